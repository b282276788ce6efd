/**
 * The flight limits monitor: cargo and charter lines may carry a greatest
 * bank, pitch or g load, a greatest height above the ground or a corridor
 * around the direct route. Every telemetry sample is checked against each
 * line; an excursion wears the line's condition (1 down to 0) by an amount
 * that grows with the excess and, for most limits, its duration. The pilot
 * is told in short instructions and sounds, and each loss is reported as a
 * limit event. A rescue load is only watched once it is on board.
 */
import { haversineNm } from '../core/records';
import { incidentIdOf, incidentPaxCount, readRescueBoardingState } from './rescue-boarding';
import { field, isRec, listOf, num, type Rec, textOf } from '../core/server-read';
import { formatPercent } from '../core/format';
import { createFlightClock } from '../sim/flight-clock';

/** Seconds above the height limit before the load wears, and the interval of height losses. */
export const ALTITUDE_WARNING_SECONDS = 30;
/** The same for the corridor. */
export const CORRIDOR_WARNING_SECONDS = 30;
/** Quiet time after a resume, ms. */
export const RESUME_QUIET_MS = 10_000;
/** The one-off loss of a tracking start with the engines already running. */
const START_WITH_ENGINE_ON_LOSS = 0.02;
/** Below this ground speed on the ground nothing is checked, kt. */
const PARKED_GS_KT = 10;

export type LimitKind = 'Bank' | 'Pitch' | 'GForce' | 'Altitude' | 'Corridor' | 'StartTrackingWithEngineOn';
/**
 * The level also picks the sound of an instruction and whether its label quotes the limit, which
 * warnings and errors do.
 */
export type InstructionLevel = 'info' | 'success' | 'warning' | 'error';

/**
 * One payload line in parsed form. A null limit switches that check off, while 0 is a real limit
 * and is watched.
 */
interface LimitItem {
  kind: 'cargo' | 'charter';
  /**
   * The record that was passed in, not a copy: each loss is written back into its Condition.
   */
  raw: Rec;
  id: string | null;
  name: string;
  isRescue: boolean;
  evacRef: string | null;
  maxBank: number | null;
  maxPitch: number | null;
  maxGForce: number | null;
  maxAlt: number | null;
  maxCorridor: number | null;
  /**
   * Null when either coordinate is missing; the corridor check needs both airports and is skipped
   * without them.
   */
  dep: { lat: number; lng: number } | null;
  arr: { lat: number; lng: number } | null;
}

export interface LimitEvent {
  type: LimitKind;
  /**
   * The worst value the excursion reached, not the limit: degrees, feet, nautical miles of detour,
   * or g with a negative load counted double. It is 0 for a start with engines on.
   */
  typeMaxValue: number;
  payload: {
    CargoId: string | null;
    CharterId: string | null;
    /**
     * The loss as computed, before the condition is held at 0: with 0.5 left and a loss of 1 this
     * says 1, while NewCondition says 0.
     */
    DeltaCondition: number;
    /**
     * Counted from the start of the excursion, so a long height or corridor excursion reports a
     * larger figure with each further event.
     */
    DurationInSeconds: number;
    NewCondition: number;
    PayloadName: string;
  };
}

export interface LimitSnapshot {
  id: string | null;
  kind: 'cargo' | 'charter';
  name: string;
  condition: number;
  broken: boolean;
}

/**
 * Progress of one breach of one limit. Bank, pitch and g need just the start and the worst value;
 * height and corridor also have a wearing phase, where lastDeterMs is the moment up to which wear
 * has been charged.
 */
interface Excursion {
  started: boolean;
  startMs: number;
  worst: number;
  wearing: boolean;
  lastDeterMs: number;
}

interface LimitWatchState {
  enabled: boolean;
  initialCondition: number;
  condition: number;
  brokenSoundFired: boolean;
  /**
   * One-shot mark that survives samples which are not checked, such as those of a rescue load not
   * yet on board.
   */
  computeStartTrackingWithEngineOn: boolean;
  bank: Excursion;
  pitch: Excursion;
  gforce: Excursion;
  altitude: Excursion;
  corridor: Excursion;
}

const idle = (worst = 0): Excursion => ({ started: false, startMs: 0, worst, wearing: false, lastDeterMs: 0 });
/**
 * Starting value for the running maximum, low enough that a real height reading replaces it.
 */
const ALTITUDE_IDLE_WORST = -500_000;

/**
 * Tested against null rather than for truth, so a latitude or longitude of 0 stays a valid
 * position.
 */
const positionOf = (airport: unknown): { lat: number; lng: number } | null => {
  const lat = num(field(airport, 'Latitude'));
  const lng = num(field(airport, 'Longitude'));
  return lat !== null && lng !== null ? { lat, lng } : null;
};

/** One watched line of a cargo or charter item. */
export function limitItemFromPayload(raw: Rec, kind: 'cargo' | 'charter'): LimitItem {
  const incident = field(raw, 'Incident');
  // Empty text becomes null, so a blank reference neither makes a cargo line a rescue load nor
  // shows up in its label.
  const evacRef = textOf(field(raw, 'MedicalEvacRef')) || null;
  return {
    kind,
    raw,
    id: textOf(field(raw, 'Id')) || null,
    name: textOf(field(raw, 'Description')) || (kind === 'cargo' ? 'Cargo' : 'Passengers'),
    isRescue: kind === 'cargo' && ((num(field(incident, 'PAXCount')) ?? 0) > 0 || evacRef !== null),
    evacRef,
    maxBank: num(field(raw, 'MaxBank')),
    maxPitch: num(field(raw, 'MaxPitch')),
    maxGForce: num(field(raw, 'MaxGForce')),
    maxAlt: num(field(raw, 'MaxAltitudeInFeet')),
    maxCorridor: num(field(raw, 'MaxCorridorInNM')),
    dep: positionOf(field(raw, 'DepartureAirport')),
    arr: positionOf(field(raw, 'DestinationAirport')),
  };
}

const hasLimit = (i: LimitItem): boolean =>
  [i.maxBank, i.maxPitch, i.maxGForce, i.maxAlt, i.maxCorridor].some((v) => v !== null);

/** The item's name in texts; a rescue load is its reference and either the kit or, once boarded, the injured passengers. */
export function payloadItemLabel(item: LimitItem, flightId: unknown): string {
  // A rescue load known just by its passenger count has no reference to show and keeps its plain
  // name.
  if (!item.isRescue || !item.evacRef) return item.name;
  const incidentId = incidentIdOf(item.raw);
  const boarded =
    !!incidentId &&
    typeof flightId === 'string' &&
    flightId !== '' &&
    readRescueBoardingState(flightId, incidentId).phase === 'boarded';
  return `${item.evacRef} — ${boarded ? `${incidentPaxCount(item.raw)} injured PAX` : 'rescue kit'}`;
}

/** The passenger damage sounds; a cargo line uses the one cargo sound. */
const PAX_DAMAGE_SOUNDS = Array.from({ length: 7 }, (_, i) => `pax_fragile${i + 1}.mp3`);
function damageSoundOf(item: LimitItem): string {
  if (item.kind === 'cargo') return 'payload_start_damaging.mp3';
  // Hashing the id gives a passenger line the same sound every time without storing a choice. For
  // "ch1" the hash runs 99, 3173, 98412; the remainder by 7 is 6, which picks pax_fragile7.mp3.
  // The unsigned shift keeps the hash from going negative, which would give an invalid index.
  let h = 0;
  for (const c of item.id ?? item.name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return PAX_DAMAGE_SOUNDS[h % PAX_DAMAGE_SOUNDS.length]!;
}

function limitLabel(kind: LimitKind, level: InstructionLevel, limit: number): string {
  const alarm = level === 'error' || level === 'warning';
  switch (kind) {
    case 'Bank':
      return alarm ? `Bank > ${Math.round(limit)}°` : 'Bank';
    case 'Pitch':
      return alarm ? `Pitch > ${Math.round(limit)}°` : 'Pitch';
    case 'GForce':
      return alarm ? `GForce > ${limit.toFixed(2)}` : 'GForce';
    case 'Altitude':
      return alarm ? `Altitude > ${Math.round(limit)} ft` : 'Altitude';
    default:
      return alarm ? 'Too far from the direct route' : 'Direct route';
  }
}

interface LimitsMonitorOptions {
  cargos?: unknown;
  charters?: unknown;
  flightId?: string | null;
  onEvent?: (event: LimitEvent) => void;
  onInstruction?: (text: string, level: InstructionLevel) => void;
  /** Plays a sound of the payload sound set. */
  playSound?: (file: string) => void;
  /** The clock of samples without `ts`, ms. */
  now?: () => number;
}

export interface PayloadLimitsMonitor {
  /**
   * Samples are expected in time order, since durations are differences between their time stamps.
   */
  compute(sample: Rec | null | undefined): void;
  /** A moment not watched (paused, in a menu, slewed, link lost, frames distrusted), at `ts` ms when known: no limit time until the next sample. */
  skip(ts?: number): void;
  markStartTrackingWithEngineOn(): void;
  armResumeGrace(): void;
  readonly resumeGraceActive: boolean;
  readonly snapshots: LimitSnapshot[];
  readonly minMaxAltitude: number | null;
  readonly anyAboveAltitude: boolean;
}

/**
 * Takes the first of the names that holds a number, so a sample may use either spelling of a
 * field. Null means that none did, and the caller chooses the default.
 */
const sampleNumber = (s: Rec, ...names: string[]): number | null => {
  for (const n of names) {
    const v = num(s[n]);
    if (v !== null) return v;
  }
  return null;
};

/**
 * Builds the watched lines once and keeps one state per line at the same index; the lines are
 * filtered before the states are made, so the two arrays stay aligned. Lines added to the payload
 * later are not picked up.
 */
export function createPayloadLimitsMonitor(options: LimitsMonitorOptions = {}): PayloadLimitsMonitor {
  const items = [
    ...listOf(options.cargos ?? [], 'Cargo').map((r) => limitItemFromPayload(r, 'cargo')),
    ...listOf(options.charters ?? [], 'Charter').map((r) => limitItemFromPayload(r, 'charter')),
  ].filter(hasLimit);
  const flightId = options.flightId ?? null;
  // A sound that throws is swallowed here. Otherwise a failing player could break off a check
  // after the condition was lowered but before the loss was reported.
  const play = (file: string) => {
    try {
      options.playSound?.(file);
    } catch {}
  };
  const clock = options.now ?? Date.now;
  const watches = items.map((item): LimitWatchState => {
    // A line without a condition counts as intact. One that starts at 0 is marked as having had
    // its break sound, so it does not sound again.
    const start = num(item.raw.Condition) ?? 1;
    return {
      enabled: true,
      initialCondition: start,
      condition: start,
      brokenSoundFired: start === 0,
      computeStartTrackingWithEngineOn: false,
      bank: idle(),
      pitch: idle(),
      gforce: idle(),
      altitude: idle(ALTITUDE_IDLE_WORST),
      corridor: idle(),
    };
  });
  // The quiet time has two steps: arming it, then fixing its end at the first sample that is not
  // slewed. A null end means that this sample has not come yet.
  let graceArmed = false;
  let graceEndMs: number | null = null;
  const watched = createFlightClock();

  /** Moves every running excursion's start on by time not watched, so a stop wears nothing. */
  function shiftExcursions(ms: number): void {
    if (ms <= 0) return;
    for (const w of watches)
      for (const ex of [w.bank, w.pitch, w.gforce, w.altitude, w.corridor]) {
        if (!ex.started) continue;
        // An excursion begun at second 1000 and followed by a 60 s stop now begins at second 1060,
        // so its duration leaves the stop out.
        ex.startMs += ms;
        // The last charge has a meaning just while wearing; it moves by the same amount so that
        // the next interval does not charge the stop either.
        if (ex.wearing) ex.lastDeterMs += ms;
      }
  }

  function checkItem(item: LimitItem, w: LimitWatchState, sample: Rec, nowMs: number): void {
    if (!w.enabled) return;
    // A rescue line without an incident id has no boarding state to wait for and is watched from
    // the start.
    const incidentId = item.isRescue ? incidentIdOf(item.raw) : '';
    if (incidentId && readRescueBoardingState(flightId, incidentId).phase !== 'boarded') return;
    // A function rather than a value, so boarding is looked up again when a text is actually
    // built.
    const label = () => payloadItemLabel(item, flightId);

    // Lowers the condition and returns the loss before clamping. An amount that is not finite, as
    // from a limit of 0, or negative counts as a total loss of 1.
    const lose = (amount: number): number => {
      const loss = Number.isFinite(amount) && amount >= 0 ? amount : 1;
      w.condition = Math.max(0, w.condition - loss);
      item.raw.Condition = w.condition;
      if (w.condition === 0 && !w.brokenSoundFired) {
        w.brokenSoundFired = true;
        play('payload_broken.mp3');
      }
      return loss;
    };
    // Must run after the loss is taken, because NewCondition is read from the state at this point.
    const report = (type: LimitKind, worst: number, loss: number, seconds: number) =>
      options.onEvent?.({
        type,
        typeMaxValue: worst,
        payload: {
          CargoId: item.kind === 'cargo' ? item.id : null,
          CharterId: item.kind === 'charter' ? item.id : null,
          DeltaCondition: loss,
          DurationInSeconds: seconds,
          NewCondition: w.condition,
          PayloadName: item.name,
        },
      });
    // Callers that play a sound of their own pass false for withSound, so that two sounds do not
    // overlap.
    const instruct = (text: string, level: InstructionLevel, kind: LimitKind, limit: number, withSound = true) => {
      if (withSound)
        play(
          level === 'info' || level === 'success'
            ? 'ok2.mp3'
            : level === 'warning'
              ? 'payload_will_start_damaging.mp3'
              : damageSoundOf(item),
        );
      options.onInstruction?.(`${text} (${limitLabel(kind, level, limit)})`, level);
    };
    const integrity = () => formatPercent(w.condition, 2);
    // Whole seconds, rounded: samples arrive about a second apart with some jitter. A clock gone back counts nothing.
    const seconds = (since: number) => Math.max(0, Math.round((nowMs - since) / 1000));

    if (w.computeStartTrackingWithEngineOn) {
      w.computeStartTrackingWithEngineOn = false;
      const loss = lose(START_WITH_ENGINE_ON_LOSS);
      report('StartTrackingWithEngineOn', 0, loss, 0);
    }

    // Bank, pitch and g: the loss comes when the excursion ends.
    const attitude = (kind: 'Bank' | 'Pitch' | 'GForce', ex: Excursion, limit: number | null, value: number) => {
      if (limit === null) return;
      if (!ex.started) {
        // Exactly at the limit is still allowed.
        if (value <= limit) return;
        Object.assign(ex, { started: true, startMs: nowMs, worst: value });
        // A g load gets no starting text or sound, since even a single sample of it is charged in
        // full at the end.
        if (kind !== 'GForce') {
          play(damageSoundOf(item));
          instruct(`${label()} is starting to deteriorate`, 'warning', kind, limit, false);
        }
        return;
      }
      ex.worst = Math.max(ex.worst, value);
      // Back at or below the limit ends it (a limit of 0 can only end this way).
      if (value > limit) return;
      // At least one second is charged, so a breach seen in a single sample is not free.
      const duration = Math.max(1, seconds(ex.startMs));
      // The factor grows by three times the relative excess: a pitch of 15° against 10° gives 1 +
      // 3 × 5 / 10 = 2.5, so 4 s cost 4 × 0.001 × 2.5 = 0.01. For g a fixed 10 stands in place of
      // the seconds.
      const excess = 1 + (3 * (ex.worst - limit)) / limit;
      const loss = lose(kind === 'GForce' ? 10 * 0.001 * excess : duration * 0.001 * excess);
      report(kind, ex.worst, loss, duration);
      Object.assign(ex, idle());
      instruct(`${label()} has now ${integrity()} integrity left`, kind === 'GForce' ? 'error' : 'info', kind, limit);
    };
    attitude('Bank', w.bank, item.maxBank, Math.abs(sampleNumber(sample, 'Bank', 'bank') ?? 0));
    attitude('Pitch', w.pitch, item.maxPitch, Math.abs(sampleNumber(sample, 'Pitch', 'pitch') ?? 0));
    const g = sampleNumber(sample, 'GForce', 'gForce') ?? 1;
    // Negative g weighs double: -1.0 is compared with the limit as 2.0.
    attitude('GForce', w.gforce, item.maxGForce, g < 0 ? 2 * Math.abs(g) : g);

    // Height: a warning time, then a loss every interval while above.
    if (item.maxAlt !== null) {
      const limit = item.maxAlt;
      const ft = Math.round(limit);
      // A sample without a radio altitude reads as 0, which lies below a positive limit and so
      // ends a running excursion.
      const value = sampleNumber(sample, 'RadioAltitude', 'radioAltitude') ?? 0;
      const ex = w.altitude;
      if (!ex.started) {
        if (value > limit) {
          Object.assign(ex, {
            started: true,
            startMs: nowMs,
            worst: Math.max(ALTITUDE_IDLE_WORST, value),
            wearing: false,
          });
          instruct(
            `You are flying above the ${ft}ft limit, ${label()} integrity will start deteriorating in ${ALTITUDE_WARNING_SECONDS} seconds`,
            'warning',
            'Altitude',
            limit,
            false,
          );
          play('poi_area_exited.mp3');
        }
      } else {
        ex.worst = Math.max(ex.worst, value);
        const total = seconds(ex.startMs);
        const below = value <= limit;
        if (!ex.wearing) {
          if (below) {
            Object.assign(ex, idle(ALTITUDE_IDLE_WORST));
            instruct(
              `You are again below the ${ft}ft limit, no damage on the payload`,
              'success',
              'Altitude',
              limit,
              false,
            );
            play('poi_area_entered.mp3');
          } else if (total >= ALTITUDE_WARNING_SECONDS) {
            ex.wearing = true;
            // Wear is counted from here, so the warning time itself costs nothing.
            ex.lastDeterMs = nowMs;
            instruct(
              `You are still flying above the ${ft}ft limit, ${label()} integrity is deteriorating`,
              'error',
              'Altitude',
              limit,
              false,
            );
            play('poi_area_exited.mp3');
          }
        } else {
          const d = seconds(ex.lastDeterMs);
          // Charged once per full interval, and at the descent for what is left. With 75 s above,
          // wear starts at 30 s, second 60 costs 30 / 300 = 0.1 and the descent another 15 / 300 =
          // 0.05.
          if (d >= ALTITUDE_WARNING_SECONDS || below) {
            const loss = lose(d / 300);
            report('Altitude', ex.worst, loss, total);
            // The next charge starts here; without this the same seconds would be charged again.
            ex.lastDeterMs = nowMs;
            if (below) {
              Object.assign(ex, idle(ALTITUDE_IDLE_WORST));
              instruct(
                `You are again below the ${ft}ft limit, ${label()} has now ${integrity()} integrity left`,
                'info',
                'Altitude',
                limit,
                false,
              );
              play('poi_area_entered.mp3');
            } else play('poi_area_exited.mp3');
          }
        }
      }
    }

    // Corridor: the detour against the direct route between the airports.
    const lat = sampleNumber(sample, 'Latitude', 'latitude');
    const lng = sampleNumber(sample, 'Longitude', 'longitude');
    if (item.maxCorridor !== null && item.dep && item.arr && lat !== null && lng !== null) {
      const limit = item.maxCorridor;
      // The way from departure to arrival through the present position, minus the direct distance.
      // It is near 0 on the route and grows slowly at first: 21 NM to the side at the middle of a
      // 60 NM route is a detour of about 13 NM.
      const detour =
        haversineNm(item.dep.lat, item.dep.lng, lat, lng) +
        haversineNm(lat, lng, item.arr.lat, item.arr.lng) -
        haversineNm(item.dep.lat, item.dep.lng, item.arr.lat, item.arr.lng);
      const ex = w.corridor;
      if (!ex.started) {
        if (detour > limit) {
          Object.assign(ex, { started: true, startMs: nowMs, worst: detour, wearing: false });
          instruct(
            `${label()} will start deteriorating in ${CORRIDOR_WARNING_SECONDS} seconds`,
            'warning',
            'Corridor',
            limit,
          );
        }
      } else {
        ex.worst = Math.max(ex.worst, detour);
        const total = seconds(ex.startMs);
        const inside = detour <= limit;
        if (!ex.wearing) {
          // A return within the warning time resets without a text or sound, unlike the height
          // limit.
          if (inside) Object.assign(ex, idle());
          else if (total >= CORRIDOR_WARNING_SECONDS) {
            ex.wearing = true;
            ex.lastDeterMs = nowMs;
            instruct(`${label()} is starting to deteriorate`, 'error', 'Corridor', limit);
          }
        } else {
          const d = seconds(ex.lastDeterMs);
          if (d >= CORRIDOR_WARNING_SECONDS || inside) {
            // A fifth of the height rate: a full interval of 30 s costs 30 / 1500 = 0.02.
            const loss = lose(d / 1500);
            report('Corridor', ex.worst, loss, total);
            ex.lastDeterMs = nowMs;
            if (inside) {
              Object.assign(ex, idle());
              instruct(
                `You are again in the corridor, ${label()} has now ${integrity()} integrity left`,
                'info',
                'Corridor',
                limit,
              );
            } else play(damageSoundOf(item));
          }
        }
      }
    }
  }

  return {
    compute(sample) {
      if (watches.length === 0 || !isRec(sample)) return;
      const ts = num(sample.ts) ?? clock();
      // Done before the early returns below, so a stop is taken out of the running excursions even
      // when this sample is not checked. The flight clock works in seconds, the excursions in
      // milliseconds.
      shiftExcursions(watched.tick(ts / 1000).stoppedSec * 1000);
      if (graceArmed) {
        if (sample.Slew === true || sample.Slew === 1) return;
        // This first sample just opens the window; those before ts + 10,000 ms are dropped, and
        // the one that reaches the end is checked as usual.
        if (graceEndMs === null) {
          graceEndMs = ts + RESUME_QUIET_MS;
          return;
        }
        if (ts < graceEndMs) return;
        graceArmed = false;
        graceEndMs = null;
      }
      const onGround = sample.PlaneOnGround ?? sample.onGround;
      const gs = sampleNumber(sample, 'GroundSpeed', 'groundSpeed') ?? 0;
      // Both conditions are needed, so a take-off or landing roll at 10 kt or more is checked.
      if ((onGround === true || onGround === 1) && gs < PARKED_GS_KT) return;
      items.forEach((item, i) => checkItem(item, watches[i]!, sample, ts));
    },
    skip(ts) {
      watched.skip(typeof ts === 'number' ? ts / 1000 : undefined);
    },
    markStartTrackingWithEngineOn() {
      // Marks each line, but takes nothing yet: the loss falls at the next sample that is really
      // checked.
      for (const w of watches) w.computeStartTrackingWithEngineOn = true;
    },
    armResumeGrace() {
      graceArmed = true;
      // Arming again during a quiet time discards its end, so the full wait starts over.
      graceEndMs = null;
    },
    get resumeGraceActive() {
      return graceArmed;
    },
    get snapshots() {
      return items.map((item, i) => ({
        id: item.id,
        kind: item.kind,
        name: item.name,
        condition: watches[i]!.condition,
        broken: watches[i]!.condition === 0,
      }));
    },
    get minMaxAltitude() {
      const limits = items.map((i) => i.maxAlt).filter((v): v is number => v !== null);
      // Without this test an empty list would give Infinity instead of null.
      return limits.length > 0 ? Math.min(...limits) : null;
    },
    get anyAboveAltitude() {
      // Already true during the warning time, before any wear.
      return watches.some((w) => w.altitude.started);
    },
  };
}
