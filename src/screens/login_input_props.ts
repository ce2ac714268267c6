import type { TextInputProps } from 'react-native';

// The email field asks for the email keyboard and the password manager's account name, and
// leaves the text as typed: no capitals, corrections or suggestions.
export const emailInputProps: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'email',
  textContentType: 'username',
};
