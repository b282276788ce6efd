/**
 * The page's one global yes/no question at a time. Any code may ask through
 * `askConfirm`; the confirm modal shows the current request and answers it.
 * A request asked while another is open waits its turn, so every asker
 * gets exactly one answer.
 */

/** A global confirmation request. */
export interface ConfirmRequest {
  title?: string;
  message: string;
  /** Shown in bold red under the message. */
  warning?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** Receives each new current request (null when none is left). */
type ConfirmListener = (request: ConfirmRequest | null) => void;

/** The operations the confirm modal uses. */
export interface ConfirmChannel {
  /** The request waiting for its answer, or null. */
  current(): ConfirmRequest | null;
  /** Subscribes to the current request; answers the unsubscribe function. */
  subscribe(listener: ConfirmListener): () => void;
  /** Settles the current request's asker and moves to the next request; ignored without one. */
  answer(value: boolean): void;
}

interface Pending {
  request: ConfirmRequest;
  settle: (value: boolean) => void;
}

/** Builds an independent channel (the page uses `confirmChannel`). */
export function createConfirmChannel(): ConfirmChannel & { ask(request: ConfirmRequest): Promise<boolean> } {
  const queue: Pending[] = [];
  const listeners = new Set<ConfirmListener>();

  const current = (): ConfirmRequest | null => queue[0]?.request ?? null;
  const notify = (): void => {
    const now = current();
    for (const l of [...listeners]) {
      try {
        l(now);
      } catch {}
    }
  };

  return {
    current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    answer(value) {
      const head = queue.shift();
      if (!head) return;
      head.settle(value === true);
      notify();
    },
    ask(request) {
      return new Promise<boolean>((resolve) => {
        // A copy per request, so asking with the same object twice still makes two questions.
        queue.push({ request: { ...request }, settle: resolve });
        if (queue.length === 1) notify();
      });
    },
  };
}

const pageChannel = createConfirmChannel();

/** The page's confirm channel. */
export const confirmChannel: ConfirmChannel = pageChannel;

/** Asks the player a yes/no question; resolves true only from the confirm button or Enter. */
export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  return pageChannel.ask(request);
}

/** Asks the player to confirm a message, with an optional warning under it. */
export function askConfirmation(message: string, options: { warning?: string } = {}): Promise<boolean> {
  return askConfirm(options.warning ? { message, warning: options.warning } : { message });
}

/** Asks the player to confirm a message; true only when confirmed. */
export const confirmPrompt = (message: string): Promise<boolean> => askConfirmation(message);
