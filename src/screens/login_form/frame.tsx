import type { ReactNode } from 'react';

export type LoginFormFrameProps = {
  // Run when the platform submits the form by itself (Enter in a field on the web).
  onSubmit(): void;
  children: ReactNode;
};

// Phones have no form element: the fields' keyboard keys and LOGIN do the work.
export function LoginFormFrame({ children }: LoginFormFrameProps) {
  return <>{children}</>;
}
