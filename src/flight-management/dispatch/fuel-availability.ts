/**
 * Fuel on sale at airports: reads the game server's availability text, the
 * largest single purchase an FBO allows, and the fuel-stop picker's rows.
 */
import { isJetFuel } from '../../../common/fuel';
import type { ApiResult } from '../../api/api-soap';
import { isTrueish, type Rec, recOrNull } from '../../core/server-read';

/**
 * When available is false, gals and price are both 0; that is a definite "not sold here", while a
 * null in place of the whole object means the text said nothing readable about the kind.
 */
export interface FuelOnSale {
  available: boolean;
  gals: number;
  price: number;
  /**
   * Set only by fetchFuelAvailability, and only when the airport read returned at least one FBO.
   * Left undefined it means "unknown", and fuelStopRows then falls back to gals.
   */
  maxSingleGals?: number;
}

export interface FuelAvailability {
  avGas: FuelOnSale | null;
  jet: FuelOnSale | null;
  raw: string;
}

/**
 * A number written with "." or "," as decimal or grouping sign: more than
 * two digits after the last sign mean it was a grouping sign. Blank gives 0.
 * (The maintenance display's reader in core/records keeps its own rule.)
 */
export function parseLocaleNumber(value: unknown): number {
  const text = value == null ? '' : String(value);
  if (!text.trim()) return 0;
  // Whichever sign comes last decides, so "1.234,56" and "1,234.56" both give 1234.56; earlier
  // signs are dropped with the other non-digits, a minus included.
  const sep = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  const digits = (s: string) => s.replace(/\D/g, '');
  const finiteOr0 = (n: number) => (Number.isFinite(n) ? n : 0);
  if (sep < 0) return finiteOr0(Number(digits(text) || 'NaN'));
  const intPart = digits(text.slice(0, sep));
  const fraction = digits(text.slice(sep + 1));
  if (!fraction) return finiteOr0(Number(intPart || 'NaN'));
  // "1,234" has three digits after the sign and gives 1234, while "1,23" gives 1.23.
  if (fraction.length > 2) return finiteOr0(Number(intPart + fraction));
  return finiteOr0(Number(`${intPart || '0'}.${fraction}`));
}

function readKind(text: string, kind: '100LL' | 'JET'): FuelOnSale | null {
  // The number groups are lazy and also accept spaces, so grouped figures stay whole up to the
  // unit: "JET total available: 1,234 gals, average price: 5.25 Cr" gives 1234 and 5.25.
  // Backslashes are doubled because the pattern is built from a template string.
  const onSale = new RegExp(
    `${kind}\\s+total\\s+available:\\s*([\\d.,\\s]+?)\\s*gals?\\s*,\\s*average\\s+price:\\s*([\\d.,\\s]+?)\\s*Cr`,
    'i',
  ).exec(text);
  if (onSale) return { available: true, gals: parseLocaleNumber(onSale[1]), price: parseLocaleNumber(onSale[2]) };
  if (new RegExp(`${kind}\\s+not\\s+available`, 'i').test(text)) return { available: false, gals: 0, price: 0 };
  return null;
}

/** The server's availability text (or a record with `Content`) read per fuel kind. */
export function parseFuelAvailabilityText(data: unknown): FuelAvailability {
  const raw =
    typeof data === 'string'
      ? data
      : typeof (recOrNull(data) ?? {}).Content === 'string'
        ? ((recOrNull(data) ?? {}).Content as string)
        : '';
  return { avGas: readKind(raw, '100LL'), jet: readKind(raw, 'JET'), raw };
}

/**
 * Tries the name as given, then with its first letter in lower case. Since ?? skips only null and
 * undefined, a false or 0 under the first spelling is kept.
 */
const field = (r: Rec, server: string): unknown => r[server] ?? r[server.charAt(0).toLowerCase() + server.slice(1)];
const quantity = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== '' && v != null ? Number(v) : 0;

/** Largest stock one FBO can sell per kind: the company's own FBOs count even when they don't sell. */
export function maxSingleFboFuel(fbos: readonly unknown[], companyId: unknown): { avGas: number; jet: number } {
  const company = String(companyId ?? '').toLowerCase();
  const best = { avGas: 0, jet: 0 };
  for (const entry of fbos) {
    if (!entry || typeof entry !== 'object') continue;
    const fbo = entry as Rec;
    // Without the check for an empty company, a missing company id would equal an FBO's missing
    // CompanyId and count that FBO as own.
    const own = company !== '' && String(field(fbo, 'CompanyId') ?? '').toLowerCase() === company;
    // Takes the maximum, not the sum, because a single purchase draws on one FBO: stocks of 500
    // and 300 give 500.
    if (own || isTrueish(field(fbo, 'AllowFuel100LLSelling')))
      best.avGas = Math.max(best.avGas, quantity(field(fbo, 'Fuel100LLQuantity')));
    if (own || isTrueish(field(fbo, 'AllowFuelJetSelling')))
      best.jet = Math.max(best.jet, quantity(field(fbo, 'FuelJetQuantity')));
  }
  return best;
}

/**
 * The two reads take their ids in opposite order, and as both are strings the type checker won't
 * catch a swap.
 */
export interface FuelReadDeps {
  fuelDisplay: (companyId: string, airportId: string) => Promise<ApiResult<unknown>>;
  airportById: (airportId: string, companyId: string) => Promise<ApiResult<unknown>>;
}

const fbosOf = (airport: unknown): unknown[] => {
  const a = recOrNull(airport) ?? {};
  const list = a.FBOs ?? a.Fbos ?? a.fbos;
  return Array.isArray(list) ? list : [];
};

/** Fuel on sale per airport id; null where the fuel read failed. Never fails as a whole. */
export async function fetchFuelAvailability(
  companyId: string | null | undefined,
  airportIds: readonly string[],
  deps: FuelReadDeps,
): Promise<Map<string, FuelAvailability | null>> {
  const out = new Map<string, FuelAvailability | null>();
  // An empty map is not the same as null to fuelStopRows: null gives loading rows, an empty map
  // gives no rows.
  if (!companyId || !airportIds.length) return out;
  // Turns a rejected promise into a failed result, so one bad airport can't reject the Promise.all
  // below and lose the others.
  const settle = <T>(p: Promise<ApiResult<T>>) =>
    p.catch((): ApiResult<T> => ({ success: false, error: 'request failed' }) as ApiResult<T>);
  // Both batches run at the same time, and Promise.all keeps the order of airportIds, which lets
  // the loop below pair fuel[i] with airports[i].
  const [fuel, airports] = await Promise.all([
    Promise.all(airportIds.map((id) => settle(deps.fuelDisplay(companyId, id)))),
    Promise.all(airportIds.map((id) => settle(deps.airportById(id, companyId)))),
  ]);
  airportIds.forEach((id, i) => {
    const read = fuel[i];
    if (!read?.success) {
      out.set(id, null);
      return;
    }
    const parsed = parseFuelAvailabilityText(read.data);
    const airport = airports[i];
    // A failed airport read costs only the single-purchase limit; the fuel figures are still
    // returned.
    const fbos = airport?.success ? fbosOf(airport.data) : [];
    if (fbos.length) {
      const single = maxSingleFboFuel(fbos, companyId);
      // Own FBOs count even when they don't sell, so their stock can exceed what the text offers;
      // with 2000 in an own FBO and 1500 on sale, the limit is 1500.
      if (parsed.avGas) parsed.avGas.maxSingleGals = Math.min(single.avGas, parsed.avGas.gals);
      if (parsed.jet) parsed.jet.maxSingleGals = Math.min(single.jet, parsed.jet.gals);
    }
    out.set(id, parsed);
  });
  return out;
}

/** The fuel kind an aircraft burns, as the picker names it: both jet fuels (types 1 and 2) are "JET". */
export const fuelKindOf = (aircraftFuelType: unknown): 'JET' | '100LL' =>
  isJetFuel(aircraftFuelType) ? 'JET' : '100LL';

/**
 * guid is the key into the fuel map; a candidate without one gets no row once the map is there.
 */
export interface StopCandidate {
  icao: string;
  guid?: string;
  legToDestNM: number;
  reachesDest?: boolean;
  [key: string]: unknown;
}

export interface FuelStopRow<C extends StopCandidate = StopCandidate> {
  candidate: C;
  fuel: 'loading' | { gals: number; price: number; single: number; fragmented: boolean };
  needGal: number | null;
  stockShort: boolean;
  stockSplit: boolean;
  reachesDest: boolean;
}

/** Picker rows: loading rows, or stops that sell the aircraft's fuel, completers first. */
export function fuelStopRows<C extends StopCandidate>(
  candidates: readonly C[],
  fuelMap: Map<string, FuelAvailability | null> | null,
  kind: 'JET' | '100LL',
  altFromDestNM: number,
  fuelNeedGalFor?: (nm: number) => number,
): FuelStopRow<C>[] {
  if (!fuelMap)
    return candidates.map((candidate) => ({
      candidate,
      fuel: 'loading',
      needGal: null,
      stockShort: false,
      stockSplit: false,
      reachesDest: Boolean(candidate.reachesDest),
    }));
  const rows: FuelStopRow<C>[] = [];
  for (const candidate of candidates) {
    const availability = candidate.guid ? fuelMap.get(candidate.guid) : null;
    const onSale = availability ? (kind === 'JET' ? availability.jet : availability.avGas) : null;
    if (!onSale || !onSale.available || !(onSale.gals > 0)) continue;
    // An unknown limit is treated as the full stock, so such a stop doesn't count as fragmented.
    const single =
      typeof onSale.maxSingleGals === 'number' && Number.isFinite(onSale.maxSingleGals)
        ? onSale.maxSingleGals
        : onSale.gals;
    // Compares whole gallons, so 999.8 against 1000.3 is not fragmented.
    const fragmented = Math.round(single) < Math.round(onSale.gals);
    // The need covers the leg to the destination plus the distance on to the alternate.
    const needGal = fuelNeedGalFor ? fuelNeedGalFor(candidate.legToDestNM + altFromDestNM) : null;
    const needKnown = typeof needGal === 'number' && Number.isFinite(needGal) && needGal > 0;
    // Judged only for stops that reach the destination. With 1000 gal on sale, a single limit of
    // 400 and a need of 600, the stop is short and split; with 500 on sale it is short but not
    // split. Either way the row's reachesDest turns false.
    const stockShort = Boolean(candidate.reachesDest) && needKnown && single < (needGal as number);
    const stockSplit = stockShort && onSale.gals >= (needGal as number) && fragmented;
    rows.push({
      candidate,
      fuel: { gals: onSale.gals, price: onSale.price, single, fragmented },
      needGal,
      stockShort,
      stockSplit,
      reachesDest: Boolean(candidate.reachesDest) && !stockShort,
    });
  }
  // Filtering twice keeps the candidates' own order within each group.
  return [...rows.filter((r) => r.reachesDest), ...rows.filter((r) => !r.reachesDest)];
}
