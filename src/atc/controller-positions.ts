/**
 * Small readers of online controllers shared by the controller's airspace
 * and route views: the airport or FIR prefix of a callsign, the rank of a
 * position, and the enroute sectors whose outlines hold a point.
 */
import { pointInBoundary, type PreparedBoundary } from './boundaries';

/** How far behind the aircraft a window still counts as current, NM. */
export const BEHIND_TOLERANCE_NM = 1;

const POSITION_RANK: Readonly<Record<string, number>> = Object.freeze({ DEL: 0, GND: 1, TWR: 2, DEP: 3, APP: 4, ATIS: 5, CTR: 6, FSS: 7 });

/** DEL 0, GND 1, TWR 2, DEP 3, APP 4, ATIS 5, CTR 6, FSS 7, anything else 99. */
export const atcPositionRank = (position: unknown): number => POSITION_RANK[typeof position === 'string' ? position.trim().toUpperCase() : ''] ?? 99;

/** The part of a controller callsign before the first "_", trimmed and upper-cased. */
export const callsignPrefix = (callsign: unknown): string => (typeof callsign === 'string' ? callsign.split('_')[0]!.trim().toUpperCase() : '');

/** An enroute sector of the route corridor: its controller and its outlines. */
export interface EnrouteSector {
  callsign: string;
  position?: string;
  frequencyMhz?: number | null;
  outlines?: readonly (PreparedBoundary | null)[];
  prepared?: PreparedBoundary | null;
}

/** The enroute sectors whose outlines hold the point. */
export function enrouteSectorsAt(sectors: readonly EnrouteSector[] | null | undefined, { lat, lng }: { lat: number; lng: number }): { callsign: string; frequency: number | null; kind: 'enroute' }[] {
  if (!Array.isArray(sectors)) return [];
  return sectors
    .filter((s) => s && [...(s.outlines ?? []), s.prepared].some((o) => o && pointInBoundary(lng, lat, o)))
    .map((s) => ({ callsign: s.callsign, frequency: s.frequencyMhz ?? null, kind: 'enroute' as const }));
}
