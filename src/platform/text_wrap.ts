import type { TextStyle } from 'react-native';

// A text that may break inside a word that is wider than its box (a long email address). Phones
// break such a word by themselves.
export const breakLongWords: TextStyle = {};
