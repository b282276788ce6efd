/*
 * Checks the frame's small pieces against stubbed sources: the maintenance countdown, the FBO
 * watch, the VA dialogs, the memory-pressure card and the toolbar order rows. The components read
 * the shared app store, so it is reset before each test and rendered trees are removed afterwards.
 * Where a component listens for pushes, the stub keeps the callback it is given and the test calls
 * it to play the server or the memory watch. Clocks and replies are passed in as well, which makes
 * the expected times and counts exact.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../core/store';
import { t as translate } from '../i18n';
import {
  createFboReadyWatch,
  type FboAssistant,
  type FboWatchServices,
  type ReadyLogisticQuery,
} from '../fbo/fbo-watch';
import { maintenanceTargetOf, maintenanceView, nextMaintenanceClockDelay } from './maintenance';
import { MaintenanceCountdownPill, type MaintenanceSources } from './MaintenanceCountdownPill';
import { MemoryPressureCard, type MemoryCardSources } from './MemoryPressureCard';
import { moveToolbarItem, ToolbarOrderRow } from '../ui/ToolbarOrderRow';
import { VaIntroDialog, vaIntroKey, VaNavBlockDialog } from './VaPrompts';

beforeEach(() => {
  // The store is one module-level object and local storage outlives a test, so without this reset
  // a fleet, a navigation block or an introduction mark would leak into the next test.
  useAppStore.setState(initialAppStateFields());
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Restored here rather than in the test that fakes them, so a failing assertion cannot leave
  // later tests on a frozen clock.
  vi.useRealTimers();
});

const MIN = 60_000;

describe('maintenance countdown', () => {
  // The number in a row is the time left until the target in ms, negative once it has passed. 59
  // minutes and 5 seconds displays as 59:05; one minute past is imminent with an empty display,
  // and 16 minutes past is hidden again.
  it.each([
    ['two hours away: hidden', 120 * MIN, { visible: false, critical: false, imminent: false, display: '' }],
    [
      'within the hour: counts down',
      59 * MIN + 5_000,
      { visible: true, critical: false, imminent: false, display: '59:05' },
    ],
    ['within ten minutes: critical', 9 * MIN, { visible: true, critical: true, imminent: false, display: '9:00' }],
    ['just passed: imminent', -MIN, { visible: true, critical: true, imminent: true, display: '' }],
    ['overrun over: hidden', -16 * MIN, { visible: false, critical: false, imminent: false, display: '' }],
  ])('%s', (_name, left, view) => {
    expect(maintenanceView(1_000_000_000_000 + left, 1_000_000_000_000)).toEqual(view);
  });

  it('reads the target from the reply; the clock waits until the threshold, then ticks each second, then stops', () => {
    // The date may be the data itself or its StartDate field. Date.UTC counts months from 0, so 4
    // is May.
    expect(maintenanceTargetOf({ success: true, data: '2031-05-01T10:00:00Z' })).toBe(Date.UTC(2031, 4, 1, 10));
    expect(maintenanceTargetOf({ success: true, data: { StartDate: '2031-05-01T10:00:00Z' } })).toBe(
      Date.UTC(2031, 4, 1, 10),
    );
    // A date in year 1 means nothing is scheduled, the same as null data.
    expect(maintenanceTargetOf({ success: true, data: '0001-01-01T00:00:00' })).toBeNull();
    expect(maintenanceTargetOf({ success: true, data: null })).toBeNull();
    const now = 1_000_000_000_000;
    // The countdown appears at 60 minutes, so 80 minutes ahead leaves 20 to wait, plus 250 ms to
    // land past the threshold.
    expect(nextMaintenanceClockDelay(now + 80 * MIN, now)).toBe(20 * MIN + 250);
    // Ten hours ahead would mean waiting nine, but a single delay is capped at 30 minutes.
    expect(nextMaintenanceClockDelay(now + 10 * 60 * MIN, now)).toBe(30 * MIN);
    expect(nextMaintenanceClockDelay(now + 5 * MIN, now)).toBe(1000);
    // Null means no further timer: at 16 minutes past, the overrun is over and the pill is hidden.
    expect(nextMaintenanceClockDelay(now - 16 * MIN, now)).toBeNull();
  });

  it('a maintenance push polls at once; a failed poll keeps the last target; the login screen has no pill', async () => {
    // Fake timers also hold Date.now still, so a target 30 minutes after start reads exactly 30:00
    // however long the test runs.
    vi.useFakeTimers();
    const start = Date.now();
    let push: (p: unknown) => void = () => {};
    // Replies are taken from the front, one per poll: the first for mounting, the second for the
    // first push, the failed one for the second push.
    const replies: unknown[] = [
      { success: true, data: null },
      { success: true, data: new Date(start + 30 * MIN).toISOString() },
      { success: false },
    ];
    const sources: MaintenanceSources = {
      getNextScheduledMaintenance: vi.fn(async () => replies.shift()),
      // Keeps the pill's callback so the test can send pushes itself; the returned function stands
      // for the unsubscribe.
      onTcpPush: (cb) => {
        push = cb;
        return () => {};
      },
      now: () => Date.now(),
    };
    useAppStore.setState({ currentScreen: 'dashboard' });
    const view = render(<MaintenanceCountdownPill sources={sources} />);
    // The empty async act lets the mount poll's promise settle and its state be drawn before the
    // assertion.
    await act(async () => {});
    expect(view.queryByRole('status')).toBeNull();
    await act(async () => push({ Title: 'Scheduled maintenance tonight' }));
    // One poll came from mounting and one from the push, with no time having passed between them.
    expect(sources.getNextScheduledMaintenance).toHaveBeenCalledTimes(2);
    expect(view.getByRole('status').textContent).toContain('30:00');
    await act(async () => push({ Title: 'Server Maintenance' }));
    // The third poll failed, so the target from the second must still be counted down.
    expect(view.getByRole('status').textContent).toContain('30:00');
    act(() => useAppStore.setState({ currentScreen: 'login' }));
    expect(view.queryByRole('status')).toBeNull();
  });
});

describe('FBO watch', () => {
  // Builds n ready queries. The one at index 1 has a null icao, so text about it must fall back to
  // the FBO's name; order starts at 0 while the toast counts from 1.
  const ready = (n: number): ReadyLogisticQuery[] =>
    Array.from({ length: n }, (_, i) => ({
      fboId: `f${i}`,
      fboName: `FBO ${i}`,
      icao: i === 1 ? null : `LF0${i}`,
      queryId: `q${i}`,
      order: i,
    }));

  // The default t echoes the key and its variables; a test that checks the final wording passes
  // the real translator instead.
  function setup(
    assistant: Partial<FboAssistant>,
    list: ReadyLogisticQuery[],
    t: (key: string, vars?: Record<string, unknown>) => string = (key, vars) => `${key} ${JSON.stringify(vars)}`,
  ) {
    const services: FboWatchServices = {
      fetchFboLogisticQueries: vi.fn(async () => [{ fbo: {}, queries: [] }]),
      listReadyLogisticQueries: vi.fn(() => list),
      generateReadyLogisticQueries: vi.fn(async () => ({
        attempted: list.length,
        generated: list.length - 1,
        jobsAdded: 7,
      })),
      // Both switches are off and the filter lets the whole list through, unless a test overrides
      // them through the spread at the end.
      assistant: () => ({ notifyReady: false, autoGenerate: false, filter: (l) => l, record: vi.fn(), ...assistant }),
    };
    const toast = vi.fn();
    const log = vi.fn();
    const watch = createFboReadyWatch({
      services,
      api: {},
      companyId: 'c1',
      fbos: () => [{ Id: 'f0' }],
      toast,
      t,
      log,
      now: () => 1_000_000,
    });
    return { services, toast, log, watch };
  }

  it('five ready queries with notification only make one toast naming four in plain words and counting the rest', async () => {
    const { toast, services, watch } = setup({ notifyReady: true }, ready(5), translate);
    await watch.tick();
    expect(toast).toHaveBeenCalledTimes(1);
    // Five are ready, so four are named and the last becomes "1 more". The second has no icao and
    // appears as FBO 1.
    expect(toast.mock.calls[0]).toEqual([
      "Your FBOs can post new jobs: query 1 at LF00, query 2 at FBO 1, query 3 at LF02, query 4 at LF03 and 1 more. Generate them on the FBO's Logistic Queries tab.",
      'info',
    ]);
    expect(services.generateReadyLogisticQueries).not.toHaveBeenCalled();
  });

  it('with both switches off no state is fetched', async () => {
    // Two queries are ready here, so the silence comes from the switches and not from an empty
    // list.
    const { services, toast, watch } = setup({}, ready(2));
    await watch.tick();
    expect(services.fetchFboLogisticQueries).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('automatic generation records the list first, logs, and refetches on the next tick; a failure ends silently', async () => {
    const record = vi.fn();
    const { services, toast, log, watch } = setup({ autoGenerate: true, record }, ready(3));
    await watch.tick();
    // A second ready(3) makes a new but equal list; the matcher compares contents, not identity.
    expect(record).toHaveBeenCalledWith(ready(3));
    // The stub generates one fewer than it is given, hence 2 of 3, and its fixed 7 added jobs.
    expect(log).toHaveBeenCalledWith('FBOWatch', 'auto-generated 2/3 ready queries, +7 jobs');
    expect(toast).not.toHaveBeenCalled();
    // The rejection applies to the next fetch alone, so the third tick finds a working service
    // again.
    vi.mocked(services.fetchFboLogisticQueries).mockRejectedValueOnce(new Error('down'));
    // The tick must resolve even when the fetch rejects, so its caller needs no catch.
    await expect(watch.tick()).resolves.toBeUndefined();
    expect(services.fetchFboLogisticQueries).toHaveBeenCalledTimes(2);
    await watch.tick();
    // The count going from 2 to 3 shows that a failed tick does not stop later ones from fetching.
    expect(services.fetchFboLogisticQueries).toHaveBeenCalledTimes(3);
  });
});

/**
 * The dialogs take enterCompany and showToast from the app context, so a test supplies its own
 * through this provider.
 */
function withContext(ui: ReactNode, ctx: Record<string, unknown>) {
  return <AppContextValue.Provider value={ctx}>{ui}</AppContextValue.Provider>;
}

describe('VA prompts', () => {
  it('a block for an aircraft the own fleet lacks warns, then opens the target screen', async () => {
    const showToast = vi.fn();
    // Entering the own company replaces the fleet in the store, here with one that lacks ac-1.
    const enterCompany = vi.fn(async () => {
      useAppStore.setState({ fleet: [{ Id: 'OTHER' }], activeCompanyId: 'own' });
    });
    useAppStore.setState({
      ownedCompanyId: 'own',
      vaNavBlock: { reason: 'fly', target: 'flight-management', dispatch: { aircraftId: 'ac-1', ident: 'F-ABCD' } },
    });
    const view = render(withContext(<VaNavBlockDialog />, { enterCompany, showToast }));
    // The click starts asynchronous work; the async act lets enterCompany and the steps after it
    // finish before the checks.
    await act(async () => fireEvent.click(view.getByTestId('confirm-ok')));
    expect(enterCompany).toHaveBeenCalledWith('own');
    expect(showToast).toHaveBeenCalledWith('Aircraft F-ABCD is not in your own fleet.', 'warning');
    expect(useAppStore.getState().currentScreen).toBe('flight-management');
    // The warning does not stop the navigation, but no aircraft is handed over because the fleet
    // lacks it.
    expect(useAppStore.getState().dispatchAircraftId).toBeNull();
    expect(useAppStore.getState().vaNavBlock).toBeNull();
  });

  it('a held aircraft (ids in any case) is handed to dispatch; "trackElsewhere" only informs', async () => {
    // The fleet holding the aircraft arrives through this stub, so the dialog has to search the
    // store after enterCompany has resolved, not before.
    const enterCompany = vi.fn(async () => useAppStore.setState({ fleet: [{ Id: 'AC-1' }] }));
    useAppStore.setState({
      ownedCompanyId: 'own',
      vaNavBlock: { reason: 'fly', target: null, dispatch: { aircraftId: 'ac-1' } },
    });
    const view = render(withContext(<VaNavBlockDialog />, { enterCompany, showToast: vi.fn() }));
    await act(async () => fireEvent.click(view.getByTestId('confirm-ok')));
    // The id reaches dispatch as the block spelled it, ac-1, although the fleet lists AC-1.
    expect(useAppStore.getState().dispatchAircraftId).toBe('ac-1');
    // The dialog is still mounted and takes up the new block from the store. This kind has no
    // cancel button, and its OK clears the block without entering a company, so the call count
    // stays at 1.
    act(() => useAppStore.setState({ vaNavBlock: { reason: 'trackElsewhere' } }));
    expect(view.queryByTestId('confirm-cancel')).toBeNull();
    fireEvent.click(view.getByTestId('confirm-ok'));
    expect(useAppStore.getState().vaNavBlock).toBeNull();
    expect(enterCompany).toHaveBeenCalledTimes(1);
  });

  it('the introduction opens on a false-to-true switch only, once per owned company and VA', () => {
    const va = { Id: 'va1', Name: 'Sky Club' };
    // The VA is already the active company at mount, so there is no switch to react to and no
    // dialog.
    useAppStore.setState({ joinedVA: va, ownedCompanyId: 'own', activeCompanyId: 'va1' });
    const direct = render(<VaIntroDialog />);
    expect(direct.queryByRole('dialog')).toBeNull();
    direct.unmount();

    // Mounting again with the own company active gives the dialog a starting point from which the
    // next change is a real switch.
    useAppStore.setState({ activeCompanyId: 'own' });
    const view = render(<VaIntroDialog />);
    act(() => useAppStore.setState({ activeCompanyId: 'va1' }));
    expect(view.getByRole('dialog').textContent).toContain('You are now working for Sky Club.');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(view.queryByRole('dialog')).toBeNull();
    // The mark is stored under both ids, so another owned company or another VA would get its own
    // introduction.
    expect(localStorage.getItem(vaIntroKey('own', 'va1'))).toBe('1');
    // Going back and switching once more repeats the same change; the stored mark keeps the dialog
    // shut.
    act(() => useAppStore.setState({ activeCompanyId: 'own' }));
    act(() => useAppStore.setState({ activeCompanyId: 'va1' }));
    expect(view.queryByRole('dialog')).toBeNull();
  });
});

describe('memory-pressure card', () => {
  // Mounts the card with stubbed speech, set on or off by speechOn, and returns a push function
  // for the test to drive it.
  function setup(speechOn: boolean) {
    let push: (p: unknown) => void = () => {};
    const speech = {
      spokenAnnouncementsEnabled: vi.fn(() => speechOn),
      setSpokenAnnouncementsEnabled: vi.fn(),
      stopSpeaking: vi.fn(),
    };
    const sources: MemoryCardSources = {
      onMemoryWatch: (cb) => {
        push = cb;
        return () => {};
      },
      record: vi.fn(),
      speech,
    };
    const view = render(<MemoryPressureCard sources={sources} />);
    // The wrapper looks up push when called, after the card has subscribed and replaced the empty
    // function. The act around it draws the result before the next assertion.
    return { view, sources, speech, push: (p: unknown) => act(() => push(p)) };
  }

  it('records every push; a pressure push shows the card whose offers switch 3D and voice off', () => {
    // One 3D display starts switched on, so the offer below has something to change.
    useAppStore.setState({ company: { Id: 'c1' }, currentScreen: 'fleet', displayWorld3DModels: true });
    const { view, sources, speech, push } = setup(true);
    push({ kind: 'sample', freeMb: 9000 });
    // A plain sample is recorded along with the current screen's name but opens no card.
    expect(sources.record).toHaveBeenCalledWith({ kind: 'sample', freeMb: 9000 }, 'fleet');
    expect(view.queryByRole('alert')).toBeNull();
    // 1024 MB is expected as 1.0 GB and 16384 MB as 16.0 GB. The second process has an empty name
    // and is marked as the app itself.
    push({
      kind: 'pressure',
      freeMb: 1024,
      totalMb: 16384,
      top: [
        { name: '<b>sim</b>', mb: 8192 },
        { name: '', mb: 1024, self: true },
      ],
    });
    const card = view.getByRole('alert');
    expect(card.textContent).toContain('Free memory: 1.0 GB of 16.0 GB.');
    // The tags show up in the text content, so the process name is drawn as plain text and not as
    // markup.
    expect(card.textContent).toContain('<b>sim</b>');
    expect(card.textContent).toContain('Kestrova Tarnwick');
    fireEvent.click(view.getByText('Turn 3D displays off'));
    const s = useAppStore.getState();
    expect([
      s.displayRescue3DModel,
      s.displaySightseeing3DModel,
      s.displayWorld3DModels,
      s.displayAirportScenery3D,
    ]).toEqual([false, false, false, false]);
    // Accepting an offer leaves the card open with a confirmation, so the other offer can still be
    // taken.
    expect(card.textContent).toContain('3D displays are off.');
    fireEvent.click(view.getByText('Turn spoken announcements off'));
    expect(speech.setSpokenAnnouncementsEnabled).toHaveBeenCalledWith(false);
    // Turning the setting off also stops speech in progress, not just later announcements.
    expect(speech.stopSpeaking).toHaveBeenCalledWith('memoryPressure');
    fireEvent.click(view.getByLabelText('Dismiss'));
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('a company without a simulator gets no 3D offer; the window reason uses its own title', () => {
    // The flag on the company removes the 3D offer; setup(false) removes the voice offer, as
    // speech is already off.
    useAppStore.setState({ company: { Id: 'c1', NoSimulator: true } });
    const { view, push } = setup(false);
    // A null top means the process list could not be read, which the card says in words. 3072 MB
    // gives the 3.0 GB of the window's own line.
    push({ kind: 'pressure', reason: 'renderer', rendererMb: 3072, top: null });
    const card = view.getByRole('alert');
    expect(card.textContent).toContain('This window uses a lot of memory');
    expect(card.textContent).toContain('This window uses 3.0 GB.');
    expect(card.textContent).toContain('not available');
    expect(view.queryByText('Turn 3D displays off')).toBeNull();
    expect(view.queryByText('Turn spoken announcements off')).toBeNull();
  });
});

describe('toolbar order rows', () => {
  it('moves items one place or by drag and drop; the ends disable their button', () => {
    // The arguments are the list, the index to take from and the index to put it at.
    expect(moveToolbarItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    // A target index outside the list leaves the order as it was.
    expect(moveToolbarItem(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
    const onMove = vi.fn();
    const onDragMark = vi.fn();
    const items = [
      { id: 'mail', icon: 'mail', labelKey: 'a' },
      { id: 'chat', icon: 'chat', labelKey: 'b' },
    ];
    // Both rows get the same drag state: index 1, the chat row, is being dragged over index 0, the
    // mail row.
    const view = render(
      <>
        {items.map((item, i) => (
          <ToolbarOrderRow
            key={item.id}
            item={item}
            index={i}
            count={2}
            onMove={onMove}
            dragIndex={1}
            overIndex={0}
            onDragMark={onDragMark}
          />
        ))}
      </>,
    );
    const [up0, down0] = view.getByTestId('toolbar-row-mail').querySelectorAll('button');
    const [up1] = view.getByTestId('toolbar-row-chat').querySelectorAll('button');
    // The first row cannot go up; with a count of 2 it can still go down.
    expect([up0!.disabled, down0!.disabled]).toEqual([true, false]);
    fireEvent.click(up1!);
    expect(onMove).toHaveBeenLastCalledWith(1, 0);
    // The dragged row is the faded one, not the row it hovers over.
    expect(view.getByTestId('toolbar-row-chat').style.opacity).toBe('0.4');
    fireEvent.drop(view.getByTestId('toolbar-row-mail'));
    expect(onMove).toHaveBeenLastCalledWith(1, 0);
    // Null for both marks ends the drag, so no row stays faded or highlighted after the drop.
    expect(onDragMark).toHaveBeenLastCalledWith(null, null);
  });
});
