/**
 * The cabin of an aircraft and the checked purchase of a new one: the
 * occupied-surface rule with its seat factors and presets, the airframe
 * high-time status, the cash test before a purchase, and
 * `buyAircraftWithCabin`, which after a refused purchase reads the fleet back
 * and tells whether the aircraft landed in it anyway.
 */
import { UNCONFIGURED_SEAT_LBS } from '../domain/constants';
import type { MutationOutcome } from '../core/mutation-outcome';
import { sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { firstOf, num, type Rec } from '../core/server-read';
import type { ApiResult } from '../api/api-result';

const seatCount = (v: unknown): number => Math.max(0, Math.floor(num(v) ?? 0));

/** Seats per class. */
export interface Cabin {
  eco: number;
  bus: number;
  first: number;
}

/** Cargo weight freed by one seat that is not fitted, lbs. */
const CARGO_LBS_PER_FREE_SEAT = UNCONFIGURED_SEAT_LBS;
/** How many times faster a flight wears an airframe past its high time. */
const HIGHTIME_WEAR_FACTOR = 1.5;

/** Floor surface of an economy seat: the unit of surface. */
export const economySeatFactor = (): number => 1;
/** Floor surface of a business seat: wider cabins give the class more room. */
export const businessSeatFactor = (maxSeats: number): number => (maxSeats <= 10 ? 1.25 : maxSeats <= 50 ? 1.5 : 1.75);
/** Floor surface of a first-class seat. */
export const firstSeatFactor = (maxSeats: number): number => (maxSeats <= 10 ? 1.5 : maxSeats <= 50 ? 2 : 2.5);

/** The aircraft's configured cabin (0 for a missing class). */
export function configuredCabin(aircraft: unknown): Cabin {
  return {
    eco: seatCount(firstOf(aircraft, 'ConfigEcoSeats', 'configEcoSeats')),
    bus: seatCount(firstOf(aircraft, 'ConfigBusSeats', 'configBusSeats')),
    first: seatCount(firstOf(aircraft, 'ConfigFirstSeats', 'configFirstSeats')),
  };
}

/** The type's seats, else the sum of the configured ones. */
export function maxSeatsOf(aircraft: unknown): number {
  const type = firstOf(aircraft, 'AircraftType', 'aircraftType');
  const seats = num(firstOf(type, 'seats', 'Seats'));
  if (seats !== null && seats > 0) return Math.floor(seats);
  const c = configuredCabin(aircraft);
  return c.eco + c.bus + c.first;
}

/** The share of the floor the cabin occupies (1 = full), 0 for an aircraft without seats. */
export function occupiedSurface(cabin: Cabin, maxSeats: number): number {
  if (!(maxSeats > 0)) return 0;
  return (
    (cabin.eco * economySeatFactor() +
      cabin.bus * businessSeatFactor(maxSeats) +
      cabin.first * firstSeatFactor(maxSeats)) /
    maxSeats
  );
}

/** True when the cabin occupies at most the whole floor. */
export function cabinFitsSurface(cabin: Cabin, maxSeats: number): boolean {
  return occupiedSurface(cabin, maxSeats) <= 1 + 1e-9;
}

/** Extra cargo the seats left out free, lbs. */
export function extraCargoLbs(cabin: Cabin, maxSeats: number): number {
  return Math.max(0, CARGO_LBS_PER_FREE_SEAT * (maxSeats - (cabin.eco + cabin.bus + cabin.first)));
}

/** The presets of the cabin editor, each at or under 100 %. */
export function cabinPresets(maxSeats: number): Record<'fullEco' | 'fullBus' | 'fullFirst' | 'mixed', Cabin> {
  const C = Math.max(0, Math.floor(maxSeats));
  if (C === 0) {
    const empty = { eco: 0, bus: 0, first: 0 };
    return { fullEco: empty, fullBus: { ...empty }, fullFirst: { ...empty }, mixed: { ...empty } };
  }
  const E = economySeatFactor();
  const B = businessSeatFactor(C);
  const F = firstSeatFactor(C);
  const K = 0.7 * E + 0.2 * B + 0.1 * F;
  return {
    fullEco: { eco: C, bus: 0, first: 0 },
    fullBus: { eco: 0, bus: Math.floor(C / B), first: 0 },
    fullFirst: { eco: 0, bus: 0, first: Math.floor(C / F) },
    mixed: { eco: Math.floor((0.7 * C) / K), bus: Math.floor((0.2 * C) / K), first: Math.floor((0.1 * C) / K) },
  };
}

/** The airframe's high-time status, or null when the type has none. */
export function airframeHightimeStatus(
  aircraft: unknown,
): { over: boolean; hours: number; hightime: number; factor: number } | null {
  const type = firstOf(aircraft, 'AircraftType', 'aircraftType');
  const hightime = num(firstOf(type, 'HightimeAirframe', 'hightimeAirframe'));
  if (hightime === null || hightime <= 0) return null;
  const hours = num(firstOf(aircraft, 'airframeHours', 'AirframeHours')) ?? 0;
  return { over: hours > hightime, hours, hightime, factor: HIGHTIME_WEAR_FACTOR };
}

/** True when a known cash does not cover a known price; an unknown side never blocks (the server decides). */
export function isShortOfCash(cash: unknown, price: unknown): boolean {
  const c = num(cash);
  const p = num(price);
  return c !== null && p !== null && c < p;
}

/** What the purchase of a new aircraft should fit. */
interface PurchaseRequest {
  aircraftId: string;
  peopleId?: string | null;
  seats: Cabin;
}

/** The result of `buyAircraftWithCabin`: "bought", "landed" (with the aircraft), "absent", "unknown" or "held". */
interface PurchaseOutcome extends MutationOutcome {
  aircraft?: Rec;
}

interface PurchaseApi extends MoneyWriteApi {
  soapBuyAircraftWithSeatsConfiguration(...args: unknown[]): Promise<ApiResult>;
}

/**
 * Buys a factory-new aircraft with that cabin through the checked paid
 * write: behind a lost answer the fleet read again tells, a new aircraft of
 * the type at the airport being the one bought (handed back as `aircraft`);
 * "held" when an earlier purchase is still unknown (nothing sent).
 */
export async function buyAircraftWithCabin(
  api: PurchaseApi,
  type: { Id?: unknown } | null | undefined,
  airportId: string,
  request: PurchaseRequest | null | undefined,
): Promise<PurchaseOutcome> {
  if (!request) return { outcome: 'absent', error: 'no cabin given for the new aircraft' };
  const seats = request.seats;
  const r = await sendMoneyWrite(api, {
    op: 'BuyAircraftWithSeatsConfiguration',
    // The offer's id is not the new aircraft's: its trace is a new one of the type at the airport.
    params: { companyId: api.companyId ?? null, aircraftTypeId: type?.Id, airportId },
    send: () =>
      api.soapBuyAircraftWithSeatsConfiguration(
        request.aircraftId,
        null,
        request.peopleId ?? null,
        type?.Id,
        airportId,
        seats.eco,
        seats.bus,
        seats.first,
      ),
  });
  if (r.outcome === 'done') return { outcome: 'bought' };
  return {
    outcome: r.outcome,
    ...(r.error !== undefined ? { error: r.error } : {}),
    ...(r.record ? { aircraft: r.record } : {}),
  };
}
