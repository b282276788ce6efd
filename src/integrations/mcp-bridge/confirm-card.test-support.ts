/**
 * The player's side of the confirmation card in the assistant tool tests:
 * answering the card a tool raises, and clearing the link between tests.
 */
import { useAppStore } from '../../core/store';
import { setAssistantLoaders } from '../../services/app-loaders';
import { answerPlayerConfirm, settleOpenQuestionClosed } from './confirm';
import { setLinkPredicate } from './op-queue';
import type { Rec } from '../../core/server-read';

/**
 * Runs a tool in ask mode and answers the first card it raises; `whileOpen`
 * runs while that card is still up. Hands back the card and the tool's answer.
 */
export async function answerNextCard(
  run: () => Promise<Rec>,
  { allow = true, whileOpen }: { allow?: boolean; whileOpen?: () => void } = {},
): Promise<{ card: Rec | null; answer: Rec }> {
  useAppStore.setState({ mcpConfirmMode: 'ask' });
  let card: Rec | null = null;
  const off = useAppStore.subscribe((s) => {
    const open = s.mcpConfirm as Rec | null;
    if (open && !card) {
      card = open;
      whileOpen?.();
      queueMicrotask(() => answerPlayerConfirm(open.id as number, allow));
    }
  });
  try {
    return { answer: await run(), card };
  } finally {
    off();
  }
}

/** Closes a card left open, drops the page loaders and cuts the link, as before the next test. */
export function resetAssistantLink(): void {
  settleOpenQuestionClosed();
  setAssistantLoaders(null);
  setLinkPredicate(() => false);
}
