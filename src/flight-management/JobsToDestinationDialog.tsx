/**
 * Jobs towards a destination: opened from a job line's similar-jobs button to
 * look for more work from the departure to that line's destination. This
 * version of the app has no job search, so the dialog says so plainly and
 * offers nothing to accept; the screen's reload after an acceptance stays
 * wired for when a search exists.
 */
import type { ReactElement } from 'react';
import type { Rec } from '../core/store';
import { useT } from '../i18n';
import { RecordCard } from './FlightRecordDialogs';

/** What the screen hands the dialog when the player asks for jobs to a destination. */
export interface JobsToDestinationRequest {
  departureAirport: Rec | null;
  destICAO: string;
  destName: string;
  company: Rec | null;
  companySkills: readonly unknown[];
  /** Mission ids already loaded at the departure airport, so a search leaves them out. */
  existingMissionIds: readonly string[];
  /** Weight still free aboard, lb, or null when unknown. */
  availableWeight: number | null;
}

export interface JobsToDestinationDialogProps extends JobsToDestinationRequest {
  onAccepted: () => void;
  onClose: () => void;
  showToast: (message: string, type: 'info' | 'warning' | 'error' | 'success') => void;
}

/** The dialog; see the file comment. */
export function JobsToDestinationDialog({ destICAO, destName, onClose }: JobsToDestinationDialogProps): ReactElement {
  const t = useT();
  return (
    <RecordCard
      title={t('fm.similar.title', { icao: destICAO })}
      onClose={onClose}
      testId="fm-jobs-to-dest"
      width={480}
      buttons={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.close')}
        </button>
      }
    >
      <div className="fm-dialog__scroll">
        {destName && destName !== destICAO ? <p className="fm-muted">{destName}</p> : null}
        <p>{t('fm.similar.unavailable', { icao: destICAO })}</p>
      </div>
    </RecordCard>
  );
}
