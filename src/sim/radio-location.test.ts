/*
 * Drives the position follower with hand-made frames, a radio of spies and a clock that moves only
 * when a test moves it, so touchdowns and look-ups can be counted exactly. The follower keeps its
 * state between calls, so the order of the frames is part of each case. The home-base search is
 * checked apart from it, on plain records.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPositionFollower, homeBaseOf, POSITION_LOOKUP_INTERVAL_MS, type RadioTarget } from './radio-location';

function radio(): RadioTarget & Record<string, ReturnType<typeof vi.fn>> {
  return {
    setCompanyId: vi.fn(),
    setHomeBaseAirport: vi.fn(),
    setLastLandedAirport: vi.fn(),
    setCurrentPositionAirport: vi.fn(),
    autoStartFromAirport: vi.fn(),
  };
}

describe('radio airport context', () => {
  it('starts the radio once per airborne span on touchdown, never on the first frame, and looks up the position every 30 s', () => {
    let clock = 0;
    const r = radio();
    const follow = createPositionFollower({
      radio: () => r,
      isFeedLive: () => true,
      nearest: () => ({ icao: 'LFPG' }),
      now: () => clock,
    });
    const frame = (onGround: boolean) => follow({ latitude: 49, longitude: 2.5, onGround });
    frame(true);
    expect(r.autoStartFromAirport).not.toHaveBeenCalled();
    frame(false);
    // The first of these two frames is the touchdown; the second finds the aircraft already on the
    // ground and starts nothing.
    frame(true);
    frame(true);
    expect(r.autoStartFromAirport).toHaveBeenCalledTimes(1);
    expect(r.autoStartFromAirport).toHaveBeenCalledWith({ icao: 'LFPG' }, 'touchdown');
    expect(r.setCurrentPositionAirport).toHaveBeenCalledTimes(1);
    // Up to here the clock stood at 0, so four frames shared the first frame's look-up; 30,000 ms
    // later the gap is reached exactly, which is enough.
    clock += POSITION_LOOKUP_INTERVAL_MS;
    frame(false);
    frame(true);
    expect(r.autoStartFromAirport).toHaveBeenCalledTimes(2);
    expect(r.setCurrentPositionAirport).toHaveBeenCalledTimes(2);
  });

  it('skips frames without a position or while the feed is not live, and survives a failing look-up', () => {
    const r = radio();
    let live = false;
    const nearest = vi.fn(() => {
      throw new Error('db not loaded');
    });
    const follow = createPositionFollower({ radio: () => r, isFeedLive: () => live, nearest, now: () => 0 });
    follow({ latitude: 1, longitude: 2, onGround: false });
    follow({ onGround: true });
    expect(nearest).not.toHaveBeenCalled();
    live = true;
    // The follower has no earlier ground state yet, so this is no touchdown and the throw comes
    // from the position look-up.
    expect(() => follow({ latitude: 1, longitude: 2, onGround: true })).not.toThrow();
  });

  it('finds the owner home base, or none', () => {
    const company = { OwnerId: 'u1' };
    const employees = [{ UserID: 'u2' }, { UserID: 'u1', HomeAirport: { ICAO: 'EGLL' } }];
    expect(homeBaseOf(company, employees, (icao) => ({ icao }))).toEqual({ icao: 'EGLL' });
    expect(homeBaseOf(company, [{ UserID: 'u2' }], (icao) => ({ icao }))).toBeNull();
    expect(homeBaseOf(null, employees)).toBeNull();
  });
});
