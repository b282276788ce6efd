/**
 * The airport-layout cache in the Flight Sim settings: how many airports it
 * holds and how much room they take against the budget, a choice of budget
 * and a button that empties it. Hidden when the statistics cannot be read.
 */
import { numOrZero, recOrEmpty } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { clearAirportLayoutCache } from '../../../map-kit';
import { readableSize } from '../../../start-conditions/extra-packages';
import { callBridge } from '../../../services/bridge-call';
import { formatPercent } from '../../../core/format';

const BYTES_PER_MB = 1024 * 1024;
/** The size of an average entry, used to say how many airports a budget holds. */
const AVERAGE_ENTRY_BYTES = 620 * 1024;
/** Budgets offered, MB; 0 keeps no cache, 120 is the default. */
const LAYOUT_CACHE_BUDGETS_MB = [0, 50, 120, 250, 500, 1000] as const;

/**
 * All sizes are in bytes here, while the budget is offered and sent to the bridge in MB.
 */
interface CacheStats {
  count: number;
  bytes: number;
  maxBytes: number;
}

/**
 * A negative number becomes 0, so the usage line and the bar never get a value below zero.
 */
const nonNegative = (v: unknown): number => Math.max(0, numOrZero(v));

/**
 * Turns each way of failing into null: the call is not available, it throws, or the answer has no
 * numeric budget. It does not reject, so refresh can be awaited without a catch of its own.
 */
async function readStats(): Promise<CacheStats | null> {
  try {
    const answer = await callBridge('airportLayoutCacheStats');
    if (!answer.available) return null;
    const r = recOrEmpty(answer.value);
    // The budget decides whether the answer counts as statistics at all, since a missing one read
    // as 0 would look like a cache switched off. The count and the bytes are read leniently and
    // fall back to 0.
    if (typeof r.maxBytes !== 'number') return null;
    return { count: nonNegative(r.count), bytes: nonNegative(r.bytes), maxBytes: nonNegative(r.maxBytes) };
  } catch {
    return null;
  }
}

/** The layout-cache section. */
export function LayoutCacheSettingsSection() {
  const t = useT();
  const simulator = useAppStore((s) => s.simulator);
  // Null stands for both "not read yet" and "could not be read"; the section is hidden in either
  // case.
  const [stats, setStats] = useState<CacheStats | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // Has no dependencies, so its identity stays the same and the effect below does not read again
  // on every render. A failed read stores null, which hides a section that was already showing.
  const refresh = useCallback(async () => {
    const next = await readStats();
    if (mounted.current) setStats(next);
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect, clean it up and run it again on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false and drop
    // every answer.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  // Wraps both the budget change and the clear. The controls are closed, the work is done, and the
  // statistics are read again whether it succeeded or threw. The answer of the work is not looked
  // at: the select follows stats.maxBytes, so a budget that was not taken falls back to the old
  // value after the read.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
      await refresh();
    } catch {
      // The statistics asked again below say what happened.
      await refresh();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!stats) return null;
  const budgetMb = Math.round(stats.maxBytes / BYTES_PER_MB);
  // A budget of 0 is handled apart to avoid dividing by zero, and the cap keeps the bar inside its
  // frame when the cache holds more than the budget. 30 MB of 120 MB gives 25.
  const share = stats.maxBytes > 0 ? Math.min(100, (stats.bytes / stats.maxBytes) * 100) : 0;
  // A stored budget that is not on the list gets an option of its own, or the select would have
  // none matching its value. With 300 the list becomes 0, 50, 120, 250, 300, 500, 1000. The
  // comparator is needed because a plain sort compares numbers as text.
  const budgets: number[] = LAYOUT_CACHE_BUDGETS_MB.includes(budgetMb as (typeof LAYOUT_CACHE_BUDGETS_MB)[number])
    ? [...LAYOUT_CACHE_BUDGETS_MB]
    : [...LAYOUT_CACHE_BUDGETS_MB, budgetMb].sort((a, b) => a - b);

  return (
    <section className="settings-section" data-testid="settings-layout-cache">
      <h3>{t('settings.layoutCache.title')}</h3>
      <p className="muted">{t('settings.layoutCache.intro')}</p>
      <p data-testid="layout-cache-usage">
        {stats.maxBytes === 0 && stats.count === 0
          ? t('settings.layoutCache.off')
          : t(stats.count === 1 ? 'settings.layoutCache.usageOne' : 'settings.layoutCache.usage', {
              count: stats.count,
              used: readableSize(stats.bytes),
              max: stats.maxBytes > 0 ? readableSize(stats.maxBytes) : t('settings.layoutCache.disabled'),
            })}
      </p>
      {stats.maxBytes > 0 ? (
        <div
          className="layout-cache-bar"
          title={formatPercent(Math.round(share) / 100, 0)}
          data-testid="layout-cache-bar"
          role="presentation"
        >
          <div className="layout-cache-bar-fill" style={{ width: `${share}%` }} />
        </div>
      ) : null}
      <label className="layout-cache-budget">
        <span>{t('settings.layoutCache.budget')}</span>
        <select
          className="input"
          value={String(budgetMb)}
          disabled={busy}
          onChange={(e) => void run(() => callBridge('airportLayoutCacheSetMaxMB', Number(e.target.value)))}
          data-testid="layout-cache-budget"
        >
          {budgets.map((mb) => (
            <option key={mb} value={String(mb)}>
              {mb === 0 ? t('settings.layoutCache.noCache') : `${mb} MB`}
            </option>
          ))}
        </select>
      </label>
      <p className="muted" data-testid="layout-cache-hint">
        {stats.maxBytes > 0
          ? t('settings.layoutCache.budgetHint', { n: Math.round(stats.maxBytes / AVERAGE_ENTRY_BYTES) })
          : t(
              // X-Plane's layouts come from its scenery files, which are there with the simulator closed.
              String(simulator).toUpperCase().startsWith('XP')
                ? 'settings.layoutCache.noCacheHintXplane'
                : 'settings.layoutCache.noCacheHint',
            )}
      </p>
      <button
        type="button"
        className="btn"
        disabled={busy || stats.count === 0}
        onClick={() =>
          void run(async () => {
            // The stored layouts go first, then the copy in page memory. If the first call throws,
            // the page memory is left as it was and run reads the statistics again.
            await callBridge('airportLayoutCacheClear');
            clearAirportLayoutCache();
          })
        }
        data-testid="layout-cache-clear"
      >
        {t('settings.layoutCache.clear')}
      </button>
    </section>
  );
}
