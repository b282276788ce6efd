/*
 * Checks how a job's mission type is normalised and matched against the kinds a search offers. The
 * table pins that pax-cargo takes whatever has no special kind of its own, so Cargo matches while
 * Medical does not.
 */
import { describe, expect, it } from 'vitest';
import { jobMatchesKind, missionTypeName } from './job-market-helpers';

/**
 * The table passes ShortName, so its rows also cover the fallback used when a type has no Name.
 */
const job = (name: string, field: 'Name' | 'ShortName' = 'Name') => ({ MissionType: { [field]: name } });

describe('job kinds', () => {
  it.each([
    ['SightSeeing', 'sightseeing', true],
    ['SIGHT_SEEING', 'sightseeing', true],
    ['FighterTour', 'fighter', true],
    ['Rescue', 'rescue', true],
    ['Cargo', 'pax-cargo', true],
    ['SightSeeing', 'pax-cargo', false],
    ['Medical', 'pax-cargo', false],
    ['Charter', 'rescue', false],
  ])('a %s job against the kind %s: %s', (name, kind, matches) => {
    expect(jobMatchesKind(job(name, 'ShortName'), kind)).toBe(matches);
  });

  it('reads the name before the short name, in upper snake case', () => {
    expect(missionTypeName({ MissionType: { Name: 'FreeFlight', ShortName: 'x' } })).toBe('FREE_FLIGHT');
    expect(missionTypeName({ MissionType: 'SIGHT_SEEING' })).toBe('SIGHT_SEEING');
    expect(missionTypeName(null)).toBe('');
  });
});
