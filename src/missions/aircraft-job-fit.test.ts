/*
 * Checks the capacity estimate, the search preset and the stop-over test against one made-up
 * aircraft type. Capacity cases run from a table, where null stands for no estimate. The runway
 * rule is a switch shared through its module, so the test that turns it on must also turn it off.
 */
import { describe, expect, it } from 'vitest';
import { aircraftJobSearchFilters, estimateAircraftCapacity, jobNeedsStopover } from './aircraft-job-fit';
import { setRunwayRuleEnabled } from '../reference/airport-queries';

/**
 * Worked range: 10 gal at 6 lb is 60 lb, one hour at 60 lb/h, so 120 NM at 120 kt. The expected 60
 * NM is 60 less for the reserve; full tanks give 600 and 540.
 */
const type = {
  EmptyWeight: 2000,
  MaximumGrossWeight: 3500,
  MaximumCargoWeight: 1000,
  FuelTotalCapacityInGallons: 50,
  EstimatedCruiseFF: 60,
  DesignSpeedVC: 120,
  AirportMinSize: 3,
  MaximumRangeInNM: 600,
  // Avgas, 6 lb/gal: the ranges below are figured at that weight.
  FuelType: 0,
};

describe('an aircraft as it stands', () => {
  it.each([
    ['no type', { FuelTotalGallons: 20 }, {}, null],
    ['no fuel figure', { AircraftType: type }, {}, null],
    [
      'the fuel on board',
      { AircraftType: type, FuelTotalGallons: 10 },
      {},
      { fuelGal: 10, fuelSource: 'onboard', rangeReserveNM: 60 },
    ],
    [
      'the planned fuel first, capped at the tanks',
      { AircraftType: type, FuelTotalGallons: 10 },
      { plannedFuelGal: 80 },
      { fuelGal: 50, fuelSource: 'planned', rangeReserveNM: 540, availableLbs: 810 },
    ],
  ])('estimates the capacity from %s', (_name, aircraft, options, expected) => {
    const capacity = estimateAircraftCapacity(aircraft, options);
    if (expected === null) expect(capacity).toBeNull();
    else expect(capacity).toMatchObject(expected);
  });

  it('gives the search preset, with the runway type only while the runway rule is on', () => {
    const aircraft = { AircraftType: type, ConfigEcoSeats: 4, ConfigBusSeats: 2 };
    expect(aircraftJobSearchFilters(aircraft, 2)).toEqual({
      rangeMin: 0,
      rangeMax: 600,
      weightMin: 0,
      weightMax: 1000,
      paxMin: 0,
      paxMax: 6,
      airportMinSize: 3,
    });
    expect(aircraftJobSearchFilters(aircraft, 4).airportMinSize).toBe(4);
    setRunwayRuleEnabled(true);
    try {
      // toBe asks for the same type object, not a copy.
      expect(aircraftJobSearchFilters(aircraft, 0).accessType).toBe(type);
    } finally {
      // Runs even when the expectation fails, so later tests start with the rule off.
      setRunwayRuleEnabled(false);
    }
  });

  it('judges a stop-over on the legs, or on the total distance when no leg distance is known', () => {
    expect(jobNeedsStopover([{ distance: 80 }, { distance: 130 }], 210, 100)).toBe(true);
    expect(jobNeedsStopover([{ distance: 80 }, { distance: 90 }], 170, 100)).toBe(false);
    expect(jobNeedsStopover([{ distance: 0 }], 150, 100)).toBe(true);
    expect(jobNeedsStopover([{ distance: 0 }], null, 100)).toBe(false);
  });
});
