/** The help editor's rules apart from its view: the article a save writes, the status cycle, link addresses. */
import type { PageStatus } from '../../../../common/page-status';
import type { HelpArticleSet } from '../../../services/kit-services';

/** The list button's cycle: none, live, wip, review, staff, none (anything else goes to none). */
export function nextPageStatus(status: unknown): PageStatus | null {
  switch (status) {
    case null:
    case undefined:
      return 'live';
    case 'live':
      return 'wip';
    case 'wip':
      return 'review';
    case 'review':
      return 'invisible';
    default:
      return null;
  }
}

/** The article to write: the loaded one without its old status field, with this language's entry replaced. */
export function articleToSave(
  loaded: Record<string, unknown>,
  lang: string,
  title: string,
  content: string,
): HelpArticleSet {
  const { _status: _dropped, ...rest } = loaded;
  return { ...(rest as HelpArticleSet), [lang]: { title, content } };
}

/** A link address the editor accepts: https only, so an article never carries a script or a local file. */
export function acceptedLinkAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
