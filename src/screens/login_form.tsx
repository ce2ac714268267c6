import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ComponentProps, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { black, brandOrange, brandOrangePressed, errorRed, shadow, white } from '../theme/theme';
import { LoginFormFrame } from './login_form_frame';
import { emailInputProps, fieldMessageProps, passwordInputProps } from './login_input_props';

export const emailEmptyMessage = 'Enter an email';
export const passwordEmptyMessage = 'Enter a password';

type FieldErrors = { email?: string; password?: string };

// Only emptiness is tested: a text of spaces passes, and the email's form is the backend's business.
function validate(email: string, password: string): FieldErrors {
  return {
    email: email.length === 0 ? emailEmptyMessage : undefined,
    password: password.length === 0 ? passwordEmptyMessage : undefined,
  };
}

type LoginFormProps = {
  onEmailChange(text: string): void;
  onPasswordChange(text: string): void;
  // Called when LOGIN is pressed and both fields pass.
  onLogin(): void;
};

// The sign-in form. It keeps its own field texts, so a new form starts empty; the messages under
// the fields change only when LOGIN is pressed.
export function LoginForm({ onEmailChange, onPasswordChange, onLogin }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<TextInput>(null);

  const onLoginPress = () => {
    const next = validate(email, password);
    setErrors(next);
    if (next.email === undefined && next.password === undefined) onLogin();
  };

  return (
    <LoginFormFrame onSubmit={onLoginPress}>
      <View style={styles.form}>
        <InputField
          icon="account-box"
          hint="Email"
          error={errors.email}
          testID="login-email"
          value={email}
          onChangeText={(text) => {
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
          hint="Password"
          error={errors.password}
          testID="login-password"
          inputRef={passwordRef}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            onPasswordChange(text);
          }}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          {...passwordInputProps}
        />
        <Pressable
          testID="login-button"
          accessibilityRole="button"
          onPress={onLoginPress}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonLabel}>LOGIN</Text>
        </Pressable>
      </View>
    </LoginFormFrame>
  );
}

type InputFieldProps = TextInputProps & {
  icon: ComponentProps<typeof MaterialIcons>['name'];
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
        <MaterialIcons
          name={icon}
          size={24}
          color={brandOrange}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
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
