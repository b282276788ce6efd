/** Where the player's pilot is, for the sidebar's location button. */
import { findOwnerEmployee } from '../core/records';
import { field, flag, textOf, type Rec } from '../core/server-read';

const icaoOf = (airport: unknown): string => textOf(field(airport, 'ICAO')).trim().toUpperCase();

/**
 * The ICAO code of the airport where the company owner's pilot is; without that people record, where the company's
 * freelance aircraft stands; '' when neither is known.
 */
export function pilotLocationIcao(
  company: Rec | null | undefined,
  employees: readonly Rec[] | null | undefined,
  fleet: readonly Rec[] | null | undefined,
): string {
  const own = icaoOf(field(findOwnerEmployee(employees ?? [], company ?? null), 'CurrentAirport'));
  if (own) return own;
  for (const aircraft of fleet ?? []) {
    if (!flag(field(aircraft, 'IsFreelanceAircraft'))) continue;
    const at = icaoOf(field(aircraft, 'CurrentAirport'));
    if (at) return at;
  }
  return '';
}
