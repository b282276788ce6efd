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
