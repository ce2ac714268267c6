import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dialogBackdrop } from '../theme/theme';

export type DialogEntry = {
  id: number;
  render: () => ReactElement;
  dismissOnTapOutside: boolean;
};

type DialogHostProps = {
  // Bottom first; the last one is the top of the app.
  dialogs: readonly DialogEntry[];
  onCloseTop: () => void;
};

// The app's dialogs, over every page. One native modal holds them all, because iOS presents only
// one modal at a time from a window; each dialog brings its own dimmed layer, so only the top one
// takes taps. Android's back key (and Escape on web) closes the top dialog alone, as it does for
// the platform's own dialogs, whether or not a tap outside may close it.
export function DialogHost({ dialogs, onCloseTop }: DialogHostProps) {
  return (
    <Modal
      transparent
      visible={dialogs.length > 0}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCloseTop}
    >
      {dialogs.map((dialog, index) => (
        <View key={dialog.id} style={StyleSheet.absoluteFill}>
          <Pressable
            testID={index === dialogs.length - 1 ? 'dialog-backdrop' : undefined}
            accessible={false}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={dialog.dismissOnTapOutside ? onCloseTop : undefined}
          />
          <View style={styles.place} pointerEvents="box-none">
            {/* A card narrower than the frame (the sign-in alert) leaves space beside it in the
                frame; taps there belong to the backdrop. */}
            <View style={styles.frame} pointerEvents="box-none">
              {dialog.render()}
            </View>
          </View>
        </View>
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: dialogBackdrop,
  },
  // The usual margins of a phone dialog: 40 at the sides, 24 above and below.
  place: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  frame: {
    width: '100%',
    maxWidth: 560,
  },
});
