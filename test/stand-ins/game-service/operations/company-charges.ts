/**
 * The one road by which a paid write of the stand-in moves a company's
 * money: the cash changes and the change is booked in the company's live
 * ledger, as the game books every payment, so the cash flow and a read-back
 * of the entries see it. A charge above the cash is refused in the server's
 * words and changes nothing.
 */
import type { SeedWorld } from '../seed.js';
import { refused, sameId, type Json, type Reply } from './kit.js';

/** The server's refusal of a payment above the cash, unless the operation words its own. */
export const STAND_IN_SHORT_CASH = 'Not enough money.';

const BOOKED = new WeakMap<SeedWorld, Json[]>();

/** Books an entry in a company's live ledger, newest first. */
export function bookStandInEntry(world: SeedWorld, companyId: unknown, amount: number, description: string): void {
  const list = BOOKED.get(world) ?? [];
  if (list.length === 0) BOOKED.set(world, list);
  list.unshift({
    Id: `cf-booked-${list.length + 1}`,
    CompanyId: companyId,
    Amount: amount,
    CreationDate: new Date().toISOString().slice(0, 19),
    Description: description,
    Key: null,
  });
}

/** The entries booked for a company since the stand-in started, newest first. */
export const bookedStandInEntries = (world: SeedWorld, companyId: unknown): Json[] =>
  (BOOKED.get(world) ?? []).filter((e) => sameId(e.CompanyId, companyId));

/** Pays `amount` into the company's cash and books it. */
export function creditStandInCompany(world: SeedWorld, company: Json, amount: number, description: string): void {
  company.Cash = (Number(company.Cash) || 0) + amount;
  bookStandInEntry(world, company.Id, amount, description);
}

/**
 * Takes `amount` from the company's cash and books it; returns the refusal
 * instead (nothing taken) when the cash does not cover it, null once paid.
 */
export function chargeStandInCompany(
  world: SeedWorld,
  company: Json,
  amount: number,
  description: string,
  shortCash = STAND_IN_SHORT_CASH,
): Reply | null {
  if (amount > (Number(company.Cash) || 0)) return refused(shortCash);
  creditStandInCompany(world, company, -amount, description);
  return null;
}
