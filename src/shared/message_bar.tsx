/*
 * Keeps the one current message in the provider's state and hands pages a show function through
 * context. Calling show stores a new message object, which redraws the bar and makes the effect
 * replace the old timer with a new one. A message leaves by its timer, by its action or by being
 * replaced. The first two clear the state by comparing ids, so they cannot remove a message that
 * came later.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { roboto } from '../theme/fonts';
import { brandOrange, messageBarGrey, softShadow, white } from '../theme/theme';

export type MessageBarAction = { label: string; onPress: () => void };

export type MessageBar = { show(text: string, action?: MessageBarAction): void };

export const messageBarDurationMs = 4000;

type Shown = { id: number; text: string; action?: MessageBarAction };

/**
 * Null means no provider above, which useMessageBar turns into an error.
 */
const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * Counts up across providers and is never reset, so showing the same text twice still gives two
 * distinct messages.
 */
let lastId = 0;

// The transient message bar of every screen: one message at a time at the bottom of the screen,
// for a fixed time; a new message takes the old one's place and gets the full time. Mounted once
// around the page stack, so that a message outlives the page that showed it. Reads the safe-area
// insets when a SafeAreaProvider is above it (none: no inset).
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const insets = useContext(SafeAreaInsetsContext);

  const show = useCallback((text: string, action?: MessageBarAction) => {
    lastId += 1;
    setShown({ id: lastId, text, action });
  }, []);
  // The context value keeps its identity while messages come and go, so pages that use the bar are
  // not redrawn for each one.
  const bar = useMemo<MessageBar>(() => ({ show }), [show]);

  // Depends on the message object, not its text: repeating the same text also restarts the full
  // time. The cleanup runs on replacement and on unmount.
  useEffect(() => {
    if (shown === null) {
      return undefined;
    }
    const timer = setTimeout(
      () => setShown((current) => (current?.id === shown.id ? null : current)),
      messageBarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  const onAction = (id: number, action: MessageBarAction) => () => {
    // The bar is cleared before the action runs; if the action itself calls show, its message is
    // set after the clearing and stays.
    setShown((current) => (current?.id === id ? null : current));
    action.onPress();
  };

  return (
    <MessageBarContext.Provider value={bar}>
      <View style={styles.root}>
        {children}
        {shown !== null && (
          <View pointerEvents="box-none" style={styles.layer}>
            <View
              testID="message-bar"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[styles.bar, { paddingBottom: barPadding + (insets?.bottom ?? 0) }]}
            >
              <Text style={styles.text}>{shown.text}</Text>
              {shown.action !== undefined && (
                <Pressable
                  testID="message-bar-action"
                  accessibilityRole="button"
                  onPress={onAction(shown.id, shown.action)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                >
                  <Text style={styles.actionLabel}>{shown.action.label}</Text>
                </Pressable>
              )}
            </View>
          </View>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) {
    throw new Error('useMessageBar needs a MessageBarProvider above it');
  }
  return bar;
}

/**
 * Must stand above the styles, which read it as soon as the module loads; the component reads it
 * later, at render.
 */
const barPadding = 14;

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: barPadding,
    paddingHorizontal: 16,
    backgroundColor: messageBarGrey,
    boxShadow: `0px -2px 6px ${softShadow}`,
  },
  text: { ...roboto(400), flex: 1, fontSize: 14, color: white },
  action: { marginLeft: 16, paddingVertical: 4, paddingHorizontal: 8 },
  actionLabel: { ...roboto(500), fontSize: 14, color: brandOrange },
  pressed: { opacity: 0.6 },
});
