/**
 * The QA scenario recorder: it watches the page from outside the screens
 * (document listeners in the capture phase, and the store) and turns the
 * tester's clicks, typing, choices and keys into replayable steps. Secret
 * fields never have their value stored; what cannot be replayed is noted.
 */
import { onServerWrite } from '../api/api-soap';
import { useAppStore } from '../core/store';
import { loadLocale } from '../i18n';
import { navModeOf } from '../session/management-mode';
import { collapse, describeElementSelector } from './element-selector';
import { countRows } from './element-locator';
import { hideRecorderHighlight, highlightRecorderTarget } from './page-watch';
import { deriveScenarioPreconditions } from './preconditions';
import { useQaStore } from './qa-store';
import type { ScenarioStep, StepType, TestScenario, UnrecordedAction } from './qa-types';
import { isReplayActing } from './replay-flag';
import { actionStepLabel, ASSERT_TEXT_MAX, assertStepLabel, DEFAULT_WAIT_MS } from './step-labels';

/** After this long without a newer step, a step's navigation is settled, ms. */
const STEP_SETTLE_MS = 700;
/**
 * Tags that end the upward search in `resolveActionTarget`. The class list below does the same for
 * elements whose tag alone does not show that they can be clicked.
 */
const ACTIONABLE_TAGS = new Set(['button', 'a', 'select', 'input', 'textarea']);
const ACTIONABLE_CLASSES = ['fstrip-clickable', 'nav-sub-btn', 'btn'];
/** Input types whose change event carries the whole new value. */
const WHOLE_VALUE_TYPES = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color', 'range']);
/** Keys noted as not replayable when pressed alone outside a text field. */
const SPECIAL_KEYS = new Set([
  'Delete',
  'Insert',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
]);
/**
 * Tested against lowercased text, so "apiKey" matches as "apikey". There are no word boundaries:
 * "discord-webhook" matches on its second half. Keep the pattern without the `g` flag, which would
 * make `test` remember its position between calls.
 */
const SECRET_WORDS = /secret|token|webhook|passphrase|apikey|api[-_ ]key/;
const SECRET_AUTOCOMPLETE = new Set(['current-password', 'new-password', 'one-time-code']);

/** Only inputs can be secret: marked, of type password, or named like a credential. */
export function isSecretField(el: Element | null | undefined): boolean {
  if (!el || el.tagName.toLowerCase() !== 'input') return false;
  if (el.hasAttribute('data-qa-secret')) return true;
  if ((el.getAttribute('type') || '').toLowerCase() === 'password') return true;
  if (SECRET_AUTOCOMPLETE.has((el.getAttribute('autocomplete') || '').toLowerCase())) return true;
  // The three names are joined with spaces and tested in one go; missing or empty ones are dropped
  // first.
  const names = [el.getAttribute('name'), el.getAttribute('id'), el.getAttribute('aria-label')]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  return SECRET_WORDS.test(names);
}

/** The element a click acts on: the nearest actionable ancestor within eight levels, else the element. */
export function resolveActionTarget(el: Element): Element {
  // The element itself is level 0 and the search ends after level 7. A click on an icon span
  // inside a button therefore resolves to the button, while a button eight levels up is not
  // reached.
  let node: Element | null = el;
  for (let level = 0; node && level < 8; level += 1, node = node.parentElement) {
    const tag = node.tagName.toLowerCase();
    if (
      ACTIONABLE_TAGS.has(tag) ||
      node.getAttribute('role') === 'button' ||
      node.hasAttribute('data-screen') ||
      ACTIONABLE_CLASSES.some((c) => node!.classList.contains(c))
    )
      return node;
  }
  return el;
}

/**
 * True for fields whose text builds up over many input events. An input without a type counts as
 * text, and so does any type not excluded below, such as "number" or "password". The excluded
 * kinds are handled by their click or change events instead.
 */
const isTextField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement => {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag !== 'input') return false;
  const type = (el.getAttribute('type') || 'text').toLowerCase();
  return !['checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'image', 'hidden', ...WHOLE_VALUE_TYPES].includes(
    type,
  );
};

interface Recording {
  scenario: TestScenario;
  started: number;
  /**
   * Holds the field and not its text: the value is read when the typing is committed, so it
   * includes the latest character.
   */
  pending: { el: HTMLInputElement | HTMLTextAreaElement } | null;
  teardown: (() => void)[];
}

/**
 * The one recording in progress, or null. Delayed callbacks compare it with the recording they
 * were made for, so they cannot touch a later one.
 */
let recording: Recording | null = null;
/**
 * Not reset between recordings. It keeps ids distinct even for steps made in the same millisecond.
 */
let stepCounter = 0;

/**
 * Guards the event handlers: nothing is recorded without a recording, while a replay step is
 * acting, or inside an element marked `data-kv-recorder`. A target that is not an element passes,
 * so handlers have to check for that themselves.
 */
const ignored = (event: Event): boolean => {
  if (!recording || isReplayActing()) return true;
  const target = event.target;
  return target instanceof Element && !!target.closest('[data-kv-recorder]');
};

/**
 * Publishes copies, including the `writes` arrays, because the recorder goes on changing its own
 * steps in place and the store must not share them.
 */
function refreshLive(): void {
  if (!recording) return;
  const steps = recording.scenario.steps;
  const qa = useQaStore.getState();
  qa.setLiveSteps(
    steps.map((s) => ({ id: s.id, type: s.type, label: s.humanLabel, ...(s.writes ? { writes: [...s.writes] } : {}) })),
  );
  qa.setLiveStepCount(steps.length);
}

/**
 * Repeats of the same kind and label raise a counter: pressing Ctrl+S twice gives one note with
 * count 2.
 */
function note(kind: UnrecordedAction['kind'], label: string): void {
  if (!recording) return;
  const notes = recording.scenario.unrecorded;
  const same = notes.find((n) => n.kind === kind && n.label === label);
  if (same) same.count = (same.count ?? 1) + 1;
  else notes.push({ kind, label, count: 1 });
  useQaStore.getState().setUnrecorded(notes.map((n) => ({ ...n })));
}

/**
 * Compares the store with the state saved before the step. A click on "fleet" that leads to
 * "workorders" gets `expectNavigation` and the new screen. Once a flag is set, later calls keep
 * the first change seen. It runs when the next step arrives, after the settle delay, and on stop,
 * so repeated calls must be harmless.
 */
function settleStepNavigation(step: ScenarioStep): void {
  if (step.type === 'assert') return;
  const s = useAppStore.getState();
  if (!step.expectNavigation && s.currentScreen !== step.screenIdBefore) {
    step.screenIdAfter = s.currentScreen;
    step.expectNavigation = true;
    step.humanLabel = actionStepLabel(step);
  }
  if (!step.expectTabChange && s.currentTab !== step.currentTabBefore) {
    step.currentTabAfter = s.currentTab;
    step.expectTabChange = true;
    step.navParamAfter = s.navParam ? { ...s.navParam } : null;
  }
  refreshLive();
}

/** Appends a step (the event handlers call it). */
export function recordStep(
  el: Element,
  type: StepType,
  value: ScenarioStep['value'] = null,
  extra: Partial<ScenarioStep> = {},
): ScenarioStep | null {
  if (!recording) return null;
  const steps = recording.scenario.steps;
  const previous = steps.at(-1);
  // The previous step must be settled before the new one is added, as the current state is still
  // the outcome of the earlier action. Later, a change caused by the new step could be credited to
  // the old one.
  if (previous) settleStepNavigation(previous);
  const s = useAppStore.getState();
  // Handlers call this in the capture phase, before the target's own listeners run, so the store
  // still shows the state before the action. The "after" fields start out equal to the "before"
  // fields until the step is settled. `extra` is spread last and overrides the defaults.
  const step: ScenarioStep = {
    id: `s${Date.now().toString(36)}${(stepCounter += 1).toString(36)}`,
    type,
    selector: describeElementSelector(el, { screen: s.currentScreen, interaction: type }),
    value: value ?? null,
    screenIdBefore: s.currentScreen,
    screenIdAfter: s.currentScreen,
    currentTabBefore: s.currentTab ?? null,
    currentTabAfter: s.currentTab ?? null,
    navParamAfter: null,
    expectNavigation: false,
    expectTabChange: false,
    humanLabel: '',
    timestamp: Date.now() - recording.started,
    ...extra,
  };
  step.humanLabel = type === 'assert' ? assertStepLabel(step) : actionStepLabel(step);
  steps.push(step);
  refreshLive();
  highlightRecorderTarget(el, type === 'assert' ? 'assert' : 'capture');
  const own = recording;
  setTimeout(() => {
    // Skips the step when the recording has ended, when undo removed it, or when a newer step
    // followed, which has already settled it.
    if (recording === own && own.scenario.steps.at(-1) === step) settleStepNavigation(step);
  }, STEP_SETTLE_MS);
  return step;
}

/** Appends the typing not yet committed as one "input" step holding the field's text. */
function commitTyping(): void {
  const pending = recording?.pending;
  if (!recording || !pending) return;
  // Cleared first, so the same typing cannot be committed twice.
  recording.pending = null;
  // For a secret field the value is not even read; the step carries just the `secret` flag.
  if (isSecretField(pending.el)) recordStep(pending.el, 'input', null, { secret: true });
  else recordStep(pending.el, 'input', pending.el.value);
}

/** Fills the check of an assert step from the current check kind. */
export function applyAssertToStep(step: ScenarioStep, el: Element): void {
  const kind = useQaStore.getState().assertKind;
  if (kind === 'text' || kind === 'contains') {
    step.assert = { kind, text: collapse(el.textContent).slice(0, ASSERT_TEXT_MAX) };
  } else if (kind === 'value') {
    // The value must not leave the field, so the check is reduced to presence and a note tells the
    // tester.
    if (isSecretField(el)) {
      step.secret = true;
      step.assert = { kind: 'present' };
      note('assert', 'value check on a secret field (recorded as "is present")');
    } else {
      const v = (el as HTMLInputElement).value;
      // Elements without a `value` property, such as a div, give an empty string.
      step.assert = { kind, value: v === undefined || v === null ? '' : String(v) };
    }
  } else if (kind === 'count') {
    const anchor = step.selector.rowAnchor;
    if (!anchor) {
      step.assert = { kind: 'present' };
      note('assert', 'list check on something that is not a list row (recorded as "is present")');
    } else {
      // Rows are counted within the nearest dialog, modal or screen root, so lists elsewhere on
      // the page do not add to the number. With two aircraft rows on the screen the check becomes
      // count 1, seen 2.
      const container = el.closest('[role="dialog"], [data-modal-root], [data-screen-root]') ?? document;
      step.assert = { kind, count: 1, seen: countRows(anchor, container) };
    }
  } else if (kind === 'wait') {
    step.assert = { kind, timeoutMs: DEFAULT_WAIT_MS };
  } else {
    step.assert = { kind };
  }
  // `recordStep` already labelled the step, but from its placeholder check, so the label is built
  // again from the final one.
  step.humanLabel = assertStepLabel(step);
  refreshLive();
}

function onClick(event: MouseEvent): void {
  if (ignored(event) || !(event.target instanceof Element)) return;
  const target = resolveActionTarget(event.target);
  if (useQaStore.getState().assertMode) {
    // A check, not an action: the app never sees the click.
    event.preventDefault();
    event.stopPropagation();
    // Also stops listeners added to the document after this one, which `stopPropagation` alone
    // would let run.
    event.stopImmediatePropagation();
    commitTyping();
    // The step is created with a placeholder check first, because a list check needs the row
    // anchor from the step's finished selector.
    const step = recordStep(target, 'assert', null, { assert: { kind: 'present' } });
    if (step) applyAssertToStep(step, target);
    return;
  }
  // A click into the field being typed in keeps the typing pending.
  if (recording?.pending && recording.pending.el === target) return;
  // Focusing a text field is not a step; the typing that follows is. Typing pending in another
  // field stays pending until the first input event here commits it.
  if (isTextField(target)) return;
  // Committed before the click is added, so the steps keep the order in which the tester acted.
  commitTyping();
  recordStep(target, 'click');
}

function onInput(event: Event): void {
  if (ignored(event) || !recording) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!isTextField(target)) return;
  // Typing in a second field closes the first, so each field's text becomes its own step. Further
  // input in the same field just keeps it pending.
  if (recording.pending && recording.pending.el !== target) commitTyping();
  recording.pending = { el: target };
}

function onChange(event: Event): void {
  if (ignored(event) || !(event.target instanceof Element)) return;
  const target = event.target;
  const tag = target.tagName.toLowerCase();
  const type = (target.getAttribute('type') || 'text').toLowerCase();
  if (tag === 'select') {
    commitTyping();
    recordStep(target, 'change', (target as HTMLSelectElement).value);
  } else if (tag === 'input' && (type === 'checkbox' || type === 'radio')) {
    commitTyping();
    recordStep(target, 'toggle', (target as HTMLInputElement).checked);
  } else if (tag === 'input' && WHOLE_VALUE_TYPES.has(type)) {
    commitTyping();
    recordStep(target, 'change', (target as HTMLInputElement).value);
  } else if (tag === 'input' && type === 'file') {
    // The chosen file cannot be replayed, so it leaves a note and no step. Pending typing is left
    // alone.
    note('file', 'file picker');
  } else {
    // A text field reports a change when its edit is finished, for example on leaving it, so its
    // typing is committed here.
    commitTyping();
  }
}

function onKeydown(event: KeyboardEvent): void {
  if (ignored(event)) return;
  const target = event.target instanceof Element ? event.target : document.body;
  // Enter and Space can activate the focused control, which would run an action while the tester
  // is just picking checks.
  if (useQaStore.getState().assertMode && (event.key === 'Enter' || event.key === ' ')) {
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
    return;
  }
  if (event.key === 'Enter' || event.key === 'Escape') {
    // The text is saved before the page reacts to the key, since its handler may submit, clear or
    // close the field.
    commitTyping();
    recordStep(resolveActionTarget(target), 'keydown', event.key);
    return;
  }
  // Ordinary keys in a text field reach the scenario through their input events.
  if (isTextField(target)) return;
  // A modifier sends a keydown of its own; without this line, holding Ctrl would leave a note
  // "Ctrl+Control".
  if (['Control', 'Meta', 'Alt', 'Shift'].includes(event.key)) return;
  const held = [event.ctrlKey && 'Ctrl+', event.metaKey && 'Meta+', event.altKey && 'Alt+'].filter(Boolean).join('');
  // Single characters are uppercased, so Ctrl with "s" is noted as "Ctrl+S". A plain letter
  // outside a text field is not noted at all.
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  if (held) note('key', `${held}${key}`);
  else if (SPECIAL_KEYS.has(event.key)) note('key', event.key);
}

function onPointerOver(event: Event): void {
  if (ignored(event) || !useQaStore.getState().assertMode || !(event.target instanceof Element)) return;
  // Marks the resolved target, the same element a click would check, and not the inner node under
  // the pointer.
  highlightRecorderTarget(resolveActionTarget(event.target), 'assert');
}

/** Starts a recording; does nothing while one runs. */
export async function startScenarioRecording(): Promise<void> {
  if (recording) return;
  const s = useAppStore.getState();
  await loadLocale(s.helpLang);
  // Checked again because another start may have finished while the locale was loading; two
  // recordings would attach the listeners twice.
  if (recording) return;
  const company = s.company;
  const scenario: TestScenario = {
    version: 1,
    kind: 'recorded',
    localeAtRecord: s.helpLang,
    recordedMode: company ? navModeOf(company) : null,
    recordedCompanyId: company && typeof company.Id === 'string' ? company.Id : null,
    recordedCompanyCode: company && typeof company.AirlineCode === 'string' ? company.AirlineCode : null,
    startScreen: s.currentScreen,
    steps: [],
    unrecorded: [],
    startedAt: Date.now(),
  };
  // `started` equals the scenario's `startedAt`, so each step's timestamp is its offset in
  // milliseconds from the start.
  const own: Recording = { scenario, started: scenario.startedAt, pending: null, teardown: [] };
  recording = own;
  const listen = <K extends keyof DocumentEventMap>(type: K, fn: (e: DocumentEventMap[K]) => void) => {
    document.addEventListener(type, fn, true);
    // Removal needs the same function and the same capture flag as the registration, or the
    // listener would stay attached.
    own.teardown.push(() => document.removeEventListener(type, fn, true));
  };
  listen('click', onClick);
  listen('input', onInput);
  listen('change', onChange);
  listen('keydown', onKeydown);
  listen('mouseover', onPointerOver);
  own.teardown.push(
    useQaStore.subscribe((next, prev) => {
      if (prev.assertMode && !next.assertMode) hideRecorderHighlight();
    }),
  );
  own.teardown.push(
    onServerWrite((method) => {
      const last = own.scenario.steps.at(-1);
      // A write is credited to the step that is last when it is reported. Writes before the first
      // step are dropped.
      if (!last || recording !== own) return;
      (last.writes ??= []).push(method);
      refreshLive();
    }),
  );
  const qa = useQaStore.getState();
  qa.setRecording(true);
  qa.setLiveStepCount(0);
  qa.setUnrecorded([]);
  qa.setLiveSteps([]);
}

/** Ends the recording; answers the finished scenario, or null when none ran. */
export function stopScenarioRecording(): TestScenario | null {
  if (!recording) return null;
  // Has to run while `recording` is still set, because `recordStep` does nothing without it. The
  // typing may add a step, so the last step is looked up afterwards.
  commitTyping();
  const last = recording.scenario.steps.at(-1);
  if (last) settleStepNavigation(last);
  const own = recording;
  for (const stop of own.teardown) {
    // One cleanup that throws must not keep the remaining listeners attached.
    try {
      stop();
    } catch {}
  }
  hideRecorderHighlight();
  recording = null;
  const scenario = own.scenario;
  // Derived last, when the typing is committed and the final step's navigation is settled.
  scenario.preconditions = deriveScenarioPreconditions(scenario);
  useQaStore.setState({ isRecording: false, assertMode: false, unrecorded: [], liveSteps: [], stepsPanelOpen: false });
  return scenario;
}

/** Drops the typing not yet committed, else the last step. */
export function undoLastRecordedStep(): void {
  if (!recording) return;
  // Typing goes first because it is newer than the last recorded step. The text stays in the
  // field, so typing on makes the field pending again and commits its whole content. With no steps
  // left, `pop` changes nothing.
  if (recording.pending) recording.pending = null;
  else recording.scenario.steps.pop();
  hideRecorderHighlight();
  refreshLive();
}
