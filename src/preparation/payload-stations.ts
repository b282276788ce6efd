/**
 * The simulator's payload stations and the flight's due payload: the role of
 * each station, the split of the due payload into crew, passengers and cargo,
 * its layout over the stations, the detection of stations that took less than
 * written, the load the aircraft carried before the app wrote anything (the
 * tare) and the explanatory lines of the payload row. Pure, except for the
 * tare records kept per flight for the page's life.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { field, isRec, listOf, num } from './load-records';
import { countedText } from '../i18n/plural';
import { formatNumber } from '../core/format';

/** The role a payload station plays. */
export type StationRole = 'Pilot' | 'Copilot' | 'Crew' | 'Passenger' | 'Cargo';

/** One station of the simulator's payload list. */
export interface PayloadStation {
  name?: string;
  weight?: number;
  index?: number;
}

/** The due payload split in pounds. */
export interface PayloadBuckets {
  crew: number;
  pax: number;
  cargo: number;
}

/** Who is really aboard; a missing roster counts as both pilot seats taken. */
export interface CrewRoster {
  count: number;
  hasPilot: boolean;
  hasCopilot: boolean;
}

const PASSENGER_WORDS = ['passenger', 'pax', 'coach', 'deck', 'business', 'eco', 'class'];
/** A station whose name holds this never receives cargo while another can. */
export const DO_NOT_SET_MARK = 'do no set';

/** The role of a station from its name, or null for an empty name. */
export function stationRoleFromName(name: unknown): StationRole | null {
  const n = typeof name === 'string' ? name.trim().toLowerCase() : '';
  if (n === '') return null;
  if (n.includes('co-pilot') || n.includes('copilot')) return 'Copilot';
  if (n.includes('pilot')) return 'Pilot';
  if (n.includes('crew')) return 'Crew';
  if (PASSENGER_WORDS.some((w) => n.includes(w))) return 'Passenger';
  return 'Cargo';
}

/**
 * The roles of a station list. A station without a usable name (the simulator
 * dropped it) takes its role from its place: the first two are the pilot
 * seats, the last of a list of four or more is a hold, the rest are seats.
 */
export function classifyStations(stations: readonly (PayloadStation | null | undefined)[] | number): StationRole[] {
  const list: readonly (PayloadStation | null | undefined)[] =
    typeof stations === 'number'
      ? Array.from({ length: Math.max(0, Math.floor(stations)) }, (): PayloadStation => ({}))
      : stations;
  return list.map((s, i) => {
    const named = stationRoleFromName(s?.name);
    if (named) return named;
    if (i === 0) return 'Pilot';
    if (i === 1) return 'Copilot';
    if (list.length >= 4 && i === list.length - 1) return 'Cargo';
    return 'Passenger';
  });
}

const stationLabel = (s: PayloadStation | null | undefined, i: number): string =>
  typeof s?.name === 'string' && s.name.trim() !== '' ? s.name : `Station ${i + 1}`;

/** One log text of a station list, with the requested and landed weights when given. */
export function describeStations(
  stations: readonly PayloadStation[],
  requested?: readonly number[] | null,
  landed?: readonly (number | PayloadStation)[] | null,
): string {
  const roles = classifyStations(stations);
  return stations
    .map((s, i) => {
      let part = `${i} ${stationLabel(s, i)} [${roles[i]}]`;
      if (requested) part += ` ${Math.round(num(requested[i]) ?? 0)}`;
      if (landed) {
        const l = landed[i];
        part += `→${Math.round((typeof l === 'number' ? l : num(l?.weight)) ?? 0)}`;
      }
      return part;
    })
    .join(' | ');
}

/** The crew roster of a server flight, or null when it lists no crew. */
export function flightCrewRoles(flight: unknown): CrewRoster | null {
  const raw = field(flight, 'FlightCrews');
  if (raw === undefined) return null;
  const entries = listOf(raw, 'FlightCrew');
  const roles = entries.map((e) => String(field(e, 'Role') ?? ''));
  return {
    count: entries.length,
    hasPilot: roles.some((r) => r === '0' || r === 'Pilot'),
    hasCopilot: roles.some((r) => r === '1' || r === 'Copilot'),
  };
}

const nonNeg = (v: unknown): number => Math.max(0, num(v) ?? 0);

/**
 * The due weights less the aircraft's extra capacity (the weight of its
 * unconfigured seats, which the simulator's empty weight already holds):
 * it comes off the cargo first, then the passengers, then the crew.
 */
export function splitDueWeights(crew: unknown, pax: unknown, cargo: unknown, extraCapacity: unknown): PayloadBuckets {
  const out = { crew: nonNeg(crew), pax: nonNeg(pax), cargo: nonNeg(cargo) };
  let extra = nonNeg(extraCapacity);
  for (const k of ['cargo', 'pax', 'crew'] as const) {
    const off = Math.min(extra, out[k]);
    out[k] -= off;
    extra -= off;
  }
  return out;
}

/** The tracked-flight fields the split reads. */
interface DueFlight {
  duePayloadLbs?: unknown;
  cargoLbs?: unknown;
  paxCount?: unknown;
  crewCount?: unknown;
  extraWeightLbs?: unknown;
}

/** The due payload of a tracked flight split into crew, passengers and cargo. */
export function splitDuePayload(flight: DueFlight | null | undefined, extraPaxLbs = 0): PayloadBuckets {
  const due = nonNeg(flight?.duePayloadLbs);
  const cargoKnown = num(flight?.cargoLbs) !== null;
  const paxKnown = num(flight?.paxCount) !== null;
  const extraPax = nonNeg(extraPaxLbs);
  if (!cargoKnown && !paxKnown) {
    const crew = Math.min(due, PERSON_WEIGHT_LBS);
    return { crew, pax: extraPax, cargo: Math.max(0, due - crew) };
  }
  const paxWeight = nonNeg(flight?.paxCount) * PERSON_WEIGHT_LBS;
  const cargo = nonNeg(flight?.cargoLbs);
  const crewCount = num(flight?.crewCount);
  const crewWeight =
    crewCount !== null ? Math.max(0, crewCount) * PERSON_WEIGHT_LBS : Math.max(0, due - cargo - paxWeight);
  const extra = crewCount !== null ? nonNeg(flight?.extraWeightLbs) : 0;
  const split = splitDueWeights(crewWeight, paxWeight, cargo, extra);
  return { ...split, pax: split.pax + extraPax };
}

/** Adds `amount` onto the listed stations, shared evenly, in place; no other station changes. */
export function spreadWeight(weights: number[], indices: readonly number[], amount: number): number[] {
  const targets = indices.filter((i) => i >= 0 && i < weights.length);
  if (targets.length === 0 || !(amount !== 0 && Number.isFinite(amount))) return weights;
  const share = amount / targets.length;
  for (const i of targets) weights[i] = (weights[i] ?? 0) + share;
  return weights;
}

/**
 * Aircraft add-ons (by upper-case hash) whose stations follow a layout of
 * their own; none is known yet, so every add-on uses the role layout.
 */
const ADDON_STATION_MAPS: Readonly<
  Record<string, (stations: readonly PayloadStation[], buckets: PayloadBuckets) => number[] | null>
> = Object.freeze({});

const indicesOf = (roles: readonly StationRole[], role: StationRole): number[] =>
  roles.flatMap((r, i) => (r === role ? [i] : []));

/** The due payload laid out over the stations, pounds per station. */
export function distributePayload(
  stationsIn: readonly PayloadStation[] | number,
  buckets: Partial<PayloadBuckets> | null | undefined,
  roster?: CrewRoster | null,
  addon?: unknown,
): number[] {
  const stations: PayloadStation[] =
    typeof stationsIn === 'number'
      ? Array.from({ length: Math.max(0, Math.floor(stationsIn)) }, () => ({}))
      : [...stationsIn];
  const weights = stations.map(() => 0);
  if (stations.length === 0) return weights;
  let crew = nonNeg(buckets?.crew);
  let pax = nonNeg(buckets?.pax);
  let cargo = nonNeg(buckets?.cargo);
  const hash = field(addon, 'Hash');
  const own = typeof hash === 'string' ? ADDON_STATION_MAPS[hash.toUpperCase()] : undefined;
  if (own) {
    const mapped = own(stations, { crew, pax, cargo });
    if (mapped && mapped.length === stations.length) return mapped;
  }
  const roles = classifyStations(stations);
  const pilot = roles.indexOf('Pilot');
  const copilot = roles.indexOf('Copilot');
  const crewSeats = indicesOf(roles, 'Crew');
  let copilotTaken = false;
  if ((!roster || roster.hasPilot) && pilot >= 0 && crew > 0) {
    const w = Math.min(crew, PERSON_WEIGHT_LBS);
    weights[pilot] = w;
    crew -= w;
  }
  if ((!roster || roster.hasCopilot) && copilot >= 0 && crew > 0) {
    const w = Math.min(crew, PERSON_WEIGHT_LBS);
    weights[copilot] = w;
    crew -= w;
    copilotTaken = true;
  }
  if (crew > 0) {
    if (crewSeats.length > 0) spreadWeight(weights, crewSeats, crew);
    else pax += crew;
  }
  const paxSeats = indicesOf(roles, 'Passenger');
  if (copilot >= 0 && !copilotTaken) paxSeats.push(copilot);
  if (pax > 0) {
    if (paxSeats.length > 0) {
      spreadWeight(weights, paxSeats, pax);
      if (copilot >= 0) copilotTaken = true;
    } else cargo += pax;
  }
  if (cargo > 0) {
    const usable = (i: number): boolean => !(stations[i]?.name ?? '').toLowerCase().includes(DO_NOT_SET_MARK);
    let holds = indicesOf(roles, 'Cargo');
    if (copilot >= 0 && !copilotTaken) holds.push(copilot);
    holds = holds.filter(usable);
    if (holds.length === 0) holds = roles.flatMap((r, i) => (r === 'Pilot' ? [] : [i]));
    if (holds.length === 0) holds = roles.map((_, i) => i);
    spreadWeight(weights, holds, cargo);
  }
  return weights;
}

/** What the simulator took of a payload write. */
interface SaturationReport {
  requestedTotal: number;
  landedTotal: number;
  lostLbs: number;
  saturated: { index: number; want: number; got: number; lost: number }[];
}

const landedWeight = (s: unknown): number =>
  Math.round((typeof s === 'number' ? s : num(isRec(s) ? s.weight : undefined)) ?? 0);

/** The stations that took more than 1 lb less than written (weights in whole pounds). */
export function payloadSaturation(
  requested: readonly number[],
  landed: readonly (number | PayloadStation)[],
): SaturationReport {
  const n = Math.max(requested.length, landed.length);
  let requestedTotal = 0;
  let landedTotal = 0;
  const saturated: SaturationReport['saturated'] = [];
  for (let i = 0; i < n; i++) {
    const want = Math.round(num(requested[i]) ?? 0);
    const got = landedWeight(landed[i]);
    requestedTotal += want;
    landedTotal += got;
    if (want - got > 1) saturated.push({ index: i, want, got, lost: want - got });
  }
  return { requestedTotal, landedTotal, lostLbs: Math.max(0, requestedTotal - landedTotal), saturated };
}

/**
 * A second write that moves the weight the saturated stations refused onto
 * stations that took all they were asked (holds first); null when nothing
 * needs moving or nothing can take it.
 */
export function redistributeLostPayload(
  requested: readonly number[],
  landed: readonly PayloadStation[],
  allowance?: { index: number; lbs: number } | null,
): number[] | null {
  const report = payloadSaturation(requested, landed);
  if (report.saturated.length === 0) return null;
  const next = requested.map((w) => num(w) ?? 0);
  let toMove = 0;
  const saturated = new Set<number>();
  for (const s of report.saturated) {
    saturated.add(s.index);
    next[s.index] = s.got;
    toMove += allowance && allowance.index === s.index ? Math.max(0, s.lost - allowance.lbs) : s.lost;
  }
  if (toMove <= 0) return null;
  const roles = classifyStations(landed);
  const receivers = next.flatMap((_, i) =>
    !saturated.has(i) && roles[i] !== 'Pilot' && landedWeight(landed[i]) >= Math.round(num(requested[i]) ?? 0) - 1
      ? [i]
      : [],
  );
  const holds = receivers.filter((i) => roles[i] === 'Cargo');
  const targets = holds.length > 0 ? holds : receivers;
  if (targets.length === 0) return null;
  return spreadWeight(next, targets, toMove);
}

/** The load seen before the app wrote anything, or why none was taken. */
type TareRecord =
  { weights: number[]; names: string[]; at: number } | { refused: true; reason: 'no-load' | 'already-loaded' };

/** The station feed must have run this long before a tare is taken, ms. */
const TARE_MIN_LIVE_MS = 10_000;
/** Stations already holding this share of the contract load were loaded by someone else. */
const TARE_ALREADY_LOADED_FRACTION = 0.5;

const tares = new Map<string, TareRecord>();
const tareKey = (flightId: unknown): string => (typeof flightId === 'string' ? flightId.trim().toLowerCase() : '');

/** The tare of a flight: taken once the feed has run 10 s, refused without a load or when the aircraft is already loaded. */
export function tareSnapshot(
  flightId: unknown,
  stations: readonly PayloadStation[] | null | undefined,
  contractLbs: unknown,
  liveSince: number | null | undefined,
  now: number,
): TareRecord | null {
  const key = tareKey(flightId);
  if (!key) return null;
  const stored = tares.get(key);
  if (stored && !('refused' in stored && stored.reason === 'already-loaded')) return stored;
  if (typeof liveSince !== 'number' || now - liveSince < TARE_MIN_LIVE_MS || !stations || stations.length === 0)
    return null;
  let record: TareRecord;
  const contract = num(contractLbs) ?? 0;
  if (contract <= 0) record = { refused: true, reason: 'no-load' };
  else {
    const sum = stations.reduce((s, st) => s + (num(st?.weight) ?? 0), 0);
    if (sum >= TARE_ALREADY_LOADED_FRACTION * contract) {
      if (stored) return stored;
      record = { refused: true, reason: 'already-loaded' };
    } else
      record = {
        weights: stations.map((s) => num(s?.weight) ?? 0),
        names: stations.map((s) => s?.name ?? ''),
        at: now,
      };
  }
  tares.set(key, record);
  return record;
}

/** Drops a flight's tare (the add-on did not keep what the app wrote, so its split means nothing). */
export function forgetTare(flightId: unknown): void {
  tares.delete(tareKey(flightId));
}

/** The payload the aircraft brought itself and what was added since the tare. */
interface OwnAddedSplit {
  added: number;
  addedStations: { name: string; weight: number }[];
  own: number;
  ownStations: { name: string; weight: number }[];
}

/** Amounts below this are not listed, pounds. */
const LISTED_MIN_LBS = 0.5;

/** Splits the live stations into the aircraft's own load and what was added since the tare. */
export function splitOwnAndAddedPayload(
  stations: readonly PayloadStation[] | null | undefined,
  tare: TareRecord | null | undefined,
): OwnAddedSplit | null {
  if (!tare || 'refused' in tare || !stations || stations.length !== tare.weights.length) return null;
  const out: OwnAddedSplit = { added: 0, addedStations: [], own: 0, ownStations: [] };
  stations.forEach((s, i) => {
    const current = num(s?.weight) ?? 0;
    const base = tare.weights[i] ?? 0;
    const own = Math.min(current, base);
    const added = Math.max(0, current - base);
    const name = s?.name ?? '';
    if (own > LISTED_MIN_LBS) {
      out.own += own;
      out.ownStations.push({ name, weight: own });
    }
    if (added > LISTED_MIN_LBS) {
      out.added += added;
      out.addedStations.push({ name, weight: added });
    }
  });
  return out;
}

/** Inputs of the payload row's explanation. */
interface PayloadTipInput {
  stations: readonly PayloadStation[] | null | undefined;
  simPayloadLbs: number;
  dueLbs: number;
  paxCount: number;
  cargoLbs: number;
  crewCount: number;
  seatCredit?: { credited: number; total: number } | null;
  t: (key: string, vars?: Record<string, unknown>) => string;
  fmt: (lbs: number) => string;
  split?: OwnAddedSplit | null;
  tareRefusal?: 'no-load' | 'already-loaded' | null;
}

/** The lines under the payload row: what the game asks, what is due, and what the simulator holds. */
export function payloadTipLines(input: PayloadTipInput): string[] {
  const { t, fmt } = input;
  const stationLine = (name: string | undefined, lbs: number): string =>
    `  • ${name && name !== '' ? name : '?'} : ${fmt(lbs)}`;
  const lines = [
    t('fm.cond.payloadTip.kestrova', {
      pax: countedText(t, 'common.count.passengers', input.paxCount, { count: formatNumber(input.paxCount) }),
      paxWeight: fmt(input.paxCount * PERSON_WEIGHT_LBS),
      cargo: fmt(Math.max(0, input.cargoLbs)),
      crew: input.crewCount,
      crewWeight: fmt(input.crewCount * PERSON_WEIGHT_LBS),
    }),
  ];
  if (input.seatCredit && input.seatCredit.credited > 0) {
    lines.push(
      t('fm.cond.payloadTip.credit', {
        total: fmt(input.seatCredit.total),
        credited: fmt(input.seatCredit.credited),
        due: fmt(input.dueLbs),
      }),
    );
  } else lines.push(t('fm.cond.payloadTip.due', { due: fmt(input.dueLbs) }));
  if (input.split) {
    lines.push(t('fm.cond.payloadTip.added', { sim: fmt(input.split.added) }));
    for (const s of input.split.addedStations) lines.push(stationLine(s.name, s.weight));
    if (input.split.ownStations.length > 0) {
      lines.push(t('fm.cond.payloadTip.own', { own: fmt(input.split.own) }));
      for (const s of input.split.ownStations) lines.push(stationLine(s.name, s.weight));
    }
    lines.push(t('fm.cond.payloadTip.whyAdded'));
    return lines;
  }
  if (input.tareRefusal === 'already-loaded') lines.push(t('fm.cond.payloadTip.noTare'));
  const loaded = (input.stations ?? []).filter((s) => (num(s?.weight) ?? 0) > LISTED_MIN_LBS);
  if (loaded.length > 0) {
    lines.push(t('fm.cond.payloadTip.sim', { sim: fmt(input.simPayloadLbs) }));
    for (const s of loaded) lines.push(stationLine(s.name, num(s.weight) ?? 0));
  } else lines.push(t('fm.cond.payloadTip.simNoStations', { sim: fmt(input.simPayloadLbs) }));
  lines.push(t('fm.cond.payloadTip.why'));
  return lines;
}
