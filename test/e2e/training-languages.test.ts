/**
 * The training page, an exercise's mode picker and the aviation quiz's
 * set-up in the five translated languages, in the real window against the
 * stand-in game service. No visible text or tooltip is a bare key or an
 * unfilled placeholder, the page's title is the language's own, and each
 * screen is saved as a screenshot to look at.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';
import { chooseLanguage, leftovers, tableText } from './language-run.js';

runCompanyScreens({ generatedAirports: 0 });

const bodyText = () => page.evaluate<string>(`document.body.innerText`);
const settle = () => new Promise((done) => setTimeout(done, 500));

describe('the training screens in each language', () => {
  it.each(['de', 'ja', 'fr', 'es', 'it'])(
    'draws the exercises, a mode picker and the quiz set-up in %s',
    { timeout: 180_000 },
    async (code) => {
      await chooseLanguage(code);

      await open('training');
      await waitFor(async () => (await count('.training-exercise-card')) === 11 || null, 30_000, 'the exercise cards');
      await settle();
      expect(await leftovers(), `${code}, training`).toEqual([]);
      expect(await bodyText()).toContain(tableText(code, 'training', 'training.subtitle'));
      // The badge keeps the English label its help article uses.
      expect(await page.evaluate<string>(`document.querySelector('.experimental-badge').textContent`)).toBe(
        'Experimental',
      );
      await screenshot(`training-languages-list-${code}.png`);

      // The first card that opens: the stall, which offers both ways to fly it.
      await page.evaluate(
        `document.querySelector('.training-exercise-card:not(.training-exercise-card--soon) button').click()`,
      );
      await waitFor(
        async () => (await bodyText()).includes(tableText(code, 'training', 'training.mode.question')) || null,
        30_000,
        'the mode picker',
      );
      await settle();
      expect(await leftovers(), `${code}, mode picker`).toEqual([]);
      await screenshot(`training-languages-mode-${code}.png`);
      await page.evaluate(`document.querySelector('.training-mode-picker__head button').click()`);
      await waitFor(async () => (await count('.training-exercise-card')) === 11 || null, 30_000, 'the list again');

      await open('training-qcm');
      await waitFor(() => page.has('qcm-start'), 30_000, 'the quiz set-up');
      await settle();
      expect(await leftovers(), `${code}, quiz`).toEqual([]);
      expect(await bodyText()).toContain(tableText(code, 'training-qcm', 'qcm.setup.heading'));
      await screenshot(`training-languages-quiz-${code}.png`);
    },
  );
});
