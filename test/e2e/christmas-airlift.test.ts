/**
 * The seasonal airlift in the real window against the stand-in game
 * service: the zones and a hub card on the map, a workshop run taken, shown
 * among the company's missions and abandoned with its read-back; the event
 * quiz opened from the leaderboard; and, once the event is closed, the staff
 * preview (the page is a staff build, which changes nothing while the event
 * runs).
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  calls,
  open,
  page,
  running,
  runCompanyScreens,
  screenshot,
  service,
  serverCash,
} from './company-screen-run.js';
import { pressByHand, pressQuicklyByHand } from './hand-press.js';
import { AIRLIFT_WORKSHOP, airliftStateOf, seedAirliftWorkshop } from '../stand-ins/game-service/operations/airlift.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

runCompanyScreens({
  tiles: true,
  staff: true,
  // The player's own people record (an abandon names the player), the workshop in the
  // airport list, and one of the company's aircraft waiting there, so a run can be flown with it.
  seed: (service) => {
    seedStandInStaff(
      service.world,
      String(service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''),
    );
    seedAirliftWorkshop(service.world);
    const aircraft = service.world.aircraft[0] as Record<string, unknown>;
    aircraft.CurrentAirport = { Id: AIRLIFT_WORKSHOP.AirportId, ICAO: AIRLIFT_WORKSHOP.Icao };
  },
});

// On a loaded machine a screen can be slow to show its data: every wait on the service is generous.
const DATA_MS = 60_000;
const noteText = () =>
  page.evaluate<string>(`document.querySelector('[data-testid="airlift-note"]')?.textContent ?? ''`);
const progress = () =>
  page.evaluate<string>(`document.querySelector('[data-testid="qcm-progress"]')?.textContent ?? ''`);
// The count moves on before the next question has loaded: wait for its options to be answerable, with no feedback left.
const answerable = () =>
  page.evaluate<boolean>(
    `(() => { const o = document.querySelector('[data-testid="qcm-option-0"]'); return !!o && !o.disabled && !document.querySelector('[data-testid="qcm-feedback"]'); })()`,
  );
const questionShown = (n: number) =>
  waitFor(
    async () => ((await progress()) === `${n} / 3` && (await answerable()) ? true : null),
    DATA_MS,
    `question ${n}`,
  );

describe('christmas airlift', () => {
  it('shows the zones and a hub card, takes a workshop run and abandons it', { timeout: 150_000 }, async () => {
    await open('christmas-airlift');
    await waitFor(() => page.has('airlift-map'), DATA_MS, 'the event map');
    await waitFor(() => page.has('airlift-hub-EDDF'), DATA_MS, 'the Frankfurt hub');
    // The tour opens by itself on the first visit.
    await waitFor(() => page.has('airlift-tour'), DATA_MS, 'the tour');
    await screenshot('christmas-airlift-tour');
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="airlift-tour"] button')].find((b) => b.textContent === 'Skip').click()`,
    );
    await waitFor(async () => ((await page.has('airlift-tour')) ? null : true), DATA_MS, 'the tour closed');
    // The rules window, from the countdown chip.
    await page.click('airlift-rules-chip');
    await waitFor(() => page.has('airlift-rules-bars'), DATA_MS, 'the rules window');
    await screenshot('christmas-airlift-rules');
    await page.evaluate(`document.querySelector('[data-testid="airlift-rules"] .btn-primary').click()`);
    await waitFor(async () => ((await page.has('airlift-rules')) ? null : true), DATA_MS, 'the rules closed');
    expect(await page.evaluate<boolean>(`!!document.querySelector('.leaflet-caZoneEDDF-pane canvas')`)).toBe(true);
    expect(await page.text('airlift-goal-lit')).toMatch(/^1,2\d\d$/);
    expect(await page.text('airlift-rank')).toContain('57');
    // The destination dots appear once the airport database has given their positions.
    await waitFor(
      async () => (/Lit [1-9]/.test(await page.text('airlift-legend')) ? true : null),
      DATA_MS,
      'the lit destinations',
    );
    await page.hover('airlift-hub-EDDF');
    await waitFor(() => page.has('airlift-hub-card'), DATA_MS, 'the hub card');
    expect(await page.text('airlift-hub-card')).toContain('Frankfurt');
    await screenshot('christmas-airlift-map');
    await page.unhover('airlift-hub-EDDF');
    await page.click('airlift-filters-button');
    await page.fill('airlift-filter-search', 'E0');
    await screenshot('christmas-airlift-filters');
    await page.click('airlift-filters-button');

    // The chosen offer's card opens over the map, in its pass slot.
    await page.click('airlift-offer-w:KORD');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `!!document.querySelector('[data-testid="airlift-pass-slot"] [data-testid="airlift-pass"]')`,
        ),
      DATA_MS,
      'the pass card on the map',
    );
    expect(await page.text('airlift-pass')).toContain('EFRO → KORD');
    await screenshot('christmas-airlift-pass');
    await page.click('airlift-take');
    await waitFor(async () => ((await noteText()).startsWith('Mission taken') ? true : null), DATA_MS, 'the take note');
    expect(calls('ChristmasAirliftTakeWorkshopRun').map((r) => (r.body as { hubIcao?: string }).hubIcao)).toEqual([
      'KORD',
    ]);
    const missionId = await waitFor(
      () =>
        page.evaluate<string | null>(
          `document.querySelector('[data-testid^="airlift-mission-"]')?.dataset.testid?.slice('airlift-mission-'.length) ?? null`,
        ),
      DATA_MS,
      'the taken run among the missions',
    );
    expect(await page.text(`airlift-mission-${missionId}`)).toContain('EFRO → KORD');
    // The own mission, chosen, shows on the map with its fly button.
    await page.click(`airlift-mission-${missionId}`);
    await waitFor(() => page.has('airlift-pass-fly'), DATA_MS, "the own mission's card");
    expect(await page.text('airlift-pass')).toContain('EFRO → KORD');
    await screenshot('christmas-airlift-taken');

    await page.click(`airlift-abandon-${missionId}`);
    await waitFor(
      async () => ((await noteText()).includes('25 event points') ? true : null),
      DATA_MS,
      'the abandon note',
    );
    expect(calls('DeclineMission').map((r) => (r.body as { missionId?: string }).missionId)).toEqual([missionId]);
    expect(await page.has(`airlift-mission-${missionId}`)).toBe(false);
    expect(await page.has('airlift-pass')).toBe(false);
    await screenshot('christmas-airlift-abandoned');

    // The gifts tab lists the seeded gift mail its badge counts; passing a gift on leads to the Secret Santa block.
    expect(await page.text('airlift-tab-gifts')).toContain('1');
    await page.click('airlift-tab-gifts');
    const giftId = 'airlift-gift-f0000001-0000-4000-8000-000000000004';
    await waitFor(() => page.has(giftId), DATA_MS, 'the seeded gift');
    expect(await page.text(giftId)).toContain('LFLY');
    await screenshot('christmas-airlift-gifts');
    // Three quick presses on "Open the gift": one call, one prize, and no refusal left over the opened gift.
    const opens = calls('ChristmasAirliftOpenGift').length;
    const cashBefore = serverCash();
    await pressQuicklyByHand(running.window, `[data-testid="${giftId}"] [data-testid="airlift-gift-open"]`, 3);
    await waitFor(() => page.has('airlift-prize-text'), DATA_MS, 'the prize');
    expect(
      calls('ChristmasAirliftOpenGift')
        .slice(opens)
        .map((r) => r.refusal ?? null),
    ).toEqual([null]);
    expect(await page.text('airlift-prize-text')).toContain('25,000');
    await pressByHand(running.window, '[data-testid="airlift-prize-close"]');
    await waitFor(
      async () => ((await page.text(giftId)).includes('Opened') ? true : null),
      DATA_MS,
      'the gift shown opened',
    );
    expect(
      await page.evaluate<boolean>(
        `!!document.querySelector('[data-testid="${giftId}"] [data-testid="airlift-gift-open"]')`,
      ),
    ).toBe(false);
    expect(await noteText()).toBe('');
    expect(calls('ChristmasAirliftOpenGift')).toHaveLength(opens + 1);
    await page.click('airlift-pass-on');
    await waitFor(() => page.has('airlift-santa'), DATA_MS, 'the Secret Santa block');
    // The prize's credits show on the dashboard's cash with no Refresh.
    expect(serverCash()).toBe(cashBefore + 25_000);
    const compact = `${(serverCash() / 1e6).toFixed(2)}M Cr.`;
    await open('dashboard');
    await waitFor(
      () =>
        page
          .evaluate<string>(
            `document.querySelector('[data-testid="balance-summary"] .balance-cash')?.textContent ?? ''`,
          )
          .then((c) => (c === compact ? true : null)),
      DATA_MS,
      `the dashboard at ${compact}`,
    );
    await open('christmas-airlift');
    await waitFor(() => page.has('airlift-tab-leaderboard'), DATA_MS, 'the airlift screen again');
  });

  it('plays the event quiz from the leaderboard and shows the points it earned', { timeout: 150_000 }, async () => {
    await page.click('airlift-tab-leaderboard');
    await waitFor(() => page.has('airlift-quiz-open'), DATA_MS, 'the quiz button');
    expect(await page.text('airlift-lb-mine')).toContain('57');
    await screenshot('christmas-airlift-leaderboard');
    await page.click('airlift-quiz-open');
    await waitFor(() => page.has('airlift-quiz-level-2'), DATA_MS, 'the quiz levels');
    await page.click('airlift-quiz-level-2');
    await screenshot('christmas-airlift-quiz-levels');
    await page.click('airlift-quiz-start');
    const started = await waitFor(
      () => calls('StartQuizSession').at(-1)?.body as Record<string, unknown> | undefined,
      DATA_MS,
      'the quiz start',
    );
    expect(started).toMatchObject({ purpose: 'Event', maxDifficulty: 2 });
    // The stand-in's right answers are the second, the first and the third option.
    for (const [n, option] of [
      [1, 1],
      [2, 0],
      [3, 2],
    ] as const) {
      await questionShown(n);
      await page.click(`qcm-option-${option}`);
      await waitFor(() => page.has('qcm-next'), DATA_MS, `the feedback of question ${n}`);
      if (n === 1) await screenshot('christmas-airlift-quiz-feedback');
      await page.click('qcm-next');
    }
    await waitFor(() => page.has('airlift-quiz-result'), DATA_MS, 'the quiz result');
    const result = await page.text('airlift-quiz-result');
    expect(result).toContain('100%');
    expect(result).toContain('200');
    await screenshot('christmas-airlift-quiz-result');
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="airlift-quiz-result"] button')].find((b) => b.textContent === 'Close').click()`,
    );
    await waitFor(async () => ((await page.has('airlift-quiz')) ? null : true), DATA_MS, 'the quiz closed');
    // The screen reloads after the quiz: the week's quiz is done, with its points.
    await page.waitForText('airlift-quiz-open', (text) => text === 'Quiz done · 200 pts', DATA_MS);
  });

  it(
    'shows a staff account the preview once the service says the event is not open',
    { timeout: 150_000 },
    async () => {
      airliftStateOf(service.world).open = false;
      const myStateCalls = calls('ChristmasAirliftGetMyState').length;
      // Coming back to the screen loads the event again.
      await open('fleet');
      await waitFor(
        () =>
          page.evaluate<boolean>(`document.querySelector('[data-screen-root="christmas-airlift"]')?.hidden === true`),
        DATA_MS,
        'the airlift screen left',
      );
      await open('christmas-airlift');
      await waitFor(() => page.has('airlift-preview'), DATA_MS, 'the preview banner');
      await page.waitForText('airlift-goal-lit', (t) => t === '0', DATA_MS);
      await page.waitForText('airlift-goal', (t) => t.includes('of 10,000'), DATA_MS);
      expect(await page.has('airlift-teleport-chip')).toBe(false);
      expect(await page.has('airlift-unavailable')).toBe(false);
      // The preview runs on its own built-in state: the company's own state is not asked for.
      expect(calls('ChristmasAirliftGetMyState').length).toBe(myStateCalls);
      await page.click('airlift-tab-missions');
      await waitFor(() => page.has('airlift-santa-draw'), DATA_MS, 'the Secret Santa block');
      const draws = calls('ChristmasAirliftDrawSecretSanta').length;
      await page.click('airlift-santa-draw');
      await waitFor(
        async () => ((await noteText()) === 'Not available in the preview.' ? true : null),
        DATA_MS,
        'the preview refusal',
      );
      expect(calls('ChristmasAirliftDrawSecretSanta').length).toBe(draws);
      await screenshot('christmas-airlift-preview');
    },
  );
});
