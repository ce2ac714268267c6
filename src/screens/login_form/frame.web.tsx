import type { FormEvent } from 'react';

import type { LoginFormFrameProps } from './frame';

// The fields sit in a real form, so that Enter in the password field submits it and password
// managers see a sign-in form to fill and to save. The form itself draws nothing. Two text fields
// block the browser's implicit submission unless the form has a submit button, hence the hidden
// one; LOGIN stays the button people see and press. A dialog form outside a dialog goes nowhere
// when submitted, so that also a page whose code could not load never sends the fields anywhere.
export function LoginFormFrame({ onSubmit, children }: LoginFormFrameProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form method="dialog" noValidate onSubmit={submit} style={{ display: 'contents' }}>
      {children}
      <button type="submit" hidden tabIndex={-1} aria-hidden />
    </form>
  );
}
