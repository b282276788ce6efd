/**
 * The page's help content: the status table of every page (compiled in from
 * `page-status.json`, then merged with this machine's local changes), the
 * help articles (one JSON file per article id, loaded on first need) and the
 * cache the help panel reads. Registered with the kit at start, so help
 * buttons and staff status marks appear.
 */
import { aliasesOf, isPageStatusValue, resolveAlias, type PageStatus } from '../../common/page-status';
import bundledStatus from './page-status.json';
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { configureKit, type HelpArticleSet } from '../ui/kit-services';

export { aliasesOf, resolveAlias };

/** Page id to status; a missing entry means no status. Changed in place by the merge and the help editor. */
export const PAGE_STATUS: Record<string, PageStatus> = {};
for (const [id, status] of Object.entries(bundledStatus as Record<string, unknown>)) {
  if (isPageStatusValue(status) && status !== null) PAGE_STATUS[id] = status;
}

/** Help id to its loaded article set; the editor puts a saved article here so the panel shows it at once. */
export const HELP_ARTICLES: Record<string, HelpArticleSet> = {};

const ARTICLE_FILES = import.meta.glob<{ default: unknown }>(['./*.json', '!./page-status.json']);
const fileOf = (id: string) => `./${id}.json`;

/** The ids of the articles compiled into the page. */
export function bundledHelpIds(): string[] {
  return Object.keys(ARTICLE_FILES).map((f) => f.slice(2, -'.json'.length));
}

const isArticleSet = (v: unknown): v is HelpArticleSet => !!v && typeof v === 'object' && !Array.isArray(v);

// The desktop app reads the files on disk (this machine's overrides first, so a staff edit shows after a restart).
async function readFromDisk(id: string): Promise<HelpArticleSet | undefined> {
  const read = getBridge()?.readHelpFile;
  if (typeof read !== 'function') return undefined;
  try {
    const set: unknown = await read(id);
    return isArticleSet(set) ? set : undefined;
  } catch {
    return undefined;
  }
}

/** Loads an article set into the cache; nothing when there is no article of that id. */
export async function loadHelpArticle(id: string): Promise<HelpArticleSet | undefined> {
  if (Object.hasOwn(HELP_ARTICLES, id)) return HELP_ARTICLES[id];
  const load = Object.hasOwn(ARTICLE_FILES, fileOf(id)) ? ARTICLE_FILES[fileOf(id)] : undefined;
  // Only ids the page knows go to disk: a screen without an article costs no channel call.
  const set = load ? ((await readFromDisk(id)) ?? (await load()).default) : undefined;
  if (!isArticleSet(set)) return undefined;
  HELP_ARTICLES[id] = set;
  return set;
}

/** Puts an article set into the cache (the help editor after a save). */
export function cacheHelpArticle(id: string, set: HelpArticleSet): void {
  HELP_ARTICLES[id] = set;
}

/** Sets (or, with null, removes) a page's status and its aliases' in the page's table. */
export function applyPageStatus(pageId: string, status: PageStatus | null): void {
  for (const id of [pageId, ...aliasesOf(pageId)]) {
    if (status === null) delete PAGE_STATUS[id];
    else PAGE_STATUS[id] = status;
  }
}

const bumpStatusVersion = () => {
  const s = useAppStore.getState();
  s.setHelpStatusVersion(s.helpStatusVersion + 1);
};

/** Raises the store's status counter so the screens that show statuses draw again. */
export function statusesChanged(): void {
  bumpStatusVersion();
}

/** Merges this machine's status changes into the page's table; entries are only added or changed. */
export async function syncHelpStatusFromDisk(): Promise<void> {
  const read = getBridge()?.readPageStatusOverride;
  if (typeof read !== 'function') return;
  let table: unknown;
  try {
    table = await read();
  } catch (err) {
    console.warn('[HelpStatusSync] readPageStatusOverride failed:', err instanceof Error ? err.message : String(err));
    return;
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) return;
  let changed = false;
  for (const [id, status] of Object.entries(table as Record<string, unknown>)) {
    if (isPageStatusValue(status) && status !== null && PAGE_STATUS[id] !== status) {
      PAGE_STATUS[id] = status;
      changed = true;
    }
  }
  if (changed) bumpStatusVersion();
}

/** Registers the status table and the article loader with the kit. */
export function installHelpContent(): void {
  configureKit({
    pageStatus: (screenId) => (Object.hasOwn(PAGE_STATUS, screenId) ? (PAGE_STATUS[screenId] ?? null) : null),
    helpArticleLoaded: (key) => (Object.hasOwn(HELP_ARTICLES, key) ? (HELP_ARTICLES[key] ?? null) : null),
    loadHelpArticle,
  });
}
