/*
 * Runs the autoset read-back judge against a fake clock and simulator, then tests its re-read
 * helpers on their own. `fake` builds a complete context whose fuel and payload are functions of
 * time, and whose operations append a line to `calls` or `log`. Time passes when the judge sleeps,
 * so the tests finish at once and can assert exact times and remaining budgets. Scenarios differ
 * in the fuel or payload curve and in the operations they override. Most expectations combine the
 * returned refusal with the recorded side effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { fuelMismatchHint, fuelRereadLoop, judgeAutosetReadBack, type JudgeContext } from './autoset-judge';
import { confirmAutosetNotKept, fuelNotKeptReport, overWrittenStations } from '../sim/autoset-verification';

/** A fake clock and simulator: `fuelAt` and `payloadAt` answer the simulator's state at a time. */
function fake(opts: {
  /**
   * Leaving this out makes `fuelWritten` null, so the judge skips the fuel part and a payload test
   * stands alone.
   */
  fuelAt?: (t: number) => number | null;
  /**
   * Defaults to 200 gallons, which puts the 5 % margin at 10 gallons around the 100 written.
   */
  cap?: number;
  engines?: boolean[];
  payloadAt?: (t: number) => number[];
  overrides?: Partial<JudgeContext>;
  /**
   * The value left by an earlier start attempt, in the form flight key, bar, kind.
   */
  held?: string | null;
}) {
  // Shared by the clock, the sleep and both curves. Work between two sleeps takes no time here.
  let t = 0;
  let held: string | null = opts.held ?? null;
  const calls: string[] = [];
  const log: string[] = [];
  const ctx: JudgeContext = {
    judgeReadBack: true,
    phaseB: { ok: true, timedOut: false },
    now: () => t,
    sleep: async (ms) => {
      t += ms;
    },
    // Not cancelled by default; the cancellation test overrides it together with `sleep`.
    aborted: () => false,
    flightKey: 'flight-1',
    held: { get: () => held, set: (v) => (held = v) },
    fuelWritten: opts.fuelAt ? 100 : null,
    // Evaluated at the current fake time on every call. Without a legacy total, the judge uses
    // `fuelTotalGal`. Engines are off by default, so falling fuel does not count as a burn.
    getSystems: () => ({
      fuelTotalGal: opts.fuelAt?.(t) ?? null,
      fuelCapacities: [opts.cap ?? 200],
      engCombustion: opts.engines ?? [false],
    }),
    // Reports success but does not touch the tanks; the fuel curve alone decides whether the
    // second write seems to help. The time in the entry shows when the judge wrote.
    rewriteFuel: async () => {
      calls.push(`rewrite@${t}`);
      return { success: true };
    },
    writtenPayload: opts.payloadAt ? [190, 100, 100] : null,
    getPayloads: () => (opts.payloadAt?.(t) ?? []).map((weight) => ({ weight })),
    requestFreshPayloads: () => calls.push('fresh'),
    setFuelNotKept: (sim, expected) => calls.push(`fuelNotKept ${sim}/${expected}`),
    markIncompatible: (kind) => {
      calls.push(`mark ${kind}`);
      return true;
    },
    isMarked: () => false,
    forgetPayloadSplit: () => calls.push('forget split'),
    offerTicket: (kind, report) => calls.push(`ticket ${kind} ${String(report.verdict)}`),
    setStabilizing: (on) => calls.push(`stabilizing ${on}`),
    toast: (key) => calls.push(`toast ${key}`),
    fuelNotKeptParams: (landed, writtenGal) => ({ landed, writtenGal }),
    // Returns `rewrites: 1`, which the default `phaseB` lacks, so a test can tell which of the two
    // results came back as the payload gate.
    waitForSimStable: async (o) => {
      calls.push(`gate payload=${o.requirePayloadMet} wait=${o.maxWaitMs}`);
      return { ok: true, timedOut: false, rewrites: 1 };
    },
    // Keeps tag and text but drops the details, so tests cannot assert on logged numbers.
    diag: (tag, text) => log.push(`[${tag}] ${text}`),
    flightId: 'F1',
    ...opts.overrides,
  };
  // `held` and `time` are functions because both values change while the judge runs.
  return { ctx, calls, log, held: () => held, time: () => t };
}

describe('judgeAutosetReadBack: fuel', () => {
  it('counts a read exactly 5 % of capacity away as kept, without reading again', async () => {
    // The difference is 10 gallons and 5 % of 200 is 10, so this pins the limit as inclusive. A
    // clock still at 0 proves that no re-read took place.
    const f = fake({ fuelAt: () => 110 });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toEqual({ blocked: null, payloadGate: f.ctx.phaseB });
    expect(f.time()).toBe(0);
  });

  it('writes once more after a confirmed re-read and judges "confirmed-after-rewrite" with a ticket', async () => {
    const f = fake({ fuelAt: () => 150 });
    const r = await judgeAutosetReadBack(f.ctx);
    expect(r.blocked).toBe('fuelNotKept');
    // The first re-read comes after one 6-second wait. It finds 150 again, which confirms the
    // difference and triggers the second write.
    expect(f.calls).toContain('rewrite@6000');
    expect(f.calls).toEqual(
      expect.arrayContaining([
        'mark fuel',
        'fuelNotKept 150/100',
        'toast fm.cond.fuelNotKept',
        'ticket fuel confirmed-after-rewrite',
        'stabilizing false',
      ]),
    );
    expect(f.log).toContain('[Conditions] fuel write not kept by the add-on');
  });

  it('says autoset is off only where the aircraft is marked', async () => {
    // The mark operation answers false and no earlier mark exists, so the message must not claim
    // that autoset is off.
    const unmarked = fake({ fuelAt: () => 150, overrides: { markIncompatible: () => false } });
    await expect(judgeAutosetReadBack(unmarked.ctx)).resolves.toMatchObject({ blocked: 'fuelNotKept' });
    expect(unmarked.calls).toContain('toast fm.cond.fuelNotKeptUnmarked');
    expect(unmarked.calls).not.toContain('toast fm.cond.fuelNotKept');
    // Marked before, by an earlier start: still off.
    const before = fake({ fuelAt: () => 150, overrides: { markIncompatible: () => false, isMarked: () => true } });
    await judgeAutosetReadBack(before.ctx);
    expect(before.calls).toContain('toast fm.cond.fuelNotKept');
  });

  it('goes on when the tanks settle to the written amount, running the stability gate again', async () => {
    // At 6 seconds the tanks hold 101, within the 10-gallon margin. 24 of the 30 seconds remain,
    // and the gate is given exactly that.
    const f = fake({ fuelAt: (t) => (t < 6000 ? 150 : 101) });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: null });
    expect(f.calls).toContain('gate payload=false wait=24000');
  });

  it('holds once per flight while the tanks keep rising, whichever kind held first', async () => {
    // Rises 6 gallons per 6-second wait, well above the 1 gallon that still counts as steady, so
    // the loop ends in "moving".
    const rising = (t: number) => 130 + t / 1000;
    const first = fake({ fuelAt: rising });
    await expect(judgeAutosetReadBack(first.ctx)).resolves.toMatchObject({ blocked: 'stillLoading' });
    expect(first.held()).toBe('flight-1|fuel');
    expect(first.calls).toContain('toast fm.cond.fuelStillLoading');
    // The stored kind is payload, yet it uses up the one hold of this flight for fuel as well.
    const second = fake({ fuelAt: rising, held: 'flight-1|payload' });
    await expect(judgeAutosetReadBack(second.ctx)).resolves.toMatchObject({ blocked: null });
    expect(second.log).toContain('[Autoset] still loading - second attempt for this flight, the start goes on');
    // A remote start is still held; it just gets no toast.
    const remote = fake({ fuelAt: rising, overrides: { remote: true } });
    await judgeAutosetReadBack(remote.ctx);
    expect(remote.calls).not.toContain('toast fm.cond.fuelStillLoading');
  });

  it('calls fuel falling with the engines off not kept only when the earlier hold was for fuel', async () => {
    // Loses 6 gallons per wait and is still at 120 after the full 30 seconds, outside the margin
    // that ends at 110. It therefore can't be mistaken for fuel that settled.
    const falling = (t: number) => 150 - t / 1000;
    await expect(judgeAutosetReadBack(fake({ fuelAt: falling, held: 'flight-1|fuel' }).ctx)).resolves.toMatchObject({
      blocked: 'fuelNotKept',
    });
    await expect(judgeAutosetReadBack(fake({ fuelAt: falling }).ctx)).resolves.toMatchObject({
      blocked: 'stillLoading',
    });
    // With an engine running a fall is a burn: the difference is confirmed.
    const burning = fake({ fuelAt: falling, engines: [true], overrides: { rewriteFuel: undefined } });
    await expect(judgeAutosetReadBack(burning.ctx)).resolves.toMatchObject({ blocked: 'fuelNotKept' });
    expect(burning.calls).toContain('ticket fuel confirmed');
  });

  it('judges an automatic start on the first read alone, without a ticket', async () => {
    // No wait, no second write and no ticket: the difference on the first read is enough for a
    // refusal.
    const f = fake({ fuelAt: () => 150, overrides: { autoStartCall: true } });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'fuelNotKept' });
    expect(f.time()).toBe(0);
    expect(f.calls.some((c) => c.startsWith('ticket'))).toBe(false);
  });

  it('judges on the first read when the budget is spent, and logs a throwing operation with its fallback', async () => {
    let t = 0;
    const f = fake({ fuelAt: () => 150 });
    // Replaces the fake's clock with one that the simulator read itself moves forward.
    f.ctx.now = () => t;
    const read = f.ctx.getSystems;
    f.ctx.getSystems = () => {
      // One read uses 28 of the 30 seconds. The 2 left are less than one re-read wait, so the loop
      // is not entered.
      t += 28_000;
      return read();
    };
    f.ctx.markIncompatible = () => {
      // The throw must end up as "not marked" in the log and must not stop the refusal or the
      // ticket offer.
      throw new Error('storage is full '.repeat(20));
    };
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'fuelNotKept' });
    expect(f.log).toContain('[Autoset] fuel re-read skipped - the judge budget is spent, judged on the first read');
    expect(f.log).toContain('[Autoset] fuel mark threw');
    expect(f.calls).toContain('ticket fuel first-read');
  });

  it('skips the fuel when the stability wait timed out but still judges the payload', async () => {
    const f = fake({
      fuelAt: () => 150,
      // Station 1 holds 400 where 100 was written. The timeout silences the fuel part, although
      // its 150 gallons would also fail.
      payloadAt: () => [190, 400, 100],
      overrides: { phaseB: { ok: false, timedOut: true } },
    });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'payloadNotKept' });
    expect(f.calls).not.toContain('mark fuel');
  });

  it('ends "aborted" with the stabilising state off when cancelled during a wait', async () => {
    let cancelled = false;
    const f = fake({
      // The first sleep cancels the start, so the abort check after that wait has to catch it.
      fuelAt: () => 150,
      overrides: { sleep: async () => void (cancelled = true), aborted: () => cancelled },
    });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'aborted' });
    expect(f.calls).toContain('stabilizing false');
  });

  it('answers no refusal when the judge is off', async () => {
    // Fuel that would be refused is in the tanks, which shows that the switch comes before any
    // judging. The result carries the original `phaseB`.
    const f = fake({ fuelAt: () => 150, overrides: { judgeReadBack: false } });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toEqual({ blocked: null, payloadGate: f.ctx.phaseB });
  });
});

describe('judgeAutosetReadBack: payload', () => {
  it('marks, forgets the tare split and offers a ticket when the same station stays over', async () => {
    // Station 1 is 300 over on every read, so the overshoot is confirmed. "fresh" in the calls
    // shows that new payload data was requested for the re-read.
    const f = fake({ payloadAt: () => [190, 400, 100], overrides: { duePayloadLbs: 390 } });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'payloadNotKept' });
    expect(f.calls).toEqual(
      expect.arrayContaining([
        'mark payload',
        'forget split',
        'toast fm.cond.payloadNotKeptMarked',
        'ticket payload confirmed',
        'fresh',
      ]),
    );
  });

  it('runs the gate again when the overshoot goes and takes its result as the payload gate', async () => {
    // The overshoot is gone by the time of the first re-read. That round took 7.5 seconds, which
    // leaves 22.5 of the 30 for the gate.
    const f = fake({ payloadAt: (t) => (t < 5000 ? [190, 400, 100] : [190, 100, 100]) });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toEqual({
      blocked: null,
      payloadGate: { ok: true, timedOut: false, rewrites: 1 },
    });
    expect(f.calls).toContain('gate payload=true wait=22500');
  });

  it('holds while different stations come and go, and says "unmarked" when no mark could be made', async () => {
    // The heavy station switches between 1 and 2 every 7.5 seconds, the length of one payload
    // re-read, so successive reads disagree.
    const moving = fake({ payloadAt: (t) => (Math.floor(t / 7500) % 2 === 0 ? [190, 400, 100] : [190, 100, 400]) });
    await expect(judgeAutosetReadBack(moving.ctx)).resolves.toMatchObject({ blocked: 'stillLoading' });
    expect(moving.calls).toContain('toast fm.cond.payloadStillLoading');
    const unmarked = fake({ payloadAt: () => [190, 400, 100], overrides: { markIncompatible: () => false } });
    await judgeAutosetReadBack(unmarked.ctx);
    expect(unmarked.calls).toContain('toast fm.cond.payloadNotKeptUnmarked');
  });
});

describe('the re-read pieces', () => {
  // Hands out the values in turn and then repeats the last one, so a loop that reads more often
  // than planned still gets an answer.
  const read = (values: (number | null)[], cap = 200) => {
    let i = 0;
    return () => ({ landedGal: values[Math.min(i++, values.length - 1)] ?? null, capGal: cap });
  };
  const sleep = async () => {};

  // The limit of 1 gallon is inclusive: 150 to 151 is steady and confirms, 150 to 151.1 is
  // movement.
  it('counts a rise of 1 gal as steady and 1.1 gal as moving', async () => {
    expect(
      (
        await fuelRereadLoop({
          expectedGal: 100,
          firstLandedGal: 150,
          read: read([151]),
          sleep,
          waitMs: 1,
          maxReads: 1,
        })
      ).verdict,
    ).toBe('confirmed');
    expect(
      (
        await fuelRereadLoop({
          expectedGal: 100,
          firstLandedGal: 150,
          read: read([151.1]),
          sleep,
          waitMs: 1,
          maxReads: 1,
        })
      ).verdict,
    ).toBe('moving');
  });

  // With no capacity the 5 % margin cannot be formed, so both reads are recorded but not judged.
  // In the second case the changes are 0 and 0.5 gallons, both steady, and the verdict waits until
  // the last read.
  it('ends "unreadable" with a capacity of 0 and confirms at the end only when nothing moved', async () => {
    const unreadable = await fuelRereadLoop({
      expectedGal: 100,
      firstLandedGal: 150,
      read: read([150, 150], 0),
      sleep,
      waitMs: 1,
      maxReads: 2,
    });
    expect(unreadable).toMatchObject({ verdict: 'unreadable', reads: [150, 150] });
    const atEnd = await fuelRereadLoop({
      expectedGal: 100,
      firstLandedGal: 150,
      read: read([150, 150.5]),
      sleep,
      waitMs: 1,
      maxReads: 2,
      confirmAtEnd: true,
    });
    expect(atEnd.verdict).toBe('confirmed');
  });

  it('confirms an overshoot on the same stations and reports "moving" for 2, 3, 2', async () => {
    const lists = [
      [0, 0, 400],
      [0, 400, 0],
      [0, 0, 400],
    ];
    // Selects the list the next live read returns. Set to 1 further down, it makes the reads begin
    // with station 1, unlike the station 2 of `firstOver`.
    let k = 0;
    const c = await confirmAutosetNotKept({
      written: [0, 0, 0],
      firstOver: [2],
      getLive: () => lists[Math.min(k++, 2)]!.map((weight) => ({ weight })),
      sleep,
      maxReads: 1,
    });
    expect(c).toEqual({ verdict: 'confirmed', over: [2], reads: [[2]] });
    k = 1;
    const m = await confirmAutosetNotKept({
      written: [0, 0, 0],
      firstOver: [2],
      getLive: () => lists[Math.min(k++, 2)]!.map((weight) => ({ weight })),
      sleep,
      maxReads: 2,
    });
    expect(m.verdict).toBe('moving');
    // These two lines enclose the tolerance for 1000 written: 49 over passes, 51 over is reported,
    // by station index.
    expect(overWrittenStations([1000], [{ weight: 1049 }])).toEqual([]);
    expect(overWrittenStations([1000], [{ weight: 1051 }])).toEqual([0]);
    expect(fuelNotKeptReport({ verdict: 'first-read', firstLandedGal: 12.345, expectedGal: '' })).toMatchObject({
      firstReadGal: 12.3,
      expectedGal: null,
    });
  });

  // With a capacity of 200 the margin is 10 gallons, so 50 off gives a hint and 5 off gives none.
  // The rows also fix that an active autoset and a capacity of 0 both silence the hint.
  it.each([
    [
      { simGal: 150, dueGal: 100, capGal: 200, notKept: true },
      { dir: 'more', diffGal: 50, action: 'notKept' },
    ],
    [
      { simGal: 50, dueGal: 100, capGal: 200, disableAutoSet: true },
      { dir: 'less', diffGal: 50, action: 'manual' },
    ],
    [
      { simGal: 50, dueGal: 100, capGal: 200, canAutoset: true, autosetOn: false },
      { dir: 'less', diffGal: 50, action: 'autoset' },
    ],
    [{ simGal: 50, dueGal: 100, capGal: 200, canAutoset: true, autosetOn: true }, null],
    [{ simGal: 105, dueGal: 100, capGal: 200 }, null],
    [{ simGal: 150, dueGal: 100, capGal: 0 }, null],
    // No fuel due: the tanks are kept as loaded, whatever they hold.
    [{ simGal: 268.8, dueGal: 0, capGal: 300, canAutoset: true, autosetOn: false }, null],
  ])('fuel mismatch hint %#', (args, expected) => {
    expect(fuelMismatchHint(args)).toEqual(expected);
  });

  it('never throws from a logger that throws', async () => {
    const f = fake({
      // The fuel curve leads through several log calls, and every one of them throws here.
      fuelAt: () => 150,
      overrides: {
        diag: vi.fn(() => {
          throw new Error('log');
        }),
      },
    });
    await expect(judgeAutosetReadBack(f.ctx)).resolves.toMatchObject({ blocked: 'fuelNotKept' });
  });
});
