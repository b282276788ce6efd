/**
 * The people lists of the dispatch form's crew pickers, built from the
 * company's employees: pilots, cabin crew and everybody as passengers, each
 * with its category, flight hours and duty window.
 */
import type { Rec } from '../../core/store';
import { dutyInputOf, type DutyInput } from '../../scheduled-routes/crew-duty';
import type { PilotListPerson } from '../departure-loads';

/** Category names by the server's numbers. */
const CATEGORY_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Pilot',
  2: 'CabinCrew',
  3: 'Mechanic',
  4: 'Passenger',
});

/** A person of the crew pickers. */
export interface CrewPerson extends PilotListPerson {
  category: string;
  hours: number;
  duty: DutyInput;
}

const categoryOf = (v: unknown): string =>
  typeof v === 'number' ? (CATEGORY_NAMES[v] ?? 'Employee') : typeof v === 'string' && v ? v : 'Employee';

const classNames = (certs: unknown): string[] | null => {
  const list = Array.isArray(certs)
    ? certs
    : certs && typeof certs === 'object' && 'ClassCertification' in certs
      ? [(certs as Rec).ClassCertification].flat()
      : null;
  if (!list) return null;
  return list
    .map((c) =>
      c && typeof c === 'object'
        ? (((c as Rec).AircraftClass as Rec | undefined)?.ShortName ?? (c as Rec).ShortName)
        : c,
    )
    .filter((s): s is string => typeof s === 'string' && s !== '');
};

/** The pickers' lists from the employees and the pilot list built from them (same order). */
export function crewPeopleOf(
  employees: readonly Rec[],
  pilots: readonly PilotListPerson[],
  dutyEnabled: boolean,
): { allPilots: CrewPerson[]; allCrew: CrewPerson[]; allPax: CrewPerson[] } {
  const everybody = pilots.map((p, i): CrewPerson => {
    const e = employees[i] ?? {};
    // An employee's record carries its total as FlightHoursGrandTotal; a hire candidate's its hours before hiring.
    const hours = Number(
      e.FlightHoursGrandTotal ?? e.FlightHours ?? e.TotalFlightHours ?? e.FlightHoursTotalBeforeHiring,
    );
    return {
      ...p,
      certifiedClasses: p.certifiedClasses ?? classNames(e.ClassCertifications),
      category: categoryOf(e.Category),
      hours: Number.isFinite(hours) ? hours : 0,
      duty: { ...dutyInputOf(e, dutyEnabled), isPlayer: p.isPlayer === true },
    };
  });
  return {
    allPilots: everybody.filter((p) => p.category === 'Pilot'),
    allCrew: everybody.filter((p) => p.category === 'CabinCrew'),
    allPax: everybody,
  };
}

/** The pickers' search: a person's name or airport, in lower case, holds the query. */
export const employeeFilter = (p: { name: string; airport: string }, query: string): boolean =>
  p.name.toLowerCase().includes(query) || p.airport.toLowerCase().includes(query);
