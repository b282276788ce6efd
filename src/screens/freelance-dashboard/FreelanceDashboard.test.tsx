/*
 * Checks how the crew room screen reads a route schedule, skips a leg and recovers when that leg
 * is gone. The screen runs against stubbed API calls and the real app store, with a fake context
 * to catch toasts. Fresh mocks and store values are set before each test, and the page, local
 * storage and store are emptied after it. The dashboard tests mount, flush the pending promises
 * and then click, while the last one renders the tour abandon notice by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { ENGLISH_DICT } from '../../i18n';
import { TourAbandonNotice } from '../tours/ActivitiesScreen';
import { isGoneLegRecorded, recordGoneLeg } from '../../freelance/route-schedule';
import { FreelanceDashboard } from './FreelanceDashboard';

const stub = useApiStubs();
/**
 * Falls back to the key itself, so a missing translation gives a failed text match that names the
 * key.
 */
const en = (key: string): string => ENGLISH_DICT[key] ?? key;
const ok = (data: unknown) => Promise.resolve({ success: true, data });
/**
 * Chained promises settle over several turns, so one wait is not enough. Each round runs inside
 * act so that the state updates it causes are rendered before the next; a longer chain of calls
 * may need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => Promise.resolve());
};

/**
 * L1 is the leg under way, and so the one the tests expect a skip to name; L2 is still pending.
 * Times are decimal hours: 10.0833 is 10:05.
 */
const SCHEDULE = {
  Id: 'S1',
  State: 'InProgress',
  Flights: [
    { Id: 'L1', Order: 0, State: 'InProgress', DepartureTimeUTCHours: 8, ArrivalTimeUTCHours: 10.0833 },
    { Id: 'L2', Order: 1, State: 'Pending', DepartureTimeUTCHours: 12, ArrivalTimeUTCHours: 13 },
  ],
};

/**
 * Kept outside the tests so that they can count calls and, for the read, swap the answer halfway
 * through.
 */
let scheduleRead: ReturnType<typeof vi.fn>;
let skip: ReturnType<typeof vi.fn>;
let abandon: ReturnType<typeof vi.fn>;

beforeEach(() => {
  scheduleRead = vi.fn(() => ok(SCHEDULE));
  // The skip fails by default, and does so as a resolved reply with success false, not as a
  // rejected promise. The gone-leg tests depend on this error text.
  skip = vi.fn(() => Promise.resolve({ success: false, error: 'Sequence contains no elements' }));
  abandon = vi.fn(() => ok(true));
  stub('soapGetCurrentFreelanceRouteSchedule', scheduleRead);
  stub('soapSkipFreelanceRouteFlight', skip);
  stub('soapAbandonFreelanceRouteSchedule', abandon);
  stub(
    'soapGetFreelanceRouteRanks',
    vi.fn(() => ok([])),
  );
  stub(
    'soapGetRanks',
    vi.fn(() => ok({ UserRank: [] })),
  );
  stub(
    'soapGetCurrenHumanFlight',
    vi.fn(() => ok(null)),
  );
  stub(
    'soapCall',
    vi.fn(() => ok([])),
  );
  useAppStore.setState({
    company: { Id: 'C1', OwnerId: 'U1', ManagementMode: 0, Level: 9 },
    activeCompanyId: 'C1',
    pendingJobs: [],
    fleet: [],
    tours: [],
  });
});
// Unmounting comes first, so that emptying the store does not render a dashboard that is still
// mounted.
afterEach(() => {
  cleanup();
  localStorage.clear();
  useAppStore.setState({ company: null, activeCompanyId: null, pendingJobs: [], fleet: [], tours: [] });
});

/**
 * Returns the context so a test can inspect showToast. The cast lets it supply just these few
 * members.
 */
function mount() {
  const ctx = {
    showToast: vi.fn(),
    loadTours: vi.fn(async () => {}),
    loadFleet: vi.fn(),
    loadMissions: vi.fn(),
    loadJoinedVA: vi.fn(async () => null),
  };
  render(
    <AppContextValue.Provider value={ctx as never}>
      <FreelanceDashboard />
    </AppContextValue.Provider>,
  );
  return ctx;
}

describe('the crew room screen', () => {
  it('reads the route schedule on entry and again on each schedule version change', async () => {
    mount();
    await flush();
    expect(scheduleRead).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('crew-card-routes').textContent).toContain(en('freelanceDashboard.route.skip'));
    act(() => useAppStore.getState().bumpRouteScheduleVersion());
    await flush();
    // The count runs on from the mount: one read on entry plus one for the version change.
    expect(scheduleRead).toHaveBeenCalledTimes(2);
  });

  it('a skip of a leg the server no longer has offers to abandon the schedule, and the abandon reads it again', async () => {
    const ctx = mount();
    await flush();
    // A double click sends one skip; the gone leg gets the leg-gone warning, not the server's words.
    fireEvent.click(screen.getByText(en('freelanceDashboard.route.skip')));
    // Sent before any flush, while the first skip is still pending; a flush in between would test
    // two separate skips instead.
    fireEvent.click(screen.getByText(en('freelanceDashboard.route.skip')));
    await flush();
    expect(skip).toHaveBeenCalledTimes(1);
    expect(skip).toHaveBeenCalledWith({ companyId: 'C1', flightId: 'L1' });
    expect(ctx.showToast).toHaveBeenCalledWith(en('freelanceRouteSchedule.toast.legGone'), 'warning');
    expect(screen.getByText(en('freelanceDashboard.route.corruptedTitle'))).toBeTruthy();
    // Must be set before the abandon click, because the read that follows the abandon has to find
    // no schedule for the apply control to appear.
    scheduleRead.mockImplementation(() => ok(null));
    fireEvent.click(screen.getByText(en('freelanceDashboard.route.abandonBtn')));
    await flush();
    expect(abandon).toHaveBeenCalledWith({ companyId: 'C1', scheduleId: 'S1' });
    // One read on entry and one after the abandon, so the failed skip caused none of its own.
    expect(scheduleRead).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(en('freelanceDashboard.route.corruptedTitle'))).toBeNull();
    expect(screen.getByTestId('routes-apply')).toBeTruthy();
  });

  it('offers the recovery for a leg the route-schedule screen found gone, and its abandon clears that mark', async () => {
    // The mark is set before mounting, so the recovery has to appear without any skip being
    // clicked.
    recordGoneLeg('S1', 'L1');
    mount();
    await flush();
    expect(screen.getByText(en('freelanceDashboard.route.corruptedTitle'))).toBeTruthy();
    fireEvent.click(screen.getByText(en('freelanceDashboard.route.abandonBtn')));
    await flush();
    expect(abandon).toHaveBeenCalledWith({ companyId: 'C1', scheduleId: 'S1' });
    expect(isGoneLegRecorded('S1', 'L1')).toBe(false);
  });

  it('records a gone leg where the route-schedule screen reads it, and no mark for another leg', async () => {
    // L0 is not a leg of S1, so its mark must not bring up the recovery; only the failed skip of
    // L1 below adds the mark that counts.
    recordGoneLeg('S1', 'L0');
    mount();
    await flush();
    expect(screen.queryByText(en('freelanceDashboard.route.corruptedTitle'))).toBeNull();
    fireEvent.click(screen.getByText(en('freelanceDashboard.route.skip')));
    await flush();
    expect(isGoneLegRecorded('S1', 'L1')).toBe(true);
  });

  it('a tour abandon whose only aircraft is flying shows the in-flight line alone', () => {
    // The one aircraft is listed under cancels and underWay is empty, so the in-flight line must
    // name it and the under-way line must be absent.
    render(<TourAbandonNotice verdict={{ cancels: ['F-ABCD'], underWay: [] } as never} />);
    expect(screen.getByTestId('tour-abandon-inflight').textContent).toContain('F-ABCD');
    expect(screen.queryByTestId('tour-abandon-underway')).toBeNull();
  });
});
