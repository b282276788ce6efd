/**
 * The tracking panel's rows around the end-of-flight banner: the in-sim panel
 * notices, the destination guard, the manual engine-off and the SimBrief
 * prefile link, and the off-airport reposition dialog.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { isMsfsSimulator } from '../../../common/simulator-kind';
import { getWeightUnit } from '../../core/format';
import { destinationGuardTexts } from '../create-flight';
import { plausibleZuluDate } from '../../core/sim-date';
import { useAppStore, type Rec } from '../../core/store';
import { t as translate, useT } from '../../i18n';
import { classifyDiversionSituation } from '../../missions/diversion';
import { fetchFreelanceRouteScheduleCached } from '../../missions/mission-model';
import { readRescueBoardingState } from '../../missions/rescue-boarding';
import {
  freelanceRouteFlightIdOf,
  openSimbriefDispatch,
  simbriefAirlineAndFlightNumber,
} from '../../flight-plans/simbrief-dispatch';
import { requiredPilots } from '../../preparation/load-records';
import { getAirportByGuid, getAirportByIcao } from '../../reference/airport-queries';
import { matchedSimEmptyWeight } from '../../sim/aircraft-match';
import { getBridge } from '../../services/bridge';
import { readConfig } from '../../services/config';
import { notifyFlightPhase } from '../../voice/flight-callouts';
import { IN_FLIGHT_STATUS } from '../../core/records';
import { isPreDeparturePhase, shownFlightPhase } from '../../sim/flight-phases';
import { aircraftFieldRequirement, isHelicopterType, trackedAircraftType, trackedFleetEntry } from './aircraft-field';
import { destinationGuard } from './destination-guard';
import {
  dismissMinimapHint,
  isMinimapHintDismissed,
  minimapPortWarning,
  portReleaseCommands,
  type MinimapPortWarning,
} from './minimap-notices';
import { OffAirportRepositionModal } from './OffAirportRepositionModal';
import { carriedLines } from './end-of-flight';
import {
  allRescueBoarded,
  manualEngineOffEntry,
  simbriefPrefileRequest,
  withManualEngineOff,
} from './tracking-actions';
import { useSetDownWatch } from './use-set-down-watch';
import { useDispatchDetach } from '../../dispatch-window/use-dispatch-detach';
import { PlanExportButtons } from '../PlanExportButtons';
import { isRec, textOf } from '../../core/server-read';
import type { LoadedOfp, PlanFileRoute } from '../../flight-plans';

/** The in-sim panel's toolbar icon, with or without its status dot. */
function MinimapIcon({ dot }: { dot: boolean }): ReactElement {
  return (
    <svg className="fm-minimap-icon" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <rect x="2" y="3" width="18" height="16" rx="3" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path
        d="M6 14l4-5 3 3 3-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {dot && <circle cx="18" cy="5" r="3" fill="#22c55e" stroke="#0b1220" strokeWidth="1" />}
    </svg>
  );
}

/** Tells an MSFS player where the in-sim panel's icon is, until dismissed for good. */
export function MinimapIconHint(): ReactElement | null {
  const t = useT();
  const simulator = useAppStore((s) => s.simulator);
  // The function itself is passed, so the stored dismissal is read once on mount rather than on
  // every render.
  const [dismissed, setDismissed] = useState(isMinimapHintDismissed);
  if (!isMsfsSimulator(simulator) || dismissed) return null;
  return (
    <div className="card fm-minimap-hint" data-testid="fm-minimap-hint">
      <span aria-hidden="true">ℹ</span> {t('fm.track.minimapHint1')} <MinimapIcon dot /> {t('fm.track.minimapHint2')}{' '}
      <MinimapIcon dot={false} />
      <button
        type="button"
        className="btn btn-small fm-minimap-hint-close"
        title={t('fm.track.minimapHintDismiss')}
        aria-label={t('fm.track.minimapHintDismiss')}
        data-testid="fm-minimap-hint-close"
        onClick={() => {
          // The state change hides the hint at once; the call after it is what makes the dismissal
          // outlast this mount.
          setDismissed(true);
          dismissMinimapHint();
        }}
      >
        ×
      </button>
    </div>
  );
}

/** The in-sim panel's port warning: shown when its local server could not listen. */
export function MinimapServerStatus(): ReactElement | null {
  const t = useT();
  const simulator = useAppStore((s) => s.simulator);
  const [warning, setWarning] = useState<MinimapPortWarning | null>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives late is dropped instead of setting state.
    let alive = true;
    const bridge = getBridge() as unknown as { getMinimapServerStatus?: () => Promise<unknown> } | null;
    // The bridge may be null or lack this method; in both cases nothing is asked and no warning
    // appears. As the method is taken off its object here, it is called below with the bridge as
    // its receiver.
    const ask = bridge?.getMinimapServerStatus;
    if (typeof ask !== 'function') return;
    // Starting from a resolved promise turns a synchronous throw of the call into a rejection, so
    // the catch covers both kinds of failure and the row stays hidden. The simulator is read from
    // the store when the reply arrives, not when the row mounted, so a simulator detected in
    // between counts.
    Promise.resolve()
      .then(() => ask.call(bridge))
      .then((status) => alive && setWarning(minimapPortWarning(status, useAppStore.getState().simulator)))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  // Puts the button back to its normal label 2 seconds after a copy. The cleanup cancels the timer
  // if the row goes away first.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(timer);
  }, [copied]);
  // The simulator is checked again at render, so a stored warning disappears when the player
  // switches away from MSFS.
  if (!warning || !isMsfsSimulator(simulator)) return null;
  // Release commands exist only for a blocked port. A port merely in use gets the text alone,
  // without the copy button or the command block.
  const commands = warning.blocked ? portReleaseCommands(warning.port) : null;
  let text = t(warning.blocked ? 'fm.track.minimapPortBlocked' : 'fm.track.minimapPortInUse', { port: warning.port });
  // The number of ports tried is mentioned from two upwards; after a single attempt the sentence
  // would add nothing to the port already named.
  if (warning.triedCount > 1) text += ` ${t('fm.track.minimapPortsTried', { count: warning.triedCount })}`;
  const copy = (): void => {
    if (!commands) return;
    // Without a clipboard the optional chain skips the whole expression, including then. A refused
    // write is swallowed, so the label changes to "copied" only after a write that succeeded.
    navigator.clipboard?.writeText(commands).then(
      () => setCopied(true),
      () => {},
    );
  };
  return (
    <div className="card fm-minimap-port" role="alert" data-testid="fm-minimap-port">
      <p>⚠ {text}</p>
      {commands && (
        <>
          <button type="button" className="btn btn-small" data-testid="fm-minimap-port-copy" onClick={copy}>
            {copied ? t('fm.track.minimapPortCopied') : t('fm.track.minimapPortCopy')}
          </button>
          <pre className="fm-minimap-commands" data-testid="fm-minimap-commands">
            {commands}
          </pre>
        </>
      )}
    </div>
  );
}

/** Warns before registering when the load goes to a nearby airport rather than the filed one. */
export function DestinationGuardBanner({ tracking }: { tracking: Rec | null }): ReactElement | null {
  const t = useT();
  // Worked out again on each render from the tracking record, with the airport lookups passed in.
  // A null result means there is nothing to warn about.
  const guard = destinationGuard(tracking, { byIcao: getAirportByIcao, byGuid: getAirportByGuid });
  if (!guard) return null;
  const { load, dist } = destinationGuardTexts(guard, t);
  const s = guard.verdict.suggestion;
  return (
    <div className="card fm-dest-guard" role="alert" data-testid="fm-dest-guard">
      <strong>⚠ {t('fm.destGuard.preRegisterTitle', { dest: guard.filedIcao })}</strong>
      <p className="fm-dest-guard-body" data-testid="fm-dest-guard-body">
        {t('fm.destGuard.preRegisterBody', {
          load,
          payloadDest: s.icao,
          payloadName: s.name || s.icao,
          filed: guard.filedIcao,
          dist,
        })}
      </p>
    </div>
  );
}

const boardingReader = (flightKey: unknown, incidentId: string) => readRescueBoardingState(flightKey, incidentId);

/** Ends the flight by hand: completes it, or pauses it for boarding while rescue passengers still board. */
function useManualEngineOff(judged: () => boolean) {
  // A ref, so a second click sees the latch at once, without waiting for a render.
  const busy = useRef(false);
  return useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    // The store is read at the moment of the press rather than subscribed to. The callback
    // therefore depends on judged alone and still works with the current sample and flight.
    const s = useAppStore.getState();
    const tracking = s.simTracking as Rec | null;
    // Sent before it is known whether the flight completes or pauses, so a press that only pauses
    // for boarding announces engine-off too.
    notifyFlightPhase(IN_FLIGHT_STATUS.EngineOff);
    const live = s.simData;
    const boarded = allRescueBoarded(tracking, boardingReader);
    const entry = manualEngineOffEntry(translate('fm.track.engineOffManual'), live, new Date());
    // Stays false when the set-down has already been judged, when there is no live sample or when
    // a coordinate is not finite; a missing latitude, for example, turns into NaN. Otherwise the
    // position is classified now, because the player can press the button before the set-down
    // watch has reached its verdict. An offer found here keeps a completed flight from registering
    // by itself.
    let hasOffer = false;
    const lat = Number(live?.latitude);
    const lng = Number(live?.longitude);
    if (!judged() && live && Number.isFinite(lat) && Number.isFinite(lng)) {
      const type = trackedAircraftType(tracking, s.fleet);
      hasOffer =
        classifyDiversionSituation(lat, lng, aircraftFieldRequirement(type), { isHelicopter: isHelicopterType(type) })
          .offer !== null;
    }
    // The updater form applies the entry to the tracking held in the store at that moment. Here
    // boarded decides between completing and pausing, and hasOffer feeds the _autoRegister flag.
    s.setSimTracking((prev) => withManualEngineOff(prev as Rec | null, entry, { boarded, hasOffer }) as typeof prev);
    // A completed flight cannot be ended twice; a paused one can be ended again once boarded.
    if (!boarded) busy.current = false;
  }, [judged]);
}

/** Opens SimBrief's dispatch page filled from the tracked flight. */
export async function openSimbriefPrefile(): Promise<void> {
  // One snapshot serves the whole request. The awaits below take time, but flight, fleet and jobs
  // stay as they were at the click and so match each other.
  const s = useAppStore.getState();
  const tracking = s.simTracking as Rec | null;
  if (!tracking) return;
  // A missing configuration becomes an empty record, which leaves the SimBrief airline code
  // undefined instead of failing on the read.
  const config = ((await readConfig()) ?? {}) as Rec;
  const lines = carriedLines(tracking);
  // The route schedule is fetched only when a company is loaded and at least one carried line
  // belongs to a freelance route flight. In other cases it stays null and the page opens without
  // waiting for that request.
  let schedule: unknown = null;
  if (s.company && lines.some((line) => freelanceRouteFlightIdOf(line) !== ''))
    schedule = await fetchFreelanceRouteScheduleCached((s.company as Rec).Id);
  const { airline, fltnum } = simbriefAirlineAndFlightNumber({
    items: lines,
    routeSchedule: schedule,
    missions: s.pendingJobs,
    simbriefAirlineCode: config.simbriefAirlineCode,
    company: s.company,
  });
  // The fleet record is needed for the freelance flag, while the type has its own fallback to the
  // one stored on the flight. An aircraft absent from the fleet can thus still have a type, but
  // counts as not freelance.
  const entry = trackedFleetEntry(tracking, s.fleet);
  const aircraftType = trackedAircraftType(tracking, s.fleet);
  // Gathers the flight, the aircraft and the live simulator state. The pilot count and the
  // empty-weight match both use the aircraftType found above, so they describe the same aircraft
  // as the request. A simbriefType that is not text is passed as an empty string.
  const request = simbriefPrefileRequest({
    tracking,
    aircraftType,
    isFreelanceAircraft: entry?.IsFreelanceAircraft === true,
    pilotCount: requiredPilots(aircraftType),
    simbriefType: typeof tracking.simbriefType === 'string' ? tracking.simbriefType : '',
    airline,
    fltnum,
    weightUnit: getWeightUnit(),
    liveEmptyWeightLbs: matchedSimEmptyWeight({
      simStatus: s.simStatus,
      simAircraftType: s.simAircraftType,
      simAddon: s.simAddon,
      simResolvedAircraftType: s.simResolvedAircraftType,
      aircraftType,
    }),
    simDate: plausibleZuluDate((s.simSystems as Rec | null)?.zuluTimeSec),
  });
  openSimbriefDispatch(request);
}

/** The tracked flight's SimBrief plan, when it carries one as text. */
function trackedOfp(tracking: Rec): LoadedOfp | null {
  // The plan is stored in one of two shapes: bare XML text, or a record with xml and fromFile.
  // Bare text counts as not loaded from a file, and a record does so unless fromFile is exactly
  // true. Empty text in either shape gives null, so the export buttons never receive a plan
  // without content.
  const ofp = tracking.simbriefOfp;
  if (typeof ofp === 'string' && ofp) return { xml: ofp, fromFile: false };
  return isRec(ofp) && typeof ofp.xml === 'string' && ofp.xml
    ? { xml: ofp.xml, fromFile: ofp.fromFile === true }
    : null;
}

/** The panel's rows above its read-outs, and the reposition dialog. */
export function TrackingRows({ tracking }: { tracking: Rec | null }): ReactElement {
  const t = useT();
  // The one watch instance of the panel: it supplies the dialog's offer and actions, and its judge
  // state also tells the engine-off handler whether the set-down was already dealt with.
  const watch = useSetDownWatch(tracking);
  const judgeState = watch.judgeState;
  // Passed as a function so that the flag is read at the press, not frozen at render time. Its
  // identity changes only with judgeState, which keeps the engine-off callback stable too.
  const judged = useCallback(() => judgeState.setDownJudged, [judgeState]);
  const engineOff = useManualEngineOff(judged);
  // The selector reduces each sample to a boolean, so this subscription re-renders the panel when
  // ground contact changes and not on every position update.
  const onGround = useAppStore((s) => s.simData?.onGround === true);
  // The engines-off control follows the phase the read-out and the flight strip show:
  // before the take-off it would end a flight not yet flown, and contradict "Engine On".
  const phase = useAppStore((s) => shownFlightPhase(tracking, s.simTrackerState));
  // False without a tracked flight and for one flown by the AI, which hides the whole action row.
  // The hints, the destination guard and the reposition dialog are rendered regardless and decide
  // for themselves whether to show.
  const player = !!tracking && tracking.isAI !== true;
  const dispatchWindow = useDispatchDetach();
  // The engine-off button needs three things together: a flight not yet completed, ground contact
  // and a phase past the departure stage. The other actions do not depend on the phase, so the
  // prefile and the plan export are available before take-off as well. An empty flight id is
  // handed to the export as null.
  return (
    <>
      <MinimapIconHint />
      <MinimapServerStatus />
      <DestinationGuardBanner tracking={tracking} />
      {player && (
        <div className="fm-track-actions">
          {tracking.completed !== true && onGround && !isPreDeparturePhase(phase) && (
            <button
              type="button"
              className="btn btn-small"
              data-testid="fm-engine-off"
              onClick={() => void engineOff()}
            >
              {t('fm.track.engineOffBtn')}
            </button>
          )}
          <button
            type="button"
            className="btn btn-small"
            data-testid="fm-simbrief-prefile"
            onClick={() => void openSimbriefPrefile()}
          >
            {t('fm.track.simbriefPrefile')}
          </button>
          <PlanExportButtons
            depIcao={tracking.depIcao}
            destIcao={tracking.destIcao}
            altIcao={tracking.altIcao}
            ofp={trackedOfp(tracking)}
            planFileRoute={isRec(tracking.planFileRoute) ? (tracking.planFileRoute as unknown as PlanFileRoute) : null}
            flightId={textOf(tracking.flightId) || null}
            testId="fm-track-plan-export"
          />
          {dispatchWindow.available && (
            <button
              type="button"
              className="btn btn-small"
              data-testid="fm-dispatch-window"
              onClick={dispatchWindow.open}
            >
              {t(dispatchWindow.detached ? 'fm.track.dispatchWindowShow' : 'fm.track.dispatchWindowOpen')}
            </button>
          )}
        </div>
      )}
      <OffAirportRepositionModal
        offer={watch.offer}
        runway={watch.runway}
        moving={watch.moving}
        onStay={watch.stayOnSite}
        onReposition={() => void watch.reposition()}
      />
    </>
  );
}
