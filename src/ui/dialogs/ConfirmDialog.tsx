/** Confirmation and text-prompt dialogs over `ModalBackdrop`. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../i18n';
import { ModalBackdrop } from './ModalBackdrop';
import { SubmitButton } from '../inputs/number-field-hold';

/** Inputs of `ConfirmDialog`. */
interface ConfirmDialogProps {
  title?: ReactNode;
  message?: ReactNode;
  confirmLabel?: string;
  /**
   * Shown only together with `onSecondary`; either one alone renders no button.
   */
  secondaryLabel?: string;
  danger?: boolean;
  /**
   * Removes only the button: Escape and a backdrop click still run `onCancel`.
   */
  hideCancel?: boolean;
  onConfirm: () => void;
  onSecondary?: () => void;
  onCancel: () => void;
  /**
   * The confirm writes the form behind the dialog (a "save before leaving?"):
   * it holds while a number field of that form is marked, and a press it
   * refuses closes the dialog on the field's note.
   */
  writesForm?: boolean;
}

// Each dialog answers once: after the first answer the others are ignored.
function useOnce() {
  // One flag per dialog instance, shared by each wrapper made from it. Being a ref, it outlives
  // re-renders, so wrappers created anew on a later render still see the earlier answer.
  const answered = useRef(false);
  return <A extends unknown[]>(fn: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      // A missing callback returns before the flag is set, so it does not use up the answer.
      if (answered.current || !fn) return;
      // Set before the call, so an answer triggered from within `fn` is ignored too. It is not
      // reset if `fn` throws: the dialog then takes no further answer until it is mounted again.
      answered.current = true;
      fn(...args);
    };
}

/**
 * Keeps clicks in the card from reaching click handlers further up the React tree, the backdrop's
 * included. Mouse presses still bubble, which the backdrop needs to tell where a press began.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** A question with Cancel, an optional secondary answer and the confirm button; Escape and the backdrop cancel. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  secondaryLabel,
  danger = false,
  hideCancel = false,
  onConfirm,
  onSecondary,
  onCancel,
  writesForm = false,
}: ConfirmDialogProps) {
  const t = useT();
  const once = useOnce();
  // One wrapper serves the Cancel button, Escape, the backdrop and, with `writesForm`, a held
  // confirm press.
  const cancel = once(onCancel);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref is filled; the keyboard then acts on the confirm button
  // straight away, also in a `danger` dialog.
  useEffect(() => confirmRef.current?.focus(), []);
  return (
    <ModalBackdrop onClose={cancel} ownForm={!writesForm}>
      <div className="dialog-card" style={{ minWidth: 360, maxWidth: 560 }} onClick={stop} data-testid="confirm-dialog">
        {title ? <h3 className="dialog-card__title">{title}</h3> : null}
        {message ? (
          <div
            className="dialog-card__message"
            style={{ whiteSpace: 'pre-line', maxHeight: '50vh', overflowY: 'auto' }}
          >
            {message}
          </div>
        ) : null}
        <div className="dialog-card__buttons">
          {hideCancel ? null : (
            <button type="button" className="btn" onClick={cancel} data-testid="confirm-cancel">
              {t('common.cancel')}
            </button>
          )}
          {secondaryLabel && onSecondary ? (
            <button type="button" className="btn" onClick={once(onSecondary)} data-testid="confirm-secondary">
              {secondaryLabel}
            </button>
          ) : null}
          <SubmitButton
            ref={confirmRef}
            type="button"
            className={danger ? 'btn btn-danger' : 'btn btn-primary'}
            onClick={once(onConfirm)}
            {...(writesForm ? { onHeld: cancel } : {})}
            data-testid="confirm-ok"
          >
            {confirmLabel ?? t('common.ok')}
          </SubmitButton>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/** Inputs of `PromptDialog`. */
interface PromptDialogProps {
  title?: ReactNode;
  message?: ReactNode;
  label?: ReactNode;
  /**
   * Only the starting text: it seeds the state on mount, and a later change of this prop does not
   * alter the field.
   */
  value?: string;
  placeholder?: string;
  /**
   * Limits typing through the input attribute and cuts each change again in `onChange`: with 3,
   * 'abcd' becomes 'abc'. The starting `value` is not cut.
   */
  maxLength?: number;
  confirmLabel?: string;
  /** Receives the text as typed (not trimmed). */
  onSubmit: (text: string) => void;
  onCancel: () => void;
}

/** A one-line text question; Enter submits, Escape and the backdrop cancel. */
export function PromptDialog({
  title,
  message,
  label,
  value = '',
  placeholder,
  maxLength = 120,
  confirmLabel,
  onSubmit,
  onCancel,
}: PromptDialogProps) {
  const t = useT();
  const once = useOnce();
  // The default covers only `undefined`; the type check turns null or another non-string passed at
  // run time into an empty field.
  const [text, setText] = useState(typeof value === 'string' ? value : '');
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus first, then select the whole starting text, so that typing replaces it.
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  const cancel = once(onCancel);
  // Shares its flag with `cancel`, so whichever comes first, submit or cancel, shuts out the
  // other.
  const submit = once((v: string) => onSubmit(v));
  return (
    <ModalBackdrop onClose={cancel}>
      <form
        className="dialog-card"
        style={{ minWidth: 360, maxWidth: 560 }}
        onClick={stop}
        data-testid="prompt-dialog"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          // Enter and the OK button both arrive here. An empty text is passed on as well, so a
          // caller that needs one must check it.
          submit(text);
        }}
      >
        {title ? <h3 className="dialog-card__title">{title}</h3> : null}
        {message ? (
          <div className="dialog-card__message" style={{ whiteSpace: 'pre-line' }}>
            {message}
          </div>
        ) : null}
        {label ? <div className="dialog-card__label">{label}</div> : null}
        <input
          ref={inputRef}
          className="input"
          type="text"
          value={text}
          maxLength={maxLength}
          placeholder={placeholder}
          onChange={(e) => setText(e.currentTarget.value.slice(0, maxLength))}
          data-testid="prompt-input"
        />
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={cancel}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="btn btn-primary" data-testid="prompt-ok">
            {confirmLabel ?? t('common.ok')}
          </button>
        </div>
      </form>
    </ModalBackdrop>
  );
}
