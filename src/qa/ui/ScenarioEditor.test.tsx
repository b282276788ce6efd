/*
 * Drives the scenario editor and checks what it hands on: a rename together with a reorder, the
 * titles given to copies, and the numbers a check step stores. The rename runs against an
 * in-memory bridge, so the editor's own list, save and delete calls act on a map that is read
 * afterwards. The single-step cases render the step's settings alone and catch the step passed to
 * `onChange`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialAppStateFields, useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import type { ScenarioStep, TestScenario } from '../qa-types';
import { copyTitle, ScenarioEditor, StepEditor } from './ScenarioEditor';

/** Scenario files kept in memory, by title. */
function memoryFiles(initial: Record<string, TestScenario> = {}) {
  const files = new Map(Object.entries(initial));
  installStandInBridge({
    // Keyed by title: saving under a title already present overwrites that entry, while a new
    // title leaves the old entry in place until a delete removes it.
    scenarioSave: async ({ title, data }: { title: string; data: TestScenario }) => (
      files.set(title, { ...data, title }),
      { success: true }
    ),
    scenarioList: async () => ({
      success: true,
      data: [...files.values()].map((s) => ({ title: s.title, stepCount: s.steps.length, savedAt: null })),
    }),
    // `Map.delete` returns false for an absent key, so deleting an unknown title is answered as a
    // failure.
    scenarioDelete: async ({ title }: { title: string }) =>
      files.delete(title) ? { success: true } : { success: false, error: 'No such scenario file' },
  });
  return files;
}

const step = (id: string, extra: Partial<ScenarioStep> = {}): ScenarioStep => ({
  id,
  type: 'click',
  selector: { testId: id, accName: id } as never,
  value: null,
  screenIdBefore: 'fleet',
  screenIdAfter: 'fleet',
  currentTabBefore: null,
  currentTabAfter: null,
  navParamAfter: null,
  expectNavigation: false,
  expectTabChange: false,
  humanLabel: `click "${id}" on fleet`,
  timestamp: 0,
  ...extra,
});
const scenario = (title: string): TestScenario => ({
  version: 1,
  kind: 'recorded',
  localeAtRecord: 'en',
  recordedMode: null,
  recordedCompanyId: null,
  recordedCompanyCode: null,
  startScreen: 'fleet',
  steps: [step('a'), step('b')],
  unrecorded: [],
  startedAt: 0,
  title,
});

// Without the reset, a toast left by an earlier case could satisfy a later expectation.
beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(() => {
  cleanup();
  removeBridge();
});

describe('the scenario editor', () => {
  it('renames to one file, and saves the reordered draft', async () => {
    const files = memoryFiles({ Old: scenario('Old') });
    let saved = 0;
    render(<ScenarioEditor scenario={scenario('Old')} onCancel={() => {}} onSaved={() => (saved += 1)} />);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('qa-editor-title'), { target: { value: 'New' } });
    // The draft starts as a, b and the first "Move down" belongs to a, so the order becomes b, a.
    fireEvent.click(screen.getAllByTitle('Move down')[0]!);
    expect(screen.getByRole('button', { name: 'Discard changes' })).toBeTruthy();
    // The async `act` lets the awaited list, save and delete calls settle before the map is read.
    await act(async () => fireEvent.click(screen.getByTestId('qa-editor-save')));
    expect([...files.keys()]).toEqual(['New']);
    expect(files.get('New')!.steps.map((s) => s.id)).toEqual(['b', 'a']);
    expect(saved).toBe(1);
    expect(useAppStore.getState().toast?.message).toBe('Steps saved (2).');
  });

  it('names copies "(copy)", then "(copy 2)"', () => {
    expect(copyTitle('Smoke', new Set(['Smoke']))).toBe('Smoke (copy)');
    expect(copyTitle('Smoke', new Set(['Smoke', 'Smoke (copy)']))).toBe('Smoke (copy 2)');
  });

  // A typed 0 is raised to the minimum of 1 second and stored as 1000 ms; -3 rows end up as 0.
  it.each([
    ['wait', '0', { timeoutMs: 1000 }],
    ['wait', 'abc', null],
    ['count', '-3', { count: 0 }],
  ])('stores a %s field of %j as %j', (kind, typed, stored) => {
    let next: ScenarioStep | null = null;
    render(
      <StepEditor
        step={step('a', { type: 'assert', assert: { kind: kind as 'wait' } })}
        onChange={(s) => (next = s)}
      />,
    );
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    // A text that is not a number stores nothing.
    if (stored === null) expect(next).toBeNull();
    else expect(next!.assert).toMatchObject(stored);
  });
});
