/**
 * The rescue incident watcher: once a second over the tracked flight, it
 * notices the landing zone, runs the boarding countdown to its end or breaks
 * it off, puts the victims' weight into the simulator payload, records
 * "RescueValidated" and "RescueLate" once each, plays the rescue cues and
 * keeps the tracker's landing detection off while the aircraft works a
 * rescue site (a hover or a field landing there is no flight's end). Every
 * one-shot mark lives on the stored boarding record, so a restart repeats
 * nothing.
 */
import { computeDistanceBearing } from '../core/records';
import { FLIGHT_SESSION } from '../core/flight-session';
import { useAppStore } from '../core/store';
import { diagLog } from '../services/diag-log';
import { incidentSearchCircle } from '../preparation/on-site-missions';
import { getAirportByIcao } from '../reference/airport-queries';
import { enableLandingDetection } from '../sim/tracker-glue';
import { flightMomentAt } from '../sim/flight-clock';
import { flightTimerFlownMs, readFlightTimer, stepFlightTimer } from '../sim/flight-timer';
import {
  RESCUE_BOARDING_DEFAULT_MS,
  RESCUE_PAX_WEIGHT_LBS,
  boardingFlownMs,
  incidentIdOf,
  readRescueBoardingState,
  rescueBoardingReadiness,
  writeRescueBoardingState,
  type RescueBoardingState,
} from './rescue-boarding';
import { rescuePaxCount, type RescueBase } from './rescue-phase';
import { playMissionCue, type MissionCue } from './mission-cues';
import { field, isRec, listOf, num, type Rec } from '../core/server-read';

type AddFlightEvent = (name: string, options?: Record<string, unknown>) => void;

/** Boarding under way is broken off above these: kt and ft. */
const BOARDING_ABORT_GS_KT = 10;
const BOARDING_ABORT_AGL_FT = 100;
/** A gate line is repeated at most this often, ms. */
const GATE_LOG_MIN_MS = 5000;
/** How long a payload change written by the app is expected, ms. */
const PAYLOAD_WRITE_GRACE_MS = 5000;
/** A refused payload write is tried this many times in all. */
export const RESCUE_PAYLOAD_MAX_ATTEMPTS = 3;
/** Within this of a rescue spot, and below the height, landing detection rests: NM and ft. */
const RESCUE_SITE_MARGIN_NM = 0.5;
const RESCUE_SITE_MAX_AGL_FT = 1000;
/** The rescue chrono: cruise time out and back times this, plus the boarding and a margin. */
const RESCUE_CHRONO_FACTOR = 1.5;
const RESCUE_CHRONO_MARGIN_MS = 10 * 60_000;

/** Remaining mission time, ms: null when it cannot be worked out, 0 or less once late. */
export function rescueChronoRemainingMs(input: {
  incident: Rec | null | undefined;
  base: RescueBase | null | undefined;
  designSpeedVC: unknown;
  engineOnMs: number | null | undefined;
  now: number;
}): number | null {
  const vc = num(input.designSpeedVC);
  const lat = num(input.incident?._exactLat) ?? num(input.incident?.Latitude);
  const lng = num(input.incident?._exactLng) ?? num(input.incident?.Longitude);
  const bLat = num(input.base?.lat);
  const bLng = num(input.base?.lng);
  if (
    vc === null ||
    vc <= 0 ||
    lat === null ||
    lng === null ||
    bLat === null ||
    bLng === null ||
    typeof input.engineOnMs !== 'number'
  )
    return null;
  const roundTripNm = 2 * computeDistanceBearing(bLat, bLng, lat, lng).distanceNM;
  const allowed =
    (roundTripNm / vc) * 3_600_000 * RESCUE_CHRONO_FACTOR + RESCUE_BOARDING_DEFAULT_MS + RESCUE_CHRONO_MARGIN_MS;
  return input.engineOnMs + allowed - input.now;
}

/**
 * Where the chrono counts from: the start its record keeps, so that a reload
 * or a take-up whose phases hold no "Engine On" carries on from it; else the
 * flight's first "Engine On" (`engineOnMs`, on the computer's clock).
 */
export function rescueChronoStartMs(record: RescueBoardingState, engineOnMs: number | null | undefined): number | null {
  return readFlightTimer(record.chronoClock)?.fromMs ?? (typeof engineOnMs === 'number' ? engineOnMs : null);
}

/**
 * The chrono's "now" at wall time `wallMs`: its start plus the time flown
 * since, as the incident's record keeps it (the wall time when it keeps
 * none), so the watcher, the card and the in-sim panel tell one figure.
 */
export function rescueChronoNowMs(
  record: RescueBoardingState,
  startMs: number | null,
  wallMs: number,
  flownUntilMs: number | null = null,
): number {
  return startMs === null ? wallMs : startMs + flightTimerFlownMs(record.chronoClock, startMs, wallMs, 0, flownUntilMs);
}

/** The chrono's time left at wall time `wallMs`, ms, as the card, the in-sim panel and the watcher tell it: null when unknown, 0 or less once late. */
export function rescueChronoLeftMs(input: {
  incident: Rec | null | undefined;
  base: RescueBase | null | undefined;
  designSpeedVC: unknown;
  record: RescueBoardingState;
  engineOnMs: number | null | undefined;
  wallMs: number;
  flownUntilMs?: number | null;
}): number | null {
  const start = rescueChronoStartMs(input.record, input.engineOnMs);
  return rescueChronoRemainingMs({
    incident: input.incident,
    base: input.base,
    designSpeedVC: input.designSpeedVC,
    engineOnMs: start,
    now: rescueChronoNowMs(input.record, start, input.wallMs, input.flownUntilMs ?? null),
  });
}

/**
 * The first "Engine On" phase of a tracked flight on the computer's clock
 * (its `realTime`), ms. Its `time` is the simulator's time of day, which the
 * pilot sets as he likes: a timer never counts from it.
 */
export function engineOnEpoch(tracking: unknown): number | null {
  const phases = listOf(field(tracking, 'phases'), 'Phase');
  const entry = phases.find((p) => p.state === 1 || p.label === 'Engine On');
  const time = entry?.realTime;
  const ms = typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : Number.NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The home base of a flight: its departure airport. */
function rescueBaseOf(tracking: unknown): RescueBase | null {
  const icao = field(tracking, 'depIcao');
  if (typeof icao !== 'string' || icao === '') return null;
  const airport = getAirportByIcao(icao);
  return airport ? { lat: airport.lat, lng: airport.lng, icao } : { icao };
}

/** The incidents of a flight's rescue lines, each with its cargo line. */
export function rescueIncidentsOfTracking(tracking: unknown): Array<{ incident: Rec; cargo: Rec }> {
  const out: Array<{ incident: Rec; cargo: Rec }> = [];
  for (const cargo of listOf(field(tracking, 'cargoItems'), 'Cargo')) {
    const incident = field(cargo, 'Incident');
    if (isRec(incident) && incidentIdOf(cargo))
      out.push({ incident: { ...incident, Id: incident.Id ?? cargo.IncidentId }, cargo });
  }
  return out;
}

/** The aircraft works a rescue site: low, near an incident whose victims are not yet on board. */
function atRescueSite(
  lat: number | null,
  lng: number | null,
  agl: number | null,
  incidents: ReadonlyArray<{ incident: Rec; phase: string }>,
): boolean {
  if (lat === null || lng === null || (agl !== null && agl > RESCUE_SITE_MAX_AGL_FT)) return false;
  return incidents.some(({ incident, phase }) => {
    if (phase === 'boarded') return false;
    const iLat = num(incident._exactLat) ?? num(incident.Latitude);
    const iLng = num(incident._exactLng) ?? num(incident.Longitude);
    if (iLat === null || iLng === null) return false;
    return (
      computeDistanceBearing(lat, lng, iLat, iLng).distanceNM <=
      Math.max(0, num(incident.IncidentRadius) ?? 0) + RESCUE_SITE_MARGIN_NM
    );
  });
}

/** The payload stations' new weights with the share of the victims' weight added to each. */
function rescuePayloadWeights(stations: readonly unknown[], paxCount: number): number[] {
  const share = (Math.max(1, paxCount) * RESCUE_PAX_WEIGHT_LBS) / stations.length;
  return stations.map((st) => Math.round((num(field(st, 'weight')) ?? num(field(st, 'loadedWeight')) ?? 0) + share));
}

export interface RescueWatcherArgs {
  rescueIncidents?: unknown;
  simTracking: unknown;
  addFlightEvent: AddFlightEvent;
  depCoords?: RescueBase | null;
  designSpeedVC?: unknown;
}

interface RescueWatcherDeps {
  args: () => RescueWatcherArgs;
  store?: Pick<typeof useAppStore, 'getState'>;
  now?: () => number;
  /** The bridge's payload write, or null when the bridge has none. */
  writePayloads?: ((request: { weights: number[] }) => Promise<unknown>) | null;
  setLandingDetection?: (on: boolean) => void;
  cue?: (cue: MissionCue) => void;
  log?: (tag: string, ...parts: unknown[]) => void;
}

const wroteOk = (answer: unknown): boolean => !(isRec(answer) && answer.success === false);

export function createRescueIncidentWatcher(deps: RescueWatcherDeps) {
  const store = deps.store ?? useAppStore;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((tag: string, ...parts: unknown[]) => diagLog(tag, parts.map(String).join(' ')));
  const cue = deps.cue ?? playMissionCue;
  const setLanding = deps.setLandingDetection ?? ((on: boolean) => enableLandingDetection(on));
  const played = { onSite: new Set<string>(), boarding: new Set<string>(), boarded: new Set<string>() };
  const gateMemo = new Map<string, { sig: string; at: number }>();
  const writing = new Set<string>();
  let firstTick = true;
  let landingOn: boolean | null = null;
  // Flight time: the chrono and the boarding countdown stand still while nothing is flown. Their timers live
  // in each incident's record, so the card, the in-sim panel and a watcher after a reload count the same time.

  const incidentsOf = (a: RescueWatcherArgs, tracking: Rec, pos: { lat: number | null; lng: number | null }) => {
    const fromLines = rescueIncidentsOfTracking(tracking);
    const given = Array.isArray(a.rescueIncidents) ? (a.rescueIncidents as unknown[]).filter(isRec) : null;
    const list = given
      ? given.map((incident) => ({
          incident,
          cargo: fromLines.find((l) => String(l.incident.Id) === String(incident.Id))?.cargo ?? null,
        }))
      : fromLines;
    const aircraft = pos.lat !== null && pos.lng !== null ? { lat: pos.lat, lng: pos.lng } : null;
    return list.map(({ incident, cargo }) => ({ incident: incidentSearchCircle(incident, aircraft), cargo }));
  };

  const update = (
    flightKey: string,
    id: string,
    prev: RescueBoardingState,
    next: Partial<RescueBoardingState>,
  ): RescueBoardingState => {
    // A one-shot mark once set stays set, whatever the update says.
    const merged: RescueBoardingState = { ...prev, ...next };
    for (const flag of ['_payloadWritten', '_rescueValidatedEmitted', '_rescueLateEmitted'] as const)
      if (prev[flag]) merged[flag] = true;
    writeRescueBoardingState(flightKey, id, merged);
    return merged;
  };

  function writePayload(flightKey: string, id: string, paxCount: number, stations: readonly unknown[]): void {
    const write = deps.writePayloads;
    const key = `${flightKey}|${id}`;
    if (!write) {
      update(flightKey, id, readRescueBoardingState(flightKey, id), { _payloadWritten: true });
      return;
    }
    if (writing.has(key)) return;
    writing.add(key);
    FLIGHT_SESSION.payloadWriteGraceUntil = now() + PAYLOAD_WRITE_GRACE_MS;
    const done = (ok: boolean, reason?: unknown) => {
      writing.delete(key);
      const latest = readRescueBoardingState(flightKey, id);
      if (ok) {
        update(flightKey, id, latest, { _payloadWritten: true });
        return;
      }
      const attempts = (latest._payloadAttempts ?? 0) + 1;
      update(flightKey, id, latest, { _payloadAttempts: attempts });
      if (attempts === 1)
        log(
          'Rescue',
          `[Rescue] simWritePayloads failed: ${reason instanceof Error ? reason.message : String(reason ?? 'refused')} — retrying up to ${RESCUE_PAYLOAD_MAX_ATTEMPTS} times`,
        );
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(write({ weights: rescuePayloadWeights(stations, paxCount) }));
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (answer) => done(wroteOk(answer), isRec(answer) ? answer.error : undefined),
      (err) => done(false, err),
    );
  }

  return {
    tick(): void {
      const a = deps.args();
      const s = store.getState();
      const tracking = a.simTracking as Rec | null;
      const flightKey = String(tracking?.flightId || tracking?.aircraftId || '');
      const at = now();
      const moment = flightMomentAt(s, at);
      const flown = moment.flown;
      if (!tracking || !flightKey || tracking.isAI === true) return;
      const sim = s.simData ?? null;
      const lat = num(sim?.latitude);
      const lng = num(sim?.longitude);
      const gs = num(sim?.groundSpeed);
      const agl = num(sim?.radioAltitude);
      const incidents = incidentsOf(a, tracking, { lat, lng });
      if (incidents.length === 0) return;

      const withPhase = incidents.map(({ incident }) => ({
        incident,
        phase: readRescueBoardingState(flightKey, incidentIdOf({ Incident: incident })).phase,
      }));
      const landing = !atRescueSite(lat, lng, agl, withPhase);
      if (landing !== landingOn) {
        landingOn = landing;
        setLanding(landing);
      }

      const stopped = !flown;
      const engineOn = engineOnEpoch(tracking);
      const base = a.depCoords ?? rescueBaseOf(tracking);
      for (const { incident, cargo } of incidents) {
        const id = incidentIdOf({ Incident: incident });
        if (!id) continue;
        let record = readRescueBoardingState(flightKey, id);
        const chronoStart = rescueChronoStartMs(record, engineOn);
        if (chronoStart !== null)
          record = update(flightKey, id, record, {
            chronoClock: stepFlightTimer(record.chronoClock, chronoStart, moment, at),
          });
        const pax = rescuePaxCount(incident);
        const name = (typeof cargo?.Description === 'string' && cargo.Description) || `${pax} PAX Rescue`;
        const ir = num(incident.IncidentRadius) ?? 0;
        const exLat = num(incident._exactLat) ?? num(incident.Latitude);
        const exLng = num(incident._exactLng) ?? num(incident.Longitude);
        const distHidden =
          lat !== null && lng !== null && exLat !== null && exLng !== null
            ? computeDistanceBearing(lat, lng, exLat, exLng).distanceNM
            : null;
        const cLat = num(incident.Latitude);
        const cLng = num(incident.Longitude);
        const distCentre =
          lat !== null && lng !== null && cLat !== null && cLng !== null
            ? computeDistanceBearing(lat, lng, cLat, cLng).distanceNM
            : null;
        const onSite = ir > 0 && distHidden !== null && distHidden <= ir;

        const gate = rescueBoardingReadiness({
          boardingPhase: record.phase,
          onSite,
          gs: gs ?? undefined,
          agl: agl ?? undefined,
          onGround: sim?.onGround === true,
        });
        const memo = gateMemo.get(id);
        if (!memo || (memo.sig !== gate.sig && at - memo.at >= GATE_LOG_MIN_MS)) {
          gateMemo.set(id, { sig: gate.sig, at });
          log(
            'Rescue',
            'gate',
            id,
            `boarding=${record.phase}`,
            `onSite=${onSite}`,
            `ready=${gate.ready}`,
            `distCentreNM=${distCentre === null ? 'n/a' : distCentre.toFixed(2)}`,
            `distHiddenNM=${distHidden === null ? 'n/a' : distHidden.toFixed(2)}`,
            `irNM=${ir}`,
            `srNM=${num(incident.SearchRadius) ?? 0}`,
            `gs=${gs === null ? 'n/a' : Math.round(gs)}`,
            `agl=${agl === null ? 'n/a' : Math.round(agl)}`,
            `screen=${String(s.currentScreen ?? '')}`,
          );
        }

        const noteCue = (set: Set<string>, kind: MissionCue, when: boolean) => {
          if (!when || set.has(id)) return;
          set.add(id);
          if (!firstTick) {
            try {
              cue(kind);
            } catch {}
          }
        };
        noteCue(played.onSite, 'rescue-on-site', onSite);
        noteCue(played.boarding, 'rescue-boarding', record.phase === 'boarding');
        noteCue(played.boarded, 'rescue-boarded', record.phase === 'boarded');

        if (record.phase === 'boarding') {
          if (typeof record.startTime === 'number')
            record = update(flightKey, id, record, {
              boardingClock: stepFlightTimer(record.boardingClock, record.startTime, moment, at),
            });
          if (stopped) continue;
          if ((gs ?? 0) > BOARDING_ABORT_GS_KT || (agl ?? 0) > BOARDING_ABORT_AGL_FT) {
            log(
              'Rescue',
              'boarding-interrupted',
              id,
              `gs=${gs === null ? 'n/a' : Math.round(gs)}`,
              `agl=${agl === null ? 'n/a' : Math.round(agl)}`,
            );
            update(flightKey, id, record, { phase: 'idle' });
            continue;
          }
          if (boardingFlownMs(record, at) >= (record.durationMs ?? RESCUE_BOARDING_DEFAULT_MS)) {
            update(flightKey, id, record, { phase: 'boarded', boardedTime: at });
            continue;
          }
        }
        if (record.phase === 'boarded') {
          if (!record._payloadWritten && (record._payloadAttempts ?? 0) < RESCUE_PAYLOAD_MAX_ATTEMPTS) {
            const stations = Array.isArray(s.simPayloads) ? (s.simPayloads as unknown[]) : [];
            if (stations.length > 0) writePayload(flightKey, id, pax, stations);
            record = readRescueBoardingState(flightKey, id);
          }
          if (!record._rescueValidatedEmitted) {
            record = update(flightKey, id, record, { _rescueValidatedEmitted: true });
            a.addFlightEvent('RescueValidated', { rescueValidatedEventData: { IncidentId: id, Name: name } });
          }
        }
        const remaining = rescueChronoLeftMs({
          incident,
          base,
          designSpeedVC: a.designSpeedVC ?? tracking.designSpeedVC,
          record,
          engineOnMs: engineOn,
          wallMs: at,
        });
        if (remaining !== null && remaining <= 0 && !record._rescueLateEmitted) {
          update(flightKey, id, record, { _rescueLateEmitted: true });
          a.addFlightEvent('RescueLate', { rescueValidatedEventData: { IncidentId: id, Name: name } });
        }
      }
      firstTick = false;
    },
  };
}
