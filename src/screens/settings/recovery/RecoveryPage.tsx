/**
 * The settings screen's flight recovery: every flight recording on this
 * computer except the tracked flight's, what the server says of each (the
 * one still open can be resumed), and deleting recordings one by one or all
 * closed ones at once.
 */
import { lowerText } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../api';
import { formatLocalDateTime } from '../../../core/format';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { ModalBackdrop } from '../../../ui/dialogs/ModalBackdrop';
import {
  flightAgeLevel,
  normalizeCurrentHumanFlight,
  resumeProbeVerdict,
  usableFlightId,
} from '../../../sim/resume-flight-probe';
import {
  announcePendingJournalsChanged,
  JOURNAL_STATUS_TABLE,
  journalRouteLabel,
  PENDING_JOURNALS_CHANGED_EVENT,
  pendingJournalsChangeSource,
  journalStatus,
  type JournalSummary,
} from '../../../sim/pending-journals';
import './recovery.css';

/**
 * The fields stay unknown because answers arrive from the desktop bridge or the API client, so
 * they are checked before use. A null or undefined answer to a listing or a deletion counts as a
 * failure, since the callers test success through optional chaining.
 */
type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;
type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** What the page reads and calls outside itself (the app's bridge and client by default). */
export interface RecoveryDeps {
  /**
   * On success the recordings are expected as an array in data; load treats data of another shape
   * as an empty list.
   */
  listJournals(): Promise<Answer>;
  /**
   * A deletion may fail by an answer without success or by a rejection; deleteOne and deleteAll
   * handle both.
   */
  deleteJournal(flightId: string): Promise<Answer>;
  /**
   * Asked after the listing, and skipped when no row is left to judge.
   */
  currentHumanFlight(): Promise<Answer>;
}

/**
 * Looks the function up at call time, so a bridge that appears after this module loads is still
 * found. The result is undefined when the bridge or that function is missing, hence the optional
 * call at the use sites. It is called detached from the bridge object, so it cannot rely on
 * `this`.
 */
const bridgeFn = (name: string) =>
  (getBridge() as Record<string, unknown> | null)?.[name] as ((a?: unknown) => Promise<Answer>) | undefined;

/**
 * Kept as one module constant because load depends on the identity of deps: a default object built
 * in each render would give a new load, run its effect again, set state and so fetch without end.
 */
const APP_DEPS: RecoveryDeps = {
  // A missing bridge becomes an ordinary failed answer, so load shows it as a load error instead
  // of an empty list that would claim there are no recordings.
  listJournals: async () =>
    (await bridgeFn('flightEventsList')?.()) ?? { success: false, error: 'The desktop bridge is not available' },
  // Same fallback as for the listing: without it a missing bridge would give undefined, and the
  // toast would say just 'unknown'.
  deleteJournal: async (flightId) =>
    (await bridgeFn('flightEventsDelete')?.({ flightId })) ?? {
      success: false,
      error: 'The desktop bridge is not available',
    },
  currentHumanFlight: () => api.soapGetCurrenHumanFlight({}),
};

/**
 * Accepts nothing but a non-empty string as the message. A null answer, a missing error or an
 * error object gives the fallback, so the translated text has something to show.
 */
const errorOf = (a: Answer, fallback = 'unknown'): string =>
  typeof a?.error === 'string' && a.error !== '' ? a.error : fallback;

/**
 * What the last question to the server established. A null openFlightId has two meanings, and
 * answered tells them apart: with true, the server named no usable open flight; with false,
 * nothing is known and no recording may be called closed.
 */
interface Server {
  openFlightId: string | null;
  answered: boolean;
  /** When the question left, ms: a recording saved after it is not judged by the answer. */
  askedAt: number | null;
}

/**
 * The state before the first answer, after a failed question and when the list is empty. Sharing
 * one object means that setting it again does not count as a state change.
 */
const NO_ANSWER: Server = { openFlightId: null, answered: false, askedAt: null };

/** The recovery page. */
export function RecoveryPage({
  showToast,
  setCurrentScreen,
  deps = APP_DEPS,
}: {
  showToast: (message: string, kind: ToastKind) => void;
  /**
   * Called with 'flight-management' by the resume button; this page just navigates there and does
   * not resume the flight itself.
   */
  setCurrentScreen: (screen: string) => void;
  deps?: RecoveryDeps;
}) {
  const t = useT();
  // Null while nothing is tracked. The id is a dependency of load, so when tracking starts, ends
  // or moves to another flight the list is read again and the tracked recording drops out or comes
  // back.
  const trackedFlightId = useAppStore((s) =>
    typeof s.simTracking?.flightId === 'string' ? s.simTracking.flightId : null,
  );
  // Used just for judging statuses, so switching company relabels the rows on the next render
  // without a new fetch.
  const companyId = useAppStore((s) => s.activeCompanyId ?? null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [entries, setEntries] = useState<JournalSummary[]>([]);
  const [server, setServer] = useState<Server>(NO_ANSWER);
  // Id of the row showing its inline yes/no question. Being a single id, opening the question on
  // one row closes it on another.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Id of the recording being deleted by deleteOne, from the row or from the dialog. It feeds
  // busy, which disables the other delete buttons meanwhile.
  const [deleting, setDeleting] = useState<string | null>(null);
  // The recording behind the dialog that warns about deleting a flight the server still holds
  // open. The whole summary is kept, not the id, because deleteOne removes the row from entries
  // before the dialog closes and the dialog still needs its label.
  const [wontClose, setWontClose] = useState<JournalSummary | null>(null);
  const [askAll, setAskAll] = useState(false);
  const [deletingAll, setDeletingAll] = useState(false);
  // Tells code that resumes after an await whether the page is still mounted. It is a ref because
  // a closure from an earlier render would see an outdated state value.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Reads the recordings first and then asks the server about the open flight. The rows are set
  // before the second step, but loading stays true until both are done, so the warning about an
  // unknown server does not flash up while the question is still running.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    // Withdraws an open bulk question, since the new list may change how many recordings it would
    // delete.
    setAskAll(false);
    try {
      const answer = await deps.listJournals();
      // Leaving here still runs the finally block, which makes the same check before it touches
      // state.
      if (!alive.current) return;
      // A failed listing also clears the rows, so old recordings are not offered for deletion
      // below the error.
      if (!answer?.success) {
        setLoadError(errorOf(answer));
        setEntries([]);
        return;
      }
      const list = (Array.isArray(answer.data) ? answer.data : []) as JournalSummary[];
      // Drops null entries and ones without a string id, which could serve neither as a row key
      // nor as a delete argument. Both ids go through lowerText so that a difference in letter
      // case does not let the tracked flight into the list, where it could be deleted.
      const shown = list.filter(
        (j) => j && typeof j.flightId === 'string' && lowerText(j.flightId) !== lowerText(trackedFlightId),
      );
      setEntries(shown);
      // With no rows there is nothing to judge, so the server is not asked and an earlier answer
      // is forgotten.
      if (shown.length === 0) {
        setServer(NO_ANSWER);
        return;
      }
      // Judged as the pending banner judges: a registered flight is closed.
      try {
        // Taken before the request leaves, not when it returns. A flight started while the request
        // is under way would be missing from the answer, and a later timestamp would make its new
        // recording look closed.
        const askedAt = Date.now();
        const { verdict, flight } = resumeProbeVerdict(normalizeCurrentHumanFlight(await deps.currentHumanFlight()));
        // An id is kept just for the 'open' verdict; with another verdict no row can match as the
        // flight to resume.
        const open = verdict === 'open' ? usableFlightId(flight) : null;
        // Any verdict but 'fetch-failed' counts as an answer, including one that finds no open
        // flight. That case is what lets the recordings be judged closed.
        if (alive.current) setServer({ openFlightId: open, answered: verdict !== 'fetch-failed', askedAt });
      } catch {
        // Caught separately from the listing: when the server cannot be reached the rows stay
        // visible and deletable one by one, and the page shows the unknown-server notice instead
        // of a load error.
        if (alive.current) setServer(NO_ANSWER);
      }
    } catch (err) {
      // Reached when listJournals itself rejects, as the server question has its own catch.
      if (!alive.current) return;
      setLoadError(err instanceof Error ? err.message : String(err));
      setEntries([]);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [deps, trackedFlightId]);

  useEffect(() => {
    // Runs on mount and again whenever load gets a new identity, that is when deps or the tracked
    // flight changes.
    void load();
  }, [load]);

  // A recording removed elsewhere (the pending banner) leaves no stale row here.
  useEffect(() => {
    const onChange = (event: Event) => {
      // Announcements sent by this page are skipped: deleteOne has already removed its row and
      // deleteAll reloads by itself, so reacting would read the list a second time.
      if (pendingJournalsChangeSource(event) !== 'recovery') void load();
    };
    window.addEventListener(PENDING_JOURNALS_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(PENDING_JOURNALS_CHANGED_EVENT, onChange);
  }, [load]);

  // Worked out anew in each render from the last answer and the active company. It can be null,
  // meaning that the answer says nothing about this recording.
  const statusOf = (j: JournalSummary) =>
    journalStatus({
      journal: j,
      openFlightId: server.openFlightId,
      activeCompanyId: companyId,
      serverAnswered: server.answered,
      askedAt: server.askedAt,
    });
  // The bulk delete takes only what the server's answer judged (and unreadable files): never a flight it still
  // holds open, which asks on its own, nor one it could not be asked about.
  const bulk = entries.filter((j) => {
    const status = statusOf(j);
    // An unreadable recording is taken whatever its status. For the others null must be excluded
    // explicitly, because it also differs from 'resumable'.
    return j.corrupt || (status !== null && status !== 'resumable');
  });

  // Deletes one recording and does not reject: a refusal and a thrown error both end in an error
  // toast and false. The row is removed locally, without asking the server again.
  async function deleteOne(j: JournalSummary): Promise<boolean> {
    setDeleting(j.flightId);
    try {
      const answer = await deps.deleteJournal(j.flightId);
      if (answer?.success) {
        // Filters the list current at that moment, not the one seen at the click, because a reload
        // may have replaced it during the await.
        setEntries((list) => list.filter((e) => e.flightId !== j.flightId));
        showToast(t('settings.recovery.deleted'), 'success');
        announcePendingJournalsChanged('recovery');
        return true;
      }
      showToast(t('settings.recovery.deleteFailed', { error: errorOf(answer) }), 'error');
      return false;
    } catch (err) {
      showToast(
        t('settings.recovery.deleteFailed', { error: err instanceof Error ? err.message : String(err) }),
        'error',
      );
      return false;
    } finally {
      // Runs after success and failure alike, so after a failure the row returns to its plain
      // delete button and can be tried again.
      if (alive.current) {
        setDeleting(null);
        setConfirming(null);
      }
    }
  }

  // Deletes one after another and carries on past a failure, so one locked file does not keep the
  // rest. Failures are counted and reported once at the end instead of one toast per recording.
  async function deleteAll(): Promise<void> {
    // Fixes the set as it was in the render that was clicked. The total in the final message is
    // then the number really attempted.
    const list = bulk;
    setDeletingAll(true);
    let failures = 0;
    for (const j of list) {
      try {
        const answer = await deps.deleteJournal(j.flightId);
        if (!answer?.success) failures++;
      } catch {
        failures++;
      }
    }
    // Leaving the page does not stop the loop above; it skips the reporting and the reload.
    if (!alive.current) return;
    setDeletingAll(false);
    setAskAll(false);
    // With one failure among four recordings the error text receives "1/4".
    if (failures > 0) showToast(t('settings.recovery.deleteFailed', { error: `${failures}/${list.length}` }), 'error');
    else showToast(t('settings.recovery.deleteAllDone', { count: list.length }), 'success');
    announcePendingJournalsChanged('recovery');
    // Reloads instead of filtering locally, because recordings that failed must stay listed, and
    // the server is asked afresh about them.
    await load();
  }

  // One lock for both kinds of deletion, so a single delete and a bulk delete cannot be started
  // over each other from the buttons.
  const busy = deletingAll || deleting !== null;
  return (
    <section className="settings-section recovery-page" data-testid="recovery-page">
      <h3>{t('settings.tab.recovery')}</h3>
      <p>{t('settings.recovery.intro')}</p>
      <p className="muted">{t('settings.recovery.howto')}</p>
      {loading ? <p data-testid="recovery-loading">{t('settings.recovery.loading')}</p> : null}
      {!loading && loadError ? (
        <p className="field-error" role="alert">
          {t('settings.recovery.loadError', { error: loadError })}
        </p>
      ) : null}
      {!loading && !loadError && entries.length === 0 ? (
        <p data-testid="recovery-empty">{t('settings.recovery.empty')}</p>
      ) : null}
      {entries.length > 0 && !server.answered && !loading ? (
        <div className="recovery-warning" role="status" data-testid="recovery-server-unknown">
          <strong>{t('settings.recovery.serverUnknownTitle')}</strong>
          <p>{t('settings.recovery.serverUnknownBody')}</p>
          <button type="button" className="btn" disabled={loading} onClick={() => void load()}>
            {t('settings.recovery.recheck')}
          </button>
        </div>
      ) : null}
      {bulk.length >= 2 ? (
        <div className="recovery-bulk">
          {askAll ? (
            <>
              <span>{t('settings.recovery.deleteAllConfirm', { count: bulk.length })}</span>{' '}
              <button
                type="button"
                className="btn btn-danger"
                disabled={busy}
                onClick={() => void deleteAll()}
                data-testid="recovery-delete-all-yes"
              >
                {deletingAll ? t('settings.recovery.deleting') : t('settings.recovery.confirmYes')}
              </button>{' '}
              <button type="button" className="btn" disabled={busy} onClick={() => setAskAll(false)}>
                {t('settings.recovery.confirmNo')}
              </button>
            </>
          ) : (
            <button
              type="button"
              className="btn btn-danger"
              disabled={busy}
              onClick={() => setAskAll(true)}
              data-testid="recovery-delete-all"
            >
              {t('settings.recovery.deleteAll', { count: bulk.length })}
            </button>
          )}
        </div>
      ) : null}
      <ul className="recovery-list">
        {entries.map((j) => {
          const status = statusOf(j);
          // Null when the status is unknown; the row then falls back to a badge with the last
          // recorded event.
          const row = status ? JOURNAL_STATUS_TABLE[status] : null;
          // An unreadable recording gets a fixed text and its route is not consulted; a readable
          // one without a route label says that no position is known.
          const label = j.corrupt
            ? t('settings.recovery.corrupt')
            : (journalRouteLabel(j) ?? t('settings.recovery.noPosition'));
          // Affects just the hint on a closed row: an expired age gets one explanation, other ages
          // another.
          const age = flightAgeLevel(j.dispatchedAt);
          const asking = confirming === j.flightId;
          return (
            <li key={j.flightId} className="recovery-row" data-testid="recovery-row" data-flight-id={j.flightId}>
              <div className="recovery-row__head">
                <strong>{label}</strong>{' '}
                {j.corrupt ? null : row ? (
                  <span className={`badge ${row.badge}`}>{t(row.labelKey)}</span>
                ) : j.lastEvent ? (
                  <span className="badge badge-yellow">{t('settings.recovery.lastEvent', { event: j.lastEvent })}</span>
                ) : null}
              </div>
              <div className="recovery-row__line">
                {j.savedAt ? formatLocalDateTime(j.savedAt) : '—'}
                {j.corrupt
                  ? null
                  : ` · ${t(j.eventCount === 1 ? 'settings.recovery.eventCountOne' : 'settings.recovery.eventCount', { count: j.eventCount })}`}
                {j.aircraftIdent ? ` · ${j.aircraftIdent}` : null}
              </div>
              {status === 'closed' ? (
                <div className="recovery-row__hint">
                  {age.level === 'expired' ? t('settings.recovery.closedHint') : t('settings.recovery.closedHintOther')}
                  {j.dispatchedAt
                    ? ` ${t('settings.recovery.dispatchedAt', { date: formatLocalDateTime(j.dispatchedAt) })}`
                    : null}
                </div>
              ) : null}
              <div className="recovery-row__id mono">{j.flightId}</div>
              <div className="recovery-row__buttons">
                {asking ? (
                  <>
                    <span>{t('settings.recovery.confirmDelete')}</span>{' '}
                    <button
                      type="button"
                      className="btn btn-danger btn-small"
                      disabled={busy}
                      onClick={() => void deleteOne(j)}
                      data-testid="recovery-confirm-yes"
                    >
                      {deleting === j.flightId ? t('settings.recovery.deleting') : t('settings.recovery.confirmYes')}
                    </button>{' '}
                    <button type="button" className="btn btn-small" disabled={busy} onClick={() => setConfirming(null)}>
                      {t('settings.recovery.confirmNo')}
                    </button>
                  </>
                ) : (
                  <>
                    {status === 'resumable' ? (
                      <button
                        type="button"
                        className="btn btn-primary btn-small"
                        onClick={() => setCurrentScreen('flight-management')}
                        data-testid="recovery-resume"
                      >
                        {t('dashboard.resumeFlight.btn')}
                      </button>
                    ) : null}{' '}
                    <button
                      type="button"
                      className="btn btn-danger btn-small"
                      disabled={busy}
                      onClick={() => (status === 'resumable' ? setWontClose(j) : setConfirming(j.flightId))}
                      data-testid="recovery-delete"
                    >
                      {t('settings.recovery.delete')}
                    </button>
                  </>
                )}
              </div>
            </li>
          );
        })}
      </ul>
      {wontClose ? (
        <ModalBackdrop
          onClose={() => (deleting ? undefined : setWontClose(null))}
          closeOnBackdrop={!deleting}
          closeOnEscape={!deleting}
        >
          <div
            className="dialog-card"
            role="dialog"
            aria-modal="true"
            data-testid="recovery-wont-close"
            style={{ maxWidth: 460 }}
          >
            <h4 className="dialog-card__title">{t('settings.recovery.wontCloseTitle')}</h4>
            <div className="dialog-card__label">{journalRouteLabel(wontClose) ?? wontClose.flightId}</div>
            <p>{t('settings.recovery.wontCloseBody')}</p>
            <div className="dialog-card__buttons">
              <button type="button" className="btn" disabled={deleting !== null} onClick={() => setWontClose(null)}>
                {t('settings.recovery.confirmNo')}
              </button>
              <button
                type="button"
                className="btn btn-danger"
                disabled={deleting !== null}
                onClick={() => void deleteOne(wontClose).then(() => alive.current && setWontClose(null))}
                data-testid="recovery-wont-close-confirm"
              >
                {deleting ? t('settings.recovery.deleting') : t('settings.recovery.wontCloseConfirm')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      ) : null}
    </section>
  );
}
