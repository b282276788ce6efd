/**
 * The request channels of the QA scenario files and of the automated replay
 * run (`KV_QA_REPLAY=1`): save, load, list, delete and reveal scenarios,
 * capture and open run screenshots, and the run's report, which ends the
 * process with its gate code. In an automated run a watchdog ends the
 * process with code 2 when no report came in time.
 */
import type { Channels, ShellWindow } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import { validateRecord, validateString } from '../../common/validate.js';
import { createQaFiles, QA_FILE_NAME_MAX, QA_TITLE_MAX, type QaFiles } from './qa-files.js';

/** The automated run's limit: no report by then ends the process with code 2. */
export const QA_CI_MAX_MS = 15 * 60_000;
/** The delay between the report's answer and the exit, so that its write is flushed. */
export const QA_CI_EXIT_DELAY_MS = 250;

export const QA_CI_CHANNELS = ['test-scenario:capture', 'test-scenario:open-file', 'qa-replay:report'] as const;
export const REPORT_REFUSED = 'Only an automated QA run (KV_QA_REPLAY=1) may end the app with a report';

/** True when this launch is an automated QA replay run: `KV_QA_REPLAY` is exactly "1". */
export function isQaCiRun(env: NodeJS.ProcessEnv): boolean {
  return env.KV_QA_REPLAY === '1';
}

export interface QaChannelsDeps {
  channels: Channels;
  scenarioDir: string;
  /** This launch is an automated replay run. */
  ci: boolean;
  /** A development run (or a test): capture and open-file serve staff replays without the CI switch. */
  devTools: boolean;
  /** Opens a file or folder with the system's handler; answers "" or an error text. */
  openPath: (path: string) => Promise<string>;
  /** The planned immediate exit that retires the sentinel. */
  exitClean: (code: number) => void;
  /** The main process's console (the CI harness reads standard error). */
  consoleLine?: (line: string) => void;
  /** Diagnostic-log writer. */
  log: (line: string) => void;
  watchdogMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

const titleOf = (args: Record<string, unknown>): string | null =>
  typeof args.title === 'string' && args.title !== '' ? validateString(args.title, 'title', QA_TITLE_MAX) : null;

export function registerQaChannels(deps: QaChannelsDeps): QaFiles {
  const { channels, log } = deps;
  const files = createQaFiles({ scenarioDir: deps.scenarioDir });
  const consoleLine = deps.consoleLine ?? ((line: string) => console.error(line));
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const handle = (channel: string, fn: Parameters<typeof resultHandler>[2]) =>
    channels.handle(channel, resultHandler(channel, log, fn));
  const record = (value: unknown): Record<string, unknown> =>
    value === undefined || value === null ? {} : validateRecord(value, 'request');

  handle('test-scenario:save', async (_e, raw) => {
    const args = record(raw);
    const title = titleOf(args);
    if (title === null) return fail('No title');
    return ok(await files.save(title, args.data));
  });
  handle('test-scenario:load', async (_e, raw) => {
    const title = titleOf(record(raw));
    if (title === null) return fail('No title');
    return ok({ data: await files.load(title) });
  });
  handle('test-scenario:delete', async (_e, raw) => {
    const args = record(raw);
    const file =
      typeof args.file === 'string' && args.file !== ''
        ? validateString(args.file, 'file', QA_FILE_NAME_MAX * 2)
        : undefined;
    await files.remove({ title: titleOf(args) ?? undefined, file });
    return ok();
  });
  handle('test-scenario:list', async () => ok({ data: await files.list() }));
  handle('test-scenario:reveal', async () => {
    const dir = files.qaScenarioDir();
    const error = await deps.openPath(dir);
    return error ? fail(error) : ok({ dir });
  });
  channels.handle('qa-replay:is-ci', () => deps.ci);

  // Screenshots, opening them and the ending report only serve an automated run or a development run.
  if (!deps.ci && !deps.devTools) return files;

  handle('test-scenario:capture', async (event, raw) => {
    const args = record(raw);
    const sender: ShellWindow | null = event?.sender ?? null;
    if (!sender || sender.isDestroyed()) return fail('no window');
    const runId = typeof args.runId === 'string' ? validateString(args.runId, 'runId', 500) : '';
    const name = typeof args.name === 'string' ? validateString(args.name, 'name', 500) : '';
    const png = await sender.capturePng();
    if (!png || png.length === 0) return fail('empty capture');
    const shot = await files.writeShot(runId || `run-${Date.now()}`, name || `shot-${Date.now()}`, png);
    if (shot.newRun) void files.pruneRuns(shot.newRun).catch(() => {});
    return ok({ file: shot.file });
  });
  handle('test-scenario:open-file', async (_e, raw) => {
    const path = await files.openableRunPath(record(raw).file);
    const error = await deps.openPath(path);
    return error ? fail(error) : ok();
  });
  handle('qa-replay:report', async (_e, raw) => {
    // Ending the process skips the orderly quit: only the automated run may ask for it.
    if (!deps.ci) return fail(REPORT_REFUSED);
    const report = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const passed = report.ok === true;
    try {
      const file = await files.writeCiReport(report);
      consoleLine(`[qa-replay-ci] report written: ${file}`);
      log(`[qa-replay-ci] report written: ${file}`);
    } catch (err) {
      consoleLine(`[qa-replay-ci] failed to write report: ${errorMessage(err)}`);
      log(`[qa-replay-ci] failed to write report: ${errorMessage(err)}`);
    }
    const reason = typeof report.reason === 'string' ? report.reason : '';
    const verdict = `[qa-replay-ci] ${passed ? 'PASS' : 'FAIL'} — failed=${String(report.failed ?? '')} reason=${reason}`;
    consoleLine(verdict);
    log(verdict);
    setTimer(() => deps.exitClean(passed ? 0 : 1), QA_CI_EXIT_DELAY_MS);
    return ok();
  });

  if (deps.ci) {
    // Armed before any window exists; the report's exit normally comes first.
    setTimer(() => {
      const line = '[qa-replay-ci] watchdog timeout — no report received, exiting 2';
      consoleLine(line);
      log(line);
      deps.exitClean(2);
    }, deps.watchdogMs ?? QA_CI_MAX_MS);
  }
  return files;
}
