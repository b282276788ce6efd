/**
 * The one way a long page task gives the page a turn: pending input, paints
 * and other tasks run, then the task goes on. Not a zero-delay timer: the
 * browser clamps nested timers to 4 ms from the fifth level, so a load cut
 * into a few hundred pieces spent about as long waiting as working. The
 * browser's `scheduler.yield` is used where it exists (the task goes on ahead
 * of other queued tasks), else a message turn, which nothing clamps; Node
 * (tests, benches) takes `setImmediate`, its own unclamped turn.
 */

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** What the page may find on its global object: the browser's scheduler, or Node's immediate turn. */
interface TurnSources {
  scheduler?: YieldingScheduler;
  setImmediate?: (run: () => void) => unknown;
}

/** Callers waiting for their message turn, in the order they asked. */
const waitingForTurn: Array<() => void> = [];
let turnChannel: MessageChannel | null = null;

function messageTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (!turnChannel) {
      turnChannel = new MessageChannel();
      turnChannel.port1.onmessage = () => waitingForTurn.shift()?.();
    }
    waitingForTurn.push(resolve);
    turnChannel.port2.postMessage(null);
  });
}

/** Gives the page one turn of its event loop (a task, not a microtask). */
export function yieldToPage(): Promise<void> {
  const { scheduler, setImmediate: immediate } = globalThis as TurnSources;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') return messageTurn();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One long piece of work shared by the steps that make it up: each asks
 * `spent()` between its small steps and, once the stretch since the last
 * turn has used its budget, gives the page a turn with `turn()`. Steps of
 * different stages (an inflater, a parser, a row builder) so share one
 * clock, and no stage's own count lets a task run on past the budget.
 */
export class PageStretch {
  private startedAt = performance.now();
  /** Turns taken so far. */
  turns = 0;
  /** The longest stretch between two turns so far, ms. */
  longestMs = 0;

  constructor(readonly budgetMs: number) {}

  /** Time since the last turn, ms. */
  elapsed(): number {
    return performance.now() - this.startedAt;
  }

  /** Whether the stretch since the last turn has used its budget. */
  spent(): boolean {
    return this.elapsed() >= this.budgetMs;
  }

  /** Gives the page a turn now and starts a new stretch. */
  async turn(): Promise<void> {
    this.longestMs = Math.max(this.longestMs, this.elapsed());
    this.turns++;
    await yieldToPage();
    this.startedAt = performance.now();
  }

  /** Gives the page a turn when the stretch has used its budget. */
  async pause(): Promise<void> {
    if (this.spent()) await this.turn();
  }
}
