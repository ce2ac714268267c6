import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Modal } from 'react-native';

export type DialogLayerProps = {
  open: boolean;
  // The back key (Escape in a browser).
  onRequestClose(): void;
  // Once the layer has closed: the focus may go back to the page.
  onClosed(): void;
  labelledBy: string | undefined;
  children: ReactNode;
};

// The layer above every page that holds the dialogs: one native modal, because iOS presents only
// one modal at a time from a window. It stays mounted, empty and hidden from screen readers while
// it fades out; the screen reader's focus goes back to the page at once.
export function DialogLayer({
  open,
  onRequestClose,
  onClosed,
  labelledBy,
  children,
}: DialogLayerProps): ReactElement | null {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) onClosed();
    wasOpen.current = open;
  }, [open, onClosed]);
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      aria-labelledby={labelledBy}
      aria-hidden={!open}
    >
      {children}
    </Modal>
  );
}
