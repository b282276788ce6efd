/*
 * Drives the workshop screen through its buttons with a faked server, from quotation to start and
 * through the ways a start can fail. `mount` fills the shared store, renders the screen with
 * default answers that a test can override, and hands back the mocked context. `quote` then brings
 * the screen to a priced order, from which most tests go on. The central concern is a start whose
 * answer is lost: the aircraft is read again to learn whether the work began, and the order must
 * not be sent twice. The last tests cover a quotation without a price and the return of a leased
 * aircraft.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { dropMoneyHolds } from '../../api/money-write';
import { AircraftWorkshopScreen, type WorkshopApi } from './AircraftWorkshopScreen';

// The store outlives a single test, and a start of unknown outcome leaves a hold; without this
// reset either could change the next test.
afterEach(() => {
  cleanup();
  dropMoneyHolds();
  useAppStore.setState({ fleet: [], navParam: null, company: null });
});

/**
 * AircraftStatus 0 is the idle aircraft; the tests use 1 for one whose work has started. The class
 * SEP goes with the `WorkshopSEP` flag of the faked FBO.
 */
const AIRCRAFT = {
  Id: 'A1',
  Identifier: 'F-TARN',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'LFLY' },
  AircraftType: { DisplayName: 'Kestrel 172', AircraftClass: { ShortName: 'SEP' } },
  HoursBefore100HInspection: 40,
};
const ok = (data: unknown) => Promise.resolve({ success: true, data });

/**
 * An extra answer for tests, reached through `soapCall` below once the aircraft has been read a
 * first time.
 */
type Reads = { soapGetAircraftByID?: () => Promise<unknown> };

/**
 * The store is filled before rendering because the screen finds its aircraft there. The parameter
 * says 'a1' and the record 'A1', so the lookup must not depend on case.
 */
function mount(api: Partial<WorkshopApi> & Reads, aircraft: Record<string, unknown> = AIRCRAFT) {
  useAppStore.setState({ fleet: [aircraft], navParam: { workshopAircraftId: 'a1' }, company: { Id: 'C1' } });
  const ctx = { setCurrentScreen: vi.fn(), showToast: vi.fn(), loadFleet: vi.fn() };
  const full: WorkshopApi = {
    // The name is HTML-escaped here, and `quote` looks for the option 'Bron & Co', so the screen
    // has to decode it.
    soapGetValidFBOsAtCurrentAirport: () =>
      ok([{ Id: 'F1', Name: 'Bron &amp; Co', WorkshopSEP: true, CompanyId: 'c1' }]),
    soapGetNearestFBOs: () => ok([]),
    soapGetFBOWorkshopDetails: () => ok({}),
    soapGetAircraftMaintenanceQuotation: () => ok({ TotalPrice: 900, TotalTimeInMinutes: 240 }),
    soapStartAircraftMaintenance: () => ok(true),
    // The aircraft read before a start, then as `soapGetAircraftByID` answers after a failed one.
    soapCall: (() => {
      // Counts the aircraft reads of this mount. The first gives the aircraft as mounted, the
      // later ones the test's own answer, or a failure if it has none. An additional read before
      // the start would therefore shift the answers the tests rely on.
      let reads = 0;
      return async (method: string) =>
        method !== 'GetAircraftByID'
          ? { success: false }
          : reads++ === 0
            ? { success: true, data: aircraft }
            : (((await api.soapGetAircraftByID?.()) as { success?: boolean }) ?? { success: false });
    })(),
    soapGetCompanyById: async () => ({ success: false }),
    ...api,
  };
  render(
    <AppContextValue.Provider value={ctx}>
      <AircraftWorkshopScreen api={full} />
    </AppContextValue.Provider>,
  );
  return ctx;
}

async function quote() {
  // The FBO list arrives asynchronously; clicking before F1 is selected would ask for a quotation
  // without a workshop.
  await waitFor(() => expect((screen.getByTestId('workshop-fbo') as HTMLSelectElement).value).toBe('F1'));
  expect(screen.getByRole('option', { name: 'Bron & Co' })).toBeTruthy();
  fireEvent.click(screen.getByTestId('check-inspection'));
  // The async `act` lets the promise of the quotation settle and its state changes render before
  // the test goes on.
  await act(async () => fireEvent.click(screen.getByTestId('workshop-quote-btn')));
  await screen.findByTestId('workshop-price');
}

describe('the workshop order', () => {
  it('starts only the quoted order: an edit drops the quotation', async () => {
    const start = vi.fn(() => ok(true));
    const ctx = mount({ soapStartAircraftMaintenance: start });
    await quote();
    expect((screen.getByTestId('workshop-start') as HTMLButtonElement).disabled).toBe(false);
    // Ticking another job makes the price stale: it disappears and Start is disabled until a new
    // quotation has been fetched.
    fireEvent.click(screen.getByTestId('check-annual'));
    expect((screen.getByTestId('workshop-start') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('workshop-price')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('workshop-quote-btn')));
    await act(async () => fireEvent.click(await screen.findByTestId('workshop-start')));
    // Both ticks must be in the order, which shows that the second quotation covers the edited
    // order and not the first one.
    expect(start).toHaveBeenCalledWith(
      'A1',
      'C1',
      expect.objectContaining({ MaintenanceFBOId: 'F1', AnnualCheckup: true, Inspection100Hours: true }),
    );
    expect(ctx.setCurrentScreen).toHaveBeenCalledWith('fleet');
  });

  // The columns are the name, the error of the start, the answer when the aircraft is read again,
  // and the message expected. In the refused case the second read would show status 1, that is,
  // work started. The message must still be the refusal, so an answer in the server's own words is
  // final, and only a lost one is checked against the aircraft.
  it.each([
    // Refused in the server's words: not started, nothing read again.
    ['refused', 'Workshop full', ok({ Id: 'A1', AircraftStatus: 1 }), 'Workshop full'],
    ['lost, the aircraft idle', 'Gateway timeout', ok({ Id: 'A1', AircraftStatus: 0 }), 'Gateway timeout'],
    [
      'lost, the aircraft unread',
      'Gateway timeout',
      Promise.resolve({ success: false, error: 'Gateway timeout' }),
      'Gateway timeout It could not be checked whether the work started. Look at the aircraft in the fleet and the cash before you order it again; Start waits until you open the workshop anew.',
    ],
  ])('shows a failed start and stays on the order: %s', async (_name, error, readBack, shown) => {
    const start = vi.fn(() => Promise.resolve({ success: false, error }));
    const ctx = mount({ soapStartAircraftMaintenance: start, soapGetAircraftByID: () => readBack });
    await quote();
    await act(async () => fireEvent.click(screen.getByTestId('workshop-start')));
    expect(screen.getByTestId('workshop-message').textContent).toBe(shown);
    // Start is disabled in all three cases: after a failure it takes at least a new quotation.
    expect((screen.getByTestId('workshop-start') as HTMLButtonElement).disabled).toBe(true);
    // A start not made leaves the order to be quoted again; one of unknown outcome holds it.
    expect((screen.getByTestId('workshop-quote-btn') as HTMLButtonElement).disabled).toBe(
      shown.includes('could not be checked'),
    );
    expect(ctx.setCurrentScreen).not.toHaveBeenCalled();
    // The screen must not repeat a failed start by itself, since that could pay for the work
    // twice.
    expect(start).toHaveBeenCalledTimes(1);
  });

  // The start reports a timeout, but the aircraft then reads status 1, so the player is told of
  // success and taken to the fleet as after a normal start.
  it('tells a start landed behind a lost answer as started', async () => {
    const ctx = mount({
      soapStartAircraftMaintenance: () => Promise.resolve({ success: false, error: 'Gateway timeout' }),
      soapGetAircraftByID: () => ok({ Id: 'A1', AircraftStatus: 1 }),
    });
    await quote();
    await act(async () => fireEvent.click(screen.getByTestId('workshop-start')));
    expect(ctx.showToast).toHaveBeenCalledWith(expect.stringContaining('the order went through'), 'success');
    expect(ctx.setCurrentScreen).toHaveBeenCalledWith('fleet');
  });

  // Both cases begin with an unknown outcome and differ in what the aircraft shows later: status 1
  // settles the start as made, status 0 as not made.
  it.each([
    ['made: told started, the fleet read again', { Id: 'A1', AircraftStatus: 1 }, 'the order went through', 'success'],
    [
      'not made: told so, and the order offered again',
      { Id: 'A1', AircraftStatus: 0 },
      'The action checked earlier was not made: the server shows nothing of it. You may do it again.',
      'info',
    ],
  ])('tells a start held unknown once the workshop is opened anew (%s)', async (_name, after, told, kind) => {
    // The aircraft unread after the lost answer, then read as it stands.
    const reads = [Promise.resolve({ success: false, error: 'Gateway timeout' }), ok(after)];
    const start = vi.fn(() => Promise.resolve({ success: false, error: 'Gateway timeout' }));
    // The first read after the start takes the failure from the queue, the next one `after`.
    // Further reads repeat `after`, so the test does not depend on how many follow.
    const ctx = mount({ soapStartAircraftMaintenance: start, soapGetAircraftByID: () => reads.shift() ?? ok(after) });
    await quote();
    await act(async () => fireEvent.click(screen.getByTestId('workshop-start')));
    expect(screen.getByTestId('workshop-message').textContent).toContain('could not be checked');
    // While the outcome is unknown even a new quotation is blocked, as it would lead to a second
    // start.
    expect((screen.getByTestId('workshop-quote-btn') as HTMLButtonElement).disabled).toBe(true);
    // Opened anew: the player looks at the aircraft read again.
    const home = useAppStore.getState().currentScreen;
    // The component stays mounted; leaving and coming back is played through `currentScreen`. The
    // two changes have an `act` each, so that the screen renders the one before the other.
    act(() => useAppStore.setState({ currentScreen: 'fleet-elsewhere' }));
    act(() => useAppStore.setState({ currentScreen: home }));
    await waitFor(() => expect(ctx.showToast).toHaveBeenCalledWith(expect.stringContaining(told), kind));
    // The outcome must be told exactly once, even if the screen renders or reads again.
    expect(ctx.showToast.mock.calls.filter(([m]) => String(m).includes(told))).toHaveLength(1);
    // A start that was made has changed the aircraft, so the fleet is loaded again. One that was
    // not made frees the quotation button instead.
    if (kind === 'success') expect(ctx.loadFleet).toHaveBeenCalled();
    else
      await waitFor(() => expect((screen.getByTestId('workshop-quote-btn') as HTMLButtonElement).disabled).toBe(false));
    // Settling the hold only reads; the start itself is not sent a second time.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('shows the reason of a quotation priced −1 and offers no start', async () => {
    // The call itself succeeds and only the price of -1 marks the refusal, so checking `success`
    // alone would offer a start. The steps of `quote` are repeated here without its wait for a
    // price.
    mount({ soapGetAircraftMaintenanceQuotation: () => ok({ TotalPrice: -1, Description: 'No annual checkup here' }) });
    await waitFor(() => expect((screen.getByTestId('workshop-fbo') as HTMLSelectElement).value).toBe('F1'));
    fireEvent.click(screen.getByTestId('check-inspection'));
    await act(async () => fireEvent.click(screen.getByTestId('workshop-quote-btn')));
    expect(screen.getByTestId('workshop-message').textContent).toBe('No annual checkup here');
    expect((screen.getByTestId('workshop-start') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the lease return', () => {
  it('ticks the repairs and sets the targets that bring the aircraft back to its lease-start condition', async () => {
    // Despite its name this mock stands in for the quotation, whose arguments show what the lease
    // button has filled in.
    const start = vi.fn(() => ok({ TotalPrice: 5_000, TotalTimeInMinutes: 600 }));
    // The airframe is at 0.8 and was at 0.9 when the lease began; the engine is at 0.7 against an
    // average of 0.85. Both maxima are 1, so a repair to the maximum can be told from one to the
    // lease-start value.
    const leased = {
      ...AIRCRAFT,
      airframeCondition: 0.8,
      AirframeMaxCondition: 1,
      Engines: [{ Id: 'e1', Condition: 0.7, MaxCondition: 1, EngineHours: 300 }],
      AircraftLease: { CompanyId: 'C1', StartAirframeCondition: 0.9, StartEnginesAverageCondition: 0.85 },
    };
    mount({ soapGetAircraftMaintenanceQuotation: start }, leased);
    await waitFor(() => expect((screen.getByTestId('workshop-fbo') as HTMLSelectElement).value).toBe('F1'));
    fireEvent.click(screen.getByTestId('workshop-lease-btn'));
    expect((screen.getByTestId('engine-repair') as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('workshop-quote-btn')));
    // The targets are 0.9 and 0.85, not 1: the lessee orders only as much repair as the return
    // needs. The engines' average at the lease start serves as the target of the single engine.
    expect(start).toHaveBeenCalledWith(
      'A1',
      'C1',
      expect.objectContaining({
        AirframeRepair: true,
        AirframeRepairCondition: 0.9,
        Engines: [expect.objectContaining({ Repair: true, RepairCondition: 0.85 })],
      }),
    );
  });
});
