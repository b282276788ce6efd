/*
 * Drives the quiz question screen through its loop with a faked server and a fake clock, checking
 * what reaches the server, what the screen shows and what the finish callback receives. A test
 * scripts the replies, renders the view, lets pending promises settle, then clicks an option or
 * moves the clock. The failure cases script two replies, the failed answer and the session
 * read-back, because their combination decides between finishing, an unreadable end and a retry.
 * The reply mocks are shared by the tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuizSessionView, type QuizFinish } from './QuizSessionView';

/**
 * vi.mock is moved above the imports, so its factory can only use values created by vi.hoisted; a
 * plain const would not be initialised yet.
 */
const calls = vi.hoisted(() => ({
  soapGetQuizQuestion: vi.fn(),
  soapAnswerQuizQuestion: vi.fn(),
  soapGetQuizSession: vi.fn(),
  soapStartQuizSession: vi.fn(),
  soapGetCompanyById: vi.fn(),
}));
vi.mock('./quiz-api', () => ({ quizApi: () => calls }));

const session = { id: 's1', total: 3, timeout: 5, purpose: 'Reward' as const, difficulty: 'easy', startIndex: 0 };
/**
 * Option ids carry the question's index, so the second option of question 0 is "0b" and an answer
 * sent for the wrong question would show in its id.
 */
const question = (i: number) => ({
  success: true,
  data: {
    Text: `Question ${i}`,
    ThemeCode: 'MET',
    Options: ['a', 'b', 'c', 'd'].map((id) => ({ Id: `${i}${id}`, Text: `Option ${id}` })),
  },
});
/**
 * Lets chained promises settle inside act without moving the fake clock, so loading a question
 * uses none of its 5 seconds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset also drops implementations, so the default question reply has to be set after this
  // loop.
  for (const f of Object.values(calls)) f.mockReset();
  calls.soapGetQuizQuestion.mockImplementation(async (body: { index: number }) => question(body.index));
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the view clears on unmount belong
  // to the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('question loop', () => {
  it('sends a null answer on time-out, marks the line and moves on 3 s later', async () => {
    calls.soapAnswerQuizQuestion.mockResolvedValue({
      success: true,
      data: { IsCorrect: false, CorrectOptionId: '0b', Rationale: 'Because.' },
    });
    const view = render(<QuizSessionView session={session} onFinish={() => {}} />);
    await flush();
    expect(view.getByTestId('qcm-question').textContent).toBe('Question 0');
    // 5 s on the clock: the answer goes when one second is left.
    for (let s = 0; s < 4; s++) await act(async () => void vi.advanceTimersByTime(1000));
    await flush();
    expect(calls.soapAnswerQuizQuestion).toHaveBeenCalledWith(
      { sessionId: 's1', index: 0, optionId: null },
      expect.objectContaining({ timeoutMs: 20000, gatewayRetry: false }),
    );
    expect(view.getByText("Time's up!")).toBeTruthy();
    expect(view.queryByTestId('qcm-next')).toBeNull();
    // 2900 ms stays just short of the 3000 ms delay; the 200 ms below brings it to 3100 and
    // crosses it.
    await act(async () => void vi.advanceTimersByTime(2900));
    expect(view.getByTestId('qcm-progress').textContent).toBe('1 / 3');
    await act(async () => void vi.advanceTimersByTime(200));
    await flush();
    expect(view.getByTestId('qcm-progress').textContent).toBe('2 / 3');
  });

  it('keeps the question and its feedback when the parent draws again with a new callback', async () => {
    calls.soapAnswerQuizQuestion.mockResolvedValue({ success: true, data: { IsCorrect: true, CorrectOptionId: '0b' } });
    const view = render(<QuizSessionView session={session} onFinish={() => {}} />);
    await flush();
    fireEvent.click(view.getByTestId('qcm-option-1'));
    await flush();
    expect(view.getByTestId('qcm-next')).toBeTruthy();
    // The copied session has equal values but a new identity, so a load that depended on the
    // object itself would fetch the question a second time.
    view.rerender(<QuizSessionView session={{ ...session }} onFinish={() => {}} />);
    await flush();
    expect(calls.soapGetQuizQuestion).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('qcm-next')).toBeTruthy();
  });

  it('re-reads the session after a failed answer: a recorded finish ends the loop with its result', async () => {
    calls.soapAnswerQuizQuestion.mockResolvedValue({ success: false, error: 'timeout' });
    // CurrentIndex 3 also differs from the question at 2, but recoverAfterFailure tests the
    // finished flag first, so this ends the quiz instead of moving to a question past the last.
    calls.soapGetQuizSession.mockResolvedValue({
      success: true,
      data: { Finished: true, CurrentIndex: 3, Result: { SuccessRate: 0.67 } },
    });
    const onFinish = vi.fn<(f: QuizFinish) => void>();
    const view = render(<QuizSessionView session={{ ...session, startIndex: 2 }} onFinish={onFinish} />);
    await flush();
    fireEvent.click(view.getByTestId('qcm-option-1'));
    await flush();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish.mock.calls[0]![0]).toMatchObject({
      result: { SuccessRate: 0.67 },
      seen: [{ index: 2, question: 'Question 2' }],
    });
  });

  it('ends with the results unreadable, and the lost answer unknown, when the server cannot give the session', async () => {
    calls.soapAnswerQuizQuestion.mockResolvedValue({ success: false, error: 'Gateway timeout' });
    // This reply has no session fields, so parseQuizStatus gives null; readBackOf then reports
    // "unreadable" as long as the refusal text is not classed as a transport failure.
    calls.soapGetQuizSession.mockResolvedValue({ success: false, error: 'Quiz session not found' });
    const onFinish = vi.fn<(f: QuizFinish) => void>();
    const before = [{ index: 0, question: 'Question 0', themeCode: 'MET', correct: true, timedOut: false }];
    const view = render(
      <QuizSessionView session={{ ...session, startIndex: 1 }} onFinish={onFinish} initialSeen={before} />,
    );
    await flush();
    fireEvent.click(view.getByTestId('qcm-option-1'));
    await flush();
    // A null mark means the verdict is unknown, which differs from false, a wrong answer. The line
    // passed in as already seen stays ahead of the new one.
    expect(onFinish.mock.calls[0]![0]).toMatchObject({
      result: null,
      unreadable: true,
      seen: [
        { index: 0, correct: true },
        { index: 1, correct: null },
      ],
    });
  });

  it('shows the retry when the read-back leaves the question where it was, and the retry re-sends the pick', async () => {
    calls.soapAnswerQuizQuestion
      .mockResolvedValueOnce({ success: false, error: 'timeout' })
      .mockResolvedValueOnce({ success: true, data: { IsCorrect: true, CorrectOptionId: '0c' } });
    // The server is still at index 0, the question on screen, so recovery yields an error with a
    // retry rather than a move.
    calls.soapGetQuizSession.mockResolvedValue({ success: true, data: { Finished: false, CurrentIndex: 0 } });
    const view = render(<QuizSessionView session={session} onFinish={() => {}} />);
    await flush();
    fireEvent.click(view.getByTestId('qcm-option-2'));
    await flush();
    expect(view.getByText('Your answer could not be sent.')).toBeTruthy();
    fireEvent.click(view.getByText('Retry'));
    await flush();
    // The second call must carry the third option's id again, without another click on it.
    expect(calls.soapAnswerQuizQuestion.mock.calls[1]![0]).toEqual({ sessionId: 's1', index: 0, optionId: '0c' });
    expect(view.getByText('Next question')).toBeTruthy();
  });
});
