/**
 * The screen `activities`: the game's tour catalogue by tab and filter, and
 * every action on a tour (start or redo after the simulator check, fly or
 * resume, abandon, travel to the start, map, description, comments, rating).
 */
import { useMoneyHoldNotice } from '../../api/money-write';
import { notSentText } from '../../core/mutation-outcome';
import { textOf, type Rec } from '../../core/server-read';
import './tours.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { tourJobsUnderWay, type TourAbandonVerdict } from '../../missions/tour-jobs-under-way';
import { currentSimulatorKey, getAirportByIcao } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { resumeLabel } from '../../ui/widgets/resume-label';
import { companyTravelTokens } from '../../fleet/travel-token';
import { TravelTokenDialog, type TravelTokenDestination } from '../fleet/TravelTokenDialog';
import { abandonTour, generateTourMissions, serverAirportByIcao } from '../../tours/tour-api';
import { sameTourId, tourPlainText } from '../../tours/tour-figures';
import { buildTourRows, tourFlySelection, type TourRow } from '../../tours/tour-rows';
import { checkTourSimAvailability } from '../../tours/tour-start';
import { TourCommentsDialog, TourDescriptionDialog, TourRatingDialog } from './TourDialogs';
import { TourSimWarningDialog, TourStartDialog } from './TourStartDialog';
import { ToursBrowser } from './ToursBrowser';
import { ToursLoader } from './ToursLoader';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';

/**
 * The third argument is an open record passed straight to the context's toast. This screen fills
 * it twice: `sticky` for an abandon whose result is unknown, and `kind: 'rule'` for a tour without
 * a departure airport.
 */
type Toast = (text: string, kind?: 'info' | 'warning' | 'error', options?: Rec) => void;
/**
 * Options are optional and the result is `unknown`, so `quietly` can take a loader that returns a
 * promise, a plain value or nothing.
 */
type Loader = (options?: Rec) => unknown;
/**
 * Thrown values are not always `Error` objects; anything else goes through `textOf` so the toast
 * still gets a string.
 */
const errorOf = (e: unknown): string => (e instanceof Error ? e.message : textOf(e));
/**
 * Background reads go through here, so a failed refresh never disturbs the action that asked for
 * it. Two nets are needed: the `try` catches a loader that throws at once, the `.catch` one whose
 * promise rejects later. A loader the context does not have simply resolves to undefined.
 */
const quietly = (run: Loader | undefined, options?: Rec) => {
  try {
    // `Promise.resolve` gives even a plain return value a `.catch`; without it a loader that
    // returns nothing would break the chain.
    void Promise.resolve(run?.(options)).catch(() => {});
  } catch {}
};

/** Sets one tour's `Status` in the store's catalogue; answers the status it had. */
function setTourStatus(tourId: string, status: unknown): unknown {
  // Reads the store at the moment of the call, not the list of the last render, because callers
  // come here after an await, when the catalogue may have been read again.
  const { tours, setTours } = useAppStore.getState();
  // Stays undefined when no tour matches the id, and also when the matching tour had no `Status`.
  // `confirmAbandon` takes undefined as "nothing to put back".
  let before: unknown;
  // The `map` runs to its end before `setTours` is called, so `before` is already filled when the
  // function returns.
  setTours(
    (tours ?? []).map((tour) => {
      // Tours that don't match keep their object identity; only the changed one becomes a new
      // object.
      if (!sameTourId(tour.Id, tourId)) return tour;
      before = tour.Status;
      // A copy, not a write into the old object, so a render still holding the former tour keeps
      // its former status.
      return { ...tour, Status: status };
    }),
  );
  return before;
}

/** The decision on a start asked from another screen: wait for the catalogue, open the tour, or clear a stale id. */
function startParamDecision(
  tourId: unknown,
  tours: readonly Rec[],
  loadedAt: number,
): { open: Rec | null; clear: boolean } {
  // An id that is no string, or is empty, can match no tour, so it is dropped at once without
  // waiting for the catalogue.
  if (typeof tourId !== 'string' || tourId === '') return { open: null, clear: true };
  const tour = tours.find((t) => sameTourId(t.Id, tourId)) ?? null;
  // A match opens the tour even while `loadedAt` is still 0, since the catalogue in the store may
  // already hold it.
  if (tour) return { open: tour, clear: true };
  // Without a match the answer depends on the load. With `loadedAt` 0 the result is `{ open: null,
  // clear: false }` and the id waits for the tours; with any later time the tour is known to be
  // absent and the id is cleared.
  return { open: null, clear: loadedAt > 0 };
}

/**
 * A null verdict and a verdict with two empty lists both draw nothing. The two warnings are
 * independent, so one abandon can show both, each naming its own idents.
 */
export function TourAbandonNotice({ verdict }: { verdict: TourAbandonVerdict | null }) {
  const t = useT();
  const cancels = verdict?.cancels ?? [];
  const underWay = verdict?.underWay ?? [];
  if (cancels.length === 0 && underWay.length === 0) return null;
  return (
    <div className="tour-abandon-notice">
      {cancels.length > 0 && (
        <div className="tour-warning" data-testid="tour-abandon-inflight">
          <Icon name="warning" size={14} /> {t('tours.abandon.inFlight', { idents: cancels.join(', ') })}
        </div>
      )}
      {underWay.length > 0 && (
        <div className="tour-warning" data-testid="tour-abandon-underway">
          <Icon name="warning" size={14} /> {t('tours.abandon.underWayCargo', { idents: underWay.join(', ') })}
        </div>
      )}
    </div>
  );
}

/**
 * Each dialog has its own state slot, and null keeps it closed. The rows are derived from the
 * store and never kept in state, so a status written by `setTourStatus` reaches the cards through
 * `buildTourRows` without further wiring.
 */
export function ActivitiesScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet) as unknown[];
  const pendingJobs = useAppStore((s) => s.pendingJobs) as unknown[];
  const currentScreen = useAppStore((s) => s.currentScreen);
  const tours = useAppStore((s) => s.tours) as Rec[];
  // Zero stands for "not read yet". Both the waiting start id and the first-load display depend on
  // telling that apart from a catalogue that was read and came back empty.
  const toursLoadedAt = useAppStore((s) => s.toursLoadedAt);
  // An abandon held unknown lets go once the tours read again tell.
  useMoneyHoldNotice(tours, ['AbandonTour']);
  // Used in both directions: it brings in a tour id to start, and `onMap` uses the same slot to
  // hand a tour id to the map screen.
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const simTracking = useAppStore((s) => s.simTracking) as Rec | null;
  const simulator = useAppStore((s) => s.simulator);
  const setNavParam = useAppStore((s) => s.setNavParam);
  // The route figures read the airport database: rebuild the rows once it is complete.
  const airportDbComplete = useAppStore((s) => s.airportDbComplete);
  // An empty string means no company yet; the load effect below tests for exactly that.
  const companyId = textOf(company?.Id);

  const [loading, setLoading] = useState(false);
  const [abandonRow, setAbandonRow] = useState<TourRow | null>(null);
  // A ref, not state, because it changes at once: a second click handled before the next render
  // already sees the id and is turned away.
  const abandoning = useRef<string | null>(null);
  // The id is kept as text beside the tour so it can be compared directly with `acknowledged`.
  const [startRequest, setStartRequest] = useState<{ tour: Rec; id: string } | null>(null);
  // The drawn half of the pair: it makes the start dialog busy, while `startingRef` below does the
  // actual blocking of a second call.
  const [starting, setStarting] = useState<string | null>(null);
  const startingRef = useRef<string | null>(null);
  // Id of the tour whose simulator warning was accepted with "continue"; null means that the next
  // warning must be shown.
  const [acknowledged, setAcknowledged] = useState<string | null>(null);
  const [travel, setTravel] = useState<{ destination: TravelTokenDestination; label: string } | null>(null);
  const [commentsTour, setCommentsTour] = useState<Rec | null>(null);
  const [ratingTour, setRatingTour] = useState<Rec | null>(null);
  const [descriptionTour, setDescriptionTour] = useState<Rec | null>(null);

  const toast: Toast = useCallback((message, kind, options) => ctx.showToast?.(message, kind, options), [ctx]);
  // Navigation goes through the context when it offers a `setCurrentScreen`, otherwise directly to
  // the store's own.
  const open = useCallback(
    (id: string) => (ctx.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(id),
    [ctx],
  );

  // Read when first drawn (and for another company); the header reads again each time the screen is shown again.
  useEffect(() => {
    // Nothing is read without a company; the effect runs again once the id is there.
    if (companyId === '') return;
    // Belongs to this run of the effect only. If company A's read ends after the switch to B, the
    // cleanup has already set A's flag to false, so A cannot end the loading state that B has
    // begun.
    let mounted = true;
    setLoading(true);
    void Promise.resolve(ctx.loadTours?.())
      .catch(() => {})
      .finally(() => mounted && setLoading(false));
    const state = useAppStore.getState();
    // Silent only when there are already jobs to look at: with three pending jobs the option is
    // true, with an empty list it is false. The fleet follows the same rule.
    quietly(ctx.loadMissions, { silent: (state.pendingJobs ?? []).length > 0 });
    quietly(ctx.loadFleet, { silent: (state.fleet ?? []).length > 0 });
    return () => {
      mounted = false;
    };
    // Reruns on changing company only; the loaders live as long as the context.
  }, [companyId]);
  /** Reads again what the rows are built from: the tours, the pending jobs and the fleet; true once all were read. */
  const readAgain = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      // The three reads run side by side. The tours are always forced, while the caller's `read`
      // options are merged only into the jobs and the fleet.
      const reads = await Promise.all([
        readSucceeded(ctx.loadTours?.({ force: true })),
        readSucceeded(ctx.loadMissions?.(readOptions(read, { silent: true }))),
        readSucceeded(ctx.loadFleet?.(readOptions(read, { silent: true }))),
      ]);
      // One failed read makes the whole answer false, even though the other two may have brought
      // new data.
      return reads.every(Boolean);
    },
    [ctx],
  );

  // The full catalogue goes in twice, as the tours to turn into rows and as the list a row can be
  // compared against. `airportDbComplete` is not handed over but must stay in the dependencies, or
  // the rows would keep figures worked out from a partial database.
  const rows = useMemo(
    () =>
      buildTourRows(tours ?? [], {
        catalogue: tours ?? [],
        pendingJobs: pendingJobs ?? [],
        fleet: fleet ?? [],
        ownerId: company?.OwnerId,
        t,
        resume: (key) => resumeLabel(t, key),
      }),
    [tours, pendingJobs, fleet, company?.OwnerId, t, airportDbComplete],
  );

  // The single way into the start flow, for start, redo and a request from another screen. An
  // acceptance survives only for the same tour: accept A, cancel, ask for A again and no warning
  // returns; ask for B in between and A warns again. The updater form lets the callback keep an
  // empty dependency list, so its identity never retriggers the effect below.
  const requestStart = useCallback((tour: Rec) => {
    const id = textOf(tour.Id);
    setStartRequest({ tour, id });
    setAcknowledged((ack) => (ack === id ? ack : null));
  }, []);

  // A start asked from another screen through `activitiesStartTourId`.
  const wantedStart = navParam?.activitiesStartTourId;
  // Runs again whenever the catalogue or its load time changes, which is how an id that came too
  // early is finally settled.
  useEffect(() => {
    // An undefined id means the parameter is absent or serves another purpose, so it must be left
    // alone and not cleared.
    if (currentScreen !== 'activities' || wantedStart === undefined) return;
    const decision = startParamDecision(wantedStart, tours ?? [], toursLoadedAt);
    if (decision.open) requestStart(decision.open);
    // Clearing makes `wantedStart` undefined. Left in place, the id would open the dialog again on
    // every later change of `tours`, including the status change made by a successful start.
    if (decision.clear) setNavParam(null);
  }, [currentScreen, wantedStart, tours, toursLoadedAt, requestStart, setNavParam]);

  // The simulator key is looked up inside the memo and falls back to the store's value when empty;
  // the dependency on `simulator` is what causes a new check after a change.
  const warnings = useMemo(
    () =>
      startRequest
        ? checkTourSimAvailability(startRequest.tour, currentSimulatorKey() || simulator, getAirportByIcao)
        : [],
    [startRequest, simulator],
  );
  // Decides which of two dialogs a request shows. With warnings not yet accepted it is the
  // warning; accepting stores the id, this turns false, and the same request moves on to the start
  // dialog. The two are never open together.
  const warningDue = !!startRequest && warnings.length > 0 && acknowledged !== startRequest.id;

  const confirmStart = async (typeId: string) => {
    // Held in a constant so that the tour cannot change while the request is under way.
    const request = startRequest;
    if (!request || startingRef.current) return;
    startingRef.current = request.id;
    setStarting(request.id);
    try {
      const r = await generateTourMissions(request.id, companyId, typeId);
      if (r.success) {
        // Marks the tour as running at once, ahead of the forced read below. The former status is
        // ignored, because there is nothing to undo after a success.
        setTourStatus(request.id, 'InProgress');
        toast(t('activities.toast.started'), 'info');
        // Closed on success only; after a refusal or an error the dialog stays, so the player can
        // try again.
        setStartRequest(null);
        open('freelance-dashboard');
        quietly(ctx.loadMissions, { silent: true });
        quietly(ctx.loadFleet, { silent: true });
        quietly(ctx.loadTours, { force: true });
      } else toast(t('activities.toast.startFailed', { error: textOf(r.error) || t('common.unknown') }), 'error');
    } catch (e) {
      toast(t('activities.toast.startError', { message: errorOf(e) }), 'error');
    } finally {
      // Released in `finally`, so a failure does not leave later starts blocked or the dialog
      // busy.
      startingRef.current = null;
      setStarting(null);
    }
  };

  // Shows the result before the server has answered: the tour turns to `NotStarted` first, and the
  // former status is put back when the abandon is not confirmed.
  const confirmAbandon = async () => {
    const row = abandonRow;
    if (!row || abandoning.current) return;
    abandoning.current = row.id;
    // Closes the dialog before the request; from here on `row` is what keeps the tour.
    setAbandonRow(null);
    const before = setTourStatus(row.id, 'NotStarted');
    // Goes through `setTourStatus` again, so it patches whatever catalogue is in the store by then
    // instead of bringing back an old list.
    const restore = () => before !== undefined && setTourStatus(row.id, before);
    try {
      const r = await abandonTour(row.id, companyId);
      // Both outcomes count as abandoned. The tour's status is already right in the store, so only
      // the jobs and the fleet are read again.
      if (r.outcome === 'done' || r.outcome === 'landed') {
        toast(t('activities.toast.abandoned'), 'info');
        quietly(ctx.loadMissions, { silent: true });
        quietly(ctx.loadFleet, { silent: true });
      } else {
        restore();
        const unverified = t('activities.toast.abandonUnverified');
        // When this gives a text, it is shown as a warning in place of the failure error.
        const notSent = notSentText(r.outcome, unverified);
        if (notSent) toast(notSent, 'warning');
        else toast(t('activities.toast.abandonFailed', { error: textOf(r.error) || t('common.unknown') }), 'error');
        // Stays on display because nobody can yet say whether the tour was abandoned.
        if (r.outcome === 'unknown') toast(unverified, 'warning', { sticky: true });
        // The restored status is only the last one known here; the forced read replaces it with
        // what the server holds.
        quietly(ctx.loadTours, { force: true });
      }
    } catch (e) {
      restore();
      toast(t('activities.toast.abandonError', { message: errorOf(e) }), 'error');
    } finally {
      abandoning.current = null;
    }
  };

  const fly = (row: TourRow) => {
    if (!row.aircraftId) return;
    // The loads are chosen from the current jobs and fleet at the click, not stored in the row.
    const loads = tourFlySelection(row, pendingJobs ?? [], fleet ?? []);
    // Filled in before the page opens, with `open: false`, so that the change of screen goes
    // through this screen's own `open`.
    prefillDispatchPage(useAppStore.getState(), { aircraftId: row.aircraftId, ...loads }, { open: false });
    open('flight-management');
  };

  const travelToStart = async (row: TourRow) => {
    // Upper case for both lookups: `lfpg` becomes `LFPG`.
    const code = row.depICAO.toUpperCase();
    if (code === '') {
      toast(t('travelToken.tourNoMainTrip'), 'error', { kind: 'rule' });
      return;
    }
    // The local database is asked first; the server is called only when the airport is absent
    // there or has no guid, as the travel dialog needs an id.
    const local = getAirportByIcao(code);
    let destination: TravelTokenDestination | null = local?.guid
      ? { id: local.guid, icao: local.icao, name: local.name }
      : null;
    if (!destination) {
      const answer = await serverAirportByIcao(code);
      // No answer and an answer without an id end the same way: `destination` stays null and the
      // toast below reports the airport as not found.
      const id = textOf(answer?.Id);
      if (id !== '') destination = { id, icao: textOf(answer?.ICAO), name: textOf(answer?.Name) };
    }
    if (!destination) {
      toast(t('icaoInput.notFound'), 'warning');
      return;
    }
    // Nothing is spent here; this only opens the travel dialog with the destination found.
    setTravel({ destination, label: t('travelToken.tourDeparture', { name: tourPlainText(row.tour.Name) }) });
  };

  // Worked out only while the abandon dialog is open, and again when jobs, fleet or tracking
  // change, so its warnings stay current. An empty tracked aircraft id is passed as null.
  const verdict = useMemo(
    () =>
      abandonRow
        ? tourJobsUnderWay(abandonRow.id, pendingJobs ?? [], fleet ?? [], textOf(simTracking?.aircraftId) || null)
        : null,
    [abandonRow, pendingJobs, fleet, simTracking],
  );
  // The full-page loader is only for when there is nothing at all to show. A reload with tours
  // present keeps the browser, and so does a catalogue that was read and found empty.
  const firstLoad = loading && (tours ?? []).length === 0 && toursLoadedAt === 0 && rows.length === 0;

  return (
    <div className="screen tours-screen">
      <ScreenHeader title={t('activities.title')} subtitle={t('activities.subtitle')} onRefresh={readAgain} />
      {firstLoad ? (
        <ToursLoader firstTime />
      ) : (
        <ToursBrowser
          rows={rows}
          travelTokens={companyTravelTokens(company)}
          onStart={(row) => requestStart(row.tour)}
          onAbandon={setAbandonRow}
          onFly={fly}
          onDescription={(row) => setDescriptionTour(row.tour)}
          onMap={(row) => {
            // Set before the map screen opens, so the tour id is already there when that screen
            // first reads it.
            setNavParam({ tourMapTourId: row.id });
            open('tour-map');
          }}
          onComments={(row) => setCommentsTour(row.tour)}
          onRate={(row) => setRatingTour(row.tour)}
          onTransportToStart={(row) => void travelToStart(row)}
        />
      )}
      {abandonRow && (
        <ModalBackdrop onClose={() => setAbandonRow(null)}>
          <div
            className="dialog-card tour-dialog"
            onClick={(e) => e.stopPropagation()}
            data-testid="tour-abandon-confirm"
          >
            <h3 className="dialog-card__title tour-dialog__title">
              <Icon name="warning" size={18} color="#ef4444" /> {t('activities.abandon.title')}
            </h3>
            <p>{t('activities.abandon.confirm', { name: tourPlainText(abandonRow.tour.Name) })}</p>
            <p className="tour-muted">{t('activities.abandon.warning')}</p>
            <TourAbandonNotice verdict={verdict} />
            <div className="dialog-card__buttons">
              <button type="button" className="btn" onClick={() => setAbandonRow(null)}>
                {t('activities.modal.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-danger"
                onClick={() => void confirmAbandon()}
                data-testid="tour-abandon-ok"
              >
                {t('activities.abandon.btn')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      )}
      {startRequest && warningDue && (
        <TourSimWarningDialog
          tourName={tourPlainText(startRequest.tour.Name)}
          sim={currentSimulatorKey() || simulator || null}
          warnings={warnings}
          onCancel={() => setStartRequest(null)}
          onContinue={() => setAcknowledged(startRequest.id)}
        />
      )}
      {startRequest && !warningDue && (
        <TourStartDialog
          tour={startRequest.tour}
          busy={starting !== null}
          onCancel={() => setStartRequest(null)}
          onConfirm={(typeId) => void confirmStart(typeId)}
        />
      )}
      {travel && (
        <TravelTokenDialog
          destination={travel.destination}
          destinationLabel={travel.label}
          onClose={() => setTravel(null)}
        />
      )}
      {commentsTour && <TourCommentsDialog tour={commentsTour} onClose={() => setCommentsTour(null)} />}
      {ratingTour && (
        <TourRatingDialog
          tour={ratingTour}
          showToast={toast}
          onClose={() => setRatingTour(null)}
          onSent={() => quietly(ctx.loadTours, { force: true })}
        />
      )}
      {descriptionTour && <TourDescriptionDialog tour={descriptionTour} onClose={() => setDescriptionTour(null)} />}
    </div>
  );
}
