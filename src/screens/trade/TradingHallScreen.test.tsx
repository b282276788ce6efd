/*
 * Drives the trading hall as a player would, through filters, row clicks and buttons, with the API
 * answers stubbed and the map layers replaced by spies. Shared state such as local storage, the
 * airport database, the type cache and the store is reset before each test, and a test that needs
 * something different sets it before calling `mount`. The map tests also swap in a fake clock
 * before mounting, since they check at which millisecond the airports are drawn.
 */
import type { Rec } from '../../core/server-read';
import L from 'leaflet';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { getCompanyPref, setCompanyPref } from '../../core/company-prefs';
import { AppContextValue, useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { configureMerchandiseTypes, resetMerchandiseTypesCache } from '../../reference/merchandise-types';
import type * as TradeMap from './trade-map';
import { TradingHallScreen } from './TradingHallScreen';

// The map's own layers are tested apart; here only when the screen asks for them.
const airportLayer = vi.hoisted(() => ({ refresh: vi.fn(), clear: vi.fn() }));
// Vitest lifts this call above the imports, so the spies it uses have to come from `vi.hoisted`.
// Everything else in the module stays real through `importOriginal`; only the two entries named
// below are replaced.
vi.mock('./trade-map', async (importOriginal) => ({
  ...(await importOriginal<typeof TradeMap>()),
  drawPins: () => {},
  createAirportLayer: () => ({
    layer: L.layerGroup(),
    refresh: airportLayer.refresh,
    clear: airportLayer.clear,
    size: () => 0,
  }),
}));

const TYPE = { Id: 't-lumber', Name: 'Lumber', WeightPerUnit: 2, BasePricePerUnit: 8 };
/**
 * The main airport lies about 0.7 NM from LFLL and over 3000 NM from KJFK, so a radius of 100
 * keeps only the first and 6000 keeps both.
 */
const COMPANY = {
  Id: 'co-1',
  AirlineCode: 'TAC',
  Name: 'Tarnwick',
  MainAirport: { ICAO: 'LFLY', Latitude: 45.73, Longitude: 5.08 },
};
const at = (icao: string, lat: number, lng: number) => ({ ICAO: icao, Latitude: lat, Longitude: lng });
// Near home but dear, cheap but an ocean away, and one the airport database cannot place.
const SUPPLIES: Rec[] = [
  { Id: 's-near', Quantity: 5, PricePerUnit: 10, Airport: at('LFLL', 45.72, 5.09) },
  { Id: 's-far', Quantity: 9, PricePerUnit: 4, Airport: at('KJFK', 40.64, -73.78) },
  { Id: 's-lost', Quantity: 1, PricePerUnit: 3, AirportId: 'ap-unknown' },
];
/**
 * One row in the list is enough for the screen to take the airport database as loaded, which is
 * what the map tests switch on.
 */
const ROW: AirportRow = ['LFLL', 'Lyon', 'Lyon', 'FR', '', 45.72, 5.09, 800, 's5', 0, 'ap-lfll', 0, 1, null, null, 0];

const stub = useApiStubs();
const ok = (data: unknown) => Promise.resolve({ success: true, data });

beforeEach(() => {
  localStorage.clear();
  resetAirportDb();
  resetMerchandiseTypesCache();
  configureMerchandiseTypes({ getMerchandiseTypes: () => ok([TYPE]) });
  useAppStore.setState({
    company: COMPANY,
    activeCompanyId: 'co-1',
    fleet: [],
    fbos: [],
    employees: [],
    pendingJobs: [],
    navParam: null,
  });
  stub(
    'soapGetMerchandisesToBuy',
    vi.fn(() => ok(SUPPLIES)),
  );
  stub(
    'soapGetDemands',
    vi.fn(() => ok([])),
  );
  // The spies are created once for the whole file, so calls counted in one test would otherwise
  // break the `not.toHaveBeenCalled` checks of another.
  airportLayer.refresh.mockClear();
  airportLayer.clear.mockClear();
});
// Unmounting comes before the real timers return, so timers the screen clears while unmounting are
// cleared on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetAirportDb();
});

/**
 * The context is empty by default; a test that follows an action passes its own spies.
 */
function mount(ctx: Rec = {}) {
  return render(
    <AppContextValue.Provider value={ctx}>
      <TradingHallScreen />
    </AppContextValue.Provider>,
  );
}
const radiusInput = () => screen.getByTestId('trade-radius') as HTMLInputElement;
/**
 * `queryAll` gives an empty array when no row is shown, where `getAll` would throw. The ids come
 * in the order on screen, so comparisons check sorting too.
 */
const shownRows = () => screen.queryAllByTestId('supply-row').map((r) => r.dataset.rowId);

describe('trading hall filters', () => {
  it('names what both filters hide, and "Show all distances" sets the radius back to 0', async () => {
    setCompanyPref('_thRadiusNM', '100');
    mount();
    // Radius 100 and price 5 together leave nothing: 's-near' is in reach but costs 10, 's-far'
    // costs 4 but lies across the ocean, and 's-lost' costs 3 but has no position to measure.
    fireEvent.change(await screen.findByTestId('trade-price'), { target: { value: '5' } });
    await screen.findByText('The cheapest is 10.00 Cr. at LFLL.');
    const empty = screen.getByTestId('trade-empty');
    expect(empty.querySelector('strong')?.textContent).toBe('Nothing within the radius at that price');
    const lines = [...empty.querySelectorAll('span.muted')].map((s) => s.textContent);
    // Each hint loosens one filter and keeps the other. The nearest offer at 5 or less is the one
    // at KJFK, and the cheapest within 100 NM is the one at LFLL. The distance is matched by
    // pattern, so the test does not hang on its exact figure.
    expect(lines).toEqual([
      expect.stringMatching(/^The nearest is [\d,]+ NM away at KJFK\. 1 without a known position\.$/),
      'The cheapest is 10.00 Cr. at LFLL.',
    ]);
    expect(screen.getByTestId('trade-price-clear')).toBeTruthy();

    fireEvent.click(screen.getByTestId('trade-show-all'));
    expect(radiusInput().value).toBe('');
    // No radius is stored as 0 but shown as an empty field, so the two checks expect different
    // values.
    expect(getCompanyPref('_thRadiusNM', '')).toBe('0');
    // Only the price bound is left: the cheap offers far away and unplaced count again.
    expect(shownRows()).toEqual(['s-far', 's-lost']);
    fireEvent.change(screen.getByTestId('trade-price'), { target: { value: '' } });
    expect(shownRows()).toEqual(['s-near', 's-far', 's-lost']);
  });

  it('says it is loading, not that nothing is near, until the merchandise types arrive', async () => {
    setCompanyPref('_thRadiusNM', '100');
    let answer!: (v: { success: boolean; data: unknown }) => void;
    // `answer` is assigned only when the screen asks for the types, so it can be called only after
    // `mount`.
    configureMerchandiseTypes({ getMerchandiseTypes: () => new Promise((resolve) => (answer = resolve)) });
    mount();
    expect(screen.getByText('Loading offers and demands…')).toBeTruthy();
    expect(screen.queryByTestId('trade-empty')).toBeNull();
    await act(async () => answer({ success: true, data: [TYPE] }));
    // The radius of 100 applies as soon as the rows arrive, leaving 's-near' alone of the three
    // offers.
    expect(await screen.findAllByTestId('supply-row')).toHaveLength(1);
  });

  it('keeps the rows within the radius, nearest first, and stores a typed radius for the company', async () => {
    mount();
    await screen.findAllByTestId('supply-row');
    fireEvent.change(radiusInput(), { target: { value: '6000' } });
    // Even a radius this wide drops 's-lost': without a known position it cannot be shown to lie
    // inside.
    expect(shownRows()).toEqual(['s-near', 's-far']);
    expect(getCompanyPref('_thRadiusNM', '')).toBe('6000');
  });
});

describe('trading hall map', () => {
  it('draws the airports at the first 500 ms poll that finds the database loaded, and clears them when hidden', async () => {
    // The fake clock has to be in place before mounting, or the screen's timers would run on the
    // real one.
    vi.useFakeTimers();
    mount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(airportLayer.refresh).not.toHaveBeenCalled();
    // The polls fall at 600 and 1100 ms. The one at 600 has just found an empty list, so after the
    // list is filled here 499 ms pass without drawing, and the next millisecond brings the
    // drawing.
    airportDb.list = [ROW];
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(airportLayer.refresh).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(airportLayer.refresh).toHaveBeenCalledTimes(1);
    // Another 2000 ms would hold four more polls; the count stays at 1, so polling has ended with
    // the first success.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(airportLayer.refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Airports' }));
    expect(airportLayer.clear).toHaveBeenCalled();
  });

  it('draws them at once when the database is already loaded', async () => {
    // Filled before mounting, so 100 ms are enough and no 500 ms poll is waited for.
    airportDb.list = [ROW];
    vi.useFakeTimers();
    mount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(airportLayer.refresh).toHaveBeenCalled();
  });
});

describe('trading hall demands', () => {
  it('a price filter that cannot be read is marked but holds no Buy and no contract: it sends nothing', async () => {
    stub(
      'soapGetDemands',
      vi.fn(() => ok([{ Id: 'd-open', RequiredQuantity: 10, PricePerUnit: 12, Airport: at('EDDF', 50.03, 8.57) }])),
    );
    mount();
    // The two commas make this text unreadable as a number. The rows must still be there to click,
    // so a filter that cannot be read hides nothing here.
    fireEvent.change(await screen.findByTestId('trade-price'), { target: { value: '1,5,0' } });
    expect(screen.getByTestId('trade-price').getAttribute('aria-invalid')).toBe('true');
    fireEvent.click((await screen.findAllByTestId('supply-row'))[0]!);
    // The second argument of `expect` is a message, so a failure in the loop names the button it
    // belongs to.
    for (const id of ['supply-buy-button', 'unlimited-buy-button'])
      expect(screen.getByTestId(id).getAttribute('aria-disabled'), id).toBeNull();
    fireEvent.click(screen.getByTestId('trade-side-demand'));
    fireEvent.click((await screen.findAllByTestId('demand-row'))[0]!);
    expect(screen.getByTestId('demand-contract-button').getAttribute('aria-disabled')).toBeNull();
    // The click has to get as far as the confirmation, which shows that the unreadable filter does
    // not stop it on the way.
    fireEvent.click(screen.getByTestId('demand-contract-button'));
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });

  it('marks a demand at a closed airport and offers no contract there', async () => {
    const closed: AirportRow = [
      'LSZC',
      'Closed field',
      'Buochs',
      'CH',
      '',
      46.97,
      8.4,
      1500,
      'closed',
      0,
      'ap-lszc',
      0,
      0,
      null,
      null,
      0,
    ];
    airportDb.list = [closed];
    // The demand names its airport only by id, and as 'AP-LSZC' where the key is in lower case, so
    // the test also depends on the lookup ignoring case.
    airportDb.dbById = new Map([['ap-lszc', closed]]);
    const demands = [
      { Id: 'd-closed', RequiredQuantity: 10, PricePerUnit: 12, AirportId: 'AP-LSZC' },
      { Id: 'd-open', RequiredQuantity: 10, PricePerUnit: 12, Airport: at('EDDF', 50.03, 8.57) },
    ];
    stub(
      'soapGetDemands',
      vi.fn(() => ok(demands)),
    );
    mount();
    fireEvent.click(await screen.findByTestId('trade-side-demand'));
    const [closedRow, openRow] = await screen.findAllByTestId('demand-row');
    expect(closedRow!.textContent).toContain('Airport closed');
    fireEvent.click(closedRow!);
    expect((screen.getByTestId('demand-contract-button') as HTMLButtonElement).disabled).toBe(true);
    // Choosing the other row enables the same button again, so the block follows the selected
    // demand and not the whole list.
    fireEvent.click(openRow!);
    expect((screen.getByTestId('demand-contract-button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('trading hall hand-over', () => {
  it('opens the purchasing assistant on the chosen merchandise', async () => {
    // Spies take the place of the real actions, so the test sees what is handed over without the
    // store changing screens.
    const setNavParam = vi.fn();
    const setCurrentScreen = vi.fn();
    mount({ setNavParam, setCurrentScreen });
    await screen.findAllByTestId('supply-row');
    fireEvent.click(screen.getByTestId('trade-to-assistant'));
    // The purchasing assistant reads exactly this key from the navigation parameter; renaming it
    // on one side alone would make the assistant fall back to its default type.
    expect(setNavParam).toHaveBeenCalledWith({ assistantTypeId: 't-lumber' });
    expect(setCurrentScreen).toHaveBeenCalledWith('purchasing-assistant');
  });
});
