/**
 * What the maps put into tooltips, labels and popups. The map library writes
 * string content as markup, and the callers pass outside text (server names,
 * weather reports, waypoints, callsigns, scenery names), so the kit hands it
 * DOM nodes only: plain text through `textNode`, caller markup through
 * `popupContent`, which keeps layout and `data-action` buttons and drops
 * scripts, handlers and unsafe links. Buttons reach their handlers through
 * one delegated listener (`popupHandlerCall`), never inline code.
 */
import { getPurifier } from '../ui/header/sanitize-html';
import { escapeHtml } from '../reference/airport-boosts';

export { escapeHtml };

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'link',
  'meta',
  'base',
];

/** An element holding `text` as text, never as markup. */
export function textNode(text: unknown, className?: string, tag = 'span'): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.textContent = text === null || text === undefined ? '' : String(text);
  return el;
}

/**
 * Popup content as a node: a node passes as it is; a text is read as markup
 * with everything active removed (scripts, handler attributes, unsafe links)
 * while `data-action` and `data-arg` of popup buttons stay.
 */
export function popupContent(content: unknown): HTMLElement {
  if (content instanceof HTMLElement) return content;
  const wrap = document.createElement('div');
  if (content instanceof Node) {
    wrap.append(content);
    return wrap;
  }
  if (typeof content !== 'string' || content === '') return wrap;
  const clean = getPurifier().sanitize(content, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'ping'],
    ALLOW_DATA_ATTR: true,
    RETURN_DOM_FRAGMENT: true,
  });
  if (clean) wrap.append(clean);
  return wrap;
}

/** SVG text (an icon of our own drawing) as nodes: SVG elements only, nothing active. */
export function svgContent(svg: unknown): DocumentFragment {
  if (typeof svg !== 'string' || svg === '') return document.createDocumentFragment();
  return (
    getPurifier().sanitize(svg, { USE_PROFILES: { svg: true }, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/** A popup button's handler: its `data-arg`, and the button itself (to disable it while its call runs). */
type PopupHandler = (arg: string, button: HTMLElement) => void;
const handlers = new Map<string, PopupHandler>();
let listening = false;

function onDocumentClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
  if (!target || !target.closest('.leaflet-popup, .map-popup-host')) return;
  const fn = handlers.get(target.dataset.action ?? '');
  if (!fn) return;
  e.preventDefault();
  e.stopPropagation();
  fn(target.dataset.arg ?? '', target);
}

/** The handler name of one action: the namespace, the action and two underscores. */
const handlerName = (namespace: string, action: string): string => `${namespace}${action}__`;

/**
 * The attributes of a popup button (written into popup markup) that reach the
 * handler registered under the namespace and action: `data-action` and
 * `data-arg`, both escaped. The button calls nothing inline.
 */
export function popupHandlerCall(namespace: string, action: string, argument: unknown): string {
  return `data-action="${escapeHtml(handlerName(namespace, action))}" data-arg="${escapeHtml(argument ?? '')}"`;
}

/** The handler registered under a namespace and action, when a screen registered one. */
export const popupHandlerFor = (namespace: string, action: string): PopupHandler | null =>
  handlers.get(handlerName(namespace, action)) ?? null;

/**
 * Registers the popup button handlers of one screen under its namespace, with
 * the one delegated listener; answers the release that removes them (called
 * at unmount).
 */
export function registerPopupHandlers(namespace: string, table: Readonly<Record<string, PopupHandler>>): () => void {
  const names = Object.entries(table).map(([action, fn]) => {
    const name = handlerName(namespace, action);
    handlers.set(name, fn);
    return [name, fn] as const;
  });
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('click', onDocumentClick, true);
    listening = true;
  }
  return () => {
    for (const [name, fn] of names) if (handlers.get(name) === fn) handlers.delete(name);
  };
}

/** The width limit of a map popup designed for `px` pixels, kept inside the window. */
export function popupMaxWidth(px: number): number {
  const want = Number.isFinite(px) && px > 0 ? Math.round(px) : 300;
  const room = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth - 32 : want;
  return Math.max(160, Math.min(want, room));
}
