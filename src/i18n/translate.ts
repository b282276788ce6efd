/** The pure lookup of a key in a chain of tables and the fill of its placeholders. */

/** A string table: dotted key to text, with {name} placeholders. */
export type StringTable = Readonly<Record<string, string>>;
/** Placeholder values of a lookup. */
export type TranslateVars = Record<string, unknown>;

/**
 * The first non-empty text of `key` in `dicts` (own properties only), else
 * the key itself; fills each {name} of `vars`, every occurrence, entry after entry. A value that ends with
 * a full stop (an amount in "Cr.") takes the place of the sentence's own full stop right after it.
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
    for (const [name, value] of Object.entries(vars)) {
      const filled = String(value);
      const [first = '', ...rest] = out.split(`{${name}}`);
      const endsStop = filled.endsWith('.');
      out = rest.reduce(
        (text, piece) => text + filled + (endsStop && /^\.(?!\.)/.test(piece) ? piece.slice(1) : piece),
        first,
      );
    }
  }
  return out;
}
