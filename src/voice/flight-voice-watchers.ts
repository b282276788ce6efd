/**
 * The in-flight voice watchers, each a periodic task mounted once for the
 * page's life with a small memory per flight (flight id, else aircraft id):
 * the destination weather getting worse (now or forecast at arrival), the
 * carried missions' deadlines, the scheduled route's timing callouts, the
 * callout prewarm on the ground, and the pilot's live VATSIM callsign.
 * A pass never throws: invalid dates, missing codes or positions end it.
 */
import { useEffect, useState } from 'react';
import { api, backgroundApi } from '../api';
import { getFlightSessionEvents } from '../core/flight-session';
import { FLIGHT_EVENT_CODES } from '../sim/flight-event-wire';
import { haversineNm } from '../core/records';
import { useAppStore } from '../core/store';
import { idOf, sameId } from '../missions/mission-records';
import { field, listOf, type Rec } from '../core/server-read';
import { regularRouteFlightIdOf } from '../missions/mission-model';
import { getAirportByIcao } from '../reference/airport-queries';
import { readRegularRoutes, routeAirportSize, routeFlights } from '../scheduled-routes/route-record';
import { diagLog } from '../services/diag-log';
import { isVatsimDataEnabled } from '../web-mode/web-feeds';
import { getVatsimOnlineStatus } from '../weather-widgets/vatsim-member-status';
import {
  airportWeatherSummary,
  decodedMetarOf,
  flightCategoryRank,
  metarFlightCategory,
  type FlightCategory,
} from '../weather/metar-store';
import { icaoOf } from './announcement-vars';
import {
  bridgePrewarm,
  calloutVoices,
  collectPrewarmPhrases,
  prewarmErrorText,
  prewarmPhrases,
  voiceIdle,
} from './callout-prewarm';
import { loadPhraseBook } from './phrase-book';
import { nextRouteTimingCallout } from './route-timing';
import { isVoiceCategoryOn, isVoiceEnabled } from './sound-prefs';
import { announceDeadlineSoon, announceRouteTiming, flightKeyOf, langOf, trackedFlightState } from './spoken-cues';
import { announceForecastWorse, announceWeatherDeteriorated } from './spoken-weather';
import { weatherWords } from './spoken-metar';
import { dateOf, isRec, num } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

const WEATHER_WATCH_MS = 60_000;
const DEADLINE_WATCH_MS = 30_000;
const ROUTE_TIMING_WATCH_MS = 30_000;
const PREWARM_WATCH_MS = 15_000;
/** A failed route read is tried again after this, ms. */
const ROUTE_RETRY_MS = 5 * 60_000;
/** Mission deadline thresholds, minutes left. */
const DEADLINE_THRESHOLDS_MIN = [60, 30, 15, 5] as const;

const store = () => useAppStore.getState();
const tracked = (): Rec | null => (isRec(store().simTracking) ? (store().simTracking as Rec) : null);
const lang = () => langOf(store().helpLang);
const stateOf = (t: Rec): number => trackedFlightState(t);
const liveFlight = (t: Rec | null): t is Rec => !!t && t.isAI !== true && t.completed !== true && !!flightKeyOf(t);

// ---------------------------------------------------------------------------
// Destination weather

interface WeatherMemory {
  flightKey: string;
  rank: number | null;
  forecastRank: number | null;
}

/** The METAR decision: announce when the category got worse than the last one seen. */
function weatherDecision(previous: number | null, decoded: unknown): { announce: boolean; rank: number | null } {
  const rank = flightCategoryRank(metarFlightCategory(decoded));
  if (rank === null) return { announce: false, rank: previous };
  return { announce: previous !== null && rank > previous, rank };
}

/** The forecast decision: announce a forecast worse than now and worse than the last one announced. */
function forecastDecision(
  lastAnnounced: number | null,
  current: number | null,
  forecast: number | null,
): { announce: boolean; rank: number | null } {
  if (forecast === null) return { announce: false, rank: lastAnnounced };
  const worseThanNow = forecast > (current ?? 0);
  const news = lastAnnounced === null || forecast > lastAnnounced;
  return worseThanNow && news ? { announce: true, rank: forecast } : { announce: false, rank: lastAnnounced };
}

/** The arrival time from the distance left and the ground speed (else the cruise speed), or null. */
function estimateArrivalMs(
  distanceNm: number,
  groundSpeedKt: number | null,
  cruiseKt: number | null,
  nowMs: number,
): number | null {
  const speed =
    groundSpeedKt !== null && groundSpeedKt > 50 ? groundSpeedKt : cruiseKt !== null && cruiseKt > 0 ? cruiseKt : null;
  if (speed === null || !Number.isFinite(distanceNm) || distanceNm < 0) return null;
  return nowMs + (distanceNm / speed) * 3_600_000;
}

/** One pass of the destination weather watch; answers the memory for the next pass. */
export function destinationWeatherPass(memory: WeatherMemory | null, nowMs: number = Date.now()): WeatherMemory | null {
  try {
    const t = tracked();
    const s = store();
    if (!liveFlight(t) || s.simStatus !== 'connected' || ![3, 4, 5, 6].includes(stateOf(t))) return memory;
    const dest = icaoOf(t.destIcao);
    if (!dest) return memory;
    const key = flightKeyOf(t);
    const m: WeatherMemory =
      memory && memory.flightKey === key ? { ...memory } : { flightKey: key, rank: null, forecastRank: null };
    const decoded = decodedMetarOf(dest);
    const now = weatherDecision(m.rank, decoded);
    m.rank = now.rank;
    if (now.announce) void announceWeatherDeteriorated(t, lang());
    const airport = getAirportByIcao(dest);
    if (!airport) return m;
    const sd = s.simData;
    const world = (Array.isArray(s.fleet) ? (s.fleet as Rec[]) : []).find((a) => sameId(a.Id, t.aircraftId));
    const lat = num(sd?.latitude) ?? num(field(world, 'Latitude'));
    const lng = num(sd?.longitude) ?? num(field(world, 'Longitude'));
    if (lat === null || lng === null) return m;
    const gs = num(sd?.groundSpeed) ?? num(field(world, 'GroundSpeed'));
    const eta = estimateArrivalMs(haversineNm(lat, lng, airport.lat, airport.lng), gs, num(t.designSpeedVC), nowMs);
    if (eta === null) return m;
    const forecastCategory = airportWeatherSummary.forecastAt(dest, eta);
    const forecast = forecastDecision(m.forecastRank, m.rank, flightCategoryRank(forecastCategory));
    m.forecastRank = forecast.rank;
    if (forecast.announce)
      void announceForecastWorse(t, weatherWords.category(forecastCategory as FlightCategory, lang()), lang());
    return m;
  } catch {
    return memory;
  }
}

// ---------------------------------------------------------------------------
// Mission deadlines

interface DeadlineMemory {
  flightKey: string;
  fired: Set<string>;
}

/** One pass of the deadline watch: one announcement covers every mission that crossed a threshold. */
export function missionDeadlinePass(memory: DeadlineMemory | null, nowMs: number = Date.now()): DeadlineMemory | null {
  try {
    const t = tracked();
    if (!liveFlight(t) || stateOf(t) < 1) return memory;
    const key = flightKeyOf(t);
    const m: DeadlineMemory = memory && memory.flightKey === key ? memory : { flightKey: key, fired: new Set() };
    const jobs = Array.isArray(store().pendingJobs) ? (store().pendingJobs as Rec[]) : [];
    const lines = [...listOf(t.cargoItems, 'Cargo'), ...listOf(t.charterItems, 'Charter')];
    const crossed = new Map<string, number>();
    for (const line of lines) {
      const missionId = idOf(field(line, 'MissionId') ?? field(field(line, 'Mission'), 'Id'));
      if (!missionId) continue;
      const job = jobs.find((j) => sameId(j.Id, missionId));
      const expires = dateOf(field(job, 'ExpirationDate'));
      if (!expires) continue;
      const left = (expires.getTime() - nowMs) / 60_000;
      if (left <= 0) continue;
      for (const threshold of DEADLINE_THRESHOLDS_MIN) {
        const mark = `${missionId}:${threshold}`;
        if (left <= threshold && !m.fired.has(mark)) {
          m.fired.add(mark);
          crossed.set(missionId, Math.min(crossed.get(missionId) ?? Infinity, left));
        }
      }
    }
    if (crossed.size > 0) {
      const minutes = Math.max(1, Math.round(Math.min(...crossed.values())));
      void announceDeadlineSoon(minutes, crossed.size, lang());
    }
    return m;
  } catch {
    return memory;
  }
}

// ---------------------------------------------------------------------------
// Route timing

/** The regular-route look-up: the route flight id of the tracked flight, null when it is none, undefined while unknown. */
export const regularRouteLookup = {
  flightIdOf(t: Rec): string | null | undefined {
    const jobs = Array.isArray(store().pendingJobs) ? (store().pendingJobs as Rec[]) : [];
    const id = regularRouteFlightIdOf(t, jobs);
    if (id) return id;
    return jobs.length === 0 ? undefined : null;
  },
  /** The route and occurrence of a route flight id in a `GetRegularRoutes` answer, or null. */
  find(answer: unknown, rrfId: string): { route: Rec; occurrence: Rec } | null {
    for (const route of readRegularRoutes(answer)) {
      const occurrence = routeFlights(route).find((f) => sameId(f.Id, rrfId));
      if (occurrence) return { route, occurrence };
    }
    return null;
  },
};

interface RouteTimingMemory {
  flightKey: string;
  fired: Set<string>;
  rrfId: string | null | undefined;
  ctx: { route: Rec; occurrence: Rec } | null | undefined;
  lastFetchAt: number;
  fetching: boolean;
}

type RoutesCall = () => Promise<LooseResult | null | undefined>;
// A watcher's read nobody waits on: it never raises the slow-wait notice.
const defaultRoutesCall: RoutesCall = () =>
  (backgroundApi(api) as unknown as { soapGetRegularRoutes: () => ReturnType<RoutesCall> }).soapGetRegularRoutes();

/** The engine-on time among the recorded events of this flight, ms, or null. */
function recordedEngineOnMs(flightId: unknown): number | null {
  const session = getFlightSessionEvents();
  if (!flightId || session.flightId !== flightId) return null;
  const on = (session.events as Rec[]).find((e) => e?.Event === 'EngineOn' || e?.Event === FLIGHT_EVENT_CODES.EngineOn);
  const when = dateOf(on?.LocalComputerDate ?? on?.SimDate);
  return when ? when.getTime() : null;
}

/** One pass of the route-timing watch; answers the memory (changed in place by a route read still running). */
export function routeTimingPass(
  memory: RouteTimingMemory | null,
  deps: { now?: number; getRoutes?: RoutesCall; current: () => RouteTimingMemory | null },
): RouteTimingMemory | null {
  try {
    const t = tracked();
    if (!liveFlight(t)) return memory;
    const key = flightKeyOf(t);
    const m: RouteTimingMemory =
      memory && memory.flightKey === key
        ? memory
        : { flightKey: key, fired: new Set(), rrfId: undefined, ctx: undefined, lastFetchAt: 0, fetching: false };
    const wallNow = deps.now ?? Date.now();
    if (m.rrfId === undefined) {
      const id = regularRouteLookup.flightIdOf(t);
      if (id === null) {
        m.rrfId = null;
        m.ctx = null;
      } else if (id) m.rrfId = id;
    }
    if (
      m.rrfId &&
      m.ctx === undefined &&
      !m.fetching &&
      (m.lastFetchAt === 0 || wallNow - m.lastFetchAt >= ROUTE_RETRY_MS)
    ) {
      m.lastFetchAt = wallNow;
      m.fetching = true;
      const rrfId = m.rrfId;
      void (deps.getRoutes ?? defaultRoutesCall)()
        .then((answer) => {
          m.fetching = false;
          // A new flight was tracked while the answer was on its way.
          if (deps.current() !== m || flightKeyOf(tracked()) !== m.flightKey) return;
          if (!answer?.success) {
            diagLog(
              'RouteTiming',
              'GetRegularRoutes failed — callouts unavailable, retry in 5 min:',
              answer?.error ?? 'no answer',
            );
            return;
          }
          const found = regularRouteLookup.find(answer.data, rrfId);
          if (found) {
            m.ctx = found;
            diagLog(
              'RouteTiming',
              `armed for route #${String(field(found.route, 'FlightNumber') ?? '?')}`,
              String(field(found.occurrence, 'DepartureDate') ?? ''),
            );
          } else {
            m.ctx = null;
            diagLog('RouteTiming', 'occurrence', rrfId, 'not found in routes — callouts off for this flight');
          }
        })
        .catch((err: unknown) => {
          m.fetching = false;
          diagLog('RouteTiming', 'GetRegularRoutes threw:', err instanceof Error ? err.message : String(err));
        });
    }
    if (!m.ctx) return m;
    const zulu = num((store().simSystems as Rec | null)?.zuluTimeSec);
    const nowMs = zulu !== null && zulu > 0 ? zulu * 1000 : wallNow;
    const ownEngineOn = dateOf(field(m.ctx.occurrence, 'FirstFlightEngineOnTime'));
    const firstEngineOnMs = ownEngineOn ? ownEngineOn.getTime() : recordedEngineOnMs(t.flightId);
    const callout = nextRouteTimingCallout({
      route: m.ctx.route,
      occurrence: m.ctx.occurrence,
      sizes: { depSize: routeAirportSize(m.ctx.route, 'Departure'), arrSize: routeAirportSize(m.ctx.route, 'Arrival') },
      nowMs,
      engineState: stateOf(t),
      completed: t.completed === true,
      firstEngineOnMs,
      fired: m.fired,
    });
    if (callout) {
      for (const latch of callout.latches) m.fired.add(latch);
      diagLog('RouteTiming', 'callout', callout.kind, JSON.stringify(callout.vars));
      void announceRouteTiming(callout.kind, callout.vars, lang());
    }
    return m;
  } catch {
    return memory;
  }
}

// ---------------------------------------------------------------------------
// Callout prewarm

let lastPrewarmedKey: string | null = null;
/** Forgets which flight was prewarmed (tests). */
export const resetCalloutPrewarmForTests = (): void => void (lastPrewarmedKey = null);

/** One pass of the callout prewarm: a flight's fixed callouts once, on the ground. */
export async function calloutPrewarmPass(unmounted: () => boolean): Promise<void> {
  const t = tracked();
  if (!liveFlight(t)) return;
  const key = flightKeyOf(t);
  const prewarm = bridgePrewarm();
  const onGround = () => store().simData?.onGround === true;
  if (key === lastPrewarmedKey || !isVoiceEnabled() || !prewarm || !onGround()) return;
  // Remembered first: a flight is prewarmed at most once per page, even when the run stops early.
  lastPrewarmedKey = key;
  try {
    const book = await loadPhraseBook();
    const phrases = collectPrewarmPhrases({
      scenarios: book,
      simTracking: t,
      ...calloutVoices(),
      isCategoryOn: isVoiceCategoryOn,
    });
    const result = await prewarmPhrases({
      phrases,
      prewarm,
      isIdle: voiceIdle,
      isGroundIdle: onGround,
      shouldStop: () => unmounted() || !isVoiceEnabled() || flightKeyOf(tracked()) !== key,
    });
    diagLog('Voice', 'prewarm', { phrases: phrases.length, ...result });
  } catch (err) {
    diagLog('Voice', 'prewarm failed', prewarmErrorText(err));
  }
}

// ---------------------------------------------------------------------------
// The hooks

function usePeriodic(everyMs: number, pass: (unmounted: () => boolean) => void): void {
  useEffect(() => {
    let gone = false;
    const run = () => {
      try {
        pass(() => gone);
      } catch {}
    };
    run();
    const timer = setInterval(run, everyMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [everyMs]);
}

export function useDestinationWeatherWatch(): void {
  usePeriodic(WEATHER_WATCH_MS, () => void (weatherMemory = destinationWeatherPass(weatherMemory)));
}
export function useMissionDeadlineWatch(): void {
  usePeriodic(DEADLINE_WATCH_MS, () => void (deadlineMemory = missionDeadlinePass(deadlineMemory)));
}
export function useRouteTimingCallouts(): void {
  usePeriodic(
    ROUTE_TIMING_WATCH_MS,
    () => void (routeMemory = routeTimingPass(routeMemory, { current: () => routeMemory })),
  );
}
export function useCalloutPrewarm(): void {
  usePeriodic(PREWARM_WATCH_MS, (unmounted) => void calloutPrewarmPass(unmounted).catch(() => {}));
}

let weatherMemory: WeatherMemory | null = null;
let deadlineMemory: DeadlineMemory | null = null;
let routeMemory: RouteTimingMemory | null = null;

// ---------------------------------------------------------------------------
// VATSIM

/** The member's own connection (the member lookup, cached per member). */
export {
  getVatsimOnlineStatus,
  VATSIM_STATUS_CACHE_MS,
  type VatsimMemberStatus as VatsimStatus,
} from '../weather-widgets/vatsim-member-status';
const VATSIM_POLL_MS = 120_000;

/** The pilot's live VATSIM callsign when connected as a pilot, else the configured one, else the fallback. */
export function useVatsimLiveCallsign(fallback: string, enabled = true): string {
  const [live, setLive] = useState<string | null>(null);
  const cid = api.vatsimCid ?? '';
  useEffect(() => {
    if (!enabled || !cid || !isVatsimDataEnabled()) return;
    let gone = false;
    const look = () =>
      void getVatsimOnlineStatus(cid).then((s) => {
        if (!gone && s.online && String(s.type).toLowerCase() === 'pilot' && s.callsign)
          setLive(s.callsign.trim().toUpperCase());
      });
    look();
    const timer = setInterval(look, VATSIM_POLL_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [cid, enabled]);
  const configured = (api.vatsimCallsign ?? '').trim();
  return live || configured || fallback;
}

/** The watchers of the page, mounted once by the main window's frame. */
export function FlightVoiceWatchers(): null {
  useDestinationWeatherWatch();
  useMissionDeadlineWatch();
  useRouteTimingCallouts();
  useCalloutPrewarm();
  return null;
}
