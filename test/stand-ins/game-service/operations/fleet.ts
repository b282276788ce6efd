/**
 * The fleet and aircraft operations of the stand-in game service: seeded
 * aircraft types and market offers, the sale to the system, the sale and
 * rent listing, the registration, the purchase with a cabin, a virtual
 * airline's members and their permissions, the test-flight preparation of a
 * simulator aircraft and the moderation list of the player's test flights.
 */
import { randomUUID } from 'node:crypto';
import type { SeedAccount, SeedWorld } from '../seed.js';
import { findStandInAddon, standInAircraftAddons, type StandInAircraftAddon } from './aircraft-addons.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { chargeStandInCompany, creditStandInCompany } from './company-charges.js';
import { fleetMoveOperations } from './fleet-moves.js';
import { fleetActionOperations } from './fleet-actions.js';

/** The types the stand-in sells new (the server's field names). */
export const STAND_IN_AIRCRAFT_TYPES: readonly Json[] = Object.freeze([
  {
    Id: 'a7000001-0000-4000-8000-000000000001',
    DisplayName: 'Kestrel 172',
    TypeName: 'K172',
    seats: 3,
    Price: 420_000,
    HightimeAirframe: 20_000,
    AircraftClass: { ShortName: 'SEP', Name: 'Single Engine Piston' },
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000002',
    DisplayName: 'Tarn Caravan',
    TypeName: 'TC208',
    seats: 12,
    Price: 2_150_000,
    HightimeAirframe: 30_000,
    AircraftClass: { ShortName: 'SET', Name: 'Single Engine Turboprop' },
  },
]);

/** The virtual airline the stand-in knows, with its member companies. */
export const STAND_IN_VA_ID = 'va000001-0000-4000-8000-000000000001';

/** The system's buying price of an aircraft: a third of its type's price, else this. */
const SYSTEM_BUY_PRICE = 950.5;

/**
 * What the fleet operations remember beyond the world itself. Both permission maps are keyed by
 * lower-cased ids, and testedBy is keyed by the account's user id.
 */
interface FleetState {
  members: Json[];
  aircraftPermissions: Map<string, string[]>;
  peoplePermissions: Map<string, string[]>;
  /** Add-on ids of each account's test flights. */
  testedBy: Map<string, Set<string>>;
}

/**
 * Keyed by the world object, so two services in one process keep separate permissions and test
 * flights, and the state can be collected together with its world.
 */
const STATE = new WeakMap<SeedWorld, FleetState>();

/**
 * Builds one member record in the nested shape that VAGetMembers returns unchanged.
 */
const member = (Id: string, Name: string, AirlineCode: string, role: string, Permission: number): Json => ({
  Id,
  Company: { Name, AirlineCode },
  VARole: { Name: role, Permission },
});

/** The fleet state of a stand-in's world. */
export function standInFleetState(world: SeedWorld): FleetState {
  // Created on first use and stored before it is returned, so later callers change the same maps
  // instead of a fresh copy.
  let state = STATE.get(world);
  if (!state) {
    state = {
      members: [
        member('m0000001-0000-4000-8000-000000000001', 'Tarnwick Air Cargo', 'TAC', 'Founder', 0),
        member('M0000001-0000-4000-8000-000000000002', 'Northern Bush Wings', 'NBW', 'Pilot', 300),
        member('m0000001-0000-4000-8000-000000000003', 'Alpine Hoppers', 'ALH', 'Pilot', 300),
        member('m0000001-0000-4000-8000-000000000004', 'Invited Air', 'INV', 'Invited', 400),
      ],
      aircraftPermissions: new Map(),
      peoplePermissions: new Map(),
      testedBy: new Map(),
    };
    STATE.set(world, state);
  }
  return state;
}

/**
 * An earlier test flight of the account that moderation refused, with a
 * comment and an add-on name holding markup and a discussion link of a
 * scheme no browser should open: the moderation screen must show them as text.
 */
export function seedRefusedTestFlight(world: SeedWorld, userId: string): StandInAircraftAddon {
  // TestedByUser is already true, so PrepareAircraftTestFlight would refuse this add-on. The
  // moderation date lies after the flight date, and IsDisabled with the comment marks the refusal.
  const refusedAddon: StandInAircraftAddon = {
    Id: 'ad000001-0000-4000-8000-000000000099',
    Hash: 'refused-glider',
    DisplayName: 'Sky <i>Glider</i> 2',
    emptyWeight: 700,
    maximumGrossWeight: 1100,
    FuelTotalCapacityInGallons: 20,
    simulatorVersion: 2020,
    engineType: 0,
    numberOfEngines: 1,
    fuelType: 0,
    ProposedSeats: 1,
    AircraftType: null,
    TestedByUser: true,
    IsDisabled: true,
    LastTestFlightDate: '2026-11-02T10:00:00',
    LastModerationDate: '2026-11-04T09:30:00',
    ModerationComment: 'Weights do not match the <b>data sheet</b> <img src=x onerror="window.__pwned=1">',
    DiscussionUrl: 'javascript:alert(1)',
    AddonUrl: 'https://flightsim.example/sky-glider',
  };
  // Both the add-on list and the account's tested set must be filled: the moderation list shows
  // add-ons whose id is in that set, so either one alone would show nothing. Seed once per world,
  // since a second call appends another record with the same Id and both would be listed.
  standInAircraftAddons(world).push(refusedAddon);
  const state = standInFleetState(world);
  if (!state.testedBy.has(userId)) state.testedBy.set(userId, new Set());
  state.testedBy.get(userId)!.add(refusedAddon.Id);
  return refusedAddon;
}

/**
 * Accepts finite numbers and numeric text, so '12.5' gives 12.5, while null, objects, 'abc' and
 * Infinity give the fallback. Blank text is caught first because Number('  ') would be 0 and would
 * hide a fallback other than 0.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
};
/**
 * Keeps the non-empty strings in their order, duplicates included; anything that is not an array
 * becomes an empty list.
 */
const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/**
 * Returns the live set and stores it when it is new, so an id added by the caller is kept for the
 * next request.
 */
function testedSet(state: FleetState, account: SeedAccount | null): Set<string> {
  const key = account?.userId ?? '';
  let set = state.testedBy.get(key);
  if (!set) {
    set = new Set();
    state.testedBy.set(key, set);
  }
  return set;
}

/** The fleet operations. */
export const fleetOperations: OperationModule = (ctx) => {
  const { world, ownsCompany, companiesOf } = ctx;
  const state = standInFleetState(world);
  // Searches world.aircraft afresh at each call. Do not hold on to the array, because a sale
  // replaces it with a new one.
  const aircraftOf = (id: unknown) => world.aircraft.find((a) => sameId(a.Id, id)) ?? null;
  // Gives null both for an unknown aircraft and for one of another company, so the handlers answer
  // the two cases with the same refusal.
  const ownAircraft = (account: SeedAccount | null, id: unknown) => {
    const a = aircraftOf(id);
    return a && companiesOf(account).some((c) => sameId(c.Id, a.CompanyId)) ? a : null;
  };
  const lookupAddon = (record: Json) => findStandInAddon(world, record);
  // The spreads come first, so an operation defined below wins over one of the same name from the
  // move or action modules.
  return {
    ...fleetMoveOperations(ctx),
    ...fleetActionOperations(ctx),
    // Quotes the same constant that the sale credits, so the quote and the payment cannot drift
    // apart.
    GetAircraftSystemSellPrice: ({ body, account }) => {
      const a = ownAircraft(account, arg(body, 'aircraftId'));
      return a ? ok(String(SYSTEM_BUY_PRICE)) : refused('This aircraft is not yours.');
    },
    SellAircraftToSystem: ({ body, account }) => {
      const a = ownAircraft(account, arg(body, 'aircraftId'));
      // Two separate conditions: the aircraft must belong to one of the account's companies, and
      // the company named in the request must be the account's too.
      if (!a || !ownsCompany(account, arg(body, 'companyId'))) return refused('This aircraft is not yours.');
      // A record without a status counts as 0, which is idle.
      if (num(a.AircraftStatus) !== 0) return refused('The aircraft must be idle to be sold.');
      // Removes by object identity and puts a new array in place. The record itself stays readable
      // through a, which the credit below needs.
      world.aircraft = world.aircraft.filter((x) => x !== a);
      // The system pays the price it quoted into the company's cash.
      const owner = world.companies.find((c) => sameId(c.Id, a.CompanyId));
      // The money goes to the company recorded on the aircraft. The ledger text uses the
      // registration and falls back to the id when there is none.
      if (owner) creditStandInCompany(world, owner, SYSTEM_BUY_PRICE, `Aircraft sold: ${String(a.Identifier ?? a.Id)}`);
      return ok(true);
    },
    SetAircraftSellAndRentParameters: ({ body, account }) => {
      const p = arg(body, 'parameters');
      if (!isRecord(p)) return refused('No parameters.');
      const a = ownAircraft(account, p.AircraftId);
      if (!a) return refused('This aircraft is not yours.');
      // A valid date is required even when the aircraft is only offered for sale. The check stands
      // before the assignment, so a refused request leaves the old listing untouched.
      if (typeof p.RentMaxDate !== 'string' || Number.isNaN(Date.parse(p.RentMaxDate)))
        return refused('The last rent date is not a date.');
      // Replaces the whole listing instead of merging it. A request with just AllowSell true,
      // SellPrice 5 and a date also switches renting off and sets the hourly price to 0. The flags
      // must be exactly true; 1 or 'true' counts as false.
      Object.assign(a, {
        AllowSell: p.AllowSell === true,
        SellPrice: num(p.SellPrice),
        AllowRent: p.AllowRent === true,
        RentHourPrice: num(p.RentHourPrice),
        RentMaxDate: p.RentMaxDate,
      });
      return ok(true);
    },
    SaveAircraftIdentifier: ({ body, account }) => {
      const a = ownAircraft(account, arg(body, 'aircraftId'));
      const ident = String(arg(body, 'identifier') ?? '');
      if (!a) return refused('This aircraft is not yours.');
      // The aircraft itself is left out, so saving its current registration again succeeds. The
      // comparison is exact: 'f-tacb' is accepted beside 'F-TACB'.
      if (world.aircraft.some((x) => x !== a && x.Identifier === ident))
        return refused(`The registration ${ident} is already used.`);
      a.Identifier = ident;
      return ok(true);
    },
    BuyAircraftWithSeatsConfiguration: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      // The type must come from the catalogue above and the airport from the world; together they
      // stand for the offer, whose price is the catalogue price.
      const type = STAND_IN_AIRCRAFT_TYPES.find((t) => sameId(t.Id, arg(body, 'aircraftTypeId')));
      const airport = world.airports.find((ap) => sameId(ap.Id, arg(body, 'airportId')));
      if (!type || !airport) return refused('No such aircraft offer.');
      // The non-null mark relies on the ownership check above having accepted this id.
      const company = world.companies.find((c) => sameId(c.Id, companyId))!;
      const price = num(type.Price);
      // Yields a refusal to pass on when the charge fails and nothing when it succeeds. It must
      // run before the push, or an unpaid aircraft would join the fleet.
      const unpaid = chargeStandInCompany(world, company, price, `Aircraft bought: ${String(type.DisplayName)}`);
      if (unpaid) return unpaid;
      const Id = randomUUID();
      // The registration is derived from the new id: one starting with 3f9a gives N3F9A. Hours 0
      // and condition 1 describe a new airframe, and status 0 makes it sellable at once.
      world.aircraft.push({
        Id,
        Identifier: `N${Id.slice(0, 4).toUpperCase()}`,
        CompanyId: company.Id,
        AircraftTypeId: type.Id,
        AircraftType: type,
        CurrentAirportId: airport.Id,
        CurrentAirport: { Id: airport.Id, ICAO: airport.ICAO },
        AircraftStatus: 0,
        airframeHours: 0,
        airframeCondition: 1,
        ConfigEcoSeats: num(arg(body, 'ecoSeats')),
        ConfigBusSeats: num(arg(body, 'businessSeats')),
        ConfigFirstSeats: num(arg(body, 'firstSeats')),
      });
      return ok({ Id });
    },
    // An unknown airline or a call without an account gets an empty list, not a refusal.
    VAGetMembers: ({ body, account }) =>
      account && sameId(arg(body, 'vaId'), STAND_IN_VA_ID) ? ok(state.members) : ok([]),
    // The id is lower-cased here and in VASetAircraftMembers; change both together or stored
    // permissions will no longer be found. An aircraft without an entry yields an empty list.
    VAGetAircraftPermissions: ({ body }) =>
      ok(state.aircraftPermissions.get(String(arg(body, 'aircraftId')).toLowerCase()) ?? []),
    // Wraps each member id in an object, whereas the aircraft variant above returns the plain
    // strings.
    VAGetPeoplePermissions: ({ body }) =>
      ok((state.peoplePermissions.get(String(arg(body, 'peopleId')).toLowerCase()) ?? []).map((Id) => ({ Id }))),
    // Overwrites the previous list, so the caller must send the complete set of members; an empty
    // or missing memberIds removes every permission.
    VASetAircraftMembers: ({ body }) => {
      state.aircraftPermissions.set(String(arg(body, 'aircraftId')).toLowerCase(), ids(arg(body, 'memberIds')));
      return ok(true);
    },
    VASetEmployeeMembers: ({ body }) => {
      state.peoplePermissions.set(String(arg(body, 'peopleId')).toLowerCase(), ids(arg(body, 'memberIds')));
      return ok(true);
    },
    // The refusals run before the first write, so a failed request does not use up the add-on's
    // one test flight and creates no aircraft.
    PrepareAircraftTestFlight: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const request = arg(body, 'addon');
      if (!isRecord(request) || typeof request.AddonUrl !== 'string' || request.AddonUrl === '')
        return refused('The add-on link is required.');
      // Finds existing add-ons but adds none: an unknown simulator aircraft must first be entered
      // through GetAircraftAddonFromSim.
      const addon = lookupAddon(request);
      if (!addon) return refused('This aircraft is not known.');
      if (addon.TestedByUser) return refused('This aircraft was already tested.');
      const airport = world.airports.find((ap) => sameId(ap.Id, arg(body, 'airportId')));
      if (!airport) return refused('No such airport.');
      // Marks the stored add-on itself, which makes a second preparation fail. The optional fields
      // are spread in only when sent, so leaving them out keeps earlier values, while an
      // unreadable seat count or payload becomes 0. The date is cut to the form
      // 2026-11-02T10:00:00.
      Object.assign(addon, {
        TestedByUser: true,
        LastTestFlightDate: new Date().toISOString().slice(0, 19),
        AddonUrl: request.AddonUrl,
        ...(typeof request.AircraftDataSheetUrl === 'string'
          ? { AircraftDataSheetUrl: request.AircraftDataSheetUrl }
          : {}),
        ...(request.ProposedSeats !== undefined ? { ProposedSeats: num(request.ProposedSeats) } : {}),
        ...(request.ProposedMaxPayload !== undefined ? { ProposedMaxPayload: num(request.ProposedMaxPayload) } : {}),
      });
      // Without this entry the add-on would not appear in the account's moderation list.
      testedSet(state, account).add(addon.Id);
      const AircraftId = randomUUID();
      // The test aircraft belongs to no company; IsTestAircraft tells it apart from the fleet.
      world.aircraft.push({
        Id: AircraftId,
        Identifier: 'TEST-01',
        CompanyId: null,
        IsTestAircraft: true,
        AircraftType: { DisplayName: addon.DisplayName },
        CurrentAirportId: airport.Id,
        CurrentAirport: { Id: airport.Id, ICAO: airport.ICAO },
        AircraftStatus: 0,
      });
      // The content carries its own IsOk and Message inside the outer reply, so callers find the
      // new id at Content.AircraftId.
      return ok({ IsOk: true, Message: null, AircraftId });
    },
    // Read on the web service with the authentication envelope: a bare list.
    GetAircraftAddonsToModerate: ({ account }) => {
      if (!account) return refused('Invalid or expired access token.');
      const tested = testedSet(state, account);
      // Filtering the shared add-on list keeps the order in which add-ons were entered, not the
      // order of the test flights.
      const list = standInAircraftAddons(world).filter((a) => tested.has(a.Id));
      return { json: list };
    },
  };
};
