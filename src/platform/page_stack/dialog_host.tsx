import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { dialogBackdrop } from '../../theme/theme';
import { DialogBackdrop } from './dialog_backdrop';
import { DialogLayer } from './dialog_layer';
import { focusFirstControlIn, focusIfLost, rememberFocus, type FocusTarget } from './focus';

export type DialogEntry = {
  id: number;
  render: () => ReactElement;
  dismissOnTapOutside: boolean;
  // Takes the focus when the dialog closes, instead of the control that had it when it opened.
  returnFocus?: RefObject<FocusTarget | null>;
};

type DialogHostProps = {
  // Bottom first; the last one is the top of the app.
  dialogs: readonly DialogEntry[];
  onCloseTop: () => void;
};

const DialogTitleContext = createContext<string | undefined>(undefined);

function titleIdOf(dialog: DialogEntry): string {
  return `dialog-title-${dialog.id}`;
}

// The id a dialog's card gives its title, which names the dialog for screen readers.
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

// Below this width the usual side margins would squeeze the cards (a small phone, or a browser
// zoomed in): the margins shrink instead.
const narrowWidth = 360;

// The app's dialogs, over every page. One native modal holds them all, because iOS presents only
// one modal at a time from a window; each dialog brings its own dimmed layer, so only the top one
// takes taps. Android's back key (and Escape on web) closes the top dialog alone, as it does for
// the platform's own dialogs, whether or not a tap outside may close it. The focus moves into a
// dialog when it opens and, when it closes, back to where it was (or where its caller asked),
// unless the user has put it somewhere else meanwhile.
export function DialogHost({ dialogs, onCloseTop }: DialogHostProps) {
  const { width } = useWindowDimensions();
  const topRef = useRef<View>(null);
  const restores = useRef(new Map<number, () => void>());
  // The focus to put back once the layer has gone: while it is there it holds the focus.
  const afterClose = useRef<(() => void) | null>(null);
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : undefined;

  // Before the modal moves the focus into the new dialog.
  useLayoutEffect(() => {
    const open = new Set(dialogs.map((dialog) => dialog.id));
    let restore: (() => void) | null = null;
    for (const [id, back] of restores.current) {
      if (open.has(id)) continue;
      restores.current.delete(id);
      restore = back;
    }
    for (const dialog of dialogs) {
      if (restores.current.has(dialog.id)) continue;
      const { returnFocus } = dialog;
      restores.current.set(
        dialog.id,
        returnFocus === undefined ? rememberFocus() : () => focusIfLost(returnFocus),
      );
    }
    if (restore === null) return;
    if (dialogs.length > 0) restore();
    else afterClose.current = restore;
  }, [dialogs]);

  useEffect(() => {
    if (top !== undefined) focusFirstControlIn(topRef);
  }, [top]);

  const onClosed = useCallback(() => {
    const restore = afterClose.current;
    afterClose.current = null;
    restore?.();
  }, []);

  return (
    <DialogLayer
      open={dialogs.length > 0}
      onRequestClose={onCloseTop}
      onClosed={onClosed}
      labelledBy={top === undefined ? undefined : titleIdOf(top)}
    >
      {dialogs.map((dialog, index) => {
        const isTop = index === dialogs.length - 1;
        return (
          <View
            key={dialog.id}
            ref={isTop ? topRef : undefined}
            style={StyleSheet.absoluteFill}
            aria-hidden={!isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          >
            <DialogBackdrop
              testID={isTop ? 'dialog-backdrop' : undefined}
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={dialog.dismissOnTapOutside ? onCloseTop : undefined}
            />
            <View
              style={[styles.place, width < narrowWidth && styles.placeNarrow]}
              pointerEvents="box-none"
            >
              {/* A card narrower than the frame (the sign-in alert) leaves space beside it in the
                  frame; taps there belong to the backdrop. */}
              <View style={styles.frame} pointerEvents="box-none">
                <DialogTitleContext.Provider value={titleIdOf(dialog)}>
                  {dialog.render()}
                </DialogTitleContext.Provider>
              </View>
            </View>
          </View>
        );
      })}
    </DialogLayer>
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
  placeNarrow: {
    paddingHorizontal: 16,
  },
  // Shrinks to the height left between the margins, so that a card with a long text (the sign-in
  // alert) scrolls its text instead of running off the screen.
  frame: {
    width: '100%',
    maxWidth: 560,
    flexShrink: 1,
  },
});
