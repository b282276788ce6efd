/*
 * Renders the employee management screen from a seeded store with server calls mocked, and checks
 * what its rows show and open; the later cases call the flight-phase helpers directly. Two people
 * carry the screen cases: one flying for the own company, one standing at an airport and employed
 * by the joined virtual airline. The store is filled before each test, and a test that needs other
 * data unmounts, changes the store and renders again.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { etaIfAirborne, worldInFlightState } from '../../sim/flight-phases';
import { EmployeeManageScreen } from './EmployeeManageScreen';

const COMPANY = { Id: 'c0000001-0000-4000-8000-000000000001', AirlineCode: 'TAC', Name: 'Tarnwick Air Cargo' };
const VA = { Id: 'va000001-0000-4000-8000-000000000001', Name: 'Alpine Virtual' };
const ETA = '2030-03-04T15:20:00Z';
/**
 * The aircraft id ties this person to the fleet entry and to the flight info, both under 'ac1'.
 * Route, registration and ETA in the row depend on that match.
 */
const flying = {
  Id: 'p1',
  Pseudo: 'Alice Martin',
  Category: 1,
  Status: 'Flying',
  CurrentAircraftId: 'ac1',
  Company: COMPANY,
};
/**
 * Employed by the joined airline, not the own company, which is what brings up the permissions
 * button on this row.
 */
const vaPilot = {
  Id: 'p2',
  Pseudo: 'Bruno Leclerc',
  Category: 1,
  Status: 'Available',
  CurrentAirport: { ICAO: 'LSZH' },
  Company: VA,
};
/**
 * A factory, so a test can swap the flight phase and leave the rest of the aircraft as it was.
 */
const aircraft = (state: unknown) => ({
  Id: 'ac1',
  Identifier: 'F-TACA',
  AircraftStatus: 'InFlight',
  _world: { InFlightState: state },
});

beforeEach(() => {
  // Cleared first because a test below stores a view choice, which would otherwise carry over into
  // the next one.
  localStorage.clear();
  localStorage.setItem('_emView', 'table');
  // An empty answer keeps the screen from asking the server for routes.
  vi.spyOn(api, 'soapGetRegularRoutes').mockResolvedValue({ success: true, data: [] } as never);
  // The member's Permission of 100 shows the permissions button; a later case sets 300 to make it
  // disappear.
  useAppStore.setState({
    currentScreen: 'employee-manage',
    company: COMPANY,
    employees: [flying, vaPilot],
    fleet: [aircraft('LevelFlight')],
    flightInfoMap: { ac1: { fromTo: 'LFLY → LSZH', eta: ETA } },
    joinedVA: VA,
    joinedVAMember: { Id: 'm1', VARole: { Permission: 100 } },
    navParam: null,
  });
});
// Unmounts what is still rendered, then puts the spied api methods back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Table rows and strips carry the same attribute, so this finds a person in both views. It
 * searches the whole document, so only one screen may be mounted at a time.
 */
const line = (id: string) => document.querySelector<HTMLElement>(`[data-employee-id="${id}"]`)!;

describe('roster table', () => {
  it("shows a travelling person's route, aircraft and ETA while airborne, and hides the ETA on the ground", () => {
    const { unmount } = render(<EmployeeManageScreen />);
    const row = within(line('p1'));
    expect(row.getByTestId('table-route').textContent).toContain('LFLY → LSZH');
    expect(row.getByText('F-TACA').getAttribute('data-aircraft-id')).toBe('ac1');
    expect(row.getByTestId('table-eta').textContent).toBe('⏳ Mar 4, 2030, 15:20 UTC');
    // Someone not travelling gets the airport code in place of a route.
    expect(within(line('p2')).queryByTestId('table-route')).toBeNull();
    expect(within(line('p2')).getByText('LSZH')).toBeTruthy();
    // Without this the first screen would stay in the document and `line` could return its old
    // row.
    unmount();

    // While taxiing out the route stays visible but the ETA goes, so the two are decided
    // separately.
    useAppStore.setState({ fleet: [aircraft('DepartureTaxi')] });
    render(<EmployeeManageScreen />);
    expect(within(line('p1')).queryByTestId('table-eta')).toBeNull();
    expect(within(line('p1')).getByTestId('table-route')).toBeTruthy();
  });

  it('shows the same columns as strips, keeps the choice, and opens the manage drawer from a row', () => {
    // The drawer gets the same record back, so opening it needs no server.
    vi.spyOn(api, 'soapGetPeopleByID').mockResolvedValue({ success: true, data: flying } as never);
    render(<EmployeeManageScreen />);
    fireEvent.click(screen.getByTestId('roster-view-strips'));
    // The chosen view is saved under its own key, apart from the '_emView' entry set before each
    // test.
    expect(localStorage.getItem('_employeesView')).toBe('strips');
    const strip = line('p1');
    expect(strip.closest('[data-testid="employees-strips"]')).toBeTruthy();
    expect(within(strip).getByTestId('table-route').textContent).toContain('LFLY → LSZH');
    expect(within(strip).getByTestId('table-eta')).toBeTruthy();
    expect(within(line('p2')).getByTestId('va-perms-open')).toBeTruthy();
    // The click lands on the strip itself, not on a button inside it, and must still open the
    // drawer.
    fireEvent.click(strip);
    expect(screen.getByTestId('manage-drawer').textContent).toContain('Alice Martin');
  });

  it("offers the VA permissions of the airline's people to a manager only, in the employee mode", async () => {
    const members = vi.spyOn(api, 'soapVAGetMembers').mockResolvedValue({ success: true, data: [] } as never);
    const perms = vi.spyOn(api, 'soapVAGetPeoplePermissions').mockResolvedValue({ success: true, data: [] } as never);
    const { unmount } = render(<EmployeeManageScreen />);
    // Alice works for the own company, so even a manager of the airline gets no button on her row.
    expect(within(line('p1')).queryByTestId('va-perms-open')).toBeNull();
    fireEvent.click(within(line('p2')).getByTestId('va-perms-open'));
    expect(screen.getByTestId('va-perms').textContent).toContain('Bruno Leclerc');
    // The request may go out after the click has returned, hence the wait. It names the airline,
    // the person and the own company, in that order.
    await waitFor(() => expect(perms).toHaveBeenCalledWith(VA.Id, 'p2', COMPANY.Id));
    expect(members).toHaveBeenCalledWith(VA.Id);
    unmount();

    // Same people and airline; only the permission value differs, so the missing button can come
    // from nothing else.
    useAppStore.setState({ joinedVAMember: { Id: 'm1', VARole: { Permission: 300 } } });
    render(<EmployeeManageScreen />);
    expect(within(line('p2')).queryByTestId('va-perms-open')).toBeNull();
  });
});

describe('in-flight state and ETA', () => {
  // The order of preference is the world's state, then the world's status, then the aircraft's own
  // status. The value is passed on as it is: '2' stays text, and null means none was found.
  it.each([
    [{ _world: { InFlightState: 'Approach', InFlightStatus: 2 }, InFlightStatus: 1 }, 'Approach'],
    [{ _world: { InFlightStatus: 5 }, InFlightStatus: 1 }, 5],
    [{ InFlightStatus: '2' }, '2'],
    [{}, null],
  ])('reads the state of %j as %j', (a, state) => expect(worldInFlightState(a)).toBe(state));

  // Early phases hide the ETA, given as a name or a number, and take-off still counts among them.
  // An unknown or missing state shows it, so a new server value does not hide the time.
  it.each([
    ['DepartureTaxi', null],
    [2, null],
    ['TakeOff', null],
    ['Approach', 'Mar 4, 2030, 15:20 UTC'],
    ['5', 'Mar 4, 2030, 15:20 UTC'],
    ['something else', 'Mar 4, 2030, 15:20 UTC'],
    [null, 'Mar 4, 2030, 15:20 UTC'],
  ])('with the state %j shows %j', (state, shown) => expect(etaIfAirborne(ETA, state)).toBe(shown));

  it('shows nothing without an ETA', () => {
    // A missing or unreadable date gives null even when the state alone would allow an ETA.
    expect(etaIfAirborne(null, 'Approach')).toBeNull();
    expect(etaIfAirborne('not a date', null)).toBeNull();
  });
});
