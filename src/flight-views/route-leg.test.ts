/*
 * Exercises the two stages of a scheduled leg: its timing while being flown, and its punctuality
 * afterwards. Both groups share one leg of 90 scheduled minutes and one engine-on instant at the
 * scheduled departure, so the expected deadlines and verdicts are offsets from those two values.
 */
import { describe, expect, it } from 'vitest';
import { LEG_DEADLINE_MARGIN_MIN, routeLegResult, routeLegTiming } from './route-leg';

const leg = { airlineName: 'Tarn Air', flightNumber: 'TA 101', depTimeUTCHours: 9.5, arrTimeUTCHours: 11 };
const ON = Date.UTC(2026, 0, 1, 9, 30);

describe('routeLegTiming', () => {
  it('gives the schedule, and a deadline only with an engine-on time, a margin only on the simulator clock', () => {
    expect(routeLegTiming({ legInfo: leg })).toEqual({
      dep: '09:30',
      arr: '11:00',
      blockMin: 90,
      deadlineMs: null,
      landingMarginMin: null,
    });
    // 90 scheduled minutes plus the margin of 15 put the deadline at 11:15 UTC.
    const deadline = ON + (90 + LEG_DEADLINE_MARGIN_MIN) * 60_000;
    expect(routeLegTiming({ legInfo: leg, firstEngineOnMs: ON, etaMs: deadline - 10 * 60_000 })).toMatchObject({
      deadlineMs: deadline,
      landingMarginMin: null,
    });
    expect(
      routeLegTiming({ legInfo: leg, firstEngineOnMs: ON, etaMs: deadline - 10 * 60_000, etaClockIsSim: true }),
    ).toMatchObject({ landingMarginMin: 10 });
    // Arrival before departure means the next day: 23:30 to 00:30 is 60 minutes, not a negative
    // block.
    expect(routeLegTiming({ routeFlight: { DepartureTimeUTCHours: 23.5, ArrivalTimeUTCHours: 0.5 } })).toMatchObject({
      blockMin: 60,
    });
    expect(routeLegTiming({})).toBeNull();
  });
});

describe('routeLegResult', () => {
  it('is pending for an undelivered leg without server comments, the server verdict with them', () => {
    expect(routeLegResult({ legInfo: leg, legDelivered: false })).toMatchObject({
      source: 'pending',
      late: null,
      rankGain: null,
      boostGain: 0,
    });
    // Comments outrank the undelivered state, and a gain of 0 must stay 0 rather than turn into
    // null.
    expect(
      routeLegResult({ legInfo: leg, legDelivered: false, resultComments: '{"Late":true,"RankGain":0,"BoostGain":2}' }),
    ).toMatchObject({ source: 'server', late: true, rankGain: 0, boostGain: 2 });
  });

  it('computes punctuality from the engine times otherwise', () => {
    // 100 minutes exceeds the block of 90 but not the limit of 105, so the leg is punctual.
    const off = new Date(ON + 100 * 60_000).toISOString();
    expect(
      routeLegResult({
        legInfo: leg,
        engineOnTime: new Date(ON).toISOString(),
        engineOffTime: off,
        officialSchedule: true,
      }),
    ).toEqual({
      airlineName: 'Tarn Air',
      flightNumber: 'TA 101',
      dep: '09:30',
      arr: '11:00',
      blockMin: 90,
      actualBlockMin: 100,
      late: false,
      rankGain: 1,
      boostGain: 0,
      source: 'computed',
    });
    // 130 minutes is past the limit of 105. Engine times may be epoch numbers or ISO strings.
    const late = new Date(ON + 130 * 60_000).toISOString();
    expect(routeLegResult({ legInfo: leg, engineOnTime: ON, engineOffTime: late })).toMatchObject({
      late: true,
      rankGain: 0,
    });
    expect(routeLegResult({ legInfo: { ...leg, arrTimeUTCHours: null } })).toBeNull();
  });
});
