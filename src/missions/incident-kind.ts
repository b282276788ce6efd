/** The kind of a rescue's incident, as the tables word it, from the server's incident type. */
import { serverEnumName } from '../api/server-enums';
import { INCIDENT_TYPES } from '../i18n/key-families';

/** One of the incident types the tables word. */
export type IncidentKind = (typeof INCIDENT_TYPES)[number];

/** The worded kind of a server incident type, given as its number or its name; null for a type the tables do not word. */
export function incidentKindOf(type: unknown): IncidentKind | null {
  const name = serverEnumName('IncidentType', type)?.toLowerCase();
  return (INCIDENT_TYPES as readonly string[]).includes(name ?? '') ? (name as IncidentKind) : null;
}
