/*
 * Pins down the queue's throttle rules with plain values: no file and no real clock, since the
 * current time is an argument. A crash is reduced to a signature, which is compared with the
 * pending entries and with the recent marks. Tests of several steps pass the queue from one answer
 * into the next call, because the queue given in is left as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCrashQueue,
  coerceCrashQueue,
  crashSignature,
  emptyCrashQueue,
  type CrashEntry,
} from './crash-report-shared.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const NOW = 1_750_000_000_000;
/**
 * The double blank and the line break in the message are deliberate: the signature has to fold
 * each to one blank.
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
    // A missing kind reads as "unknown", and a missing screen leaves its place empty between the
    // two bars.
    expect(crashSignature({ message: 'm', stack: 'ignored' })).toBe('unknown||m');
    expect(crashSignature({ kind: 'uncaught-error', message: 'y'.repeat(200) })).toBe(
      `uncaught-error||${'y'.repeat(120)}`,
    );
    expect(crashSignature(childDeath(1, 'GPU'))).toBe('process-gone|child-process-gone|crashed');
  });
});

describe('coerceCrashQueue', () => {
  // Damage is repaired piece by piece: unusable list items are dropped, a negative count becomes
  // 0, and a list of the wrong type becomes empty without losing the valid count of 3 beside it.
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
    expect(coerceCrashQueue(input)).toEqual(expected);
  });
});

describe('addToCrashQueue', () => {
  it('merges process deaths of one reason within 5 s into one incident', () => {
    let r = addToCrashQueue(emptyCrashQueue(), childDeath(NOW, 'GPU'), NOW);
    expect(r).toMatchObject({ added: true, why: 'queued' });
    expect(r.queue.pending[0]?.processTypes).toEqual(['GPU']);
    r = addToCrashQueue(r.queue, childDeath(NOW + 46, 'Utility/audio'), NOW + 46);
    expect(r).toMatchObject({ added: false, why: 'merged into burst' });
    expect(r.queue.pending[0]?.processTypes).toEqual(['GPU', 'Utility/audio']);
    expect(r.queue.suppressed).toBe(0);
    // This is 1 ms past the 5 s counted from the first death, although only 4,955 ms after the
    // merged one. The pending signature then makes it a duplicate, which raises `suppressed`, as
    // the merge did not.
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
    // The two events give different signatures, so this merge rests on the shared reason and the 2
    // s gap, not on equal signatures.
    r = addToCrashQueue(r.queue, childDeath(NOW + 2000, 'GPU', 'oom'), NOW + 2000);
    expect(r.why).toBe('merged into burst');
    expect(r.queue.pending[0]).toMatchObject({ event: 'render-process-gone', processTypes: ['renderer', 'GPU'] });
  });

  // The rows straddle the two limits, one hour after sending and 24 hours after declining.
  it.each([
    ['sent 59 minutes ago', { at: NOW - 59 * MIN }, 'duplicate'],
    ['sent 61 minutes ago', { at: NOW - 61 * MIN }, 'queued'],
    ['declined 23 hours ago', { at: NOW - 23 * HOUR, declined: true as const }, 'duplicate'],
    ['declined 25 hours ago', { at: NOW - 25 * HOUR, declined: true as const }, 'queued'],
  ])('a crash %s is %s', (_label, mark, why) => {
    // Nothing is pending here, so a refusal can come only from the recent mark.
    const queue = { ...emptyCrashQueue(), recent: [{ sig: crashSignature(pageCrash), ...mark }] };
    expect(addToCrashQueue(queue, pageCrash, NOW).why).toBe(why);
  });

  it('refuses a sixth distinct crash and counts it', () => {
    let queue = emptyCrashQueue();
    // Distinct messages give distinct signatures, so all five are queued and the sixth meets the
    // size limit, not the duplicate check.
    for (let i = 0; i < 5; i++) queue = addToCrashQueue(queue, { ...pageCrash, message: `m${i}` }, NOW).queue;
    const r = addToCrashQueue(queue, { ...pageCrash, message: 'm5' }, NOW);
    expect(r).toMatchObject({ added: false, why: 'queue full' });
    expect(r.queue.suppressed).toBe(1);
  });

  it('answers "no entry" for a value that is not an object, and leaves the given queue unchanged', () => {
    const queue = emptyCrashQueue();
    expect(addToCrashQueue(queue, 'boom', NOW)).toEqual({ queue: emptyCrashQueue(), added: false, why: 'no entry' });
    // The answer is dropped on purpose; only the queue passed in is checked for changes.
    addToCrashQueue(queue, pageCrash, NOW);
    expect(queue).toEqual(emptyCrashQueue());
  });
});
