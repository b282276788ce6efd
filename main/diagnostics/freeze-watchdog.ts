/**
 * The freeze watchdog: says in the diagnostic log which layer stopped
 * answering — the main process's own loop (its tick comes late), the main
 * window's page (a trivial probe goes unanswered) or the window itself (the
 * system reports it as not responding). A healthy session writes nothing.
 * The clock, the probe, the window context and the log writer are injected;
 * the main process calls `tick` on its own timer.
 */

/** Period of the main process's tick, ms. */
export const TICK_MS = 5000;
/** A tick at least this late means the main loop was blocked, ms. */
export const MAIN_LAG_MS = 3000;
/** A probe unanswered this long means the page is frozen, ms. */
export const RENDERER_SILENT_MS = 10_000;
/** Repeat of the silent line while an episode lasts, ms. */
export const ONGOING_EVERY_MS = 30_000;
/** "[Freeze]" lines per session at most. */
export const MAX_LINES_PER_SESSION = 60;

export interface FreezeWatchdogOptions {
  now: () => number;
  log: (line: string) => void;
  /** Asks the page to evaluate 1; nothing when there is no page to ask (gone, loading). */
  probe: () => Promise<unknown> | null | undefined;
  /** The window's state for the line's tail ("window=gone" or "focused=… minimized=… visible=… loading=…"). */
  context: () => string;
  /** Called once when a silent episode opens (asks for a profile capture). */
  onRendererSilent?: () => void;
}

export interface FreezeWatchdog {
  tick(): void;
  onWindowUnresponsive(): void;
  onWindowResponsive(): void;
  onSuspend(): void;
  onResume(): void;
}

/** Seconds with one decimal and no trailing ".0": 12340 → "12.3s", 10000 → "10s". */
export function formatSeconds(ms: number): string {
  return `${Math.round(ms / 100) / 10}s`;
}

export function createFreezeWatchdog(options: FreezeWatchdogOptions): FreezeWatchdog {
  const { now, log, probe, context } = options;
  let lastTickAt = now();
  let pendingSince = 0;
  let rendererEpisodeAt = 0;
  let rendererLastLineAt = 0;
  let windowUnresponsiveAt = 0;
  let sleeping = false;
  let sleepingSince = 0;
  let lines = 0;

  const write = (message: string): void => {
    if (lines >= MAX_LINES_PER_SESSION) return;
    lines++;
    let tail = '';
    try {
      const c = context();
      if (c) tail = ` | ${c}`;
    } catch {}
    try {
      log(`[Freeze] ${message}${tail}`);
    } catch {}
  };

  const wake = (t: number): void => {
    sleeping = false;
    lastTickAt = t;
    pendingSince = 0;
    rendererEpisodeAt = 0;
    rendererLastLineAt = 0;
    if (windowUnresponsiveAt !== 0) windowUnresponsiveAt = t;
  };

  const answered = (sentAt: number): void => {
    if (pendingSince !== sentAt) return;
    const t = now();
    pendingSince = 0;
    if (rendererEpisodeAt !== 0) {
      write(
        `renderer-answered after ${formatSeconds(t - sentAt)} (first reported ${formatSeconds(t - rendererEpisodeAt)} ago)`,
      );
      rendererEpisodeAt = 0;
      rendererLastLineAt = 0;
    }
  };

  const tick = (): void => {
    const t = now();
    if (sleeping) {
      if (t - sleepingSince >= 2 * TICK_MS) wake(t);
      else lastTickAt = t;
      return;
    }
    const lag = t - lastTickAt - TICK_MS;
    lastTickAt = t;
    if (lag >= MAIN_LAG_MS) write(`main-loop-lag ${formatSeconds(lag)} late`);

    if (pendingSince !== 0) {
      const waited = t - pendingSince;
      if (waited < RENDERER_SILENT_MS) return;
      if (rendererEpisodeAt === 0) {
        rendererEpisodeAt = t;
        rendererLastLineAt = t;
        write(`renderer-silent no answer for ${formatSeconds(waited)}`);
        try {
          options.onRendererSilent?.();
        } catch {}
      } else if (t - rendererLastLineAt >= ONGOING_EVERY_MS) {
        rendererLastLineAt = t;
        write(`renderer-silent still no answer after ${formatSeconds(waited)}`);
      }
      return;
    }

    pendingSince = t;
    let pending: Promise<unknown> | null | undefined;
    try {
      pending = probe();
    } catch {
      pendingSince = 0;
      return;
    }
    if (!pending) {
      pendingSince = 0;
      return;
    }
    const sentAt = t;
    pending.then(
      () => answered(sentAt),
      () => {
        if (pendingSince === sentAt) pendingSince = 0;
      },
    );
  };

  return {
    tick,
    onWindowUnresponsive: () => {
      if (windowUnresponsiveAt !== 0) return;
      windowUnresponsiveAt = now();
      write('window-unresponsive (the OS reports the window as not responding)');
    },
    onWindowResponsive: () => {
      if (windowUnresponsiveAt === 0) return;
      write(`window-responsive again after ${formatSeconds(now() - windowUnresponsiveAt)}`);
      windowUnresponsiveAt = 0;
    },
    onSuspend: () => {
      sleeping = true;
      sleepingSince = now();
    },
    onResume: () => wake(now()),
  };
}
