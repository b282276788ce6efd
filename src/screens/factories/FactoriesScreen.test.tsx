/*
 * Renders the factories screen against the actual factory, boost and machine type modules, with
 * their server calls replaced by functions the tests control. A test chooses what the server
 * answers, calls mount, and then reads rows, markers, tooltips and toasts from the document. Where
 * the moment between request and answer matters, the answer is a promise the test releases by
 * hand. The modules keep what they read beyond a single render, so the setup before each test
 * resets them together with the clock. A test that needs a filled cache therefore fetches before
 * it mounts.
 */
import type { Rec } from '../../core/server-read';
import L from 'leaflet';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { configureBoosts } from '../../reference/airport-boosts';
import { invalidateAirportBoosts } from '../../reference/airport-boosts-cache';
import { configureFactories, fetchFactories, resetFactories } from '../../reference/factories';
import { configureMachineTypeCatalogue, resetMachineTypeCatalogue } from '../../reference/machine-type-catalogue';
import { FactoriesScreen } from './FactoriesScreen';

type Answer = { success: boolean; data?: unknown; error?: string };

/**
 * An own factory carries the company id as 'ME' while mount opens the company 'me', so the own
 * rows depend on ids being compared without regard to case. The last activity is set 86,400,000
 * ms, one day, before the run, which keeps its age the same whenever the tests run.
 */
const factory = (Id: string, Name: string, own: boolean, icao: string, lat: number): Rec => ({
  Id,
  Name,
  CompanyId: own ? 'ME' : 'other',
  Company: { AirlineCode: own ? 'TAC' : 'RVR' },
  AirportId: `ap-${icao}`,
  Airport: { ICAO: icao, Latitude: lat, Longitude: 5 },
  Tier: 1,
  LastActivityDate: new Date(Date.now() - 86_400_000).toISOString(),
});
const OWN = [factory('f1', 'Lyon Mill', true, 'LFLY', 45), factory('f2', 'Paris Hub', true, 'LFPG', 49)];
const ALL = [...OWN, factory('f3', 'Zurich Steel', false, 'LSZH', 47)];

/**
 * The time the factory cache sees. It moves only when a test adds to it, so a cached list ages
 * without waiting.
 */
let clock = 1_000_000;
let toasts: [string, string, Rec | undefined][];
/**
 * Looked up at each request, not when the module is configured, so a test can replace it even
 * after mounting and the next read uses the new answer.
 */
let answer: (includeOthers: boolean) => Promise<Answer>;

/**
 * Empties the toasts and fills the store before rendering, because the screen reads company and
 * currentScreen on its first draw. Toasts are recorded as message, kind and options, in the order
 * shown.
 */
function mount() {
  toasts = [];
  useAppStore.setState({
    company: { Id: 'me', AirlineCode: 'TAC', Name: 'Tarnwick' },
    currentScreen: 'factories',
    fleet: [],
    fbos: [],
    employees: [],
  });
  const ctx = {
    showToast: (m: string, k: string, o?: Rec) => toasts.push([m, k, o]),
    setNavParam: vi.fn(),
    setCurrentScreen: vi.fn(),
  };
  return {
    ctx,
    view: render(
      <AppContextValue.Provider value={ctx}>
        <FactoriesScreen />
      </AppContextValue.Provider>,
    ),
  };
}

const rowNames = () =>
  screen.queryAllByTestId('factory-row').map((r) => r.querySelector('.factory-row__name')?.textContent);
const markerCount = () => document.querySelectorAll('.factory-marker').length;

beforeEach(() => {
  resetFactories();
  resetMachineTypeCatalogue();
  invalidateAirportBoosts();
  clock = 1_000_000;
  answer = async (others) => ({ success: true, data: others ? ALL : OWN });
  configureFactories({
    getFactories: (_id, others) => answer(others),
    unwrapList: (d) => (Array.isArray(d) ? d : []),
    now: () => clock,
  });
  configureBoosts({
    getAirportOwnerships: async () => ({ success: true, data: [] }),
    companyId: () => 'me',
    unwrapList: (d) => (Array.isArray(d) ? d : []),
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FactoriesScreen', () => {
  it('shows a cached list at once and refreshes it in the background, warning when it came back empty', async () => {
    await fetchFactories('me');
    // Ages the list just cached by 61 seconds, enough for it to count as stale: the screen still
    // draws it, but also asks the server again.
    clock += 61_000;
    // Does nothing until the screen asks for the list; the promise made at that request then puts
    // its own resolve function here. Releasing has to come after mount for that reason.
    let release: (a: Answer) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    mount();
    expect(rowNames()).toEqual(['Lyon Mill', 'Paris Hub']);
    expect(screen.queryByTestId('factories-loading')).toBeNull();
    await act(async () => release({ success: true, data: [] }));
    await waitFor(() => expect(screen.getByTestId('factories-empty')).toBeTruthy());
    // The count of 2 comes from the list cached before mounting, as the new answer is empty.
    expect(toasts).toEqual([[expect.stringContaining('listed 2 factories before'), 'warning', { durationMs: 12_000 }]]);
  });

  it('applies only the newest load, so a quick showAll toggle never leaves the own list under "all"', async () => {
    let releaseOwn: (a: Answer) => void = () => {};
    // The own list hangs while the full list answers at once, so the older request is the one that
    // finishes last.
    answer = (others) =>
      others ? Promise.resolve({ success: true, data: ALL }) : new Promise((r) => (releaseOwn = r));
    mount();
    expect(screen.getByTestId('factories-loading')).toBeTruthy();
    fireEvent.click(screen.getByTestId('factories-show-all'));
    await waitFor(() => expect(rowNames()).toEqual(['Lyon Mill', 'Paris Hub', 'Zurich Steel']));
    // The late answer holds one row. Had it been applied, the table would shrink from three rows
    // to 'Lyon Mill' alone.
    await act(async () => releaseOwn({ success: true, data: OWN.slice(0, 1) }));
    expect(rowNames()).toEqual(['Lyon Mill', 'Paris Hub', 'Zurich Steel']);
  });

  it("filters another company's code to the empty state with Create, or with showAll to their rows without Manage", async () => {
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // 'rvr' matches no own factory, whose code is 'TAC'. The filter stays in place when showAll is
    // switched on, which leaves just the one RVR row out of three.
    fireEvent.change(screen.getByTestId('factories-filter'), { target: { value: 'rvr' } });
    expect(screen.getByTestId('factories-empty').querySelector('[data-testid="factories-create"]')).toBeTruthy();
    fireEvent.click(screen.getByTestId('factories-show-all'));
    await waitFor(() => expect(rowNames()).toEqual(['Zurich Steel']));
    const row = screen.getByTestId('factory-row');
    expect(row.querySelector('[data-testid="factory-manage"]')).toBeNull();
    expect(row.querySelector('.company-link')?.textContent).toBe('RVR');
    expect(screen.queryAllByTestId('factory-manage')).toHaveLength(0);
  });

  it('pans to a factory picked in the table, only restyles for one picked on the map, and keeps the markers to the filter', async () => {
    // Spied on the prototype because the screen creates its map itself, after a delay, and hands
    // out no reference to it.
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    mount();
    await waitFor(() => expect(screen.getByTestId('factories-map').dataset.ready).toBe('true'));
    await waitFor(() => expect(markerCount()).toBe(2));
    // Forgets the call that set the starting view, so the count of one below belongs to the row
    // click.
    setView.mockClear();
    fireEvent.click(screen.getAllByTestId('factory-row')[1]!);
    expect(setView).toHaveBeenCalledTimes(1);
    // The second row is Paris Hub, built with latitude 49 and longitude 5.
    expect(setView.mock.calls[0]![0]).toEqual([49, 5]);
    expect(setView.mock.calls[0]![1]).toBeGreaterThanOrEqual(5);
    expect(screen.getAllByTestId('factory-row')[1]!.className).toContain('selected');

    setView.mockClear();
    const first = document.querySelectorAll('.factory-marker-icon')[0] as HTMLElement;
    fireEvent.click(first);
    expect(setView).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getAllByTestId('factory-row')[0]!.className).toContain('selected'));
    const colours = Array.from(document.querySelectorAll<HTMLElement>('.factory-marker')).map(
      (m) => m.style.background,
    );
    // Both colours must be present at once: with two markers, this shows that selecting one leaves
    // the other in a different style.
    expect(colours).toContain('rgb(251, 191, 36)');
    expect(colours).toContain('rgb(59, 130, 246)');

    fireEvent.change(screen.getByTestId('factories-filter'), { target: { value: 'paris' } });
    await waitFor(() => expect(markerCount()).toBe(1));
  });

  it('shows the boost chips of an airport, and "?" with a warning when the boosts cannot be loaded', async () => {
    configureBoosts({ getAirportOwnerships: async () => ({ success: false, error: 'down' }) });
    const { view } = mount();
    await waitFor(() => expect(screen.getByTestId('factories-boosts-stale')).toBeTruthy());
    expect(screen.getAllByTestId('factory-boosts').map((c) => c.textContent)).toEqual(['?', '?']);
    // Removes the first screen before the second is mounted; otherwise queries by test id would
    // find the rows of both.
    view.unmount();
    const boost = {
      BoostType: { ShortId: 'Industry', Name: 'Industry Boost', Color: '#ef4444' },
      Level: 2,
      EndDate: null,
    };
    configureBoosts({
      getAirportOwnerships: async () => ({
        success: true,
        data: [{ AirportId: 'AP-LFLY', CompanyId: 'me', Boosts: [boost] }],
      }),
    });
    mount();
    await waitFor(() =>
      expect(document.querySelector('[data-boost="Industry"]')?.getAttribute('data-level')).toBe('2'),
    );
    // Paris Hub has no entry in a map that did load, which gives a dash, unlike the question mark
    // of a failed load.
    expect(screen.getAllByTestId('factory-boosts')[1]!.textContent).toBe('—');
    expect(screen.queryByTestId('factories-boosts-stale')).toBeNull();
  });

  it('names the machines of the efficiency tooltip from the catalogue, asked only while every factory is listed', async () => {
    // An efficiency of 0.8 becomes 80%. 'MT-1' has to match the catalogue's 'mt-1', and the second
    // machine has an id the catalogue lacks, so it gets the general name.
    const machine = { MachineTypeId: 'MT-1', Status: 'Producing', GlobalEfficiency: 0.8 };
    answer = async (others) => ({
      success: true,
      data: others ? [{ ...ALL[2], Machines: [machine, { ...machine, MachineTypeId: 'unknown' }] }] : OWN,
    });
    const getMachineTypes = vi.fn(async () => ({ success: true, data: [{ Id: 'mt-1', Name: 'Sawmill' }] }));
    configureMachineTypeCatalogue({ getMachineTypes, companyId: () => 'me' });
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // The own list alone must not cause a catalogue request; the one call counted at the end
    // follows from switching to all factories.
    expect(getMachineTypes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('factories-show-all'));
    await waitFor(() =>
      expect(screen.getByTestId('factory-row').querySelector('[title^="Sawmill"]')?.getAttribute('title')).toBe(
        'Sawmill: 80%\nOther machine: 80%',
      ),
    );
    expect(getMachineTypes).toHaveBeenCalledTimes(1);
  });

  it('keeps the list on screen through a forced refresh, then shows what it read', async () => {
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    let release: (a: Answer) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    fireEvent.click(screen.getByTestId('header-refresh'));
    await waitFor(() => expect(screen.getByTestId('header-refresh').textContent).toContain('Refreshing'));
    expect(screen.queryByTestId('factories-loading')).toBeNull();
    // The request is still open here: the loading text is reserved for a table without rows, so
    // the two old ones stay.
    expect(rowNames()).toHaveLength(2);
    await act(async () => release({ success: true, data: OWN.slice(1) }));
    await waitFor(() => expect(rowNames()).toEqual(['Paris Hub']));
  });
});
