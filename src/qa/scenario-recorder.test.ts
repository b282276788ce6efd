/*
 * Drives the recorder the way a tester would: it dispatches DOM events on a small fleet page and
 * checks the scenario that stopping the recording returns. The recorder keeps its recording in
 * module state and shares the two stores with the tests, so the page and app state are rebuilt
 * before each test and the recording is stopped after it. Recording has to be awaited before the
 * first event, because the listeners are attached after the locale has loaded. The last group
 * calls the secret-field, click-target and check-conversion rules directly, without a recording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { useQaStore } from './qa-store';
import {
  isSecretField,
  resolveActionTarget,
  startScenarioRecording,
  stopScenarioRecording,
  undoLastRecordedStep,
} from './scenario-recorder';
import { convertStepToAssert, stepDetailText } from './step-labels';

beforeEach(() => {
  useAppStore.setState({
    ...initialAppStateFields(),
    currentScreen: 'fleet',
    company: { Id: 'C-1', AirlineCode: 'TAC', ManagementMode: 1 },
  });
  // Both rows share the kind "aircraft", so a list check here sees 2 rows. The icon inside the
  // first button gives a click target that is not itself actionable.
  document.body.innerHTML = `<main><div data-screen-root="fleet">
    <input data-testid="fleet-search" placeholder="Search">
    <input name="apiKey" aria-label="Key">
    <div data-row-kind="aircraft" data-row-id="A-1"><button class="btn"><span class="icon">✎</span> Rename</button></div>
    <div data-row-kind="aircraft" data-row-id="A-2"><button class="btn">Rename</button></div>
    <input type="file">
  </div></main>`;
});
// Stopping is harmless when the test already stopped. It matters when a test fails halfway: a
// recording left running would make the next start return at once and keep collecting into the old
// scenario.
afterEach(() => {
  stopScenarioRecording();
  document.body.innerHTML = '';
});

const $ = (q: string) => document.querySelector(q) as HTMLElement;
/**
 * Fires one input event for each character with the value grown so far: "hello" sends "h", "he",
 * "hel" and so on. The recorder must fold these into one step.
 */
const type = (el: HTMLElement, text: string) => {
  for (let i = 1; i <= text.length; i += 1) {
    (el as HTMLInputElement).value = text.slice(0, i);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
};
/**
 * The event is cancelable because the assert-mode test reads `defaultPrevented`, which stays false
 * on an event that cannot be cancelled.
 */
const key = (el: HTMLElement, k: string, mods: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods }));

describe('recording', () => {
  it('records a search, Enter and a click on a fleet row as three steps, with the row anchor and preconditions', async () => {
    await startScenarioRecording();
    type($('[data-testid="fleet-search"]'), 'hello');
    key($('[data-testid="fleet-search"]'), 'Enter');
    $('[data-row-id="A-1"] .icon').click();
    const scenario = stopScenarioRecording()!;
    // The typing comes first because Enter commits the pending text before recording its own step.
    expect(scenario.steps.map((s) => [s.type, s.value])).toEqual([
      ['input', 'hello'],
      ['keydown', 'Enter'],
      ['click', null],
    ]);
    expect(scenario.steps[0]!.selector.testId).toBe('fleet-search');
    expect(scenario.steps[2]!.selector).toMatchObject({ tag: 'button', rowAnchor: { kind: 'aircraft', value: 'A-1' } });
    expect(scenario).toMatchObject({
      recordedCompanyId: 'C-1',
      recordedCompanyCode: 'TAC',
      recordedMode: 'advanced',
      startScreen: 'fleet',
    });
    expect(scenario.preconditions).toMatchObject({
      companyId: 'C-1',
      minAircraft: 1,
      minEmployees: 0,
      requireMode: 'advanced',
    });
    expect(useQaStore.getState().isRecording).toBe(false);
  });

  it('stores no value of a secret field, notes file pickers and shortcuts, and settles a navigation', async () => {
    await startScenarioRecording();
    // The text stays pending through the file picker and the shortcut, since neither commits
    // typing. The later button click commits it as step 0 and becomes step 1.
    type($('input[name="apiKey"]'), 'sk-123');
    $('input[type="file"]').dispatchEvent(new Event('change', { bubbles: true }));
    key(document.body, 's', { ctrlKey: true });
    // A plain key in a text field leaves neither a step nor a note, so `unrecorded` holds just the
    // file picker and Ctrl+S.
    key($('[data-testid="fleet-search"]'), 'x');
    $('[data-row-id="A-2"] button').click();
    // The screen changes after the click was recorded. Stopping settles the last step at once, so
    // the test need not wait for the settle timer.
    useAppStore.setState({ currentScreen: 'workorders' });
    const scenario = stopScenarioRecording()!;
    const secret = scenario.steps[0]!;
    expect(secret).toMatchObject({ type: 'input', value: null, secret: true });
    expect(secret.humanLabel.endsWith(' → (secret, not recorded)')).toBe(true);
    expect(JSON.stringify(scenario)).not.toContain('sk-123');
    expect(scenario.unrecorded).toEqual([
      { kind: 'file', label: 'file picker', count: 1 },
      { kind: 'key', label: 'Ctrl+S', count: 1 },
    ]);
    expect(scenario.steps[1]).toMatchObject({ expectNavigation: true, screenIdAfter: 'workorders' });
  });

  it('in assert mode stops clicks and Enter, and records checks instead', async () => {
    let clicked = 0;
    // This listener sits on the button itself. The recorder listens on the document in the capture
    // phase, so it runs earlier and can keep the click from getting here.
    $('[data-row-id="A-2"] button').addEventListener('click', () => (clicked += 1));
    await startScenarioRecording();
    useQaStore.setState({ assertMode: true, assertKind: 'count' });
    $('[data-row-id="A-2"] button').click();
    useQaStore.setState({ assertKind: 'count' });
    $('[data-testid="fleet-search"]').click();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $('[data-testid="fleet-search"]').dispatchEvent(enter);
    const scenario = stopScenarioRecording()!;
    expect(clicked).toBe(0);
    expect(enter.defaultPrevented).toBe(true);
    // `count` is the minimum the check asks for and `seen` is the number of rows found while
    // recording. The search box has no row anchor, so its list check falls back to "present".
    // Enter adds no step.
    expect(scenario.steps.map((s) => s.assert)).toEqual([{ kind: 'count', count: 1, seen: 2 }, { kind: 'present' }]);
    expect(scenario.steps[0]!.humanLabel).toBe('assert ≥ 1 aircraft row(s)');
    expect(scenario.unrecorded[0]!.label).toBe(
      'list check on something that is not a list row (recorded as "is present")',
    );
  });

  it('ignores the QA tools own views, and undo drops pending typing before the last step', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div data-kv-recorder><button id="qa-own">REC</button></div>');
    await startScenarioRecording();
    $('#qa-own').click();
    $('[data-row-id="A-2"] button').click();
    type($('[data-testid="fleet-search"]'), 'abc');
    // "abc" is still pending, so the first undo discards it and the button click remains as the
    // single step. The second undo removes that click.
    undoLastRecordedStep();
    expect(useQaStore.getState().liveStepCount).toBe(1);
    undoLastRecordedStep();
    expect(stopScenarioRecording()!.steps).toEqual([]);
  });
});

describe('recording rules', () => {
  // The last two rows mark the limits: "apiary" contains "api" but no key word, and a textarea is
  // not secret whatever its name.
  it.each([
    ['<input data-qa-secret>', true],
    ['<input type="password">', true],
    ['<input autocomplete="One-Time-Code">', true],
    ['<input id="discord-webhook">', true],
    ['<input name="api_key">', true],
    ['<input name="apiary">', false],
    ['<textarea name="token"></textarea>', false],
  ])('%s is secret: %s', (markup, secret) => {
    document.body.innerHTML = markup;
    expect(isSecretField(document.body.firstElementChild)).toBe(secret);
  });

  it('records a click deeper than seven levels under a button on the element itself', () => {
    document.body.innerHTML = `<button>${'<span>'.repeat(8)}x${'</span>'.repeat(8)}</button>`;
    const spans = document.querySelectorAll('span');
    // Counting the innermost span as level 0, the outermost of the eight is level 7 and the button
    // level 8, just out of reach. From `spans[1]` the button is at level 2 and is found.
    expect(resolveActionTarget(spans[spans.length - 1]!).tagName).toBe('SPAN');
    expect(resolveActionTarget(spans[1]!).tagName).toBe('BUTTON');
  });

  it('turns a click into a check and words its detail', () => {
    document.body.innerHTML = '<button>Save</button>';
    const base = {
      id: 's1',
      type: 'click' as const,
      selector: { accName: 'Save' } as never,
      value: null,
      screenIdBefore: 'fleet',
      screenIdAfter: 'settings',
      currentTabBefore: null,
      currentTabAfter: null,
      navParamAfter: null,
      expectNavigation: true,
      expectTabChange: false,
      humanLabel: '',
      timestamp: 0,
      writes: ['X'],
    };
    // The base click expects a move from "fleet" to "settings" and has a server write. A check
    // does neither, so the conversion must clear both and put the screen back to "fleet".
    const check = convertStepToAssert(base, 'wait');
    expect(check).toMatchObject({
      type: 'assert',
      writes: [],
      expectNavigation: false,
      screenIdAfter: 'fleet',
      assert: { kind: 'wait', timeoutMs: 30_000 },
    });
    expect(check.humanLabel).toBe('wait for "Save" (up to 30 s)');
    expect(stepDetailText(convertStepToAssert(base, 'count'))).toBe('≥ 1 row(s)');
  });
});
