/*
 * Covers three independent helpers: the marked "nothing found" error with the cabin crew rule, the
 * favourite airports list and the choice of airports a job's filters test. The favourites test is
 * one long sequence over shared stored state, so each expectation depends on the calls before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FAV_AIRPORTS_KEY,
  forgetFavAirportsCache,
  addFavAirport,
  clearFavAirports,
  isFavAirport,
  onFavAirportsChange,
  readFavAirports,
  removeFavAirport,
  removeFavAirportsWhere,
  setFavAirportSelected,
} from './fav-airports';
import { isNoResultError, jobAirportsToCheck, makeNoResultError, requiredCabinCrew } from './job-search';

afterEach(() => {
  localStorage.clear();
  forgetFavAirportsCache();
});

describe('the job-search helpers', () => {
  it('tells an empty outcome from a failure and counts cabin crew', () => {
    const empty = makeNoResultError('nothing near');
    expect([empty.message, empty.kestrovaNoResult, isNoResultError(empty), isNoResultError(new Error('x'))]).toEqual([
      'nothing near',
      true,
      true,
      false,
    ]);
    // The values sit on the edges of the steps: up to 15 passengers need nobody, 16 to 65 need
    // one, and 66 and 116 each start the next group of 50.
    expect([0, 15, 16, 65, 66, 116].map(requiredCabinCrew)).toEqual([0, 0, 1, 1, 2, 3]);
  });
});

describe('the favourite airports', () => {
  it('adds, refuses repeats, selects, removes and tells its listeners each time', () => {
    const heard = vi.fn();
    const stop = onFavAirportsChange(heard);
    expect(addFavAirport('G1', ' lfly ')).toMatchObject({
      AirportId: 'G1',
      ICAO: 'LFLY',
      Source: 'Manual',
      IsSelected: true,
    });
    // An id is matched without regard to case even when the code differs, a known code is enough
    // without an id, and an entry with neither is refused.
    expect([addFavAirport('g1', 'XXXX'), addFavAirport(null, 'LFLY'), addFavAirport('', '')]).toEqual([
      null,
      null,
      null,
    ]);
    addFavAirport(null, 'EGLL', 'MSFS2020', 'C:/scenery/egll.bgl');
    expect(isFavAirport(null, 'egll')).toBe(true);
    expect(setFavAirportSelected(null, 'EGLL', false)).toBe(true);
    expect(setFavAirportSelected(null, 'ZZZZ', false)).toBe(false);
    expect(readFavAirports().map((e) => [e.ICAO, e.IsSelected])).toEqual([
      ['LFLY', true],
      ['EGLL', false],
    ]);
    expect(
      removeFavAirportsWhere((e) =>
        e.ICAO === 'EGLL'
          ? (() => {
              throw new Error('x');
            })()
          : true,
      ),
    ).toBe(1);
    expect([removeFavAirport('G1', null), removeFavAirport('G1', null)]).toEqual([true, false]);
    clearFavAirports();
    stop();
    // Calls that were refused or found nothing, such as the repeated adds and the unknown ZZZZ,
    // are not heard.
    expect(heard).toHaveBeenCalledTimes(6);
    // Unparsable stored text reads as an empty list; the cache is dropped first so that the read
    // goes back to storage.
    localStorage.setItem(FAV_AIRPORTS_KEY, '{broken');
    forgetFavAirportsCache();
    expect(readFavAirports()).toEqual([]);
  });
});

describe('jobAirportsToCheck', () => {
  // The ends mix key spelling and letter case, and the last leg has no usable code, so it must add
  // nothing.
  const legs = [
    { from: { ICAO: 'lfpg' }, to: { ICAO: 'EGLL' } },
    { from: { icao: 'EGLL' }, to: { ICAO: 'LFPG' } },
    { from: null, to: {} },
  ];
  it('lists each airport once in route order, departures only with both ends', () => {
    expect(jobAirportsToCheck(legs, { anchorIcao: 'LFPG', bothEnds: true })).toEqual(['LFPG', 'EGLL']);
    expect(jobAirportsToCheck(legs.slice(0, 1))).toEqual(['EGLL']);
    expect(jobAirportsToCheck(legs.slice(0, 1), { bothEnds: true })).toEqual(['LFPG', 'EGLL']);
  });
  it('has nothing to test for a job without legs or codes', () => {
    expect(jobAirportsToCheck([], { anchorIcao: '' })).toEqual([]);
    expect(jobAirportsToCheck([{ from: 'x', to: 3 }], { bothEnds: true })).toEqual([]);
  });
});
