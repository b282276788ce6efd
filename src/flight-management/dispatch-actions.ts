/**
 * The flight screen's dispatch actions that order agents: the player's
 * refuel-and-loading order, the automatic fuel and payload loading before a
 * simulator flight, the loading probe and the AI launch. Each reads the form
 * through `form()` at the moment it runs and never throws.
 */
import type { ApiResult } from '../api/api-soap';
import { formatFuel } from '../core/format';
import type { Rec } from '../core/store';
import type { AirportRecord } from '../reference';
import { fuelLbsPerGal } from '../../common/fuel';
import {
  airportSizeShortfalls,
  airportSizeShortfallsFetched,
  selectedLevelMissions,
  type AirportShortfall,
} from '../preparation/setup-rules';
import { fuelPlanSummary } from '../preparation/setup-checks';
import { guardBusyAircraft, checkOrphanRefusal, type FlightSyncDeps } from './abort-flight';
import type { ErrorRecord } from './dispatch-entry';
import {
  fuelAgent,
  fuelDelta,
  fuelOrderMarkOf,
  judgeLoadingStatus,
  loadingAgents,
  needsFbo,
  refusalText,
  sameFuelOrder,
  type AgentForm,
  type AircraftAgentRequest,
  type FuelOrderMark,
} from './loading-agents';
import { textOf } from '../core/server-read';

type Toast = (message: string, type: 'success' | 'info' | 'warning' | 'error', options?: Rec) => void;

/** The form as the actions read it. */
export interface ActionForm extends AgentForm {
  /**
   * While this is false, dueFuel and autoLoadFuel order no fuel, whatever the other fuel fields
   * say.
   */
  fuelChanged: boolean;
  /**
   * While true, orderRefuelAndLoading and launchAiFlight stop with the wait toast; the two
   * automatic loads do not look at it.
   */
  loadsLoading: boolean;
  /**
   * Must be true only with an aircraft picked: launchAiFlight reads the aircraft without a null
   * check once this has passed.
   */
  canSubmit: boolean;
  checkride: boolean;
  testFlight: boolean;
  altIcao: string;
  departureIcao: string;
  copilotId: string | null;
  crewIds: readonly string[];
  paxIds: readonly string[];
  airportMinSize: number | null;
  /** The fuel the weights say to load, US gal. */
  fuelGalToLoad: number;
  pendingJobs: readonly Rec[];
  levelMissionIds: ReadonlySet<string>;
}

/** What the actions call. */
export interface ActionDeps {
  /**
   * Called at the start of an action, which then keeps the returned form across its awaits, so the
   * fuel mark it stores describes the form it ordered from.
   */
  form(): ActionForm;
  sync: FlightSyncDeps;
  /**
   * Asked again after awaits, because the screen can be left while a call runs; toasts, dialogs
   * and marks are then skipped.
   */
  mounted(): boolean;
  /**
   * The fuel order last recorded as placed, or null; it is compared with the form so that the same
   * fuel is not ordered twice.
   */
  fuelMark(): FuelOrderMark | null;
  setFuelMark(mark: FuelOrderMark): void;
  launchAgents(aircraftId: string, agents: AircraftAgentRequest[]): Promise<ApiResult>;
  loadingStatus(aircraftId: string): Promise<ApiResult>;
  launchAi(
    pilotId: string | null,
    aircraftId: string,
    destIcao: string,
    altIcao: string,
    crew: { copilotId: string | null; crewIds: string[]; paxIds: string[] },
  ): Promise<ApiResult>;
  /**
   * Only the outcomes "landed" and "unknown" lead to a toast; with any other the fleet is just
   * reloaded.
   */
  recheckFuel(
    aircraftId: string,
    beforeGal: number,
    deltaGal: number,
  ): Promise<{ outcome: string; freshGal: number | null }>;
  airportByIcao(icao: string): AirportRecord | null;
  fetchAirportSize(icao: string): Promise<number | null>;
  startCountdown(status: Rec): void;
  reloadFleet(): void;
  reloadEmployees(): void;
  clearFormAfterLaunch(): void;
  navigate(screen: string, afterMs: number): void;
  setLevelGuard(guard: { key: string; missions: Array<{ id: string; description: string }> } | null): void;
  /**
   * Holds the key passed to setLevelGuard once the player has agreed; launchAiFlight compares it
   * and then resets it to null.
   */
  levelGuardAccepted(): string | null;
  setLevelGuardAccepted(key: string | null): void;
  serviceUrl(): string;
  configuredCompanyId(): string;
  showToast: Toast;
  setError(error: ErrorRecord): void;
  t(key: string, vars?: Rec): string;
  log(tag: string, text: string, fields?: Rec): void;
  now(): number;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// The running marks of each screen's actions: a second order or launch waits for the first to end.
const running = new WeakMap<ActionDeps, { order: boolean; launch: boolean }>();
/**
 * The marks hang on the identity of the deps object, so a screen must pass the same object on each
 * call; a newly built one starts with both marks off and would let a second order through. The
 * WeakMap drops the entry when the object is gone.
 */
const marksOf = (deps: ActionDeps) => {
  let marks = running.get(deps);
  if (!marks) running.set(deps, (marks = { order: false, launch: false }));
  return marks;
};

/** The fuel change of an order in the display unit with one decimal. */
const fuelAmount = (gal: number): string => formatFuel(Math.abs(gal), 1);

/** After a refused fuel order: a change that landed anyway is remembered, one that cannot be told is flagged. */
export async function reportFuelWriteOutcome(
  deps: ActionDeps,
  aircraft: Rec,
  change: { beforeGal: number; deltaGal: number },
): Promise<void> {
  // Read before the recheck is awaited, so a mark set below reflects the form as it stood when the
  // refusal came in.
  const form = deps.form();
  // Stays in place when the recheck throws, so a failed recheck ends in the "unverified" toast
  // instead of passing silently.
  let outcome = 'unknown';
  try {
    outcome = (await deps.recheckFuel(textOf(aircraft.Id), change.beforeGal, change.deltaGal)).outcome;
  } catch {}
  if (!deps.mounted()) return;
  if (outcome === 'landed') {
    // With the mark set, dueFuel and autoLoadFuel treat this fuel as ordered, so trying again does
    // not load or drain it a second time.
    deps.setFuelMark(fuelOrderMarkOf(form));
    deps.showToast(
      deps.t('flightManagement.toast.fuelLandedDespiteError', { n: fuelAmount(change.deltaGal) }),
      'warning',
      { sticky: true },
    );
  } else if (outcome === 'unknown') {
    deps.showToast(deps.t('flightManagement.toast.fuelUnverified'), 'warning', { sticky: true });
  }
  // Runs for each outcome, since the fleet's fuel figures may be out of date even when no toast
  // was shown.
  deps.reloadFleet();
}

/** Reads the aircraft's loading agents; starts the countdown while they run. */
export async function probeLoadingAgents(
  deps: ActionDeps,
  aircraftId: string | null,
): Promise<{ ok: boolean; running: boolean; endMs: number | null }> {
  // Shared answer for no aircraft, a failed call, a refusal and a screen that was left. Callers
  // must read ok first: running is false here because nothing is known, not because loading has
  // ended.
  const none = { ok: false, running: false, endMs: null };
  if (!aircraftId) return none;
  let answer: ApiResult;
  try {
    answer = await deps.loadingStatus(aircraftId);
  } catch {
    return none;
  }
  if (!deps.mounted()) return none;
  if (!answer || answer.success !== true || !answer.data || typeof answer.data !== 'object') {
    deps.log('dispatch', `loading probe FAILED ac=${aircraftId}: ${textOf(answer?.error) || 'no answer'}`);
    return none;
  }
  // One clock reading serves both the judgement and the log, so they agree: an endMs 90,000 ms
  // after now is logged as endsIn=90s.
  const now = deps.now();
  // This local running hides the module's WeakMap of the same name for the rest of the function.
  const { running, endMs } = judgeLoadingStatus(answer.data as Rec, now);
  deps.log(
    'dispatch',
    `loading probe ac=${aircraftId} running=${running}${running && endMs !== null ? ` endsIn=${Math.round((endMs - now) / 1000)}s` : ''}`,
  );
  if (running) deps.startCountdown(answer.data as Rec);
  return { ok: true, running, endMs };
}

/**
 * The fuel agent an order carries when the fuel changed and was not ordered
 * already; "needsFbo" (toasted) when a purchase has no FBO to buy from.
 */
function dueFuel(
  deps: ActionDeps,
  form: ActionForm,
): { agent: AircraftAgentRequest; change: { beforeGal: number; deltaGal: number } } | 'needsFbo' | null {
  // Null means no fuel part is due, either because nothing changed or because the mark already
  // covers it; the caller carries on with the loads alone.
  if (!form.fuelChanged || sameFuelOrder(deps.fuelMark(), form)) return null;
  const { deltaGal, currentGal } = fuelDelta(form.aircraft, form.fuelPercent, form.exactTargetGal);
  // Tested before the agent is built, so a purchase without an FBO stops the whole order instead
  // of sending the loads without their fuel.
  if (needsFbo(form, deltaGal)) {
    deps.showToast(deps.t('flightManagement.toast.selectFbo'), 'warning');
    return 'needsFbo';
  }
  const agent = fuelAgent(form, deltaGal);
  // The amount before the order travels with the agent, because reportFuelWriteOutcome needs both
  // figures to tell whether a refused change landed after all.
  return agent ? { agent, change: { beforeGal: currentGal, deltaGal } } : null;
}

/** The dispatch form's "Order refuel & loading". */
export async function orderRefuelAndLoading(deps: ActionDeps, refueling: boolean): Promise<void> {
  const marks = marksOf(deps);
  // The mark covers orders started here; refueling is the caller's word that a refuel is already
  // under way.
  if (marks.order || refueling) return;
  const form = deps.form();
  if (form.loadsLoading) {
    deps.showToast(deps.t('fm.cargoLoading.waitToast'), 'warning');
    return;
  }
  const aircraft = form.aircraft;
  if (!aircraft) {
    deps.showToast(deps.t('flightManagement.toast.noAircraftSelected'), 'warning');
    return;
  }
  // No await lies between the test of this mark and setting it, so two quick clicks cannot both
  // get past. The returns inside the try still clear it through the finally.
  marks.order = true;
  try {
    // A true result ends the order here with no further message from this function.
    if (await guardBusyAircraft(deps.sync, aircraft)) return;
    const due = dueFuel(deps, form);
    if (due === 'needsFbo') return;
    const agents: AircraftAgentRequest[] = due ? [due.agent] : [];
    const change = due ? due.change : null;
    // Fuel and loads go out in one request, the fuel agent first when there is one.
    agents.push(...loadingAgents(form, 'order-loading', deps.now()));
    const aircraftId = textOf(aircraft.Id);
    deps.log(
      'dispatch',
      `Order Refuel & Loading submit ac=${aircraftId} agents=${agents.map((a) => a.Type).join(',')}`,
    );
    const answer = await deps.launchAgents(aircraftId, agents);
    if (!deps.mounted()) return;
    if (!answer || answer.success !== true) {
      deps.setError({
        message: refusalText(answer),
        method: 'Order Refuel & Loading',
        params: { aircraftID: aircraftId },
      });
      // The refusal is for the request as a whole and does not prove that the fuel stayed as it
      // was, so the tanks are checked again.
      if (change) await reportFuelWriteOutcome(deps, aircraft, change);
      return;
    }
    // Set only after success: pressing the button again with the same fuel then orders the loads
    // without a fuel agent.
    if (change) deps.setFuelMark(fuelOrderMarkOf(form));
    deps.showToast(
      deps.t('flightManagement.toast.agentsLaunched', {
        labels: agents.map((a) => deps.t(`fm.agent.${a.Type}`)).join(', '),
      }),
      'success',
    );
    // The order has already succeeded, so a failed status read becomes null and only costs the
    // countdown; without the catch it would show an error toast for an order that went through.
    const status = await deps.loadingStatus(aircraftId).catch(() => null);
    if (deps.mounted() && status?.success === true && status.data && typeof status.data === 'object')
      deps.startCountdown(status.data as Rec);
  } catch (err) {
    if (deps.mounted())
      deps.showToast(deps.t('flightManagement.toast.validateError', { msg: messageOf(err) }), 'error');
  } finally {
    marks.order = false;
  }
}

/** The fuel agent due before a simulator flight; false stops the creation. */
export async function autoLoadFuel(deps: ActionDeps, onNotice?: (notice: string) => void): Promise<boolean> {
  const form = deps.form();
  const aircraft = form.aircraft;
  // True means the creation may go on, which includes the cases where there is nothing to load.
  if (!form.fuelChanged || !aircraft || sameFuelOrder(deps.fuelMark(), form)) return true;
  const { deltaGal, currentGal } = fuelDelta(aircraft, form.fuelPercent, form.exactTargetGal);
  if (needsFbo(form, deltaGal)) {
    deps.showToast(deps.t('flightManagement.toast.selectFbo'), 'warning');
    return false;
  }
  const fuel = fuelAgent(form, deltaGal);
  if (!fuel) return true;
  let answer: ApiResult | null = null;
  try {
    answer = await deps.launchAgents(textOf(aircraft.Id), [fuel]);
  } catch (err) {
    // A thrown call is turned into a refusal, so both take the path below: toast, recheck of the
    // fuel, then false.
    answer = { success: false, error: messageOf(err) } as ApiResult;
  }
  if (!answer || answer.success !== true) {
    deps.showToast(deps.t('flightManagement.toast.fuelLoadFailed', { msg: refusalText(answer) }), 'error');
    await reportFuelWriteOutcome(deps, aircraft, { beforeGal: currentGal, deltaGal });
    return false;
  }
  deps.setFuelMark(fuelOrderMarkOf(form));
  // The sign picks the text and fuelAmount drops it: a delta of -12 gal gives the "drained" notice
  // with a positive amount.
  const notice = deps.t(
    deltaGal > 0 ? 'flightManagement.toast.fuelAutoLoaded' : 'flightManagement.toast.fuelAutoDrained',
    { n: fuelAmount(deltaGal) },
  );
  // The creation toast carries the notice when the caller keeps it: one notice, not two.
  if (onNotice) onNotice(notice);
  else deps.showToast(notice, 'info');
  return true;
}

/** The loading agents due before a simulator flight; nothing for a checkride or a test flight. */
export async function autoLoadPayload(deps: ActionDeps, onOrdered?: (agentCount: number) => void): Promise<boolean> {
  const form = deps.form();
  // True here too: with no payload to load, the creation goes ahead.
  if (!form.aircraft || form.checkride || form.testFlight) return true;
  const agents = loadingAgents(form, 'auto-validate', deps.now());
  let answer: ApiResult | null = null;
  try {
    answer = await deps.launchAgents(textOf(form.aircraft.Id), agents);
  } catch (err) {
    answer = { success: false, error: messageOf(err) } as ApiResult;
  }
  if (answer?.success === true) {
    // The caller hears of an order only when at least one agent went out, so it never announces a
    // count of zero.
    if (agents.length > 0) onOrdered?.(agents.length);
    return true;
  }
  deps.showToast(deps.t('flightManagement.toast.payloadLoadFailed', { msg: refusalText(answer) }), 'error');
  return false;
}

/** Destination and alternate name the same airport, by GUID or by ICAO: the toast to show, or null. */
export function sameAirportToast(
  destIcao: string,
  altIcao: string,
  guidOf: (icao: string) => string | null,
  t: (k: string, v?: Rec) => string,
): string | null {
  const destGuid = guidOf(destIcao);
  const altGuid = guidOf(altIcao);
  // Compared before the GUIDs, so the check also works for airports the lookup does not know. Case
  // and outer spaces do not count: " lfly" equals "LFLY", and two empty codes are equal as well.
  const sameIcao = destIcao.trim().toUpperCase() === altIcao.trim().toUpperCase();
  if (sameIcao) return t('flightManagement.toast.altMustDiffer');
  // Catches one airport listed under two codes. If either GUID is missing nothing can be compared,
  // and the pair passes as different.
  if (destGuid && altGuid && destGuid.toLowerCase() === altGuid.toLowerCase())
    return t('flightManagement.toast.sameGuidAlt', { x: destIcao, y: altIcao });
  return null;
}

function shortfallToast(deps: ActionDeps, s: AirportShortfall): void {
  // Four texts come from two choices: an alternate measured in feet gives
  // flightManagement.toast.aiAltTooSmallRunway, a destination in another unit gives
  // flightManagement.toast.aiDestTooSmall.
  const key = `${s.role === 'alternate' ? 'flightManagement.toast.aiAltTooSmall' : 'flightManagement.toast.aiDestTooSmall'}${s.unit === 'ft' ? 'Runway' : ''}`;
  deps.showToast(deps.t(key, { icao: s.icao, size: s.size, min: s.min }), 'error', {
    title: deps.t('errorModal.title.aiFlightNotPossible'),
    kind: 'rule',
  });
}

/** The dispatch form's "Launch AI flight". */
export async function launchAiFlight(
  deps: ActionDeps,
  submitting: { get(): boolean; set(on: boolean): void },
): Promise<void> {
  const form = deps.form();
  const marks = marksOf(deps);
  // The launch mark belongs to this module, while submitting is a flag shared with the caller;
  // either one being on blocks the launch.
  if (marks.launch || !form.canSubmit || submitting.get()) return;
  if (form.loadsLoading) {
    deps.showToast(deps.t('fm.cargoLoading.waitToast'), 'warning');
    return;
  }
  const aircraft = form.aircraft!;
  const aircraftId = textOf(aircraft.Id);
  const guidOf = (icao: string) => deps.airportByIcao(icao)?.guid || null;
  // t is handed over without its object, so an implementation must not depend on "this".
  const same = sameAirportToast(form.destinationIcao, form.altIcao, guidOf, deps.t);
  if (same) {
    deps.showToast(same, 'warning');
    return;
  }
  const lookup = (icao: string) => deps.airportByIcao(icao);
  const sizeArgs = {
    destinationICAO: form.destinationIcao,
    alternateICAO: form.altIcao,
    minSize: form.airportMinSize,
    lookup,
  };
  // Uses only what the local lookup knows, so it can refuse before any request; the fetched check
  // further down covers sizes asked from the server. Only the first shortfall is shown.
  const first = airportSizeShortfalls(sizeArgs)[0];
  if (first) {
    shortfallToast(deps, first);
    return;
  }
  const type = (aircraft.AircraftType ?? {}) as Rec;
  const fuelGal = form.fuelGalToLoad;
  // Only the selected loads count towards the route. Missing or unreadable aircraft figures become
  // 0 rather than NaN, and the weight follows the fuel type: 100 gal of jet fuel is 670 lb, where
  // avgas would be 600.
  const summary = fuelPlanSummary({
    depIcao: form.departureIcao,
    destIcao: form.destinationIcao,
    altIcao: form.altIcao,
    cargos: form.airportCargos.filter((c) => form.selectedCargoIds.includes(textOf(c.Id))),
    charters: form.airportCharters.filter((c) => form.selectedCharterIds.includes(textOf(c.Id))),
    fuelGal,
    fuelCapGal: Number(type.FuelTotalCapacityInGallons) || 0,
    // The one fuel density: a jet's fuel weighs 6.7 lb/gal, not avgas's 6.
    fuelLbs: fuelGal * fuelLbsPerGal(type.FuelType),
    cruiseFF: Number(type.estimatedCruiseFF) || 0,
    cruiseSpeed: Number(type.designSpeedVC) || 0,
  });
  if (!summary.enough) {
    const key =
      summary.mode === 'roundtrip' ? 'flightManagement.toast.aiFuelRoundtrip' : 'flightManagement.toast.aiFuelRange';
    // Round trips report fractions as percentages, so 0.42 against 0.5 shows as 42 and 50; the
    // other mode reports nautical miles.
    const vars =
      summary.mode === 'roundtrip'
        ? { pct: Math.round(summary.fuelPct * 100), t: Math.round((summary.threshold ?? 0) * 100) }
        : { x: Math.round(summary.rangeReserveNM ?? 0), y: Math.round(summary.neededNM ?? 0) };
    deps.showToast(deps.t(key, vars), 'error', { title: deps.t('errorModal.title.aiFlightNotPossible'), kind: 'rule' });
    return;
  }
  const missions = selectedLevelMissions({
    cargos: form.airportCargos,
    charters: form.airportCharters,
    selectedIds: [...form.selectedCargoIds, ...form.selectedCharterIds],
    levelMissionIds: form.levelMissionIds,
    pendingJobs: form.pendingJobs,
  });
  if (missions.length > 0) {
    // Names the aircraft and the missions, as in "AC1|M1,M2", so a yes given for one selection
    // does not count for another.
    const key = `${aircraftId}|${missions.map((m) => m.id).join(',')}`;
    if (deps.levelGuardAccepted() !== key) {
      // The launch ends here, before the marks are set. Once the player accepts, the launch has to
      // be called again and passes because the keys match.
      deps.setLevelGuard({ key, missions });
      return;
    }
    // The acceptance is used up by this one launch; a later launch with such missions asks again.
    deps.setLevelGuardAccepted(null);
  }
  // No await comes before this point, so two calls cannot both pass the checks above.
  marks.launch = true;
  submitting.set(true);
  const service = deps.serviceUrl();
  const crewText = (ids: readonly string[]) => (ids.length > 0 ? ids.join(', ') : '(none)');
  // Only for the error dialog, hence the "(none)" texts; the launch itself sends the real ids,
  // null and lists.
  const params = {
    pilotID: form.pilotId,
    copilotID: form.copilotId ?? '(none)',
    aircraftID: aircraftId,
    DestinationAirportICAO: form.destinationIcao,
    AlternateAirportICAO: form.altIcao,
    companyId: deps.configuredCompanyId(),
    crewIDs: crewText(form.crewIds),
    paxIDs: crewText(form.paxIds),
  };
  try {
    // Runs under the marks because it waits for the server, and before any fuel or load is
    // ordered, so an airport that is too small costs nothing.
    const fetched = await airportSizeShortfallsFetched({ ...sizeArgs, fetchSize: deps.fetchAirportSize });
    if (fetched[0]) {
      shortfallToast(deps, fetched[0]);
      return;
    }
    const due = dueFuel(deps, form);
    if (due === 'needsFbo') return;
    const agents: AircraftAgentRequest[] = due ? [due.agent] : [];
    const change = due ? due.change : null;
    agents.push(...loadingAgents(form, 'dispatch', deps.now(), form.pilotId || undefined));
    // The loads must be accepted before the flight is launched; a refusal ends the launch here.
    const loaded = await deps.launchAgents(aircraftId, agents);
    if (!deps.mounted()) return;
    if (!loaded || loaded.success !== true) {
      deps.setError({
        message: refusalText(loaded, 'Cargo/PAX loading failed'),
        url: service,
        method: 'LaunchAircraftAgents (CargoLoading/PAXLoading)',
        params: { aircraftID: aircraftId, agents: agents.length },
      });
      if (change) await reportFuelWriteOutcome(deps, aircraft, change);
      return;
    }
    // Set before the launch, so if that is refused, another try does not order the same fuel
    // again.
    if (change) deps.setFuelMark(fuelOrderMarkOf(form));
    deps.showToast(deps.t('flightManagement.toast.cargoPaxLoaded'), 'success');
    deps.log(
      'dispatch',
      `Launch AI submit ac=${aircraftId} dep=${form.departureIcao} dest=${form.destinationIcao} alt=${form.altIcao} pilot=${form.pilotId || '-'}`,
    );
    const answer = await deps.launchAi(form.pilotId, aircraftId, form.destinationIcao, form.altIcao, {
      copilotId: form.copilotId,
      crewIds: [...form.crewIds],
      paxIds: [...form.paxIds],
    });
    // Logged before the mounted check, so the result is recorded even if the player has left the
    // screen.
    deps.log('dispatch', `Launch AI result ac=${aircraftId} success=${answer?.success === true}`);
    if (!deps.mounted()) return;
    if (answer?.success === true) {
      deps.showToast(deps.t('flightManagement.toast.flightLaunched'), 'success');
      deps.clearFormAfterLaunch();
      deps.reloadFleet();
      deps.reloadEmployees();
      deps.navigate('fleet', 500);
      return;
    }
    const refusal = refusalText(answer, 'Unknown error');
    // True means the refusal was dealt with there, so the general error dialog stays closed.
    if (await checkOrphanRefusal(deps.sync, refusal, aircraftId)) return;
    deps.setError({ message: refusal, url: service, method: 'LaunchAIAircraftWithSimplePlan', params });
  } catch (err) {
    if (deps.mounted())
      deps.setError({ message: messageOf(err), url: service, method: 'LaunchAIAircraftWithSimplePlan', params });
  } finally {
    marks.launch = false;
    // Cleared on every way out, including the early returns inside the try and a screen that was
    // left; otherwise the launch button would stay blocked.
    submitting.set(false);
  }
}
