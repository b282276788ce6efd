/**
 * How the QA tools describe a page element so that a replay can find the
 * "same" element again in a page with other data, another language, another
 * list order or a scrolled list: stable attributes first, the entity row it
 * sits in, its role and accessible name, and weaker hints (place and look).
 */
import { useAppStore } from '../core/store';
import { localeDicts, translateWith, type StringTable } from '../i18n';
import type { ElementSelector, RowAnchor, WeakHints, WithinRow } from './qa-types';

/** Data attributes worth keeping in a selector: they name what the element does, not what it shows. */
const KEPT_DATA_ATTRS = ['data-screen', 'data-section', 'data-tab', 'data-action', 'data-field'] as const;
/** The attribute that marks an entity row, with `data-row-kind`. */
const ROW_ATTR = 'data-row-id';

const SAFE_TOKEN = /^[A-Za-z0-9_-]+$/;
const DIGIT_RUN = /\d{4,}/;
const SAFE_TAG = /^[a-z][a-z0-9-]*$/;
const SAFE_DATA_ATTR = /^data-[a-z0-9-]+$/;
/** Class names that say a state, not a kind of element. */
const STATE_CLASS = /(active|selected|hover|focus|open|disabled|checked|current|loading|pressed)/i;

/** Whitespace runs made one blank, trimmed. */
export const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
/** The form names and texts are compared in: collapsed and lower-cased. */
export const normalise = (text: string | null | undefined): string => collapse(text).toLowerCase();

/** An id or `aria-controls` value that is no generated one: plain characters, no run of four digits. */
const isStableToken = (value: string | null | undefined): value is string =>
  !!value && SAFE_TOKEN.test(value) && !DIGIT_RUN.test(value);

const isStableClass = (name: string): boolean =>
  name.length <= 40 && /^[A-Za-z][A-Za-z0-9_-]*$/.test(name) && !/\d{3,}/.test(name) && !STATE_CLASS.test(name);

/** A tag name from a selector that can stand in a query. */
export const safeTag = (tag: unknown): string | null => (typeof tag === 'string' && SAFE_TAG.test(tag) ? tag : null);
/** A data attribute name from a selector that can stand in a query. */
export const safeDataAttr = (name: unknown): name is string => typeof name === 'string' && SAFE_DATA_ATTR.test(name);

/** The identifier escape of the page's selector syntax. */
export function cssIdent(value: string): string {
  const css = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS;
  if (css?.escape) return css.escape(value);
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const ch = value.charAt(i);
    const code = value.charCodeAt(i);
    if (code === 0) out += '\uFFFD';
    else if ((code >= 1 && code <= 31) || code === 127 || (/\d/.test(ch) && (i === 0 || (i === 1 && value[0] === '-'))))
      out += `\\${code.toString(16)} `;
    else if (/[A-Za-z0-9_-]/.test(ch) || code >= 128) out += ch;
    else out += `\\${ch}`;
  }
  return out;
}

/** The string escape: a value inside double quotes of an attribute selector. */
const cssString = (value: string): string =>
  `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ').replace(/\r/g, '\\d ')}"`;

/** The query matching elements whose attribute `name` equals `value`; `name` must be a checked name. */
export const attrQuery = (name: string, value: string): string => `[${name}=${cssString(value)}]`;

/** The element's role, from its `role` attribute or its kind. */
export function elementRole(el: Element): string | null {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit;
  const tag = el.tagName.toLowerCase();
  if (tag === 'button') return 'button';
  if (tag === 'a') return el.hasAttribute('href') ? 'link' : null;
  if (tag === 'input') {
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    if (type === 'checkbox' || type === 'radio') return type;
    if (type === 'button' || type === 'submit') return 'button';
    return 'textbox';
  }
  if (tag === 'select') return 'combobox';
  if (tag === 'textarea') return 'textbox';
  return null;
}

/** The element's accessible name: label, short text, title, placeholder, then the start of a long text. */
export function accessibleName(el: Element): string | null {
  const aria = collapse(el.getAttribute('aria-label'));
  if (aria) return aria;
  const text = collapse(el.textContent);
  if (text && text.length <= 60) return text;
  const title = collapse(el.getAttribute('title'));
  if (title) return title;
  const placeholder = collapse(el.getAttribute('placeholder'));
  if (placeholder) return placeholder;
  return text ? text.slice(0, 60) : null;
}

// Reverse lookup of the recording language's texts, built once per table.
const reverseTables = new WeakMap<StringTable, Map<string, string>>();
function reverseOf(table: StringTable): Map<string, string> {
  let map = reverseTables.get(table);
  if (!map) {
    map = new Map();
    for (const [key, text] of Object.entries(table)) {
      if (typeof text !== 'string' || text === '' || text.includes('{')) continue;
      const norm = normalise(text);
      if (!map.has(norm)) map.set(norm, key);
    }
    reverseTables.set(table, map);
  }
  return map;
}

const currentLang = (): string => {
  try {
    return useAppStore.getState().helpLang || 'en';
  } catch {
    return 'en';
  }
};

/** The translation key whose text, in the current language, is `name`; null when none. */
function translationKeyOf(name: string | null): string | null {
  if (!name) return null;
  const norm = normalise(name);
  for (const table of localeDicts(currentLang())) {
    const key = reverseOf(table).get(norm);
    if (key) return key;
  }
  return null;
}

/** The names a replay accepts for a recorded name: the name itself and its key's text now. */
export function acceptedNames(accName: string | null | undefined, accNameKey: string | null | undefined): Set<string> {
  const names = new Set<string>();
  if (accName) names.add(normalise(accName));
  if (accNameKey) {
    const now = translateWith(localeDicts(currentLang()), accNameKey);
    if (now && now !== accNameKey) names.add(normalise(now));
  }
  names.delete('');
  return names;
}

function keptDataAttrs(el: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KEPT_DATA_ATTRS) {
    const value = el.getAttribute(name);
    if (value !== null && value !== '') out[name] = value;
  }
  return out;
}

const sameTagIndex = (el: Element): number | null => {
  const parent = el.parentElement;
  if (!parent) return null;
  let i = 0;
  for (const sibling of Array.from(parent.children)) {
    if (sibling === el) return i;
    if (sibling.tagName === el.tagName) i += 1;
  }
  return null;
};

function posFrac(el: Element): { x: number; y: number } | null {
  try {
    const rect = el.getBoundingClientRect();
    const w = window.innerWidth || 1;
    const h = window.innerHeight || 1;
    if (rect.width === 0 && rect.height === 0) return null;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    return { x: clamp((rect.left + rect.width / 2) / w), y: clamp((rect.top + rect.height / 2) / h) };
  } catch {
    return null;
  }
}

function weakHints(el: Element): WeakHints {
  const attr = (name: string) => {
    const v = el.getAttribute(name);
    return v ? v : null;
  };
  const text = collapse(el.textContent).slice(0, 80);
  return {
    text: text || null,
    title: attr('title'),
    placeholder: attr('placeholder'),
    name: attr('name'),
    inputType: el.tagName.toLowerCase() === 'input' ? (el.getAttribute('type') || 'text').toLowerCase() : null,
    siblingIndex: sameTagIndex(el),
    posFrac: posFrac(el),
  };
}

const MODAL_QUERY = '[role="dialog"], [data-modal-root]';

/** Where an element lies: a dialog, a screen, or the app's frame around them. */
function scopeOf(el: Element): { kind: ElementSelector['scopeKind']; root: Element } {
  const modal = el.closest(MODAL_QUERY);
  if (modal) return { kind: 'modal', root: modal };
  const screenRoot = el.closest('[data-screen-root]');
  if (screenRoot) return { kind: 'screen', root: screenRoot };
  return { kind: 'chrome', root: document.body };
}

/** The path from `root` down to `el`: each level's tag and its index among siblings of that tag. */
function domPathOf(el: Element, root: Element): string {
  const parts: string[] = [];
  let node: Element | null = el;
  while (node && node !== root) {
    parts.unshift(`${node.tagName.toLowerCase()}:${sameTagIndex(node) ?? 0}`);
    node = node.parentElement;
  }
  return node === root ? parts.join('>') : '';
}

/** Follows a recorded path from `root`; null when it leads nowhere. */
export function followDomPath(root: Element, path: string): Element | null {
  if (!path) return null;
  let node: Element | null = root;
  for (const part of path.split('>')) {
    const [tag, idx] = part.split(':');
    const index = Number(idx);
    if (!node || !tag || !Number.isInteger(index)) return null;
    const upper: string = tag.toUpperCase();
    node = Array.from(node.children).filter((c) => c.tagName === upper)[index] ?? null;
  }
  return node;
}

/** The query of the rows an anchor names. */
export function rowQuery(attr: string, kind: string | null): string | null {
  if (!safeDataAttr(attr)) return null;
  return attr === ROW_ATTR && kind ? `[${attr}]${attrQuery('data-row-kind', kind)}` : `[${attr}]`;
}

function rowIndex(
  row: Element,
  attr: string,
  kind: string | null,
  container: Element,
): { index: number | null; abs: boolean } {
  try {
    const own = row.getAttribute('data-row-i');
    if (own !== null && own.trim() !== '') {
      const n = Number(own);
      if (Number.isFinite(n) && n >= 0) return { index: n, abs: true };
    }
    if (row.parentElement?.closest('[data-row-i]')) return { index: null, abs: false };
    const query = rowQuery(attr, kind);
    if (!query) return { index: null, abs: false };
    const at = Array.from(container.querySelectorAll(query)).indexOf(row);
    return { index: at < 0 ? null : at, abs: false };
  } catch {
    return { index: null, abs: false };
  }
}

function withinRow(el: Element, row: Element): WithinRow {
  if (el === row) return { self: true };
  const tag = el.tagName.toLowerCase();
  const accName = accessibleName(el);
  const cell = el.closest('td, th');
  const cellIndex =
    cell && row.contains(cell) && cell.parentElement ? Array.from(cell.parentElement.children).indexOf(cell) : null;
  const nth = Array.from(row.querySelectorAll(tag)).indexOf(el);
  return {
    tag,
    role: elementRole(el),
    accName,
    accNameKey: translationKeyOf(accName),
    dataAttrs: keptDataAttrs(el),
    cellIndex,
    nthOfType: nth < 0 ? null : nth,
  };
}

function rowAnchorOf(el: Element, container: Element): RowAnchor | null {
  const row = el.closest(`[${ROW_ATTR}]`);
  if (!row) return null;
  const kind = row.getAttribute('data-row-kind') || null;
  const { index, abs } = rowIndex(row, ROW_ATTR, kind, container);
  return {
    attr: ROW_ATTR,
    kind,
    value: row.getAttribute(ROW_ATTR),
    index,
    indexAbs: abs,
    tag: row.tagName.toLowerCase(),
    within: withinRow(el, row),
  };
}

/** Describes an element as a self-contained selector record. */
export function describeElementSelector(
  el: Element,
  opts: { screen?: string | null; interaction?: string } = {},
): ElementSelector {
  const scope = scopeOf(el);
  const id = el.getAttribute('id');
  const controls = el.getAttribute('aria-controls');
  const accName = accessibleName(el);
  return {
    v: 1,
    scopeKind: scope.kind,
    screen: opts.screen ?? null,
    tag: el.tagName.toLowerCase(),
    interaction: opts.interaction ?? 'click',
    domId: isStableToken(id) ? id : null,
    testId: el.getAttribute('data-testid') || null,
    dataAttrs: keptDataAttrs(el),
    ariaControls: isStableToken(controls) ? controls : null,
    rowAnchor: rowAnchorOf(el, scope.root),
    role: elementRole(el),
    accName,
    accNameKey: translationKeyOf(accName),
    stableClasses: Array.from(el.classList).filter(isStableClass),
    domPath: domPathOf(el, scope.root),
    weak: weakHints(el),
  };
}

/** A short description of the recorded element for labels. */
export function selectorShortName(selector: ElementSelector | null | undefined): string {
  if (!selector) return 'element';
  return (
    selector.accName ||
    selector.weak?.placeholder ||
    selector.testId ||
    selector.weak?.text ||
    selector.tag ||
    'element'
  );
}
