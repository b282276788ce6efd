/**
 * What the replay and the smoke run watch in the page: the outline box of
 * the element being acted on, the `app:error` events of the screens, the
 * store's error popup, and waits for a screen to be shown and idle.
 */
import { useAppStore } from '../core/store';
import { RESIZE_OBSERVER_NOISE_RE } from '../services/global-error-hook';
import { nextFrame, sleep } from './element-locator';
import type { CaughtError } from './qa-types';

type OutlineKind = 'action' | 'capture' | 'assert' | 'weak';
const OUTLINE_COLORS: Readonly<Record<OutlineKind, string>> = {
  action: '#2563eb',
  capture: '#dc2626',
  assert: '#16a34a',
  weak: '#f59e0b',
};

let outline: HTMLDivElement | null = null;

/** Outlines the element with the one box of the QA tools (which they themselves ignore). */
export function highlightRecorderTarget(el: Element | null | undefined, kind: OutlineKind = 'action'): void {
  if (!el || typeof document === 'undefined') return;
  let rect: DOMRect;
  try {
    rect = el.getBoundingClientRect();
  } catch {
    return;
  }
  if (!outline || !outline.isConnected) {
    outline = document.createElement('div');
    outline.setAttribute('data-kv-recorder', '');
    outline.setAttribute('aria-hidden', 'true');
    Object.assign(outline.style, {
      position: 'fixed',
      pointerEvents: 'none',
      zIndex: '10060',
      borderRadius: '4px',
      opacity: '0',
      display: 'none',
      transition: 'opacity 120ms',
    });
    document.body.appendChild(outline);
  }
  if (rect.width === 0 && rect.height === 0) {
    hideRecorderHighlight();
    return;
  }
  const color = OUTLINE_COLORS[kind] ?? OUTLINE_COLORS.action;
  Object.assign(outline.style, {
    left: `${Math.round(rect.left) - 3}px`,
    top: `${Math.round(rect.top) - 3}px`,
    width: `${Math.round(rect.width) + 6}px`,
    height: `${Math.round(rect.height) + 6}px`,
    border: `2px ${kind === 'assert' || kind === 'weak' ? 'dashed' : 'solid'} ${color}`,
    boxShadow: `0 0 0 3px ${color}33`,
    boxSizing: 'border-box',
    display: 'block',
    opacity: '1',
  });
}

export function hideRecorderHighlight(): void {
  if (outline) {
    outline.style.opacity = '0';
    outline.style.display = 'none';
  }
}

/** Collects the page's `app:error` events until stopped; resize-observer noise is left out. */
export function watchAppErrors(): { crashes: CaughtError[]; stop(): void } {
  const crashes: CaughtError[] = [];
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<{ label?: unknown; message?: unknown }>).detail ?? {};
    const message = typeof detail.message === 'string' ? detail.message : String(detail.message ?? '');
    if (RESIZE_OBSERVER_NOISE_RE.test(message)) return;
    crashes.push({ label: typeof detail.label === 'string' && detail.label ? detail.label : null, message });
  };
  window.addEventListener('app:error', listener);
  return { crashes, stop: () => window.removeEventListener('app:error', listener) };
}

/** The errors without a label and those of the current or the given screen. */
export function crashesForScreen(crashes: readonly CaughtError[], screenId: string | null | undefined): CaughtError[] {
  const current = useAppStore.getState().currentScreen;
  return crashes.filter((c) => c.label === null || c.label === current || (!!screenId && c.label === screenId));
}

/** The open error popup as text and kind, after closing it; null when none is open. */
export function takeErrorPopup(): { message: string; kind: 'rule' | 'fault' } | null {
  const state = useAppStore.getState();
  const popup = state.errorModal;
  if (!popup) return null;
  const message = typeof popup.message === 'string' ? popup.message : JSON.stringify(popup);
  try {
    state.setErrorModal(null);
  } catch {}
  return { message, kind: popup.kind === 'rule' ? 'rule' : 'fault' };
}

export function drainErrorPopup(): string | null {
  return takeErrorPopup()?.message ?? null;
}

export { nextFrame, sleep };

/** How long a screen must stay current and idle before it counts as reached, ms. */
export const SCREEN_SETTLE_MS = 250;

/** Waits until the screen is current and nothing loads, for the settle period; an error popup ends the wait. */
export async function waitForScreen(screenId: string, timeoutMs: number): Promise<{ reached: boolean; idle: boolean }> {
  const end = Date.now() + timeoutMs;
  let since: number | null = null;
  for (;;) {
    const s = useAppStore.getState();
    if (s.errorModal) break;
    if (s.currentScreen === screenId && !s.isLoading) {
      since ??= Date.now();
      if (Date.now() - since >= SCREEN_SETTLE_MS) {
        await nextFrame();
        return { reached: true, idle: true };
      }
    } else since = null;
    if (Date.now() >= end) break;
    await sleep(50);
  }
  return { reached: useAppStore.getState().currentScreen === screenId, idle: false };
}

/** Waits while the store is loading, at most `timeoutMs`. */
export async function waitWhileLoading(timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (useAppStore.getState().isLoading && Date.now() < end) await sleep(50);
}
