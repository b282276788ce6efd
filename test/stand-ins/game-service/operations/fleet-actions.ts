/**
 * The stand-in's actions on one fleet aircraft: the ferry by road with its
 * quotation (90 minutes, a stamp of when it arrives), the swap quotation at
 * a parked aircraft, ending and buying out rents and leases with their
 * quotations, cancelling maintenance and the aircraft's log. The paid ones
 * charge what their quotation (or the row) names to the operating company.
 */
import type { SeedAccount } from '../seed.js';
import { arg, ok, refused, sameId, type Handler, type Json, type OperationContext } from './kit.js';
import { STAND_IN_SWAP_PRICE } from './aircraft-swap.js';
import { chargeStandInCompany } from './company-charges.js';

/** What a ferry costs and lasts at the stand-in. */
export const STAND_IN_FERRY = Object.freeze({ Amount: 4_250, DurationInMinutes: 90 });
/** The fees of handing a rented aircraft back, as the quotation lists them. */
const STOP_RENT_FEES = Object.freeze({
  FuelMissingDescription: 'Fuel missing (40 gal)  ',
  FuelMissingAmount: 260,
  WrongAirportDescription: 'Returned away from its home airport',
  WrongAirportAmountToPay: '1500',
  RentDateDescription: null,
  RentDateAmount: 0,
});
/** What ending a rent costs: the quotation's three amounts. */
export const STAND_IN_STOP_RENT_FEE =
  STOP_RENT_FEES.FuelMissingAmount + Number(STOP_RENT_FEES.WrongAirportAmountToPay) + STOP_RENT_FEES.RentDateAmount;
/** The early termination fee of a lease. */
export const STAND_IN_STOP_LEASE_FEE = 9_800;
/** What buying out a leased aircraft costs: its asking price, else the lease's remaining value. */
export const standInLeaseBuyOut = (aircraft: Json): number => Number(aircraft.SellPrice) || 180_000;

/** "3/4/2026 5:07:00 PM" of a moment, in UTC, as the server writes its stamps. */
export function usStamp(ms: number): string {
  const d = new Date(ms);
  const h = d.getUTCHours();
  const two = (n: number) => String(n).padStart(2, '0');
  // The hour maps 0 to 12 AM, 12 to 12 PM and 17 to 5 PM: `h % 12` gives 0 at midnight and noon,
  // and `|| 12` turns that into 12. Month, day and hour stay unpadded, while minutes and seconds
  // take two digits.
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${h % 12 || 12}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Built afresh from the aircraft's id on each call, so the log is the same three entries whatever
 * has happened to the aircraft. The middle one has no event time, which gives callers a null stamp
 * to cope with.
 */
const LOG_SEED = (aircraft: Json): Json[] => [
  {
    Id: `${String(aircraft.Id)}-log1`,
    ZuluEventTime: '2026-12-20T08:12:00Z',
    Description: 'Flight LFLY → LFPG registered',
  },
  { Id: `${String(aircraft.Id)}-log2`, ZuluEventTime: null, Description: 'Aircraft delivered' },
  { Id: `${String(aircraft.Id)}-log3`, ZuluEventTime: '2026-12-28T16:40:00Z', Description: '100-hour inspection done' },
];

/**
 * The paid handlers share one order: find the aircraft, check its state, charge, and only then
 * change the world. A refused charge therefore leaves the aircraft as it was.
 */
export function fleetActionOperations({ world, companiesOf }: OperationContext): Record<string, Handler> {
  const aircraftOf = (id: unknown) => world.aircraft.find((a) => sameId(a.Id, id)) ?? null;
  /** An aircraft the account operates: owned or rented by one of its companies. */
  const operated = (account: SeedAccount | null, id: unknown) => {
    // The row itself is returned, not a copy, so what a handler writes to it lands in the world.
    // An unknown aircraft and one held by other companies both give null, and callers refuse them
    // with the same message.
    const a = aircraftOf(id);
    const companies = companiesOf(account);
    return a &&
      companies.some(
        (c) =>
          sameId(c.Id, a.CompanyId) ||
          sameId(c.Id, a.RentCompanyId) ||
          sameId(c.Id, (a.AircraftLease as Json | undefined)?.CompanyId),
      )
      ? a
      : null;
  };
  const airportOf = (id: unknown) => world.airports.find((a) => sameId(a.Id, id) || sameId(a.ICAO, id)) ?? null;
  // A row without a status counts as idle.
  const idle = (a: Json) => Number(a.AircraftStatus ?? 0) === 0;
  /** The company that pays for an aircraft's writes: its renter, its lessee, else its owner, among the account's. */
  const payerOf = (account: SeedAccount | null, a: Json): Json | null => {
    const companies = companiesOf(account);
    // The order decides who pays when several companies hold the aircraft. With TAC as renter and
    // another company as owner, TAC pays. A holder that is not among the account's companies is
    // skipped, and the next one is tried.
    const holders = [a.RentCompanyId, (a.AircraftLease as Json | undefined)?.CompanyId, a.CompanyId];
    for (const id of holders) {
      const company = companies.find((c) => sameId(c.Id, id));
      if (company) return company;
    }
    return null;
  };
  // Gives back a refusal when the money could not be taken and something falsy when it was, so
  // callers return the result at once if it is truthy.
  const charge = (account: SeedAccount | null, a: Json, amount: number, what: string) => {
    const company = payerOf(account, a);
    return company
      ? chargeStandInCompany(world, company, amount, `${what} ${String(a.Identifier ?? a.Id)}`)
      : refused('This company is not yours.');
  };
  // Ends both kinds of holding but leaves `CompanyId` alone, so a purchase has to set the new
  // owner itself. Run it after the charge, because `payerOf` reads the two fields deleted here.
  const endHolding = (a: Json) => {
    delete a.RentCompanyId;
    delete a.AircraftLease;
  };

  return {
    GetTransportAircraftQuotation: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      const to = airportOf(arg(body, 'destinationAirportId'));
      if (!a || !to) return refused('This ferry is not possible.');
      if (!idle(a)) return refused('The aircraft must be idle to be ferried.');
      // 90 minutes times 60,000 is 5,400,000 ms from now. The stamp exists only in the text; the
      // ferry itself moves the aircraft at once.
      const arrival = Date.now() + STAND_IN_FERRY.DurationInMinutes * 60_000;
      return ok({
        ...STAND_IN_FERRY,
        Text: `Road transport to ${String(to.ICAO)}.\nThe aircraft arrives on ${usStamp(arrival)}.`,
      });
    },
    TransportAircraft: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      const to = airportOf(arg(body, 'destinationAirportId'));
      // The ferry needs a `peopleId`, which its quotation does not ask for.
      if (!a || !to || !arg(body, 'peopleId')) return refused('This ferry is not possible.');
      if (!idle(a)) return refused('The aircraft must be idle to be ferried.');
      const unpaid = charge(account, a, STAND_IN_FERRY.Amount, `Ferry to ${String(to.ICAO)}`);
      if (unpaid) return unpaid;
      // The id and the embedded airport are written together so that readers of either see the
      // same place.
      a.CurrentAirportId = to.Id;
      a.CurrentAirport = { Id: to.Id, ICAO: to.ICAO, Name: to.Name };
      return ok(true);
    },
    GetSwAircraftQuotation: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a) return refused('This aircraft does not exist.');
      if (!arg(body, 'aircraftAddon')) return refused('This simulator aircraft is not known.');
      return ok({ Amount: STAND_IN_SWAP_PRICE, Text: 'Swap to the type loaded in the simulator' });
    },
    GetStopRentQuotation: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a || !a.RentCompanyId) return refused('This aircraft is not rented.');
      // A fresh copy goes out because the fee list is one frozen object shared by all calls.
      return ok({ ...STOP_RENT_FEES });
    },
    StopRent: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a || !a.RentCompanyId) return refused('This aircraft is not rented.');
      // The fee is 260 + 1,500 + 0 = 1,760. The quotation holds the middle amount as a string, so
      // the total converts it first; plain `+` would join the digits instead.
      const unpaid = charge(account, a, STAND_IN_STOP_RENT_FEE, 'Rent ended');
      if (unpaid) return unpaid;
      endHolding(a);
      // The aircraft leaves the world altogether, so later calls with its id no longer find it.
      world.aircraft.splice(world.aircraft.indexOf(a), 1);
      return ok(true);
    },
    BuyRentedAircraft: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a || !a.RentCompanyId) return refused('This aircraft is not rented.');
      // A missing or non-numeric asking price counts as 0 here, whereas a lease buyout falls back
      // to 180,000.
      const unpaid = charge(account, a, Number(a.SellPrice) || 0, 'Rented aircraft bought');
      if (unpaid) return unpaid;
      // The renter becomes the owner before `endHolding` deletes the field this line reads.
      a.CompanyId = a.RentCompanyId;
      endHolding(a);
      return ok(true);
    },
    GetBuyLeasedAircraftQuotation: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      // Quotation and purchase both call `standInLeaseBuyOut`, which keeps the quoted and the
      // charged amount equal as long as `SellPrice` does not change in between.
      return a && a.AircraftLease
        ? ok({ Amount: standInLeaseBuyOut(a), Text: 'Remaining value of the lease' })
        : refused('This aircraft is not leased.');
    },
    BuyLeasedAircraft: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a || !a.AircraftLease) return refused('This aircraft is not leased.');
      const unpaid = charge(account, a, standInLeaseBuyOut(a), 'Leased aircraft bought');
      if (unpaid) return unpaid;
      a.CompanyId = arg(body, 'companyId');
      endHolding(a);
      return ok(true);
    },
    GetStopLeaseQuotation: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      return a && a.AircraftLease
        ? ok({ Amount: STAND_IN_STOP_LEASE_FEE, Text: 'Early termination fee' })
        : refused('This aircraft is not leased.');
    },
    StopLease: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      if (!a || !a.AircraftLease) return refused('This aircraft is not leased.');
      // The fee is the same 9,800 the quotation names, however long the lease still has to run.
      const unpaid = charge(account, a, STAND_IN_STOP_LEASE_FEE, 'Lease ended');
      if (unpaid) return unpaid;
      world.aircraft.splice(world.aircraft.indexOf(a), 1);
      return ok(true);
    },
    CancelAircraftMaintenance: ({ body, account }) => {
      const a = operated(account, arg(body, 'aircraftId'));
      // Only status 1 can be cancelled; a missing status becomes NaN and is refused. Going back to
      // 0 makes the aircraft idle again, so it can be ferried.
      if (!a || Number(a.AircraftStatus) !== 1) return refused('No maintenance runs on this aircraft.');
      a.AircraftStatus = 0;
      return ok(true);
    },
    GetLogsByAircraftID: ({ body }) => {
      // Looked up with `aircraftOf` and not `operated`, so the log is answered for any aircraft in
      // the world, whoever holds it.
      const a = aircraftOf(arg(body, 'aircraftID'));
      return a ? ok(LOG_SEED(a)) : refused('Aircraft not found.');
    },
  };
}
