/**
 * The page's help content: the status table of every page (compiled in from
 * `page-status.json`, then merged with this machine's local changes), the
 * help articles (one JSON file per article id, loaded on first need) and the
 * cache the help panel reads. Registered with the kit at start, so help
 * buttons and staff status marks appear.
 */
import { aliasesOf, isHelpId, isPageStatusValue, resolveAlias, type PageStatus } from '../../common/page-status';
import bundledStatus from './page-status.json';
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { configureKit, type HelpArticleSet } from '../services/kit-services';
import { diagLog } from '../services/diag-log';

export { aliasesOf, resolveAlias };

/** Page id to status; a missing entry means no status. Changed in place by the merge and the help editor. */
export const PAGE_STATUS: Record<string, PageStatus> = {};
for (const [id, status] of Object.entries(bundledStatus as Record<string, unknown>)) {
  if (isPageStatusValue(status) && status !== null) PAGE_STATUS[id] = status;
}

/** Help id to its loaded article set; the editor puts a saved article here so the panel shows it at once. */
export const HELP_ARTICLES: Record<string, HelpArticleSet> = {};
/** The same cache under the names the help editor and older callers use. */
export const HELP_PAGE_CACHE = HELP_ARTICLES;
export const helpPageCache = HELP_ARTICLES;

// One chunk per page, loaded on first need; the start-up code holds no article text.
const ARTICLE_FILES = import.meta.glob<{ default: unknown }>(['./*.json', '!./page-status.json']);

/** Page id to its chunk's loader, looked up by id (no path is ever built from one). */
const PAGE_LOADERS: ReadonlyMap<string, HelpPageChunk> = new Map(
  Object.entries(ARTICLE_FILES).map(([file, load]) => [file.slice(2, -'.json'.length), load]),
);

/** The ids of the articles compiled into the page. */
export function bundledHelpIds(): string[] {
  return [...PAGE_LOADERS.keys()];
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

/** A page's chunk: its default export is the page's article set. */
export type HelpPageChunk = () => Promise<{ default: unknown }>;

/**
 * A loader of pages into `cache`: an alias gives its page, an id the main
 * process would refuse or without a chunk gives null before anything is
 * imported, and so does a chunk that fails to load. Never rejects.
 */
export function createHelpPageLoader(
  chunks: ReadonlyMap<string, HelpPageChunk>,
  cache: Record<string, HelpArticleSet>,
  readOverride: (id: string) => Promise<HelpArticleSet | undefined> = async () => undefined,
): (key: string) => Promise<HelpArticleSet | null> {
  return async (key) => {
    if (!isHelpId(key)) return null;
    const id = resolveAlias(key);
    if (Object.hasOwn(cache, id)) return cache[id] ?? null;
    const load = chunks.get(id);
    // Only ids the page knows go to disk: a screen without an article costs no channel call.
    if (!load) return null;
    let set: unknown;
    try {
      set = (await readOverride(id)) ?? (await load()).default;
    } catch (err) {
      diagLog('help', 'page load failed:', id, err instanceof Error ? err.message : String(err));
      return null;
    }
    if (!isArticleSet(set)) return null;
    cache[id] = set;
    return set;
  };
}

/** Loads a page's article set into `HELP_ARTICLES`; null for no page. Never rejects. */
export const loadHelpArticle = createHelpPageLoader(PAGE_LOADERS, HELP_ARTICLES, readFromDisk);

/** The older loader name. */
export const loadHelpPage = loadHelpArticle;

/** The loaded set of a key (an alias reads its page's), or null. */
export function loadedHelpArticle(key: string): HelpArticleSet | null {
  const id = resolveAlias(key);
  return Object.hasOwn(HELP_ARTICLES, id) ? (HELP_ARTICLES[id] ?? null) : null;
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
    diagLog('HelpStatusSync', 'readPageStatusOverride failed:', err instanceof Error ? err.message : String(err));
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
    helpArticleLoaded: loadedHelpArticle,
    loadHelpArticle,
  });
}
