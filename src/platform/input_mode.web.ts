import { useLayoutEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { InputMode } from './input_mode';

export type { InputMode } from './input_mode';

// Which keyboard a phone's browser shows for a field. react-native-web turns an input mode of
// email into an <input type=email>, whose value the browser trims; the attribute alone asks for
// the keyboard and leaves the field a text input, its value as typed.
export function useInputMode(ref: RefObject<TextInput | null>, mode: InputMode): void {
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (node instanceof HTMLElement) node.setAttribute('inputmode', mode);
  });
}
