import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type DialogBackdropProps = {
  testID?: string;
  style: StyleProp<ViewStyle>;
  // Absent: a tap on the backdrop does nothing.
  onPress?: () => void;
};

// The dimmed layer under a dialog: a target for taps only, which screen readers pass over.
export function DialogBackdrop({ testID, style, onPress }: DialogBackdropProps) {
  return <Pressable testID={testID} accessible={false} style={style} onPress={onPress} />;
}
