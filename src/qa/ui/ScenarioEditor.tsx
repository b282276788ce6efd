/**
 * The editor of a saved scenario: reorder, change, turn into checks or
 * remove its steps on a draft, then save (a rename leaves one file) or save
 * a copy. Staff tooling: English texts.
 */
import { useMemo, useState } from 'react';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ASSERT_KINDS, type AssertKind, type ScenarioStep, type TestScenario } from '../qa-types';
import { deleteScenario, listScenarios, saveScenario } from '../scenario-files';
import { assertStepLabel, convertStepToAssert, stepDetailText, stepLabel } from '../step-labels';
import { qaToast } from './qa-toast';
import { NumberInput } from '../../ui/inputs/NumberInput';

const FRAGILE = 'only its text or nothing stable marks this element, so a replay may not find it again';
/** A selector only found by text or nothing stable. */
const isFragileStep = (step: ScenarioStep): boolean => {
  // One stable handle is enough: `{ testId: 'a', accName: 'a' }` is not fragile, while `{ accName:
  // 'a' }` alone is.
  const s = step.selector;
  if (!s) return true;
  // Empty strings count as absent, and so does a `dataAttrs` object without keys.
  return !s.domId && !s.testId && Object.keys(s.dataAttrs ?? {}).length === 0 && !s.rowAnchor && !s.ariaControls;
};

/** The first free copy title: "T (copy)", then "T (copy 2)", "T (copy 3)"… */
export function copyTitle(title: string, taken: ReadonlySet<string>): string {
  if (!taken.has(`${title} (copy)`)) return `${title} (copy)`;
  // The loop needs no upper bound, because `taken` is finite and some number must be free. Gaps
  // are filled first: with "T (copy)" and "T (copy 3)" taken, the result is "T (copy 2)".
  for (let n = 2; ; n += 1) if (!taken.has(`${title} (copy ${n})`)) return `${title} (copy ${n})`;
}

/** The whole number of a field, at least `min`; anything else counts as `min`. */
const wholeAtLeast = (n: number | null | undefined, min: number): number =>
  typeof n === 'number' && Number.isInteger(n) ? Math.max(min, n) : min;

/**
 * Keeps no state of its own: each edit builds a complete new step from the `step` prop and hands
 * it to `onChange`, and the field shows the new value once the parent passes that step back. The
 * branches return in turn, so their order decides which settings a step gets.
 */
export function StepEditor({ step, onChange }: { step: ScenarioStep; onChange: (next: ScenarioStep) => void }) {
  // The label is computed from `next`, not `step`; otherwise the text in the list would lag one
  // edit behind the value. Check steps get their label in `setCheck` instead.
  const relabel = (next: ScenarioStep) => onChange({ ...next, humanLabel: stepLabel(next) });
  // Tested before the step types, so a secret step of type `input` gets no value field.
  if (step.secret)
    return (
      <div className="qa-muted">A password is never stored — remove this step, or type it by hand when replaying.</div>
    );
  // Waits are stored in milliseconds but edited in whole seconds: an absent timeout shows as 30,
  // and typing 5 stores 5000. A stored 1500 shows as 2, yet stays 1500 until the field reports a
  // change.
  if (step.type === 'assert') {
    // A check step without an `assert` record is shown as `present`; this fallback alone writes
    // nothing into the step.
    const check = step.assert ?? { kind: 'present' as const };
    // Merges one changed field into the check, so the others survive: `{ kind: 'count', count: 2
    // }` patched with `{ count: 5 }` keeps its kind. Changing the kind itself goes through
    // `convertStepToAssert`.
    const setCheck = (patch: Partial<NonNullable<ScenarioStep['assert']>>) => {
      const next = { ...step, assert: { ...check, ...patch } };
      onChange({ ...next, humanLabel: assertStepLabel(next) });
    };
    return (
      <div className="qa-editor__settings">
        Check
        <select
          aria-label="Check"
          value={check.kind}
          onChange={(e) => onChange(convertStepToAssert(step, e.target.value as AssertKind))}
        >
          {ASSERT_KINDS.map((k) => (
            <option key={k.kind} value={k.kind}>
              {k.label}
            </option>
          ))}
        </select>
        {check.kind === 'text' || check.kind === 'contains' ? (
          <input
            className="qa-input"
            aria-label="Expected text"
            value={check.text ?? ''}
            onChange={(e) => setCheck({ text: e.target.value })}
          />
        ) : null}
        {check.kind === 'value' ? (
          <input
            className="qa-input"
            aria-label="Expected value"
            value={check.value ?? ''}
            onChange={(e) => setCheck({ value: e.target.value })}
          />
        ) : null}
        {check.kind === 'count' ? (
          <>
            at least{' '}
            <NumberInput
              min={0}
              aria-label="At least"
              value={check.count ?? 1}
              onChange={(v) => setCheck({ count: wholeAtLeast(v, 0) })}
            />{' '}
            row(s)
          </>
        ) : null}
        {check.kind === 'wait' ? (
          <>
            up to{' '}
            <NumberInput
              min={1}
              aria-label="Up to seconds"
              value={Math.round((check.timeoutMs ?? 30_000) / 1000)}
              onChange={(v) => setCheck({ timeoutMs: wholeAtLeast(v, 1) * 1000 })}
            />{' '}
            s
          </>
        ) : null}
      </div>
    );
  }
  // Only a strict `true` ticks the box, so a null value shows as unticked; after an edit the value
  // is a boolean.
  if (step.type === 'toggle') {
    return (
      <label className="qa-editor__settings">
        <input
          type="checkbox"
          checked={step.value === true}
          onChange={(e) => relabel({ ...step, value: e.target.checked })}
        />{' '}
        checked after this step
      </label>
    );
  }
  // Null shows as an empty field, but an edit stores text: clearing the field gives '' and not
  // null, and a number 5 extended to 56 becomes the string "56".
  if (step.type === 'input' || step.type === 'change') {
    return (
      <label className="qa-editor__settings">
        Value{' '}
        <input
          className="qa-input"
          value={step.value === null ? '' : String(step.value)}
          onChange={(e) => relabel({ ...step, value: e.target.value })}
        />
      </label>
    );
  }
  // The panel stays open after the conversion only if the new step keeps its id, since the parent
  // finds both the open step and the step to replace by id.
  if (step.type === 'click') {
    return (
      <div className="qa-editor__settings">
        Nothing to set on a click.
        <button
          type="button"
          className="btn btn-small"
          title="Replace the click by a check on the same element — nothing is clicked any more"
          onClick={() => onChange(convertStepToAssert(step, 'present'))}
        >
          Turn into a check
        </button>
      </div>
    );
  }
  return <div className="qa-muted">Nothing to set on this step.</div>;
}

/**
 * Holds the draft as a title and a list of steps, and writes nothing until Save or Duplicate is
 * pressed. Save runs `save`, which may stop at the replace question, and then `doSave`; Duplicate
 * writes straight away under a free title.
 */
export function ScenarioEditor({
  scenario,
  onCancel,
  onSaved,
}: {
  scenario: TestScenario;
  onCancel: () => void;
  /**
   * Called after a successful save and also after a successful duplicate; a failure leaves the
   * editor and its draft as they are.
   */
  onSaved: () => void;
}) {
  // The draft is seeded from the prop on mount only. Passing another scenario to a mounted editor
  // keeps the old draft, so a parent that switches scenarios must remount it, for instance with a
  // `key`.
  const [title, setTitle] = useState(scenario.title ?? '');
  const [steps, setSteps] = useState<ScenarioStep[]>(scenario.steps);
  // An id rather than an index, so the open settings follow their step when it is moved. Step ids
  // must be distinct within a scenario: opening, replacing and removing all go by id, and two
  // steps sharing one would be changed or removed together.
  const [openStep, setOpenStep] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null while no replace question is open; otherwise the step count of the file that would be
  // overwritten, for the dialog's text.
  const [replace, setReplace] = useState<{ stepCount: number } | null>(null);
  const original = scenario.title ?? '';
  // Compares content rather than remembering that something was touched: moving a step down and up
  // again makes the draft unchanged, and Save is disabled again. The title is compared trimmed, so
  // added outer spaces alone are no change.
  const dirty = useMemo(
    () => title.trim() !== original.trim() || JSON.stringify(steps) !== JSON.stringify(scenario.steps),
    [title, steps, original, scenario.steps],
  );
  const fragile = steps.filter(isFragileStep).length;
  // Swaps a step with its neighbour: `move(0, 1)` turns a, b, c into b, a, c. The caller must keep
  // `i + by` inside the list, which the disabled buttons at both ends ensure; outside it, the swap
  // would put undefined into the draft.
  const move = (i: number, by: number) =>
    setSteps((list) => {
      // The copy matters twice: React skips an update that returns the same array, and the first
      // list is `scenario.steps` itself, so swapping in place would also alter the baseline that
      // `dirty` compares against.
      const next = [...list];
      [next[i], next[i + by]] = [next[i + by]!, next[i]!];
      return next;
    });

  // Expects a trimmed, non-empty title whose clash with another file has already been settled. The
  // spread carries over what the editor does not show, such as `startScreen` and `localeAtRecord`.
  const doSave = async (newTitle: string) => {
    setSaving(true);
    const answer = await saveScenario({ ...scenario, title: newTitle, steps });
    // Cleared before the answer is judged, so Save can be pressed again after a failure.
    setSaving(false);
    if (!answer.success) {
      qaToast(`Save failed: ${answer.error || 'unknown'}`, 'warning');
      return;
    }
    // The old file goes only after the new one is stored, so a failed save loses nothing. With an
    // unchanged title the delete must be skipped, as it would remove the file just written; an
    // untitled scenario has no old title to delete.
    if (newTitle !== original && original) await deleteScenario({ title: original });
    qaToast(`Steps saved (${steps.length}).`, 'success');
    onSaved();
  };
  const save = async () => {
    // A title of spaces only trims to '' and is refused below.
    const newTitle = title.trim();
    if (!newTitle) {
      qaToast('A scenario needs a title.', 'warning');
      return;
    }
    // Under its own title a scenario simply overwrites itself, so only a changed title is looked
    // up. The match is exact: "smoke" does not clash with "Smoke".
    if (newTitle !== original) {
      const existing = (await listScenarios()).find((row) => row.title === newTitle);
      if (existing) {
        // Nothing is saved yet; the dialog's confirm button carries on from here.
        setReplace({ stepCount: existing.stepCount });
        return;
      }
    }
    await doSave(newTitle);
  };
  const duplicate = async () => {
    // The list is read at each press, so copies made earlier count as taken.
    const taken = new Set((await listScenarios()).map((row) => row.title));
    // Built from the stored title, not the one typed in the draft: after renaming "Old" to "New"
    // without saving, the copy is still "Old (copy)".
    const copy = copyTitle(original, taken);
    const answer = await saveScenario({ ...scenario, title: copy, steps });
    if (answer.success) {
      qaToast(`Duplicated as "${copy}".`, 'success');
      onSaved();
    } else qaToast(`Duplicate failed: ${answer.error || 'unknown'}`, 'warning');
  };

  return (
    <div className="qa-editor" data-testid="qa-editor">
      <div className="qa-tab__row">
        <label>
          Title{' '}
          <input
            className="qa-input"
            maxLength={120}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            data-testid="qa-editor-title"
          />
        </label>
        <button
          type="button"
          className="btn btn-small"
          title="Save a copy of this scenario, with the steps as they are in this draft"
          onClick={() => void duplicate()}
        >
          Duplicate
        </button>
        <span className="qa-muted">
          {steps.length} step(s){fragile > 0 ? ` · ⚠ ${fragile} fragile` : ''} — edits stay in this draft until you
          save.
        </span>
      </div>
      <div className="qa-editor__steps">
        {steps.length === 0 ? <p className="qa-muted">No steps left — saving would keep an empty scenario.</p> : null}
        {steps.map((step, i) => {
          const detail = stepDetailText(step);
          return (
            <div key={step.id} className="qa-editor__step" data-testid="qa-editor-step">
              <div className="qa-tab__row-main">
                {i + 1}. <span className={step.type === 'assert' ? 'qa-text-ok' : 'qa-text-info'}>{step.type}</span>{' '}
                {step.humanLabel}
                {isFragileStep(step) ? (
                  <span className="qa-text-warn" title={FRAGILE}>
                    {' '}
                    ⚠ fragile
                  </span>
                ) : null}
                <div className="qa-muted">
                  on {step.screenIdBefore || '?'}
                  {step.expectNavigation ? ` → ${step.screenIdAfter}` : ''}
                  {detail ? ` · ${detail}` : ''}
                  {step.writes?.length ? (
                    <span title="Server writes this step made when recorded — the replay makes them again, and fails if one is missing">
                      {' '}
                      · ✎ writes {step.writes.join(', ')}
                    </span>
                  ) : null}
                </div>
              </div>
              <button
                type="button"
                className="btn btn-small"
                title="Move up"
                disabled={i === 0}
                onClick={() => move(i, -1)}
              >
                ↑
              </button>
              <button
                type="button"
                className="btn btn-small"
                title="Move down"
                disabled={i === steps.length - 1}
                onClick={() => move(i, 1)}
              >
                ↓
              </button>
              <button
                type="button"
                className="btn btn-small"
                title="Edit this step"
                onClick={() => setOpenStep(openStep === step.id ? null : step.id)}
              >
                ✎
              </button>
              <button
                type="button"
                className="btn btn-small"
                title="Remove this step from the draft"
                onClick={() => setSteps((list) => list.filter((s) => s.id !== step.id))}
              >
                ✕
              </button>
              {openStep === step.id ? (
                <StepEditor
                  step={step}
                  onChange={(next) => setSteps((list) => list.map((s) => (s.id === step.id ? next : s)))}
                />
              ) : null}
            </div>
          );
        })}
      </div>
      <div className="qa-dialog__buttons">
        <button type="button" className="btn" onClick={onCancel}>
          {dirty ? 'Discard changes' : 'Close'}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!dirty || saving}
          onClick={() => void save()}
          data-testid="qa-editor-save"
        >
          {saving ? 'Saving…' : `Save steps (${steps.length})`}
        </button>
      </div>
      {replace ? (
        <ConfirmDialog
          title="Replace scenario"
          message={`A scenario named "${title.trim()}" already exists (${replace.stepCount} step(s)). Replace it with this one?`}
          confirmLabel="Replace"
          danger
          onConfirm={() => {
            setReplace(null);
            // Goes straight to `doSave`, since `save` would find the same file and ask again.
            // Renaming "Old" onto an existing "New" overwrites "New" and then deletes "Old".
            void doSave(title.trim());
          }}
          onCancel={() => setReplace(null)}
        />
      ) : null}
    </div>
  );
}
