/**
 * The QA replay engine: plays a recorded scenario back in the running app as
 * a tester would, step by step, with a verdict per step, a screenshot of
 * every failure, and a check that the server writes seen when recording were
 * made again. A replay acts for real, for the company that is open, so it
 * never runs under a staff Log As.
 */
import { onServerWrite } from '../api/api-soap';
import { isStaffLogAs } from '../core/is-staff';
import { useAppStore } from '../core/store';
import { loadLocale } from '../i18n';
import { api } from '../api';
import {
  isStrong,
  locateElement,
  performStepAction,
  countRows,
  stepScopeRoot,
  waitForStepElement,
  WEAK_STRATEGY_TEXT,
  type Located,
  type RowMatch,
} from './element-locator';
import { collapse, normalise } from './element-selector';
import {
  crashesForScreen,
  hideRecorderHighlight,
  highlightRecorderTarget,
  nextFrame,
  sleep,
  takeErrorPopup,
  waitForScreen,
  waitWhileLoading,
  watchAppErrors,
} from './page-watch';
import { checkScenarioPreconditions, scenarioPreconditions } from './preconditions';
import { useQaStore, waitForStepRelease } from './qa-store';
import type { ReplayReport, ScenarioStep, StepResult, TestScenario, Verdict } from './qa-types';
import { setReplayActing } from './replay-flag';
import { captureRunShot } from './scenario-files';
import { DEFAULT_WAIT_MS } from './step-labels';

/** Base waits, scaled by the run's `timeoutScale`, ms. */
const BASE_ELEMENT_TIMEOUT_MS = 8_000;
export const BASE_SCREEN_TIMEOUT_MS = 15_000;
/**
 * This wait and the two below it are used as they stand; the run's timeout scale does not reach
 * them.
 */
const AFTER_ACTION_MS = 300;
const SLOW_MODE_MS = 900;
/**
 * Time left after the last step for a server call that it started but that has not been reported
 * yet.
 */
const LATE_WRITES_MS = 600;

export const LOG_AS_REFUSAL =
  'A replay acts for real, and this session is a staff Log As (a read-only inspection of another company) — sign in as yourself to replay.';

/**
 * Waits in ms after scaling, fixed once at the start of a run.
 */
interface RunTimeouts {
  element: number;
  screen: number;
}

interface ReplayOptions {
  /**
   * Set when another run owns the toolbar state: stop flag, old report and replaying flag are then
   * left to that run.
   */
  nested?: boolean;
  silent?: boolean;
  /**
   * Wins over the scenario's own `timeoutScale`.
   */
  timeoutScale?: number;
  runId?: string;
  shotPrefix?: string;
  /**
   * Ends the scenario at the first verdict other than `pass`, a skipped or blocked step included.
   * In a run over all scenarios the next scenario still starts.
   */
  stopOnError?: boolean;
}

/** Index of a run file: two digits from 1. */
const runFileIndex = (i: number): string => String(i + 1).padStart(2, '0');

/** A run id made from a title: its letters and digits, and the time. */
export function makeRunId(from: string): string {
  // "Fleet rename!" becomes "fleet-rename"; a title without a usable character becomes "run".
  const slug =
    from
      .toLowerCase()
      .replace(/[^a-z0-9._-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 50) || 'run';
  // Colons and dots of the ISO time turn into dashes so that the id can serve in file names. At
  // most 50 characters, a dash and the 24 of the time make 75, so the cut at 80 does not touch the
  // time.
  return `${slug}-${new Date().toISOString().replace(/[:.]/g, '-')}`.slice(0, 80);
}

/**
 * The order matters: `buildReplayReport` unpacks the three counts by position.
 */
const COUNTED: readonly Verdict[] = ['pass', 'skipped', 'blocked'];

/**
 * Copies the rows into a new array, so a report already handed to the store does not grow as the
 * run goes on. The row objects themselves are shared.
 */
export function buildReplayReport(
  title: string,
  startedAt: number,
  results: readonly StepResult[],
  extra: Partial<Pick<ReplayReport, 'runId' | 'stopped' | 'kind'>> = {},
): ReplayReport {
  const count = (v: Verdict) => results.filter((r) => r.verdict === v).length;
  const [passed, skipped, blocked] = COUNTED.map(count) as [number, number, number];
  return {
    scenarioTitle: title,
    startedAt,
    durationMs: Date.now() - startedAt,
    results: [...results],
    passed,
    skipped,
    blocked,
    total: results.length,
    failed: results.length - passed - skipped - blocked,
    ...extra,
  };
}

/** The distinct server writes of all steps, in order of first appearance. */
export function scenarioServerWrites(scenario: Pick<TestScenario, 'steps'>): string[] {
  const seen: string[] = [];
  for (const step of scenario.steps ?? []) for (const w of step?.writes ?? []) if (!seen.includes(w)) seen.push(w);
  return seen;
}

/**
 * One recorded write anywhere is enough to match rows by object: acting on whichever row now holds
 * the old position would change the wrong one.
 */
export function scenarioRowMatchMode(scenario: Pick<TestScenario, 'steps'>): RowMatch {
  return scenarioServerWrites(scenario).length > 0 ? 'object' : 'position';
}

const currentScreen = (): string => useAppStore.getState().currentScreen;

/**
 * Reads the current screen when it is called, so it must be built after the step has settled.
 * `fields` is spread last and may replace any default, such as the empty crash list.
 */
function result(
  step: Pick<ScenarioStep, 'id' | 'humanLabel' | 'screenIdBefore'> | null,
  verdict: Verdict,
  reason: string,
  t0: number,
  fields: Partial<StepResult> = {},
): StepResult {
  return {
    stepId: step?.id ?? null,
    label: step?.humanLabel || step?.id || '',
    verdict,
    reason,
    screenBefore: step?.screenIdBefore ?? null,
    screenAfterActual: currentScreen(),
    crashes: [],
    durationMs: Date.now() - t0,
    ...fields,
  };
}

/**
 * For rows that belong to the run and not to a recorded step; the ids are fixed words such as
 * `precondition` or `stopped`.
 */
const fixedRow = (stepId: string, label: string, verdict: Verdict, reason: string, t0: number): StepResult => ({
  stepId,
  label,
  verdict,
  reason,
  screenBefore: null,
  screenAfterActual: currentScreen(),
  crashes: [],
  durationMs: Date.now() - t0,
});

/**
 * Lets the replay go on when a store action throws; where it matters, the wait for the screen that
 * follows decides whether the change took effect.
 */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch {}
}

/** Lets pending work run, then waits for the screen a navigating step leads to (or a short pause), then for loading. */
export async function settleAfterAction(step: ScenarioStep, t: RunTimeouts): Promise<boolean> {
  await Promise.resolve();
  await nextFrame();
  await nextFrame();
  let reached = true;
  // The result is false only when a navigating step misses its screen. Other steps return true
  // after the pause, and their caller still compares the screen itself.
  if (step.expectNavigation) reached = (await waitForScreen(step.screenIdAfter, t.screen)).reached;
  else await sleep(AFTER_ACTION_MS);
  await waitWhileLoading(t.screen);
  return reached;
}

const elementText = (el: Element, kind: string): string =>
  collapse(kind === 'value' ? String((el as HTMLInputElement).value ?? '') : el.textContent);

/** One assertion step. */
export async function runAssertStep(
  step: ScenarioStep,
  ctx: { rowMatch: RowMatch; t: RunTimeouts; t0: number },
): Promise<StepResult> {
  // An assertion step without its details is judged as a presence check.
  const check = step.assert ?? { kind: 'present' as const };
  const name = step.selector?.accName || step.humanLabel;
  // Counted from the start of the step, so time spent reaching the screen is taken off. Each check
  // below still looks once after this moment has passed.
  const end = ctx.t0 + ctx.t.element;
  // A weak match counts as not found, so something that merely resembles the element cannot fail
  // an `absent` check.
  const locate = () => {
    const found = locateElement(step.selector, stepScopeRoot(step), ctx.rowMatch);
    return isStrong(found) ? found : null;
  };
  if (check.kind === 'absent') {
    let found = locate();
    // Passes at the first look that finds nothing; an element still on screen gets until the
    // deadline to go away.
    while (found && Date.now() < end) {
      await sleep(100);
      found = locate();
    }
    if (found) {
      highlightRecorderTarget(found.el, 'weak');
      return result(step, 'assert-failed', `expected "${name}" to be absent — it is on screen`, ctx.t0);
    }
    return result(step, 'pass', '', ctx.t0);
  }
  if (check.kind === 'count') {
    const wanted = typeof check.count === 'number' ? check.count : 1;
    const anchor = step.selector?.rowAnchor;
    // Without a row anchor there is nothing to count and the result stays 0, so the usual minimum
    // of 1 fails at the deadline.
    const count = () => (anchor ? countRows(anchor, stepScopeRoot(step)) : 0);
    let found = count();
    while (found < wanted && Date.now() < end) {
      await sleep(150);
      found = count();
    }
    if (found >= wanted) return result(step, 'pass', '', ctx.t0);
    return result(
      step,
      'assert-failed',
      `expected at least ${wanted} ${anchor?.kind || 'list'} row(s) — found ${found}`,
      ctx.t0,
    );
  }
  // The `wait` check brings its own limit or the default one, both unscaled; the other kinds use
  // the scaled element wait.
  const wait =
    check.kind === 'wait' ? (typeof check.timeoutMs === 'number' ? check.timeoutMs : DEFAULT_WAIT_MS) : ctx.t.element;
  const found = await waitForStepElement(step, ctx.rowMatch, wait);
  if (!found) {
    return result(
      step,
      'assert-failed',
      check.kind === 'wait'
        ? `waited ${Math.round(wait / 1000)} s — "${name}" never appeared`
        : `expected "${name}" to be present`,
      ctx.t0,
    );
  }
  // The recorded element cannot be told for certain, so the verdict is `ambiguous` and its text is
  // not compared.
  if (!isStrong(found)) {
    highlightRecorderTarget(found.el, 'weak');
    return result(
      step,
      'ambiguous',
      `${WEAK_STRATEGY_TEXT[found.via] ?? found.via}; cannot tell it is the recorded element`,
      ctx.t0,
    );
  }
  if (check.kind === 'text' || check.kind === 'contains' || check.kind === 'value') {
    const expected = check.kind === 'value' ? (check.value ?? check.text ?? '') : (check.text ?? '');
    const matches = (actual: string) =>
      check.kind === 'contains'
        ? normalise(actual).includes(normalise(expected))
        : normalise(actual) === normalise(expected);
    // The text may still be loading, so it is read again until it fits or the deadline passes. The
    // element is looked up each time because a re-render can replace it; if the lookup fails, the
    // last one is kept.
    let el = found.el;
    let actual = elementText(el, check.kind);
    while (!matches(actual) && Date.now() < end) {
      await sleep(150);
      const again = locate();
      if (again) el = again.el;
      actual = elementText(el, check.kind);
    }
    if (!matches(actual)) {
      highlightRecorderTarget(el, 'weak');
      const what = check.kind === 'value' ? 'value' : check.kind === 'contains' ? 'text containing' : 'text';
      // The found text is cut at 160 characters to keep the report row readable; the comparison
      // above used all of it.
      return result(step, 'assert-failed', `expected ${what} "${expected}" — found "${actual.slice(0, 160)}"`, ctx.t0);
    }
    highlightRecorderTarget(el, 'assert');
    return result(step, 'pass', '', ctx.t0);
  }
  highlightRecorderTarget(found.el, 'assert');
  return result(step, 'pass', '', ctx.t0);
}

interface StepContext {
  rowMatch: RowMatch;
  autoOk: boolean;
  /**
   * Counts from 0. The value 0 also permits the step to open its own screen.
   */
  index: number;
  t: RunTimeouts;
  runId: string;
  shotPrefix: string;
}

/**
 * With the prefix "02-", index 0 and verdict `crash` the name is "02-01-crash".
 */
const shotName = (ctx: StepContext, verdict: string) => `${ctx.shotPrefix}${runFileIndex(ctx.index)}-${verdict}`;

/** One step: reach its screen, find its element, act, settle, and judge. */
export async function runReplayStep(step: ScenarioStep, ctx: StepContext): Promise<StepResult> {
  const t0 = Date.now();
  if (currentScreen() !== step.screenIdBefore) {
    // Only the first step may move the app to its screen. For later ones the previous step should
    // have led there, and jumping would hide that it did not.
    if (ctx.index === 0) {
      const s = useAppStore.getState();
      guarded(() => s.setSettingsDirty(false));
      // Parameter, screen and tab are set in this order, each guarded; a failure shows as the
      // screen not being reached.
      if (step.navParamAfter) guarded(() => s.setNavParam(step.navParamAfter));
      guarded(() => s.setCurrentScreen(step.screenIdBefore));
      if (step.currentTabBefore) guarded(() => s.setCurrentTab(step.currentTabBefore!));
      if (!(await waitForScreen(step.screenIdBefore, ctx.t.screen)).reached)
        return result(step, 'navigation-timeout', `could not reach ${step.screenIdBefore}`, t0);
    } else if (!(await waitForScreen(step.screenIdBefore, ctx.t.screen)).reached) {
      return result(
        step,
        'navigation-failed',
        `expected to start on ${step.screenIdBefore}, where the previous step led — the app is on ${currentScreen()}`,
        t0,
      );
    }
  }
  // Comes after the screen check but before any element is looked up, so nothing is typed or
  // clicked.
  if (step.secret) {
    return result(
      step,
      'secret-required',
      'this step typed into a password field; its value is never recorded — type it by hand, or re-record without it',
      t0,
    );
  }
  if (step.type === 'assert') return runAssertStep(step, { rowMatch: ctx.rowMatch, t: ctx.t, t0 });

  const first = await waitForStepElement(step, ctx.rowMatch, ctx.t.element);
  if (!first) return result(step, 'element-not-found', step.humanLabel, t0);
  // The replay acts for real, so an uncertain match is outlined and reported but not clicked.
  if (!isStrong(first)) {
    highlightRecorderTarget(first.el, 'weak');
    return result(step, 'ambiguous', `${WEAK_STRATEGY_TEXT[first.via] ?? first.via}; not clicked`, t0);
  }
  let found: Located = first;
  highlightRecorderTarget(found.el, 'action');
  const qa = useQaStore.getState();
  if (qa.stepMode) {
    await waitForStepRelease(step.humanLabel);
    // Read afresh from the store: `qa` is the state from before the wait and would still show the
    // old flag.
    if (useQaStore.getState().stopRequested) return result(step, 'skipped', 'stopped by you before this step', t0);
    // The page may have re-rendered while the tester looked at it. A new strong match replaces the
    // element; otherwise the first one is used.
    const again = locateElement(step.selector, stepScopeRoot(step), ctx.rowMatch);
    if (again && isStrong(again)) found = again;
    highlightRecorderTarget(found.el, 'action');
  } else if (qa.slowMode) {
    await sleep(SLOW_MODE_MS);
  }

  // Started right before the action, so errors raised while searching or waiting are not charged
  // to this step.
  const watch = watchAppErrors();
  let reached = true;
  try {
    // The flag covers the action alone and is lowered before settling; the `finally` lowers it
    // again in case the action throws.
    setReplayActing(true);
    performStepAction(found.el, step);
    setReplayActing(false);
    reached = await settleAfterAction(step, ctx.t);
  } catch (err) {
    return result(step, 'crash', err instanceof Error ? err.message : String(err), t0, { crashes: [...watch.crashes] });
  } finally {
    setReplayActing(false);
    watch.stop();
  }
  // Errors labelled with another screen are ignored here. A crash is judged before the popup, so
  // it decides when both occur.
  const crashes = crashesForScreen(watch.crashes, step.screenIdAfter);
  if (crashes.length > 0) return result(step, 'crash', crashes.map((c) => c.message).join(' | '), t0, { crashes });

  let noteText = '';
  const popup = useAppStore.getState().errorModal;
  if (popup) {
    // A popup is tolerated only when its kind is `rule` and the scenario accepts such refusals.
    const fails = popup.kind !== 'rule' || !ctx.autoOk;
    // The screenshot is taken before `takeErrorPopup` closes the popup, or the picture would not
    // show it.
    const shot = fails ? await captureRunShot(ctx.runId, shotName(ctx, 'app-error')) : null;
    const taken = takeErrorPopup();
    if (taken && fails)
      return result(step, 'app-error', taken.message, t0, { crashes: watch.crashes, ...(shot ? { shot } : {}) });
    if (taken) noteText = `auto-OK: ${taken.message}`;
  }
  // Both tests are needed: the screen may have been reached and then left again while loading
  // finished.
  if (reached && currentScreen() === step.screenIdAfter) return result(step, 'pass', noteText, t0);
  return result(
    step,
    'navigation-failed',
    `expected ${step.screenIdAfter} after this step — the app stayed on ${currentScreen()}${noteText ? ` (${noteText})` : ''}`,
    t0,
  );
}

/** Applies the write check: each recorded write must be matched by its own observed call, one made during the next step included. */
export function checkRecordedWrites(
  steps: readonly ScenarioStep[],
  results: StepResult[],
  observed: readonly string[],
  marks: readonly number[],
): StepResult[] {
  // Positions in `observed` already matched, so one call cannot satisfy two steps.
  const claimed = new Set<number>();
  // Walks from the last step to the first: when two neighbours expect the same call and one was
  // made, the later step gets it. A run cut short has fewer results than steps, hence the minimum.
  for (let i = Math.min(steps.length, results.length) - 1; i >= 0; i -= 1) {
    const step = steps[i]!;
    const res = results[i];
    // The id check skips a row that does not belong to the step, such as the `stopped` row.
    if (!step.writes?.length || !res || res.stepId !== step.id) continue;
    // From the step before it (a write of that step may land late) up to the end of the next step.
    const from = marks[i > 0 ? i - 1 : i] ?? 0;
    // `marks[i]` is the number of calls seen before step i began, and `to` is exclusive. With
    // marks [0, 0, 1, 1], step 0 searches call 0 alone; the last two steps have no such mark and
    // search to the end.
    const to = marks[i + 2] ?? observed.length;
    const seen: string[] = [];
    const missing: string[] = [];
    for (const name of step.writes) {
      let hit = -1;
      for (let k = from; k < to; k += 1) {
        if (!claimed.has(k) && observed[k] === name) {
          hit = k;
          break;
        }
      }
      if (hit >= 0) {
        claimed.add(hit);
        seen.push(name);
      } else missing.push(name);
    }
    res.writesSeen = seen;
    // Only a pass is turned around. A step that failed for another reason keeps it, and
    // `writesSeen` is recorded either way.
    if (missing.length > 0 && res.verdict === 'pass') {
      res.verdict = 'write-missing';
      res.reason = `expected the server ${missing.length > 1 ? 'calls' : 'call'} ${missing.join(', ')} — not made${res.reason ? ` (${res.reason})` : ''}`;
    }
  }
  return results;
}

/** Replays one scenario; never throws for a step's failure. */
export async function replayScenario(scenario: TestScenario, options: ReplayOptions = {}): Promise<ReplayReport> {
  const qa = useQaStore.getState();
  const title = scenario.title ?? 'Scenario';
  const startedAt = Date.now();
  await loadLocale(useAppStore.getState().helpLang).catch(() => {});
  qa.setReplaying(true);
  // In a nested run the stop flag belongs to the outer run; clearing it here would lose a stop
  // requested between two scenarios.
  if (!options.nested) {
    qa.clearStop();
    qa.setReport(null);
  }
  if (!options.silent) qa.openOverlay();
  const runId = options.runId ?? makeRunId(title);
  // Every return of this function goes through here, so the running state and the outline are
  // cleared on early exits too. A nested run leaves `replaying` on for the scenarios that follow.
  const finish = (results: StepResult[], extra: Partial<ReplayReport> = {}): ReplayReport => {
    const report = buildReplayReport(title, startedAt, results, { runId, ...extra });
    const store = useQaStore.getState();
    store.setReport(report);
    store.setRunning(null);
    if (!options.nested) store.setReplaying(false);
    hideRecorderHighlight();
    return report;
  };

  // Preconditions and the Log As check come before anything is closed, opened or clicked, so a
  // blocked scenario leaves the app as it was.
  const pre = scenarioPreconditions(scenario);
  const checked = checkScenarioPreconditions(pre);
  if (!checked.ok)
    return finish([
      fixedRow('precondition', 'Preconditions not met', 'blocked', checked.unmet.join('   •   '), startedAt),
    ]);
  if (isStaffLogAs(api.config))
    return finish([fixedRow('log-as', 'Session is in Log As', 'blocked', LOG_AS_REFUSAL, startedAt)]);

  const rowMatch: RowMatch =
    scenario.rowMatch === 'object' || scenario.rowMatch === 'position'
      ? scenario.rowMatch
      : scenarioRowMatchMode(scenario);
  const autoOk = scenario.autoOk !== false;
  const scaleRaw = options.timeoutScale ?? scenario.timeoutScale ?? 1;
  // A scale of 2 gives 16 s for an element and 30 s for a screen. Zero, a negative number, NaN or
  // a non-number counts as 1.
  const scale = typeof scaleRaw === 'number' && Number.isFinite(scaleRaw) && scaleRaw > 0 ? scaleRaw : 1;
  const t: RunTimeouts = { element: BASE_ELEMENT_TIMEOUT_MS * scale, screen: BASE_SCREEN_TIMEOUT_MS * scale };
  const shotPrefix = options.shotPrefix ?? '';
  // A popup left from before would end the first screen wait at once and be blamed on this run.
  takeErrorPopup();

  if (pre.startScreen) {
    const s = useAppStore.getState();
    guarded(() => s.setSettingsDirty(false));
    guarded(() => s.setCurrentScreen(pre.startScreen!));
    const reached = (await waitForScreen(pre.startScreen, t.screen)).reached;
    const label = `Start screen "${pre.startScreen}"`;
    const popup = useAppStore.getState().errorModal;
    // The screen wait also ends when a popup opens, so this comes before `reached` is judged and
    // gives the real cause.
    if (popup && (popup.kind !== 'rule' || !autoOk)) {
      const taken = takeErrorPopup();
      return finish([
        fixedRow(
          'start-screen',
          label,
          'app-error',
          `The start screen raised an error popup: ${taken?.message ?? ''}`,
          startedAt,
        ),
      ]);
    }
    takeErrorPopup();
    if (!reached) {
      return finish([
        fixedRow(
          'start-screen',
          label,
          'blocked',
          `Could not reach the start screen "${pre.startScreen}" (page needs a param, or it crashed).`,
          startedAt,
        ),
      ]);
    }
  }
  const steps = Array.isArray(scenario.steps) ? scenario.steps : [];
  if (steps.length === 0) {
    return finish([
      fixedRow(
        'no-steps',
        'No step',
        'blocked',
        'This scenario has no step left — it checks nothing. Record it again, or delete it.',
        startedAt,
      ),
    ]);
  }

  const observed: string[] = [];
  const marks: number[] = [];
  const results: StepResult[] = [];
  let stopped = false;
  // Subscribed before the first step and released in `finally`, so calls made by other work after
  // the run are not collected.
  const unsubscribe = onServerWrite((method) => observed.push(method));
  try {
    for (let i = 0; i < steps.length; i += 1) {
      const step = steps[i]!;
      // Checked between steps: a step already acting is finished and judged first.
      if (useQaStore.getState().stopRequested) {
        results.push(
          fixedRow('stopped', `stopped by you — ${steps.length - i} step(s) not run`, 'skipped', '', Date.now()),
        );
        stopped = true;
        break;
      }
      useQaStore
        .getState()
        .setRunning({ title, index: i + 1, total: steps.length, kind: 'scenario', label: step.humanLabel });
      // Must be noted before the step acts, because the write check uses it as the start of the
      // step's calls.
      marks[i] = observed.length;
      const ctx: StepContext = { rowMatch, autoOk, index: i, t, runId, shotPrefix };
      let res: StepResult;
      try {
        res = await runReplayStep(step, ctx);
      } catch (err) {
        res = result(step, 'crash', err instanceof Error ? err.message : String(err), Date.now());
      }
      // An `app-error` row usually brings its own picture, taken while the popup was open, and is
      // not photographed twice.
      if (res.verdict !== 'pass' && res.verdict !== 'skipped' && !res.shot) {
        const shot = await captureRunShot(runId, shotName(ctx, res.verdict));
        if (shot) res.shot = shot;
      }
      hideRecorderHighlight();
      results.push(res);
      // Publishes the rows so far after each step, so the overlay can follow the run.
      useQaStore.getState().setReport(buildReplayReport(title, startedAt, results, { runId }));
      if (options.stopOnError && res.verdict !== 'pass') break;
    }
    // Waits while still subscribed, so a late call of the last step is counted. Scenarios without
    // recorded writes skip the delay.
    if (scenarioServerWrites(scenario).length > 0) await sleep(LATE_WRITES_MS);
  } finally {
    unsubscribe();
  }
  // Runs after the loop because a step's write may arrive during the next step. A row shown as
  // passed while running can therefore still become `write-missing` in the final report.
  checkRecordedWrites(steps, results, observed, marks);
  return finish(results, stopped ? { stopped: true } : {});
}

/** Replays several scenarios in one run, one row per scenario with its steps under it. */
export async function replayAllScenarios(
  scenarios: readonly TestScenario[],
  options: ReplayOptions = {},
): Promise<ReplayReport> {
  const qa = useQaStore.getState();
  const startedAt = Date.now();
  qa.clearStop();
  qa.setReport(null);
  qa.setReplaying(true);
  if (!options.silent) qa.openOverlay();
  // Shared by all scenarios, so their screenshots fall under one run; the prefix below keeps the
  // names apart.
  const runId = makeRunId('all-scenarios');
  const rows: StepResult[] = [];
  let stopped = false;
  for (let s = 0; s < scenarios.length; s += 1) {
    const scenario = scenarios[s]!;
    if (useQaStore.getState().stopRequested) {
      rows.push(
        fixedRow('stopped', `stopped by you — ${scenarios.length - s} scenario(s) not run`, 'skipped', '', Date.now()),
      );
      stopped = true;
      break;
    }
    const title = scenario.title ?? `Scenario ${s + 1}`;
    const t0 = Date.now();
    // The caller's options come first so that the fixed ones win. The third step of the second
    // scenario gets names beginning "02-03-".
    const report = await replayScenario(scenario, {
      ...options,
      nested: true,
      silent: true,
      runId,
      shotPrefix: `${runFileIndex(s)}-`,
    });
    const firstBad = report.results.findIndex((r) => r.verdict !== 'pass');
    const bad = firstBad >= 0 ? report.results[firstBad]! : null;
    const blocked = report.blocked > 0;
    let reason = '';
    if (bad) {
      // An `element-not-found` row uses the step's label as its reason, so an equal reason is left
      // out instead of being printed twice.
      reason = blocked
        ? (report.results.find((r) => r.verdict === 'blocked')?.reason ?? 'preconditions not met')
        : `step ${firstBad + 1} (${bad.label}): ${bad.verdict}${bad.reason && bad.reason !== bad.label ? ` — ${bad.reason}` : ''}`;
    }
    // A blocked row decides the whole scenario; otherwise the first verdict that is not a pass
    // does. The steps stay reachable as `children`, and the totals count scenarios, not steps.
    rows.push({
      stepId: title,
      label: blocked ? `${title} — blocked` : `${title} — ${report.passed}/${report.total} passed`,
      verdict: blocked ? 'blocked' : (bad?.verdict ?? 'pass'),
      reason,
      screenBefore: scenario.startScreen ?? null,
      screenAfterActual: currentScreen(),
      crashes: [],
      durationMs: Date.now() - t0,
      children: report.results,
    });
    // Each nested run has put its own report in the store, so the combined one is set again after
    // every scenario.
    useQaStore.getState().setReport(buildReplayReport('All scenarios', startedAt, rows, { runId }));
  }
  const report = buildReplayReport('All scenarios', startedAt, rows, { runId, ...(stopped ? { stopped: true } : {}) });
  const store = useQaStore.getState();
  // The outer run ends the shared state itself, since the nested runs left `replaying` on.
  store.setReport(report);
  store.setRunning(null);
  store.setReplaying(false);
  return report;
}
