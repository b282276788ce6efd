/** The results of a finished quiz: score, reward, subjects and the question review. */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import {
  difficultyOf,
  formatQuizDuration,
  formatReputation,
  gradeOf,
  RESET_EXAM_PASS_PCT,
  tallyText,
  themeTally,
  type QuizAnswer,
  type QuizResult,
  type QuizScore,
} from './quiz-model';
import { formatPercent } from '../../core/format';

/**
 * answers feeds the theme cards and the review list, while score alone feeds the percentage, the
 * correct count and the exam verdict. The two can cover different numbers of questions, so a total
 * must never be recounted from answers here.
 */
interface QuizResultsProps {
  difficultyKey: string;
  /**
   * Listed in the order given, with each index used as the React key, so indexes have to be
   * unique.
   */
  answers: readonly QuizAnswer[];
  /**
   * Null hides the reward block, as does a reset exam. A result whose HasReward is false still
   * shows the block, with the below-threshold text.
   */
  reward: QuizResult | null;
  elapsedMs: number;
  /**
   * 'unknown' brings up the not-verified footer, but only outside a reset exam and when unreadable
   * is false, so the two warnings never stack.
   */
  serverStatus: 'recorded' | 'unknown';
  /**
   * Swaps the footer for a passed or failed verdict, whatever serverStatus says.
   */
  isResetExam: boolean;
  /** The quiz's one score: the server's figures when it gave a result. */
  score: QuizScore;
  /** The server could not give the session's results. */
  unreadable?: boolean;
}

/**
 * The keys do double duty: they are also the suffix of the review line's CSS class and its
 * data-outcome value, so renaming one affects the stylesheet and the tests.
 */
const MARKS = { right: '✓', wrong: '✗', unknown: '?' } as const;
/**
 * Null has to be tested first: it is falsy, so a plain truth test would show an ungraded answer as
 * wrong.
 */
const outcomeOf = (a: QuizAnswer): keyof typeof MARKS =>
  a.correct === null ? 'unknown' : a.correct ? 'right' : 'wrong';

export function QuizResults({
  difficultyKey,
  answers,
  reward,
  elapsedMs,
  serverStatus,
  isResetExam,
  score,
  unreadable = false,
}: QuizResultsProps): ReactElement {
  const t = useT();
  // pct runs from 0 to 100: it is used directly as the bar's CSS width, and divided by 100 for
  // formatPercent, which takes a fraction.
  const { pct, correct, total, timedOut } = score;
  const grade = gradeOf(pct);
  // The bound is inclusive, so 75 passes and 74 fails. Only the reset exam footer reads this.
  const passed = pct >= RESET_EXAM_PASS_PCT;
  return (
    <div className="qcm-results" data-testid="qcm-results">
      <div className="qcm-results__score">
        <span className="qcm-results__icon" aria-hidden="true">
          <Icon name={grade.icon} size={36} color={grade.color} />
        </span>
        <span className="qcm-results__pct" style={{ color: grade.color }} data-testid="qcm-results-pct">
          {formatPercent(pct / 100, 0)}
        </span>
        <span className="qcm-results__grade" data-testid="qcm-results-grade">
          {t(grade.key)}
        </span>
        <span data-testid="qcm-results-correct">{`${correct} / ${total} ${t('qcm.results.correct')}`}</span>
        {timedOut > 0 && <span>{`${timedOut} ${t('qcm.results.timedOut')}`}</span>}
        <span className="muted">{t(difficultyOf(difficultyKey).labelKey)}</span>
        <span className="muted">{`${t('qcm.results.totalTime')} ${formatQuizDuration(elapsedMs)}`}</span>
        <div className="qcm-progress__track">
          <div className="qcm-progress__fill" style={{ width: `${pct}%`, background: grade.color }} />
        </div>
      </div>
      {reward && !isResetExam && (
        <div className="qcm-reward" data-testid="qcm-reward">
          {reward.HasReward ? (
            <>
              <span>{`${t('qcm.results.xpEarned')} +${reward.RewardedXP}`}</span>
              <span>{`${t('qcm.results.reputation')} +${formatReputation(reward.RewardReputation)}`}</span>
            </>
          ) : (
            <span>{t('qcm.results.noRewardBelowThreshold')}</span>
          )}
        </div>
      )}
      <h4>{t('qcm.results.byTheme')}</h4>
      <div className="qcm-themes">
        {themeTally(answers).map((tally) => {
          // correct is renamed to keep it apart from the score's own count, while total here is
          // the theme's and hides the session total inside this callback. The bar divides by it,
          // so 1 right of 2 fills 50%, and a tally needs at least one question.
          const { theme, correct: c, total } = tally;
          return (
            <div key={theme.code} className="qcm-theme-card" title={theme.name}>
              <strong>{theme.code}</strong> <span>{theme.name}</span>
              <span>{tallyText(tally)}</span>
              <div className="qcm-progress__track">
                <div
                  className="qcm-progress__fill"
                  style={{ width: `${(c / total) * 100}%`, background: theme.color }}
                />
              </div>
            </div>
          );
        })}
      </div>
      <h4>{t('qcm.results.questionReview')}</h4>
      {score.partial && (
        <p className="muted" data-testid="qcm-review-partial">
          {t('qcm.results.partialReview', { seen: answers.length, total })}
        </p>
      )}
      <ol className="qcm-review">
        {answers.map((a) => (
          <li
            key={a.index}
            className={`qcm-review__${outcomeOf(a)}`}
            data-outcome={outcomeOf(a)}
            data-testid="qcm-review-line"
          >
            <span aria-hidden="true">{MARKS[outcomeOf(a)]}</span> <code>{a.themeCode}</code> {a.question}{' '}
            {a.correct === null && <em className="muted">{t('qcm.results.outcomeUnknown')}</em>}
            {a.timedOut && (
              <span title={t('qcm.results.timedOut')}>
                <Icon name="hourglass" size={14} title={t('qcm.results.timedOut')} />
              </span>
            )}
          </li>
        ))}
      </ol>
      {unreadable && (
        <div className="qcm-footer qcm-footer--warn" data-testid="qcm-results-unreadable">
          <strong>{t('qcm.results.unreadable.title')}</strong>
          <p>{t('qcm.results.unreadable.text')}</p>
        </div>
      )}
      {isResetExam ? (
        passed ? (
          <p className="qcm-footer qcm-footer--ok" data-testid="qcm-exam-passed">
            <span className="spinner" aria-hidden="true" /> {t('qcm.results.examPassed')}
          </p>
        ) : (
          <p className="qcm-footer qcm-footer--ko" data-testid="qcm-exam-failed">
            {t('qcm.results.need75')} {t('qcm.results.resetWaitWeek')}
          </p>
        )
      ) : (
        serverStatus === 'unknown' &&
        !unreadable && (
          <div className="qcm-footer qcm-footer--warn" data-testid="qcm-not-verified">
            <strong>{t('qcm.results.notVerified.title')}</strong>
            <p>
              {t(pct >= RESET_EXAM_PASS_PCT ? 'qcm.results.notVerified.text' : 'qcm.results.notVerified.textNoReward')}
            </p>
          </div>
        )
      )}
    </div>
  );
}
