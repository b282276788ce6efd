/**
 * The freelance airline routes in the real window against the stand-in game
 * service: pick an airline and see its network, build and accept a schedule,
 * fly its current leg into flight management, skip a leg, meet a leg the
 * server lost (remembered and flagged), and abandon the schedule after the
 * confirmation, landing in the crew room.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { recordDispatchHandOvers } from './page-driver.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';
import { freelanceStateOf, SCHEDULE_AIRCRAFT_ID } from '../stand-ins/game-service/operations/freelance.js';

// A few thousand generated airports give the airline a real network with a hub.
runCompanyScreens({ generatedAirports: 5000, seed: (s) => void (freelanceStateOf(s.world).schedule = null) });

const click = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const inProgressLeg = () => {
  const legs = (freelanceStateOf(service.world).schedule?.Flights ?? []) as Array<{ Id: string; State: string }>;
  return legs.find((l) => l.State === 'InProgress');
};

describe('freelance airline routes', () => {
  it('accepts a schedule from an airline network, flies, skips and abandons it', { timeout: 240_000 }, async () => {
    await open('freelance-routes');
    await waitFor(
      async () => ((await count('[data-testid="freelance-airline-card"]')) === 3 ? true : null),
      60_000,
      'three airline cards',
    );
    expect(await count('[data-testid="freelance-airline-rank"]')).toBe(2);
    await page.click('freelance-airline-card');
    await waitFor(
      async () =>
        (await count('.freelance-routes-status')) &&
        /: [1-9]\d* routes, hubs: [1-9]/.test(
          await page.evaluate<string>(`document.querySelector('.freelance-routes-status').textContent`),
        )
          ? true
          : null,
      60_000,
      'the network',
    );
    await page.check('freelance-routes-speed', false);
    await page.click('freelance-routes-generate');
    await page.waitForTestId('schedule-preview', 30_000);
    await waitFor(
      async () => ((await count('[data-row-kind="schedule-leg"]')) === 4 ? true : null),
      30_000,
      'four legs',
    );
    await screenshot('freelance-routes.png');
    await page.click('freelance-routes-view-table');
    await click('tr[data-flight-idx="1"]');
    await screenshot('freelance-routes-table.png');

    await page.click('schedule-accept');
    await waitFor(
      () => state<boolean>(`s.currentScreen === 'freelance-route-schedule'`),
      30_000,
      'the route schedule screen',
    );
    expect(calls('AcceptFreelanceRouteSchedule')).toHaveLength(1);
    // The transport opens the `FreelanceRouteFlight` container: the service gets the legs as a list.
    const sent = calls('AcceptFreelanceRouteSchedule')[0]!.body as {
      schedule: { Flights: Array<Record<string, unknown>>; FR24AirlineId: string };
    };
    expect(sent.schedule.Flights).toHaveLength(4);
    expect(sent.schedule.Flights[0]).not.toHaveProperty('Distance');
    expect(sent.schedule.FR24AirlineId).toBe('fa000001-0000-4000-8000-000000000001');
    expect(await state<number>('s.routeScheduleVersion')).toBeGreaterThan(0);
    await waitFor(
      async () => ((await count('[data-testid="route-schedule-leg"]')) === 4 ? true : null),
      30_000,
      'the accepted legs',
    );
    await screenshot('route-schedule.png');

    const handOvers = await recordDispatchHandOvers(page);
    await page.click('route-leg-fly');
    await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'flight management');
    expect((await handOvers()).map((h) => h.aircraft)).toEqual([SCHEDULE_AIRCRAFT_ID]);

    await open('freelance-route-schedule');
    await page.waitForTestId('route-leg-skip', 30_000);
    const first = inProgressLeg()!.Id;
    await page.click('route-leg-skip');
    await toastHas('Leg skipped');
    await waitFor(
      async () => (inProgressLeg() && inProgressLeg()!.Id !== first ? true : null),
      30_000,
      'the next leg in progress',
    );

    // The server loses the leg now in progress: the second skip is refused as unknown.
    await waitFor(
      async () =>
        (await page.evaluate<boolean>(`!document.querySelector('[data-testid="route-leg-skip"]').disabled`))
          ? true
          : null,
      30_000,
      'skip ready again',
    );
    freelanceStateOf(service.world).lostLegIds.add(inProgressLeg()!.Id);
    await page.click('route-leg-skip');
    await toastHas('no longer knows this leg');
    await page.waitForTestId('route-schedule-gone', 30_000);
    await click('[data-testid="route-schedule-gone"] button');
    await page.waitForTestId('confirm-dialog', 10_000);
    await screenshot('route-schedule-abandon.png');
    await page.click('confirm-ok');
    await waitFor(() => state<boolean>(`s.currentScreen === 'freelance-dashboard'`), 30_000, 'the crew room');
    expect(freelanceStateOf(service.world).schedule).toBeNull();
  });
});
