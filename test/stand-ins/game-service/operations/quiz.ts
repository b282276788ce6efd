/**
 * The aviation quiz: sessions of three seeded questions, graded one answer at
 * a time. Starting a reward quiz stamps the company's last quiz date, as the
 * real service does, so a second start the same week is refused; a finished
 * event quiz gives the airlift its quiz points.
 */
import { randomUUID } from 'node:crypto';
import { arg, ok, refused, sameId, type OperationModule } from './kit.js';
import { recordAirliftQuiz } from './airlift.js';

/**
 * Correct is the zero-based position in Options, and the option ids sent to the client are built
 * from that position, so reordering Options means changing Correct too. The array length sets the
 * question total, the end of a session and the success rate.
 */
const QUESTIONS = [
  {
    ThemeCode: 'MET',
    Text: 'Which cloud type is most associated with thunderstorms?',
    Options: ['Cirrus', 'Cumulonimbus', 'Stratus', 'Altostratus'],
    Correct: 1,
    Rationale: 'Cumulonimbus clouds bring thunderstorms, hail and severe turbulence.',
  },
  {
    ThemeCode: 'NAV',
    Text: 'How many nautical miles is one minute of latitude?',
    Options: ['One', 'Sixty', 'Ten', 'One point five'],
    Correct: 0,
    Rationale: 'One minute of latitude is one nautical mile everywhere on the globe.',
  },
  {
    ThemeCode: 'POF',
    Text: 'What happens to stall speed as load factor increases?',
    Options: ['It decreases', 'It stays the same', 'It increases', 'It becomes zero'],
    Correct: 2,
    Rationale: 'Stall speed grows with the square root of the load factor.',
  },
];

const WEEK_MS = 7 * 86_400_000;

/**
 * current is both the index of the question now open and the number of answers given, so correct
 * never exceeds it. companyId keeps the company that started the session for the stamp at the end.
 */
interface Session {
  id: string;
  companyId: string;
  purpose: string;
  level: number;
  current: number;
  correct: number;
  finished: boolean;
}

/**
 * The sessions map belongs to one call of this factory, so the handlers it returns share it and
 * another call starts with none. Entries are not removed, which keeps finished sessions readable.
 */
export const quizOperations: OperationModule = ({ world, companiesOf }) => {
  const sessions = new Map<string, Session>();
  // Two right of three give a rate of 0.667, so 200 XP and about 0.0133 reputation; one of three
  // gives 0.333, below the half needed, and both rewards are 0.
  const resultOf = (s: Session) => {
    const rate = s.correct / QUESTIONS.length;
    const reward = s.purpose === 'Reward' && rate >= 0.5;
    return {
      SuccessRate: rate,
      HasReward: reward,
      RewardedXP: reward ? Math.round(rate * 300) : 0,
      RewardReputation: reward ? rate * 0.02 : 0,
    };
  };
  // An unknown id gives undefined, which each handler turns into a refusal.
  const find = (body: Record<string, unknown>): Session | undefined =>
    sessions.get(String(arg(body, 'sessionId') ?? ''));

  return {
    StartQuizSession: ({ body, account }) => {
      const company = companiesOf(account)[0];
      if (!company) return refused('Company not found');
      const purpose = String(arg(body, 'purpose') ?? 'Reward');
      // Text that is no date parses to NaN, and the comparison below is then false, so the start
      // goes through.
      const last = Date.parse(String(company.LastQuizStartDate ?? ''));
      if (purpose === 'Reward' && Date.now() - last < WEEK_MS)
        return refused('The quiz can be taken once every 7 days.');
      const id = randomUUID();
      // level falls back to 1 when maxDifficulty is missing, zero or not a number.
      sessions.set(id, {
        id,
        companyId: String(company.Id),
        purpose,
        level: Number(arg(body, 'maxDifficulty')) || 1,
        current: 0,
        correct: 0,
        finished: false,
      });
      // The week is used up at the start, even if no question is ever answered.
      if (purpose === 'Reward') company.LastQuizStartDate = new Date().toISOString();
      return ok({ SessionId: id, TotalQuestions: QUESTIONS.length, TimeoutSeconds: 20 });
    },
    GetQuizQuestion: ({ body }) => {
      const s = find(body);
      const index = Number(arg(body, 'index'));
      const q = QUESTIONS[index];
      if (!s || s.finished) return refused('Quiz session not found');
      // Only the open question can be read. Reading does not advance the session, so it may be
      // fetched again until it is answered.
      if (!q || index !== s.current) return refused('Question not available');
      return ok({
        Index: index,
        Text: q.Text,
        ThemeCode: q.ThemeCode,
        Options: q.Options.map((text, i) => ({ Id: `${index}-${i}`, Text: text })),
      });
    },
    AnswerQuizQuestion: ({ body, account }) => {
      const s = find(body);
      const index = Number(arg(body, 'index'));
      const q = QUESTIONS[index];
      if (!s || s.finished) return refused('Quiz session not found');
      if (!q || index !== s.current) return refused('Question already answered');
      const picked = arg(body, 'optionId');
      // A null or missing option simply fails the comparison and is graded wrong rather than
      // refused.
      const isCorrect = picked === `${index}-${q.Correct}`;
      if (isCorrect) s.correct += 1;
      s.current += 1;
      // This must follow the increment: after the third answer current is 3 and the session
      // closes.
      s.finished = s.current >= QUESTIONS.length;
      // The event quiz counts for the seasonal airlift's leaderboard.
      if (s.finished && s.purpose === 'Event') recordAirliftQuiz(world, resultOf(s).SuccessRate, s.level);
      // The submit date is separate from the start date that the weekly check reads. If the
      // answering account no longer has the company, the answer still succeeds without a stamp.
      if (s.finished && s.purpose === 'Reward') {
        const company = companiesOf(account).find((c) => sameId(c.Id, s.companyId));
        if (company) company.LastQuizSubmitDate = new Date().toISOString();
      }
      // The right option can be revealed here because current has already moved past this
      // question.
      return ok({
        IsCorrect: isCorrect,
        CorrectOptionId: `${index}-${q.Correct}`,
        Rationale: q.Rationale,
        Finished: s.finished,
        Result: s.finished ? resultOf(s) : null,
      });
    },
    // A finished session is accepted here, unlike in the two handlers above, so the result can
    // still be read after the last answer.
    GetQuizSession: ({ body }) => {
      const s = find(body);
      if (!s) return refused('Quiz session not found');
      return ok({
        SessionId: s.id,
        CurrentIndex: s.current,
        Finished: s.finished,
        Result: s.finished ? resultOf(s) : null,
      });
    },
  };
};
