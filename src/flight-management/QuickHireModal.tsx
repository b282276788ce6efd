/** The quick-hire dialog: one market candidate at a time, preset to a one-day freelance engagement at the departure airport. */
import type { MutableRefObject, ReactElement } from 'react';
import type { Rec } from '../core/store';
import { useT } from '../i18n';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { PersonEvaluationPanel, type HireAirport } from '../staff/CandidateEvaluationPanel';
import type { PendingAutoSelect, QuickHireRole } from './quick-hire';

type Toast = (message: string, kind: 'info' | 'warning' | 'error' | 'success', options?: Rec) => void;

/** Inputs of the dialog. */
interface QuickHireModalProps {
  /**
   * Null means there is no candidate to show, and the dialog then renders nothing.
   */
  person: Rec | null;
  onClose: () => void;
  showToast: Toast;
  departureAirportGuid: string | null;
  departureICAO: string;
  selectedAircraft: Rec | null;
  quickHireRole: QuickHireRole;
  /**
   * Held as a ref, so recording the new hire causes no render by itself and the value is not lost
   * when this dialog closes.
   */
  pendingAutoSelectRef: MutableRefObject<PendingAutoSelect | null>;
  position: { index: number; count: number };
  onPrev: () => void;
  onNext: () => void;
  onHireFailed: (personId: string, options: { taken: boolean }) => void;
  refreshing: boolean;
  loadEmployees: (options: { silent: boolean }) => unknown;
  loadJobMarket: (force: boolean, options: { silent: boolean }) => unknown;
}

/**
 * Keeps clicks inside the card from bubbling to the backdrop, which is given `onClose`.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The departure the hire is preset to, null without its GUID. */
function quickHireDeparture(guid: string | null, icao: string, aircraft: Rec | null): HireAirport | null {
  // The GUID becomes the airport's id, so without one there is no preset at all, even when the
  // ICAO is known.
  if (!guid) return null;
  const current =
    aircraft?.CurrentAirport && typeof aircraft.CurrentAirport === 'object' ? (aircraft.CurrentAirport as Rec) : null;
  // The name comes from the aircraft's current airport, while the id and ICAO come from the
  // arguments. With no aircraft, or an airport without a name, the ICAO stands in: "LFLY" gives
  // both icao and name "LFLY".
  const name = typeof current?.Name === 'string' && current.Name ? current.Name : icao;
  return { id: guid, icao, name };
}

/** Drawn while a candidate is shown. */
export function QuickHireModal(p: QuickHireModalProps): ReactElement | null {
  const t = useT();
  // Must stay below `useT`: hooks have to run in the same order on each render, and `person` can
  // change between null and a candidate.
  if (!p.person) return null;
  // One value presets both the freelance airport and the home airport in the panel below, so the
  // two start out equal, or both null.
  const departure = quickHireDeparture(p.departureAirportGuid, p.departureICAO, p.selectedAircraft);
  return (
    <ModalBackdrop onClose={p.onClose}>
      <div
        className="dialog-card fm-dialog"
        style={{ width: 620, maxWidth: '92vw' }}
        onClick={stop}
        data-testid="fm-quick-hire"
        role="dialog"
        aria-modal="true"
      >
        <div className="fm-dialog__head">
          <h3 className="dialog-card__title">
            {t('fm.quickHire.title', { role: t(`fm.quickHire.roleTitle.${p.quickHireRole}`) })}
          </h3>
          <button type="button" className="fm-dialog__x" aria-label={t('common.close')} onClick={p.onClose}>
            ×
          </button>
        </div>
        <div className="fm-dialog__scroll">
          <PersonEvaluationPanel
            person={p.person}
            onClose={p.onClose}
            showToast={p.showToast}
            logSource="quick-hire"
            refreshing={p.refreshing}
            initialFreelanceDays={1}
            initialFreelanceAirport={departure}
            initialHomeAirport={departure}
            position={p.position}
            onPrev={p.onPrev}
            onNext={p.onNext}
            onHireFailed={p.onHireFailed}
            onHired={(employeeId) => {
              // The hire's id and role are recorded before the reloads start, so the ref is
              // already filled when the fresh employee list arrives. Starting the reloads first
              // would lose that guarantee.
              p.onClose();
              p.pendingAutoSelectRef.current = { id: employeeId, role: p.quickHireRole };
              // Neither reload is awaited: the dialog has already been asked to close, and the two
              // run side by side in no fixed order of completion.
              void p.loadEmployees({ silent: true });
              void p.loadJobMarket(true, { silent: true });
            }}
          />
        </div>
      </div>
    </ModalBackdrop>
  );
}
