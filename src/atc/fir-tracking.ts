/**
 * Flight information regions and the stations that serve them: the FIRs
 * from the navigation data (else from the VAT-Spy boundaries), the FIR under
 * the aircraft confirmed over a few steps, the FIR changes along a route, the
 * enroute station of a FIR, an airport's service tier, and memos that ask
 * the navigation data again after a failure and give up after a few tries.
 */
import { haversineNm } from '../core/records';
import { diagLog } from '../services/diag-log';
import { pointInBoundary, prepareBoundaryPolygons, type PreparedBoundary } from './boundaries';
import type { Rec } from '../core/server-read';
import { upperCode } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';
import { numOrNaN, recordsOf } from '../core/server-read';

/** Steps in a row a new FIR must be seen under the aircraft before it becomes current. */
export const FIR_CONFIRM_TICKS = 3;
/** Default distance between two checks along a route leg, NM. */
const FIR_ROUTE_STEP_NM = 10;
/** Failed loads of one memo key before it gives up. */
export const MEMO_ATTEMPT_LIMIT = 3;
/** Enroute communication types by priority (lower is better). */
const STATION_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  ACC: 0,
  CTR: 0,
  CNT: 0,
  FIS: 1,
  INF: 2,
  FSS: 2,
  RDO: 3,
});
/** Words that already make a callsign a station name. */
const STATION_WORDS: readonly string[] = [
  'CONTROL',
  'CENTER',
  'CENTRE',
  'RADAR',
  'INFORMATION',
  'RADIO',
  'APPROACH',
  'FIS',
];
/** Airport communication types of a controller, an advisory service, and self-announce frequencies. */
const CONTROLLER_TYPES: readonly string[] = ['TWR', 'APP', 'ARR', 'DEP', 'GND', 'CLD', 'DEL', 'RAD', 'ACC', 'CTR'];
const ADVISORY_TYPES: readonly string[] = ['INF', 'RDO', 'UNI', 'FSS', 'AFI', 'A/G'];
const SELF_TYPES: readonly string[] = ['MUL', 'CTF'];

export const SERVICE_TIERS = Object.freeze({ ATC: 'atc', ADVISORY: 'advisory', SELF: 'self' } as const);
type ServiceTier = (typeof SERVICE_TIERS)[keyof typeof SERVICE_TIERS];

interface FirRing {
  id: string;
  name: string | null;
  prepared: PreparedBoundary;
}
export interface FirState {
  fir: string | null;
  candidate: string | null;
  candidateTicks: number;
}
interface FirCrossing {
  fir: string;
  lat: number;
  lng: number;
  legIndex: number;
}
export interface EnrouteStation {
  name: string;
  mhz: number;
  type: string;
}
export interface TierResult {
  tier: ServiceTier;
  source: 'navdata' | 'server' | 'none';
  via: string | null;
}
type AtcLog = (tag: string, message: string, detail?: string) => void;

export const freshFirState = (): FirState => ({ fir: null, candidate: null, candidateTicks: 0 });

/** A ring's points as [longitude, latitude], whichever form the navigation data gives. */
const ringPoints = (ring: unknown): unknown[] =>
  Array.isArray(ring)
    ? ring
        .map((p) =>
          Array.isArray(p)
            ? p
            : p && typeof p === 'object'
              ? [numOrNaN((p as Rec).lng ?? (p as Rec).lon), numOrNaN((p as Rec).lat)]
              : null,
        )
        .filter((p) => p !== null)
    : [];

/** The FIR rings of the navigation data's boundaries (rings of fewer than three points, or unusable ones, left out). */
export function firRingsFromNavdata(boundaries: unknown): FirRing[] {
  const out: FirRing[] = [];
  for (const b of recordsOf(boundaries)) {
    const id = upperCode(b.id);
    if (!id || !Array.isArray(b.rings)) continue;
    const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : null;
    for (const ring of b.rings) {
      const points = ringPoints(ring);
      if (points.length < 3) continue;
      const prepared = prepareBoundaryPolygons(points);
      if (prepared) out.push({ id, name, prepared });
    }
  }
  return out;
}

/** The FIR rings of the VAT-Spy boundary features (one per polygon). */
function firRingsFromVatspy(features: unknown): FirRing[] {
  const out: FirRing[] = [];
  for (const f of recordsOf(features)) {
    const props = f.properties && typeof f.properties === 'object' ? (f.properties as Rec) : {};
    const id = upperCode(props.id);
    const geometry = f.geometry && typeof f.geometry === 'object' ? (f.geometry as Rec) : null;
    if (!id || !geometry || !Array.isArray(geometry.coordinates)) continue;
    const polygons =
      geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : [];
    for (const rings of polygons) {
      const prepared = prepareBoundaryPolygons({ type: 'Polygon', coordinates: rings });
      if (prepared) out.push({ id, name: null, prepared });
    }
  }
  return out;
}

/** The FIR whose ring holds the point, the current one kept when several do. */
export function firAt(
  lat: number,
  lng: number,
  firs: readonly FirRing[] | null | undefined,
  current: string | null = null,
): string | null {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !firs) return null;
  let found: string | null = null;
  for (const ring of firs) {
    if (found !== null && ring.id !== current) continue;
    if (!pointInBoundary(lng, lat, ring.prepared)) continue;
    if (ring.id === current) return current;
    found ??= ring.id;
  }
  return found;
}

/** The FIR changes along a route: the first check point inside each new FIR, with the leg it lies on. */
export function firCrossingsAlongRoute(
  points: unknown,
  firs: readonly FirRing[] | null | undefined,
  stepNm = FIR_ROUTE_STEP_NM,
): FirCrossing[] {
  const pts = recordsOf(points)
    .map((p) => ({ lat: numOrNaN(p.lat), lng: numOrNaN(p.lng) }))
    .filter((p) => isFiniteNumber(p.lat) && isFiniteNumber(p.lng));
  if (pts.length === 0 || !firs || firs.length === 0) return [];
  const step = isFiniteNumber(stepNm) && stepNm > 0 ? stepNm : FIR_ROUTE_STEP_NM;
  const out: FirCrossing[] = [];
  let last: string | null = null;
  const check = (lat: number, lng: number, legIndex: number) => {
    const fir = firAt(lat, lng, firs, last);
    if (fir !== null && fir !== last) {
      out.push({ fir, lat, lng, legIndex });
      last = fir;
    }
  };
  check(pts[0]!.lat, pts[0]!.lng, 0);
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const n = Math.max(1, Math.ceil(haversineNm(a.lat, a.lng, b.lat, b.lng) / step));
    for (let k = 1; k <= n; k++) check(a.lat + ((b.lat - a.lat) * k) / n, a.lng + ((b.lng - a.lng) * k) / n, i);
  }
  return out;
}

/** One step of FIR tracking: a new FIR becomes current after the confirmation count (at once when none is current). */
export function trackFir(
  state: FirState | null | undefined,
  input: { lat?: unknown; lng?: unknown; firs?: readonly FirRing[] | null },
): { state: FirState; changed: boolean; fir: string | null } {
  const s = state ?? freshFirState();
  const found = firAt(numOrNaN(input?.lat), numOrNaN(input?.lng), input?.firs ?? null, s.fir);
  if (found === null || found === s.fir)
    return { state: { fir: s.fir, candidate: null, candidateTicks: 0 }, changed: false, fir: s.fir };
  if (s.fir === null) return { state: { fir: found, candidate: null, candidateTicks: 0 }, changed: true, fir: found };
  const ticks = s.candidate === found ? s.candidateTicks + 1 : 1;
  if (ticks >= FIR_CONFIRM_TICKS)
    return { state: { fir: found, candidate: null, candidateTicks: 0 }, changed: true, fir: found };
  return { state: { fir: s.fir, candidate: found, candidateTicks: ticks }, changed: false, fir: s.fir };
}

const titleWord = (w: string): string => (w.length <= 1 ? w : w.charAt(0) + w.slice(1).toLowerCase());
const spokenStationName = (text: string): string => text.split(' ').filter(Boolean).map(titleWord).join(' ');

/** The enroute station to call: the best-priority usable row, the nearest first, then the lowest frequency. */
export function pickEnrouteStation(
  rows: unknown,
  { lat, lng, register = 'eu' }: { lat?: unknown; lng?: unknown; register?: string } = {},
): EnrouteStation | null {
  const usable = recordsOf(rows)
    .map((r) => ({ r, mhz: numOrNaN(r.freqMhz), type: upperCode(r.type) }))
    .filter((x) => isFiniteNumber(x.mhz) && x.mhz >= 108 && x.mhz <= 137 && STATION_PRIORITY[x.type] !== undefined);
  if (usable.length === 0) return null;
  const best = Math.min(...usable.map((x) => STATION_PRIORITY[x.type]!));
  const [la, lo] = [numOrNaN(lat), numOrNaN(lng)];
  const distance = (r: Rec): number => {
    const [rl, rg] = [numOrNaN(r.lat), numOrNaN(r.lng)];
    return isFiniteNumber(la) && isFiniteNumber(lo) && isFiniteNumber(rl) && isFiniteNumber(rg)
      ? haversineNm(la, lo, rl, rg)
      : Infinity;
  };
  const ranked = usable
    .filter((x) => STATION_PRIORITY[x.type] === best)
    .map((x) => ({ ...x, d: distance(x.r) }))
    .sort((a, b) => (a.d === b.d ? a.mhz - b.mhz : a.d < b.d ? -1 : 1));
  const pick = ranked[0]!;
  const callsign = (typeof pick.r.callsign === 'string' ? pick.r.callsign : '')
    .replace(/[^A-Za-z]/g, ' ')
    .trim()
    .toUpperCase()
    .replace(/\s+/g, ' ');
  const suffix = register === 'us' ? 'Center' : 'Control';
  const words = callsign.split(' ');
  const name = !callsign
    ? suffix
    : words.some((w) => STATION_WORDS.includes(w))
      ? spokenStationName(callsign)
      : `${spokenStationName(callsign)} ${suffix}`;
  return { name, mhz: pick.mhz, type: pick.type };
}

/** The service an airport gives: a controller, an advisory service, or self-announce. */
export function stationServiceTier({
  comms,
  serverSlots,
}: { comms?: unknown; serverSlots?: { tower?: unknown; unicom?: unknown } | null } = {}): TierResult {
  const rows = recordsOf(comms);
  if (rows.length > 0) {
    const types = new Set(rows.map((r) => upperCode(r.type)));
    const atc = CONTROLLER_TYPES.find((t) => types.has(t));
    if (atc) return { tier: SERVICE_TIERS.ATC, source: 'navdata', via: atc };
    const advisory = ['INF', 'RDO', 'UNI', 'FSS'].find((t) => types.has(t) && ADVISORY_TYPES.includes(t));
    if (advisory) return { tier: SERVICE_TIERS.ADVISORY, source: 'navdata', via: advisory };
    const self = ['MUL', 'CTF'].find((t) => types.has(t) && SELF_TYPES.includes(t));
    return { tier: SERVICE_TIERS.SELF, source: 'navdata', via: self ?? null };
  }
  if (serverSlots && typeof serverSlots === 'object') {
    if (serverSlots.tower) return { tier: SERVICE_TIERS.ATC, source: 'server', via: 'Tower' };
    if (serverSlots.unicom) return { tier: SERVICE_TIERS.ADVISORY, source: 'server', via: 'Unicom' };
    return { tier: SERVICE_TIERS.SELF, source: 'server', via: null };
  }
  return { tier: SERVICE_TIERS.SELF, source: 'none', via: null };
}

type MemoAnswer = { ok?: boolean; data?: unknown; error?: unknown };
type MemoEntry = { state: 'loading'; token: number } | { state: 'value'; value: unknown } | { state: 'nothing' };

const emptyData = (d: unknown): boolean => d === null || d === undefined || (Array.isArray(d) && d.length === 0);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' && e ? e : 'unknown');

/**
 * A memo of loads by key that never throws: a failure is logged and asked
 * again at the next `get`, until the attempt limit makes the key answer
 * nothing. A `clear` or `prime` during a load makes its late answer harmless.
 */
export function createRetryMemo(
  load: (key: string) => Promise<MemoAnswer> | MemoAnswer,
  label: string | ((key: string) => string),
  log: AtcLog = diagLog,
) {
  const entries = new Map<string, MemoEntry>();
  const failures = new Map<string, number>();
  let tokens = 0;
  const labelOf = (key: string) => (typeof label === 'function' ? label(key) : label);
  const settle = (key: string, token: number, answer: MemoAnswer | null, thrown?: unknown) => {
    const entry = entries.get(key);
    if (!entry || entry.state !== 'loading' || entry.token !== token) return;
    if (answer && answer.ok !== false && thrown === undefined) {
      entries.set(key, emptyData(answer.data) ? { state: 'nothing' } : { state: 'value', value: answer.data });
      failures.delete(key);
      return;
    }
    const error = thrown !== undefined ? errorText(thrown) : errorText(answer?.error);
    const count = (failures.get(key) ?? 0) + 1;
    failures.set(key, count);
    if (count >= MEMO_ATTEMPT_LIMIT) {
      entries.set(key, { state: 'nothing' });
      log('SimpleATC', labelOf(key), `${error} — gave up after ${count} attempts`);
    } else {
      entries.delete(key);
      log('SimpleATC', labelOf(key), `${error} — will ask again`);
    }
  };
  return {
    get(key: string): unknown {
      if (!key) return null;
      const entry = entries.get(key);
      if (entry?.state === 'value') return entry.value;
      if (entry) return null;
      const token = ++tokens;
      entries.set(key, { state: 'loading', token });
      try {
        Promise.resolve(load(key)).then(
          (answer) => settle(key, token, answer ?? null),
          (e) => settle(key, token, null, e ?? 'unknown'),
        );
      } catch (e) {
        settle(key, token, null, e ?? 'unknown');
      }
      return null;
    },
    prime(key: string, value: unknown): void {
      if (!key) return;
      if (!emptyData(value)) {
        entries.set(key, { state: 'value', value });
        failures.delete(key);
      } else if (!entries.has(key) || entries.get(key)!.state === 'loading') {
        entries.set(key, { state: 'nothing' });
      }
    },
    clear(): void {
      entries.clear();
      failures.clear();
    },
  };
}

interface FirNav {
  firBoundaries(): Promise<unknown>;
  enrouteCommunicationsResult(fir: unknown): Promise<MemoAnswer>;
  communicationsResult(icao: unknown): Promise<MemoAnswer>;
  readonly generation?: number;
}

/** FIRs loaded once per page, the enroute and airport communication memos, and their invalidation. */
export function createFirTracker({
  nav,
  generation,
  vatspy,
  log = diagLog,
}: {
  nav: FirNav;
  generation?: () => number;
  vatspy?: () => Promise<{ boundaries?: unknown } | null>;
  log?: AtcLog;
}) {
  let firs: FirRing[] | null = null;
  let loading: Promise<void> | null = null;
  let failed = false;
  const generationNow = (): number => (generation ? generation() : (nav.generation ?? 0));
  let seenGeneration = generationNow();
  const enroute = createRetryMemo(
    (fir) => nav.enrouteCommunicationsResult(fir),
    (fir) => `enroute comms failed fir=${fir}`,
    log,
  );
  const airport = createRetryMemo(
    (icao) => nav.communicationsResult(icao),
    (icao) => `comms failed icao=${icao}`,
    log,
  );
  return {
    ensureFirs(): Promise<void> {
      if (firs || failed) return Promise.resolve();
      loading ??= (async () => {
        try {
          const fromNav = firRingsFromNavdata(await nav.firBoundaries());
          if (fromNav.length > 0) {
            firs = fromNav;
            log('SimpleATC', `firs=navdata rings=${fromNav.length}`);
            return;
          }
          const data = vatspy ? await vatspy() : null;
          firs = firRingsFromVatspy(data?.boundaries);
          log('SimpleATC', `firs=vatspy rings=${firs.length}`);
        } catch (e) {
          failed = true;
          log('SimpleATC', 'firs load failed — no FIR tracking this session', errorText(e));
        } finally {
          loading = null;
        }
      })();
      return loading;
    },
    enrouteRowsFor: (fir: string) => enroute.get(upperCode(fir)),
    commsFor: (icao: string) => airport.get(upperCode(icao)),
    primeComms: (icao: string, rows: unknown) => airport.prime(upperCode(icao), rows),
    follow(): void {
      const now = generationNow();
      if (now === seenGeneration) return;
      seenGeneration = now;
      enroute.clear();
      airport.clear();
      log('SimpleATC', 'navdata invalidated — comms memos dropped');
    },
    reset(): void {
      enroute.clear();
      airport.clear();
    },
    get firs(): FirRing[] | null {
      return firs;
    },
  };
}
