/*
 * Renders the demands screen against stubbed server calls and checks posting, cancelling, folding
 * and the closed-airport warnings. The variable `myDemands` plays the server's side: the stubs
 * read it at each call, so a test changes what the next read finds by assigning to it. Stubs and
 * demands must therefore be in place before `mount` renders the screen. The posting tests go
 * through `fillAndPost` and then judge the outcome by the toasts, the number of create calls and
 * the view left open.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { dropMoneyHolds } from '../../api/money-write';
import { AppContextValue, useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { configureMerchandiseTypes, resetMerchandiseTypesCache } from '../../reference/merchandise-types';
import { MyDemandsScreen } from './MyDemandsScreen';

// A single button stands in for the airport field, so no test depends on typing and searching for
// an airport.
vi.mock('../../ui/inputs/IcaoInput', () => ({
  IcaoInput: ({ onResolve, onChange }: { onResolve?: (r: Rec | null) => void; onChange?: (icao: string) => void }) => (
    <button
      type="button"
      data-testid="pick-eddf"
      onClick={() => {
        // Both callbacks are needed: the first fills the form's text, the second supplies the guid
        // without which the form still lists the airport as missing.
        onChange?.('EDDF');
        onResolve?.({ icao: 'EDDF', guid: 'ap-eddf' });
      }}
    />
  ),
}));

/**
 * With a base price of 8 the form's limit is 3 × 8 = 24, so the price of 12 used below passes.
 */
const TYPE = { Id: 't-lumber', Name: 'Lumber', WeightPerUnit: 2, BasePricePerUnit: 8 };
/**
 * The overrides are spread last and replace whole fields, so a test that changes the airport has
 * to give both its id and its ICAO code.
 */
const demand = (id: string, over: Rec = {}): Rec => ({
  Id: id,
  PricePerUnit: 12,
  RequiredQuantity: 10,
  DeliveredQuantity: 2,
  ContractsQuantity: 0,
  Status: 'Active',
  MerchandiseType: TYPE,
  Airport: { Id: 'ap-eddf', ICAO: 'EDDF' },
  Contracts: [],
  ...over,
});
const CONTRACT = {
  Id: 'c1',
  RequiredQuantity: 3,
  DeliveredQuantity: 1,
  PricePerUnit: 12,
  Status: 'InProgress',
  Company: { Id: 'co-2', AirlineCode: 'OTH' },
};
/**
 * The row is positional; a value moved by one place would change its meaning. The ICAO code at
 * index 0 and the guid 'ap-lszc' are also the keys of the two maps filled below.
 */
const CLOSED_ROW: AirportRow = [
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

const stub = useApiStubs();
const ok = (data: unknown) => Promise.resolve({ success: true, data });
let myDemands: Rec[];

// Only LSZC is put into the airport tables. EDDF is absent from them, and the tests expect it to
// be treated as open.
beforeEach(() => {
  resetAirportDb();
  airportDb.list = [CLOSED_ROW];
  airportDb.db = new Map([[CLOSED_ROW[0], CLOSED_ROW]]);
  airportDb.dbById = new Map([['ap-lszc', CLOSED_ROW]]);
  resetMerchandiseTypesCache();
  configureMerchandiseTypes({ getMerchandiseTypes: () => ok([TYPE]) });
  useAppStore.setState({
    company: { Id: 'co-1', AirlineCode: 'TAC', Name: 'Tarnwick' },
    activeCompanyId: 'co-1',
    navParam: null,
  });
  myDemands = [];
  // The stub calls `ok(myDemands)` inside the function, so it answers with the current list and
  // not the one from the time of stubbing.
  stub(
    'soapGetMyDemands',
    vi.fn(() => ok(myDemands)),
  );
  // The checked write reads its trace, the company's demands, by the operation's name.
  stub(
    'soapCall',
    vi.fn((op: string) => (op === 'GetMyDemands' ? ok(myDemands) : Promise.resolve({ success: false, error: op }))),
  );
});
afterEach(() => {
  cleanup();
  resetAirportDb();
});

/**
 * Returns the live array: toasts shown later are pushed into it, which is why tests can wait on
 * its content.
 */
function mount() {
  const toasts: [string, string][] = [];
  render(
    <AppContextValue.Provider value={{ showToast: (m: string, kind: string) => toasts.push([m, kind]) }}>
      <MyDemandsScreen />
    </AppContextValue.Provider>,
  );
  return toasts;
}

/**
 * Opens the form, fills it and confirms, but doesn't wait for the write; callers have to wait for
 * its effects themselves.
 */
async function fillAndPost() {
  fireEvent.click(screen.getByTestId('demands-view-create'));
  // The merchandise types load asynchronously. Two options mean the placeholder plus Lumber, and
  // before that the select could not take 't-lumber'.
  await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(2));
  fireEvent.change(screen.getByTestId('create-type'), { target: { value: 't-lumber' } });
  fireEvent.click(screen.getByTestId('pick-eddf'));
  fireEvent.change(screen.getByTestId('create-qty'), { target: { value: '10' } });
  fireEvent.change(screen.getByTestId('create-price'), { target: { value: '12' } });
  // The list of missing entries is gone, so the submit button is enabled.
  expect(screen.queryByTestId('create-needs')).toBeNull();
  fireEvent.click(screen.getByTestId('create-submit'));
  // 10 units at 12 each come to 120.00.
  expect(screen.getByTestId('create-confirm-text').textContent).toContain('120.00');
  fireEvent.click(screen.getByTestId('confirm-ok'));
}

describe('posting a demand', () => {
  it.each([
    ['answered', { success: true, data: null }, 'Demand posted: 10 Lumber at EDDF.'],
    [
      'lost after it landed',
      { success: false, error: 'timeout' },
      'The demand was posted although the server answered with an error.',
    ],
  ])(
    'shows the active demands after a success (%s), with the form emptied but the merchandise kept',
    async (_label, answer, toast) => {
      // The demand lands on the server's side in both cases. With the timeout answer it is only
      // reading the demands again that shows the posting succeeded.
      const create = vi.fn(() => {
        myDemands = [demand('d-new')];
        return Promise.resolve(answer);
      });
      stub('soapCreateDemand', create);
      const toasts = mount();
      await screen.findByTestId('demands-empty');
      fireEvent.click(screen.getByTestId('demands-view-all'));
      await fillAndPost();
      expect(await screen.findByTestId('demands-table')).toBeTruthy();
      // The create view was open until now, so this shows that the success switched the view.
      expect(screen.getByTestId('demands-view-active').className).toContain('trade-tab--active');
      expect(screen.getAllByTestId('my-demand-row').map((r) => r.dataset.demandId)).toEqual(['d-new']);
      expect(create).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledWith({
        demand: {
          AirportId: 'ap-eddf',
          CompanyId: 'co-1',
          MerchandiseTypeId: 't-lumber',
          PricePerUnit: 12,
          RequiredQuantity: 10,
        },
      });
      expect(toasts).toEqual([[toast, 'success']]);
      fireEvent.click(screen.getByTestId('demands-view-create'));
      expect((screen.getByTestId('create-type') as HTMLSelectElement).value).toBe('t-lumber');
      expect((screen.getByTestId('create-qty') as HTMLInputElement).value).toBe('');
    },
  );

  it.each([
    ['made: told posted, posted once', true, 'The demand was posted although the server answered with an error.', 1],
    [
      'not made: told so, and Post sends it again',
      false,
      'The action checked earlier was not made: the server shows nothing of it. You may do it again.',
      2,
    ],
  ])(
    'holds a posting it cannot tell and lets it go when the demands are read again (%s)',
    async (_label, lands, told, creates) => {
      // The current call is already counted in `mock.calls`: the first sees a length of 1 and
      // fails, the second sees 2 and succeeds.
      const create = vi.fn(() => {
        if (lands) myDemands = [demand('d-new')];
        return Promise.resolve(
          create.mock.calls.length > 1 ? { success: true, data: null } : { success: false, error: 'Gateway timeout' },
        );
      });
      stub('soapCreateDemand', create);
      // The trace: no demand before, unreadable after the posting and on the reload, then the demands as they stand.
      const traces = [true, false, false, true];
      // Each GetMyDemands takes one entry from `traces`; once they are used up, every further one
      // is answered. Other operations fail without using an entry, because the name is tested
      // first.
      stub(
        'soapCall',
        vi.fn((op: string) =>
          op === 'GetMyDemands' && (traces.shift() ?? true)
            ? ok(myDemands)
            : Promise.resolve({ success: false, error: 'HTTP 502' }),
        ),
      );
      const toasts = mount();
      await screen.findByTestId('demands-empty');
      await fillAndPost();
      await waitFor(() =>
        expect(toasts).toContainEqual([
          'The demand could not be verified. Look at your demands before you post it again.',
          'warning',
        ]),
      );
      // Three of the four entries must be used before the refresh, so that the refresh meets the
      // readable one.
      await waitFor(() => expect(traces).toHaveLength(1));
      fireEvent.click(screen.getByTestId('header-refresh'));
      await waitFor(() => expect(toasts).toContainEqual([told, lands ? 'success' : 'info']));
      // Told once; what the server holds decides whether Post is taken again.
      expect(toasts.filter(([m]) => m === told)).toHaveLength(1);
      if (!lands) {
        await fillAndPost();
        await waitFor(() => expect(toasts).toContainEqual(['Demand posted: 10 Lumber at EDDF.', 'success']));
      }
      expect(create).toHaveBeenCalledTimes(creates);
      // Clears the holds so that the next case starts without one.
      dropMoneyHolds();
    },
  );

  // `myDemands` stays empty, so the check finds no sign of a posting and the refusal stands.
  it('stays on the form with what was typed when the server refused and nothing was posted', async () => {
    stub(
      'soapCreateDemand',
      vi.fn(() => Promise.resolve({ success: false, error: 'Not enough money' })),
    );
    const toasts = mount();
    await screen.findByTestId('demands-empty');
    await fillAndPost();
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]![1]).toBe('error');
    expect(toasts[0]![0]).toContain('Not enough money');
    expect(screen.getByTestId('demand-create-form')).toBeTruthy();
    expect((screen.getByTestId('create-qty') as HTMLInputElement).value).toBe('10');
  });
});

describe('my demands list', () => {
  // The closed-airport line needs both a closed airport and contracted units; the third case has
  // only the first. 'AP-LSZC' in capitals must still find the row stored under 'ap-lszc'.
  it.each([
    [
      'contracts run on at an open airport',
      { ContractsQuantity: 3 },
      'Contracts already taken on it run on until they end.',
    ],
    [
      'contracts cannot be delivered at a closed airport',
      { ContractsQuantity: 3, Airport: { Id: 'AP-LSZC', ICAO: 'LSZC' } },
      'Contracts already taken on it cannot be delivered: the airport is closed.',
    ],
    [
      'a closed airport without contracts is the usual question',
      { Airport: { Id: 'ap-lszc', ICAO: 'LSZC' } },
      'Contracts already taken on it run on until they end.',
    ],
  ])('asks before a cancel: %s', async (_label, over, contractsLine) => {
    myDemands = [demand('d1', over)];
    mount();
    fireEvent.click(await screen.findByTestId('demand-cancel'));
    const text = screen.getByTestId('cancel-confirm-text').textContent ?? '';
    // The line about the contracts is the last paragraph of the question, hence the test of the
    // ending.
    expect(text.endsWith(contractsLine)).toBe(true);
  });

  it('marks a demand at a closed airport and warns above the list', async () => {
    myDemands = [demand('d1', { Airport: { Id: 'ap-lszc', ICAO: 'LSZC' } })];
    mount();
    await screen.findByTestId('demands-table');
    expect(screen.getByText('⚠', { exact: false }).className).toBe('trade-bad');
    // The child selector finds the banner in the card; the warning sign in the table row doesn't
    // fit it.
    expect(document.querySelector('.trade-card > span.trade-bad')).toBeTruthy();
  });

  it('folds the contracts under their demand with "▸" and "▾", and a cancel click does not fold', async () => {
    myDemands = [
      demand('d-with', { ContractsQuantity: 3, Contracts: [CONTRACT] }),
      demand('d-without', { MerchandiseType: { ...TYPE, Name: 'Steel' } }),
    ];
    mount();
    await screen.findByTestId('demands-table');
    // The rows come sorted by goods, so Lumber with its contract is first and Steel second.
    const [withToggle, withoutToggle] = screen.getAllByTestId('demand-toggle');
    expect([withToggle!.textContent, withoutToggle!.textContent]).toEqual(['▸', '']);
    fireEvent.click(withToggle!);
    expect(withToggle!.textContent).toBe('▾');
    expect(screen.getByTestId('demand-contracts').textContent).toContain('OTH');
    fireEvent.click(screen.getAllByTestId('demand-cancel')[0]!);
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    // The contracts are still unfolded after the cancel button was pressed and its dialog
    // dismissed, so that click didn't reach the row.
    expect(screen.getByTestId('demand-contracts')).toBeTruthy();
    fireEvent.click(withToggle!);
    expect(withToggle!.textContent).toBe('▸');
    expect(screen.queryByTestId('demand-contracts')).toBeNull();
    fireEvent.click(withoutToggle!);
    expect(screen.queryByTestId('demand-contracts')).toBeNull();
  });
});
