/**
 * The weekly aviation quiz ("training-qcm"): setup, the question loop,
 * results, the weekly lock (on the server, mirrored locally), resuming an
 * unfinished session and the hand-off of the skill-reset exam.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { api as pageApi } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../../core/storage';
import { useAppStore, useIsWorkingAsVA } from '../../core/store';
import { useCommunityActions } from '../../community/community-kit';
import { PENDING_SKILL_RESET_KEY } from '../../community/SkillsScreen';
import { WORLD_NAMES } from '../../domain/constants';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { Icon, NavIcon, navIconPath } from '../../icons/Icon';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { LAST_QCM_SCORE_KEY } from '../last-qcm-score';
import { quizApi } from './quiz-api';
import {
  buildQuizWebhookPayload,
  DEFAULT_DIFFICULTY_KEY,
  difficultyOf,
  isServiceUnavailable,
  probeSaysUnavailable,
  QUIZ_PROBE_SESSION_ID,
  isWeeklyLimit,
  LOCAL_LOCK_DROPPED_WARNING,
  localLockStands,
  LOG_AS_START_WARNING,
  nextQuizDate,
  parseQuizSession,
  parseQuizStatus,
  parseSeenLines,
  QUIZ_CALL_OPTIONS,
  QUIZ_COOLDOWN_MS,
  QUIZ_DIFFICULTIES,
  QUIZ_PURPOSE,
  QUIZ_THEMES,
  quizScore,
  refusalText,
  RESET_HANDOFF_DELAY_MS,
  resetExamPassed,
  resumeFrom,
  reviewLines,
  type QuizAnswer,
  type QuizPurpose,
  type QuizResult,
  type QuizScore,
  type QuizSession,
} from './quiz-model';
import { QuizResults } from './QuizResults';
import { QuizSessionView, type QuizFinish } from './QuizSessionView';
import './quiz.css';
import type { Rec } from '../../core/server-read';
import { diagLog, diagLogLine } from '../../services/diag-log';
import { formatDateWith } from '../../core/format';

/**
 * Setup leads to 'quiz', 'startFailed' or 'throttled', and the last two go back to setup by their
 * button. 'confirm-leave' still renders the running quiz under its dialog, so code that depends on
 * a session being on screen must treat it like 'quiz'.
 */
type Phase = 'setup' | 'quiz' | 'confirm-leave' | 'results' | 'startFailed' | 'throttled';

/**
 * Holds the start time of the company's last reward quiz, in ms since the epoch, as a string. A
 * skill-reset exam never writes it.
 */
const lockKey = (companyId: string): string => `qcmLastStart_${companyId}`;
const sessionKey = (companyId: string): string => `qcmSession_${companyId}`;
// The review lines of the saved session, kept beside it so that a reload still lists every question seen.
const seenKey = (companyId: string): string => `qcmSeen_${companyId}`;
/**
 * Drops the session and its review lines together, so that lines of a finished or abandoned quiz
 * are not left behind without their session.
 */
const forgetSession = (companyId: string): void => {
  safeRemoveItem(sessionKey(companyId));
  safeRemoveItem(seenKey(companyId));
};

/**
 * A missing key gives Number(null) = 0 and a damaged one gives NaN; both come back as null,
 * meaning no local lock. A stored "1500" comes back as 1500.
 */
function readLock(companyId: string): number | null {
  const n = Number(safeGetItem(lockKey(companyId)));
  return Number.isFinite(n) && n > 0 ? n : null;
}
/**
 * Only `id` and `total` are checked here; the other fields are returned as stored. Malformed JSON
 * and a missing key both give null, so the caller sees just "nothing to resume".
 */
function readSaved(companyId: string): QuizSession | null {
  try {
    const v = JSON.parse(safeGetItem(sessionKey(companyId)) ?? 'null') as QuizSession | null;
    return v && typeof v.id === 'string' && typeof v.total === 'number' ? v : null;
  } catch {
    return null;
  }
}
/**
 * Takes the company out of a reply in either of two shapes: {success, data: {Content: {...}}}
 * gives Content, {success, data: {...}} gives data itself. A reply without success, or whose data
 * is not an object, gives null.
 */
const companyOfReply = (r: unknown): Rec | null => {
  const rec = r as { success?: boolean; data?: unknown } | null;
  const d = rec?.success ? (rec.data as Rec | null) : null;
  return d && typeof d === 'object' ? ((d.Content as Rec | undefined) ?? d) : null;
};

// The dates and clocks of the attempt lines, in the interface language.
const dateForm = (options: Intl.DateTimeFormatOptions) => ({ format: (ms: number) => formatDateWith(ms, options) });
const LONG_DATE = dateForm({ weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
const SHORT_DATE = dateForm({ weekday: 'short', month: 'short', day: 'numeric' });
const LOCAL_TIME = dateForm({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZoneName: 'short' });
/**
 * Pinned to UTC because it is printed beside `utcClock`: in another zone the weekday could belong
 * to a different day than the clock shown next to it.
 */
const UTC_LONG = dateForm({ weekday: 'long', year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
/**
 * Pads both parts to two digits: 3,900,000 ms after the epoch is 1 h 5 min and gives "01:05 UTC".
 */
const utcClock = (ms: number): string => {
  const d = new Date(ms);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')} UTC`;
};

/**
 * Accepts a bare string or an object with a string `version`. A missing bridge, a missing method,
 * another shape or a rejection all give '', so the promise never rejects and the result post that
 * waits for it still goes out.
 */
async function appVersion(): Promise<string> {
  try {
    const v = await (getBridge() as unknown as { getVersion?: () => Promise<unknown> } | null)?.getVersion?.();
    return typeof v === 'string'
      ? v
      : v && typeof v === 'object' && typeof (v as Rec).version === 'string'
        ? String((v as Rec).version)
        : '';
  } catch {
    return '';
  }
}

/** Posts a reward quiz's result to the quiz webhook the player set; the address stays in the main process. */
async function postQuizResult(payload: Rec): Promise<void> {
  try {
    const bridge = getBridge() as unknown as { sendWebhook?: (r: unknown) => Promise<unknown> } | null;
    await bridge?.sendWebhook?.({ target: 'training', payload });
  } catch {
    // The post is a courtesy: nothing is shown to the player.
  }
}

/**
 * Owns the phase, the session and the stored keys, while QuizSetupCard and QuizSessionView only
 * report back through callbacks. A session enters through `start` or the resume effect, runs in
 * QuizSessionView, and leaves through `onFinish` or `abandon`; both of these clear the saved copy,
 * otherwise the next visit would try to resume it.
 */
export function AviationQuizScreen(): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company) as Rec | null;
  const helpLang = useAppStore((s) => s.helpLang);
  const isVa = useIsWorkingAsVA();
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  // The record arrives with the company's first load; the entered company's id is known before it.
  const companyId =
    typeof company?.Id === 'string' ? company.Id : typeof activeCompanyId === 'string' ? activeCompanyId : '';
  // When true, nothing may be played for this company: `start` returns at once, the resume effect
  // is skipped and the start button is disabled.
  const logAs = isStaffLogAs((pageApi as unknown as { config?: Rec }).config ?? null);

  const [phase, setPhase] = useState<Phase>('setup');
  // The pending key holds a company id, not a plain flag, so a reset pending for one company does
  // not turn another company's quiz into a reset exam. It is read once, when the screen mounts.
  const [isReset, setIsReset] = useState(() => !!companyId && safeGetItem(PENDING_SKILL_RESET_KEY) === companyId);
  // Set when a reset exam has ended or was refused by the weekly limit; it selects the reset
  // wording of the throttled card.
  const [resetExamRun, setResetExamRun] = useState(false);
  const [difficulty, setDifficulty] = useState(DEFAULT_DIFFICULTY_KEY);
  const [session, setSession] = useState<QuizSession | null>(null);
  const [resumedSeen, setResumedSeen] = useState<QuizAnswer[]>([]);
  const [starting, setStarting] = useState(false);
  const [available, setAvailable] = useState(true);
  // Turns false once the server's record does not bear out the local lock. From then on the next
  // date comes from the company record alone.
  const [lockTrusted, setLockTrusted] = useState(true);
  // The company as last read by this screen; it takes precedence over the store's record when the
  // next quiz date is worked out.
  const [serverCompany, setServerCompany] = useState<Rec | null>(null);
  const [throttledUntil, setThrottledUntil] = useState<number | null>(null);
  const [startError, setStartError] = useState('');
  const [results, setResults] = useState<{
    answers: QuizAnswer[];
    reward: QuizResult | null;
    elapsedMs: number;
    status: 'recorded' | 'unknown';
    score: QuizScore;
    unreadable: boolean;
  } | null>(null);
  // A ref, because the navigation guard writes it and `abandon` reads it without anything on
  // screen depending on it.
  const leaveTarget = useRef<string | null>(null);
  // The company id already checked. The effect reruns when its dependencies change, and this keeps
  // it to one server check for the same company; `resumedFor` does the same for resuming.
  const checkedFor = useRef('');
  const resumedFor = useRef('');
  // False after unmount. Async work looks at it after each await before it touches state or moves
  // the player to another phase.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  // One probe at mount: until it answers, the service counts as available.
  useEffect(() => {
    // Starting from a resolved promise turns a synchronous throw of `quizApi()` into a rejection,
    // which the final catch absorbs. A failed probe therefore leaves the service marked as
    // available; only a reply that says so marks it unavailable.
    void Promise.resolve()
      .then(() => quizApi().soapGetQuizSession({ sessionId: QUIZ_PROBE_SESSION_ID }, QUIZ_CALL_OPTIONS))
      .then((reply: unknown) => {
        if (alive.current && probeSaysUnavailable(reply)) setAvailable(false);
      })
      .catch(() => {});
  }, []);

  const purpose: QuizPurpose = isReset ? QUIZ_PURPOSE.SkillReset : QUIZ_PURPOSE.Reward;
  const dates = serverCompany ?? company;
  // A reset exam has no waiting time on this side, hence null. Otherwise the local lock is passed
  // along with the company record, unless the server has already contradicted it.
  const nextDate = isReset ? null : nextQuizDate(dates, lockTrusted && companyId ? readLock(companyId) : null);

  // Returns null both for a failed call and for an unusable reply, so callers can tell "the server
  // did not answer" from a record that shows no attempt.
  const rereadCompany = useCallback(async (): Promise<Rec | null> => {
    try {
      const c = companyOfReply(await quizApi().soapGetCompanyById(companyId, { timeoutMs: 20_000 }));
      if (c && alive.current) setServerCompany(c);
      return c;
    } catch {
      return null;
    }
  }, [companyId]);

  // The local lock stands only while the server confirms the attempt.
  useEffect(() => {
    if (!companyId || isReset || checkedFor.current === companyId) return;
    checkedFor.current = companyId;
    const lock = readLock(companyId);
    // A lock older than the cooldown no longer blocks anything, so no server call is spent on it.
    if (lock === null || Date.now() - lock >= QUIZ_COOLDOWN_MS) return;
    void rereadCompany().then((c) => {
      // Without a server record the lock is kept: being offline must not lift the weekly limit.
      if (!c || localLockStands(c, lock, Date.now())) return;
      safeRemoveItem(lockKey(companyId));
      diagLogLine(LOCAL_LOCK_DROPPED_WARNING);
      // Removing the stored key does not render anything; this state change makes `nextDate` be
      // computed again without the lock.
      if (alive.current) setLockTrusted(false);
    });
  }, [companyId, isReset, rereadCompany]);

  // An unfinished session of the same purpose reopens at the server's question.
  useEffect(() => {
    if (!companyId || phase !== 'setup' || logAs || resumedFor.current === companyId) return;
    // Returns before the company is marked as handled, so the resume can still run if either flag
    // changes later.
    if (isVa && !isReset) return;
    resumedFor.current = companyId;
    const saved = readSaved(companyId);
    // A saved session of the other purpose is left in storage untouched, so a reset exam does not
    // destroy an unfinished reward quiz by merely opening the screen.
    if (!saved || saved.purpose !== purpose) return;
    void (async () => {
      let status = null;
      try {
        status = parseQuizStatus(await quizApi().soapGetQuizSession({ sessionId: saved.id }, QUIZ_CALL_OPTIONS));
      } catch {
        // A failed call says nothing about the session, so the saved copy stays for a later visit.
        // Only an answer that `resumeFrom` turns down, just below, deletes it.
        return;
      }
      if (!alive.current) return;
      const resumed = resumeFrom(saved, status);
      if (!resumed) return void forgetSession(companyId);
      // The session id is passed so that the stored lines can be matched to the session they were
      // written for; `keepSeen` stores that id beside them.
      setResumedSeen(parseSeenLines(safeGetItem(seenKey(companyId)), resumed.id));
      setDifficulty(resumed.difficulty);
      setSession(resumed);
      setPhase('quiz');
    })();
  }, [companyId, isReset, isVa, logAs, phase, purpose]);

  // Leaving mid-quiz asks first.
  useEffect(() => {
    if (phase !== 'quiz') return;
    // The guard notes the wanted screen, opens the dialog and refuses the move with false.
    // `abandon` later completes the move to the noted screen.
    actions.setNavigationGuard((target: string) => {
      leaveTarget.current = target;
      setPhase('confirm-leave');
      return false;
    });
    // Runs whenever the phase leaves 'quiz', so the results can be left freely. Choosing to
    // continue sets the phase back to 'quiz' and installs the guard anew.
    return () => actions.setNavigationGuard(null);
  }, [actions, phase]);

  // Asks the server for a session and sorts the outcome. The order of the refusal checks matters:
  // service down first, then the weekly limit of a reset exam, then a reward limit confirmed by
  // the server's dates, and whatever remains becomes 'startFailed'.
  const start = async (): Promise<void> => {
    if (logAs) return void diagLogLine(LOG_AS_START_WARNING);
    if (!companyId || starting) return;
    if (!isReset && nextDate !== null && nextDate > Date.now()) {
      setThrottledUntil(nextDate);
      return setPhase('throttled');
    }
    const level = difficultyOf(difficulty);
    setStarting(true);
    let reply: unknown;
    try {
      reply = await quizApi().soapStartQuizSession({
        maxDifficulty: level.maxDifficulty ?? 2,
        language: helpLang || 'en',
        purpose,
      });
    } catch (err) {
      // A thrown error takes the shape of a refused reply, so one path below handles both: a
      // thrown Error('timeout') becomes {success: false, error: 'timeout'}.
      reply = { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (!alive.current) return;
    setStarting(false);
    // A successful reply that cannot be parsed also yields null and goes on to the refusal path
    // instead of opening an empty quiz.
    const s = (reply as { success?: boolean } | null)?.success ? parseQuizSession(reply, purpose, level.key) : null;
    if (s) {
      // The seen lines of an earlier session go before the new one is saved, so the new review
      // starts empty.
      safeRemoveItem(seenKey(companyId));
      setResumedSeen([]);
      safeSetItem(sessionKey(companyId), JSON.stringify(s));
      // Locks at the start, not at the end, so a reward quiz that is abandoned still counts as
      // this week's attempt here.
      if (!isReset) safeSetItem(lockKey(companyId), String(Date.now()));
      setSession(s);
      return setPhase('quiz');
    }
    const error = refusalText(reply);
    if (isServiceUnavailable(error)) {
      setAvailable(false);
      return setPhase('setup');
    }
    // The exam cannot be taken now, so the pending reset is dropped. No date is known for it, and
    // the null below hides the "next attempt" line.
    if (isReset && isWeeklyLimit(error)) {
      safeRemoveItem(PENDING_SKILL_RESET_KEY);
      setResetExamRun(true);
      setThrottledUntil(null);
      return setPhase('throttled');
    }
    if (!isReset) {
      const c = await rereadCompany();
      void actions.loadCompany({ silent: true });
      // The local lock is left out on purpose: the throttled card may only name a date that the
      // server's own record gives.
      const next = c ? nextQuizDate(c, null) : null;
      if (next !== null && next > Date.now()) {
        setThrottledUntil(next);
        return setPhase('throttled');
      }
    }
    diagLog('QCM', 'StartQuizSession refused:', error);
    setStartError(error);
    setPhase('startFailed');
  };

  // Ends a session. Both purposes show the results and store the score, but a reset exam returns
  // early: it shows no unverified-result toast, posts nothing to the webhook and does not reload
  // the company.
  const onFinish = useCallback(
    ({ result, seen, elapsedMs, unreadable }: QuizFinish) => {
      if (!session) return;
      const answers = reviewLines(seen);
      // One score for the screen, the kept result, the post and the reset decision.
      const score = quizScore(answers, result, session.total);
      const { pct, correct } = score;
      // Without a server result the score comes from the answers seen here, and 'unknown' tells
      // the results screen and the post that the server did not confirm it.
      const status = result ? 'recorded' : 'unknown';
      setResults({ answers, reward: result, elapsedMs, status, score, unreadable });
      setPhase('results');
      // Clears the saved session now that it is over, so that a reload does not try to resume a
      // finished quiz.
      forgetSession(companyId);
      safeSetItem(
        LAST_QCM_SCORE_KEY,
        JSON.stringify({
          pct,
          total: score.total,
          correct,
          elapsedMs,
          time: Date.now(),
          companyId,
          purpose: session.purpose,
        }),
      );
      if (session.purpose === QUIZ_PURPOSE.SkillReset) {
        setResetExamRun(true);
        // After a pass the pending key stays in storage while the screen moves on to 'skills';
        // after a fail it is removed, so reopening the quiz does not offer the exam again.
        if (resetExamPassed(pct)) {
          setTimeout(() => {
            // The guard goes first, since one still installed could refuse the change of screen.
            actions.setNavigationGuard(null);
            actions.setCurrentScreen('skills');
          }, RESET_HANDOFF_DELAY_MS);
        } else safeRemoveItem(PENDING_SKILL_RESET_KEY);
        return;
      }
      if (status === 'unknown')
        actions.showToast(t('qcm.toast.notVerified'), 'warning', {
          sticky: true,
          onClick: () => actions.setCurrentScreen('training-qcm'),
        });
      // No catch is needed on this chain for the version or the post, as both helpers swallow
      // their own failures.
      void appVersion().then((version) =>
        postQuizResult(
          buildQuizWebhookPayload({
            company,
            worldName: WORLD_NAMES[String(company?.WorldId ?? '')] ?? '',
            answers,
            difficultyLabel: session.difficulty,
            pct,
            correct,
            total: score.total,
            timedOut: score.timedOut,
            durationMs: elapsedMs,
            version,
            reward: result,
            nowIso: new Date().toISOString(),
            serverStatus: status,
          }),
        ),
      );
      void actions.loadCompany({ silent: true });
    },
    [actions, company, companyId, session, t],
  );

  const keepSeen = useCallback(
    (lines: QuizAnswer[]) => {
      if (session) safeSetItem(seenKey(companyId), JSON.stringify({ sessionId: session.id, lines }));
    },
    [companyId, session],
  );

  // Gives up the running quiz. The weekly lock is deliberately not removed, while a pending reset
  // is, so setup returns as the normal reward quiz.
  const abandon = (): void => {
    // Cleared by hand because the effect's own cleanup runs only after a render, later than the
    // change of screen at the end of this function.
    actions.setNavigationGuard(null);
    forgetSession(companyId);
    safeRemoveItem(PENDING_SKILL_RESET_KEY);
    setIsReset(false);
    setSession(null);
    setPhase('setup');
    // Copied and emptied before use, so an old target cannot send the player away after a later
    // quiz. With no target the player stays on setup.
    const target = leaveTarget.current;
    leaveTarget.current = null;
    if (target) actions.setCurrentScreen(target);
  };

  const cancelReset = (): void => {
    safeRemoveItem(PENDING_SKILL_RESET_KEY);
    setIsReset(false);
    actions.setCurrentScreen('skills');
  };

  const title = t('qcm.title');
  // A reward quiz is closed to a player working as a VA, but a reset exam is not. The last
  // condition keeps the outcome of a reset exam on screen until the player returns to setup.
  if (isVa && !isReset && !(resetExamRun && phase !== 'setup')) {
    return (
      <div className="qcm-screen" data-testid="qcm-screen">
        <ScreenHeader title={title} />
        <div className="qcm-empty" data-testid="qcm-va-blocked">
          <h3>{t('qcm.vaBlocked.title')}</h3>
          <p>{t('qcm.vaBlocked.body')}</p>
        </div>
      </div>
    );
  }

  return (
    <div className="qcm-screen" data-testid="qcm-screen">
      <ScreenHeader title={title} />
      {phase === 'setup' && (
        <QuizSetupCard
          difficulty={difficulty}
          onDifficulty={setDifficulty}
          onStart={() => void start()}
          nextQuizDate={nextDate}
          isSkillReset={isReset}
          starting={starting || !companyId}
          apiAvailable={available}
          logAs={logAs}
          onCancelReset={cancelReset}
        />
      )}
      {(phase === 'quiz' || phase === 'confirm-leave') && session && (
        <QuizSessionView session={session} onFinish={onFinish} initialSeen={resumedSeen} onSeen={keepSeen} />
      )}
      {phase === 'confirm-leave' && (
        <div className="qcm-modal" role="dialog" aria-modal="true" data-testid="qcm-confirm-leave">
          <div className="qcm-modal__box">
            <h3>{t('qcm.confirmLeave.title')}</h3>
            <p>{t('qcm.confirmLeave.text1')}</p>
            <p>{t('qcm.confirmLeave.text2')}</p>
            <div className="qcm-actions">
              <button type="button" className="btn btn-primary" onClick={() => setPhase('quiz')}>
                {t('qcm.btn.continueQuiz')}
              </button>
              <button type="button" className="btn btn-danger" onClick={abandon} data-testid="qcm-abandon">
                {t('qcm.btn.abandon')}
              </button>
            </div>
          </div>
        </div>
      )}
      {phase === 'results' && results && session && (
        <QuizResults
          difficultyKey={session.difficulty}
          answers={results.answers}
          reward={results.reward}
          elapsedMs={results.elapsedMs}
          serverStatus={results.status}
          isResetExam={session.purpose === QUIZ_PURPOSE.SkillReset}
          score={results.score}
          unreadable={results.unreadable}
        />
      )}
      {phase === 'startFailed' && (
        <div className="qcm-card" data-testid="qcm-start-failed">
          <h3>{t('qcm.startFailed.title')}</h3>
          <p>{t('qcm.startFailed.text')}</p>
          <pre className="qcm-raw-error">{startError}</pre>
          <button type="button" className="btn" onClick={() => setPhase('setup')}>
            {t('qcm.btn.back')}
          </button>
        </div>
      )}
      {phase === 'throttled' && (
        <div className="qcm-card" data-testid="qcm-throttled">
          <h3>{t('qcm.throttled.title')}</h3>
          <p>{resetExamRun ? t('qcm.throttled.resetText') : t('qcm.throttled.text', { days: 7 })}</p>
          {throttledUntil !== null && (
            <p>{`${t('qcm.nextAttempt')} ${UTC_LONG.format(throttledUntil)} ${utcClock(throttledUntil)}`}</p>
          )}
          <button type="button" className="btn" onClick={() => setPhase('setup')}>
            {t('qcm.btn.back')}
          </button>
        </div>
      )}
    </div>
  );
}

interface QuizSetupCardProps {
  difficulty: string;
  onDifficulty: (key: string) => void;
  onStart: () => void;
  /**
   * Null means no known attempt, a future time means locked, and a past time means the quiz is
   * open and tells when the last one was.
   */
  nextQuizDate: number | null;
  isSkillReset: boolean;
  /**
   * Also true while the company id is still unknown, so the button shows the loading text until a
   * start can work.
   */
  starting: boolean;
  apiAvailable: boolean;
  logAs: boolean;
  onCancelReset: () => void;
}

/**
 * Draws the setup card from its props and keeps no state. For an open quiz with a past date, the
 * last attempt is worked back from it: a next date on day 10 with a 7-day cooldown gives day 3.
 * The "next" date beside it is counted from now, as if the quiz were started at this moment.
 */
export function QuizSetupCard(p: QuizSetupCardProps): ReactElement {
  const t = useT();
  // The buttons compare with this resolved level rather than the raw key, so the highlighted level
  // always agrees with the figures shown below it.
  const level = difficultyOf(p.difficulty);
  const now = Date.now();
  const locked = p.nextQuizDate !== null && p.nextQuizDate > now;
  return (
    <div className="qcm-card qcm-setup" data-testid="qcm-setup">
      <div className="qcm-setup__icon" aria-hidden="true">
        <NavIcon path={navIconPath('qcm')} size={36} />
      </div>
      <h3>{t('qcm.setup.heading')}</h3>
      <p className="muted">{t('qcm.setup.desc')}</p>
      <div className="qcm-chips">
        {QUIZ_THEMES.map((th) => (
          <span key={th.code} className="qcm-chip" title={th.name} style={{ borderColor: th.color }}>
            <Icon name={th.icon} size={14} color={th.color} /> {th.code}
          </span>
        ))}
      </div>
      <h4>{t('qcm.setup.difficulty')}</h4>
      <div className="qcm-levels">
        {QUIZ_DIFFICULTIES.map((d) => (
          <button
            key={d.key}
            type="button"
            className={`btn ${d.key === level.key ? 'btn-primary' : ''}`}
            aria-pressed={d.key === level.key}
            onClick={() => p.onDifficulty(d.key)}
            data-testid={`qcm-level-${d.key}`}
          >
            {t(d.labelKey)}
          </button>
        ))}
      </div>
      <div className="qcm-figures">
        <div>
          <strong>{QUIZ_THEMES.length * level.questionsPerTheme}</strong> <span>{t('common.questions')}</span>
        </div>
        <div>
          <strong>{level.timeout} s</strong> <span>{t('qcm.setup.perQuestion')}</span>
        </div>
        <div>
          <strong>{level.questionsPerTheme}</strong> <span>{t('qcm.setup.perTheme')}</span>
        </div>
      </div>
      {p.isSkillReset ? (
        <div className="qcm-notice" data-testid="qcm-reset-notice">
          <p>{t('qcm.setup.resetNotice')}</p>
          <button type="button" className="btn" onClick={p.onCancelReset}>
            {t('qcm.setup.resetCancel')}
          </button>
        </div>
      ) : (
        <div className="qcm-notice">
          <strong>{t('qcm.rewards.title')}</strong>
          <p>{t('qcm.rewards.text')}</p>
          <p className="muted">{t('qcm.rewards.beta')}</p>
        </div>
      )}
      {locked && p.nextQuizDate !== null && (
        <p data-testid="qcm-next-attempt">{`${t('qcm.nextAttempt')} ${LONG_DATE.format(p.nextQuizDate)} ${LOCAL_TIME.format(p.nextQuizDate)}`}</p>
      )}
      {!locked && p.nextQuizDate !== null && (
        <p className="muted">
          {t('qcm.cooldownInfo', {
            last: SHORT_DATE.format(p.nextQuizDate - QUIZ_COOLDOWN_MS),
            next: SHORT_DATE.format(now + QUIZ_COOLDOWN_MS),
          })}
        </p>
      )}
      {p.nextQuizDate === null && !p.isSkillReset && (
        <p className="muted">{t('qcm.firstAttempt', { next: SHORT_DATE.format(now + QUIZ_COOLDOWN_MS) })}</p>
      )}
      {p.logAs && <p className="qcm-notice">{t('qcm.logAs.notice')}</p>}
      {p.apiAvailable ? (
        <button
          type="button"
          className="btn btn-primary qcm-start"
          disabled={p.logAs || p.starting || locked}
          onClick={p.onStart}
          data-testid="qcm-start"
        >
          {t(p.starting ? 'common.loading' : 'qcm.startQuiz')}
        </button>
      ) : (
        <p className="qcm-notice" data-testid="qcm-unavailable">
          {t('qcm.unavailable.text')}
        </p>
      )}
    </div>
  );
}
