/**
 * Take and fly, then the alternate, in the real window: the charter is taken
 * into flight management with its destination kept; an alternate the airport
 * data lacks is said at its field as it is typed and Fly sends nothing for
 * it; the alternate the app suggests is one the game's airport list holds,
 * and the flight is created with it. The stand-in's request log shows no
 * order left behind a refused flight. Screenshots are saved at 1440x900.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startStandInSimulator, waitFor, type StandInSimulator } from './harness.js';
import { calls, count, page, running, runCompanyScreens, screenshot, service, state } from './company-screen-run.js';
import { clickFirst, openCatalogueAt, pickTypeAndWaitForTakeAndFly } from './charter-board-steps.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { generateAirportList } from '../stand-ins/game-service/airport-list.js';
import { arg } from '../stand-ins/game-service/operations/kit.js';

const GENERATED = 5000;

runCompanyScreens({
  generatedAirports: GENERATED,
  seed: (s) => {
    seedStandInStaff(s.world, String(s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''));
    // The seeded orphan freelance contract would hold the one charter at a time the board allows.
    const jobs = pendingJobsStandIn(s.world);
    jobs.jobs = jobs.jobs.filter((j) => j.Category !== 4);
  },
});

let sim: StandInSimulator | null = null;
afterAll(async () => {
  await sim?.close().catch(() => {});
});

const valueOf = (testId: string) =>
  page.evaluate<string>(`document.querySelector('[data-testid="${testId}"]')?.value ?? ''`);

describe('take and fly: the destination kept, the alternate checked', () => {
  it(
    'says an unknown alternate at its field and creates the flight with the suggested one',
    { timeout: 300_000 },
    async () => {
      sim = await startStandInSimulator();
      running.window.setBounds({ width: 1440, height: 900 });
      await running.app.invoke('save-config', {
        ...((await running.app.invoke('get-config')) as object),
        ...sim.config,
      });

      await openCatalogueAt('tarn cara');
      await pickTypeAndWaitForTakeAndFly();
      await clickFirst('[data-testid="fc-take-and-fly"]');
      await page.waitForTestId('confirm-dialog', 10_000);
      await page.click('confirm-secondary');
      await sim.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 60_000, 'flight management');
      expect(calls('AcceptFreelanceJob')).toHaveLength(1);

      // The charter's destination is kept and accepted at its field.
      const dest = await waitFor(async () => (await valueOf('fm-dest')) || null, 30_000, "the charter's destination");
      const suggested = await waitFor(async () => (await valueOf('fm-alt')) || null, 30_000, 'the suggested alternate');
      expect(await count('[data-testid="fm-dest-problem"]')).toBe(0);
      // The suggestion is one of the airports the game serves, the list its flight check uses.
      const servedList = [...service.world.airports, ...generateAirportList(GENERATED)];
      const served = new Set(servedList.map((a) => String(a.ICAO)));
      expect(served.has(suggested)).toBe(true);
      expect(suggested).not.toBe(dest);
      const showRoute = () =>
        page.evaluate(`document.querySelector('[data-testid="fm-alt"]').scrollIntoView({ block: 'center' })`);
      await showRoute();
      await screenshot('take-and-fly-alternate-suggested.png');

      // An alternate the airport data lacks is said at its field as it is typed.
      await page.fill('fm-alt', 'ZZ9Q');
      const problem = await page.waitForText('fm-alt-problem', (t) => t.includes('ZZ9Q'), 10_000);
      expect(problem).toContain('ZZ9Q is not in the airport database');
      expect(await page.text('fm-alt-use-suggested')).toBe(`Use ${suggested}`);
      await showRoute();
      await screenshot('take-and-fly-alternate-unknown.png');
      // Fly with it sends nothing: no flight and no order to the aircraft.
      const before = service.requests.length;
      if (await page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled`)) {
        await page.click('fm-fly');
        await new Promise((r) => setTimeout(r, 1500));
      }
      const sent = service.requests.slice(before).map((r) => r.method);
      expect(sent).not.toContain('CreateFlight');
      expect(sent).not.toContain('LaunchAircraftAgents');
      if (await page.has('error-modal')) {
        console.log('[e2e] Fly with the unknown alternate:', await page.text('error-modal-message'));
        await screenshot('take-and-fly-alternate-refused-locally.png');
        await page.click('error-modal-ok');
      }

      // The suggestion is taken from the field; the destination stays the charter's.
      await page.click('fm-alt-use-suggested');
      await waitFor(
        async () => ((await valueOf('fm-alt')) === suggested ? true : null),
        10_000,
        'the suggestion taken',
      );
      expect(await count('[data-testid="fm-alt-problem"]')).toBe(0);
      expect(await valueOf('fm-dest')).toBe(dest);

      // The accepted charter's loads are aboard: the hand-over of its first leg's items has been applied.
      type Item = { Id: string; LegIndex: number };
      const accepted = arg(calls('AcceptFreelanceJob')[0]!.body as never, 'mission') as {
        Charters?: Item[];
        Cargos?: Item[];
      };
      const items = [...(accepted.Charters ?? []), ...(accepted.Cargos ?? [])];
      const firstLeg = Math.min(...items.map((i) => i.LegIndex));
      const loadIds = items.filter((i) => i.LegIndex === firstLeg).map((i) => String(i.Id).toLowerCase());
      expect(loadIds.length).toBeGreaterThan(0);
      await waitFor(() => state<boolean>(`s.dispatchCharterIds === null`), 30_000, "the charter's items selected");
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled`),
        30_000,
        'Fly enabled',
      );
      await page.click('fm-fly');
      await waitFor(
        () => (calls('CreateFlight').some((r) => r.status === 200 && !r.refusal) ? true : null),
        60_000,
        'the flight created',
      );
      const created = calls('CreateFlight');
      expect(created.every((r) => !r.refusal)).toBe(true);
      const idOf = (icao: string) => String(servedList.find((a) => a.ICAO === icao)?.Id).toLowerCase();
      const params = (created.at(-1)!.body as { parameters: Record<string, unknown> }).parameters;
      expect(String(params.ArrivalAirportId).toLowerCase()).toBe(idOf(dest));
      expect(String(params.AlternateAirportId).toLowerCase()).toBe(idOf(suggested));
      // The request log: no order to the aircraft went out for a flight the game refused.
      const log = service.requests.map((r) => ({ method: r.method, refused: !!r.refusal }));
      const refusedFlights = log.filter((r) => r.method === 'CreateFlight' && r.refused);
      expect(refusedFlights).toHaveLength(0);
      const firstFlight = log.findIndex((r) => r.method === 'CreateFlight');
      const agentsBefore = log.slice(0, firstFlight).filter((r) => r.method === 'LaunchAircraftAgents');
      console.log(
        '[e2e] orders before the flight:',
        agentsBefore.length,
        'after:',
        log.slice(firstFlight).filter((r) => r.method === 'LaunchAircraftAgents').length,
      );
      // The created flight carries the charter, not "Nothing aboard".
      const aboard = await waitFor(
        () =>
          state<string[] | null>(
            `(() => { const t = s.simTracking; const all = t ? [...(t.cargoItems || []), ...(t.charterItems || [])] : []; return all.length ? all.map((c) => String(c.Id).toLowerCase()) : null; })()`,
          ),
        30_000,
        'the charter aboard the tracked flight',
      );
      expect([...aboard].sort()).toEqual([...loadIds].sort());
      expect(await page.evaluate<boolean>(`document.body.innerText.includes('Nothing aboard:')`)).toBe(false);
      // Each item aboard names where it goes.
      expect(await page.text('sc-freight')).toContain(`→ ${dest}`);
      await screenshot('take-and-fly-alternate-created.png');
    },
  );
});
