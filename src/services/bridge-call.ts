/**
 * Calls of the settings sections into the main process. A member the bridge
 * lacks (web mode, an older bridge) or a channel the main process has not
 * registered answers "unavailable" instead of throwing, so a section can say
 * the feature is not available and stay usable.
 */
import { getBridge, type PageBridge } from './bridge';

/** Answer of one call: the handler's value, or the call could not be made. */
type BridgeCallAnswer<T = unknown> = { available: true; value: T } | { available: false };

/** The rejection text of a channel that has no handler in the main process. */
const NO_HANDLER = /^No handler registered for /;

/** True when the error says the main process has no handler for the channel. */
function isMissingHandler(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return NO_HANDLER.test(message);
}

/** True when this window's bridge has the member as a function. */
export function hasBridgeMember(member: keyof PageBridge): boolean {
  const bridge = getBridge() as Record<string, unknown> | null;
  return typeof bridge?.[member] === 'function';
}

/**
 * Calls one request member. Resolves unavailable when the member is absent or
 * the channel has no handler; any other rejection passes through.
 */
export async function callBridge<T = unknown>(
  member: keyof PageBridge,
  ...args: unknown[]
): Promise<BridgeCallAnswer<T>> {
  const bridge = getBridge() as Record<string, unknown> | null;
  const fn = bridge?.[member];
  if (typeof fn !== 'function') return { available: false };
  try {
    const value = (await (fn as (...a: unknown[]) => unknown).apply(bridge, args)) as T;
    return { available: true, value };
  } catch (err) {
    if (isMissingHandler(err)) return { available: false };
    throw err;
  }
}

/** The message of a thrown value. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
