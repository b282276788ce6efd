/**
 * Whether a job suits one aircraft of the fleet as it stands: what it can
 * lift and how far with the fuel it holds (the dispatch form's own weight
 * sums), its seats by class, the search preset its type gives (ranges,
 * payload, airport size, runway access), and the simulator whose scenery
 * the job's airports must exist in.
 */
import { getConfiguredSimulator } from '../domain/constants';
import { simulatorBitOf, simulatorNarrowing } from '../freelance/charters/sim-narrowing';
import { typeRangeNm } from '../freelance/charters/visible-charters';
import { currentFuelGal } from '../preparation/load-records';
import { aircraftTypeOf, field, num, typeNum } from '../preparation/load-records';
import { computeFlightWeights, configuredSeats } from '../preparation/setup-weights';
import { isRunwayRuleEnabled } from '../reference/airport-queries';
import type { DisplayLeg } from './mission-model';
import { jobLegAirports, SIMULATOR_FREE_TYPES, summarizeLegLoads } from './job-market-helpers';
import type { Rec } from '../core/server-read';

interface AircraftCapacity {
  availableLbs: number;
  rangeNM: number;
  rangeReserveNM: number;
  fuelGal: number;
  fuelSource: 'planned' | 'onboard';
}

/**
 * What the aircraft can lift and how far it flies with the planned fuel (else
 * the fuel on board) and its standard crew; null without a type or a fuel figure.
 */
export function estimateAircraftCapacity(
  aircraft: unknown,
  options: { plannedFuelGal?: number | null } = {},
): AircraftCapacity | null {
  const type = aircraftTypeOf(aircraft);
  if (Object.keys(type).length === 0) return null;
  const planned = options.plannedFuelGal;
  const plannedGiven = typeof planned === 'number' && Number.isFinite(planned) && planned >= 0;
  const onboard = num(field(aircraft, 'FuelTotalGallons'));
  if (!plannedGiven && onboard === null) return null;
  const fuel = plannedGiven ? planned : (onboard as number);
  const weights = computeFlightWeights({ selectedAircraft: aircraft, currentFuelGal: fuel, fuelTargetGalExact: fuel });
  if (!weights) return null;
  return {
    availableLbs: weights.available,
    rangeNM: weights.rangeNM,
    rangeReserveNM: weights.rangeReserve,
    fuelGal: Math.round(weights.fuelGalToLoad * 10) / 10,
    fuelSource: plannedGiven ? 'planned' : 'onboard',
  };
}

/** The capacity with the fuel on board, or full tanks when they are empty. */
export function capacityAsItStands(aircraft: unknown): AircraftCapacity | null {
  const onboard = currentFuelGal(aircraft as Rec);
  const full = typeNum(aircraftTypeOf(aircraft), 'FuelTotalCapacityInGallons');
  return estimateAircraftCapacity(aircraft, { plannedFuelGal: onboard > 0 ? null : full });
}

interface AircraftSearchPreset {
  rangeMin: 0;
  rangeMax: number;
  weightMin: 0;
  weightMax: number;
  paxMin: 0;
  paxMax: number;
  airportMinSize: number;
  /** The aircraft type the runway test takes, only while the runway rule is on. */
  accessType?: Rec;
}

/** The job-search preset of an aircraft: its type's range and payload, its seats, its least airport size. */
export function aircraftJobSearchFilters(aircraft: unknown, leastAirportSize: number): AircraftSearchPreset {
  const type = aircraftTypeOf(aircraft);
  const preset: AircraftSearchPreset = {
    rangeMin: 0,
    rangeMax: Math.round(typeRangeNm(type) ?? 0),
    weightMin: 0,
    weightMax: typeNum(type, 'MaximumCargoWeight') ?? 0,
    paxMin: 0,
    paxMax: configuredSeats(aircraft),
    airportMinSize: Math.max(leastAirportSize, typeNum(type, 'AirportMinSize') ?? 0),
  };
  if (isRunwayRuleEnabled() && Object.keys(type).length > 0) preset.accessType = type;
  return preset;
}

export interface SeatConfig {
  economy: number;
  business: number;
  first: number;
}

/** The aircraft's seats by class; null when it states none of them. */
export function aircraftSeatConfig(aircraft: unknown): SeatConfig | null {
  const eco = num(field(aircraft, 'ConfigEcoSeats'));
  const bus = num(field(aircraft, 'ConfigBusSeats'));
  const first = num(field(aircraft, 'ConfigFirstSeats'));
  if (eco === null && bus === null && first === null) return null;
  return { economy: eco ?? 0, business: bus ?? 0, first: first ?? 0 };
}

type SeatLeg = Pick<DisplayLeg, 'paxEco' | 'paxBus' | 'paxFirst'>;

/** Whether every leg's passengers fit the seats, class by class. */
export function jobFitsSeats(legs: readonly SeatLeg[], seats: SeatConfig): boolean {
  return legs.every((l) => l.paxEco <= seats.economy && l.paxBus <= seats.business && l.paxFirst <= seats.first);
}

/** Whether a leg is longer than the range (the total distance stands in when no leg distance is known). */
export function jobNeedsStopover(
  legs: readonly Pick<DisplayLeg, 'distance'>[],
  totalDistanceNm: number | null,
  rangeNm: number,
): boolean {
  const known = legs.map((l) => l.distance).filter((d) => Number.isFinite(d) && d > 0);
  if (known.length > 0) return known.some((d) => d > rangeNm);
  return totalDistanceNm !== null && totalDistanceNm > rangeNm;
}

/** Whether one leg carries more than the payload (cargo plus the passengers' weight). */
export function jobOverPayload(legs: readonly Pick<DisplayLeg, 'cargo' | 'pax'>[], payloadLbs: number): boolean {
  return summarizeLegLoads(legs).maxLegWeight > payloadLbs;
}

/** The airport-database bit of the simulator the filter uses for the company, or null (none set, or one without scenery data). */
export function companySimulatorBit(company: unknown): number | null {
  return simulatorBitOf(simulatorNarrowing(getConfiguredSimulator(), company));
}

/**
 * The job-search helpers under one name: the airports of a job's legs
 * without the searched one, the aircraft's seats by class and whether the
 * passengers fit them, the stopover and payload tests, the company's
 * simulator for the simulator filter and the job kinds it never applies to.
 */
export const jobSearchHelpers = Object.freeze({
  jobLegAirports,
  aircraftSeatConfig,
  jobFitsSeats,
  jobNeedsStopover,
  jobOverPayload,
  companySimulatorBit,
  SIMULATOR_FREE_TYPES,
});
