/*
 * Runs payloadBanner on one fixed aircraft type, varying just the fuel aboard, to pin which fuel
 * figure the banner reports.
 */
import { describe, expect, it } from 'vitest';
import { payloadBanner } from './payload-banner';

const type = {
  FuelTotalCapacityInGallons: 335,
  EstimatedCruiseFF: 400,
  DesignSpeedVC: 180,
  FuelType: 1,
  emptyWeight: 4500,
  maximumGrossWeight: 8750,
};

describe('the picked aircraft’s payload and range banner', () => {
  it.each([
    ['an aircraft that reports no fuel aboard is figured with full tanks, and says so', 0, true, 335],
    ['an aircraft with fuel aboard is figured with it', 120, false, 120],
  ])('%s', (_label, aboard, fullTanks, fuelGal) => {
    // A null minimum load makes payloadBanner return before its range-with-load step, so no load
    // figure is needed.
    const banner = payloadBanner({ AircraftType: type, fuelTotalGallons: aboard }, null);
    expect(banner).toMatchObject({ fullTanks, fuelGal });
  });
});
