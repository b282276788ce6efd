/**
 * The VATSIM events calendar as the charter search uses it: the events read
 * through the bridge (only while the VATSIM data switch is on), kept 6 h in
 * memory, turned into pairs of route legs and into one-leg event charters.
 * Feed records are data: every airport code is checked before any lookup.
 */
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { getBridge } from '../../services/bridge';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { diagLog } from '../../services/diag-log';
import {
  generateFreelanceMission,
  resolveGeneratorAirport,
  type GeneratorAirport,
} from '../../missions/mission-generator';
import { type Rec, recordsOf, textOf } from '../../core/server-read';

interface VatsimEvent {
  id: string | number | null;
  name: string;
  link: string | null;
  airports: string[];
  routes: Array<{ dep: string; arr: string }>;
  start: string | null;
  end: string | null;
  regions: string[];
  banner: string | null;
}

interface EventRoutePair {
  dep: string;
  arr: string;
  role: 'outbound' | 'return';
}

/** How an event charter's description begins; the crew room reads the event name back from it. */
export const VATSIM_EVENT_PREFIX = 'VATSIM Event — ';
export const VATSIM_EVENTS_MAX_AGE_MS = 21_600_000;
/** An event charter stays flyable this long after the event ends. */
export const VATSIM_EVENT_EXPIRY_MARGIN_MS = 6 * 3_600_000;
const ICAO_RE = /^[A-Z0-9]{3,4}$/;

const code = (v: unknown): string => {
  const c = textOf(v).trim().toUpperCase();
  return ICAO_RE.test(c) ? c : '';
};

/** The calendar answer (a list, or an object whose `data` is the list) as VatsimEvents still to come. */
export function normalizeVatsimEvents(answer: unknown, now: number = Date.now()): VatsimEvent[] {
  const raw = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as Rec).data)
      ? ((answer as Rec).data as unknown[])
      : [];
  const out: VatsimEvent[] = [];
  for (const e of raw) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Rec;
    if (r.type !== undefined && r.type !== null && r.type !== '' && r.type !== 'Event') continue;
    const endMs = Date.parse(textOf(r.end_time));
    if (Number.isFinite(endMs) && endMs < now) continue;
    const routes: Array<{ dep: string; arr: string }> = [];
    for (const route of recordsOf(r.routes)) {
      const dep = code(route.departure);
      const arr = code(route.arrival);
      if (dep && arr && dep !== arr) routes.push({ dep, arr });
    }
    const regions: string[] = [];
    for (const o of recordsOf(r.organisers)) {
      const region = textOf(o.region).trim();
      if (region && !regions.includes(region)) regions.push(region);
    }
    out.push({
      id: (r.id as string | number | undefined) ?? null,
      name: textOf(r.name).trim() || 'VATSIM Event',
      link: textOf(r.link) || null,
      airports: recordsOf(r.airports)
        .map((a) => code(a.icao))
        .filter(Boolean),
      routes,
      start: textOf(r.start_time) || null,
      end: textOf(r.end_time) || null,
      regions,
      banner: textOf(r.banner) || null,
    });
  }
  return out;
}

/** The directed legs of an event, each once: routes out and back, else consecutive airports out and back. */
export function vatsimEventRoutePairs(
  event: Pick<VatsimEvent, 'airports' | 'routes'> | null | undefined,
  { dualHop = true }: { dualHop?: boolean } = {},
): EventRoutePair[] {
  const out: EventRoutePair[] = [];
  const seen = new Set<string>();
  const add = (dep: string, arr: string, role: EventRoutePair['role']) => {
    if (!dep || !arr || dep === arr || seen.has(`${dep}>${arr}`)) return;
    seen.add(`${dep}>${arr}`);
    out.push({ dep, arr, role });
  };
  if (!event) return out;
  const routes = event.routes ?? [];
  const airports = event.airports ?? [];
  if (routes.length > 0) {
    for (const r of routes) {
      add(r.dep, r.arr, 'outbound');
      if (dualHop) add(r.arr, r.dep, 'return');
    }
  } else if (airports.length >= 2) {
    for (let i = 0; i + 1 < airports.length; i++) {
      add(airports[i]!, airports[i + 1]!, 'outbound');
      if (dualHop) add(airports[i + 1]!, airports[i]!, 'return');
    }
  }
  return out;
}

let cache: { at: number; events: VatsimEvent[] } | null = null;

/** Forgets the in-memory event list (tests). */
export const resetVatsimEventCache = (): void => void (cache = null);

interface LoadEventsDeps {
  enabled?: () => boolean;
  fetchEvents?: (() => Promise<unknown>) | null;
}

/** The VATSIM events: [] while the switch is off, the 6 h copy, else a fetch; never a failure. */
export async function loadVatsimEvents(
  { force = false, nowMs = Date.now() }: { force?: boolean; nowMs?: number } = {},
  deps: LoadEventsDeps = {},
): Promise<VatsimEvent[]> {
  if (!(deps.enabled ?? isVatsimDataEnabled)()) return [];
  if (!force && cache && nowMs - cache.at < VATSIM_EVENTS_MAX_AGE_MS) return cache.events;
  const fetchEvents =
    deps.fetchEvents !== undefined
      ? deps.fetchEvents
      : (() => {
          const b = getBridge() as Rec | null;
          return typeof b?.fetchVatsimEvents === 'function'
            ? () => (b.fetchVatsimEvents as () => Promise<unknown>)()
            : null;
        })();
  if (!fetchEvents) {
    diagLog('VATSIM', 'events: no bridge method');
    return cache?.events ?? [];
  }
  try {
    const answer = (await fetchEvents()) as Rec | null;
    if (answer?.error === 'vatsim-blocked') {
      cache = null;
      return [];
    }
    if (!answer?.success || answer.data === undefined || answer.data === null) {
      diagLog('VATSIM', 'Fetch failed:', textOf(answer?.error));
      return cache?.events ?? [];
    }
    const events = normalizeVatsimEvents(answer.data, nowMs);
    cache = { at: nowMs, events };
    return events;
  } catch (e) {
    diagLog('VATSIM', 'Fetch error:', e instanceof Error ? e.message : String(e));
    return cache?.events ?? [];
  }
}

interface EventBuildOptions {
  dualHop?: boolean;
  resolveAirport?: (icao: string) => (GeneratorAirport & Rec) | null;
  makeMission?: (params: Rec) => Rec | null;
}

const defaultMake = (type: Rec, company: unknown) => (params: Rec) =>
  generateFreelanceMission(params as never, company, null);

/** The ISO text of an end time plus a margin, or null when it does not parse. */
export function expiryText(end: unknown, marginMs: number): string | null {
  const ms = typeof end === 'number' ? end : Date.parse(textOf(end));
  return Number.isFinite(ms) ? new Date(ms + marginMs).toISOString() : null;
}

/** A one-leg, one-way mission between two airports; a throwing builder counts as none. */
export function oneLegMission(
  make: (params: Rec) => Rec | null,
  aircraftType: Rec,
  from: GeneratorAirport,
  to: GeneratorAirport,
): Rec | null {
  try {
    return make({ aircraftType, departureAirport: from, destinationAirport: to, legsCount: 1, roundTrip: false });
  } catch {
    return null;
  }
}

/** One-leg charters of an event, in pair order. */
export function buildVatsimEventCharters(
  event: VatsimEvent | null,
  aircraftType: Rec | null,
  company: unknown,
  options: EventBuildOptions = {},
): Rec[] {
  if (!event || !aircraftType) return [];
  const resolve = options.resolveAirport ?? resolveGeneratorAirport;
  const make = options.makeMission ?? defaultMake(aircraftType, company);
  const out: Rec[] = [];
  for (const pair of vatsimEventRoutePairs(event, { dualHop: options.dualHop ?? true })) {
    const dep = resolve(pair.dep);
    const arr = resolve(pair.arr);
    if (!dep || !arr || dep.Id === arr.Id) continue;
    const mission = oneLegMission(make, aircraftType, dep, arr);
    if (!mission) continue;
    mission.Description = `${VATSIM_EVENT_PREFIX}${event.name}`;
    mission._event = {
      source: 'vatsim',
      id: event.id,
      name: event.name,
      link: event.link,
      start: event.start,
      end: event.end,
      expiresAt: expiryText(event.end, VATSIM_EVENT_EXPIRY_MARGIN_MS),
      role: pair.role,
      dep: pair.dep,
      arr: pair.arr,
      region: event.regions[0] ?? null,
      banner: event.banner,
    };
    out.push(mission);
  }
  return out;
}

/** The charters of every event, event by event. */
export function buildAllEventCharters(
  events: readonly VatsimEvent[],
  aircraftType: Rec | null,
  company: unknown,
): Rec[] {
  return events.flatMap((e) => buildVatsimEventCharters(e, aircraftType, company));
}

/** Whether an event is running now. */
export function isVatsimEventLive(
  event: { start?: unknown; end?: unknown } | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!event) return false;
  const s = Date.parse(textOf(event.start));
  const e = Date.parse(textOf(event.end));
  return Number.isFinite(s) && Number.isFinite(e) && s <= now && now <= e;
}

/** The events the player saved for a start reminder: `{start, notified, name}` by key. */
const SAVED_VATSIM_EVENTS_KEY = 'savedVatsimEvents_v1';
export interface SavedVatsimEvent {
  start: string;
  notified: boolean;
  name: string;
}

/** The saved events, without entries that do not parse or whose start lies more than a day back. */
export function readSavedVatsimEvents(now: number = Date.now()): Record<string, SavedVatsimEvent> {
  let raw: unknown;
  try {
    raw = JSON.parse(safeGetItem(SAVED_VATSIM_EVENTS_KEY) ?? '{}');
  } catch {
    raw = {};
  }
  const out: Record<string, SavedVatsimEvent> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, v] of Object.entries(raw as Rec)) {
    if (!v || typeof v !== 'object') continue;
    const r = v as Rec;
    const startMs = Date.parse(textOf(r.start));
    if (!Number.isFinite(startMs) || startMs < now - 86_400_000) continue;
    out[key] = { start: textOf(r.start), notified: r.notified === true, name: textOf(r.name) || 'VATSIM Event' };
  }
  return out;
}

export function writeSavedVatsimEvents(events: Record<string, SavedVatsimEvent>): boolean {
  return safeSetItem(SAVED_VATSIM_EVENTS_KEY, JSON.stringify(events));
}

/** Hands an accepted event charter's event to the start reminder. */
export function rememberVatsimEventStart(event: Rec | null | undefined, now: number = Date.now()): void {
  if (!event || !textOf(event.start)) return;
  const saved = readSavedVatsimEvents(now);
  const key = textOf(event.id) || `${textOf(event.name)}|${textOf(event.start)}`;
  if (saved[key]) return;
  saved[key] = { start: textOf(event.start), notified: false, name: textOf(event.name) || 'VATSIM Event' };
  writeSavedVatsimEvents(saved);
}
