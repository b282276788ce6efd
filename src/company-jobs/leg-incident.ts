/** The incident a job's leg leads to (a rescue), as the board marks it. */
import { incidentKindOf, type IncidentKind } from '../missions/incident-kind';
import type { DisplayLeg } from '../missions/mission-model';

/** The mark of a leg with an incident: its type (null when the server gave one the tables do not word) and its radii, NM. */
export interface LegIncident {
  kind: IncidentKind | null;
  radiusNM: number | null;
  searchRadiusNM: number | null;
}

const positive = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

/** The incident of a leg, or null for a leg without one. */
export function legIncident(leg: Pick<DisplayLeg, 'incident'>): LegIncident | null {
  const incident = leg.incident;
  if (!incident) return null;
  return {
    kind: incidentKindOf(incident.type),
    radiusNM: positive(incident.radiusNM),
    searchRadiusNM: positive(incident.searchRadiusNM),
  };
}
