/**
 * Readings behind the FBO configuration panels: the airport overview's size
 * class, cost ratio and flags; a capacity row's units, bounds and result; a
 * fuel tank row; the workshop activity's gauges and rows.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { KG_PER_LB, L_PER_GAL, parseServerDate } from '../core/format';
import { finiteOf, readField } from './fbo-config-model';
import { AIRPORT_SIZE_CLASSES, isFamilyValue } from '../i18n/key-families';
import { isRec, stringOf, type Rec } from '../core/server-read';

/** Cost ratio of an FBO by the airport's size class, percent. */
export const OVERVIEW_COST_RATIO: Readonly<Record<number, number>> = Object.freeze({
  0: 10,
  1: 20,
  2: 40,
  3: 60,
  4: 90,
  5: 100,
});

/** What the overview reads of its airport. */
export interface OverviewAirport {
  icao?: string;
  name?: string;
  size?: unknown;
  Size?: unknown;
  type?: string;
  military?: boolean;
}

/** The airport's size class, or null when unknown; a text counts when it reads as a base-10 integer. */
export function overviewSize(airport: OverviewAirport | null | undefined): number | null {
  const raw = airport?.size ?? airport?.Size;
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : null;
  if (typeof raw === 'string' && /^\s*-?\d+/.test(raw)) return Number.parseInt(raw, 10);
  return null;
}
/** The label of a size, size 0's label for a size outside the table. */
/** The size class's label; an unknown class reads as the smallest. */
export const sizeLabelKey = (size: number): string => {
  const code = String(size);
  return `fboOverview.size.${isFamilyValue(AIRPORT_SIZE_CLASSES, code) ? code : '0'}`;
};
export const costRatioOf = (size: number | null): number | null =>
  size !== null && Object.hasOwn(OVERVIEW_COST_RATIO, size) ? OVERVIEW_COST_RATIO[size]! : null;

const OVERVIEW_FLAGS = [
  { flag: 'closed', test: (a: OverviewAirport) => a.type === 'closed', color: '#f87171', icon: 'close' },
  { flag: 'military', test: (a: OverviewAirport) => a.military === true, color: '#fb923c', icon: 'settings' },
  { flag: 'heli', test: (a: OverviewAirport) => a.type === 'heli', color: '#22d3ee', icon: 'info' },
  { flag: 'sea', test: (a: OverviewAirport) => a.type === 'sea', color: '#60a5fa', icon: 'info' },
] as const;
export const overviewFlags = (airport: OverviewAirport | null | undefined) =>
  airport ? OVERVIEW_FLAGS.filter((f) => f.test(airport)) : [];

/** The overview's first open state: the stored choice, else open for a new FBO and closed for an existing one. */
export const overviewInitiallyOpen = (stored: string | null, isNew: boolean): boolean =>
  stored === '1' ? true : stored === '0' ? false : isNew;

/** A capacity row's display factor and unit. */
export function rowUnits(opts: {
  volume?: boolean;
  weight?: boolean;
  unit: string;
  fuelUnit: string;
  weightUnit: string;
}): { factor: number; unit: string; converted: boolean } {
  if (opts.volume)
    return opts.fuelUnit === 'L'
      ? { factor: L_PER_GAL, unit: 'L', converted: true }
      : { factor: 1, unit: 'gal', converted: false };
  if (opts.weight)
    return opts.weightUnit === 'kg'
      ? { factor: KG_PER_LB, unit: 'kg', converted: true }
      : { factor: 1, unit: 'lbs', converted: false };
  return { factor: 1, unit: opts.unit, converted: false };
}

/** The change field's step and lower bound (display units). */
export function changeBounds(
  current: number,
  factor: number,
  converted: boolean,
  step = 1,
): { step: number; min: number } {
  const s = converted ? 100 : step;
  return { step: s, min: Math.floor(-Math.round(current * factor) / s) * s };
}

/** A change typed in display units, as a record-unit change never below minus the current capacity. */
export function typedChange(display: number, current: number, factor: number): number {
  const shownCurrent = Math.round(current * factor);
  if (display <= -shownCurrent) return -current;
  return Math.max(-current, display / factor);
}

/** The capacity a row asks for, display units, never below 0. */
export const rowResult = (current: number, delta: number, ordered: number, factor: number): number =>
  Math.max(0, Math.round((current + delta + ordered) * factor));

/** One fuel tank row's readings, quantities in display units. */
export function fuelRowView(opts: {
  capacity: number;
  tank: number;
  pending: number;
  max: number;
  unitPrice: number;
  quantity: number;
  toDisplay: (g: number) => number;
  hasEnlargement: boolean;
}) {
  const hasTank = opts.capacity > 0;
  const maxDisplay = Math.max(0, Math.floor(opts.toDisplay(opts.max)));
  return {
    hasTank,
    showNoTank: !hasTank && !opts.hasEnlargement,
    showBuilding: !hasTank && opts.hasEnlargement,
    maxDisplay,
    inputDisabled: !hasTank || opts.max <= 0,
    total: opts.quantity * opts.unitPrice,
  };
}

/** A quantity typed in display units, back in gallons and capped at the max. */
export const typedFuel = (display: number, fromDisplay: (d: number) => number, maxGallons: number): number =>
  Math.max(0, Math.min(maxGallons, fromDisplay(display)));

/** One tank as the restock advisor reads it, in gallons. */
export interface RestockTank {
  capacity: number;
  quantity: number;
  pending: number;
}

/**
 * The order that brings a tank up to a target share of its capacity (0 to 100 %): what is in it and what is on the
 * way count, and the order never exceeds the room left; whole gallons, never below zero.
 */
export function restockGallons(targetPct: number, tank: RestockTank): number {
  const pct = Math.max(0, Math.min(100, Number.isFinite(targetPct) ? targetPct : 0));
  const capacity = Math.max(0, tank.capacity);
  const room = Math.max(0, capacity - tank.quantity - tank.pending);
  const want = (capacity * pct) / 100 - tank.quantity - tank.pending;
  return Math.floor(Math.max(0, Math.min(room, want)));
}

/** Workshop details read from the reply, PascalCase else camelCase. */
export function readWorkshopDetails(data: unknown) {
  const n = (f: string) => finiteOf(readField(data, f)) ?? 0;
  // A single entry comes as the entry itself, not a wrapper.
  const entries = (raw: unknown) =>
    isRec(raw) && readField(raw, 'Aircraft') !== undefined ? [raw] : unwrapSoapList(raw).filter(isRec);
  return {
    inMaintenance: entries(readField(data, 'Aircrafts')),
    pending: entries(readField(data, 'AircraftsPending')),
    mechanics: n('MechanicsCount'),
    maxMechanics: n('MaxMechanics'),
    maxAircrafts: n('MaxAircrafts'),
  };
}

/** A gauge's fill, percent, at most 100, 0 without a maximum. */
export const gaugeFillPct = (count: number, max: number): number =>
  max > 0 ? Math.min(100, Math.round((count / max) * 100)) : 0;
export const mechanicsColor = (pct: number): 'green' | 'orange' | 'red' =>
  pct >= 80 ? 'green' : pct >= 40 ? 'orange' : 'red';
export const slotsColor = (pct: number): 'green' | 'orange' | 'red' =>
  pct >= 80 ? 'red' : pct >= 40 ? 'orange' : 'green';

/** One workshop entry as its row shows it. */
export function activityRowView(entry: Rec, fleet: readonly Rec[] | null | undefined, companyId: string | null) {
  const aircraft = isRec(readField(entry, 'Aircraft')) ? (readField(entry, 'Aircraft') as Rec) : {};
  const id = stringOf(readField(aircraft, 'Id')).toLowerCase();
  const own = id ? (fleet ?? []).find((a) => stringOf(readField(a, 'Id')).toLowerCase() === id) : undefined;
  const typeOf = (a: unknown) => {
    const t = readField(a, 'AircraftType');
    return stringOf(readField(t, 'DisplayName')) || stringOf(readField(t, 'TypeName'));
  };
  const company = readField(aircraft, 'Company');
  const mine = !!companyId && stringOf(readField(aircraft, 'CompanyId')).toLowerCase() === companyId.toLowerCase();
  const end = parseServerDate(readField(entry, 'EstimatedEndDate') as string);
  return {
    registration: stringOf(readField(aircraft, 'Identifier')) || stringOf(readField(own, 'Identifier')) || '?',
    type: typeOf(aircraft) || stringOf(readField(aircraft, 'ATCModel')) || typeOf(own) || '?',
    mine,
    owner: stringOf(readField(company, 'AirlineCode')) || stringOf(readField(company, 'Name')),
    end: end && end.getUTCFullYear() > 2000 ? end : null,
  };
}
