/*
 * Runs the flight journal channels against real files in a new temporary folder for each test, and
 * checks the answers, what is left on disk and the log lines. Requests go through test channels to
 * the handlers that registration installed. The clock is fixed, so the text of a claim is known
 * beforehand, and file operations are real unless a test passes its own. Registration also clears
 * stale copies, so files meant for that step have to exist before setup is called.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { FLIGHT_EVENTS_CHANNELS as CH, registerFlightEventsChannels } from './flight-events-channels.js';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * In upper case on purpose: the list test expects this journal to appear, so the id pattern has to
 * accept both letter cases.
 */
const C = 'A3BB189E-8BF9-3888-9912-ACE4E6543002';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'flight-channels-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads the folder variable when called, so it belongs inside a test, after the hook has made the
 * folder. The override goes to the store as well as to the list and claim handlers, and replaces
 * just the operations it names.
 */
function setup(fs?: Parameters<typeof registerFlightEventsChannels>[0]['fs']) {
  const channels = createTestChannels();
  const lines: string[] = [];
  const service = registerFlightEventsChannels({
    channels,
    userDataPath: dir,
    log: (l) => lines.push(l),
    now: () => Date.parse('2026-12-30T10:00:00.000Z'),
    ...(fs ? { fs } : {}),
  });
  return { call: channels.call, lines, folder: service.paths.folder };
}

/**
 * Leaves the altitude key out altogether when none is given, which lets a test reach the summary's
 * fallback to 0.
 */
const at = (lat: number, lng: number, alt?: number) => ({
  Latitude: lat,
  Longitude: lng,
  ...(alt === undefined ? {} : { Altitude: alt }),
});

describe('flight journal channels', () => {
  it('registers all six channels, answering records for bad requests', async () => {
    const { call, lines } = setup();
    // A null request counts as an empty record, so each handler has to answer with an object
    // instead of throwing.
    for (const channel of Object.values(CH)) expect(typeof (await call(channel, null))).toBe('object');
    expect(await call(CH.save, { flightId: A })).toEqual({ success: false, error: 'Invalid data: expected object' });
    expect(await call(CH.save, { flightId: '../x', data: {} })).toEqual({ success: false, error: 'Invalid flightId' });
    expect(await call(CH.claimSet, { flightId: '..\\..\\x' })).toEqual({ success: false, error: 'Invalid flightId' });
    expect(await call(CH.claimHas, {})).toEqual({ success: false, error: 'No flightId' });
    expect(lines).toEqual([]);
  });

  it('lists journals newest first, skipping claims, temporary files and strays, corrupt ones last', async () => {
    const { call, folder } = setup();
    // An empty folder and a missing one give this same answer, since the list handler turns ENOENT
    // into an empty list.
    expect(await call(CH.list)).toEqual({ success: true, data: [] });
    await call(CH.save, {
      flightId: A,
      data: {
        flightId: A,
        savedAt: '2026-12-30T09:00:00.000Z',
        companyId: 'c1',
        depIcao: 'EGLL',
        events: [
          { Event: 'EngineOn', Aircraft: at(0, 0, 10) },
          { Event: 'Position', Aircraft: { Latitude: null, Longitude: 3 } },
          { Event: 'TakeOff', Aircraft: at(51.47, -0.45) },
          { Event: 'EngineOff', Aircraft: at(48.35, 11.78, 1487) },
        ],
      },
    });
    // An older file with no identity fields and no savedAt: dated by its file time.
    await writeFile(join(folder, `${B}.json`), JSON.stringify({ flightId: B, events: [] }));
    // With no savedAt in the text, the summary takes the file's modification time, so it is set to
    // a date older than the first journal's.
    await utimes(join(folder, `${B}.json`), new Date('2026-12-01T00:00:00Z'), new Date('2026-12-01T00:00:00Z'));
    await writeFile(join(folder, `${C}.json`), '{ not json');
    await call(CH.claimSet, { flightId: B });
    await writeFile(join(folder, `${A}.json.1234.1.tmp`), '{}');
    // Passes the check for the .json ending and is dropped by the id pattern; the temporary copy
    // above already fails on its ending.
    await writeFile(join(folder, 'notes.json'), '{}');
    await writeFile(join(folder, 'readme.txt'), 'x');

    const r = (await call(CH.list)) as { success: true; data: Record<string, unknown>[] };
    expect(r.data.map((e) => e.flightId)).toEqual([A, B, C]);
    // The events at (0, 0) and with a null latitude give no position, so the first one comes from
    // TakeOff, whose absent altitude reads as 0. Both still count as events: the count is 4 and
    // the first name is EngineOn.
    expect(r.data[0]).toEqual({
      flightId: A,
      savedAt: '2026-12-30T09:00:00.000Z',
      eventCount: 4,
      firstEvent: 'EngineOn',
      lastEvent: 'EngineOff',
      firstPos: { lat: 51.47, lng: -0.45, alt: 0 },
      lastPos: { lat: 48.35, lng: 11.78, alt: 1487 },
      sizeBytes: expect.any(Number),
      companyId: 'c1',
      aircraftId: null,
      aircraftIdent: null,
      depIcao: 'EGLL',
      destIcao: null,
      dispatchedAt: null,
    });
    expect(r.data[1]).toMatchObject({
      savedAt: '2026-12-01T00:00:00.000Z',
      eventCount: 0,
      firstEvent: null,
      firstPos: null,
    });
    // A null savedAt sorts behind any date, which puts the corrupt journal last. The exact
    // comparison also shows that it carries no size or identity fields.
    expect(r.data[2]).toEqual({ flightId: C, savedAt: null, eventCount: 0, corrupt: true });
  });

  it('sets, tests and removes claims; an error is never "not claimed"', async () => {
    const { call, folder } = setup();
    expect(await call(CH.claimHas, { flightId: A })).toEqual({ success: true, claimed: false });
    expect(await call(CH.claimSet, { flightId: A })).toEqual({ success: true });
    expect(await readFile(join(folder, `${A}.claim`), 'utf8')).toBe('2026-12-30T10:00:00.000Z');
    expect(await call(CH.claimHas, { flightId: A })).toEqual({
      success: true,
      claimed: true,
      claimedAt: '2026-12-30T10:00:00.000Z',
    });
    // The claim is never a journal.
    expect(await call(CH.load, { flightId: A })).toEqual({ success: true, data: null });
    // There is no journal of this flight, just the claim: removal still succeeds and takes the
    // claim with it.
    expect(await call(CH.remove, { flightId: A })).toEqual({ success: true });
    expect(await call(CH.claimHas, { flightId: A })).toEqual({ success: true, claimed: false });
    expect(await readdir(folder)).toEqual([]);

    // EACCES leaves open whether the claim exists. Answering "not claimed" here would make the
    // flight look like another computer's, so the handler has to fail instead.
    const locked = setup({
      stat: async () => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
    });
    expect(await locked.call(CH.claimHas, { flightId: A })).toEqual({
      success: false,
      error: 'EACCES: permission denied',
    });
  });

  it('clears the copies killed saves left: stale ones at start-up, and every copy of a flight with its journal', async () => {
    const folder = join(dir, 'flights');
    await mkdir(folder, { recursive: true });
    // A run that is gone (no such process) left a copy of A; a running one is writing B right now.
    const gone = `${A}.json.99999999.1.tmp`;
    // The parent process is alive while the test runs, so its id stands for a save still in
    // progress.
    const running = `${B}.json.${process.ppid}.7.tmp`;
    await writeFile(join(folder, gone), '{"events":["deleted flight"]}');
    await writeFile(join(folder, running), '{}');
    // Has .tmp in the middle of its name and not at the end, so neither clean-up may touch it.
    await writeFile(join(folder, 'notes.json.tmp.keep'), 'not ours');
    const { call, lines } = setup();
    expect((await readdir(folder)).sort()).toEqual([running, 'notes.json.tmp.keep'].sort());
    expect(lines).toEqual(['[flight-events] removed 1 temporary copies an earlier run left']);

    await call(CH.save, { flightId: C, data: { flightId: C, events: [] } });
    await call(CH.claimSet, { flightId: C });
    // Written after setup, so the start-up clean-up cannot have taken these copies; the delete has
    // to find them itself, with a process id in the name or without, for the journal and for the
    // claim.
    await writeFile(join(folder, `${C}.json.${process.pid}.99.tmp`), '{"events":["deleted flight"]}');
    await writeFile(join(folder, `${C}.json.tmp`), '{"events":["deleted flight"]}');
    await writeFile(join(folder, `${C}.claim.${process.ppid}.3.tmp`), 'x');
    expect(await call(CH.remove, { flightId: C })).toEqual({ success: true });
    // The copy still being written belongs to flight B, so deleting C leaves it in place.
    expect((await readdir(folder)).sort()).toEqual([running, 'notes.json.tmp.keep'].sort());
  });
});
