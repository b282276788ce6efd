/*
 * Checks the three pure steps that turn a work order's legs into a timeline: the per-leg state
 * read from server fields, the chained departures and arrivals, and the split into duty periods.
 * Each step is called on its own with hand-made input, so a state field left out counts as not
 * set. Times are offsets in hours from one fixed instant, and the scheduler is handed that instant
 * as now, so its results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { scheduleWorkOrderLegs, summarizeDutyPeriods, workOrderActionStates } from './leg-timeline';

const H = 3_600_000;
const NOW = Date.parse('2026-12-30T12:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const legs = (...ete: Array<number | null>) => ete.map((eteH) => ({ eteH }));

describe('leg states', () => {
  // The ids differ in case and still match, because idOf brings both to one form. Activation is at
  // NOW - 1 h: a flight begun at NOW - 0.5 h is this leg's, one begun at NOW - 2 h is not.
  it('takes the live flight as the departure only when it began after the leg was activated', () => {
    const leg = { FlightId: 'F-1', StartedTime: iso(NOW - H), Status: 'InProgress' };
    const [after] = workOrderActionStates([leg], { flight: { flightId: 'f-1', startTime: NOW - H / 2 } });
    expect(after!.flightStartMs).toBe(NOW - H / 2);
    const [before] = workOrderActionStates([leg], { flight: { flightId: 'f-1', startTime: NOW - 2 * H } });
    expect(before!.flightStartMs).toBeNull();
  });

  it('relies on flight ids only when no finished leg lacks one', () => {
    const finished = { Status: 2, FlightId: '00000000-0000-0000-0000-000000000000' };
    // The key must be absent, not false: false would make the scheduler hold a started leg as
    // waiting for its flight.
    expect(workOrderActionStates([finished, { Status: 0 }])[1]).not.toHaveProperty('hasFlight');
    expect(
      workOrderActionStates([
        { Status: 2, FlightId: 'f' },
        { Status: 'Failed', EndedTime: 'nonsense' },
      ])[1],
    ).toMatchObject({ hasFlight: false, failed: true, endedMs: null });
  });
});

describe('timeline', () => {
  it('schedules an idle order from now when its start is past, else from its start', () => {
    expect(scheduleWorkOrderLegs(legs(1), [{}], { startMs: NOW - 5 * H, nowMs: NOW, isIdle: true })[0]!.etdMs).toBe(
      NOW,
    );
    expect(scheduleWorkOrderLegs(legs(1), [{}], { startMs: NOW + 5 * H, nowMs: NOW, isIdle: true })[0]!.etdMs).toBe(
      NOW + 5 * H,
    );
  });

  it('rests the crew 8 hours after a leg that asks for it', () => {
    // The rest moves the chain, not the arrival: 2 h of flight plus 8 h of rest puts the next
    // departure at NOW + 10 h.
    const t = scheduleWorkOrderLegs(legs(2, 1), [{ forceCrewRestAtEnd: true }, {}], { startMs: NOW, nowMs: NOW });
    expect(t[1]!.etdMs).toBe(NOW + 10 * H);
  });

  it('breaks the chain at a leg without duration, and places a later started leg at its own start', () => {
    // The second leg still has a departure but no arrival, so the third has neither. The fourth
    // mends the chain by its own start, ignoring the stale cursor.
    const t = scheduleWorkOrderLegs(legs(1, null, 1, 1), [{}, {}, {}, { startedMs: NOW + 40 * H }], {
      startMs: NOW,
      nowMs: NOW,
    });
    expect(t.map((e) => [e.etdMs, e.etaMs])).toEqual([
      [NOW, NOW + H],
      [NOW + H, null],
      [null, null],
      [NOW + 40 * H, NOW + 41 * H],
    ]);
    expect(t[3]!.actualStart).toBe(true);
  });

  it('delays only the first unstarted leg to a future wake time and ignores a past one', () => {
    // The wake time is used up by the first leg; the second simply follows its arrival at NOW + 4
    // h.
    const t = scheduleWorkOrderLegs(legs(1, 1), [{}, {}], { startMs: NOW, nowMs: NOW, crewWakeMs: NOW + 3 * H });
    expect(t.map((e) => e.etdMs)).toEqual([NOW + 3 * H, NOW + 4 * H]);
    expect(scheduleWorkOrderLegs(legs(1), [{}], { startMs: NOW, nowMs: NOW, crewWakeMs: NOW - H })[0]!.etdMs).toBe(NOW);
  });

  it('places a failed leg not ended no earlier than now, and one with an end as ended', () => {
    const t = scheduleWorkOrderLegs(legs(1), [{ failed: true, startedMs: NOW - 9 * H }], {
      startMs: NOW - 10 * H,
      nowMs: NOW,
    });
    expect(t[0]).toMatchObject({ etdMs: NOW, failed: true, actualStart: false });
    // A known end outranks the failed status, so the leg's real times are kept.
    const ended = scheduleWorkOrderLegs(legs(1), [{ failed: true, startedMs: NOW - 9 * H, endedMs: NOW - 8 * H }], {
      startMs: NOW - 10 * H,
      nowMs: NOW,
    });
    expect(ended[0]).toMatchObject({ etdMs: NOW - 9 * H, etaMs: NOW - 8 * H, failed: false, actualEnd: true });
  });

  it('holds an activated leg whose crew rests as waiting', () => {
    const t = scheduleWorkOrderLegs(legs(1), [{ startedMs: NOW - H, waitingForCrew: true }], {
      startMs: NOW - 2 * H,
      nowMs: NOW,
    });
    expect(t[0]).toMatchObject({ waiting: true, actualStart: false, etdMs: NOW - H });
  });
});

describe('duty periods', () => {
  it('splits at rests, keeps the longest known period and flags the first leg over the limit', () => {
    // cumulH is a running total, so a period takes its last leg's value: 15, not 5 + 15.
    const s = summarizeDutyPeriods(
      [{ segmentStart: true, cumulH: 5 }, { cumulH: 15 }, { segmentStart: true, cumulH: 3 }, { cumulH: 6 }],
      14,
    );
    expect(s).toEqual({
      periods: [
        { startIdx: 0, endIdx: 1, hours: 15, known: true },
        { startIdx: 2, endIdx: 3, hours: 6, known: true },
      ],
      maxHours: 15,
      overIdx: 1,
      unknown: false,
    });
  });

  it('turns a period unknown when its last leg has no hours, and a limit of 0 flags nothing', () => {
    const s = summarizeDutyPeriods([{ cumulH: 16 }, {}], 14);
    expect(s).toMatchObject({ maxHours: null, unknown: true, overIdx: 0 });
    expect(summarizeDutyPeriods([{ cumulH: 16 }], 0).overIdx).toBeNull();
  });
});
