import type { EarlyInput } from './early_input';
import { earlyInputGlobal, loginFormIds, type EarlyInputCapture } from './names';

export type { EarlyInput } from './early_input';

function capture(): EarlyInputCapture | undefined {
  // No window: the page is being rendered at build time.
  if (typeof window === 'undefined') return undefined;
  const value: unknown = (window as unknown as Record<string, unknown>)[earlyInputGlobal];
  return typeof value === 'object' && value !== null ? (value as EarlyInputCapture) : undefined;
}

// Presses after this reach the hydrating page through React, which replays the ones made while
// it hydrates; counting them here too would make one press two.
export function startTakingPresses(): void {
  const held = capture();
  if (held !== undefined) held.started = true;
}

// The field's text as the page holds it now, which is what the user sees: typing goes on while the
// app hydrates. What the capture saw is the fallback if the page's field was reset.
function fieldText(id: string, held: EarlyInputCapture): string {
  const input = document.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`);
  const shown = input?.value ?? '';
  return shown !== '' ? shown : (held.texts[id] ?? '');
}

// Once: what the capture held, after which it listens no more and holds nothing.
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
