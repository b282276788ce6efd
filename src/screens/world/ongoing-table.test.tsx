/*
 * Exercises the table in three ways: the pure model functions are called directly, the throttle
 * hook runs inside a probe component on fake timers, and single AI rows are rendered and read back
 * through the DOM. The model tests pass a `t` that returns its key, so they need no language data.
 * Fake timers are limited to the throttle block, because the row tests work out waiting times from
 * the real clock.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCsv } from '../../core/format';
import { sortRowsBy } from '../../ui/layout/use-sort-state';
import type { OngoingFlightRow } from './ongoing-rows';
import { ongoingCsvColumns, ongoingSortValue, formatTimeOffset, liveLandingTexts } from './ongoing-table-model';
import { OngoingFlightRowView, useThrottledValue } from './OngoingFlightsScreen';

const t = (k: string) => k;
/**
 * The cast lets a test leave out fields the type requires, so whatever is not listed here is
 * undefined unless `over` sets it.
 */
const row = (over: Partial<OngoingFlightRow>) =>
  ({
    _key: 'k',
    identifier: '',
    acType: '',
    acClass: '',
    companyName: '',
    distNM: 0,
    status: 3,
    ...over,
  }) as OngoingFlightRow;

describe('ongoing flights table model', () => {
  it('sorts a registered flight after every status ascending', () => {
    const rows = [
      row({ _key: 'r', isRegistered: true, flightState: 0 }),
      row({ _key: 'c', flightState: 5 }),
      row({ _key: 'a', flightState: 11 }),
      row({ _key: 'n' }),
    ];
    // 'r' also has a flight state, which shows that `isRegistered` is looked at first: its sort
    // value is 'zzz', not a phase label. 'n' has no state and sorts as ''.
    const sorted = sortRowsBy(rows, (r) => ongoingSortValue(r, 'status', t), true).map((r) => r._key);
    expect(sorted[sorted.length - 1]).toBe('r');
    expect(ongoingSortValue(row({ engineOn: '' }), 'engOn', t)).toBe(0);
    expect(ongoingSortValue(row({}), 'nope', t)).toBe('');
  });

  it('exports with the formula guard, quotes commas and writes the header alone without rows', () => {
    const cols = ongoingCsvColumns(t);
    const csv = buildCsv(
      [row({ identifier: '=1+1', companyName: 'Acme, Inc', acType: '-x', altitude: -5, distNM: 12.6 })],
      cols,
    );
    const [header, line] = csv.split('\n');
    expect(header!.split(',')).toHaveLength(13);
    // 12.6 NM is rounded to 13. The empty cells are the class, then the two airports.
    expect(line!.startsWith(`'=1+1,'-x,,"Acme, Inc",,,13,`)).toBe(true);
    // A negative number stays as it is; only the texts starting with = or - got the apostrophe.
    expect(line).toContain(',-5,');
    expect(buildCsv([], cols)).toBe(header);
  });

  it('time offsets and live landing texts', () => {
    // The sign is taken off first: -1.5 becomes 1.5, so 1 whole hour and 0.5 * 60 = 30 minutes.
    expect([formatTimeOffset(0), formatTimeOffset(2), formatTimeOffset(-1.5)]).toEqual(['', '+2h', '-1h 30min']);
    const now = Date.parse('2026-05-01T10:00:00Z');
    const air = row({
      _key: 'air',
      lat: 49,
      lng: 2,
      heading: 90,
      speed: 300,
      flightState: 5,
      arrIcao: 'EDDF',
      estSpeedKt: 300,
    });
    const landed = row({
      _key: 'down',
      lat: 49,
      lng: 2,
      landing: '2026-05-01T09:00:00',
      arrIcao: 'EDDF',
      estSpeedKt: 300,
    });
    liveLandingTexts([air], () => ({ lat: 50, lng: 8.5 }), now - 60_000);
    const texts = liveLandingTexts([air, landed], () => ({ lat: 50, lng: 8.5 }), now);
    // Both rows have an arrival airport, so 'down' is not left out for lack of one.
    expect(Object.keys(texts)).toEqual(['air']);
    expect(texts.air).toMatch(/^\d\d:\d\d$/);
  });
});

describe('throttled value', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the first change at once and the next 15 s after the first', () => {
    const seen: number[] = [];
    function Probe({ v }: { v: number }) {
      // Records the hook's result on each render, so the last entry is what a component would show
      // now.
      seen.push(useThrottledValue(v, 15_000));
      return null;
    }
    const r = render(<Probe v={0} />);
    r.rerender(<Probe v={1} />);
    expect(seen[seen.length - 1]).toBe(1);
    act(() => void vi.advanceTimersByTime(2_000));
    r.rerender(<Probe v={2} />);
    expect(seen[seen.length - 1]).toBe(1);
    // 2,000 + 12,999 = 14,999 ms since the first change, one short of the period. The second
    // change did not restart the wait.
    act(() => void vi.advanceTimersByTime(12_999));
    expect(seen[seen.length - 1]).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(seen[seen.length - 1]).toBe(2);
    r.unmount();
  });
});

describe('an AI flight row', () => {
  it("shows the flight's wait, marked once past its planned arrival (its hour without one), and nothing of a player's flight", () => {
    const draw = (over: Partial<OngoingFlightRow>) =>
      render(
        <table>
          <tbody>
            <OngoingFlightRowView
              f={row({ arrIcao: 'LSZH', startTime: new Date(Date.now() - 75 * 60_000).toISOString(), ...over })}
              expanded={false}
              onToggle={() => {}}
              statusMinWidth="80px"
              visible
            />
          </tbody>
        </table>,
      );
    // Without an `eta`, the 75 minutes under way exceed the one-hour limit.
    const ai = draw({ _isAI: true });
    const line = ai.getByTestId('ongoing-ai-wait');
    expect(line.textContent).toBe('Overdue: AI flight to LSZH, under way for 1h 15m');
    expect(line.dataset.overdue).toBe('true');
    // Queries search the whole document body, so a row left mounted would be found by the next
    // case too.
    ai.unmount();
    // A long crossing still before its planned arrival is under way, not overdue.
    const crossing = draw({ _isAI: true, eta: new Date(Date.now() + 3 * 3_600_000).toISOString() });
    expect(crossing.getByTestId('ongoing-ai-wait').textContent).toBe('AI flight to LSZH, under way for 1h 15m');
    expect(crossing.getByTestId('ongoing-ai-wait').dataset.overdue).toBeUndefined();
    crossing.unmount();
    expect(draw({ _isAI: false }).queryByTestId('ongoing-ai-wait')).toBeNull();
  });
});
