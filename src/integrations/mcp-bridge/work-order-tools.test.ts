import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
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

const leg = (patch: Rec = {}): Rec => ({
  Id: 'l1',
  Order: 1,
  FlyDestinationAirportId: 'g-b',
  FlyDestinationAirport: { ICAO: 'EGLL' },
  FlyAlternateAirportId: 'g-c',
  FlyAlternateAirport: { ICAO: 'EGKK' },
  ...patch,
});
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

beforeEach(() => {
  serverOrders = [order()];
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
      useAppStore.setState({ workOrders: serverOrders.map((o) => ({ ...o })) });
    },
  });
  setLinkPredicate(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAssistantLink();
});

describe('work-order activation', () => {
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

  it.each([
    [
      'running now',
      () => [order({ Status: 1 })],
      {
        done: true,
        message: 'The server answered with an error, but work order "Morning run" is running: it was activated.',
      },
    ],
    [
      'gone from the list',
      () => [],
      {
        done: false,
        unconfirmed: true,
        message: expect.stringMatching(/the order is no longer listed\. Read kestrova_work_orders/),
      },
    ],
    [
      'still idle',
      () => [order()],
      { done: false, unconfirmed: true, message: expect.stringMatching(/read back: unchanged/) },
    ],
  ])('reads a failed activation back: %s', async (_name, after, expected) => {
    setStatus().mockImplementation(async () => {
      serverOrders = after();
      return { success: false, error: 'Timeout' };
    });
    expect(await activateWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject(expected);
  });
});

describe('work-order pause', () => {
  beforeEach(() => {
    serverOrders = [order({ Status: 1 })];
  });

  it('refuses an order that is not running', async () => {
    serverOrders = [order({ Status: 0 })];
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toEqual({ done: false, message: NOT_RUNNING_TEXT });
  });

  it('pauses from the held list when the reload fails', async () => {
    useAppStore.setState({ workOrders: [order({ Status: 4 })] });
    serverOrders = 'fails';
    const call = setStatus().mockResolvedValue({ success: true });
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject({
      done: true,
      message: 'Work order "Morning run" is paused.',
    });
    expect(call).toHaveBeenCalledWith('wo1', 'Idle');
  });

  it.each([
    [
      'Waiting (still running)',
      () => [order({ Status: 4 })],
      { done: false, unconfirmed: true, message: expect.stringMatching(/read back: unchanged/) },
    ],
    [
      'Idle',
      () => [order({ Status: 0 })],
      {
        done: true,
        message: 'The server answered with an error, but work order "Morning run" is no longer running: it was paused.',
      },
    ],
    [
      'not reloaded',
      () => 'fails' as const,
      {
        done: false,
        unconfirmed: true,
        message: expect.stringMatching(/could not be read back, so whether it was paused is not known/),
      },
    ],
  ])('reads a failed pause back: %s', async (_name, after, expected) => {
    setStatus().mockImplementation(async () => {
      serverOrders = after();
      return { success: false, error: 'Timeout' };
    });
    expect(await pauseWorkOrderTool({ workOrderId: 'wo1' })).toMatchObject(expected);
  });

  it('fails its re-check when the player switched to the virtual airline during the question', async () => {
    useAppStore.setState({ mcpConfirmMode: 'ask', joinedVA: { Id: 'va-1' } });
    const call = setStatus();
    const answer = pauseWorkOrderTool({ workOrderId: 'wo1' });
    await vi.waitFor(() => expect(useAppStore.getState().mcpConfirm).toBeTruthy());
    useAppStore.setState({ activeCompanyId: 'va-1' });
    answerPlayerConfirm((useAppStore.getState().mcpConfirm as Rec).id as number, true);
    expect(await answer).toMatchObject({ done: false });
    expect(call).not.toHaveBeenCalled();
  });
});
