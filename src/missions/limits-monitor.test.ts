/*
 * Drives the limits monitor with simulated telemetry and checks the events, texts and sounds it
 * emits. The setup helper collects all three and owns a running clock, so successive flights
 * within a test follow each other in time. An excursion's loss is often reported by the sample
 * after it, which is why many cases end with one second back inside the limit. The expected losses
 * are worked out from the monitor's own wear formulas.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALTITUDE_WARNING_SECONDS,
  CORRIDOR_WARNING_SECONDS,
  RESUME_QUIET_MS,
  createPayloadLimitsMonitor,
  payloadItemLabel,
  limitItemFromPayload,
  type LimitEvent,
} from './limits-monitor';
import { writeRescueBoardingState } from './rescue-boarding';

const FLIGHT = 'f0000000-0000-4000-8000-000000000001';

function setup(cargo: Record<string, unknown> | null, charter: Record<string, unknown> | null = null) {
  const events: LimitEvent[] = [];
  const texts: Array<[string, string]> = [];
  const sounds: string[] = [];
  const monitor = createPayloadLimitsMonitor({
    cargos: cargo ? [cargo] : [],
    charters: charter ? [charter] : [],
    flightId: FLIGHT,
    onEvent: (e) => events.push(e),
    onInstruction: (t, l) => texts.push([t, l]),
    playSound: (f) => sounds.push(f),
  });
  // Airborne at 120 kt, one sample a second from t = 1000 s.
  let t = 1_000_000;
  // The overrides come after the level-flight defaults, so a test names just the values it
  // changes. The time stamp comes last and moves on 1000 ms per sample, also across separate
  // calls.
  const fly = (seconds: number, sample: Record<string, unknown>) => {
    for (let i = 0; i < seconds; i++) {
      monitor.compute({
        onGround: false,
        groundSpeed: 120,
        bank: 0,
        pitch: 0,
        gForce: 1,
        radioAltitude: 500,
        ...sample,
        ts: t,
      });
      t += 1000;
    }
  };
  return { monitor, events, texts, sounds, fly };
}

// Rescue boarding progress must not leak from one test into the next, as it decides whether a load
// is watched.
beforeEach(() => localStorage.clear());

describe('flight limits monitor', () => {
  // The worst bank of 40° is 10° over, giving a factor of 1 + 3 × 10 / 30 = 2, and 5 s × 0.001 × 2
  // = 0.01. The sign of the bank does not matter.
  it('a charter banked 40° for 5 s against 30° loses 1 %, reported when the bank falls back', () => {
    const charter = { Id: 'ch1', Description: 'Wedding party', MaxBank: 30, Condition: 1 };
    const { events, texts, fly } = setup(null, charter);
    fly(5, { bank: -40 });
    expect(events).toEqual([]);
    expect(texts[0]).toEqual(['Wedding party is starting to deteriorate (Bank > 30°)', 'warning']);
    fly(1, { bank: 20 });
    expect(events).toEqual([
      {
        type: 'Bank',
        typeMaxValue: 40,
        payload: {
          CargoId: null,
          CharterId: 'ch1',
          DeltaCondition: 0.01,
          DurationInSeconds: 5,
          NewCondition: 0.99,
          PayloadName: 'Wedding party',
        },
      },
    ]);
    // The monitor writes the loss back into the caller's own record.
    expect(charter.Condition).toBe(0.99);
    expect(texts[1]).toEqual(['Wedding party has now 99.00% integrity left (Bank)', 'info']);
  });

  // The three rows share one cost because a g loss ignores duration: 10 × 0.001 × (1 + 3 × 0.5 /
  // 1.5) = 0.02. A load of -1.0 is weighed as 2.0.
  it.each([
    ['2.0 g for one second', [2.0], 0.02],
    ['2.0 g for ten seconds', Array(10).fill(2.0), 0.02],
    ['-1.0 g, counted double', [-1.0], 0.02],
  ])('a g excursion of %s against 1.5 costs the same', (_label, loads, loss) => {
    const { events, texts, fly } = setup({ Id: 'c1', MaxGForce: 1.5 });
    for (const g of loads) fly(1, { gForce: g });
    fly(1, { gForce: 1 });
    expect(events).toHaveLength(1);
    expect(events[0]!.payload.DeltaCondition).toBeCloseTo(loss, 10);
    // A g excursion gives no warning when it starts; its single text comes at the end, as an
    // error.
    expect(texts.map((t) => t[1])).toEqual(['error']);
  });

  it('a height excursion ended before the warning time costs nothing; one that lasts wears a third of a percent a second', () => {
    const { events, texts, fly } = setup({ Id: 'c1', Description: 'Eggs', MaxAltitudeInFeet: 1000 });
    fly(5, { radioAltitude: 1500 });
    fly(1, { radioAltitude: 800 });
    expect(events).toEqual([]);
    expect(texts.at(-1)).toEqual([
      'You are again below the 1000ft limit, no damage on the payload (Altitude)',
      'success',
    ]);

    // The first 30 s are the free warning time. Wear runs from second 30 until the descent at
    // second 40, so 10 s are charged although the event reports a duration of 40 s.
    fly(ALTITUDE_WARNING_SECONDS + 10, { radioAltitude: 1500 });
    fly(1, { radioAltitude: 800 });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      type: 'Altitude',
      typeMaxValue: 1500,
      payload: { DurationInSeconds: ALTITUDE_WARNING_SECONDS + 10 },
    });
    expect(events[0]!.payload.DeltaCondition).toBeCloseTo(10 / 300, 10);
  });

  it('a corridor excursion ended before the warning time reports nothing; a long one wears a fifteenth of a percent a second', () => {
    // The direct route is about 60 NM long. Passing half a degree of longitude to the side at its
    // middle makes it about 73 NM, a detour of some 13 NM against the 5 allowed.
    const cargo = {
      Id: 'c1',
      MaxCorridorInNM: 5,
      DepartureAirport: { Latitude: 45, Longitude: 5 },
      DestinationAirport: { Latitude: 46, Longitude: 5 },
    };
    const { events, texts, fly } = setup(cargo);
    fly(10, { latitude: 45.5, longitude: 5.5 });
    fly(1, { latitude: 45.5, longitude: 5 });
    expect(events).toEqual([]);
    expect(texts).toHaveLength(1);
    // The extra sample is needed because the first one marks second 0: wear begins at second 30
    // and the first interval is charged at second 60, still outside the corridor.
    fly(2 * CORRIDOR_WARNING_SECONDS + 1, { latitude: 45.5, longitude: 5.5 });
    expect(events).toHaveLength(1);
    expect(events[0]!.payload.DeltaCondition).toBeCloseTo(CORRIDOR_WARNING_SECONDS / 1500, 10);
  });

  it('checks nothing on the ground below 10 kt, and a start with engines on costs 0.02 once', () => {
    const { monitor, events, fly } = setup({ Id: 'c1', MaxAltitudeInFeet: 100, MaxBank: 10 });
    fly(60, { onGround: true, groundSpeed: 3, radioAltitude: 5000, bank: 30 });
    expect(events).toEqual([]);
    // The call itself costs nothing; the first checked sample takes the loss and clears the mark,
    // so the second sample adds no event.
    monitor.markStartTrackingWithEngineOn();
    fly(2, { radioAltitude: 50 });
    expect(events).toEqual([
      {
        type: 'StartTrackingWithEngineOn',
        typeMaxValue: 0,
        payload: expect.objectContaining({
          CargoId: 'c1',
          DeltaCondition: 0.02,
          DurationInSeconds: 0,
          NewCondition: 0.98,
        }),
      },
    ]);
  });

  it('breaks a line once, with one break sound, and never sounds it for a line already broken', () => {
    // With a limit of 0 the excess divides by zero, and a loss that is not finite counts as 1,
    // which empties the remaining 0.5.
    const zeroLimit = setup({ Id: 'c1', MaxBank: 0, Condition: 0.5 });
    zeroLimit.fly(2, { bank: 5 });
    zeroLimit.fly(1, { bank: -0 });
    expect(zeroLimit.events[0]!.payload.NewCondition).toBe(0);
    zeroLimit.fly(2, { bank: 5 });
    zeroLimit.fly(1, { bank: 0 });
    expect(zeroLimit.sounds.filter((s) => s === 'payload_broken.mp3')).toHaveLength(1);
    // A line that starts at 0 counts as having had its break sound already.
    const already = setup({ Id: 'c2', MaxBank: 0, Condition: 0 });
    already.fly(2, { bank: 5 });
    already.fly(1, { bank: 0 });
    expect(already.sounds).not.toContain('payload_broken.mp3');
  });

  it('keeps quiet after a resume until the quiet time has passed, slewed samples not counting', () => {
    const { monitor, events, fly } = setup({ Id: 'c1', MaxBank: 30 });
    monitor.armResumeGrace();
    // Slewed samples do not open the quiet window; it starts with the first normal sample after
    // them.
    fly(3, { bank: 45, Slew: true });
    expect(monitor.resumeGraceActive).toBe(true);
    fly(RESUME_QUIET_MS / 1000, { bank: 45 });
    fly(1, { bank: 0 });
    expect(events).toEqual([]);
    fly(3, { bank: 45 });
    fly(1, { bank: 0 });
    expect(monitor.resumeGraceActive).toBe(false);
    expect(events).toHaveLength(1);
  });

  it('watches a rescue load only once its injured passengers are on board, and names it by what it carries', () => {
    const cargo = {
      Id: 'r1',
      MedicalEvacRef: 'MEDEVAC 7',
      MaxBank: 20,
      IncidentId: 'inc1',
      Incident: { Id: 'inc1', PAXCount: 2 },
    };
    const { events, fly } = setup(cargo);
    const item = limitItemFromPayload(cargo, 'cargo');
    expect(payloadItemLabel(item, FLIGHT)).toBe('MEDEVAC 7 — rescue kit');
    fly(5, { bank: 40 });
    fly(1, { bank: 0 });
    expect(events).toEqual([]);
    writeRescueBoardingState(FLIGHT, 'inc1', { phase: 'boarded', boardedTime: 1 });
    expect(payloadItemLabel(item, FLIGHT)).toBe('MEDEVAC 7 — 2 injured PAX');
    // Boarding is stored per flight, so without a flight id the label falls back to the kit.
    expect(payloadItemLabel(item, null)).toBe('MEDEVAC 7 — rescue kit');
    fly(5, { bank: 40 });
    fly(1, { bank: 0 });
    expect(events).toHaveLength(1);
  });

  it('reports the lowest height limit and a running height excursion; lines without limits are not watched', () => {
    const onEvent = vi.fn();
    const monitor = createPayloadLimitsMonitor({
      cargos: [{ Id: 'a', MaxAltitudeInFeet: 900 }, { Id: 'b', MaxAltitudeInFeet: 400 }, { Id: 'c' }],
      onEvent,
    });
    expect(monitor.minMaxAltitude).toBe(400);
    expect(monitor.snapshots.map((s) => s.id)).toEqual(['a', 'b']);
    // One sample is enough: the excursion counts as running from the first reading above a limit,
    // before any wear.
    monitor.compute({ onGround: false, groundSpeed: 100, radioAltitude: 600, ts: 1 });
    expect(monitor.anyAboveAltitude).toBe(true);
  });
});
