/**
 * Flight offset block rules: the local time at the departure now and once the
 * simulator clock is shifted, and whether the company or the aircraft lock it.
 */
import { FLIGHT_OFFSET_MAX, FLIGHT_OFFSET_MIN, hhmm } from '../../start-conditions/UtcOffsetBlock';
import { isGliderFlight } from '../../missions/flight-lines';
import { daylightSign, simClockLockPolicy, type ClockLockPolicy } from '../../preparation/clock-policy';
import { recOrNull } from '../../core/server-read';
import { airportUtcOffsetSec } from '../../reference/airport-time-zones';

const HOUR_MS = 3_600_000;

/** One step of the offset buttons, kept within the allowed hours. */
export function stepFlightOffset(offset: number, delta: 1 | -1): number {
  return Math.min(FLIGHT_OFFSET_MAX, Math.max(FLIGHT_OFFSET_MIN, Math.round(offset) + delta));
}

interface OffsetBlockView {
  utcNow: string;
  /** Null when the departure's time offset is unknown (the server sends none). */
  departureLocal: string | null;
  shiftedUtc: string;
  shiftedLocal: string | null;
  /** Sun or moon beside the shifted local time. */
  sun: string;
  lock: ClockLockPolicy;
  atAirport: boolean;
  canDecrease: boolean;
  canIncrease: boolean;
}

interface OffsetBlockInput {
  aircraft: unknown;
  nowMs: number;
  flightOffset: number;
  officialSchedule: boolean;
  forceTimeInSimulator: unknown;
  /** The departure's position from the airport reference, when the aircraft record lacks it. */
  departureCoords?: { lat: number; lng: number } | null;
}

/** Everything the block shows for one form state. */
export function offsetBlockView({
  aircraft,
  nowMs,
  flightOffset,
  officialSchedule,
  forceTimeInSimulator,
  departureCoords,
}: OffsetBlockInput): OffsetBlockView {
  const ac = recOrNull(aircraft);
  const airport = recOrNull(ac?.CurrentAirport);
  const shiftedUtcMs = nowMs + flightOffset * HOUR_MS;
  const lat = airport?.Latitude ?? airport?.latitude ?? departureCoords?.lat;
  const lng = airport?.Longitude ?? airport?.longitude ?? departureCoords?.lng;
  // The departure's zone by position, as the start panel reads it.
  const offsetSec = airport ? airportUtcOffsetSec({ ...airport, Latitude: lat, Longitude: lng }, nowMs) : null;
  const offsetKnown = offsetSec !== null;
  const depOffsetH = (offsetSec ?? 0) / 3600;
  const type = recOrNull(ac?.AircraftType);
  const isGlider = isGliderFlight({ aircraftTypeObj: type });
  const lock = simClockLockPolicy({
    scheduledDueMs: officialSchedule ? 0 : null,
    isGlider,
    forceTimeInSimulator: forceTimeInSimulator !== false,
  });
  return {
    utcNow: hhmm(nowMs),
    departureLocal: offsetKnown ? hhmm(nowMs + depOffsetH * HOUR_MS) : null,
    shiftedUtc: hhmm(shiftedUtcMs),
    shiftedLocal: offsetKnown ? hhmm(nowMs + (depOffsetH + flightOffset) * HOUR_MS) : null,
    sun: daylightSign(lat, lng, shiftedUtcMs),
    lock,
    atAirport: Boolean(airport),
    canDecrease: !lock.inert && flightOffset > FLIGHT_OFFSET_MIN,
    canIncrease: !lock.inert && flightOffset < FLIGHT_OFFSET_MAX,
  };
}
