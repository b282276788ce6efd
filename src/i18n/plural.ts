/** Counted texts: a table holds a key for one and the same key with `_plural` for any other count. */

/** The key of a counted text for `count`: `key` for one, `key_plural` otherwise. */
export const countedKey = (key: string, count: number): string => (count === 1 ? key : `${key}_plural`);

/** The counted text of `key` for `count`, the count given as `{count}` beside the other values. */
export function countedText(
  t: (key: string, vars?: Record<string, unknown>) => string,
  key: string,
  count: number,
  vars: Record<string, unknown> = {},
): string {
  return t(countedKey(key, count), { count, ...vars });
}
