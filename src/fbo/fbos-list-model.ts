/**
 * Readings of the FBOs screen: an FBO's state (building, open, closed), its
 * fuel gauges and prices, the sort of the strips and the table, the quick
 * filter, and the network totals of the stat cards.
 */
import { fboConstructionStatus } from '../reference/fbo-status';
import { finiteOf, readField } from './fbo-config-model';
import { stringOf, type Rec } from '../core/server-read';
import { formatCredits } from '../core/format';

export type FboState = 'building' | 'open' | 'closed';
export const FBO_STATE_LOOK: Readonly<Record<FboState, { accent: string; key: string }>> = Object.freeze({
  building: { accent: '#f59e0b', key: 'fbos.status.building' },
  open: { accent: '#22c55e', key: 'fbos.status.open' },
  closed: { accent: '#ef4444', key: 'fbos.status.closed' },
});

export function fboState(fbo: Rec, now: number = Date.now()): FboState {
  if (fboConstructionStatus(fbo, now).underConstruction) return 'building';
  return readField(fbo, 'AllowWorkshopSelling') === true ? 'open' : 'closed';
}

export const FUEL_ZONES = [
  { from: 0, to: 0.25, color: '#ef4444' },
  { from: 0.25, to: 0.5, color: '#f59e0b' },
] as const;

/** A tank's gauge: null without a tank; its fill colour is the zone it ends in, else the fuel's own colour. */
export function fuelGauge(
  fbo: Rec,
  kind: '100LL' | 'Jet',
): { quantity: number; capacity: number; color: string; zone: 'red' | 'orange' | null } | null {
  const capacity = finiteOf(readField(fbo, `Fuel${kind}Capacity`)) ?? 0;
  if (capacity <= 0) return null;
  const quantity = finiteOf(readField(fbo, `Fuel${kind}Quantity`)) ?? 0;
  const f = quantity / capacity;
  const zone = f < 0.25 ? 'red' : f < 0.5 ? 'orange' : null;
  const own = kind === '100LL' ? '#22c55e' : '#22d3ee';
  return { quantity, capacity, color: zone === 'red' ? '#ef4444' : zone === 'orange' ? '#f59e0b' : own, zone };
}

/** The sell price of a fuel with two decimals and " Cr.", or "—" when it is not for sale. */
export function fuelPriceText(fbo: Rec, kind: '100LL' | 'Jet'): string {
  const price = finiteOf(readField(fbo, `Fuel${kind}SellPrice`));
  return readField(fbo, `AllowFuel${kind}Selling`) === true && price !== null && price > 0
    ? formatCredits(price, true)
    : '—';
}

export const fboIcao = (fbo: Rec): string => stringOf(readField(readField(fbo, 'Airport'), 'ICAO'));

/** The sortable columns of the list, by the value each compares. */
const FBO_SORT_KEYS: Readonly<Record<string, (fbo: Rec) => string | number>> = Object.freeze({
  name: (f: Rec) => stringOf(readField(f, 'Name')),
  airport: fboIcao,
  cargo: (f: Rec) => finiteOf(readField(f, 'CargoWeightCapacity')) ?? 0,
  fuel100LL: (f: Rec) => finiteOf(readField(f, 'Fuel100LLQuantity')) ?? 0,
  fuelJet: (f: Rec) => finiteOf(readField(f, 'FuelJetQuantity')) ?? 0,
  price100LL: (f: Rec) => finiteOf(readField(f, 'Fuel100LLSellPrice')) ?? 0,
  priceJet: (f: Rec) => finiteOf(readField(f, 'FuelJetSellPrice')) ?? 0,
  hangars: (f: Rec) => finiteOf(readField(f, 'AircraftHangarCapacity')) ?? 0,
  workshop: (f: Rec) => fboState(f),
});

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The FBOs sorted by a column (stable); no column keeps the list's own order. */
export function sortFbos(fbos: readonly Rec[], key: string | null, asc: boolean): Rec[] {
  const read = key ? FBO_SORT_KEYS[key] : undefined;
  if (!read) return [...fbos];
  const rows = fbos.map((f, i) => ({ f, i, v: read(f) }));
  rows.sort((a, b) => {
    const d = typeof a.v === 'string' ? collator.compare(a.v, String(b.v)) : a.v - (b.v as number);
    return (asc ? d : -d) || a.i - b.i;
  });
  return rows.map((r) => r.f);
}

/** The quick filter: the typed text in the airport code or the name, without regard to case. */
export function filterFbos(fbos: readonly Rec[], text: string): Rec[] {
  const q = text.trim().toLowerCase();
  if (!q) return [...fbos];
  return fbos.filter(
    (f) => fboIcao(f).toLowerCase().includes(q) || stringOf(readField(f, 'Name')).toLowerCase().includes(q),
  );
}

/** The next state of a table header: ascending, descending, then the list's own order. */
export function nextHeaderSort(
  current: { key: string | null; asc: boolean },
  key: string,
): { key: string | null; asc: boolean } {
  if (current.key !== key) return { key, asc: true };
  return current.asc ? { key, asc: false } : { key: null, asc: true };
}

/** Network totals of the stat cards. */
export function networkTotals(fbos: readonly Rec[]) {
  const sum = (field: string) => fbos.reduce((s, f) => s + (finiteOf(readField(f, field)) ?? 0), 0);
  return {
    total: fbos.length,
    fuel100LL: sum('Fuel100LLQuantity'),
    fuelJet: sum('FuelJetQuantity'),
    hangars: sum('AircraftHangarCapacity'),
  };
}
