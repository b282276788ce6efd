/*
 * Runs the activate and pause tools against one faked server state, `serverOrders`, which both the
 * list reload and the by-id read are served from. A test sets that variable, gives the status call
 * an answer that may also change the variable, and then checks the tool's returned object and how
 * often the status call went out. Confirm mode 'auto' lets a tool run straight through; under
 * 'ask' the tool's promise stays pending until the test answers the card. The order id is the same
 * throughout, so whatever is held under it has to be dropped between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
import { dropEveryHold } from '../../api/hold-reset';
import { answerPlayerConfirm } from './confirm';
import { setLinkPredicate } from './op-queue';
import { resetAssistantLink } from './confirm-card.test-support';
import {
  activateWorkOrderTool,
  NO_LEG_TEXT,
  NOT_IDLE_TEXT,
  NOT_RUNNING_TEXT,
  pauseWorkOrderTool,
  WORK_ORDERS_NOT_RELOADED_TEXT,
} from './work-order-tools';
import type { Rec } from '../../core/server-read';

/**
 * Filled so that the leg checks let it pass; a test then breaks just the field it is about. The
 * patch is spread last and replaces top-level keys whole, so a patched airport object is not
 * merged with this one.
 */
const leg = (patch: Rec = {}): Rec => ({
  Id: 'l1',
  Order: 1,
  FlyDestinationAirportId: 'g-b',
  FlyDestinationAirport: { ICAO: 'EGLL' },
  FlyAlternateAirportId: 'g-c',
  FlyAlternateAirport: { ICAO: 'EGKK' },
  ...patch,
});
/**
 * Status 0 is the idle state that activation asks for, while 1 and 4 both count as running for the
 * tools.
 */
const order = (patch: Rec = {}): Rec => ({
  Id: 'wo1',
  Name: 'Morning run',
  Status: 0,
  Aircraft: { Identifier: 'F-ABCD' },
  Actions: [leg()],
  ...patch,
});

/** Each reload hands the store a fresh list built from what the server holds now. */
let serverOrders: Rec[] | 'fails';
const setStatus = () => vi.spyOn(api, 'soapSetWorkOrderStatus');
/** The order read back by id, from what the server holds now: refused once it is gone. */
const readOrder = () =>
  vi.spyOn(api, 'soapGetWorkOrder').mockImplementation((async (id: unknown) => {
    // The two failure texts lead to different verdicts: this one leaves the outcome unknown and
    // the change held, while the "not found" text below counts as a refusal, so the order is taken
    // as gone.
    if (serverOrders === 'fails') return { success: false, error: 'HTTP 503' };
    const wo = serverOrders.find((o) => o.Id === id);
    return wo ? { success: true, data: { ...wo } } : { success: false, error: 'Work order not found.' };
  }) as never);

beforeEach(() => {
  serverOrders = [order()];
  // `joinedVA` null with the player's own company active keeps both tools past their
  // virtual-airline check. The list set here is soon replaced, because each tool reloads the
  // orders first.
  useAppStore.setState({
    company: { Id: 'co-A' },
    workOrders: [order()],
    fleet: [],
    employees: [],
    pendingJobs: [],
    joinedVA: null,
    activeCompanyId: 'co-A',
    mcpConfirmMode: 'auto',
    mcpConfirm: null,
  });
  setAssistantLoaders({
    loadWorkOrders: async () => {
      if (serverOrders === 'fails') throw new Error('offline');
      // The array must be a new one on each load: the tool compares the list before and after by
      // identity and takes the same array for a reload that did not land.
      useAppStore.setState({ workOrders: serverOrders.map((o) => ({ ...o })) });
    },
  });
  setLinkPredicate(() => true);
  readOrder();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAssistantLink();
  // A change left unknown stays held under the order's id. Left in place, it would make a later
  // test with 'wo1' read the order first instead of sending.
  dropEveryHold();
});

describe('work-order activation', () => {
  // The first row still has a good leg, so only its status can stop it. In the last row the lone
  // leg has `Order: 2` and the text says "Leg 2": the number comes from the record, not from its
  // place in the list.
  it.each([
    ['a Waiting order as running', order({ Status: 4 }), NOT_IDLE_TEXT],
    ['an order without legs before the leg checks', order({ Actions: [] }), NO_LEG_TEXT],
    [
      'a leg without destination with its number',
      order({ Actions: [leg({ Order: 2, FlyDestinationAirportId: '', FlyDestinationAirport: null })] }),
      'Leg 2 has no destination. Nothing was done.',
    ],
  ])('refuses %s before any card or server call', async (_name, wo, message) => {
    serverOrders = [wo];
    const call = setStatus();
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toEqual({ done: false, message });
    expect(call).not.toHaveBeenCalled();
  });

  it('refuses when the orders cannot be read again', async () => {
    // The store still holds the order as idle, yet activation will not act on that old list;
    // pausing will.
    serverOrders = 'fails';
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toEqual({
      done: false,
      message: WORK_ORDERS_NOT_RELOADED_TEXT,
    });
  });

  it('refuses an unknown id as an error', async () => {
    await expect(activateWorkOrderTool({ workOrderId: 'nope' })).rejects.toThrow(/No work order with that id/);
  });

  it('activates with the status name and reports it', async () => {
    const call = setStatus().mockResolvedValue({ success: true });
    // The padded upper-case id is trimmed and matched without regard to case, and the call below
    // then carries the record's own 'wo1'. The tool's own answer has no `autoConfirmed`, so that
    // mark is added by confirmAndRun.
    expect(await activateWorkOrderTool({ workOrderId: ' WO1 ' })).toEqual({
      done: true,
      message: 'Work order "Morning run" is active.',
      autoConfirmed: true,
    });
    expect(call).toHaveBeenCalledWith('wo1', 'InProgress');
  });

  it('adds the time-lock line to the card instead of refusing', async () => {
    const later = new Date(Date.now() + 3 * 3_600_000).toISOString();
    serverOrders = [
      order({ Actions: [leg({ Loads: [{ Required: true, Cargo: { Id: 'c1', CargoAvailableTime: later } }] })] }),
    ];
    useAppStore.setState({ mcpConfirmMode: 'ask' });
    setStatus().mockResolvedValue({ success: true });
    // Not awaited here: the promise settles only after the card is answered, so awaiting it now
    // would hang the test.
    const answer = activateWorkOrderTool({ workOrderId: 'wo1' });
    await vi.waitFor(() => expect(useAppStore.getState().mcpConfirm).toBeTruthy());
    const lines = (useAppStore.getState().mcpConfirm as Rec).lines as Rec[];
    expect(lines.map((l) => l.key)).toEqual([
      'mcp.confirm.workOrder',
      'mcp.confirm.aircraft',
      'mcp.confirm.woLegs',
      'mcp.confirm.woTimeLock',
    ]);
    expect(lines[3]!.params).toMatchObject({ leg: '1', count: '1' });
    answerPlayerConfirm((useAppStore.getState().mcpConfirm as Rec).id as number, false);
    expect(await answer).toMatchObject({ done: false, refusedByPlayer: true });
  });

  // Each row is what the server holds after the timeout. Status 1 reads as landed; an empty list
  // makes the by-id read a refusal, so the verdict is "other" and stays unconfirmed; status 0
  // reads as absent, the one case told as certain not to have happened.
  it.each([
    [
      'running now',
      () => [order({ Status: 1 })],
      {
        done: true,
        message: 'The answer did not come back, but work order "Morning run" is running: it was activated.',
      },
    ],
    [
      'gone',
      () => [],
      {
        done: false,
        unconfirmed: true,
        message: expect.stringMatching(/neither as it was nor as asked \(in another state, or gone\)\. Read kestrova/),
      },
    ],
    [
      'still idle',
      () => [order()],
      {
        done: false,
        unconfirmed: false,
        message: expect.stringMatching(
          /shows work order "Morning run" unchanged: it was not activated\. It may be asked/,
        ),
      },
    ],
  ])('reads the order back after a lost answer: %s', async (_name, after, expected) => {
    // The state changes inside the send, because the reload before it must still find the order
    // idle; otherwise the "running now" row would stop at the not-idle check.
    const call = setStatus().mockImplementation(async () => {
      serverOrders = after();
      return { success: false, error: 'Timeout' };
    });
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject(expected);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("tells the server's refusal in its words, and a refused activation the orders show running as done", async () => {
    // A worded refusal is not a lost answer, so the tool goes by the reloaded list instead of the
    // by-id read. The unchanged order still gives `unconfirmed: true`, since that read may have
    // left before the change.
    setStatus().mockResolvedValue({ success: false, error: 'The order is locked by a dispatcher.' } as never);
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: false,
      unconfirmed: true,
      message: expect.stringMatching(
        /^The order was not activated: The order is locked by a dispatcher\. \(Work orders read back/,
      ),
    });
    setStatus().mockImplementation(async () => {
      serverOrders = [order({ Status: 1 })];
      return { success: false, error: 'The order is locked by a dispatcher.' };
    });
    serverOrders = [order()];
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({ done: true });
  });

  it('after a lost answer with the order unreadable: held, the next call sends nothing, and a read tells it', async () => {
    const call = setStatus().mockImplementation(async () => {
      serverOrders = 'fails';
      return { success: false, error: 'Timeout' };
    });
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: false,
      unconfirmed: true,
      message: expect.stringMatching(
        /could not be read, so whether it was activated is not known\. It is not sent again/,
      ),
    });
    // The list still holds the order as idle; the next call reads the order first and sends nothing.
    serverOrders = 'fails';
    useAppStore.setState({ workOrders: [order()] });
    // The list reload now succeeds while the by-id read still fails. With the first loader the
    // second call would end at the reload check and never reach the held change.
    setAssistantLoaders({ loadWorkOrders: async () => useAppStore.setState({ workOrders: [order()] }) });
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: false,
      message: expect.stringMatching(/still not known, so nothing was sent/),
    });
    expect(call).toHaveBeenCalledTimes(1);
    // The server made it: the order read back running tells the assistant so, never a refusal.
    serverOrders = [order({ Status: 1 })];
    // The replaced loader still lists the order as idle, so the call passes the idle check; the
    // by-id read then finds status 1 and settles the held change without a second send.
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: true,
      message: expect.stringMatching(/is running: it was activated/),
    });
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('work-order pause', () => {
  // Runs after the outer hook, so this running order is what the tool's reload puts in the store.
  beforeEach(() => {
    serverOrders = [order({ Status: 1 })];
  });

  it('refuses an order that is not running', async () => {
    serverOrders = [order({ Status: 0 })];
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toEqual({ done: false, message: NOT_RUNNING_TEXT });
  });

  it('pauses from the held list when the reload fails', async () => {
    // The failed reload leaves this list in place, and the tool decides from it. Status 4 is
    // Waiting, which may be paused like 1.
    useAppStore.setState({ workOrders: [order({ Status: 4 })] });
    serverOrders = 'fails';
    const call = setStatus().mockResolvedValue({ success: true });
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: true,
      message: 'Work order "Morning run" is paused.',
    });
    expect(call).toHaveBeenCalledWith('wo1', 'Idle');
  });

  // The order starts at status 1. Reading back 4 is still running, so the pause counts as not made
  // although the number changed. The second row gives the status as a name, which is read like its
  // number.
  it.each([
    [
      'Waiting (still running)',
      () => [order({ Status: 4 })],
      { done: false, unconfirmed: false, message: expect.stringMatching(/unchanged: it was not paused/) },
    ],
    [
      'Idle',
      () => [order({ Status: 'Idle' })],
      {
        done: true,
        message: 'The answer did not come back, but work order "Morning run" is no longer running: it was paused.',
      },
    ],
    [
      'not read back',
      () => 'fails' as const,
      {
        done: false,
        unconfirmed: true,
        message: expect.stringMatching(/could not be read, so whether it was paused is not known/),
      },
    ],
  ])('reads the order back after a lost pause: %s', async (_name, after, expected) => {
    setStatus().mockImplementation(async () => {
      serverOrders = after();
      return { success: false, error: 'Timeout' };
    });
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject(expected);
  });

  it('fails its re-check when the player switched to the virtual airline during the question', async () => {
    // The virtual airline is joined but not yet the active company, so the first checks pass and
    // the card opens.
    useAppStore.setState({ mcpConfirmMode: 'ask', joinedVA: { Id: 'va-1' } });
    const call = setStatus();
    const answer = pauseWorkOrderTool({ workOrderId: 'wo1' });
    await vi.waitFor(() => expect(useAppStore.getState().mcpConfirm).toBeTruthy());
    // Now the active company equals the joined airline's id, so the re-check fails although the
    // player says yes and the order is still running.
    useAppStore.setState({ activeCompanyId: 'va-1' });
    answerPlayerConfirm((useAppStore.getState().mcpConfirm as Rec).id as number, true);
    expect(await answer).toMatchObject({ done: false });
    expect(call).not.toHaveBeenCalled();
  });
});
