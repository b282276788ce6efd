/**
 * The seasonal airlift in the real window against the stand-in game
 * service: the zones and a hub card on the map, a workshop run taken, shown
 * among the company's missions and abandoned with its read-back.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';
import { AIRLIFT_WORKSHOP } from '../stand-ins/game-service/operations/airlift.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

runCompanyScreens({
  tiles: true,
  // The player's own people record (an abandon names the player), and one of the
  // company's aircraft waiting at the workshop, so a run can be flown with it.
  seed: (service) => {
    seedStandInStaff(service.world, String(service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''));
    const aircraft = service.world.aircraft[0] as Record<string, unknown>;
    aircraft.CurrentAirport = { Id: AIRLIFT_WORKSHOP.AirportId, ICAO: AIRLIFT_WORKSHOP.Icao };
  },
});

const noteText = () => page.evaluate<string>(`document.querySelector('[data-testid="airlift-note"]')?.textContent ?? ''`);

describe('christmas airlift', () => {
  it('shows the zones and a hub card, takes a workshop run and abandons it', { timeout: 150_000 }, async () => {
    await open('christmas-airlift');
    await waitFor(() => page.has('airlift-map'), 30_000, 'the event map');
    await waitFor(() => page.has('airlift-hub-EDDF'), 30_000, 'the Frankfurt hub');
    // The tour opens by itself on the first visit.
    await waitFor(() => page.has('airlift-tour'), 10_000, 'the tour');
    await screenshot('christmas-airlift-tour');
    await page.evaluate(`[...document.querySelectorAll('[data-testid="airlift-tour"] button')].find((b) => b.textContent === 'Skip').click()`);
    await waitFor(async () => ((await page.has('airlift-tour')) ? null : true), 10_000, 'the tour closed');
    expect(await page.evaluate<boolean>(`!!document.querySelector('.leaflet-caZoneEDDF-pane canvas')`)).toBe(true);
    expect(await page.text('airlift-goal-lit')).toMatch(/^1,2\d\d$/);
    expect(await page.text('airlift-rank')).toContain('57');
    // The destination dots appear once the airport database has given their positions.
    await waitFor(async () => (/Lit [1-9]/.test(await page.text('airlift-legend')) ? true : null), 60_000, 'the lit destinations');
    await page.hover('airlift-hub-EDDF');
    await waitFor(() => page.has('airlift-hub-card'), 10_000, 'the hub card');
    expect(await page.text('airlift-hub-card')).toContain('Frankfurt');
    await screenshot('christmas-airlift-map');
    await page.unhover('airlift-hub-EDDF');
    await page.click('airlift-filters-button');
    await page.fill('airlift-filter-search', 'E0');
    await screenshot('christmas-airlift-filters');
    await page.click('airlift-filters-button');

    // The chosen offer's card opens over the map, in its pass slot.
    await page.click('airlift-offer-w:KORD');
    await waitFor(() => page.evaluate<boolean>(`!!document.querySelector('[data-testid="airlift-pass-slot"] [data-testid="airlift-pass"]')`), 10_000, 'the pass card on the map');
    expect(await page.text('airlift-pass')).toContain('EFRO → KORD');
    await screenshot('christmas-airlift-pass');
    await page.click('airlift-take');
    await waitFor(async () => ((await noteText()).startsWith('Mission taken') ? true : null), 30_000, 'the take note');
    expect(calls('ChristmasAirliftTakeWorkshopRun').map((r) => (r.body as { hubIcao?: string }).hubIcao)).toEqual(['KORD']);
    const missionId = await waitFor(
      () => page.evaluate<string | null>(`document.querySelector('[data-testid^="airlift-mission-"]')?.dataset.testid?.slice('airlift-mission-'.length) ?? null`),
      30_000,
      'the taken run among the missions',
    );
    expect(await page.text(`airlift-mission-${missionId}`)).toContain('EFRO → KORD');
    await screenshot('christmas-airlift-taken');

    await page.click(`airlift-abandon-${missionId}`);
    await waitFor(async () => ((await noteText()).includes('25 event points') ? true : null), 30_000, 'the abandon note');
    expect(calls('DeclineMission').map((r) => (r.body as { missionId?: string }).missionId)).toEqual([missionId]);
    expect(await page.has(`airlift-mission-${missionId}`)).toBe(false);
    await screenshot('christmas-airlift-abandoned');

    // The gifts tab lists the seeded gift mail its badge counts; passing a gift on leads to the Secret Santa block.
    expect(await page.text('airlift-tab-gifts')).toContain('1');
    await page.click('airlift-tab-gifts');
    const giftId = 'airlift-gift-f0000001-0000-4000-8000-000000000004';
    await waitFor(() => page.has(giftId), 10_000, 'the seeded gift');
    expect(await page.text(giftId)).toContain('LFLY');
    await screenshot('christmas-airlift-gifts');
    await page.click('airlift-pass-on');
    await waitFor(() => page.has('airlift-santa'), 10_000, 'the Secret Santa block');
  });
});
