/*
 * Tests the journal store directly, without the channels, on real files in a temporary folder.
 * Saves, loads and deletes of one flight are often started together without waiting, to show that
 * they take effect in the order of the calls. Other tests put a file in place first and check what
 * the store protects, repairs or refuses. Two things are under a test's control: the clock, a
 * shared object that it moves by hand, and the atomic write, which it can hold back or make fail.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../util/atomic-write.js';
import { createFlightEventsDisk, FAIL_LOG_INTERVAL_MS, type FlightEventsFs } from './flight-events-disk.js';
import { createFlightPaths } from './flight-paths.js';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Numbers the events from 0, so a test can tell which ones survived and not just how many. The
 * saved time grows with the count, and the extra fields are spread last, so they may replace any
 * of the others.
 */
const journal = (count: number, extra: Record<string, unknown> = {}) => ({
  flightId: ID,
  events: Array.from({ length: count }, (_, i) => ({ Event: 'Position', EventValue: i })),
  savedAt: new Date(1_800_000_000_000 + count).toISOString(),
  ...extra,
});

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'flight-events-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Overrides just the file operations it is given. The clock is passed as an object and read at
 * each call, so changing its t later moves the store's time.
 */
function setup(fs: Partial<FlightEventsFs> = {}, clock = { t: 0 }) {
  const paths = createFlightPaths(dir);
  const lines: string[] = [];
  const disk = createFlightEventsDisk({
    pathFor: paths.flightEventsPath,
    claimPathFor: paths.flightClaimPath,
    fs,
    log: (line) => lines.push(line),
    now: () => clock.t,
  });
  // Reads the file itself and not through the store, so it does not wait for queued saves; await
  // those first.
  const onDisk = async () => JSON.parse(await readFile(paths.flightEventsPath(ID), 'utf8')) as { events: unknown[] };
  return { disk, lines, paths, onDisk, clock };
}

/** A write that waits for `release()` before it writes. */
function stalledWrites() {
  // One entry for each write now held back, oldest first; releasing takes from the front, so
  // writes go on in the order they arrived.
  const gates: (() => void)[] = [];
  // Event counts of the writes that were let through. A save that was dropped or refused before
  // writing leaves no number here.
  const writes: number[] = [];
  /** Until a write waits (a loaded machine may take a while to get there). */
  const untilWaiting = async () => {
    // Looks every 5 ms for up to about 5 seconds, and then returns without an error even if no
    // write has come.
    for (let waited = 0; gates.length === 0 && waited < 5000; waited += 5) await flush();
  };
  return {
    writes,
    release: () => gates.shift()?.(),
    untilWaiting,
    /** Opens the next write once it waits. */
    releaseNext: async () => {
      await untilWaiting();
      gates.shift()?.();
    },
    waiting: () => gates.length,
    fs: {
      writeAtomic: async (path: string, text: string) => {
        // Holds the write before anything reaches the disk, so until the release the file still
        // has its earlier content.
        await new Promise<void>((resolve) => gates.push(resolve));
        writes.push((JSON.parse(text) as { events: unknown[] }).events.length);
        await writeFileAtomic(path, text);
      },
    },
  };
}

/**
 * A real timer and not just a resolved promise, which gives file operations and their follow-up
 * work time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('flight-events journal store', () => {
  it('writes back-to-back saves in order and loads the last one', async () => {
    const { disk, onDisk } = setup();
    // Both saves are started before either is awaited, so their order has to come from the store's
    // own queue.
    const [a, b] = await Promise.all([
      disk.save({ flightId: ID, data: journal(3) }),
      disk.save({ flightId: ID, data: journal(4) }),
    ]);
    expect(a).toMatchObject({ success: true, file: expect.stringMatching(/flights[\\/].+\.json$/) });
    expect(b.success).toBe(true);
    expect((await onDisk()).events).toHaveLength(4);
    const load = disk.load({ flightId: ID });
    expect(await load).toMatchObject({ success: true, data: { events: expect.any(Array) } });
    expect(((await load) as { data: { events: unknown[] } }).data.events).toHaveLength(4);
    // The queue entry may be cleared just after the last answer, so the count is read a moment
    // later.
    await flush();
    expect(disk.queuedFlights()).toBe(0);
  });

  it('coalesces saves waiting behind a stalled write, never with a shorter newer one', async () => {
    const stall = stalledWrites();
    const { disk } = setup(stall.fs);
    const first = disk.save({ flightId: ID, data: journal(10) });
    await stall.untilWaiting(); // the first write is under way and stalls
    // Both saves wait behind the stalled write of 10. The one with 12 events replaces the one with
    // 11, which is answered as a success marked superseded though it was never written itself,
    // hence the writes 10 and 12.
    const second = disk.save({ flightId: ID, data: journal(11) });
    const third = disk.save({ flightId: ID, data: journal(12) });
    await stall.releaseNext();
    expect(await first).toMatchObject({ success: true });
    expect(await second).toMatchObject({ success: true, superseded: true });
    await stall.releaseNext();
    expect(await third).toMatchObject({ success: true });
    expect(stall.writes).toEqual([10, 12]);

    // 100 then 3: the short one cannot drop the long one, and the guard refuses it afterwards.
    const long = disk.save({ flightId: ID, data: journal(100) });
    const short = disk.save({ flightId: ID, data: journal(3) });
    // One release is enough for two saves: the short one is refused against the new baseline of
    // 100 before it gets to the write, so no gate waits for it.
    await stall.releaseNext();
    expect(await long).toMatchObject({ success: true });
    expect(await short).toEqual({ success: false, error: 'journal-shrink-refused', prevCount: 100, count: 3 });
    expect(stall.writes).toEqual([10, 12, 100]);
  });

  it('guards the journal on disk against shrinking saves', async () => {
    const { disk, lines, paths, onDisk } = setup();
    // Written behind the store's back, so the store has to learn the count of 40 from the file
    // before it judges the first save.
    await writeFile(paths.flightEventsPath(ID), JSON.stringify(journal(40)));
    const cases: [number, boolean][] = [
      [2, false],
      [34, false],
      [35, true],
      [34, true], // the baseline is now 35
      [41, true],
    ];
    // The order matters, because each accepted save becomes the new baseline. Against 40, a save
    // of 34 is refused and one of 35 passes; after that, 34 is a loss of a single event and passes
    // too.
    for (const [count, passes] of cases) {
      const r = await disk.save({ flightId: ID, data: journal(count) });
      // The count is part of the comparison so that a failure names the case it came from.
      expect({ count, success: r.success }).toEqual({ count, success: passes });
    }
    expect(await disk.save({ flightId: ID, data: journal(2) })).toEqual({
      success: false,
      error: 'journal-shrink-refused',
      prevCount: 41,
      count: 2,
    });
    expect((await onDisk()).events).toHaveLength(41);
    // The refused save of 2 events moved neither the file nor the baseline.
    expect(disk.baselineOf(ID)).toBe(41);
    expect(lines).toContain(
      `[flight-events] REFUSED a shrinking journal save for ${ID}: 40 -> 34 events — on-disk journal kept (a wipe path reached the save layer)`,
    );
  });

  it('treats a corrupt journal as nothing to protect and answers that it is unreadable on load', async () => {
    const { disk, paths, onDisk } = setup();
    // Cut off inside the list, with no flight id. The load fails, and since the file yields no
    // count to defend, a save of a single event may replace it.
    await writeFile(paths.flightEventsPath(ID), '{"events": [1, 2');
    expect(await disk.load({ flightId: ID })).toMatchObject({ success: false, error: 'The journal is not readable' });
    expect(await disk.save({ flightId: ID, data: journal(1) })).toMatchObject({ success: true });
    expect((await onDisk()).events).toHaveLength(1);
  });

  it.each([
    ['inside the eighth event', (t: string) => t.slice(0, t.indexOf('"EventValue":7') + 5), 7],
    ['right after the seventh event', (t: string) => t.slice(0, t.indexOf('{"Event":"Position","EventValue":7')), 7],
    ['inside a string of the last event', (t: string) => t.slice(0, t.lastIndexOf('"Posi') + 4), 9],
    ['after the list, inside a later field', (t: string) => t + ',"note":"half wri', 10],
  ])('reads a journal cut %s up to its last whole record', async (_, cut, kept) => {
    const { disk, paths, lines } = setup();
    const whole = journal(10, { companyId: 'c1' });
    // The events come last, so a cut inside the list leaves the flight id and company readable
    // before it.
    const text = JSON.stringify({ flightId: ID, savedAt: whole.savedAt, companyId: 'c1', events: whole.events });
    // The closing brace is dropped first, which lets the last case add a half-written field after
    // the complete list. In the first case the cut falls in the event numbered 7, the eighth, so
    // the seven numbered 0 to 6 are kept.
    await writeFile(paths.flightEventsPath(ID), cut(text.slice(0, -1)));
    const answer = await disk.load({ flightId: ID });
    expect(answer).toMatchObject({ success: true, data: { flightId: ID, companyId: 'c1' } });
    const events = (answer as { data: { events: unknown[] } }).data.events;
    // Compares the events themselves, so a half-read record or a changed value would show even if
    // the count were right.
    expect(events).toEqual(whole.events.slice(0, kept));
    expect(lines).toEqual([
      `[flight-events] journal of ${ID} was cut short by an interrupted write: read up to its last whole record (${kept} events)`,
    ]);
    // What was read is what the store protects: a list that restarted empty still cannot replace it.
    expect(await disk.save({ flightId: ID, data: journal(0, { companyId: 'c1' }) })).toMatchObject({
      success: false,
      error: 'journal-shrink-refused',
    });
  });

  it("leaves another company's journal of a flight as it is", async () => {
    const { disk, paths, lines, onDisk } = setup();
    await writeFile(paths.flightEventsPath(ID), JSON.stringify(journal(4, { companyId: 'Company-A' })));
    // With 9 events against 4 the save is longer than the journal on disk, so the shrink guard has
    // no objection and the company alone decides.
    expect(await disk.save({ flightId: ID, data: journal(9, { companyId: 'company-b' }) })).toMatchObject({
      success: false,
      error: 'journal-other-company',
    });
    expect((await onDisk()).events).toHaveLength(4);
    expect(lines).toEqual([
      `[flight-events] REFUSED a save over another company's journal for ${ID} (4 events on disk) — left as it is`,
    ]);
    // The same company, whatever the letter case, saves on.
    expect(await disk.save({ flightId: ID, data: journal(9, { companyId: 'company-a' }) })).toMatchObject({
      success: true,
    });
  });

  it('orders a delete after earlier saves, removes the claim, and restarts the baseline', async () => {
    const stall = stalledWrites();
    const { disk, paths } = setup(stall.fs);
    // Puts a claim in place directly, so that the empty folder at the end shows the delete took it
    // along with the journal.
    await writeFile(paths.flightClaimPath(ID), '2026-01-01T00:00:00.000Z');
    // The three calls are made while the write is still held back. The delete has to wait for the
    // save, or the journal would reappear after it, and the load has to wait for the delete, which
    // is why it finds null.
    const save = disk.save({ flightId: ID, data: journal(50) });
    const removed = disk.remove({ flightId: ID });
    const loaded = disk.load({ flightId: ID });
    await stall.releaseNext();
    expect(await save).toMatchObject({ success: true });
    expect(await removed).toEqual({ success: true });
    expect(await loaded).toEqual({ success: true, data: null });
    expect(await readdir(paths.folder)).toEqual([]);
    // Nothing on disk, no baseline: a short first save passes.
    const again = disk.save({ flightId: ID, data: journal(2) });
    // The second save stalls like the first and needs its own release. Had the baseline of 50
    // outlived the delete, these 2 events would be refused.
    await stall.releaseNext();
    expect(await again).toMatchObject({ success: true });
    // Deleting a flight that was never saved is a success, so a caller may repeat a delete.
    expect(await disk.remove({ flightId: '1f8fad5b-d9cb-469f-a165-70867728950e' })).toEqual({ success: true });
  });

  it.each([
    [undefined, 'No flightId'],
    ['', 'No flightId'],
    ['../../etc/passwd', 'Invalid flightId'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e/..', 'Invalid flightId'],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', 'Invalid flightId'],
    [42, 'Invalid flightId'],
  ])('refuses the flight id %j with "%s" on every operation', async (flightId, error) => {
    // An absent or empty id is told apart from a malformed one. The id with a leading space is
    // refused and not trimmed, and the number gets an answer instead of an exception.
    const { disk, paths } = setup();
    for (const r of [
      await disk.save({ flightId, data: journal(1) }),
      await disk.load({ flightId }),
      await disk.remove({ flightId }),
    ]) {
      expect(r).toEqual({ success: false, error });
    }
    // Refused ids must not leave an entry behind in the queue.
    expect(disk.queuedFlights()).toBe(0);
    expect(paths.folder.startsWith(dir)).toBe(true);
  });

  it('keeps the journal through a failing disk and logs at most once a minute per flight', async () => {
    let full = true;
    const { disk, lines, onDisk, clock } = setup({
      writeAtomic: async (path, text) => {
        // Fails before any byte is written, so the journal of the last good save has to stay as it
        // was.
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        await writeFileAtomic(path, text);
      },
    });
    full = false;
    await disk.save({ flightId: ID, data: journal(5) });
    full = true;
    // The three failures come at clock times 0, 1000 and 2000, all within one logging interval, so
    // just the first is logged.
    for (let i = 0; i < 3; i++) {
      expect(await disk.save({ flightId: ID, data: journal(6 + i) })).toEqual({
        success: false,
        error: 'ENOSPC: no space left on device',
      });
      clock.t += 1000;
    }
    // Moves the clock past the interval, so the next failure is logged again. Its line says 4 in a
    // row, because the two silent failures were counted too.
    clock.t += FAIL_LOG_INTERVAL_MS;
    await disk.save({ flightId: ID, data: journal(9) });
    const failures = lines.filter((l) => l.includes('save FAILED'));
    expect(failures).toEqual([
      `[flight-events] save FAILED for ${ID} (1 in a row): ENOSPC: no space left on device — the on-disk journal is behind memory until a save succeeds`,
      expect.stringContaining('(4 in a row)'),
    ]);
    expect((await onDisk()).events).toHaveLength(5);
    // A failed save must not raise the baseline: it stays at the 5 events that are really on disk,
    // not the 9 last attempted.
    expect(disk.baselineOf(ID)).toBe(5);
    full = false;
    expect(await disk.save({ flightId: ID, data: journal(10) })).toMatchObject({ success: true });
    // The folder holds the journal alone, so neither the failures nor the final save left a
    // temporary copy.
    expect(await readdir(join(dir, 'flights'))).toEqual([`${ID}.json`]);
  });
});
