/** The pure lookup of a key in a chain of tables and the fill of its placeholders. */

/** A string table: dotted key to text, with {name} placeholders. */
export type StringTable = Readonly<Record<string, string>>;
/** Placeholder values of a lookup. */
export type TranslateVars = Record<string, unknown>;

/**
 * The first non-empty text of `key` in `dicts` (own properties only), else
 * the key itself; fills each {name} of `vars`, every occurrence, entry after entry.
 */
export function lookupIn(dicts: readonly StringTable[], key: string, vars?: TranslateVars): string {
  let text: string | undefined;
  for (const dict of dicts) {
    const candidate = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (typeof candidate === 'string' && candidate !== '') {
      text = candidate;
      break;
    }
  }
  let out = text ?? key;
  if (vars) {
    for (const [name, value] of Object.entries(vars)) out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}
