/**
 * A dialog drawn over the checkout screen itself rather than pushed on the stack, so the browser's
 * back button cannot close it while a payment is open: only its own buttons close it.
 */
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { DialogFrame } from '@/navigation/dialogs';

export function Overlay({
  visible,
  title,
  actions,
  children,
  onBack,
}: {
  visible: boolean;
  title?: string;
  actions?: ReactNode;
  children: ReactNode;
  /** The phone's back action; the payment dialog ignores it. */
  onBack?: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onBack ?? (() => {})}>
      <DialogFrame title={title} actions={actions} dismissible={false}>
        {children}
      </DialogFrame>
    </Modal>
  );
}
