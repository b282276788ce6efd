/**
 * The tracking panel's card of the loads that have flight limits: the
 * condition of each, as the limits monitor keeps it during the flight.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { formatPercent } from '../core/format';
import { useT } from '../i18n';
import { limitsSnapshots, onLimitsSnapshotsChange } from './limits-watch';

/** Condition as a percent in the player's language, with one decimal below 100 (a 1 % wear must show). */
export const conditionPercent = (condition: number): string => {
  const tenths = Math.floor(Math.max(0, Math.min(1, condition)) * 1000);
  return tenths >= 1000 ? formatPercent(1, 0) : formatPercent(tenths / 1000, 1);
};

export function PayloadConditionCard(): ReactElement | null {
  const t = useT();
  const snapshots = useSyncExternalStore(onLimitsSnapshotsChange, limitsSnapshots);
  if (snapshots.length === 0) return null;
  return (
    <section className="card fm-payload-condition" data-testid="fm-payload-condition">
      <h4>{t('limits.card.title')}</h4>
      <p className="fm-hint">{t('limits.card.hint')}</p>
      <ul className="fm-payload-condition-list">
        {snapshots.map((s, i) => (
          <li key={s.id ?? `item-${i}`} data-testid="fm-payload-condition-row" data-broken={s.broken || undefined}>
            <span>{s.name}</span>{' '}
            <strong className={s.broken ? 'fm-payload-broken' : s.condition < 1 ? 'fm-payload-worn' : undefined}>
              {s.broken ? t('limits.card.broken') : conditionPercent(s.condition)}
            </strong>
          </li>
        ))}
      </ul>
    </section>
  );
}
