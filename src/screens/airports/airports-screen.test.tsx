/*
 * Drives the rendered airports screen as a player would, through its search box, tabs, favourite
 * buttons, navigation buttons and weather controls. Before each test three airports go into the
 * in-memory database and the server calls on airportApi become spies, so a lookup meets both a
 * local record and a canned answer. Results are read from the DOM, the app store, localStorage and
 * the calls the spies recorded. Store, database and localStorage outlive a single test, so the
 * setup has to refill what the next test relies on.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { FAV_AIRPORTS_KEY } from '../../missions/fav-airports';
import { airportApi } from './airport-kit';
import { AirportsScreen } from './AirportsScreen';
import { SCREEN_FAVOURITES_KEY } from './screen-favourites';
import { speak } from '../../voice/speech-queue';
import { putMetar, resetMetarStoreForTests } from '../../weather/metar-store';
import { putTafs, resetTafStoreForTests } from '../../weather/taf-store';
import type { TafRecord } from '../../../common/weather/weather-records';

// The rest of the speech module stays real; only speaking and the busy check are replaced. A test
// can then inspect what would be spoken, and the queue reports itself free. Vitest hoists this
// call above the imports, so the screen already receives the replaced functions.
vi.mock('../../voice/speech-queue', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  speak: vi.fn(),
  isSpeechBusy: vi.fn(() => false),
}));
// A plain element showing the code stands in for the map, so these tests depend on no map drawing.
vi.mock('./AirportMap', () => ({
  AirportMap: ({ icao }: { icao: string }) => <div data-testid="airport-map-stub">{icao}</div>,
}));

/**
 * An airport row is a positional tuple, so the order here must match AirportRow. The setup below
 * relies on two positions: index 0 holds the code and index 10 the guid. Only code, name, city,
 * guid and type vary between the rows.
 */
const row = (icao: string, name: string, city: string, guid: string, type = 's5'): AirportRow => [
  icao,
  name,
  city,
  'UK',
  '',
  51.47,
  -0.45,
  80,
  type,
  1,
  guid,
  0,
  1,
  12000,
  12000,
  0,
];
/**
 * The guids follow the pattern `g-` plus the lower-case code, the same one byIcao uses for its Id,
 * so the local row and the server answer for EGLL both carry `g-egll`.
 */
const ROWS = [
  row('EGLL', 'London Heathrow', 'London', 'g-egll'),
  row('EGKK', 'London Gatwick', 'London', 'g-egkk'),
  row('LFPG', 'Paris Charles de Gaulle', 'Paris', 'g-lfpg', 's2'),
];

/**
 * The server's answer for whichever code was asked. The ILS frequency is given in hertz:
 * 110,300,000 is what the runways tab is expected to show as 110.30.
 */
const byIcao = (code: string) => ({
  success: true,
  data: {
    Id: `g-${code.toLowerCase()}`,
    ICAO: code,
    Name: `${code} field`,
    Size: 5,
    Runways: { Runway: [{ Name: '09L', IlsFrequency: 110_300_000, IlsName: 'IAA', Length: 12802 }] },
  },
});

beforeEach(() => {
  resetAirportDb();
  airportDb.list = ROWS;
  // The same rows are indexed by code and by guid, so lookups either way find the same airport.
  airportDb.db = new Map(ROWS.map((r) => [r[0], r]));
  airportDb.dbById = new Map(ROWS.map((r) => [String(r[10]), r]));
  localStorage.clear();
  // Only the keys named here are put back. The rest of the store stays as it was, so a test that
  // depends on another key, such as fbos, sets it itself.
  useAppStore.setState({
    company: { Id: 'ME', AirlineCode: 'TAC', WorldId: 'W1', Level: 1 },
    activeCompanyId: 'ME',
    navParam: null,
    fleet: [],
  });
  vi.spyOn(airportApi, 'soapGetAirportByICAO').mockImplementation((async (body: Rec) =>
    byIcao(String(body.icao))) as never);
  // No ownerships in the answer makes the field one the company does not own, which the missing
  // boosts tab relies on.
  vi.spyOn(airportApi, 'soapGetAirportByID').mockResolvedValue({
    success: true,
    data: { Id: 'x', AirportOwnerships: [] },
  });
  vi.spyOn(airportApi, 'soapGetOwnedMerchandises').mockResolvedValue({ success: true, data: [] });
});
afterEach(() => {
  // The screen is unmounted first, while the spies are still in place, and only then do the real
  // functions and the reset database come back.
  cleanup();
  vi.restoreAllMocks();
  resetAirportDb();
});

const query = () => screen.getByTestId('airports-query') as HTMLInputElement;
/**
 * A change event sets the whole value at once, so each call replaces the text: `egll` after `e`
 * gives `egll`, not `eegll`.
 */
const type = (text: string) => fireEvent.change(query(), { target: { value: text } });
/**
 * Waits for an airport to be shown and returns its code. With one already on screen it resolves at
 * once, possibly with the previous airport, so tests that switch airports wrap it in waitFor.
 */
const shownIcao = async () => (await screen.findByTestId('airport-identity')).dataset.icao;

describe('airports screen', () => {
  it('looks a typed code up on Enter, takes the first suggestion of a text and offers none for one letter', async () => {
    render(<AirportsScreen />);
    type('e');
    expect(screen.queryByTestId('airports-suggestions')).toBeNull();
    type('egll');
    expect(screen.getAllByTestId('airports-suggestion').map((b) => b.dataset.icao)).toEqual(['EGLL']);
    fireEvent.keyDown(query(), { key: 'Enter' });
    expect(await shownIcao()).toBe('EGLL');
    // Typed in lower case, the code must reach the server in upper case.
    expect(airportApi.soapGetAirportByICAO).toHaveBeenLastCalledWith({ icao: 'EGLL' });
    type('gatwick');
    fireEvent.keyDown(query(), { key: 'Enter' });
    // EGLL is still on screen here, so the test waits for the new request rather than for an
    // airport to appear.
    await waitFor(() => expect(airportApi.soapGetAirportByICAO).toHaveBeenLastCalledWith({ icao: 'EGKK' }));
    expect(query().value).toBe('EGKK');
    expect(screen.queryByTestId('airports-suggestions')).toBeNull();
  });

  it('enters through airportLookupICAO, keeping the other navigation keys and opening no list', async () => {
    useAppStore.setState({ navParam: { airportLookupICAO: 'lfpg', fleetHighlightId: 'A1' } });
    render(<AirportsScreen />);
    expect(await shownIcao()).toBe('LFPG');
    // The screen takes its own key out of navParam once used and leaves the other one for whoever
    // reads it.
    expect(useAppStore.getState().navParam).toEqual({ fleetHighlightId: 'A1' });
    expect(query().value).toBe('LFPG');
    expect(screen.queryByTestId('airports-suggestions')).toBeNull();
  });

  it('keeps the local record when the server fails, names an unknown code, and clears on an empty restored step', async () => {
    // Replaces the setup's answer for this test. EGLL is still found in the local rows, while ZZZZ
    // is in neither place and so must give the error.
    vi.spyOn(airportApi, 'soapGetAirportByICAO').mockResolvedValue({ success: false, error: 'down' });
    render(<AirportsScreen />);
    type('EGLL');
    fireEvent.click(screen.getByTestId('airports-search'));
    expect(await shownIcao()).toBe('EGLL');
    expect(screen.queryByTestId('airports-error')).toBeNull();
    type('ZZZZ');
    fireEvent.keyDown(query(), { key: 'Enter' });
    expect((await screen.findByTestId('airports-error')).textContent).toBe('No airport found for ZZZZ.');
    // The event comes from window rather than from a React handler, so act is needed to have the
    // re-render done before the checks. A tab of one space plays the empty step.
    act(
      () =>
        void window.dispatchEvent(new CustomEvent('pagesubtab-restore', { detail: { pageId: 'airports', tab: ' ' } })),
    );
    expect(screen.queryByTestId('airports-error')).toBeNull();
    expect(screen.queryByTestId('airport-identity')).toBeNull();
    expect(query().value).toBe('');
  });

  it('loads the aircraft once per airport and the landing fees once per screen; no boosts tab for a field not owned', async () => {
    const aircraft = vi
      .spyOn(airportApi, 'soapGetAircraftsAtAirport')
      .mockResolvedValue({ success: true, data: [{ Id: 'a', Identifier: 'G-ABCD' }] });
    const fees = vi
      .spyOn(airportApi, 'soapGetAirportLandingFees')
      .mockResolvedValue({ success: true, data: { LandingFees: [{ AircraftClass: 'JET', Fee: 400 }] } });
    render(<AirportsScreen />);
    type('EGLL');
    fireEvent.keyDown(query(), { key: 'Enter' });
    await shownIcao();
    expect(screen.queryByTestId('airports-tab-boosts')).toBeNull();
    fireEvent.click(screen.getByTestId('airports-tab-aircraft'));
    await screen.findByTestId('aircraft-at-row');
    fireEvent.click(screen.getByTestId('airports-tab-services'));
    await screen.findByTestId('landing-fees');
    // Both tabs are visited a second time; the counts of one below show that returning to a tab
    // sends no new request.
    fireEvent.click(screen.getByTestId('airports-tab-aircraft'));
    fireEvent.click(screen.getByTestId('airports-tab-services'));
    fireEvent.click(screen.getByTestId('airports-tab-runways'));
    expect(screen.getByTestId('runway-ils').textContent).toBe('IAA 110.30');
    expect(aircraft).toHaveBeenCalledTimes(1);
    expect(fees).toHaveBeenCalledTimes(1);
    // Another airport: the aircraft again, the fees not.
    type('LFPG');
    fireEvent.keyDown(query(), { key: 'Enter' });
    // EGLL's identity block may still be there, so the read is repeated until the code changes.
    await waitFor(async () => expect(await shownIcao()).toBe('LFPG'));
    fireEvent.click(screen.getByTestId('airports-tab-aircraft'));
    fireEvent.click(screen.getByTestId('airports-tab-services'));
    await waitFor(() => expect(aircraft).toHaveBeenCalledTimes(2));
    expect(fees).toHaveBeenCalledTimes(1);
  });

  it('keeps its own pinned row under favAirports, apart from the favourite airports', async () => {
    render(<AirportsScreen />);
    type('EGLL');
    fireEvent.keyDown(query(), { key: 'Enter' });
    await shownIcao();
    fireEvent.click(screen.getByTestId('airports-fav-toggle'));
    // A missing key parses to null, so the comparison fails clearly instead of throwing. The
    // pinned row stores bare ids, the favourite airports store records.
    expect(JSON.parse(localStorage.getItem(SCREEN_FAVOURITES_KEY) ?? 'null')).toEqual(['g-egll']);
    expect(localStorage.getItem(FAV_AIRPORTS_KEY)).toBeNull();
    expect(screen.getAllByTestId('airports-fav-chip').map((c) => c.textContent)).toEqual(['EGLL']);
    fireEvent.click(screen.getByTestId('favourite-star'));
    expect(JSON.parse(localStorage.getItem(FAV_AIRPORTS_KEY) ?? '[]')).toMatchObject([
      { ICAO: 'EGLL', Source: 'Manual' },
    ]);
    expect(JSON.parse(localStorage.getItem(SCREEN_FAVOURITES_KEY) ?? 'null')).toEqual(['g-egll']);
  });

  it('goes back to the tour map it came from, finds jobs here for a company that takes jobs and offers an FBO where it has none', async () => {
    useAppStore.setState({
      company: { Id: 'ME', AirlineCode: 'TAC', WorldId: 'W1', Level: 1, ManagementMode: 'Advanced' },
      fbos: [{ Id: 'F1', AirportId: 'g-egkk' }],
      navParam: { airportLookupICAO: 'EGLL', airportsBackTo: 'tour-map' },
      currentScreen: 'airports',
    });
    render(<AirportsScreen />);
    await shownIcao();
    // Both keys belonged to this screen, so nothing is left and navParam becomes null.
    expect(useAppStore.getState().navParam).toBeNull();
    fireEvent.click(screen.getByTestId('airports-find-jobs'));
    // Only the store changes screen. The component was rendered directly and stays mounted, so the
    // following clicks still reach it.
    expect(useAppStore.getState().currentScreen).toBe('logistic-center');
    expect(useAppStore.getState().navParam).toEqual({ logisticCenterICAO: 'EGLL' });
    fireEvent.click(screen.getByText('+ Create FBO'));
    expect(screen.getByTestId('create-fbo-confirm')).toBeTruthy();
    fireEvent.click(screen.getByTestId('airports-back-to-tour-map'));
    expect(useAppStore.getState().currentScreen).toBe('tour-map');
    // Where the company has its FBO, and for a company without jobs, neither action is offered.
    cleanup();
    // The fbos set above remain in the store, so the FBO at `g-egkk` now belongs to the airport
    // being shown. Without ManagementMode the company takes no jobs.
    useAppStore.setState({
      company: { Id: 'ME', AirlineCode: 'TAC', WorldId: 'W1', Level: 1 },
      navParam: { airportLookupICAO: 'EGKK' },
    });
    render(<AirportsScreen />);
    await shownIcao();
    expect(screen.queryByTestId('airports-find-jobs')).toBeNull();
    expect(screen.queryByTestId('airports-create-fbo')).toBeNull();
    expect(screen.queryByTestId('airports-back-to-tour-map')).toBeNull();
  });

  it('reads the METAR aloud as an ATIS and unfolds the TAF; no voice control without a report', async () => {
    // The weather stores and the speak mock keep their contents between tests. Emptying them makes
    // the first checks see no report and makes the first recorded call belong to this test.
    resetMetarStoreForTests();
    resetTafStoreForTests();
    vi.mocked(speak).mockReset();
    render(<AirportsScreen />);
    type('EGKK');
    fireEvent.keyDown(query(), { key: 'Enter' });
    await shownIcao();
    expect(screen.queryByTestId('airports-atis')).toBeNull();
    expect(screen.queryByTestId('taf-toggle')).toBeNull();
    const now = Date.now();
    // The forecast runs from one hour ago to twenty hours ahead, so it is in force whenever the
    // test runs.
    const from = new Date(now - 3600_000).toISOString();
    const to = new Date(now + 20 * 3600_000).toISOString();
    const taf = {
      icao: 'EGLL',
      raw: 'TAF EGLL 27010KT 9999 SCT030',
      issueTime: from,
      validFrom: from,
      validTo: to,
      remarks: null,
      periods: [
        {
          kind: 'INIT',
          probability: null,
          from,
          to,
          becomingAt: null,
          wind: { dir: 270, speedKT: 10, gustKT: null },
          visibility: { statuteMi: 6, plus: true, meters: 9999 },
          weather: null,
          clouds: [{ cover: 'SCT', baseFt: 3000, type: null }],
          vertVisFt: null,
          altimInHg: null,
        },
      ],
    } as TafRecord;
    // EGKK is on screen while reports for EGLL arrive, and act lets any resulting re-render finish
    // before the next search.
    act(() => {
      putMetar('EGLL', 'EGLL 011220Z 27010KT 9999 SCT030 12/06 Q1015');
      putTafs([taf]);
    });
    type('EGLL');
    fireEvent.keyDown(query(), { key: 'Enter' });
    await waitFor(async () => expect(await shownIcao()).toBe('EGLL'));
    fireEvent.click(await screen.findByTestId('airports-atis'));
    expect(vi.mocked(speak).mock.calls[0]?.[0]).toMatchObject({ logText: 'ATIS EGLL' });
    fireEvent.click(screen.getByText(/TAF$/));
    expect(screen.getAllByTestId('taf-period')).toHaveLength(1);
    // The forecast's read-aloud carries the speaker icon of the app's set beside its word, as the ATIS does.
    const forecast = screen.getByTestId('taf-speak');
    expect([forecast.textContent?.trim(), forecast.querySelector('svg') !== null]).toEqual(['Forecast', true]);
  });
});
