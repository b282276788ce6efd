/**
 * The error dialog: shows the store's `errorModal` record that the error
 * router decided to show, with a report button when the support platform is
 * available and the error is not a game-rule refusal.
 */
import { useEffect, useRef } from 'react';
import { useAppStore, useSupportApiAvailable } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { listenForEnter } from '../enter-key';
import { SUBJECT_CHARS } from './ErrorBoundary';
import { openTicketComposer } from '../tickets/ticket-client';

/** Layer of the error modal. */
const ERROR_MODAL_Z = 10050;
/** Accent of a game-rule refusal. */
const RULE_ACCENT = '#f59e0b';
/** Accent of every other error. */
const FAULT_ACCENT = '#ef4444';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The report subject's source line: the message's first line that is not blank, trimmed. */
function firstNonBlankLine(message: string): string {
  return (
    message
      .split(/\r?\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? ''
  );
}

/** The error dialog (no properties). */
export function ErrorModal() {
  const t = useT();
  const modal = useAppStore((s) => s.errorModal);
  const setErrorModal = useAppStore((s) => s.setErrorModal);
  const supportAvailable = useSupportApiAvailable();
  const okRef = useRef<HTMLButtonElement>(null);
  const close = (): void => setErrorModal(null);

  useEffect(() => {
    if (!modal) return;
    okRef.current?.focus();
    return listenForEnter(
      () => setErrorModal(null),
      () => okRef.current,
    );
  }, [modal, setErrorModal]);

  if (!modal) return null;
  const message = textOf(modal.message);
  const title = textOf(modal.title);
  const remedy = textOf(modal.remedy);
  const isRule = modal.kind === 'rule';
  const accent = isRule ? RULE_ACCENT : FAULT_ACCENT;
  const showReport = supportAvailable && !isRule;

  const report = (): void => {
    const subject = `${title ? `${title} — ` : ''}${firstNonBlankLine(message).slice(0, SUBJECT_CHARS)}`;
    // The modal stays until the composer (or its portal fallback) has opened, then closes;
    // a newer error shown meanwhile is left alone.
    const closeIfSame = (): void => {
      if (useAppStore.getState().errorModal === modal) setErrorModal(null);
    };
    void Promise.resolve()
      .then(() => openTicketComposer({ mode: 'bug', prefill: { subject, description: message } }))
      .catch(() => {})
      .then(closeIfSame);
  };

  return (
    <ModalBackdrop onClose={close} zIndex={ERROR_MODAL_Z} bg="rgba(0,0,0,0.55)">
      <div
        className="dialog-card"
        style={{ minWidth: 380, maxWidth: 620, border: `1px solid ${accent}` }}
        onClick={(e) => e.stopPropagation()}
        data-testid="error-modal"
        data-kind={isRule ? 'rule' : 'fault'}
      >
        <h3 className="dialog-card__title" style={{ color: accent, display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="warning" size={22} color={accent} />
          {title || (isRule ? t('errorModal.ruleTitle') : t('errorModal.title'))}
        </h3>
        <div
          style={{ maxHeight: '80vh', overflowY: 'auto', whiteSpace: 'pre-wrap', userSelect: 'text' }}
          data-testid="error-modal-message"
        >
          {message}
        </div>
        {remedy ? (
          <div className="muted" style={{ whiteSpace: 'pre-wrap' }}>
            {remedy}
          </div>
        ) : null}
        <div className="dialog-card__buttons" style={{ justifyContent: showReport ? 'space-between' : 'flex-end' }}>
          {showReport ? (
            <button type="button" className="btn" onClick={report} data-testid="error-modal-report">
              {t('ticket.button.report')}
            </button>
          ) : null}
          <button ref={okRef} type="button" className="btn btn-primary" onClick={close} data-testid="error-modal-ok">
            {t('errorModal.ok')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
