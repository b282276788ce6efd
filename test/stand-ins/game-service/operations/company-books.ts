/**
 * A company's books in the stand-in, the one source of its money figures:
 * the cash, the fleet at its current value, the running loans, and from them
 * the assets, the liabilities and the company value. The dashboard, the
 * balance sheet, the financial health, the lobby card and the leaderboard
 * all answer from here, so a job paid or a loan taken moves every screen.
 */
import type { SeedWorld } from '../seed.js';
import { sameId, type Json } from './kit.js';
import { standInAircraftValue } from './aircraft-market.js';
import { standInLoans } from './finance.js';

export interface StandInBooks {
  cash: number;
  /** The owned fleet at its current value (rented freelance aircraft are not the company's). */
  fleet: number;
  loans: number;
  assets: number;
  liabilities: number;
  value: number;
}

export function companyBooks(world: SeedWorld, company: Json): StandInBooks {
  const cash = Number(company.Cash) || 0;
  const fleet = world.aircraft
    .filter((a) => sameId(a.CompanyId, company.Id) && a.IsFreelanceAircraft !== true)
    .reduce((sum, a) => sum + standInAircraftValue(a), 0);
  const loans = standInLoans(world, String(company.Id)).reduce(
    (sum, l) => sum + (Number(l.RemainingPrincipal) || 0),
    0,
  );
  const assets = cash + fleet;
  return { cash, fleet, loans, assets, liabilities: loans, value: assets - loans };
}
