/** The weights card's figures that are not the flight weights themselves. */
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import type { FlightWeights } from '../../preparation/setup-weights';

/** The simulator's lines: shown when its empty weight is known and 1 lb or more off the game's. */
export function simulatorWeights(
  w: FlightWeights,
  simEmptyWeight: number | null | undefined,
  simCrewCount: number | null | undefined,
): { emptyLbs: number; zeroFuelLbs: number } | null {
  if (typeof simEmptyWeight !== 'number' || !(simEmptyWeight > 0) || Math.abs(simEmptyWeight - w.emptyWeight) < 1)
    return null;
  const crew =
    typeof simCrewCount === 'number' && Number.isFinite(simCrewCount) && simCrewCount >= 0
      ? simCrewCount * PERSON_WEIGHT_LBS
      : w.crewWeight;
  return { emptyLbs: simEmptyWeight, zeroFuelLbs: simEmptyWeight + w.cargoWeight + w.paxWeight + crew };
}

/**
 * The weight still free aboard against the limits the type gives (a limit of
 * 0 is unknown); negative when over; null when the type gives neither limit.
 */
export function availableAgainstKnownLimits(
  w: Pick<FlightWeights, 'maxGross' | 'grossWeight' | 'maxCargo' | 'payload' | 'maxExtraPayload' | 'extraPayload'>,
): number | null {
  const rooms: number[] = [];
  if (w.maxGross > 0) rooms.push(w.maxGross - w.grossWeight);
  if (w.maxCargo > 0) rooms.push(w.maxCargo - w.payload + Math.max(0, w.maxExtraPayload - w.extraPayload));
  return rooms.length > 0 ? Math.min(...rooms) : null;
}
