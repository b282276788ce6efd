/*
 * Component tests for the basecamp list and detail screens, and for the reader of the deletion
 * quotation. Each screen test puts records in the shared app store, hands over the context actions
 * as mocks through the provider and renders the real screen, while spies on basecampApi stand in
 * for the server. Clicks and typed values run through the screen to those mocks, where the
 * assertions read the outcome. The store outlives a test, so its company, fleet, camps, navigation
 * parameter and current screen are set again before each one.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { basecampApi } from './basecamp-kit';
import { BasecampsScreen } from './BasecampsScreen';
import { BasecampDetailScreen } from './BasecampDetailScreen';
import { quotationOf } from './BasecampDeleteTab';

/**
 * Level 5 gives the quota of 10 the list test counts against, and a camp is this company's own
 * when its ownership row carries the same Id.
 */
const ME = { Id: 'ME', AirlineCode: 'TAC', Name: 'Tarn Air', WorldId: 'W1', Level: 5 };
/**
 * Ownership is a list holding one row. Both flight counts are 0, which the list shows as a dash,
 * and the landing fee of 2 is the value the save test looks for in the written body. The extra
 * fields are spread last, so they override these defaults.
 */
const ownedBy = (id: string, extra: Rec = {}) => ({
  AirportOwnerships: [
    {
      CompanyId: id,
      Company: { Id: id, AirlineCode: id === 'ME' ? 'TAC' : 'RVR', Name: id === 'ME' ? 'Tarn Air' : 'Rival' },
      NonAIFlightsCount: 0,
      AIFlightsCount: 0,
      LandingFeeCostPer1000Lbs: 2,
      ...extra,
    },
  ],
});
/**
 * A null owner leaves AirportOwnerships out altogether, which the list reads as Unclaimed. For
 * example, camp(1, 'ME') gives Id CAMP-1 and ICAO BC0001.
 */
const camp = (n: number, owner: string | null, extra: Rec = {}): Rec => ({
  Id: `CAMP-${n}`,
  ICAO: `BC000${n}`,
  Name: `Camp ${n}`,
  IsBasecamp: true,
  Latitude: 61,
  Longitude: 7,
  ...(owner ? ownedBy(owner) : {}),
  ...extra,
});

let ctx: Rec;
function renderWith(ui: React.ReactNode) {
  return render(<AppContextValue.Provider value={ctx}>{ui}</AppContextValue.Provider>);
}

beforeEach(() => {
  // New mocks for every test, so call counts start at zero. There is no showErrorModal here;
  // useBasecampActions falls back to a no-op for it. The mocked navigation actions only record
  // their calls, so the store's current screen does not move.
  ctx = {
    showToast: vi.fn(),
    setCurrentScreen: vi.fn(),
    setNavParam: vi.fn(),
    loadBasecamps: vi.fn(async () => {}),
    loadFleet: vi.fn(async () => {}),
    loadCompany: vi.fn(async () => {}),
  };
  useAppStore.setState({ company: ME, fleet: [], basecamps: [], navParam: null, currentScreen: 'basecamp-detail' });
});
afterEach(() => {
  // Unmounting comes first, while the spies are still in place; restoring them then keeps one
  // test's server answers out of the next.
  cleanup();
  vi.restoreAllMocks();
});

describe('basecamps list', () => {
  it('disables the install at the quota of a level-5 company with a simulator and says 10 / 10', () => {
    // Indexes 0 to 9 make ten owned camps, exactly the quota, so reaching the limit is already
    // enough to disable the button.
    useAppStore.setState({ basecamps: Array.from({ length: 10 }, (_, i) => camp(i, 'ME')) });
    renderWith(<BasecampsScreen />);
    const install = screen.getByTestId('basecamps-install') as HTMLButtonElement;
    expect(install.disabled).toBe(true);
    expect(install.title).toBe('10 / 10');
    // A list already in the store is not loaded again; the last test of this group covers the
    // empty store.
    expect(ctx.loadBasecamps).not.toHaveBeenCalled();
  });

  it('lists the world under All and shows the empty panel under Mine when none is owned', () => {
    // One camp belongs to a rival and one to nobody, so neither counts as Mine, the filter the
    // screen opens with.
    useAppStore.setState({ basecamps: [camp(1, 'RIVAL'), camp(2, null)] });
    renderWith(<BasecampsScreen />);
    expect(screen.getByTestId('basecamps-empty').textContent).toContain('Your company has no basecamp yet');
    fireEvent.click(screen.getByTestId('basecamps-filter-all'));
    const rows = screen.getAllByTestId('basecamp-row');
    expect(rows.map((r) => within(r).getAllByRole('cell')[2]!.textContent)).toEqual(['RVR Rival', 'Unclaimed']);
    // 0 player and 0 AI flights read as a dash.
    expect(rows[0]!.querySelector('[data-testid="basecamp-traffic"]')!.textContent).toBe('—');
  });

  it('counts an aircraft at a camp whatever the letter case of its airport id, and opens the detail', () => {
    // 'camp-1' must match CAMP-1 despite its case, while A2 stands elsewhere, so the count is 1 of
    // 2 aircraft.
    useAppStore.setState({
      basecamps: [camp(1, 'ME')],
      fleet: [
        { Id: 'A1', CurrentAirportId: 'camp-1' },
        { Id: 'A2', CurrentAirportId: 'ELSEWHERE' },
      ],
    });
    renderWith(<BasecampsScreen />);
    expect(screen.getByTestId('basecamps-stat-aircraft').textContent).toContain('1');
    fireEvent.click(screen.getByTestId('basecamp-row'));
    expect(ctx.setNavParam).toHaveBeenCalledWith({ basecampId: 'CAMP-1' });
    expect(ctx.setCurrentScreen).toHaveBeenCalledWith('basecamp-detail');
  });

  it('asks for the list once when the store has none', () => {
    renderWith(<BasecampsScreen />);
    expect(ctx.loadBasecamps).toHaveBeenCalledTimes(1);
  });
});

describe('basecamp detail', () => {
  // The navigation parameter is in lower case while the camp's Id is CAMP-1, so opening the tab
  // also depends on a lookup that ignores case.
  const openManage = () => {
    useAppStore.setState({
      basecamps: [camp(1, 'ME', { Description: 'Gravel', Elevation: 120.4 })],
      navParam: { basecampId: 'camp-1' },
    });
    renderWith(<BasecampDetailScreen />);
    fireEvent.click(screen.getByTestId('basecamp-tab-manage'));
  };
  // Saving and deleting both stop at the work-in-progress dialog. The form's own checks run after
  // it, so even the refusal tests must confirm first.
  const confirmWip = () => fireEvent.click(screen.getByTestId('confirm-ok'));

  it('keeps each fee between 0 and its maximum', () => {
    openManage();
    const landing = screen.getByTestId('fee-landing') as HTMLInputElement;
    // The landing fee's maximum is 50: 999 drops to 50, -3 rises to 0, an empty field becomes 0,
    // and 7.5 lies in range and stays. Each value is checked after the blur.
    for (const [typed, stored] of [
      ['999', '50'],
      ['-3', '0'],
      ['', '0'],
      ['7.5', '7.5'],
    ] as const) {
      fireEvent.change(landing, { target: { value: typed } });
      fireEvent.blur(landing);
      expect(landing.value).toBe(stored);
    }
  });

  it('refuses a name of spaces with the warning toast and sends nothing', () => {
    const read = vi.spyOn(basecampApi, 'soapGetAirportByID');
    openManage();
    fireEvent.change(screen.getByTestId('manage-name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('manage-save'));
    confirmWip();
    expect(ctx.showToast).toHaveBeenCalledWith('Name required', 'warning');
    expect(read).not.toHaveBeenCalled();
  });

  it('re-reads the airport, then writes the whole document with empty machine and container lists', async () => {
    // The record read back carries no ownership, so the landing fee of 2 asserted below has to
    // come from the camp in the store.
    const fresh = {
      Id: 'CAMP-1',
      ICAO: 'BC0001',
      Name: 'Camp 1',
      Latitude: 61,
      Longitude: 7,
      AirportSceneryDecorations: [{ Id: 'D1', Latitude: 61, Longitude: 7, Heading: 5 }],
    };
    vi.spyOn(basecampApi, 'soapGetAirportByID').mockResolvedValue({ success: true, data: fresh });
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport').mockResolvedValue({ success: true });
    openManage();
    fireEvent.change(screen.getByTestId('manage-name'), { target: { value: ' North camp ' } });
    fireEvent.click(screen.getByTestId('manage-save'));
    confirmWip();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    const body = write.mock.calls[0]![0] as Rec;
    expect(body.machines).toEqual([]);
    expect(body.containers).toEqual([]);
    expect((body.airport as Rec).Name).toBe('North camp');
    // This save wraps the decorations in an object under the singular element name, whereas the
    // scenery editor's save sends a plain array.
    expect(((body.airport as Rec).AirportSceneryDecorations as Rec).AirportSceneryDecoration).toHaveLength(1);
    expect((body.ownership as Rec).LandingFeeCostPer1000Lbs).toBe(2);
    await waitFor(() => expect(ctx.loadBasecamps).toHaveBeenCalledWith({ silent: true }));
  });

  it('refuses an add-on link that is not https before anything is sent', () => {
    const read = vi.spyOn(basecampApi, 'soapGetAirportByID');
    openManage();
    fireEvent.change(screen.getByTestId('manage-addon'), { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByTestId('manage-save'));
    confirmWip();
    // A bad link is reported inside the form, unlike the missing name, which raises a toast.
    expect(screen.getByTestId('manage-error').textContent).toContain('https');
    expect(read).not.toHaveBeenCalled();
  });

  it('deletes only after the typed code, then reloads the three lists and returns to the list', async () => {
    vi.spyOn(basecampApi, 'soapGetDeleteBaseCampQuotation').mockResolvedValue({
      success: true,
      data: { Content: { Message: 'All moves to LFLY.' } },
    });
    const del = vi.spyOn(basecampApi, 'soapDeleteBaseCamp').mockResolvedValue({ success: true });
    useAppStore.setState({ basecamps: [camp(1, 'ME')], navParam: { basecampId: 'CAMP-1' } });
    renderWith(<BasecampDetailScreen />);
    fireEvent.click(screen.getByTestId('basecamp-tab-delete'));
    fireEvent.click(screen.getByTestId('delete-quotation'));
    expect((await screen.findByTestId('delete-quote')).textContent).toContain('All moves to LFLY.');
    // No migration airport named: no target link.
    expect(screen.queryByTestId('delete-target')).toBeNull();
    fireEvent.click(screen.getByTestId('delete-open-confirm'));
    const button = screen.getByTestId('delete-confirm-btn') as HTMLButtonElement;
    // BC000 is only the start of BC0001, so the button stays disabled; ' bc0001 ' passes because
    // outer spaces and letter case are ignored.
    fireEvent.change(screen.getByTestId('delete-typed'), { target: { value: 'BC000' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('delete-typed'), { target: { value: ' bc0001 ' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    confirmWip();
    await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('basecamps'));
    expect(del).toHaveBeenCalledWith({ companyId: 'ME', baseCampId: 'CAMP-1' });
    for (const loader of ['loadBasecamps', 'loadFleet', 'loadCompany'])
      expect(ctx[loader]).toHaveBeenCalledWith({ silent: true });
  });

  it('shows a non-owner the owner-only notes in place of the tabs', async () => {
    useAppStore.setState({ basecamps: [camp(1, 'RIVAL')], navParam: { basecampId: 'CAMP-1' } });
    renderWith(<BasecampDetailScreen />);
    fireEvent.click(screen.getByTestId('basecamp-tab-delete'));
    expect(screen.getByTestId('basecamp-only-owner').textContent).toContain(
      'Only the company that owns this basecamp can delete it.',
    );
    // Lets promises started by the render settle inside act, so no state update lands after the
    // test has ended.
    await act(async () => {});
  });

  it('reads the quotation from the data or its Content', () => {
    // The fields may sit directly in the data or one level down in Content. A missing message
    // becomes an empty string and a missing airport null, so callers get both keys even for null
    // data.
    expect(quotationOf({ Message: 'm', MigrationAirportId: 'X' })).toEqual({ message: 'm', migrationAirportId: 'X' });
    expect(quotationOf({ Content: { Message: 'n' } })).toEqual({ message: 'n', migrationAirportId: null });
    expect(quotationOf(null)).toEqual({ message: '', migrationAirportId: null });
  });
});
