/*
 * Exercises the market's search, purchase, lease and rental, the pilot's return job and the
 * opening of the simulator's aircraft, against mocked server calls. `harness` builds the
 * dependencies and records toasts and screen actions in arrays, so the tests can compare both
 * content and order. The recurring case is a write whose answer is lost: the `server` helpers may
 * change their state and still answer a failure, so the outcome has to be read back as made, not
 * made or unknown. An unknown outcome leaves a hold that outlives the call, which is why holds are
 * dropped after each test. The simulator tests use their own dependencies and a clock moved by
 * hand.
 */
import type { Rec } from '../../core/server-read';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEveryHold } from '../../api/hold-reset';
import { isDialogWriteHeld } from '../../api/dialog-write';
import { identifierHoldKey } from '../../fleet/aircraft-fields';

// Holds live outside the harness, and the tests share the aircraft id A1, so one left by an
// unreadable read-back could stop a write in a later test.
afterEach(() => dropEveryHold());
import {
  buyNewAircraft,
  buyUsedAircraft,
  createAcquisitionGuard,
  generateReturnJob,
  searchMarketAircraft,
  startLease,
  startRental,
  type MarketApi,
  type MarketDeps,
} from './market-purchase';
import { openSimulatorTypeInMarket, type SimImportDeps } from './market-import';
import { buildPilotTransportProposal } from '../../fleet/market';

const ok = (data: unknown = true) => Promise.resolve({ success: true, data });
const fail = (error: string) => Promise.resolve({ success: false, error });

/**
 * `OwnerId` equals the pilot's `UserID`, which ties the player to the employee P1 that the
 * transport proposal names. `OwnerId` is also the last argument the search sends.
 */
const COMPANY = { Id: 'C1', OwnerId: 'U1', Balance: 1_000 };
const PILOT = {
  Id: 'P1',
  UserID: 'U1',
  Pseudo: 'Ana',
  CurrentAirport: { ICAO: 'LFPG' },
  HomeAirport: { ICAO: 'LFPG' },
};
/**
 * At 500 it is covered by the harness's default cash of 1,000, so the purchase tests reach the buy
 * call. It stands at LFLY while the pilot is at LFPG, which gives the proposal a trip to offer.
 */
const USED = {
  Id: 'A1',
  Identifier: 'F-OLD1',
  AircraftType: { Id: 'T1', seats: 4 },
  CurrentAirport: { ICAO: 'LFLY' },
  SellPrice: 500,
  AllowSell: true,
};

/**
 * Each test passes just the operations and state it cares about; its entries override the
 * defaults, which are an empty fleet, one pilot and 1,000 in cash. `reads.pendingJobs` is apart
 * because pending jobs are read through `soapCall`, not through a method of their own.
 */
function harness(
  api: Partial<MarketApi>,
  state: Partial<ReturnType<MarketDeps['state']>> = {},
  reads: { pendingJobs?: () => Promise<unknown> } = {},
) {
  const toasts: Array<[string, string, Rec | undefined]> = [];
  const calls: string[] = [];
  const full = {
    soapSaveAircraftIdentifier: vi.fn(() => ok()),
    soapGetAircraftsByCompanyID: vi.fn(() => ok([])),
    soapGetCompanyById: vi.fn(() => ok({ Cash: 1_000 })),
    soapGetAircraftByID: vi.fn(() => ok({ AircraftStatus: 0, CurrentAirportId: 'ap' })),
    ...api,
  } as unknown as MarketApi & Record<string, () => unknown>;
  // The checked write reads its trace by the operation's name.
  (full as unknown as Rec).soapCall = (method: string) =>
    method === 'GetAircraftsByCompanyID'
      ? full.soapGetAircraftsByCompanyID()
      : method === 'GetAircraftByID'
        ? full.soapGetAircraftByID()
        : method === 'GetPendingJobs'
          ? (reads.pendingJobs?.() ?? ok([]))
          : Promise.resolve({ success: false });
  const deps: MarketDeps = {
    api: full,
    // Returns the key followed by its variables as JSON, so a test can compare the key alone
    // through `keys` or the whole text, such as `toastFound {"count":0}`.
    t: (key, vars) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
    toast: (text, kind, options) => toasts.push([text, kind, options]),
    state: () => ({ fleet: [], employees: [PILOT], company: COMPANY, dashboard: { Cash: 1_000 }, ...state }),
    reloadFleet: () => calls.push('fleet'),
    reloadEmployees: () => calls.push('employees'),
    // Records 'missions' one microtask late. Code that set the dispatch without awaiting the
    // reload would record 'dispatch' first and fail the order checks.
    reloadMissions: async () => {
      await Promise.resolve();
      calls.push('missions');
    },
    setDispatch: (id, cargo, charter) => calls.push(`dispatch ${id} ${cargo.join(',')} ${charter.join(',')}`),
    openScreen: (s) => calls.push(`open ${s}`),
  };
  return { deps, api: full, toasts, calls };
}
/**
 * Cuts each text at its first space, which leaves the translation key without its variables.
 */
const keys = (toasts: Array<[string, string, Rec | undefined]>) => toasts.map(([text]) => text.split(' ')[0]);
/**
 * Four economy seats match the four seats of the aircraft types used here, and F-NEW1 differs from
 * F-OLD1, so a purchase with this form also asks for a change of registration.
 */
const FORM = { cabin: { eco: 4, bus: 0, first: 0 }, registration: 'F-NEW1', teleport: false };

describe('the search', () => {
  it('refuses without an airport and counts only the offers of others', async () => {
    // The one used offer belongs to 'c1', the player's own company C1 in another case. Ids are
    // compared without regard to case, so the offer is dropped and the count is 0.
    const get = vi.fn(() => ok({ NewAircraft: { Id: 'n' }, UsedAircrafts: [{ Id: 'x', CompanyId: 'c1' }] }));
    const h = harness({ soapGetAircraftsToSell: get });
    expect(
      await searchMarketAircraft(h.deps, { typeId: 'T1', airportId: null, airportIcao: null, range: 50 }),
    ).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(
      await searchMarketAircraft(h.deps, { typeId: 'T1', airportId: 'ap', airportIcao: 'LFLY', range: 50 }),
    ).toEqual({ newOffer: { Id: 'n' }, used: [] });
    expect(get).toHaveBeenCalledWith('T1', 'ap', 50, 'U1');
    expect(h.toasts.at(-1)![0]).toBe('aircraftMarketDetail.toastFound {"count":0}');
  });
});

describe('the acquisitions', () => {
  it('reads the cash again before refusing a new purchase it cannot pay', async () => {
    // The price is 500 and the dashboard says 100. The first fresh read gives 300, still too
    // little, so nothing is bought; the second gives 900 and the purchase goes through, although
    // the dashboard still says 100.
    const buy = vi.fn(() => ok());
    const fresh = vi.fn(() => ok({ Cash: 300 }));
    const h = harness(
      { soapBuyAircraftWithSeatsConfiguration: buy, soapGetCompanyById: fresh },
      { dashboard: { Cash: 100 } },
    );
    const offer = { Id: 'n1', SellPrice: 500, AircraftType: { Id: 'T1', seats: 4 } };
    const search = { typeId: 'T1', airportId: 'ap', airportIcao: 'LFLY', range: 50 };
    expect((await buyNewAircraft(h.deps, offer, search, FORM.cabin, 'K172')).done).toBe(false);
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(buy).not.toHaveBeenCalled();
    expect(h.toasts[0]![2]).toMatchObject({ kind: 'rule' });
    fresh.mockImplementation(() => ok({ Cash: 900 }));
    expect((await buyNewAircraft(h.deps, offer, search, FORM.cabin, 'K172')).done).toBe(true);
    expect(buy).toHaveBeenCalledTimes(1);
  });

  it('starts once on a double click', async () => {
    // Keeps the purchase unanswered until the test lets it go. It does nothing until `buy` has
    // been called, so calling it too early would leave the first purchase waiting for ever.
    let release: () => void = () => {};
    const buy = vi.fn(
      () => new Promise<{ success: boolean }>((resolve) => (release = () => resolve({ success: true }))),
    );
    const h = harness({ soapBuyAircraftWithSeatsConfiguration: buy });
    const guard = createAcquisitionGuard();
    // Not awaited on purpose: the guard must still be busy with 'acquire' when the second run
    // comes, which then gets null without starting its action.
    const first = guard.run('acquire', () => buyUsedAircraft(h.deps, USED, 'T1', 'ap', FORM));
    const second = await guard.run('acquire', () => buyUsedAircraft(h.deps, USED, 'T1', 'ap', FORM));
    await Promise.resolve();
    release();
    expect(second).toBeNull();
    expect((await first)?.done).toBe(true);
    expect(buy).toHaveBeenCalledTimes(1);
  });

  it('keeps a purchase whose registration could not be saved, and proposes the pilot only for a first aircraft', async () => {
    // The server refuses the registration with a clear reason after the purchase went through. The
    // aircraft is bought all the same, so the result stays done and the success toast names it by
    // its old registration, F-OLD1.
    const h = harness({
      soapBuyAircraftWithSeatsConfiguration: () => ok(),
      soapSaveAircraftIdentifier: () => fail('Registration taken'),
    });
    const result = await buyUsedAircraft(h.deps, USED, 'T1', 'ap', FORM);
    expect(result.done).toBe(true);
    expect(result.proposal).toMatchObject({ pilotId: 'P1', pilotIcao: 'LFPG', destIcao: 'LFLY', homeIcao: 'LFPG' });
    expect(keys(h.toasts)).toEqual([
      'aircraftMarketDetail.renameFailedAfterAcquire',
      'aircraftMarketDetail.toastPurchased',
    ]);
    expect(h.toasts[1]![0]).toContain('F-OLD1');
    // With an aircraft already in the fleet there is no pilot proposal, and the fleet screen opens
    // instead.
    const later = harness(
      { soapBuyAircraftWithSeatsConfiguration: () => ok() },
      { fleet: [{ Id: 'own', CurrentAirport: { ICAO: 'EGLL' } }] },
    );
    expect((await buyUsedAircraft(later.deps, USED, 'T1', 'ap', FORM)).proposal).toBeNull();
    expect(later.calls).toContain('open fleet');
    // A freelance aircraft does not count as a first one of the company's own, even with the flag
    // given as the string 'true', so the proposal is still made.
    expect(
      buildPilotTransportProposal(
        'LFLY',
        false,
        { fleet: [{ Id: 'f', IsFreelanceAircraft: 'true' }], employees: [PILOT], company: COMPANY },
        'x',
      ),
    ).not.toBeNull();
  });

  it('checks the lease cabin like a purchase, and reports a refused rent with the server text', async () => {
    const lease = vi.fn(() => ok());
    const h = harness({
      soapStartLease: lease,
      // The refusal carries its reason in `data.Message` and has no `error`; the toast must still
      // show that text.
      soapRentAircraftWithSeatsConfiguration: () =>
        Promise.resolve({ success: false, data: { Message: 'Owner refused' } }),
    });
    // Four first-class seats do not fit the cabin surface, so the lease is refused before any
    // call. The same lease with four economy seats goes through further down.
    expect((await startLease(h.deps, USED, 12, { ...FORM, cabin: { eco: 0, bus: 0, first: 4 } }, 'K172')).done).toBe(
      false,
    );
    expect(lease).not.toHaveBeenCalled();
    expect(keys(h.toasts)).toEqual(['aircraftMarketDetail.toastSurfaceRatio']);
    expect((await startRental(h.deps, USED, FORM)).done).toBe(false);
    expect(h.toasts.at(-1)![0]).toBe('aircraftMarketDetail.toastRentFailed {"error":"Owner refused"}');
    expect((await startLease(h.deps, USED, 12, FORM, 'K172')).done).toBe(true);
    expect(lease).toHaveBeenCalledWith('A1', null, 12, 4, 0, 0, false);
  });

  // The second column is the fleet as read after the failed answer. The rented aircraft comes
  // nested under `Aircraft` with the id 'a1', and must still be matched to A1. A fleet that cannot
  // be read is told as unverified, not as failed.
  it.each([
    ['rented behind a lost answer', ok([{ Aircraft: { Id: 'a1' } }]), true, 'aircraftMarketDetail.toastRented'],
    ['not rented', ok([]), false, 'aircraftMarketDetail.toastRentFailed'],
    [
      'not known',
      Promise.resolve({ success: false, error: 'Gateway timeout' }),
      false,
      'aircraftMarketDetail.toastAcquisitionUnverified',
    ],
  ])('reads the fleet back after a rent whose answer failed: %s', async (_name, fleet, done, last) => {
    const rent = vi.fn(() => Promise.resolve({ success: false, error: 'Gateway timeout' }));
    const h = harness({
      soapRentAircraftWithSeatsConfiguration: rent,
      // The fleet before the rent, then once after its failed answer.
      soapGetAircraftsByCompanyID: vi.fn().mockReturnValueOnce(ok([])).mockReturnValue(fleet),
    });
    expect((await startRental(h.deps, USED, FORM)).done).toBe(done);
    // Whatever the read-back says, the rent is not sent a second time.
    expect(rent).toHaveBeenCalledTimes(1);
    expect(keys(h.toasts).at(-1)).toBe(last);
  });
});

describe('a registration asked at a purchase whose answer was lost', () => {
  /** The company's fleet as the server holds it: the aircraft bought, its registration saved or not. */
  function server(renames: boolean) {
    // The mocks below read this object at call time, so a test can change the fleet or make it
    // unreadable between two calls.
    const s = { fleet: [] as Rec[], readable: true };
    // Saves the registration when `renames` is true but answers a failure either way; the two
    // cases can be told apart only by reading the fleet.
    const save = vi.fn(async (_id: string, ident: string) => {
      if (renames) s.fleet = s.fleet.map((a) => ({ ...a, Identifier: ident }));
      return { success: false, error: 'Gateway timeout' };
    });
    const h = harness({
      soapBuyAircraftWithSeatsConfiguration: vi.fn(async () => {
        // The aircraft joins the fleet only once bought, with the company's id on it, so the later
        // read finds A1 under the old registration.
        s.fleet = [{ ...USED, CompanyId: 'C1' }];
        return { success: true };
      }),
      soapSaveAircraftIdentifier: save,
      soapGetAircraftsByCompanyID: vi.fn(async () => (s.readable ? ok(s.fleet) : fail('HTTP 503'))),
    });
    return { s, save, h };
  }

  it.each([
    ['made: told saved, the purchase naming the new registration', true, true, ['aircraftMarketDetail.toastPurchased']],
    [
      'not made: told unchanged, nothing held',
      false,
      true,
      ['aircraftMarketDetail.renameNotDoneAfterAcquire', 'aircraftMarketDetail.toastPurchased'],
    ],
    [
      'the fleet unreadable: told not known, held under the aircraft for the fleet to check',
      true,
      false,
      ['aircraftMarketDetail.renameUnknownAfterAcquire', 'aircraftMarketDetail.toastPurchased'],
    ],
  ])('%s', async (_name, renames, readable, toasts) => {
    const { s, save, h } = server(renames);
    // Does what the default save does, then also sets `readable`. Switching it here, not earlier,
    // leaves reads before the save working and makes just the read-back fail.
    save.mockImplementationOnce(async (_id: string, ident: string) => {
      if (renames) s.fleet = s.fleet.map((a) => ({ ...a, Identifier: ident }));
      s.readable = readable;
      return { success: false, error: 'Gateway timeout' };
    });
    const result = await buyUsedAircraft(h.deps, USED, 'T1', 'ap', FORM);
    expect(result.done).toBe(true);
    expect(save).toHaveBeenCalledExactlyOnceWith('A1', 'F-NEW1', 'C1');
    expect(keys(h.toasts)).toEqual(toasts);
    // The new registration is named only when it was both saved and seen. In the third case the
    // server did save it, yet the toast keeps F-OLD1 because nothing could confirm it.
    expect(h.toasts.at(-1)![0]).toContain(renames && readable ? 'F-NEW1' : 'F-OLD1');
    // A hold remains just for the unknown outcome; a known one, made or not, leaves the aircraft
    // free for another change.
    expect(isDialogWriteHeld(identifierHoldKey('A1'))).toBe(!readable);
  });
});

/** A return job proposed for the pilot at Paris, the aircraft at Lyon. */
const RETURN_PROPOSAL = {
  pilotId: 'P1',
  pilotName: 'Ana',
  pilotIcao: 'LFPG',
  destIcao: 'LFLY',
  teleported: false,
  homeIcao: 'LFPG',
};
/**
 * The proposal carries no aircraft id. A1 stands at its `destIcao`, LFLY, and is the aircraft the
 * dispatch is expected to name.
 */
const RETURN_FLEET = [{ Id: 'A1', Identifier: 'F-OLD1', CurrentAirport: { ICAO: 'LFLY' } }];

describe('the return job', () => {
  it('is refused before any call without a home airport, and stops on a busy aircraft', async () => {
    const job = vi.fn(() => ok({}));
    // Status 3 counts as busy, against 0 in the harness default. The first press fails earlier, on
    // the absent home airport, so the aircraft is not even read.
    const h = harness(
      { soapGenerateStandardJobTowardsBase: job, soapGetAircraftByID: vi.fn(() => ok({ AircraftStatus: 3 })) },
      { fleet: RETURN_FLEET },
    );
    expect(await generateReturnJob(h.deps, { ...RETURN_PROPOSAL, homeIcao: null })).toBe(false);
    expect(h.api.soapGetAircraftByID).not.toHaveBeenCalled();
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(false);
    expect(keys(h.toasts)).toEqual(['fleet.returnJob.toastNoHome', 'fleet.returnJob.toastBusy']);
    expect(job).not.toHaveBeenCalled();
  });

  it('fills the dispatch fields after the pending jobs are reloaded', async () => {
    const h = harness(
      {
        // The two lists come in different shapes, a single cargo wrapped in `Cargo` and a plain
        // array of charters. Both must be read, giving c1 and h1,h2.
        soapGenerateStandardJobTowardsBase: () =>
          ok({ Cargos: { Cargo: { Id: 'c1' } }, Charters: [{ Id: 'h1' }, { Id: 'h2' }] }),
      },
      { fleet: RETURN_FLEET },
    );
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(true);
    // The order matters: the dispatch names cargo and charter ids, which the reloaded pending jobs
    // must already hold when the screen opens.
    expect(h.calls).toEqual(['missions', 'dispatch A1 c1 h1,h2', 'open flight-management']);
  });
});

describe('a return job whose answer was lost', () => {
  // A job already pending before the press, bound for EGLL. It must not be taken for the generated
  // one, which flies from LFLY to the pilot's home, LFPG.
  const waiting = { Id: 'j-old', Cargos: [{ Id: 'c-old', DestinationAirport: { ICAO: 'EGLL' } }] };
  const generated = {
    Id: 'j-new',
    Cargos: [{ Id: 'c-new', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LFPG' } }],
    Charters: [{ Id: 'h-new', DestinationAirport: { ICAO: 'LFPG' } }],
  };
  /** The server: a job made or not behind a lost answer, the pending jobs readable or not. */
  function server(makes: boolean) {
    const jobs: Rec[] = [waiting];
    const s = { readable: true, sent: 0 };
    // The return type is written out so that later one-time mocks may answer with `data` and no
    // `error`.
    const job = vi.fn(async (): Promise<{ success: boolean; data?: unknown; error?: string }> => {
      s.sent += 1;
      if (makes) jobs.push(generated);
      return { success: false, error: 'Gateway timeout' };
    });
    // Hands out a copy. With the array itself, the job pushed later would also appear in the list
    // read before the request, and nothing would look new.
    const pendingJobs = async () => (s.readable ? ok([...jobs]) : fail('HTTP 503'));
    return {
      s,
      job,
      h: harness({ soapGenerateStandardJobTowardsBase: job }, { fleet: RETURN_FLEET }, { pendingJobs }),
    };
  }

  it('made: is told made by the pending jobs and hands the job found there to flight management', async () => {
    const { h, job } = server(true);
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(true);
    expect(job).toHaveBeenCalledTimes(1);
    expect(keys(h.toasts)).toEqual(['fleet.returnJob.toastAfterAll']);
    // The ids come from the pending job, as the failed answer held none; c-old of the waiting job
    // is not among them.
    expect(h.calls).toEqual(['missions', 'dispatch A1 c-new h-new', 'open flight-management']);
  });

  it('not made: is told not generated, and the next press sends it once', async () => {
    const { h, job } = server(false);
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(false);
    expect(keys(h.toasts)).toEqual(['fleet.returnJob.toastNotDone']);
    // The read-back showed no new job, so the outcome is known and nothing is held: this press
    // goes out and makes the second call.
    job.mockImplementationOnce(() => ok({ Cargos: [{ Id: 'c1' }], Charters: [] }));
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(true);
    expect(job).toHaveBeenCalledTimes(2);
    // The space after c1 is the empty charter list, joined to nothing.
    expect(h.calls).toEqual(['missions', 'dispatch A1 c1 ', 'open flight-management']);
  });

  it('the pending jobs unreadable: held, the next press sends nothing; once they read, not made, it is sent once', async () => {
    const { h, job, s } = server(true);
    // Replaces the first request of the server: it makes the pending jobs unreadable and adds no
    // job, although `server(true)` would. The later read therefore finds just the old job and
    // proves that nothing was made.
    job.mockImplementationOnce(async () => {
      s.sent += 1;
      s.readable = false;
      return { success: false, error: 'Gateway timeout' };
    });
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(false);
    // The outcome is unknown, so the warning is sticky.
    expect(h.toasts.at(-1)).toEqual(['fleet.returnJob.toastUnknown', 'warning', { sticky: true }]);
    // The proposal stays; pressed again while the pending jobs still cannot be read, nothing is sent.
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(false);
    expect(keys(h.toasts).at(-1)).toBe('fleet.returnJob.toastStillUnknown');
    // They read again, and show no job after all: the hold goes, and the next press sends once.
    s.readable = true;
    job.mockImplementationOnce(() => ok({ Cargos: [{ Id: 'c2' }], Charters: [] }));
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(true);
    // Three presses make two requests: the one in the middle was stopped by the hold.
    expect(job).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the pending jobs cannot be read first', async () => {
    const { h, job, s } = server(true);
    // Without the list from before, a job found after a lost answer could not be told from one
    // already pending, so the request is not sent at all.
    s.readable = false;
    expect(await generateReturnJob(h.deps, RETURN_PROPOSAL)).toBe(false);
    expect(keys(h.toasts)).toEqual(['fleet.returnJob.toastUnread']);
    expect(job).not.toHaveBeenCalled();
  });
});

describe('the simulator aircraft to market', () => {
  function importer(over: Partial<SimImportDeps>) {
    // A clock that moves only when `sleep` is called, so the wait runs its full length without
    // real time passing.
    let clock = 0;
    const state = { simStatus: 'connected' as unknown, simAircraftType: null as unknown };
    const toasts: string[] = [];
    const opened: string[] = [];
    const deps: SimImportDeps = {
      // Hands out the same object each time, so what `sleep` writes into it is seen by the next
      // read.
      getState: () => state,
      connect: async () => false,
      detect: async () => ({ type: { Id: 'T1', DisplayName: 'Kestrel 172' }, refusal: null }),
      sleep: async (ms) => {
        clock += ms;
        // The figures appear at 5,000 ms, which at 250 ms a poll is the twentieth sleep, well
        // within the 12,000 ms limit.
        if (clock >= 5_000) state.simAircraftType = { emptyWeight: 1680, model: 'K172' };
      },
      now: () => clock,
      t: (key) => key,
      toast: (text) => toasts.push(text),
      // Refusals and opened details share one list, so a single comparison also shows that the
      // other did not happen.
      showRefusal: () => opened.push('refusal'),
      openDetail: (id, name) => opened.push(`${id} ${name}`),
      ...over,
    };
    return { deps, state, toasts, opened };
  }

  it('uses a type that arrives 5 s after the press', async () => {
    const h = importer({});
    await openSimulatorTypeInMarket(h.deps);
    expect(h.opened).toEqual(['T1 Kestrel 172']);
  });

  it('says so without a simulator, and shows the refusal of a refused add-on', async () => {
    const none = importer({});
    // Not connected, and `connect` answers false by default, so the import stops before waiting
    // for figures.
    none.state.simStatus = 'failed';
    await openSimulatorTypeInMarket(none.deps);
    expect([none.toasts, none.opened]).toEqual([['common.simNotDetected'], []]);
    const refused = importer({
      // The refusal is checked before the type, and no detail opens. The cast lets the test give
      // just a part of the refusal's fields.
      detect: async () => ({ type: null, refusal: { reason: 'banned', comment: 'x' } as never }),
    });
    await openSimulatorTypeInMarket(refused.deps);
    expect(refused.opened).toEqual(['refusal']);
  });
});
