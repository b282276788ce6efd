/** A modal layer that ignores every close request (Escape, a click beside the dialog) while it is locked. */
import type { ComponentProps, ReactNode } from 'react';
import { ModalBackdrop } from './ModalBackdrop';

type BackdropProps = ComponentProps<typeof ModalBackdrop>;

/** Inputs of `LockableModal`: those of `ModalBackdrop`, plus `locked` (a write is running, the dialog must stay). */
interface LockableModalProps extends Omit<BackdropProps, 'onClose' | 'children'> {
  locked: boolean;
  onClose: () => void;
  children: ReactNode;
}

export function LockableModal({ locked, onClose, children, ...backdrop }: LockableModalProps) {
  return (
    <ModalBackdrop {...backdrop} onClose={() => (locked ? undefined : onClose())}>
      {children}
    </ModalBackdrop>
  );
}
