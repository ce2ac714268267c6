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

// Android's autofill hint for a sign-in password is "password"; iOS reads the content type.
export const passwordInputProps: TextInputProps = {
  autoComplete: 'password',
  textContentType: 'password',
};

// What ties a field to the message under it. Screen readers on phones read the message where it
// stands, just after the field, and the message announces itself when it appears.
export function fieldMessageProps(_messageId: string, _hasMessage: boolean): TextInputProps {
  return {};
}
