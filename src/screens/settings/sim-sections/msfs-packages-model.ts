/**
 * What the MSFS packages section does beyond drawing: loading the server's
 * package list (time-outs and network failures retried, refusals not),
 * ordering and filtering the rows, the statuses, the install-all pass and
 * the sizes of the progress line. Kept outside React so each road runs with
 * stand-ins.
 */
import {
  MSFS2024_3D_MODELS,
  MSFS2024_INGAME_PANEL,
  MSFS_3D_MODELS,
  MSFS_INGAME_PANEL,
  OLD_CLIENT_PANEL_TAGS,
  readExtraPackageList,
  type ExtraPackageRecord,
} from '../../../../common/extra-packages';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

/** Attempts of one list load; the player sees it as the `total` of the retry line. */
export const LIST_ATTEMPTS = 3;
/** Pause between two attempts, ms. */
const LIST_RETRY_PAUSE_MS = 1500;

/** Rows in this order whatever the server's: the 3D models first, each edition's panel after. */
const TAG_RANK: readonly string[] = [MSFS_3D_MODELS, MSFS2024_3D_MODELS, MSFS_INGAME_PANEL, MSFS2024_INGAME_PANEL];

type ListFailureKind = 'timeout' | 'network' | 'other';

const TIMEOUT_RE = /\[TIMEOUT\]|\btimed?[ -]?out\b/i;
const NETWORK_RE =
  /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|fetch failed|network)\b|received in \d/i;

/** Only a time-out or a network failure is worth another attempt. */
export function classifyListFailure(text: string): ListFailureKind {
  if (TIMEOUT_RE.test(text)) return 'timeout';
  if (NETWORK_RE.test(text)) return 'network';
  return 'other';
}

/** Package status as the status channel answers it, or the failure of that answer. */
export type PackageStatus =
  | { deployDir: string; localVersion: number; remoteVersion: number; installed: boolean; upToDate: boolean }
  | { error: string };

export const isOldClientPanel = (pkg: ExtraPackageRecord): boolean => OLD_CLIENT_PANEL_TAGS.includes(pkg.Tag);

const statusInstalled = (status: PackageStatus | undefined): boolean =>
  !!status && !('error' in status) && status.installed;

/** Whether a package has a row (and a place in install-all): the older client's panel only where installed. */
export function isListed(pkg: ExtraPackageRecord, status: PackageStatus | undefined): boolean {
  return !isOldClientPanel(pkg) || statusInstalled(status);
}

function orderPackages(list: readonly ExtraPackageRecord[]): ExtraPackageRecord[] {
  const rank = (tag: string) => {
    const i = TAG_RANK.indexOf(tag);
    return i < 0 ? TAG_RANK.length : i;
  };
  return [...list].sort((a, b) => rank(a.Tag) - rank(b.Tag));
}

/** A size of the progress line: MiB with one decimal from 1 MiB, else whole KiB; nothing for 0 or less. */
export function formatPackageSize(bytes: number): string {
  if (!(bytes > 0)) return '';
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

interface ListLoadDeps {
  getExtraPackages: () => Promise<Answer>;
  sleep?: (ms: number) => Promise<void>;
  attempts?: number;
  pauseMs?: number;
}

type ListLoad =
  | { ok: true; packages: ExtraPackageRecord[] }
  | { ok: false; kind: ListFailureKind; error: string }
  | { ok: false; kind: 'gone' };

/** Loads the list; `shown` stops the attempts once the section is gone, `onAttempt` tells each attempt's number. */
export async function loadPackageList(
  deps: ListLoadDeps,
  shown: () => boolean,
  onAttempt: (n: number) => void,
): Promise<ListLoad> {
  const attempts = deps.attempts ?? LIST_ATTEMPTS;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let last: { kind: ListFailureKind; error: string } = { kind: 'other', error: '' };
  for (let n = 1; n <= attempts; n++) {
    if (!shown()) return { ok: false, kind: 'gone' };
    onAttempt(n);
    try {
      const reply = await deps.getExtraPackages();
      if (reply?.success) return { ok: true, packages: orderPackages(readExtraPackageList(reply.data)) };
      const error = typeof reply?.error === 'string' ? reply.error : '';
      last = { kind: classifyListFailure(error), error };
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      last = { kind: classifyListFailure(error), error };
    }
    if (last.kind === 'other') break;
    if (n < attempts) await sleep(deps.pauseMs ?? LIST_RETRY_PAUSE_MS);
  }
  return { ok: false, ...last };
}

/** Asks every package's status at once. */
export async function loadStatuses(
  packages: readonly ExtraPackageRecord[],
  getStatus: (pkg: ExtraPackageRecord) => Promise<Answer>,
): Promise<Record<string, PackageStatus>> {
  const entries = await Promise.all(
    packages.map(async (pkg): Promise<[string, PackageStatus]> => {
      try {
        const answer = await getStatus(pkg);
        if (answer?.success && answer.data && typeof answer.data === 'object')
          return [pkg.Tag, answer.data as PackageStatus];
        return [pkg.Tag, { error: typeof answer?.error === 'string' && answer.error ? answer.error : 'unknown' }];
      } catch (err) {
        return [pkg.Tag, { error: err instanceof Error ? err.message : String(err) }];
      }
    }),
  );
  return Object.fromEntries(entries);
}

export interface InstallLine {
  tag: string;
  /** What the player reads: the package's name, its tag when it has none. */
  label: string;
  ok: boolean;
  text: string;
}

/** Installs every listed package in order, one at a time and forced; each line is told as it comes. */
export async function installAllPackages(
  packages: readonly ExtraPackageRecord[],
  statuses: Readonly<Record<string, PackageStatus>>,
  install: (pkg: ExtraPackageRecord) => Promise<Answer>,
  onLine: (line: InstallLine) => void,
  installedText: string,
): Promise<void> {
  for (const pkg of packages) {
    if (!isListed(pkg, statuses[pkg.Tag])) continue;
    const named = { tag: pkg.Tag, label: pkg.Name || pkg.Tag };
    let line: InstallLine;
    try {
      const answer = await install(pkg);
      line = answer?.success
        ? { ...named, ok: true, text: installedText }
        : { ...named, ok: false, text: typeof answer?.error === 'string' && answer.error ? answer.error : 'failed' };
    } catch (err) {
      line = { ...named, ok: false, text: err instanceof Error ? err.message : 'failed' };
    }
    onLine(line);
  }
}
