/*
 * Runs the recorder and the replay engine against a small hand-made fleet page in the test DOM,
 * then checks the write matching, report totals, smoke run and company choice of the automated
 * run. The replay tests record a real click, rebuild the page or change the store, and replay the
 * result, so recorder and engine must agree on how an element is described. The store is reset
 * before each test and the page body emptied after it; the pure functions are fed literal steps
 * and results instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { enterCompanyFromLobby, pickCiCompany } from './ci-runner';
import type { ScenarioStep, StepResult, TestScenario } from './qa-types';
import { buildReplayReport, checkRecordedWrites, replayAllScenarios, replayScenario } from './replay-engine';
import { startScenarioRecording, stopScenarioRecording } from './scenario-recorder';
import { installQaSweep, runScreensSmoke, SCREEN_FIXTURES } from './screens-smoke';
import { screens } from '../screens/registry';

const COMPANY = { Id: 'C-1', AirlineCode: 'TAC', ManagementMode: 1 };

/**
 * Two rows with the same Rename button, so the button's text and class cannot tell the aircraft
 * apart and the row has to. Calling it again replaces the whole page, and the elements that were
 * recorded are gone.
 */
function mountFleet(onRename: () => void = () => {}) {
  document.body.innerHTML = `<main><div data-screen-root="fleet">
    <div data-row-kind="aircraft" data-row-id="A-1"><span>F-ABCD</span><button class="btn">Rename</button></div>
    <div data-row-kind="aircraft" data-row-id="A-2"><span>F-WXYZ</span><button class="btn">Rename</button></div>
    <button data-testid="open-settings">Settings</button>
  </div></main>`;
  document.querySelectorAll('[data-row-id] button').forEach((b) => b.addEventListener('click', onRename));
  // Only the store's screen changes on this click; the markup stays, which is enough for the
  // engine, since it judges navigation by `currentScreen`.
  document
    .querySelector('[data-testid="open-settings"]')!
    .addEventListener('click', () => useAppStore.setState({ currentScreen: 'settings' }));
}

// Starts from the store's initial fields so that popups, dirty flags or Log As data from an
// earlier test do not leak in. The two fleet entries match the two rows and satisfy a minimum of
// one aircraft.
beforeEach(() => {
  useAppStore.setState({
    ...initialAppStateFields(),
    currentScreen: 'fleet',
    company: COMPANY,
    fleet: [{ Id: 'A-1' }, { Id: 'A-2' }],
  });
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The action runs between start and stop, so the scenario holds just what it did. The title is
 * added here because it appears in the report rows.
 */
async function record(actions: () => void): Promise<TestScenario> {
  await startScenarioRecording();
  actions();
  const scenario = stopScenarioRecording()!;
  return { ...scenario, title: 'Fleet rename' };
}

describe('replaying a recorded scenario', () => {
  it('passes in a re-ordered list, and a rule popup after a click passes with its note', async () => {
    mountFleet();
    const scenario = await record(() => (document.querySelector('[data-row-id="A-2"] button') as HTMLElement).click());
    let renamed = '';
    // A fresh page, so the replay cannot succeed by holding on to the recorded element.
    mountFleet();
    // The list comes back in another order; the rename of A-2 raises a rule refusal.
    const list = document.querySelector('[data-screen-root="fleet"]')!;
    // A-2 moves from second to first place: matching by position would now click A-1.
    list.prepend(list.querySelector('[data-row-id="A-2"]')!);
    document.querySelectorAll('[data-row-id] button').forEach((b) =>
      b.addEventListener('click', (e) => {
        renamed = (e.currentTarget as Element).parentElement!.getAttribute('data-row-id')!;
        // The popup opens inside the click, so the engine finds it after settling and, as its kind
        // is `rule`, closes it and keeps its text as a note.
        useAppStore.setState({ errorModal: { message: 'Not while it flies', kind: 'rule' } });
      }),
    );
    // Row matching is set by hand because the click causes no server write, and without one the
    // engine would match by position.
    const report = await replayScenario({ ...scenario, rowMatch: 'object' }, { silent: true });
    expect(renamed).toBe('A-2');
    expect(report.results).toEqual([
      expect.objectContaining({ verdict: 'pass', reason: 'auto-OK: Not while it flies' }),
    ]);
    expect(report).toMatchObject({ passed: 1, failed: 0, total: 1 });
    expect(useAppStore.getState().errorModal).toBeNull();

    // The same click raises the same popup again; with `autoOk` false a rule refusal counts as an
    // error of the app.
    const strict = await replayScenario({ ...scenario, rowMatch: 'object', autoOk: false }, { silent: true });
    expect(strict.results[0]!.verdict).toBe('app-error');
  });

  it('follows a navigation, and blocks for unmet preconditions, Log As and an empty scenario', async () => {
    mountFleet();
    const scenario = await record(() =>
      (document.querySelector('[data-testid="open-settings"]') as HTMLElement).click(),
    );
    await new Promise((r) => setTimeout(r, 10));
    useAppStore.setState({ currentScreen: 'fleet' });
    const report = await replayScenario(scenario, { silent: true });
    expect(report.results[0]).toMatchObject({ verdict: 'pass', screenAfterActual: 'settings' });

    // The id differs from the recorded C-1, and the message names both companies by airline code.
    useAppStore.setState({ company: { ...COMPANY, Id: 'C-9', AirlineCode: 'OTH' } });
    const blocked = await replayScenario(scenario, { silent: true });
    expect(blocked.results).toEqual([
      expect.objectContaining({
        stepId: 'precondition',
        verdict: 'blocked',
        reason: 'Needs company TAC — you are in OTH.',
      }),
    ]);

    // The right company is put back first, because the preconditions are checked before Log As and
    // would otherwise block under their own row.
    useAppStore.setState({ company: COMPANY, staffOriginalConfig: { soapEmail: 'staff@x' } });
    expect((await replayScenario(scenario, { silent: true })).results[0]).toMatchObject({
      stepId: 'log-as',
      verdict: 'blocked',
    });
    // With Log As cleared and the start screen reachable, the empty step list is the one thing
    // left to block on.
    useAppStore.setState({ staffOriginalConfig: null, currentScreen: 'fleet' });
    mountFleet();
    expect((await replayScenario({ ...scenario, steps: [] }, { silent: true })).results[0]).toMatchObject({
      stepId: 'no-steps',
      verdict: 'blocked',
    });
  });

  it('runs all scenarios with one row each, the blocked one with its first unmet message', async () => {
    mountFleet();
    const good = await record(() => (document.querySelector('[data-row-id="A-1"] button') as HTMLElement).click());
    // A copy that differs in title and needed company, so its blocked row can only come from the
    // precondition check.
    const elsewhere = {
      ...good,
      title: 'Other company',
      preconditions: { ...good.preconditions!, companyId: 'C-7', companyCode: 'XYZ' },
    };
    const report = await replayAllScenarios([good, elsewhere], { silent: true });
    // One row per scenario. The passing one shows its step count and an empty reason; the blocked
    // one carries the message, and its failure does not stop the run.
    expect(report.results.map((r) => [r.label, r.verdict, r.reason])).toEqual([
      ['Fleet rename — 1/1 passed', 'pass', ''],
      ['Other company — blocked', 'blocked', 'Needs company XYZ — you are in TAC.'],
    ]);
    expect(report).toMatchObject({ scenarioTitle: 'All scenarios', passed: 1, blocked: 1, failed: 0 });
  });
});

describe('the write check and the report', () => {
  // The write check reads just `id` and `writes`, so a step needs no more here.
  const step = (id: string, writes?: string[]) => ({ id, writes }) as unknown as ScenarioStep;
  const pass = (id: string): StepResult => ({
    stepId: id,
    label: id,
    verdict: 'pass',
    reason: '',
    screenBefore: null,
    screenAfterActual: 'x',
    crashes: [],
    durationMs: 0,
  });

  // The last argument holds, for each step, how many calls had been seen when it began. With [0,
  // 1, 1, 1] the single call came during step a.
  it('counts a write landing one step late, not two, and claims each observed call once', () => {
    const steps = [step('a', ['Rename']), step('b'), step('c'), step('d')];
    const results = () => [pass('a'), pass('b'), pass('c'), pass('d')];
    // Made during the step itself, then during the next step: both count.
    expect(checkRecordedWrites(steps, results(), ['Rename'], [0, 1, 1, 1])[0]!.verdict).toBe('pass');
    // Step a searches up to the third mark, which is 1, so call 0 made during step b is still
    // found.
    expect(checkRecordedWrites(steps, results(), ['Rename'], [0, 0, 1, 1])[0]!.verdict).toBe('pass');
    // Made two steps later (during c): not this step's.
    const twoLate = checkRecordedWrites(steps, results(), ['Rename'], [0, 0, 0, 1]);
    expect(twoLate[0]).toMatchObject({
      verdict: 'write-missing',
      reason: 'expected the server call Rename — not made',
    });
    // One call for two steps that both expect it. Matching starts at the last step, so b claims
    // call 0 and a is left without one.
    const both = checkRecordedWrites(
      [step('a', ['Rename']), step('b', ['Rename'])],
      [pass('a'), pass('b')],
      ['Rename'],
      [0, 0],
    );
    expect(both.map((r) => r.verdict)).toEqual(['write-missing', 'pass']);
  });

  it('counts every verdict outside pass, skipped and blocked as failed', () => {
    const rows = ['pass', 'pass', 'skipped', 'blocked', 'crash'].map(
      (verdict) => ({ ...pass('x'), verdict }) as StepResult,
    );
    // Five rows less two passed, one skipped and one blocked leave one failed, the crash.
    expect(buildReplayReport('t', Date.now(), rows)).toMatchObject({
      passed: 2,
      skipped: 1,
      blocked: 1,
      failed: 1,
      total: 5,
    });
  });
});

describe('the smoke run, the sweep bridge and the CI company', () => {
  // It mounts and settles every screen of the registry in turn (about sixty), twice: it needs more than one test's usual time.
  it('walks the screen registry, skipping screens whose fixture has no data', { timeout: 90_000 }, async () => {
    // Removes the two seeded aircraft, so a fixture that needs one has nothing to offer.
    useAppStore.setState({ fleet: [] });
    const report = await runScreensSmoke({ silent: true });
    expect(report.kind).toBe('smoke');
    // One row per screen and in registry order, so a screen left out or visited twice fails here.
    expect(report.results.map((r) => r.stepId)).toEqual(Object.keys(screens));
    for (const r of report.results) {
      // Screens that need an entry parameter the company lacks are skipped; the others open.
      const fixture = Object.hasOwn(SCREEN_FIXTURES, r.stepId!)
        ? await SCREEN_FIXTURES[r.stepId!]!(useAppStore.getState())
        : null;
      // The fixture is asked again with the same store to learn which verdict to expect, so the
      // test needs no list of skipped screens.
      if (fixture === 'skip') expect([r.verdict, r.reason]).toEqual(['skipped', 'no navParam fixture']);
      else expect(r.verdict).toBe('pass');
    }
    expect(report.results.find((r) => r.stepId === 'settings')?.render).toMatchObject({ anomalies: [] });
    // Without a company the run gives one blocked row instead of a row per screen.
    useAppStore.setState({ company: null });
    expect((await runScreensSmoke({ silent: true })).results).toEqual([
      expect.objectContaining({ stepId: 'precondition', verdict: 'blocked' }),
    ]);
  });

  // `markCiSession` is not called in this file, so the staff check decides and the bridge stays
  // off the window.
  it('__QA_SWEEP__ yields nothing for a session that is not staff', () => {
    installQaSweep();
    expect(window.__QA_SWEEP__).toBeUndefined();
  });

  // The second case puts B first but A twice, which shows that frequency beats order. A scenario
  // without a company id gives no candidate, so the last case expects null.
  it.each([
    [['A', 'A', 'A', 'B', 'B', 'B', 'C'], 'A'],
    [['B', 'A', 'A'], 'A'],
    [[null], null],
  ])('picks the company of most scenarios from %j: %s', (ids, want) => {
    const scenarios = ids.map(
      (id) => ({ preconditions: { companyId: id, companyCode: id ? `${id}X` : null } }) as unknown as TestScenario,
    );
    expect(pickCiCompany(scenarios)?.id ?? null).toBe(want);
  });
});

describe('entering a company from the lobby', () => {
  it('waits 15 s for the requested company, then enters the last-played one as a fallback', async () => {
    // Fake timers make the long wait pass at once; they are restored in `finally`, because the
    // other tests rely on real time.
    vi.useFakeTimers();
    try {
      useAppStore.setState({ company: null, currentScreen: 'lobby' });
      // Neither button belongs to C-9, the company asked for below, and C-2 carries the
      // last-played mark.
      document.body.innerHTML =
        '<button data-testid="lobby-enter" data-company-id="C-1">TAC</button><button data-testid="lobby-enter" data-company-id="C-2" data-last-played="true">NBW</button>';
      const entered: string[] = [];
      document.querySelectorAll('[data-testid="lobby-enter"]').forEach((b) =>
        b.addEventListener('click', () => {
          entered.push(b.getAttribute('data-company-id')!);
          // Setting the company is how the click counts as an entry, as the lobby would do after
          // loading it.
          useAppStore.setState({ company: { Id: b.getAttribute('data-company-id') } });
        }),
      );
      const entry = enterCompanyFromLobby(60_000, { id: 'C-9', code: 'ZZZ' });
      // At 14 s the wait for C-9 is still on and nothing may be clicked; 3 s more takes it past
      // the 15 s limit.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(entered).toEqual([]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await entry).toEqual({ ok: true, fallback: true });
      // Exactly one click, on the last-played company and not on the first button of the list.
      expect(entered).toEqual(['C-2']);
    } finally {
      vi.useRealTimers();
    }
  });
});
