/**
 * Take and fly with the simulator not yet linked, in the real window: the
 * charter board's "Simulator not connected" question offers Connect; it links
 * the stand-in SimConnect server, the title bar says so, and the charter is
 * taken into flight management with the lent aircraft and the charter's
 * destination filled in. Screenshots are saved at 1440x900.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startStandInSimulator, waitFor, type StandInSimulator } from './harness.js';
import { calls, page, running, runCompanyScreens, screenshot, service, state } from './company-screen-run.js';
import { clickFirst, openCatalogueAt, pickTypeAndWaitForTakeAndFly } from './charter-board-steps.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

runCompanyScreens({
  generatedAirports: 5000,
  seed: (s) => {
    // The player's avatar stands at Lyon, its home.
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

describe('take and fly before the simulator is linked', () => {
  it('connects from the question and flies the charter', { timeout: 300_000 }, async () => {
    sim = await startStandInSimulator();
    running.window.setBounds({ width: 1440, height: 900 });
    await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });

    await openCatalogueAt('tarn cara');
    await pickTypeAndWaitForTakeAndFly();
    expect(await state<string>('s.simStatus')).not.toBe('connected');

    // The question offers Connect beside Accept anyway.
    await clickFirst('[data-testid="fc-take-and-fly"]');
    await page.waitForTestId('confirm-dialog', 10_000);
    expect(await page.text('confirm-secondary')).toBe('Connect');
    await screenshot('take-and-fly-connect-question.png');
    await page.click('confirm-secondary');

    await sim.opened();
    await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 60_000, 'flight management');
    expect(calls('AcceptFreelanceJob')).toHaveLength(1);
    expect(await page.text('sim-link-pill')).toBe('MSFS connected');
    // The charter's destination is handed over with the lent aircraft.
    const lent = service.world.aircraft.find((a) => a.IsFreelanceAircraft === true && a.AircraftTypeId);
    await page.waitForText('fm-selected-aircraft', (t) => t.includes(String(lent?.Identifier)), 30_000);
    await waitFor(
      () => page.evaluate<boolean>(`(document.querySelector('[data-testid="fm-dest"]')?.value ?? '') !== ''`),
      30_000,
      "the charter's destination",
    );
    await screenshot('take-and-fly-connect-flight-management.png');
  });
});
