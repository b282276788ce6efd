/** The confirmation of a kit-paid write: its lines, Cancel and OK; it cannot be dismissed while the write runs. */
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';

interface BusyConfirmProps {
  title: string;
  /** The body lines; an empty text makes an empty line. */
  lines: readonly string[];
  busy: boolean;
  onCancel: () => void;
  onOk: () => void;
  testId: string;
}

export function BusyConfirm({ title, lines, busy, onCancel, onOk, testId }: BusyConfirmProps) {
  const t = useT();
  const body: ReactNode[] = [];
  lines.forEach((line, i) => {
    if (i > 0) body.push(<br key={`br${i}`} />);
    if (line) body.push(line);
  });
  return (
    <ModalBackdrop onClose={() => (busy ? undefined : onCancel())} closeOnEscape={!busy}>
      <div className="dialog-card ap-confirm" data-testid={testId} onMouseDown={(e) => e.stopPropagation()}>
        <h3>{title}</h3>
        <p>{body}</p>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={busy} onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary ap-btn-green"
            disabled={busy}
            onClick={onOk}
            data-testid={`${testId}-ok`}
          >
            {busy ? t('common.loading') : t('common.ok')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
