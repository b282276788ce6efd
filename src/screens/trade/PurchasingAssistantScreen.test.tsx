/*
 * Exercises the purchasing assistant from the outside: the API calls are stubbed, the component is
 * rendered, and the checks read test ids and the shared store. Before each test the type cache,
 * the store and both list stubs are set up again, which has to happen before `mount`, because
 * loading starts on mounting. The tests then cover how a type is chosen, which answer wins when
 * two overlap, and how the rows are ordered.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { configureMerchandiseTypes, resetMerchandiseTypesCache } from '../../reference/merchandise-types';
import { PurchasingAssistantScreen } from './PurchasingAssistantScreen';

/**
 * Steel comes first here, yet the tests expect Lumber by default, so the default has to come from
 * name order and not from the order of the answer.
 */
const TYPES = [
  { Id: 't-steel', Name: 'Steel', WeightPerUnit: 5 },
  { Id: 't-lumber', Name: 'Lumber', WeightPerUnit: 2 },
];
const at = (icao: string, lat: number, lng: number) => ({ ICAO: icao, Latitude: lat, Longitude: lng });
// A big lot farther away and a small one nearer, both sold at Frankfurt.
const SUPPLIES: Rec[] = [
  { Id: 's-big', Quantity: 100, PricePerUnit: 10, Airport: at('LFLL', 45.72, 5.09) },
  { Id: 's-small', Quantity: 2, PricePerUnit: 10, Airport: at('LSGG', 46.24, 6.11) },
];
const DEMANDS: Rec[] = [
  {
    Id: 'd1',
    RequiredQuantity: 1000,
    DeliveredQuantity: 0,
    ContractsQuantity: 0,
    PricePerUnit: 20,
    Airport: at('EDDF', 50.03, 8.57),
  },
];

const stub = useApiStubs();
const ok = (data: unknown) => Promise.resolve({ success: true, data });
let getSupplies: ReturnType<typeof vi.fn>;
/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the return, which is what the `!` relies on.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

beforeEach(() => {
  resetMerchandiseTypesCache();
  configureMerchandiseTypes({ getMerchandiseTypes: () => ok(TYPES), currentCompanyId: () => 'co-1' });
  useAppStore.setState({
    company: { Id: 'co-1', AirlineCode: 'TAC', Name: 'Tarnwick' },
    activeCompanyId: 'co-1',
    currentScreen: 'purchasing-assistant',
    navParam: null,
  });
  getSupplies = vi.fn(() => ok(SUPPLIES));
  stub('soapGetMerchandisesToBuy', getSupplies);
  stub(
    'soapGetDemands',
    vi.fn(() => ok(DEMANDS)),
  );
});
afterEach(cleanup);

function mount() {
  // Writes through to the real store, so the tests can see there that the screen cleared the
  // request.
  const ctx = { setNavParam: (p: Rec | null) => useAppStore.getState().setNavParam(p) };
  return render(
    <AppContextValue.Provider value={ctx}>
      <PurchasingAssistantScreen />
    </AppContextValue.Provider>,
  );
}
const chosenType = () => (screen.getByTestId('assistant-type') as HTMLSelectElement).value;
/**
 * Cell 0 holds the rank number, cell 1 the airport to buy at.
 */
const buyAirports = () => screen.getAllByTestId('assistant-row').map((r) => r.children[1]?.textContent);

describe('purchasing assistant', () => {
  it.each([
    ['a known type asked by another screen is chosen', { assistantTypeId: 't-steel' }, 't-steel'],
    ['an unknown type falls back to the first by name', { assistantTypeId: 't-gone' }, 't-lumber'],
    ['no type asked takes the first by name', null, 't-lumber'],
  ])('%s, and the request is cleared', async (_label, navParam, expected) => {
    useAppStore.setState({ navParam });
    mount();
    await waitFor(() => expect(chosenType()).toBe(expected));
    await waitFor(() => expect(getSupplies).toHaveBeenCalledWith({ merchandiseTypeId: expected }));
    expect(useAppStore.getState().navParam).toBeNull();
  });

  it('follows a type asked while the screen stays open', async () => {
    mount();
    await waitFor(() => expect(chosenType()).toBe('t-lumber'));
    act(() => useAppStore.setState({ navParam: { assistantTypeId: 't-steel' } }));
    await waitFor(() => expect(chosenType()).toBe('t-steel'));
    expect(useAppStore.getState().navParam).toBeNull();
  });

  it('drops the late answer of the type the player left, so its runs never show under the new one', async () => {
    const lumber = deferred<unknown>();
    // Only the Lumber supplies are held back; Steel is answered at once with the big lot alone.
    getSupplies.mockImplementation((body: Rec) =>
      body.merchandiseTypeId === 't-lumber' ? lumber.promise : ok([SUPPLIES[0]]),
    );
    mount();
    await waitFor(() => expect(getSupplies).toHaveBeenCalledWith({ merchandiseTypeId: 't-lumber' }));
    fireEvent.change(screen.getByTestId('assistant-type'), { target: { value: 't-steel' } });
    await waitFor(() => expect(buyAirports()).toEqual(['LFLL']));
    // Lumber's answer carries both lots, so if it were accepted now, LSGG would turn up in the
    // rows checked next.
    await act(async () => lumber.resolve({ success: true, data: SUPPLIES }));
    expect(buyAirports()).toEqual(['LFLL']);
    expect(screen.getByTestId('assistant-stats').textContent).toBe('1 offers · 1 demands · 1 trade runs');
  });

  it('ranks by profit per pound and mile, and sorts by total profit without loading again', async () => {
    mount();
    await screen.findAllByTestId('assistant-row');
    // Both lots earn 20 - 10 = 10 a unit at the same unit weight, so distance alone decides and
    // the nearer LSGG leads.
    expect(buyAirports()).toEqual(['LSGG', 'LFLL']);
    fireEvent.click(screen.getByTestId('assistant-sort-totalProfit'));
    // By total the big lot wins: 100 × 10 = 1000 against 2 × 10 = 20.
    expect(buyAirports()).toEqual(['LFLL', 'LSGG']);
    expect(screen.getByTestId('assistant-sort-totalProfit').textContent).toContain('▼');
    // Lets pending effects and promises run first, so a second load caused by the sorting would be
    // counted below.
    await act(async () => {});
    expect(getSupplies).toHaveBeenCalledTimes(1);
  });
});
