/** The game client's quiz operations, as loose calls that answer result records. */
import { api as pageApi } from '../../api';
import type { Rec } from '../../core/server-read';

type QuizReply = { success?: boolean; data?: unknown; error?: unknown } | null | undefined;
type Call = (body?: unknown, options?: Rec) => Promise<QuizReply>;
interface QuizApi {
  soapStartQuizSession: Call;
  soapGetQuizQuestion: Call;
  soapAnswerQuizQuestion: Call;
  soapGetQuizSession: Call;
  soapGetCompanyById: Call;
}

export const quizApi = (): QuizApi => pageApi as unknown as QuizApi;
