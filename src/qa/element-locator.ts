/**
 * Finding a recorded element again at replay time, by eight strategies in a
 * fixed order, and acting on it as a user would. Every value taken from a
 * scenario file is escaped before it reaches a query. The last two
 * strategies ("path", "class") match by place or look alone: such a weak
 * match is never acted on.
 */
import {
  acceptedNames,
  accessibleName,
  attrQuery,
  cssIdent,
  elementRole,
  followDomPath,
  normalise,
  rowQuery,
  safeDataAttr,
  safeTag,
} from './element-selector';
import type { ElementSelector, RowAnchor, ScenarioStep, WithinRow } from './qa-types';

/**
 * Listed in the order in which locateElement tries them. The first usable hit ends the search, so
 * a later strategy runs only when the earlier ones gave nothing.
 */
type Strategy = 'id' | 'testid' | 'data' | 'row' | 'aria' | 'name' | 'path' | 'class';
const WEAK_STRATEGIES: ReadonlySet<Strategy> = new Set(['path', 'class']);
export interface Located {
  el: Element;
  via: Strategy;
}
/**
 * Which row lookup goes first: 'object' tries the recorded value and then the index, 'position'
 * the reverse. The other lookup stays as the fallback in both cases.
 */
export type RowMatch = 'object' | 'position';

/**
 * Null counts as not strong, so callers need one test for both "nothing found" and "found only
 * weakly".
 */
export const isStrong = (found: Located | null): boolean => !!found && !WEAK_STRATEGIES.has(found.via);

/** What a weak strategy relied on, for "ambiguous" reasons. */
export const WEAK_STRATEGY_TEXT: Readonly<Record<string, string>> = {
  path: 'only found by its place in the page',
  class: 'only found by its look (its classes)',
};

/** The waits of the QA tools: a sleep, and one animation frame (16 ms without frames). */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/**
 * An invalid selector makes querySelectorAll throw. Here it becomes an empty list, so one bad
 * recorded value makes its strategy fail and the search goes on. Results are in document order,
 * which the index lookups below rely on.
 */
function queryAll(root: ParentNode, query: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(query));
  } catch {
    return [];
  }
}

/**
 * Null means the style could not be read, which is not the same as 'none': stepScreenRoot and
 * stepScopeRoot both treat null as shown.
 */
const displayOf = (el: Element): string | null => {
  try {
    return getComputedStyle(el).display;
  } catch {
    return null;
  }
};

/** Attached and shown: not inside a hidden element, not laid out as nothing. */
export function isUsable(el: Element | null | undefined): el is Element {
  if (!el || !el.isConnected) return false;
  // The ancestors are searched for the attribute because an element inside a display:none parent
  // still reports its own display value. Visibility is inherited, so reading it on the element
  // itself is enough.
  if (el.closest('[hidden]')) return false;
  try {
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  } catch {
    return true;
  }
}

/**
 * Deliberately wide nets: roleCandidates filters the hits with elementRole. The checkbox query,
 * for example, also catches text inputs, and the link query anchors without href; both are dropped
 * there.
 */
const ROLE_QUERIES: Readonly<Record<string, string>> = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  link: 'a, [role="link"]',
  checkbox: 'input, [role="checkbox"]',
  radio: 'input, [role="radio"]',
  textbox: 'input, textarea, [role="textbox"]',
  combobox: 'select, [role="combobox"]',
};

/** The elements under `root` that can have the role (of the tag when no role is known). */
export function roleCandidates(
  role: string | null | undefined,
  tag: string | null | undefined,
  root: ParentNode,
): Element[] {
  if (role) {
    const query = ROLE_QUERIES[role];
    if (query) return queryAll(root, query).filter((el) => elementRole(el) === role);
    // A role without an entry in the table is found only on elements that state it in their role
    // attribute.
    return queryAll(root, attrQuery('role', role));
  }
  const safe = safeTag(tag);
  return queryAll(root, safe ?? '*');
}

/** The candidate that best fits the weak hints (position, sibling index, title, text); the first on a tie. */
export function pickByWeakHints(
  candidates: readonly Element[],
  selector: Pick<ElementSelector, 'weak'>,
): Element | null {
  if (candidates.length === 0) return null;
  // Without recorded hints every candidate scores 0 and the first one wins.
  const weak = selector.weak ?? ({} as ElementSelector['weak']);
  const w = typeof window !== 'undefined' ? window.innerWidth || 1 : 1;
  const h = typeof window !== 'undefined' ? window.innerHeight || 1 : 1;
  let best: Element | null = null;
  let bestScore = -Infinity;
  for (const el of candidates) {
    let score = 0;
    if (weak.posFrac) {
      try {
        const r = el.getBoundingClientRect();
        if (r.width !== 0 || r.height !== 0) {
          // Distance between the element's centre and the recorded one, both as fractions of the
          // window. Recorded (0.5, 0.5) and now (0.8, 0.9) gives d = 0.5, which adds 2 * (1 - 0.5)
          // = 1 point. From d = 1 on it adds nothing. Position can thus weigh twice as much as any
          // other single hint.
          const d = Math.hypot(
            (r.left + r.width / 2) / w - weak.posFrac.x,
            (r.top + r.height / 2) / h - weak.posFrac.y,
          );
          score += 2 * (1 - Math.min(1, d));
        }
      } catch {}
    }
    if (weak.siblingIndex !== null && weak.siblingIndex !== undefined && el.parentElement) {
      // Counts only siblings of the same tag, the way sameTagIndex counted them at recording time;
      // the two must stay in step.
      const same = Array.from(el.parentElement.children).filter((c) => c.tagName === el.tagName);
      if (same.indexOf(el) === weak.siblingIndex) score += 1;
    }
    if (weak.title && el.getAttribute('title') === weak.title) score += 1;
    if (weak.text && normalise(el.textContent) === normalise(weak.text)) score += 1;
    // The strict comparison keeps the earlier candidate on a tie, and the start at -Infinity lets
    // a candidate with score 0 win.
    if (score > bestScore) {
      best = el;
      bestScore = score;
    }
  }
  return best;
}

function byNames(candidates: readonly Element[], names: Set<string>): Element[] {
  // `names` must hold normalised names, as acceptedNames returns them. That set never contains the
  // empty string, so an element without a name cannot match.
  return candidates.filter((el) => isUsable(el) && names.has(normalise(accessibleName(el))));
}

function withAttrs(root: ParentNode, tag: string | null, attrs: Record<string, string>): Element | null {
  // Attributes with an unusable name are dropped, and an element must match all the remaining
  // ones. If none remain the answer is null, since an empty query would say nothing about the
  // element.
  const parts = Object.entries(attrs).filter(([name]) => safeDataAttr(name));
  if (parts.length === 0) return null;
  const query = parts.map(([name, value]) => attrQuery(name, String(value))).join('');
  // The recorded tag is tried first, then any tag, so an element that is now a link instead of a
  // button is still found by its attributes.
  for (const prefix of tag ? [tag, ''] : ['']) {
    const hit = queryAll(root, `${prefix}${query}`).find(isUsable);
    if (hit) return hit;
  }
  return null;
}

/** The element inside a found row that the recorded within-row record names. */
export function resolveWithinRow(row: Element, within: WithinRow | null | undefined): Element | null {
  // With no inner record, or with one marked `self`, the row itself is the target. Otherwise the
  // order below goes from meaning to place: name, data attributes, cell, then count within the
  // row.
  if (!within || within.self) return row;
  const tag = safeTag(within.tag);
  const names = acceptedNames(within.accName, within.accNameKey);
  if (names.size > 0) {
    const hit = byNames(roleCandidates(within.role, tag, row), names)[0];
    if (hit) return hit;
  }
  if (within.dataAttrs && Object.keys(within.dataAttrs).length > 0) {
    const hit = withAttrs(row, null, within.dataAttrs);
    if (hit) return hit;
  }
  if (typeof within.cellIndex === 'number') {
    // The row element may wrap a table row instead of being one. If there is no table row at all,
    // the row's own children are taken as the cells.
    const tr = row.tagName === 'TR' ? row : (row.querySelector('tr') ?? row);
    const cell = tr.children[within.cellIndex];
    if (cell) {
      // With cellIndex 2 and tag 'button' this gives the first button in the third cell; with tag
      // 'td', or no usable tag, the cell itself. A cell without the wanted tag falls through to
      // the count below. Visibility is not checked here; locateElement does that on the result.
      if (tag && tag !== 'td') {
        const inner = cell.querySelector(tag);
        if (inner) return inner;
      } else return cell;
    }
  }
  if (typeof within.nthOfType === 'number' && tag) {
    const hit = queryAll(row, tag)[within.nthOfType];
    if (hit) return hit;
  }
  return null;
}

function rowsByValue(anchor: RowAnchor, root: ParentNode): Element[] {
  if (anchor.value === null || anchor.value === undefined || !safeDataAttr(anchor.attr)) return [];
  // The kind narrows the query only for `data-row-id`, as in rowQuery, so rows of different kinds
  // that share an id are kept apart.
  const kind = anchor.attr === 'data-row-id' && anchor.kind ? attrQuery('data-row-kind', anchor.kind) : '';
  return queryAll(root, `${attrQuery(anchor.attr, String(anchor.value))}${kind}`);
}

function rowsByIndex(anchor: RowAnchor, root: ParentNode): Element[] {
  if (typeof anchor.index !== 'number') return [];
  const query = rowQuery(anchor.attr, anchor.kind);
  if (!query) return [];
  // An absolute index is compared with the row's own `data-row-i`, so it holds even when only part
  // of the list is in the page.
  if (anchor.indexAbs) return queryAll(root, `${query}${attrQuery('data-row-i', String(anchor.index))}`);
  // In a windowed list a plain position means nothing.
  if (queryAll(root, '[data-row-i]').length > 0) return [];
  // The position counts the matching rows under `root`, as rowIndex did under the recorded scope.
  // Under a wider root the same number can mean another row. An index past the end gives no row.
  const row = queryAll(root, query)[anchor.index];
  return row ? [row] : [];
}

/** Finds the recorded element under `root`, with the name of the strategy that found it. */
export function locateElement(
  selector: ElementSelector,
  root: ParentNode,
  rowMatch: RowMatch = 'object',
): Located | null {
  const tag = safeTag(selector.tag);
  if (selector.domId) {
    const el = queryAll(root, `#${cssIdent(selector.domId)}`)[0];
    if (isUsable(el)) return { el, via: 'id' };
  }
  if (selector.testId) {
    const el = queryAll(root, attrQuery('data-testid', selector.testId)).find(isUsable);
    if (el) return { el, via: 'testid' };
  }
  if (selector.dataAttrs && Object.keys(selector.dataAttrs).length > 0) {
    const el = withAttrs(root, tag, selector.dataAttrs);
    if (el) return { el, via: 'data' };
  }
  const anchor = selector.rowAnchor;
  if (anchor && (anchor.value !== null || anchor.index !== null)) {
    const lookups = rowMatch === 'position' ? [rowsByIndex, rowsByValue] : [rowsByValue, rowsByIndex];
    for (const lookup of lookups) {
      // Several rows may match; the first one that yields a usable inner element wins, so a hidden
      // copy of a row does not end the search.
      for (const row of lookup(anchor, root)) {
        const el = resolveWithinRow(row, anchor.within);
        if (isUsable(el)) return { el, via: 'row' };
      }
    }
  }
  if (selector.ariaControls) {
    const el = queryAll(root, attrQuery('aria-controls', selector.ariaControls)).find(isUsable);
    if (el) return { el, via: 'aria' };
  }
  const names = acceptedNames(selector.accName, selector.accNameKey);
  if (names.size > 0) {
    const hits = byNames(roleCandidates(selector.role, tag, root), names);
    // When several elements share the name, the weak hints only choose among them. The result is
    // still 'name', a strong match. No hits at all gives null.
    const el = hits.length === 1 ? hits[0] : pickByWeakHints(hits, selector);
    if (el) return { el, via: 'name' };
  }
  if (selector.domPath && root instanceof Element) {
    const el = followDomPath(root, selector.domPath);
    // The page may have changed along the path, so an element of another tag at its end is
    // refused.
    if (isUsable(el) && (!tag || el.tagName.toLowerCase() === tag)) return { el, via: 'path' };
  }
  const classes = (selector.stableClasses ?? []).filter(
    (c) => typeof c === 'string' && /^[A-Za-z][A-Za-z0-9_-]*$/.test(c),
  );
  if (tag && classes.length > 0) {
    const el = pickByWeakHints(
      queryAll(root, `${tag}${classes.map((c) => `.${cssIdent(c)}`).join('')}`).filter(isUsable),
      selector,
    );
    if (el) return { el, via: 'class' };
  }
  return null;
}

/** The number of rows under `root` that the anchor's row query matches. */
export function countRows(anchor: Pick<RowAnchor, 'attr' | 'kind'>, root: ParentNode): number {
  const query = rowQuery(anchor.attr, anchor.kind);
  return query ? queryAll(root, query).length : 0;
}

/** The shown root of a screen: its `data-screen-root`, else the first shown child of `main`, else the body. */
export function stepScreenRoot(screenId: string | null | undefined): Element {
  if (screenId) {
    for (const el of queryAll(document, attrQuery('data-screen-root', screenId))) {
      const display = displayOf(el);
      if (display === null || (display !== 'none' && !el.closest('[hidden]'))) return el;
    }
  }
  const main = document.querySelector('main');
  if (main) {
    const shown = Array.from(main.children).find((c) => displayOf(c) !== 'none');
    if (shown) return shown;
  }
  return document.body;
}

/** The element under which a step's selector is looked for first. */
export function stepScopeRoot(step: Pick<ScenarioStep, 'selector' | 'screenIdBefore'>): Element {
  const kind = step.selector?.scopeKind;
  if (kind === 'modal') {
    const shown = queryAll(document, '[role="dialog"], [data-modal-root]').filter((el) => {
      const display = displayOf(el);
      return display === null || display !== 'none';
    });
    // With several dialogs shown, the last in document order is taken as the one on top.
    return shown.at(-1) ?? document.body;
  }
  if (kind === 'chrome') return document.body;
  return stepScreenRoot(step.screenIdBefore);
}

/**
 * The element is looked up before the clock is read, so even a time-out of 0 gets one look.
 */
async function waitForElementById(id: string, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (document.getElementById(id)) return true;
    if (Date.now() >= end) return false;
    await sleep(60);
  }
}

/** Brings a sidebar entry that the step clicks on screen: hovers its section button, else clicks it. */
export async function openSidebarSectionFor(step: Pick<ScenarioStep, 'selector' | 'screenIdBefore'>): Promise<void> {
  const section = step.selector?.dataAttrs?.['data-section'];
  if (!section) return;
  // If the entry can already be found strongly, the sidebar is left as it is.
  if (isStrong(locateElement(step.selector, stepScopeRoot(step)))) return;
  const panelId = `sidebar-panel-${section}`;
  const button = queryAll(document, attrQuery('aria-controls', panelId))[0];
  if (!button) return;
  try {
    for (const type of ['mouseover', 'mouseenter']) button.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    if (typeof PointerEvent === 'function') button.dispatchEvent(new PointerEvent('pointerenter', { bubbles: true }));
  } catch {}
  // The click is only the second attempt, made when hovering brought up no panel within 1200 ms.
  // The two waits together can take about 2.4 seconds.
  if (await waitForElementById(panelId, 1200)) return;
  (button as HTMLElement).click?.();
  await waitForElementById(panelId, 1200);
}

function scrollables(root: Element): HTMLElement[] {
  return queryAll(root, '*').filter((el): el is HTMLElement => {
    try {
      const style = getComputedStyle(el);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      return scrolls && el.scrollHeight - el.clientHeight > 8;
    } catch {
      return false;
    }
  });
}

/** Scrolls the lists of the scope looking for a row-anchored step's element; a strong match, or null. */
export async function scrollSearchRow(
  step: Pick<ScenarioStep, 'selector' | 'screenIdBefore'>,
  rowMatch: RowMatch,
): Promise<Located | null> {
  if (!step.selector?.rowAnchor) return null;
  const root = stepScopeRoot(step);
  for (const box of scrollables(root)) {
    const saved = box.scrollTop;
    const look = () => {
      const found = locateElement(step.selector, root, rowMatch);
      return isStrong(found) ? found : null;
    };
    try {
      // The search starts at the top whatever the current position, and each move is followed by a
      // frame so that a windowed list can render its rows before the look.
      box.scrollTop = 0;
      await nextFrame();
      let found = look();
      if (found) return found;
      for (let pages = 0; box.scrollTop + box.clientHeight < box.scrollHeight - 2 && pages < 300; pages += 1) {
        const before = box.scrollTop;
        // Pages overlap by 40 pixels so that a row at the edge is not missed. With a client height
        // of 400 and a scroll height of 1000 the stops are 0, 360 and 600, the last one clamped by
        // the browser. The page limit ends the search in a list that keeps growing.
        box.scrollTop = before + Math.max(120, box.clientHeight - 40);
        await nextFrame();
        await sleep(30);
        found = look();
        if (found) return found;
        if (box.scrollTop === before) break;
      }
      // The position is restored only after a failed search. On success the box stays where it is,
      // because scrolling back could remove the found row from a windowed list.
      box.scrollTop = saved;
    } catch {}
  }
  return null;
}

/** Waits for a strong match of the step's element; at the time-out the last weak match, or null. */
export async function waitForStepElement(
  step: Pick<ScenarioStep, 'selector' | 'screenIdBefore'>,
  rowMatch: RowMatch,
  timeoutMs: number,
): Promise<Located | null> {
  // This runs before the deadline is set, so its waits come on top of `timeoutMs`.
  await openSidebarSectionFor(step);
  const end = Date.now() + timeoutMs;
  let weak: Located | null = null;
  for (let pass = 1; ; pass += 1) {
    // The scope is worked out anew on each pass, since a dialog or screen may appear while
    // waiting.
    const scope = stepScopeRoot(step);
    let found = locateElement(step.selector, scope, rowMatch);
    if (!isStrong(found) && scope !== document.body) {
      const whole = locateElement(step.selector, document.body, rowMatch);
      // A weak match in the whole page does not replace a weak one from the scope; only a strong
      // match does, or any match when the scope gave none.
      if (isStrong(whole) || !found) found = whole;
    }
    if (isStrong(found)) return found;
    if (found) weak = found;
    // Scrolling is slow and visible, so it happens once, after two passes have failed to find a
    // strong match. A time-out that ends before the third pass skips it.
    if (pass === 3 && step.selector?.rowAnchor) {
      const scrolled = await scrollSearchRow(step, rowMatch);
      if (scrolled) return scrolled;
    }
    if (Date.now() >= end) return weak;
    await sleep(100);
  }
}

/**
 * Libraries such as React put their own `value` property on the element to track changes. Calling
 * the prototype's setter goes round that, so the input event sent afterwards is seen as a real
 * change. Each element type needs its own prototype, as the input setter throws on a textarea. No
 * event is sent here; performStepAction does that.
 */
function setNativeValue(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(el, value);
  else el.value = value;
}

const TEXT_ENTRY = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);

/** Performs the step's action on the element the way a user would. */
export function performStepAction(el: Element, step: Pick<ScenarioStep, 'type' | 'value'>): void {
  try {
    el.scrollIntoView({ block: 'center', inline: 'center' });
  } catch {}
  const tag = el.tagName.toLowerCase();
  const input = tag === 'input' ? (el as HTMLInputElement) : null;
  const type = (input?.getAttribute('type') || 'text').toLowerCase();
  if (step.type === 'keydown') {
    const key = typeof step.value === 'string' && step.value ? step.value : 'Enter';
    // A scripted key event runs the page's handlers but does not make the browser type a character
    // or submit a form.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    return;
  }
  if (step.type === 'toggle' || (input && (type === 'checkbox' || type === 'radio'))) {
    const box = el as HTMLInputElement;
    // A recorded boolean is the state to reach, so a box already in that state is not clicked;
    // without one the state is flipped. An element with no `checked` property differs from either
    // boolean and is therefore clicked.
    const wanted = typeof step.value === 'boolean' ? step.value : !box.checked;
    if (box.checked !== wanted) (el as HTMLElement).click();
    return;
  }
  if (tag === 'select') {
    const select = el as HTMLSelectElement;
    // A missing value selects the option with an empty value. If no option has the given value,
    // the select is left with nothing chosen.
    select.value = step.value === null || step.value === undefined ? '' : String(step.value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
    select.dispatchEvent(new Event('input', { bubbles: true }));
    return;
  }
  const textEntry = tag === 'textarea' || (input !== null && TEXT_ENTRY.has(type));
  // Checkboxes, radios and selects have returned above. What arrives here gets its whole text
  // replaced at once, not key by key, followed by the input and change events. Elements that are
  // neither input nor textarea get it as text content.
  if (step.type === 'input' || step.type === 'change' || textEntry || el.getAttribute('role') === 'combobox') {
    try {
      (el as HTMLElement).focus();
    } catch {}
    const text = step.value === null || step.value === undefined ? '' : String(step.value);
    if (input || tag === 'textarea') setNativeValue(el as HTMLInputElement, text);
    else (el as HTMLElement).textContent = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return;
  }
  (el as HTMLElement).click();
}
