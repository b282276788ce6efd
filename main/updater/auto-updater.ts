/**
 * How the app sets up and drives its updater: which channel file it follows
 * (from the owner id persisted in the previous session), when it checks
 * (first check on the page's request or 5 s after set-up; hourly and on
 * resume from sleep in installed builds), what it pushes to the page on
 * `auto-update`, and what it logs.
 */
import { lstatSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { EventEmitter } from 'node:events';
import type { Channels, PowerEvents, ShellWindow } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import type { UpdateInfo } from './feed.js';
import type { UpdateEngine } from './update-engine.js';
import { isStaffId, readPersistedOwnerId, writePersistedOwnerId } from './owner-file.js';
import {
  DOWNLOADS_PAGE_URL,
  FEED_BASE_URL,
  PENDING_MAX_AGE_MS,
  STAFF_USER_IDS,
  UPDATE_RECHECK_MS,
  UPDATE_START_DELAY_MS,
  UPDATER_FOLDER,
} from './update-settings.js';

/** Pushes that end a check: the page's boot goes on (or shows the download) on each. */
const OUTCOME_PUSHES: ReadonlySet<string> = new Set([
  'dev-skipped',
  'not-available',
  'error',
  'manifest-malformed',
  'available',
  'downloaded',
]);

/** Text pushed with a malformed feed file. */
export const MALFORMED_MANIFEST_MESSAGE =
  'The update server returned malformed metadata. This is a server-side issue we are aware of — please re-download manually if you need the latest version.';
const DEV_SKIP_LINE = 'Dev mode — update check skipped (unpacked build)';
const MS_PER_DAY = 86_400_000;

/** The diagnostic log: echoed on the console unless `silent`. */
export type UpdateLog = (line: string, options?: { silent?: boolean }) => void;

/** The newest release the feed announced. */
export interface LastKnownLatest {
  version: string;
  downloadUrl: string;
  channel: string | null;
}

/** Answer of `auto-update-status`. */
export interface AutoUpdateStatus {
  channel: string;
  manifestUrl: string;
  lastKnownLatest: LastKnownLatest | null;
  consecutiveErrors: number;
  currentVersion: string;
  packaged: boolean;
}

/** The pending-download folders the purge looks at, in order. */
export function pendingFolders(appDataPath: string, appName: string): string[] {
  return [join(appDataPath, `${appName}-updater`, 'pending'), join(appDataPath, UPDATER_FOLDER, 'pending')];
}

/** Removes pending entries older than 7 days; logs each, never throws. */
export function purgeStalePending(folders: readonly string[], log: UpdateLog, now: number = Date.now()): number {
  let removed = 0;
  try {
    for (const folder of folders) {
      let names: string[];
      try {
        // A folder that does not exist throws here, which is normal before anything was
        // downloaded, so the loop moves on to the next folder without logging.
        names = readdirSync(folder);
      } catch {
        continue;
      }
      for (const name of names) {
        const path = join(folder, name);
        try {
          // lstat reads the entry itself, so a link is judged by its own time and not its
          // target's. An entry changed 10 days ago has an age of 864,000,000 ms, passes the 7-day
          // limit and is logged as 10d. One exactly at the limit, or dated in the future (negative
          // age), stays.
          const age = now - lstatSync(path).mtimeMs;
          if (age <= PENDING_MAX_AGE_MS) continue;
          rmSync(path, { recursive: true, force: true });
          removed++;
          log(`[AutoUpdate] Purged stale pending file (${Math.round(age / MS_PER_DAY)}d old): ${path}`);
        } catch (err) {
          log(`[AutoUpdate] Could not purge ${path}: ${errorMessage(err)}`);
        }
      }
    }
    if (removed > 0) log(`[AutoUpdate] Pending cleanup: ${removed} stale entries removed`);
  } catch (err) {
    log(`[AutoUpdate] Pending cleanup threw: ${errorMessage(err)}`);
  }
  return removed;
}

/** The update channel of a persisted owner id. */
export function channelFor(ownerId: string | null, staff: ReadonlySet<string> = STAFF_USER_IDS): 'staff' | 'latest' {
  return isStaffId(ownerId, staff) ? 'staff' : 'latest';
}

/** `persist-owner-id`: a staff id on file is never replaced by a non-staff one. */
export function persistOwnerId(args: {
  ownerFilePath: string;
  ownerId: unknown;
  log: UpdateLog;
  staff?: ReadonlySet<string>;
  now?: () => Date;
}): { success: boolean; kept?: 'staff' } {
  const staff = args.staff ?? STAFF_USER_IDS;
  const persisted = readPersistedOwnerId(args.ownerFilePath);
  // Only one of the four combinations is held back: staff on file, non-staff coming in. The file
  // then stays as it was and the caller still gets success. Staff replacing staff, or anything
  // replacing a non-staff or missing id, goes on to the write. A new id changes the channel at the
  // next set-up, because the file is read once there.
  if (isStaffId(persisted, staff) && !isStaffId(args.ownerId, staff)) {
    args.log(
      '[AutoUpdate] persist-owner-id: kept staff OwnerId (non-staff company load did not downgrade the update channel)',
      { silent: true },
    );
    return { success: true, kept: 'staff' };
  }
  return { success: writePersistedOwnerId(args.ownerFilePath, args.ownerId, args.now) };
}

export interface AutoUpdaterDeps {
  engine: UpdateEngine;
  channels: Channels;
  getMainWindow: () => ShellWindow | null;
  log: UpdateLog;
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  version: string;
  appName: string;
  /** The application data folder (the user-data folder's parent). */
  appDataPath: string;
  ownerFilePath: string;
  power?: EventEmitter<PowerEvents>;
  staff?: ReadonlySet<string>;
  feedBaseUrl?: string;
  downloadsPageUrl?: string;
  now?: () => number;
  /**
   * Replacements for the timers are used as given; the defaults in the set-up are also unref'd.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  setInterval?: (fn: () => void, ms: number) => unknown;
}

/** What the set-up leaves running; null when it did not run (smoke-test mode). */
export interface AutoUpdater {
  readonly channel: string;
  status(): AutoUpdateStatus;
  startInitialCheck(): void;
}

/** The set-up of the last ready step. */
export function setupAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater | null {
  const { engine, log } = deps;
  const tagged = (text: string) => log(`[AutoUpdate] ${text}`);
  // Any non-empty value counts, even "0". Returning this early means no engine setting is changed,
  // no timer is started and none of the `auto-update-*` handlers below is registered.
  if (deps.env.KV_SMOKE_BOOT_MARKER) {
    log('[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)');
    return null;
  }
  const now = deps.now ?? Date.now;
  const feedBaseUrl = deps.feedBaseUrl ?? FEED_BASE_URL;

  // Runs synchronously before the handlers and timers exist, so no check started by this set-up
  // can be writing to these folders yet.
  purgeStalePending(pendingFolders(deps.appDataPath, deps.appName), log, now());

  engine.autoDownload = true;
  engine.autoInstallOnAppQuit = true;
  engine.disableWebInstaller = true;

  const ownerId = readPersistedOwnerId(deps.ownerFilePath);
  const channel = channelFor(ownerId, deps.staff);
  engine.channel = channel;
  // Always after the channel: versions only move forward on both channels.
  engine.allowDowngrade = false;
  // Only the first eight characters of the owner id reach the log.
  tagged(`Channel: ${channel} (ownerId=${ownerId ? `${ownerId.slice(0, 8)}…` : 'unknown'}, app=v${deps.version})`);

  // Read once, after the channel is set, and repeated unchanged by every status answer.
  const manifestUrl = engine.manifestUrl;
  let lastKnownLatest: LastKnownLatest | null = null;
  let consecutiveErrors = 0;
  let initialCheckStarted = false;
  // The latest outcome of a check, told again to a page that asks after a reload.
  let lastOutcome: Record<string, unknown> | null = null;

  const push = (record: Record<string, unknown>) => {
    // The outcome is stored before the window is looked up, so one that arrives with no window, or
    // with a destroyed one, can still be told when a page asks. Records of type `checking`,
    // `progress` and `log` leave the stored outcome alone.
    if (typeof record.type === 'string' && OUTCOME_PUSHES.has(record.type)) lastOutcome = record;
    const win = deps.getMainWindow();
    try {
      if (win && !win.isDestroyed()) win.send('auto-update', record);
    } catch {}
  };

  // Engine log lines go both to the diagnostic log and to the page. They are sent as type `log`,
  // so they never replace the stored outcome.
  const logLine = (level: 'info' | 'warn' | 'error') => (message: string) => {
    const line = String(message);
    tagged(`${level}: ${line}`);
    push({ type: 'log', level, msg: line });
  };
  engine.logger = { info: logLine('info'), warn: logLine('warn'), error: logLine('error'), debug: () => {} };

  const remember = (info: UpdateInfo) => {
    try {
      // The first listed file wins over the top-level path. A relative name is escaped and
      // resolved against the feed address, so `Setup 2.3.0.exe` ends in `Setup%202.3.0.exe`, while
      // an absolute address keeps its own host. With no address, or one that cannot form a URL,
      // the earlier release stays remembered.
      const address = info.files[0]?.url ?? info.path;
      if (!address) return;
      lastKnownLatest = {
        version: info.version,
        downloadUrl: new URL(encodeURI(address), feedBaseUrl).href,
        channel: engine.channel,
      };
    } catch {}
  };

  engine.on('checking-for-update', () => {
    tagged('Event: checking-for-update');
    push({ type: 'checking' });
  });
  engine.on('update-available', (info) => {
    tagged(`Event: update-available v${info.version}`);
    // Remembered before the push, so a page that reacts by asking for the status already finds
    // this release there.
    remember(info);
    consecutiveErrors = 0;
    push({ type: 'available', version: info.version });
  });
  // Rounding down keeps 99.7 at 99, so the page sees 100 only once the engine reports it.
  engine.on('download-progress', (p) => push({ type: 'progress', percent: Math.floor(p.percent) }));
  engine.on('update-downloaded', (info) => {
    tagged(`Event: update-downloaded v${info.version}`);
    remember(info);
    consecutiveErrors = 0;
    push({ type: 'downloaded', version: info.version });
  });
  engine.on('update-not-available', () => {
    tagged('Event: update-not-available');
    consecutiveErrors = 0;
    push({ type: 'not-available' });
  });
  engine.on('error', (err) => {
    // Counts errors since the last good answer: error, error, not-available, error gives 1, 2, 0,
    // 1. The `checking-for-update` event does not reset it.
    consecutiveErrors++;
    const message = err instanceof Error ? err.message : String(err);
    // The second alternative matches the prefix that feed.ts puts on its malformed-feed errors. If
    // that prefix changes without this pattern, such errors reach the page as plain `error`,
    // without the download address.
    if (/YAMLException|Cannot parse update info from/i.test(message)) {
      const first = message.split(/\r?\n/)[0] ?? '';
      tagged(`Event: error (consecutive=${consecutiveErrors}) MALFORMED_MANIFEST — ${first}`);
      push({
        type: 'manifest-malformed',
        msg: MALFORMED_MANIFEST_MESSAGE,
        downloadUrl: deps.downloadsPageUrl ?? DOWNLOADS_PAGE_URL,
      });
      // Going on would push a second outcome, `error`, which would replace `manifest-malformed` as
      // the one told again after a reload.
      return;
    }
    const stack = err instanceof Error && err.stack ? `\n  stack: ${err.stack}` : '';
    tagged(`Event: error (consecutive=${consecutiveErrors}) ${message}${stack}`);
    push({ type: 'error', msg: message });
  });

  const check = (prefix: string, failLabel: string) => {
    tagged(`${prefix} → checkForUpdates`);
    try {
      // A failed check can surface as a rejection or as a synchronous throw, and both are only
      // logged here. The error count and the push to the page come from the engine's `error`
      // event. Without the catch, a rejection would go unhandled.
      engine.checkForUpdates().catch((err: unknown) => tagged(`${failLabel}: ${errorMessage(err)}`));
    } catch (err) {
      tagged(`${failLabel}: ${errorMessage(err)}`);
    }
  };

  const startInitialCheck = () => {
    // The page's request and the start timer both call this, and whichever comes first wins.
    // Hourly, resume and manual checks neither read nor set the flag.
    if (initialCheckStarted) return;
    initialCheckStarted = true;
    if (!deps.packaged) {
      tagged(DEV_SKIP_LINE);
      push({ type: 'log', level: 'info', msg: DEV_SKIP_LINE });
      push({ type: 'dev-skipped' });
      return;
    }
    check('startInitialCheck', 'startInitialCheck threw');
  };

  const status = (): AutoUpdateStatus => ({
    channel: engine.channel ?? 'latest',
    manifestUrl,
    lastKnownLatest,
    consecutiveErrors,
    currentVersion: deps.version,
    packaged: deps.packaged,
  });

  deps.channels.handle('auto-update-start', () => {
    // A reloaded page waits for an answer the first check gave long ago.
    if (initialCheckStarted && lastOutcome) push(lastOutcome);
    startInitialCheck();
    return { started: true, dev: !deps.packaged };
  });
  deps.channels.handle('auto-update-check-now', () => {
    tagged('Manual check-for-updates requested by renderer');
    if (!deps.packaged) {
      tagged('Manual check skipped — unpacked dev build');
      return { started: false, dev: true };
    }
    try {
      // Not awaited: the page is told at once that the check began, and its outcome follows on
      // `auto-update`.
      engine.checkForUpdates().catch((err: unknown) => tagged(`Manual check threw: ${errorMessage(err)}`));
      return { started: true };
    } catch (err) {
      tagged(`Manual check synchronous throw: ${errorMessage(err)}`);
      return { started: false, error: errorMessage(err) };
    }
  });
  deps.channels.handle('auto-update-status', () => status());

  // unref keeps a waiting timer from holding the process open.
  const schedule = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms).unref());
  const every = deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms).unref());
  // Set in unpacked builds too, where it ends in the `dev-skipped` push even if the page never
  // asks.
  schedule(startInitialCheck, UPDATE_START_DELAY_MS);
  if (deps.packaged) {
    every(
      () => check(`Periodic re-check (every ${UPDATE_RECHECK_MS / 60_000} min)`, 'Periodic check threw'),
      UPDATE_RECHECK_MS,
    );
    try {
      // A missing power source takes the same path as a failing subscription: one log line, and
      // the set-up finishes without resume checks.
      if (!deps.power) throw new Error('no power events in this shell');
      deps.power.on('resume', () => check('Resume from sleep', 'Resume check threw'));
    } catch (err) {
      tagged(`power monitor unavailable (no resume re-check): ${errorMessage(err)}`);
    }
  }

  return { channel, status, startInitialCheck };
}

/** `auto-update-install`: the page's "install now". Answers nothing. */
export function requestInstall(deps: { engine: UpdateEngine | null; log: UpdateLog }): void {
  deps.log('[AutoUpdate] quitAndInstall() called from renderer');
  if (!deps.engine) {
    deps.log('[AutoUpdate] no updater in this run — nothing to install');
    return;
  }
  // An error thrown here passes to the caller.
  deps.engine.quitAndInstall();
}
