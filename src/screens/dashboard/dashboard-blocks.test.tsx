/*
 * Renders the dashboard's parts against stubbed server calls and checks what the player sees, what
 * lands in local storage and where the app store navigates. Tests set the store, the stubs and the
 * probe's fetch before rendering, then call flush so that pending answers reach the components.
 * The app store, local storage and several module caches are shared by all tests here, so the
 * cleanup after each test has to put them back. Time-dependent cases switch to fake timers first
 * and advance them by hand.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { raiseDashboardRefresh } from '../../core/dashboard-refresh';
import { AppContextValue, useAppStore } from '../../core/store';
import { ENGLISH_DICT } from '../../i18n';
import { resetResumeProbe, setResumeProbeFetch } from '../../sim/resume-flight-probe';
import { FLIGHT_REGISTERED_EVENT } from '../../sim/flight-registered-event';
import { readStatSamples, resetStatHistoryMemo } from '../../ui/widgets/stat-history';
import {
  CompanyLevelGauge,
  DashboardSection,
  levelGaugeFigures,
  resumeRouteText,
  ResumeFlightBanner,
} from './DashboardBlocks';
import { DashboardScreen } from './DashboardScreen';
import { LEFTOVER_LOGGED_KEY, LEFTOVER_READ_KEY } from './notifications';
import { NotificationsPanel } from './NotificationsPanel';
import { DASHBOARD_TIPS_DELAY_MS, PILOT_RANK_TOTALS_CACHE, useDashboardStats } from './use-dashboard-stats';
import { WelcomeBanner } from './WelcomeBanner';
import { installWelcomeFlightWatch, markWelcomeStepDone, readWelcomeProgress } from './welcome-progress';
import { captureDiagLines } from '../../../test/page-support/diag-lines';
import { formatLocalDateTime } from '../../core/format';

/**
 * A later stub call under the same name takes the place of the earlier one, which lets a test
 * override the defaults set in beforeEach.
 */
const stub = useApiStubs();
const HOUR = 3_600_000;
/**
 * A key missing from the dictionary comes back as itself, so a lookup for it fails with the key in
 * the message instead of undefined.
 */
const en = (key: string): string => ENGLISH_DICT[key] ?? key;
const ok = (data: unknown) => Promise.resolve({ success: true, data });

/**
 * One awaited promise lets only the next link of a promise chain run, so five rounds give a fetch,
 * its parsing and the state update after it time to settle. It waits on no timer of its own and
 * therefore also serves the tests with fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
};

beforeEach(() => {
  // The second row mixes a numeric text with a text that is no number. Summed, the hours give 2.5
  // + 1 = 3.5 and the flights 3 + 0 = 3, which the freelance totals below rely on.
  stub(
    'soapGetFreelanceRouteRanks',
    vi.fn(() =>
      ok([
        { FlightHours: 2.5, FlightCount: 3 },
        { FlightHours: '1', FlightCount: 'x' },
      ]),
    ),
  );
  // One rank row inside a UserRank list; its 10 hours and 4 flights return as the pilot totals of
  // 10 hours and 4 landings.
  stub(
    'soapGetRanks',
    vi.fn(() => ok({ UserRank: [{ FlightHours: 10, FlightsCount: 4 }] })),
  );
  // These calls answer with an empty list, so a component that makes one gets a successful reply
  // and adds no figures of its own.
  for (const name of [
    'soapGetWorkOrders',
    'soapGetRegularRoutes',
    'soapGetNotConfiguredFBOs',
    'soapGetCargosByCompanyID',
    'soapHasUncompletedLevelMission',
    'soapGetCurrentFreelanceRouteSchedule',
    'soapGetFlightsByCompany',
  ])
    stub(
      name,
      vi.fn(() => ok([])),
    );
});

// Components are unmounted first, so none is left to react when the store is reset at the end.
// Real timers come back even if a test with fake ones failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  // Clearing local storage does not reach values held in module variables; without these resets
  // one test's samples, pilot totals or probe answer would show up in the next.
  resetStatHistoryMemo();
  PILOT_RANK_TOTALS_CACHE.clear();
  resetResumeProbe();
  setResumeProbeFetch(null);
  useAppStore.setState({
    company: null,
    activeCompanyId: null,
    notifications: [],
    fleet: [],
    pendingJobs: [],
    simStatus: 'disconnected',
    currentScreen: 'dashboard',
  });
});

describe('CompanyLevelGauge', () => {
  // Levels 0 and 1 both need 1,000 XP. The last two rows stand on either side of a colour limit:
  // 850 of 1,000 is 85 % and gold, one point less is still orange.
  it.each([
    [{ Level: 0, LevelXP: 0 }, 1000, 'var(--accent-pink)'],
    [{ Level: 1, LevelXP: 850 }, 1000, 'var(--accent-gold)'],
    [{ Level: 1, LevelXP: 849 }, 1000, 'var(--accent-orange)'],
  ])('%j needs %s and is %s', (company, needed, color) => {
    const f = levelGaugeFigures(company);
    expect(f.needed).toBe(needed);
    expect(f.color).toBe(color);
  });

  it('shows the level number, the XP detail and the missions share when unlocked', () => {
    render(<CompanyLevelGauge company={{ Level: 2, LevelXP: 1200, IsAdvancedManagementModeUnlocked: true }} />);
    expect(screen.getByTestId('level-gauge').querySelector('.gauge-card__value')!.textContent).toBe('2');
    expect(screen.getByTestId('level-gauge').textContent).toContain('1,200 / 2,500 XP');
    // The share is measured against the whole need of the level, 1,000 / 2,500 = 40 %, not against
    // the 1,300 XP still to go.
    expect(screen.getByTestId('level-gauge').textContent).toContain('Level missions bring 1,000 XP (40 %)');
  });
});

describe('DashboardSection', () => {
  it('stays closed when stored "0", over an open default, and stores each flip', () => {
    // Must be stored before rendering, because the check right after the render expects the
    // section to be closed already. A click then writes "1" for open.
    localStorage.setItem('_dashSection_hub', '0');
    render(
      <DashboardSection id="hub" title="Hub">
        <p>inside</p>
      </DashboardSection>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('inside')).toBeTruthy();
    expect(localStorage.getItem('_dashSection_hub')).toBe('1');
  });
});

describe('ResumeFlightBanner', () => {
  // The start time is counted back from now, so the age is right whenever the test runs. The extra
  // fields are spread last and can replace any of the defaults.
  const flight = (hoursAgo: number, extra: Rec = {}) => ({
    Id: 'F1',
    StartTime: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
    DepartureAirport: { ICAO: 'LFPG' },
    ArrivalIntendedAirport: { ICAO: 'EGLL' },
    ...extra,
  });

  // The limit is 48 hours after the start: 40 leaves eight hours, 47 leaves one, 49 is past it.
  // Critical and expired share a colour, so the data-age value is what tells them apart.
  it.each([
    [40, 'warning', 'rgb(245, 158, 11)'],
    [47, 'critical', 'rgb(239, 68, 68)'],
    [49, 'expired', 'rgb(239, 68, 68)'],
  ])('a flight started %s h ago shows its %s line', async (hours, level, color) => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    const f = flight(hours);
    // The answer is put in place before the render, since the banner asks on its own once it is
    // shown.
    setResumeProbeFetch(() => Promise.resolve({ success: true, data: f }));
    render(<ResumeFlightBanner setCurrentScreen={() => {}} />);
    await flush();
    const age = screen.getByTestId('resume-flight-banner').querySelector('[data-age]') as HTMLElement;
    expect(age.dataset.age).toBe(level);
    expect(age.style.color).toBe(color);
    // An open flight names its deadline, the start plus 48 hours in local time; the expired line
    // is not checked for one.
    if (level !== 'expired')
      expect(age.textContent).toContain(formatLocalDateTime(Date.parse(f.StartTime) + 48 * HOUR));
  });

  // The first row differs from the open company's id only in case and must still match. The last
  // two rows name no company, so the fleet decides: the aircraft has to be among those of the open
  // company.
  it.each([
    ['names the open company', { CompanyId: 'c1' }, [], true],
    ['names another company the player runs', { CompanyId: 'C2' }, [], false],
    ["flies an aircraft of the open company's fleet", { AircraftId: 'A1' }, [{ Id: 'A1' }], true],
    ["flies an aircraft the open company's fleet lacks", { AircraftId: 'A9' }, [{ Id: 'A1' }], false],
  ])('a flight that %s shows here: %s', async (_label, extra, fleet, shown) => {
    useAppStore.setState({ activeCompanyId: 'C1', fleet } as never);
    setResumeProbeFetch(() => Promise.resolve({ success: true, data: flight(1, extra) }));
    render(<ResumeFlightBanner setCurrentScreen={() => {}} />);
    await flush();
    expect(screen.queryByTestId('resume-flight-banner') !== null).toBe(shown);
  });

  // With a tracked flight the store itself is switched to the tracking view and the flight screen,
  // so the callback passed in gets no call. Without one the view mode stays on dispatch and the
  // callback is asked for the screen.
  it.each([
    ['taken up here already opens it on its flight view', { aircraftId: 'A1', flightId: 'F1' }, 'tracking', []],
    ['not taken up here opens the flight screen as it stands', null, 'dispatch', ['flight-management']],
  ])('Resume flight of a flight %s', async (_name, tracked, view, asked) => {
    // After a reload the flight screen stands on its dispatch form while the start-up takes the flight up.
    useAppStore.setState({
      activeCompanyId: 'C1',
      fleet: [{ Id: 'A1' }],
      simTracking: tracked,
      flightMgmtViewMode: 'dispatch',
      currentScreen: 'dashboard',
    } as never);
    setResumeProbeFetch(() => Promise.resolve({ success: true, data: flight(1, { AircraftId: 'A1' }) }));
    const setCurrentScreen = vi.fn();
    render(<ResumeFlightBanner setCurrentScreen={setCurrentScreen} />);
    await flush();
    fireEvent.click(screen.getByText(en('dashboard.resumeFlight.btn')));
    expect(useAppStore.getState().flightMgmtViewMode).toBe(view);
    expect(setCurrentScreen.mock.calls.map(([s]) => s)).toEqual(asked);
    if (tracked) expect(useAppStore.getState().currentScreen).toBe('flight-management');
  });

  it('shows an arrival alone without an arrow', () => {
    // With no departure there is nothing to draw an arrow from. This case also shows the actual
    // arrival being read, while the flight below has just an intended one.
    expect(resumeRouteText({ ArrivalActualAirport: { ICAO: 'EGLL' } })).toBe('EGLL');
    expect(resumeRouteText(flight(1))).toBe('LFPG → EGLL');
  });

  it('leaves once the flight is registered, after asking the server again', async () => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    // The first answer is an open flight, later ones the same flight registered, so a banner that
    // goes away after the event fits the second answer.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ success: true, data: flight(1) })
      .mockResolvedValue({ success: true, data: flight(1, { Registered: true }) });
    setResumeProbeFetch(fetch);
    render(<ResumeFlightBanner setCurrentScreen={() => {}} />);
    await flush();
    expect(screen.getByTestId('resume-flight-banner')).toBeTruthy();
    act(() => {
      window.dispatchEvent(new CustomEvent('flight:registered', { detail: { flightId: 'F1', aircraftId: 'A1' } }));
    });
    await flush();
    expect(screen.queryByTestId('resume-flight-banner')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('probes again every 30 s until the flight is open', async () => {
    // Fake timers have to be in place before the render, or the repeat would be scheduled on the
    // real clock and advancing by 30 seconds would not trigger it.
    vi.useFakeTimers();
    useAppStore.setState({ activeCompanyId: 'C1' });
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValue({ success: true, data: flight(1) });
    setResumeProbeFetch(fetch);
    render(<ResumeFlightBanner setCurrentScreen={() => {}} />);
    await flush();
    expect(screen.queryByTestId('resume-flight-banner')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    await flush();
    expect(screen.getByTestId('resume-flight-banner')).toBeTruthy();
    // Another 90 seconds would hold three more rounds; the count staying at two shows that the
    // repeat ends once an open flight was found.
    await act(async () => vi.advanceTimersByTimeAsync(90_000));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

/**
 * A hook can run only inside a component, so this one renders nothing and hands the hook's result
 * out on each render. A test that assigns it to a variable therefore sees the latest render's
 * value.
 */
function StatsProbe({ onStats }: { onStats: (s: ReturnType<typeof useDashboardStats>) => void }) {
  onStats(useDashboardStats());
  return null;
}

describe('useDashboardStats', () => {
  it('asks the pilot ranks once for two dashboards of one company, again after a refresh', async () => {
    useAppStore.setState({ company: { Id: 'C1', OwnerId: 'U1', ManagementMode: 1 }, activeCompanyId: 'C1' });
    let last: ReturnType<typeof useDashboardStats> | null = null;
    const first = render(<StatsProbe onStats={(s) => (last = s)} />);
    await flush();
    // The second dashboard mounts fresh, with no component state from the first, so its totals
    // without a second request must come from a cache outside the component.
    first.unmount();
    render(<StatsProbe onStats={(s) => (last = s)} />);
    await flush();
    expect(last!.pilotTotals).toEqual({ hours: 10, landings: 4, loaded: true });
    // Reaches the stubbed functions through the api object to read their call counts; the cast is
    // needed because its declared type knows nothing of mocks.
    const ranks = (await import('../../api')).api as unknown as Record<string, ReturnType<typeof vi.fn>>;
    expect(ranks.soapGetRanks).toHaveBeenCalledTimes(1);
    act(() => raiseDashboardRefresh());
    await flush();
    expect(ranks.soapGetRanks).toHaveBeenCalledTimes(2);
  });

  it('reads no pilot totals for a virtual airline; a freelance company records its route flights', async () => {
    // Same mode and owner as in the test above, so IsVA is what makes the difference: no rank
    // request and no flight sample.
    useAppStore.setState({
      company: { Id: 'V1', OwnerId: 'U1', ManagementMode: 1, IsVA: true },
      activeCompanyId: 'V1',
    });
    const view = render(<StatsProbe onStats={() => {}} />);
    await flush();
    const api = (await import('../../api')).api as unknown as Record<string, ReturnType<typeof vi.fn>>;
    expect(api.soapGetRanks).not.toHaveBeenCalled();
    expect(readStatSamples('V1', 'dash.flights')).toEqual([]);
    view.unmount();
    useAppStore.setState({ company: { Id: 'F1', ManagementMode: 'Freelance' }, activeCompanyId: 'F1' });
    let last: ReturnType<typeof useDashboardStats> | null = null;
    render(<StatsProbe onStats={(s) => (last = s)} />);
    await flush();
    expect(last!.freelanceTotals).toEqual({ hours: 3.5, flights: 3 });
    // Index 1 of a sample holds the recorded value and the last sample is the newest; 3 is the
    // flight count without the row that was no number.
    expect(readStatSamples('F1', 'dash.flights').at(-1)![1]).toBe(3);
  });

  it('computes the tips 2 s after the last input change', async () => {
    vi.useFakeTimers();
    useAppStore.setState({ company: { Id: 'C1', ManagementMode: 1 }, activeCompanyId: 'C1', fleet: [] });
    let last: ReturnType<typeof useDashboardStats> | null = null;
    render(<StatsProbe onStats={(s) => (last = s)} />);
    // Stops 10 ms before the delay ends, where the list must still be empty; the 20 ms step below
    // passes it by 10 ms. The empty fleet then brings the tip about a first aircraft.
    await act(async () => vi.advanceTimersByTimeAsync(DASHBOARD_TIPS_DELAY_MS - 10));
    expect(last!.tips).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(20));
    await flush();
    expect(last!.tips.map((t) => t.id)).toContain('first-aircraft');
  });

  it('drops a late answer after the company changed', async () => {
    let answer: (v: unknown) => void = () => {};
    stub(
      'soapGetFreelanceRouteRanks',
      vi.fn(() => new Promise((r) => (answer = r))),
    );
    useAppStore.setState({ company: { Id: 'F1', ManagementMode: 0 }, activeCompanyId: 'F1' });
    let last: ReturnType<typeof useDashboardStats> | null = null;
    render(<StatsProbe onStats={(s) => (last = s)} />);
    await flush();
    // Keeps the resolver of the first company's request, so that it can be answered after the
    // switch. The stub set next never settles, which means figures of 9 could come from this late
    // answer alone.
    const late = answer;
    stub(
      'soapGetFreelanceRouteRanks',
      vi.fn(() => new Promise(() => {})),
    );
    act(() => useAppStore.setState({ company: { Id: 'F2', ManagementMode: 0 }, activeCompanyId: 'F2' }));
    await flush();
    late({ success: true, data: [{ FlightHours: 9, FlightCount: 9 }] });
    await flush();
    expect(last!.freelanceTotals).toEqual({ hours: 0, flights: 0 });
  });
});

describe('NotificationsPanel', () => {
  const draw = (notifications: Rec[]) =>
    render(
      <NotificationsPanel
        notifications={notifications}
        company={{ AirlineCode: 'TAC' }}
        setCurrentScreen={vi.fn()}
        setNavParam={vi.fn()}
      />,
    );

  it('lists the leftover line first; marking all with only it unread stores its time and calls nothing', () => {
    const at = Date.now() - 60_000;
    // A logged time without a stored read time makes the leftover line unread. It adds to the two
    // notifications passed in, hence the 3 in the heading.
    localStorage.setItem(LEFTOVER_LOGGED_KEY, String(at));
    const one = vi.fn(() => ok(true));
    const all = vi.fn(() => ok(true));
    stub('soapSetNotificationRead', one);
    stub('soapSetNotificationsRead', all);
    draw([{ Id: 'n1', IsRead: true, Description: 'Old news' }, { Description: 'No id here' }]);
    expect(screen.getByText(/\(3\)/)).toBeTruthy();
    const rows = screen.getByTestId('dashboard-notifications').querySelectorAll('li');
    expect(rows[0]!.textContent).toContain('Leftover freight');
    // Unread are the leftover line and the one without an id; n1 is marked as read in its data.
    expect(screen.getByTestId('dashboard-notifications').querySelectorAll('[data-unread]').length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: /1/ }));
    // The logged time itself is stored, not the moment of the click. The leftover line has no
    // record on the server, so neither mark call may run.
    expect(localStorage.getItem(LEFTOVER_READ_KEY)).toBe(String(at));
    expect(one).not.toHaveBeenCalled();
    expect(all).not.toHaveBeenCalled();
    // The line without an id is not clickable.
    expect(rows[2]!.className).not.toContain('dash-notif--clickable');
  });

  it('puts a line back unread when its mark fails, so it can be marked again', async () => {
    const logged = captureDiagLines();
    // Fails on the first call and succeeds from then on, so the same row can be clicked twice with
    // different outcomes.
    const mark = vi.fn().mockRejectedValueOnce(new Error('gateway')).mockResolvedValue({ success: true });
    stub('soapSetNotificationRead', mark);
    draw([{ Id: 'n1', Description: 'Mail from Rival', MailId: 'm1', CompanyId: 'other' }]);
    useAppStore.setState({ activeCompanyId: 'mine' });
    // Looked up anew at each use, because a render may replace the element and an old reference
    // would show stale attributes.
    const row = () => screen.getByTestId('dashboard-notifications').querySelector('li') as HTMLElement;
    fireEvent.click(row());
    // Checked before the flush: the row turns read at the click, ahead of the server's answer, and
    // the rejection then takes that back.
    expect(row().dataset.unread).toBeUndefined();
    await flush();
    expect(logged()).toContain('[notif] mark read failed: gateway');
    expect(row().dataset.unread).toBe('true');
    fireEvent.click(row());
    await flush();
    expect(mark).toHaveBeenCalledTimes(2);
    expect(row().dataset.unread).toBeUndefined();
  });
});

describe('WelcomeBanner', () => {
  const newCompany = (over: Rec = {}) => ({ Id: 'N1', Name: 'New Wings', Level: 1, ManagementMode: 1, ...over });

  it('shows the no-simulator texts; step 1 opens the unlock; connecting does not tick it', async () => {
    // The simulator counts as connected on purpose: for a company without one, the connection must
    // not complete step 1, whose click leads to the unlock in the settings instead.
    useAppStore.setState({ company: newCompany({ NoSimulator: true }), activeCompanyId: 'N1', simStatus: 'connected' });
    render(<WelcomeBanner />);
    await flush();
    expect(screen.getByText(en('welcome.step1.tycoon.title'))).toBeTruthy();
    expect(screen.getByText(en('welcome.step3.tycoon.body'))).toBeTruthy();
    expect(readWelcomeProgress('N1').steps[1]).toBe(false);
    fireEvent.click(screen.getByText(en('welcome.step1.tycoon.title')));
    expect(useAppStore.getState().navParam).toEqual({ settingsTab: 'danger', openAdvancedUnlock: true });
    expect(useAppStore.getState().currentScreen).toBe('settings');
  });

  it('ticks the simulator step only while the simulator is connected, and offers Connect otherwise', () => {
    // The step is stored as done beforehand, yet the banner shows it open while disconnected: for
    // this step the live status outweighs the stored progress.
    markWelcomeStepDone('N1', 1);
    useAppStore.setState({ company: newCompany(), activeCompanyId: 'N1', simStatus: 'disconnected' });
    const view = render(<WelcomeBanner />);
    const step1 = () => document.querySelector('.welcome-step[data-step="1"]') as HTMLElement;
    expect(step1().classList.contains('welcome-step--done')).toBe(false);
    expect(step1().textContent).toContain(en('simLink.connect'));
    act(() => useAppStore.setState({ simStatus: 'connected' }));
    expect(step1().classList.contains('welcome-step--done')).toBe(true);
    expect(step1().textContent).toContain(en('welcome.stepDone'));
    view.unmount();
  });

  it('scrolls on the jobs screen with "↓"', () => {
    useAppStore.setState({ company: newCompany(), activeCompanyId: 'N1', currentScreen: 'pending-jobs' });
    render(<WelcomeBanner />);
    expect(screen.getByText(`${en('welcome.step2.cta')} ↓`)).toBeTruthy();
  });

  // On its own dashboard the click scrolls and stays. From the other one it changes the screen and
  // does not scroll, even though the card is already in the page.
  it.each([
    ['freelance-dashboard', true, 'freelance-dashboard'],
    ['dashboard', false, 'freelance-dashboard'],
  ])('step 2 of a freelance company on %s scrolls to the charters card: %s', (shown, scrolls, after) => {
    useAppStore.setState({ company: newCompany({ ManagementMode: 0 }), activeCompanyId: 'N1', currentScreen: shown });
    const card = document.createElement('div');
    card.dataset.welcomeTarget = 'freelance-jobs';
    const scrollIntoView = vi.fn();
    // A spy on the element itself counts scrolls to this card and to no other.
    card.scrollIntoView = scrollIntoView;
    document.body.appendChild(card);
    try {
      render(<WelcomeBanner />);
      const step = document.querySelector('.welcome-step[data-step="2"]') as HTMLElement;
      fireEvent.click(step);
      expect(scrollIntoView).toHaveBeenCalledTimes(scrolls ? 1 : 0);
      expect(useAppStore.getState().currentScreen).toBe(after);
    } finally {
      // The card was added to the body by hand, so unmounting the components leaves it there.
      // Removing it in finally keeps it from being found by the next row, even when a check fails.
      card.remove();
    }
  });

  it('ticks step 3 on a registration while another screen shows', () => {
    // No banner is rendered here: the watch listens on the window by itself, which is why the step
    // is ticked while the fleet screen shows. The event's empty detail is enough for it.
    installWelcomeFlightWatch();
    useAppStore.setState({ company: newCompany(), activeCompanyId: 'N1', currentScreen: 'fleet' });
    window.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail: {} }));
    expect(readWelcomeProgress('N1').steps[3]).toBe(true);
  });

  it('leaves the banner as it was when the dismiss is cancelled, and hides it for good when accepted', () => {
    useAppStore.setState({ company: newCompany(), activeCompanyId: 'N1' });
    render(<WelcomeBanner />);
    fireEvent.click(screen.getByTitle(en('welcome.dismiss')));
    // Cancelling must leave no trace, so both the banner and the stored flag are checked before
    // the same dialog is opened again and accepted.
    fireEvent.click(screen.getByText(en('welcome.dismissConfirmCancel')));
    expect(screen.getByTestId('welcome-banner')).toBeTruthy();
    expect(readWelcomeProgress('N1').dismissed).toBe(false);
    fireEvent.click(screen.getByTitle(en('welcome.dismiss')));
    fireEvent.click(screen.getByText(en('welcome.dismissConfirmAccept')));
    expect(screen.queryByTestId('welcome-banner')).toBeNull();
  });
});

describe('DashboardScreen', () => {
  it('shows the empty state without a company; Retry loads the dashboard again', () => {
    const loadDashboard = vi.fn(() => Promise.resolve());
    useAppStore.setState({ company: null });
    render(
      <AppContextValue.Provider value={{ loadDashboard }}>
        <DashboardScreen />
      </AppContextValue.Provider>,
    );
    expect(screen.getByTestId('dashboard-empty')).toBeTruthy();
    // One load has already run from showing the screen without a company; the click on Retry makes
    // it two.
    expect(loadDashboard).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: `⟳ ${en('dashboard.btn.retry')}` }));
    expect(loadDashboard).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText(en('dashboard.btn.settings')));
    expect(useAppStore.getState().currentScreen).toBe('settings');
  });
});
