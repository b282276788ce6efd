/*
 * Checks the crash throttle and the report builder through plain calls, with one fixed clock value
 * handed in wherever a time is needed, so no result depends on when the suite runs. The queue
 * cases thread state by hand: each operation returns a new queue, and a test must pass that result
 * on to see its effect. Signatures tie the groups together, because adding, settling and dropping
 * a crash all compare the same key. The later groups cover the decisions made before a report
 * exists, the path clean-up, and the finished payload.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCrashQueue,
  buildCrashReport,
  classifyProcessGone,
  coerceCrashQueue,
  crashSignature,
  emptyCrashQueue,
  markCrashDeclined,
  markCrashReported,
  normalizeUserPaths,
  shouldReportUncleanShutdown,
  takeCrashOffers,
  uncleanShutdownMessage,
  type CrashEntry,
} from './crash-report-shared.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const NOW = 1_750_000_000_000;
/**
 * The double space and the line break in the message are deliberate: they show that white space is
 * folded before the text enters a signature or a title.
 */
const pageCrash: CrashEntry = { kind: 'page-crash', at: NOW, screen: 'fleet', message: 'x is  not\na function' };
const childDeath = (at: number, type: string, reason = 'crashed'): CrashEntry => ({
  kind: 'process-gone',
  at,
  event: 'child-process-gone',
  reason,
  processType: type,
});

describe('crashSignature', () => {
  it('uses kind, screen and the folded start of the message; process deaths use event and reason', () => {
    expect(crashSignature(pageCrash)).toBe('page-crash|fleet|x is not a function');
    // A missing kind becomes "unknown" while a missing screen leaves an empty slot between the
    // bars, so the key keeps its three parts. The stack takes no part.
    expect(crashSignature({ message: 'm', stack: 'ignored' })).toBe('unknown||m');
    // The cut at 120 characters adds no ellipsis, unlike the shortened headline of a report.
    expect(crashSignature({ kind: 'uncaught-error', message: 'y'.repeat(200) })).toBe(
      `uncaught-error||${'y'.repeat(120)}`,
    );
    // The process type is left out of the key, so a GPU death and an audio death with the same
    // reason count as the same crash.
    expect(crashSignature(childDeath(1, 'GPU'))).toBe('process-gone|child-process-gone|crashed');
  });
});

describe('coerceCrashQueue', () => {
  it.each([
    [null, emptyCrashQueue()],
    ['garbage', emptyCrashQueue()],
    [
      { v: 7, pending: [1, { kind: 'a' }, null], recent: [{ sig: '' }, { sig: 's', at: 1 }, 'x'], suppressed: -2 },
      { v: 1, pending: [{ kind: 'a' }], recent: [{ sig: 's', at: 1 }], suppressed: 0 },
    ],
    [
      { pending: 'no', recent: {}, suppressed: 3 },
      { v: 1, pending: [], recent: [], suppressed: 3 },
    ],
  ])('%j', (input, expected) => {
    // In the third row the foreign version 7 is replaced by 1, non-objects leave the pending list,
    // marks without a non-empty signature go, and a negative count falls back to 0. The fourth row
    // shows that one bad field does not discard the others: the count of 3 survives.
    expect(coerceCrashQueue(input)).toEqual(expected);
  });
});

describe('addToCrashQueue', () => {
  it('merges process deaths of one reason within 5 s into one incident', () => {
    let r = addToCrashQueue(emptyCrashQueue(), childDeath(NOW, 'GPU'), NOW);
    expect(r).toMatchObject({ added: true, why: 'queued' });
    expect(r.queue.pending[0]?.processTypes).toEqual(['GPU']);
    // Both deaths share a signature, so this merge depends on the burst check running before the
    // duplicate check. In the other order the second death would be refused, its type lost and the
    // suppressed count raised.
    r = addToCrashQueue(r.queue, childDeath(NOW + 46, 'Utility/audio'), NOW + 46);
    expect(r).toMatchObject({ added: false, why: 'merged into burst' });
    expect(r.queue.pending[0]?.processTypes).toEqual(['GPU', 'Utility/audio']);
    expect(r.queue.suppressed).toBe(0);
    // The window is measured from the first death, since a merge keeps the entry's time. This
    // death is 4955 ms after the merged one but 5001 ms after the first, so it misses the 5000 ms
    // window and falls through to the duplicate check.
    r = addToCrashQueue(r.queue, childDeath(NOW + 5001, 'GPU'), NOW + 5001);
    expect(r).toMatchObject({ added: false, why: 'duplicate' });
    expect(r.queue.suppressed).toBe(1);
    expect(r.queue.pending).toHaveLength(1);
  });

  it('merges a child death into a pending page-process death of the same reason, keeping its event', () => {
    const renderer: CrashEntry = {
      kind: 'process-gone',
      at: NOW,
      event: 'render-process-gone',
      reason: 'oom',
      processType: 'renderer',
    };
    let r = addToCrashQueue(emptyCrashQueue(), renderer, NOW);
    // The two signatures differ in their event, so only the burst rule, which compares kind and
    // reason, can join them. The child adds its type and nothing else.
    r = addToCrashQueue(r.queue, childDeath(NOW + 2000, 'GPU', 'oom'), NOW + 2000);
    expect(r.why).toBe('merged into burst');
    expect(r.queue.pending[0]).toMatchObject({ event: 'render-process-gone', processTypes: ['renderer', 'GPU'] });
  });

  it.each([
    ['sent 59 minutes ago', { at: NOW - 59 * MIN }, 'duplicate'],
    ['sent 61 minutes ago', { at: NOW - 61 * MIN }, 'queued'],
    ['declined 23 hours ago', { at: NOW - 23 * HOUR, declined: true as const }, 'duplicate'],
    ['declined 25 hours ago', { at: NOW - 25 * HOUR, declined: true as const }, 'queued'],
  ])('a crash %s is %s', (_label, mark, why) => {
    // The pending list is empty here, so the mark alone decides. A sent mark blocks for 60 minutes
    // and a declined one for 24 hours, which is why each pair of rows sits on either side of its
    // limit.
    const queue = { ...emptyCrashQueue(), recent: [{ sig: crashSignature(pageCrash), ...mark }] };
    expect(addToCrashQueue(queue, pageCrash, NOW).why).toBe(why);
  });

  it('refuses a sixth distinct crash and counts it', () => {
    let queue = emptyCrashQueue();
    // The messages must differ, because the duplicate check comes before the size check. Entries
    // m0 to m4 fill the five places and m5 is the first to meet the limit.
    for (let i = 0; i < 5; i++) queue = addToCrashQueue(queue, { ...pageCrash, message: `m${i}` }, NOW).queue;
    const r = addToCrashQueue(queue, { ...pageCrash, message: 'm5' }, NOW);
    expect(r).toMatchObject({ added: false, why: 'queue full' });
    expect(r.queue.suppressed).toBe(1);
  });

  it('answers "no entry" for a value that is not an object, and leaves the given queue unchanged', () => {
    const queue = emptyCrashQueue();
    // A value that is no entry is not counted as suppressed, unlike a duplicate or a full queue.
    expect(addToCrashQueue(queue, 'boom', NOW)).toEqual({ queue: emptyCrashQueue(), added: false, why: 'no entry' });
    // The result is dropped on purpose: the next check looks at the queue that was passed in,
    // which must still be empty.
    addToCrashQueue(queue, pageCrash, NOW);
    expect(queue).toEqual(emptyCrashQueue());
  });
});

describe('settling and offering', () => {
  it('removes the entry, marks it (declined or not) and resets the suppressed count', () => {
    const queue = { ...emptyCrashQueue(), pending: [pageCrash, { ...pageCrash, message: 'other' }], suppressed: 4 };
    // The entry is matched by signature and not by identity or full content, so a copy with an
    // added stack still settles the pending one.
    const sent = markCrashReported(queue, { ...pageCrash, stack: 'extra field' }, NOW);
    expect(sent.pending.map((p) => p.message)).toEqual(['other']);
    expect(sent.recent).toEqual([{ sig: crashSignature(pageCrash), at: NOW }]);
    expect(sent.suppressed).toBe(0);
    // Starts again from the original queue, which still holds both entries because the first
    // settling returned a new one.
    expect(markCrashDeclined(queue, pageCrash, NOW)).toMatchObject({
      recent: [{ sig: crashSignature(pageCrash), at: NOW, declined: true }],
      suppressed: 0,
    });
    expect(queue.pending).toHaveLength(2);
  });

  it('hands out one entry per call, two offers each, then drops it and offers the next in the same call', () => {
    const second = { ...pageCrash, message: 'second' };
    let queue = { ...emptyCrashQueue(), pending: [pageCrash, second] };
    let r = takeCrashOffers(queue, NOW);
    expect(r.entries).toEqual([{ ...pageCrash, offers: 1 }]);
    // The limit of one was already reached, so the second entry is passed through without gaining
    // an offer count.
    expect(r.queue.pending[1]).toEqual(second);
    r = takeCrashOffers(r.queue, NOW);
    expect(r.entries[0]).toMatchObject({ message: pageCrash.message, offers: 2 });
    queue = r.queue;
    // The first entry would now reach its third offer, above the maximum of two, so it becomes a
    // mark. A dropped entry does not use up the limit of one, so the loop goes on and offers the
    // second. The time moves by 1 ms to show that the mark carries the time of the drop.
    r = takeCrashOffers(queue, NOW + 1);
    expect(r.entries).toEqual([{ ...second, offers: 1 }]);
    expect(r.queue.pending).toEqual([{ ...second, offers: 1 }]);
    expect(r.queue.recent).toEqual([{ sig: crashSignature(pageCrash), at: NOW + 1 }]);
    expect(takeCrashOffers(emptyCrashQueue(), NOW).entries).toEqual([]);
  });

  it('keeps only the last 20 marks', () => {
    const recent = Array.from({ length: 20 }, (_, i) => ({ sig: `s${i}`, at: 1 }));
    // Twenty marks plus the new one make 21, and the oldest, s0, is cut from the front.
    const q = markCrashReported({ ...emptyCrashQueue(), recent }, pageCrash, NOW);
    expect(q.recent).toHaveLength(20);
    expect(q.recent[0]?.sig).toBe('s1');
  });
});

describe('classifyProcessGone', () => {
  it.each([
    [
      'render-process-gone',
      { reason: 'crashed', exitCode: -1073741510 },
      false,
      'externally killed (exitCode=-1073741510)',
    ],
    ['render-process-gone', { reason: 'killed' }, false, 'killed from outside'],
    ['render-process-gone', {}, false, 'reason not reportable for render-process-gone: unknown'],
    ['render-process-gone', { reason: 'clean-exit', exitCode: -1073741510 }, false, 'clean-exit'],
    [
      'child-process-gone',
      { reason: 'abnormal-exit', type: 'GPU' },
      false,
      'reason not reportable for child-process-gone: abnormal-exit',
    ],
    ['render-process-gone', { reason: 'abnormal-exit' }, true, 'abnormal-exit'],
    ['child-process-gone', { reason: 'oom', type: 'GPU' }, true, 'oom'],
  ])('%s %j', (kind, details, report, why) => {
    // The order of the checks shows in the rows: "clean-exit" wins over the special exit code, and
    // that code wins over the otherwise reportable "crashed". An "abnormal-exit" counts for a page
    // process but not for a child.
    expect(classifyProcessGone(kind, details)).toEqual({ report, why });
  });
});

describe('shouldReportUncleanShutdown', () => {
  const at = (ms: number) => new Date(NOW + ms).toISOString();
  it.each([
    [{ startedAt: at(0), lastSeen: at(120_000) }, true, 'died after 120s', 120_000],
    [{ startedAt: at(0), lastSeen: at(120_001) }, false, 'ran 120s — too long to be a boot crash', 120_001],
    [{ startedAt: at(0) }, true, 'died after 0s', 0],
    [{ pid: 3, version: '1.0.0' }, false, 'unusable sentinel dates', null],
    [{ startedAt: at(0), lastSeen: 'soon' }, false, 'unusable sentinel dates', null],
    [null, false, 'no sentinel', null],
  ])('%j', (record, report, why, ranMs) => {
    // The limit is inclusive: 120000 ms is reported and 120001 ms is not, though both round to 120
    // s in the text. A missing lastSeen falls back to the start and gives 0 ms, whereas an
    // unreadable one makes the record unusable.
    expect(shouldReportUncleanShutdown(record, NOW)).toEqual({ report, why, ranMs });
  });

  it('names the version but no duration', () => {
    expect(uncleanShutdownMessage({ version: '1.4.0', startedAt: 'x' })).toBe(
      'previous session ended without a clean shutdown (v1.4.0)',
    );
    expect(uncleanShutdownMessage(null)).toBe('previous session ended without a clean shutdown (v?)');
  });
});

describe('normalizeUserPaths', () => {
  const home = 'C:/Users/Pilot One';
  it.each([
    ['C:/Users/Pilot One/AppData/x', home, 'C:/Users/%USER%/AppData/x'],
    ['C:\\Users\\Pilot One\\AppData\\x', 'C:\\Users\\Pilot One', 'C:\\Users\\%USER%\\AppData\\x'],
    ['file:///C:/Users/Pilot%20One/AppData/x', home, 'file:///C:/Users/%USER%/AppData/x'],
    ['C:/Users/Pilot One.old/x', home, 'C:/Users/%USER%.old/x'],
    ['C:/Users/Pilot One/AppData/x', null, 'C:/Users/%USER% One/AppData/x'],
    ['C:/Users/%USER% One/AppData/x', home, 'C:/Users/%USER%/AppData/x'],
    ['C:/Program Files/x', 'C:/Users/Program', 'C:/Program Files/x'],
    ['C:/Users/Public/x', null, 'C:/Users/Public/x'],
    ['/home/pat/x', null, '/home/%USER%/x'],
    ['/Home/pat/x', null, '/Home/pat/x'],
  ])('%s (home %s)', (input, homeDir, expected) => {
    // Without the home directory a name containing a space is replaced only up to that space,
    // leaving " One" behind; a second pass that knows the home directory removes the rest. The
    // slash style is kept, the encoded space is recognised, and "Program" is untouched outside the
    // users folder.
    expect(normalizeUserPaths(input, { homeDir })).toBe(expected);
  });
});

describe('buildCrashReport', () => {
  const uid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const cid = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  it('builds the title, stack and context lines of a page crash', () => {
    const report = buildCrashReport(
      {
        ...pageCrash,
        at: Date.UTC(2025, 0, 2, 3, 4, 5, 6),
        stack: 'Error: x\n    at C:/Users/Pilot One/app.js:1',
        componentStack: 'in Fleet',
        screenAtError: 'fleet (before: lobby)',
        bootDelayed: true,
        suppressed: 2,
      },
      {
        version: '1.4.0',
        devBuild: true,
        companyId: cid,
        userId: uid,
        world: 'Europa',
        sim: 'msfs / connected',
        serverMode: 'production',
        vaName: 'Sky  Club',
        homeDir: 'C:/Users/Pilot One',
      },
    );
    expect(report).toEqual({
      Message: '[DEV] TARNWICK v1.4.0 · page crash screen=fleet · x is not a function',
      Stacktrace: 'Error: x\n    at C:/Users/%USER%/app.js:1\n\ncomponent stack:\nin Fleet',
      Context: [
        'when: 2025-01-02T03:04:05.006Z',
        'screen when it fired: fleet (before: lobby) (not necessarily where it comes from)',
        'world: Europa',
        'sim: msfs / connected',
        'server: production',
        'build: DEV (unpacked — not a published build)',
        'reported at the following launch (the app died before it could ask)',
        'working as Virtual Airline: Sky Club',
        '2 further crash(es) suppressed by the client throttle',
      ].join('\n'),
      CompanyId: cid,
      UserId: uid,
      Application: 'tarnwick',
      Version: '1.4.0',
    });
    // The equality check above ignores key order, so the order in which the fields are sent needs
    // its own check.
    expect(Object.keys(report)).toEqual([
      'Message',
      'Stacktrace',
      'Context',
      'CompanyId',
      'UserId',
      'Application',
      'Version',
    ]);
  });

  it('files nothing under the inspected company during Log As, and still sends the user', () => {
    const report = buildCrashReport(pageCrash, { logAs: true, companyId: cid, userId: uid });
    expect(report.CompanyId).toBeNull();
    expect(report.UserId).toBe(uid);
    expect(report.Context).toContain('staff Log As session — deliberately NOT attributed to the inspected company');
    // An id shorter than 32 characters is replaced by null; this one is cut to 31.
    expect(buildCrashReport(pageCrash, { companyId: cid.slice(0, 31) }).CompanyId).toBeNull();
  });

  it('heads a process death with its types, reason and exit code', () => {
    const report = buildCrashReport({
      kind: 'process-gone',
      event: 'child-process-gone',
      reason: 'crashed',
      exitCode: 0,
      processTypes: ['GPU', 'Utility/audio'],
      mem: 'Browser=200MB',
      version: '2.0.0',
    });
    // An exit code of 0 must still appear, so the builder tests for a number and not for a truthy
    // value. With no context given, the version comes from the entry itself.
    expect(report.Message).toBe(
      'TARNWICK v2.0.0 · process died · child-process-gone GPU+Utility/audio reason=crashed exitCode=0',
    );
    expect(report.Stacktrace).toBe('mem: Browser=200MB');
    expect(report.Version).toBe('2.0.0');
  });

  it('shortens the headline, cuts the title, and leaves empty parts empty', () => {
    expect(buildCrashReport({ kind: 'x', message: 'a'.repeat(401) }).Message).toBe(
      `TARNWICK v? · x · ${'a'.repeat(400)}…`,
    );
    // The screen name is not shortened on its own, so it pushes the title past 4000 characters.
    // The final cut adds no ellipsis and removes the headline that follows, hence the closing "s".
    const long = buildCrashReport({ kind: 'page-crash', screen: 's'.repeat(5000) });
    expect(long.Message).toHaveLength(4000);
    expect(long.Message.endsWith('s')).toBe(true);
    // An empty entry still gets a readable title, with "?" for the version, while the Version
    // field itself stays null. An empty stack is an empty string, but an empty context is null.
    expect(buildCrashReport({})).toMatchObject({
      Message: 'TARNWICK v? · crash · (no message)',
      Stacktrace: '',
      Context: null,
      CompanyId: null,
      UserId: null,
      Version: null,
    });
  });
});
