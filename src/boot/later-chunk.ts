/**
 * A code chunk the page loads after its first screen is drawn: requested at
 * most once at a time, its module kept once loaded, a failed load logged and
 * forgotten so that the next request loads again. `useLaterChunk` starts the
 * load right after the first paint, or at once when the chunk is needed now.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { diagLog } from '../services/diag-log';

/** How long the load waits for a frame before it starts anyway (a hidden window draws none), ms. */
export const FIRST_PAINT_FALLBACK_MS = 100;

export interface LaterChunk<T> {
  /** The shared request, started when none is held; resolves to null when the load failed. */
  request(): Promise<T | null>;
  /** The module once loaded, else null. */
  loaded(): T | null;
  /** True after a failed load until the next request. */
  failed(): boolean;
  /** Called when the module arrives or a load fails. */
  subscribe(listener: () => void): () => void;
}

/** Builds the request of one chunk; `what` names it in the log line of a failed load. */
export function createLaterChunk<T>(load: () => Promise<T>, what: string): LaterChunk<T> {
  let module: T | null = null;
  let pending: Promise<T | null> | null = null;
  let lastFailed = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of listeners) listener();
  };
  return {
    request() {
      if (module) return Promise.resolve(module);
      if (pending) return pending;
      lastFailed = false;
      const started: Promise<T | null> = load().then(
        (mod) => {
          module = mod;
          pending = null;
          tell();
          return mod;
        },
        (err: unknown) => {
          pending = null;
          lastFailed = true;
          diagLog('bootstrap', `failed to load ${what}:`, err);
          tell();
          return null;
        },
      );
      pending = started;
      return started;
    },
    loaded: () => module,
    failed: () => lastFailed,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Runs `run` once after the next frame has been drawn (a frame, then a task),
 * or after `fallbackMs` when no frame comes. Answers the cancel.
 */
export function afterFirstPaint(run: () => void, fallbackMs = FIRST_PAINT_FALLBACK_MS): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}

/**
 * The chunk's module for a component: null while it loads. The load starts
 * right after the first paint, or at once when `neededNow` turns true (which
 * also tries a failed load again); `retry` loads again after a failure.
 */
export function useLaterChunk<T>(
  chunk: LaterChunk<T>,
  neededNow: boolean,
): { module: T | null; failed: boolean; retry: () => void } {
  const module = useSyncExternalStore(chunk.subscribe, chunk.loaded);
  const failed = useSyncExternalStore(chunk.subscribe, chunk.failed);
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstPaint(() => setPainted(true)), []);
  useEffect(() => {
    if (painted || neededNow) void chunk.request();
  }, [chunk, painted, neededNow]);
  return { module, failed, retry: () => void chunk.request() };
}
