/**
 * The banner over the company's screens while flights recorded on this
 * computer wait for a registration that has not happened: how many, the
 * most urgent one and its 48-hour deadline. Once the server, asked afresh
 * after the recordings were read, says a flight is closed, the banner no
 * longer asks to register it: it says so and offers to remove its recording,
 * asking first and asking the server again before anything is deleted. The
 * recovery page clears the rest.
 */
import { useEffect, useState } from 'react';
import { formatLocalDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import {
  announcePendingJournalsChanged,
  journalRouteLabel,
  journalStatus,
  pendingLocalJournals,
  PENDING_JOURNALS_CHANGED_EVENT,
  summarizePendingJournals,
  type JournalSummary,
  type PendingSummary,
} from '../../sim/pending-journals';
import { askResumeFlight, usableFlightId } from '../../sim/resume-flight-probe';
import '../../screens/settings/recovery/recovery.css';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

const bridgeFn = (name: string) =>
  (getBridge() as Record<string, unknown> | null)?.[name] as ((a?: unknown) => Promise<Answer>) | undefined;

/** Reads the journal list (the app's bridge by default). */
let listJournals = async (): Promise<Answer> => (await bridgeFn('flightEventsList')?.()) ?? null;

/** Deletes one journal (the app's bridge by default). */
let deleteJournal = async (flightId: string): Promise<Answer> =>
  (await bridgeFn('flightEventsDelete')?.({ flightId })) ?? { success: false, error: 'unavailable' };

/** Replaces the journal list read (tests); null restores the app's. */
export function setPendingJournalsSource(source: (() => Promise<Answer>) | null): void {
  if (source) listJournals = source;
}

/** Replaces the journal delete (tests). */
export function setPendingJournalsDelete(remove: ((flightId: string) => Promise<Answer>) | null): void {
  if (remove) deleteJournal = remove;
}

/** What the banner shows: the summary of the journals still to register and those the server closed. */
interface BannerState {
  summary: PendingSummary;
  /** Journals whose flight the server no longer holds open. */
  closed: JournalSummary[];
  /** The server could not be asked: every journal is kept as one to register. */
  serverUnknown: boolean;
}

/**
 * Asks the server now and gives the journals it calls closed, or null when it
 * could not be asked. Only an answer asked after the recordings were read
 * judges them, never a verdict kept from earlier in the session.
 */
async function closedByServer(entries: readonly JournalSummary[], companyId: string): Promise<JournalSummary[] | null> {
  const askedAt = Date.now();
  const { verdict, flight } = await askResumeFlight(companyId, askedAt);
  if (verdict !== 'open' && verdict !== 'server-closed') return null;
  const openFlightId = verdict === 'open' ? usableFlightId(flight) : null;
  return entries.filter(
    (journal) =>
      journalStatus({ journal, openFlightId, activeCompanyId: companyId, serverAnswered: true, askedAt }) === 'closed',
  );
}

/** The pending-journals banner (no inputs: it reads the store and the journal list). */
export function PendingJournalsBanner() {
  const t = useT();
  const companyId = useAppStore((s) => s.activeCompanyId ?? null);
  const trackedFlightId = useAppStore((s) =>
    typeof s.simTracking?.flightId === 'string' ? s.simTracking.flightId : null,
  );
  const onRecovery = useAppStore((s) => s.currentScreen === 'settings');
  const [state, setState] = useState<BannerState | null>(null);
  const [changes, setChanges] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [removeError, setRemoveError] = useState<string | null>(null);

  useEffect(() => {
    const onChange = () => setChanges((n) => n + 1);
    window.addEventListener(PENDING_JOURNALS_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(PENDING_JOURNALS_CHANGED_EVENT, onChange);
  }, []);

  useEffect(() => {
    if (!companyId) {
      setState(null);
      return;
    }
    let live = true;
    void (async () => {
      const answer = await listJournals();
      if (!live || !answer?.success || !Array.isArray(answer.data)) return;
      const entries = pendingLocalJournals(answer.data as JournalSummary[], {
        activeFlightId: trackedFlightId,
        companyId,
      });
      if (entries.length === 0) {
        setState(null);
        return;
      }
      // Until the server has answered afresh, every journal may still be registered.
      setState({ summary: summarizePendingJournals(entries), closed: [], serverUnknown: false });
      setConfirming(false);
      const judged = await closedByServer(entries, companyId);
      if (!live) return;
      const closed = judged ?? [];
      const closedIds = new Set(closed.map((j) => j.flightId));
      const open = entries.filter((j) => !closedIds.has(j.flightId));
      const summary = summarizePendingJournals(entries);
      // The deadline to meet is that of a flight still open to registration, never of a closed one.
      const toRegister = open.length > 0 ? summarizePendingJournals(open).mostUrgent : null;
      diagLog('ResumeBanner', 'pending local journals', {
        total: summary.total,
        expired: summary.anyExpired,
        closed: closed.length,
        serverAsked: judged !== null,
      });
      setState({
        summary: { ...summary, mostUrgent: toRegister ?? summary.mostUrgent },
        closed,
        serverUnknown: judged === null,
      });
    })().catch(() => {});
    return () => {
      live = false;
    };
    // Read again when the company, the tracked flight or the screen changes, or a journal was deleted.
  }, [companyId, trackedFlightId, onRecovery, changes]);

  async function removeClosed(offered: readonly JournalSummary[]): Promise<void> {
    if (removing || !companyId) return;
    setRemoving(true);
    setRemoveError(null);
    // The server may have opened a flight again since the offer: only those it still calls closed go.
    const stillClosed = await closedByServer(offered, companyId);
    if (stillClosed === null) {
      setRemoving(false);
      setRemoveError(t('pendingLocal.removeUnasked'));
      return;
    }
    const list = offered.filter((j) => stillClosed.some((c) => c.flightId === j.flightId));
    let failure: string | null = null;
    for (const j of list) {
      try {
        const answer = await deleteJournal(j.flightId);
        if (!answer?.success) failure = typeof answer?.error === 'string' && answer.error ? answer.error : 'unknown';
      } catch (err) {
        failure = err instanceof Error ? err.message : String(err);
      }
    }
    diagLog('ResumeBanner', 'closed recordings removed', {
      count: list.length,
      offered: offered.length,
      failed: failure !== null,
    });
    setRemoving(false);
    setConfirming(false);
    if (failure !== null) setRemoveError(t('settings.recovery.deleteFailed', { error: failure }));
    announcePendingJournalsChanged('banner');
  }

  if (!state || state.summary.total === 0) return null;
  const { summary, closed, serverUnknown } = state;
  const urgent = summary.mostUrgent;
  const urgentClosed = !!urgent && closed.some((j) => j.flightId === urgent.flightId);
  const warn = summary.anyExpiring || summary.anyExpired || closed.length > 0;
  const label = urgent ? [journalRouteLabel(urgent), urgent.aircraftIdent].filter(Boolean).join(' · ') : '';
  const allClosed = closed.length === summary.total;
  return (
    <div
      className={`pending-journals${warn ? ' pending-journals--warning' : ''}`}
      role="status"
      data-testid="pending-journals-banner"
    >
      <div className="pending-journals__title">
        {summary.total === 1 ? t('pendingLocal.titleOne') : t('pendingLocal.titleMany', { count: summary.total })}
      </div>
      {allClosed ? null : <p>{summary.total === 1 ? t('pendingLocal.bodyOne') : t('pendingLocal.body')}</p>}
      {label ? <p>{label}</p> : null}
      {urgent?.age?.deadline && !summary.anyExpired && !urgentClosed ? (
        <p data-testid="pending-journals-until">
          {t('pendingLocal.until', { date: formatLocalDateTime(urgent.age.deadline) })}
        </p>
      ) : null}
      {summary.anyExpired ? <p>{t('pendingLocal.expired')}</p> : null}
      {serverUnknown ? <p data-testid="pending-journals-server-unknown">{t('pendingLocal.serverUnknown')}</p> : null}
      {closed.length > 0 ? (
        <div className="pending-journals__closed" data-testid="pending-journals-closed">
          <p>
            {closed.length > 1
              ? t('pendingLocal.closedMany', { count: closed.length })
              : summary.total === 1
                ? t('pendingLocal.closedOne')
                : t('pendingLocal.closedOneOfMany')}
          </p>
          {confirming ? (
            <div className="pending-journals__confirm" data-testid="pending-journals-confirm">
              <span>
                {closed.length === 1
                  ? t('settings.recovery.confirmDelete')
                  : t('settings.recovery.deleteAllConfirm', { count: closed.length })}
              </span>{' '}
              <button
                type="button"
                className="btn btn-sm btn-danger"
                disabled={removing}
                onClick={() => void removeClosed(closed)}
                data-testid="pending-journals-remove-yes"
              >
                {removing ? t('settings.recovery.deleting') : t('settings.recovery.confirmYes')}
              </button>{' '}
              <button
                type="button"
                className="btn btn-sm"
                disabled={removing}
                onClick={() => setConfirming(false)}
                data-testid="pending-journals-remove-no"
              >
                {t('settings.recovery.confirmNo')}
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="btn btn-sm"
              onClick={() => {
                setRemoveError(null);
                setConfirming(true);
              }}
              data-testid="pending-journals-remove"
            >
              {closed.length === 1
                ? t('pendingLocal.removeOne')
                : t('pendingLocal.removeMany', { count: closed.length })}
            </button>
          )}
          {removeError ? (
            <p className="field-error" role="alert">
              {removeError}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
