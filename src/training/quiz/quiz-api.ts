/** The game client's quiz operations, as loose calls that answer result records. */
import { api as pageApi } from '../../api';
import type { Rec } from '../../core/server-read';
import type { LooseResult } from '../../core/loose-result';

type QuizReply = LooseResult | null | undefined;
type Call = (body?: unknown, options?: Rec) => Promise<QuizReply>;
interface QuizApi {
  soapStartQuizSession: Call;
  soapGetQuizQuestion: Call;
  soapAnswerQuizQuestion: Call;
  soapGetQuizSession: Call;
  soapGetCompanyById: Call;
}

export const quizApi = (): QuizApi => pageApi as unknown as QuizApi;
