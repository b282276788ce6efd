/*
 * Checks the CPU profile summary, the live-counts probe and the profile capture without a real
 * page, clock or debugger. A hand-built call tree goes through the summary directly and again as
 * the answer to Profiler.stop, so both paths must agree on the same percentages. The probe and
 * capture tests share one scripted session that records calls, and they read time from a variable
 * the test moves by hand. Only the command time-out runs on a real timer, shortened to 5 ms where
 * an answer is withheld.
 */
import { describe, expect, it } from 'vitest';
import {
  createLiveCountsProbe,
  createProfileCapture,
  summarizeCpuProfile,
  type DebuggerSession,
} from './renderer-profile-capture.js';

/**
 * Positions count from zero, as in the protocol, and the label adds one to each: 9, 4 prints as
 * 10:5. With an empty url the label is the bare function name.
 */
const frame = (functionName: string, url = '', lineNumber = 0, columnNumber = 0) => ({
  functionName,
  url,
  lineNumber,
  columnNumber,
});

/** (root) → a → b, plus (idle) and (program) under the root. */
const SMALL_PROFILE = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 4, 5] },
    {
      id: 2,
      callFrame: frame('a', 'https://app.kestrova-tarnwick.internal/assets/main.js?v=3#x', 9, 4),
      children: [3],
    },
    { id: 3, callFrame: frame('b', 'C:\\Users\\Pilot\\app\\chunk.js', 0, 0), children: [] },
    { id: 4, callFrame: frame('(idle)'), children: [] },
    { id: 5, callFrame: frame('(program)'), children: [] },
  ],
  samples: [2, 2, 3, 4, 99, 5],
  timeDeltas: [1000, 1000, 1000, 500, 400, 500],
};

describe('summarizeCpuProfile', () => {
  // The deltas sum to 4400 µs. Node 2 has 2000 itself (45%) and gains 1000 from its child, so its
  // total is 3000 (68%). Sample 99 matches no node: its 400 µs gets no label but stays in the sum
  // and counts as busy, (4400 - 500) / 4400 = 89%.
  it('gives self and total shares with file names only', () => {
    expect(summarizeCpuProfile(SMALL_PROFILE)).toEqual({
      sampledMs: 4,
      busyPct: 89,
      programPct: 11,
      gcPct: 0,
      idlePct: 11,
      self: 'a@main.js:10:5=45% b@chunk.js:1:1=23%',
      total: 'a@main.js:10:5=68% b@chunk.js:1:1=23%',
    });
    // Idle time stays in the divisor but is never listed, so the one function shows 50%, not 100%.
    expect(summarizeCpuProfile({ ...SMALL_PROFILE, samples: [2, 4], timeDeltas: [1000, 1000] })?.self).toBe(
      'a@main.js:10:5=50%',
    );
  });

  // The delta 'x' counts as 0, leaving 10 µs, which rounds to 0 ms yet still gives percentages.
  it('counts a recursive function once per stack and names anonymous functions', () => {
    const profile = {
      nodes: [
        { id: 1, callFrame: frame('(root)'), children: [2] },
        { id: 2, callFrame: frame('walk', 'x.js', 0, 0), children: [3] },
        { id: 3, callFrame: frame('walk', 'x.js', 0, 0), children: [4] },
        { id: 4, callFrame: frame(''), children: [] },
      ],
      samples: [4, 4],
      timeDeltas: [10, 'x'],
    };
    // Both labels total 10 µs. The sort is stable, so the leaf, reached first on the way up, wins
    // the single place.
    expect(summarizeCpuProfile(profile, { top: 1 })).toMatchObject({
      sampledMs: 0,
      self: '(anonymous)=100%',
      total: '(anonymous)=100%',
    });
    // walk is on the stack twice; adding its time at each frame would give 200%.
    expect(summarizeCpuProfile(profile)?.total).toBe('(anonymous)=100% walk@x.js:1:1=100%');
  });

  it.each([
    ['missing time deltas', { nodes: [], samples: [1] }],
    ['only zero or negative deltas', { ...SMALL_PROFILE, timeDeltas: [0, -5, 0, 0, 0, 0] }],
    ['no profile', null],
  ])('answers nothing with %s', (_label, profile) => expect(summarizeCpuProfile(profile)).toBeNull());
});

/** A debugger session that records its calls; `refuse` makes attach throw, `hang` leaves a command unanswered. */
function fakeSession(opts: { refuse?: boolean; hang?: string; reply?: (method: string) => unknown } = {}) {
  const calls: string[] = [];
  let held = false;
  const session: DebuggerSession = {
    attach: (version) => {
      calls.push(`attach ${version}`);
      // Mirrors the one-client rule: a second attach without a detach throws too, so a leaked
      // session would fail the next run.
      if (opts.refuse || held) throw new Error('Another debugger is attached');
      held = true;
    },
    send: (method) => {
      calls.push(method);
      // This promise never settles, so only the time-out in boundedSend can end the command.
      if (method === opts.hang) return new Promise(() => {});
      return Promise.resolve(opts.reply?.(method) ?? {});
    },
    detach: () => {
      calls.push('detach');
      held = false;
    },
  };
  // held is a function because a plain value would be frozen at its state on return.
  return { session, calls, held: () => held };
}

describe('live-counts probe', () => {
  const metrics = {
    metrics: [
      { name: 'Documents', value: 3 },
      { name: 'Nodes', value: 1204.6 },
      { name: 'JSEventListeners', value: 'n/a' },
      { name: 'JSHeapUsedSize', value: 52_428_800 },
    ],
  };

  it('writes the counts, detaches, and keeps its gap and cap', async () => {
    let t = 0;
    const lines: string[] = [];
    const fake = fakeSession({ reply: (m) => (m === 'Performance.getMetrics' ? metrics : {}) });
    const probe = createLiveCountsProbe({ now: () => t, session: fake.session, log: (l) => lines.push(l) });
    expect(await probe.request('pressure')).toBe(true);
    expect(lines).toEqual(['[mem] live counts reason=pressure documents=3 nodes=1205 listeners=? heapMB=50']);
    expect(fake.calls).toEqual(['attach 1.3', 'Performance.enable', 'Performance.getMetrics', 'detach']);
    t = 30_000;
    // Only 30 s after the first start, so the gap refuses. A refusal does not move the last start,
    // which lets the request at exactly 60 s pass.
    expect(await probe.request('jump')).toBe(false);
    let ran = 1;
    // Nineteen requests, each a full gap apart: eleven run and, with the first, reach the cap of
    // 12.
    for (t = 60_000; t < 60_000 * 20; t += 60_000) if (await probe.request('jump')) ran++;
    expect(ran).toBe(12);
    expect(lines).toHaveLength(12);
  });

  it('a refused attach costs one line and one request; an unanswered command fails and detaches', async () => {
    let t = 0;
    const lines: string[] = [];
    const refused = createLiveCountsProbe({
      now: () => t,
      session: fakeSession({ refuse: true }).session,
      log: (l) => lines.push(l),
      maxPerSession: 1,
    });
    expect(await refused.request('pressure')).toBe(true);
    t = 120_000;
    // The 60 s gap has passed by now, so this refusal comes from the cap of 1, which the failed
    // attach used up.
    expect(await refused.request('pressure')).toBe(false);
    expect(lines).toEqual(['[mem] live counts reason=pressure failed: Another debugger is attached']);

    const hung = fakeSession({ hang: 'Performance.getMetrics' });
    const probe = createLiveCountsProbe({
      now: () => t,
      session: hung.session,
      log: (l) => lines.push(l),
      commandTimeoutMs: 5,
    });
    expect(await probe.request('jump')).toBe(true);
    expect(lines.at(-1)).toBe('[mem] live counts reason=jump failed: Performance.getMetrics unanswered');
    expect(hung.held()).toBe(false);
  });
});

describe('profile capture', () => {
  it('samples, summarises and detaches; refuses within 10 minutes and after two', async () => {
    let t = 1_000_000;
    const lines: string[] = [];
    const waits: number[] = [];
    const fake = fakeSession({ reply: (m) => (m === 'Profiler.stop' ? { profile: SMALL_PROFILE } : {}) });
    const capture = createProfileCapture({
      now: () => t,
      session: fake.session,
      log: (l) => lines.push(l),
      wait: async (ms) => {
        // Moving the clock here is what makes wallMs come out as 5000.
        waits.push(ms);
        t += ms;
      },
    });
    expect(await capture.request('renderer-silent')).toBe(true);
    expect(fake.calls).toEqual([
      'attach 1.3',
      'Profiler.enable',
      'Profiler.setSamplingInterval',
      'Profiler.start',
      'Profiler.stop',
      'detach',
    ]);
    expect(waits).toEqual([5000]);
    expect(lines).toEqual([
      '[Profile] renderer reason=renderer-silent wallMs=5000 sampledMs=4 busy=89% program=11% gc=0% idle=11% | ' +
        'self: a@main.js:10:5=45% b@chunk.js:1:1=23% | total: a@main.js:10:5=68% b@chunk.js:1:1=23%',
    ]);
    // The gap runs from the start of the last capture, not its end: 305 s here is refused, 665 s
    // after the next step is accepted.
    t += 5 * 60_000;
    expect(await capture.request('renderer-silent')).toBe(false);
    t += 6 * 60_000;
    expect(await capture.request('renderer-silent')).toBe(true);
    t += 60 * 60_000;
    // An hour clears the gap, so the cap of two is what refuses.
    expect(await capture.request('renderer-silent')).toBe(false);
  });

  it.each([
    ['refused attach', { refuse: true }, 'failed: Another debugger is attached'],
    ['unanswered start', { hang: 'Profiler.start' }, 'failed: Profiler.start unanswered'],
    [
      'empty profile',
      { reply: () => ({ profile: { nodes: [], samples: [], timeDeltas: [] } }) },
      'no samples, wallMs=0',
    ],
  ])('%s writes one line and leaves the session free', async (_label, opts, tail) => {
    const lines: string[] = [];
    const fake = fakeSession(opts);
    const capture = createProfileCapture({
      now: () => 0,
      session: fake.session,
      log: (l) => lines.push(l),
      wait: async () => {},
      commandTimeoutMs: 5,
    });
    // True means the request was accepted, not that it succeeded; the outcome shows only in the
    // log line.
    expect(await capture.request('renderer-silent')).toBe(true);
    expect(lines).toEqual([`[Profile] renderer reason=renderer-silent ${tail}`]);
    expect(fake.held()).toBe(false);
  });
});
