/**
 * An airport's radio frequencies merged from three sources: the game
 * server's airport record, the navigation data, and SayIntentions when the
 * player uses it. One frequency per role for the panels, or every distinct
 * frequency for the airport's full list.
 */
import { recOrNull, trimmedText } from '../core/server-read';

/** The frequency roles, in their order, with their labels. */
const FREQUENCY_ROLES = [
  ['ATIS', 'ATIS'],
  ['AFIS', 'AFIS'],
  ['DEL', 'Clearance'],
  ['GND', 'Ground'],
  ['TWR', 'Tower'],
  ['UNICOM', 'Unicom'],
  ['APP', 'Approach'],
  ['DEP', 'Departure'],
  ['CTR', 'Center'],
] as const;
/**
 * The union is taken from the first column of the table, so adding a row there adds the role here,
 * in the order map and in the label map.
 */
export type FrequencyRole = (typeof FREQUENCY_ROLES)[number][0];

/**
 * Positions run from 0 for ATIS to 8 for CTR. The keys are plain strings so that `has` can also
 * test role text that comes from outside.
 */
const ROLE_ORDER = new Map<string, number>(FREQUENCY_ROLES.map(([r], i) => [r, i]));
const ROLE_LABEL = new Map<string, string>(FREQUENCY_ROLES.map(([r, l]) => [r, l]));

/** The server's `FrequencyType` (lower case, trimmed) to a role. */
const SERVER_TYPES: Readonly<Record<string, FrequencyRole>> = {
  atis: 'ATIS',
  afis: 'AFIS',
  clearance: 'DEL',
  'clearance delivery': 'DEL',
  delivery: 'DEL',
  del: 'DEL',
  ground: 'GND',
  gnd: 'GND',
  tower: 'TWR',
  twr: 'TWR',
  unicom: 'UNICOM',
  ctaf: 'UNICOM',
  multicom: 'UNICOM',
  approach: 'APP',
  app: 'APP',
  departure: 'DEP',
  dep: 'DEP',
  center: 'CTR',
  centre: 'CTR',
  ctr: 'CTR',
};
/** The navigation data's `type` (upper case, trimmed) to a role. */
const NAVDATA_TYPES: Readonly<Record<string, FrequencyRole>> = {
  ATIS: 'ATIS',
  AFIS: 'AFIS',
  CLD: 'DEL',
  DEL: 'DEL',
  CLR: 'DEL',
  GND: 'GND',
  TWR: 'TWR',
  UNI: 'UNICOM',
  UNICOM: 'UNICOM',
  CTAF: 'UNICOM',
  APP: 'APP',
  APR: 'APP',
  DEP: 'DEP',
  CTR: 'CTR',
  CNT: 'CTR',
};

/** One frequency of an airport. */
interface FrequencyEntry {
  /**
   * Null when the source's type is in neither lookup table. `airportFrequencyList` returns such
   * entries; `airportFrequencies` drops them.
   */
  role: FrequencyRole | null;
  label: string;
  mhz: number;
  callsign: string | null;
  /**
   * The combined value marks a navigation frequency that took its missing callsign from the server
   * entry on the same kilohertz.
   */
  source: 'sayintentions' | 'navdata' | 'server' | 'server+navdata';
}

/** A frequency is valid inside the airband, 108 to 137 MHz. */
export const isValidFrequency = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 108 && v <= 137;
/**
 * Comparing whole kilohertz avoids floating-point noise: 118.1 and 118.10000001 both become
 * 118100.
 */
const khz = (mhz: number) => Math.round(mhz * 1000);
const sameFrequency = (a: number, b: number) => khz(a) === khz(b);

/** The server record's `AirportFrequency` entries (a list, a wrapped list or one entry). */
function serverFrequencies(
  airport: unknown,
): Array<{ role: FrequencyRole | null; type: string; mhz: number; name: string }> {
  const a = recOrNull(airport);
  const raw = a?.AirportFrequency ?? a?.AirportFrequencies;
  const wrapped = recOrNull(raw)?.AirportFrequency;
  // The order of these tests matters. A wrapper is itself a record, so its inner list or inner
  // entry must be tried before the outer record is taken as a single frequency.
  const list = Array.isArray(raw)
    ? raw
    : Array.isArray(wrapped)
      ? wrapped
      : recOrNull(wrapped)
        ? [wrapped]
        : recOrNull(raw)
          ? [raw]
          : [];
  return list.flatMap((f) => {
    const r = recOrNull(f);
    // Numeric text such as "118.1" is accepted. A missing value becomes NaN and null becomes 0,
    // and both fail the airband test below.
    const mhz = Number(r?.Frequency);
    if (!r || !isValidFrequency(mhz)) return [];
    const type = trimmedText(r.FrequencyType);
    // An unknown type keeps its place with a null role and its own text, which the full list uses
    // as a label.
    return [{ role: SERVER_TYPES[type.toLowerCase()] ?? null, type, mhz, name: trimmedText(r.Name) }];
  });
}

/** The server's frequency slots of an airport record: whether it has a tower and a unicom frequency. */
export interface AirportFrequencySlots {
  tower: boolean;
  unicom: boolean;
}

/**
 * Slots count after validation, so a tower entry outside the airband does not set `tower`. CTAF
 * and multicom entries count as unicom.
 */
export function airportFrequencySlots(airport: unknown): AirportFrequencySlots {
  const roles = new Set(serverFrequencies(airport).map((f) => f.role));
  return { tower: roles.has('TWR'), unicom: roles.has('UNICOM') };
}

/**
 * Keeps the first entry of a role, so the caller's order decides which one wins. Entries without a
 * role are dropped, and `filter` makes a new array, so the sort leaves the caller's list alone.
 */
const byRole = <T extends { role: FrequencyRole | null }>(list: T[]): T[] => {
  const seen = new Set<string>();
  return list
    .filter((e) => e.role !== null && !seen.has(e.role) && (seen.add(e.role), true))
    .sort((a, b) => (ROLE_ORDER.get(a.role!) ?? 99) - (ROLE_ORDER.get(b.role!) ?? 99));
};

/** One frequency per role, in role order. */
export function airportFrequencies(
  airport: unknown,
  navdata: readonly unknown[] | null | undefined,
  sayIntentions: readonly unknown[] | null | undefined,
): FrequencyEntry[] {
  const si = (sayIntentions ?? []).flatMap((f) => {
    const r = recOrNull(f);
    const role = trimmedText(r?.role).toUpperCase();
    // The role must already be one of the table's codes, apart from case: "twr" passes, "Tower"
    // does not. Unlike in the other two sources, the frequency has to be a number; numeric text is
    // dropped.
    return r && ROLE_ORDER.has(role) && isValidFrequency(r.mhz)
      ? [
          {
            role: role as FrequencyRole,
            label: ROLE_LABEL.get(role)!,
            mhz: r.mhz,
            callsign: trimmedText(r.callsign) || null,
            source: 'sayintentions' as const,
          },
        ]
      : [];
  });
  // One usable entry replaces the other two sources for the whole airport, not just for its own
  // role.
  if (si.length > 0) return byRole(si);
  const server = serverFrequencies(airport).filter((f) => f.role !== null);
  const kept = new Map<FrequencyRole, FrequencyEntry & { confirmed: boolean }>();
  for (const f of navdata ?? []) {
    const r = recOrNull(f);
    const role = NAVDATA_TYPES[trimmedText(r?.type).toUpperCase()];
    const mhz = Number(r?.freqMhz);
    if (!r || !role || !isValidFrequency(mhz)) continue;
    // Within 5 kHz the server confirms a navigation entry: 118.103 against 118.1 differs by 3 and
    // passes, 118.11 differs by 10 and does not.
    const confirmed = server.some((s) => s.role === role && Math.abs(khz(s.mhz) - khz(mhz)) <= 5);
    const prev = kept.get(role);
    // The first navigation entry holds the role until a confirmed one arrives. A second confirmed
    // entry does not replace the first.
    if (!prev || (confirmed && !prev.confirmed))
      kept.set(role, {
        role,
        label: ROLE_LABEL.get(role)!,
        mhz,
        callsign: trimmedText(r.callsign) || null,
        source: 'navdata',
        confirmed,
      });
  }
  for (const s of server) {
    const role = s.role!;
    const prev = kept.get(role);
    // The server fills roles the navigation data lacks. Where both have the role, it may lend its
    // name, and for that the frequencies must match to the kilohertz, not just within 5.
    if (!prev)
      kept.set(role, {
        role,
        label: ROLE_LABEL.get(role)!,
        mhz: s.mhz,
        callsign: s.name || null,
        source: 'server',
        confirmed: true,
      });
    else if (prev.source === 'navdata' && !prev.callsign && s.name && sameFrequency(prev.mhz, s.mhz))
      kept.set(role, { ...prev, callsign: s.name, source: 'server+navdata' });
  }
  // `confirmed` is working state and is stripped here. The map already holds one entry per role,
  // so `byRole` has just the sorting left to do.
  return byRole([...kept.values()].map(({ confirmed: _c, ...e }) => e));
}

/** Every distinct frequency of the airport, in role order, those without a role last. */
export function airportFrequencyList(
  airport: unknown,
  navdata: readonly unknown[] | null | undefined,
): FrequencyEntry[] {
  const out: FrequencyEntry[] = [];
  for (const f of navdata ?? []) {
    const r = recOrNull(f);
    const mhz = Number(r?.freqMhz);
    if (!r || !isValidFrequency(mhz)) continue;
    const type = trimmedText(r.type).toUpperCase();
    const role = NAVDATA_TYPES[type] ?? null;
    out.push({
      role,
      label: (role && ROLE_LABEL.get(role)) || type || '—',
      mhz,
      callsign: trimmedText(r.callsign) || null,
      source: 'navdata',
    });
  }
  // A role found in the navigation data shuts out the server's entries of that role, even on other
  // frequencies. Server entries without a role still get through.
  const navRoles = new Set(out.map((e) => e.role).filter(Boolean));
  for (const s of serverFrequencies(airport)) {
    if (s.role && navRoles.has(s.role)) continue;
    out.push({
      role: s.role,
      label: (s.role && ROLE_LABEL.get(s.role)) || s.type || s.name || '—',
      mhz: s.mhz,
      callsign: s.name || null,
      source: 'server',
    });
  }
  const merged: FrequencyEntry[] = [];
  // The first of two equal entries stays and takes over a callsign it lacks. Entries without a
  // role count as equal when label and kilohertz match.
  for (const e of out) {
    const same = merged.find(
      (m) => (e.role ? m.role === e.role : !m.role && m.label === e.label) && sameFrequency(m.mhz, e.mhz),
    );
    if (!same) merged.push(e);
    else if (!same.callsign && e.callsign) same.callsign = e.callsign;
  }
  // Entries without a role get 99, behind the last role at 8. The original index breaks ties, so
  // equal roles stay in source order.
  const order = (e: FrequencyEntry) => (e.role ? (ROLE_ORDER.get(e.role) ?? 98) : 99);
  return merged
    .map((e, i) => ({ e, i }))
    .sort((a, b) => order(a.e) - order(b.e) || a.i - b.i)
    .map(({ e }) => e);
}
