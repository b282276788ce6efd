/*
 * Mounts the route schedule screen on stubbed API methods and a seeded app store, then checks the
 * rendered legs, the requests sent and the store's navigation fields. The shared schedule is
 * served by a stub that is set up again before each test, and a test that needs other data stubs
 * the same method once more before it renders. Answers arrive asynchronously, so the tests wait
 * for the first leg or banner before they click. Recorded gone legs, the boost cache and the
 * stored view live outside the component, which is why they are reset by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { traceReadsClient } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { clearGoneLegs, isGoneLegRecorded, recordGoneLeg } from '../../freelance/route-schedule';
import { ENGLISH_DICT } from '../../i18n';
import { configureBoosts } from '../../reference/airport-boosts';
import { invalidateAirportBoosts } from '../../reference/airport-boosts-cache';
import { RouteScheduleScreen } from './RouteScheduleScreen';

const stub = useApiStubs();
/**
 * The legs stand in reverse order on purpose, so a screen that kept the server's order would fail
 * the first test. L1 departs at 23.5 and arrives at 1.25, which crosses midnight: 25.25 - 23.5 =
 * 1.75 hours, and 1.75 x 300 = 525 NM.
 */
const schedule = {
  Id: 'S1',
  State: 'InProgress',
  AircraftType: { DisplayName: 'King Air', designSpeedVC: 300 },
  FR24Airline: { Name: 'Rhône Regional' },
  Flights: [
    { Id: 'L2', Order: 2, State: 'Pending', FlightNumber: 'RHR482', AircraftId: 'AC1' },
    {
      Id: 'L1',
      Order: 1,
      State: 'InProgress',
      FlightNumber: 'RHR481',
      AircraftId: 'AC1',
      DepartureTimeUTCHours: 23.5,
      ArrivalTimeUTCHours: 1.25,
    },
  ],
};

beforeEach(() => {
  // Recorded gone legs outlive a render, so a leg recorded by one test would otherwise bring up
  // the banner in the next.
  clearGoneLegs();
  useAppStore.setState({
    company: { Id: 'C1' },
    currentScreen: 'freelance-route-schedule',
    fleet: [{ Id: 'ac1', AircraftStatus: 0 }],
    routeScheduleVersion: 0,
  } as never);
  stub(
    'soapGetCurrentFreelanceRouteSchedule',
    vi.fn(async () => ({ success: true, data: schedule })),
  );
});
afterEach(() => cleanup());

/**
 * A function rather than a constant, because the button must be looked up anew at the moment of
 * use. The exact name stops matching once the label changes to "...".
 */
const skipButton = () => screen.getByRole('button', { name: 'Skip' });

describe('route schedule screen', () => {
  it('lists the legs in order with buttons only on the leg in progress', async () => {
    render(<RouteScheduleScreen />);
    const rows = await screen.findAllByTestId('route-schedule-leg');
    expect(rows[0]!.textContent).toContain('#RHR481');
    expect(rows[0]!.textContent).toContain('1h45');
    expect(rows[0]!.textContent).toContain('525 NM');
    // The second row is L2, still pending, so it offers no action.
    expect(rows[1]!.querySelectorAll('button')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Show on map' }));
    // The map gets both legs, sorted by Order, and not just the one in progress.
    expect(useAppStore.getState().navParam).toEqual({
      freelanceScheduleId: 'S1',
      freelanceScheduleFlightIds: ['L1', 'L2'],
      pendingJobsTab: 'map',
    });
    expect(useAppStore.getState().currentScreen).toBe('pending-jobs');
  });

  it('sends one skip for a double click and records a leg the server no longer knows', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until the test calls answer, so the second click falls while the
    // first request is still running.
    const skip = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    stub('soapSkipFreelanceRouteFlight', skip);
    render(<RouteScheduleScreen />);
    await screen.findAllByTestId('route-schedule-leg');
    fireEvent.click(skipButton());
    fireEvent.click(screen.getByRole('button', { name: '...' }));
    expect(skip).toHaveBeenCalledTimes(1);
    expect(skip).toHaveBeenCalledWith({ companyId: 'C1', flightId: 'L1' });
    // This error text is what makes the screen record the leg as gone. Wrapping the answer in act
    // lets the resulting state updates finish first.
    await act(async () => answer({ success: false, error: 'Sequence contains no elements' }));
    await waitFor(() => expect(isGoneLegRecorded('S1', 'L1')).toBe(true));
    expect(await screen.findByRole('alert')).toBeTruthy();
  });

  it("shows the crew room's gone-leg banner for a leg marked there", async () => {
    // Recorded before the render, while the stubbed server still lists L1 as in progress, so the
    // banner can come from the record alone.
    recordGoneLeg('S1', 'L1');
    render(<RouteScheduleScreen />);
    const banner = await screen.findByTestId('route-schedule-gone');
    for (const key of ['corruptedTitle', 'corruptedBody', 'abandonBtn'])
      expect(banner.textContent).toContain(ENGLISH_DICT[`freelanceDashboard.route.${key}`]);
  });

  it('abandons only after the confirmation and leads back to the crew room', async () => {
    const abandon = vi.fn(async () => ({ success: true, data: true }));
    stub('soapAbandonFreelanceRouteSchedule', abandon);
    // The running schedule, read before the paid abandon.
    stub('soapCall', traceReadsClient({ GetCurrentFreelanceRouteSchedule: [schedule] }).soapCall);
    render(<RouteScheduleScreen />);
    fireEvent.click(await screen.findByTestId('route-schedule-abandon'));
    // Opening the dialog must not send anything; the request belongs to the confirm button.
    expect(abandon).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(abandon).toHaveBeenCalledWith({ companyId: 'C1', scheduleId: 'S1' }));
    await waitFor(() => expect(useAppStore.getState().currentScreen).toBe('freelance-dashboard'));
    // The version starts at 0 in beforeEach, so 1 means exactly one bump after the abandon.
    expect(useAppStore.getState().routeScheduleVersion).toBe(1);
  });

  it('disables Fly and Skip while the aircraft travels by warp', async () => {
    useAppStore.setState({ fleet: [{ Id: 'AC1', AircraftStatus: 'Warp' }] } as never);
    render(<RouteScheduleScreen />);
    await screen.findAllByTestId('route-schedule-leg');
    expect((screen.getByTestId('route-leg-fly') as HTMLButtonElement).disabled).toBe(true);
    expect((skipButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the cards view with a block time in minutes and the airport boost of the legs in the pay banner', async () => {
    // Even with "table" stored under this key, the screen is expected to show cards.
    localStorage.setItem('_frsView', 'table');
    // Drops boosts cached earlier, so that the source configured next is the one read.
    invalidateAirportBoosts();
    configureBoosts({
      getAirportOwnerships: async () => ({
        success: true,
        data: [{ AirportId: 'AP-LSZH', Boosts: [{ BoostType: { ShortId: 'FreelanceRoute' }, Level: 2 }] }],
      }),
      unwrapList: (d) => d as unknown[],
    });
    // Copies the legs instead of changing the shared fixture. Both now arrive at AP-LSZH, the
    // airport that carries the boost.
    const boosted = {
      ...schedule,
      Flights: schedule.Flights.map((l) => ({
        ...l,
        Pay: 1000,
        ArrivalAirport: { Id: 'AP-LSZH', ICAO: 'LSZH', Latitude: 0 },
      })),
    };
    stub(
      'soapGetCurrentFreelanceRouteSchedule',
      vi.fn(async () => ({ success: true, data: boosted })),
    );
    render(<RouteScheduleScreen />);
    const cards = await screen.findAllByTestId('route-schedule-leg');
    expect(cards[0]!.className).toBe('route-leg-card');
    expect(cards[0]!.textContent).toContain('1h45m');
    // The boosts are read separately from the schedule, so the percentage may appear after the
    // cards do.
    await waitFor(() => expect(screen.getByTestId('route-schedule-pay').textContent).toContain('+100%'));
    expect(screen.queryByTestId('route-schedule-speed')).toBeNull();
    localStorage.removeItem('_frsView');
  });
});
