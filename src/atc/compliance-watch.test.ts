/*
 * Exercises the compliance watch in two layers. The first feeds the separate steps (altitude
 * target, trust in the data, turbulence, verdict for one axis) and passes the returned `next` back
 * in by hand, since state travels through arguments and results. The second runs whole ticks
 * against the shared compliance store, with closures in place of the simulator, kneeboard and
 * clock. The store is reset before those tests, because a leftover dismissal of `e1` would change
 * the next result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  altitudeTarget,
  complianceTrust,
  createComplianceWatch,
  evaluateAxis,
  freshTrustState,
  freshTurbulenceState,
  turbulenceWatch,
  useComplianceStore,
  type AxisState,
  type ComplianceVerdict,
} from './compliance-watch';
import type { KneeboardEntry } from './kneeboard-store';

const NOW = 1_000_000;
/**
 * Overrides reach `simData` alone; systems and pause are replaced by spreading over the result.
 * The two altitudes differ by 500 ft so that an assertion can tell which one was read.
 */
const sim = (over: Record<string, unknown> = {}) => ({
  simStatus: 'connected',
  simData: {
    pressureAltitudeStd: 12_000,
    indicatedAltitude: 11_500,
    onGround: false,
    timestamp: NOW,
    gForce: 1,
    airspeedIndicated: 250,
    radioAltitude: 9000,
    ...over,
  },
  simSystems: { simRate: 1, slewActive: false },
  simPause: { isMenuOrLoading: false, isActivePause: false, isFullPause: false },
});

describe('targets and trust', () => {
  it('judges a flight level on standard pressure and an altitude on indicated altitude', () => {
    const d = sim().simData;
    expect(altitudeTarget({ flightLevel: 120 }, d)).toMatchObject({
      datum: 'STD',
      clearedFt: 12_000,
      actualFt: 12_000,
      verifiable: true,
    });
    expect(altitudeTarget({ altitudeFt: 5000 }, d)).toMatchObject({ datum: 'QNH', actualFt: 11_500 });
    expect(altitudeTarget({ maxAltitudeFt: 2000 }, { indicatedAltitude: null })).toMatchObject({
      bound: 'max',
      verifiable: false,
      reason: 'no-datum',
    });
    expect(altitudeTarget({ headingDeg: 90 }, d)).toBeNull();
  });

  // A row replaces whole top-level objects, so `{ simRate: 1.005 }` also drops `slewActive`, and a
  // missing flag must count as not slewing. The same row shows that a rate slightly off 1 passes
  // as real time.
  it.each<[Record<string, unknown>, string | null]>([
    [{ simStatus: 'disconnected' }, 'DISCONNECTED'],
    [{ simData: null }, 'NO_TELEMETRY'],
    [{ simSystems: null }, 'NO_SYSTEMS'],
    [{ simSystems: { simRate: 0 } }, 'PAUSED'],
    [{ simPause: { isActivePause: true } }, 'PAUSED'],
    [{ simSystems: { simRate: 1, slewActive: true } }, 'SLEW'],
    [{ simSystems: { simRate: 2 } }, 'TIME_COMPRESSION'],
    [{ simSystems: { simRate: 1.005 } }, null],
    [{ simData: { ...sim().simData, onGround: true } }, 'ON_GROUND'],
    [{ simData: { ...sim().simData, timestamp: NOW - 60_000 } }, 'STALE'],
  ])('trust %o', (over, reason) => {
    const r = complianceTrust({ ...sim(), ...over, nowMs: NOW });
    expect(r.reason).toBe(reason);
    expect(r.trusted).toBe(reason === null);
  });

  it('waits out the settling time after a slew or pause ends', () => {
    let state = complianceTrust({ ...sim(), simSystems: { simRate: 1, slewActive: true }, nowMs: NOW }).next;
    const after = complianceTrust({ ...sim(), nowMs: NOW + 1000 }, state);
    expect(after.reason).toBe('POST_SLEW_GRACE');
    state = after.next;
    expect(complianceTrust({ ...sim(), nowMs: NOW + 5000 }, state).reason).toBe('POST_SLEW_GRACE');
    // The sample's timestamp moves with the clock here; left at NOW it would be 12 seconds old,
    // and its age could decide the result instead of the settling time.
    expect(complianceTrust({ ...sim({ timestamp: NOW + 12_000 }), nowMs: NOW + 12_000 }, state).trusted).toBe(true);
  });

  it('turns rough after 30 spread g samples and calms after 60 calm ones', () => {
    let t = freshTurbulenceState();
    // Alternating 0.7 and 1.3 gives a spread of 0.6 g. Airspeed stays at 250, so the g samples
    // alone bring on the rough state.
    for (let i = 0; i < 30; i++) t = turbulenceWatch(t, { gForce: i % 2 ? 1.3 : 0.7, airspeedIndicated: 250 }).next;
    expect(t.rough).toBe(true);
    for (let i = 0; i < 30; i++) t = turbulenceWatch(t, { gForce: 1, airspeedIndicated: 250 }).next;
    expect(t.rough).toBe(true); // the window still holds the bumps for a while
    for (let i = 0; i < 60 && t.rough; i++) t = turbulenceWatch(t, { gForce: 1, airspeedIndicated: 250 }).next;
    expect(t.rough).toBe(false);
    // More than 60 samples have gone in by now, so a length of 30 proves that old ones are
    // dropped.
    expect(t.g).toHaveLength(30);
  });
});

describe('axis evaluation', () => {
  // Feeds one altitude per step and hands the state on, so index i of the result is the verdict
  // after i + 1 samples. Cleared feet become a flight level, 12,000 to 120, hence the pressure
  // altitude as input.
  const run = (alts: number[], cleared = 12_000, rough = false) => {
    let s: AxisState | undefined;
    const verdicts: ComplianceVerdict[] = [];
    for (const a of alts) {
      const target = altitudeTarget({ flightLevel: cleared / 100 }, { pressureAltitudeStd: a });
      const r = evaluateAxis(s, { target, entryId: 'e1', trusted: true, rough });
      s = r.next;
      verdicts.push(r.verdict);
    }
    return verdicts;
  };

  it('keeps a climb in progress while it gains and calls a stall a deviation', () => {
    const climb = Array.from({ length: 40 }, (_, i) => 7000 + i * 100);
    expect(new Set(run(climb))).toEqual(new Set(['IN_PROGRESS']));
    // Ten climbing samples end at 7900, then thirty stay there, 4100 ft short of the clearance.
    // The first 25 verdicts thus include 15 level samples that are still tolerated.
    const stalled = [...climb.slice(0, 10), ...Array(30).fill(7900)];
    const v = run(stalled);
    expect(v.slice(0, 25)).not.toContain('DEVIATED');
    expect(v.at(-1)).toBe('DEVIATED');
  });

  it('calls a drift a deviation after the entry count and maintaining again once back', () => {
    const v = run([...Array(6).fill(12_000), ...Array(12).fill(12_500), ...Array(6).fill(12_050)]);
    expect(v[5]).toBe('MAINTAINING');
    // The drift starts at index 6. Indices 6 to 14 are its first nine samples, which must not
    // raise a deviation yet; index 17 is the twelfth and last.
    expect(v.slice(6, 15)).not.toContain('DEVIATED');
    expect(v[17]).toBe('DEVIATED');
    expect(v.at(-1)).toBe('MAINTAINING');
    // rough air: the same drift stays within the widened tolerance
    expect(run([...Array(6).fill(12_000), ...Array(20).fill(12_400)], 12_000, true)).not.toContain('DEVIATED');
  });

  it('never deviates on untrusted or unknown data, and idles low or without a target', () => {
    const target = altitudeTarget({ flightLevel: 120 }, { pressureAltitudeStd: 2000 });
    expect(evaluateAxis(null, { target, entryId: 'e', trusted: false }).verdict).toBe('UNVERIFIED');
    expect(
      evaluateAxis(null, { target: altitudeTarget({ flightLevel: 120 }, {}), entryId: 'e', trusted: true }).verdict,
    ).toBe('UNVERIFIED');
    expect(evaluateAxis(null, { target, entryId: 'e', trusted: true, aglFt: 100 }).verdict).toBe('IDLE');
    expect(evaluateAxis(null, { target: null, entryId: 'e', trusted: true }).verdict).toBe('IDLE');
  });
});

describe('the watch', () => {
  let lines: string[];
  let now: number;
  let data: Record<string, unknown>;
  const entry = (id: string, clearance: KneeboardEntry['clearance']): KneeboardEntry => ({
    id,
    at: '',
    kind: 'CLEARANCE',
    pending: false,
    clearance,
    raw: '',
    source: 'manual',
    confidence: 'PILOT_TYPED',
  });
  let entries: KneeboardEntry[];
  // Store and log are left out, so the page's own store and `diagLog` are used. The getters read
  // the outer variables when called, which lets a test change data or clock between ticks.
  const watch = () =>
    createComplianceWatch({
      simTracking: () => ({ flightId: 'F1', isAI: false }),
      // `timestamp` comes last so that the sample stays as new as the clock whatever `data` holds.
      sim: () => ({ ...sim(), simData: { ...sim().simData, ...data, timestamp: now } }),
      entries: () => entries,
      enabled: () => true,
      now: () => now,
    });

  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'info').mockImplementation((l: string) => void lines.push(l));
    useComplianceStore.setState({ flightId: null, axes: {}, dismissed: {} });
    now = NOW;
    data = {};
    entries = [entry('e1', { flightLevel: 120 })];
  });
  afterEach(() => vi.restoreAllMocks());

  it('alerts once, logs a dismissal once and stays idle afterwards', () => {
    const w = watch();
    data = { pressureAltitudeStd: 12_000 };
    for (let i = 0; i < 6; i++, now += 1000) w.tick();
    data = { pressureAltitudeStd: 13_000 };
    // Twelve ticks at 1000 ft above the level match the length of the drift in the axis test,
    // enough to reach a deviation.
    for (let i = 0; i < 12; i++, now += 1000) w.tick();
    expect(useComplianceStore.getState().axes.altitude).toMatchObject({
      entryId: 'e1',
      verdict: 'DEVIATED',
      deviation: 1000,
      unit: 'ft',
      datum: 'STD',
    });
    expect(lines.filter((l) => l.includes('[ATCK2] alert#1 flight=F1 axis=altitude dev=1000ft rough=no'))).toHaveLength(
      1,
    );
    // Dismissal goes by clearance entry, not by axis; the three ticks after it show that the log
    // line is not repeated.
    useComplianceStore.getState().dismiss('e1');
    for (let i = 0; i < 3; i++, now += 1000) w.tick();
    expect(lines.filter((l) => l.includes('dismissed flight=F1 axis=altitude alert#1'))).toHaveLength(1);
    expect(useComplianceStore.getState().axes.altitude?.verdict).toBe('IDLE');
    expect(useComplianceStore.getState().axes.heading).toBeUndefined();
  });

  it('publishes the trust reason and clears for an AI flight', () => {
    const w = watch();
    data = { onGround: true };
    w.tick();
    expect(useComplianceStore.getState().axes.altitude).toMatchObject({
      verdict: 'UNVERIFIED',
      trustReason: 'ON_GROUND',
    });
    const ai = createComplianceWatch({
      simTracking: () => ({ flightId: 'F1', isAI: true }),
      sim,
      entries: () => entries,
      enabled: () => true,
      now: () => now,
    });
    // Both watches write to one store, so this tick has to remove the ON_GROUND record that the
    // first one published.
    ai.tick();
    expect(useComplianceStore.getState()).toMatchObject({ flightId: null, axes: {} });
    expect(freshTrustState()).toEqual({ slewOrPaused: false, settleUntil: 0 });
  });
});
