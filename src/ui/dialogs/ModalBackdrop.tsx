/** The dimmed layer under every modal dialog. */
import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { NumberFieldScope } from '../inputs/number-field-hold';

/** Inputs of `ModalBackdrop`. */
interface ModalBackdropProps {
  children: ReactNode;
  onClose?: () => void;
  closeOnEscape?: boolean;
  closeOnBackdrop?: boolean;
  zIndex?: number;
  blur?: boolean;
  bg?: string;
  /** False for a prompt that writes the form behind it: it belongs to that form. */
  ownForm?: boolean;
}

/**
 * A fixed layer over the window with its child centred. Escape anywhere and a
 * click on the layer itself call `onClose`; a press that started inside the
 * dialog and ends on the layer (a drag out of a field) is not a backdrop click.
 * The dialog is a form of its own: its number fields hold its submit buttons;
 * a prompt that writes the form behind it (`ownForm` false) is part of that
 * form, so the fields behind hold its buttons.
 */
export function ModalBackdrop({
  children,
  onClose,
  closeOnEscape = true,
  closeOnBackdrop = true,
  zIndex = 10000,
  blur = true,
  bg = 'rgba(0,0,0,0.6)',
  ownForm = true,
}: ModalBackdropProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const pressedOnLayer = useRef(false);

  useEffect(() => {
    if (!closeOnEscape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      closeRef.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closeOnEscape]);

  // A child that is the dialog itself keeps the role: the page holds one dialog, not two with the same text.
  const childIsDialog = isValidElement<{ role?: unknown }>(children) && children.props.role === 'dialog';
  return (
    <div
      role={childIsDialog ? undefined : 'dialog'}
      aria-modal={childIsDialog ? undefined : 'true'}
      className="modal-backdrop"
      data-testid="modal-backdrop"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex,
        background: bg,
        backdropFilter: blur ? 'blur(2px)' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onMouseDown={(e) => {
        pressedOnLayer.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const fromLayer = e.target === e.currentTarget && (pressedOnLayer.current || e.detail === 0);
        pressedOnLayer.current = false;
        if (fromLayer && closeOnBackdrop) closeRef.current?.();
      }}
    >
      {ownForm ? <NumberFieldScope>{children}</NumberFieldScope> : children}
    </div>
  );
}
