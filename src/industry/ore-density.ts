/**
 * The ore deposit model: a pure function of position, ore seed and the
 * server's seeded generator, so the page can tell the deposit under any
 * point without asking the game server. Each 0.1° cell of the grid holds at
 * most one disc of each ore; off a disc a value is at most 0.03, on it above
 * 0.70 (1.0 at the centre). Crude oil is only found inside the oil regions.
 */
import { ENUM_VALUES } from '../../common/rest-transport/tables';
import { serverEnumName } from '../api/server-enums';
import { SeededRandom } from '../core/seeded-random';
import { recordList } from './factory-records';
import type { Rec } from '../core/server-read';

/** One ore of the model: the merchandise it is, its key into the model and its label. */
export interface OreKind {
  shortId: string;
  seed: number;
  label: string;
}

const SHORT_IDS = ENUM_VALUES.MerchandiseTypeShortId as Readonly<Record<string, number>>;
const oreKind = (shortId: string, label: string): OreKind =>
  Object.freeze({ shortId, seed: SHORT_IDS[shortId]!, label });

/** The seed of crude oil: the numeric value of `CrudeOilTank`. */
export const CRUDE_OIL_SEED = 54;

/** The eight ores in chip and picker order. Each seed is its merchandise's numeric short id. */
export const ORE_KINDS: readonly OreKind[] = Object.freeze([
  oreKind('IronOre', 'Iron Ore'),
  oreKind('CopperOre', 'Copper Ore'),
  oreKind('Bauxite', 'Bauxite'),
  oreKind('LithiumOre', 'Lithium Ore'),
  oreKind('GraphiteOre', 'Graphite Ore'),
  oreKind('Coal', 'Coal'),
  oreKind('Limestone', 'Limestone'),
  oreKind('CrudeOilTank', 'Crude Oil'),
]);
const CRUDE_OIL = ORE_KINDS.find((o) => o.shortId === 'CrudeOilTank')!;

/** The ores a mining facility can produce, by merchandise short id name. */
export const ORE_SEED_BY_MERCHANDISE: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(ORE_KINDS.map((o) => [o.shortId, o.seed])),
);

/** Radius of each ore's deposit disc in cell units (a cell is 1 × 1). Rarer ores get smaller discs. */
export const ORE_DEPOSIT_RADIUS: Readonly<Record<number, number>> = Object.freeze({
  [SHORT_IDS.IronOre!]: 0.2,
  [SHORT_IDS.CopperOre!]: 0.17,
  [SHORT_IDS.Bauxite!]: 0.17,
  [SHORT_IDS.LithiumOre!]: 0.12,
  [SHORT_IDS.GraphiteOre!]: 0.12,
  [SHORT_IDS.Coal!]: 0.2,
  [SHORT_IDS.Limestone!]: 0.22,
  [CRUDE_OIL_SEED]: 0.25,
});

/** From this value a point counts as rich (the model never gives values between 0.03 and 0.70). */
export const ORE_RICH_THRESHOLD = 0.5;
/** Height above ground, in feet, above which the detector does not read. */
export const ORE_DETECTOR_MAX_AGL_FT = 300;
/** Cells whose two indices sum to one of these hold no deposit of any ore. */
const BARREN_INDEX_SUMS = new Set([3, 6, 12, 16, 18]);
/** Share of the cells outside the oil regions that hold no oil. */
const OIL_OUTSIDE_REGION_BARREN = 0.95;

/** The digit step of the grid: a non-negative number to 0 up to below 10 (ten times its fraction). */
export function oreGridDigit(x: number): number {
  const digit = (x * 10) % 10;
  return digit >= 0 && digit < 10 ? digit : 0;
}

/** The world's oil provinces as latitude/longitude boxes (signed degrees). */
const OIL_REGIONS: readonly (readonly [number, number, number, number])[] = [
  [12, 40, 34, 62], // Arabian peninsula, Gulf and Mesopotamia
  [52, 63, -4, 10], // North Sea
  [18, 37, -106, -80], // Gulf of Mexico and Texas
  [49, 60, -121, -108], // Western Canada
  [68, 72, -166, -140], // North Slope
  [55, 70, 60, 90], // Western Siberia
  [0, 12, -76, -59], // Venezuela and Colombia
  [-3, 8, 2, 10], // Gulf of Guinea
  [36, 48, 46, 62], // Caspian
  [-10, 5, 95, 120], // Sumatra to Borneo
];

/** Whether a signed position lies in one of the oil regions. */
export function isInOilRegion(lat: number, lng: number): boolean {
  return OIL_REGIONS.some(([s, n, w, e]) => lat >= s && lat <= n && lng >= w && lng <= e);
}

/** The density (0-1) of an ore at a point. The same arguments always give the same value. */
export function oreDensityAt(lat: number, lng: number, seed: number): number {
  const g1 = new SeededRandom(seed);
  const x = Math.abs(lat) + g1.nextDouble();
  const y = Math.abs(lng) + g1.nextDouble();
  const a = oreGridDigit(x);
  const b = oreGridDigit(y);
  const cellX = Math.trunc(a);
  const cellY = Math.trunc(b);
  const px = oreGridDigit(a) / 10;
  const py = oreGridDigit(b) / 10;
  const g2 = new SeededRandom(cellX * 10 + cellY);
  const cx = 0.5 + (-0.2 + 0.4 * g2.nextDouble());
  const cy = 0.5 + (-0.2 + 0.4 * g2.nextDouble());
  const d = Math.sqrt((px - cx) ** 2 + (py - cy) ** 2);
  const r = ORE_DEPOSIT_RADIUS[seed] ?? 0;
  let barren = BARREN_INDEX_SUMS.has(cellX + cellY);
  if (!barren && seed === CRUDE_OIL_SEED && !isInOilRegion(lat, lng))
    barren = g2.nextDouble() < OIL_OUTSIDE_REGION_BARREN;
  if (d >= r || barren) return (1 - d) * 0.03;
  return 0.7 + ((r - d) / r) * 0.3;
}

const shortIdName = (type: unknown): string =>
  type && typeof type === 'object' ? (serverEnumName('MerchandiseTypeShortId', (type as Rec).ShortId) ?? '') : '';
const machineTypeName = (type: unknown): string =>
  type && typeof type === 'object'
    ? (serverEnumName('MachineTypeShortId', (type as Rec).ShortId) ?? String((type as Rec).ShortId ?? ''))
    : '';
const isOilWell = (name: string) => name === 'OilWell' || name === 'SmallOilWell';
const isMine = (name: string) => name === 'MiningFacility' || name === 'SmallMiningFacility';
const recipeOutputs = (recipe: unknown): Rec[] =>
  recipe && typeof recipe === 'object' ? recordList((recipe as Rec).Outputs ?? (recipe as Rec).RecipeOutputs) : [];

/** The ore a machine digs: {seed, oreName} for an oil well or a mine with an ore output, else null. */
export function machineOreKind(machine: unknown, recipe?: unknown): { seed: number; oreName: string | null } | null {
  if (!machine || typeof machine !== 'object') return null;
  const type = machineTypeName((machine as Rec).MachineType);
  if (isOilWell(type)) return { seed: CRUDE_OIL_SEED, oreName: CRUDE_OIL.label };
  if (!isMine(type)) return null;
  for (const output of recipeOutputs(recipe ?? (machine as Rec).Recipe)) {
    const seed = ORE_SEED_BY_MERCHANDISE[shortIdName(output.MerchandiseType)];
    if (seed === undefined) continue;
    const name = (output.MerchandiseType as Rec | undefined)?.Name;
    return { seed, oreName: typeof name === 'string' ? name : null };
  }
  return null;
}

/** The ores a machine type can dig, in `ORE_KINDS` order (empty for a type that digs none). */
export function machineTypeOres(machineType: unknown): OreKind[] {
  const type = machineTypeName(machineType);
  if (isOilWell(type)) return [CRUDE_OIL];
  if (!isMine(type)) return [];
  const outputs = new Set<string>();
  for (const recipe of recordList((machineType as Rec).Recipes))
    for (const o of recipeOutputs(recipe)) outputs.add(shortIdName(o.MerchandiseType));
  const solid = ORE_KINDS.filter((o) => o !== CRUDE_OIL);
  const listed = solid.filter((o) => outputs.has(o.shortId));
  return listed.length > 0 ? listed : solid;
}

/** One ore zone entered or left. */
export interface OreCrossing {
  shortId: string;
  dir: 'entered' | 'exited';
}

/** One reading of the detector. */
export interface OreReading {
  reason: 'noPosition' | 'tooHigh' | null;
  agl: number | null;
  values: Record<string, number>;
  crossings: OreCrossing[];
}

const numberOrNaN = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** Reads every ore under the aircraft, comparing with the last valid reading's values. */
export function readOreDetector({
  sim,
  prevValues,
}: { sim?: Rec | null; prevValues?: Record<string, number> | null } = {}): OreReading {
  const values: Record<string, number> = { ...(prevValues ?? {}) };
  const lat = numberOrNaN(sim?.latitude);
  const lng = numberOrNaN(sim?.longitude);
  const agl = sim?.radioAltitude === undefined || sim?.radioAltitude === null ? null : numberOrNaN(sim.radioAltitude);
  const aglOrNull = agl !== null && Number.isFinite(agl) ? agl : null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0))
    return { reason: 'noPosition', agl: aglOrNull, values, crossings: [] };
  if (aglOrNull === null) return { reason: 'noPosition', agl: null, values, crossings: [] };
  if (aglOrNull > ORE_DETECTOR_MAX_AGL_FT) return { reason: 'tooHigh', agl: aglOrNull, values, crossings: [] };
  const crossings: OreCrossing[] = [];
  for (const ore of ORE_KINDS) {
    const v = oreDensityAt(lat, lng, ore.seed);
    const before = values[ore.shortId];
    const previous = typeof before === 'number' && Number.isFinite(before) ? before : 0;
    if (previous < ORE_RICH_THRESHOLD && v >= ORE_RICH_THRESHOLD)
      crossings.push({ shortId: ore.shortId, dir: 'entered' });
    else if (previous >= ORE_RICH_THRESHOLD && v < ORE_RICH_THRESHOLD)
      crossings.push({ shortId: ore.shortId, dir: 'exited' });
    values[ore.shortId] = v;
  }
  return { reason: null, agl: aglOrNull, values, crossings };
}

/** Whether the tracked flight's cargo carries an Ore Detector (the merchandise of short id `OreDetector`). */
export function hasOreDetector(cargoItems: unknown): boolean {
  if (!Array.isArray(cargoItems)) return false;
  return cargoItems.some((item) => {
    if (!item || typeof item !== 'object') return false;
    const r = item as Rec;
    const merchandise = r.Merchandise as Rec | undefined;
    const candidates = [
      r.MerchandiseType,
      merchandise?.MerchandiseType,
      r.CargoType,
      { ShortId: r.MerchandiseTypeShortId ?? r.ShortId },
    ];
    return candidates.some((type) => shortIdName(type) === 'OreDetector');
  });
}

/** The published state of the detector: what the card draws. */
export interface OreDetectorState {
  reason: OreReading['reason'];
  agl: number | null;
  values: Record<string, number>;
}

/** The change key of a reading: its reason and every value as the card shows it (one decimal of a percentage). */
export function oreReadingKey(reading: Pick<OreReading, 'reason' | 'values'>): string {
  if (reading.reason) return reading.reason;
  return ORE_KINDS.map((o) => ((reading.values[o.shortId] ?? 0) * 100).toFixed(1)).join('|');
}

/** The in-sim panel's ore entry: null without a detector aboard (or for an AI flight), else the reading. */
export function oreDetectorSnapshot({
  cargoItems,
  isAI,
  sim,
}: {
  cargoItems?: unknown;
  isAI?: unknown;
  sim?: Rec | null;
}): OreDetectorState | null {
  if (isAI === true || !hasOreDetector(cargoItems)) return null;
  const { reason, agl, values } = readOreDetector({ sim: sim ?? {} });
  return { reason, agl, values };
}
