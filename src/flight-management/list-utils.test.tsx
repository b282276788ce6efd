/*
 * Tests the shared list helpers of the flight screen and the table of loaded items. The view and
 * flag helpers keep their state in localStorage, so those tests seed a key, run the helper or hook
 * and then read the key back. The rest check a returned value, a logged line or rendered text.
 * Storage, spies and rendered output are cleared after each test, because the helpers share them.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as diag from '../services/diag-log';
import { setFormatLanguage } from '../core/format';
import { LoadedItemsTable } from './LoadedItemsTable';
import {
  ConditionStripGauge,
  fleetFiltersActive,
  logManifestLeftOut,
  ownershipColor,
  OWNERSHIP_COLORS,
  resetViewPrefsOnce,
  resolveGaugeZoneBound,
  useStoredFlag,
  useStripsTableView,
  VIEW_PREFS_RESET_KEY,
} from './list-utils';

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('list utilities', () => {
  it('resolves zone bounds as fractions up to 1 and values above', () => {
    // A bound up to and including 1 is a share of the range, so 1 means the maximum of 200 and not
    // the value 1. 50 is above 1 and is taken as it stands.
    expect(resolveGaugeZoneBound(0.5, 0, 200)).toBe(100);
    expect(resolveGaugeZoneBound(1, 0, 200)).toBe(200);
    expect(resolveGaugeZoneBound(50, 0, 200)).toBe(50);
  });

  it('labels the condition gauge with the percentage to one decimal', () => {
    render(<ConditionStripGauge value={37} max={50} />);
    expect(screen.getByText('74.0%')).toBeTruthy();
    cleanup();
    render(<ConditionStripGauge value={5} max={0} />);
    // With a maximum of 0 the percentage is set to 0 instead of dividing by zero.
    expect(screen.getByText('0.0%')).toBeTruthy();
    cleanup();
    // In German the percentage is written the German way.
    setFormatLanguage('de');
    try {
      const { container } = render(<ConditionStripGauge value={37} max={50} />);
      // German formatting puts a no-break space before the percent sign, so a plain space would
      // not match.
      expect(container.textContent).toContain('74,0\u00a0%');
    } finally {
      // The format language outlives a single test, so it is set back even when the assertion
      // fails.
      setFormatLanguage('en');
    }
  });

  it('the one-time view reset forgets letter-only view keys, keeps a key with a digit, and runs once', () => {
    // Importing list-utils already runs the reset once and sets this mark; with the mark in place
    // the call below would do nothing.
    localStorage.removeItem(VIEW_PREFS_RESET_KEY);
    for (const key of ['_workOrdersView', '_frsView', '_fleet2View', '_x_View', 'workOrdersView'])
      localStorage.setItem(key, 'table');
    resetViewPrefsOnce(localStorage);
    // Only '_workOrdersView' and '_frsView' match the pattern. The others survive because of a
    // digit, an inner underscore or a missing leading underscore, and the mark itself does not end
    // in "View".
    expect(Object.keys(localStorage).sort()).toEqual(['_fleet2View', '_viewPrefsResetV1', '_x_View', 'workOrdersView']);
    localStorage.setItem('_workOrdersView', 'table');
    resetViewPrefsOnce(localStorage);
    expect(localStorage.getItem('_workOrdersView')).toBe('table');
  });

  it('a stored view other than strips or table falls back to the default, and a choice is stored', () => {
    localStorage.setItem('_fcView', 'grid');
    const { result } = renderHook(() => useStripsTableView('_fcView', 'table'));
    // 'grid' is not a known view, so the fallback passed by the caller applies, here 'table' and
    // not the hook's own default 'strips'.
    expect(result.current[0]).toBe('table');
    act(() => result.current[1]('strips'));
    expect(localStorage.getItem('_fcView')).toBe('strips');
  });

  it('a stored flag is true only for "1" and its setter takes a function', () => {
    localStorage.setItem('_flag', 'true');
    const { result } = renderHook(() => useStoredFlag('_flag'));
    // Only the exact string "1" counts as set, so a stored 'true' reads as false and the toggle
    // below turns it on.
    expect(result.current[0]).toBe(false);
    act(() => result.current[1]((prev) => !prev));
    expect(localStorage.getItem('_flag')).toBe('1');
  });

  it('logs left-out manifest lines, and nothing when none was dropped', () => {
    const log = vi.spyOn(diag, 'diagLog').mockImplementation(() => {});
    logManifestLeftOut('dispatch', [], []);
    expect(log).not.toHaveBeenCalled();
    logManifestLeftOut('order-loading', [{ Id: 'c1' }], [{ Id: 'h1' }, { Id: 'h2' }]);
    // The stage appears only in the message; the log category stays 'dispatch'. Cargo ids are
    // listed before charter ids.
    expect(log).toHaveBeenCalledWith(
      'dispatch',
      'manifest order-loading: left out 1 cargo / 2 charter, delivered or not loadable yet [c1,h1,h2]',
    );
  });

  it('tells active fleet filters and ownership colours', () => {
    // An empty set counts as no filter, so clearing the last chip makes the filters inactive
    // again.
    expect(fleetFiltersActive({ maintChips: new Set(), typeFilter: new Set() })).toBe(false);
    expect(fleetFiltersActive({ airportFilter: 'LFLY' })).toBe(true);
    expect(ownershipColor({ OwnershipType: 'Leased' })).toBe(OWNERSHIP_COLORS.leased);
    // An aircraft without an ownership type gets the colour for owned.
    expect(ownershipColor({})).toBe(OWNERSHIP_COLORS.owned);
  });
});

describe('loaded items table', () => {
  it('shows only the passenger card for a flight with charters only, with the boarded seat class', () => {
    render(
      <LoadedItemsTable
        simTracking={{
          charterItems: [{ Id: 'h1', PassengersNumber: 4, BoardedPAXSeat: 2, CharterType: { Name: 'Tourists' } }],
        }}
      />,
    );
    expect(screen.queryByTestId('fm-loaded-cargo')).toBeNull();
    expect(screen.getByTestId('fm-loaded-pax').textContent).toContain('First');
  });

  it('marks a line without a type with a dash, not a question mark', () => {
    render(<LoadedItemsTable simTracking={{ cargoItems: [{ Id: 'c1', Weight: 120 }] }} />);
    const typeCell = screen.getByTestId('fm-loaded-cargo').querySelector('tbody td');
    expect(typeCell?.textContent).toBe('—');
  });

  it('shows only the empty note with nothing aboard, also for unreadable lines', () => {
    // A string in place of a list and entries that are not records must count as no lines, not
    // break the table.
    render(<LoadedItemsTable simTracking={{ cargoItems: 'x', charterItems: [null, 3] }} />);
    expect(screen.getByTestId('fm-loaded-empty')).toBeTruthy();
  });
});
