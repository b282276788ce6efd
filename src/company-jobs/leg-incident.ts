/** The incident a job's leg leads to (a rescue), as the board marks it. */
import { INCIDENT_TYPES } from '../i18n/key-families';
import type { DisplayLeg } from '../missions/mission-model';

/** One of the incident types the tables word. */
export type IncidentKind = (typeof INCIDENT_TYPES)[number];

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
  const type = (incident.type ?? '').trim().toLowerCase();
  return {
    kind: (INCIDENT_TYPES as readonly string[]).includes(type) ? (type as IncidentKind) : null,
    radiusNM: positive(incident.radiusNM),
    searchRadiusNM: positive(incident.searchRadiusNM),
  };
}
