/**
 * The weekly aviation quiz in the real window against the stand-in game
 * service: three questions, two answered and one left to time out, ending
 * on the results with the server's success rate.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';

runCompanyScreens();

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
    30_000,
    `question ${n}`,
  );

describe('aviation quiz', () => {
  it('answers two questions, lets the third time out and shows the results', { timeout: 120_000 }, async () => {
    await open('training-qcm');
    await waitFor(() => page.has('qcm-start'), 30_000, 'the quiz setup');
    await screenshot('aviation-quiz-setup');
    await page.click('qcm-start');
    await questionShown(1);
    await screenshot('aviation-quiz-question');
    await page.click('qcm-option-1');
    await waitFor(() => page.has('qcm-next'), 30_000, 'the first feedback');
    await screenshot('aviation-quiz-feedback');
    await page.click('qcm-next');
    await questionShown(2);
    await page.click('qcm-option-3');
    await waitFor(() => page.has('qcm-next'), 30_000, 'the second feedback');
    await page.click('qcm-next');
    await questionShown(3);
    // The stand-in gives 20 s a question: the answer goes out empty, then the loop moves on by itself.
    await waitFor(() => page.has('qcm-results'), 60_000, 'the results');
    // The transport leaves an empty field out, which the service reads as no answer.
    const answers = calls('AnswerQuizQuestion').map((r) => (r.body as { optionId?: unknown }).optionId ?? null);
    expect(answers).toEqual(['0-1', '1-3', null]);
    const pct = await page.evaluate<string>(
      `document.querySelector('[data-testid="qcm-results-pct"]')?.textContent ?? ''`,
    );
    expect(pct).toBe('33%');
    expect(await page.has('qcm-not-verified')).toBe(false);
    await screenshot('aviation-quiz-results');
  });
});
