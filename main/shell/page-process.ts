/**
 * Which operating-system process draws a window's page. The protocol names
 * no process of a page target; the one place the browser states it is the
 * first event of a trace started from the page's own session
 * ("TracingStartedInBrowser"), which lists the page's frames with their
 * process ids. A trace of that one category alone is short (a few dozen
 * events) and ends at once.
 */
import type { CdpEvent } from './cdp/pipe-connection.js';

/** The one trace category whose start event lists the page's frames. */
export const PAGE_PROCESS_TRACE_CATEGORY = 'disabled-by-default-devtools.timeline';
/** Longest wait for the trace that names the page's process, ms. */
export const PAGE_PROCESS_TRACE_MS = 1500;

/** The process id of frame `frameId` in a trace's events, or null when the trace does not name it. */
export function pageProcessOfTrace(events: readonly unknown[], frameId: string): number | null {
  for (const e of events) {
    if (!e || typeof e !== 'object' || (e as { name?: unknown }).name !== 'TracingStartedInBrowser') continue;
    const frames = (e as { args?: { data?: { frames?: unknown } } }).args?.data?.frames;
    if (!Array.isArray(frames)) continue;
    for (const f of frames as Array<{ frame?: unknown; processId?: unknown }>) {
      const pid = f?.processId;
      if (f?.frame === frameId && typeof pid === 'number' && Number.isInteger(pid) && pid > 0) return pid;
    }
  }
  return null;
}

/** The page's session as the trace needs it. */
export interface TraceSession {
  send(method: string, params?: object): Promise<unknown>;
  /** Hands every event of the session to `listener` until the returned function is called. */
  listen(listener: (event: CdpEvent) => void): () => void;
}

/**
 * Runs the short trace on the page's session and answers the process id of
 * its main frame, or null when the browser would not trace, did not name it,
 * or did not finish within `timeoutMs`. Never throws.
 */
export async function tracePageProcessId(
  session: TraceSession,
  frameId: string,
  timeoutMs = PAGE_PROCESS_TRACE_MS,
): Promise<number | null> {
  const events: unknown[] = [];
  let finish: (complete: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => {
    finish = resolve;
  });
  const stop = session.listen((event) => {
    if (event.method === 'Tracing.dataCollected') {
      const value = event.params.value;
      if (Array.isArray(value)) events.push(...(value as unknown[]));
    } else if (event.method === 'Tracing.tracingComplete') {
      finish(true);
    }
  });
  const timer = setTimeout(() => finish(false), timeoutMs);
  timer.unref?.();
  try {
    await session.send('Tracing.start', {
      traceConfig: { includedCategories: [PAGE_PROCESS_TRACE_CATEGORY], excludedCategories: ['*'] },
      transferMode: 'ReportEvents',
    });
    await session.send('Tracing.end');
  } catch {
    finish(false);
  }
  try {
    // Only a finished trace is read, so that the next one never meets this one still running.
    return (await finished) ? pageProcessOfTrace(events, frameId) : null;
  } finally {
    clearTimeout(timer);
    stop();
  }
}
