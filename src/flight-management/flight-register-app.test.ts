import { describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore, type SimTracking } from '../core/store';
import { installStandInBridge, removeBridge } from '../../test/page-support/bridge-stand-in';
import { contextReloads, installPendingFlightGuard, pendingFlightRecord } from './flight-register-app';

describe('the close guard of a finished flight', () => {
  it.each([
    ['a finished flight waiting', { flightId: 'F1', completed: true }, true],
    ['a flight still flying', { flightId: 'F1', completed: false }, false],
    ['a registered flight', { flightId: 'F1', completed: true, registered: true }, false],
    ['a flight the server closed', { flightId: 'F1', completed: true, serverClosed: true }, false],
  ])('%s', (_name, tracking, armed) => {
    const record = pendingFlightRecord(tracking);
    expect(!!record).toBe(armed);
    if (record)
      expect(record).toMatchObject({
        pending: true,
        title: 'Unregistered flight',
        cancelLabel: 'Cancel',
        confirmLabel: 'Close anyway',
      });
  });

  it('arms and disarms the main process as the tracked flight finishes and registers', async () => {
    useAppStore.setState(initialAppStateFields());
    const setPendingFlight = vi.fn(async () => ({ success: true }));
    installStandInBridge({ setPendingFlight });
    // Installing looks at the current tracking at once, but with no finished flight the record
    // matches the unarmed state and nothing is sent. Only the two changes below reach the bridge.
    installPendingFlightGuard();
    useAppStore.getState().setSimTracking({ flightId: 'F1', completed: true } as unknown as SimTracking);
    useAppStore
      .getState()
      .setSimTracking({ flightId: 'F1', completed: true, registered: true } as unknown as SimTracking);
    await vi.waitFor(() => expect(setPendingFlight).toHaveBeenCalledTimes(2));
    // Order matters: the full record arms the guard, then the bare false disarms it once the
    // flight is registered.
    expect(setPendingFlight.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.objectContaining({ pending: true }),
      { pending: false },
    ]);
    removeBridge();
  });
});

describe('the reloads after a register', () => {
  it('ask the app context for the fleet, the people, the jobs and the company, silently', async () => {
    const ctx = {
      loadFleet: vi.fn(),
      loadEmployees: vi.fn(),
      loadMissions: vi.fn(),
      loadCompany: vi.fn(),
    };
    const reload = contextReloads(ctx);
    // The dashboard reload is left out because it refreshes cash through the API, not through a
    // context loader.
    for (const name of ['fleet', 'employees', 'missions', 'company'] as const) await reload[name]?.();
    for (const fn of Object.values(ctx)) expect(fn).toHaveBeenCalledWith({ silent: true });
    // A context without loaders makes the reload a no-op, since the loader is looked up by name
    // and called optionally.
    expect(() => contextReloads({}).fleet?.()).not.toThrow();
  });
});
