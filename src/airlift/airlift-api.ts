/** The game client's airlift operations, as loose calls that answer result records. */
import { api as pageApi } from '../api';
import type { Rec } from '../core/server-read';

export type AirliftReply =
  { success?: boolean; data?: unknown; error?: unknown; codeError?: unknown } | null | undefined;
type Call = (...args: unknown[]) => Promise<AirliftReply>;
interface AirliftApi {
  soapChristmasAirliftGetState: Call;
  soapChristmasAirliftGetMyState: Call;
  soapChristmasAirliftGetAirports: Call;
  soapChristmasAirliftTakeWorkshopRun: Call;
  soapChristmasAirliftTakeHubDelivery: Call;
  soapChristmasAirliftDrawSecretSanta: Call;
  soapChristmasAirliftOpenGift: Call;
  soapChristmasAirliftSecretSantaFreelanceAircraft: Call;
  soapChristmasAirliftTeleport: Call;
  soapDeclineMission: Call;
  soapStartQuizSession: Call;
  config?: Rec | null;
  _serverMode?: string;
}

export const airliftApi = (): AirliftApi => pageApi as unknown as AirliftApi;

/** The data of a successful reply (the envelope's `Content` when it has one), else null. */
export function replyData(reply: AirliftReply): Rec | null {
  if (!reply?.success) return null;
  const d = reply.data as Rec | null | undefined;
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const content = d.Content;
  return content && typeof content === 'object' && !Array.isArray(content) ? (content as Rec) : d;
}
