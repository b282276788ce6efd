/**
 * The unattended QA run (`KV_QA_REPLAY=1`) as its own process against the
 * stand-in game service: it signs in with the saved credentials, enters the
 * company most scenarios were recorded in, replays them and the all-screens
 * smoke, writes `runs/ci-report.json` and exits 0, or 1 after a failing
 * scenario; with no report the watchdog exits with 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempUserData } from './harness.js';
import { qaTitleHash, qaTitleSlug } from '../../main/qa-scenarios/index.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

/**
 * The child process runs the built launcher under `dist`, so a change to the sources shows here
 * only after a build.
 */
const LAUNCHER = join(import.meta.dirname, '..', '..', 'dist', 'test', 'programs', 'qa-ci-launcher.js');
/**
 * Holds each launched process so that `afterAll` can end those a failed or timed-out test left
 * running.
 */
const children: ChildProcess[] = [];
let service: GameServiceStandIn;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
});
afterAll(async () => {
  // `exitCode` stays null while a process runs, so those that exited by themselves are skipped.
  children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
  await service?.close();
});

/**
 * Starts one run and returns at once. `env` is spread last, so a caller's values win over the
 * inherited environment and the two flags set here. `stderr` is a function because the text keeps
 * growing until the process ends.
 */
function launch(env: Record<string, string>) {
  const child = spawn(process.execPath, [LAUNCHER], {
    env: { ...process.env, KV_HEADLESS: '1', KV_QA_REPLAY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // The listener is attached right after the spawn, so an exit that comes before the test awaits
  // it is not lost. The code is null when a signal ended the process.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, at: Date.now() })),
  );
  return { exited, stderr: () => stderr };
}

/** A one-step scenario recorded in a company: a check that the settings' save button is on screen, or of a missing element. */
function scenario(title: string, company: { Id: string; AirlineCode: string }, testId = 'settings-save') {
  // The recorded company id is what the run counts to pick its company. In the selector the
  // identifying fields other than `testId` are null or empty, so the check hinges on that id, and
  // the screen is the same before and after because an assert does not navigate.
  return {
    version: 1,
    kind: 'recorded',
    localeAtRecord: 'en',
    recordedMode: null,
    recordedCompanyId: company.Id,
    recordedCompanyCode: company.AirlineCode,
    startScreen: 'settings',
    steps: [
      {
        id: `s-${title}`,
        type: 'assert',
        selector: {
          v: 1,
          scopeKind: 'screen',
          screen: 'settings',
          tag: 'button',
          interaction: 'assert',
          domId: null,
          testId,
          dataAttrs: {},
          ariaControls: null,
          rowAnchor: null,
          role: 'button',
          accName: null,
          accNameKey: null,
          stableClasses: [],
          domPath: '',
          weak: {
            text: null,
            title: null,
            placeholder: null,
            name: null,
            inputType: null,
            siblingIndex: null,
            posFrac: null,
          },
        },
        value: null,
        screenIdBefore: 'settings',
        screenIdAfter: 'settings',
        currentTabBefore: null,
        currentTabAfter: null,
        navParamAfter: null,
        expectNavigation: false,
        expectTabChange: false,
        humanLabel: `assert "${testId}" present`,
        timestamp: 0,
        assert: { kind: 'present' },
      },
    ],
    unrecorded: [],
    startedAt: 0,
    title,
    savedAt: new Date().toISOString(),
    timeoutScale: 0.5,
  };
}

/**
 * Each call creates its own user data folder, so one run never sees another's scenarios or report.
 */
function userDataWith(scenarios: ReturnType<typeof scenario>[]) {
  const userData = tempUserData('kv-e2e-qa-ci-').path;
  const dir = join(userData, 'test-scenarios');
  mkdirSync(dir, { recursive: true });
  // Named as a save names them, so that loading by title finds them.
  for (const s of scenarios)
    writeFileSync(join(dir, `${qaTitleSlug(s.title)}-${qaTitleHash(s.title)}.json`), JSON.stringify(s));
  return userData;
}

/**
 * A function, not a constant, because `service` exists only after `beforeAll`. The ids are turned
 * into strings so they compare equal to those in the report.
 */
const companies = () => {
  const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
  const nbw = service.world.companies.find((c) => c.AirlineCode === 'NBW')!;
  return { tac: { Id: String(tac.Id), AirlineCode: 'TAC' }, nbw: { Id: String(nbw.Id), AirlineCode: 'NBW' } };
};

/**
 * The company passed in is the one last played. The tests give TAC while most scenarios belong to
 * NBW, so entering NBW shows that the scenarios decide and not the saved company.
 */
const savedSignIn = (lastPlayed: string) =>
  JSON.stringify({
    soapEmail: DEMO_ACCOUNT.email,
    soapPassword: DEMO_ACCOUNT.password,
    serverMode: 'local',
    companyId: lastPlayed,
  });

describe('the unattended QA run', () => {
  it('enters the company of most scenarios, replays and smokes, writes the report, and exits 1 with a blocked scenario, 0 when all pass', async () => {
    const { tac, nbw } = companies();
    // Two scenarios against one: NBW has the majority and must be the company requested and
    // entered.
    const userData = userDataWith([scenario('NBW one', nbw), scenario('NBW two', nbw), scenario('TAC one', tac)]);
    const run = launch({
      KV_SMOKE_USERDATA: userData,
      KV_TEST_REST_WS: service.restWs,
      KV_TEST_AUTH_REST: service.authRest,
      KV_TEST_CONFIG: savedSignIn(tac.Id),
    });
    const reportPath = join(userData, 'test-scenarios', 'runs', 'ci-report.json');
    // The report is read only after the process has ended, so it cannot be caught half-written.
    const exit = await run.exited;
    const report = JSON.parse(readFileSync(reportPath, 'utf8'));
    expect(report.company).toMatchObject({
      requested: { id: nbw.Id, code: 'NBW' },
      entered: { id: nbw.Id },
      fallback: false,
    });
    // The TAC scenario is blocked by its preconditions in NBW: the run fails with 1.
    expect(report.scenarios).toMatchObject({ passed: 2, blocked: 1, total: 3 });
    // Without a total above zero, the check for no failures would also pass if the smoke had
    // visited nothing.
    expect(report.smoke.total).toBeGreaterThan(0);
    expect(report.smoke.failed).toBe(0);
    // A blocked scenario counts as a failure: 2 passed and 1 blocked give `failed=1` on stderr and
    // exit code 1.
    expect(exit.code).toBe(1);
    expect(run.stderr()).toContain('[qa-replay-ci] FAIL — failed=1');

    // The second run differs in its scenarios only: the sign-in still names TAC, but the single
    // scenario belongs to NBW, so nothing is blocked and the exit code becomes 0.
    const passing = userDataWith([scenario('NBW one', nbw)]);
    const ok = launch({
      KV_SMOKE_USERDATA: passing,
      KV_TEST_REST_WS: service.restWs,
      KV_TEST_AUTH_REST: service.authRest,
      KV_TEST_CONFIG: savedSignIn(tac.Id),
    });
    const okExit = await ok.exited;
    const okReport = join(passing, 'test-scenarios', 'runs', 'ci-report.json');
    expect(JSON.parse(readFileSync(okReport, 'utf8'))).toMatchObject({
      ok: true,
      failed: 0,
      scenarios: { passed: 1, total: 1 },
    });
    expect(okExit.code).toBe(0);
    expect(ok.stderr()).toContain('[qa-replay-ci] PASS — failed=0');
  }, 240_000);

  it('without a report the watchdog exits with 2', async () => {
    // No saved sign-in: the lobby never comes, so the runner is still waiting when the watchdog fires.
    const userData = userDataWith([]);
    // The watchdog is set to 4 seconds, well inside this test's limit of 60, so the process ends
    // by itself before the test times out.
    const run = launch({ KV_SMOKE_USERDATA: userData, KV_TEST_QA_WATCHDOG_MS: '4000' });
    expect((await run.exited).code).toBe(2);
    expect(run.stderr()).toContain('[qa-replay-ci] watchdog timeout — no report received, exiting 2');
    expect(existsSync(join(userData, 'test-scenarios', 'runs', 'ci-report.json'))).toBe(false);
    // Even this forced exit must leave no `session-alive.json` in the user data folder.
    expect(existsSync(join(userData, 'session-alive.json'))).toBe(false);
  }, 60_000);
});
