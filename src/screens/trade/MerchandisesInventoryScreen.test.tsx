/*
 * Exercises the goods inventory and its transport dialog against stubbed server calls. The rule
 * for a valid transport is checked directly with a table; the mounted screen is then driven
 * through overlapping loads, a transport that is sent and one that is refused. The last group
 * keeps the screen mounted while the store switches to another one, and follows the list through a
 * new read, a failed read and a retry. The store is shared, so its company is set again before
 * each test, and each mounting test stubs the owned goods before it renders.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { buildInventoryRow } from '../../trade/inventory-rows';
import type { AirportChoice } from '../../ui/inputs/airport-eligibility';
import { MerchandisesInventoryScreen, transportValid } from './MerchandisesInventoryScreen';
import { ScreenScope } from '../../ui/layout/screen-scope';
import { t } from '../../i18n';

// The airport field as the dialog sees it: a pick of another airport, or of the one the goods are at.
vi.mock('../../ui/inputs/IcaoInput', () => ({
  // The origin pick spells its guid in capitals while the goods carry "ap-lfll", so refusing it
  // also shows that ids are compared without regard to case.
  IcaoInput: ({ onResolve }: { onResolve?: (r: Rec | null) => void }) => (
    <div>
      <button
        type="button"
        data-testid="pick-lsgg"
        onClick={() => onResolve?.({ icao: 'LSGG', guid: 'ap-lsgg', lat: 46.24, lng: 6.11 })}
      />
      <button
        type="button"
        data-testid="pick-origin"
        onClick={() => onResolve?.({ icao: 'LFLL', guid: 'AP-LFLL', lat: 45.72, lng: 5.09 })}
      />
    </div>
  ),
}));
// Drawing on the map is replaced by a function that does nothing, as these tests look only at the
// list and the dialog.
vi.mock('./inventory-map', () => ({ drawInventoryGroups: () => {} }));

const LFLL = { Id: 'ap-lfll', ICAO: 'LFLL', Latitude: 45.72, Longitude: 5.09 };
/**
 * The type id is derived from the name, so "Lumber" gives "t-Lumber", the value expected later in
 * the transport request.
 */
const goods = (id: string, name: string, qty: number): Rec => ({
  Id: id,
  Quantity: qty,
  MerchandiseTypeId: `t-${name}`,
  MerchandiseType: { Id: `t-${name}`, Name: name, WeightPerUnit: 2, TransportationMode: 0 },
  CurrentAirport: LFLL,
  CurrentAirportId: LFLL.Id,
});

const stub = useApiStubs();
/** The running transports, read before a transport as its trace. */
const stubTransportsRead = () =>
  stub(
    'soapCall',
    vi.fn(async (method: string) =>
      method === 'GetMerchandiseTransports' ? { success: true, data: [] } : { success: false },
    ),
  );
const ok = (data: unknown) => Promise.resolve({ success: true, data });
/**
 * A promise the test settles by hand, to decide the order in which answers arrive. The executor
 * runs at once, so resolve is assigned before it is returned.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

beforeEach(() => {
  useAppStore.setState({
    company: { Id: 'co-1', AirlineCode: 'TAC', Name: 'Tarnwick' },
    activeCompanyId: 'co-1',
    navParam: null,
  });
  stub(
    'soapGetMerchandiseTransports',
    vi.fn(() => ok([])),
  );
});
afterEach(cleanup);

/**
 * The returned array is live: messages shown later are pushed into it, so a test can count them at
 * its end.
 */
function mount() {
  const toasts: string[] = [];
  render(
    <AppContextValue.Provider value={{ showToast: (m: string) => toasts.push(m) }}>
      <MerchandisesInventoryScreen />
    </AppContextValue.Provider>,
  );
  return toasts;
}
const rowIds = () => screen.getAllByTestId('inventory-row').map((r) => r.dataset.rowId);

describe('transport requests', () => {
  // Ten units lying at "ap-lfll" are the load that every case of the table is measured against.
  const row = buildInventoryRow(goods('m1', 'Lumber', 10));
  const elsewhere: AirportChoice = { icao: 'LSGG', name: '', city: '', country: '', iata: '', guid: 'ap-lsgg' };
  // Quantities 4 and 10 pass while 0 and 11 fail, so the whole load is still allowed. The
  // destination needs a guid, and one that differs from the origin by more than case.
  it.each([
    ['another airport, part of the load', elsewhere, 4, true],
    ['another airport, the whole load', elsewhere, 10, true],
    ['no destination', null, 4, false],
    ['a destination the database could not place', { ...elsewhere, guid: undefined }, 4, false],
    ['the airport the goods are at, in other case', { ...elsewhere, guid: 'AP-LFLL' }, 4, false],
    ['nothing', elsewhere, 0, false],
    ['more than the load', elsewhere, 11, false],
  ])('%s: %s', (_label, destination, qty, expected) => {
    expect(transportValid(row, destination as AirportChoice | null, qty)).toBe(expected);
  });
});

describe('merchandises inventory', () => {
  it('shows the newest load when an older answer arrives after it', async () => {
    // The first read is held open, while every later one is answered at once with the new goods.
    const first = deferred<unknown>();
    stub(
      'soapGetOwnedMerchandises',
      vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockReturnValue(ok([goods('new', 'Steel', 3)])),
    );
    mount();
    // Starts the second read while the one from mounting is still pending.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await waitFor(() => expect(rowIds()).toEqual(['new']));
    // Now the older answer arrives last. A screen that simply showed whatever came in would
    // replace "new" with "old" here.
    await act(async () => first.resolve({ success: true, data: [goods('old', 'Lumber', 9)] }));
    expect(rowIds()).toEqual(['new']);
    expect(screen.queryByText('Loading your goods…')).toBeNull();
  });

  it('refuses a transport to the same airport or of more than the load, and sends a valid one once', async () => {
    stub(
      'soapGetOwnedMerchandises',
      vi.fn(() => ok([goods('m1', 'Lumber', 10)])),
    );
    const start = vi.fn(() => ok(null));
    stub('soapStartMerchandiseTransport', start);
    stubTransportsRead();
    const toasts = mount();
    fireEvent.click(await screen.findByTestId('inventory-transport'));
    const confirm = screen.getByTestId('transport-confirm') as HTMLButtonElement;
    // No destination has been picked yet, so the starting quantity alone does not enable the
    // button.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('pick-origin'));
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('pick-lsgg'));
    expect(confirm.disabled).toBe(false);
    // Read before the quantity is edited, so these figures belong to the quantity the dialog
    // starts with.
    expect(screen.getByTestId('transport-estimate').textContent).toBe('Estimated cost 50 Cr. · about 1.2 h');
    // Twelve is more than the ten units held, so the button is disabled again although the
    // destination is valid; four makes the request valid once more.
    fireEvent.change(screen.getByTestId('transport-qty'), { target: { value: '12' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('transport-qty'), { target: { value: '4' } });
    // Two clicks with no wait between them: the second comes before the first request has been
    // answered and must not send another.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByTestId('transport-dialog')).toBeNull());
    expect(start).toHaveBeenCalledTimes(1);
    // The departure comes from the goods' own airport and the destination from the guid of the
    // picked one. The quantity is the edited 4, not the full load of 10.
    expect(start).toHaveBeenCalledWith({
      merchandiseId: 'm1',
      transport: {
        DepartureAirportId: 'ap-lfll',
        DestinationAirportId: 'ap-lsgg',
        MerchandiseQuantity: 4,
        MerchandiseTypeId: 't-Lumber',
      },
    });
    expect(toasts).toHaveLength(1);
  });

  it('keeps the dialog open with the error when the transport is refused', async () => {
    stub(
      'soapGetOwnedMerchandises',
      vi.fn(() => ok([goods('m1', 'Lumber', 10)])),
    );
    // The refusal arrives as a normal answer with success false, not as a rejected promise.
    stub(
      'soapStartMerchandiseTransport',
      vi.fn(() => Promise.resolve({ success: false, error: 'Not enough money' })),
    );
    stubTransportsRead();
    mount();
    fireEvent.click(await screen.findByTestId('inventory-transport'));
    fireEvent.click(screen.getByTestId('pick-lsgg'));
    fireEvent.click(screen.getByTestId('transport-confirm'));
    expect((await screen.findByTestId('inventory-action-error')).textContent).toContain('Not enough money');
    // The dialog must survive the refusal, so the player still has the entries made in it.
    expect(screen.getByTestId('transport-dialog')).toBeTruthy();
  });
});

describe('kept behind another screen', () => {
  /** The screen as the frame keeps it: shown while it is the current screen, hidden behind another otherwise. */
  function Kept() {
    // Switching screens changes only this flag. The inventory stays mounted, which is how its
    // filter and list can outlive a visit elsewhere.
    const shown = useAppStore((s) => s.currentScreen === 'merchandises-inventory');
    return (
      <ScreenScope screen="merchandises-inventory" shown={shown}>
        <MerchandisesInventoryScreen />
      </ScreenScope>
    );
  }
  // Sorted, so the expectations do not depend on the order in which the screen lists the goods.
  const listed = () => rowIds().sort();
  const visit = (id: string) => act(() => useAppStore.setState({ currentScreen: id }));

  it('lists the goods bought elsewhere when shown again, and keeps them with the filter, marked, when that read fails', async () => {
    // The stub calls whatever function this variable holds at the time of the read, so assigning a
    // new one changes the next answer without stubbing again.
    let owned: () => Promise<{ success: boolean; data?: unknown; error?: string }> = () =>
      ok([goods('m1', 'Steel', 10), goods('m2', 'Wool', 5)]);
    stub(
      'soapGetOwnedMerchandises',
      vi.fn(() => owned()),
    );
    useAppStore.setState({ currentScreen: 'merchandises-inventory' });
    render(
      <AppContextValue.Provider value={{ showToast: () => {} }}>
        <Kept />
      </AppContextValue.Provider>,
    );
    await waitFor(() => expect(listed()).toEqual(['m1', 'm2']));
    // All goods lie at LFLL, so this filter hides none of them; it is set to see whether it is
    // still there later.
    fireEvent.change(screen.getByTestId('inventory-filter-airport'), { target: { value: 'LFLL' } });

    // Lumber bought in the Trading hall meanwhile: back from the menu, the new lot is listed, no Refresh pressed.
    visit('trading-hall');
    owned = () => ok([goods('m1', 'Steel', 10), goods('m2', 'Wool', 5), goods('m3', 'Lumber', 4)]);
    visit('merchandises-inventory');
    await waitFor(() => expect(listed()).toEqual(['m1', 'm2', 'm3']));
    expect(screen.queryByTestId('screen-outdated')).toBeNull();

    // The server out of reach at the next showing: the lots and the filter stay, said to be possibly old.
    visit('trading-hall');
    owned = () => Promise.resolve({ success: false, error: 'net::ERR_CONNECTION_REFUSED' });
    visit('merchandises-inventory');
    // The failed read adds a mark to the list that is already there. The lots, the filter and the
    // absence of the error view are checked together, because a failure must not replace what was
    // loaded before.
    expect((await screen.findByTestId('screen-outdated')).textContent).toContain(t('header.outdated'));
    expect(listed()).toEqual(['m1', 'm2', 'm3']);
    expect((screen.getByTestId('inventory-filter-airport') as HTMLSelectElement).value).toBe('LFLL');
    expect(screen.queryByTestId('inventory-error')).toBeNull();

    // Back again: Try again beside the mark reads the goods and takes the mark away.
    owned = () => ok([goods('m1', 'Steel', 10), goods('m3', 'Lumber', 4)]);
    fireEvent.click(screen.getByTestId('screen-outdated-retry'));
    // The lot m2 is missing from this answer and has to disappear, so a successful read replaces
    // the list and does not merge into it.
    await waitFor(() => expect(listed()).toEqual(['m1', 'm3']));
    expect(screen.queryByTestId('screen-outdated')).toBeNull();
  });
});
