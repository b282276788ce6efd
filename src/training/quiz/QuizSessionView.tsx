/**
 * The question loop of a quiz session: one question at a time with its
 * countdown, the answer's feedback, and a read-back of the session after any
 * failed call so an answer the server did record moves on instead of failing.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import {
  parseQuizAnswer,
  parseQuizQuestion,
  QUIZ_CALL_OPTIONS,
  readBackOf,
  recoverAfterFailure,
  themeOf,
  TIMED_OUT_ADVANCE_MS,
  timerColor,
  type QuizAnswer,
  type QuizAnswerResult,
  type QuizQuestion,
  type QuizResult,
  type QuizSession,
} from './quiz-model';
import { quizApi } from './quiz-api';
// The event quiz shows this view outside the quiz screen, so it brings its own look.
import './quiz.css';

export interface QuizFinish {
  result: QuizResult | null;
  seen: QuizAnswer[];
  elapsedMs: number;
  /** The server answered but could not give the session: its results could not be read. */
  unreadable: boolean;
}

export function QuizTimerBar({ remaining, total }: { remaining: number; total: number }): ReactElement {
  const share = total > 0 ? Math.max(0, Math.min(1, remaining / total)) : 0;
  return (
    <div className="qcm-timer" data-testid="qcm-timer">
      <div className="qcm-timer__track">
        <div
          className="qcm-timer__fill"
          style={{ width: `${share * 100}%`, background: timerColor(remaining, total) }}
        />
      </div>
      <span className="qcm-timer__secs">{Math.max(0, Math.ceil(remaining))} s</span>
    </div>
  );
}

const LETTERS = ['A', 'B', 'C', 'D'];

export function QuizSessionView({
  session,
  onFinish,
  initialSeen,
  onSeen,
}: {
  session: QuizSession;
  onFinish: (f: QuizFinish) => void;
  /** The review lines of the questions seen before this view (a resumed session). */
  initialSeen?: readonly QuizAnswer[];
  /** Told the review lines each time one is added or marked, so they can be kept. */
  onSeen?: (lines: QuizAnswer[]) => void;
}): ReactElement {
  const t = useT();
  const [index, setIndex] = useState(session.startIndex);
  const [question, setQuestion] = useState<QuizQuestion | null>(null);
  const [remaining, setRemaining] = useState(session.timeout);
  const [limit, setLimit] = useState(session.timeout);
  const [picked, setPicked] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<(QuizAnswerResult & { timedOut: boolean }) | null>(null);
  const [error, setError] = useState<'load' | 'answer' | null>(null);
  const [sending, setSending] = useState(false);
  const seen = useRef(new Map<number, QuizAnswer>((initialSeen ?? []).map((l) => [l.index, l])));
  const mountedAt = useRef(Date.now());
  const alive = useRef(true);
  const done = useRef(false);
  useEffect(() => () => void (alive.current = false), []);

  // Read through a ref: a parent drawing again (the company record arriving, say) hands a new
  // callback, which must not reload the question on screen and wipe its answer.
  const onFinishRef = useRef(onFinish);
  onFinishRef.current = onFinish;
  const onSeenRef = useRef(onSeen);
  onSeenRef.current = onSeen;
  const lines = (): QuizAnswer[] => [...seen.current.values()].sort((a, b) => a.index - b.index);
  const markSeen = useCallback((line: QuizAnswer) => {
    seen.current.set(line.index, line);
    onSeenRef.current?.(lines());
  }, []);
  const finish = useCallback((result: QuizResult | null, unreadable = false) => {
    if (done.current) return;
    done.current = true;
    onFinishRef.current({ result, seen: lines(), elapsedMs: Date.now() - mountedAt.current, unreadable });
  }, []);

  /** After a failed call: the server's word decides whether to finish, move or show the retry. */
  const recover = useCallback(
    async (at: number, kind: 'load' | 'answer') => {
      let status = null;
      try {
        status = readBackOf(await quizApi().soapGetQuizSession({ sessionId: session.id }, QUIZ_CALL_OPTIONS));
      } catch {
        status = null;
      }
      if (!alive.current) return;
      const next = recoverAfterFailure(status, at);
      if (next.kind === 'finish') finish(next.result);
      else if (next.kind === 'unreadable') finish(null, true);
      else if (next.kind === 'move') setIndex(next.index);
      else setError(kind);
    },
    [finish, session.id],
  );

  const load = useCallback(
    async (at: number) => {
      setQuestion(null);
      setFeedback(null);
      setError(null);
      setPicked(null);
      let q: QuizQuestion | null = null;
      try {
        q = parseQuizQuestion(
          await quizApi().soapGetQuizQuestion({ sessionId: session.id, index: at }, QUIZ_CALL_OPTIONS),
        );
      } catch {
        q = null;
      }
      if (!alive.current) return;
      if (!q) return void recover(at, 'load');
      // Unmarked until the server grades it: an answer whose reply is lost stays unknown.
      markSeen({ index: at, question: q.text, themeCode: q.themeCode, correct: null, timedOut: false });
      const start = q.secondsLeft ?? session.timeout;
      setLimit(session.timeout);
      setRemaining(start);
      setQuestion(q);
    },
    [markSeen, recover, session.id, session.timeout],
  );

  useEffect(() => void load(index), [index, load]);

  const answer = useCallback(
    async (optionId: string | null) => {
      if (sending || feedback || !question) return;
      const timedOut = optionId === null;
      setSending(true);
      setPicked(optionId);
      setError(null);
      let reply: QuizAnswerResult | null = null;
      try {
        reply = parseQuizAnswer(
          await quizApi().soapAnswerQuizQuestion({ sessionId: session.id, index, optionId }, QUIZ_CALL_OPTIONS),
        );
      } catch {
        reply = null;
      }
      if (!alive.current) return;
      // The countdown stays held until the read-back has decided.
      if (!reply) return void recover(index, 'answer').finally(() => alive.current && setSending(false));
      setSending(false);
      const line = seen.current.get(index);
      if (line) markSeen({ ...line, correct: reply.isCorrect, timedOut });
      setFeedback({ ...reply, timedOut });
    },
    [feedback, index, markSeen, question, recover, sending, session.id],
  );

  const next = useCallback(() => {
    if (!feedback) return;
    if (feedback.finished) finish(feedback.result);
    else setIndex((i) => i + 1);
  }, [feedback, finish]);

  // The countdown runs only while a question waits for its answer.
  useEffect(() => {
    if (!question || feedback || sending || error) return;
    if (remaining <= 1) {
      setRemaining(0);
      void answer(null);
      return;
    }
    const id = setTimeout(() => setRemaining((r) => r - 1), 1000);
    return () => clearTimeout(id);
  }, [answer, error, feedback, question, remaining, sending]);

  // After a time-out the loop moves on by itself.
  useEffect(() => {
    if (!feedback?.timedOut) return;
    const id = setTimeout(next, TIMED_OUT_ADVANCE_MS);
    return () => clearTimeout(id);
  }, [feedback, next]);

  const theme = themeOf(question?.themeCode);
  const last = index + 1 >= session.total || feedback?.finished === true;
  return (
    <div className="qcm-session" data-testid="qcm-session">
      <div className="qcm-progress">
        <div className="qcm-progress__track">
          <div
            className="qcm-progress__fill"
            style={{ width: `${Math.min(100, ((index + 1) / session.total) * 100)}%` }}
          />
        </div>
        <span className="qcm-progress__count" data-testid="qcm-progress">{`${index + 1} / ${session.total}`}</span>
      </div>
      <QuizTimerBar remaining={remaining} total={limit} />
      {!question && !error && <p className="muted">{t('common.loading')}</p>}
      {question && (
        <div className="qcm-card">
          {theme && (
            <span className="qcm-badge" style={{ borderColor: theme.color }}>
              <Icon name={theme.icon} size={14} color={theme.color} /> {theme.name}
            </span>
          )}
          <h3 className="qcm-question" data-testid="qcm-question">
            {question.text}
          </h3>
          <div className="qcm-options">
            {question.options.map((o, i) => {
              const state = !feedback
                ? ''
                : o.id === feedback.correctOptionId
                  ? 'right'
                  : o.id === picked
                    ? 'wrong'
                    : 'faded';
              return (
                <button
                  key={o.id}
                  type="button"
                  className={`qcm-option ${state ? `qcm-option--${state}` : ''}`}
                  disabled={sending || feedback !== null}
                  onClick={() => void answer(o.id)}
                  data-testid={`qcm-option-${i}`}
                >
                  <span className="qcm-option__letter">{LETTERS[i]}</span>
                  <span>{o.text}</span>
                  {state === 'right' && <span aria-hidden="true"> ✓</span>}
                  {state === 'wrong' && <span aria-hidden="true"> ✗</span>}
                </button>
              );
            })}
          </div>
        </div>
      )}
      {feedback && (
        <div className="qcm-feedback" data-testid="qcm-feedback">
          {feedback.timedOut && <p className="qcm-feedback__timeout">{t('qcm.timesUp')}</p>}
          {feedback.rationale && <p className="qcm-feedback__rationale">{feedback.rationale}</p>}
          {!feedback.timedOut && (
            <button type="button" className="btn btn-primary" onClick={next} data-testid="qcm-next">
              {t(last ? 'qcm.btn.seeResults' : 'qcm.btn.nextQuestion')}
            </button>
          )}
        </div>
      )}
      {error && (
        <div className="qcm-error" data-testid="qcm-error">
          <p>{t(error === 'load' ? 'qcm.quiz.loadFailed' : 'qcm.quiz.answerFailed')}</p>
          <button
            type="button"
            className="btn"
            onClick={() => (error === 'load' ? void load(index) : void answer(picked))}
          >
            {t('common.retry')}
          </button>
        </div>
      )}
    </div>
  );
}
