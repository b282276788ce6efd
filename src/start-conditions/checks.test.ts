/*
 * Exercises the start checks, the blocker snapshot, the settle watch and the add-on warning on
 * plain records, without a simulator. The snapshot tests spread panel states over a calm fixture
 * in which all six checks pass, so a block there can be traced to one cause. The check tests do
 * the same with a base flight that passes everything, changing only the inputs under test. Results
 * are picked by index, which relies on the fixed order of the checks: 0 is location, 2 is fuel.
 * The settle watch runs on a hand-moved clock, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import {
  addonWarningKey,
  conditionsSnapshot,
  createSettleWatch,
  evaluateStartChecks,
  payloadMet,
  SETTLE_MS,
  ZULU_EPOCH_OFFSET_S,
  type CheckInputs,
  type PanelStates,
} from './checks';

/**
 * The cast narrows each name to one literal to fit the snapshot's parameter type; at run time the
 * array still holds all six names.
 */
const allOk = ['location', 'model', 'fuel', 'payload', 'date', 'slew'].map((name) => ({ name, ok: true })) as {
  name: 'location';
  ok: boolean;
}[];
const calm: PanelStates = { pause: null, settling: null, offline: false, stabilizing: false, checkrideResume: false };
const flight = { isResume: false, isCheckride: false, depIcao: 'LFKV', destIcao: 'LFKB' };

describe('blocker snapshot', () => {
  // Rows that set two states at once pin the priority: the snapshot gives one reason only, and the
  // earlier branch wins.
  it.each([
    ['menu pause reads "menu", not "paused"', { pause: 'menu' }, 'menu'],
    ['active pause', { pause: 'paused' }, 'paused'],
    ['settling after a load', { settling: 'settling' }, 'menu'],
    ['offline', { offline: true }, 'simOffline'],
    ['stabilising beats a pause', { stabilizing: true, pause: 'menu' }, 'stabilizing'],
    ['checkride resume comes first', { checkrideResume: true, stabilizing: true }, 'checkrideResume'],
  ] as const)('%s', (_name, states, reason) => {
    const snap = conditionsSnapshot(allOk, { ...calm, ...states }, flight);
    expect(snap).toMatchObject({ blocked: true, reason });
  });

  it('lists the failing checks in order and reads "conditions"; all good is not blocked', () => {
    // The excluded names are given as fuel, then location, yet the blockers come out as location,
    // fuel: they follow the order of the checks array.
    const checks = allOk.map((c) => ({ ...c, ok: !['fuel', 'location'].includes(c.name as string) }));
    expect(conditionsSnapshot(checks, calm, flight)).toMatchObject({
      blocked: true,
      reason: 'conditions',
      blockers: ['location', 'fuel'],
      depIcao: 'LFKV',
    });
    expect(conditionsSnapshot(allOk, calm, flight)).toMatchObject({ blocked: false, reason: null, blockers: [] });
  });
});

describe('checks', () => {
  it('meets a due payload of 1,000 lb with 953 lb landed but not with 950 lb', () => {
    // The tolerance is taken from the landed weight, not the due one: 953 + 47.65 = 1,000.65
    // reaches 1,000, while 950 + 47.5 = 997.5 falls short.
    expect(payloadMet(953, 1000)).toBe(true);
    expect(payloadMet(950, 1000)).toBe(false);
    expect(payloadMet(0, 0)).toBe(true);
  });

  const now = Date.UTC(2026, 5, 1, 10, 0);
  // Near each limit but inside it: 0.01 degrees of latitude is about 0.6 NM of the 2 allowed, the
  // capacities sum to 100 gal and so allow 5 gal either way, 590 lb plus 5 % covers the 600 due,
  // and the clock is 10 minutes off where 30 are allowed.
  const base: CheckInputs = {
    connected: true,
    simData: { latitude: 45.0, longitude: 5.0, onGround: true },
    simSystems: {
      fuelTotalGal: 40,
      fuelCapacities: [0, 0, 0, 50, 0, 0, 50],
      slewActive: false,
      zuluTimeSec: now / 1000 + ZULU_EPOCH_OFFSET_S,
    },
    simPayloads: [{ weight: 190 }, { weight: 400 }],
    simAircraftType: { title: 'Stand-in', emptyWeight: 1500 },
    simAddon: null,
    tracking: {
      depIcao: 'LFKV',
      dueFuelGal: 40,
      duePayloadLbs: 600,
      aircraftTypeObj: { emptyWeight: 1500, DisplayName: 'Kestrel' },
    },
    departure: { lat: 45.01, lng: 5.0 },
    autosetFuel: false,
    autosetPayload: false,
    autosetDate: false,
    fuelNotKept: false,
    payloadNotKept: false,
    targetClockMs: now + 10 * 60_000,
    clockWrittenAtStart: false,
  };

  it('passes a parked, fuelled and loaded aircraft at its departure', () => {
    expect(evaluateStartChecks(base).map((c) => [c.name, c.ok])).toEqual([
      ['location', true],
      ['model', true],
      ['fuel', true],
      ['payload', true],
      ['date', true],
      ['slew', true],
    ]);
  });

  it('fails what is off and passes what autoset will write', () => {
    const off = evaluateStartChecks({
      ...base,
      simData: { latitude: 46, longitude: 5, onGround: true },
      simSystems: { ...base.simSystems, fuelTotalGal: 10, slewActive: true },
      simPayloads: [{ weight: 0 }],
      targetClockMs: now + 3 * 3_600_000,
    });
    // The model is missing from the list because the aircraft records are left as in the base; the
    // other five are each moved past their tolerance, the position by about 59 NM.
    expect(off.filter((c) => !c.ok).map((c) => c.name)).toEqual(['location', 'fuel', 'payload', 'date', 'slew']);
    const autoset = evaluateStartChecks({
      ...base,
      simSystems: { ...base.simSystems, fuelTotalGal: 10 },
      simPayloads: [{ weight: 0 }],
      autosetFuel: true,
      autosetPayload: true,
    });
    expect(autoset.every((c) => c.ok)).toBe(true);
    // An add-on that does not keep what is written gets no autoset credit.
    expect(
      evaluateStartChecks({
        ...base,
        simSystems: { ...base.simSystems, fuelTotalGal: 10 },
        autosetFuel: true,
        fuelNotKept: true,
      })[2]!.ok,
    ).toBe(false);
  });

  it('judges a resumed flight against its last tracked position, and takes one without a position up where it is', () => {
    const resumed = { ...base.tracking, isResumed: true, lastKnownPosition: { lat: 46, lng: 5 } };
    // The aircraft is still about 0.6 NM from the departure, so this fails only because the
    // tracked position, some 60 NM away, replaces the departure as the target.
    expect(evaluateStartChecks({ ...base, tracking: resumed })[0]!.ok).toBe(false);
    expect(
      evaluateStartChecks({ ...base, tracking: { ...resumed, lastKnownPosition: null }, departure: null })[0],
    ).toMatchObject({ ok: true, pending: false });
    // A new flight whose departure is not known yet waits for it.
    expect(evaluateStartChecks({ ...base, departure: null })[0]).toMatchObject({ ok: false, pending: true });
  });

  it('does not judge the fuel of an exercise flight taken up again with its tanks emptied, and judges it at a new start', () => {
    // The waiver flag is set in both cases below; only the resumed flag differs, and the waiver
    // needs both.
    const emptied = { ...base, simSystems: { ...base.simSystems, fuelTotalGal: 0 }, fuelWaived: true };
    expect(
      evaluateStartChecks({ ...emptied, tracking: { ...base.tracking, isResumed: true, lastKnownPosition: null } })[2],
    ).toMatchObject({ ok: true, due: { waived: true } });
    expect(evaluateStartChecks(emptied)[2]).toMatchObject({ ok: false, due: { waived: false } });
  });

  it('keeps checks pending while the simulator has not reported', () => {
    const pending = evaluateStartChecks({
      ...base,
      connected: false,
      simData: null,
      simSystems: null,
      simPayloads: null,
      simAircraftType: null,
    });
    // Payload is pending here because the connection is down; missing stations alone would not
    // make it so.
    expect(pending.filter((c) => c.pending).map((c) => c.name)).toEqual([
      'location',
      'model',
      'fuel',
      'payload',
      'date',
      'slew',
    ]);
    // Payload is excepted because it can pass without station data, when autoset will write it or
    // nothing is due.
    expect(pending.some((c) => c.ok && c.name !== 'payload')).toBe(false);
  });

  it.each([
    ['an unread position (0, 0)', { latitude: 0, longitude: 0, onGround: false }],
    ['a position next to (0, 0)', { latitude: 0.01, longitude: -0.02, onGround: true }],
  ])('waits on %s rather than measure a distance from it', (_, simData) => {
    // The empty simulator values show that the check returned before any distance was worked out.
    const located = evaluateStartChecks({ ...base, simData })[0]!;
    expect(located).toMatchObject({ name: 'location', ok: false, pending: true, sim: {} });
    // Even a resumed flight free to start anywhere waits for a real position.
    const resumed = { ...base.tracking, isResumed: true, lastKnownPosition: null };
    // This holds only while the test for an unread position comes before the pass for resumed
    // flights without a tracked one.
    expect(evaluateStartChecks({ ...base, simData, tracking: resumed })[0]).toMatchObject({ ok: false, pending: true });
  });
});

describe('settle watch', () => {
  it('settles for a while after the menu, first "settling" then "stabilizing"', () => {
    let t = 0;
    const w = createSettleWatch(() => t);
    // Without a menu seen first there is nothing to settle from, so a watch created in mid-flight
    // reports null.
    expect(w.observe(false)).toBeNull();
    expect(w.observe(true)).toBeNull();
    t = 100;
    // Settling counts from the first observation outside the menu, here 100, not from the last one
    // inside it.
    expect(w.observe(false)).toBe('settling');
    t = 100 + SETTLE_MS * 0.75;
    expect(w.observe(false)).toBe('stabilizing');
    // The end is inclusive: at exactly the full settling time the watch is already done. Three
    // quarters of the way, 3,000 of 4,000 ms, was past the halfway switch to "stabilizing".
    t = 100 + SETTLE_MS;
    expect(w.observe(false)).toBeNull();
  });
});

describe('add-on warning before the start', () => {
  const base = { connected: true, lookup: 'empty' as const, addonId: null, category: 'Freelance' };
  it.each([
    ['a freelance flight the server cannot match', base, 'fm.cond.addonMissing'],
    [
      'a failed lookup, as the register would find nothing either',
      { ...base, lookup: 'failed' as const },
      'fm.cond.addonMissing',
    ],
    [
      'a test flight, which cannot be registered anyway',
      { ...base, category: 'TestAircraft' },
      'fm.cond.addonMissingTest',
    ],
    ['an add-on pinned to the flight', { ...base, addonId: 'ad01' }, null],
    ['a company flight, which registers without one', { ...base, category: 'Company' }, null],
    ['the lookup still under way', { ...base, lookup: 'pending' as const }, null],
    ['no lookup yet', { ...base, lookup: null }, null],
    ['the simulator gone', { ...base, connected: false }, null],
  ])('%s', (_name, inputs, expected) => {
    // Only an empty or failed lookup on a live connection gets as far as the register's verdict;
    // the pending, absent and disconnected rows return null before it is asked.
    expect(addonWarningKey(inputs)).toBe(expected);
  });
});
