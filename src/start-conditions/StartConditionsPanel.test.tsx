/*
 * Mounts the real panel against the real app store and checks what it shows and what it publishes
 * to callers outside it. A case writes simulator and flight fields into the store, renders the
 * panel with the same tracking record, then reads the DOM by test id or asks the two module-level
 * getters for the start handle and the start status. The tracking record goes in twice because the
 * panel draws from its prop while its start request reads the store.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../core/store';
import { getTrackingStartHandle } from '../flight-management/auto-behaviour';
import { getTrackingStartStatus } from './start-handle';
import { StartConditionsPanel } from './StartConditionsPanel';

/**
 * A fresh flight with fuel and payload due; the cases spread it and change just the field under
 * test.
 */
const tracking = {
  flightId: 'f1000001-0000-4000-8000-0000000000aa',
  aircraftId: 'a1',
  aircraftIdent: 'F-TACA',
  depIcao: 'LFKV',
  destIcao: 'LFKB',
  dueFuelGal: 40,
  duePayloadLbs: 380,
  isResumed: false,
};

// The store outlives a single case, so a status, pause or add-on left behind would decide the next
// case's block reason.
afterEach(() =>
  useAppStore.setState({
    simStatus: 'disconnected',
    simPause: null,
    simTracking: null,
    simAddon: null,
    simAddonLookup: null,
  }),
);

describe('start-conditions panel', () => {
  it('publishes its start request and snapshot, and reads "menu" while the simulator loads', async () => {
    // Simulator data is null here too, yet the expected reason is 'menu': the pause outranks
    // checks that have nothing to judge.
    useAppStore.setState({
      simTracking: tracking,
      simStatus: 'connected',
      simPause: { isMenuOrLoading: true },
      simData: null,
      simSystems: null,
    });
    const { unmount } = render(<StartConditionsPanel simTracking={tracking} />);
    expect(screen.getByTestId('sc-start')).toHaveProperty('disabled', true);
    expect(getTrackingStartStatus()).toMatchObject({ blocked: true, reason: 'menu', depIcao: 'LFKV' });
    expect(getTrackingStartHandle()).not.toBeNull();
    // An automatic start gets the same refusal as the button would, with the snapshot's reason as
    // its answer.
    expect(await act(() => getTrackingStartHandle()!.start({ isAutoStart: true }) as Promise<unknown>)).toEqual({
      blocked: 'menu',
    });
    expect(screen.getByTestId('fm-conditions-slot').textContent).toContain('menu');
    // Unmounting runs the effect cleanup, which must withdraw both the handle and the status.
    unmount();
    expect(getTrackingStartHandle()).toBeNull();
    expect(getTrackingStartStatus()).toBeNull();
  });

  it.each([
    [1, 'Charters: 1 (1 passenger)'],
    [3, 'Charters: 1 (3 passengers)'],
  ])('counts %i aboard in the passenger noun', (count, summary) => {
    const loaded = { ...tracking, charterItems: [{ Id: 'h1', PassengersNumber: count }] };
    useAppStore.setState({ simTracking: loaded, simStatus: 'connected', simPause: null });
    const { unmount } = render(<StartConditionsPanel simTracking={loaded} />);
    expect(screen.getByTestId('sc-freight').textContent).toContain(summary);
    unmount();
  });

  it('warns before the start when the register would hold a freelance flight for its add-on', () => {
    // The warning needs three things together: a connected simulator, a lookup that ended 'empty'
    // and a freelance category.
    const freelance = { ...tracking, flightCategory: 'Freelance' };
    useAppStore.setState({
      simTracking: freelance,
      simStatus: 'connected',
      simPause: null,
      simAddon: null,
      simAddonLookup: 'empty',
    });
    const { unmount } = render(<StartConditionsPanel simTracking={freelance} />);
    expect(screen.getByTestId('sc-addon-missing').textContent).toMatch(
      /^The game server does not recognise the aircraft .* its hours do not count towards your pilot rank\.$/,
    );
    // Recognised: the warning goes, as the register would not ask either.
    act(() => useAppStore.setState({ simAddon: { Id: 'ad01' }, simAddonLookup: 'resolved' }));
    expect(screen.queryByTestId('sc-addon-missing')).toBeNull();
    unmount();
  });

  it.each([
    ['a resumed freelance flight (category 3) goes on', 3, false],
    ['a resumed checkride (category 1) is refused', 1, true],
    ['a resumed checkride by name is refused', 'Checkride', true],
  ])('%s', (_name, flightCategory, refused) => {
    // The category arrives as a number or as a name, and both forms of a checkride must be
    // recognised.
    const resumed = { ...tracking, isResumed: true, flightCategory };
    useAppStore.setState({ simTracking: resumed, simStatus: 'connected', simPause: null });
    const { unmount } = render(<StartConditionsPanel simTracking={resumed} />);
    expect(getTrackingStartStatus()).toMatchObject({ isCheckride: refused });
    // Compares booleans, so the freelance case may still be blocked for another reason, just not
    // for this one.
    expect(getTrackingStartStatus()?.reason === 'checkrideResume').toBe(refused);
    unmount();
  });

  it.each([
    ['none due keeps the tanks as loaded', 0, 'kept as loaded, 268.8 gal'],
    ['fuel due is written at the start', 40, '40.0 gal (written at the start)'],
  ])('says what the start does with the fuel: %s', (_name, dueFuelGal, due) => {
    // With 0 gal due the row repeats the simulator's 268.8 gal; with 40 due it shows 40.0 gal and
    // gives no mismatch hint, since the start writes the fuel.
    const flight = { ...tracking, dueFuelGal };
    useAppStore.setState({
      simTracking: flight,
      simStatus: 'connected',
      simPause: null,
      simSystems: { fuelTotalGal: 268.8, fuelCapacities: [150, 150] },
    });
    const { unmount } = render(<StartConditionsPanel simTracking={flight} />);
    const row = screen.getByTestId('sc-check-fuel').textContent ?? '';
    expect(row).toContain(`due: ${due}`);
    expect(row).not.toContain('than due');
    unmount();
  });
});
