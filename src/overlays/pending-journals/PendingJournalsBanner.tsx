/**
 * The banner over the company's screens while flights recorded on this
 * computer wait for a registration that has not happened: how many, the
 * most urgent one and its 48-hour deadline. The recovery page clears them.
 */
import { useEffect, useState } from 'react';
import { formatLocalDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import {
  journalRouteLabel,
  pendingLocalJournals,
  summarizePendingJournals,
  type JournalSummary,
  type PendingSummary,
} from '../../sim/pending-journals';
import '../../screens/settings/recovery/recovery.css';

type Answer = { success?: unknown; data?: unknown } | null | undefined;

/** Reads the journal list (the app's bridge by default). */
let listJournals = async (): Promise<Answer> => {
  const fn = (getBridge() as Record<string, unknown> | null)?.flightEventsList;
  return typeof fn === 'function' ? ((await (fn as () => Promise<Answer>)()) ?? null) : null;
};

/** Replaces the journal list read (tests); null restores the app's. */
export function setPendingJournalsSource(source: (() => Promise<Answer>) | null): void {
  if (source) listJournals = source;
}

/** The pending-journals banner (no inputs: it reads the store and the journal list). */
export function PendingJournalsBanner() {
  const t = useT();
  const companyId = useAppStore((s) => s.activeCompanyId ?? null);
  const trackedFlightId = useAppStore((s) =>
    typeof s.simTracking?.flightId === 'string' ? s.simTracking.flightId : null,
  );
  const onRecovery = useAppStore((s) => s.currentScreen === 'settings');
  const [summary, setSummary] = useState<PendingSummary | null>(null);

  useEffect(() => {
    if (!companyId) {
      setSummary(null);
      return;
    }
    let live = true;
    void listJournals()
      .then((answer) => {
        if (!live || !answer?.success || !Array.isArray(answer.data)) return;
        const entries = pendingLocalJournals(answer.data as JournalSummary[], {
          activeFlightId: trackedFlightId,
          companyId,
        });
        const next = entries.length > 0 ? summarizePendingJournals(entries) : null;
        if (next) diagLog('ResumeBanner', 'pending local journals', { total: next.total, expired: next.anyExpired });
        setSummary(next);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Read again when the company, the tracked flight or the screen changes (a registration or a delete may have cleared one).
  }, [companyId, trackedFlightId, onRecovery]);

  if (!summary || summary.total === 0) return null;
  const urgent = summary.mostUrgent;
  const warn = summary.anyExpiring || summary.anyExpired;
  const label = urgent ? [journalRouteLabel(urgent), urgent.aircraftIdent].filter(Boolean).join(' · ') : '';
  return (
    <div
      className={`pending-journals${warn ? ' pending-journals--warning' : ''}`}
      role="status"
      data-testid="pending-journals-banner"
    >
      <div className="pending-journals__title">
        {summary.total === 1 ? t('pendingLocal.titleOne') : t('pendingLocal.titleMany', { count: summary.total })}
      </div>
      <p>{summary.total === 1 ? t('pendingLocal.bodyOne') : t('pendingLocal.body')}</p>
      {label ? <p>{label}</p> : null}
      {urgent?.age?.deadline && !summary.anyExpired ? (
        <p>{t('pendingLocal.until', { date: formatLocalDateTime(urgent.age.deadline) })}</p>
      ) : null}
      {summary.anyExpired ? <p>{t('pendingLocal.expired')}</p> : null}
    </div>
  );
}
