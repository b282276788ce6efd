/** A plain notice: a title, a body and one button. */
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';

/** Inputs of `NoticeDialog`. */
interface NoticeDialogProps {
  title: string;
  body: string;
  onClose: () => void;
  testId?: string;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** A one-button notice over the modal backdrop. */
export function NoticeDialog({ title, body, onClose, testId }: NoticeDialogProps) {
  const t = useT();
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="dialog-card" style={{ maxWidth: 480 }} onClick={stop} data-testid={testId}>
        <h3 className="dialog-card__title">{title}</h3>
        <div className="dialog-card__message" style={{ whiteSpace: 'pre-line' }}>
          {body}
        </div>
        <div className="dialog-card__buttons">
          <button type="button" className="btn btn-primary" onClick={onClose} autoFocus>
            {t('common.ok')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
