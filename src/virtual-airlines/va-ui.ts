/** Small pieces the VA dialogs and screens share. */
import { isRec, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** The app's toast as the VA dialogs take it. */
export type ShowToast = (message: string, type: 'success' | 'info' | 'warning' | 'error', options?: Rec) => void;

/** A server answer as the VA screens read it. */

/** The server's refusal text (`error`, else the data's `Message`), else the fallback. */
export function refusalText(answer: LooseResult | null | undefined, fallback: string): string {
  if (answer && typeof answer.error === 'string' && answer.error !== '') return answer.error;
  const message = answer && isRec(answer.data) ? answer.data.Message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** A thrown failure's message, else the fallback. */
export const thrownText = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : fallback;

/** Runs one server write: its toast on success, the server's words (or the fallback) on failure. */
export async function runWrite(
  call: () => Promise<LooseResult>,
  texts: { ok: string; fallback: string },
  toast: ShowToast,
  after?: () => void,
): Promise<boolean> {
  try {
    const answer = await call();
    if (answer?.success === true) {
      toast(texts.ok, 'success');
      after?.();
      return true;
    }
    toast(refusalText(answer, texts.fallback), 'error');
  } catch (err) {
    toast(thrownText(err, texts.fallback), 'error');
  }
  return false;
}
