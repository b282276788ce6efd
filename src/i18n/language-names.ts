/**
 * Each interface language by its own name ("Deutsch", "日本語"), as a player
 * looks for it in a list, whatever language the interface is in now.
 */

/** The language's name in that language, first letter capitalised; the code in capitals where the runtime has no name. */
export function languageOwnName(code: string): string {
  try {
    const name = new Intl.DisplayNames([code], { type: 'language' }).of(code);
    if (name && name.toLowerCase() !== code.toLowerCase())
      return name.charAt(0).toLocaleUpperCase(code) + name.slice(1);
  } catch {}
  return code.toUpperCase();
}
