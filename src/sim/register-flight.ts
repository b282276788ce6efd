/**
 * Registration of a finished flight. The journal and the memory are merged
 * and repaired, the aircraft add-on made sure of, the server asked whether
 * the flight is still open, and `UpdateAircraftAfterPlayerFlight` sent once
 * with the events, the score and the checkride outcome. The answer becomes
 * the debrief; only when the player closes it is the journal deleted and the
 * flight reset. Every failure keeps the journal.
 *
 * A register that timed out or lost its connection may have landed: before
 * anything is sent again, and right after such a failure, the flight is read
 * back, and a flight the server shows as registered counts as done.
 */
import { gzipSync, strToU8 } from 'fflate';
import {
  landedThenEngineOff,
  readCheckrideRecord,
  FLIGHT_SESSION,
  flightAddonId,
  flightAddonHash,
  takeoffHashOf,
  takeoffDtoOf,
  needsAddonId,
  isTestAircraftCategory,
} from '../core/flight-session';
import { toBase64 } from '../reference/codec';
import { classifySoapFailure } from '../services/client-events';
import { chooseAddonId, chooseAircraftIdentitySource } from './flight-judgement';
import { toWireFlightEvents, type FlightEvent } from './flight-event-wire';
import { MAX_FLIGHT_EVENTS, PHASE_FLIGHT_EVENTS } from './flight-recorder';
import { compressLongGaps, compressMarkedSpans, splitFlightXp } from './flight-xp';
import {
  dropVanishedPayloadDamage,
  mergeEventLists,
  repairSimClockJump,
  resolveLandingAirport,
  scoreDerivedEvents,
  sortEventsByComputerTime,
  stripNullIslandEvents,
  wireScoreSnapshot,
  type NearestAirportLookup,
} from './register-repairs';
import { scoreFromServer } from './score-panels';
import type { DebriefProgressionInputs } from './debrief-inputs';
import { flightAgeLevel, normalizeCurrentHumanFlight, serverClosedReason, usableFlightId } from './resume-flight-probe';
import { isRec, type Rec } from '../core/server-read';
import { IN_FLIGHT_STATUS } from '../core/records';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;
type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** After this long without an answer, the player is told the server is slow, ms. */
const REGISTER_SLOW_NOTICE_MS = 20_000;
/** How long the note to stop the engine first stays up, ms: the shutdown that follows makes it stale. */
const STOP_ENGINE_NOTE_MS = 10_000;
export { FLIGHT_REGISTERED_EVENT } from './flight-registered-event';

/** Result of `handleRegisterFlight`. */
type RegisterResult = { ok: true } | { ok: false; reason: 'notReady' | 'serverClosed' | 'failed' };

/** What the register shows. */
export interface RegisterState {
  registering: boolean;
  registerStartedAt: number | null;
  debriefData: Rec | null;
  serverClosedInfo: { cause: string; flightId: string; dispatchedAt: string | null } | null;
  addonMissingInfo: { testFlight: boolean; fallbackError: string | null } | null;
}

/** The tracked flight as the register reads it. */
export type TrackedFlight = Rec & {
  flightId?: unknown;
  aircraftId?: unknown;
  completed?: unknown;
  isResumed?: unknown;
  serverClosed?: unknown;
};

/** Live readings the register needs. */
interface RegisterLive {
  onGround: boolean;
  liveStatus: number | null;
  simConnected: boolean;
  simAddon: Rec | null;
  simAircraftType: Rec | null;
  fleet: readonly Rec[];
  companyId: string | null;
  freelanceMode: boolean;
  helpLang: string | null;
}

/** What the register reads and calls. */
export interface RegisterFlightDeps {
  getTracking(): TrackedFlight | null;
  setTracking(update: (prev: TrackedFlight | null) => TrackedFlight | null): void;
  setConditionsMode(on: boolean): void;
  /** The in-memory event list of the tracked flight. */
  getEvents(): readonly FlightEvent[];
  /** Empties the event list and resets the per-flight session, detector and payload state. */
  resetFlightState(): void;
  live(): RegisterLive;
  scoreSnapshot(flightId: string): unknown;
  clearScore(flightId: string): void;
  journalLoad(flightId: string): Promise<Answer>;
  journalDelete(flightId: string): Promise<Answer>;
  sendRegister(
    simAircraft: Rec,
    flight: Rec,
    eventsBytes: string | null,
    scoreBytes: string | null,
    checkridePassed: boolean,
  ): Promise<Answer>;
  /** Whether the flight's saved checkride record is a finished exam with every test passed. */
  isCheckridePassed(record: unknown): boolean;
  /** Puts the simulator back for the flight before it is sent (a training exercise's emptied tanks); never throws. */
  beforeSend?(tracking: TrackedFlight): Promise<void>;
  currentHumanFlight(): Promise<Answer>;
  showToast(message: string, kind: ToastKind, options?: { sticky?: boolean; durationMs?: number }): void;
  /** Takes down the toast showing `message`, if it still shows (another toast is left alone). */
  clearToast?(message: string): void;
  t(key: string, vars?: Record<string, unknown>): string;
  log(tag: string, ...parts: unknown[]): void;
  reportPayloadDrop(report: Rec): void;
  reportAddonUnresolved(report: Rec): void;
  /** Told of every registered flight (the window event, the resume probe). */
  onRegistered(detail: { aircraftId: string | null; flightId: string }): void;
  announceFinished(lang: 'fr' | 'en'): void;
  landedAirport(icao: string): unknown;
  radio(): { setLastLandedAirport(a: unknown): void; autoStartFromAirport(a: unknown, trigger: string): void } | null;
  unpinTestAircraft(aircraftId: string | null): void;
  reload: {
    fleet?(): unknown;
    employees?(): unknown;
    missions?(): unknown;
    company?(): unknown;
    /** The company's money on every screen: the flight's pay is in the cash, the ledger and the balance sheet. */
    dashboard?(): unknown;
  };
  setCurrentScreen(screen: string): void;
  setNavParam(params: Rec): void;
  nearestAirport?: NearestAirportLookup | null;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** How long letting a flight go waits for the fleet to be read again, ms. */
const FLEET_REFRESH_WAIT_MS = 5_000;

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const recList = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const numberOrNull = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The byte-field form of a JSON value: base64 of its gzip (the engine's own compressor when it has one). */
export async function packByteField(value: unknown): Promise<string> {
  const bytes = strToU8(JSON.stringify(value));
  if (typeof CompressionStream === 'function' && typeof Response === 'function') {
    try {
      const stream = new Response(bytes).body!.pipeThrough(new CompressionStream('gzip'));
      return toBase64(new Uint8Array(await new Response(stream).arrayBuffer()));
    } catch {}
  }
  return toBase64(gzipSync(bytes));
}

/** The journal's events, read leniently: older journals kept them under other spellings or as the bare list. */
function journalEventsOf(data: unknown): FlightEvent[] {
  const list = Array.isArray(data) ? data : isRec(data) ? (data.events ?? data.Events) : null;
  return Array.isArray(list)
    ? (list.filter((e) => isRec(e) && (typeof e.Event === 'string' || typeof e.Event === 'number')) as FlightEvent[])
    : [];
}

/** The live phases in which an aircraft on the ground is still rolling in with its engine running. */
const STILL_ARRIVING: readonly number[] = [IN_FLIGHT_STATUS.Approach, IN_FLIGHT_STATUS.ArrivalTaxi];
/** The live phases (beside no phase at all) in which a landed aircraft counts as parked. */
const PARKED: readonly number[] = [IN_FLIGHT_STATUS.AircraftPreparation, IN_FLIGHT_STATUS.EngineOff];

/** Whether the tracker reports the aircraft still arriving (approach or arrival taxi): the engine runs. */
function stillArriving(liveStatus: number | null): boolean {
  return liveStatus !== null && STILL_ARRIVING.includes(liveStatus);
}

/**
 * Whether a flight may be registered now: the one test of the register, its banner and its button. A
 * completed flight is. A resumed flight (taken up after a reload or a restart, so its tracker started
 * afresh) is once it is on the ground and its story ends with a landing then the engine off, or it holds a
 * landing and the tracker sees it parked (no phase, preparation or engine off); never while the tracker
 * reports it still arriving, when the engine runs and the engine-off is still to be recorded and judged.
 */
export function registerReadiness({
  completed,
  isResumed,
  onGround,
  events,
  liveStatus,
}: {
  completed: boolean;
  isResumed: boolean;
  onGround: boolean;
  events: readonly FlightEvent[];
  liveStatus: number | null;
}): boolean {
  if (completed) return true;
  if (!isResumed || !onGround || stillArriving(liveStatus)) return false;
  const phases = events.map((e) => e.Event).filter((n) => PHASE_FLIGHT_EVENTS.includes(String(n)));
  if (landedThenEngineOff(phases)) return true;
  return phases.includes('Landed') && (liveStatus === null || PARKED.includes(liveStatus));
}

/** The events as the server takes them: merged, cleaned, repaired and ordered (on copies). */
export function prepareRegisterEvents(
  memory: readonly FlightEvent[],
  journal: readonly FlightEvent[],
  snapshot: unknown,
): FlightEvent[] {
  const merged = mergeEventLists(memory, journal, MAX_FLIGHT_EVENTS);
  const copy = stripNullIslandEvents(JSON.parse(JSON.stringify(merged)) as FlightEvent[]);
  compressLongGaps(copy);
  compressMarkedSpans(copy);
  repairSimClockJump(copy);
  copy.push(...scoreDerivedEvents(snapshot, copy));
  sortEventsByComputerTime(copy);
  return copy;
}

const idsOf = (items: unknown): string[] =>
  Array.isArray(items) ? items.flatMap((i) => (isRec(i) && text(i.Id ?? i.id) ? [String(i.Id ?? i.id)] : [])) : [];

/** What the server's current flight says of this one. */
type ReadBack = 'registered' | 'open' | 'closed' | 'unknown';

/** Creates the register of the flight-management screen. */
export function createFlightRegister(deps: RegisterFlightDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let state: RegisterState = {
    registering: false,
    registerStartedAt: null,
    debriefData: null,
    serverClosedInfo: null,
    addonMissingInfo: null,
  };
  let inFlight = false;
  let announcedFor: string | null = null;
  // The failure toast of the last attempt: a success that follows takes it down.
  let failureToast: string | null = null;
  /** The note to stop the engine first, while one this register raised may still show. */
  let engineNote: string | null = null;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<RegisterState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) {
      try {
        l();
      } catch {}
    }
  };

  async function readBack(flightId: string): Promise<{ verdict: ReadBack; flight: Rec | null }> {
    try {
      const answer = normalizeCurrentHumanFlight(await deps.currentHumanFlight());
      if (!answer.success) return { verdict: 'unknown', flight: null };
      const flight = answer.data;
      if (!flight || lower(usableFlightId(flight)) !== lower(flightId)) return { verdict: 'closed', flight: null };
      const registered = flight.Registered === true || flight.Registered === 'true';
      return { verdict: registered ? 'registered' : 'open', flight };
    } catch {
      return { verdict: 'unknown', flight: null };
    }
  }

  function buildDebrief(answer: Rec | null, t: TrackedFlight, extra: Rec = {}): Rec {
    const flight = isRec(answer?.Flight) ? answer.Flight : null;
    const missions = Array.isArray(answer?.Missions) ? answer.Missions : [];
    const dest =
      text((isRec(flight?.ArrivalActualAirport) ? flight.ArrivalActualAirport.ICAO : null) ?? t.destIcao) ?? '?';
    const missionXp = missions.map((m) => (isRec(m) ? (m.XP ?? m.Xp ?? m.XPGain) : 0));
    const score = scoreFromServer(deps.scoreSnapshot(String(t.flightId)));
    const progression: DebriefProgressionInputs = {
      missions: missions.map((m, i) => ({
        xp: missionXp[i],
        type: isRec(m) ? (m.MissionType ?? m.Type ?? m.TypeName) : null,
      })),
      xpGain: answer?.XPGain,
      flightXp: numberOrNull(answer?.FlightXP),
      otherCompanyName: text(answer?.OtherCompanyName),
      score: score && score.maxScore > 0 ? score.percent : null,
      reputation: recList(answer?.ReputationChanges),
      bonuses: recList(answer?.XPBonuses),
    };
    return {
      __flightId: String(t.flightId),
      __destIcao: text(t.destIcao) ?? '?',
      __companyId: deps.live().companyId,
      __aircraftId: text(t.aircraftId),
      depIcao: text(t.depIcao),
      destIcao: dest,
      missions,
      // The job loads the flight carried: a debrief that completed no job says where they stay.
      carriedLoads: idsOf(t.cargoItems).length + idsOf(t.charterItems).length,
      totalPay: Number(answer?.TotalPay ?? 0) || 0,
      warpEnd: answer?.WarpEnd ?? null,
      nextLegs: Array.isArray(answer?.NextLegs) ? answer.NextLegs : [],
      xp: splitFlightXp({ xpGain: answer?.XPGain, flightXp: progression.flightXp, missionXp }),
      progression,
      result: answer,
      ...extra,
    };
  }

  function succeed(t: TrackedFlight, flightId: string, debrief: Rec): RegisterResult {
    if (failureToast !== null) deps.clearToast?.(failureToast);
    failureToast = null;
    set({ debriefData: debrief });
    deps.setTracking((prev) => (prev && String(prev.flightId) === flightId ? { ...prev, registered: true } : prev));
    try {
      deps.onRegistered({ aircraftId: text(t.aircraftId), flightId });
    } catch {}
    return { ok: true };
  }

  function resolveAddon(
    t: TrackedFlight,
    flightId: string,
    journal: Rec | null,
    live: RegisterLive,
  ): { addonId: string | null; source: string | null } {
    const parkedId = flightAddonId(FLIGHT_SESSION, flightId) ?? text(journal?.addonId);
    const parkedHash = flightAddonHash(FLIGHT_SESSION, flightId) ?? text(journal?.addonHash);
    const takeoffHash = takeoffHashOf(FLIGHT_SESSION, flightId) ?? text(journal?.takeoffHash);
    const takeoffDto =
      takeoffDtoOf(FLIGHT_SESSION, flightId) ?? (isRec(journal?.takeoffDto) ? journal.takeoffDto : null);
    const simHashNow = text(live.simAddon?.Hash);
    const source = chooseAircraftIdentitySource({
      parkedId,
      parkedHash,
      takeoffHash,
      simHashNow,
      hasTakeoffDto: !!takeoffDto,
    });
    return chooseAddonId({
      rememberedAddonId: source.useParked ? parkedId : null,
      takeoffAddonId: source.tryTakeoff && isRec(takeoffDto) ? (takeoffDto.AddonId ?? takeoffDto.Id) : null,
      liveAddonId: source.tryLive ? live.simAddon : null,
      simAddonId: !parkedId && !takeoffHash ? live.simAddon : null,
    });
  }

  function failure(error: string): RegisterResult {
    const cls = classifySoapFailure(error);
    if (cls === 'timeout' || cls === 'transport') {
      failureToast = deps.t('fm.register.timeoutPending', { btn: deps.t('fm.track.registerBtn') });
      deps.showToast(failureToast, 'warning', { sticky: true });
    } else {
      failureToast = deps.t('fm.register.failed', { error: error || 'Unknown error' });
      deps.showToast(failureToast, 'error');
    }
    return { ok: false, reason: 'failed' };
  }

  async function core(t: TrackedFlight, flightId: string, allowMissingAddon: boolean): Promise<RegisterResult> {
    const live = deps.live();
    // 1. The journal holds every save already issued; the memory may hold a last event or two more.
    let journal: Rec | null = null;
    let journalEvents: FlightEvent[] = [];
    try {
      const answer = await deps.journalLoad(flightId);
      if (answer?.success === false) {
        deps.log('RegisterFlight', 'journal unreadable — registering the events held in memory', {
          flightId,
          error: answer.error,
        });
        deps.showToast(deps.t('fm.register.journalUnreadable'), 'warning');
      } else {
        journal = isRec(answer?.data) ? answer.data : null;
        journalEvents = journalEventsOf(answer?.data);
      }
    } catch (err) {
      deps.log('RegisterFlight', 'journal load threw', { flightId, error: errText(err) });
    }
    const snapshot = deps.scoreSnapshot(flightId);
    const events = prepareRegisterEvents(deps.getEvents(), journalEvents, snapshot);
    const dropped = dropVanishedPayloadDamage(toWireFlightEvents(events), {
      cargoIds: idsOf(t.cargoItems),
      charterIds: idsOf(t.charterItems),
    });
    if (dropped.droppedEntries > 0) {
      deps.reportPayloadDrop({
        flightId,
        aircraftId: text(t.aircraftId),
        droppedEntries: dropped.droppedEntries,
        droppedEvents: dropped.droppedEvents,
        live: idsOf(t.cargoItems).length + idsOf(t.charterItems).length,
        referenced: dropped.droppedEntries,
        names: dropped.names,
      });
    }

    // 2. The aircraft add-on.
    const addon = resolveAddon(t, flightId, journal, live);
    const category = t.flightCategory;
    if (needsAddonId({ addonId: addon.addonId, category, allowMissingAddon })) {
      const fallbackError = live.simAddon
        ? null
        : live.simConnected
          ? 'The simulator aircraft is not recognised'
          : 'Simulator not connected';
      set({ addonMissingInfo: { testFlight: isTestAircraftCategory(category), fallbackError } });
      deps.reportAddonUnresolved({
        flightId,
        aircraftId: text(t.aircraftId),
        category,
        simConnected: live.simConnected,
        fallbackError,
      });
      deps.log('RegisterFlight', 'addon missing — register held', { flightId, category });
      return { ok: false, reason: 'notReady' };
    }

    // 3. Is the flight still open? A registered one is done; a closed one is not sent.
    const before = await readBack(flightId);
    if (before.verdict === 'registered') {
      deps.log('RegisterFlight', 'already registered on the server (read back) — not sent again', { flightId });
      return succeed(
        t,
        flightId,
        buildDebrief(before.flight ? { Flight: before.flight } : null, t, { readBack: true }),
      );
    }
    if (before.verdict === 'closed') return serverClosed(t, flightId, journal);

    // 4. Send once.
    const landing = resolveLandingAirport({
      events,
      postedPosition: isRec(t.lastKnownPosition) ? t.lastKnownPosition : null,
      destination: null,
      nearest: deps.nearestAirport ?? null,
    });
    const simAircraft: Rec = { ...(live.simAircraftType ?? {}), AircraftAddonId: addon.addonId };
    const flight: Rec = {
      Id: flightId,
      AircraftId: text(t.aircraftId),
      CompanyId: live.companyId,
      IsResumed: t.isResumed === true,
      ...(landing.ok ? { LandedAirportICAO: landing.icao } : {}),
    };
    const eventsBytes = dropped.events.length > 0 ? await packByteField(dropped.events) : null;
    const wireScore = wireScoreSnapshot(snapshot, events);
    const scoreBytes = isRec(wireScore) ? await packByteField(wireScore) : null;
    const checkride = readCheckrideRecord(flightId);
    const checkridePassed = deps.isCheckridePassed(checkride);
    let answer: Answer;
    try {
      await deps
        .beforeSend?.(t)
        .catch((err: unknown) =>
          deps.log('RegisterFlight', 'pre-send restore threw', { flightId, error: errText(err) }),
        );
      answer = await deps.sendRegister(simAircraft, flight, eventsBytes, scoreBytes, checkridePassed);
    } catch (err) {
      answer = { success: false, error: errText(err) };
    }
    if (answer?.success) return succeed(t, flightId, buildDebrief(isRec(answer.data) ? answer.data : null, t));

    const error = typeof answer?.error === 'string' ? answer.error : '';
    const cls = classifySoapFailure(error);
    // The write may have landed (a lost answer, a time-out): the server's own record decides before the player is asked to retry.
    const after = await readBack(flightId);
    if (after.verdict === 'registered') {
      deps.log('RegisterFlight', 'answer lost but the flight is registered (read back)', { flightId, error });
      return succeed(t, flightId, buildDebrief(after.flight ? { Flight: after.flight } : null, t, { readBack: true }));
    }
    if (after.verdict === 'closed' && cls !== 'timeout' && cls !== 'transport')
      return serverClosed(t, flightId, journal);
    deps.log('RegisterFlight', 'FAILED', { flightId, error, class: cls });
    return failure(error);
  }

  function serverClosed(t: TrackedFlight, flightId: string, journal: Rec | null): RegisterResult {
    const dispatchedAt = text(t.startTime) ?? text(journal?.dispatchedAt);
    const cause = serverClosedReason({
      ageLevel: flightAgeLevel(dispatchedAt).level,
      aircraftId: t.aircraftId,
      fleet: deps.live().fleet,
    });
    deps.log('RegisterFlight', 'server holds the flight closed — not registered, journal kept', { flightId, cause });
    deps.setTracking((prev) => (prev && String(prev.flightId) === flightId ? { ...prev, serverClosed: true } : prev));
    set({ serverClosedInfo: { cause, flightId, dispatchedAt } });
    return { ok: false, reason: 'serverClosed' };
  }

  /** Whether the tracked flight is finished enough to be registered (the register's own readiness test). */
  function flightReady(t: TrackedFlight | null, live: RegisterLive): t is TrackedFlight {
    return (
      !!t &&
      !!text(t.flightId) &&
      registerReadiness({
        completed: t.completed === true,
        isResumed: t.isResumed === true,
        onGround: live.onGround,
        events: deps.getEvents(),
        liveStatus: live.liveStatus,
      })
    );
  }

  async function handleRegisterFlight({
    allowMissingAddon = false,
  }: { allowMissingAddon?: boolean } = {}): Promise<RegisterResult> {
    const t = deps.getTracking();
    const live = deps.live();
    const flightId = text(t?.flightId);
    const ready = flightReady(t, live);
    if (inFlight || !ready || !flightId) {
      deps.log('RegisterFlight', 'skipped', {
        registering: state.registering,
        inFlight,
        completed: t?.completed === true,
        isResumed: t?.isResumed === true,
        onGround: live.onGround,
        liveStatus: live.liveStatus,
      });
      // Pressed while the aircraft still rolls in (a button drawn before, the leave prompt's, the assistant's):
      // the flight stays as it is, and the player is told what finishes it.
      if (!inFlight && t && t.completed !== true && stillArriving(live.liveStatus)) {
        engineNote = deps.t('fm.register.stopEngineFirst');
        deps.showToast(engineNote, 'warning', { durationMs: STOP_ENGINE_NOTE_MS });
      }
      return { ok: false, reason: 'notReady' };
    }
    if (t.serverClosed === true) {
      deps.log('RegisterFlight', 'skipped — flight already confirmed closed on server');
      return { ok: false, reason: 'serverClosed' };
    }
    if (engineNote !== null) deps.clearToast?.(engineNote);
    engineNote = null;
    deps.log('RegisterFlight', 'START', {
      aircraftId: text(t.aircraftId),
      flightId,
      isFreelance: t.isFreelance === true,
    });
    inFlight = true;
    set({ registering: true, registerStartedAt: now() });
    const slow = setTimer(() => {
      if (state.registering) deps.showToast(deps.t('fm.register.slowNotice'), 'info');
    }, REGISTER_SLOW_NOTICE_MS);
    try {
      return await core(t, flightId, allowMissingAddon);
    } catch (err) {
      deps.log('RegisterFlight', 'threw', { flightId, error: errText(err) });
      return failure(errText(err));
    } finally {
      clearTimer(slow);
      inFlight = false;
      set({ registering: false });
    }
  }

  function reloadSilently(...names: Array<keyof RegisterFlightDeps['reload']>): void {
    for (const name of names) {
      try {
        void Promise.resolve(deps.reload[name]?.()).catch(() => {});
      } catch {}
    }
  }

  // The fleet is read again before the flight is let go: with the stale record the aircraft still reads
  // as flying, and the start-up resume would take it up again and report a flight it cannot resume.
  async function refreshFleetFirst(): Promise<void> {
    const reload = deps.reload.fleet;
    if (!reload) return;
    let timer: unknown = null;
    const waited = new Promise<void>((resolve) => {
      timer = setTimer(resolve, FLEET_REFRESH_WAIT_MS);
    });
    await Promise.race([
      Promise.resolve()
        .then(() => reload())
        .catch(() => {}),
      waited,
    ]);
    clearTimer(timer);
  }

  function clearLocalFlight(aircraftId: string | null): void {
    deps.resetFlightState();
    deps.unpinTestAircraft(aircraftId);
    deps.setTracking(() => null);
    deps.setConditionsMode(false);
  }

  /** Closes the debrief; the dashboard follows, or the pending jobs when the player asked for them. */
  async function handleDebriefOk(next?: 'pending-jobs'): Promise<void> {
    const d = state.debriefData;
    if (!d) return;
    const flightId = String(d.__flightId);
    const aircraftId = text(d.__aircraftId);
    set({ debriefData: null });
    // Queued behind every save already issued, so no late save brings the journal back.
    await Promise.resolve(deps.journalDelete(flightId)).catch(() => {});
    deps.log('Tracker', 'reset after successful register');
    if (announcedFor !== flightId) {
      announcedFor = flightId;
      try {
        deps.announceFinished(deps.live().helpLang === 'fr' ? 'fr' : 'en');
      } catch {}
    }
    await refreshFleetFirst();
    clearLocalFlight(aircraftId);
    // Once the flight is no longer tracked, no live score can write its record back.
    deps.clearScore(flightId);
    reloadSilently('employees', 'missions', 'company', 'dashboard');
    const dest = text(d.__destIcao);
    const airport = dest && dest !== '?' ? deps.landedAirport(dest) : null;
    const radio = airport ? deps.radio() : null;
    if (radio && airport) {
      radio.setLastLandedAirport(airport);
      radio.autoStartFromAirport(airport, 'register');
    }
    deps.setCurrentScreen(
      next === 'pending-jobs' ? 'pending-jobs' : deps.live().freelanceMode ? 'freelance-dashboard' : 'dashboard',
    );
  }

  async function handleServerClosedAction(target: string): Promise<void> {
    const info = state.serverClosedInfo;
    if (!info) return;
    set({ serverClosedInfo: null });
    await refreshFleetFirst();
    const t = deps.getTracking();
    clearLocalFlight(text(t?.aircraftId));
    deps.log('Tracker', 'reset after server-closed verdict (events file kept)', { flightId: info.flightId, target });
    reloadSilently('employees');
    if (target === 'recovery') {
      deps.setNavParam({ settingsTab: 'recovery' });
      deps.setCurrentScreen('settings');
    } else deps.setCurrentScreen(deps.live().freelanceMode ? 'freelance-dashboard' : 'pending-jobs');
  }

  async function handleAddonMissingAction(choice: string): Promise<RegisterResult | null> {
    set({ addonMissingInfo: null });
    if (choice === 'retry') {
      deps.log('RegisterFlight', 'addon missing — pilot chose Retry');
      return handleRegisterFlight();
    }
    if (choice === 'register') {
      deps.log('RegisterFlight', 'addon missing — pilot chose Register anyway');
      return handleRegisterFlight({ allowMissingAddon: true });
    }
    deps.log('RegisterFlight', 'addon missing — pilot cancelled the register');
    return null;
  }

  return {
    getState: (): RegisterState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    handleRegisterFlight,
    handleDebriefOk,
    /** Whether the tracked flight waits for its registration: finished, not registered, not closed by the server. */
    canRegister: (): boolean => {
      const t = deps.getTracking();
      return flightReady(t, deps.live()) && t.registered !== true && t.serverClosed !== true;
    },
    handleServerClosedAction,
    handleAddonMissingAction,
  };
}

/** The register's operations. */
export type FlightRegister = ReturnType<typeof createFlightRegister>;
