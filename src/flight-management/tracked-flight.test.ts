/*
 * Checks the helpers that build and extend the phase list of a tracked flight and read it back
 * from stored text. Phases are appended under a cap and without back-to-back repeats, and
 * completion goes one way only. Stored text that cannot be used yields a fresh snapshot instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import {
  appendFlightPhase,
  FLIGHT_PHASE_CAP,
  mergeIntoTracked,
  phaseEntry,
  readFlightTrackSnapshot,
  withCompleted,
  type FlightPhaseEntry,
} from './tracked-flight';
import type { SimTracking } from '../core/store';

const entry = (state: number, i = 0): FlightPhaseEntry => ({
  state,
  label: `p${i}`,
  time: '2026-01-01T00:00:00.000Z',
  realTime: '2026-01-01T00:00:00.000Z',
});

describe('tracked flight record', () => {
  it('keeps the newest 200 phases when a full list receives one more', () => {
    // States alternate between 0 and 1 and the list ends on 1, matching lastState, so the added 7
    // is no repeat and the cap alone decides what is dropped: p0, at the front.
    const phases = Array.from({ length: FLIGHT_PHASE_CAP }, (_, i) => entry(i % 2, i));
    const next = appendFlightPhase({ aircraftId: 'A', phases, lastState: 1 }, entry(7, 999));
    expect(next.phases).toHaveLength(200);
    expect((next.phases as FlightPhaseEntry[])[0]!.label).toBe('p1');
    expect((next.phases as FlightPhaseEntry[])[199]!.label).toBe('p999');
    expect(next.lastState).toBe(7);
  });

  it('never repeats a phase back to back and never reopens a finished flight', () => {
    const record: SimTracking = { aircraftId: 'A', phases: [entry(3)], lastState: 3 };
    // A repeat gives back the very same object, not an equal copy.
    expect(appendFlightPhase(record, entry(3))).toBe(record);
    const done = withCompleted(record, true);
    expect(withCompleted(done, false).completed).toBe(true);
  });

  it('stamps a phase with rounded read-outs and its name, or "State N" for an unnamed value', () => {
    const at = new Date('2026-03-01T10:00:00Z');
    // The read-outs come as a fraction, a numeric string and undefined; they end as 1235, 140 and
    // 0.
    expect(
      phaseEntry(4, { flightTime: at, now: at, altitudeFt: 1234.6, groundSpeedKt: '140.4', headingDeg: undefined }),
    ).toEqual({
      state: 4,
      label: 'Climb',
      time: at.toISOString(),
      realTime: at.toISOString(),
      alt: 1235,
      spd: 140,
      hdg: 0,
    });
    expect(phaseEntry(42, { flightTime: at }).label).toBe('State 42');
  });

  it('an enrichment answer after a reset leaves the record null', () => {
    // The merge is a function applied to the current record, so an answer that arrives after a
    // reset finds null and must not revive the flight.
    expect(mergeIntoTracked({ flightId: 'F' })(null)).toBeNull();
    expect(mergeIntoTracked({ flightId: 'F' })({ aircraftId: 'A' })).toEqual({ aircraftId: 'A', flightId: 'F' });
  });

  // In the third row the lastState of 3 is discarded along with the bad phases, so the snapshot
  // never mixes fresh and stored parts.
  it.each([
    ['unreadable JSON', '{oops'],
    ['a list', '[1,2]'],
    ['phases not a list', '{"phases":"x","lastState":3}'],
    ['nothing', null],
  ])('reads %s as a fresh snapshot', (_name, text) => {
    expect(readFlightTrackSnapshot(text)).toEqual({ phases: [], lastState: -1, completed: false });
  });

  it('reads a stored snapshot, dropping malformed entries', () => {
    const text = JSON.stringify({ phases: [entry(1), { state: 'x' }, entry(2)], completed: true });
    // The text holds no lastState; the 2 comes from the last entry that was kept.
    expect(readFlightTrackSnapshot(text)).toEqual({ phases: [entry(1), entry(2)], lastState: 2, completed: true });
  });
});
