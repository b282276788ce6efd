/**
 * The trade operations of the stand-in game service: five merchandise types,
 * supplies and demands of them around Paris, Lyon, Zurich and London, the
 * seeded company's contracts, demands, owned goods (at Lyon, aboard the
 * parked F-TACA, a travel token at Paris) and one transport on the road,
 * and the writes: take a contract, post and cancel a demand, both buys,
 * claim and start a transport. Owned goods and transports can be answered
 * as the XML text the service sometimes sends; every write also runs under
 * the server's apply-then-fail switch.
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { arg, haversineNm, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { toXml } from './factories.js';
import { chargeStandInCompany } from './company-charges.js';

/**
 * Seeding looks these airport ids up in the world. An id the world lacks still seeds, but its
 * airport record then holds nothing except the `Id`.
 */
const PARIS = 'a0000001-0000-4000-8000-000000000001';
const LONDON = 'a0000001-0000-4000-8000-000000000002';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const LYON = 'a0000001-0000-4000-8000-000000000004';
const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const RIVAL = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
const PARKED_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

/**
 * The freeze covers the array only, so the entries are still shared, mutable objects that
 * supplies, demands and owned goods point to. `SuppliesCount` and `DemandsCount` are fixed figures
 * that no operation here updates after a purchase or a new demand.
 */
export const STAND_IN_MERCHANDISE_TYPES = Object.freeze([
  {
    Id: 'e0000001-0000-4000-8000-000000000001',
    Name: 'Lumber',
    ShortId: 'Lumber',
    Description: 'Sawn timber for building.',
    WeightPerUnit: 40,
    BasePricePerUnit: 12,
    SuppliesMinAirportSize: 2,
    TransportationMode: 'Cargo',
    AverageSupplyPrice: 11.4,
    SuppliesCount: 3,
    DemandsCount: 3,
  },
  {
    Id: 'e0000001-0000-4000-8000-000000000002',
    Name: 'Steel bar',
    ShortId: 'SteelBar',
    Description: 'Rolled steel.',
    WeightPerUnit: 110,
    BasePricePerUnit: 30,
    SuppliesMinAirportSize: 3,
    TransportationMode: 'Cargo',
    AverageSupplyPrice: 29,
    SuppliesCount: 1,
    DemandsCount: 1,
  },
  {
    Id: 'e0000001-0000-4000-8000-000000000003',
    Name: 'Construction kit',
    ShortId: 'ConstructionKit',
    Description: 'Everything a camp needs.',
    WeightPerUnit: 800,
    BasePricePerUnit: 2500,
    SuppliesMinAirportSize: 0,
    TransportationMode: 'Cargo',
    SuppliesCount: 0,
    DemandsCount: 0,
  },
  {
    Id: 'e0000001-0000-4000-8000-000000000004',
    Name: 'Travel token',
    ShortId: 'TravelToken',
    Description: 'A seat on any scheduled hop.',
    WeightPerUnit: 0,
    BasePricePerUnit: 50,
    SuppliesMinAirportSize: 0,
    TransportationMode: 'Cargo',
    SuppliesCount: 0,
    DemandsCount: 0,
  },
  {
    Id: 'e0000001-0000-4000-8000-000000000005',
    Name: 'Foreman',
    ShortId: 'Foreman',
    Description: 'A site foreman and his tools.',
    WeightPerUnit: 200,
    BasePricePerUnit: 400,
    SuppliesMinAirportSize: 0,
    TransportationMode: 'Charter',
    SuppliesCount: 0,
    DemandsCount: 0,
  },
]);
/**
 * Bound by position, so reordering the list above would silently give the seeded goods other
 * types. The fifth entry, the foreman, is not bound because nothing is seeded with it.
 */
const [LUMBER, STEEL, KIT, TOKEN] = STAND_IN_MERCHANDISE_TYPES as unknown as Json[];

/**
 * The mutable trade data of one world. Writes change these records in place, so a record handed
 * out earlier shows later changes too.
 */
interface TradeState {
  supplies: Json[];
  demands: Json[];
  contracts: Json[];
  owned: Json[];
  transports: Json[];
  /**
   * While true, the owned goods and transport lists are answered as text instead of arrays.
   */
  xml: boolean;
}
/**
 * Keyed by the world object, so two services running at once do not see each other's trades, and
 * the state can be collected together with its world.
 */
const STATE = new WeakMap<SeedWorld, TradeState>();

/**
 * Counts from now and cuts the ISO text to 19 characters, which drops the milliseconds and the
 * `Z`: the result reads like `2030-01-05T10:00:00` and is in UTC. Fractions work, so 0.2 days is 4
 * hours 48 minutes ahead.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19);

/**
 * Builds the starting data from the world as it is at the first trade call. Expiry dates are
 * therefore relative to that moment, and airports changed in the world afterwards are not picked
 * up by these records.
 */
function seed(world: SeedWorld): TradeState {
  // A shallow copy, so setting a field on a seeded record's airport leaves the world's own airport
  // alone.
  const airport = (id: string): Json => ({ ...(world.airports.find((a) => a.Id === id) ?? { Id: id }) });
  // Reduces a company to the three fields shown beside an offer. For an id the world lacks all
  // three are undefined, and serializing to JSON drops them.
  const company = (id: string): Json => {
    const c = world.companies.find((x) => x.Id === id) ?? {};
    return { Id: c.Id, AirlineCode: c.AirlineCode, Name: c.Name };
  };
  // `n` must be a single digit, since it completes the twelve-character last group of the id.
  // Without a seller both company fields are left out altogether, not set to null, while a null
  // lifetime is written as a null `ExpirationDate`.
  const supply = (
    n: number,
    type: Json,
    at: string,
    qty: number,
    price: number,
    seller: string | null,
    expiresInDays: number | null,
  ): Json => ({
    Id: `5e000001-0000-4000-8000-00000000000${n}`,
    MerchandiseTypeId: type.Id,
    MerchandiseType: type,
    AirportId: at,
    Airport: airport(at),
    Quantity: qty,
    PricePerUnit: price,
    ...(seller ? { CompanyId: seller, Company: company(seller) } : {}),
    ExpirationDate: expiresInDays === null ? null : inDays(expiresInDays),
  });
  // The three quantities go together: what can still be contracted is `req` less `delivered` less
  // `contracted`, so a seeded row must not let the last two exceed the first.
  const demand = (
    n: number,
    type: Json,
    at: string,
    by: string,
    req: number,
    delivered: number,
    contracted: number,
    price: number,
  ): Json => ({
    Id: `de000001-0000-4000-8000-00000000000${n}`,
    MerchandiseTypeId: type.Id,
    MerchandiseType: type,
    AirportId: at,
    Airport: airport(at),
    CompanyId: by,
    Company: company(by),
    RequiredQuantity: req,
    DeliveredQuantity: delivered,
    ContractsQuantity: contracted,
    PricePerUnit: price,
    Status: 'Active',
    ExpirationDate: inDays(6),
    Contracts: [],
  });
  // `where` is spread in last and decides the kind of location: an airport id and record for goods
  // on the ground, or an aircraft id and record for goods on board. Goods on board have no
  // `CurrentAirportId` of their own; it sits inside `Aircraft`.
  const owned = (n: number, type: Json, qty: number, where: Json): Json => ({
    Id: `0e000001-0000-4000-8000-00000000000${n}`,
    CompanyId: OWN,
    MerchandiseTypeId: type.Id,
    MerchandiseType: type,
    Quantity: qty,
    ...where,
  });
  // Without this aircraft in the world the goods on board still seed, with an aircraft record that
  // holds only its position.
  const parked = world.aircraft.find((a) => a.Id === PARKED_AIRCRAFT) ?? {};
  const lyon = airport(LYON);
  // Leaves 200 - 20 - 30 = 150 units open. The 30 contracted units are those of the rival's
  // contract below, so the two figures have to change together.
  const ownDemand = demand(4, LUMBER!, LYON, OWN, 200, 20, 30, 18);
  // Another company's contract on the player's own demand. It is reachable only through that
  // demand's `Contracts`, as it is not put in the `contracts` list.
  const rivalContract = {
    Id: 'c0000001-0000-4000-8000-000000000009',
    Reference: 'C-2209',
    DemandId: ownDemand.Id,
    CompanyId: RIVAL,
    Company: company(RIVAL),
    RequiredQuantity: 30,
    DeliveredQuantity: 10,
    PricePerUnit: 18,
    Status: 'InProgress',
    ExpirationDate: inDays(3),
    MerchandiseType: LUMBER,
    Airport: lyon,
  };
  // Filled in afterwards because the contract needs the demand's `Id` first.
  ownDemand.Contracts = [rivalContract];
  // The rows cover the edge cases of the reads and writes. Demand 1 has 150 - 0 - 20 = 130 units
  // open, its 20 contracted ones being contract C-2041. Demand 2 has 80 - 50 - 30 = 0 open, so it
  // is listed as active and yet refuses every contract. Supplies 2 and 3 have no seller, and
  // supply 2 never expires.
  return {
    supplies: [
      supply(1, LUMBER!, ZURICH, 120, 9.5, RIVAL, 4),
      supply(2, LUMBER!, LONDON, 60, 12, null, null),
      supply(3, LUMBER!, PARIS, 5, 14.25, null, 1.5),
      supply(4, STEEL!, ZURICH, 40, 28, RIVAL, 9),
    ],
    demands: [
      demand(1, LUMBER!, PARIS, RIVAL, 150, 0, 20, 19.5),
      demand(2, LUMBER!, LONDON, RIVAL, 80, 50, 30, 24),
      demand(3, LUMBER!, ZURICH, RIVAL, 40, 0, 0, 10),
      ownDemand,
      demand(5, STEEL!, LONDON, RIVAL, 20, 0, 0, 41),
    ],
    contracts: [
      {
        Id: 'c0000001-0000-4000-8000-000000000001',
        Reference: 'C-2041',
        DemandId: 'de000001-0000-4000-8000-000000000001',
        CompanyId: OWN,
        Company: company(OWN),
        RequiredQuantity: 20,
        DeliveredQuantity: 5,
        PricePerUnit: 19.5,
        Status: 'InProgress',
        ExpirationDate: inDays(2),
        MerchandiseType: LUMBER,
        Airport: airport(PARIS),
      },
    ],
    owned: [
      owned(1, LUMBER!, 35, { CurrentAirportId: LYON, CurrentAirport: lyon }),
      owned(2, KIT!, 1, {
        AircraftId: PARKED_AIRCRAFT,
        Aircraft: { ...parked, CurrentAirportId: LYON, CurrentAirport: lyon },
      }),
      owned(3, TOKEN!, 4, { CurrentAirportId: PARIS, CurrentAirport: airport(PARIS) }),
    ],
    transports: [
      {
        Id: '7e000001-0000-4000-8000-000000000001',
        MerchandiseTypeId: STEEL!.Id,
        MerchandiseType: STEEL,
        MerchandiseQuantity: 12,
        DepartureAirport: airport(ZURICH),
        DestinationAirport: lyon,
        DestinationAirportId: LYON,
        EndDate: inDays(0.2),
      },
    ],
    xml: false,
  };
}

/**
 * Seeds on first use and then returns the same object every time, which is what makes a write
 * visible to the next read.
 */
function state(world: SeedWorld): TradeState {
  let s = STATE.get(world);
  if (!s) {
    s = seed(world);
    STATE.set(world, s);
  }
  return s;
}

/** Makes the owned goods and transports answer as XML text, as the service sometimes does. */
export function setTradeAnswerXml(world: SeedWorld, on: boolean): void {
  // Affects only the two list answers. A started transport is still answered as an object, and the
  // stored records do not change.
  state(world).xml = on;
}

/** What the stand-in holds (tests read what a write changed). */
export const standInTrade = (world: SeedWorld): Readonly<TradeState> => state(world);

/**
 * Turns numeric text into a number, and anything unreadable or undefined into NaN. Callers must
 * therefore write range checks that NaN fails, such as `!(quantity >= 1)`, because `quantity < 1`
 * is false for NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
/** A road transport of goods: credits per pound carried a nautical mile, and the least one costs. */
const GOODS_COST_PER_LB_NM = 0.0015;
/**
 * The floor applies to short or light loads. Moving 10 lumber (400 lb) over 200 nm gives 200 * 400
 * * 0.0015 = 120 credits. Four travel tokens weigh 0 lb and are counted as 1 lb, so 200 nm gives
 * 0.3, which the floor lifts to 50.
 */
const GOODS_MIN_COST = 50;
/** What moving `quantity` units of a type over `nm` by road costs, as the inventory estimates it. */
export const standInGoodsTransportCost = (nm: number, quantity: number, type: Json | undefined): number =>
  Math.round(
    Math.max(GOODS_MIN_COST, nm * Math.max(1, quantity * num(type?.WeightPerUnit ?? 0)) * GOODS_COST_PER_LB_NM),
  );

/**
 * Units nobody has contracted or delivered yet. A missing delivered or contracted figure counts as
 * 0, but a missing required one makes the result NaN.
 */
const remainingOf = (d: Json) =>
  num(d.RequiredQuantity) - num(d.DeliveredQuantity ?? 0) - num(d.ContractsQuantity ?? 0);

/**
 * Builds the handlers for one world. The writes share a pattern that has to be kept: check
 * everything, then charge where money is due, and only then change the stored records, so that a
 * refusal leaves no trace.
 */
export const tradeOperations: OperationModule = ({ world, ownsCompany }) => {
  // In XML mode the elements are joined one after another with no enclosing root, and an empty
  // list becomes an empty string instead of an empty array.
  const list = (rows: Json[], name: string) => (state(world).xml ? rows.map((r) => toXml(name, r)).join('') : rows);
  // A request that names no company means the seeded one. The result is null when the account does
  // not own the company, and the callers turn that into their own refusal.
  const ownCompanyOf = (body: Json, account: Parameters<typeof ownsCompany>[0]) => {
    const id = arg(body, 'companyId') ?? OWN;
    return ownsCompany(account, id) ? String(id) : null;
  };
  // Gives back a refusal to pass on, or a falsy value once the amount is paid. Callers must return
  // a truthy result at once, before they touch stock or goods.
  const charge = (companyId: unknown, amount: number, what: string) => {
    const company = world.companies.find((c) => sameId(c.Id, companyId));
    return company ? chargeStandInCompany(world, company, amount, what) : refused('This company is not yours.');
  };
  // Merges into an existing stack when company, type and airport all match, so that repeated
  // purchases do not pile up rows. Adding 10 lumber at Lyon turns the seeded 35 into 45 under the
  // same `Id`.
  const addOwned = (companyId: string, type: Json, airportId: string, quantity: number) => {
    const s = state(world);
    const here = s.owned.find(
      (m) =>
        sameId(m.CompanyId, companyId) && sameId(m.MerchandiseTypeId, type.Id) && sameId(m.CurrentAirportId, airportId),
    );
    if (here) here.Quantity = num(here.Quantity) + quantity;
    else {
      // This is the world's own airport record, not a copy like the ones made while seeding.
      const airport = world.airports.find((a) => sameId(a.Id, airportId)) ?? { Id: airportId };
      s.owned.push({
        Id: randomUUID(),
        CompanyId: companyId,
        MerchandiseTypeId: type.Id,
        MerchandiseType: type,
        Quantity: quantity,
        CurrentAirportId: airportId,
        CurrentAirport: airport,
      });
    }
  };
  return {
    // Copies the array, so a caller may sort or extend the answer, though the entries in it are
    // still the shared ones.
    GetMerchandiseTypes: () => ok([...STAND_IN_MERCHANDISE_TYPES]),
    // Filters by type alone: an offer bought down to 0 stays listed with a `Quantity` of 0.
    GetMerchandisesToBuy: ({ body }) =>
      ok(state(world).supplies.filter((s) => sameId(s.MerchandiseTypeId, arg(body, 'merchandiseTypeId')))),
    // The status test hides cancelled demands from the market. A demand with nothing left to
    // contract is still listed, since its status stays `Active`.
    GetDemands: ({ body }) =>
      ok(
        state(world).demands.filter(
          (d) => sameId(d.MerchandiseTypeId, arg(body, 'merchandiseTypeId')) && d.Status === 'Active',
        ),
      ),
    GetMyContracts: ({ body, account }) => {
      const companyId = ownCompanyOf(body, account);
      if (!companyId) return refused('You cannot read the contracts of this company.');
      return ok(state(world).contracts.filter((c) => sameId(c.CompanyId, companyId)));
    },
    // Has no status test, so the owner still sees a demand after cancelling it.
    GetMyDemands: ({ body, account }) => {
      const companyId = ownCompanyOf(body, account);
      if (!companyId) return refused('You cannot read the demands of this company.');
      return ok(state(world).demands.filter((d) => sameId(d.CompanyId, companyId)));
    },
    GetOwnedMerchandises: ({ body, account }) => {
      const companyId = ownCompanyOf(body, account);
      if (!companyId) return refused('You cannot read the goods of this company.');
      return ok(
        list(
          state(world).owned.filter((m) => sameId(m.CompanyId, companyId)),
          'Merchandise',
        ),
      );
    },
    GetMerchandiseTransports: () => ok(list(state(world).transports, 'MerchandiseTransport')),
    // Reserves part of a demand. Demand 3 has 40 units open, so taking 15 leaves 25 for the next
    // contract, and asking for 26 after that is refused. Fractions and unreadable quantities fail
    // the integer test.
    TakeContract: ({ body, account }) => {
      const demand = state(world).demands.find((d) => sameId(d.Id, arg(body, 'demandId')));
      const quantity = num(arg(body, 'quantity'));
      if (!demand || demand.Status !== 'Active') return refused('This demand is no longer open.');
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > remainingOf(demand))
        return refused('The quantity exceeds what the demand still needs.');
      const companyId = ownCompanyOf(body, account) ?? OWN;
      // The reference counts the contracts already stored. With the one seeded contract the first
      // taken is C-3001 and the next C-3002; since contracts are never removed here, the numbers
      // do not repeat.
      const contract: Json = {
        Id: randomUUID(),
        Reference: `C-${3000 + state(world).contracts.length}`,
        DemandId: demand.Id,
        CompanyId: companyId,
        Company: { Id: companyId },
        RequiredQuantity: quantity,
        DeliveredQuantity: 0,
        PricePerUnit: demand.PricePerUnit,
        Status: 'InProgress',
        ExpirationDate: inDays(5),
        MerchandiseType: demand.MerchandiseType,
        Airport: demand.Airport,
      };
      // This is the reservation itself: `remainingOf` subtracts it, and without it the same units
      // could be contracted again.
      demand.ContractsQuantity = num(demand.ContractsQuantity ?? 0) + quantity;
      state(world).contracts.push(contract);
      return ok(contract);
    },
    CreateDemand: ({ body, account }) => {
      const given = arg(body, 'demand');
      // Anything but a record is treated as an empty one, so a malformed request ends in a refusal
      // and not in an exception.
      const d = isRecord(given) ? given : {};
      if (!ownsCompany(account, d.CompanyId)) return refused('You cannot post a demand for this company.');
      const type = STAND_IN_MERCHANDISE_TYPES.find((t) => sameId(t.Id, d.MerchandiseTypeId));
      const airport = world.airports.find((a) => sameId(a.Id, d.AirportId));
      const quantity = num(d.RequiredQuantity);
      const price = num(d.PricePerUnit);
      // The comparisons are negated on purpose of NaN: a missing quantity or price is neither at
      // least 1 nor above 0 and is refused.
      if (!type || !airport || !(quantity >= 1) || !(price > 0))
        return refused('A demand needs a type, an airport, a quantity and a price.');
      const demand: Json = {
        Id: randomUUID(),
        MerchandiseTypeId: type.Id,
        MerchandiseType: type,
        AirportId: airport.Id,
        Airport: airport,
        CompanyId: d.CompanyId,
        RequiredQuantity: quantity,
        DeliveredQuantity: 0,
        ContractsQuantity: 0,
        PricePerUnit: price,
        Status: 'Active',
        ExpirationDate: inDays(14),
        Contracts: [],
      };
      state(world).demands.push(demand);
      return ok(demand);
    },
    // Cancelling changes the status and keeps the record, which is why a second attempt gets the
    // "already closed" answer. Contracts already taken on the demand are left as they are.
    CancelDemand: ({ body, account }) => {
      const demand = state(world).demands.find((d) => sameId(d.Id, arg(body, 'demandId')));
      if (!demand || !ownsCompany(account, demand.CompanyId)) return refused('This demand cannot be cancelled.');
      if (demand.Status !== 'Active') return refused('This demand is already closed.');
      demand.Status = 'Canceled';
      return ok(true);
    },
    // Buys from a listed offer with limited stock. Ten units of supply 1 cost 10 * 9.5 = 95
    // credits, lower its stock from 120 to 110 and appear as owned goods in Zurich, where the
    // offer is.
    BuyMerchandise: ({ body, account }) => {
      const companyId = ownCompanyOf(body, account);
      const supply = state(world).supplies.find((s) => sameId(s.Id, arg(body, 'merchandiseToBuyId')));
      const quantity = num(arg(body, 'quantity'));
      if (!companyId || !supply) return refused('This offer is no longer available.');
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > num(supply.Quantity))
        return refused('Not that many units on offer.');
      const type = supply.MerchandiseType as Json;
      // Payment comes before the stock changes, so a company that cannot pay leaves the offer
      // untouched.
      const unpaid = charge(companyId, quantity * num(supply.PricePerUnit), `Bought ${quantity} ${String(type.Name)}`);
      if (unpaid) return unpaid;
      supply.Quantity = num(supply.Quantity) - quantity;
      addOwned(companyId, supply.MerchandiseType as Json, String(supply.AirportId), quantity);
      return ok(true);
    },
    // Buys at the type's base price without touching any offer. The airport's size limits what is
    // sold instead of a stock: steel needs size 3, while a minimum of 0 does not exclude small
    // fields.
    BuyMerchandiseWithUnlimitedSupply: ({ body, account }) => {
      const companyId = ownCompanyOf(body, account);
      const type = STAND_IN_MERCHANDISE_TYPES.find((t) => sameId(t.Id, arg(body, 'merchandiseTypeId')));
      const airport = world.airports.find((a) => sameId(a.Id, arg(body, 'airportId')));
      const quantity = num(arg(body, 'quantity'));
      if (!companyId || !type || !airport) return refused('This merchandise cannot be bought there.');
      if (num(airport.Size) < num(type.SuppliesMinAirportSize))
        return refused('This airport is too small for that merchandise.');
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > 100_000)
        return refused('The quantity must be between 1 and 100000.');
      const unpaid = charge(companyId, quantity * num(type.BasePricePerUnit), `Bought ${quantity} ${type.Name}`);
      if (unpaid) return unpaid;
      addOwned(companyId, type as unknown as Json, String(airport.Id), quantity);
      return ok(true);
    },
    // Takes units out of a stack without any payment. The negated test also refuses a quantity
    // that is not a number.
    ClaimMerchandise: ({ body }) => {
      const owned = state(world).owned.find((m) => sameId(m.Id, arg(body, 'merchandiseId')));
      const quantity = num(arg(body, 'quantity'));
      if (!owned || !(quantity >= 1) || quantity > num(owned.Quantity)) return refused('Nothing to claim.');
      owned.Quantity = num(owned.Quantity) - quantity;
      // An emptied stack is removed, so the owned list holds no rows with 0 units.
      if (num(owned.Quantity) <= 0) state(world).owned.splice(state(world).owned.indexOf(owned), 1);
      return ok(true);
    },
    // Takes goods off a stack and puts them on the road. All checks come before the charge, and
    // the charge before the stack shrinks.
    StartMerchandiseTransport: ({ body, account }) => {
      const given = arg(body, 'transport');
      const t = isRecord(given) ? given : {};
      const s = state(world);
      const owned = s.owned.find((m) => sameId(m.Id, arg(body, 'merchandiseId')));
      const destination = world.airports.find((a) => sameId(a.Id, t.DestinationAirportId));
      const quantity = num(t.MerchandiseQuantity);
      if (!owned || !destination || sameId(destination.Id, owned.CurrentAirportId))
        return refused('Choose another destination airport.');
      if (!(quantity >= 1) || quantity > num(owned.Quantity)) return refused('Not that many units here.');
      if (!ownsCompany(account, owned.CompanyId)) return refused('These goods are not yours.');
      // Prefers the world's airport and falls back on the one stored with the goods. If neither
      // exists the distance counts as 0 nm and the minimum price applies.
      const from =
        world.airports.find((a) => sameId(a.Id, owned.CurrentAirportId)) ?? (owned.CurrentAirport as Json | undefined);
      const cost = standInGoodsTransportCost(
        from ? haversineNm(from, destination) : 0,
        quantity,
        owned.MerchandiseType as Json,
      );
      const unpaid = charge(
        owned.CompanyId,
        cost,
        `Road transport of ${quantity} ${String((owned.MerchandiseType as Json).Name)} to ${String(destination.ICAO)}`,
      );
      if (unpaid) return unpaid;
      owned.Quantity = num(owned.Quantity) - quantity;
      if (num(owned.Quantity) <= 0) s.owned.splice(s.owned.indexOf(owned), 1);
      // The journey takes 0.25 days, that is six hours, whatever the distance. `owned` can still
      // be read here even if its stack was just removed from the list.
      const transport = {
        Id: randomUUID(),
        MerchandiseTypeId: owned.MerchandiseTypeId,
        MerchandiseType: owned.MerchandiseType,
        MerchandiseQuantity: quantity,
        DepartureAirport: owned.CurrentAirport,
        DestinationAirport: destination,
        DestinationAirportId: destination.Id,
        EndDate: inDays(0.25),
      };
      s.transports.push(transport);
      return ok(transport);
    },
  };
};
