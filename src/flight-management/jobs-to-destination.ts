/**
 * The request the jobs-to-destination dialog opens with, built from a job
 * line and the dispatch form: the departure, the line's destination, the
 * company with its skills, the jobs already at the airport and the weight
 * still free aboard.
 */
import { useAppStore, type Rec } from '../core/store';
import { getAirportByIcao } from '../reference';
import type { JobsToDestinationRequest } from './JobsToDestinationDialog';
import type { DispatchForm } from './use-dispatch-form';
import type { DispatchState } from './use-dispatch-state';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The mission id of a load line, "" when it has none. */
const missionIdOf = (line: Rec): string => {
  const mission = line.Mission && typeof line.Mission === 'object' ? (line.Mission as Rec) : null;
  return text(line.MissionId ?? line.missionId ?? mission?.Id);
};

export function jobsToDestinationRequest(
  line: Rec,
  ctx: { form: Pick<DispatchForm, 'selectedAircraft' | 'departureIcao'>; dispatch: Pick<DispatchState, 'airportCargos' | 'airportCharters'>; company: Rec | null; availableWeight: number | null },
): JobsToDestinationRequest {
  const dest = line.DestinationAirport && typeof line.DestinationAirport === 'object' ? (line.DestinationAirport as Rec) : {};
  const destICAO = text(dest.ICAO).toUpperCase();
  const current = ctx.form.selectedAircraft?.CurrentAirport;
  const ids = new Set([...ctx.dispatch.airportCargos, ...ctx.dispatch.airportCharters].map(missionIdOf).filter(Boolean));
  return {
    departureAirport: current && typeof current === 'object' ? (current as Rec) : null,
    destICAO,
    destName: text(dest.Name) || getAirportByIcao(destICAO)?.name || destICAO,
    company: ctx.company,
    companySkills: useAppStore.getState().companySkills,
    existingMissionIds: [...ids],
    availableWeight: ctx.availableWeight,
  };
}
