import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { endEarlyAnswer } from '../../platform/start/early_answer';
import { takeEarlyInput } from '../../platform/start/early_input';
import { loginFormIds } from '../../platform/start/names';
import { Icon, type IconName } from '../../platform/icon';
import { useInputMode } from '../../platform/input_mode';
import { black, brandOrange, brandOrangePressed, errorRed, shadow, white } from '../../theme/theme';
import { LoginFormFrame } from './frame';
import { emailInputProps, fieldMessageProps, passwordInputProps } from './input_props';
import { loginTexts } from '../../texts';

export const emailEmptyMessage = loginTexts.emailEmpty;
export const passwordEmptyMessage = loginTexts.passwordEmpty;

type FieldErrors = { email?: string; password?: string };

// Only emptiness is tested: a text of spaces passes, and the email's form is the backend's business.
function validate(email: string, password: string): FieldErrors {
  return {
    email: email.length === 0 ? emailEmptyMessage : undefined,
    password: password.length === 0 ? passwordEmptyMessage : undefined,
  };
}

type LoginFormProps = {
  // Set to the email field while the form is drawn.
  emailRef?: RefObject<TextInput | null>;
  onEmailChange(text: string): void;
  onPasswordChange(text: string): void;
  // Called when LOGIN is pressed and both fields pass.
  onLogin(): void;
  // Resolves once a press made before the app had loaded may be carried out (the busy view's code
  // is there).
  earlyPressReady(): Promise<unknown>;
};

// The sign-in form. It keeps its own field texts, so a new form starts empty; the messages under
// the fields change only when LOGIN is pressed.
export function LoginForm(props: LoginFormProps) {
  const { onEmailChange, onPasswordChange } = props;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // The texts as typed, also those the form has not drawn yet: while the app hydrates the page, a
  // field's text may change before the render that would show it, and LOGIN checks what is typed.
  const texts = useRef({ email: '', password: '' });
  const passwordRef = useRef<TextInput>(null);
  const ownEmailRef = useRef<TextInput>(null);
  const emailRef = props.emailRef ?? ownEmailRef;
  useInputMode(emailRef, 'email');
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Validates the texts and shows the outcome; true when both fields pass.
  const check = (emailText: string, passwordText: string): boolean => {
    const next = validate(emailText, passwordText);
    setErrors(next);
    return next.email === undefined && next.password === undefined;
  };
  const onLoginPress = () => {
    if (check(texts.current.email, texts.current.password)) latest.current.onLogin();
  };

  // The page may have been on screen before the app had loaded (in a browser, rendered at build
  // time): what was typed into it stays, and a press made then is carried out once, validated like
  // any press. The first render must match the page as it was rendered, so the texts (and the
  // press) come in with the next one. The page answered that press itself already; its answer
  // goes in the commit that draws the app's own (the messages, or the busy view in the form's
  // place, which unmounts the form).
  const [earlyAnswered, setEarlyAnswered] = useState(false);
  useLayoutEffect(() => {
    if (earlyAnswered) endEarlyAnswer();
  }, [earlyAnswered]);
  useLayoutEffect(() => endEarlyAnswer, []);
  useEffect(() => {
    const early = takeEarlyInput();
    if (early === null) {
      endEarlyAnswer();
      return;
    }
    let shown = true;
    const handlers = latest.current;
    texts.current = { email: early.email, password: early.password };
    handlers.onEmailChange(early.email);
    handlers.onPasswordChange(early.password);
    void Promise.resolve().then(() => {
      if (!shown) return;
      // What is typed now: the user may have gone on typing since.
      const typed = texts.current;
      setEmail(typed.email);
      setPassword(typed.password);
      // A press that fails validation is answered at once; one that passes waits for the busy
      // view's code, which then replaces the form.
      if (!early.pressed || !check(typed.email, typed.password)) {
        setEarlyAnswered(true);
        return;
      }
      void handlers
        .earlyPressReady()
        .catch(() => undefined)
        .then(() => {
          if (shown) latest.current.onLogin();
        });
    });
    return () => {
      shown = false;
    };
    // Once, for the form the page showed; the handlers are read through a ref.
  }, []);

  return (
    <LoginFormFrame onSubmit={onLoginPress}>
      <View style={styles.form}>
        <InputField
          icon="account-box"
          hint={loginTexts.emailHint}
          error={errors.email}
          testID={loginFormIds.email}
          inputRef={emailRef}
          value={email}
          onChangeText={(text) => {
            texts.current.email = text;
            setEmail(text);
            onEmailChange(text);
          }}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          {...emailInputProps}
        />
        <InputField
          icon="password"
          hint={loginTexts.passwordHint}
          error={errors.password}
          testID={loginFormIds.password}
          inputRef={passwordRef}
          value={password}
          onChangeText={(text) => {
            texts.current.password = text;
            setPassword(text);
            onPasswordChange(text);
          }}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          {...passwordInputProps}
        />
        <Pressable
          testID={loginFormIds.button}
          accessibilityRole="button"
          onPress={onLoginPress}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonLabel}>{loginTexts.button}</Text>
        </Pressable>
      </View>
    </LoginFormFrame>
  );
}

type InputFieldProps = TextInputProps & {
  icon: IconName;
  hint: string;
  error: string | undefined;
  testID: string;
  inputRef?: RefObject<TextInput | null>;
};

// The look both fields share: white, an orange icon and hint, a thin black border that turns
// into a thicker orange one while the field has the focus, and the message under the field.
// The icon is decoration: the field's label names it.
function InputField({ icon, hint, error, testID, inputRef, ...inputProps }: InputFieldProps) {
  const [focused, setFocused] = useState(false);
  const messageId = `${testID}-error`;
  return (
    <View>
      <View style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]}>
        <Icon name={icon} size={24} color={brandOrange} />
        <TextInput
          {...inputProps}
          {...fieldMessageProps(messageId, error !== undefined)}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={brandOrange}
          style={styles.input}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      {error !== undefined && (
        <Text
          testID={messageId}
          nativeID={messageId}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

// The inner margin of 8 is measured from the field's outer edge and the border is drawn inside
// it, so focusing moves nothing.
const fieldPadding = 8;

const styles = StyleSheet.create({
  form: {
    gap: 10,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 5,
  },
  fieldIdle: {
    borderWidth: 1,
    borderColor: black,
    padding: fieldPadding - 1,
  },
  fieldFocused: {
    borderWidth: 2,
    borderColor: brandOrange,
    padding: fieldPadding - 2,
  },
  input: {
    flex: 1,
    // A browser's text field is about 20 characters wide unless told: it shrinks to the field.
    minWidth: 0,
    marginLeft: 12,
    paddingVertical: 4,
    fontSize: 16,
    color: black,
    // The field's own border shows the focus; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: {
    marginTop: 4,
    marginLeft: 12,
    fontSize: 12,
    color: errorRed,
  },
  button: {
    alignSelf: 'center',
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: brandOrange,
    boxShadow: `0px 1px 3px ${shadow}`,
  },
  buttonPressed: {
    backgroundColor: brandOrangePressed,
  },
  buttonLabel: {
    color: white,
    fontSize: 15,
    fontWeight: '700',
  },
});
