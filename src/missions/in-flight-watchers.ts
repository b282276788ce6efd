/**
 * The once-a-second watchers of a tracked player flight: the medical
 * emergency (drawn in cruise, diverted or continued, recorded after the
 * landing), the de-icing verdict at take-off, the sightseeing POIs and the
 * rescue boarding. Each reads the store afresh at every tick and raises its
 * flight events through the recorder.
 */
import { useAppStore } from '../core/store';
import { isStaffUser } from '../core/is-staff';
import { computeDistanceBearing } from '../core/records';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { t as translate } from '../i18n';
import { diagLog } from '../services/diag-log';
import { findNearestAirport, getAirportByIcao } from '../reference/airport-queries';
import type { FlightEventOptions } from '../sim/flight-recorder';
import { flightMomentAt } from '../sim/flight-clock';
import { readFlightTimer, stepFlightTimer, type FlightMoment, type FlightTimer } from '../sim/flight-timer';
import {
  EVENT_DEFAULT_FREQUENCY_PCT,
  findDiversionField,
  shouldTriggerInFlightEvent,
  sunElevationDeg,
} from './diversion';
import {
  deicingEnabled,
  deicingStatus,
  holdoverNowMs,
  readDeicingRecord,
  stepHoldover,
  writeDeicingRecord,
} from './deicing';
import { inFlightSources } from './in-flight-sources';
import { playMissionCue, type MissionCue } from './mission-cues';
import { missionKind } from './mission-model';
import {
  extractSightseeingPois,
  readSightseeingPoiState,
  stepPoiValidation,
  writeSightseeingPoiState,
} from './poi-validation';
import { isRec, listOf, num, type Rec } from '../core/server-read';

export type AddFlightEvent = (name: string, options?: FlightEventOptions) => void;
type Toast = (message: string, type: 'info' | 'success' | 'warning' | 'error') => void;

export interface WatcherDeps {
  store?: Pick<typeof useAppStore, 'getState'>;
  addFlightEvent: AddFlightEvent;
  showToast?: Toast;
  t?: (key: string, vars?: Record<string, unknown>) => string;
  random?: () => number;
  now?: () => number;
  /** Writes payload station weights into the simulator. */
  writePayloads?: (weights: number[]) => Promise<unknown> | void;
  /** The smallest airport the aircraft may divert to; the tracked aircraft type's rule by default. */
  aircraftMinSize?: () => number | { aircraftType: Rec } | null | undefined;
}

const MEDICAL_ENABLED_KEY = '_medicalEmergencies';
export const MEDICAL_FREQUENCY_KEY = '_medicalEmergencyFreqPct';
const MEDICAL_FORCE_KEY = '_medicalEmergencyForce';
/** Seconds stopped on the ground before the outcome is recorded. */
export const MEDICAL_SETTLE_COUNT = 10;
/** The landing airport must lie within this distance, NM. */
const MEDICAL_LANDING_RADIUS_NM = 3;
/** Below this ground speed on the ground the aircraft has settled, kt. */
const MEDICAL_SETTLE_GS_KT = 5;
/** The sun below this elevation is night for runway lights, degrees (civil twilight). */
const NIGHT_SUN_ELEVATION_DEG = -6;

export const medicalEnabled = (): boolean => safeGetItem(MEDICAL_ENABLED_KEY) !== '0';
export const setMedicalEnabled = (on: boolean): boolean => safeSetItem(MEDICAL_ENABLED_KEY, on ? '1' : '0');
export function medicalFrequencyPct(): number {
  const n = Number(safeGetItem(MEDICAL_FREQUENCY_KEY));
  return Number.isFinite(n) && n > 0 ? Math.min(100, n) : EVENT_DEFAULT_FREQUENCY_PCT;
}
const medicalForced = (): boolean => safeGetItem(MEDICAL_FORCE_KEY) === '1' && isStaffUser();

interface MedicalRecord {
  type: 'medicalPax';
  firedAtMs: number;
  icao: string;
  name: string;
  distNM: number;
  viaAlternate: boolean;
  announced: true;
  ack: false;
  outcome?: 'handled' | 'continued';
  outcomeAtMs?: number;
  landedIcao?: string;
  durationMin?: number;
}

const medicalKey = (flightId: string) => `_medicalEmergency_${flightId}`;
export function readMedicalRecord(flightId: string): MedicalRecord | null {
  try {
    const parsed = JSON.parse(safeGetItem(medicalKey(flightId)) ?? 'null') as unknown;
    return isRec(parsed) && parsed.type === 'medicalPax' ? (parsed as unknown as MedicalRecord) : null;
  } catch {
    return null;
  }
}
const writeMedicalRecord = (flightId: string, r: MedicalRecord) => safeSetItem(medicalKey(flightId), JSON.stringify(r));

/**
 * The flight time airborne since the take-off, kept with the flight while the
 * draw runs (so a reload keeps its stops) and forgotten once it has drawn or
 * the flight ended.
 */
const airborneKey = (flightId: string) => `_medicalAirborne_${flightId}`;
function stepAirborne(flightId: string, takeoffMs: number, moment: FlightMoment, wallMs: number): FlightTimer {
  let saved: unknown = null;
  try {
    saved = JSON.parse(safeGetItem(airborneKey(flightId)) ?? 'null') as unknown;
  } catch {
    saved = null;
  }
  const timer = stepFlightTimer(saved, takeoffMs, moment, wallMs);
  safeSetItem(airborneKey(flightId), JSON.stringify(timer));
  return timer;
}

/** Handled when the aircraft landed elsewhere than its destination (it diverted); otherwise the captain continued. */
function medicalOutcome(
  landedIcao: string,
  destIcao: string,
  firedAtMs: number,
  nowMs: number,
): { outcome: 'handled' | 'continued'; landedIcao: string; durationMin: number } {
  const diverted = !!landedIcao && landedIcao.toUpperCase() !== (destIcao || '').toUpperCase();
  return {
    outcome: diverted ? 'handled' : 'continued',
    landedIcao,
    durationMin: Math.max(0, Math.round((nowMs - firedAtMs) / 60_000)),
  };
}

const paxCountOf = (tracking: Rec): number => {
  const own = num(tracking.paxCount);
  if (own !== null) return own;
  return listOf(tracking.charterItems, 'Charter').reduce((sum, c) => sum + (num(c.PassengersNumber) ?? 0), 0);
};

const aircraftMinSizeOf = (tracking: Rec): number | { aircraftType: Rec } => {
  const type = tracking.aircraftTypeObj;
  return isRec(type) ? { aircraftType: type } : 0;
};

/** The medical watcher: one tick a second. */
export function createMedicalEmergencyWatcher(deps: WatcherDeps) {
  const store = deps.store ?? useAppStore;
  const t = deps.t ?? translate;
  const now = deps.now ?? Date.now;
  let settle = 0;
  // The flight whose airborne minutes this watcher keeps: forgotten once it has drawn or ended.
  let kept: string | null = null;
  const forget = (): void => {
    if (kept) safeRemoveItem(airborneKey(kept));
    kept = null;
  };
  // Minutes airborne are flight time: a stop in flight brings no draw nearer. Until the draw they are
  // kept with the flight, so a watcher started after a reload counts the same minutes.
  return {
    tick(): void {
      const s = store.getState();
      const at = now();
      const moment = flightMomentAt(s, at);
      const flown = moment.flown;
      const tracking = s.simTracking as Rec | null;
      const flightId = typeof tracking?.flightId === 'string' ? tracking.flightId : '';
      if (kept && (kept !== flightId || tracking?.completed === true)) forget();
      if (!tracking || tracking.isAI === true || !flightId) return;
      const record = readMedicalRecord(flightId);
      if (record && kept === flightId) forget();
      const forced = medicalForced();
      if (!medicalEnabled() && !forced) return;
      const takeoff = num((s.simTrackerState as Rec | null)?.takeoffTime);
      const drawing = takeoff !== null && !record && tracking.completed !== true;
      if (drawing) kept = flightId;
      const airborne = drawing ? stepAirborne(flightId, takeoff, moment, at) : null;
      const sim = s.simData;
      if (s.simStatus !== 'connected' || !sim) return;
      const lat = num(sim.latitude);
      const lng = num(sim.longitude);
      const lang = s.helpLang === 'fr' ? 'fr' : 'en';

      if (record) {
        if (record.outcome) return;
        const settled = sim.onGround === true && (num(sim.groundSpeed) ?? 0) < MEDICAL_SETTLE_GS_KT;
        settle = settled ? settle + 1 : 0;
        if (settle < MEDICAL_SETTLE_COUNT || lat === null || lng === null) return;
        const nearest = findNearestAirport(lat, lng, true);
        if (
          !nearest ||
          computeDistanceBearing(lat, lng, nearest.lat, nearest.lng).distanceNM > MEDICAL_LANDING_RADIUS_NM
        )
          return;
        const result = medicalOutcome(nearest.icao, String(tracking.destIcao ?? ''), record.firedAtMs, at);
        writeMedicalRecord(flightId, { ...record, ...result, outcomeAtMs: at });
        const handled = result.outcome === 'handled';
        deps.addFlightEvent('Message', {
          message: handled
            ? `Medical emergency resolved — diverted to ${result.landedIcao}, passenger handed over to medics ${result.durationMin} min after declaration`
            : `Medical emergency — captain elected to continue to ${result.landedIcao}; passenger handed over on arrival, ${result.durationMin} min after declaration`,
        });
        try {
          void Promise.resolve(
            inFlightSources().announceEmergencyOutcome({ handled, icao: result.landedIcao, lang }),
          ).catch(() => {});
        } catch {}
        return;
      }

      if (tracking.completed === true || lat === null || lng === null) return;
      const trackerState = s.simTrackerState as Rec | null;
      const dest = getAirportByIcao(String(tracking.destIcao ?? ''));
      const fires = shouldTriggerInFlightEvent(
        {
          enabled: medicalEnabled(),
          forceAll: forced,
          alreadyFired: false,
          paused: !flown,
          isAI: false,
          flightCategory: (tracking.flightCategory as string | number | null | undefined) ?? null,
          missionType: missionKind(tracking),
          phase: num(trackerState?.inFlightStatus) ?? -1,
          paxCount: paxCountOf(tracking),
          airborneMin: airborne ? airborne.flownMs / 60_000 : 0,
          distToDestNM: dest ? computeDistanceBearing(lat, lng, dest.lat, dest.lng).distanceNM : 0,
          frequencyPct: medicalFrequencyPct(),
        },
        deps.random,
      );
      if (!fires) return;
      const zulu = num((s.simSystems as Rec | null)?.zuluTimeSec);
      const night = zulu !== null && sunElevationDeg(zulu, lat, lng) < NIGHT_SUN_ELEVATION_DEG;
      const choice = findDiversionField({
        lat,
        lng,
        heading: num(sim.headingTrue),
        aircraftMinSize: deps.aircraftMinSize?.() ?? aircraftMinSizeOf(tracking),
        excludeIcaos: [String(tracking.depIcao ?? ''), String(tracking.destIcao ?? '')].filter(Boolean),
        preferIcao: typeof tracking.altIcao === 'string' ? tracking.altIcao : null,
        requireLights: night,
      });
      if (!choice) return;
      const next: MedicalRecord = {
        type: 'medicalPax',
        firedAtMs: at,
        icao: choice.airport.icao,
        name: choice.airport.name ?? '',
        distNM: choice.distNM,
        viaAlternate: choice.viaAlternate,
        announced: true,
        ack: false,
      };
      writeMedicalRecord(flightId, next);
      forget();
      settle = 0;
      diagLog(
        'Medical',
        `emergency declared on ${flightId}: divert to ${next.icao} (${next.distNM} NM${next.viaAlternate ? ', the alternate' : ''})`,
      );
      const sources = inFlightSources();
      if (sources.isSpeechCategoryEnabled('cabin')) {
        try {
          sources.prepareCabinAnnouncement();
        } catch {}
        setTimeout(() => {
          try {
            void Promise.resolve(
              sources.announceMedicalEmergency({ icao: next.icao, name: next.name, distNM: next.distNM, lang }),
            ).catch(() => {});
          } catch {}
        }, 900);
      }
      deps.addFlightEvent('Message', {
        message: `Medical emergency declared on board — cabin crew suggests diverting to ${next.icao}${next.name ? ` (${next.name})` : ''}, ${Math.round(next.distNM)} NM away`,
      });
      const key = 'emergency.toast.declared';
      const text = t(key, { icao: next.icao });
      deps.showToast?.(text === key ? `Medical emergency — suggested diversion: ${next.icao}` : text, 'warning');
    },
  };
}

/** The de-icing take-off judge: one verdict per flight, taken at take-off. */
export function createDeicingVerdictWatcher(deps: WatcherDeps) {
  const store = deps.store ?? useAppStore;
  const t = deps.t ?? translate;
  const now = deps.now ?? Date.now;
  // The holdover runs on flight time: a stop on the ground between the de-icing and the take-off wears none of it.
  // Its timer is kept in the flight's record, so the advisory card counts down the same holdover.
  return {
    tick(): void {
      const s = store.getState();
      const at = now();
      const tracking = s.simTracking as Rec | null;
      const flightId = typeof tracking?.flightId === 'string' ? tracking.flightId : '';
      if (!deicingEnabled()) return;
      if (!tracking || !flightId || tracking.isAI === true || tracking.completed === true) return;
      const category = String(tracking.flightCategory ?? '');
      if (category === 'Checkride' || category === 'TestAircraft' || category === '1' || category === '2') return;
      let record = readDeicingRecord(flightId);
      if (record.resolvedAt) return;
      if (typeof record.deicedAt === 'number') {
        record = stepHoldover(record, flightMomentAt(s, at), at);
        writeDeicingRecord(flightId, record);
      }
      if (s.simStatus !== 'connected' || !s.simData) return;
      const takeoff = num((s.simTrackerState as Rec | null)?.takeoffTime);
      if (takeoff === null) return;
      const depIcao = String(tracking.depIcao ?? '');
      const status = deicingStatus({
        metar: inFlightSources().getLatestMetar(depIcao),
        fbos: s.fbos,
        fleet: s.fleet,
        depIcao,
        deicedAt: record.deicedAt,
        nowMs: holdoverNowMs(record, takeoff),
        manualHangared: record.manualHangared === true,
      });
      writeDeicingRecord(flightId, { ...record, resolvedAt: now(), verdict: status });
      if (status.required && !status.compliant) {
        const temp = status.tempC !== null ? ` (${Math.round(status.tempC)}°C)` : '';
        deps.addFlightEvent('Message', {
          message: `Departed ${depIcao} without de-icing in icing conditions${temp} — flight score penalty applied`,
        });
        const key = 'deicing.toast.skipped';
        const text = t(key);
        deps.showToast?.(text === key ? 'Took off without de-icing — score penalty applied' : text, 'warning');
      } else if (status.required && status.deiced) {
        deps.addFlightEvent('Message', { message: `De-iced before departure from ${depIcao}` });
      }
    },
  };
}

/** The validating tick sounds at random 5 to 20 s apart. */
const POI_TICK_MIN_MS = 5000;
const POI_TICK_SPREAD_MS = 15_000;

/** The sightseeing POI watcher: steps every POI of the flight's charters, state written before the event is raised. */
export function createSightseeingPoiWatcher(deps: WatcherDeps & { cue?: (cue: MissionCue) => void }) {
  const store = deps.store ?? useAppStore;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const cue = deps.cue ?? playMissionCue;
  const tickDue = new Map<string, number>();
  // The time inside is flight time: a stop between two ticks adds none. Each point keeps its timer and the
  // flown time already counted in its record, so a watcher started after a reload counts the same seconds.
  return {
    tick(): void {
      const s = store.getState();
      const at = now();
      const moment = flightMomentAt(s, at);
      const flown = moment.flown;
      const tracking = s.simTracking as Rec | null;
      const flightKey =
        (tracking?.flightId as string | undefined) || (tracking?.aircraftId as string | undefined) || '';
      const pois = tracking ? extractSightseeingPois(listOf(tracking.charterItems, 'Charter')) : [];
      if (!tracking || tracking.isAI === true || tracking.completed === true || !flightKey || pois.length === 0) return;
      const lang = s.helpLang === 'fr' ? 'fr' : 'en';
      const speak = (event: 'entered' | 'validated', name: string) => {
        if (!name) return;
        try {
          void Promise.resolve(inFlightSources().announcePoiGuide({ event, name, lang })).catch(() => {});
        } catch {}
      };
      for (const poi of pois) {
        const prev = readSightseeingPoiState(flightKey, poi.mappingId);
        const key = `${flightKey}|${poi.mappingId}`;
        if (poi.serverValidated || prev.phase === 'validated') {
          tickDue.delete(key);
          continue;
        }
        const clock = stepFlightTimer(prev._clock, readFlightTimer(prev._clock)?.fromMs ?? at, moment, at);
        if (!flown) {
          writeSightseeingPoiState(flightKey, poi.mappingId, { ...prev, _clock: clock });
          continue;
        }
        // The time flown since the last flown step, up to a stop's first moment included.
        const deltaSec = (clock.flownMs - (num(prev._creditedMs) ?? 0)) / 1000;
        const stepped = stepPoiValidation({ poi, sim: s.simData, deltaSec, prevState: prev, now: at });
        const nextState = { ...stepped.nextState, _clock: clock, _creditedMs: clock.flownMs };
        const { eventToEmit } = stepped;
        writeSightseeingPoiState(flightKey, poi.mappingId, nextState);
        if (eventToEmit) {
          deps.addFlightEvent(eventToEmit.type, {
            poiEventData: eventToEmit.poiEventData,
            message: poi.poiName || null,
          });
          if (eventToEmit.type === 'POIEntered') {
            cue('poi-entered');
            speak('entered', poi.poiName);
          } else if (eventToEmit.type === 'POIExited') cue('poi-exited');
          else {
            cue('poi-validated');
            speak('validated', poi.poiName);
          }
        }
        if (nextState.phase !== 'validating') {
          tickDue.delete(key);
          continue;
        }
        const due = tickDue.get(key);
        if (due === undefined) tickDue.set(key, at + POI_TICK_MIN_MS + random() * POI_TICK_SPREAD_MS);
        else if (at >= due) {
          cue('poi-tick');
          tickDue.set(key, at + POI_TICK_MIN_MS + random() * POI_TICK_SPREAD_MS);
        }
      }
    },
  };
}
