/** The load the board's jobs have waiting to leave an airport. */
import { legEndIcao } from '../missions/job-market-helpers';
import type { JobView } from './job-filters';

/** Cargo (lbs) and passengers of the legs leaving the airport; damaged negative figures count nothing. */
export function waitingAt(views: readonly JobView[], icao: string): { cargoLbs: number; pax: number } {
  const code = icao.trim().toUpperCase();
  let cargoLbs = 0;
  let pax = 0;
  for (const v of views)
    for (const l of v.legs)
      if (legEndIcao(l.from, l.fromId) === code) {
        cargoLbs += l.cargo > 0 ? l.cargo : 0;
        pax += l.pax > 0 ? l.pax : 0;
      }
  return { cargoLbs, pax };
}
