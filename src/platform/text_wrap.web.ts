import type { TextStyle } from 'react-native';

// A browser breaks only at spaces and hyphens unless told: a long email address would run past
// the edge of its box.
export const breakLongWords = { wordBreak: 'break-word' } as unknown as TextStyle;
