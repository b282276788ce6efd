/**
 * The aviation quiz's records and rules: subjects and levels, the readers of
 * the server's replies, the weekly lock, the results' figures and the result
 * post. Pure, so the screen and the event quiz share them.
 */
import { isRec, num, numOrZero, type Rec, textOf } from '../../core/server-read';
import { formatPercent } from '../../core/format';
import { classifyFailureText } from '../../services/failure-followup';

export const QUIZ_PURPOSE = Object.freeze({ Reward: 'Reward', SkillReset: 'SkillReset', Event: 'Event' } as const);
export type QuizPurpose = (typeof QUIZ_PURPOSE)[keyof typeof QUIZ_PURPOSE];

interface QuizTheme {
  code: string;
  name: string;
  /** Name of the subject's icon in the app's icon set. */
  icon: string;
  color: string;
}

export const QUIZ_THEMES: readonly QuizTheme[] = Object.freeze([
  { code: 'ALW', name: 'Air Law', icon: 'book', color: '#8b5cf6' },
  { code: 'AGK', name: 'Aircraft General Knowledge', icon: 'wrench', color: '#0ea5e9' },
  { code: 'FPP', name: 'Flight Planning & Performance', icon: 'route', color: '#14b8a6' },
  { code: 'HPL', name: 'Human Performance', icon: 'person', color: '#f472b6' },
  { code: 'MET', name: 'Meteorology', icon: 'radar', color: '#60a5fa' },
  { code: 'NAV', name: 'Navigation', icon: 'map-pin', color: '#f59e0b' },
  { code: 'OPR', name: 'Operational Procedures', icon: 'clipboard', color: '#22c55e' },
  { code: 'POF', name: 'Principles of Flight', icon: 'aircraft-jet', color: '#ef4444' },
  { code: 'COM', name: 'Communications', icon: 'chat', color: '#a3e635' },
]);

interface QuizDifficulty {
  key: string;
  labelKey: string;
  questionsPerTheme: number;
  timeout: number;
  maxDifficulty: number;
}

export const QUIZ_DIFFICULTIES: readonly QuizDifficulty[] = Object.freeze([
  { key: 'easy', labelKey: 'qcm.difficulty.easy', questionsPerTheme: 1, timeout: 30, maxDifficulty: 1 },
  { key: 'medium', labelKey: 'qcm.difficulty.medium', questionsPerTheme: 2, timeout: 20, maxDifficulty: 2 },
  { key: 'hard', labelKey: 'qcm.difficulty.hard', questionsPerTheme: 3, timeout: 15, maxDifficulty: 3 },
]);
export const DEFAULT_DIFFICULTY_KEY = 'medium';
export const QUIZ_COOLDOWN_MS = 604_800_000;
/** The share of good answers that passes the skill-reset exam. */
export const RESET_EXAM_PASS_PCT = 75;
/** In-session calls: one try, 20 s. */
export const QUIZ_CALL_OPTIONS = Object.freeze({ timeoutMs: 20_000, gatewayRetry: false });
export const TIMED_OUT_ADVANCE_MS = 3000;
export const RESET_HANDOFF_DELAY_MS = 1500;
export const LOCAL_LOCK_DROPPED_WARNING = '[QCM] verrou local efface : la relecture du serveur ne le corrobore pas';
export const LOG_AS_START_WARNING =
  '[QCM] refuse: Log As — demarrer l examen depenserait la semaine du joueur inspecte';

export const difficultyOf = (key: string | null | undefined): QuizDifficulty =>
  QUIZ_DIFFICULTIES.find((d) => d.key === key) ?? (QUIZ_DIFFICULTIES[1] as QuizDifficulty);
export const themeOf = (code: string | null | undefined): QuizTheme | null =>
  QUIZ_THEMES.find((t) => t.code === code) ?? null;

export interface QuizSession {
  id: string;
  total: number;
  timeout: number;
  purpose: QuizPurpose;
  difficulty: string;
  startIndex: number;
}
interface QuizOption {
  id: string;
  text: string;
}
export interface QuizQuestion {
  text: string;
  options: QuizOption[];
  themeCode: string;
  secondsLeft?: number;
}
export interface QuizResult {
  SuccessRate: number;
  HasReward: boolean;
  RewardedXP: number;
  RewardReputation: number;
}
export interface QuizAnswerResult {
  isCorrect: boolean;
  correctOptionId: string;
  rationale: string;
  finished: boolean;
  result: QuizResult | null;
}
export interface QuizSessionStatus {
  finished: boolean;
  currentIndex: number;
  result: QuizResult | null;
}
export interface QuizAnswer {
  index: number;
  question: string;
  themeCode: string;
  /** The server's verdict; null while unknown (not answered yet, or the answer's reply was lost). */
  correct: boolean | null;
  timedOut: boolean;
}

/** A field by any of its spellings (the server mixes PascalCase and camelCase). */
function field(rec: Rec, ...names: string[]): unknown {
  for (const n of names) {
    if (rec[n] !== undefined && rec[n] !== null) return rec[n];
    const lower = n.toLowerCase();
    const key = Object.keys(rec).find((k) => k.toLowerCase() === lower);
    if (key !== undefined && rec[key] !== undefined && rec[key] !== null) return rec[key];
  }
  return undefined;
}
/** The reply's payload: the `data` of a result record, then a `Content` envelope. */
function payloadOf(reply: unknown): Rec | null {
  let v: unknown = reply;
  if (isRec(v) && 'success' in v && 'data' in v) v = v.data;
  if (isRec(v) && isRec(v.Content)) v = v.Content;
  return isRec(v) ? v : null;
}

function parseQuizResult(v: unknown): QuizResult | null {
  if (!isRec(v)) return null;
  const rate = field(v, 'SuccessRate');
  if (rate === undefined) return null;
  return {
    SuccessRate: Math.min(1, Math.max(0, numOrZero(rate))),
    HasReward: field(v, 'HasReward') === true,
    RewardedXP: numOrZero(field(v, 'RewardedXP', 'RewardXP')),
    RewardReputation: numOrZero(field(v, 'RewardReputation', 'RewardedReputation')),
  };
}

/** The start reply's session, or null when the reply is not one. */
export function parseQuizSession(reply: unknown, purpose: QuizPurpose, difficulty: string): QuizSession | null {
  const p = payloadOf(reply);
  if (!p) return null;
  const id = textOf(field(p, 'SessionId', 'Id'));
  if (!id) return null;
  const level = difficultyOf(difficulty);
  return {
    id,
    total: Math.max(
      1,
      num(field(p, 'TotalQuestions', 'Total', 'QuestionCount')) ?? level.questionsPerTheme * QUIZ_THEMES.length,
    ),
    timeout: Math.max(1, num(field(p, 'TimeoutSeconds', 'Timeout')) ?? level.timeout),
    purpose,
    difficulty: level.key,
    startIndex: 0,
  };
}

export function parseQuizQuestion(reply: unknown): QuizQuestion | null {
  const p = payloadOf(reply);
  if (!p) return null;
  const rawOptions = field(p, 'Options', 'Answers');
  const options = (Array.isArray(rawOptions) ? rawOptions : [])
    .filter(isRec)
    .map((o) => ({ id: textOf(field(o, 'Id', 'OptionId')), text: textOf(field(o, 'Text', 'Label')) }))
    .filter((o) => o.id !== '');
  const questionText = textOf(field(p, 'Text', 'Question'));
  if (!questionText || options.length === 0) return null;
  const left = field(p, 'SecondsLeft', 'RemainingSeconds');
  return {
    text: questionText,
    options: options.slice(0, 4),
    themeCode: textOf(field(p, 'ThemeCode', 'Theme')),
    ...(left !== undefined && Number.isFinite(Number(left)) ? { secondsLeft: Math.max(0, Number(left)) } : {}),
  };
}

export function parseQuizAnswer(reply: unknown): QuizAnswerResult | null {
  const p = payloadOf(reply);
  if (!p || field(p, 'IsCorrect') === undefined) return null;
  return {
    isCorrect: field(p, 'IsCorrect') === true,
    correctOptionId: textOf(field(p, 'CorrectOptionId')),
    rationale: textOf(field(p, 'Rationale', 'Explanation')),
    finished: field(p, 'Finished', 'IsFinished') === true,
    result: parseQuizResult(field(p, 'Result')),
  };
}

/** The session read-back; null when the server no longer knows the session. */
export function parseQuizStatus(reply: unknown): QuizSessionStatus | null {
  const p = payloadOf(reply);
  if (!p || field(p, 'CurrentIndex', 'Finished', 'IsFinished') === undefined) return null;
  return {
    finished: field(p, 'Finished', 'IsFinished') === true,
    currentIndex: Math.max(0, Math.trunc(numOrZero(field(p, 'CurrentIndex')))),
    result: parseQuizResult(field(p, 'Result')),
  };
}

/** The refusal's text, however the reply carries it. */
export function refusalText(reply: unknown): string {
  if (reply instanceof Error) return reply.message;
  if (typeof reply === 'string') return reply;
  if (!isRec(reply)) return 'Unknown error';
  const e = reply.error ?? reply.Message ?? (isRec(reply.data) ? reply.data.Message : undefined);
  return typeof e === 'string' && e ? e : isRec(e) && typeof e.message === 'string' ? e.message : 'Unknown error';
}
export const isServiceUnavailable = (error: string): boolean =>
  /unavailable|disabled|not available|maintenance/i.test(error) && !/week|7 days/i.test(error);
export const isWeeklyLimit = (error: string): boolean => /week|7 days|already|cooldown|once every/i.test(error);

/** The server's last quiz dates of a company record (PascalCase or camelCase), in ms. */
function serverQuizDates(company: unknown): number[] {
  if (!isRec(company)) return [];
  return [field(company, 'LastQuizStartDate'), field(company, 'LastQuizSubmitDate')]
    .map((v) => (typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : NaN))
    .filter((t) => Number.isFinite(t) && t > 0);
}

/** Whether the server's dates confirm an attempt in the 7 days before `now`. */
const serverConfirmsAttempt = (company: unknown, now: number): boolean =>
  serverQuizDates(company).some((t) => now - t < QUIZ_COOLDOWN_MS);

/** The next reward quiz: the latest of the server's dates and the local lock, plus 7 days; null without any. */
export function nextQuizDate(company: unknown, localLock: number | null): number | null {
  const times = serverQuizDates(company);
  if (localLock !== null && Number.isFinite(localLock) && localLock > 0) times.push(localLock);
  return times.length ? Math.max(...times) + QUIZ_COOLDOWN_MS : null;
}

/** The review: the seen questions with the marks of their answers, in question order. */
export function reviewLines(seen: ReadonlyMap<number, QuizAnswer> | readonly QuizAnswer[]): QuizAnswer[] {
  const list = Array.isArray(seen) ? [...seen] : [...(seen as ReadonlyMap<number, QuizAnswer>).values()];
  return list.sort((a, b) => a.index - b.index);
}

export const reviewPct = (answers: readonly QuizAnswer[]): number =>
  answers.length === 0 ? 0 : Math.round((answers.filter((a) => a.correct).length / answers.length) * 100);

/** The percent the screen records and decides on: the server's rate when it gave one. */
export const finishPct = (answers: readonly QuizAnswer[], result: QuizResult | null): number =>
  result ? Math.round(result.SuccessRate * 100) : reviewPct(answers);

/** The one score of a finished quiz, which the screen shows, keeps, posts and decides on. */
export interface QuizScore {
  pct: number;
  correct: number;
  total: number;
  timedOut: number;
  /** The review lists fewer questions than the session had. */
  partial: boolean;
}

/** The server's figures when it gave a result (its rate over the session's questions), else the review's. */
export function quizScore(answers: readonly QuizAnswer[], result: QuizResult | null, sessionTotal: number): QuizScore {
  const total = result ? Math.max(sessionTotal, answers.length) : answers.length;
  return {
    pct: finishPct(answers, result),
    correct: result ? Math.round(result.SuccessRate * total) : answers.filter((a) => a.correct === true).length,
    total,
    timedOut: answers.filter((a) => a.timedOut).length,
    partial: answers.length < sessionTotal,
  };
}

/** Review lines kept beside a saved session, so a reload still lists the questions seen before it. */
export function parseSeenLines(raw: string | null, sessionId: string): QuizAnswer[] {
  let v: unknown;
  try {
    v = JSON.parse(raw ?? 'null');
  } catch {
    return [];
  }
  if (!isRec(v) || v.sessionId !== sessionId || !Array.isArray(v.lines)) return [];
  return v.lines.filter(isRec).flatMap((l) =>
    Number.isInteger(l.index) && typeof l.question === 'string'
      ? [
          {
            index: Number(l.index),
            question: l.question,
            themeCode: textOf(l.themeCode),
            correct: typeof l.correct === 'boolean' ? l.correct : null,
            timedOut: l.timedOut === true,
          },
        ]
      : [],
  );
}

export const resetExamPassed = (pct: number): boolean => pct >= RESET_EXAM_PASS_PCT;

export function gradeOf(pct: number): { key: string; icon: string; color: string } {
  const color = pct >= 75 ? '#22c55e' : pct >= 50 ? '#f59e0b' : '#ef4444';
  if (pct >= 90) return { key: 'qcm.grade.excellent', icon: 'trophy', color };
  if (pct >= 75) return { key: 'qcm.grade.good', icon: 'check', color };
  if (pct >= 50) return { key: 'qcm.grade.keep', icon: 'book', color };
  return { key: 'qcm.grade.study', icon: 'target', color };
}

/** The timer bar's colour: green above half, orange above a quarter, else red. */
export const timerColor = (remaining: number, total: number): string => {
  const share = total > 0 ? remaining / total : 0;
  return share > 0.5 ? '#22c55e' : share > 0.25 ? '#f59e0b' : '#ef4444';
};

/** Per subject that had questions, in subject order; `unknown` counts the answers whose outcome is not known. */
export function themeTally(
  answers: readonly QuizAnswer[],
  themes: readonly QuizTheme[] = QUIZ_THEMES,
): { theme: QuizTheme; correct: number; total: number; unknown: number }[] {
  return themes
    .map((theme) => {
      const of = answers.filter((a) => a.themeCode === theme.code);
      return {
        theme,
        correct: of.filter((a) => a.correct === true).length,
        total: of.length,
        unknown: of.filter((a) => a.correct === null).length,
      };
    })
    .filter((t) => t.total > 0);
}

/** A subject's figure: "correct / total", with the unknown outcomes marked "(n ?)". */
export const tallyText = (t: { correct: number; total: number; unknown: number }, sep = ' / '): string =>
  `${t.correct}${sep}${t.total}${t.unknown > 0 ? ` (${t.unknown} ?)` : ''}`;

/** Minutes and seconds, "4m 05s", or seconds alone under a minute. */
export function formatQuizDuration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  const m = Math.floor(s / 60);
  return m > 0 ? `${m}m ${String(s % 60).padStart(2, '0')}s` : `${s}s`;
}

export const formatReputation = (fraction: number): string => formatPercent(fraction, 1);

interface QuizWebhookInput {
  company: unknown;
  worldName: string;
  answers: readonly QuizAnswer[];
  themes?: readonly QuizTheme[];
  difficultyLabel: string;
  pct: number;
  correct: number;
  total: number;
  timedOut: number;
  durationMs: number;
  version: string;
  reward: QuizResult | null;
  nowIso: string;
  serverStatus: string;
}

const code = (v: string): string => `\`${v.replace(/`/g, "'")}\``;

export function companyLabel(company: unknown): string {
  const rec = isRec(company) ? company : {};
  const name = textOf(field(rec, 'Name'));
  const airline = textOf(field(rec, 'AirlineCode'));
  if (!name) return 'Unknown';
  return airline ? `${airline} — ${name}` : name;
}

const embedColor = (pct: number): number =>
  pct >= 90 ? 0x22c55e : pct >= 75 ? 0x84cc16 : pct >= 50 ? 0xf59e0b : 0xef4444;

/** The chat post of a finished reward quiz. */
export function buildQuizWebhookPayload(input: QuizWebhookInput): Rec {
  const label = companyLabel(input.company);
  const id = isRec(input.company) ? textOf(field(input.company, 'Id')) : '';
  const difficulty = input.difficultyLabel
    ? input.difficultyLabel.charAt(0).toUpperCase() + input.difficultyLabel.slice(1)
    : 'N/A';
  const byTheme = themeTally(input.answers, input.themes)
    .map((t) => `${t.theme.code} ${tallyText(t, '/')}`)
    .join(' · ');
  const fields: { name: string; value: string; inline: boolean }[] = [
    { name: 'Company', value: code(label), inline: true },
    { name: 'World', value: code(input.worldName || 'N/A'), inline: true },
    { name: 'Difficulty', value: code(difficulty), inline: true },
    { name: 'Score', value: `**${input.pct}%**`, inline: true },
    { name: 'Correct', value: code(`${input.correct}/${input.total}`), inline: true },
    { name: '⌛ Timed out', value: code(String(input.timedOut)), inline: true },
  ];
  if (input.durationMs > 0)
    fields.push({ name: '⏱ Total time', value: code(formatQuizDuration(input.durationMs)), inline: true });
  fields.push({ name: '📊 By theme', value: byTheme || 'N/A', inline: false });
  fields.push({ name: 'Server', value: code(input.serverStatus.slice(0, 200)), inline: true });
  if (input.reward?.HasReward) {
    fields.push({
      name: '🏆 Reward',
      value: `+${input.reward.RewardedXP} XP · +${formatPercent(input.reward.RewardReputation, 1)} rep`,
      inline: true,
    });
  }
  if (id) fields.push({ name: 'Company ID', value: code(id), inline: true });
  return {
    username: 'Kestrova Quiz',
    embeds: [
      {
        title: `🎓 Quiz — ${label}`,
        color: embedColor(input.pct),
        fields,
        footer: { text: `Kestrova Tarnwick v${input.version || '?'}` },
        timestamp: input.nowIso,
      },
    ],
  };
}

/** A saved session read back at mount: resume at the server's question, else forget it. */
export function resumeFrom(saved: QuizSession, status: QuizSessionStatus | null): QuizSession | null {
  if (!status || status.finished || status.currentIndex >= saved.total) return null;
  return { ...saved, startIndex: status.currentIndex };
}

/**
 * A read-back of the session after a failed call: its status; "unreadable" when the
 * server answered but cannot give the session (gone, or a reply of no known shape);
 * null when no answer came through (the call itself was lost, so a retry may still help).
 */
export function readBackOf(reply: unknown): QuizSessionStatus | 'unreadable' | null {
  const status = parseQuizStatus(reply);
  if (status) return status;
  if (!isRec(reply)) return null;
  if (reply.success === false && classifyFailureText(refusalText(reply)) === 'transport') return null;
  return 'unreadable';
}

/** After a failed load or answer: finish, move to the server's question, or show the error with a retry. */
type QuizRecovery =
  | { kind: 'finish'; result: QuizResult | null }
  | { kind: 'move'; index: number }
  | { kind: 'error' }
  | { kind: 'unreadable' };
export function recoverAfterFailure(status: QuizSessionStatus | 'unreadable' | null, index: number): QuizRecovery {
  if (status === 'unreadable') return { kind: 'unreadable' };
  if (!status) return { kind: 'error' };
  if (status.finished) return { kind: 'finish', result: status.result };
  if (status.currentIndex !== index) return { kind: 'move', index: status.currentIndex };
  return { kind: 'error' };
}

/** The local lock stands only while the server confirms an attempt of the last 7 days. */
export const localLockStands = (company: unknown, localLock: number | null, now: number): boolean =>
  localLock !== null && now - localLock < QUIZ_COOLDOWN_MS && serverConfirmsAttempt(company, now);

/** A session id no quiz has: the probe asks for it to learn whether the quiz service answers at all. */
export const QUIZ_PROBE_SESSION_ID = '00000000-0000-0000-0000-000000000000';

/**
 * Whether a probe reply says the quiz service is off. Only a refusal that
 * names the service as unavailable counts; "not found", a good reply or a
 * lost connection leave the service available (the start then tells).
 */
export function probeSaysUnavailable(reply: unknown): boolean {
  if (!isRec(reply) || reply.success !== false) return false;
  return typeof reply.error === 'string' && isServiceUnavailable(reply.error);
}
