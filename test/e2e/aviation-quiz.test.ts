/**
 * The weekly aviation quiz in the real window against the stand-in game
 * service: three questions, two answered and one left to time out, ending
 * on the results with the server's success rate; then a week later a quiz
 * resumed after a reload whose last answer lands with its reply lost, shown,
 * kept and posted with the server's one score.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, open, page, running, runCompanyScreens, screenshot, service } from './company-screen-run.js';
import { enterCompany } from './page-driver.js';
import type { WebhookFetch } from '../../main/webhooks/index.js';

const WEBHOOK = 'https://discord.com/api/webhooks/7070/e2e-quiz-token';
const posts: string[] = [];
const recordingPost: WebhookFetch = async (_url, init) => {
  posts.push(typeof init.body === 'string' ? init.body : Buffer.from(init.body ?? []).toString('utf8'));
  return { status: 204, text: async () => '', header: () => null };
};

runCompanyScreens({ webhookPost: recordingPost });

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

  it(
    "resumes after a reload, loses the last answer's reply and shows the server's score, kept and posted alike",
    { timeout: 240_000 },
    async () => {
      // A week on, as far as the quiz knows: the server's quiz dates and the local lock are gone.
      for (const c of service.world.companies) {
        delete c.LastQuizStartDate;
        delete c.LastQuizSubmitDate;
      }
      await page.evaluate(
        `Object.keys(localStorage).filter((k) => k.startsWith('qcmLastStart_')).forEach((k) => localStorage.removeItem(k))`,
      );
      await running.app.invoke('save-config', {
        ...((await running.app.invoke('get-config')) as object),
        quizDiscordWebhook: WEBHOOK,
      });
      const reloadAndEnter = async (label: string) => {
        await running.window.evaluate('location.reload()').catch(() => {});
        await waitFor(() => page.has('lobby-screen'), 60_000, `the lobby ${label}`);
        await enterCompany(page, 'pellith');
        await open('training-qcm');
      };
      await reloadAndEnter('a week on');
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="qcm-start"]')?.disabled === false`),
        30_000,
        'the quiz open again',
      );
      const answersBefore = calls('AnswerQuizQuestion').length;
      await page.click('qcm-start');
      await questionShown(1);
      await page.click('qcm-option-1');
      await waitFor(() => page.has('qcm-next'), 30_000, 'the first feedback');

      await reloadAndEnter('after the first answer');
      await questionShown(2);
      await page.click('qcm-option-0');
      await waitFor(() => page.has('qcm-next'), 30_000, 'the second feedback');
      await page.click('qcm-next');
      await questionShown(3);
      // The last answer lands, and its reply is lost: the read-back finds the session finished.
      service.setFailure('web', 'AnswerQuizQuestion', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await page.click('qcm-option-2');
      await waitFor(() => page.has('qcm-results'), 60_000, 'the results after the lost reply');
      service.setFailure('web', 'AnswerQuizQuestion', null);
      expect(
        calls('AnswerQuizQuestion')
          .slice(answersBefore)
          .map((r) => r.refusal ?? null),
      ).toEqual([null, null, 'Gateway timeout']);

      expect(await page.text('qcm-results-pct')).toBe('100%');
      expect(await page.text('qcm-results-grade')).toBe('Excellent!');
      expect(await page.text('qcm-results-correct')).toBe('3 / 3 correct');
      const review = await page.evaluate<{ outcome: string | null; text: string }[]>(
        `[...document.querySelectorAll('[data-testid="qcm-review-line"]')].map((li) => ({ outcome: li.getAttribute('data-outcome'), text: li.textContent }))`,
      );
      expect(review.map((l) => l.outcome)).toEqual(['right', 'right', 'unknown']);
      expect(review[0]!.text).toContain('Which cloud type is most associated with thunderstorms?');
      expect(review[2]!.text).toContain('outcome unknown');
      expect(await page.has('qcm-review-partial')).toBe(false);
      await screenshot('aviation-quiz-resumed-results');

      const kept = JSON.parse(await page.evaluate<string>(`localStorage.getItem('lastQcmScore') ?? 'null'`)) as Record<
        string,
        unknown
      >;
      expect(kept).toMatchObject({ pct: 100, correct: 3, total: 3, purpose: 'Reward' });
      await waitFor(() => (posts.length > 0 ? true : null), 30_000, 'the result post');
      expect(posts).toHaveLength(1);
      const fields = (JSON.parse(posts[0]!) as { embeds: { fields: { name: string; value: string }[] }[] }).embeds[0]!
        .fields;
      const field = (name: string) => fields.find((f) => f.name === name)?.value;
      expect(field('Score')).toBe('**100%**');
      expect(field('Correct')).toBe('`3/3`');
      expect(field('Server')).toBe('`recorded`');
      expect(field('📊 By theme')).toBe('MET 1/1 · NAV 1/1 · POF 0/1 (1 ?)');
    },
  );
});
