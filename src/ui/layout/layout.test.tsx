/*
 * Checks the layout code partly through direct calls with worked numbers and partly by drawing
 * components into a test DOM and reading what they show. The cases share browser storage, the kit
 * services and the app store. Storage and kit are reset after each case, but the store is not, so
 * the banner cases set the store fields they rely on before each run. Kit stubs can be installed
 * in the middle of a case, because the fleet filter fetches the kit anew at each call.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { configureKit, resetKit } from '../../services/kit-services';
import { checkAircraftBusy, filterFleetAircraft } from './fleet-filter';
import { StatsFold } from './Sections';
import { SimContextBanner } from './SimContext';
import { initialSplit, splitAt } from './SplitPane';
import { useWindowedList, windowSlice } from './useWindowedList';
import { partialSimData } from '../../../test/page-support/sim-data';

afterEach(() => {
  cleanup();
  resetKit();
  localStorage.clear();
});

describe('windowed list', () => {
  it('draws only the visible rows plus the overscan', () => {
    // Scrolled by 500 rows of 28 pixels, with ten rows fitting into 280. Twelve rows of overscan
    // put the start at 500 - 12 = 488, and the end is 500 + 10 + 12 + 1 = 523. The paddings stand
    // for the undrawn rows, so the scroll height stays that of the full list.
    expect(windowSlice(10_000, 28, 12, 28 * 500, 280)).toEqual({
      start: 488,
      end: 523,
      padTop: 488 * 28,
      padBottom: (10_000 - 523) * 28,
    });
    // At the top there is nothing above to overscan, so the start stays at 0 rather than -12, and
    // the end is 10 + 12 + 1 = 23.
    expect(windowSlice(100, 28, 12, 0, 280)).toMatchObject({ start: 0, end: 23, padTop: 0 });
    // A scroll offset left over from a longer list must not give a range outside the empty one.
    expect(windowSlice(0, 28, 12, 500, 280)).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0 });
  });

  it('starts with the default row height and an empty slice for no rows', () => {
    const { result } = renderHook(() => useWindowedList({ count: 0 }));
    expect(result.current).toMatchObject({ start: 0, end: 0, padTop: 0, padBottom: 0, rowHeight: 28 });
  });
});

describe('SplitPane share', () => {
  // Both ends of the range are excluded: a share of 0 or 100 would leave one pane without room.
  it.each([
    ['0', 50],
    ['100', 50],
    ['text', 50],
    ['', 50],
    ['37.25', 37.25],
  ])('stored %j starts at %s', (stored, share) => {
    localStorage.setItem('_split', stored);
    expect(initialSplit('_split', 50)).toBe(share);
  });

  it('stops at the minima while dragging', () => {
    expect(splitAt(990, 0, 1000, 15, 15)).toBe(85);
    expect(splitAt(-50, 0, 1000, 15, 15)).toBe(15);
    expect(splitAt(400, 0, 1000, 15, 15)).toBe(40);
  });
});

describe('StatsFold', () => {
  it('folds to the toggle line only and remembers it', () => {
    // A stored "1" means folded, so the first drawing must already come up closed; the click then
    // stores "0".
    localStorage.setItem('_sf', '1');
    render(
      <StatsFold prefKey="_sf">
        <p>details</p>
      </StatsFold>,
    );
    const toggle = screen.getByRole('button');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The query also finds elements hidden by style, so null proves that the content is not in the
    // DOM at all.
    expect(screen.queryByText('details')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText('details')).toBeTruthy();
    expect(localStorage.getItem('_sf')).toBe('0');
  });
});

describe('fleet filter and busy check', () => {
  // The two aircraft differ in every filtered field, and the second has no airport, so the airport
  // filter also meets a null record.
  const fleet = [
    {
      Id: 'a',
      AircraftStatus: 0,
      CurrentAirport: { ICAO: 'LFPG' },
      AircraftType: { DisplayName: 'A320', AircraftClass: { ShortName: 'JET' } },
    },
    {
      Id: 'b',
      AircraftStatus: 3,
      CurrentAirport: null,
      AircraftType: { DisplayName: 'C172', AircraftClass: { ShortName: 'SEP' } },
    },
  ];

  it('applies every filter that is set and treats non-lists as empty', () => {
    expect(filterFleetAircraft('nope', { classFilter: 'JET' })).toEqual([]);
    expect(filterFleetAircraft(fleet, { classFilter: 'SEP' }).map((a) => a.Id)).toEqual(['b']);
    // Filters narrow the list one after another, so an aircraft has to match both the type and the
    // airport.
    expect(
      filterFleetAircraft(fleet, { typeFilter: new Set(['A320']), airportFilter: 'LFPG' }).map((a) => a.Id),
    ).toEqual(['a']);
    // Only the "now" check is replaced, as the other two are not called unless their chip is in
    // the set.
    configureKit({ isMaintenanceDueNow: (a) => a.Id === 'b' });
    expect(filterFleetAircraft(fleet, { maintChips: new Set(['now']) }).map((a) => a.Id)).toEqual(['b']);
  });

  it('answers busy for an aircraft away from any airport and unknown on failure', async () => {
    // Here the record sits under `Aircraft`; a null airport id together with a known status is
    // what makes it busy.
    const api = {
      soapGetAircraftByID: vi.fn(async (): Promise<{ success: boolean; data: unknown }> => ({
        success: true,
        data: { Aircraft: { AircraftStatus: 3, CurrentAirportId: null } },
      })),
    };
    expect(await checkAircraftBusy(api, 'b')).toEqual({ verdict: 'busy', status: 3 });
    // Applies to the next call only; afterwards the mock answers with its default reply again.
    api.soapGetAircraftByID.mockRejectedValueOnce(new Error('network'));
    expect(await checkAircraftBusy(api, 'b')).toEqual({ verdict: 'unknown' });
    // Covers the other reply shape: the record is `data` itself, and the airport id comes from the
    // nested airport.
    api.soapGetAircraftByID.mockResolvedValueOnce({
      success: true,
      data: { AircraftStatus: 0, CurrentAirport: { Id: 'x' } },
    });
    expect(await checkAircraftBusy(api, 'a')).toEqual({ verdict: 'ok' });
  });
});

describe('SimContextBanner', () => {
  const nearest = vi.fn(() => ({ icao: 'LFPG' }));
  beforeEach(() => {
    // The mock is shared by the group, so its calls are cleared to let each case count from zero.
    nearest.mockClear();
    configureKit({ airports: { findNearestAirport: nearest } });
    useAppStore.setState({
      simStatus: 'connected',
      simResolvedAircraftType: null,
      simData: partialSimData({ onGround: true, latitude: 49.0, longitude: 2.5 }),
    });
  });

  it('looks the nearest airport up again only on a real move', () => {
    render(<SimContextBanner currentIcao="EGLL" />);
    expect(nearest).toHaveBeenCalledTimes(1);
    // About a thousandth of a degree each way is too small a move for a new lookup; the next step,
    // 0.01 degrees of latitude from the start, triggers one.
    act(() =>
      useAppStore.setState({ simData: partialSimData({ onGround: true, latitude: 49.001, longitude: 2.5009 }) }),
    );
    expect(nearest).toHaveBeenCalledTimes(1);
    act(() => useAppStore.setState({ simData: partialSimData({ onGround: true, latitude: 49.01, longitude: 2.5 }) }));
    expect(nearest).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('sim-context-banner').textContent).toContain('LFPG');
  });

  it('draws nothing while disconnected without a last flight or pilot airport', () => {
    // Overrides the connected state set before each case; with no `currentIcao` passed either, the
    // container must stay empty.
    useAppStore.setState({ simStatus: 'disconnected' });
    const { container } = render(<SimContextBanner />);
    expect(container.innerHTML).toBe('');
  });

  it('offers the airport without the warning colour when the departure is optional and unset', () => {
    const onApply = vi.fn();
    render(<SimContextBanner departureOptional onApply={onApply} />);
    expect(screen.getByTestId('sim-context-banner').getAttribute('data-warning')).toBe('false');
    fireEvent.click(screen.getByTestId('sim-context-apply'));
    // The null type matches the unresolved type in the store, and the airport is the one the stub
    // returned.
    expect(onApply).toHaveBeenCalledWith({ aircraftType: null, icao: 'LFPG', fromSim: true });
  });
});
