/**
 * Per-session timing statistics of the game-server requests, kept in
 * `request-perf-stats.json`: the current session (which the page flushes its
 * live snapshot into) and the last five ended sessions. The boot rotates the
 * ended session into the history; the "Server requests" dialog reads,
 * reveals and exports the file through the channels here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Channels, Dialogs, ShellWindow } from '../shell/types.js';
import { writeFileAtomic, writeFileAtomicSync } from '../util/atomic-write.js';
import { resultHandler } from '../util/channel-result.js';
import { errorMessage, fail, ok } from '../../common/result.js';

/** Ended sessions kept in the history. */
export const REQUEST_STATS_MAX_SESSIONS = 5;

/** One session's record. */
export interface RequestStatsSession {
  sessionStart: string;
  version: string;
  totalCalls: number;
  distinct: number;
  methods: unknown[];
}

/** The file's record. */
export interface RequestStatsFile {
  current: RequestStatsSession | null;
  history: unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The file's record from its text; a fresh one for anything that is not a JSON record. */
export function parseRequestStats(text: string | null): RequestStatsFile {
  let parsed: unknown;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isRecord(parsed)) return { current: null, history: [] };
  return {
    current: isRecord(parsed.current) ? (parsed.current as unknown as RequestStatsSession) : null,
    history: Array.isArray(parsed.history) ? parsed.history : [],
  };
}

/** Reads the file (synchronously: the boot rotation runs before the first request). */
export function readRequestStats(path: string): RequestStatsFile {
  try {
    return parseRequestStats(readFileSync(path, 'utf8'));
  } catch {
    return parseRequestStats(null);
  }
}

const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The record after the boot rotation: an ended session with calls goes first in the history. */
export function rotateRequestStats(file: RequestStatsFile, now: Date, version: string): RequestStatsFile {
  const history = [...file.history];
  if (file.current && asNumber(file.current.totalCalls) > 0) history.unshift(file.current);
  return {
    current: { sessionStart: now.toISOString(), version: version || '0.0.0', totalCalls: 0, distinct: 0, methods: [] },
    history: history.slice(0, REQUEST_STATS_MAX_SESSIONS),
  };
}

/** The record after a flush of the page's snapshot; the stored start and version stay. */
export function applySnapshot(file: RequestStatsFile, snapshot: unknown, now: Date, version: string): RequestStatsFile {
  const snap = isRecord(snapshot) ? snapshot : {};
  const methods = Array.isArray(snap.methods) ? snap.methods : [];
  const distinctRaw = typeof snap.distinct === 'number' ? snap.distinct : Number(snap.distinct);
  const stored = file.current;
  return {
    current: {
      sessionStart: typeof stored?.sessionStart === 'string' ? stored.sessionStart : now.toISOString(),
      version: (typeof stored?.version === 'string' && stored.version) || version || '0.0.0',
      totalCalls: asNumber(snap.totalCalls),
      distinct: snap.distinct !== undefined && Number.isFinite(distinctRaw) ? distinctRaw : methods.length,
      methods,
    },
    history: file.history,
  };
}

/** The boot rotation: synchronous and best-effort. */
export function startRequestStatsSession(path: string, version: string, now: Date = new Date()): void {
  try {
    writeFileAtomicSync(path, JSON.stringify(rotateRequestStats(readRequestStats(path), now, version)));
  } catch {}
}

/** The export's default name: the ISO time with every ":" and "." replaced by "-". */
export function requestStatsExportName(now: Date = new Date()): string {
  return `kestrova-request-stats-${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

/**
 * One write queue for the file: a flush while another writes waits and
 * then writes the latest snapshot, so two flushes never race on the file
 * and an older snapshot never lands after a newer one.
 */
export function createRequestStatsWriter(path: string, version: string, now: () => Date = () => new Date()) {
  let latest: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let waiters: Array<{ resolve: () => void; reject: (err: unknown) => void }> = [];

  const drain = async (): Promise<void> => {
    do {
      again = false;
      const settle = waiters;
      waiters = [];
      try {
        let text: string | null = null;
        try {
          text = await readFile(path, 'utf8');
        } catch {}
        await writeFileAtomic(path, JSON.stringify(applySnapshot(parseRequestStats(text), latest, now(), version)));
        for (const w of settle) w.resolve();
      } catch (err) {
        for (const w of settle) w.reject(err);
      }
    } while (again);
    running = null;
  };

  return {
    flush(snapshot: unknown): Promise<void> {
      latest = snapshot;
      const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
      if (running) again = true;
      else running = drain();
      return done;
    },
  };
}

/** What the statistics channels need. */
export interface RequestStatsChannelDeps {
  channels: Channels;
  path: string;
  userDataPath: string;
  version: string;
  dialogs: Pick<Dialogs, 'showSaveDialog'>;
  getMainWindow: () => ShellWindow | null;
  showItemInFolder: (path: string) => void;
  openPath: (path: string) => Promise<string>;
  writeFile: (path: string, text: string) => Promise<void>;
  log: (line: string) => void;
}

/** Registers `request-stats-flush`, `-read`, `-reveal` and `-export`. */
export function registerRequestStatsChannels(deps: RequestStatsChannelDeps) {
  const { channels, path, log } = deps;
  const writer = createRequestStatsWriter(path, deps.version);

  channels.handle(
    'request-stats-flush',
    resultHandler('request-stats-flush', log, async (_event, snapshot) => {
      try {
        await writer.flush(snapshot);
        return ok();
      } catch (err) {
        return fail(errorMessage(err));
      }
    }),
  );

  channels.handle(
    'request-stats-read',
    resultHandler('request-stats-read', log, async () => {
      let text: string | null = null;
      try {
        text = await readFile(path, 'utf8');
      } catch {}
      const file = parseRequestStats(text);
      return ok({ path, current: file.current, history: file.history });
    }),
  );

  // Only the statistics file or the user-data folder is handed to the opener.
  channels.handle(
    'request-stats-reveal',
    resultHandler('request-stats-reveal', log, async () => {
      if (existsSync(path)) {
        deps.showItemInFolder(path);
        return ok({ path, existed: true });
      }
      const error = await deps.openPath(deps.userDataPath);
      return error ? fail(error) : ok({ path, existed: false });
    }),
  );

  channels.handle(
    'request-stats-export',
    resultHandler('request-stats-export', log, async (_event, payload) => {
      const choice = await deps.dialogs.showSaveDialog({
        title: 'Export server request statistics',
        defaultPath: requestStatsExportName(),
        filters: [{ name: 'JSON', extensions: ['json'] }],
      });
      if (choice.canceled || !choice.filePath) return { success: false, canceled: true };
      try {
        await deps.writeFile(choice.filePath, JSON.stringify(payload ?? null, null, 2));
        return ok({ path: choice.filePath });
      } catch (err) {
        return fail(errorMessage(err));
      }
    }),
  );
}
