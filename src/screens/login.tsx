import { Asset } from 'expo-asset';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoginRequestDO } from '../model/login_request_do';
import { loginResponseFromJson, type LoginResponseDO } from '../model/login_response_do';
import { useDialogTitleId } from '../platform/page_stack/dialog_host';
import { usePageIsOnStack } from '../platform/page_stack';
import { apiOutcome, noResponseMessage } from '../shared/api_outcome';
import { useAppPageStack, type AppPageStack } from '../shared/app_pages';
import { ApiService } from '../shared/api_service';
import { lazyScreen } from '../shared/lazy_screen';
import { SessionKeys, SessionStore } from '../shared/session_store';
import {
  alertButtonBlue,
  alertButtonPressed,
  blackBodyText,
  blackTitleText,
  lightBrown,
  softShadow,
  white,
} from '../theme/theme';
import { preloadSignedInScreens } from './lazy_screens';
import { loadBusyView } from './screen_loaders';
import { LoginForm } from './login_form';
import { commonTexts } from '../texts';

const splashLogo = require('../../assets/splash_logo.png');

// The busy view (and its animation code) loads right after the form has been drawn.
const busyView = lazyScreen(loadBusyView, lightBrown);

// Stores the session of a sign-in: the flag, the kind of account, the email as typed and the
// answer's username. Nothing else of the answer is kept, and a store that fails to open is not
// reported: Home opens all the same.
export async function setPreferences(response: LoginResponseDO, email: string): Promise<void> {
  const store = await SessionStore.open();
  store.writeBool(SessionKeys.isLoggedIn, true);
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');
  store.writeText(SessionKeys.loggedInEmail, email);
  const username = response.data?.user?.username;
  store.writeText(SessionKeys.loggedInUsername, username === undefined ? 'null' : String(username));
}

// The error alert: the message with a button that shows no label and "OK", both of which only
// close it, as does a tap beside it. The form under it has been emptied, so the focus goes to its
// email field when it closes.
export function showAlert(
  pageStack: AppPageStack,
  message: string,
  returnFocus?: RefObject<TextInput | null>,
): void {
  pageStack.showDialog(() => <LoginErrorAlert message={message} onClose={pageStack.closeTop} />, {
    dismissOnTapOutside: true,
    returnFocus,
  });
}

export function Login() {
  const pageStack = useAppPageStack();
  const isOnStack = usePageIsOnStack();
  const email = useRef('');
  const password = useRef('');
  const [isLoading, setIsLoading] = useState(false);
  const emailField = useRef<TextInput>(null);
  // The busy view hides LOGIN only once it is drawn; presses that come before (several in one
  // tick) must not send a second sign-in.
  const sending = useRef(false);

  useEffect(() => {
    busyView.load().then(preloadSignedInScreens, preloadSignedInScreens);
  }, []);

  const login = () => {
    if (sending.current) return;
    sending.current = true;
    setIsLoading(true);
    const request = new LoginRequestDO({ identity: email.current, password: password.current });
    void new ApiService().login(request).then((result) => {
      sending.current = false;
      if (!isOnStack()) return;
      const outcome = apiOutcome(result);
      if (outcome.ok) {
        let response: LoginResponseDO | undefined;
        try {
          response = loginResponseFromJson(outcome.answer.bodyText());
        } catch {
          showAlert(pageStack, noResponseMessage, emailField);
        }
        if (response !== undefined) {
          setPreferences(response, email.current).catch(() => undefined);
          pageStack.replaceTop('Home');
        }
      } else {
        showAlert(pageStack, outcome.message, emailField);
      }
      setIsLoading(false);
    });
  };

  if (isLoading) return <busyView.Screen />;

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <Logo />
          <LoginForm
            emailRef={emailField}
            onEmailChange={(text) => {
              email.current = text;
            }}
            onPasswordChange={(text) => {
              password.current = text;
            }}
            onLogin={login}
            earlyPressReady={busyView.load}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

// The logo spans the width and keeps the proportions the asset was bundled with.
function logoAspectRatio(): number | undefined {
  try {
    const { width, height } = Asset.fromModule(splashLogo);
    return width && height ? width / height : undefined;
  } catch {
    // An asset missing from the bundle's registry keeps the fixed height of the style.
    return undefined;
  }
}

function Logo() {
  const [aspectRatio] = useState(logoAspectRatio);
  return (
    <Image
      source={splashLogo}
      // The same picture as the placeholder: a browser then draws it from the page's first
      // paint (rendered at build time), not only once the app has loaded it.
      defaultSource={splashLogo}
      accessibilityIgnoresInvertColors
      resizeMode="contain"
      style={[styles.logo, aspectRatio !== undefined && { aspectRatio, height: undefined }]}
    />
  );
}

type LoginErrorAlertProps = { message: string; onClose: () => void };

// As the platform's alert does, a long message scrolls between the title and the buttons, which
// stay in view. The button without a label still needs a name for screen readers and keyboards.
function LoginErrorAlert({ message, onClose }: LoginErrorAlertProps) {
  // A window narrower than the alert's usual width (a small phone zoomed in) gets a narrower one.
  const { width } = useWindowDimensions();
  return (
    <View
      testID="login-error-alert"
      accessibilityRole="alert"
      style={[styles.alert, { minWidth: Math.min(alertMinWidth, width - 32) }]}
    >
      <Text nativeID={useDialogTitleId()} accessibilityRole="header" style={styles.alertTitle}>
        {commonTexts.errorTitle}
      </Text>
      <ScrollView
        testID="login-error-message"
        style={styles.alertMessageScroll}
        contentContainerStyle={styles.alertMessageBox}
        focusable
      >
        <Text style={styles.alertMessage}>{message}</Text>
      </ScrollView>
      <View style={styles.alertActions}>
        <AlertTextButton
          testID="login-error-blank"
          label=""
          accessibilityLabel={commonTexts.close}
          onPress={onClose}
        />
        <AlertTextButton testID="login-error-ok" label={commonTexts.ok} onPress={onClose} />
      </View>
    </View>
  );
}

function AlertTextButton({
  testID,
  label,
  accessibilityLabel,
  onPress,
}: {
  testID: string;
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const alertMinWidth = 280;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: white,
  },
  // space-evenly: the same free space above the logo, between logo and form, and below the form.
  content: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    padding: 20,
  },
  logo: {
    width: '100%',
    height: 120,
  },
  alert: {
    alignSelf: 'center',
    maxWidth: '100%',
    flexShrink: 1,
    backgroundColor: white,
    borderRadius: 4,
    paddingTop: 24,
    boxShadow: `0px 11px 15px ${softShadow}`,
  },
  alertTitle: {
    paddingHorizontal: 24,
    fontSize: 16,
    fontWeight: '700',
    color: blackTitleText,
  },
  alertMessageScroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  alertMessageBox: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  alertMessage: {
    fontSize: 15,
    color: blackBodyText,
  },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 8,
  },
  textButton: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonPressed: {
    backgroundColor: alertButtonPressed,
  },
  textButtonLabel: {
    fontSize: 14,
    fontWeight: '500',
    color: alertButtonBlue,
  },
});
