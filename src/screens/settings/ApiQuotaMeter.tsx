/**
 * The settings' meter of the company's public-API credits: a bar with the
 * balance, a refresh button and, on request, the most expensive operations
 * since the server restarted. A failed refresh keeps the shown quota and
 * marks it stale; another company's quota is never shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { useT } from '../../i18n';
import {
  QUOTA_DETAIL_ROWS,
  QUOTA_LEVEL_COLORS,
  formatQuotaWait,
  parseApiQuota,
  quotaFill,
  quotaLevel,
  type ApiQuota,
} from '../../services/api-quota';
import { formatNumber } from '../../core/format';

/**
 * One load's outcome, tagged with the company it was asked for. The tag lets the render reject a
 * quota that belongs to another company. The stale mark is only set together with a quota kept
 * from an earlier load.
 */
interface MeterState {
  forId: string;
  quota: ApiQuota | null;
  stale: boolean;
  busy: boolean;
}

const grouped = (n: number): string => formatNumber(n);

/** The company's quota, or null when the call failed or the company has none. */
async function fetchQuota(companyId: string): Promise<ApiQuota | null> {
  // A call that throws and an answer without success both come out as null, so load needs no catch
  // of its own and still reaches the state write that ends the busy phase.
  try {
    const result = await api.soapGetCompanyApiQuota(companyId);
    return result.success ? parseApiQuota(result.data) : null;
  } catch {
    return null;
  }
}

/** The meter of one company's API credits. */
export function ApiQuotaMeter({ companyId }: { companyId: string }) {
  const t = useT();
  const [state, setState] = useState<MeterState>({ forId: '', quota: null, stale: false, busy: false });
  const [open, setOpen] = useState(false);
  // A load that is still waiting holds the company it started with in its closure. This ref shows
  // it the present company and whether the meter is still mounted.
  const live = useRef({ mounted: true, companyId });
  // Written during render, so the new company is already in place when the effect starts its load.
  live.current.companyId = companyId;

  // Loads the quota for the company current at the call. If the company changes from A to B while
  // A's call runs, A's late answer finds B in the ref and is dropped, whichever answer arrives
  // first.
  const load = useCallback(async () => {
    const forId = companyId;
    // Only the busy mark changes here, so the old bar stays visible and the refresh button is
    // disabled until the answer is in.
    setState((s) => ({ ...s, busy: true }));
    const quota = await fetchQuota(forId);
    // Leaving early keeps busy set, which is harmless after a company change because the load for
    // the new company clears it.
    if (!live.current.mounted || live.current.companyId !== forId) return;
    // With a quota of 80 on show, a failed refresh keeps 80 and marks it stale. A failure with
    // nothing kept for this company stores null, which hides the meter.
    setState((s) =>
      !quota && s.forId === forId && s.quota
        ? { forId, quota: s.quota, stale: true, busy: false }
        : { forId, quota, stale: false, busy: false },
    );
  }, [companyId]);

  // load changes only with the company, so this runs on mount and on each switch. The cleanup of
  // the previous run has set mounted to false, so it must be set back here, or the answers after a
  // switch would all be dropped.
  useEffect(() => {
    live.current.mounted = true;
    void load();
    return () => {
      live.current.mounted = false;
    };
  }, [load]);

  // Between a switch and the first answer the state still holds the former company's quota, so
  // nothing is drawn.
  const quota = state.forId === companyId ? state.quota : null;
  if (!quota) return null;
  const level = quotaLevel(quota);
  // Stale wins over the level: the bar and the balance both turn to the muted colour, and the
  // exhausted note below is withheld too.
  const color = state.stale ? 'var(--text-muted, #94a3b8)' : QUOTA_LEVEL_COLORS[level];
  // The fill is a fraction, so 0.42 becomes a bar 42% wide.
  const percent = Math.round(quotaFill(quota) * 100);
  return (
    <div data-testid="api-quota" className="api-quota">
      <div className="api-quota-line" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span title={t('settings.apiQuota.tooltip')}>{t('settings.apiQuota.label')}</span>
        <span
          title={t('settings.apiQuota.tooltip')}
          style={{ flex: 1, height: 6, background: 'rgba(148,163,184,0.25)', borderRadius: 3 }}
        >
          <span
            style={{ display: 'block', width: `${percent}%`, height: '100%', background: color, borderRadius: 3 }}
          />
        </span>
        <span data-testid="api-quota-balance" style={{ color }}>
          {t('settings.apiQuota.balance', { balance: grouped(quota.balance), max: grouped(quota.maxBalance) })}
        </span>
        <button type="button" disabled={state.busy} onClick={() => void load()}>
          {t('settings.apiQuota.refresh')}
        </button>
      </div>
      {state.stale && <div data-testid="api-quota-stale">{t('settings.apiQuota.stale')}</div>}
      {level === 'empty' && !state.stale && (
        <div data-testid="api-quota-exhausted" style={{ color: QUOTA_LEVEL_COLORS.empty }}>
          {t('settings.apiQuota.exhausted', { wait: formatQuotaWait(quota.retryAfterSeconds) })}
        </div>
      )}
      <div data-testid="api-quota-free">{t('settings.apiQuota.free')}</div>
      <button type="button" className="link-button" onClick={() => setOpen((o) => !o)}>
        {open ? t('settings.apiQuota.hideDetail') : t('settings.apiQuota.showDetail')}
      </button>
      {open && (
        <div data-testid="api-quota-detail">
          {quota.actions.length === 0 ? (
            t('settings.apiQuota.noCalls', { since: quota.since })
          ) : (
            <>
              <table>
                <thead>
                  <tr>
                    <th>{t('settings.apiQuota.col.call')}</th>
                    <th>{t('settings.apiQuota.col.calls')}</th>
                    <th>{t('settings.apiQuota.col.average')}</th>
                    <th>{t('settings.apiQuota.col.spent')}</th>
                  </tr>
                </thead>
                <tbody>
                  {quota.actions.slice(0, QUOTA_DETAIL_ROWS).map((a) => (
                    <tr key={a.action}>
                      <td style={{ fontFamily: 'monospace' }}>{a.action}</td>
                      <td>{grouped(a.calls)}</td>
                      <td>{grouped(a.averageCost)}</td>
                      <td>{grouped(a.spent)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <div>{t('settings.apiQuota.sinceRestart', { since: quota.since })}</div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
