/**
 * Page statuses and help-article ids, shared by the main process (which
 * writes the files) and the page (which shows the marks): the statuses, the
 * id rules that keep every file inside its folder, and the alias table of
 * screen ids that show another id's page.
 */

/** Who may see a page: "live" is the only status players see. */
export type PageStatus = 'live' | 'review' | 'wip' | 'invisible';

/** The statuses a page may have; null (no status) removes the entry. */
export const VALID_PAGE_STATUS: readonly PageStatus[] = ['live', 'review', 'wip', 'invisible'];

/** Longest help-article or page id. */
export const MAX_CONTENT_ID_LENGTH = 64;

/** Help-article ids: dot-separated segments of letters, digits, "_" and "-". */
export const HELP_ID_RE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

/** Page ids: letters, digits, "_", "." and "-", with no leading, trailing or doubled dot. */
export const PAGE_ID_RE = /^(?!\.)(?!.*\.\.)(?!.*\.$)[A-Za-z0-9_.-]+$/;

/** Screen ids that show the page of another id. */
export const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  world: 'ongoing-flights',
  'operations-map': 'map',
  ranks: 'pilot-ranks',
  'apply-va': 'va',
  'create-va': 'va',
});

export function isHelpId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_CONTENT_ID_LENGTH && HELP_ID_RE.test(id);
}

export function isPageId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_CONTENT_ID_LENGTH && PAGE_ID_RE.test(id);
}

/** A known status or null; undefined and anything else are not statuses. */
export function isPageStatusValue(status: unknown): status is PageStatus | null {
  return status === null || (VALID_PAGE_STATUS as readonly unknown[]).includes(status);
}

/** The aliases whose page is `canonicalId`, in table order. */
export function aliasesOf(canonicalId: string): string[] {
  return Object.keys(ALIASES).filter((alias) => ALIASES[alias] === canonicalId);
}

/** The page of an alias, or the id itself. */
export function resolveAlias(pageId: string): string {
  return Object.hasOwn(ALIASES, pageId) ? (ALIASES[pageId] as string) : pageId;
}
