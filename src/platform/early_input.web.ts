import type { EarlyInput } from './early_input';
import { earlyInputGlobal, earlyInputIds } from './early_input_names';

export type { EarlyInput } from './early_input';

type Held = { texts: Record<string, string | undefined>; pressed: boolean; started: boolean };

function held(): Held | undefined {
  // No window: the page is being rendered at build time.
  if (typeof window === 'undefined') return undefined;
  const value: unknown = (window as unknown as Record<string, unknown>)[earlyInputGlobal];
  return typeof value === 'object' && value !== null ? (value as Held) : undefined;
}

// Presses after this reach the hydrating page through React, which replays the ones made while
// it hydrates; counting them here too would make one press two.
export function startTakingPresses(): void {
  const capture = held();
  if (capture !== undefined) capture.started = true;
}

// The field's text as the page holds it now, which is what the user sees: typing goes on while the
// app hydrates. What the capture saw is the fallback if the page's field was reset.
function fieldText(id: string, capture: Held): string {
  const input = document.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`);
  const shown = input?.value ?? '';
  return shown !== '' ? shown : (capture.texts[id] ?? '');
}

export function takeEarlyInput(): EarlyInput | null {
  const capture = held();
  if (capture === undefined) return null;
  delete (window as unknown as Record<string, unknown>)[earlyInputGlobal];
  const input = {
    email: fieldText(earlyInputIds.email, capture),
    password: fieldText(earlyInputIds.password, capture),
    pressed: capture.pressed,
  };
  capture.texts = {};
  return input.email === '' && input.password === '' && !input.pressed ? null : input;
}
