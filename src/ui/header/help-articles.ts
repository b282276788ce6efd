/** Reading help article sets through the registered loader, without ever throwing. */
import { kit, type HelpArticle, type HelpArticleSet } from '../../services/kit-services';

function isArticle(v: unknown): v is HelpArticle {
  return !!v && typeof v === 'object' && typeof (v as HelpArticle).content === 'string';
}

/** The set already loaded for a key, or null. */
export function loadedHelpSet(key: string): HelpArticleSet | null {
  try {
    const set = kit().helpArticleLoaded(key);
    return set && typeof set === 'object' ? set : null;
  } catch {
    return null;
  }
}

/** Loads a key's set; null when the key has none or the load fails. */
export async function fetchHelpSet(key: string): Promise<HelpArticleSet | null> {
  try {
    const set = await kit().loadHelpArticle(key);
    return set && typeof set === 'object' ? set : null;
  } catch {
    return null;
  }
}

/** The article of a set in the help language, else its French article; null when neither is usable. */
export function pickArticle(set: HelpArticleSet | null, lang: string): HelpArticle | null {
  if (!set) return null;
  const own = Object.hasOwn(set, lang) ? set[lang] : undefined;
  if (isArticle(own)) return own;
  const fr = set.fr;
  return isArticle(fr) ? fr : null;
}
