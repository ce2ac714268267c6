import { View } from 'react-native';

import type { DialogBackdropProps } from './dialog_backdrop';

// react-native-web makes every Pressable focusable (tabindex 0, or -1 at the least), and the
// modal's focus trap would then put the focus and its frame on the backdrop. A plain view that
// takes clicks is never focused.
export function DialogBackdrop({ testID, style, onPress }: DialogBackdropProps) {
  const click: object = { onClick: onPress };
  return <View testID={testID} style={style} {...click} />;
}
