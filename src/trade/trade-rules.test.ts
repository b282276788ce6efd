/*
 * Exercises the merchandise type cache and the pure trade rules. The cache tests run on a fake
 * service with queued answers and a clock moved by hand, so lifetimes pass without waiting. Cache
 * and format language are module-wide state, so each is put back after use; the rule tests compare
 * results with worked numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configureMerchandiseTypes,
  loadMerchandiseTypes,
  MERCHANDISE_TYPES_LIFETIME_MS,
  resetMerchandiseTypesCache,
} from '../reference/merchandise-types';
import { setFormatLanguage } from '../core/format';
import { demandRemaining, expiryChip, filterByPriceBound, isAirportClosed, priceDelta } from './trade-rules';

const TYPES = [{ Id: 't1', Name: 'Lumber' }];

/**
 * Each request takes the next answer off the queue, so the array order is the request order; a
 * request beyond the queue gets a failure. The clock moves only through `advance`.
 */
function fakeService(answers: Array<{ success: boolean; data?: unknown; error?: string }>) {
  let now = 1_000_000;
  const calls: string[] = [];
  const getMerchandiseTypes = vi.fn(async (companyId: string) => {
    calls.push(companyId);
    // Yields once before answering, so the request is still open while a second caller joins.
    await Promise.resolve();
    return answers.shift() ?? { success: false, error: 'no more answers' };
  });
  configureMerchandiseTypes({ getMerchandiseTypes, currentCompanyId: () => null, now: () => now });
  return { calls, advance: (ms: number) => (now += ms) };
}

// Without this, a list cached for C1 in one test would answer the next one.
afterEach(() => resetMerchandiseTypesCache());

describe('merchandise types cache', () => {
  it('shares one request between concurrent callers, keeps the list for its lifetime and reloads when forced', async () => {
    const service = fakeService([
      { success: true, data: TYPES },
      { success: true, data: [...TYPES, { Id: 't2', Name: 'Steel' }] },
    ]);
    const [a, b] = await Promise.all([loadMerchandiseTypes('C1'), loadMerchandiseTypes('C1')]);
    expect(service.calls).toEqual(['C1']);
    // Identity, not equality: both callers must get the very same array.
    expect(a).toBe(b);
    expect(a.map((t) => t.Id)).toEqual(['t1']);
    // One millisecond short of the lifetime, the cached list must still answer.
    service.advance(MERCHANDISE_TYPES_LIFETIME_MS - 1);
    expect(await loadMerchandiseTypes('C1')).toBe(a);
    expect(service.calls).toHaveLength(1);
    expect((await loadMerchandiseTypes('C1', { force: true })).map((t) => t.Id)).toEqual(['t2', 't1'].sort());
    expect(service.calls).toHaveLength(2);
  });

  it('answers the stale list after a failed reload, [] after a failed first load, and nothing is asked without a company', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const service = fakeService([
      { success: false, error: 'boom' },
      { success: true, data: TYPES },
      { success: false, error: 'gateway' },
    ]);
    expect(await loadMerchandiseTypes('C1')).toEqual([]);
    // The clock has not moved, so this passes only if the failed first load was not cached as an
    // empty list.
    const first = await loadMerchandiseTypes('C1');
    expect(first).toHaveLength(1);
    service.advance(MERCHANDISE_TYPES_LIFETIME_MS + 1);
    // The list has expired and the reload fails, so the earlier array itself comes back.
    expect(await loadMerchandiseTypes('C1')).toBe(first);
    expect(info.mock.calls.some((c) => String(c[0]).includes('[MERCH-TYPES] fetch failed: gateway'))).toBe(true);
    expect(await loadMerchandiseTypes(null)).toEqual([]);
    // Three requests for four loads: the one with a null company asked nothing.
    expect(service.calls).toEqual(['C1', 'C1', 'C1']);
    info.mockRestore();
  });
});

describe('price bound', () => {
  const rows = (prices: Array<number | null>) => prices.map((p, i) => ({ id: i, price: p }));
  const price = (r: { id: number; price: number | null }) => r.price;

  // `best` is chosen before the bounds apply: with 10 to 12, the row at 8 is best although it is
  // not kept. In the first case the two rows at 8 tie and the earlier one stays best, while the
  // null price counts as dropped.
  it.each([
    { name: 'max 10', prices: [12, 8, 8, 15, null], bounds: { max: 10 }, kept: [1, 2], best: 1, dropped: 1 },
    { name: 'min 10', prices: [12, 8, 15], bounds: { min: 10 }, kept: [0, 2], best: 2, dropped: 0 },
    {
      name: 'both: max rule for best',
      prices: [12, 8, 15, 11],
      bounds: { min: 10, max: 12 },
      kept: [0, 3],
      best: 1,
      dropped: 0,
    },
  ])('$name', ({ prices, bounds, kept, best, dropped }) => {
    const result = filterByPriceBound(rows(prices), price, bounds);
    expect(result.rows.map((r) => r.id)).toEqual(kept);
    expect(result.best?.row.id).toBe(best);
    expect(result.dropped).toBe(dropped);
  });

  // Without a usable bound the list passes untouched, so even the row with a null price stays and
  // nothing counts as dropped.
  it.each([0, -3, 'abc', undefined])('a bound of %s is no bound', (bound) => {
    const list = rows([12, null]);
    expect(filterByPriceBound(list, price, { max: bound, min: bound })).toEqual({ rows: list, best: null, dropped: 0 });
  });

  it('counts a list that is not one as empty', () => {
    expect(filterByPriceBound('nope', price, { max: 5 })).toEqual({ rows: [], best: null, dropped: 0 });
  });
});

describe('shared trade rules', () => {
  // The tone depends on the side: 7.5 against 10 is −25%, good when buying a supply but bad for a
  // demand. From 100% upwards the decimal goes, so 30 against 10 reads +200%.
  it.each([
    { price: 10, isDemand: false, text: '0.0%', tone: 'good' },
    { price: 15, isDemand: true, text: '+50.0%', tone: 'good' },
    { price: 30, isDemand: false, text: '+200%', tone: 'bad' },
    { price: 7.5, isDemand: false, text: '\u221225.0%', tone: 'good' },
    { price: 7.5, isDemand: true, text: '\u221225.0%', tone: 'bad' },
  ])('$price against a base of 10 reads $text', ({ price, isDemand, text, tone }) => {
    expect(priceDelta(price, 10, isDemand)).toEqual({ text, tone });
  });

  it("writes the difference in the player's percent form", () => {
    setFormatLanguage('de');
    try {
      expect(priceDelta(15, 10, true).text).toBe('+50,0\u00a0%');
      expect(priceDelta(30, 10, false).text).toBe('+200\u00a0%');
    } finally {
      // Restored even when an expectation throws, or later tests would format in German.
      setFormatLanguage('en');
    }
  });

  it('shows "—" without a base or a price', () => {
    expect(priceDelta(10, 0, false).text).toBe('—');
    expect(priceDelta('x', 10, false).text).toBe('—');
  });

  it('reads remaining quantities, numbers as text included, and the closed flag', () => {
    // 10 − 4 − 6 leaves 0, with the required quantity read from text.
    expect(demandRemaining({ RequiredQuantity: '10', DeliveredQuantity: 4, ContractsQuantity: 6 })).toBe(0);
    expect(demandRemaining({ RequiredQuantity: 10 })).toBe(10);
    const closed = { type: 'closed' } as never;
    expect(isAirportClosed({ AirportId: 'A1' }, (id) => (id === 'A1' ? closed : null))).toBe(true);
    expect(isAirportClosed({ Airport: { Id: 'A2' } }, () => null)).toBe(false);
  });

  it('gives an expiry chip only for a future date', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // The date has no zone and must be read as UTC, or the hours would shift with the machine's
    // time zone.
    expect(expiryChip('2026-01-01T05:00:00', now)?.label).toBe('5h');
    // Four days are 96 hours; from 48 hours on the label counts whole days.
    expect(expiryChip('2026-01-05T00:00:00Z', now)?.label).toBe('4d');
    expect(expiryChip('2025-12-31T00:00:00Z', now)).toBeNull();
    expect(expiryChip(null, now)).toBeNull();
  });
});
