/*
 * Tests the pending-jobs screen as a whole: shipping a stuck load by road, the Fly button beside a
 * load on the road, and the reading and refreshing of the pending and completed lists. Variables
 * hold the server's state and its answers, and the stubs read them at the moment of each call. A
 * case can therefore change the world while the screen is mounted and check that the screen
 * catches up. Results are read from the page, the toast mock and a counter of shipping requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { PendingJobsScreen } from './PendingJobsScreen';
import { FLIGHT_REGISTERED_EVENT } from '../../sim/flight-registered-event';
import { ScreenScope } from '../../ui/layout/screen-scope';

const stub = useApiStubs();
const LFPG = { Id: 'id-LFPG', ICAO: 'LFPG', Latitude: 49.0097, Longitude: 2.5479 };
const LFLY = { Id: 'id-LFLY', ICAO: 'LFLY', Latitude: 45.7256, Longitude: 5.0811 };
const LSZH = { Id: 'id-LSZH', ICAO: 'LSZH', Latitude: 47.4647, Longitude: 8.5492 };
/**
 * A load on its way from LFPG to LSZH but lying at LFLY, which is neither its departure nor its
 * destination. `extra` is spread last, so a case can override a field or add one, such as the road
 * arrival date.
 */
const stuck = (extra: Record<string, unknown> = {}) => ({
  Id: 'c1',
  Weight: 900,
  Distance: 260,
  DepartureAirport: LFPG,
  CurrentAirport: LFLY,
  DestinationAirport: LSZH,
  LastUnloadDate: '2027-01-01T08:00:00',
  ...extra,
});

let pending: Array<Record<string, unknown>>;
let completed: () => { success: boolean; data?: unknown; error?: string };
let quote: () => { success: boolean; data?: unknown; error?: string };
let ship: () => { success: boolean; data?: unknown; error?: string };
/**
 * Counts the shipping requests that reach the stub, including those answered with a failure.
 */
let ships: number;
let showToast: ReturnType<typeof vi.fn>;
/**
 * Joins the text of all toasts so far, so a case can look for a phrase without knowing which toast
 * carried it.
 */
const toasts = (): string => showToast.mock.calls.map((c) => String(c[0])).join(' | ');
/** The screen as the frame keeps it: shown while it is the current screen, hidden behind another otherwise. */
function Kept() {
  // Visibility follows the store, so a case can leave the screen and come back by changing
  // `currentScreen`, without rendering anew.
  const shown = useAppStore((s) => s.currentScreen === 'pending-jobs');
  return (
    <ScreenScope screen="pending-jobs" shown={shown}>
      <PendingJobsScreen />
    </ScreenScope>
  );
}
const show = () =>
  render(
    <AppContextValue.Provider value={{ showToast }}>
      <Kept />
    </AppContextValue.Provider>,
  );

beforeEach(() => {
  showToast = vi.fn();
  ships = 0;
  // The pay of 5200 over 260 NM makes 20 per NM, the rate from which the road fee is worked out
  // below.
  pending = [{ Id: 'J1', Description: 'Presses', Pay: 5200, TotalDistance: 260, Cargos: [stuck()] }];
  completed = () => ({ success: true, data: [] });
  // The quoted cost of 400 is kept far below the share of the job's pay, so a fee display that
  // used the service's cost would show a different number from the one expected.
  quote = () => ({ success: true, data: { DistanceNM: 182, Cost: 400, DurationInHours: 4 } });
  ship = () => ({ success: true, data: null });
  useAppStore.setState({
    company: { Id: 'C1' },
    currentScreen: 'pending-jobs',
    navParam: null,
    fleet: [],
    pendingJobs: [],
    joinedVA: null,
    toast: null,
  } as never);
  stub(
    'soapCall',
    vi.fn(async (name: string) => {
      // Copied on every read, so each reading is a new object, as it would be from a server, and
      // the fixture stays as the case set it.
      if (name === 'GetPendingJobs') return { success: true, data: structuredClone(pending) };
      if (name === 'GetCompletedJobs') return completed();
      // A call by any other name fails, instead of passing as an empty success.
      return { success: false, error: 'unexpected' };
    }),
  );
  stub(
    'soapGetRoadTransportQuotation',
    vi.fn(async () => quote()),
  );
  // The counter goes up before the answer is made, so a request whose answer is lost still counts
  // as sent.
  stub(
    'soapShipByRoad',
    vi.fn(async () => (ships++, ship())),
  );
});
afterEach(() => cleanup());

describe('road shipping on the pending jobs', () => {
  it('shows a refused quotation with its reason and never ships', async () => {
    quote = () => ({ success: false, error: 'No road leads to this airport.' });
    show();
    fireEvent.click(await screen.findByTestId('pj-road-ship'));
    expect((await screen.findByTestId('pj-roadship-error')).textContent).toContain('No road leads to this airport.');
    // Without a quote there is nothing to confirm, so the button stays disabled after the refusal.
    expect((screen.getByTestId('pj-roadship-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(ships).toBe(0);
  });

  it('reads a lost answer back: on the road, it is told as shipped after all and cannot be shipped again', async () => {
    // Puts the load on the road first and only then reports a failure: the write took effect but
    // its answer was lost. Reading the list again finds the arrival date, which is how the screen
    // can tell it from a real failure.
    ship = () => {
      pending = [{ ...pending[0]!, Cargos: [stuck({ RoadTransportArrivalDate: '2027-01-01T18:00:00' })] }];
      return { success: false, error: 'Bad Gateway' };
    };
    show();
    fireEvent.click(await screen.findByTestId('pj-road-ship'));
    await screen.findByTestId('pj-roadship-quote');
    // The job pays 20 per NM: 182 NM by road cost at least 1.2 × 3 640.
    expect(screen.getByTestId('pj-roadship-fee').textContent).toContain('4,368');
    // A double click; the guard in the dialog must let only the first through, so `ships` ends at
    // 1.
    fireEvent.click(screen.getByTestId('pj-roadship-confirm'));
    fireEvent.click(screen.getByTestId('pj-roadship-confirm'));
    await waitFor(() => expect(toasts()).toContain('the load is on the road to LSZH'));
    expect(ships).toBe(1);
    // The list has been read again: the arrival badge has taken the place of the mention and its
    // truck button.
    await screen.findByTestId('pj-road-transit');
    expect(screen.queryByTestId('pj-road-ship')).toBeNull();
  });
});

describe('Fly beside a load on the road', () => {
  // A load still at its departure airport, so it can be flown even while the other one travels by
  // road.
  const waiting = { Id: 'c2', Weight: 300, DepartureAirport: LFLY, CurrentAirport: LFLY, DestinationAirport: LFPG };
  // Each entry gives the title, the loads added beside the one on the road, and whether Fly must
  // be off.
  it.each([
    ['its only load is on the road: Fly is off and says why', [], true],
    ['another load still waits for an aircraft: Fly stays on', [waiting], false],
  ])('%s', async (_name, others, off) => {
    pending = [{ ...pending[0]!, Cargos: [stuck({ RoadTransportArrivalDate: '2027-01-01T18:00:00' }), ...others] }];
    show();
    await screen.findByTestId('pj-road-transit');
    const fly = screen.getByTestId('pj-fly') as HTMLButtonElement;
    expect(fly.disabled).toBe(off);
    // The reason must appear exactly when the button is off, so the same flag is checked against
    // both.
    expect(fly.title.includes('On its way by road, arriving')).toBe(off);
  });
});

describe('the completed tab', () => {
  it('says when the logbook cannot be read, retries, and draws the empty state', async () => {
    completed = () => ({ success: false, error: 'Gateway timeout' });
    show();
    fireEvent.click(await screen.findByTestId('pj-tab-completed'));
    expect((await screen.findByTestId('pj-completed-error')).textContent).toContain('could not be loaded');
    // The answer is changed before the retry, so the empty state can only come from a second
    // reading.
    completed = () => ({ success: true, data: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('pj-completed-empty');
  });

  it('reads the lists again on each showing of the screen, on a registration, and on Refresh for the tab in view', async () => {
    const done = (id: string, date: string) => ({ Id: id, Description: id, Pay: 100, CompletionDate: date });
    completed = () => ({ success: true, data: [done('First delivery', '2027-01-02T08:00:00')] });
    show();
    await screen.findByTestId('pj-road-ship');
    // Reads the page on each call, so `waitFor` sees the rows of the moment and not an earlier
    // snapshot.
    const rowIds = () =>
      [...document.querySelectorAll('[data-testid="pj-row"]')].map((r) => r.getAttribute('data-row-id'));
    const completedRows = () =>
      [...document.querySelectorAll('[data-testid="pj-completed-row"]')].map((r) => r.textContent ?? '');
    // `act` lets React finish the updates caused by the store change before the case goes on.
    const visit = (screenId: string) => act(() => useAppStore.setState({ currentScreen: screenId } as never));

    // Left for Company jobs, where J2 is taken, while J1 is delivered: back on the screen, the list follows.
    visit('logistic-center');
    // Changed while another screen is current, so J2 can only appear if coming back triggers a new
    // reading.
    pending = [{ Id: 'J2', Description: 'Spare wheels', Pay: 640, Cargos: [stuck({ Id: 'c2' })] }];
    visit('pending-jobs');
    await waitFor(() => expect(rowIds()).toEqual(['J2']));

    fireEvent.click(screen.getByTestId('pj-tab-completed'));
    await waitFor(() => expect(completedRows()).toHaveLength(1));
    // The new delivery is put first, so looking at the first row is enough to tell the new list
    // from the old.
    const second = [done('Second delivery', '2027-01-02T10:00:00'), done('First delivery', '2027-01-02T08:00:00')];
    completed = () => ({ success: true, data: second });
    // A flight registered while the tab shows.
    act(() => void window.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail: {} })));
    await waitFor(() => expect(completedRows()[0]).toContain('Second delivery'));
    // Shown again after a visit elsewhere, and on Refresh.
    const third = [done('Third delivery', '2027-01-02T12:00:00'), ...second];
    completed = () => ({ success: true, data: third });
    // Leaving and returning with the completed tab open must read the completed list again too,
    // which grows from two rows to three.
    visit('dashboard');
    visit('pending-jobs');
    await waitFor(() => expect(completedRows()).toHaveLength(3));
    // Nothing but the Refresh click follows this change, so the fourth delivery proves that
    // Refresh reads the tab in view.
    completed = () => ({ success: true, data: [done('Fourth delivery', '2027-01-02T14:00:00'), ...third] });
    fireEvent.click(screen.getByTestId('header-refresh'));
    await waitFor(() => expect(completedRows()[0]).toContain('Fourth delivery'));
  });
});
