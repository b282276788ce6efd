/**
 * Crash reporting through the real window against the stand-in game
 * service: an uncaught error in the page is logged and offered, a click sends
 * "ReportError" with the shared report format, a refusal gives the failure
 * toast, a crashed page process is logged with its memory and queued, and the
 * next launch offers what the queue holds.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCrashReport, type CrashEntry } from '../../common/crash-report-shared.js';
import { startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';

/**
 * Both variables are shared by the three tests, which depend on their order. The service lives for
 * the whole run, while running is replaced by every start(), so the last test ends with a
 * different app from the one the first test used.
 */
let service: GameServiceStandIn;
let running: StartedApp | null = null;
/**
 * Every start uses this one folder, which is how an entry queued before a stop can be offered by
 * the next launch.
 */
const userData = tempUserData().path;

const start = async () => {
  running = await startApp({ userData, health: { sampleMs: 300 } });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  return running;
};
/**
 * Reads running at call time, so the helpers below follow a restart by themselves. It holds only
 * once start() has set it.
 */
const app = () => running!;
const linesWith = (text: string) =>
  app()
    .logText()
    .split('\n')
    .filter((l) => l.includes(text));
/**
 * Reads the file afresh on each call, so the tests check what reached the disk. A file that is
 * absent or cut short makes it throw.
 */
const queue = () => JSON.parse(readFileSync(join(userData, 'crash-queue.json'), 'utf8'));
const toast = () =>
  app().window.evaluate<{ cls: string; text: string } | null>(
    `(() => { const t = document.querySelector('[data-testid="toast"]'); return t ? { cls: t.className, text: t.innerText } : null; })()`,
  );
/**
 * A toast of another kind, or none at all, counts as null and keeps the wait going. The class is
 * matched as a substring because the element carries other class names too.
 */
const waitForToast = (cls: string) =>
  waitFor(async () => ((await toast())?.cls.includes(cls) ? toast() : null), 20_000, `a ${cls} toast`);
/**
 * The timer moves the throw out of the evaluated script: the evaluate call returns first, and the
 * error then goes uncaught in the page instead of coming back as a failed evaluation.
 * JSON.stringify turns the message into a quoted literal, so quotes in it cannot break the script.
 */
const throwInPage = (message: string) =>
  app().window.evaluate(`setTimeout(() => { throw new Error(${JSON.stringify(message)}); }, 0)`);
const reportBodies = () => service.requests.filter((r) => r.method === 'ReportError').map((r) => r.body);

async function screenshot(name: string): Promise<void> {
  // The boot's splash fades out over the first screen: the picture is taken once it is gone.
  await waitFor(() => app().window.evaluate<boolean>(`!document.getElementById('splash')`), 10_000, 'the splash gone');
  await new Promise((r) => setTimeout(r, 1200));
  // The folder is made under the working directory if it is not there yet, and a picture of the
  // same name from an earlier run is overwritten.
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await app().window.capturePng());
}

beforeAll(async () => {
  // The service has to be up before start(), which hands it to the new app.
  service = await startGameServiceStandIn({ port: 0 });
  await start();
  await waitFor(
    () => app().window.evaluate<boolean>(`!!document.querySelector('[data-screen-root]')`),
    30_000,
    'a screen',
  );
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. A stop that rejects is swallowed so that
  // the service is still closed.
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('crash reporting', () => {
  it('logs an uncaught error in the page, offers it, and a click sends the report', async () => {
    await throwInPage('handler failed in e2e');
    const offer = await waitForToast('toast-warning');
    expect(offer.text).toContain('crash report');
    await screenshot('crash-offer.png');
    expect(linesWith('[UncaughtError]').some((l) => l.includes('handler failed in e2e'))).toBe(true);
    // The entry is read before the click, because sending the report empties the queue. It is the
    // source for the expected report below.
    const [pending] = queue().pending as CrashEntry[];
    expect(pending).toMatchObject({ kind: 'uncaught-error' });

    await app().window.evaluate(`document.querySelector('[data-testid="toast-action"]').click()`);
    await waitForToast('toast-success');
    const [body] = reportBodies() as Array<{ E: Record<string, unknown> }>;
    const E = body!.E;
    // The page's own context (version, build, screen) is part of the report; the entry's parts are as queued.
    const expected = buildCrashReport(pending!, {
      version: String(E.Version),
      devBuild: String(E.Message).startsWith('[DEV] '),
      serverMode: 'production',
    });
    expect(E.Message).toBe(expected.Message);
    expect(E.Stacktrace).toBe(expected.Stacktrace);
    expect(E.Application).toBe('tarnwick');
    expect(String(E.Context)).toContain('when: ');
    expect(linesWith('[CrashReport] sent: uncaught-error||').length).toBe(1);
    expect(queue().pending).toEqual([]);
  });

  it('a refused send gives the failure toast and is settled all the same', async () => {
    // The refusal stays in force until clearFailures() at the end of this test, and it has to be
    // set before the click that sends.
    service.setFailure('web', 'ReportError', { kind: 'http400', message: 'Reports are closed.' });
    await throwInPage('second failure in e2e');
    await waitForToast('toast-warning');
    await app().window.evaluate(`document.querySelector('[data-testid="toast-action"]').click()`);
    await waitForToast('toast-error');
    // The toast alone does not prove that the entry is settled, so the queue is read only after
    // the log line has appeared.
    await waitFor(() => linesWith('[CrashReport] failed: uncaught-error||').length === 1, 10_000, 'the settle line');
    // A refused report leaves the queue as well. The next test relies on this: it waits for
    // exactly one pending entry and takes the first.
    expect(queue().pending).toEqual([]);
    service.clearFailures();
  });

  it('logs a crashed page process with its memory and queues it; the next launch offers it', async () => {
    // The crash line is expected to carry memory figures, so at least one sample must exist before
    // the page is crashed.
    await waitFor(() => app().logText().includes('[mem] '), 20_000, 'a memory sample');
    await app().window.crashPage();
    await waitFor(() => linesWith('[CRASH] render-process-gone reason=crashed').length === 1, 20_000, 'the crash line');
    // The line must end in a bracketed list with something in it: an empty "mem=[]" would not
    // match.
    expect(linesWith('[CRASH] render-process-gone reason=crashed')[0]).toMatch(/ mem=\[.+\]$/);
    await waitFor(() => linesWith('[mem-history] ').length >= 1, 10_000, 'the memory history');
    await waitFor(() => queue().pending.length === 1, 10_000, 'the queued death');
    expect(queue().pending[0]).toMatchObject({
      kind: 'process-gone',
      event: 'render-process-gone',
      reason: 'crashed',
      processType: 'renderer',
    });

    // The first app is stopped before the second opens the same folder. From here on the log and
    // window helpers speak to the new app.
    await app().stop();
    await start();
    const offer = await waitForToast('toast-warning');
    expect(offer.text).toContain('last time');
    await screenshot('crash-offer-previous.png');
    // Nobody has clicked this offer, so the entry is still pending, with the one showing counted
    // in the file.
    expect(queue().pending[0].offers).toBe(1);
  });
});
