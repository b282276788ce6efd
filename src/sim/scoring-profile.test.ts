/*
 * Checks with small literal records how class flags, type figures and ids are read, including
 * input of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { aircraftClassFlagsOf, aircraftTypeIdOf, scoringAircraftTypeOf } from './scoring-profile';

describe('the scoring profile of the tracked aircraft', () => {
  it.each([
    [{ AircraftClass: { ShortName: 'JET' } }, { isJet: true }],
    [{ aircraftClass: { shortName: 'heavyjet' } }, { isHeavyJet: true }],
    [{ AircraftClass: { ShortName: 'HELO' } }, { isHelo: true }],
    [{ AircraftClass: { ShortName: 'GLD' } }, { isGlider: true }],
    [{ AircraftClass: { ShortName: 'SEP' }, IsFighter: true }, { isFighter: true }],
    [{ AircraftClass: { ShortName: 'ZEPPELIN' } }, {}],
    [{ AircraftClass: 'JET' }, {}],
    [null, {}],
  ])('class of %j', (type, flags) => {
    // SEP has no entry in the code table, so its only flag comes from `IsFighter`; an unlisted
    // class gives an empty object, not an error.
    expect(aircraftClassFlagsOf(type)).toEqual(flags);
  });

  it('takes the type figures from the game, the stall speed from the simulator when the game has none', () => {
    expect(scoringAircraftTypeOf({ FuelType: 1, EstimatedCruiseFF: '2400' }, { designSpeedVS0: 110 })).toEqual({
      fuelType: 1,
      estimatedCruiseFF: 2400,
      designSpeedVS0: 110,
    });
    // Zero and negative figures count as absent, and with no figure left the answer is null
    // instead of an empty record.
    expect(scoringAircraftTypeOf({ EstimatedCruiseFF: 0, DesignSpeedVS0: -3 }, null)).toBeNull();
    expect(aircraftTypeIdOf({ Id: 'T-1' })).toBe('T-1');
    expect(aircraftTypeIdOf({ Id: 7 })).toBeNull();
  });
});
