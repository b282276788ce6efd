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
  reviewPct,
  themeTally,
  type QuizAnswer,
  type QuizResult,
} from './quiz-model';
import { formatPercent } from '../../core/format';

interface QuizResultsProps {
  difficultyKey: string;
  answers: readonly QuizAnswer[];
  reward: QuizResult | null;
  elapsedMs: number;
  serverStatus: 'recorded' | 'unknown';
  isResetExam: boolean;
  /** The percent the reset decision was taken on (the server's rate when it gave one). */
  decisionPct?: number;
}

export function QuizResults({
  difficultyKey,
  answers,
  reward,
  elapsedMs,
  serverStatus,
  isResetExam,
  decisionPct,
}: QuizResultsProps): ReactElement {
  const t = useT();
  const pct = reviewPct(answers);
  const grade = gradeOf(pct);
  const correct = answers.filter((a) => a.correct).length;
  const timedOut = answers.filter((a) => a.timedOut).length;
  const passed = (decisionPct ?? pct) >= RESET_EXAM_PASS_PCT;
  return (
    <div className="qcm-results" data-testid="qcm-results">
      <div className="qcm-results__score">
        <span className="qcm-results__icon" aria-hidden="true">
          <Icon name={grade.icon} size={36} color={grade.color} />
        </span>
        <span className="qcm-results__pct" style={{ color: grade.color }} data-testid="qcm-results-pct">
          {formatPercent(pct / 100, 0)}
        </span>
        <span className="qcm-results__grade">{t(grade.key)}</span>
        <span>{`${correct} / ${answers.length} ${t('qcm.results.correct')}`}</span>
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
        {themeTally(answers).map(({ theme, correct: c, total }) => (
          <div key={theme.code} className="qcm-theme-card" title={theme.name}>
            <strong>{theme.code}</strong> <span>{theme.name}</span>
            <span>{`${c} / ${total}`}</span>
            <div className="qcm-progress__track">
              <div className="qcm-progress__fill" style={{ width: `${(c / total) * 100}%`, background: theme.color }} />
            </div>
          </div>
        ))}
      </div>
      <h4>{t('qcm.results.questionReview')}</h4>
      <ol className="qcm-review">
        {answers.map((a) => (
          <li key={a.index} className={a.correct ? 'qcm-review__ok' : 'qcm-review__ko'}>
            <span aria-hidden="true">{a.correct ? '✓' : '✗'}</span> <code>{a.themeCode}</code> {a.question}{' '}
            {a.timedOut && (
              <span title={t('qcm.results.timedOut')}>
                <Icon name="hourglass" size={14} title={t('qcm.results.timedOut')} />
              </span>
            )}
          </li>
        ))}
      </ol>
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
        serverStatus === 'unknown' && (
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
