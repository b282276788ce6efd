/*
 * Checks which end-of-flight banner a tracked flight gets and how many mission legs it reports as
 * still to fly. Flights and missions are plain object literals, and the boarding phase comes from
 * two fixed readers passed in instead of the stored record. Leg counts are checked both through
 * the completed flight's banner and directly on `remainingLegs`.
 */
import { describe, expect, it } from 'vitest';
import { endOfFlightBanner, remainingLegs } from './end-of-flight';

const boarded = (): string => 'boarded';
const boarding = (): string => 'boarding';
const rescueLine = { Incident: { Id: 'inc-1' }, MissionId: 'm9' };

describe('endOfFlightBanner', () => {
  // Row order follows the precedence in `endOfFlightBanner`: the first rows set two flags at once
  // to show which wins.
  it.each([
    ['server-closed wins over completed', { serverClosed: true, completed: true }, true, 'serverClosed'],
    ['completed AI flight offers detach, never register', { completed: true, isAI: true }, true, 'aiComplete'],
    ['completed flight registers even before the live tests', { completed: true }, false, 'register'],
    ['flight still flying shows nothing', { lastState: 5 }, true, null],
    ['resumed flight not yet ready shows nothing', { isResumed: true }, false, null],
    ['ready resumed flight registers', { isResumed: true }, true, 'register'],
  ])('%s', (_name, tracking, registerReady, kind) => {
    const banner = endOfFlightBanner({ tracking, registerReady, pendingJobs: [], boardingPhase: boarded });
    // A null banner gives undefined through `?.`, so `?? null` lets the table write "nothing" as
    // null.
    expect(banner?.kind ?? null).toBe(kind);
  });

  it('holds a resumed rescue flight back until its passengers boarded', () => {
    const tracking = { isResumed: true, flightId: 'f1', cargoItems: [rescueLine] };
    expect(endOfFlightBanner({ tracking, registerReady: true, pendingJobs: [], boardingPhase: boarding })).toBeNull();
    expect(endOfFlightBanner({ tracking, registerReady: true, pendingJobs: [], boardingPhase: boarded })?.kind).toBe(
      'register',
    );
  });

  it('counts the legs of the carried missions still to fly', () => {
    // `Cargos` is a wrapper and `Charters` a bare list, so both shapes are unwrapped. The
    // mission's legs are {0, 1, 2}; the flight carries 0 and 1, leaving 3 − 2 = 1.
    const mission = { Id: 'm1', Cargos: { Cargo: [{ LegIndex: 0 }, { LegIndex: 1 }] }, Charters: [{ LegIndex: 2 }] };
    const tracking = {
      completed: true,
      cargoItems: [{ MissionId: 'm1', LegIndex: 0 }],
      charterItems: [{ missionId: 'm1', LegIndex: 1 }],
    };
    expect(endOfFlightBanner({ tracking, registerReady: false, pendingJobs: [mission] })).toEqual({
      kind: 'register',
      resumed: false,
      remainingLegs: 1,
      unfinishedMissions: 1,
    });
  });

  it('does not count a leg delivered on an earlier flight as one to fly', () => {
    // Leg 0 was unloaded at its destination, so it drops out and leaves {1} against the carried
    // {1}. If it still counted, 2 − 1 would report one leg remaining.
    const mission = {
      Id: 'm1',
      Cargos: [
        { LegIndex: 0, DestinationAirportId: 'B', CurrentAirportId: 'B', LastUnloadDate: '2026-01-01' },
        { LegIndex: 1 },
      ],
    };
    const tracking = { completed: true, cargoItems: [{ MissionId: 'm1', LegIndex: 1 }] };
    expect(endOfFlightBanner({ tracking, registerReady: false, pendingJobs: [mission] })).toMatchObject({
      remainingLegs: 0,
      unfinishedMissions: 0,
    });
  });
});

describe('remainingLegs', () => {
  it('skips missions the company no longer holds and those fully flown', () => {
    // The second line names its mission only through the nested `Mission.Id`. With no `LegIndex`
    // it counts as leg 0, which covers the mission's single line.
    const lines = [{ MissionId: 'gone' }, { Mission: { Id: 'done' } }];
    const jobs = [{ Id: 'done', Cargos: [{}] }];
    expect(remainingLegs(lines, jobs)).toEqual({ remaining: 0, unfinishedMissions: 0 });
  });
});
