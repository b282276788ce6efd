/**
 * The check that runs before a work order is activated: the legs are looked
 * at one by one, in a fixed order of faults, and the first fault found is
 * returned as a translation key with its values. Never throws: what cannot
 * be looked up skips the checks that need it.
 */
import { isRec, typeLbsPerGal } from '../preparation/load-records';
import { computeDistanceBearing } from '../core/records';
import { accessSizeOfType, type AirportRecord } from '../reference/airport-row';
import { canAircraftUseAirport, isRunwayRuleEnabled } from '../reference/airport-queries';
import { airportRunwayLengthFor } from '../scheduled-routes/capacity';
import { isLegFlying } from '../domain/work-order-display';
import { isLegFinished, legAirportIcao, legNumber, type AirportRef } from './work-order-record';
import { field, flag, num, trimmedText, type Rec } from '../core/server-read';

/** A fault of a leg: its translation key and the values it is worded with. */
interface LegProblem {
  key: string;
  vars: Record<string, unknown>;
}

type LookupIcao = (icao: string) => Partial<AirportRecord> | null | undefined;
type ResolveGuid = (guid: string) => Partial<AirportRef> | null | undefined;
type Point = { lat?: number; lng?: number } | null | undefined;

/** Fuel facts of one leg for the fuel-on-board estimate. */
interface LegFuelInput {
  done: boolean;
  flying: boolean;
  dontLoadFuel: boolean;
  fuelToLoadGal: number;
  distanceNM: number;
}

const upper = (v: unknown): string => trimmedText(v).toUpperCase();
const lower = (v: unknown): string => trimmedText(v).toLowerCase();

const distanceNm = (a: Point, b: Point): number =>
  a && b && Number.isFinite(a.lat) && Number.isFinite(a.lng) && Number.isFinite(b.lat) && Number.isFinite(b.lng)
    ? computeDistanceBearing(a.lat!, a.lng!, b.lat!, b.lng!).distanceNM
    : 0;

/** The access rule of a type: the type itself under the runway-length rule, else its minimum airport size. */
export function airportAccessRule(type: unknown): { aircraftType: Rec } | number {
  if (isRunwayRuleEnabled() && isRec(type)) return { aircraftType: type };
  return num(field(type, 'AirportMinSize')) ?? 0;
}

/** Copies of the legs whose destination and alternate records carry an ICAO where the database knows one. */
export function resolveLegAirports(legs: readonly unknown[], resolveGuid?: ResolveGuid | null): unknown[] {
  if (typeof resolveGuid !== 'function') return [...legs];
  const resolve = (leg: Rec, end: 'FlyDestination' | 'FlyAlternate'): unknown => {
    const rec = leg[`${end}Airport`];
    if (isRec(rec) && trimmedText(rec.ICAO) !== '') return rec;
    const id = trimmedText(leg[`${end}AirportId`]) || trimmedText(field(rec, 'Id'));
    const found = id ? resolveGuid(id) : null;
    if (!found || trimmedText(found.ICAO) === '') return rec;
    return { ...(isRec(rec) ? rec : {}), Id: found.Id, ICAO: found.ICAO };
  };
  return legs.map((leg) =>
    isRec(leg)
      ? {
          ...leg,
          FlyDestinationAirport: resolve(leg, 'FlyDestination'),
          FlyAlternateAirport: resolve(leg, 'FlyAlternate'),
        }
      : leg,
  );
}

/** The departure ICAO of leg `i` (the order's for the first leg). */
const departureIcaoOf = (legs: readonly unknown[], i: number, first: string): string =>
  i === 0 ? upper(first) : legAirportIcao(legs[i - 1], 'FlyDestination');

/** Fuel inputs of every leg; an aircraft position counts only when finite and not 0/0. */
export function legFuelInputs(
  legs: readonly unknown[],
  departureIcao: string,
  lookupIcao: LookupIcao,
  position?: Point,
): LegFuelInput[] {
  const pos =
    position &&
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lng) &&
    !(position.lat === 0 && position.lng === 0)
      ? position
      : null;
  return legs.map((leg, i) => {
    const dep = lookupIcao(departureIcaoOf(legs, i, departureIcao)) ?? null;
    const destIcao = legAirportIcao(leg, 'FlyDestination');
    const dest = destIcao ? (lookupIcao(destIcao) ?? null) : null;
    const flying = !!pos && isLegFlying(leg);
    return {
      done: isLegFinished(leg),
      flying,
      dontLoadFuel: flag(field(leg, 'DontLoadFuel')),
      fuelToLoadGal: num(field(leg, 'FuelToLoadGallons')) ?? 0,
      distanceNM: distanceNm(flying ? pos : dep, dest),
    };
  });
}

/**
 * Gallons aboard when leg `index` leaves: from the fuel on board now, the
 * legs already flown are in that figure; a leg in flight burns what is left
 * of its way, a leg that loads fuel leaves with its load, any other burns its
 * whole distance.
 */
export function fuelOnBoardBefore(
  index: number,
  inputs: readonly LegFuelInput[],
  fuelNowGal: number,
  burnGal: (nm: number) => number,
): number {
  let fuel = Math.max(0, fuelNowGal);
  for (let i = 0; i < index && i < inputs.length; i += 1) {
    const leg = inputs[i]!;
    if (leg.done) continue;
    if (!leg.flying && !leg.dontLoadFuel) fuel = leg.fuelToLoadGal;
    fuel = Math.max(0, fuel - burnGal(leg.distanceNM));
  }
  return fuel;
}

/** More than this shortfall of range fails a leg (NM). */
const RANGE_TOLERANCE_NM = 1;

/** The first fault of the order's legs, or null when every unfinished leg passes. */
export function validateWorkOrderLegs(args: {
  actions: readonly unknown[] | null | undefined;
  wo: unknown;
  aircraft: unknown;
  lookupIcao: LookupIcao | null | undefined;
  resolveGuid?: ResolveGuid | null;
  position?: Point;
}): LegProblem | null {
  const { lookupIcao } = args;
  const raw = Array.isArray(args.actions) ? args.actions : [];
  if (raw.length === 0 || typeof lookupIcao !== 'function') return null;
  const legs = resolveLegAirports(raw, args.resolveGuid);
  const depIcao =
    upper(field(field(args.wo, 'DepartureAirport'), 'ICAO')) ||
    upper(
      typeof args.resolveGuid === 'function'
        ? args.resolveGuid(trimmedText(field(args.wo, 'DepartureAirportId')))?.ICAO
        : '',
    );
  const type = field(args.aircraft, 'AircraftType') ?? field(args.aircraft, 'aircraftType');
  const rule = airportAccessRule(type);
  const runwayRule = typeof rule === 'object';
  const minSize = num(field(type, 'AirportMinSize')) ?? 0;
  const cruise = num(field(type, 'designSpeedVC')) ?? num(field(type, 'DesignSpeedVC')) ?? 0;
  const flow = num(field(type, 'estimatedCruiseFF')) ?? num(field(type, 'EstimatedCruiseFF')) ?? 0;
  const lbsPerGal = typeLbsPerGal(type);
  const burnGal = (nm: number): number => ((nm / cruise) * flow) / lbsPerGal;
  let inputs: LegFuelInput[] | null = null;

  const runwayShortfall = (
    apt: Partial<AirportRecord> | null | undefined,
  ): { size: number | null; min: unknown } | null => {
    if (!apt || canAircraftUseAirport(type as Rec, apt, { enabled: true }) !== false) return null;
    return { size: airportRunwayLengthFor(type, apt), min: field(type, 'MinRunwayLength') };
  };
  const tooSmall = (apt: Partial<AirportRecord> | null | undefined): number | null => {
    if (!apt || minSize <= 0) return null;
    const size = apt.accessSize ?? accessSizeOfType(apt.type);
    return size !== null && size !== undefined && size < minSize ? size : null;
  };

  for (let i = 0; i < legs.length; i += 1) {
    const leg = legs[i];
    if (!isRec(leg) || isLegFinished(leg)) continue;
    const n = legNumber(leg, i);
    const destIcao = legAirportIcao(leg, 'FlyDestination');
    const altIcao = legAirportIcao(leg, 'FlyAlternate');
    if (!trimmedText(leg.FlyDestinationAirportId) && !destIcao)
      return { key: 'workorders.validate.legNoDestination', vars: { n } };
    if (!trimmedText(leg.FlyAlternateAirportId) && !altIcao)
      return { key: 'workorders.validate.legNoAlternate', vars: { n } };
    // Ids are GUIDs: the same airport may come back in another letter case.
    const destId = lower(leg.FlyDestinationAirportId) || lower(field(leg.FlyDestinationAirport, 'Id'));
    const altId = lower(leg.FlyAlternateAirportId) || lower(field(leg.FlyAlternateAirport, 'Id'));
    if (destId && altId && destId === altId) return { key: 'workorders.validate.legAltSameAsDest', vars: { n } };
    const fromIcao = departureIcaoOf(legs, i, depIcao);
    if (fromIcao && destIcao && fromIcao === destIcao)
      return { key: 'workorders.validate.legDestSameAsDep', vars: { n } };
    const dest = destIcao ? (lookupIcao(destIcao) ?? null) : null;
    const alt = altIcao ? (lookupIcao(altIcao) ?? null) : null;
    if (runwayRule) {
      const d = runwayShortfall(dest);
      if (d) return { key: 'workorders.validate.legDestTooSmallRunway', vars: { n, icao: destIcao, ...d } };
      const a = runwayShortfall(alt);
      if (a) return { key: 'workorders.validate.legAltTooSmallRunway', vars: { n, icao: altIcao, ...a } };
    } else {
      const d = tooSmall(dest);
      if (d !== null)
        return { key: 'workorders.validate.legDestTooSmall', vars: { n, icao: destIcao, size: d, min: minSize } };
      const a = tooSmall(alt);
      if (a !== null)
        return { key: 'workorders.validate.legAltTooSmall', vars: { n, icao: altIcao, size: a, min: minSize } };
    }
    const dep = fromIcao ? (lookupIcao(fromIcao) ?? null) : null;
    if (cruise <= 0 || flow <= 0 || !dep || !dest) continue;
    const legNm = distanceNm(dep, dest);
    const altNm = alt ? distanceNm(dest, alt) : 0;
    const reserveNm = cruise * 0.5;
    const neededNm = legNm + altNm + reserveNm;
    const dontLoad = flag(leg.DontLoadFuel);
    let gallons = num(leg.FuelToLoadGallons) ?? 0;
    if (dontLoad) {
      inputs ??= legFuelInputs(legs, depIcao, lookupIcao, args.position);
      const now = num(field(args.aircraft, 'fuelTotalGallons')) ?? num(field(args.aircraft, 'FuelTotalGallons')) ?? 0;
      gallons = fuelOnBoardBefore(i, inputs, now, burnGal);
    }
    const availableNm = cruise * ((gallons * lbsPerGal) / flow);
    if (neededNm - availableNm <= RANGE_TOLERANCE_NM) continue;
    if (!alt)
      return {
        key: 'workorders.validate.legNoFuelBrief',
        vars: { n, x: Math.round(neededNm), y: Math.round(availableNm) },
      };
    const [leg0, alt0, res0] = [Math.round(legNm), Math.round(altNm), Math.round(reserveNm)];
    return {
      key: dontLoad ? 'workorders.validate.legNoFuelOnBoard' : 'workorders.validate.legNoFuel',
      vars: {
        n,
        x: leg0 + alt0 + res0,
        y: Math.round(availableNm),
        leg: leg0,
        dest: destIcao,
        alt: alt0,
        altIcao,
        reserve: res0,
      },
    };
  }
  return null;
}
