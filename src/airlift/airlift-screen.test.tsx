/*
 * Renders the airlift screen against a mocked service and checks what a player sees and which
 * requests go out. The service calls, the map, the staff check and the simulator lookup are
 * replaced, while the store and the record of lost write answers are real. Before each test the
 * mocks are reset and the store and the two state reads get working defaults, which a test then
 * overrides. A test usually renders, lets the pending promises settle, clicks and settles again
 * before it looks at the note, the card or the recorded calls. Overrides meant for the first load
 * must be in place before the render.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../core/store';
import { AirliftScreen } from './AirliftScreen';
import { isWriteHeld, noteLostWriteAnswer } from '../api/lost-answers';
import type * as AircraftChoice from './airlift-aircraft-choice';

/**
 * Hoisted because Vitest moves the vi.mock calls above the imports, so their factories could not
 * rely on ordinary constants of this module. The tests set answers on these same functions and
 * read the calls back from them.
 */
const calls = vi.hoisted(() => ({
  soapChristmasAirliftGetState: vi.fn(),
  soapChristmasAirliftGetMyState: vi.fn(),
  soapChristmasAirliftGetAirports: vi.fn(),
  soapChristmasAirliftTakeWorkshopRun: vi.fn(),
  soapChristmasAirliftTakeHubDelivery: vi.fn(),
  soapChristmasAirliftDrawSecretSanta: vi.fn(),
  soapChristmasAirliftOpenGift: vi.fn(),
  soapDeclineMission: vi.fn(),
  soapStartQuizSession: vi.fn(),
  soapChristmasAirliftSecretSantaFreelanceAircraft: vi.fn(),
  // The checked write's trace reads: the pending jobs of a decline, the mails of a gift.
  soapCall: vi.fn(),
  soapGetCompanyById: vi.fn(),
}));
const simType = vi.hoisted(() => ({ resolve: vi.fn() }));
// Keeps the real module and swaps only the lookup of the simulator's aircraft, so the choice
// between own and simulator aircraft still runs through real code.
vi.mock('./airlift-aircraft-choice', async (real) => {
  const mod = await real<typeof AircraftChoice>();
  return {
    ...mod,
    // Ignores the lookup the screen would use and hands in the mocked one as the third argument.
    resolveAircraftChoice: (choice: 'own' | 'sim', noSim: string) =>
      mod.resolveAircraftChoice(choice, noSim, simType.resolve),
  };
});
/**
 * An object rather than a plain boolean, so a test can change the answer after the mock below has
 * captured it.
 */
const staff = vi.hoisted(() => ({ value: false }));
// The module's other exports stay real, and each airliftApi() call returns the same set of mocks.
vi.mock('./airlift-api', async (real) => ({ ...(await real<object>()), airliftApi: () => calls }));
// The map stands in as its two hand-offs to the panel: the pass slot and the filter panel's open state.
vi.mock('./AirliftMap', () => ({
  // The slot is passed through a ref, so the screen receives a real element to put the card into.
  // The open state is written out as text, because a data attribute can only be read back as a
  // string.
  AirliftMap: ({
    onPassSlot,
    filtersOpen,
  }: {
    onPassSlot: (slot: HTMLElement | null) => void;
    filtersOpen: boolean;
  }) => (
    <div data-testid="airlift-map" data-filters-open={String(filtersOpen)}>
      <div ref={onPassSlot} data-testid="airlift-pass-slot" />
    </div>
  ),
}));
vi.mock('../core/is-staff', async (real) => ({ ...(await real<object>()), isStaffUser: () => staff.value }));

/**
 * The workshop offer, the running mission and the gift draw below all lean on this one hub or on
 * the workshop "ws".
 */
const HUBS = [{ Icao: 'EDDF', AirportId: 'hub-f', Latitude: 50, Longitude: 8.6, ZoneBonus: 0.3 }];
/**
 * GoalMax is 0 on purpose: the screen is still expected to show a goal of 10,000.
 */
const STATE = {
  StartsOn: '2026-12-01T00:00:00Z',
  EndsOn: '2027-01-10T00:00:00Z',
  WorkshopIcao: 'EFRO',
  WorkshopAirportId: 'ws',
  GoalLit: 120,
  GoalMax: 0,
  Hubs: HUBS,
  Top: [],
};
/**
 * The running mission that the Fly and Abandon buttons act on. It is not in the store's pending
 * jobs, which start out empty.
 */
const MISSION = {
  MissionId: 'm1',
  Type: 'WorkshopRun',
  DepartureIcao: 'EFRO',
  DestinationIcao: 'EDDF',
  Pay: 100,
  TakenOn: '2026-12-30T10:00:00Z',
};
/**
 * Rank 0 stands for a company without a rank, and the single offer can be taken.
 */
const MY = {
  Rank: 0,
  HubDeliveriesPerDay: 10,
  HubDeliveriesToday: 0,
  HasHomeAirport: true,
  InProgress: [MISSION],
  WorkshopRunOffers: [{ HubIcao: 'EDDF', Pay: 900, XP: 10, Distance: 1000, Parcels: 5, Status: 'available' }],
};
/**
 * These do not touch the store, so pending jobs and mails stay as the test set them unless it
 * gives a loader something to do.
 */
const loaders = {
  loadMissions: vi.fn(async () => {}),
  loadFleet: vi.fn(async () => {}),
  loadMails: vi.fn(async () => {}),
};
/**
 * A click can start a chain of several awaits, and one empty act may not reach its end. Eight
 * rounds let the chain settle with its state updates inside act. No fake time passes here.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await act(async () => {});
};
const screen = () =>
  render(
    <AppContextValue.Provider value={loaders}>
      <AirliftScreen />
    </AppContextValue.Provider>,
  );

// The reset also wipes answers given by an earlier test, so the defaults have to be set after it.
beforeEach(() => {
  for (const f of [...Object.values(calls), ...Object.values(loaders), simType.resolve]) f.mockReset();
  // By default the simulator's aircraft has no known type, and there is no separate refusal text
  // either.
  simType.resolve.mockResolvedValue({ type: null, refusal: null });
  staff.value = false;
  // Person p1 carries the company owner's user id, which is why a decline is expected to go out in
  // the name of p1.
  useAppStore.setState({
    currentScreen: 'christmas-airlift',
    activeCompanyId: 'comp-1',
    company: { Id: 'comp-1', OwnerId: 'u1' },
    employees: [{ Id: 'p1', UserID: 'u1' }],
    fleet: [],
    pendingJobs: [],
    mails: [],
  } as never);
  calls.soapChristmasAirliftGetState.mockResolvedValue({ success: true, data: STATE });
  calls.soapChristmasAirliftGetMyState.mockResolvedValue({ success: true, data: MY });
});
// Queries search the whole document body, so a screen left mounted would show up in the next test.
afterEach(cleanup);

describe('loading', () => {
  it('shows only the unavailable card to a player, the preview to staff', async () => {
    // The state read is refused here, and the staff flag alone decides between the card and the
    // preview.
    calls.soapChristmasAirliftGetState.mockResolvedValue({ success: false, error: 'The event is not open.' });
    const player = screen();
    await flush();
    expect(player.queryByTestId('airlift-unavailable')).not.toBeNull();
    expect(player.queryByTestId('airlift-goal')).toBeNull();
    // Removes the player's screen before the staff one is rendered, since both would otherwise be
    // found by the same queries.
    cleanup();
    staff.value = true;
    const view = screen();
    await flush();
    expect(view.getByTestId('airlift-preview')).toBeTruthy();
    // The missing space is correct: textContent joins neighbouring elements without one. The
    // 10,000 comes from the preview's own state.
    expect(view.getByTestId('airlift-goal').textContent).toContain('0of 10,000');
    // The call count covers both renders, so neither the refused player nor the preview reads the
    // company's own state.
    expect(calls.soapChristmasAirliftGetMyState).not.toHaveBeenCalled();
  });

  it('keeps the last good state without a note when a refresh fails, and reads Rank 0 as unranked', async () => {
    // The fake clock also moves along with real time, so code waiting on a short timer does not
    // hang while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const view = screen();
      await flush();
      expect(view.getByTestId('airlift-rank').textContent).toBe('Not ranked yet');
      expect(view.getByTestId('airlift-goal').textContent).toContain('of 10,000');
      // Changed only after the first load, so there is a good state to keep when the refresh
      // fails.
      calls.soapChristmasAirliftGetState.mockResolvedValue({ success: false, error: 'HTTP 503' });
      // A jump of 61 seconds sets off one refresh, as the count of two state reads below confirms.
      await act(async () => void vi.advanceTimersByTime(61_000));
      await flush();
      expect(calls.soapChristmasAirliftGetState).toHaveBeenCalledTimes(2);
      expect(view.queryByTestId('airlift-unreachable')).toBeNull();
      expect(view.getByTestId('airlift-map')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('missions', () => {
  it("shows the chosen offer's card in the map's pass slot, and closes it", async () => {
    const view = screen();
    await flush();
    expect(view.queryByTestId('airlift-pass')).toBeNull();
    // The row's id is built from "w" for a workshop run and the hub's ICAO.
    fireEvent.click(view.getByTestId('airlift-offer-w:EDDF'));
    const card = view.getByTestId('airlift-pass');
    // The card has to sit in the element handed over by the map and not in the missions panel, so
    // both places are checked.
    expect(view.getByTestId('airlift-pass-slot').contains(card)).toBe(true);
    expect(view.getByTestId('airlift-missions').contains(card)).toBe(false);
    expect(card.textContent).toContain('EFRO → EDDF');
    expect(card.textContent).toContain('1,000 NM');
    fireEvent.click(view.getByTestId('airlift-pass-close'));
    expect(view.queryByTestId('airlift-pass')).toBeNull();
  });

  it('presents a chosen own mission in the pass slot with its fly button, and drops it once the mission is gone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const view = screen();
      await flush();
      // Presses the button inside the mission's row. The click must not also count as choosing the
      // row, which would open the card.
      fireEvent.click(view.getByText('Fly'));
      await flush();
      // The row's own buttons do not choose it.
      expect(view.queryByTestId('airlift-pass')).toBeNull();
      fireEvent.click(view.getByTestId('airlift-mission-m1'));
      expect(view.getByTestId('airlift-pass').textContent).toContain('Workshop run');
      // The mission is already taken, so its card offers flying but no taking.
      expect(view.queryByTestId('airlift-take')).toBeNull();
      // The first Fly press has already loaded the missions. Clearing the count makes the 1 below
      // stand for the card's button alone.
      loaders.loadMissions.mockClear();
      fireEvent.click(view.getByTestId('airlift-pass-fly'));
      await flush();
      expect(loaders.loadMissions).toHaveBeenCalledTimes(1);
      expect(view.getByTestId('airlift-note').textContent).toBe('This mission is not among your pending jobs yet.');

      // The next refresh reports no running mission, so the chosen one no longer exists and its
      // card must close by itself.
      calls.soapChristmasAirliftGetMyState.mockResolvedValue({ success: true, data: { ...MY, InProgress: [] } });
      await act(async () => void vi.advanceTimersByTime(61_000));
      await flush();
      expect(view.queryByTestId('airlift-pass')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("links a hub delivery's destination to its airport without choosing the row", async () => {
    calls.soapChristmasAirliftGetMyState.mockResolvedValue({
      success: true,
      data: {
        ...MY,
        HubDeliveryOffers: [
          { HubIcao: 'EDDF', AirportId: 'd1', Icao: 'EDDM', Pay: 2400, XP: 30, Distance: 160, HasLights: true },
        ],
      },
    });
    const view = screen();
    await flush();
    // The ICAO is a link within the row: it opens the airports screen, and the row itself stays
    // unchosen.
    fireEvent.click(view.getByText('EDDM'));
    expect(view.queryByTestId('airlift-pass')).toBeNull();
    expect(useAppStore.getState().currentScreen).toBe('airports');
    // The link has moved the store to the airports, so the test sets the airlift screen again
    // before it clicks the row.
    useAppStore.setState({ currentScreen: 'christmas-airlift' } as never);
    // Hub deliveries are identified by "h" and the destination's airport id, not by the hub.
    fireEvent.click(view.getByTestId('airlift-offer-h:d1'));
    expect(view.getByTestId('airlift-pass').textContent).toContain('Hub delivery');
    // The route runs from the hub to the destination, whereas a workshop run ends at the hub.
    expect(view.getByTestId('airlift-pass').textContent).toContain('EDDF → EDDM');
  });

  it("opens the map's filter panel from the Secret Santa block", async () => {
    const view = screen();
    await flush();
    // Checked before the click as well, so that the "true" below is known to come from the button.
    expect(view.getByTestId('airlift-map').dataset.filtersOpen).toBe('false');
    fireEvent.click(view.getByTestId('airlift-santa-filters'));
    expect(view.getByTestId('airlift-map').dataset.filtersOpen).toBe('true');
  });

  it('refuses a workshop run without an own aircraft at the workshop and calls nothing', async () => {
    const view = screen();
    await flush();
    // The fleet is empty by default, so the check for an own aircraft at the workshop fails before
    // a request is made.
    fireEvent.click(view.getByTestId('airlift-offer-w:EDDF'));
    fireEvent.click(view.getByTestId('airlift-take'));
    await flush();
    expect(view.getByTestId('airlift-note').textContent).toBe('None of your aircraft stands at EFRO.');
    expect(calls.soapChristmasAirliftTakeWorkshopRun).not.toHaveBeenCalled();
  });

  it('says so when the take booked a return leg', async () => {
    // The airport id is "WS" while the state says "ws": the aircraft must be found regardless of
    // case.
    useAppStore.setState({ fleet: [{ Id: 'ac1', CurrentAirport: { Id: 'WS' } }] } as never);
    calls.soapChristmasAirliftTakeWorkshopRun.mockResolvedValue({
      success: true,
      data: { MissionId: 'm2', Pay: 900, XP: 10, ReturnMissionId: 'r2' },
    });
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-offer-w:EDDF'));
    fireEvent.click(view.getByTestId('airlift-take'));
    await flush();
    // The arguments are the hub, no simulator type, and false because the return leg was not
    // ticked.
    expect(calls.soapChristmasAirliftTakeWorkshopRun).toHaveBeenCalledWith('EDDF', null, false);
    // The note follows the answer, not the tick: a ReturnMissionId is enough to mention the return
    // leg. Pay and XP come from the answer too.
    expect(view.getByTestId('airlift-note').textContent).toBe(
      'Mission and return leg taken: 900 Cr. and 10 XP on delivery.',
    );
  });

  it('tells a take whose answer was lost as lost, and the airlift read again lets its held copy go', async () => {
    useAppStore.setState({ fleet: [{ Id: 'ac1', CurrentAirport: { Id: 'WS' } }] } as never);
    const lost = { success: false, error: 'ChristmasAirliftTakeWorkshopRun: no answer after 27s [TIMEOUT] (ws.test)' };
    // The mock records the lost answer with the arguments it was called with, because the hold
    // applies to that particular write.
    calls.soapChristmasAirliftTakeWorkshopRun.mockImplementation(async (...args: unknown[]) => {
      noteLostWriteAnswer('ChristmasAirliftTakeWorkshopRun', lost.error, Date.now(), args, 'christmas-airlift');
      return lost;
    });
    const view = screen();
    await flush();
    // Counted after the first load, so the check below measures only the reads caused by the take.
    const reads = calls.soapChristmasAirliftGetMyState.mock.calls.length;
    fireEvent.click(view.getByTestId('airlift-offer-w:EDDF'));
    fireEvent.click(view.getByTestId('airlift-take'));
    await flush();
    expect(view.getByTestId('airlift-note').textContent).toContain('the action may have been done');
    // Exactly one further read of the company's own state follows the lost answer.
    expect(calls.soapChristmasAirliftGetMyState.mock.calls.length).toBe(reads + 1);
    // Asked with the same arguments as the take. Once the state has been read again the write is
    // no longer held, so the player can press Take again.
    expect(isWriteHeld('ChristmasAirliftTakeWorkshopRun', ['EDDF', null, false])).toBe(false);
  });

  // The decline through the checked write: behind a failed answer the pending jobs read again tell.
  const JOB = { Id: 'm1' };
  // The columns are the label, the answer to the decline, the pending jobs read afterwards and the
  // expected note. A null in the third column means that this second read fails.
  it.each([
    [
      'a failed call whose job is gone is done',
      { success: false, error: 'HTTP 504' },
      [],
      'Mission abandoned: 25 event points lost.',
    ],
    ['a failed call whose job stays shows the failure', { success: false, error: 'Not allowed' }, [JOB], 'Not allowed'],
    [
      'a failed call the pending jobs cannot tell is unknown, with how to check',
      { success: false, error: 'HTTP 504' },
      null,
      'HTTP 504 — It could not be checked whether the mission was abandoned. It is not sent again until your pending jobs show it: look at them, then press Abandon again to check.',
    ],
    ['a good call is done', { success: true }, [JOB], 'Mission abandoned: 25 event points lost.'],
  ])('abandon: %s', async (_label, reply, after, note) => {
    calls.soapDeclineMission.mockResolvedValue(reply);
    // A queue of two reads: the first, before the decline, holds the job, and the second decides
    // how a failed answer is told.
    const pending = [[JOB], after];
    calls.soapCall.mockImplementation(async (method: string) => {
      // Other methods fail, so the outcome can rest on the pending jobs alone.
      if (method !== 'GetPendingJobs') return { success: false };
      const data = pending.shift();
      // An empty list is truthy and counts as a good read showing the job gone. Null, or a read
      // beyond the two queued, becomes a failure.
      return data ? { success: true, data } : { success: false, error: 'HTTP 500' };
    });
    const view = screen();
    await flush();
    // Set after the first load, because the mission's row is needed for the click. A later read
    // then shows no running mission.
    calls.soapChristmasAirliftGetMyState.mockResolvedValue({ success: true, data: { ...MY, InProgress: [] } });
    fireEvent.click(view.getByTestId('airlift-abandon-m1'));
    await flush();
    // The decline goes out once in all four cases: an unclear outcome is checked by reading, not
    // by sending again.
    expect(calls.soapDeclineMission).toHaveBeenCalledTimes(1);
    expect(calls.soapDeclineMission).toHaveBeenCalledWith(expect.objectContaining({ peopleId: 'p1', missionId: 'm1' }));
    expect(view.getByTestId('airlift-note').textContent).toBe(note);
  });

  it('abandon: sends nothing when the pending jobs cannot be read first, and never tells it abandoned', async () => {
    calls.soapDeclineMission.mockResolvedValue({ success: true });
    // Reading the pending jobs fails from the start, so there would be nothing to compare with
    // after a decline.
    calls.soapCall.mockResolvedValue({ success: false, error: 'HTTP 500' });
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-abandon-m1'));
    await flush();
    // The decline was set up to succeed, so an empty call list shows that the failed read stopped
    // it.
    expect(calls.soapDeclineMission).not.toHaveBeenCalled();
    expect(view.getByTestId('airlift-note').textContent).toBe(
      'The server could not be reached: nothing was sent. Try again once it answers.',
    );
  });

  it('reloads the pending jobs once before saying a mission is not loaded', async () => {
    const view = screen();
    await flush();
    // The mission is not in the store and the loader does not add it, so the note appears only
    // after the one reload has brought nothing.
    fireEvent.click(view.getByText('Fly'));
    await flush();
    expect(loaders.loadMissions).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('airlift-note').textContent).toBe('This mission is not among your pending jobs yet.');
  });

  it('draws with the map filters as the request and shows the company drawn', async () => {
    // The lower-case company name and the distance of 164.6 check the display: the name is shown
    // as received and the distance is rounded to 165.
    calls.soapChristmasAirliftDrawSecretSanta.mockResolvedValue({
      success: true,
      data: { RecipientCompanyName: 'polar Air', DestinationIcao: 'EDDM', Distance: 164.6, Pay: 3100, XP: 40 },
    });
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-santa-draw'));
    await flush();
    // With no filter touched, the request carries the default filters and "merry", the first of
    // the message keys.
    expect(calls.soapChristmasAirliftDrawSecretSanta).toHaveBeenCalledWith(
      { MinSize: 0, LightsOnly: false, SimbriefOnly: false, AllowMilitary: true, ExcludeHeliports: false },
      'merry',
      true,
    );
    const result = view.getByTestId('airlift-santa-result');
    expect(result.textContent).toContain('You drew polar Air');
    expect(result.textContent).toContain('165 NM');
  });

  it('refuses the draw in the preview without calling the service', async () => {
    // Staff together with a refused state read puts the screen into preview mode.
    staff.value = true;
    calls.soapChristmasAirliftGetState.mockResolvedValue({ success: false, error: 'The event is not open.' });
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-santa-draw'));
    await flush();
    expect(view.getByTestId('airlift-note').textContent).toBe('Not available in the preview.');
    // The note alone would not prove the refusal, so the draw is also checked as never sent.
    expect(calls.soapChristmasAirliftDrawSecretSanta).not.toHaveBeenCalled();
  });
});

describe('gifts', () => {
  it('lists the gift mail its badge counts, and "pass it on" brings the Secret Santa block into view', async () => {
    const scrolled = vi.fn();
    // jsdom has no scrollIntoView of its own, so the call needs a function here, and the mock also
    // records which elements were scrolled.
    Element.prototype.scrollIntoView = scrolled;
    // The company id differs in case from the active "comp-1" and must still match. Data is JSON
    // text, as the screen parses it from the mail.
    const gift = {
      Id: 'g1',
      Type: 'Gift',
      ToCompanyId: 'COMP-1',
      CreationDate: '2026-12-30T10:00:00Z',
      Data: JSON.stringify({ DepartureIcao: 'LFLY', OpenedAt: null }),
    };
    // The second mail belongs to another company and must not appear in the list.
    useAppStore.setState({ mails: [gift, { ...gift, Id: 'g2', ToCompanyId: 'other' }] } as never);
    // The badge's number is supplied separately from the mails, and here both amount to one gift.
    calls.soapChristmasAirliftGetMyState.mockResolvedValue({ success: true, data: { ...MY, UnopenedGifts: 1 } });
    const view = screen();
    await flush();
    expect(view.getByTestId('airlift-tab-gifts').textContent).toContain('1');
    fireEvent.click(view.getByTestId('airlift-tab-gifts'));
    await flush();
    expect(view.getByTestId('airlift-gift-g1').textContent).toContain('LFLY');
    expect(view.queryByTestId('airlift-gift-g2')).toBeNull();
    // Coming back to the screen reads the mails again for the visible gifts tab.
    expect(loaders.loadMails).toHaveBeenCalledTimes(1);
    // Leaving and coming back are two separate acts, so that the screen renders the change away
    // before it sees the return.
    act(() => useAppStore.setState({ currentScreen: 'fleet' } as never));
    act(() => useAppStore.setState({ currentScreen: 'christmas-airlift' } as never));
    await flush();
    expect(loaders.loadMails).toHaveBeenCalledTimes(2);
    // "Pass it on" leaves the gifts tab, so the block to scroll to exists only after the switch to
    // the missions.
    fireEvent.click(view.getByTestId('airlift-pass-on'));
    await flush();
    expect(view.getByTestId('airlift-missions')).toBeTruthy();
    // The contexts hold the element each call was made on. Filtering by the block counts its
    // scrolls alone and ignores other elements that may have scrolled.
    expect(scrolled.mock.contexts.filter((el) => el === view.getByTestId('airlift-santa'))).toHaveLength(1);
  });
});

describe('opening a gift', () => {
  // A null openedAt makes an unopened gift, and a time makes an opened one.
  const gift = (openedAt: string | null) => ({
    Id: 'g1',
    Type: 'Gift',
    ToCompanyId: 'comp-1',
    CreationDate: '2026-12-30T10:00:00Z',
    Data: JSON.stringify({ DepartureIcao: 'LFLY', OpenedAt: openedAt }),
  });
  // Renders with the gifts tab open. Mails must already be in the store, and an answer for
  // soapCall set earlier is overwritten here.
  const giftsTab = async () => {
    // The gift's mail, read before the paid open.
    calls.soapCall.mockImplementation(async (method: string) =>
      method === 'GetMailsForCompany' ? { success: true, data: [gift(null)] } : { success: false },
    );
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-tab-gifts'));
    await flush();
    return view;
  };

  it('sends one request for presses within one task', async () => {
    useAppStore.setState({ mails: [gift(null)] } as never);
    calls.soapChristmasAirliftOpenGift.mockResolvedValue({ success: true, data: { PrizeCredits: 25_000 } });
    const view = await giftsTab();
    const open = view.getByTestId('airlift-gift-open');
    // All three clicks run inside one act, so no render comes between them and the button is not
    // disabled yet. Whatever stops the second request has to work without a new render.
    act(() => {
      for (let i = 0; i < 3; i++) open.click();
    });
    await flush();
    expect(calls.soapChristmasAirliftOpenGift).toHaveBeenCalledTimes(1);
    // The mail in the store still shows the gift as unopened, so the button must stay disabled
    // because of the successful open itself.
    expect((view.getByTestId('airlift-gift-open') as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends no open when the mails cannot be read first, and says so', async () => {
    useAppStore.setState({ mails: [gift(null)] } as never);
    const view = await giftsTab();
    // Has to come after giftsTab, which sets up a working mail read of its own.
    calls.soapCall.mockResolvedValue({ success: false, error: 'HTTP 500' });
    fireEvent.click(view.getByTestId('airlift-gift-open'));
    await flush();
    expect(calls.soapChristmasAirliftOpenGift).not.toHaveBeenCalled();
    expect(view.getByTestId('airlift-note').textContent).toBe(
      'The server could not be reached: nothing was sent. Try again once it answers.',
    );
  });

  it('clears the "already open" refusal once the mails show the gift opened', async () => {
    useAppStore.setState({ mails: [gift(null)] } as never);
    calls.soapChristmasAirliftOpenGift.mockResolvedValue({ success: false, error: 'This gift is already open.' });
    // The mails show the gift opened only once an open was sent. The load made when the tab opens
    // must leave it closed, or there would be no button to press.
    loaders.loadMails.mockImplementation(async () => {
      if (calls.soapChristmasAirliftOpenGift.mock.calls.length > 0)
        useAppStore.setState({ mails: [gift('2026-12-30T11:00:00Z')] } as never);
    });
    const view = await giftsTab();
    fireEvent.click(view.getByTestId('airlift-gift-open'));
    await flush();
    // The reloaded mail already tells the player that the gift is open, so the refusal would add
    // nothing and its note must be gone.
    expect(view.getByTestId('airlift-gift-g1').textContent).toContain('Opened');
    expect(view.queryByTestId('airlift-note')).toBeNull();
  });
});

describe("the simulator's aircraft", () => {
  it('refuses a take with an unknown simulator aircraft, and takes a known one without a return leg', async () => {
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-offer-w:EDDF'));
    // The return leg is ticked before the switch to the simulator's aircraft, to show that the
    // tick does not survive into the request.
    fireEvent.click(view.getByText('Book the return leg too'));
    fireEvent.click(view.getByTestId('airlift-aircraft-sim'));
    // The choice of a return leg disappears once the simulator's aircraft is selected.
    expect(view.queryByText('Book the return leg too')).toBeNull();
    // The default lookup gives neither a type nor a refusal, which leads to the general "not
    // known" note.
    fireEvent.click(view.getByTestId('airlift-take'));
    await flush();
    expect(view.getByTestId('airlift-note').textContent).toBe("The simulator's aircraft is not known to the game.");
    expect(calls.soapChristmasAirliftTakeWorkshopRun).not.toHaveBeenCalled();

    // No own aircraft stands at the workshop: the lent aircraft does not need one.
    simType.resolve.mockResolvedValue({ type: { Id: 't-208' }, refusal: null });
    calls.soapChristmasAirliftTakeWorkshopRun.mockResolvedValue({
      success: true,
      data: { MissionId: 'm2', Pay: 900, XP: 10, FreelanceAircraftId: 'fa1' },
    });
    // Presses Take on the same card again: offer and aircraft choice are still set after the
    // refusal, and the lookup is made anew.
    fireEvent.click(view.getByTestId('airlift-take'));
    await flush();
    // The type's id takes the place of null, and the last argument is false although the return
    // leg had been ticked.
    expect(calls.soapChristmasAirliftTakeWorkshopRun).toHaveBeenCalledWith('EDDF', 't-208', false);
  });

  it("attaches the simulator's aircraft to the drawn gift mission from the result window", async () => {
    calls.soapChristmasAirliftDrawSecretSanta.mockResolvedValue({
      success: true,
      data: { RecipientCompanyName: 'Polar Air', DestinationIcao: 'EDDM' },
    });
    // A known type is needed before the attach request can be made, since the request consists of
    // its id.
    simType.resolve.mockResolvedValue({ type: { Id: 't-208' }, refusal: null });
    calls.soapChristmasAirliftSecretSantaFreelanceAircraft.mockResolvedValue({ success: true, data: null });
    const view = screen();
    await flush();
    fireEvent.click(view.getByTestId('airlift-santa-draw'));
    await flush();
    // The button belongs to the result of the draw, so the draw has to come first.
    fireEvent.click(view.getByTestId('airlift-santa-use-sim'));
    await flush();
    // Only the type's id is sent, and no mission is named in the request.
    expect(calls.soapChristmasAirliftSecretSantaFreelanceAircraft).toHaveBeenCalledWith('t-208');
    expect(view.getByTestId('airlift-note').textContent).toBe(
      "Your simulator's aircraft is attached to the gift mission.",
    );
    // After a successful attach the result window closes and the note remains as the confirmation.
    expect(view.queryByTestId('airlift-santa-result')).toBeNull();
  });
});
