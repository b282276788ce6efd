/**
 * Hand-over to the flight-management screen: opens its dispatch view with
 * an aircraft and loads already chosen, and tells whether that screen holds
 * an aircraft's flight open. Every screen that flies a job hands over through
 * `prefillDispatchPage`, so "no loads" means one thing (nothing handed) and
 * loads that are not at the aircraft's airport are named before the form
 * opens.
 */
import { useAppStore, type AppState } from '../../core/store';
import { field, isRec, listOf, textOf, type Rec } from '../../core/server-read';
import { t as translate } from '../../i18n';
import { icaoOfAirportId } from '../../reference/airport-queries';

const same = (a: unknown, b: unknown): boolean => {
  const x = typeof a === 'string' ? a.trim().toLowerCase() : '';
  return x !== '' && x === (typeof b === 'string' ? b.trim().toLowerCase() : '');
};

type PrefillState = Pick<
  AppState,
  'setDispatchCargoIds' | 'setDispatchCharterIds' | 'setDispatchDestICAO' | 'setDispatchAircraftId' | 'setCurrentScreen'
> &
  Partial<Pick<AppState, 'setDispatchPilot'>>;

/** What a screen hands to the dispatch view. */
export interface DispatchHandOver {
  /** The aircraft to dispatch; '' keeps the one the dispatch view holds. */
  aircraftId: string;
  cargoIds?: readonly string[] | null;
  charterIds?: readonly string[] | null;
  /** The destination to set; none lets the form take the loads' own. */
  destIcao?: string | null;
  /**
   * The job's load lines (cargo and charter records): the handed ones that
   * wait at another airport than the aircraft's are named to the player.
   */
  lines?: readonly unknown[];
  /** The aircraft's airport; read from the fleet when not given. */
  aircraftIcao?: string | null;
  /** Who is to fly it: an AI pilot (the dispatch view leads with its AI launch) or the player; none for no preference. */
  pilot?: 'ai' | 'human' | null;
}

/** A handed load that waits elsewhere. */
export interface LoadElsewhere {
  id: string;
  /** The load's own description, or its weight or passengers. */
  label: string;
  icao: string;
}

export type HandOverResult =
  /** The dispatch view opened; `elsewhere` lists the handed loads it will not find at the aircraft's airport. */
  | { opened: true; elsewhere: LoadElsewhere[] }
  /** None of the handed loads is at the aircraft's airport: the view stays closed and the player was told. */
  | { opened: false; elsewhere: LoadElsewhere[] };

/** The ids as the store keeps them: none (null) for an empty or missing list. */
const idsOrNone = (ids: readonly string[] | null | undefined): string[] | null => {
  const kept = (ids ?? []).map((id) => id.trim()).filter((id) => id !== '');
  return kept.length > 0 ? kept : null;
};

/** The ICAO of an airport end of a line (its record's code, else its id's). */
function endIcao(line: Rec, name: 'CurrentAirport' | 'DepartureAirport'): string {
  const end = field(line, name);
  const code = isRec(end) ? textOf(end.ICAO) : '';
  if (code) return code.toUpperCase();
  const id = textOf(line[`${name}Id`]) || (isRec(end) ? textOf(end.Id) : '');
  return (icaoOfAirportId(id || null) ?? '').toUpperCase();
}

function labelOf(line: Rec): string {
  const description = textOf(line.Description).trim();
  if (description) return description;
  const pax = Number(line.PassengersNumber);
  if (Number.isFinite(pax) && pax > 0) return translate('fm.prefill.paxLabel', { count: pax });
  const weight = Number(line.Weight);
  return translate('fm.prefill.cargoLabel', { weight: Number.isFinite(weight) ? Math.round(weight) : '—' });
}

/** The handed loads waiting at another airport than `here` (a load aboard an aircraft is not waiting anywhere). */
export function loadsElsewhere(lines: readonly unknown[], ids: ReadonlySet<string>, here: string): LoadElsewhere[] {
  const at = here.trim().toUpperCase();
  if (!at) return [];
  const out: LoadElsewhere[] = [];
  for (const line of lines) {
    if (!isRec(line)) continue;
    const id = textOf(line.Id).toLowerCase();
    if (!id || !ids.has(id) || textOf(line.CurrentAircraftId)) continue;
    const icao = endIcao(line, 'CurrentAirport') || endIcao(line, 'DepartureAirport');
    if (icao && icao !== at) out.push({ id, label: labelOf(line), icao });
  }
  return out;
}

/** A job's load lines, cargos then charters, for `DispatchHandOver.lines`. */
export const linesOfJob = (job: unknown): Rec[] =>
  isRec(job) ? [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')] : [];

function aircraftIcaoOf(aircraftId: string): string {
  const fleet = useAppStore.getState().fleet;
  const aircraft = Array.isArray(fleet) ? fleet.find((a) => isRec(a) && same(textOf(a.Id), aircraftId)) : undefined;
  const at = isRec(aircraft) ? field(aircraft, 'CurrentAirport') : null;
  return isRec(at) ? textOf(at.ICAO).toUpperCase() : '';
}

/** The player's words for loads waiting elsewhere. */
export function loadsElsewhereText(elsewhere: readonly LoadElsewhere[], here: string, opened: boolean): string {
  const list = elsewhere.map((l) => translate('fm.prefill.loadAt', { load: l.label, icao: l.icao })).join('; ');
  return translate(opened ? 'fm.prefill.someElsewhere' : 'fm.prefill.allElsewhere', { list, icao: here });
}

/**
 * Opens the dispatch view with these selected; nothing is sent to the
 * server. When none of the handed loads waits at the aircraft's airport the
 * view stays closed and the player is told where they are; when some do, it
 * opens with them and names the others.
 */
export function prefillDispatchPage(
  state: PrefillState,
  handOver: DispatchHandOver,
  options: {
    /** Where the player is told of loads elsewhere; a warning toast by default. */
    notify?: (message: string) => void;
    /** False when the caller switches to the flight-management screen itself (after its own toast). */
    open?: boolean;
  } = {},
): HandOverResult {
  const notify =
    options.notify ??
    ((message: string) => useAppStore.getState().setToast({ message, type: 'warning', durationMs: 12000 }));
  const cargoIds = idsOrNone(handOver.cargoIds);
  const charterIds = idsOrNone(handOver.charterIds);
  const handed = new Set([...(cargoIds ?? []), ...(charterIds ?? [])].map((id) => id.toLowerCase()));
  const aircraftId = handOver.aircraftId || textOf(useAppStore.getState().dispatchAircraftId);
  const here = (handOver.aircraftIcao ?? aircraftIcaoOf(aircraftId)).trim().toUpperCase();
  const elsewhere = handOver.lines && handed.size > 0 ? loadsElsewhere(handOver.lines, handed, here) : [];
  if (elsewhere.length > 0 && elsewhere.length === handed.size) {
    notify(loadsElsewhereText(elsewhere, here, false));
    return { opened: false, elsewhere };
  }
  const away = new Set(elsewhere.map((l) => l.id));
  const keep = (ids: string[] | null) => idsOrNone(ids?.filter((id) => !away.has(id.toLowerCase())));
  state.setDispatchCargoIds(keep(cargoIds));
  state.setDispatchCharterIds(keep(charterIds));
  const dest = textOf(handOver.destIcao).trim().toUpperCase();
  state.setDispatchDestICAO(dest || null);
  // No aircraft handed keeps the one the dispatch view holds.
  if (handOver.aircraftId) state.setDispatchAircraftId(handOver.aircraftId);
  state.setDispatchPilot?.(handOver.pilot ?? null);
  if (options.open !== false) state.setCurrentScreen('flight-management');
  if (elsewhere.length > 0) notify(loadsElsewhereText(elsewhere, here, true));
  return { opened: true, elsewhere };
}

/** True when the aircraft's flight is the tracked one, or is open on the flight-management screen. */
export function isFlightHeldByPage(aircraftId: unknown): boolean {
  const s = useAppStore.getState();
  if (same(s.simTracking?.aircraftId, aircraftId)) return true;
  if (s.currentScreen !== 'flight-management') return false;
  return same(s.dispatchAircraftId, aircraftId) || same(s.flightFormAircraftId, aircraftId);
}
