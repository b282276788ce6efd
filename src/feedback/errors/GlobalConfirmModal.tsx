/** The modal of the page's global yes/no question (see `askConfirm`). */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { listenForEnter } from '../enter-key';
import { confirmChannel, type ConfirmChannel, type ConfirmRequest } from './confirm-channel';

/** Layer of the confirm modal. */
const CONFIRM_MODAL_Z = 10060;
/** After an answer, presses within this time (ms) are the rest of the same gesture, not an answer to the next question. */
export const NEXT_QUESTION_SETTLE_MS = 400;

/** Shows the current request of the confirm channel; renders nothing without one. */
export function GlobalConfirmModal({ channel = confirmChannel }: { channel?: ConfirmChannel }) {
  const t = useT();
  const [request, setRequest] = useState<ConfirmRequest | null>(() => channel.current());
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The request already answered from this render, so a second key or click is ignored.
  const answered = useRef<ConfirmRequest | null>(null);
  const lastAnswerAt = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    setRequest(channel.current());
    return channel.subscribe(setRequest);
  }, [channel]);

  const answer = (value: boolean): void => {
    if (!request || answered.current === request) return;
    // A double click on the first question must not also answer the one queued behind it.
    if (Date.now() - lastAnswerAt.current < NEXT_QUESTION_SETTLE_MS) return;
    answered.current = request;
    lastAnswerAt.current = Date.now();
    channel.answer(value);
  };
  const answerRef = useRef(answer);
  answerRef.current = answer;

  useEffect(() => {
    if (!request) return;
    confirmRef.current?.focus();
    return listenForEnter(
      () => answerRef.current(true),
      () => confirmRef.current,
    );
  }, [request]);

  if (!request) return null;
  return (
    <ModalBackdrop onClose={() => answer(false)} zIndex={CONFIRM_MODAL_Z}>
      <div
        className="dialog-card"
        style={{ minWidth: 360, maxWidth: 560 }}
        onClick={(e) => e.stopPropagation()}
        data-testid="global-confirm"
      >
        <h3 className="dialog-card__title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="warning" size={20} color="#f59e0b" />
          {request.title || t('workorders.confirm.title')}
        </h3>
        <div style={{ whiteSpace: 'pre-line' }}>{request.message}</div>
        {request.warning ? (
          <div
            style={{ color: '#ef4444', fontWeight: 700, whiteSpace: 'pre-line' }}
            data-testid="global-confirm-warning"
          >
            {request.warning}
          </div>
        ) : null}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={() => answer(false)} data-testid="global-confirm-cancel">
            {request.cancelLabel || t('workorders.confirm.cancel')}
          </button>
          <button
            ref={confirmRef}
            type="button"
            className="btn btn-primary"
            onClick={() => answer(true)}
            data-testid="global-confirm-ok"
          >
            {request.confirmLabel || t('workorders.confirm.confirm')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
