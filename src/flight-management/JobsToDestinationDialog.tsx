/**
 * Jobs towards a destination: opened from a job line's similar-jobs button,
 * it lists the jobs the server offers at the departure whose loads all go to
 * that line's destination (not those already taken there, nor those too
 * heavy for the room left aboard), each with its briefing and an Accept.
 * After an acceptance the screen reads the departure's loads and the
 * company's jobs again.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { formatCredits, formatNumber, formatWeight } from '../core/format';
import { notSentText } from '../core/mutation-outcome';
import { useT } from '../i18n';
import { RecordCard } from './FlightRecordDialogs';
import { gameCall } from './game-call';
import type { JobsToDestinationRequest } from './jobs-to-destination';
import { offeredJobsTowards } from './jobs-to-destination-search';
import { acceptOfferedJob, missionsOfAnswer, type OfferedJob } from '../missions/offered-jobs';
import { MissionBriefingButton } from './MissionBriefingButton';
import './dispatch/dispatch-panel.css';
import './jobs-to-destination.css';
import { sameId, trimmedText } from '../core/server-read';
import { useAppStore } from '../core/store';

/**
 * Extends the search request with the screen's callbacks. The request fields decide what is
 * loaded, so changing one while the dialog is open can start a new load.
 */
interface JobsToDestinationDialogProps extends JobsToDestinationRequest {
  onAccepted: () => void;
  onClose: () => void;
  showToast: (message: string, type: 'info' | 'warning' | 'error' | 'success') => void;
}

/**
 * One value holds the whole list state, so an error can never appear beside stale jobs. The
 * tooHeavy count travels with the jobs because it is shown even when the list itself is empty.
 */
type ListState =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; jobs: OfferedJob[]; tooHeavy: number };

/** The dialog; see the file comment. */
export function JobsToDestinationDialog(props: JobsToDestinationDialogProps): ReactElement {
  const {
    departureAirport,
    destICAO,
    destName,
    company,
    existingMissionIds,
    availableWeight,
    onAccepted,
    onClose,
    showToast,
  } = props;
  const t = useT();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Id of the job being accepted, or null. While it is set, the Accept buttons of all rows are
  // disabled, not just the one clicked.
  const [accepting, setAccepting] = useState<string | null>(null);
  // Ids whose row shows the accepted mark instead of a button. It is kept apart from the list, so
  // a reload does not clear the marks.
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(() => new Set());
  const alive = useRef(true);
  // Tells the async code below whether the dialog is still mounted. The effect sets the flag to
  // true again because React's Strict Mode runs the cleanup and then the effect once more on the
  // same ref.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const airportId = trimmedText(departureAirport?.Id);
  const departureIcao = trimmedText(departureAirport?.ICAO).toUpperCase() || '—';
  const companyId = trimmedText(company?.Id);
  // The ids joined into one string, for example "m1|m2". A string compares by value, so a new
  // array with the same ids does not rebuild load and trigger another request.
  const existingKey = existingMissionIds.join('|');

  // Fetches the departure's missions and narrows them to the destination. Every outcome ends in
  // setList, unless the dialog has closed during the call.
  const load = useCallback(async () => {
    // Without an airport id no request is made. The error line then also omits its retry button,
    // since a retry would end here again.
    if (!airportId) {
      setList({ kind: 'error', message: t('fm.similar.noDeparture') });
      return;
    }
    setList({ kind: 'loading' });
    try {
      const answer = await gameCall('soapGetServerMissionsAtAirport', { airportId, companyId });
      // The dialog may have closed during the call; its late answer is then dropped.
      if (!alive.current) return;
      if (!answer?.success) {
        setList({
          kind: 'error',
          message: t('fm.similar.loadFailed', { message: trimmedText(answer?.error) || t('fm.similar.noAnswer') }),
        });
        return;
      }
      // An empty key must become an empty list by hand, because splitting an empty string gives an
      // array holding one empty string.
      const found = offeredJobsTowards(missionsOfAnswer(answer.data), {
        destICAO,
        existingMissionIds: existingKey ? existingKey.split('|') : [],
        availableWeight,
      });
      setList({ kind: 'ready', ...found });
    } catch (err) {
      // A thrown call ends in the same error state as an unsuccessful answer, so the player gets
      // the retry button in both cases.
      if (alive.current)
        setList({
          kind: 'error',
          message: t('fm.similar.loadFailed', { message: err instanceof Error ? err.message : String(err) }),
        });
    }
  }, [airportId, companyId, destICAO, existingKey, availableWeight, t]);

  // Runs on mount and again whenever load is rebuilt, for instance when availableWeight or the set
  // of existing ids changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Accepts one job and turns the outcome into a toast. State updates are skipped once the dialog
  // is gone, but the toast and onAccepted still run, so closing early does not hide the result.
  const accept = async (job: OfferedJob) => {
    if (accepting) return;
    // The call needs a company id, so without one the player gets an error toast and nothing is
    // sent.
    if (!companyId) {
      showToast(t('fm.similar.noCompany'), 'error');
      return;
    }
    setAccepting(job.id);
    const outcome = await acceptOfferedJob(job, {
      accept: (mission) => gameCall('soapAcceptMission', { companyId, mission }),
      companyId,
      // Reads the store at the moment it is called rather than at render, so pending jobs that
      // arrived while the acceptance was running are seen.
      isOurs: () => (useAppStore.getState().pendingJobs ?? []).some((j) => sameId(j.Id, job.id)),
    });
    if (alive.current) setAccepting(null);
    const name = job.title || t('fm.similar.untitled');
    // Both outcomes count as success; "landed" differs only in its text, which says the job was
    // accepted despite an error.
    if (outcome.status === 'accepted' || outcome.status === 'landed') {
      if (alive.current) setAccepted((s) => new Set(s).add(job.id));
      showToast(
        t(outcome.status === 'accepted' ? 'fm.similar.accepted' : 'fm.similar.acceptedDespiteError', {
          job: name,
          icao: departureIcao,
        }),
        'success',
      );
      onAccepted();
    } else if (outcome.status === 'alreadyTaken') {
      // The row is marked here too, which removes its Accept button, but the toast is a warning
      // and onAccepted is not called.
      if (alive.current) setAccepted((s) => new Set(s).add(job.id));
      showToast(t('fm.similar.alreadyTaken', { job: name, icao: departureIcao }), 'warning');
    } else if (outcome.status === 'notSent') {
      showToast(notSentText(outcome.outcome, t('appContext.checkPendingJobs')) ?? '', 'warning');
    } else if (outcome.status === 'unconfirmed') {
      // Neither success nor failure is known, so the row stays unmarked and its Accept button
      // becomes usable again.
      showToast(t('fm.similar.acceptUnconfirmed', { error: outcome.error }), 'warning');
    } else {
      showToast(t('fm.similar.acceptFailed', { job: name, error: outcome.error }), 'error');
    }
  };

  // The body follows list.kind, also exposed as data-state. The destination name is added in
  // brackets only when it differs from the ICAO code. A null availableWeight hides the
  // remaining-room sentence, while 0 still shows it. In the load column, empty parts are dropped
  // before joining: a job with cargo and no passengers shows just its weight, with no dangling
  // plus sign.
  return (
    <RecordCard
      title={t('fm.similar.title', { icao: destICAO })}
      onClose={onClose}
      testId="fm-jobs-to-dest"
      width={720}
      buttons={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.close')}
        </button>
      }
    >
      <div className="fm-dialog__scroll" data-state={list.kind}>
        <p className="fm-muted">
          {t('fm.similar.intro', {
            from: departureIcao,
            icao: destICAO,
            name: destName && destName !== destICAO ? ` (${destName})` : '',
          })}
          {availableWeight !== null ? ` ${t('fm.similar.room', { weight: formatWeight(availableWeight) })}` : ''}
        </p>
        {list.kind === 'loading' && <p>{t('fm.similar.loading', { icao: departureIcao })}</p>}
        {list.kind === 'error' && (
          <p className="fm-error-line" data-testid="fm-jobs-to-dest-error">
            {list.message}{' '}
            {airportId ? (
              <button type="button" className="btn btn-small" onClick={() => void load()}>
                {t('fm.dispatch.retry')}
              </button>
            ) : null}
          </p>
        )}
        {list.kind === 'ready' && list.jobs.length === 0 && (
          <p data-testid="fm-jobs-to-dest-empty">{t('fm.similar.none', { from: departureIcao, icao: destICAO })}</p>
        )}
        {list.kind === 'ready' && list.jobs.length > 0 && (
          <table className="fm-jobs-table">
            <thead>
              <tr>
                <th>{t('fm.dispatch.col.job')}</th>
                <th className="num">{t('fm.dispatch.col.load')}</th>
                <th className="num">{t('fm.similar.col.weight')}</th>
                <th className="num">{t('fm.dispatch.col.pay')}</th>
                <th aria-label={t('fm.similar.col.action')} />
              </tr>
            </thead>
            <tbody>
              {list.jobs.map((job) => (
                <tr key={job.id} data-testid="fm-offered-job">
                  <td>
                    <MissionBriefingButton mission={job.mission} compact mode="narrative" />{' '}
                    {job.title || t('fm.similar.untitled')}
                    {job.typeName ? <span className="fm-muted"> · {job.typeName}</span> : null}
                  </td>
                  <td className="num">
                    {[
                      job.cargoLbs > 0 ? formatWeight(job.cargoLbs) : '',
                      job.pax > 0 ? `${formatNumber(job.pax)} pax` : '',
                    ]
                      .filter(Boolean)
                      .join(' + ')}
                  </td>
                  <td className="num">{formatWeight(job.weightLbs)}</td>
                  <td className="num">{formatCredits(job.pay)}</td>
                  <td className="num">
                    {accepted.has(job.id) ? (
                      <span className="fm-ok" data-testid="fm-offered-job-accepted">
                        {t('fm.similar.acceptedMark')}
                      </span>
                    ) : (
                      <button
                        type="button"
                        className="btn btn-small btn-primary"
                        disabled={accepting !== null}
                        onClick={() => void accept(job)}
                        data-testid="fm-offered-job-accept"
                      >
                        {accepting === job.id ? t('fm.similar.accepting') : t('fm.similar.accept')}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {list.kind === 'ready' && list.tooHeavy > 0 && (
          <p className="fm-muted">{t('fm.similar.tooHeavy', { count: list.tooHeavy })}</p>
        )}
      </div>
    </RecordCard>
  );
}
