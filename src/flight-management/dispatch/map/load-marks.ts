/**
 * Where the selected loads of the dispatch form are going, for the dispatch
 * map: one entry per destination airport (other than the departure) with its
 * items and totals, and the sightseeing circuits of jobs that carry points
 * of interest.
 */
import { extractSightseeingPois, type PoiEntry } from '../../../missions/poi-validation';
import { numOrZero, type Rec } from '../../../core/server-read';

type LoadKind = 'cargo' | 'charter';

interface LoadItem {
  id: string;
  kind: LoadKind;
  label: string;
  qty: number;
  unit: 'lbs' | 'pax';
}
interface LoadDestination {
  icao: string;
  items: LoadItem[];
  /** Pounds. */
  cargoWeight: number;
  pax: number;
}
interface LoadCircuit {
  id: string;
  kind: LoadKind;
  label: string;
  startICAO: string;
  endICAO: string;
  pois: PoiEntry[];
}
export interface LoadMarks {
  destinations: LoadDestination[];
  circuits: LoadCircuit[];
}

interface LoadMarksInput {
  cargos: readonly Rec[];
  charters: readonly Rec[];
  selectedCargoIds: readonly string[];
  selectedCharterIds: readonly string[];
  departureICAO: string;
  /**
   * Split quantities are keyed by job id; a job without an entry counts in full.
   */
  cargoQuantities?: Readonly<Record<string, number>>;
  charterQuantities?: Readonly<Record<string, number>>;
  labelOf?: (job: Rec, kind: LoadKind) => string;
}

/** An ICAO code compared as the map does: trimmed, upper-case, "—" as none. */
export const normalIcao = (v: unknown): string => {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return s === '—' ? '' : s;
};

/**
 * Numeric ids become text so they can match the selected ids and the quantity keys: 42 gives '42'.
 * Other types give an empty string.
 */
const idOf = (job: Rec): string =>
  typeof job.Id === 'string' ? job.Id : typeof job.Id === 'number' ? String(job.Id) : '';
/**
 * DestinationICAO is read only when the job has no airport object; an object without a text ICAO
 * gives an empty code.
 */
const destinationOf = (job: Rec): string => {
  const airport = job.DestinationAirport;
  return normalIcao(airport && typeof airport === 'object' ? (airport as Rec).ICAO : job.DestinationICAO);
};

/** The load marks of the dispatch state. */
export function buildLoadMarks(input: LoadMarksInput): LoadMarks {
  const departure = normalIcao(input.departureICAO);
  const labelOf = input.labelOf ?? (() => '');
  const byIcao = new Map<string, LoadDestination>();
  const circuits: LoadCircuit[] = [];
  // Filtering the jobs rather than the ids keeps the job list's order and drops ids that match no
  // job.
  const picked = (jobs: readonly Rec[], ids: readonly string[]) => jobs.filter((j) => ids.includes(idOf(j)));
  const groups: Array<[LoadKind, Rec[]]> = [
    ['cargo', picked(input.cargos, input.selectedCargoIds)],
    ['charter', picked(input.charters, input.selectedCharterIds)],
  ];
  for (const [kind, jobs] of groups) {
    for (const job of jobs) {
      const icao = destinationOf(job);
      // Such a job adds nothing to the destinations, but the second loop still looks at it for a
      // circuit.
      if (!icao || icao === departure) continue;
      const id = idOf(job);
      const split = kind === 'cargo' ? input.cargoQuantities?.[id] : input.charterQuantities?.[id];
      // A split of 0 is kept as 0, while a missing or non-finite one falls back to the job's full
      // amount: Weight 3000 with a split of 1200 counts 1200, without one 3000.
      const qty =
        typeof split === 'number' && Number.isFinite(split)
          ? split
          : numOrZero(kind === 'cargo' ? job.Weight : job.PassengersNumber);
      // Cargos are grouped first, so within an entry their items come before the charters.
      const entry = byIcao.get(icao) ?? { icao, items: [], cargoWeight: 0, pax: 0 };
      entry.items.push({ id, kind, label: labelOf(job, kind), qty, unit: kind === 'cargo' ? 'lbs' : 'pax' });
      if (kind === 'cargo') entry.cargoWeight += qty;
      else entry.pax += qty;
      byIcao.set(icao, entry);
    }
  }
  // Runs over all picked jobs again, so a tour that returns to the departure still gets its
  // circuit.
  for (const [kind, jobs] of groups) {
    for (const job of jobs) {
      const pois = extractSightseeingPois([job]);
      if (pois.length === 0) continue;
      const dest = destinationOf(job);
      // Each end falls back to the other: departure LFLY without a destination gives LFLY to LFLY.
      // Both stay empty when neither is known.
      circuits.push({
        id: idOf(job),
        kind,
        label: labelOf(job, kind),
        startICAO: departure || dest,
        endICAO: dest || departure,
        pois,
      });
    }
  }
  // Destinations are sorted by code, whatever the job order; circuits keep the order of the loops.
  return { destinations: [...byIcao.values()].sort((a, b) => a.icao.localeCompare(b.icao)), circuits };
}
