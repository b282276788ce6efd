/*
 * Drives the whole quiz screen through its rendered buttons, with the API, the community actions
 * and the header replaced by mocks. Each case seeds localStorage, the store and the replies it
 * needs before rendering, then flushes pending promises between clicks and checks the page, the
 * stored keys or the recorded calls. Timers are fake throughout, so countdowns and delayed
 * navigation move only when a case advances them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { AviationQuizScreen } from './AviationQuizScreen';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories use are created with
 * vi.hoisted to exist by then. Cases program replies on this same object and inspect its calls.
 */
const calls = vi.hoisted(() => ({
  soapGetQuizQuestion: vi.fn(),
  soapAnswerQuizQuestion: vi.fn(),
  soapGetQuizSession: vi.fn(),
  soapStartQuizSession: vi.fn(),
  soapGetCompanyById: vi.fn(),
}));
/**
 * One shared object, so the hook mock hands back the same functions on every render and effects
 * depending on them are not rerun by a changed identity.
 */
const actions = vi.hoisted(() => ({
  showToast: vi.fn(),
  setCurrentScreen: vi.fn(),
  setNavParam: vi.fn(),
  setNavigationGuard: vi.fn(),
  loadCompany: vi.fn(),
  loadEmployees: vi.fn(),
  loadMails: vi.fn(),
}));
vi.mock('./quiz-api', () => ({ quizApi: () => calls }));
vi.mock('../../community/community-kit', () => ({ useCommunityActions: () => actions }));
vi.mock('../../ui/header/ScreenHeader', () => ({ ScreenHeader: ({ title }: { title: string }) => <h2>{title}</h2> }));

/**
 * The Id is also the suffix of the storage keys written out in the cases, such as
 * qcmSession_comp-1, so both must change together.
 */
const COMPANY = { Id: 'comp-1', Name: 'Blue Sky', AirlineCode: 'BSK', WorldId: 'w' };
/**
 * Each empty async act lets settled promises and the React updates they cause run. Several rounds
 * are needed because one reply can start another call, as when a session start leads to loading a
 * question. No fake time passes, so the countdown stands still.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};

/**
 * Takes the exam from the start button to its results page, with successRate as a fraction: 0.75
 * stands for 75 %.
 */
async function runResetExam(successRate: number) {
  localStorage.setItem('pendingSkillReset', COMPANY.Id);
  calls.soapStartQuizSession.mockResolvedValue({
    success: true,
    // The server ends the session early, so the review sees one of its four questions.
    data: { SessionId: 's9', TotalQuestions: 4, TimeoutSeconds: 20 },
  });
  calls.soapGetQuizQuestion.mockResolvedValue({
    success: true,
    data: {
      Text: 'Only question',
      ThemeCode: 'NAV',
      Options: [
        { Id: 'a', Text: 'Yes' },
        { Id: 'b', Text: 'No' },
      ],
    },
  });
  // Finished on the first answer makes the button read "See results" although the session has four
  // questions. The answer itself is wrong, so a passing score can come only from the server's
  // SuccessRate.
  calls.soapAnswerQuizQuestion.mockResolvedValue({
    success: true,
    data: { IsCorrect: false, CorrectOptionId: 'a', Finished: true, Result: { SuccessRate: successRate } },
  });
  const view = render(<AviationQuizScreen />);
  await flush();
  expect(view.getByTestId('qcm-reset-notice')).toBeTruthy();
  fireEvent.click(view.getByTestId('qcm-start'));
  await flush();
  expect(calls.soapStartQuizSession).toHaveBeenCalledWith(
    expect.objectContaining({ purpose: 'SkillReset', maxDifficulty: 2 }),
  );
  // Options are numbered from 0, so this picks "No" with id b, which agrees with the reply naming
  // a as correct.
  fireEvent.click(view.getByTestId('qcm-option-1'));
  await flush();
  fireEvent.click(view.getByText('See results'));
  await flush();
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // mockReset drops programmed replies as well as recorded calls. A call that a case leaves
  // unprogrammed therefore returns undefined, which the screen sees as no reply.
  for (const f of [...Object.values(calls), ...Object.values(actions)]) f.mockReset();
  useAppStore.setState({ company: COMPANY } as never);
});
afterEach(() => {
  // Unmounting comes before real timers return, so effect cleanups clear their timeouts with the
  // same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('skill-reset exam', () => {
  it("shows, keeps and passes on the server's 75 % over a partial review, and hands over to the skills", async () => {
    const view = await runResetExam(0.75);
    expect(view.getByTestId('qcm-results-pct').textContent).toBe('75%');
    expect(view.getByTestId('qcm-results-grade').textContent).toBe('Good job');
    // The review holds one wrong line, yet 0.75 of the session's 4 questions gives 3 correct.
    expect(view.getByTestId('qcm-results-correct').textContent).toBe('3 / 4 correct');
    expect(view.getByTestId('qcm-review-partial').textContent).toBe(
      'This review is partial: 1 of the 4 questions are listed.',
    );
    expect(view.getByTestId('qcm-exam-passed')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem('lastQcmScore')!)).toMatchObject({
      pct: 75,
      total: 4,
      correct: 3,
      companyId: 'comp-1',
      purpose: 'SkillReset',
    });
    // Checked before any time passes, to show that the handover waits and leaves the verdict on
    // screen for a moment.
    expect(actions.setCurrentScreen).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(actions.setCurrentScreen).toHaveBeenCalledWith('skills');
    expect(localStorage.getItem('pendingSkillReset')).toBe('comp-1');
  });

  it('fails at 74 % and drops the pending reset', async () => {
    const view = await runResetExam(0.74);
    expect(view.getByTestId('qcm-exam-failed')).toBeTruthy();
    // Runs longer than the 1500 ms that suffices after a pass, so a missing navigation is not
    // merely a late one.
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(actions.setCurrentScreen).not.toHaveBeenCalled();
    expect(localStorage.getItem('pendingSkillReset')).toBeNull();
  });
});

describe('resume and lock', () => {
  it('forgets a saved session the server no longer knows, without an error', async () => {
    localStorage.setItem(
      'qcmSession_comp-1',
      JSON.stringify({ id: 'gone', total: 9, timeout: 30, purpose: 'Reward', difficulty: 'easy', startIndex: 0 }),
    );
    calls.soapGetQuizSession.mockResolvedValue({ success: false, error: 'Quiz session not found' });
    const view = render(<AviationQuizScreen />);
    await flush();
    expect(localStorage.getItem('qcmSession_comp-1')).toBeNull();
    expect(view.getByTestId('qcm-setup')).toBeTruthy();
  });

  it('lists the questions seen before a reload beside the resumed ones, under the server result', async () => {
    localStorage.setItem(
      'qcmSession_comp-1',
      JSON.stringify({ id: 's5', total: 2, timeout: 30, purpose: 'Reward', difficulty: 'easy', startIndex: 0 }),
    );
    // The stored lines carry the session id s5, matching the saved session. Lines kept for another
    // id would be ignored.
    const first = { index: 0, question: 'Seen before', themeCode: 'MET', correct: true, timedOut: false };
    localStorage.setItem('qcmSeen_comp-1', JSON.stringify({ sessionId: 's5', lines: [first] }));
    // The server's index 1 overrides the saved startIndex of 0, hence "2 / 2" on the progress
    // counter below.
    calls.soapGetQuizSession.mockResolvedValue({ success: true, data: { CurrentIndex: 1, Finished: false } });
    calls.soapGetQuizQuestion.mockResolvedValue({
      success: true,
      data: { Text: 'After the reload', ThemeCode: 'NAV', Options: [{ Id: 'a', Text: 'A' }] },
    });
    calls.soapAnswerQuizQuestion.mockResolvedValue({
      success: true,
      data: { IsCorrect: false, CorrectOptionId: 'b', Finished: true, Result: { SuccessRate: 0.5 } },
    });
    const view = render(<AviationQuizScreen />);
    await flush();
    expect(view.getByTestId('qcm-progress').textContent).toBe('2 / 2');
    fireEvent.click(view.getByTestId('qcm-option-0'));
    await flush();
    fireEvent.click(view.getByText('See results'));
    await flush();
    const marks = view.getAllByTestId('qcm-review-line').map((li) => li.getAttribute('data-outcome'));
    expect(marks).toEqual(['right', 'wrong']);
    expect(view.getByTestId('qcm-results-correct').textContent).toBe('1 / 2 correct');
    // The restored line and the new one cover both questions, so the review is complete and no
    // partial notice is due.
    expect(view.queryByTestId('qcm-review-partial')).toBeNull();
    expect(localStorage.getItem('qcmSeen_comp-1')).toBeNull();
  });

  it('drops the local lock with its console line when the server has no attempt this week', async () => {
    // One day old, so this lock would hold for the rest of the week if the server's record did not
    // contradict it.
    localStorage.setItem('qcmLastStart_comp-1', String(Date.now() - 86_400_000));
    calls.soapGetCompanyById.mockResolvedValue({
      success: true,
      data: { ...COMPANY, LastQuizStartDate: '2020-01-01T00:00:00Z' },
    });
    // Capturing starts before the render, as the line may be logged while the screen mounts.
    const logged = captureDiagLines();
    const view = render(<AviationQuizScreen />);
    await flush();
    expect(logged()).toContain('[QCM] verrou local efface : la relecture du serveur ne le corrobore pas');
    expect(localStorage.getItem('qcmLastStart_comp-1')).toBeNull();
    expect((view.getByTestId('qcm-start') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('start', () => {
  it('starts for the entered company before its record has loaded', async () => {
    useAppStore.setState({ company: null, activeCompanyId: 'comp-1' } as never);
    calls.soapStartQuizSession.mockResolvedValue({
      success: true,
      data: { SessionId: 's1', TotalQuestions: 3, TimeoutSeconds: 20 },
    });
    calls.soapGetQuizQuestion.mockResolvedValue({
      success: true,
      data: { Text: 'Q', ThemeCode: 'MET', Options: [{ Id: 'a', Text: 'A' }] },
    });
    const view = render(<AviationQuizScreen />);
    await flush();
    fireEvent.click(view.getByTestId('qcm-start'));
    await flush();
    expect(calls.soapStartQuizSession).toHaveBeenCalledWith(expect.objectContaining({ purpose: 'Reward' }));
    expect(localStorage.getItem('qcmSession_comp-1')).toContain('s1');
  });

  it('waits, with the button held, while no company is entered', async () => {
    // Both fields are set because beforeEach restores only company, and an activeCompanyId set by
    // an earlier case would otherwise remain in the store.
    useAppStore.setState({ company: null, activeCompanyId: null } as never);
    const view = render(<AviationQuizScreen />);
    await flush();
    expect((view.getByTestId('qcm-start') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('availability', () => {
  it('replaces the start button once the probe says the service is off', async () => {
    calls.soapGetQuizSession.mockResolvedValue({ success: false, error: 'Quiz service unavailable' });
    const view = render(<AviationQuizScreen />);
    await flush();
    expect(calls.soapGetQuizSession).toHaveBeenCalledWith(
      { sessionId: '00000000-0000-0000-0000-000000000000' },
      expect.anything(),
    );
    expect(view.getByTestId('qcm-unavailable')).toBeTruthy();
    expect(view.queryByTestId('qcm-start')).toBeNull();
  });
});
