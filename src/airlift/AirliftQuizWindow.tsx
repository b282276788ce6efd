/**
 * The event quiz: a short run of the aviation quiz at one of three levels,
 * played in the quiz's own session view; its share of correct answers
 * earns event-quiz points.
 */
import { useState, type ReactElement } from 'react';
import { formatNumber, formatPercent } from '../core/format';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import {
  isServiceUnavailable,
  parseQuizSession,
  QUIZ_PURPOSE,
  refusalText,
  type QuizSession,
} from '../training/quiz/quiz-model';
import { QuizSessionView, type QuizFinish } from '../training/quiz/QuizSessionView';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { airliftApi } from './airlift-api';
import { AIRLIFT_QUIZ_LEVELS, airliftQuizPoints, QUIZ_POINTS_THRESHOLD } from './airlift-board';
import { classifyAirliftError } from './airlift-model';
import { NoteBox, type AirliftNote } from './AirliftSidePanel';

/**
 * The stage moves only forward, from pick to playing to result; a start that fails leaves it at
 * pick, so the player can try again.
 */
type Stage = 'pick' | 'playing' | 'result';
/**
 * The pass mark as a whole percentage, for the texts only; the points are worked out from the
 * unrounded share. The rounding matters because a product of fractions can fall just short: 0.57 *
 * 100 gives 56.99999999999999, shown as 57.
 */
const RATE = Math.round(QUIZ_POINTS_THRESHOLD * 100);

/**
 * The two callbacks come at different times: onDone runs as soon as the last answer is in, with
 * the result still on screen, and onClose when the player leaves the window.
 */
export function AirliftQuizWindow({ onClose, onDone }: { onClose: () => void; onDone: () => void }): ReactElement {
  const t = useT();
  const helpLang = useAppStore((s) => s.helpLang);
  const [stage, setStage] = useState<Stage>('pick');
  const [level, setLevel] = useState<1 | 2 | 3>(1);
  const [starting, setStarting] = useState(false);
  const [note, setNote] = useState<AirliftNote>(null);
  const [session, setSession] = useState<QuizSession | null>(null);
  // The share is a fraction from 0 to 1; the result view multiplies it by 100 for its text.
  const [result, setResult] = useState<{ share: number; correct: number; total: number; points: number } | null>(null);

  const start = async (): Promise<void> => {
    setStarting(true);
    setNote(null);
    let reply: unknown;
    try {
      reply = await airliftApi().soapStartQuizSession({
        maxDifficulty: level,
        language: helpLang || 'en',
        purpose: QUIZ_PURPOSE.Event,
      });
    } catch (err) {
      // A call that throws is given the shape of a refused reply, so one branch below handles
      // both.
      reply = { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    setStarting(false);
    // A reply that reports success but cannot be parsed as a session also gives null, and takes
    // the same path as a refusal.
    const s = (reply as { success?: boolean } | null)?.success
      ? parseQuizSession(reply, QUIZ_PURPOSE.Event, String(level))
      : null;
    if (!s) {
      const error = refusalText(reply);
      return setNote({
        kind: isServiceUnavailable(error) ? 'fault' : classifyAirliftError(reply),
        text: error || t('common.unknownError'),
      });
    }
    // The run begins at the first question, whatever index the parsed session carries.
    setSession({ ...s, startIndex: 0 });
    setStage('playing');
  };

  // The rate in the quiz's own result wins. Without one, the share is the correct answers seen
  // over the session's total, so questions never answered count as wrong: 18 correct of 27 gives
  // 0.667. A total of 0 gives a share of 0 instead of a division by zero.
  const finish = ({ result: r, seen }: QuizFinish): void => {
    const total = session?.total || seen.length;
    const share = r ? r.SuccessRate : total > 0 ? seen.filter((a) => a.correct).length / total : 0;
    // The count of correct answers is derived back from the share, so the two figures on screen
    // agree: 0.667 of 27 rounds to 18. The points depend on the level as well as the share.
    setResult({ share, correct: Math.round(share * total), total, points: airliftQuizPoints(share, level) });
    setStage('result');
    // Told now and not at closing, so the airlift behind the window can be read again while the
    // result is still being looked at.
    onDone();
  };

  // While questions are being played the backdrop, the Escape key and the close handler are all
  // off, since closing would drop the run; before and after it they work. The level buttons stay
  // usable until the session arrives, but the session is asked for with the level held when start
  // was pressed.
  return (
    <ModalBackdrop
      onClose={stage === 'playing' ? undefined : onClose}
      closeOnEscape={stage !== 'playing'}
      closeOnBackdrop={stage !== 'playing'}
    >
      <div
        className="ca-modal ca-quiz"
        role="dialog"
        aria-modal="true"
        aria-label={t('christmasAirlift.title')}
        data-testid="airlift-quiz"
      >
        <h3>{t('christmasAirlift.quiz.title')}</h3>
        <p className="muted">{t('christmasAirlift.quiz.sub')}</p>
        {stage === 'pick' && (
          <>
            <div className="ca-levels" role="group" aria-label={t('christmasAirlift.quiz.pick')}>
              {AIRLIFT_QUIZ_LEVELS.map((l) => (
                <button
                  key={l.level}
                  type="button"
                  className={`ca-level${level === l.level ? ' ca-level--on' : ''}`}
                  aria-pressed={level === l.level}
                  onClick={() => setLevel(l.level)}
                  data-testid={`airlift-quiz-level-${l.level}`}
                >
                  <strong>{t('christmasAirlift.quiz.level', { n: l.level })}</strong>
                  <span>{t('christmasAirlift.quiz.lvSub', { q: 9 * l.level, s: l.seconds })}</span>
                  <span>{t('christmasAirlift.quiz.lvMax', { max: l.maxPoints })}</span>
                </button>
              ))}
            </div>
            <p>{t('christmasAirlift.quiz.threshold', { rate: RATE })}</p>
            <p className="muted">{t('christmasAirlift.quiz.oneWeek')}</p>
            <NoteBox note={note} />
            <div className="ca-actions">
              <button type="button" className="btn" onClick={onClose}>
                {t('christmasAirlift.quiz.later')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={starting}
                onClick={() => void start()}
                data-testid="airlift-quiz-start"
              >
                {t(starting ? 'christmasAirlift.quiz.starting' : 'christmasAirlift.quiz.start')}
              </button>
            </div>
          </>
        )}
        {stage === 'playing' && session && <QuizSessionView session={session} onFinish={finish} />}
        {stage === 'result' && result && (
          <div data-testid="airlift-quiz-result">
            <div className="ca-quiz__pct">{formatPercent(result.share, 0)}</div>
            <p>
              {t('christmasAirlift.quiz.result', {
                correct: result.correct,
                total: result.total,
                pct: Math.round(result.share * 100),
              })}
            </p>
            <p>
              {result.points > 0
                ? t('christmasAirlift.quiz.points', { n: formatNumber(result.points) })
                : t('christmasAirlift.quiz.noPoints', { rate: RATE })}
            </p>
            <button type="button" className="btn" onClick={onClose}>
              {t('common.close')}
            </button>
          </div>
        )}
      </div>
    </ModalBackdrop>
  );
}
