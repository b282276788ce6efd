/**
 * The focus heal: when the operating system leaves the window without
 * keyboard focus, a click into a text field does nothing visible. On such a
 * click the page asks the main process to give the focus back, then puts the
 * caret back into the clicked field.
 */
import { getBridge, type FocusHealAnswer } from './bridge';
import { diagLog } from './diag-log';

/** Wait before the first focus check, ms. */
const FOCUS_CHECK_DELAY_MS = 250;
/** Wait after the heal before checking again, ms. */
const FOCUS_AFTER_HEAL_MS = 200;
/** Back-off after a refused or useless heal, ms. */
const FOCUS_HEAL_BACKOFF_MS = 60_000;

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'number',
  'password',
  'tel',
  'url',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);

function isBlocked(el: Element): boolean {
  const f = el as Partial<HTMLInputElement>;
  const disabled = typeof f.disabled === 'boolean' ? f.disabled : el.hasAttribute('disabled');
  const readOnly = typeof f.readOnly === 'boolean' ? f.readOnly : el.hasAttribute('readonly');
  return disabled || readOnly;
}

/** The field a click lands in when it is one that takes typing; null otherwise. */
export function editableTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  let el: Element | null = target.closest('input, textarea, [contenteditable]');
  while (el && isBlocked(el)) el = el.parentElement?.closest('input, textarea, [contenteditable]') ?? null;
  if (!(el instanceof HTMLElement)) return null;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement) {
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    return TEXT_INPUT_TYPES.has(type) ? el : null;
  }
  if (typeof el.isContentEditable === 'boolean') return el.isContentEditable ? el : null;
  const attr = el.getAttribute('contenteditable');
  return attr === '' || attr === 'true' || attr === 'plaintext-only' ? el : null;
}

function describeField(el: HTMLElement): string {
  const tag = el.tagName.toLowerCase();
  return tag === 'input' ? `input[type=${(el.getAttribute('type') || 'text').toLowerCase()}]` : tag;
}

function documentHasFocus(): boolean {
  try {
    return document.hasFocus();
  } catch {
    return true;
  }
}

function mainSaw(answer: FocusHealAnswer | null | undefined): string {
  const before = answer?.before;
  if (!before) return '';
  return ` (main saw: windowFocused=${before.windowFocused} webContentsFocused=${before.webContentsFocused})`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let installed = false;

/**
 * Installs the heal on the document (capture phase) once per page; answers
 * its removal. Installs nothing without the bridge's `healWindowFocus`.
 */
export function installFocusHeal(): () => void {
  const bridge = getBridge();
  if (installed || typeof bridge?.healWindowFocus !== 'function') return () => {};
  installed = true;
  const heal = bridge.healWindowFocus.bind(bridge);
  let lastField: HTMLElement | null = null;
  let running = false;
  let backoffUntil = 0;

  async function run(field: HTMLElement, clickAt: number): Promise<void> {
    const name = describeField(field);
    const lead = `click in ${name} with no document focus —`;
    try {
      await sleep(FOCUS_CHECK_DELAY_MS);
      if (documentHasFocus()) return;
      const answer: FocusHealAnswer | null | undefined = await heal();
      if (answer?.skipped) return;
      if (!answer?.success) {
        diagLog('FocusHeal', `${lead} heal refused by main:`, `${answer?.error ?? 'no answer'}${mainSaw(answer)}`);
        backoffUntil = Date.now() + FOCUS_HEAL_BACKOFF_MS;
        return;
      }
      await sleep(FOCUS_AFTER_HEAL_MS);
      const after = Math.round(Date.now() - clickAt);
      if (documentHasFocus()) {
        diagLog('FocusHeal', `${lead} focus back ${after} ms after the click, following the heal${mainSaw(answer)}`);
        const target = lastField;
        const active = document.activeElement;
        if (target && document.contains(target) && (!active || active === document.body || active === target)) {
          target.focus();
        }
      } else {
        diagLog('FocusHeal', `${lead} NOT back ${after} ms after the click, despite the heal${mainSaw(answer)}`);
        backoffUntil = Date.now() + FOCUS_HEAL_BACKOFF_MS;
      }
    } catch (err) {
      diagLog('FocusHeal', 'heal failed:', err instanceof Error ? err.message : String(err));
      backoffUntil = Date.now() + FOCUS_HEAL_BACKOFF_MS;
    } finally {
      running = false;
    }
  }

  const onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    const field = editableTarget(event.target);
    if (!field) return;
    lastField = field;
    if (running || Date.now() < backoffUntil || documentHasFocus()) return;
    running = true;
    void run(field, Date.now());
  };

  document.addEventListener('mousedown', onMouseDown, true);
  return () => {
    document.removeEventListener('mousedown', onMouseDown, true);
    installed = false;
  };
}
