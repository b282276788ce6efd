/**
 * The VATSIM layers' data as plain values: pilot texts, the aircraft class
 * of a glyph, the airport resolver of controller badges, ground counts, and
 * the enroute sectors matched to VAT-Spy boundaries. Every text here comes
 * from the feed and is escaped by the caller that writes markup.
 */
import { num, recOrEmpty, recOrNull, trimmedText, type Rec } from '../../core/server-read';
import type { VatsimFeed } from '../../weather-widgets/vatsim-feed';
import { diagLogLine } from '../../services/diag-log';
import { formatNumber } from '../../core/format';

/** Period of the VATSIM layer rebuild, ms (the feed itself refreshes at most once a minute). */
export const VATSIM_REFRESH_MS = 30_000;
/** Approach ring radius, NM. */
export const APPROACH_RING_NM = 40;
/** Ground speed at or below which a pilot counts as on the ground, kt. */
const GROUND_SPEED_MAX_KT = 5;
/**
 * The feed gives no pilot's local transition level: below the highest in
 * common use (FL180) levels read as altitudes in feet.
 */
const TRANSITION_LEVEL_FT = 18_000;

const HEAVY_CODES = new Set([
  'A124',
  'A225',
  'A306',
  'A30B',
  'A310',
  'A332',
  'A333',
  'A338',
  'A339',
  'A342',
  'A343',
  'A345',
  'A346',
  'A359',
  'A35K',
  'A388',
  'B741',
  'B742',
  'B743',
  'B744',
  'B748',
  'B74S',
  'B762',
  'B763',
  'B764',
  'B772',
  'B773',
  'B77L',
  'B77W',
  'B778',
  'B779',
  'B788',
  'B789',
  'B78X',
  'C5M',
  'C17',
  'IL96',
  'MD11',
  'DC10',
  'L101',
  'AN22',
  'IL76',
  'KC10',
  'K35R',
]);
const HELI_CODES = new Set([
  'EC35',
  'EC45',
  'EC30',
  'EC55',
  'EC75',
  'EC25',
  'EC20',
  'AS50',
  'AS55',
  'AS65',
  'B06',
  'B407',
  'B412',
  'B429',
  'B505',
  'R22',
  'R44',
  'R66',
  'H500',
  'H60',
  'S76',
  'S92',
  'A109',
  'A119',
  'A139',
  'A169',
  'A189',
  'AW09',
  'UH1',
  'CH47',
  'NH90',
  'H160',
  'H175',
  'BK17',
  'MI8',
  'G2CA',
]);

/** "heavy", "heli" or "other" from an aircraft code ("B77W", "H/A332/L", "EC35"). */
export function vatsimAircraftClass(code: unknown): 'heavy' | 'heli' | 'other' {
  if (typeof code !== 'string' || code.trim() === '') return 'other';
  const parts = code.toUpperCase().split('/');
  const type = (parts.length >= 2 && parts[0]!.length <= 1 ? parts[1]! : parts[0]!).trim();
  if (parts[0] === 'H' && parts.length >= 2) return 'heavy';
  if (HELI_CODES.has(type)) return 'heli';
  if (HEAVY_CODES.has(type)) return 'heavy';
  return 'other';
}

interface PilotTexts {
  callsign: string;
  route: string;
  dep: string;
  arr: string;
  aircraft: string;
  level: string;
  speed: string;
}

/** A flight level in the air above the transition level, else the altitude in feet; nothing without one. */
function levelText(altitudeFt: number, groundSpeedKt: number): string {
  if (altitudeFt <= 0) return '';
  if (groundSpeedKt <= GROUND_SPEED_MAX_KT || altitudeFt < TRANSITION_LEVEL_FT) return `${formatNumber(altitudeFt)} ft`;
  return `FL${String(Math.round(altitudeFt / 100)).padStart(3, '0')}`;
}

/** The texts of a pilot's popup and tooltip (not yet escaped). */
export function pilotTexts(p: Rec): PilotTexts {
  const plan = recOrEmpty(p.flight_plan);
  const dep = trimmedText(plan.departure).toUpperCase();
  const arr = trimmedText(plan.arrival).toUpperCase();
  const altitude = num(p.altitude) ?? 0;
  const ground = num(p.groundspeed) ?? 0;
  return {
    callsign: trimmedText(p.callsign),
    route: `${dep || '?'} → ${arr || '?'}`,
    dep,
    arr,
    aircraft: trimmedText(plan.aircraft_short) || trimmedText(plan.aircraft_faa) || trimmedText(plan.aircraft),
    level: levelText(altitude, ground),
    speed: ground > 0 ? `${Math.round(ground)} kt` : '',
  };
}

/** Pilots drawn: those with numeric coordinates and a callsign. */
export function drawablePilots(feed: VatsimFeed | null | undefined): Rec[] {
  return (feed?.pilots ?? []).filter(
    (p) =>
      typeof p.latitude === 'number' &&
      typeof p.longitude === 'number' &&
      Number.isFinite(p.latitude) &&
      Number.isFinite(p.longitude) &&
      trimmedText(p.callsign) !== '',
  );
}

/** True for the player's own connection. */
export const isOwnPilot = (p: Rec, ownCid: string): boolean => ownCid !== '' && String(p.cid ?? '') === ownCid;

/** The controller badge's airport: the code, else "K" and a three-letter code, through the airport look-up. */
export function resolveControllerAirport(
  code: string,
  coordsOf: (icao: string) => { lat: number; lng: number } | null,
): { icao: string; lat: number; lng: number } | null {
  const upper = code.trim().toUpperCase();
  const direct = coordsOf(upper);
  if (direct) return { icao: upper, ...direct };
  if (/^[A-Z]{3}$/.test(upper)) {
    const k = `K${upper}`;
    const hit = coordsOf(k);
    if (hit) return { icao: k, ...hit };
  }
  return null;
}

/** Departure ICAO → pilots with a flight plan from there at 5 kt or less. */
export function countGroundDepartures(feed: VatsimFeed | null | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of feed?.pilots ?? []) {
    const plan = recOrNull(p.flight_plan);
    const dep = trimmedText(plan?.departure).toUpperCase();
    if (dep.length < 3) continue;
    if ((num(p.groundspeed) ?? 0) > GROUND_SPEED_MAX_KT) continue;
    counts.set(dep, (counts.get(dep) ?? 0) + 1);
  }
  return counts;
}

/** The panel's figures: pilots and staffed positions (observers, facility 0, and ATIS not counted). */
export function vatsimCounts(feed: VatsimFeed | null | undefined): { pilots: number; atc: number } {
  const staffed = (feed?.controllers ?? []).filter((c) => (num(c.facility) ?? 0) > 0).length;
  return { pilots: feed?.pilots.length ?? 0, atc: staffed };
}

export interface EnrouteSector {
  callsign: string;
  frequency: string;
  features: Rec[];
}

interface VatspyIndex {
  /** FIR id → boundary features. */
  boundaries: Map<string, Rec[]>;
  /** Callsign prefix or FIR ICAO → boundary ids. */
  firs: Map<string, string[]>;
  /** UIR id → FIR boundary ids. */
  uirs: Map<string, string[]>;
}

/** The FIR and UIR tables of VAT-Spy's data file with its boundary features. */
export function indexVatspy(dat: string, features: readonly unknown[]): VatspyIndex {
  const boundaries = new Map<string, Rec[]>();
  for (const f of features) {
    const id = trimmedText((f as Rec | null)?.properties && ((f as Rec).properties as Rec).id).toUpperCase();
    if (!id) continue;
    boundaries.set(id, [...(boundaries.get(id) ?? []), f as Rec]);
  }
  const firs = new Map<string, string[]>();
  const uirs = new Map<string, string[]>();
  let section = '';
  const add = (key: string, boundary: string) => {
    if (!key || !boundary) return;
    const list = firs.get(key) ?? [];
    if (!list.includes(boundary)) list.push(boundary);
    firs.set(key, list);
  };
  for (const raw of dat.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith(';')) continue;
    const head = /^\[(.+)\]$/.exec(line);
    if (head) {
      section = head[1]!.toUpperCase();
      continue;
    }
    const cols = line.split('|').map((c) => c.trim().toUpperCase());
    if (section === 'FIRS') {
      const [icao = '', , prefix = '', boundary = ''] = cols;
      const b = boundary || icao;
      add(icao, b);
      if (prefix) add(prefix, b);
    } else if (section === 'UIRS') {
      const [id = '', , list = ''] = cols;
      if (id)
        uirs.set(
          id,
          list
            .split(',')
            .map((x) => x.trim())
            .filter(Boolean),
        );
    }
  }
  return { boundaries, firs, uirs };
}

/** The boundary features a CTR or FSS callsign matches ("EDGG_E_CTR" tries "EDGG-E", then "EDGG"). */
function featuresOfCallsign(callsign: string, index: VatspyIndex): Rec[] {
  const parts = callsign.toUpperCase().split('_');
  parts.pop();
  const keys = parts.length >= 2 ? [`${parts[0]}-${parts[1]}`, `${parts[0]}_${parts[1]}`, parts[0]!] : [parts[0] ?? ''];
  for (const key of keys) {
    if (!key) continue;
    const ids =
      index.firs.get(key) ??
      (index.boundaries.has(key) ? [key] : index.uirs.get(key)?.flatMap((fir) => index.firs.get(fir) ?? [fir]));
    if (!ids || ids.length === 0) continue;
    const feats = ids.flatMap((id) => index.boundaries.get(id) ?? []);
    if (feats.length > 0) return feats;
  }
  return [];
}

/** One sector per staffed CTR (facility 6) or FSS (facility 1) position matched to its polygons; also the unmatched count. */
export function matchEnrouteSectors(
  feed: VatsimFeed | null | undefined,
  index: VatspyIndex,
): { sectors: EnrouteSector[]; unmatched: number } {
  const sectors: EnrouteSector[] = [];
  let unmatched = 0;
  const seen = new Set<string>();
  for (const c of feed?.controllers ?? []) {
    const facility = num(c.facility);
    if (facility !== 6 && facility !== 1) continue;
    const callsign = trimmedText(c.callsign).toUpperCase();
    if (!/^[A-Z0-9]+(_[A-Z0-9]+)*_(CTR|FSS)$/.test(callsign) || seen.has(callsign)) continue;
    seen.add(callsign);
    const features = featuresOfCallsign(callsign, index);
    if (features.length === 0) {
      unmatched++;
      continue;
    }
    sectors.push({ callsign, frequency: trimmedText(c.frequency), features });
  }
  return { sectors, unmatched };
}

/** The enroute sectors of a feed, from VAT-Spy's files read once; [] when they are unavailable. */
export async function buildEnrouteSectors(
  feed: VatsimFeed | null | undefined,
  load: () => Promise<{ dat: string; boundaries: unknown[] } | null>,
  log: (line: string) => void = (line) => diagLogLine(line),
): Promise<EnrouteSector[]> {
  if (!feed) return [];
  const data = await load();
  if (!data) return [];
  const index =
    (cachedIndex && cachedIndex.source === data ? cachedIndex.index : null) ?? indexVatspy(data.dat, data.boundaries);
  cachedIndex = { source: data, index };
  const { sectors, unmatched } = matchEnrouteSectors(feed, index);
  if (unmatched > 0) log(`[VATSpy] ${unmatched} enroute position(s) unmatched (no polygon drawn)`);
  return sectors;
}
let cachedIndex: { source: unknown; index: VatspyIndex } | null = null;
