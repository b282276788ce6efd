/**
 * The page's handlers of uncaught errors and unhandled rejections: each is
 * logged, announced to the page as the window event `app:error`, and an
 * uncaught error is offered as a crash report once a crash reporter is
 * registered. Installed first by the page's entry in every window.
 */
import { diagLog } from './diag-log';

/** Size-observer noise the browser raises without any fault of ours. */
export const RESIZE_OBSERVER_NOISE_RE =
  /ResizeObserver loop (?:completed with undelivered notifications|limit exceeded)/i;

/** A crash entry handed to the crash reporter. */
export interface UncaughtCrashEntry {
  kind: 'uncaught-error';
  /** Epoch ms of the error. */
  at: number;
  message: string;
  stack: string;
}

/** Offers an uncaught error as a crash report (the crash reporter's `offerCrashReportViaToast`). */
type CrashOffer = (entry: UncaughtCrashEntry) => unknown;

let installed = false;
let crashOfferLoader: (() => Promise<CrashOffer>) | null = null;

/** Names how an uncaught error is offered as a crash report; loaded on the first error. */
export function registerCrashOffer(loader: () => Promise<CrashOffer>): void {
  crashOfferLoader = loader;
}

function announce(message: string): void {
  try {
    window.dispatchEvent(
      new CustomEvent('app:error', { detail: { source: 'global-error-hook', label: null, message } }),
    );
  } catch {}
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function onError(event: ErrorEvent | null | undefined): void {
  try {
    if (!event || (!event.error && !event.message)) return;
    const message = event.message || '';
    if (RESIZE_OBSERVER_NOISE_RE.test(message)) return;
    const err: unknown = event.error;
    const place = event.filename ? `${event.filename}:${event.lineno || 0}:${event.colno || 0}` : '';
    const stack = err instanceof Error && err.stack ? err.stack : '';
    const detail = stack || message || textOf(err);
    diagLog('UncaughtError', place, detail);
    announce(detail);
    const at = Date.now();
    const loader = crashOfferLoader;
    if (!loader) return;
    void loader()
      .then((offer) => offer({ kind: 'uncaught-error', at, message: message || textOf(err), stack: stack || place }))
      .catch(() => {});
  } catch {}
}

function rejectionText(reason: unknown): string {
  if (reason instanceof Error) return reason.stack || reason.message || textOf(reason);
  if (reason && typeof reason === 'object') {
    const r = reason as { stack?: unknown; message?: unknown };
    if (typeof r.stack === 'string' && r.stack) return r.stack;
    if (typeof r.message === 'string' && r.message) return r.message;
    try {
      const json = JSON.stringify(reason);
      if (typeof json === 'string') return json;
    } catch {}
  }
  return textOf(reason);
}

function onRejection(event: PromiseRejectionEvent | null | undefined): void {
  try {
    const text = rejectionText(event?.reason);
    diagLog('UnhandledRejection', text);
    if (!RESIZE_OBSERVER_NOISE_RE.test(text)) announce(text);
  } catch {}
}

/** Installs the two window listeners once; does nothing without a window that takes listeners. */
export function installGlobalErrorHook(): void {
  if (installed) return;
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}
