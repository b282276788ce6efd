/*
 * Drives the whole pending-jobs screen through its outsourcing tab, with the server calls stubbed
 * and the app store filled by hand. Before each case the store is set to a virtual airline and the
 * fixtures are reset; the stubs for board reads, accepting and publishing record their calls in
 * one shared list. The cases click through the screen by test id, then check that list for what
 * was sent and the toast mock for what the player was told. A case changes the server's behaviour
 * by replacing an answer or a stub before the click that uses it.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { dropMoneyHolds } from '../../api/money-write';
import { PendingJobsScreen } from './PendingJobsScreen';

const stub = useApiStubs();
const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO });
/**
 * A job with a single load still at its departure airport. Its ids, `J1` and `c1`, are the ones
 * the publish case expects in the request.
 */
const JOB = {
  Id: 'J1',
  Description: 'Parts to Zurich',
  Pay: 1000,
  Cargos: [
    {
      Id: 'c1',
      Weight: 300,
      Distance: 150,
      DepartureAirport: ap('LFLY'),
      DestinationAirport: ap('LSZH'),
      CurrentAirport: ap('LFLY'),
    },
  ],
};
/**
 * Offered by another company, so a request carrying `OTHER` instead of `VA1` would show that the
 * wrong company was used. The dates lie far ahead so that the offer has not expired by the clock
 * of the machine running the tests.
 */
const OFFER = {
  Id: 'W1',
  MissionId: 'M1',
  CompanyId: 'OTHER',
  Company: { Name: 'Rival Regional', AirlineCode: 'RVR' },
  DepartureAirport: ap('LFPG'),
  DestinationAirport: ap('EGLL'),
  Distance: 190,
  PassengersNumber: 6,
  Pay: 3200,
  StartDate: '2099-01-01T10:00:00',
  EndDate: '2099-01-03T10:00:00',
  ExpirationDate: '2099-01-02T10:00:00',
};
/**
 * The same offer with no destination and a negative pay: the row must show a dash for each and
 * must not be acceptable.
 */
const DAMAGED = {
  ...OFFER,
  Id: 'W2',
  MissionId: 'M2',
  Company: { Name: 'Brokenwing Air' },
  DestinationAirport: null,
  Pay: -5,
};
/**
 * The cash of 5000 is the limit the form checks against: wages of 9000 are refused and 700 pass.
 * `ManagementMode` is 1 here, and the last case sets it to 0 to get freelance mode.
 */
const VA = { Id: 'VA1', Name: 'Sky Union', AirlineCode: 'SKU', ManagementMode: 1, Cash: 5000 };

/**
 * Each recorded call is a pair of name and parameters, in the order the calls were made.
 */
let calls: Array<[string, Record<string, unknown>]>;
let board: unknown[];
/**
 * A function rather than a fixed value, so a case can replace it after the stub has been installed
 * and still change the next answer.
 */
let publishAnswer: () => unknown;
let showToast: ReturnType<typeof vi.fn>;
const count = (name: string) => calls.filter(([n]) => n === name).length;
const show = () =>
  render(
    <AppContextValue.Provider value={{ showToast }}>
      <PendingJobsScreen />
    </AppContextValue.Provider>,
  );

// Rebuilds everything a case may change. The store lives outside the rendered tree, so unmounting
// the screen does not reset it.
beforeEach(() => {
  showToast = vi.fn();
  calls = [];
  board = [OFFER, DAMAGED];
  publishAnswer = () => ({ success: true, data: { Id: 'W9' } });
  // Working as the virtual airline: the store's company is the airline's.
  useAppStore.setState({
    company: VA,
    activeCompanyId: 'VA1',
    joinedVA: { Id: 'VA1' },
    currentScreen: 'pending-jobs',
    navParam: { pendingJobsTab: 'outsourcing' },
    fleet: [],
    pendingJobs: [],
    toast: null,
  } as never);
  stub(
    'soapCall',
    vi.fn(async (name: string, params: Record<string, unknown>) => {
      // Recorded before the answer is chosen, so calls that go on to fail are counted too.
      calls.push([name, params]);
      // The screen gets a copy, so changes it might make to the job cannot leak into the fixture
      // that later cases share.
      if (name === 'GetPendingJobs') return { success: true, data: [structuredClone(JOB)] };
      if (name === 'GetOutsourceMissions') return { success: true, data: structuredClone(board) };
      if (name === 'AcceptOutsourceMission') return { success: true, data: true };
      // Other calls by this route succeed with an empty list, so the rest of the screen can load
      // without a stub of its own.
      return { success: true, data: [] };
    }),
  );
  stub(
    'soapCreateAssignedWorkForOutsource',
    vi.fn(async (body: Record<string, unknown>) => {
      // Publishing goes through its own function; recording it in the same list under a name of
      // its own lets `count` serve both routes.
      calls.push(['CreateAssignedWorkForOutsource', body]);
      return publishAnswer();
    }),
  );
  stub(
    'soapGetAircraftsForOutsource',
    vi.fn(async () => ({ success: true, data: [] })),
  );
  stub(
    'soapGetOutsourcedJobsExpenses',
    vi.fn(async () => ({ success: true, data: 420 })),
  );
});
afterEach(() => {
  cleanup();
  // A publishing a case left held is no other case's.
  dropMoneyHolds();
});

describe('outsourcing tab', () => {
  it('binds Accept to the virtual airline the player works as, and refuses a damaged offer', async () => {
    show();
    await screen.findByTestId('os-board');
    expect(screen.getByTestId('os-acting').textContent).toContain('Sky Union (SKU)');
    // Relies on the rows keeping the order of the board: the sound offer first, the damaged one
    // second.
    const [sound, damaged] = screen.getAllByTestId('os-row');
    expect(within(damaged!).getByTestId('os-route').textContent).toBe('—');
    expect(within(damaged!).getByTestId('os-pay').textContent).toBe('—');
    expect((within(damaged!).getByTestId('os-accept') as HTMLButtonElement).disabled).toBe(true);
    // Clicks in spite of the disabled state, to prove that nothing is sent and not only that the
    // button looks disabled.
    fireEvent.click(within(damaged!).getByTestId('os-accept'));
    expect(count('AcceptOutsourceMission')).toBe(0);

    fireEvent.click(within(sound!).getByTestId('os-accept'));
    await waitFor(() => expect(count('AcceptOutsourceMission')).toBe(1));
    // The company is the airline the player works as, while the work and mission ids come from the
    // offer.
    expect(calls.find(([n]) => n === 'AcceptOutsourceMission')![1]).toEqual({
      companyId: 'VA1',
      assignedWorkId: 'W1',
      missionId: 'M1',
    });
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('The job is in your pending jobs.', 'success', undefined),
    );
  });

  it('checks the form before sending, then publishes for the virtual airline', async () => {
    show();
    await screen.findByTestId('os-board');
    fireEvent.click(screen.getByTestId('pj-publish-btn'));
    await screen.findByTestId('os-publish-dialog');
    expect(screen.getByTestId('os-publish-acting').textContent).toContain('Sky Union (SKU)');
    // 9000 is more than the 5000 in cash, so sending must be refused within the form.
    fireEvent.change(screen.getByTestId('os-publish-wages'), { target: { value: '9000' } });
    fireEvent.click(screen.getByTestId('os-publish-send'));
    expect(screen.getByTestId('os-publish-refusals').textContent).toContain('does not have enough cash');
    // The job's only leg starts out selected, so this click clears it. With the wages lowered to
    // 700, the missing leg is what remains to be refused, and the message appears without a second
    // click on send.
    fireEvent.click(screen.getByTestId('os-publish-leg'));
    fireEvent.change(screen.getByTestId('os-publish-wages'), { target: { value: '700' } });
    expect(screen.getByTestId('os-publish-refusals').textContent).toContain('Select at least one leg.');
    expect(count('CreateAssignedWorkForOutsource')).toBe(0);

    // Selects the leg again, which makes the form valid with the 700 already entered.
    fireEvent.click(screen.getByTestId('os-publish-leg'));
    fireEvent.click(screen.getByTestId('os-publish-send'));
    await waitFor(() => expect(count('CreateAssignedWorkForOutsource')).toBe(1));
    // Matches only the listed fields; the request may carry others without failing the case.
    expect(calls.find(([n]) => n === 'CreateAssignedWorkForOutsource')![1]).toMatchObject({
      companyId: 'VA1',
      missionId: 'J1',
      cargoIds: ['c1'],
      pay: 700,
    });
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('The job is on the billboard.', 'success', undefined));
    await waitFor(() => expect(screen.queryByTestId('os-publish-dialog')).toBeNull());
  });

  it('says a publish it cannot verify is unverified, keeps the form, and never sends twice', async () => {
    // A gateway timeout leaves open whether the server carried out the request, so the screen has
    // to look at the board to find out.
    publishAnswer = () => ({ success: false, error: 'HTTP 504' });
    show();
    await screen.findByTestId('os-board');
    fireEvent.click(screen.getByTestId('pj-publish-btn'));
    await screen.findByTestId('os-publish-dialog');
    fireEvent.change(screen.getByTestId('os-publish-wages'), { target: { value: '700' } });
    // The read-back fails: nobody can tell whether the offer landed.
    const boardBefore = board;
    // Replaces the stub once the dialog is open. Board reads still succeed until a publish has
    // been recorded, then fail, so a read before sending works and the one meant to verify it does
    // not.
    stub(
      'soapCall',
      vi.fn(async (name: string, params: Record<string, unknown>) => {
        calls.push([name, params]);
        if (name === 'GetOutsourceMissions')
          return count('CreateAssignedWorkForOutsource')
            ? { success: false, error: 'down' }
            : { success: true, data: boardBefore };
        return { success: true, data: name === 'GetPendingJobs' ? [JOB] : [] };
      }),
    );
    // Two clicks with no wait between them; the count further down must still be 1.
    fireEvent.click(screen.getByTestId('os-publish-send'));
    fireEvent.click(screen.getByTestId('os-publish-send'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        'The game server did not confirm the publication. Check the billboard before trying again.',
        'warning',
        { sticky: true },
      ),
    );
    // The server's own error is told as well as the sticky warning, so both toasts are expected.
    expect(showToast).toHaveBeenCalledWith('The job could not be published: HTTP 504', 'error', undefined);
    expect(count('CreateAssignedWorkForOutsource')).toBe(1);
    // The wages typed earlier are still there, so the player loses no input after an unverified
    // publish.
    expect((screen.getByTestId('os-publish-wages') as HTMLInputElement).value).toBe('700');
  });

  it('has no tab and no Publish in freelance mode, and a link to the tab lands on the list', async () => {
    // Changes only the company; `navParam` still asks for the outsourcing tab, which is what makes
    // this a link to a tab that does not exist here.
    useAppStore.setState({ company: { ...VA, ManagementMode: 0 } } as never);
    show();
    await screen.findByTestId('pending-jobs');
    await waitFor(() => expect(screen.getByTestId('pj-tab-list').getAttribute('aria-selected')).toBe('true'));
    expect(screen.queryByTestId('pj-tab-outsourcing')).toBeNull();
    expect(screen.queryByTestId('pj-publish-btn')).toBeNull();
    // The board must not even be requested when its tab is not offered.
    expect(count('GetOutsourceMissions')).toBe(0);
  });
});
