/*
 * Checks the dashboard's gauge and stat cards, the sparkline geometry and the stored stat history.
 * The cards are rendered and read back through their attributes and classes, while the geometry is
 * called directly with plain arrays. The history tests work through `localStorage`, the active
 * company in the app store and a replaceable clock. Those three and the history memo outlive a
 * single test, so they are reset after each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { GaugeCard, gaugeZoneFractions } from './Gauges';
import { sparklineGeometry } from './Sparkline';
import { StatCard } from './StatCard';
import {
  readStatSamples,
  recordStatSample,
  resetStatHistoryMemo,
  setStatHistoryClock,
  statHistoryKey,
  statHistorySeries,
  STAT_HISTORY_SLOTS,
  STAT_HISTORY_SLOT_MS,
} from './stat-history';

const DAY = 86_400_000;
/**
 * Months count from zero here, so 5 is June: noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

// Without the memo reset, a series cached by one test could answer the next one although the
// storage has been emptied.
afterEach(() => {
  cleanup();
  localStorage.clear();
  resetStatHistoryMemo();
  setStatHistoryClock(null);
  useAppStore.setState({ activeCompanyId: null, company: null });
});

describe('GaugeCard', () => {
  const needle = (c: HTMLElement) => c.querySelector('[data-part=needle]')!;
  // Half of the range points the needle straight up: from the centre (60, 50), a length of 35 ends
  // at (60, 15). Zero and NaN draw no value arc, and 150 keeps its own text although it is past
  // the maximum. A null tip skips the needle check.
  it.each([
    // value, needle tip (x, y), value arc drawn, text
    [50, ['60.00', '15.00'], true, '50'],
    [0, null, false, '0'],
    [150, null, true, '150'],
    [Number.NaN, null, false, '0'],
  ])('value %s', (value, tip, arc, text) => {
    const { container } = render(<GaugeCard label="Rep" value={value} min={0} max={100} />);
    if (tip) {
      expect(needle(container).getAttribute('x2')).toBe(tip[0]);
      expect(needle(container).getAttribute('y2')).toBe(tip[1]);
    }
    expect(!!container.querySelector('[data-part=value]')).toBe(arc);
    expect(container.querySelector('.gauge-card__value')!.textContent).toBe(text);
  });

  it('clamps a value past the range to the end of the dial (+135°)', () => {
    const { container } = render(<GaugeCard label="Rep" value={150} max={100} />);
    const tip = needle(container);
    // 35 · sin 135° = 24.75 right of the centre, 35 · cos 135° = -24.75 below it.
    expect([tip.getAttribute('x2'), tip.getAttribute('y2')]).toEqual(['84.75', '74.75']);
  });

  // The first row gives zone bounds as fractions of the range, the second as values. Both are
  // compared in value units: 0.5 and 0.85 of 4000 are 2000 and 3400.
  it.each([
    [
      [
        { from: 0, to: 0.5 },
        { from: 0.5, to: 0.85 },
        { from: 0.85, to: 1 },
      ],
      0,
      4000,
      [2000, 3400],
    ],
    [
      [
        { from: 0, to: 40 },
        { from: 40, to: 75 },
        { from: 75, to: 100 },
      ],
      0,
      100,
      [40, 75],
    ],
  ])('zones split the dial', (zones, min, max, splits) => {
    const fr = zones.map((z) => gaugeZoneFractions({ ...z, color: 'red' }, min, max));
    expect(fr[0]!.to * (max - min) + min).toBeCloseTo(splits[0]!);
    expect(fr[1]!.to * (max - min) + min).toBeCloseTo(splits[1]!);
    expect(fr[2]!.to).toBe(1);
  });

  // Ten steps have eleven ticks, ends included, hence six major and five minor.
  it('draws ten-step ticks (six major) and a range of 1 when max equals min', () => {
    const { container } = render(<GaugeCard label="L" value={5} min={5} max={5} onClick={() => {}} />);
    expect(container.querySelectorAll('[data-major=true]').length).toBe(6);
    expect(container.querySelectorAll('[data-major=false]').length).toBe(5);
    expect(container.querySelector('.gauge-card')!.className).toBe('gauge-card gauge-clickable');
  });
});

describe('StatCard', () => {
  it('exposes its accent and is clickable only with a handler', () => {
    const onClick = vi.fn();
    render(<StatCard label="Fleet" value="12" detail="3 busy" color="blue" onClick={onClick} />);
    const card = screen.getByTestId('stat-card');
    expect(card.className).toBe('stat-card clickable');
    expect(card.style.getPropertyValue('--accent-color')).toBe('var(--accent-blue)');
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('sparklineGeometry', () => {
  // Sixty items over 118 px are 2 px apart. The three values at the end are stretched from 0 to
  // 118, but the guide of item 31 stays at 62.
  it('stretches a short history over the width, guides at the unstretched places', () => {
    const data = [...new Array(57).fill(null), 1, 2, 3];
    const g = sparklineGeometry(data, 118, 20);
    expect(g.path!.startsWith('M0.00,')).toBe(true);
    expect(g.dot!.x).toBe(118);
    expect(g.guides.map((x) => x.index)).toEqual([31, 3]);
    expect(g.guides[0]!.x).toBeCloseTo(31 * 2);
  });

  // Fifteen items make one per day, so the guides would be items 7 and 0, and index 0 is left out.
  it('skips a guide that falls on the first item', () => {
    expect(
      sparklineGeometry(
        new Array(15).fill(1).map((_, i) => i),
        80,
        20,
      ).guides.map((x) => x.index),
    ).toEqual([7]);
  });

  // The 3 stands alone before the gap, so it gets its own `M`; 5 starts again with `M` and 7 joins
  // it with `L`.
  it('breaks the line at gaps, fills over every point, dots the last', () => {
    const g = sparklineGeometry([3, null, 5, 7], 30, 20);
    expect(g.path!.match(/M/g)!.length).toBe(2);
    expect(g.path!.match(/L/g)!.length).toBe(1);
    expect(g.area!.match(/L/g)!.length).toBe(4); // three points and the way back down
    expect(g.dot!.x).toBe(30);
  });

  // Null and the bare text both count as gaps, which leaves a single value.
  it('draws nothing for fewer than two values', () => {
    expect(sparklineGeometry([5, null, 'x'], 80, 20).path).toBeNull();
    expect(sparklineGeometry('nope', 80, 20).path).toBeNull();
  });
});

describe('stat history', () => {
  const CO = 'AB12-cd';
  // Writes straight to storage, past `recordStatSample`, so a test can plant malformed data or
  // samples of any age.
  const write = (value: unknown) => localStorage.setItem(statHistoryKey(CO, 'dash.fleet'), JSON.stringify(value));
  beforeEach(() => {
    useAppStore.setState({ activeCompanyId: CO });
    setStatHistoryClock(() => NOW);
  });

  // Reading stops being useful at a bad pair, but the good pair before it is kept.
  it.each([
    ['not pairs', [1, 2, 3], []],
    [
      'a text in the second pair',
      [
        [1, 2],
        [3, 'x'],
      ],
      [[1, 2]],
    ],
    ['an empty list', [], []],
  ])('reads %s', (_name, stored, expected) => {
    write(stored);
    expect(readStatSamples(CO, 'dash.fleet')).toEqual(expected);
  });

  it('reads broken JSON as no samples', () => {
    localStorage.setItem(statHistoryKey(CO, 'dash.fleet'), '{oops');
    expect(statHistorySeries('dash.fleet').every((v) => v === null)).toBe(true);
  });

  it('slots samples: null before the first, carried forward until the next', () => {
    write([
      [NOW - 3 * DAY, 4],
      [NOW - 1 * DAY, 9],
    ]);
    const s = statHistorySeries('dash.fleet');
    expect(s.length).toBe(STAT_HISTORY_SLOTS);
    // The last slot is the clock's present and each earlier one lies one slot length further back.
    const slotTime = (u: number) => NOW - (STAT_HISTORY_SLOTS - 1 - u) * STAT_HISTORY_SLOT_MS;
    s.forEach((v, u) => {
      const t = slotTime(u);
      // The comparisons are strict, so a slot exactly at a sample's time already shows that
      // sample.
      expect(v).toBe(t < NOW - 3 * DAY ? null : t < NOW - DAY ? 4 : 9);
    });
  });

  // `toBe` compares identity: the repeated call must return the very same array, and recording
  // must replace it.
  it('answers the same list, reading storage once, until a sample is recorded', () => {
    write([[NOW - DAY, 4]]);
    const spy = vi.spyOn(Storage.prototype, 'getItem');
    const a = statHistorySeries('dash.fleet');
    const b = statHistorySeries('dash.fleet');
    expect(a).toBe(b);
    // Counts only reads of this stat's key, so other storage reads don't disturb the result.
    expect(spy.mock.calls.filter(([k]) => String(k).includes('dash.fleet')).length).toBe(1);
    spy.mockRestore();
    recordStatSample('dash.fleet', 7);
    const c = statHistorySeries('dash.fleet');
    expect(c).not.toBe(a);
    expect(c[c.length - 1]).toBe(7);
  });

  // The second sample comes one minute after the first, inside the five minutes. It replaces the
  // value but keeps the first time, giving `[NOW, 2]`.
  it('keeps one sample per five minutes and swallows a full storage', () => {
    recordStatSample('dash.fleet', 1);
    setStatHistoryClock(() => NOW + 60_000);
    recordStatSample('dash.fleet', 2);
    expect(readStatSamples(CO, 'dash.fleet')).toEqual([[NOW, 2]]);
    // Stands in for a full storage by making every write throw.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => recordStatSample('dash.fleet', 3)).not.toThrow();
    spy.mockRestore();
  });

  it('gives an all-null series without a company', () => {
    // Undoes the company set in `beforeEach`, so there is no owner to read samples for.
    useAppStore.setState({ activeCompanyId: null, company: null });
    expect(statHistorySeries('dash.fleet').every((v) => v === null)).toBe(true);
  });
});
