/**
 * The page's side of the scenario files: each operation asks the main
 * process through the bridge. The page never builds a path: it passes titles,
 * run ids, names, and the paths the capture answered.
 */
import { getBridge } from '../services/bridge';
import type { ScenarioListEntry, TestScenario } from './qa-types';

type Answer = { success?: boolean; error?: string; data?: unknown; file?: string };
type BridgeCall = (arg?: unknown) => Promise<unknown>;

function bridgeMethod(name: string): BridgeCall | null {
  const bridge = getBridge() as Record<string, unknown> | null;
  const method = bridge?.[name];
  return typeof method === 'function' ? (method as BridgeCall) : null;
}

async function call(name: string, arg?: unknown): Promise<Answer> {
  const method = bridgeMethod(name);
  if (!method) return { success: false, error: 'The QA files need the desktop app.' };
  try {
    const answer = (await (arg === undefined ? method() : method(arg))) as Answer | null;
    return answer && typeof answer === 'object' ? answer : { success: false, error: 'no answer' };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** True when the bridge offers the scenario files. */
export function scenarioFilesAvailable(): boolean {
  return bridgeMethod('scenarioList') !== null;
}

/** Saves the scenario under its `title`; callers read `success` and show `error`. */
export function saveScenario(scenario: TestScenario): Promise<Answer> {
  return call('scenarioSave', { title: scenario.title ?? '', data: scenario });
}

/** The scenario of a title, or null when it is absent or unreadable. */
export async function loadScenario(title: string): Promise<TestScenario | null> {
  const answer = await call('scenarioLoad', { title });
  const data = answer.success ? answer.data : null;
  return data && typeof data === 'object' && Array.isArray((data as TestScenario).steps)
    ? (data as TestScenario)
    : null;
}

/** The saved scenarios, newest first; an empty list when the channel fails. */
export async function listScenarios(): Promise<ScenarioListEntry[]> {
  const answer = await call('scenarioList');
  return answer.success && Array.isArray(answer.data) ? (answer.data as ScenarioListEntry[]) : [];
}

export function deleteScenario(target: { title?: string; file?: string }): Promise<Answer> {
  return call('scenarioDelete', target);
}

export function revealScenarioFolder(): Promise<Answer> {
  return call('scenarioReveal');
}

/** Opens a screenshot or a run folder that the capture named. */
export function openRunFile(path: string): Promise<Answer> {
  return call('scenarioOpenFile', { file: path });
}

/** A picture of this window as `runs/<runId>/<name>.png`; its file, or null. */
export async function captureRunShot(runId: string, name: string): Promise<string | null> {
  const answer = await call('scenarioCapture', { runId, name });
  return answer.success && typeof answer.file === 'string' ? answer.file : null;
}

/** Loads every listed scenario by title (in parallel); those that fail to load are dropped. */
export async function loadAllScenarios(): Promise<TestScenario[]> {
  const rows = (await listScenarios()).filter((row) => !row.corrupt);
  const loaded = await Promise.all(rows.map((row) => loadScenario(row.title).catch(() => null)));
  return loaded.filter((s): s is TestScenario => s !== null);
}

/** True when this launch is an automated QA run. */
export async function isQaCiRun(): Promise<boolean> {
  const method = bridgeMethod('qaReplayCi');
  if (!method) return false;
  try {
    return (await method()) === true;
  } catch {
    return false;
  }
}

/** Sends the automated run's report (which ends the process); errors ignored. */
export async function sendCiReport(report: unknown): Promise<void> {
  await call('qaReplayReport', report);
}
