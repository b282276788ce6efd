/**
 * The flight-events journal store: every read, write and delete of a
 * tracked flight's journal. The page saves the whole event list again and
 * again while the flight runs; this store orders the operations of one
 * flight, drops a waiting save the moment a newer, not shorter one arrives,
 * refuses a save that would shrink the journal on disk or write over another
 * company's flight, and writes through a temporary file so the journal is
 * always either the old or the new one. A journal whose write stopped
 * part-way is read up to its last whole record.
 */
import { promises as fsp } from 'node:fs';
import { fail, ok, errorMessage, type ChannelResult } from '../../common/result.js';
import { removeTempCopiesOf, writeFileAtomic } from '../util/atomic-write.js';
import { readJournalText } from './journal-text.js';

/** A save may be at most this many events shorter than the journal on disk. */
export const FLIGHT_EVENTS_SHRINK_TOLERANCE = 5;
/** At most one save-failure line per flight in this period, ms. */
export const FAIL_LOG_INTERVAL_MS = 60_000;

/** The file operations the store uses; tests replace them. */
export interface FlightEventsFs {
  readFile(path: string): Promise<string>;
  /** Removes a file; rejects with `code` "ENOENT" when there is none. */
  unlink(path: string): Promise<void>;
  /** Writes a whole file atomically (a temporary file renamed over the target). */
  writeAtomic(path: string, text: string): Promise<void>;
  /** Removes the temporary copies of a file that killed writes left; never rejects. */
  removeTempCopies(path: string): Promise<unknown>;
}

export interface FlightEventsDiskDeps {
  /** The journal path of a flight id; throws "Invalid flightId" or "Path traversal refused". */
  pathFor: (flightId: unknown) => string;
  /** The claim path of a flight id; same rules. */
  claimPathFor: (flightId: unknown) => string;
  fs?: Partial<FlightEventsFs>;
  /** One line of the diagnostic log; a console warning by default. */
  log?: (line: string) => void;
  /** The clock, ms. */
  now?: () => number;
}

/** Answer of a save. */
export type FlightEventsSaveResult = ChannelResult<
  { file: string; superseded?: true },
  { prevCount?: number; count?: number }
>;
/** Answer of a load: the parsed journal, or null when there is none. */
export type FlightEventsLoadResult = ChannelResult<{ data: unknown }>;
/** Answer of a delete. */
export type FlightEventsRemoveResult = ChannelResult;

export interface FlightEventsDisk {
  save(request: { flightId?: unknown; data?: unknown }): Promise<FlightEventsSaveResult>;
  load(request: { flightId?: unknown }): Promise<FlightEventsLoadResult>;
  remove(request: { flightId?: unknown }): Promise<FlightEventsRemoveResult>;
  /** The count of events known to be on disk for a flight, or null before its first save (tests, diagnostics). */
  baselineOf(flightId: string): number | null;
  /** Number of flights with queued work. */
  queuedFlights(): number;
}

interface SaveCell {
  count: number;
  data: unknown;
  started: boolean;
  superseded: boolean;
}

interface FlightQueue {
  tail: Promise<void>;
  pending: number;
  pendingSaves: SaveCell[];
}

interface SaveHealth {
  failures: number;
  lastFailLog: number;
}

const defaultFs: FlightEventsFs = {
  readFile: (path) => fsp.readFile(path, 'utf8'),
  unlink: (path) => fsp.unlink(path),
  writeAtomic: (path, text) => writeFileAtomic(path, text),
  removeTempCopies: (path) => removeTempCopiesOf(path),
};

/** The company a journal record names, lower case; null when it names none. */
function companyOf(data: unknown): string | null {
  const id = data && typeof data === 'object' ? (data as { companyId?: unknown }).companyId : null;
  return typeof id === 'string' && id.trim() !== '' ? id.trim().toLowerCase() : null;
}

const isMissing = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === 'ENOENT';

/** The flight id of a request, or the "No flightId" refusal. */
function idOf(request: unknown): string | null {
  const id = request && typeof request === 'object' ? (request as { flightId?: unknown }).flightId : undefined;
  return id === undefined || id === null || id === '' ? null : (id as string);
}

export function createFlightEventsDisk(deps: FlightEventsDiskDeps): FlightEventsDisk {
  const fs: FlightEventsFs = { ...defaultFs, ...deps.fs };
  const log = deps.log ?? ((line: string) => console.warn(line));
  const now = deps.now ?? Date.now;
  const queues = new Map<string, FlightQueue>();
  const baselines = new Map<string, number>();
  /** The company each flight's journal on disk belongs to, as first read or written. */
  const owners = new Map<string, string | null>();
  const health = new Map<string, SaveHealth>();

  function queueFor(flightId: string): FlightQueue {
    let q = queues.get(flightId);
    if (!q) {
      q = { tail: Promise.resolve(), pending: 0, pendingSaves: [] };
      queues.set(flightId, q);
    }
    return q;
  }

  /** Runs `task` after every earlier operation of the flight; tasks answer records and never reject. */
  function enqueue<T>(flightId: string, q: FlightQueue, task: () => Promise<T>): Promise<T> {
    q.pending += 1;
    const run = q.tail.then(task);
    q.tail = run.then(
      () => {},
      () => {},
    );
    void q.tail.then(() => {
      q.pending -= 1;
      if (q.pending === 0 && queues.get(flightId) === q) queues.delete(flightId);
    });
    return run;
  }

  async function baselineCount(flightId: string, path: string): Promise<number> {
    const known = baselines.get(flightId);
    if (known !== undefined) return known;
    let count = 0;
    let owner: string | null = null;
    try {
      const read = readJournalText(await fs.readFile(path));
      const events = read?.data.events;
      count = Array.isArray(events) ? events.length : 0;
      owner = companyOf(read?.data);
    } catch {
      count = 0; // absent or unreadable: nothing worth protecting
    }
    baselines.set(flightId, count);
    owners.set(flightId, owner);
    return count;
  }

  function noteFailure(flightId: string, message: string): void {
    const h = health.get(flightId) ?? { failures: 0, lastFailLog: -Infinity };
    h.failures += 1;
    health.set(flightId, h);
    const t = now();
    if (t - h.lastFailLog >= FAIL_LOG_INTERVAL_MS) {
      h.lastFailLog = t;
      log(
        `[flight-events] save FAILED for ${flightId} (${h.failures} in a row): ${message} — the on-disk journal is behind memory until a save succeeds`,
      );
    }
  }

  async function writeCell(
    flightId: string,
    path: string,
    cell: SaveCell,
    q: FlightQueue,
  ): Promise<FlightEventsSaveResult> {
    cell.started = true;
    const at = q.pendingSaves.indexOf(cell);
    if (at >= 0) q.pendingSaves.splice(at, 1);
    if (cell.superseded) return ok({ superseded: true as const, file: path });
    const data = cell.data;
    cell.data = undefined;
    try {
      const prevCount = await baselineCount(flightId, path);
      const owner = owners.get(flightId) ?? null;
      const company = companyOf(data);
      if (owner && company && owner !== company) {
        log(
          `[flight-events] REFUSED a save over another company's journal for ${flightId} (${prevCount} events on disk) — left as it is`,
        );
        return fail('journal-other-company', { prevCount, count: cell.count });
      }
      if (cell.count < prevCount - FLIGHT_EVENTS_SHRINK_TOLERANCE) {
        log(
          `[flight-events] REFUSED a shrinking journal save for ${flightId}: ${prevCount} -> ${cell.count} events — on-disk journal kept (a wipe path reached the save layer)`,
        );
        return fail('journal-shrink-refused', { prevCount, count: cell.count });
      }
      await fs.writeAtomic(path, JSON.stringify(data));
      baselines.set(flightId, cell.count);
      owners.set(flightId, owner ?? company);
      health.delete(flightId);
      return ok({ file: path });
    } catch (err) {
      const message = errorMessage(err);
      noteFailure(flightId, message);
      return fail(message);
    }
  }

  return {
    async save(request) {
      const flightId = idOf(request);
      if (flightId === null) return fail('No flightId');
      let path: string;
      try {
        path = deps.pathFor(flightId);
      } catch (err) {
        return fail(errorMessage(err));
      }
      const data = (request as { data?: unknown }).data;
      const events = data && typeof data === 'object' ? (data as { events?: unknown }).events : undefined;
      const count = Array.isArray(events) ? events.length : 0;
      const q = queueFor(flightId);
      // Decided now, never later: a waiting save that is not longer than this one will never be written.
      for (const waiting of q.pendingSaves) {
        if (!waiting.started && waiting.count <= count) {
          waiting.superseded = true;
          waiting.data = undefined;
        }
      }
      const cell: SaveCell = { count, data, started: false, superseded: false };
      q.pendingSaves.push(cell);
      return enqueue(flightId, q, () => writeCell(flightId, path, cell, q));
    },

    async load(request) {
      const flightId = idOf(request);
      if (flightId === null) return fail('No flightId');
      let path: string;
      try {
        path = deps.pathFor(flightId);
      } catch (err) {
        return fail(errorMessage(err));
      }
      return enqueue(flightId, queueFor(flightId), async (): Promise<FlightEventsLoadResult> => {
        let text: string;
        try {
          text = await fs.readFile(path);
        } catch (err) {
          return isMissing(err) ? ok({ data: null }) : fail(errorMessage(err));
        }
        const read = readJournalText(text);
        if (!read) return fail('The journal is not readable');
        if (read.cut) {
          const events = read.data.events;
          log(
            `[flight-events] journal of ${flightId} was cut short by an interrupted write: read up to its last whole record (${Array.isArray(events) ? events.length : 0} events)`,
          );
        }
        return ok({ data: read.data as unknown });
      });
    },

    async remove(request) {
      const flightId = idOf(request);
      if (flightId === null) return fail('No flightId');
      let path: string;
      let claimPath: string | null;
      try {
        path = deps.pathFor(flightId);
      } catch (err) {
        return fail(errorMessage(err));
      }
      try {
        claimPath = deps.claimPathFor(flightId);
      } catch {
        claimPath = null;
      }
      return enqueue(flightId, queueFor(flightId), async (): Promise<FlightEventsRemoveResult> => {
        // A deleted journal legitimately starts again from zero.
        baselines.delete(flightId);
        owners.delete(flightId);
        health.delete(flightId);
        if (claimPath) await fs.unlink(claimPath).catch(() => {});
        try {
          await fs.unlink(path);
        } catch (err) {
          if (!isMissing(err)) return fail(errorMessage(err));
        }
        // A copy a killed save left holds the flight too; no save of it runs now (this queue is the flight's).
        await fs.removeTempCopies(path).catch(() => {});
        if (claimPath) await fs.removeTempCopies(claimPath).catch(() => {});
        return ok();
      });
    },

    baselineOf: (flightId) => baselines.get(flightId) ?? null,
    queuedFlights: () => queues.size,
  };
}
