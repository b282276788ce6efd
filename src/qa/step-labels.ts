/**
 * The words of recorded steps: labels, the editor's detail line, and turning
 * a step into a check. Staff tooling: English texts.
 */
import { selectorShortName } from './element-selector';
import type { AssertKind, ScenarioStep, StepAssert } from './qa-types';

/** The default wait of a "wait" check, ms. */
export const DEFAULT_WAIT_MS = 30_000;
/** Longest expected text of a check. */
export const ASSERT_TEXT_MAX = 160;

/**
 * Builds a check's wording from its kind alone. A step without an assert reads as a "present"
 * check, and a text or value not filled in shows as empty quotes. convertStepToAssert stores the
 * result as the step's label.
 */
export function assertStepLabel(step: Pick<ScenarioStep, 'selector' | 'assert'>): string {
  const check: StepAssert = step.assert ?? { kind: 'present' };
  const element = selectorShortName(step.selector);
  switch (check.kind) {
    case 'absent':
      return `assert "${element}" absent`;
    case 'text':
      return `assert text of "${element}" = "${check.text ?? ''}"`;
    case 'contains':
      return `assert text of "${element}" contains "${check.text ?? ''}"`;
    case 'value':
      return `assert value of "${element}" = "${check.value ?? ''}"`;
    case 'count':
      // The count is a minimum, 1 when unset. Rows are named by the kind of the selector's row
      // anchor, or "list" when that is missing or empty: a count of 3 without an anchor gives
      // "assert ≥ 3 list row(s)".
      return `assert ≥ ${check.count ?? 1} ${step.selector?.rowAnchor?.kind || 'list'} row(s)`;
    case 'wait':
      // Whole seconds are shown, so 30000 ms reads "30 s" and 1500 ms reads "2 s"; the stored
      // timeout keeps its exact value.
      return `wait for "${element}" (up to ${Math.round((check.timeoutMs ?? DEFAULT_WAIT_MS) / 1000)} s)`;
    default:
      return `assert "${element}" present`;
  }
}

/**
 * A step type absent from this table is labelled with its own type name, through the fallback in
 * actionStepLabel.
 */
const VERBS: Readonly<Record<string, string>> = {
  click: 'click',
  input: 'type into',
  change: 'set',
  toggle: 'toggle',
  keydown: 'press',
};

/** The label of an action step: what was done, on what, where, and where it led. */
export function actionStepLabel(
  step: Pick<
    ScenarioStep,
    'type' | 'selector' | 'value' | 'screenIdBefore' | 'screenIdAfter' | 'expectNavigation' | 'secret'
  >,
): string {
  const element = selectorShortName(step.selector);
  let label: string;
  if (step.type === 'keydown') label = `press ${String(step.value ?? 'Enter')} in "${element}"`;
  else if (step.type === 'toggle') label = `toggle "${element}" ${step.value === true ? 'on' : 'off'}`;
  else if ((step.type === 'input' || step.type === 'change') && !step.secret && step.value !== null)
    label = `${VERBS[step.type]} "${element}" = "${String(step.value).slice(0, 40)}"`;
  else label = `${VERBS[step.type] ?? step.type} "${element}"`;
  label += ` on ${step.screenIdBefore || '?'}`;
  // The arrow depends on the expectNavigation flag, not on comparing the two screen ids.
  if (step.expectNavigation) label += ` → ${step.screenIdAfter}`;
  return step.secret ? `${label} → (secret, not recorded)` : label;
}

export function stepLabel(step: ScenarioStep): string {
  return step.type === 'assert' ? assertStepLabel(step) : actionStepLabel(step);
}

/** The grey detail after a step in the editor. */
export function stepDetailText(step: ScenarioStep): string {
  // Tested before the step type, so a secret step gets this fixed text whatever else it holds.
  if (step.secret) return 'password — never recorded';
  if (step.type === 'assert') {
    const check = step.assert ?? { kind: 'present' as const };
    switch (check.kind) {
      case 'text':
      case 'contains':
        return `${check.kind} "${check.text ?? ''}"`;
      case 'value':
        return `value "${check.value ?? ''}"`;
      case 'count':
        return `≥ ${check.count ?? 1} row(s)${typeof check.seen === 'number' ? ` (saw ${check.seen})` : ''}`;
      case 'wait':
        return `up to ${Math.round((check.timeoutMs ?? DEFAULT_WAIT_MS) / 1000)} s`;
      default:
        return check.kind;
    }
  }
  // Only null, undefined and the empty string give no detail. False and 0 are real values, so a
  // toggle switched off shows value "false".
  return step.value !== null && step.value !== undefined && step.value !== '' ? `value "${String(step.value)}"` : '';
}

/** A copy of the step made a check of the given kind. */
export function convertStepToAssert(step: ScenarioStep, kind: AssertKind): ScenarioStep {
  const old = step.assert;
  const check: StepAssert = { kind };
  // The expected text survives a change between "text" and "contains". Without one, the element's
  // accessible name is the starting guess, then the empty string.
  if (kind === 'text' || kind === 'contains') check.text = old?.text ?? step.selector?.accName ?? '';
  if (kind === 'value')
    check.value = old?.value ?? (step.value !== null && step.value !== undefined ? String(step.value) : '');
  if (kind === 'count') {
    check.count = typeof old?.count === 'number' ? old.count : 1;
    if (typeof old?.seen === 'number') check.seen = old.seen;
  }
  if (kind === 'wait') check.timeoutMs = typeof old?.timeoutMs === 'number' ? old.timeoutMs : DEFAULT_WAIT_MS;
  // The spread leaves the given step untouched. A check performs no action, so the action's value,
  // writes and navigation are cleared and the screen after equals the screen before.
  const next: ScenarioStep = {
    ...step,
    type: 'assert',
    value: null,
    writes: [],
    expectNavigation: false,
    screenIdAfter: step.screenIdBefore,
    assert: check,
  };
  // Must come after the assert is in place, because the label is read from it.
  next.humanLabel = assertStepLabel(next);
  return next;
}
