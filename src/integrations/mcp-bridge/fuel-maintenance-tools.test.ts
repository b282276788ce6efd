/*
 * Runs the fuel and maintenance tools against the app's store, with the server calls of `api`
 * replaced by spies. `beforeEach` seeds one company, one FBO and one idle aircraft; a test then
 * patches what it needs, scripts the answers, calls the tool and checks both its answer and what
 * was sent. Reads made around a paid write are scripted apart, through `stubTraceReads`, and are
 * consumed in order. Money holds and link state outlive a call, so tests that leave a hold drop
 * it, and the block that goes through the link stays last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { dropMoneyHolds, heldMoneyKeys } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
import { RECHECK_FAILED_TEXT } from './confirm';
import {
  buyFuelTool,
  maintenanceQuoteTool,
  neededMaintenance,
  NO_QUANTITY_TEXT,
  NOTHING_DUE_NOTE,
  selectedMaintenance,
  startMaintenanceTool,
} from './fuel-maintenance-tools';
import { setLinkPredicate } from './op-queue';
import { mcpPageHandlers } from './link';
import { answerNextCard, resetAssistantLink } from './confirm-card.test-support';
import type { Rec } from '../../core/server-read';

/**
 * The cast to a plain record of functions lets one helper spy on any server method by its name,
 * without the typed signature of `api` getting in the way.
 */
type Spy = (...a: unknown[]) => Promise<unknown>;
const spy = (name: string) => vi.spyOn(api as unknown as Record<string, Spy>, name);
const ok = (data: unknown) => ({ success: true, data });

/** 500 gallons of room in the 100LL tank, 100 in the jet tank. */
const fbo = (patch: Rec = {}): Rec => ({
  Id: 'fbo1',
  Name: 'North Ramp',
  Airport: { ICAO: 'LFPG' },
  Fuel100LLCapacity: 1000,
  Fuel100LLQuantity: 300,
  Fuel100LLOrderedQuantity: 200,
  FuelJetCapacity: 100,
  FuelJetQuantity: 0,
  FuelJetOrderedQuantity: 0,
  ...patch,
});
/**
 * The defaults make one job due: the annual checkup dates from 2020, while 40 hours remain before
 * the 100-hour inspection. There is no engine list, which the tools treat as no engines to repair.
 */
const aircraft = (patch: Rec = {}): Rec => ({
  Id: 'ac1',
  Identifier: 'F-GABC',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'LFPG' },
  AircraftType: { AircraftClass: { ShortName: 'SEPL' }, Seats: 3 },
  LastAnnualCheckup: '2020-01-01T00:00:00',
  HoursBefore100HInspection: 40,
  AirframeCondition: 0.995,
  ...patch,
});

// Cash of 1,000,000 covers the orders of these tests unless a test lowers it, and automatic
// confirmation lets a tool run through without a card being answered.
beforeEach(() => {
  useAppStore.setState({
    company: { Id: 'co-A', OwnerId: 'own-1', WorldId: 'w1' },
    dashboard: { Cash: 1_000_000 },
    fbos: [fbo()],
    fleet: [aircraft()],
    fleetLastUpdate: 1,
    joinedVA: null,
    activeCompanyId: 'co-A',
    mcpConfirmMode: 'auto',
    mcpConfirm: null,
  });
  // The fleet loader moves `fleetLastUpdate` forward as a finished reload would, but leaves the
  // rows alone, so the aircraft a test has put in the store stays as it is.
  setAssistantLoaders({
    loadFBOs: async () => {},
    loadFleet: async () => useAppStore.setState({ fleetLastUpdate: (useAppStore.getState().fleetLastUpdate ?? 0) + 1 }),
  });
  setLinkPredicate(() => true);
});
// Spies sit on the shared `api` object, so without the restore a scripted answer would carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetAssistantLink();
});

describe('buy fuel', () => {
  const prices = () =>
    spy('soapGetLocalDealerFuelPrice').mockResolvedValue(ok({ Fuel100LLPricePerGal: 2, FuelJETPricePerGal: 3 }));

  // 0.4 rounds to 0, -20 is raised to 0 and 'lots' is no number, so both cases end with zero
  // gallons of both fuels.
  it.each([
    ['0.4 gallons and no jet', { fuel100LLGallons: 0.4 }],
    ['negative and unreadable quantities', { fuel100LLGallons: -20, fuelJetGallons: 'lots' }],
  ])('refuses %s with the quantity text', async (_name, args) => {
    const read = spy('soapGetFBO');
    await expect(buyFuelTool({ fboId: 'fbo1', ...args })).rejects.toThrow(NO_QUANTITY_TEXT);
    // The quantities are judged before the server is asked for anything, so a useless request
    // costs no read.
    expect(read).not.toHaveBeenCalled();
  });

  // Room is capacity less stock less fuel on order: 1000 - 300 - 200 = 500. The pair pins the
  // limit as inclusive, with 500 accepted and 501 refused.
  it.each([
    ['exactly the room left', 500, true],
    ['one gallon more', 501, false],
  ])('with %s', async (_name, gallons, accepted) => {
    // The FBO's fuel on order, read before the paid order.
    stubTraceReads(api, { GetFBO: [fbo()] });
    spy('soapGetFBO').mockResolvedValue(ok(fbo()));
    prices();
    const buy = spy('soapBuyFuelFromLocalDealer').mockResolvedValue(ok(true));
    // The id is given in capitals on purpose: the FBO is still found, and the order below must
    // carry the stored spelling 'fbo1'.
    const answer = await buyFuelTool({ fboId: 'FBO1', fuel100LLGallons: gallons });
    if (accepted) {
      expect(answer).toMatchObject({ done: true });
      expect(buy).toHaveBeenCalledWith('own-1', 'fbo1', 500, 0);
    } else {
      // The refusal reports the room in both tanks, including the jet tank nobody asked about, so
      // that the caller can correct the order in one go.
      expect(answer).toMatchObject({ done: false, room: { fuel100LLGallons: 500, fuelJetGallons: 100 } });
      expect(buy).not.toHaveBeenCalled();
    }
  });

  it('reads the cash from the server when the dashboard figure looks too low, and goes on', async () => {
    // 100 gallons at 2 credits cost 200, more than the 5 on the dashboard. The server's 10,000
    // covers it, so the order must go through after one read of the company.
    useAppStore.setState({ dashboard: { Cash: 5 } });
    stubTraceReads(api, { GetFBO: [fbo()] });
    spy('soapGetFBO').mockResolvedValue(ok(fbo()));
    prices();
    const cash = spy('soapGetCompanyById').mockResolvedValue(ok({ Cash: 10_000 }));
    spy('soapBuyFuelFromLocalDealer').mockResolvedValue(ok(true));
    expect(await buyFuelTool({ fboId: 'fbo1', fuel100LLGallons: 100 })).toMatchObject({ done: true });
    expect(cash).toHaveBeenCalledTimes(1);
  });

  // The order through the checked write: behind a lost answer, or an exception of the server, the FBO's fuel on
  // order tells (read by the FBO, whatever owner id the order carries); a refusal in the server's words is told in
  // them, nothing read after it.
  it.each([
    [
      'a lost answer and the fuel on order grown by the order',
      'Timeout',
      fbo({ Fuel100LLOrderedQuantity: 300, FuelDeliveryDate: '2027-01-05T10:00:00' }),
      {
        done: true,
        message: expect.stringMatching(
          /^The server answered with an error, but it went through: fuel ordered for North Ramp \(LFPG\), 200 credits/,
        ),
      },
    ],
    [
      'an exception of the server and the fuel on order grown by the order',
      'System.NullReferenceException: Object reference not set to an instance of an object.',
      fbo({ Fuel100LLOrderedQuantity: 300, FuelDeliveryDate: '2027-01-05T10:00:00' }),
      { done: true },
    ],
    [
      'a lost answer and nothing more on order',
      'Timeout',
      fbo(),
      { done: false, message: 'Timeout Nothing was done.' },
    ],
    // Another charge of the company booked meanwhile is in the ledger, never on the FBO: it decides nothing.
    ['a lost answer and the FBO unreadable', 'Timeout', null, { done: false, unverified: true }],
    ["a refusal in the server's words", 'Busy.', undefined, { done: false, message: 'Busy. Nothing was done.' }],
  ])('tells a failed order by %s', async (_name, error, after, expected) => {
    // The third column scripts the read after the failed order: a record is what the FBO shows
    // then, null is a read that fails, and undefined means that no second read is expected. An
    // order of 100 gallons that went through takes the quantity on order from 200 to 300.
    const reads = stubTraceReads(api, { GetFBO: after === undefined ? [fbo()] : [fbo(), after] });
    spy('soapGetFBO').mockResolvedValue(ok(fbo()));
    prices();
    spy('soapBuyFuelFromLocalDealer').mockResolvedValue({ success: false, error });
    expect(await buyFuelTool({ fboId: 'fbo1', fuel100LLGallons: 100 })).toMatchObject(expected);
    // Checks the number of reads as well as their target: one before the order, and one more
    // unless the server refused in its own words.
    expect(reads.map((r) => [r.method, r.params?.fboId])).toEqual(
      Array(after === undefined ? 1 : 2).fill(['GetFBO', 'fbo1']),
    );
    // The order is sent with the owner id 'own-1', but the reads that verify it must not depend on
    // that id.
    expect(reads.some((r) => Object.values(r.params ?? {}).includes('own-1'))).toBe(false);
    // The unverified row leaves its order held. Without this, the same order in a later test would
    // be answered from the hold and not sent.
    dropMoneyHolds();
  });

  it('sends no order when the FBO cannot be read first', async () => {
    // Two separate reads are involved: `soapGetFBO` answers, so the tank check passes, while the
    // read taken just before the paid order fails. Without that starting figure a lost answer
    // could not be judged later, so the order must not go out.
    stubTraceReads(api, { GetFBO: [null] });
    spy('soapGetFBO').mockResolvedValue(ok(fbo()));
    prices();
    const buy = spy('soapBuyFuelFromLocalDealer');
    expect(await buyFuelTool({ fboId: 'fbo1', fuel100LLGallons: 100 })).toMatchObject({
      done: false,
      message: 'The server could not be reached: nothing was sent. Try again once it answers.',
    });
    expect(buy).not.toHaveBeenCalled();
  });
});

describe('maintenance', () => {
  // These workshops carry no `CompanyId`, which the tool reports as run by the system.
  const workshops = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      Id: `w${i}`,
      Name: `Shop ${i}`,
      WorkshopSEP: true,
      AllowWorkshopSelling: true,
    }));

  it.each([
    [['annual'], { annual: true, inspection: true, failures: false, airframe: null, engines: [] }],
    [['paint'], { annual: false, inspection: false, failures: false, airframe: null, engines: [] }],
  ])('work %j selects accordingly', (work, expected) => {
    // With 'annual' the inspection comes along even though 40 hours remain, and the worn airframe
    // is left out because it was not listed. 'paint' is unknown and selects nothing, which differs
    // from an empty list.
    expect(selectedMaintenance(neededMaintenance(aircraft({ AirframeCondition: 0.5 })), work)).toEqual(expected);
  });

  it('says nothing is due for a work list of unknown words', async () => {
    // No server call is stubbed here, because the tool answers before it looks for workshops.
    const answer = await maintenanceQuoteTool({ aircraftId: 'ac1', work: ['paint'] });
    expect(answer.note).toBe(NOTHING_DUE_NOTE);
  });

  it('quotes five of six workshops one after another, with a refusal carrying its Description', async () => {
    spy('soapGetValidFBOsAtCurrentAirport').mockResolvedValue(ok(workshops(6)));
    // `running` counts the quotes in flight and `most` keeps its peak. The short wait in the mock
    // gives parallel calls time to overlap, so a peak of 1 shows that they run one after another.
    let running = 0;
    let most = 0;
    const quote = spy('soapGetAircraftMaintenanceQuotation').mockImplementation(async (...a: unknown[]) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // The third argument of the quotation call is the request, which names the workshop. The
      // refusal for 'w1' comes inside a successful answer, with a price of -1, so the tool has to
      // look beyond the success flag.
      const fboId = (a[2] as Rec).MaintenanceFBOId;
      return ok(
        fboId === 'w1'
          ? { TotalPrice: -1, Description: 'Closed for the holidays.' }
          : { TotalPrice: 1234.4, TotalTimeInMinutes: 185 },
      );
    });
    const answer = await maintenanceQuoteTool({ aircraftId: 'ac1' });
    const rows = answer.workshops as Rec[];
    expect(rows).toHaveLength(5);
    // Six workshops less the five quoted leave one, reported as `more`.
    expect(answer.more).toBe(1);
    expect(most).toBe(1);
    expect(quote).toHaveBeenCalledTimes(5);
    // The price of 1234.4 is rounded to whole credits.
    expect(rows[0]).toMatchObject({ fboId: 'w0', ok: true, price: 1234, workMinutes: 185 });
    expect(rows[1]).toMatchObject({ fboId: 'w1', ok: false, reason: 'Closed for the holidays.' });
  });

  it('does not start on an aircraft that became busy while the card was open', async () => {
    spy('soapGetValidFBOsAtCurrentAirport').mockResolvedValue(ok(workshops(1)));
    spy('soapGetAircraftMaintenanceQuotation').mockResolvedValue(ok({ TotalPrice: 900, TotalTimeInMinutes: 45 }));
    const start = spy('soapStartAircraftMaintenance');
    const { card, answer } = await answerNextCard(() => startMaintenanceTool({ aircraftId: 'ac1', fboId: 'w0' }), {
      // Status 3 is not idle. The aircraft was idle when the tool first looked, so it is the
      // second look, after the card, that must stop the start.
      whileOpen: () => useAppStore.setState({ fleet: [aircraft({ AircraftStatus: 3 })] }),
    });
    expect(answer).toEqual({ done: false, message: RECHECK_FAILED_TEXT });
    expect(((card!.lines as Rec[]).find((l) => l.key === 'mcp.confirm.maint.duration')?.params as Rec).time).toBe(
      '45 min',
    );
    expect(start).not.toHaveBeenCalled();
  });

  it('answers unverified when a failed start cannot be read back, and sends nothing more while it is held', async () => {
    // The first answer shows the aircraft idle before the start; the reads that follow fail, so
    // nothing can tell whether the timed-out start took effect.
    stubTraceReads(api, { GetAircraftByID: [{ Id: 'ac1', AircraftStatus: 0 }, null, null] });
    spy('soapGetValidFBOsAtCurrentAirport').mockResolvedValue(ok(workshops(1)));
    spy('soapGetAircraftMaintenanceQuotation').mockResolvedValue(ok({ TotalPrice: 900, TotalTimeInMinutes: 125 }));
    const start = spy('soapStartAircraftMaintenance').mockResolvedValue({ success: false, error: 'Timeout' });
    // The fleet reload fails as well, and the tool must still give its answer instead of throwing.
    setAssistantLoaders({ loadFleet: async () => Promise.reject(new Error('offline')) });
    expect(await startMaintenanceTool({ aircraftId: 'ac1', fboId: 'w0' })).toMatchObject({
      done: false,
      unverified: true,
      message: expect.stringMatching(/^Timeout The Tarnwick could not tell whether it went through/),
    });
    expect(await startMaintenanceTool({ aircraftId: 'ac1', fboId: 'w0' })).toMatchObject({
      done: false,
      unverified: true,
      message: expect.stringMatching(/^The same request sent earlier is still being checked: nothing was sent/),
    });
    // Two requests, one send: the second was answered from the hold, which prevents paying twice
    // for the same work.
    expect(start).toHaveBeenCalledTimes(1);
    dropMoneyHolds();
  });
});

// Last in the file: the calls through the link leave the op's deadline behind them.
describe('the assistant’s look at a held fuel order', () => {
  it('lets a held order go when the assistant reads the FBOs as it was told, and says what became of it', async () => {
    // Lost, the FBO unreadable after it: held. Then the FBOs read: nothing more on order, not made.
    stubTraceReads(api, { GetFBO: [fbo(), null, fbo(), fbo(), fbo({ Fuel100LLOrderedQuantity: 300 })] });
    spy('soapGetFBO').mockResolvedValue(ok(fbo()));
    spy('soapGetLocalDealerFuelPrice').mockResolvedValue(ok({ Fuel100LLPricePerGal: 2, FuelJETPricePerGal: 3 }));
    const buy = spy('soapBuyFuelFromLocalDealer').mockResolvedValue({ success: false, error: 'Timeout' });
    // Through the link, as the assistant calls: each op keeps its own deadline.
    const call = (op: string, args: Rec = {}) => mcpPageHandlers.get(op)!(args);
    expect(await call('fbo.buy-fuel', { fboId: 'fbo1', fuel100LLGallons: 100 })).toMatchObject({
      done: false,
      unverified: true,
    });
    // One key is held, for the order whose outcome is unknown.
    expect(heldMoneyKeys()).toHaveLength(1);
    // Reading the FBOs is what triggers the look at held orders. The fuel on order is still 200,
    // as before the order, so the order is reported as not made.
    expect(await call('company.fbos')).toMatchObject({
      heldWrites: ['The BuyFuelFromLocalDealer held earlier was not made: it may be asked again.'],
    });
    // The hold must be gone by now, since otherwise the repeated order below would be stopped.
    expect(heldMoneyKeys()).toEqual([]);
    // Read again with nothing held: no word of it. The order asked again is sent.
    expect(await call('company.fbos')).not.toHaveProperty('heldWrites');
    buy.mockResolvedValue(ok(true));
    expect(await call('fbo.buy-fuel', { fboId: 'fbo1', fuel100LLGallons: 100 })).toMatchObject({ done: true });
    // The two sends are the one that timed out and the repeated one; reading the FBOs sent no
    // order.
    expect(buy).toHaveBeenCalledTimes(2);
  });
});
