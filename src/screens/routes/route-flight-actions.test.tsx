import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCrewGroupsStore, type CrewGroup } from '../../core/crew-groups-store';
import { useAppStore } from '../../core/store';
import { RouteFlightOverrideModal } from './RouteFlightOverrideModal';
import { ScheduledFlightsTable } from './ScheduledFlightsTable';
import {
  flightRowFacts,
  flyRouteFlightNow,
  neededAttendants,
  overridePayloadFor,
  overrideSelectionFor,
  type FlyNowDeps,
  type OverrideSelection,
} from './route-flight-actions';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The crew roles are 0 for pilot, 1 for copilot and 2 for attendant. Only economy seats are given;
 * the missing classes count as 0.
 */
const route = {
  Id: 'r1',
  FlightNumber: 42,
  FlyInSim: true,
  AircraftId: 'ac-1',
  EcoSeats: 20,
  ArrivalAirport: { ICAO: 'LFPG' },
  AlternateAirport: { ICAO: 'LSZH' },
  CrewMembers: [
    { PeopleId: 'p1', Role: 0 },
    { PeopleId: 'p2', Role: 1 },
    { PeopleId: 'a1', Role: 2 },
  ],
};
const pending = { Id: 'f1', Status: 0, DepartureDate: '2025-03-05T10:00:00Z' };

describe('flight rows', () => {
  // Fly Now needs an aircraft, a pending status and fly-in-sim together. The second case shows the
  // flight's own false winning over the route's true; the third keeps the route's true and fails
  // on status alone.
  it.each([
    ['a flight the route flies in the simulator', pending, true, null],
    ['an override that leaves it to the pilots', { ...pending, OverrideFlyInSim: false }, false, 'notFlyInSim'],
    ['a flight already flown', { ...pending, Status: 2 }, false, 'notPending'],
  ])('%s', (_name, flight, canFly, reason) => {
    const facts = flightRowFacts(route, flight);
    expect([facts.canFly, facts.flyDisabled]).toEqual([canFly, reason]);
  });

  it('shows the override badge, the Fly Now reason and the off-slot badge of a completed flight', () => {
    // The second comment contains both "slot" and "penalty", and either one is enough for the
    // off-slot badge.
    const flights = [
      { ...pending, OverrideFlyInSim: false },
      {
        Id: 'f2',
        Status: 2,
        DepartureDate: '2025-03-04T10:00:00Z',
        Comment: 'Flight completed\nSlot penalty applied: -120 Cr',
      },
    ];
    render(
      <ScheduledFlightsTable
        flightList={flights}
        route={route}
        flyingFlightId={null}
        openOverrideModal={() => {}}
        handleFlyNow={() => {}}
        saving={false}
        airportSizes={{}}
        aircraft={null}
        now={Date.UTC(2025, 2, 5, 9)}
      />,
    );
    // Rows are expected in the order of the list, even though the first flight departs a day after
    // the second.
    const rows = screen.getAllByTestId('route-flight-row');
    expect(rows[0]!.querySelector('[data-testid="flight-override-badge"]')).not.toBeNull();
    const fly = rows[0]!.querySelector('[data-testid="flight-fly-now"]') as HTMLButtonElement;
    expect(fly.disabled).toBe(true);
    expect(fly.title).toBe("This flight is flown by the company's pilots, not in the simulator");
    expect(rows[1]!.querySelector('[data-testid="flight-offslot-badge"]')).not.toBeNull();
    expect(rows[1]!.textContent).toContain('Slot penalty applied');
  });

  it('names the flight states and the row actions as the help article does', () => {
    // Both flights have status 0, so only the clock separates them: at 09:00 the 10:00 departure
    // is still waiting and the 06:00 one is three hours overdue.
    const flights = [pending, { ...pending, Id: 'f3', DepartureDate: '2025-03-05T06:00:00Z', OverrideFlyInSim: false }];
    render(
      <ScheduledFlightsTable
        flightList={flights}
        route={route}
        flyingFlightId={null}
        openOverrideModal={() => {}}
        handleFlyNow={() => {}}
        saving={false}
        airportSizes={{}}
        aircraft={null}
        now={Date.UTC(2025, 2, 5, 9)}
      />,
    );
    const [waiting, late] = screen.getAllByTestId('route-flight-row');
    expect(waiting!.textContent).toContain('Pending');
    expect(late!.textContent).toContain('Not started');
    expect(late!.textContent).not.toContain('Pending');
    expect(waiting!.querySelector('[data-testid="flight-override"]')!.textContent).toContain('Override');
    expect(waiting!.querySelector('[data-testid="flight-fly-now"]')!.textContent).toContain('Fly Now');
    expect(late!.querySelector('[data-testid="flight-override-badge"]')!.textContent).toBe('OV');
  });
});

describe('flight override', () => {
  it('starts from the route crew and sends only what differs', () => {
    const start = overrideSelectionFor(route, pending);
    expect(start).toEqual({ aircraftId: 'ac-1', flyInSim: true, pilotId: 'p1', copilotId: 'p2', attendantIds: ['a1'] });
    // Null means the flight keeps the route's value. The aircraft is unchanged, so it goes out as
    // null; fly-in-sim went from true to false, so false is sent; the crew matches and yields an
    // empty list.
    expect(overridePayloadFor(route, pending, { ...start, flyInSim: false })).toEqual({
      Id: 'f1',
      OverrideAircraftId: null,
      OverrideFlyInSim: false,
      OverrideCrewMembers: [],
    });
    // The override arrives as a container with a single entry instead of a list, and its role is a
    // word instead of a number. Both forms have to be understood.
    const own = { ...pending, OverrideCrewMembers: { RegularRouteCrew: { PeopleId: 'p9', Role: 'Pilot' } } };
    const again = overrideSelectionFor(route, own);
    expect(again.pilotId).toBe('p9');
    // The default pilot chosen again removes the pilot override.
    expect(
      overridePayloadFor(route, own, { ...again, pilotId: 'p1', attendantIds: ['a2'] }).OverrideCrewMembers,
    ).toEqual([{ PeopleId: 'a2', Role: 'FlightAttendant' }]);
    // 20 economy seats plus 0 business and 0 first class call for one attendant.
    expect(neededAttendants(route)).toBe(1);
  });

  it('needs exactly the attendants the seats take, and a player as pilot flies in the simulator', () => {
    // With the route's own flag off, the ticked simulator box further down must come from the
    // choice of pilot.
    const aiRoute = { ...route, FlyInSim: false };
    const employees = [
      { Id: 'p1', Pseudo: 'Ana', Category: 1 },
      { Id: 'me', Pseudo: 'Me', Category: 1, UserID: 'u-1' },
      { Id: 'a1', Pseudo: 'Ali', Category: 2 },
    ];
    // No attendant is chosen while one is needed, so assigning is refused at first. setDraft
    // changes just this variable and does not redraw, which is why the test cleans up and calls
    // view again after editing the draft.
    let draft: OverrideSelection = { ...overrideSelectionFor(aiRoute, pending), attendantIds: [] };
    const setDraft = (d: OverrideSelection) => (draft = d);
    const view = () =>
      render(
        <RouteFlightOverrideModal
          flight={pending}
          draft={draft}
          setDraft={setDraft}
          route={aiRoute}
          fleet={[{ Id: 'ac-1', Identifier: 'F-TACA' }]}
          employees={employees}
          companyId={null}
          saving={false}
          onClose={() => {}}
          onSave={() => {}}
        />,
      );
    view();
    expect((screen.getByTestId('override-assign') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    draft = { ...draft, attendantIds: ['a1'], pilotId: 'me' };
    view();
    expect((screen.getByTestId('override-assign') as HTMLButtonElement).disabled).toBe(false);
    const sim = screen.getByTestId('override-fly-in-sim') as HTMLInputElement;
    // A player as pilot ticks the box and also locks it, so the choice cannot be undone by hand.
    expect([sim.checked, sim.disabled]).toEqual([true, true]);
    // The draft started with flyInSim false from the route, so a true here shows that the dialog
    // wrote the forced value back, not merely displayed it.
    fireEvent.change(screen.getByTestId('override-aircraft'), { target: { value: 'ac-1' } });
    expect(draft.flyInSim).toBe(true);
  });
});

describe('crew-group bar of the override', () => {
  // Two attendants on purpose, one more than the route's seats take, so that loading the group has
  // to cut the cabin.
  const group: CrewGroup = {
    id: 'g1',
    name: 'Morning',
    pilotId: 'p7',
    copilotId: 'p8',
    attendantIds: ['a7', 'a8'],
    preferredAircraftId: null,
  };
  const employees = ['p7', 'p8', 'a7', 'a8'].map((Id, i) => ({
    Id,
    Pseudo: `N${i}`,
    Category: Id.startsWith('a') ? 2 : 1,
  }));

  it('loads a whole group into the flight and saves the crew picked now as a group', () => {
    useAppStore.setState({ crewGroupsEnabled: true, employees });
    // The group's company must be the one passed to the dialog, and the store is marked as
    // hydrated so the groups count as loaded.
    useCrewGroupsStore.setState({ companyId: 'c1', groups: [group], isHydrated: true, loadFailed: false });
    // Neither store action really runs. The fixed id g2 stands for the new group, so the following
    // update can be checked against it.
    const addGroup = vi.spyOn(useCrewGroupsStore.getState(), 'addGroup').mockReturnValue('g2');
    const updateGroup = vi.spyOn(useCrewGroupsStore.getState(), 'updateGroup').mockImplementation(() => {});
    let draft: OverrideSelection = overrideSelectionFor(route, pending);
    render(
      <RouteFlightOverrideModal
        flight={pending}
        draft={draft}
        setDraft={(d) => (draft = d)}
        route={route}
        fleet={[{ Id: 'ac-1', Identifier: 'F-TACA' }]}
        employees={employees}
        companyId="c1"
        saving={false}
        onClose={() => {}}
        onSave={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('crew-group-load'));
    fireEvent.click(screen.getByTestId('crew-group-row'));
    // Every seat of the group lands, the cabin cut to the one attendant the seats take.
    expect([draft.pilotId, draft.copilotId, draft.attendantIds]).toEqual(['p7', 'p8', ['a7']]);

    fireEvent.click(screen.getByTestId('crew-group-save'));
    fireEvent.change(screen.getByTestId('crew-group-name'), { target: { value: 'Evening' } });
    fireEvent.click(screen.getByTestId('crew-group-create'));
    // Saving takes two steps: addGroup gets the name and returns an id, then updateGroup fills in
    // the crew under that id.
    expect(addGroup).toHaveBeenCalledWith('Evening');
    // The crew saved is p1, p2 and a1, not the group just loaded: setDraft only reassigns the
    // variable, so the dialog still holds the draft of its first render.
    expect(updateGroup).toHaveBeenCalledWith(
      'g2',
      expect.objectContaining({ pilotId: 'p1', copilotId: 'p2', attendantIds: ['a1'] }),
    );
    // The stores outlive the test, so the spies and the crew-group switch are undone here.
    addGroup.mockRestore();
    updateGroup.mockRestore();
    useAppStore.setState({ crewGroupsEnabled: false });
  });
});

describe('Fly Now', () => {
  // All callbacks write to one list, which makes the order between reloads, toasts and the
  // dispatch checkable. The translator returns its key, so a toast reads as its kind followed by
  // the key. No delayMs is given, so the default pause applies.
  const deps = (answer: unknown): FlyNowDeps & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      start: async () => answer as never,
      reloadMissions: () => calls.push('missions'),
      reloadRoutes: () => calls.push('routes'),
      setDispatch: (f) => calls.push(`dispatch ${JSON.stringify(f)}`),
      toast: (m, k) => calls.push(`${k} ${m}`),
      openFlightManagement: () => calls.push('open'),
      t: (k) => k,
    };
  };

  it('fills the dispatch and opens flight management after 300 ms', async () => {
    vi.useFakeTimers();
    // One cargo is enough to prefill. The empty charter list must reach the dispatch as null, not
    // as an empty array.
    const d = deps({ success: true, data: { Cargos: [{ Id: 'c1' }], Charters: [] } });
    expect(await flyRouteFlightNow(route, pending, d)).toBe('prefilled');
    // Index 1, because the missions are reloaded first. The whole JSON string is compared, so the
    // order of the fields counts too.
    expect(d.calls[1]).toBe(
      'dispatch {"dispatchAircraftId":"ac-1","dispatchDestICAO":"LFPG","dispatchRouteLeg":{"aircraftId":"ac-1","destICAO":"LFPG","altICAO":"LSZH","rrfId":"f1","flightNumber":42},"dispatchCargoIds":["c1"],"dispatchCharterIds":null}',
    );
    // The screen switch must still be waiting when the function returns; advancing the fake clock
    // by the full 300 ms sets it off.
    expect(d.calls).not.toContain('open');
    vi.advanceTimersByTime(300);
    expect(d.calls.at(-1)).toBe('open');
  });

  it('reloads after a start without loads and after a failed start', async () => {
    // Null data is treated as an empty mission, which leaves nothing to prefill. The missions
    // reload comes before the toast here, but after it in the two cases below.
    const bare = deps({ success: true, data: null });
    expect(await flyRouteFlightNow(route, pending, bare)).toBe('started');
    expect(bare.calls).toEqual(['missions', 'success routeSettings.toast.flightStarted', 'routes']);
    // A non-empty error text from the answer is shown as it is; otherwise a translated general
    // message would take its place.
    const failed = deps({ success: false, error: 'Slot closed' });
    expect(await flyRouteFlightNow(route, pending, failed)).toBe('failed');
    expect(failed.calls).toEqual(['error Slot closed', 'missions', 'routes']);
    // Started behind a lost answer: told so, no dispatch filled from a mission it does not have.
    const landed = deps({ success: true, landed: true });
    expect(await flyRouteFlightNow(route, pending, landed)).toBe('started');
    expect(landed.calls).toEqual(['success routeSettings.toast.flightStartedLanded', 'missions', 'routes']);
  });
});
