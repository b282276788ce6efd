/**
 * The title bar's badge shown while the connected simulator is paused, with
 * a button that asks the simulator to leave its pause. A pause shorter than
 * the settle delay never shows the badge.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';

/** How long a pause must last before the badge shows, ms. */
export const PAUSE_SETTLE_MS = 1200;
/** Rest after an unpause request before the button works again, ms. */
export const UNPAUSE_REST_MS = 400;
/** Bit of the full pause in the pause flags. */
const FULL_PAUSE_BIT = 1;
/** Bit of the active pause in the pause flags. */
const ACTIVE_PAUSE_BIT = 4;

/** True when the simulator counts as paused for the badge. */
export function isSimPausedForBadge(simPause: Rec | null, simStatus: string): boolean {
  if (!simPause || simStatus !== 'connected') return false;
  return simPause.isMenuOrLoading === true || simPause.isActivePause === true || simPause.isFullPause === true;
}

/** True when an unpause can be asked for: the simulation runs and a full or active pause is set. */
function canUnpause(simPause: Rec | null): boolean {
  if (!simPause || simPause.simRunning !== true) return false;
  const flags = typeof simPause.flags === 'number' ? simPause.flags : 0;
  return (flags & FULL_PAUSE_BIT) !== 0 || (flags & ACTIVE_PAUSE_BIT) !== 0;
}

/** The translation key of the badge's text. */
export function pauseTextKey(simPause: Rec): string {
  if (simPause.isActivePause === true) return 'simPause.activePause';
  if (simPause.isMenuOrLoading === true) return 'simPause.inMenu';
  return 'simPause.paused';
}

/** The pause badge (no properties). */
export function SimPauseBadge() {
  const t = useT();
  const simPause = useAppStore((s) => s.simPause);
  const simStatus = useAppStore((s) => s.simStatus);
  const paused = isSimPausedForBadge(simPause, simStatus);
  const [settled, setSettled] = useState(false);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);

  useEffect(() => {
    if (!paused) {
      setSettled(false);
      return;
    }
    const timer = setTimeout(() => setSettled(true), PAUSE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [paused]);

  if (!paused || !settled || !simPause) return null;
  const possible = canUnpause(simPause);

  const unpause = async (): Promise<void> => {
    if (runningRef.current || !possible) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const bridge = getBridge();
      if (typeof bridge?.simWriteUnpause !== 'function') throw new Error('simWriteUnpause is not available');
      await bridge.simWriteUnpause();
    } catch (err) {
      diagLog('SimPauseBadge', 'Unpause failed:', err instanceof Error ? err.message : String(err));
    } finally {
      setTimeout(() => {
        runningRef.current = false;
        setRunning(false);
      }, UNPAUSE_REST_MS);
    }
  };

  const tip = possible ? t('simPause.unpause') : t('simPause.unpauseUnavailable');
  return (
    <div
      className="sim-pause-badge"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, WebkitAppRegion: 'no-drag' } as CSSProperties}
      data-testid="sim-pause-badge"
    >
      <span aria-hidden="true">⏸</span>
      <span data-testid="sim-pause-text">{t(pauseTextKey(simPause))}</span>
      <button
        type="button"
        className="btn btn-small"
        title={tip}
        aria-label={tip}
        disabled={!possible || running}
        onClick={() => void unpause()}
        data-testid="sim-pause-unpause"
      >
        <span aria-hidden="true">▶</span> {t('simPause.unpause')}
      </button>
    </div>
  );
}
