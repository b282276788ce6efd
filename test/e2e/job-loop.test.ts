/**
 * The job loop in the real window against the stand-in game service: a job
 * taken with + on Company jobs leaves the board of the next search, waits in
 * Pending jobs, and Fly opens flight management with its loads ticked and its
 * destination set. Then → and Fly take jobs from the board, a decline costs
 * its penalty and the recommended-jobs search its price, each read back into
 * the cash on the dashboard; the board, the pending jobs and the dispatch are
 * drawn again in German.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
  WIDE_WINDOW,
} from './company-screen-run.js';
import { chooseLanguage } from './language-run.js';
import { LYON_OFFERED_JOB_IDS, standInServerMissions } from '../stand-ins/game-service/operations/server-missions.js';
import { seedRecommendedJobsFleet } from '../stand-ins/game-service/operations/recommended-jobs.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { creditsText } from './shown-figures.js';
import { findPending } from './pending-jobs-steps.js';

type Json = Record<string, unknown>;

runCompanyScreens({
  generatedAirports: 3000,
  seed: (s) => {
    seedRecommendedJobsFleet(s.world);
    // The company flies to small airports (its settings): the day's board keeps its hops to the list's small fields.
    s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.UseSmallAirports = true;
  },
  windowSize: WIDE_WINDOW,
});

const OFFERED: ReadonlySet<string> = new Set(Object.values(LYON_OFFERED_JOB_IDS));
const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
const companyOf = () => service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
const boardIds = () =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="lc-row"]')].map((r) => r.dataset.jobId)`);
const inRow = (jobId: string, selector: string) =>
  page.evaluate(
    `(() => { const b = document.querySelector('[data-testid="lc-row"][data-job-id="${jobId}"] ${selector}'); b.scrollIntoView({ block: 'center' }); b.click(); })()`,
  );
/** The job body of the last accept the stand-in received. */
const lastAccepted = (): Json => {
  const body = standInServerMissions(service.world).accepted.at(-1) as Json;
  return body.mission as Json;
};
/** The first leg's loads of a job: the ids the dispatch ticks and the airport they go to. */
function firstLeg(job: Json): { ids: string[]; dest: string } {
  const lines = [...((job.Cargos as Json[]) ?? []), ...((job.Charters as Json[]) ?? [])];
  const from = String(lines[0]?.DepartureAirportId ?? '').toLowerCase();
  const to = String(lines[0]?.DestinationAirportId ?? '').toLowerCase();
  const leg = lines.filter(
    (l) => String(l.DepartureAirportId).toLowerCase() === from && String(l.DestinationAirportId).toLowerCase() === to,
  );
  const dest = (lines[0]?.DestinationAirport as Json | undefined)?.ICAO;
  return { ids: leg.map((l) => String(l.Id)), dest: String(dest ?? '') };
}
const tickedLoads = () =>
  page.evaluate<number>(
    `[...document.querySelectorAll('[data-testid="fm-cargo-pick"], [data-testid="fm-charter-pick"]')].filter((b) => b.checked).length`,
  );
const shownCash = () => state<number>('Number(s.dashboard?.Cash)');

async function searchLyon(aircraftId: string): Promise<string[]> {
  // The screen reads its navigation parameters when it opens: it is left first when it is open.
  if (await state<boolean>(`s.currentScreen === 'logistic-center'`)) {
    await open('dashboard');
    await settle(300);
  }
  await open('logistic-center', {
    logisticCenterICAO: 'LFLY',
    logisticCenterAircraftId: aircraftId,
    logisticCenterApplyLimits: false,
  });
  await page.waitForTestId('logistic-center', 30_000);
  await waitFor(async () => ((await count('[data-testid="lc-row"]')) > 0 ? true : null), 120_000, 'the board');
  return boardIds();
}

async function openPending(): Promise<void> {
  await open('pending-jobs');
  await page.waitForTestId('pending-jobs', 30_000);
  await waitFor(async () => ((await count('[data-testid="pj-row"]')) > 0 ? true : null), 30_000, 'the pending jobs');
}

/**
 * After a Fly: where the picker asks which aircraft, chooses F-TACA; else the dispatch opens on its own. Waits for
 * one or the other, as a look once straight after the press can come before either is drawn.
 */
async function chooseFtacaIfAsked(): Promise<void> {
  const choose = `[...document.querySelectorAll('[data-testid="pj-picker-row"]')].find((r) => r.textContent.includes('F-TACA'))?.querySelector('[data-testid="pj-picker-choose"]')`;
  const next = await waitFor(
    () =>
      page.evaluate<string | null>(
        `${choose} ? 'picker' : window.__APP_STORE__.getState().currentScreen === 'flight-management' ? 'dispatch' : null`,
      ),
    30_000,
    'the aircraft picker or the dispatch',
  );
  if (next === 'picker') await page.evaluate(`${choose}.click()`);
}

async function expectDispatchOf(job: Json, ident: string): Promise<void> {
  const { ids, dest } = firstLeg(job);
  await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
  await page.waitForText('fm-selected-aircraft', (text) => text.includes(ident), 30_000);
  await waitFor(
    async () => ((await tickedLoads()) === ids.length ? true : null),
    60_000,
    `the ${ids.length} loads of the job ticked`,
  );
  await waitFor(
    () =>
      page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]')?.value === ${JSON.stringify(dest)}`),
    20_000,
    `the destination ${dest}`,
  ).catch(async (err: unknown) => {
    console.log(
      'DEBUG dest',
      await page.evaluate<string>(`document.querySelector('[data-testid="fm-dest"]')?.value ?? 'none'`),
      JSON.stringify(job).slice(0, 1500),
    );
    console.log(
      'DEBUGLOG',
      running
        .logText()
        .split('\n')
        .filter((l) => /dispatch|prefill|Dispatch/.test(l))
        .slice(-30)
        .join('\n'),
    );
    throw err;
  });
}

let aircraftId = '';
let takenId = '';

describe('the job loop', () => {
  it(
    'takes a job with +, finds it gone from the next search and in Pending jobs, and flies it with its loads ticked',
    { timeout: 300_000 },
    async () => {
      aircraftId = await state<string>(`String((s.fleet ?? []).find((a) => a.Identifier === 'F-TACA')?.Id ?? '')`);
      expect(aircraftId).not.toBe('');
      const first = await searchLyon(aircraftId);
      takenId = first.find((id) => !OFFERED.has(id))!;
      expect(takenId).toBeTruthy();
      const accepts = calls('AcceptMission').length;
      await inRow(takenId, '[data-testid="lc-add"]');
      await toastHas('Job taken');
      expect(calls('AcceptMission').length).toBe(accepts + 1);
      await screenshot('job-loop-taken.png');

      // The same airport searched again: the taken job is not offered a second time.
      await page.click('lc-search-btn');
      await settle(1500);
      await waitFor(async () => ((await count('[data-testid="lc-row"]')) > 0 ? true : null), 60_000, 'the board again');
      // The list draws the rows in view: the top of the board is the first search's without the taken job.
      const again = await boardIds();
      expect(again).not.toContain(takenId);
      expect(again.slice(0, 5)).toEqual(first.filter((id) => id !== takenId).slice(0, 5));

      await openPending();
      await findPending(takenId);
      await settle();
      await screenshot('job-loop-pending.png');

      const job = lastAccepted();
      await page.evaluate(
        `document.querySelector('[data-testid="pj-row"][data-row-id="${takenId}"] [data-testid="pj-fly"]').click()`,
      );
      // Several aircraft stand at Lyon: the picker asks which one.
      await chooseFtacaIfAsked();
      await expectDispatchOf(job, 'F-TACA');
      await settle(1500);
      await screenshot('job-loop-dispatch.png');
    },
  );

  it(
    'takes jobs with → and Fly, and the cash on screen falls by a decline penalty and by the recommended-jobs price',
    { timeout: 300_000 },
    async () => {
      const board = await searchLyon(aircraftId);
      const [chained, flown] = board.filter((id) => !OFFERED.has(id));
      const accepts = calls('AcceptMission').length;
      await inRow(chained!, '[data-testid="lc-add"] + button');
      await toastHas('Searching again from');
      expect(calls('AcceptMission').length).toBe(accepts + 1);

      await searchLyon(aircraftId);
      await inRow(flown!, '[data-testid="lc-fly"]');
      await waitFor(() => (calls('AcceptMission').length === accepts + 2 ? true : null), 30_000, 'the Fly accept');
      expect(String(lastAccepted().Id)).toBe(flown);
      await expectDispatchOf(lastAccepted(), 'F-TACA');

      // A decline: the penalty the dialog names comes off the cash the dashboard shows.
      await openPending();
      // The list draws its rows as they come: the first row shown is not yet the whole list.
      const plasma = await waitFor(
        () =>
          page.evaluate<string>(
            `[...document.querySelectorAll('[data-testid="pj-row"]')].find((r) => r.textContent.includes('Blood plasma to Paris'))?.dataset.rowId ?? ''`,
          ),
        30_000,
        'the pending job Blood plasma to Paris',
      );
      const beforeDecline = await shownCash();
      expect(beforeDecline).toBe(Number(companyOf().Cash));
      await page.evaluate(
        `document.querySelector('[data-testid="pj-row"][data-row-id="${plasma}"] [data-testid="pj-decline"]').click()`,
      );
      await page.waitForText('pj-decline-penalty', (t) => t.includes('280'), 15_000);
      await page.click('pj-decline-confirm');
      await toastHas('Job declined.');
      await waitFor(
        async () => ((await shownCash()) === beforeDecline - 280 ? true : null),
        15_000,
        'the cash less the penalty',
      );

      // The recommended-jobs search: its price comes off the cash too.
      await open('recommended-jobs');
      await page.waitForTestId('rj-launcher', 30_000);
      await waitFor(
        () =>
          page
            .evaluate<boolean>(`!document.querySelector('[data-testid="rj-launch"]')?.disabled`)
            .then((ok) => ok || null),
        30_000,
        'the search offered',
      );
      await page.click('rj-launch');
      await waitFor(
        () =>
          page
            .evaluate<string | null>(
              `document.querySelector('[data-testid="assistant-pay-dialog"]')?.getAttribute('data-phase') ?? null`,
            )
            .then((p) => (p === 'ready' ? true : null)),
        15_000,
        'the quote',
      );
      // "Pay 3,000.00 Cr.": the amount the button names.
      const price = Number(/[\d,]+(?:\.\d+)?/.exec(await page.text('assistant-pay-confirm'))?.[0].replace(/,/g, ''));
      expect(price).toBeGreaterThan(0);
      const beforeSearch = await shownCash();
      await page.click('assistant-pay-confirm');
      await waitFor(
        async () => ((await page.has('rj-cards')) || (await page.has('rj-empty')) ? true : null),
        90_000,
        'the shortlist',
      );
      await waitFor(
        async () => ((await shownCash()) === beforeSearch - price ? true : null),
        15_000,
        'the cash less the price',
      );
      await open('dashboard');
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `(document.querySelector('[data-screen-root="dashboard"]')?.textContent ?? '').includes(${JSON.stringify(
              creditsText(beforeSearch - price),
            )})`,
          ),
        20_000,
        'the cash on the dashboard',
      );
      await settle(1200);
      await screenshot('job-loop-dashboard.png');
    },
  );

  it('draws the board, the pending job and the dispatch in German', { timeout: 300_000 }, async () => {
    await chooseLanguage('de');
    await searchLyon(aircraftId);
    await settle(1200);
    await screenshot('job-loop-board-de.png');
    await openPending();
    await findPending(takenId);
    await settle();
    await screenshot('job-loop-pending-de.png');
    await page.evaluate(
      `document.querySelector('[data-testid="pj-row"][data-row-id="${takenId}"] [data-testid="pj-fly"]').click()`,
    );
    await chooseFtacaIfAsked();
    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management' || null`), 30_000, 'flight management');
    await settle(2500);
    await screenshot('job-loop-dispatch-de.png');
  });
});
