import type { TextInputProps } from 'react-native';

// A browser trims the value of an <input type=email>, and react-native-web makes one of both the
// email keyboard type and the email input mode: the field stays a text input, so the email is sent
// exactly as typed. For password managers it is the account name of the sign-in form.
export const emailInputProps: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'username',
};

// "password" is no autocomplete token of the web; "current-password" is the one a sign-in form
// has, so that password managers fill it and offer to save it.
export const passwordInputProps: TextInputProps = {
  autoComplete: 'current-password',
};

// A field with a message is marked invalid and described by the message, so a screen reader says
// why when the field takes the focus.
export function fieldMessageProps(messageId: string, hasMessage: boolean): TextInputProps {
  const props: Record<string, unknown> = hasMessage
    ? { 'aria-invalid': true, 'aria-describedby': messageId }
    : {};
  return props as TextInputProps;
}
