// The in-simulator balance measurement against the stand-in aircraft's physics model.
import { describe, expect, it } from 'vitest';
import { measureBalanceInSim, type MeasureIo } from './balance-measure';
import { cgFromModel } from './balance-model';
import { CgPhysics, standInTwin, tankSlots, type PhysicsConfig } from '../../test/stand-ins/simconnect/cg-physics';

/**
 * Builds a fresh simulator for each call, so settings spoiled in one test can't leak into the
 * next. The hooks let a test act in the middle of a run, while the measurement is waiting.
 */
function rig(config: PhysicsConfig, hooks: { onWait?: (sim: CgPhysics) => void; cancelled?: () => boolean } = {}) {
  const sim = new CgPhysics(config);
  const progress: [number, number][] = [];
  const io: MeasureIo = {
    read: () => sim.snapshot(),
    writePayloads: async (weights) => sim.writePayloads(weights),
    writeFuel: async (levels) => sim.writeFuel(levels),
    // Waiting moves the simulator's own clock instead of real time, and the hook then runs before
    // the next poll reads the aircraft.
    wait: async (ms) => {
      sim.advance(ms);
      hooks.onWait?.(sim);
    },
    onProgress: (done, total) => progress.push([done, total]),
    cancelled: hooks.cancelled,
    reseat: async () => sim.reseat(),
    // Shares the clock that wait advances; the 15-second timeouts could not expire if the two
    // drifted apart.
    now: () => sim.now,
  };
  // Taken before the run starts, because leftAsFound needs the untouched layout to compare with.
  const before = sim.snapshot();
  return { sim, io, progress, before };
}

/**
 * Station weights must match exactly while fuel levels get a tiny tolerance. The restore writes
 * weights rounded to whole pounds, so a written station passes only if it started on a whole
 * pound.
 */
const leftAsFound = (sim: CgPhysics, before: ReturnType<CgPhysics['snapshot']>) => {
  const now = sim.snapshot();
  expect(now.stations.map((s) => s.weight)).toEqual(before.stations.map((s) => s.weight));
  now.fuelLevels.forEach((l, i) => expect(l).toBeCloseTo(before.fuelLevels[i]!, 5));
};

describe('measureBalanceInSim against the physics model', () => {
  it('measures every hidden arm within 0.1 % MAC, checks the model and restores payload and fuel', async () => {
    const config = standInTwin();
    const { sim, io, progress, before } = rig(config);
    const result = await measureBalanceInSim(io);
    // Throwing here both narrows the result to its ok branch and puts the failure reason into the
    // test report.
    if (!result.ok) throw new Error(`${result.reason} ${result.detail ?? ''}`);
    const { model } = result;
    model.stationArms.forEach((arm, i) => expect(Math.abs(arm! - config.stations[i]!.arm)).toBeLessThanOrEqual(0.1));
    expect(model.tankArms![3]).toBeCloseTo(20, 1);
    expect(model.tankArms![6]).toBeCloseTo(20, 1);
    // False means that the fuel could be told apart from the fixed part, so predictions must be
    // given the tank weights.
    expect(model.fuelIncluded).toBe(false);
    expect(model.fuelDensity).toBeCloseTo(6.7, 3);
    expect(model).toMatchObject({ fwd: 10, aft: 35, checkScale: 1 });
    expect(model.checkErr).toBeLessThanOrEqual(0.1);
    // The model predicts the aircraft's own CG as found.
    const tanks = before.fuelCaps.map((c, i) => (c * before.fuelLevels[i]! * 6.7) / 100);
    // Tank weights are gallons times percent times density over 100, and the simulator's CG
    // fraction is multiplied by 100 to compare it in % MAC.
    expect(
      cgFromModel(
        model,
        before.stations.map((s) => s.weight),
        tanks,
      ),
    ).toBeCloseTo(before.cg.percent * 100, 1);
    leftAsFound(sim, before);
    // The last step is the check layout, so the total is the stations plus the measured tanks plus
    // one.
    expect(progress.at(-1)).toEqual([11, 11]);
    // A tank at exactly 50 % is probed down to 10 %, one at 49.9 % up to 89.9 %.
    const fuelWrites = sim.writes.filter((w) => w.kind === 'fuel').map((w) => (w as { levels: number[] }).levels);
    expect(fuelWrites[0]![3]).toBe(10);
    expect(fuelWrites[1]![6]).toBeCloseTo(89.9, 5);
  });

  it('gives a station that takes part of the probe its capacity, and measures a full one by taking weight off', async () => {
    const base = standInTwin();
    const stations = base.stations.map((s) => ({ ...s }));
    stations[6] = { ...stations[6]!, cap: 20 };
    stations[7] = { ...stations[7]!, cap: 50 };
    const { sim, io, before } = rig({ ...base, stations });
    const result = await measureBalanceInSim(io);
    if (!result.ok) throw new Error(`${result.reason} ${result.detail ?? ''}`);
    // A partly filled station records its base weight plus what it accepted, and a full one
    // records its base weight, so either route arrives at the capacity.
    expect(result.model.stationCaps![6]).toBe(20);
    expect(result.model.stationCaps![7]).toBe(50);
    expect(result.model.stationArms[7]).toBeCloseTo(110, 0);
    leftAsFound(sim, before);
  });

  it('leaves an empty station that ignores the probe without an arm', async () => {
    const base = standInTwin();
    const stations = base.stations.map((s, i) => (i === 3 ? { ...s, locked: true } : { ...s }));
    const { io } = rig({ ...base, stations });
    const result = await measureBalanceInSim(io);
    if (!result.ok) throw new Error(result.reason);
    // The wait for this station times out leniently, and with no weight to take off there is no
    // second attempt. The arm stays null while the run still succeeds on the other stations.
    expect(result.model.stationArms[3]).toBeNull();
  });

  it('fails "refused" and restores when no station takes the probe', async () => {
    const base = standInTwin();
    const stations = base.stations.map((s) => ({ ...s, locked: true }));
    const { sim, io, before } = rig({ ...base, stations });
    const result = await measureBalanceInSim(io);
    // "refused" comes from finding no arm at all, not from a write reply: the writes were accepted
    // but no weight moved. That is also why the restore finds the original layout at once.
    expect(result).toMatchObject({ ok: false, reason: 'refused', wrote: true, restored: true });
    leftAsFound(sim, before);
  });

  it('ends "aircraftChanged" on a swap and writes nothing back', async () => {
    let waits = 0;
    const { sim, io } = rig(standInTwin(), {
      onWait: (s) => {
        if (++waits === 40) s.title = 'Another aircraft';
      },
    });
    const result = await measureBalanceInSim(io);
    // Nothing may be restored here, since the saved weights belong to the previous aircraft;
    // restored is false rather than null because test weights had been written.
    expect(result).toMatchObject({ ok: false, reason: 'aircraftChanged', wrote: true, restored: false, tip: null });
    const writesAfterSwap = sim.writes.length;
    // Gives queued microtasks a turn, so that a write still pending after the result would be
    // counted.
    await Promise.resolve();
    expect(sim.writes.length).toBe(writesAfterSwap);
  });

  it('answers a reason record for a simulator that stops answering, and restores once it answers again', async () => {
    let waits = 0;
    const { sim, io, before } = rig(standInTwin(), {
      onWait: (s) => {
        waits++;
        // From the second station on, writes take a minute to land.
        if (waits === 30) (s.config as { settleMs: number }).settleMs = 60_000;
      },
    });
    const result = await measureBalanceInSim(io);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(['timeout', 'unreliable']).toContain(result.reason);
    // The restore waits 15 seconds at most, well short of the 60 seconds a write now takes, so it
    // cannot be confirmed in time.
    expect(result.restored).toBe(false);
    // Once the late writes land, the restore write (the last one) leaves the aircraft as found.
    sim.advance(120_000);
    leftAsFound(sim, before);
  });

  // Each row spoils one precondition. An aft limit of 5 lies ahead of the forward limit of 10,
  // which makes the CG range unusable.
  it.each([
    ['not connected', (c: CgPhysics) => (c.connected = false), 'notConnected'],
    ['no CG limits', (c: CgPhysics) => ((c.config as { aftLimit: number }).aftLimit = 5), 'noCg'],
    ['no stations', (c: CgPhysics) => (c.stations = []), 'noStations'],
  ])('refuses before writing: %s', async (_, spoil, reason) => {
    const { sim, io } = rig(standInTwin());
    spoil(sim);
    // restored is null, not false, because there was nothing to put back.
    await expect(measureBalanceInSim(io)).resolves.toMatchObject({ ok: false, reason, wrote: false, restored: null });
    expect(sim.writes).toEqual([]);
  });

  it('reports a refused write and a cancelled run, restoring after both', async () => {
    const refusing = rig(standInTwin());
    let calls = 0;
    const write = refusing.io.writePayloads;
    // Refuses just the third payload write, so the later restore write goes through and can be
    // confirmed.
    refusing.io.writePayloads = async (w) =>
      ++calls === 3 ? { success: false, error: 'SimConnect exception 7' } : write(w);
    await expect(measureBalanceInSim(refusing.io)).resolves.toMatchObject({
      ok: false,
      reason: 'writeRefused',
      detail: 'SimConnect exception 7',
      restored: true,
    });
    leftAsFound(refusing.sim, refusing.before);

    let stop = false;
    let waits = 0;
    // The flag stays true from the 21st wait on, as a user's cancellation would.
    const cancelling = rig(standInTwin(), { cancelled: () => stop, onWait: () => (stop = ++waits > 20) });
    const result = await measureBalanceInSim(cancelling.io);
    expect(result).toMatchObject({ ok: false, reason: 'cancelled', wrote: true });
  });

  it('calls a model unreliable when the check layout misses, even though the aircraft was restored', async () => {
    const base = standInTwin();
    const stations = base.stations.map((s, i) => (i === 7 ? { ...s, armShiftPerLb: 0.4 } : { ...s }));
    const { io } = rig({ ...base, stations });
    // The restore succeeds, so the reason rests on the check error alone.
    await expect(measureBalanceInSim(io)).resolves.toMatchObject({ ok: false, reason: 'unreliable', restored: true });
  });

  it('halves the check layout while it would sit aft of the limit, down to 0.25', async () => {
    const { io } = rig(standInTwin({ aftLimit: 15, tanks: tankSlots({}) }));
    const result = await measureBalanceInSim(io);
    if (!result.ok) throw new Error(`${result.reason} ${result.detail ?? ''}`);
    // The scale goes 1, 0.5, 0.25 and stops there. The permitted error shrinks with it, so this
    // model had to agree within 0.5 × 0.25 = 0.125 % MAC.
    expect(result.model.checkScale).toBe(0.25);
    expect(result.model.fuelIncluded).toBe(true);
  });

  it('records a tail tip and puts the aircraft back on its wheels after the restore', async () => {
    const { sim, io } = rig(standInTwin({ tipAftPct: 22.5 }));
    const result = await measureBalanceInSim(io);
    // The tip record is present on successful and failed results alike, so it can be read without
    // narrowing first.
    expect(result.tip).toMatchObject({ reseated: true, onTailAtEnd: false });
    expect(result.tip!.phase).toBe('station7');
    expect(sim.onTail).toBe(false);
  });
});
