/**
 * Dialogs of the flight screen that show a record or ask one question: the
 * FBO and company viewers and the prompt shown when the player leaves the
 * screen while a flight is tracked. They keep no state: the screen opens one
 * by setting its input and closes it in the callbacks.
 */
import type { ReactElement, ReactNode } from 'react';
import type { Rec } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { RawDataViewer } from '../ui/widgets/RawDataViewer';
import { stringOf } from '../core/server-read';

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The common frame: header with title and "×", body, button row; the overlay closes when `onClose` is given. */
export function RecordCard({
  title,
  header,
  onClose,
  children,
  buttons,
  testId,
  width = 560,
}: {
  title: ReactNode;
  header?: string;
  onClose: () => void;
  children: ReactNode;
  buttons: ReactNode;
  testId: string;
  width?: number;
}): ReactElement {
  const t = useT();
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card fm-dialog"
        style={{ width, maxWidth: '92vw' }}
        onClick={stop}
        data-testid={testId}
        role="dialog"
        aria-modal="true"
      >
        <div className={`fm-dialog__head${header ? ` fm-dialog__head--${header}` : ''}`}>
          <h3 className="dialog-card__title">{title}</h3>
          <button type="button" className="fm-dialog__x" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </div>
        {children}
        <div className="dialog-card__buttons">{buttons}</div>
      </div>
    </ModalBackdrop>
  );
}

/** The FBO record as the server sent it. */
export function FboInfoModal({ fbo, onClose }: { fbo: Rec | null; onClose: () => void }): ReactElement | null {
  const t = useT();
  if (!fbo) return null;
  return (
    <RecordCard
      title={stringOf(fbo.Name).trim() || t('fm.modal.fboFallback')}
      onClose={onClose}
      testId="fm-fbo-dialog"
      buttons={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.close')}
        </button>
      }
    >
      <div className="fm-dialog__scroll">
        <RawDataViewer data={fbo} expanded />
      </div>
    </RecordCard>
  );
}

/** The company's title: "[CODE] Name", the name alone without a code, the fallback without either. */
export function companyTitle(company: Rec, fallback: string): string {
  const code = stringOf(company.AirlineCode).trim();
  const name = stringOf(company.Name).trim();
  if (!code && !name) return fallback;
  return `${code ? `[${code}] ` : ''}${name}`.trim();
}

/** The plain fields of a record in its own key order: no null, no nested record or list. */
export function plainFields(record: Rec): Array<[string, string]> {
  return Object.entries(record)
    .filter(([, v]) => v !== null && v !== undefined && typeof v !== 'object' && typeof v !== 'function')
    .map(([k, v]) => [k, String(v)]);
}

/** The company record's plain fields in two columns. */
export function CompanyInfoModal({
  company,
  onClose,
}: {
  company: Rec | null;
  onClose: () => void;
}): ReactElement | null {
  const t = useT();
  if (!company) return null;
  return (
    <RecordCard
      title={companyTitle(company, t('fm.modal.companyFallback'))}
      onClose={onClose}
      testId="fm-company-dialog"
      buttons={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.close')}
        </button>
      }
    >
      <div className="fm-dialog__scroll">
        <table className="fm-fields">
          <tbody>
            {plainFields(company).map(([key, value]) => (
              <tr key={key}>
                <th scope="row">{key}</th>
                <td className="mono">{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </RecordCard>
  );
}

/** Inputs of the leave prompt. */
interface LeaveWhileFlyingProps {
  open: boolean;
  registering: boolean;
  onRegister: () => void;
  onLeave: () => void;
  onStay: () => void;
}

/** Asked when the player leaves the screen while a flight is tracked; "×", Escape and the overlay stay. */
export function LeaveWhileFlyingModal({
  open,
  registering,
  onRegister,
  onLeave,
  onStay,
}: LeaveWhileFlyingProps): ReactElement | null {
  const t = useT();
  if (!open) return null;
  return (
    <RecordCard
      title={
        <span className="fm-title">
          <Icon name="info" size={18} />
          {t('fm.leave.title')}
        </span>
      }
      header="green"
      onClose={onStay}
      testId="fm-leave-dialog"
      width={480}
      buttons={
        <>
          <button type="button" className="btn" onClick={onStay} data-testid="fm-leave-stay">
            {t('fm.leave.stay')}
          </button>
          <button type="button" className="btn" onClick={onLeave} data-testid="fm-leave-leave">
            {t('fm.leave.leave')}
          </button>
          <button
            type="button"
            className="btn btn-success"
            disabled={registering}
            onClick={onRegister}
            data-testid="fm-leave-register"
          >
            {t(registering ? 'fm.leave.registering' : 'fm.leave.register')}
          </button>
        </>
      }
    >
      <p className="fm-dialog__strong">{t('fm.leave.body1')}</p>
      <p className="fm-hint">{t('fm.leave.body2')}</p>
    </RecordCard>
  );
}
