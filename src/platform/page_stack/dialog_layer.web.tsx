import { useEffect, useRef } from 'react';
import { Modal } from 'react-native';

import type { DialogLayerProps } from './dialog_layer';

// In a browser the modal is there only while a dialog is open, and it neither fades in nor out.
// react-native-web's modal keeps its focus trap, Escape and dialog role off until its fade-in has
// ended, so for 250 ms Tab could leave the dialog and Escape did nothing; and a modal left to fade
// out covers the page for as long, catching its clicks, while its trap pulls the focus back from
// a control the user (or a page that has just opened) has given it.
export function DialogLayer({
  open,
  onRequestClose,
  onClosed,
  labelledBy,
  children,
}: DialogLayerProps) {
  const wasOpen = useRef(open);
  // After the modal's own clean-up, which puts the focus back where it was when the modal opened.
  useEffect(() => {
    if (wasOpen.current && !open) onClosed();
    wasOpen.current = open;
  }, [open, onClosed]);
  if (!open) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      aria-labelledby={labelledBy}
    >
      {children}
    </Modal>
  );
}
