/**
 * The player's say over the assistant's changes: one question at a time in
 * the app's own window, its expiry, the automatic mode, and the recheck of
 * the situation between the player's Allow and the action. Every outcome
 * but an allowed and performed action leaves the game untouched and says so.
 */
import { registerMcpConfirmAnswerer } from '../../feedback/assistant/mcp-link';
import { useAppStore } from '../../core/store';
import { getBridge } from '../../services/bridge';
import { playMcpConfirmCue, type McpConfirmCue } from '../../voice/sounds';
import { assertOwnCompanyView, LINK_OFF_TEXT, mcpContextKey } from './context';
import { currentOpContext, currentOpDeadline, isMcpLinkOpen } from './op-queue';

/** A question lasts at most this long, ms. */
export const CONFIRM_TIMEOUT_MS = 60_000;
/** Below this much time left before the call's deadline no question is opened (see docs/assistant-confirmation.md), ms. */
export const MIN_ASK_MS = 10_000;

export const CONTEXT_CHANGED_TEXT =
  'The signed-in player or the open company changed in the Tarnwick while this request waited. Nothing was done.';
export const BUSY_TEXT =
  "Another request is already waiting for the player's answer in the Tarnwick window. Try again once it is answered.";
export const NO_TIME_TO_ASK_TEXT = 'Not enough time left to ask the player. Nothing was done.';
export const WAITED_TOO_LONG_TEXT = 'This request waited too long behind another one. Nothing was done.';
const CONFIRM_TIMEOUT_TEXT =
  'The player did not answer in the Tarnwick window in time (it may be hidden behind other windows). Nothing was done. Ask the player before trying again.';
export const REFUSED_TEXT = 'The player refused. Nothing was done. Do not retry unless the player asks you to.';
export const RECHECK_FAILED_TEXT =
  'What was shown to the player is no longer what would be done (the situation changed while the question was open). Nothing was done; start again if it is still wanted.';

export interface ConfirmLine {
  key: string;
  params?: Record<string, string>;
}
/** A card as a tool builds it; every value is already text. */
export interface ConfirmCard {
  titleKey: string;
  lines?: ConfirmLine[];
  noteKey?: string | null;
  noteParams?: Record<string, string> | null;
}
type ConfirmOutcome = 'allow' | 'refuse' | 'timeout' | 'closed' | 'busy';

interface OpenQuestion {
  id: number;
  settle: (outcome: ConfirmOutcome) => void;
}

let openQuestion: OpenQuestion | null = null;
let questionCounter = 0;
let assistantActionRunning = false;

/** True while an allowed assistant action is being performed. */
export function isAssistantActionRunning(): boolean {
  return assistantActionRunning;
}

function raiseMainWindow(on: boolean): void {
  try {
    const bridge = getBridge() as { mcpConfirmRaise?: (on: boolean) => Promise<unknown> } | null;
    void bridge?.mcpConfirmRaise?.(on)?.catch?.(() => {});
  } catch {}
}

// A cue that fails (no audio device, audio blocked) never holds up the question.
function playCue(cue: McpConfirmCue): void {
  try {
    playMcpConfirmCue(cue);
  } catch {}
}

/** Opens the card; resolves with the player's choice, "timeout", or "busy" when a question is already open. */
export function askPlayerConfirm(
  card: ConfirmCard,
  options: { timeoutMs?: number; now?: () => number } = {},
): Promise<ConfirmOutcome> {
  if (openQuestion) return Promise.resolve('busy');
  const timeoutMs = options.timeoutMs ?? CONFIRM_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const id = ++questionCounter;
  return new Promise<ConfirmOutcome>((resolve) => {
    const timer = setTimeout(() => settle('timeout'), timeoutMs);
    const settle = (outcome: ConfirmOutcome): void => {
      if (openQuestion?.id !== id) return;
      clearTimeout(timer);
      openQuestion = null;
      const store = useAppStore.getState();
      if ((store.mcpConfirm as { id?: unknown } | null)?.id === id) store.setMcpConfirm(null);
      raiseMainWindow(false);
      if (outcome === 'timeout' && useAppStore.getState().mcpConfirmSoundExpire) playCue('expire');
      resolve(outcome);
    };
    openQuestion = { id, settle };
    const s = useAppStore.getState();
    s.setMcpConfirm({
      id,
      titleKey: card.titleKey,
      lines: card.lines ?? [],
      noteKey: card.noteKey ?? null,
      noteParams: card.noteParams ?? null,
      expiresAt: now() + timeoutMs,
    });
    if (s.mcpConfirmSoundOpen) playCue('open');
    if (s.mcpConfirmRaise) raiseMainWindow(true);
  });
}

/** The overlay's answer; an id that is not the open question's is ignored. */
export function answerPlayerConfirm(id: number | string, allowed: boolean): void {
  if (!openQuestion || String(openQuestion.id) !== String(id)) return;
  openQuestion.settle(allowed === true ? 'allow' : 'refuse');
}

/** Settles the open question, if any, without permission. */
export function settleOpenQuestionClosed(): void {
  openQuestion?.settle('closed');
}

// The overlay answers through the shell's confirmation module.
registerMcpConfirmAnswerer(answerPlayerConfirm);

type Answer = Record<string, unknown>;
const notDone = (message: string, extra: Answer = {}): Answer => ({ done: false, ...extra, message });

/**
 * Asks the player (or, in automatic mode, does not), rechecks that the card
 * still tells the truth, then runs the action. "busy" fails the call.
 */
export async function confirmAndRun(
  card: ConfirmCard,
  action: () => Promise<unknown>,
  recheck?: () => Promise<boolean>,
  options: { alwaysAsk?: boolean; now?: () => number } = {},
): Promise<unknown> {
  const now = options.now ?? Date.now;
  const automatic = useAppStore.getState().mcpConfirmMode === 'auto' && options.alwaysAsk !== true;
  const contextAtStart = mcpContextKey();
  const opContext = currentOpContext();
  if (opContext !== null && opContext !== contextAtStart) return notDone(CONTEXT_CHANGED_TEXT);
  const deadline = currentOpDeadline();

  let outcome: ConfirmOutcome;
  if (automatic) {
    if (deadline > 0 && now() > deadline) return notDone(WAITED_TOO_LONG_TEXT, { timedOut: true });
    outcome = 'allow';
  } else {
    const left = deadline > 0 ? deadline - now() : CONFIRM_TIMEOUT_MS;
    if (left < MIN_ASK_MS) return notDone(NO_TIME_TO_ASK_TEXT, { timedOut: true });
    outcome = await askPlayerConfirm(card, { timeoutMs: Math.min(CONFIRM_TIMEOUT_MS, left), now });
  }
  if (outcome === 'busy') throw new Error(BUSY_TEXT);
  if (outcome === 'timeout') return notDone(CONFIRM_TIMEOUT_TEXT, { timedOut: true });
  if (outcome !== 'allow') return notDone(REFUSED_TEXT, { refusedByPlayer: true });

  if (!isMcpLinkOpen()) return notDone(LINK_OFF_TEXT);
  assertOwnCompanyView();
  if (mcpContextKey() !== contextAtStart) return notDone(CONTEXT_CHANGED_TEXT);
  assistantActionRunning = true;
  try {
    if (recheck && !(await recheck())) return notDone(RECHECK_FAILED_TEXT);
    if (mcpContextKey() !== contextAtStart) return notDone(CONTEXT_CHANGED_TEXT);
    const answer = await action();
    if (automatic && answer && typeof answer === 'object' && !Array.isArray(answer)) {
      return { ...(answer as Answer), autoConfirmed: true };
    }
    return answer;
  } finally {
    assistantActionRunning = false;
  }
}
