/*
 * Checks the quiz model's pure functions without rendering anything: scoring and grading, session
 * recovery, the weekly lock, the result post and the availability probe. Small builders make
 * answer lines, and times are counted from a fixed NOW, so no case depends on the clock. Many
 * cases feed malformed or missing replies, since the model is expected to turn them into null,
 * defaults or a named outcome instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  probeSaysUnavailable,
  buildQuizWebhookPayload,
  finishPct,
  gradeOf,
  localLockStands,
  nextQuizDate,
  parseQuizAnswer,
  parseQuizSession,
  parseQuizStatus,
  parseSeenLines,
  QUIZ_COOLDOWN_MS,
  quizScore,
  readBackOf,
  recoverAfterFailure,
  resetExamPassed,
  resumeFrom,
  reviewPct,
  type QuizAnswer,
} from './quiz-model';

/**
 * correct takes only a boolean here; cases that need an ungraded answer spread the line and set
 * correct to null.
 */
const line = (index: number, correct: boolean, themeCode = 'MET', timedOut = false): QuizAnswer => ({
  index,
  question: `Q${index}`,
  themeCode,
  correct,
  timedOut,
});
/**
 * The right answers come first: lines(14, 18) marks indexes 0 to 13 right and 14 to 17 wrong.
 */
const lines = (correct: number, total: number): QuizAnswer[] =>
  Array.from({ length: total }, (_, i) => line(i, i < correct));
/**
 * Months count from 0 in Date.UTC, so 11 is December and this is noon UTC on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY = 86_400_000;

describe('quiz results', () => {
  it('grades 14 of 18 as 78 %, good, green', () => {
    const pct = reviewPct(lines(14, 18));
    // 14 / 18 is 77.78 %, rounded to 78.
    expect(pct).toBe(78);
    expect(gradeOf(pct)).toMatchObject({ key: 'qcm.grade.good', color: '#22c55e' });
  });

  it.each([
    [95, 'qcm.grade.excellent', '#22c55e'],
    [60, 'qcm.grade.keep', '#f59e0b'],
    [20, 'qcm.grade.study', '#ef4444'],
  ])('grades %i %% as %s', (pct, key, color) => expect(gradeOf(pct)).toMatchObject({ key, color }));

  it('passes the reset exam at exactly 75 %, not 74 %', () => {
    expect(resetExamPassed(75)).toBe(true);
    expect(resetExamPassed(74)).toBe(false);
  });

  it("decides on the server's success rate while the review counts its own lines", () => {
    const answers = lines(14, 18);
    // The rate is set just under the pass mark while the 14 of 18 lines give 78, so the exam
    // outcome reveals which figure was used.
    const result = { SuccessRate: 0.74, HasReward: false, RewardedXP: 0, RewardReputation: 0 };
    expect(reviewPct(answers)).toBe(78);
    expect(finishPct(answers, result)).toBe(74);
    expect(resetExamPassed(finishPct(answers, result))).toBe(false);
    expect(finishPct(answers, null)).toBe(78);
    // With no lines and no result the score is 0, not the NaN that dividing by zero lines would
    // give.
    expect(finishPct([], null)).toBe(0);
  });
});

describe('the one score', () => {
  const result = (SuccessRate: number) => ({ SuccessRate, HasReward: false, RewardedXP: 0, RewardReputation: 0 });
  const unknownLast = [line(0, true), line(1, true), { ...line(2, true), correct: null }];
  // Each row gives the answers, the server's rate or null for no result, the session total, then
  // the expected pct, correct, total and partial. In the second row 2 known right of 3 gives 67 %.
  // In the third, 0.67 of 3 is 2.01, rounded to 2, and partial is true because only two lines
  // exist for three questions.
  it.each([
    ["the server's result over the session, whatever the review knows", unknownLast, 1, 3, [100, 3, 3, false]],
    ['the review alone, counting an unknown answer as not correct', unknownLast, null, 3, [67, 2, 3, false]],
    ["the server's result over a review that missed a question", lines(1, 2), 0.67, 3, [67, 2, 3, true]],
  ] as const)('%s', (_label, answers, rate, total, [pct, correct, of, partial]) => {
    expect(quizScore(answers, rate === null ? null : result(rate), total)).toMatchObject({
      pct,
      correct,
      total: of,
      partial,
    });
  });
});

describe('sessions', () => {
  // startIndex is 0, so a resumed index of 4 can only have come from the server's status.
  const saved = { id: 's1', total: 9, timeout: 30, purpose: 'Reward' as const, difficulty: 'easy', startIndex: 0 };

  it("resumes at the server's current question and forgets a session it no longer knows", () => {
    expect(
      resumeFrom(saved, parseQuizStatus({ success: true, data: { CurrentIndex: 4, Finished: false } }))?.startIndex,
    ).toBe(4);
    expect(resumeFrom(saved, parseQuizStatus({ success: false, error: 'Session not found' }))).toBeNull();
    expect(resumeFrom(saved, parseQuizStatus({ success: true, data: { CurrentIndex: 9, Finished: true } }))).toBeNull();
  });

  it('after a failure finishes, moves to the server question or shows the retry', () => {
    // A finished session ends the quiz even though its index equals the failed one and no result
    // came with it.
    expect(recoverAfterFailure({ finished: true, currentIndex: 8, result: null }, 8)).toEqual({
      kind: 'finish',
      result: null,
    });
    // The failed call was for index 2 but the server stands at 3, so the answer was recorded and
    // the view moves on.
    expect(recoverAfterFailure({ finished: false, currentIndex: 3, result: null }, 2)).toEqual({
      kind: 'move',
      index: 3,
    });
    // The same index means nothing was recorded, so the question can be retried. A null status,
    // where the server gave no word, is treated alike.
    expect(recoverAfterFailure({ finished: false, currentIndex: 2, result: null }, 2)).toEqual({ kind: 'error' });
    expect(recoverAfterFailure(null, 2)).toEqual({ kind: 'error' });
  });

  // Null means the server could not be heard, which leads to a retry. 'unreadable' means it did
  // answer but without a usable session, which ends the quiz with no result. Gateway errors arrive
  // as ordinary failure records, so the two are told apart by the error text.
  it.each([
    ['a lost answer', { success: false, error: 'AnswerQuizQuestion: server returned HTTP 504' }, null],
    ['a time-out', { success: false, error: 'Gateway timeout' }, null],
    ['no reply at all', undefined, null],
    ['a session the server no longer has', { success: false, error: 'Quiz session not found' }, 'unreadable'],
    ['a reply of no known shape', { success: true, data: [] }, 'unreadable'],
  ])('reads back %s', (_label, reply, outcome) => {
    expect(readBackOf(reply)).toBe(outcome);
  });

  it('keeps the seen lines of its own session only', () => {
    // The stray 7 is not an answer line and is dropped, while the line with correct null is kept
    // as a valid ungraded one.
    const kept = JSON.stringify({ sessionId: 's1', lines: [line(0, true), { ...line(1, false), correct: null }, 7] });
    expect(parseSeenLines(kept, 's1').map((l) => l.correct)).toEqual([true, null]);
    expect(parseSeenLines(kept, 's2')).toEqual([]);
    expect(parseSeenLines('{', 's1')).toEqual([]);
  });

  it('reads replies of any shape without throwing', () => {
    // Missing figures fall back to 18 questions and 20 seconds, and the unknown difficulty 'nope'
    // becomes medium.
    expect(parseQuizSession({ success: true, data: { SessionId: 'abc' } }, 'Reward', 'nope')).toMatchObject({
      id: 'abc',
      total: 18,
      timeout: 20,
      difficulty: 'medium',
    });
    expect(parseQuizSession({ success: true, data: [] }, 'Reward', 'easy')).toBeNull();
    // SuccessRate arrives as a string and comes out as a number, and the absent HasReward becomes
    // false.
    expect(
      parseQuizAnswer({ success: true, data: { IsCorrect: true, Finished: true, Result: { SuccessRate: '0.5' } } }),
    ).toMatchObject({
      isCorrect: true,
      finished: true,
      result: { SuccessRate: 0.5, HasReward: false },
    });
    expect(parseQuizAnswer(null)).toBeNull();
  });
});

describe('weekly lock', () => {
  it('drops the local lock when the server has no attempt in the last 7 days', () => {
    const lock = NOW - DAY;
    // The lock is one day old, but the server's last attempt was 20 days ago, outside the 7 days,
    // so the lock falls.
    expect(localLockStands({ LastQuizStartDate: new Date(NOW - 20 * DAY).toISOString() }, lock, NOW)).toBe(false);
    // A submit date counts as an attempt too, here under a camelCase field name.
    expect(localLockStands({ lastQuizSubmitDate: new Date(NOW - DAY).toISOString() }, lock, NOW)).toBe(true);
    expect(localLockStands({}, null, NOW)).toBe(false);
  });

  it('runs 7 days from the latest attempt', () => {
    // The server's attempt 2 days ago is later than the local one 3 days ago, so the next quiz
    // opens 5 days after NOW.
    expect(nextQuizDate({ LastQuizStartDate: new Date(NOW - 2 * DAY).toISOString() }, NOW - 3 * DAY)).toBe(
      NOW - 2 * DAY + QUIZ_COOLDOWN_MS,
    );
    expect(nextQuizDate({}, null)).toBeNull();
  });
});

describe('result post', () => {
  it('lists only subjects with questions, in subject order, and the reward', () => {
    // NAV comes first here but ALW leads the expected text, which shows that subject order, not
    // answer order, decides.
    const answers = [line(0, true, 'NAV'), line(1, false, 'ALW', true), line(2, true, 'NAV')];
    const payload = buildQuizWebhookPayload({
      company: { Id: 'c-1', Name: 'Blue Sky', AirlineCode: 'BSK' },
      worldName: '',
      answers,
      difficultyLabel: 'medium',
      pct: 67,
      correct: 2,
      total: 3,
      timedOut: 1,
      durationMs: 0,
      version: '',
      reward: { SuccessRate: 0.67, HasReward: true, RewardedXP: 120, RewardReputation: 0.0125 },
      nowIso: '2026-12-20T12:00:00.000Z',
      serverStatus: 'recorded',
    }) as { embeds: { title: string; fields: { name: string; value: string }[]; footer: { text: string } }[] };
    const embed = payload.embeds[0]!;
    // Gives undefined for a field left out of the post, so an omitted field differs from a blank
    // one.
    const value = (name: string) => embed.fields.find((f) => f.name === name)?.value;
    expect(embed.title).toBe('🎓 Quiz — BSK — Blue Sky');
    expect(value('📊 By theme')).toBe('ALW 0/1 · NAV 2/2');
    expect(value('World')).toBe('`N/A`');
    expect(value('Difficulty')).toBe('`Medium`');
    expect(value('⏱ Total time')).toBeUndefined();
    // 0.0125 is 1.25 %, shown to one decimal as 1.3.
    expect(value('🏆 Reward')).toBe('+120 XP · +1.3% rep');
    expect(value('Company ID')).toBe('`c-1`');
    expect(embed.footer.text).toBe('Kestrova Tarnwick v?');
  });
});

describe('availability probe', () => {
  // Only a refusal that speaks of the service itself counts as off. The weekly limit also contains
  // the word "Available", and a missing reply proves nothing, so neither may hide the start
  // button.
  it.each([
    ['a refusal naming the service as unavailable', { success: false, error: 'Quiz service unavailable' }, true],
    ['a refusal for maintenance', { success: false, error: 'The quiz is under maintenance.' }, true],
    ['the unknown session', { success: false, error: 'Quiz session not found' }, false],
    ['the weekly limit', { success: false, error: 'Available again in 7 days' }, false],
    ['a good reply', { success: true, data: {} }, false],
    ['no reply', undefined, false],
  ])('%s', (_label, reply, off) => {
    expect(probeSaysUnavailable(reply)).toBe(off);
  });
});
