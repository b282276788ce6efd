/**
 * The request the jobs-to-destination dialog opens with, built from a job
 * line and the dispatch form: the departure, the line's destination, the
 * company with its skills, the jobs already at the airport and the weight
 * still free aboard.
 */
import { useAppStore, type Rec } from '../core/store';
import { getAirportByIcao } from '../reference';
import type { FlightWeights } from '../preparation/setup-weights';
import type { DispatchForm } from './use-dispatch-form';
import type { DispatchState } from './use-dispatch-state';
import { textOf } from '../core/server-read';
import { missionIdOf } from '../missions/offered-jobs';

/** What the screen hands the dialog when the player asks for jobs to a destination. */
export interface JobsToDestinationRequest {
  departureAirport: Rec | null;
  destICAO: string;
  destName: string;
  company: Rec | null;
  companySkills: readonly unknown[];
  /** Mission ids already loaded at the departure airport, so the list leaves them out. */
  existingMissionIds: readonly string[];
  /** Weight still free aboard, lb, or null when unknown. */
  availableWeight: number | null;
}

export function jobsToDestinationRequest(
  line: Rec,
  ctx: {
    form: Pick<DispatchForm, 'selectedAircraft' | 'departureIcao'>;
    dispatch: Pick<DispatchState, 'airportCargos' | 'airportCharters'> & Partial<Pick<DispatchState, 'departureGuid'>>;
    company: Rec | null;
    availableWeight: number | null;
  },
): JobsToDestinationRequest {
  const dest =
    line.DestinationAirport && typeof line.DestinationAirport === 'object' ? (line.DestinationAirport as Rec) : {};
  const destICAO = textOf(dest.ICAO).toUpperCase();
  const current = ctx.form.selectedAircraft?.CurrentAirport;
  const departure: Rec | null = current && typeof current === 'object' ? { ...(current as Rec) } : null;
  // The aircraft's airport often names only its ICAO: the id the loads were read with completes it.
  if (departure && !textOf(departure.Id) && ctx.dispatch.departureGuid) departure.Id = ctx.dispatch.departureGuid;
  const ids = new Set(
    [...ctx.dispatch.airportCargos, ...ctx.dispatch.airportCharters].map(missionIdOf).filter(Boolean),
  );
  return {
    departureAirport: departure,
    destICAO,
    destName: textOf(dest.Name) || getAirportByIcao(destICAO)?.name || destICAO,
    company: ctx.company,
    companySkills: useAppStore.getState().companySkills,
    existingMissionIds: [...ids],
    availableWeight: ctx.availableWeight,
  };
}

/**
 * The weight still free aboard, lb, from the form's weights; null when the
 * aircraft's type gives neither a maximum gross weight nor a cargo limit, so
 * nothing is known to be too heavy.
 */
export function roomAboard(
  weights:
    | Pick<FlightWeights, 'maxGross' | 'grossWeight' | 'maxCargo' | 'payload' | 'maxExtraPayload' | 'extraPayload'>
    | null
    | undefined,
): number | null {
  if (!weights) return null;
  const rooms: number[] = [];
  if (weights.maxGross > 0) rooms.push(weights.maxGross - weights.grossWeight);
  if (weights.maxCargo > 0)
    rooms.push(weights.maxCargo - weights.payload + Math.max(0, weights.maxExtraPayload - weights.extraPayload));
  return rooms.length > 0 ? Math.max(0, Math.min(...rooms)) : null;
}
