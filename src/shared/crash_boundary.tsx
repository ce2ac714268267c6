import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reloadApp } from '../platform/reload_app';
import { black, brandOrange, brandOrangePressed, white } from '../theme/theme';
import { crashTexts } from '../texts';
import { devLogError } from './dev_log';

export const crashMessage = crashTexts.restart;
export const crashMessageWithReload = crashTexts.reloadPage;

// The log line of a crash: what kind of error (its name survives minifying, its class's name does
// not), never its message, which may quote whatever the app was drawing (an email, a QR code).
export function crashLogLine(error: unknown): string {
  const kind = error instanceof Error ? error.name : typeof error;
  return `The app stopped on an error while drawing: ${kind}`;
}

type CrashBoundaryState = { crashed: boolean };

// Around the whole app: an error while drawing any screen shows a plain page that says so, rather
// than a blank page or a closed app. The stored session is left as it is, so that a restart (or a
// reload) opens the app where the user was.
export class CrashBoundary extends Component<{ children: ReactNode }, CrashBoundaryState> {
  state: CrashBoundaryState = { crashed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { crashed: true };
  }

  componentDidCatch(error: unknown): void {
    devLogError(crashLogLine(error));
  }

  render() {
    return this.state.crashed ? <CrashPage /> : this.props.children;
  }
}

function CrashPage() {
  return (
    <SafeAreaView style={styles.page}>
      <View role="main" style={styles.content}>
        <Text testID="crash-message" accessibilityRole="header" style={styles.message}>
          {reloadApp === null ? crashMessage : crashMessageWithReload}
        </Text>
        {reloadApp !== null && (
          <Pressable
            testID="crash-reload"
            accessibilityRole="button"
            accessibilityLabel={crashTexts.reload}
            onPress={reloadApp}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>{crashTexts.reloadButton}</Text>
          </Pressable>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 20, padding: 20 },
  message: { fontSize: 16, color: black, textAlign: 'center' },
  button: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: brandOrange,
  },
  buttonPressed: { backgroundColor: brandOrangePressed },
  buttonLabel: { color: white, fontSize: 15, fontWeight: '700' },
});
