/**
 * One method of a client object, bound to it. The game-server client's
 * wrappers read the session from `this`: a method taken off the object and
 * called on its own is refused before it sends.
 */
type Method<R> = (...args: never[]) => Promise<R>;

/** The named method of `client` bound to it; null when the client has no such method. */
export function clientMethod<R = unknown, F extends Method<R> = (...args: unknown[]) => Promise<R>>(
  client: object | null | undefined,
  name: string,
): F | null {
  const fn = client ? (client as Record<string, unknown>)[name] : undefined;
  if (typeof fn !== 'function') return null;
  return ((...args: unknown[]) => (fn as (...a: unknown[]) => Promise<R>).apply(client, args)) as unknown as F;
}
