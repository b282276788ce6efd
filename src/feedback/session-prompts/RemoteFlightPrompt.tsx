/**
 * The blocking prompt raised when the player enters a company whose flight
 * runs on another computer: leave that flight alone and return to the
 * lobby, or cancel it on the server and continue here.
 */
import { useRef, useState } from 'react';
import { api, READ_BACK_OPTIONS, type ApiResult } from '../../api';
import { settleEntryGuard } from '../../core/company-context';
import { useAppContext, useAppStore, type Rec } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import { unpinTestAircraft } from '../../context/company-support';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import {
  cancelRemoteFlight,
  verifyCancel,
  type CancelOutcome,
  type RemoteFlight,
  type RemoteFlightDeps,
} from './remote-flight-cancel';
import { SESSION_MODAL_BG, SESSION_MODAL_Z } from './SessionEndModal';
import { trimmedText } from '../../core/server-read';

const AMBER = '#f59e0b';
// Prompts whose cancel the server accepted without a readable outcome; kept
// beside the component so that a remount never sends the cancel again.
const ACCEPTED_CANCELS = new WeakSet<Rec>();

/** The summary line: the registration and the route (only with both ICAO codes), joined by " · ". */
function remoteFlightSummary(prompt: Rec): string {
  // A route with one end unknown is dropped whole: depIcao LFPG without a destination leaves just
  // the ident, and an empty string if that is blank too.
  const dep = trimmedText(prompt.depIcao);
  const dest = trimmedText(prompt.destIcao);
  const route = dep && dest ? `${dep} → ${dest}` : '';
  return [trimmedText(prompt.ident), route].filter((p) => p !== '').join(' · ');
}

// The error key (or the server's own text) of an outcome that keeps the prompt open.
function errorOf(outcome: CancelOutcome, t: (k: string) => string): string | null {
  switch (outcome.kind) {
    case 'warp':
      return t('remoteFlight.error.warp');
    case 'unreachable':
      return t('remoteFlight.error.unreachable');
    case 'call-failed':
      // The || also catches an empty string, so a failure without text still shows a message.
      return outcome.error || t('remoteFlight.error.call');
    case 'refused':
      return t('remoteFlight.error.refused');
    case 'unknown':
      return t('remoteFlight.error.unknown');
    case 'threw':
      return outcome.error || t('remoteFlight.error.call');
    case 'confirmed':
      return null;
  }
}

/** The remote-flight prompt (no properties). */
export function RemoteFlightPrompt() {
  const t = useT();
  const ctx = useAppContext();
  const prompt = useAppStore((s) => s.remoteFlightPrompt);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bumped when a prompt joins the accepted cancels, so the button turns into a check.
  const [, setAcceptedTick] = useState(0);
  // Set synchronously, unlike the busy state that changes only with the next render, so a second
  // click in the same tick is turned away. Both act and leave check it, which also keeps the
  // player from leaving while a cancel is under way.
  const busyRef = useRef(false);
  const shownFor = useRef<Rec | null>(null);
  // Compares by object identity during render, so an error from one prompt is gone before the next
  // record is painted. The ref is updated first, which keeps the re-render caused by setError from
  // coming back in here.
  if (shownFor.current !== prompt) {
    shownFor.current = prompt;
    if (error !== null) setError(null);
  }

  // Must stay below the hooks, whose number may not change between renders.
  if (!prompt) return null;
  const flight: RemoteFlight = {
    aircraftId: String(prompt.aircraftId ?? ''),
    flightId: String(prompt.flightId ?? ''),
  };
  const checking = ACCEPTED_CANCELS.has(prompt);

  // Built on each render, so the calls use the current context, while state reads the store at
  // call time: after a reload the cancel code has to see the new fleet, not a snapshot from before
  // it.
  const deps: RemoteFlightDeps = {
    // The read-back after a cancel uses READ_BACK_OPTIONS; the look before it uses the call's
    // defaults.
    getAircraftCurrentFlight: (aircraftId, readBack) =>
      readBack
        ? api.soapGetAircraftCurrentFlight({ aircraftId }, READ_BACK_OPTIONS)
        : api.soapGetAircraftCurrentFlight({ aircraftId }),
    cancelFlight: (flightId, companyId, reason, aircraftId) =>
      api.soapCancelFlight(flightId, companyId, reason, aircraftId) as Promise<ApiResult>,
    // A context without loadFleet yields undefined here instead of throwing.
    loadFleet: () =>
      (ctx.loadFleet as ((o?: Rec) => Promise<unknown> | undefined) | undefined)?.({ userGesture: true }),
    state: () => useAppStore.getState(),
    log: (tag, message, details) => diagLog(tag, message, details),
  };

  // Settles the guard as refused before the prompt is cleared and the company reset, so code
  // waiting on it gets false and the world session stays closed. The flight on the server is not
  // touched.
  const leave = (): void => {
    if (busyRef.current) return;
    settleEntryGuard(false);
    useAppStore.getState().setRemoteFlightPrompt(null);
    (ctx.resetCompanyState as (() => void) | undefined)?.();
    const setScreen =
      (ctx.setCurrentScreen as ((s: string) => void) | undefined) ?? useAppStore.getState().setCurrentScreen;
    setScreen('lobby');
  };

  // Runs one attempt: a cancel, or just a check when the server has already accepted one for this
  // prompt. A confirmed outcome closes the prompt and opens the session; the others leave it up
  // with a message.
  const act = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const outcome = checking ? await verifyCancel(flight, deps) : await cancelRemoteFlight(flight, deps);
      // While the server was being awaited the store may have received another record or none; the
      // result then belongs to a prompt no longer shown and is dropped.
      if (useAppStore.getState().remoteFlightPrompt !== prompt) return;
      if (outcome.kind === 'confirmed') {
        diagLog('EntryGuard', 'cancel confirmed', { flightId: flight.flightId, aircraftId: flight.aircraftId });
        try {
          // Failing to unpin must not stop the entry, since the flight is already cancelled.
          unpinTestAircraft(flight.aircraftId);
        } catch {}
        useAppStore.getState().setRemoteFlightPrompt(null);
        settleEntryGuard(true);
        // The guard has already passed and the prompt is gone, so a rejected connect is swallowed
        // here and does not turn into an error of this dialog.
        await api.tcpConnect().catch(() => {});
        return;
      }
      // Once the server accepted a cancel, a later failure to read the outcome asks for checks, not another cancel.
      if (outcome.kind === 'unknown') {
        // Keyed by the record object, so a new prompt record for the same flight starts with a
        // cancel again.
        ACCEPTED_CANCELS.add(prompt);
        setAcceptedTick((n) => n + 1);
      }
      setError(errorOf(outcome, t));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      // Also reached by the early returns above, so the buttons come back after a dropped result
      // too.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const summary = remoteFlightSummary(prompt);
  const actionLabel = checking
    ? busy
      ? t('remoteFlight.btn.checking')
      : t('remoteFlight.btn.recheck')
    : busy
      ? t('remoteFlight.btn.cancelling')
      : t('remoteFlight.btn.cancel');

  return (
    <ModalBackdrop
      onClose={() => {}}
      closeOnEscape={false}
      closeOnBackdrop={false}
      zIndex={SESSION_MODAL_Z}
      bg={SESSION_MODAL_BG}
    >
      <div
        className="dialog-card"
        style={{ maxWidth: 560, border: `1px solid ${AMBER}` }}
        data-testid="remote-flight-prompt"
      >
        <h3 className="dialog-card__title" style={{ color: AMBER, display: 'flex', gap: 8, alignItems: 'center' }}>
          <Icon name="fleet" size={20} color={AMBER} />
          {t('remoteFlight.title')}
        </h3>
        {summary ? (
          <div
            className="mono"
            style={{ padding: '6px 10px', borderRadius: 6, background: 'rgba(0,0,0,0.3)' }}
            data-testid="remote-flight-summary"
          >
            {summary}
          </div>
        ) : null}
        <div>{t('remoteFlight.body')}</div>
        <div style={{ color: AMBER }}>{t('remoteFlight.consequences')}</div>
        {error ? (
          <div
            role="alert"
            style={{
              whiteSpace: 'pre-wrap',
              color: '#f87171',
              border: '1px solid #ef4444',
              borderRadius: 6,
              padding: 8,
            }}
            data-testid="remote-flight-error"
          >
            {error}
          </div>
        ) : null}
        <div className="dialog-card__buttons">
          <button
            type="button"
            className="btn"
            style={{ borderColor: '#ef4444', color: '#f87171', background: 'transparent' }}
            disabled={busy}
            onClick={() => void act()}
            data-testid="remote-flight-cancel"
          >
            {actionLabel}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy}
            onClick={leave}
            autoFocus
            data-testid="remote-flight-lobby"
          >
            {t('remoteFlight.btn.lobby')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
