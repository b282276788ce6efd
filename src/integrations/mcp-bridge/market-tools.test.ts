/*
 * Runs the market tools against a spied `api` client, a preset store and a small airport list, and
 * checks what each tool answers and what it puts on the confirmation card. A test shapes the
 * server by choosing the spied answers, calls one tool and compares the returned record. The
 * purchases, leases and sales that fail also need the fleet read before and after the write, which
 * `stubTraceReads` supplies, while `serverFleet` feeds the reload into the store. Market searches,
 * airports and holds live in module state, so the setup and teardown around each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to exist by
 * then; `vi.hoisted` creates it early enough. A plain `const` here would not be initialised yet.
 */
const fixtures = vi.hoisted(() => ({
  types: [] as Record<string, unknown>[],
  buyNew: vi.fn(async (..._a: unknown[]): Promise<Record<string, unknown>> => ({ outcome: 'bought' })),
}));
// Only the catalogue functions are replaced; the rest of the module stays real. `getAircraftTypes`
// reads `fixtures.types` at call time, so a test may assign a new array.
vi.mock('../../reference/small-caches', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  getAircraftTypes: () => fixtures.types,
  refreshAircraftTypes: async () => false,
}));
// Only the purchase of a new aircraft is replaced. The airframe hightime reading from the same
// module stays real, because the listing summaries go through it.
vi.mock('../../fleet/cabin', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  buyAircraftWithCabin: fixtures.buyNew,
}));

import { api } from '../../api';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { setAssistantLoaders } from '../../services/app-loaders';
import { RECHECK_FAILED_TEXT } from './confirm';
import {
  aircraftForSaleTool,
  aircraftTypesTool,
  buyAircraftTool,
  EITHER_LISTING_OR_NEW_TEXT,
  leaseAircraftTool,
  rentAircraftTool,
  resetLastMarketSearch,
  sellAircraftTool,
} from './market-tools';
import { setLinkPredicate } from './op-queue';
import { answerNextCard, resetAssistantLink } from './confirm-card.test-support';
import type { Rec } from '../../core/server-read';

type Spy = (...a: unknown[]) => Promise<unknown>;
/**
 * Spies on the shared `api` object itself, so the tools, which call through that same object, meet
 * the spy. The cast lets a method be named by a plain string.
 */
const spy = (name: string) => vi.spyOn(api as unknown as Record<string, Spy>, name);

/**
 * `Seats: 3` is where the all-economy cabin of 3 expected in the new purchase test comes from.
 */
const TYPE = {
  Id: 't172',
  DisplayName: 'Skyhawk',
  Seats: 3,
  Baseprice: 400_000,
  FlightsCount: 10,
  AircraftClass: { ShortName: 'SEPL' },
};
/**
 * A listing open to sale, rent and lease at once, so a test switches off or changes just the part
 * it is about through `patch`.
 */
const listing = (patch: Rec = {}): Rec => ({
  Id: 'L1',
  Identifier: 'F-HUSE',
  AircraftTypeId: 't172',
  CurrentAirport: { ICAO: 'LFPG' },
  SellPrice: 90_000,
  AllowSell: true,
  AllowRent: true,
  RentHourPrice: 120,
  AllowLease: true,
  ...patch,
});
/**
 * The answer envelope of a market search. `used` is left untyped because the tests pass both a
 * bare array and a record wrapping one listing; pass null as the second argument for a market
 * without a new aircraft.
 */
const market = (used: unknown, newAircraft: Rec | null = { Id: 'new-1', SellPrice: 400_000 }) => ({
  success: true,
  data: { NewAircraft: newAircraft, UsedAircrafts: used },
});
/**
 * Positional rows: the first entry is the ICAO code that keys the map built in the setup, and the
 * 'g-…' entry is the guid the tests expect in the server calls.
 */
const rows: AirportRow[] = [
  ['LFPG', 'Paris', '', '', '', 49, 2.5, 392, 's5', 1, 'g-lfpg', 0, 1, 13800, 13800, 0],
  ['EGLL', 'London', '', '', '', 51.5, -0.45, 83, 's5', 1, 'g-egll', 0, 1, 12800, 12800, 0],
];

/**
 * What the next fleet reload will put in the store. It is separate from the fleet reads given to
 * `stubTraceReads`, so a test of a failed write sets both.
 */
let serverFleet: Rec[] | 'fails';
beforeEach(() => {
  fixtures.types = [TYPE];
  fixtures.buyNew.mockReset();
  // The last search of a type outlives a test. Without this, a purchase that gives no icao would
  // search around the airport of an earlier test.
  resetLastMarketSearch();
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  serverFleet = [];
  // The company's id and owner matter to the tests: 'own-1' is passed on in the market search and
  // 'co-A' is the `CompanyId` an aircraft needs to be sellable.
  useAppStore.setState({
    company: { Id: 'co-A', OwnerId: 'own-1', MainAirport: { ICAO: 'LFPG' } },
    dashboard: { Cash: 1_000_000 },
    fleet: [],
    fleetLastUpdate: 1,
    fbos: [],
    employees: [],
    playerPeopleId: 'p-me',
    joinedVA: null,
    activeCompanyId: 'co-A',
    mcpConfirmMode: 'auto',
    mcpConfirm: null,
  });
  setAssistantLoaders({
    loadFleet: async () => {
      if (serverFleet === 'fails') throw new Error('offline');
      // The update counter rises with each load, so a reload shows as one even when the fleet it
      // brings is equal to the fleet before.
      useAppStore.setState({ fleet: serverFleet, fleetLastUpdate: (useAppStore.getState().fleetLastUpdate ?? 0) + 1 });
    },
  });
  setLinkPredicate(() => true);
});
// Undoes the spies and the module state, so that no test starts from the leftovers of the one
// before.
afterEach(() => {
  vi.restoreAllMocks();
  resetAirportDb();
  resetAssistantLink();
  dropMoneyHolds();
});

/**
 * Gives undefined both without a card and when the card has no line with that key. The rent test
 * relies on this to say that the minimum hours line is absent.
 */
const lineOf = (card: Rec | null, key: string) =>
  ((card?.lines ?? []) as Rec[]).find((l) => l.key === key)?.params as Rec | undefined;

describe('aircraft types', () => {
  // The 9 flights come first, the two types with 5 are settled by name (Alpha before Zephyr), and
  // the type without a count is treated as 0 and ends last.
  it('sorts by flights falling, ties by name', async () => {
    fixtures.types = [
      { Id: 'a', DisplayName: 'Zephyr', FlightsCount: 5 },
      { Id: 'b', DisplayName: 'Alpha', FlightsCount: 5 },
      { Id: 'c', DisplayName: 'Mid', FlightsCount: 9 },
      { Id: 'd', DisplayName: 'None' },
    ];
    const answer = await aircraftTypesTool({});
    expect((answer.types as Rec[]).map((t) => t.name)).toEqual(['Mid', 'Alpha', 'Zephyr', 'None']);
    expect(answer).toMatchObject({ total: 4, matching: 4, returned: 4 });
  });
});

describe('aircraft for sale', () => {
  // L1 is open to all three kinds and L2 only to rent, hence 1, 2 and 1. The counts cover the
  // whole market, while `used.total` is 1 because only L1 passes the lease filter.
  it('answers leaseTerms even when the quotation fails, and counts all three kinds', async () => {
    spy('soapGetAircraftsToSell').mockResolvedValue(
      market([listing(), listing({ Id: 'L2', AllowSell: false, AllowLease: false })]),
    );
    spy('soapGetAircraftLeaseQuotation').mockResolvedValue({ success: false, error: 'down' });
    const answer = await aircraftForSaleTool({ typeId: 't172', offer: 'lease' });
    expect(answer.leaseTerms).toEqual([]);
    expect(answer.listed).toEqual({ forSale: 1, forRent: 2, forLease: 1 });
    expect((answer.used as Rec).total).toBe(1);
  });

  // The id is given in capitals while the catalogue has 't172', so this also holds the tool to
  // matching ids without regard to case.
  it('reads a single listing inside an Aircraft wrapper', async () => {
    spy('soapGetAircraftsToSell').mockResolvedValue(market({ Aircraft: listing() }));
    const answer = await aircraftForSaleTool({ typeId: 'T172' });
    expect(((answer.used as Rec).aircraft as Rec[]).map((a) => a.listingId)).toEqual(['L1']);
    expect(answer.newAircraft).toEqual({ available: true, price: 400_000, deliveredAt: 'LFPG' });
  });
});

describe('buy an aircraft', () => {
  // The tool wants exactly one of the two. The text 'true' is not the boolean true, so that case
  // counts as giving neither.
  it.each([
    ['both listingId and new', { listingId: 'L1', new: true }],
    ['neither', {}],
    ['new as a text', { new: 'true' }],
  ])('refuses %s', async (_name, extra) => {
    await expect(buyAircraftTool({ typeId: 't172', ...extra })).rejects.toThrow(EITHER_LISTING_OR_NEW_TEXT);
  });

  // L9 is not in the empty market, so the purchase stops right after its search. That is enough
  // here, since only the arguments of that last read are compared: the guid of EGLL and the 250 nm
  // of the earlier search.
  it('reads the market around the last search of the type when no icao is given', async () => {
    const read = spy('soapGetAircraftsToSell').mockResolvedValue(market([]));
    await aircraftForSaleTool({ typeId: 't172', icao: 'EGLL', rangeNm: 250 });
    await buyAircraftTool({ typeId: 't172', listingId: 'L9' });
    expect(read).toHaveBeenLastCalledWith('t172', 'g-egll', 250, 'own-1');
  });

  it.each([
    ['bought', { outcome: 'bought' }, { done: true }],
    ['landed', { outcome: 'landed' }, { done: true }],
    ['unknown', { outcome: 'unknown', error: 'x' }, { done: false, unverified: true }],
    ['held', { outcome: 'held' }, { done: false, unverified: true }],
    [
      'absent',
      { outcome: 'absent', error: 'Not enough money.' },
      { done: false, message: 'Not enough money. Nothing was done.' },
    ],
  ])('words a new purchase answered %s', async (_name, outcome, expected) => {
    // The offer carries no aircraft type of its own, so the catalogue's `TYPE` is what has to
    // reach the purchase, with its 3 seats all in economy.
    spy('soapGetAircraftsToSell').mockResolvedValue(market([]));
    fixtures.buyNew.mockResolvedValue(outcome);
    serverFleet = [{ Id: 'n1', Identifier: 'F-NEW', AircraftTypeId: 't172' }];
    expect(await buyAircraftTool({ typeId: 't172', new: true })).toMatchObject(expected);
    expect(fixtures.buyNew).toHaveBeenCalledWith(expect.anything(), TYPE, 'g-lfpg', {
      aircraftId: 'new-1',
      peopleId: 'p-me',
      seats: { eco: 3, bus: 0, first: 0 },
    });
  });

  // The first read gives the 95,000 shown on the card, the second is the re-check after the Allow
  // and gives 99,000. The two differ, so the write must not be sent.
  it('shows the price read now and refuses when it moved before the Allow', async () => {
    const read = spy('soapGetAircraftsToSell')
      .mockResolvedValueOnce(market([listing({ SellPrice: 95_000 })]))
      .mockResolvedValue(market([listing({ SellPrice: 99_000 })]));
    const buy = spy('soapBuyAircraftWithSeatsConfiguration');
    const { card, answer } = await answerNextCard(() => buyAircraftTool({ typeId: 't172', listingId: 'l1' }));
    expect(lineOf(card, 'mcp.confirm.price')).toEqual({ amount: '95,000 Cr.' });
    expect(answer).toEqual({ done: false, message: RECHECK_FAILED_TEXT });
    expect(read).toHaveBeenCalledTimes(2);
    expect(buy).not.toHaveBeenCalled();
  });

  // Through the checked write: behind a failed answer the fleet read again tells whether the listing is ours.
  it.each([
    [
      'in the fleet after the error',
      [{ Id: 'L1', Identifier: 'F-HUSE' }],
      {
        done: true,
        message: expect.stringMatching(/^The server answered with an error, but it went through: F-HUSE \(Skyhawk\)/),
      },
    ],
    ['a fleet that does not read', null, { done: false, unverified: true }],
    ['not in the fleet', [], { done: false, message: 'Gateway timeout Nothing was done.' }],
  ])('tells a failed used purchase: %s', async (_name, after, expected) => {
    // The two entries are successive fleet reads, before and after the write: the first without
    // the aircraft, the second as the case says, with null for a read that fails.
    stubTraceReads(api, { GetAircraftsByCompanyID: [[], after] });
    spy('soapGetAircraftsToSell').mockResolvedValue(market([listing()]));
    spy('soapBuyAircraftWithSeatsConfiguration').mockResolvedValue({ success: false, error: 'Gateway timeout' });
    serverFleet = after ?? [];
    expect(await buyAircraftTool({ typeId: 't172', listingId: 'L1' })).toMatchObject(expected);
  });

  // The store says 10 and the server 50,000. The figure quoted in the message shows which of the
  // two the check used.
  it('refuses when the fresh cash does not cover the price', async () => {
    useAppStore.setState({ dashboard: { Cash: 10 } });
    spy('soapGetAircraftsToSell').mockResolvedValue(market([listing()]));
    spy('soapGetCompanyById').mockResolvedValue({ success: true, data: { Cash: 50_000 } });
    expect(await buyAircraftTool({ typeId: 't172', listingId: 'L1' })).toEqual({
      done: false,
      notEnoughCredits: true,
      message: 'Not enough credits: the price is 90,000, the company has 50,000. Nothing was done.',
    });
  });
});

describe('rent and lease', () => {
  // A ratio of 0.0833 of a day is 1.9992 hours, which rounds to 2 at two decimals and prints as
  // '2'. A ratio of 0 means no minimum, so no line.
  it.each([
    [0.0833, { hours: '2' }],
    [0, undefined],
  ])('with a minimum ratio of %s shows the hours line accordingly', async (ratio, expected) => {
    spy('soapGetAircraftsToSell').mockResolvedValue(market([listing()]));
    spy('soapGetAircraftRentCautionPrice').mockResolvedValue({ success: true, data: 1200 });
    spy('soapGetAircraftRentMinFlightTimeRatio').mockResolvedValue({ success: true, data: ratio });
    spy('soapRentAircraftWithSeatsConfiguration').mockResolvedValue({ success: true });
    const { card } = await answerNextCard(() => rentAircraftTool({ typeId: 't172', listingId: 'L1' }));
    expect(lineOf(card, 'mcp.confirm.rentMinHours')).toEqual(expected);
  });

  // The terms come wrapped in `AircraftLeaseTerm` here and as a bare array in the next test, so
  // the two together cover both shapes. A length that is not offered is refused, not moved to the
  // nearest one.
  it('names the durations offered when the weeks asked are not one of them', async () => {
    spy('soapGetAircraftsToSell').mockResolvedValue(market([listing()]));
    spy('soapGetAircraftLeaseQuotation').mockResolvedValue({
      success: true,
      data: { Terms: { AircraftLeaseTerm: [2, 8, 12].map((Weeks) => ({ Weeks, WeeklyPayment: 900 })) } },
    });
    const lease = spy('soapStartLease');
    expect(await leaseAircraftTool({ typeId: 't172', listingId: 'L1', weeks: 4 })).toEqual({
      done: false,
      message: 'No lease of 4 weeks for this type. Durations offered: 2, 8, 12. Nothing was done.',
    });
    expect(lease).not.toHaveBeenCalled();
  });

  it('answers unverified when a failed lease cannot be read back', async () => {
    // The fleet before the lease reads, the one after it fails: a lost answer nothing can tell.
    stubTraceReads(api, { GetAircraftsByCompanyID: [[], null] });
    spy('soapGetAircraftsToSell').mockResolvedValue(market([listing()]));
    // The term names no amount paid at the start, so the tool works it out as three weekly
    // payments: 3 x 900 = 2,700, within the company's credits.
    spy('soapGetAircraftLeaseQuotation').mockResolvedValue({
      success: true,
      data: { Terms: [{ Weeks: 4, WeeklyPayment: 900 }] },
    });
    spy('soapStartLease').mockResolvedValue({ success: false, error: 'Timeout' });
    expect(await leaseAircraftTool({ typeId: 't172', listingId: 'L1', weeks: 4 })).toMatchObject({
      done: false,
      unverified: true,
    });
  });
});

describe('sell an aircraft', () => {
  // Passes the checks that come before a sale: the company is the owner, no renter is named, and
  // status 0 counts as idle.
  const owned = {
    Id: 'ac1',
    Identifier: 'F-OWN',
    CompanyId: 'co-A',
    AircraftStatus: 0,
    AircraftType: { DisplayName: 'Skyhawk' },
  };
  // Through the checked write: behind a lost answer the fleet read again tells whether the aircraft left;
  // a refusal in the server's words is told in them, the fleet not read again.
  it.each([
    [
      'a lost answer, a fleet that does not read',
      'Timeout',
      null,
      { done: false, unverified: true, message: expect.stringMatching(/could not tell whether it went through/) },
    ],
    ['a lost answer, still listed', 'Timeout', [owned], { done: false, message: 'Timeout Nothing was done.' }],
    [
      'a lost answer, gone',
      'Timeout',
      [],
      {
        done: true,
        message: expect.stringMatching(/^The server answered with an error, but it went through: F-OWN was sold/),
      },
    ],
    ['a refusal in its words', 'Oops', undefined, { done: false, message: 'Oops Nothing was done.' }],
  ])('tells a failed sale: %s', async (_name, error, after, expected) => {
    // An undefined `after` marks the refusal case, where one fleet read before the write is
    // expected. The other cases expect a second read after it.
    const reads = stubTraceReads(api, { GetAircraftsByCompanyID: [[owned], after] });
    useAppStore.setState({ fleet: [owned] });
    // The price arrives as text and still has to be taken as a number, or the tool would stop
    // before sending the sale.
    spy('soapGetAircraftSystemSellPrice').mockResolvedValue({ success: true, data: '250000' });
    spy('soapSellAircraftToSystem').mockResolvedValue({ success: false, error });
    serverFleet = after ?? [owned];
    expect(await sellAircraftTool({ aircraftId: 'AC1' })).toMatchObject(expected);
    expect(reads.filter((r) => r.method === 'GetAircraftsByCompanyID')).toHaveLength(after === undefined ? 1 : 2);
  });
});

describe('server calls', () => {
  it('call the client as a method, so it reaches its own transport', async () => {
    const read = spy('soapGetAircraftsToSell').mockResolvedValue(market([]));
    await aircraftForSaleTool({ typeId: 't172' });
    // `mock.contexts` holds the `this` of each call. Taking the method off the client and calling
    // it bare would lose `this`, and with it whatever the method reads from the client.
    expect(read.mock.contexts[0]).toBe(api);
  });
});
