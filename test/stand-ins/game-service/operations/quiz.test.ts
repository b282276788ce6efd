import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

const content = async (reply: Promise<unknown>): Promise<unknown> => ((await reply) as { Content?: unknown }).Content;

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  // The optional call covers a test whose start failed before service was assigned.
  await service?.close();
  service = null;
});

describe('stand-in quiz operations', () => {
  it('serves three questions, grades them, reports the session and locks the week', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = (await content(
      callAsDemo(service, 'StartQuizSession', { maxDifficulty: 1, language: 'en', purpose: 'Reward' }),
    )) as { SessionId: string; TotalQuestions: number };
    expect(s.TotalQuestions).toBe(3);
    const sessionId = s.SessionId;
    const q0 = (await content(callAsDemo(service, 'GetQuizQuestion', { sessionId, index: 0 }))) as {
      Options: { Id: string }[];
    };
    expect(q0.Options).toHaveLength(4);
    // Option ids are question index, dash, option position, so 0-1 is the second option of the
    // first question.
    expect(
      await content(callAsDemo(service, 'AnswerQuizQuestion', { sessionId, index: 0, optionId: '0-1' })),
    ).toMatchObject({ IsCorrect: true, Finished: false });
    // No option picked counts as a wrong answer and still moves the session on, hence CurrentIndex
    // 2 below.
    expect(
      await content(callAsDemo(service, 'AnswerQuizQuestion', { sessionId, index: 1, optionId: null })),
    ).toMatchObject({ IsCorrect: false });
    expect(await content(callAsDemo(service, 'GetQuizSession', { sessionId }))).toMatchObject({
      CurrentIndex: 2,
      Finished: false,
    });
    // Questions 0 and 2 are right and 1 is wrong: 2 of 3 is above the 0.5 a reward needs.
    const last = await content(callAsDemo(service, 'AnswerQuizQuestion', { sessionId, index: 2, optionId: '2-2' }));
    expect(last).toMatchObject({ Finished: true, Result: { HasReward: true } });
    expect((last as { Result: { SuccessRate: number } }).Result.SuccessRate).toBeCloseTo(2 / 3);
    expect(await callAsDemo(service, 'StartQuizSession', { purpose: 'Reward' })).toMatchObject({
      IsOk: false,
      Message: 'The quiz can be taken once every 7 days.',
    });
  });
});
