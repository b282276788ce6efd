/**
 * Facts about a tracked flight's lines that the spoken cues and the
 * watchers read: which lines can be delivered at an airport, whether a
 * rescue flight has picked its people up, the aircraft's size class, and
 * whether the flight is a checkride.
 */
import { idOf, sameId } from './mission-records';
import { readRescueBoardingState } from './rescue-boarding';
import { field, isRec, listOf, type Rec } from '../core/server-read';

const icao = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');
const flightKeyOf = (t: unknown): string => idOf(field(t, 'flightId')) || idOf(field(t, 'aircraftId'));

/** A line's destination airport record: its own, else its mission's. */
export function lineDestination(line: unknown): Rec | null {
  const own = field(line, 'DestinationAirport');
  if (isRec(own)) return own;
  const mission = field(line, 'Mission');
  const viaMission = isRec(mission) ? field(mission, 'DestinationAirport') : null;
  return isRec(viaMission) ? viaMission : null;
}

/**
 * The cargo and charter lines that can be delivered at the landing airport:
 * their destination is that airport (by ICAO or by id). An empty list means
 * nothing to unload there.
 */
export function deliverableLinesAt(
  lines: readonly unknown[],
  airport: { icao?: unknown; guid?: unknown; id?: unknown } | null | undefined,
): Rec[] {
  if (!airport) return [];
  const code = icao(airport.icao);
  const guid = airport.guid ?? airport.id;
  return lines.filter(isRec).filter((line) => {
    const dest = lineDestination(line);
    if (!dest) return false;
    const destIcao = icao(field(dest, 'ICAO'));
    if (code && destIcao) return destIcao === code;
    return !!guid && sameId(field(dest, 'Id'), guid);
  });
}

/** The flight's rescue lines (cargo lines with an incident). */
export const rescueLinesOf = (t: unknown): Rec[] =>
  listOf(field(t, 'cargoItems'), 'Cargo').filter((c) => !!idOf(field(c, 'IncidentId')) || isRec(field(c, 'Incident')));

/** True once every rescue line's people are boarded (a flight without rescue lines counts as done). */
export function rescuePickupDone(t: unknown): boolean {
  const key = flightKeyOf(t);
  return rescueLinesOf(t).every((line) => {
    const incident = idOf(field(line, 'IncidentId')) || idOf(field(field(line, 'Incident'), 'Id'));
    return !incident || readRescueBoardingState(key, incident).phase === 'boarded';
  });
}

/** Aircraft classes without a cabin crew: the pilot speaks the cabin lines. */
const LIGHT_CLASSES = new Set(['SEP', 'MEP', 'SES', 'MES', 'GLD', 'ULM', 'SEPL', 'MEPL']);

/** The flight's aircraft class short name, upper case ("" when unknown). */
function aircraftClassShortName(t: unknown): string {
  const type = field(t, 'aircraftTypeObj');
  const cls = field(type, 'AircraftClass');
  const short = field(cls, 'ShortName') ?? field(type, 'classShortName');
  return typeof short === 'string' ? short.trim().toUpperCase() : '';
}

/** The flight's aircraft size class: "light" for small piston and glider classes, else "large"; "" unknown. */
export function flightAircraftClass(t: unknown): 'light' | 'large' | '' {
  const short = aircraftClassShortName(t);
  if (!short) return '';
  return LIGHT_CLASSES.has(short) ? 'light' : 'large';
}

/** True for a glider flight. */
export const isGliderFlight = (t: unknown): boolean => aircraftClassShortName(t) === 'GLD';

/** True for a rotorcraft flight. */
export const isRotorcraftFlight = (t: unknown): boolean => /^HEL/.test(aircraftClassShortName(t));

/** True when the flight category names a checkride (its briefing is the instructor's and no AI briefing is asked). */
export function isCheckrideCategory(category: unknown): boolean {
  return typeof category === 'string' && /checkride/i.test(category);
}
