/**
 * The QA tools through the real window, in a staff session of the demo
 * account against the stand-in game service: REC in the title bar records
 * two clicks, the save dialog's Escape goes to the discard question and back
 * without closing it, the scenario is saved as a file, and Settings ▸ QA
 * Replay replays it with every step passing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

/**
 * Filled in step by step by beforeAll and shared by both tests. The second test also needs what
 * the first leaves behind: the scenario file in the scratch folder, and a report that is already
 * closed.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
let scratch: string;

/**
 * A function rather than a ready value, because `running` is still unset when this line runs; the
 * window is looked up at each call.
 */
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

/**
 * Gives null when no dialog is in the page as well as when it carries no phase, so a null alone
 * doesn't tell the two apart.
 */
const dialogPhase = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="qa-save-dialog"]')?.getAttribute('data-phase') ?? null`,
  );
/**
 * The event starts at the body and bubbles, so listeners on the document or window receive it too;
 * being cancelable, it lets a handler call preventDefault with effect.
 */
const pressEscape = () =>
  page.evaluate(
    `document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))`,
  );

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-qa-'));
  // The staff page must be on disk before the app starts, because pageRoot below points at this
  // folder.
  await buildStaffPage(join(scratch, 'page'));
  service = await startGameServiceStandIn({ port: 0 });
  // Changed before the app starts, so its very first request already meets a world with no
  // generated airports.
  service.world.generatedAirports = 0;
  running = await startApp({
    pageRoot: join(scratch, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    qaScenarioDir: join(scratch, 'test-scenarios'),
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
  });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
  // The company record arrives after the frame: the recording names it.
  await waitFor(
    async () => ((await page.evaluate<boolean>('!!window.__APP_STORE__?.getState().company')) ? true : null),
    30_000,
    'the open company',
  );
}, 180_000);
afterAll(async () => {
  // If beforeAll failed halfway, some of these are still undefined, hence the optional calls. A
  // failing stop is swallowed so that the service is still closed and the folder still removed.
  await running?.stop().catch(() => {});
  await service?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the QA toolbar in the real window', () => {
  it('records two clicks, keeps the save dialog open through Escape, saves, and replays with every step passing', async () => {
    await page.click('qa-rec');
    // The counter at zero shows that recording has begun; a tab clicked earlier could be missing
    // from the scenario.
    await page.waitForText('qa-rec', (t) => t.includes('REC 0'));
    await page.click('settings-tab-about');
    await page.click('settings-tab-connection');
    await page.waitForText('qa-rec', (t) => t.includes('REC 2'));
    await page.click('qa-rec');
    await page.waitForTestId('qa-save-dialog');
    expect(await page.text('qa-save-dialog')).toContain('2 step(s) captured.');

    await pressEscape();
    // Each Escape is followed by a wait for the new phase, since the second one means "back" only
    // once the discard question is up.
    await waitFor(async () => ((await dialogPhase()) === 'discard' ? true : null), 5_000, 'the discard question');
    await screenshot('qa-save-discard.png');
    await pressEscape();
    await waitFor(async () => ((await dialogPhase()) === 'name' ? true : null), 5_000, 'the title field again');
    await page.fill('qa-save-title', 'Settings tabs');
    await screenshot('qa-save-dialog.png');
    await page.click('qa-save-submit');
    await waitFor(async () => ((await page.has('qa-save-dialog')) ? null : true), 10_000, 'the dialog to close');
    const files = readdirSync(join(scratch, 'test-scenarios')).filter((f) => f.endsWith('.json'));
    // Exactly one file, named after the title in lower case with a hyphen, plus a suffix:
    // "Settings tabs" gives settings-tabs-, then digits or letters, then .json.
    expect(files).toEqual([expect.stringMatching(/^settings-tabs-[0-9a-z]+\.json$/)]);
    const saved = JSON.parse(readFileSync(join(scratch, 'test-scenarios', files[0]!), 'utf8'));
    // The order counts here, and the clicks on the REC button itself must not appear among the
    // steps.
    expect(saved.steps.map((s: { selector: { testId: string } }) => s.selector.testId)).toEqual([
      'settings-tab-about',
      'settings-tab-connection',
    ]);
    // The second argument is only the message printed on failure, so a mismatch shows all the
    // saved preconditions.
    expect(saved.preconditions, JSON.stringify(saved.preconditions)).toMatchObject({
      startScreen: 'settings',
      companyCode: 'TAC',
    });

    await page.click('qa-open');
    await page.waitForTestId('qa-scenario-row', 15_000);
    await screenshot('qa-replay-tab.png');
    await page.click('qa-play');
    await page.waitForTestId('qa-report');
    // The end is read from the progress element being gone. That holds only after the report has
    // appeared, because before the replay starts there is no progress element either.
    await waitFor(
      async () =>
        (await page.evaluate<boolean>(`!document.querySelector('[data-testid="qa-progress"]')`)) ? true : null,
      60_000,
      'the replay to end',
    );
    const verdicts = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="qa-result"]')].map((r) => r.getAttribute('data-verdict'))`,
    );
    expect(verdicts).toEqual(['pass', 'pass']);
    expect(await page.text('qa-report-totals')).toContain('✓ 2 pass');
    await screenshot('qa-replay-report.png');
    await page.click('qa-report-close');
  }, 120_000);

  it('takes a screenshot of a failing step into the run folder', async () => {
    // Starts from the scenario the first test saved, so the required fields and preconditions come
    // from a real recording. This test can't run alone: with no .json file there, the path is
    // undefined and join throws.
    const missing = {
      ...JSON.parse(
        readFileSync(
          join(
            scratch,
            'test-scenarios',
            readdirSync(join(scratch, 'test-scenarios')).find((f) => f.endsWith('.json'))!,
          ),
          'utf8',
        ),
      ),
    };
    // One assert step replaces both clicks. The recorded clues listed here are blanked along with
    // the test id, since any left over from the About tab could still lead the replay to a real
    // element.
    missing.steps = [
      {
        ...missing.steps[0],
        id: 'gone',
        type: 'assert',
        humanLabel: 'assert "no-such-element" present',
        assert: { kind: 'present' },
        selector: {
          ...missing.steps[0].selector,
          testId: 'no-such-element',
          domId: null,
          dataAttrs: {},
          ariaControls: null,
          rowAnchor: null,
          accName: null,
          accNameKey: null,
          domPath: '',
          stableClasses: [],
        },
      },
    ];
    missing.timeoutScale = 0.2;
    // Saved through the app's own channel instead of the dialog, so the page's list has to be
    // refreshed before the row can show up.
    expect(await running.app.invoke('test-scenario:save', { title: 'A missing element', data: missing })).toMatchObject(
      { success: true },
    );
    await page.click('qa-open');
    await page.click('qa-refresh');
    await waitFor(
      async () => ((await page.text('qa-replay-tab')).includes('A missing element') ? true : null),
      10_000,
      'the new row',
    );
    // Newest first: the failing scenario's Replay button is the first.
    await page.click('qa-play');
    await page.waitForTestId('qa-report');
    await waitFor(
      async () =>
        (await page.evaluate<boolean>(`!document.querySelector('[data-testid="qa-progress"]')`)) ? true : null,
      60_000,
      'the replay to end',
    );
    // The report's text is passed as the failure message, which tells why a verdict differs.
    expect(
      await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="qa-result"]')].map((r) => r.getAttribute('data-verdict'))`,
      ),
      await page.text('qa-report'),
    ).toEqual(['assert-failed']);
    const runs = join(scratch, 'test-scenarios', 'runs');
    // Picked by its prefix, because the runs folder may hold other replays too; the rest of the
    // name varies.
    const run = readdirSync(runs).find((d) => d.startsWith('a-missing-element-'))!;
    const shots = readdirSync(join(runs, run));
    expect(shots).toEqual(['01-assert-failed.png']);
    // Bytes 1 to 3 of a PNG file spell "PNG" after a first non-text byte, so this tells a real
    // image from an empty or wrong file.
    expect(
      readFileSync(join(runs, run, shots[0]!))
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    await screenshot('qa-replay-failure.png');
    await page.click('qa-report-close');
  }, 120_000);
});
