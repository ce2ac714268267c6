import type { EarlyInput } from './early_input';
import { earlyInputGlobal, loginFormIds, type EarlyInputCapture } from './names';

export type { EarlyInput } from './early_input';

function capture(): EarlyInputCapture | undefined {
  // No window: the page is being rendered at build time.
  if (typeof window === 'undefined') return undefined;
  const value: unknown = (window as unknown as Record<string, unknown>)[earlyInputGlobal];
  return typeof value === 'object' && value !== null ? (value as EarlyInputCapture) : undefined;
}

// The field's text as the page holds it now, which is what the user sees: typing goes on while the
// app hydrates. What the capture saw is the fallback if the page's field was reset.
function fieldText(id: string, held: EarlyInputCapture): string {
  const input = document.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`);
  const shown = input?.value ?? '';
  return shown !== '' ? shown : (held.texts[id] ?? '');
}

// Once, when the sign-in form the app has hydrated is live: what the capture held, after which it
// listens no more and holds nothing. Until then it counts every press, also those made while the
// app hydrates the page, which React does not always see: a press that both count is carried out
// once all the same (the form sends one sign-in at a time).
export function takeEarlyInput(): EarlyInput | null {
  const held = capture();
  if (held === undefined) return null;
  delete (window as unknown as Record<string, unknown>)[earlyInputGlobal];
  const input = {
    email: fieldText(loginFormIds.email, held),
    password: fieldText(loginFormIds.password, held),
    pressed: held.pressed,
  };
  held.stop();
  return input.email === '' && input.password === '' && !input.pressed ? null : input;
}
