import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export type InputMode = 'email';

// Which keyboard a phone shows for a field. On phones the field's keyboard type says it already.
export function useInputMode(_ref: RefObject<TextInput | null>, _mode: InputMode): void {}
