/** The world-restart pill: shown while the world server's announced restart window is open. */
import { useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';

/** Length of the restart window after the announcement, ms. */
export const WORLD_RESTART_WINDOW_MS = 180_000;
/** Delay after the window's end before the pill re-renders, ms. */
const END_GRACE_MS = 250;

/** True while a restart announced at `since` (epoch ms, 0 for none) is within its window. */
function isWorldRestartWindowOpen(since: number, now: number): boolean {
  return since > 0 && now >= since && now - since < WORLD_RESTART_WINDOW_MS;
}

/** The pill (renders nothing outside the window). */
export function WorldRestartingPill({ now = Date.now }: { now?: () => number }) {
  const since = useAppStore((s) => s.worldRestartingSince);
  const t = useT();
  const [, rerender] = useState(0);
  const open = isWorldRestartWindowOpen(since, now());
  useEffect(() => {
    if (!open) return;
    const left = since + WORLD_RESTART_WINDOW_MS - now();
    const timer = setTimeout(() => rerender((n) => n + 1), Math.max(0, left) + END_GRACE_MS);
    return () => clearTimeout(timer);
  }, [open, since, now]);
  if (!open) return null;
  return (
    <div className="status-pill world-restarting" role="status" title={t('worldRestarting.tooltip')}>
      <Icon name="sync" size={14} />
      <span>{t('worldRestarting.label')}</span>
    </div>
  );
}
