/**
 * The six request channels of the flight journals and dispatch claims: save,
 * load, delete and list of journals, and set and test of a claim. A claim
 * says this computer handles a dispatched flight before its tracking has
 * written a journal; only its existence means anything.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { fail, ok, errorMessage, type ChannelResult } from '../../common/result.js';
import { validateRecord } from '../../common/validate.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { removeStaleTempFiles, writeFileAtomic } from '../util/atomic-write.js';
import { createFlightEventsDisk, type FlightEventsDisk, type FlightEventsFs } from './flight-events-disk.js';
import { FLIGHT_ID_RE, checkFlightId, createFlightPaths, type FlightPaths } from './flight-paths.js';
import { readJournalText } from './journal-text.js';

/** The request channels, by operation. */
export const FLIGHT_EVENTS_CHANNELS = {
  save: 'flight-events-save',
  load: 'flight-events-load',
  remove: 'flight-events-delete',
  list: 'flight-events-list',
  claimSet: 'flight-claim-set',
  claimHas: 'flight-claim-has',
} as const;

/** A position of a journal summary. */
export interface JournalPosition {
  lat: number;
  lng: number;
  /** Feet. */
  alt: number;
}

/** One journal of the list. */
export interface FlightJournalSummary {
  flightId: string;
  savedAt: string | null;
  eventCount: number;
  firstEvent?: string | null;
  lastEvent?: string | null;
  firstPos?: JournalPosition | null;
  lastPos?: JournalPosition | null;
  sizeBytes?: number;
  companyId?: unknown;
  aircraftId?: unknown;
  aircraftIdent?: unknown;
  depIcao?: unknown;
  destIcao?: unknown;
  dispatchedAt?: unknown;
  /** Set on a journal that could not be read or parsed. */
  corrupt?: true;
}

/** File operations of the list and the claims, beside the store's own; tests replace them. */
export interface FlightFolderFs {
  readdir(path: string): Promise<string[]>;
  stat(path: string): Promise<{ size: number; mtime: Date }>;
  readFile(path: string): Promise<string>;
  writeAtomic(path: string, text: string): Promise<void>;
}

export interface FlightEventsChannelDeps {
  channels: Channels;
  userDataPath: string;
  /** One line of the diagnostic log. */
  log: (line: string) => void;
  now?: () => number;
  /** Replaces file operations of the store (tests). */
  fs?: Partial<FlightEventsFs & FlightFolderFs>;
}

/** What the registration hands back to the main process. */
export interface FlightEventsService {
  disk: FlightEventsDisk;
  paths: FlightPaths;
}

const defaultFolderFs: FlightFolderFs = {
  readdir: (path) => fsp.readdir(path),
  stat: (path) => fsp.stat(path),
  readFile: (path) => fsp.readFile(path, 'utf8'),
  writeAtomic: (path, text) => writeFileAtomic(path, text),
};

const isMissing = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === 'ENOENT';
const orNull = (v: unknown): unknown => (v === undefined ? null : v);

/** The record of a request, or the empty record (so a missing id reads as "No flightId"). */
const requestOf = (request: unknown): Record<string, unknown> =>
  request && typeof request === 'object' && !Array.isArray(request) ? (request as Record<string, unknown>) : {};

const hasId = (r: Record<string, unknown>): boolean =>
  r.flightId !== undefined && r.flightId !== null && r.flightId !== '';

/** The real position of an event, or null: (0, 0) is the mark of a dead simulator feed. */
function positionOf(event: unknown): JournalPosition | null {
  const aircraft = event && typeof event === 'object' ? (event as { Aircraft?: unknown }).Aircraft : null;
  if (!aircraft || typeof aircraft !== 'object') return null;
  const a = aircraft as { Latitude?: unknown; Longitude?: unknown; Altitude?: unknown };
  if (a.Latitude === null || a.Latitude === undefined) return null;
  if (a.Latitude === 0 && a.Longitude === 0) return null;
  return { lat: Number(a.Latitude), lng: Number(a.Longitude), alt: typeof a.Altitude === 'number' ? a.Altitude : 0 };
}

const eventName = (event: unknown): string | null => {
  const name = event && typeof event === 'object' ? (event as { Event?: unknown }).Event : undefined;
  return name === undefined || name === null ? null : String(name);
};

/** The summary of one journal's content. */
export function summariseJournal(
  flightId: string,
  text: string,
  file: { size: number; mtime: Date },
): FlightJournalSummary {
  const read = readJournalText(text);
  if (!read) throw new Error('not a journal');
  const parsed = read.data;
  const events = Array.isArray(parsed.events) ? parsed.events : [];
  let firstPos: JournalPosition | null = null;
  let lastPos: JournalPosition | null = null;
  for (const e of events) {
    const p = positionOf(e);
    if (p) {
      firstPos ??= p;
      lastPos = p;
    }
  }
  return {
    flightId,
    savedAt: typeof parsed.savedAt === 'string' && parsed.savedAt !== '' ? parsed.savedAt : file.mtime.toISOString(),
    eventCount: events.length,
    firstEvent: events.length > 0 ? eventName(events[0]) : null,
    lastEvent: events.length > 0 ? eventName(events[events.length - 1]) : null,
    firstPos,
    lastPos,
    sizeBytes: file.size,
    companyId: orNull(parsed.companyId),
    aircraftId: orNull(parsed.aircraftId),
    aircraftIdent: orNull(parsed.aircraftIdent),
    depIcao: orNull(parsed.depIcao),
    destIcao: orNull(parsed.destIcao),
    dispatchedAt: orNull(parsed.dispatchedAt),
  };
}

/** Registers the six channels; the store is created here, once. */
export function registerFlightEventsChannels(deps: FlightEventsChannelDeps): FlightEventsService {
  const { channels, log } = deps;
  const now = deps.now ?? Date.now;
  const folderFs: FlightFolderFs = { ...defaultFolderFs, ...deps.fs };
  const paths = createFlightPaths(deps.userDataPath);
  // Copies of saves a killed run left behind go before any journal is read or listed.
  const swept = removeStaleTempFiles(paths.folder);
  if (swept.length > 0) log(`[flight-events] removed ${swept.length} temporary copies an earlier run left`);
  const disk = createFlightEventsDisk({
    pathFor: paths.flightEventsPath,
    claimPathFor: paths.flightClaimPath,
    log,
    now,
    ...(deps.fs ? { fs: deps.fs } : {}),
  });

  const handle = (channel: string, fn: (request: unknown) => unknown) =>
    channels.handle(
      channel,
      resultHandler(channel, log, (_event, request) => fn(request)),
    );

  handle(FLIGHT_EVENTS_CHANNELS.save, (request) => {
    const r = requestOf(request);
    if (hasId(r)) {
      checkFlightId(r.flightId);
      validateRecord(r.data, 'data');
    }
    const flightId = r.flightId;
    const data = r.data;
    // The decoded request is ours: letting go of its snapshot here leaves the store the only holder.
    delete r.data;
    return disk.save({ flightId, data });
  });
  handle(FLIGHT_EVENTS_CHANNELS.load, (request) => disk.load(requestOf(request)));
  handle(FLIGHT_EVENTS_CHANNELS.remove, (request) => disk.remove(requestOf(request)));

  handle(FLIGHT_EVENTS_CHANNELS.list, async (): Promise<ChannelResult<{ data: FlightJournalSummary[] }>> => {
    let names: string[];
    try {
      names = await folderFs.readdir(paths.folder);
    } catch (err) {
      return isMissing(err) ? ok({ data: [] }) : fail(errorMessage(err));
    }
    const entries: FlightJournalSummary[] = [];
    for (const name of names) {
      // Claims, temporary files of a running save and strays such as notes.json are not journals.
      if (!name.endsWith('.json')) continue;
      const flightId = name.slice(0, -'.json'.length);
      if (!FLIGHT_ID_RE.test(flightId)) continue;
      const path = join(paths.folder, name);
      try {
        const [file, text] = await Promise.all([folderFs.stat(path), folderFs.readFile(path)]);
        entries.push(summariseJournal(flightId, text, file));
      } catch (err) {
        // Removed between the listing and the read: not a journal any more.
        if (isMissing(err)) continue;
        entries.push({ flightId, savedAt: null, eventCount: 0, corrupt: true });
      }
    }
    entries.sort((a, b) => {
      if (a.savedAt === null || b.savedAt === null) return a.savedAt === null ? (b.savedAt === null ? 0 : 1) : -1;
      return a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0;
    });
    return ok({ data: entries });
  });

  handle(FLIGHT_EVENTS_CHANNELS.claimSet, async (request) => {
    const r = requestOf(request);
    if (!hasId(r)) return fail('No flightId');
    const path = paths.flightClaimPath(r.flightId);
    try {
      await folderFs.writeAtomic(path, new Date(now()).toISOString());
      return ok();
    } catch (err) {
      return fail(errorMessage(err));
    }
  });

  handle(FLIGHT_EVENTS_CHANNELS.claimHas, async (request) => {
    const r = requestOf(request);
    if (!hasId(r)) return fail('No flightId');
    const path = paths.flightClaimPath(r.flightId);
    try {
      const file = await folderFs.stat(path);
      // The claim holds the time it was made; the file's own time where its text is not one.
      const text = await folderFs.readFile(path).catch(() => '');
      const at = Date.parse(text.trim());
      const mtime = (file as { mtimeMs?: unknown }).mtimeMs;
      const claimedAt = Number.isFinite(at)
        ? new Date(at).toISOString()
        : typeof mtime === 'number' && Number.isFinite(mtime)
          ? new Date(mtime).toISOString()
          : null;
      return ok({ claimed: true, claimedAt });
    } catch (err) {
      // Only a clear "no such file" is "not claimed": the entry guard reads that as a flight of another computer.
      return isMissing(err) ? ok({ claimed: false }) : fail(errorMessage(err));
    }
  });

  return { disk, paths };
}
