/**
 * Small readers of online controllers shared by the controller's airspace
 * and route views: the airport or FIR prefix of a callsign, the rank of a
 * position, and the enroute sectors whose outlines hold a point.
 */
import { pointInBoundary, type PreparedBoundary } from './boundaries';

/** How far behind the aircraft a window still counts as current, NM. */
export const BEHIND_TOLERANCE_NM = 1;

const POSITION_RANK: Readonly<Record<string, number>> = Object.freeze({
  DEL: 0,
  GND: 1,
  TWR: 2,
  DEP: 3,
  APP: 4,
  ATIS: 5,
  CTR: 6,
  FSS: 7,
});

/** DEL 0, GND 1, TWR 2, DEP 3, APP 4, ATIS 5, CTR 6, FSS 7, anything else 99. */
export const atcPositionRank = (position: unknown): number =>
  POSITION_RANK[typeof position === 'string' ? position.trim().toUpperCase() : ''] ?? 99;

/** The part of a controller callsign before the first "_", trimmed and upper-cased. */
export const callsignPrefix = (callsign: unknown): string =>
  typeof callsign === 'string' ? callsign.split('_')[0]!.trim().toUpperCase() : '';

/** An enroute sector: its controller and its outlines (`prepared` one outline or a list). */
export interface EnrouteSector {
  callsign: string;
  position?: string;
  frequency?: string;
  frequencyMhz?: number | null;
  outlines?: readonly (PreparedBoundary | null)[];
  prepared?: PreparedBoundary | null | readonly PreparedBoundary[];
}

const outlinesOf = (s: EnrouteSector): readonly (PreparedBoundary | null | undefined)[] => [
  ...(s.outlines ?? []),
  ...(Array.isArray(s.prepared) ? s.prepared : [s.prepared as PreparedBoundary | null | undefined]),
];

/** The frequency text of a sector: the feed's text, else its MHz with three decimals, else "". */
const sectorFrequency = (s: EnrouteSector): string =>
  typeof s.frequency === 'string'
    ? s.frequency
    : typeof s.frequencyMhz === 'number' && Number.isFinite(s.frequencyMhz)
      ? s.frequencyMhz.toFixed(3)
      : '';

/** The enroute sectors whose outlines hold the point, in sector order. */
export function enrouteSectorsAt(
  sectors: readonly EnrouteSector[] | null | undefined,
  position: { lat: number; lng: number } | null | undefined,
): { callsign: string; frequency: string; kind: 'enroute' }[] {
  if (!Array.isArray(sectors) || !position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng))
    return [];
  return sectors
    .filter((s) => s && outlinesOf(s).some((o) => o && pointInBoundary(position.lng, position.lat, o)))
    .map((s) => ({ callsign: s.callsign, frequency: sectorFrequency(s), kind: 'enroute' as const }));
}
