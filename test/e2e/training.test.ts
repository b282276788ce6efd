/**
 * The training page in the real window against the stand-in game service:
 * the exercise list, the slow turn opened on its own (its preconditions and
 * set-up without a simulator), back to the list, and the stall handed to
 * the flight screen as a company flight.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, runCompanyScreens, running, screenshot, state } from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0 });

/** Clicks the open button of the card with that title. */
const openCard = (title: string) =>
  page.evaluate(
    `(() => { const card = [...document.querySelectorAll('.training-exercise-card')].find((c) => c.querySelector('.training-exercise-card__title')?.textContent === ${JSON.stringify(title)}); card.querySelector('button').click(); return true; })()`,
  );
const clickText = (text: string) =>
  page.evaluate(
    `(() => { const el = [...document.querySelectorAll('button')].find((b) => b.textContent.includes(${JSON.stringify(text)})); el.click(); return true; })()`,
  );

describe('the training page', () => {
  it(
    'lists the exercises, opens the slow turn on its own and hands the stall to the flight screen',
    { timeout: 180_000 },
    async () => {
      await open('training');
      await waitFor(async () => (await count('.training-exercise-card')) === 11 || null, 30_000, 'the exercise cards');
      expect(await count('.training-exercise-card--soon button')).toBe(0);
      await screenshot('training-list.png');

      await openCard('Slow Turn Practice');
      await clickText('Free practice');
      await waitFor(async () => (await count('.training-runner')) === 1 || null, 30_000, 'the slow-turn runner');
      expect(await state<boolean>('s.freeTrainingActive')).toBe(true);
      expect(
        await page.evaluate<boolean>(
          `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Start the exercise').disabled`,
        ),
      ).toBe(true);
      await screenshot('training-slow-turn-setup.png');
      await clickText('Back');
      await waitFor(async () => (await count('.training-exercise-card')) === 11 || null, 30_000, 'the list again');
      expect(await state<boolean>('s.freeTrainingActive')).toBe(false);

      await openCard('Slow Flight & Stalls');
      await screenshot('training-mode-picker.png');
      await clickText('Kestrova flight');
      await waitFor(() => state<boolean>(`s.currentScreen === 'flight-management'`), 30_000, 'the flight screen');
      // The flight screen took the exercise from the navigation parameter.
      await waitFor(
        () =>
          running
            .logText()
            .split('\n')
            .some((l) => l.includes('exercise handed to the flight screen') && l.includes('stall')) || null,
        30_000,
        'the stall handed over',
      );
      await open('training');
      await waitFor(
        async () => (await count('.training-exercise-card')) === 11 || null,
        30_000,
        'the list on coming back',
      );
    },
  );
});
