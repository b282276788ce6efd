/**
 * The five pilot ranks: their names, colours and icons, the flight-hour
 * thresholds of each aircraft-class family, and a pilot's progress towards
 * the next rank. The freelance route ranks use the same colours and icons by
 * level. Which class code falls in which family is listed in
 * `docs/pilot-rank-families.md`.
 */
import { AIRCRAFT_CLASS_COLORS, AIRCRAFT_CLASS_TEXT_COLORS } from '../domain/constants';

/** Index of the top pilot rank. */
const TOP_PILOT_RANK = 4;

/** Translation key of each pilot rank's name, indexed 0 to 4. */
export const PILOT_RANK_NAME_KEYS: readonly string[] = Object.freeze([
  'pilotRanks.rank.0',
  'pilotRanks.rank.1',
  'pilotRanks.rank.2',
  'pilotRanks.rank.3',
  'pilotRanks.rank.4',
]);

/** Colour of each pilot rank, indexed 0 to 4 (bronze to the top rank's gold). */
export const PILOT_RANK_COLORS: readonly string[] = Object.freeze([
  '#b08d57',
  '#94a3b8',
  '#38bdf8',
  '#a78bfa',
  '#f1c40f',
]);

/** A rank index from the server's value: missing or unreadable is 0, anything else clamped into 0-4. */
export function clampRankIndex(rank: unknown): number {
  const n = Number(rank);
  if (!Number.isFinite(n)) return 0;
  return Math.min(TOP_PILOT_RANK, Math.max(0, Math.floor(n)));
}

/**
 * The icon of a rank: a shoulder board with one stripe per rank above the
 * first, the top rank with a star, drawn in the rank's colour.
 */
export function pilotRankIcon(index: number): string {
  const rank = clampRankIndex(index);
  const color = PILOT_RANK_COLORS[rank];
  const stripes = Array.from({ length: Math.min(rank + 1, 4) }, (_, i) => {
    const y = 40 - i * 8;
    return `<rect x="14" y="${y}" width="36" height="4" rx="1" fill="${color}"/>`;
  }).join('');
  const star =
    rank === TOP_PILOT_RANK
      ? `<path d="M32 6l3 7h7l-6 4 2 7-6-4-6 4 2-7-6-4h7z" fill="${color}"/>`
      : `<circle cx="32" cy="14" r="4" fill="${color}"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect x="10" y="4" width="44" height="52" rx="8" fill="#0f172a" stroke="${color}" stroke-width="2"/>` +
    `${star}${stripes}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The hour thresholds of the three rank families. */
const RANK_FAMILY_THRESHOLDS = Object.freeze({
  light: Object.freeze([0, 20, 50, 100, 300]),
  turboprop: Object.freeze([0, 50, 100, 200, 500]),
  jet: Object.freeze([0, 50, 100, 500, 1000]),
});

type RankFamily = keyof typeof RANK_FAMILY_THRESHOLDS;

/** The family of each known class code; an unknown code counts as light aircraft. */
const CLASS_FAMILIES: Readonly<Record<string, RankFamily>> = Object.freeze({
  SEP: 'light',
  SEPL: 'light',
  SEPS: 'light',
  MEP: 'light',
  MEPL: 'light',
  MEPS: 'light',
  HELO: 'light',
  HEL: 'light',
  GLD: 'light',
  ULM: 'light',
  SET: 'turboprop',
  SETL: 'turboprop',
  SETS: 'turboprop',
  MET: 'turboprop',
  METL: 'turboprop',
  METS: 'turboprop',
  JET: 'jet',
  HEAVYJET: 'jet',
});

/** The rank family of a class code. */
function classRankFamily(classCode: unknown): RankFamily {
  const code = typeof classCode === 'string' ? classCode.trim().toUpperCase() : '';
  return CLASS_FAMILIES[code] ?? 'light';
}

/** The five flight-hour thresholds of the class's rank family. */
export function classRankThresholds(classCode: unknown): readonly number[] {
  return RANK_FAMILY_THRESHOLDS[classRankFamily(classCode)];
}

/** Badge colour of a class code. */
export function aircraftClassColor(classCode: unknown): string {
  return (typeof classCode === 'string' && AIRCRAFT_CLASS_COLORS[classCode.toUpperCase()]) || '#64748b';
}

/** Text colour on a class's badge. */
export function aircraftClassTextColor(classCode: unknown): string {
  return (typeof classCode === 'string' && AIRCRAFT_CLASS_TEXT_COLORS[classCode.toUpperCase()]) || '#fff';
}

/** What the progress bar of a rank record shows. */
interface RankProgress {
  ratio: number;
  hoursToNext: number;
  hoursToNextDisplay: number;
  isMax: boolean;
}

/** The parts of a server rank record the progress reads. */
export interface RankRecordLike {
  Rank?: unknown;
  FlightHours?: unknown;
  AircraftClass?: { ShortName?: unknown } | null;
}

const finiteOr0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Progress of a rank record towards the next rank of its class. */
export function rankProgress(record: RankRecordLike): RankProgress {
  const rank = clampRankIndex(record.Rank);
  if (rank >= TOP_PILOT_RANK) return { ratio: 1, hoursToNext: 0, hoursToNextDisplay: 0, isMax: true };
  const thresholds = classRankThresholds(record.AircraftClass?.ShortName);
  const hours = finiteOr0(record.FlightHours);
  const from = thresholds[rank] ?? 0;
  const to = thresholds[rank + 1] ?? from + 1;
  const ratio = Math.min(1, Math.max(0, (hours - from) / (to - from)));
  const hoursToNext = Math.max(0, to - hours);
  return { ratio, hoursToNext, hoursToNextDisplay: Math.max(1, Math.ceil(hoursToNext)), isMax: false };
}
