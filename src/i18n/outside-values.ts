/**
 * The fill of a lookup replaces `{name}` entry after entry, so a value put in
 * early is scanned again by the later ones: a player name holding "{to}"
 * would take the next value. Texts that come from outside (names, server
 * messages) therefore go last in the record; this builds it that way.
 */
/** `own` values first, then the outside-sourced ones; an outside name also in `own` keeps its outside value. */
export function outsideLast<V>(
  own: Readonly<Record<string, V>>,
  outside: Readonly<Record<string, V>>,
): Record<string, V> {
  const vars: Record<string, V> = {};
  for (const [name, value] of Object.entries(own)) if (!Object.hasOwn(outside, name)) vars[name] = value;
  for (const [name, value] of Object.entries(outside)) vars[name] = value;
  return vars;
}
