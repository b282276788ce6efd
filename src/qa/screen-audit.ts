/**
 * What a screen drew wrong (broken pictures, replacement characters, clipped
 * text, raw translation keys), and the wait until a screen is shown and
 * settled: the building blocks the all-screens smoke run and the QA sweep share.
 */
import { useAppStore } from '../core/store';
import { isUsable } from './element-locator';
import { collapse } from './element-selector';
import { nextFrame, sleep, waitWhileLoading, SCREEN_SETTLE_MS } from './page-watch';
import type { ScreenAudit } from './qa-types';
import { BASE_SCREEN_TIMEOUT_MS } from './replay-engine';

/** Elements that show server data. */
const DATA_NODE_QUERY = '[data-row-id], [data-row-kind], td';
/** The shape of a dotted translation key, and texts of that shape that are not keys. */
const I18N_KEY_SHAPE = /^[a-z][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)+$/;
const NOT_A_KEY = /\.(json|png|jpe?g|svg|js|ts|txt|csv|html?|com|net|org|io|dev|app)$|^www\.|^\d/i;
const AUDIT_MAX_ELEMENTS = 4000;
const LOADING_BOUND_MS = 10_000;

const describe = (el: Element): string => {
  const id = el.getAttribute('id');
  const testId = el.getAttribute('data-testid');
  const cls = el.classList[0];
  return `${el.tagName.toLowerCase()}${id ? `#${id}` : ''}${testId ? `[data-testid=${testId}]` : cls ? `.${cls}` : ''}`;
};

const EMPTY_AUDIT: ScreenAudit = {
  emptyState: false,
  dataNodes: 0,
  textLen: 0,
  elements: 0,
  truncated: false,
  anomalies: [],
};

/** What a screen drew wrong: broken pictures, replacement characters, clipped text, raw translation keys. */
export function auditScreenRender(root: Element | null | undefined): ScreenAudit {
  if (!root || typeof window === 'undefined') return { ...EMPTY_AUDIT, anomalies: [] };
  const audit: ScreenAudit = { ...EMPTY_AUDIT, anomalies: [] };
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch {}
  };
  let all: Element[] = [];
  try {
    audit.emptyState = !!root.querySelector('.empty-state');
    audit.dataNodes = root.querySelectorAll(DATA_NODE_QUERY).length;
    audit.textLen = collapse(root.textContent).length;
    all = Array.from(root.querySelectorAll('*'));
  } catch {
    return audit;
  }
  audit.elements = all.length;
  audit.truncated = all.length > AUDIT_MAX_ELEMENTS;
  const examined = all.slice(0, AUDIT_MAX_ELEMENTS);
  guard(() => {
    for (const img of examined) {
      if (!(img instanceof HTMLImageElement)) continue;
      if (img.complete && img.naturalWidth === 0 && isUsable(img))
        audit.anomalies.push({
          kind: 'broken-image',
          detail: describe(img),
          sample: img.getAttribute('src') || img.currentSrc || '',
        });
    }
  });
  guard(() => {
    if (!(root.textContent ?? '').includes('\uFFFD')) return;
    const leaf = examined.find((el) => el.children.length === 0 && (el.textContent ?? '').includes('\uFFFD'));
    audit.anomalies.push(
      leaf
        ? { kind: 'replacement-char', detail: describe(leaf), sample: collapse(leaf.textContent) }
        : { kind: 'replacement-char', detail: 'screen', sample: '' },
    );
  });
  for (const el of examined) {
    if (el.children.length > 0) continue;
    guard(() => {
      if (el.scrollWidth - el.clientWidth > 1 && isUsable(el)) {
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflow === 'hidden')
          audit.anomalies.push({
            kind: 'clipped-text',
            detail: `${describe(el)} ${el.scrollWidth}>${el.clientWidth}px`,
            sample: collapse(el.textContent),
          });
      }
    });
    guard(() => {
      const text = (el.textContent ?? '').trim();
      if (text.length >= 7 && text.length <= 79 && I18N_KEY_SHAPE.test(text) && !NOT_A_KEY.test(text) && isUsable(el))
        audit.anomalies.push({ kind: 'i18n-key', detail: describe(el), sample: text });
    });
  }
  return audit;
}

/** Waits until the screen has been current for the settle period, then for loading to end. */
export async function settleScreen(screen: string, timeoutMs = BASE_SCREEN_TIMEOUT_MS): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  let since: number | null = null;
  for (;;) {
    if (useAppStore.getState().currentScreen === screen) {
      since ??= Date.now();
      if (Date.now() - since >= SCREEN_SETTLE_MS) break;
    } else since = null;
    if (Date.now() >= end) return false;
    await sleep(50);
  }
  await nextFrame();
  await waitWhileLoading(LOADING_BOUND_MS);
  return true;
}
