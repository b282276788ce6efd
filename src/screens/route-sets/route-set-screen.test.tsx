/*
 * Drives the route set screen through its own inputs, with the backend calls replaced by spies,
 * and checks what the player sees and what would be sent. The airport database and the app store
 * are shared module state, so they are filled again before each test and the spies must be in
 * place before the screen renders. The two activation tests first bring the screen to a generated
 * preview and then answer the confirmation through its channel. The other two replace a default
 * answer and look at the crew choices and the airline filter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { confirmChannel } from '../../feedback/errors/confirm-channel';
import { stubCanvasContext } from '../../map-kit/canvas-stub.test-support';
import { airportDb, type AirportRow } from '../../reference';
import type * as RouteSettingsModel from '../../scheduled-routes/route-settings-model';
import { RouteSetScreen } from './RouteSetScreen';

// The activation check itself is tested with the route settings; here it always warns.
vi.mock('../../scheduled-routes/route-settings-model', async (original) => ({
  ...(await original<typeof RouteSettingsModel>()),
  // This key has to follow the spread of the real module to override it. The message is the text
  // the cancel test waits for.
  activationWarning: () => ({
    title: 'Aircraft away',
    message: 'A flight would be stranded.',
    confirmLabel: 'Create anyway',
  }),
}));

/**
 * An airport row is read by position: index 0 is the ICAO and index 10 the GUID, and the maps
 * built before each test rely on both.
 */
const row = (icao: string, guid: string, lat: number, lng: number): AirportRow =>
  [icao, `${icao} field`, '', '', '', lat, lng, 0, 's3', 1, guid, 0, 0, null, null, 0] as unknown as AirportRow;
const ROWS = [
  row('LFLY', 'g-lfly', 45.7272, 4.9444),
  row('LFPG', 'g-lfpg', 49.0097, 2.5479),
  row('LSZH', 'g-lszh', 47.4647, 8.5492),
];

const COMPANY = { Id: 'c0000001-0000-4000-8000-000000000001', AirlineCode: 'TAC', Name: 'Tarnwick Air Cargo' };
const AIRCRAFT = {
  Id: 'ac1',
  Identifier: 'F-TACA',
  CompanyId: COMPANY.Id,
  ConfigEcoSeats: 0,
  TotalWeightCapacity: 2000,
  AircraftType: {
    DisplayName: 'Caravan',
    DesignSpeedVC: 180,
    maximumRangeInNM: 900,
    EmptyWeight: 4000,
    MaximumGrossWeight: 8000,
  },
};
const PILOT = { Id: 'p1', Pseudo: 'Alice Martin', Category: 1 };

let create: ReturnType<typeof vi.fn>;
beforeEach(() => {
  stubCanvasContext();
  localStorage.clear();
  // The list and both maps must hold the same rows. The GUID map is keyed in lower case, and the
  // grid is emptied so that none from earlier rows remains.
  airportDb.list = [...ROWS];
  airportDb.db = new Map(ROWS.map((r) => [r[0], r]));
  airportDb.dbById = new Map(ROWS.map((r) => [String(r[10]).toLowerCase(), r]));
  airportDb.grid = null;
  // Empty lists by default; a test that needs airlines or routes sets its own answer before
  // rendering.
  vi.spyOn(api, 'soapGetAirlines').mockResolvedValue({ success: true, data: [] } as never);
  vi.spyOn(api, 'soapGetRegularRoutes').mockResolvedValue({ success: true, data: [] } as never);
  create = vi
    .spyOn(api, 'soapCreateRegularRouteSet')
    .mockResolvedValue({ success: true } as never) as unknown as ReturnType<typeof vi.fn>;
  // setState merges into the store, so the company is set again here; otherwise the IsVA flag of
  // one test would reach the next.
  useAppStore.setState({
    currentScreen: 'route-set-generation',
    company: COMPANY,
    fleet: [AIRCRAFT],
    employees: [PILOT],
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Brings the screen to a preview with aircraft and pilot chosen. It answers the number of legs
 * shown, so callers compare with what was really generated instead of assuming 2.
 */
async function previewOfTwoLegs() {
  render(<RouteSetScreen />);
  fireEvent.click(screen.getByTestId('route-set-tab-manual'));
  fireEvent.change(screen.getByTestId('route-set-icaos'), { target: { value: 'LFLY LSZH LFPG' } });
  fireEvent.change(screen.getByTestId('route-set-legs'), { target: { value: '2' } });
  fireEvent.change(screen.getByTestId('route-set-aircraft'), { target: { value: 'ac1' } });
  // The crew picker is awaited, as it need not be there in the same tick as the aircraft change.
  fireEvent.change(await screen.findByTestId('crew-pilot'), { target: { value: 'p1' } });
  fireEvent.click(screen.getByTestId('route-set-generate'));
  await waitFor(() => expect(screen.getAllByTestId('route-set-leg').length).toBeGreaterThan(0));
  return screen.getAllByTestId('route-set-leg').length;
}

describe('route-set screen', () => {
  it('creates nothing and keeps the preview when the activation warning is cancelled', async () => {
    const legs = await previewOfTwoLegs();
    // Subscribes before the click, because a request raised earlier than the subscription could be
    // missed. Notifications without a request are skipped, and the first real one ends the
    // subscription.
    const asked = new Promise<string>((resolve) => {
      const stop = confirmChannel.subscribe((request) => {
        if (!request) return;
        stop();
        resolve(request.message);
      });
    });
    fireEvent.click(screen.getByTestId('route-set-accept'));
    expect(await asked).toBe('A flight would be stranded.');
    // The answer goes through act so that the state changes it causes are finished before the
    // checks below.
    await act(async () => confirmChannel.answer(false));
    expect(create).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('route-set-leg')).toHaveLength(legs);
    // After a cancel the button must be usable again, so the same preview can still be accepted.
    expect((screen.getByTestId('route-set-accept') as HTMLButtonElement).disabled).toBe(false);
  });

  it('creates the set once the warning is confirmed, with the crew on every route', async () => {
    const legs = await previewOfTwoLegs();
    const stop = confirmChannel.subscribe((request) => {
      // Answers in a microtask, after the channel has finished telling its subscribers, instead of
      // from inside that notification.
      if (request) queueMicrotask(() => confirmChannel.answer(true));
    });
    fireEvent.click(screen.getByTestId('route-set-accept'));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    stop();
    const { routes } = create.mock.calls[0]![0] as { routes: Array<Record<string, unknown>> };
    expect(routes).toHaveLength(legs);
    // Fields starting with an underscore, such as _depAirport, serve the preview and must not be
    // sent to the server.
    expect(routes.every((r) => Object.keys(r).every((k) => !k.startsWith('_')))).toBe(true);
    expect(routes[0]!.CrewMembers).toMatchObject([{ PeopleId: 'p1', Role: 0 }]);
  });

  it("flags people crewing other routes and, for a virtual airline, offers its members' pilots", async () => {
    // Pilot p1 already crews flight 101 here, which is what the ✈ mark in the option text comes
    // from.
    vi.spyOn(api, 'soapGetRegularRoutes').mockResolvedValue({
      success: true,
      data: [{ Id: 'r1', FlightNumber: 101, AircraftId: 'ac1', CrewMembers: [{ PeopleId: 'p1', Role: 0 }] }],
    } as never);
    // Two members who differ in permission: the one with 300 is offered as a pilot, the one with
    // 400 is not.
    const members = vi.spyOn(api, 'soapVAGetMembers').mockResolvedValue({
      success: true,
      data: [
        { Id: 'm1', VARole: { Permission: 300 }, People: { Id: 'vp1', Pseudo: 'Bruno Member', Category: 1 } },
        { Id: 'm2', VARole: { Permission: 400 }, People: { Id: 'vp2', Pseudo: 'Invited Pilot', Category: 1 } },
      ],
    } as never);
    useAppStore.setState({ company: { ...COMPANY, IsVA: true } });
    render(<RouteSetScreen />);
    fireEvent.change(screen.getByTestId('route-set-aircraft'), { target: { value: 'ac1' } });
    await waitFor(() => expect(members).toHaveBeenCalledWith(COMPANY.Id));
    // Retried until the members have arrived. The absence of the invited pilot is checked after
    // Bruno is found, so it can't pass just because the list is still empty.
    await waitFor(() => {
      const options = [...screen.getByTestId<HTMLSelectElement>('crew-pilot').options].map((o) => o.textContent ?? '');
      expect(options.find((o) => o.startsWith('Alice'))).toContain('✈ 101');
      expect(options.some((o) => o.startsWith('Bruno Member'))).toBe(true);
      expect(options.some((o) => o.startsWith('Invited Pilot'))).toBe(false);
    });
  });

  it('keeps the airlines whose network serves a typed ICAO, reading each network once', async () => {
    vi.spyOn(api, 'soapGetAirlines').mockResolvedValue({
      success: true,
      data: [
        { Id: 'al1', name: 'Rhône Regional', icao_code: 'RHR', country_code: 'FR', total_aircrafts: 42 },
        { Id: 'al2', name: 'Alpine Link', icao_code: 'ALK', country_code: 'CH', total_aircrafts: 7 },
        { Id: 'al3', name: 'Broken Air', icao_code: 'BRK', country_code: 'GB' },
      ],
    } as never);
    const route = (from: string, to: string) => ({
      Id: `${from}-${to}`,
      DepartureAirportId: from,
      ArrivalAirportId: to,
      DepartureTimeHoursUTC: 8,
      ArrivalTimeHoursUTC: 9,
      flight_number: '401',
    });
    // One network per airline: only al2 touches LSZH, only al1 touches LFPG, and al3 answers with
    // a failure.
    const networks: Record<string, unknown> = {
      al1: { success: true, data: [route('g-lfly', 'g-lfpg')] },
      al2: { success: true, data: [route('g-lfly', 'g-lszh')] },
      al3: { success: false, error: 'down' },
    };
    // The spy answers by airline id and keeps its calls, which lets the end of the test count the
    // reads of each network.
    const reads = vi
      .spyOn(api, 'soapGetAirlineRoutes')
      .mockImplementation((async ({ airlineId }: { airlineId: string }) => networks[airlineId]) as never);
    render(<RouteSetScreen />);
    await screen.findByText('Broken Air');
    // Typed in lower case on purpose: the filter has to match it to the airport LSZH, whose GUID
    // is the arrival of al2's route.
    fireEvent.change(screen.getByTestId('route-set-serves-icao'), { target: { value: 'lszh' } });
    expect(await screen.findByText('Alpine Link')).toBeTruthy();
    expect(screen.queryByText('Rhône Regional')).toBeNull();
    expect(screen.queryByText('Broken Air')).toBeNull();
    // The network that failed stays unchecked, and the player is told how far the check went.
    await waitFor(() => expect(screen.getByTestId('route-set-serves-progress').textContent).toContain('2 of 3'));
    fireEvent.change(screen.getByTestId('route-set-serves-icao'), { target: { value: 'LFPG' } });
    await waitFor(() => expect(screen.getByText('Rhône Regional')).toBeTruthy());
    expect(screen.queryByText('Alpine Link')).toBeNull();
    // A second ICAO makes the failed network be asked again, so al3 has two reads.
    await waitFor(() =>
      expect(reads.mock.calls.filter(([a]) => (a as { airlineId: string }).airlineId === 'al3')).toHaveLength(2),
    );
    // A network that was read is kept: al1 answers for LFPG from its first read.
    expect(reads.mock.calls.filter(([a]) => (a as { airlineId: string }).airlineId === 'al1')).toHaveLength(1);
    // Emptying the field lifts the filter, so Alpine Link is back although it doesn't serve LFPG.
    fireEvent.change(screen.getByTestId('route-set-serves-icao'), { target: { value: '' } });
    expect(screen.getByText('Alpine Link')).toBeTruthy();
  });
});
