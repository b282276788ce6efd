/**
 * The records of the QA tools: a recorded scenario and its steps, the
 * description of a page element that a replay finds again, and the rows of a
 * replay report. The scenario record is the scenario file's format.
 */

/** The seven check kinds, in display order. */
export const ASSERT_KINDS = [
  { kind: 'present', label: 'is present' },
  { kind: 'absent', label: 'is absent' },
  { kind: 'text', label: 'text equals' },
  { kind: 'contains', label: 'text contains' },
  { kind: 'value', label: 'value equals' },
  { kind: 'count', label: 'list has rows' },
  { kind: 'wait', label: 'wait for it' },
] as const;

/**
 * Taken from the table above, so a new entry widens the union. `runAssertStep` needs a branch for
 * it too, or the new kind is judged as a plain presence check.
 */
export type AssertKind = (typeof ASSERT_KINDS)[number]['kind'];
export type StepType = 'click' | 'input' | 'change' | 'toggle' | 'keydown' | 'assert';

export interface StepAssert {
  kind: AssertKind;
  text?: string;
  /**
   * Expected value for the `value` check; when it is missing the check compares with `text`.
   */
  value?: string;
  /**
   * The least number of rows that passes, not an exact count; 1 when missing.
   */
  count?: number;
  seen?: number;
  /**
   * Used by the `wait` check, in ms, and not multiplied by the run's timeout scale.
   */
  timeoutMs?: number;
}

export interface WithinRow {
  self?: true;
  tag?: string;
  role?: string | null;
  accName?: string | null;
  accNameKey?: string | null;
  dataAttrs?: Record<string, string>;
  cellIndex?: number | null;
  nthOfType?: number | null;
}

export interface RowAnchor {
  attr: string;
  /**
   * The row's object type, such as `aircraft` or `employee`; those two values raise the derived
   * preconditions.
   */
  kind: string | null;
  value: string | null;
  index: number | null;
  indexAbs: boolean;
  tag: string;
  within: WithinRow;
}

export interface WeakHints {
  text: string | null;
  title: string | null;
  placeholder: string | null;
  name: string | null;
  inputType: string | null;
  siblingIndex: number | null;
  posFrac: { x: number; y: number } | null;
}

export interface ElementSelector {
  v: 1;
  scopeKind: 'modal' | 'chrome' | 'screen';
  screen: string | null;
  tag: string;
  interaction: string;
  domId: string | null;
  testId: string | null;
  dataAttrs: Record<string, string>;
  ariaControls: string | null;
  rowAnchor: RowAnchor | null;
  role: string | null;
  /**
   * Names the element in assertion messages; the step's label stands in when it is empty.
   */
  accName: string | null;
  accNameKey: string | null;
  stableClasses: string[];
  domPath: string;
  weak: WeakHints;
}

export interface ScenarioStep {
  id: string;
  type: StepType;
  selector: ElementSelector;
  value: string | boolean | null;
  screenIdBefore: string;
  screenIdAfter: string;
  currentTabBefore: string | null;
  currentTabAfter: string | null;
  /**
   * Applied before the screen is opened when the first step of a replay finds the app on another
   * screen.
   */
  navParamAfter: Record<string, unknown> | null;
  /**
   * Decides how a replay settles after the action: true waits for `screenIdAfter`, false takes a
   * short fixed pause.
   */
  expectNavigation: boolean;
  expectTabChange: boolean;
  humanLabel: string;
  timestamp: number;
  /**
   * Set for a step whose input must not be kept; the replay stops at it with `secret-required` and
   * types nothing.
   */
  secret?: boolean;
  assert?: StepAssert;
  /**
   * Names of the server calls seen with this step. A name listed twice needs two calls in the
   * replay.
   */
  writes?: string[];
}

export interface UnrecordedAction {
  kind: 'assert' | 'file' | 'key';
  label: string;
  count?: number;
}

export interface ScenarioPreconditions {
  startScreen: string | null;
  requireCompany: boolean;
  requireMode: string | null;
  companyId: string | null;
  companyCode: string | null;
  minAircraft: number;
  /**
   * Compared with the number of employees in the store; 0 asks for none.
   */
  minEmployees: number;
}

export interface TestScenario {
  version: 1;
  kind: string;
  localeAtRecord: string;
  recordedMode: string | null;
  recordedCompanyId: string | null;
  recordedCompanyCode: string | null;
  startScreen: string;
  steps: ScenarioStep[];
  unrecorded: UnrecordedAction[];
  startedAt: number;
  /**
   * Absent in older files, whose needs are then derived from the steps.
   */
  preconditions?: ScenarioPreconditions;
  title?: string;
  savedAt?: string;
  /**
   * When absent, a scenario with any recorded write matches rows by object, and one without writes
   * by position.
   */
  rowMatch?: 'object' | 'position';
  /**
   * Accepts popups of the `rule` kind as a pass with a note. Absent counts as true.
   */
  autoOk?: boolean;
  /**
   * Multiplies the element and screen waits; the run's own option wins over it.
   */
  timeoutScale?: number;
  [key: string]: unknown;
}

/** One row of the saved-scenarios list. */
export interface ScenarioListEntry {
  title: string;
  stepCount: number;
  savedAt: string | null;
  sizeBytes?: number;
  kind?: string;
  preconditions?: ScenarioPreconditions | null;
  writes?: string[];
  file?: string;
  corrupt?: boolean;
}

/**
 * `pass`, `skipped` and `blocked` have their own totals in a report, and every other verdict
 * counts as failed. A new verdict is therefore a failure unless the report's counting changes with
 * it.
 */
export type Verdict =
  | 'pass'
  | 'skipped'
  | 'blocked'
  | 'navigation-timeout'
  | 'navigation-failed'
  | 'secret-required'
  | 'element-not-found'
  | 'ambiguous'
  | 'crash'
  | 'app-error'
  | 'assert-failed'
  | 'write-missing';

export interface CaughtError {
  /**
   * Null when the event named no source; such an error is charged to whichever step was running.
   */
  label: string | null;
  message: string;
}

export interface ScreenAudit {
  emptyState: boolean;
  dataNodes: number;
  textLen: number;
  elements: number;
  truncated: boolean;
  anomalies: { kind: string; detail: string; sample: string }[];
}

export interface StepResult {
  /**
   * Holds the scenario's title, not a step's id, in the rows of a run over all scenarios.
   */
  stepId: string | null;
  label: string;
  verdict: Verdict;
  reason: string;
  screenBefore: string | null;
  screenAfterActual: string;
  crashes: CaughtError[];
  durationMs: number;
  shot?: string;
  writesSeen?: string[];
  /**
   * The step rows of one scenario, when this row stands for a whole scenario.
   */
  children?: StepResult[];
  render?: ScreenAudit;
  writes?: string[];
}

export interface ReplayReport {
  scenarioTitle: string;
  startedAt: number;
  durationMs: number;
  results: StepResult[];
  passed: number;
  skipped: number;
  blocked: number;
  total: number;
  /**
   * The rest after passed, skipped and blocked are taken from the total.
   */
  failed: number;
  runId?: string;
  stopped?: boolean;
  kind?: 'smoke';
}

export interface RunProgress {
  title: string;
  /**
   * Counts from 1 in a scenario replay, for display next to `total`.
   */
  index: number;
  total: number;
  kind: 'scenario' | 'smoke';
  label?: string;
  screen?: string;
}
