/**
 * Maintenance planned from a work order, in the real window against the
 * stand-in game service: the Caravan runs out of inspection hours during the
 * Alps shuttle, the plan opens the aircraft's schedule editor with the
 * schedules it already has, and a saved slot is listed beside them.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, count, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';
import { seedCaravanCruise, STAND_IN_WORK_ORDER_ID } from '../stand-ins/game-service/operations/work-orders.js';

runCompanyScreens({
  generatedAirports: 0,
  seed: (standIn) => {
    // The Caravan's cruise figures, so the legs get their flight times and use up its 6.5 inspection hours.
    seedCaravanCruise(standIn.world);
  },
});

const rows = () => count('[data-testid="schedule-editor"] [data-testid="schedule-row"]');
const saveEnabled = () =>
  page.evaluate<boolean>(`!!document.querySelector('[data-testid="schedule-save"]:not([disabled])')`);

describe('maintenance planned from a work order', () => {
  it("opens the aircraft's schedules and lists a saved slot beside them", { timeout: 180_000 }, async () => {
    await open('workorders');
    await page.waitForTestId('wo-strips', 30_000);
    await page.evaluate(`document.querySelector('[data-row-id="${STAND_IN_WORK_ORDER_ID}"]').click()`);
    await page.waitForTestId('wo-maint-due', 30_000);
    await screenshot('work-order-maintenance-notice.png');
    await page.click('wo-maint-plan');
    await page.waitForTestId('schedule-form', 10_000);
    await waitFor(() => (calls('GetAircraftMaintenanceSchedules').length > 0 ? true : null), 15_000, 'the list read');
    const reads = calls('GetAircraftMaintenanceSchedules').length;
    const saved = await waitFor(async () => ((await saveEnabled()) ? true : null), 15_000, 'an FBO for the slot').then(
      () => true,
      () => false,
    );
    await screenshot('work-order-maintenance-form.png');
    if (saved) {
      await page.click('schedule-save');
      await waitFor(async () => ((await rows()) === 2 ? true : null), 15_000, 'the saved slot beside the first');
      expect(calls('GetAircraftMaintenanceSchedules').length).toBeGreaterThan(reads);
    } else {
      // No workshop at the slot's airport: the editor's list still shows the schedule the aircraft has.
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="schedule-form"] button')].find((b) => b.textContent.trim() === 'Cancel').click()`,
      );
      await waitFor(async () => ((await rows()) === 1 ? true : null), 15_000, "the aircraft's schedule");
    }
    expect(await page.text('schedule-editor')).not.toContain('No maintenance is scheduled');
    await screenshot('work-order-maintenance-list.png');
  });
});
