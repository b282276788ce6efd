/*
 * Drives the flight log, aircraft return and flight cancel tools against a spied api and the real
 * app store, so what is checked is the calls sent to the server and the answers given back. Each
 * test starts from one company with one InFlight aircraft and changes only what its case needs.
 * Confirm cards are answered by a store subscriber, which can also change the world while a card
 * is open. The store, the live feed table and the assistant link are shared between tests, so the
 * hooks set them up and clear them each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { worldTable } from '../../sim/world-feed-core';
import { setAssistantLoaders } from '../../services/app-loaders';
import { returnAircraftTool } from './aircraft-return-tools';
import { answerPlayerConfirm, RECHECK_FAILED_TEXT } from './confirm';
import { cancelFlightTool, flightLogTool } from './flight-log-tools';
import { setLinkPredicate } from './op-queue';
import { resetAssistantLink } from './confirm-card.test-support';
import type { Rec } from '../../core/server-read';

type Spy = (...a: unknown[]) => Promise<unknown>;
/**
 * The cast lets a wrapper be spied by its name as text. Until a mock result is set, the spy still
 * calls the real method.
 */
const spy = (name: string) => vi.spyOn(api as unknown as Record<string, Spy>, name);
const ok = (data: unknown) => ({ success: true, data });

/**
 * InFlight by default (status 3), because the cancel tests need an aircraft in the air. The patch
 * is shallow: a nested object given in it replaces the whole default one.
 */
const plane = (patch: Rec = {}): Rec => ({
  Id: 'ac1',
  Identifier: 'F-GABC',
  AircraftStatus: 3,
  CompanyId: 'co-A',
  AircraftType: { DisplayName: 'Skyhawk' },
  CurrentAirport: { ICAO: 'LFPG' },
  ...patch,
});
/**
 * The default passes the cancel checks: same company, not AI, no engine or landing time and no
 * register state. Each refusal case then spoils just one of these.
 */
const openFlight = (patch: Rec = {}): Rec => ({
  Id: 'f1',
  CompanyId: 'co-A',
  StartTime: '2026-12-31T10:00:00',
  DepartureAirport: { ICAO: 'LFPG' },
  ArrivalIntendedAirport: { ICAO: 'EGLL' },
  ...patch,
});

beforeEach(() => {
  // Confirm mode is `auto`, so a test that expects a card must either switch to `ask` or use a
  // tool that asks regardless.
  useAppStore.setState({
    company: { Id: 'co-A' },
    fleet: [plane()],
    fleetLastUpdate: 1,
    pendingJobs: [],
    workOrders: [],
    employees: [],
    simTracking: null,
    currentScreen: 'dashboard',
    joinedVA: null,
    activeCompanyId: 'co-A',
    mcpConfirmMode: 'auto',
    mcpConfirm: null,
  });
  // The stub moves the update stamp forward and leaves the fleet as the test set it, so a reload
  // does not wipe the arranged aircraft.
  setAssistantLoaders({
    loadFleet: async () => useAppStore.setState({ fleetLastUpdate: (useAppStore.getState().fleetLastUpdate ?? 0) + 1 }),
  });
  setLinkPredicate(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  // An entry left for ac1 at 88.4 kt would make later cancel tests refuse the aircraft as moving.
  worldTable.clear();
  resetAssistantLink();
});

/** Answers the card as it opens; `during` runs while it is open. */
function answerCards(allow = true, during?: () => void): { cards: Rec[]; off: () => void } {
  const cards: Rec[] = [];
  const off = useAppStore.subscribe((s) => {
    const open = s.mcpConfirm as Rec | null;
    // The subscriber runs at every store change, so the list of cards already seen keeps one card
    // from being answered twice.
    if (open && !cards.includes(open)) {
      cards.push(open);
      // Runs before the answer is queued, so a change made here is in place when the tool rechecks
      // after the player's yes.
      during?.();
      // Deferred to a microtask so that the answer does not change the store from inside the
      // notification that announced the card.
      queueMicrotask(() => answerPlayerConfirm(open.id as number, allow));
    }
  });
  // Callers must run `off`, or this subscriber would go on answering the cards of later tests.
  return { cards, off };
}

describe('flight log', () => {
  const flights = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ Id: `f${i}`, Status: 1, Aircraft: { Identifier: 'F-GABC' } }));

  // The last column is the limit sent to the server, one above the rows returned: a request for
  // 100 is held to 40 and asks for 41, and the default of 15 asks for 16. The extra row is how the
  // tool knows that more flights exist.
  it.each([
    [
      'days and limit held to their bounds, 41 for 40',
      { days: 500, limit: 100 },
      41,
      { days: 90, returned: 40, more: true },
      41,
    ],
    ['exactly the limit', { limit: 40 }, 40, { returned: 40 }, 41],
    ['the defaults', {}, 3, { days: 7, returned: 3 }, 16],
  ])('%s', async (_name, args, served, expected, asked) => {
    const read = spy('soapGetFlightsByCompany').mockResolvedValue(ok(flights(served)));
    const answer = await flightLogTool(args, Date.UTC(2026, 11, 31));
    expect(answer).toMatchObject(expected);
    // Checks that the key is missing when nothing more exists; toMatchObject alone would let an
    // unexpected `more` through.
    if (!('more' in expected)) expect(answer.more).toBeUndefined();
    expect(read.mock.calls[0]![6]).toEqual({ startIndex: 0, limit: asked });
  });

  it('ignores an aircraftId with a space inside and lists all aircraft', async () => {
    const read = spy('soapGetFlightsByCompany').mockResolvedValue(ok([]));
    const answer = await flightLogTool({ aircraftId: 'ac 1' });
    // Argument 5 is the aircraft filter and argument 6 the paging. Null here means the malformed
    // id was dropped, not sent.
    expect(read.mock.calls[0]![5]).toBeNull();
    expect(answer.aircraftId).toBeUndefined();
  });
});

describe('aircraft return', () => {
  const rented = plane({ AircraftStatus: 0, CompanyId: 'owner-X', RentCompanyId: 'co-A' });
  // Differs from the rented aircraft only by its lease record, and that is what leads to the lease
  // quotation instead of the rent one.
  const leased = plane({ AircraftStatus: 0, CompanyId: 'owner-X', RentCompanyId: 'co-A', AircraftLease: { Weeks: 4 } });
  const keys = (card: Rec) => (card.lines as Rec[]).map((l) => l.key);

  it.each([
    [
      'a rent quote of zeros',
      rented,
      'soapGetStopRentQuotation',
      ok({ FuelMissingAmount: 0, RentDateAmount: 0 }),
      'mcp.confirm.returnNothing',
      undefined,
    ],
    [
      'a lease refund',
      leased,
      'soapGetStopLeaseQuotation',
      ok({ Amount: -1250 }),
      'mcp.confirm.returnRefund',
      '1,250 Cr.',
    ],
  ])('shows %s on the card', async (_name, aircraft, quoteName, quote, key, amount) => {
    // Mode `ask` makes the card open, and the player then declines, so its lines can be examined
    // without giving the aircraft back.
    useAppStore.setState({ fleet: [aircraft], mcpConfirmMode: 'ask' });
    spy('soapGetAircraftByID').mockResolvedValue(ok({ AircraftStatus: 0 }));
    spy(quoteName).mockResolvedValue(quote);
    const { cards, off } = answerCards(false);
    await returnAircraftTool({ aircraftId: 'ac1' });
    off();
    const shown = keys(cards[0]!);
    expect(shown).toContain(key);
    // Charges of zero must not appear as lines of their own. A quote of -1250 is a refund and
    // shows as the positive "1,250 Cr.".
    expect(shown.filter((k) => /returnFuel|returnLate|returnWrongAirport|returnMissingHours/.test(String(k)))).toEqual(
      [],
    );
    expect(((cards[0]!.lines as Rec[]).find((l) => l.key === key)?.params as Rec | undefined)?.amount).toBe(amount);
  });

  it('refuses an aircraft idle in the store but flying on the server, with the status name', async () => {
    useAppStore.setState({ fleet: [rented] });
    spy('soapGetAircraftByID').mockResolvedValue(ok({ AircraftStatus: 3 }));
    const quote = spy('soapGetStopRentQuotation');
    expect(await returnAircraftTool({ aircraftId: 'ac1' })).toEqual({
      done: false,
      message: 'The server shows F-GABC as InFlight now: it can only be given back when idle. Nothing was done.',
    });
    // The server status is checked before any price is asked, so a refusal leaves the quotation
    // unread.
    expect(quote).not.toHaveBeenCalled();
  });
});

describe('flight cancel', () => {
  const cancel = () => spy('soapCancelFlight');

  it.each([
    [
      'held by the page',
      () => useAppStore.setState({ simTracking: { aircraftId: 'ac1' } }),
      {},
      /holds the flight of F-GABC open/,
    ],
    ['in warp', () => useAppStore.setState({ fleet: [plane({ AircraftStatus: 4 })] }), {}, /is in warp/],
    ['moving on the live feed', () => worldTable.set('ac1', { Speed: 88.4 }), {}, /moving at 88 kt/],
    ['flown by the AI', () => {}, { IsAI: true }, /flown by the AI crew/],
    ['of the renting company', () => {}, { CompanyId: 'renter-B' }, /dispatched by another company/],
    [
      'with engine times',
      () => {},
      { EngineOnTime: '2026-12-31T10:05:00' },
      /already holds flight times or a register state/,
    ],
    ['registered', () => {}, { RegisterState: 1 }, /already holds flight times or a register state/],
  ])('refuses a flight %s without asking', async (_name, arrange, flightPatch, message) => {
    // The arrangement changes the store or the live feed, and the patch changes the server's
    // flight, so the same body covers both local and server refusals.
    arrange();
    spy('soapGetAircraftCurrentFlight').mockResolvedValue(ok(openFlight(flightPatch)));
    const call = cancel();
    const answer = await cancelFlightTool({ aircraftId: 'ac1' });
    expect(answer.done).toBe(false);
    expect(String(answer.message)).toMatch(message);
    expect(useAppStore.getState().mcpConfirm).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });

  it('finds a flight by its id among the InFlight aircraft and asks even in automatic mode', async () => {
    useAppStore.setState({
      fleet: [
        plane({ Id: 'ac0', Identifier: 'F-IDLE', AircraftStatus: 0 }),
        plane({ Id: 'ac2', Identifier: 'F-OTHR' }),
        plane(),
      ],
    });
    // The search and the recheck both see the open flight. Once the cancel has pushed an empty
    // record, the next read of ac1 returns that record, which has no id and so means no open
    // flight.
    spy('soapGetAircraftCurrentFlight').mockImplementation(async (...a: unknown[]) => {
      const id = a[0];
      if (id === 'ac1') return after.length > 0 ? ok(after.shift()) : ok(openFlight());
      return ok(openFlight({ Id: 'other' }));
    });
    const after: Rec[] = [];
    spy('soapGetAircraftByID').mockResolvedValue(ok({ AircraftStatus: 0 }));
    const call = cancel().mockImplementation(async () => {
      after.push({});
      return ok(null);
    });
    const { cards, off } = answerCards(true);
    const answer = await cancelFlightTool({ flightId: 'F1' });
    off();
    // One card although the mode is `auto`: the cancel insists on asking.
    expect(cards).toHaveLength(1);
    expect(answer).toMatchObject({
      done: true,
      message:
        'The flight of F-GABC (LFPG → EGLL) is cancelled: the aircraft and its crew are back at the departure airport.',
    });
    // The ids come from the server's flight and the fleet, so "f1" is sent although the caller
    // wrote "F1".
    expect(call).toHaveBeenCalledWith('f1', 'co-A', 'ByUser', 'ac1');
  });

  it('does not send a cancel when the flight was registered while the card was open', async () => {
    let registered = false;
    spy('soapGetAircraftCurrentFlight').mockImplementation(async () =>
      ok(openFlight(registered ? { RegisterState: 1 } : {})),
    );
    const call = cancel();
    // The flight becomes registered while the card is open. The first read saw it unregistered, so
    // only the second read, after the yes, can stop the cancel.
    const { off } = answerCards(true, () => (registered = true));
    expect(await cancelFlightTool({ aircraftId: 'ac1' })).toEqual({ done: false, message: RECHECK_FAILED_TEXT });
    off();
    expect(call).not.toHaveBeenCalled();
  });

  it('answers that the server kept a flight that raced the cancel', async () => {
    // The same flight is returned even after a successful cancel answer, so the tool must believe
    // the read-back and not the answer.
    spy('soapGetAircraftCurrentFlight').mockResolvedValue(ok(openFlight()));
    spy('soapGetAircraftByID').mockResolvedValue(ok({ AircraftStatus: 3 }));
    cancel().mockResolvedValue(ok(null));
    const { off } = answerCards(true);
    const answer = await cancelFlightTool({ aircraftId: 'ac1' });
    off();
    expect(answer).toMatchObject({
      done: false,
      message: expect.stringMatching(/^The server kept the flight: nothing was cancelled/),
    });
  });
});
