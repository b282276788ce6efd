/*
 * Exercises the page store against the test environment's storage: start values, setters, flight
 * tracking, and subscriptions with React hooks. Storage is read while the store module loads, so a
 * test seeds its keys first, then calls `loadStore` for a new store, and only then acts through
 * `getState()`. Results are checked in two places, the state field and the stored text, because
 * the persisting setters write both. Storage is shared between tests and cleared before each one,
 * and spies are undone afterwards.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Store from './store';
import type * as FlightSession from './flight-session';

afterEach(cleanup);

/**
 * The imports behind these aliases are type-only and vanish at run time. A normal import would
 * evaluate the store before a test could seed storage.
 */
type StoreModule = typeof Store;
type SessionModule = typeof FlightSession;

/**
 * Dropping the module registry makes the dynamic import evaluate the store and its dependencies
 * again, which also resets module variables such as the last snapshot signature and the once-only
 * quota flag. The session module is imported after the same reset, so it is the instance this
 * store clears.
 */
async function loadStore(): Promise<{ store: StoreModule; session: SessionModule }> {
  vi.resetModules();
  const store = await import('./store');
  const session = await import('./flight-session');
  return { store, session };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

// A storage getter or `setItem` left throwing would break the clearing and seeding of the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('initial values', () => {
  it('start from their storage keys', async () => {
    // Most seeds are the opposite of the field's default: "0" for switches that are on unless
    // stored as "0", "1" for those that need "1" to be on. The cue and rescue model keys stay
    // absent to show that missing means on.
    localStorage.setItem('_menuPageHints', '0');
    localStorage.setItem('_mcpConfirmMode', 'auto');
    localStorage.setItem('_mcpConfirmRaise', '0');
    // Entries that are not strings are dropped one by one, so this list loads as a and b rather
    // than being rejected whole.
    localStorage.setItem('_mcpDisabledOps', JSON.stringify(['a', 3, 'b', null]));
    localStorage.setItem('_mcpPlayerEnabled', '1');
    localStorage.setItem('_displayWorld3DModels', '0');
    localStorage.setItem('_tcpDisabled', '1');
    localStorage.setItem('_connectedUserId', 'U-1');
    localStorage.setItem('partners_v1', '[{"Id":"p"}]');
    sessionStorage.setItem('_conditionsMode', '1');
    const s = (await loadStore()).store.useAppStore.getState();
    expect(s).toMatchObject({
      currentScreen: 'login',
      menuPageHints: false,
      mcpConfirmMode: 'auto',
      mcpConfirmRaise: false,
      mcpConfirmSoundOpen: true,
      mcpDisabledOps: ['a', 'b'],
      mcpPlayerEnabled: true,
      displayWorld3DModels: false,
      displayRescue3DModel: true,
      tcpDisabled: true,
      connectedUserId: 'U-1',
      sessionUserId: null,
      partners: [{ Id: 'p' }],
      conditionsMode: true,
    });
  });

  it('fall back to the defaults on corrupt JSON, absent keys and a storage that throws', async () => {
    localStorage.setItem('_mcpDisabledOps', '[oops');
    localStorage.setItem('partners_v1', 'nope');
    let s = (await loadStore()).store.useAppStore.getState();
    expect(s.mcpDisabledOps).toEqual([]);
    expect(s.partners).toEqual([]);
    // Null is a third state, no choice stored yet, distinct from a stored "0".
    expect(s.menuPageHints).toBeNull();
    expect(s.mcpPlayerEnabled).toBe(false);

    // The property getter itself throws, so even reaching the storage object fails. This covers
    // the one-time list view reset too, which runs during the import and must not abort it.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    s = (await loadStore()).store.useAppStore.getState();
    expect(s).toMatchObject({
      menuPageHints: null,
      mcpConfirmMode: 'ask',
      crewGroupsEnabled: true,
      connectedUserId: null,
      conditionsMode: false,
    });
  });

  it('publish the store on the window and reset the list views once per installation', async () => {
    localStorage.setItem('_fleetView', 'grid');
    localStorage.setItem('_otherView', 'keep');
    const { store } = await loadStore();
    expect(window.__APP_STORE__).toBe(store.useAppStore);
    expect(localStorage.getItem('_fleetView')).toBeNull();
    expect(localStorage.getItem('_otherView')).toBe('keep');
    expect(localStorage.getItem('_listViewResetV1')).toBe('1');
    // The marker "1" is now stored, so the second load returns before removing anything and this
    // later choice survives.
    localStorage.setItem('_fleetView', 'list');
    await loadStore();
    expect(localStorage.getItem('_fleetView')).toBe('list');
  });
});

describe('setters', () => {
  it('take a value or an updater, and record the previous screen', async () => {
    const { useAppStore } = (await loadStore()).store;
    const s = () => useAppStore.getState();
    s().setFleet([{ Id: 'a' }]);
    s().setFleet((f) => [...f, { Id: 'b' }]);
    expect(s().fleet.map((a) => a.Id)).toEqual(['a', 'b']);
    s().setCurrentScreen('lobby');
    // The updater sees lobby and returns fleet, so lobby becomes the previous screen in place of
    // login.
    s().setCurrentScreen((cur) => (cur === 'lobby' ? 'fleet' : cur));
    expect([s().currentScreen, s().previousScreen]).toEqual(['fleet', 'lobby']);
    s().setSimCgModel(undefined);
    expect(s().simCgModel).toBeNull();
    s().setNavigraphLinked('yes');
    expect(s().navigraphLinked).toBe(true);
    // The unread bump raises both counters to 1, the ping raises only the tick to 2, and the reset
    // zeroes only the unread count.
    s().bumpChatUnread();
    s().pingChat();
    s().resetChatUnread();
    expect([s().chatUnreadCount, s().chatPingTick]).toEqual([0, 2]);
  });

  it('persist the page preferences', async () => {
    const { useAppStore } = (await loadStore()).store;
    const s = () => useAppStore.getState();
    // The comparison is case-sensitive, and anything but "auto" is stored as "ask".
    s().setMcpConfirmMode('AUTO');
    expect([s().mcpConfirmMode, localStorage.getItem('_mcpConfirmMode')]).toEqual(['ask', 'ask']);
    // Disabling twice must not add a duplicate, since the list is stored as it stands.
    s().setMcpOpEnabled('x', false);
    s().setMcpOpEnabled('x', false);
    expect(JSON.parse(localStorage.getItem('_mcpDisabledOps')!)).toEqual(['x']);
    s().setMcpOpEnabled('x', true);
    expect(s().mcpDisabledOps).toEqual([]);
    s().setMcpConfirmCue('expire', false);
    // An unknown cue returns before any write or state change.
    s().setMcpConfirmCue('bogus', false);
    expect([s().mcpConfirmSoundExpire, localStorage.getItem('_mcpConfirmSoundExpire')]).toEqual([false, '0']);
    s().setMenuPageHints(true);
    s().setDisplayAirportScenery3D(false);
    expect([localStorage.getItem('_menuPageHints'), localStorage.getItem('_displayAirportScenery3D')]).toEqual([
      '1',
      '0',
    ]);
    s().setTcpDisabled(true);
    expect(localStorage.getItem('_tcpDisabled')).toBe('1');
    // Off is stored as an absent key here, unlike the switches that write "0".
    s().setTcpDisabled(false);
    expect(localStorage.getItem('_tcpDisabled')).toBeNull();
    s().setConditionsMode((on) => !on);
    expect([s().conditionsMode, sessionStorage.getItem('_conditionsMode')]).toEqual([true, '1']);
    s().setConditionsMode(false);
    expect(sessionStorage.getItem('_conditionsMode')).toBeNull();
  });

  it('keep the signed-in user for this run apart from the stored one', async () => {
    localStorage.setItem('_connectedUserId', 'stored');
    const { useAppStore } = (await loadStore()).store;
    const s = () => useAppStore.getState();
    // A stored id fills only `connectedUserId`; `sessionUserId` stays null until the setter runs
    // in this page run.
    expect([s().connectedUserId, s().sessionUserId]).toEqual(['stored', null]);
    s().setConnectedUserId('U-2');
    expect([s().connectedUserId, s().sessionUserId, localStorage.getItem('_connectedUserId')]).toEqual([
      'U-2',
      'U-2',
      'U-2',
    ]);
    s().setConnectedUserId(null);
    expect([s().connectedUserId, s().sessionUserId, localStorage.getItem('_connectedUserId')]).toEqual([
      null,
      null,
      null,
    ]);
    s().setAccountUserId('A-1');
    expect([s().accountUserId, s().sessionUserId]).toEqual(['A-1', null]);
  });

  it('update the field even when the storage refuses the write, logging it', async () => {
    const { useAppStore } = (await loadStore()).store;
    const warn = vi.spyOn(console, 'info').mockImplementation(() => {});
    // Patching the prototype makes both local and session storage refuse writes. It happens after
    // loading, so the store's own start-up write is unaffected.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => useAppStore.getState().setCrewGroupsEnabled(false)).not.toThrow();
    expect(useAppStore.getState().crewGroupsEnabled).toBe(false);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('QUOTA EXCEEDED writing _crewGroupsEnabled'))).toBe(true);
  });
});

describe('setSimTracking', () => {
  const flight = { aircraftId: 'AC1', flightId: 'F1', phases: [1], lastState: 2, completed: false };

  it('writes the snapshot only when its signature changes', async () => {
    const { useAppStore } = (await loadStore()).store;
    // Spying after the load keeps the list view marker's write out of the count. The spy still
    // calls through, so the snapshot really is stored.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const track = useAppStore.getState().setSimTracking;
    track(flight);
    track({ ...flight, extra: 'ignored' });
    // The signature holds the number of phases, not their content. A copied one-entry array still
    // gives AC1|F1|1|2|0, so nothing is written; two entries change it to AC1|F1|2|2|0.
    track((cur) => ({ ...cur!, phases: [...(cur!.phases ?? [])] }));
    expect(setItem).toHaveBeenCalledTimes(1);
    track((cur) => ({ ...cur!, phases: [1, 3] }));
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(sessionStorage.getItem('_flightTrack_AC1')!)).toEqual({
      phases: [1, 3],
      lastState: 2,
      completed: false,
    });
  });

  it('clearing removes the snapshot and resets the flight events once', async () => {
    const { store, session } = await loadStore();
    const s = () => store.useAppStore.getState();
    s().setSimTracking(flight);
    session.getFlightSessionEvents().events.push({ type: 'x' });
    session.getFlightSessionEvents().trackerEventSeq = 7;
    s().setSimTracking(null);
    expect(sessionStorage.getItem('_flightTrack_AC1')).toBeNull();
    expect(session.getFlightSessionEvents()).toEqual({ events: [], flightId: null, armed: true, trackerEventSeq: 0 });
    // The value 3 is a probe: a second clear finds no previous flight, so it must neither remove a
    // key nor reset the events.
    session.getFlightSessionEvents().trackerEventSeq = 3;
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem');
    s().setSimTracking(null);
    expect(removeItem).not.toHaveBeenCalled();
    expect(session.getFlightSessionEvents().trackerEventSeq).toBe(3);
    // After a clear the same flight is written again.
    s().setSimTracking(flight);
    // The signature equals the one from before the clear, so this write happens only because
    // clearing also forgets the last signature.
    expect(sessionStorage.getItem('_flightTrack_AC1')).not.toBeNull();
  });

  it('remembers the last flown aircraft of human flights only', async () => {
    const { useAppStore } = (await loadStore()).store;
    const s = () => useAppStore.getState();
    s().setSimAircraftType({ emptyWeight: 1500.2, maxGrossWeight: 2550, engineType: 1, numberOfEngines: 1 });
    s().setSimTracking({ ...flight, aircraftId: 'AI1', isAI: true });
    expect(s().lastFlownAircraft).toBeNull();
    s().setSimTracking(flight);
    expect(s().lastFlownAircraft).toEqual({ id: 'AC1', sig: '1500_2550_1_1' });
    // The record is replaced only when the aircraft id changes, so a new type during the same
    // aircraft's flight leaves the signature alone.
    s().setSimAircraftType({ emptyWeight: 1 });
    s().setSimTracking({ ...flight, phases: [1, 2] });
    expect(s().lastFlownAircraft?.sig).toBe('1500_2550_1_1');
  });
});

describe('subscriptions and hooks', () => {
  it('subscribe with a selector fires on change only, or at once when asked', async () => {
    const { useAppStore } = (await loadStore()).store;
    const seen: unknown[] = [];
    const stop = useAppStore.subscribe(
      (s) => s.fleet.length,
      (now, before) => seen.push([now, before]),
      { fireImmediately: true },
    );
    // This changes the state but not the selected length, so the listener stays silent. The pair
    // [0, 0] comes from the immediate call, and [1, 0] from the fleet growing.
    useAppStore.getState().setHelpLang('fr');
    useAppStore.getState().setFleet([{}]);
    stop();
    useAppStore.getState().setFleet([]);
    expect(seen).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it('useIsWorkingAsVA and usePlayerPeopleId follow the store', async () => {
    const { store } = await loadStore();
    const Probe = () => (
      <span>
        {String(store.useIsWorkingAsVA())}/{String(store.usePlayerPeopleId())}
      </span>
    );
    const view = render(<Probe />);
    expect(view.container.textContent).toBe('false/null');
    // Without `act`, the re-render caused by the patch might not be flushed before the text is
    // read.
    act(() => {
      // The first hook turns true because the active company id equals the joined VA's id. The
      // second finds P1 because that employee's user id, U1, is the company owner's.
      store.patchAppState({
        joinedVA: { Id: 'VA1' },
        activeCompanyId: 'VA1',
        company: { OwnerId: 'U1' },
        employees: [{ Id: 'P1', UserID: 'U1' }],
      });
    });
    expect(view.container.textContent).toBe('true/P1');
  });
});
