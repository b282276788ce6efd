/**
 * The airport boosts that raise a freelance leg's pay, and how a freelance
 * route flight's number is shown with its airline's code.
 */
import { getAirportBoosts } from '../reference/airport-boosts-cache';
import type { AirportBoost } from '../reference/airport-boosts';
import { type Rec, textOf } from '../core/server-read';

/** The boost of `type` with the highest level among the airports (ids in any case); null before the boosts loaded. */
export function bestAirportBoost(airportIds: readonly unknown[], type: string): AirportBoost | null {
  let best: AirportBoost | null = null;
  for (const id of airportIds) {
    for (const boost of getAirportBoosts(textOf(id))?.boosts ?? []) {
      if (boost.type === type && (!best || boost.level > best.level)) best = boost;
    }
  }
  return best;
}

/** Pay raise of a freelance boost level, percent. */
export const freelanceBoostPayPercent = (level: number): number => 50 * (Number(level) || 0);

const legAirportId = (airport: unknown, id: unknown): string => textOf((airport as Rec | null)?.Id) || textOf(id);

/** The airports of every leg, departure and arrival. */
function legAirportIds(legs: readonly Rec[]): string[] {
  return legs
    .flatMap((l) => [
      legAirportId(l.DepartureAirport, l.DepartureAirportId),
      legAirportId(l.ArrivalAirport, l.ArrivalAirportId),
    ])
    .filter(Boolean);
}

/** The best FreelanceRoute boost among the legs' airports. */
export const bestLegBoost = (legs: readonly Rec[]): AirportBoost | null =>
  bestAirportBoost(legAirportIds(legs), 'FreelanceRoute');

/** A route flight's number with its airline's code: "" when there is none. */
export function flightNumberText(flightNumber: unknown, airline: unknown): string {
  const number = textOf(flightNumber).trim();
  if (!number) return '';
  const a = (airline ?? {}) as Rec;
  const code = textOf(a.icao_code ?? a.AirlineCode ?? a.ICAO).trim();
  if (!code || /^ferry$/i.test(number) || number.toUpperCase().startsWith(code.toUpperCase())) return number;
  return /^\d/.test(number) ? `${code}${number}` : number;
}
