/**
 * Popups the player can drag out of the map, and shared popup style sheets
 * counted by their users. A dragged popup leaves the map: it stays fixed in
 * the window, no longer follows pans and zooms, and goes back to its anchor
 * when it closes.
 */
import type L from 'leaflet';

/** Id of the page-level container of detached popups. */
export const DETACHED_POPUPS_ID = 'kv-detached-popups';
const EQUIPPED = 'kvDraggable';
const NO_DRAG = 'button, a, input, textarea, select, .leaflet-popup-close-button';
const AUTO_SCROLL = /overflow-y:\s?auto/;
const DETACH_PROPS = [
  'position',
  'transform',
  'left',
  'top',
  'right',
  'bottom',
  'margin',
  'z-index',
  'opacity',
  'transition',
] as const;

const detached = new Set<L.Popup>();

function detachedContainer(): HTMLElement {
  let el = document.getElementById(DETACHED_POPUPS_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = DETACHED_POPUPS_ID;
    el.className = 'leaflet-container kv-detached-popups';
    el.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:visible;z-index:10000;background:transparent';
    document.body.append(el);
  }
  return el;
}

function tidyContainer(): void {
  const el = document.getElementById(DETACHED_POPUPS_ID);
  if (el && detached.size === 0 && el.childElementCount === 0) el.remove();
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * Equips a popup (not the marker it is bound to) for dragging each time it
 * opens; a popup without a content wrapper gets nothing. Returns the popup.
 */
export function makePopupDraggable<P>(popup: P): P {
  const p = popup as unknown as L.Popup;
  if (
    !p ||
    typeof (p as { on?: unknown }).on !== 'function' ||
    typeof (p as { getElement?: unknown }).getElement !== 'function'
  )
    return popup;
  p.on('add', () => equip(p));
  return popup;
}

function equip(popup: L.Popup): void {
  try {
    window.getSelection?.()?.removeAllRanges();
  } catch {
    // Nothing selected, or no selection to clear.
  }
  const el = popup.getElement();
  const wrapper = el?.querySelector<HTMLElement>('.leaflet-popup-content-wrapper');
  if (!el || !wrapper || wrapper.dataset[EQUIPPED]) return;
  wrapper.dataset[EQUIPPED] = '1';
  wrapper.style.cursor = 'grab';
  let dragging = false;
  let isDetached = false;
  let grab = { x: 0, y: 0 };
  let pos = { left: 0, top: 0 };
  let watcher: MutationObserver | null = null;
  const tip = el.querySelector<HTMLElement>('.leaflet-popup-tip-container');

  const apply = () => {
    const want: Record<string, string> = {
      transform: 'none',
      left: `${pos.left}px`,
      top: `${pos.top}px`,
      right: 'auto',
      bottom: 'auto',
    };
    for (const [k, v] of Object.entries(want)) if (el.style.getPropertyValue(k) !== v) el.style.setProperty(k, v);
  };
  const clampPos = (left: number, top: number) => {
    const r = el.getBoundingClientRect();
    pos = {
      left: Math.round(clamp(left, 0, Math.max(0, window.innerWidth - r.width))),
      top: Math.round(clamp(top, 0, Math.max(0, window.innerHeight - r.height))),
    };
  };
  const onResize = () => {
    clampPos(pos.left, pos.top);
    apply();
  };
  const detach = () => {
    const r = el.getBoundingClientRect();
    const host = detachedContainer();
    if (el.parentElement !== host) host.append(el);
    pos = { left: Math.round(r.left), top: Math.round(r.top) };
    el.style.setProperty('position', 'fixed');
    el.style.setProperty('margin', '0');
    el.style.setProperty('z-index', '10000');
    el.style.setProperty('opacity', '1');
    el.style.setProperty('transition', 'none');
    apply();
    if (tip) tip.style.display = 'none';
    watcher = new MutationObserver(apply);
    watcher.observe(el, { attributes: true, attributeFilter: ['style'] });
    window.addEventListener('resize', onResize);
    detached.add(popup);
    isDetached = true;
  };
  const onDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target || target.closest(NO_DRAG)) return;
    for (let n: Element | null = target; n && n !== wrapper; n = n.parentElement) {
      if (AUTO_SCROLL.test(n.getAttribute('style') ?? '')) return;
    }
    if (!isDetached) detach();
    const r = el.getBoundingClientRect();
    grab = { x: e.clientX - r.left, y: e.clientY - r.top };
    dragging = true;
    wrapper.style.cursor = 'grabbing';
    e.preventDefault();
    e.stopPropagation();
  };
  const onMove = (e: MouseEvent) => {
    if (!dragging) return;
    clampPos(e.clientX - grab.x, e.clientY - grab.y);
    apply();
  };
  const onUp = () => {
    if (!dragging) return;
    dragging = false;
    wrapper.style.cursor = 'grab';
  };
  wrapper.addEventListener('mousedown', onDown);
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', onUp);

  const onClose = () => {
    popup.off('remove', onClose);
    watcher?.disconnect();
    window.removeEventListener('resize', onResize);
    wrapper.removeEventListener('mousedown', onDown);
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
    detached.delete(popup);
    if (isDetached) {
      for (const k of DETACH_PROPS) el.style.removeProperty(k);
      if (tip) tip.style.display = '';
      // The library removes the element itself; one still parked here goes too.
      if (el.parentElement?.id === DETACHED_POPUPS_ID) el.remove();
    }
    tidyContainer();
    delete wrapper.dataset[EQUIPPED];
    wrapper.style.cursor = '';
  };
  popup.on('remove', onClose);
}

/** The popups currently dragged out of their maps. */
export function detachedPopupCount(): number {
  return detached.size;
}

interface StyleEntry {
  node: HTMLStyleElement;
  count: number;
}
type RegistryWindow = Window & { __popupStyleRegistry__?: Map<string, StyleEntry> };

/**
 * Adds a shared popup style sheet under `id` for one more user; the first
 * user's text is the one used. Answers the release, called once at unmount:
 * the sheet goes with its last user.
 */
export function injectPopupStyle(id: string, css: string): () => void {
  const w = window as RegistryWindow;
  const registry = (w.__popupStyleRegistry__ ??= new Map<string, StyleEntry>());
  let entry = registry.get(id);
  if (!entry) {
    const node = document.createElement('style');
    node.id = id;
    node.textContent = css;
    document.head.append(node);
    entry = { node, count: 0 };
    registry.set(id, entry);
  }
  entry.count++;
  const mine = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.count--;
    if (mine.count <= 0) {
      mine.node.remove();
      if (registry.get(id) === mine) registry.delete(id);
    }
  };
}
