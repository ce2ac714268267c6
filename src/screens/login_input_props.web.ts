import type { TextInputProps } from 'react-native';

// A browser trims the value of an <input type=email>, and react-native-web makes one of both the
// email keyboard type and the email input mode: the field stays a text input, so the email is sent
// exactly as typed, and only asks the browser for email autofill.
export const emailInputProps: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'email',
};
