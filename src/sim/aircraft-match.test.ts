/*
 * Tests how the simulator's aircraft data becomes an add-on record, and how that data is compared
 * with an aircraft type or an existing add-on. The payload tests cover tank handling, naming and
 * limits per simulator. The matching tests sit on the edges of the tolerances and show that
 * missing data does not count as a contradiction.
 */
import { describe, expect, it } from 'vitest';
import {
  addonMatchesSimAircraft,
  matchedSimEmptyWeight,
  simAircraftMismatch,
  simAircraftTypePayload,
} from './aircraft-match';

/**
 * Splits the total evenly over two of the eleven tank slots, so the code has to add the slots up:
 * 60 becomes 30 and 30.
 */
const tanks = (total: number) => ({ fuelCapacities: [0, 0, 0, total / 2, 0, 0, total / 2, 0, 0, 0, 0] });

describe('the add-on record of the simulator aircraft', () => {
  it('counts half tanks on MSFS and full tanks on X-Plane', () => {
    const aircraft = {
      title: 'Kestrel 172',
      model: 'K172',
      emptyWeight: 2500,
      maxGrossWeight: 3800,
      engineType: 0,
      numberOfEngines: 1,
    };
    const msfs = simAircraftTypePayload(aircraft, tanks(60), 'MSFS')!;
    expect(msfs).toMatchObject({
      emptyWeight: 2500,
      maximumGrossWeight: 3800,
      simulatorVersion: 2020,
      FuelTotalCapacityInGallons: 60,
      fuelType: 0,
    });
    // Half of the 60 gallons at 6 pounds each is 180, so 3800 - 2500 - 180 leaves 1120, and 1120 /
    // 225 rounds down to 4 seats.
    expect(msfs.ComputedSeats).toBe(Math.floor((3800 - 2500 - 30 * 6) / 225));
    expect(msfs.ComputedMaxPayload).toBe(1170);
    expect(msfs.DisplayName).toBe('Kestrel 172');
    const xplane = simAircraftTypePayload(
      { ...aircraft, _xplaneTanks: [{ capacityKg: 81.6 }, { capacityKg: 81.6 }] },
      tanks(60),
      'XPLANE_WEBAPI',
    )!;
    expect(xplane.simulatorVersion).toBe(111);
    // Here the tanks' own kilograms are used in full: 2 x 81.6 is 163.2 kg, about 359.8 pounds,
    // leaving some 940.2 pounds and again 4 seats.
    expect(xplane.ComputedSeats).toBe(Math.floor((3800 - 2500 - 163.2 * 2.20462) / 225));
  });

  it('names an X-Plane aircraft by its file and folder, not by the description it shows the player', () => {
    const aircraft = {
      title: 'Cessna 172 SP Skyhawk',
      model: 'Cessna 172 SP',
      type: 'Cessna_172SP.acf',
      emptyWeight: 1690,
      maxGrossWeight: 2450,
      engineType: 0,
      numberOfEngines: 1,
    };
    for (const key of ['XPLANE', 'XPLANE_WEBAPI']) {
      expect(simAircraftTypePayload(aircraft, tanks(53), key)).toMatchObject({
        AirFileName: 'Cessna_172SP.acf',
        TypeName: 'Cessna_172SP.acf',
        DisplayName: 'Cessna 172 SP',
      });
    }
    // The same data under the MSFS key takes both names from the title; the file name in `type`
    // and the model are not used for them.
    expect(simAircraftTypePayload(aircraft, tanks(53), 'MSFS')).toMatchObject({
      AirFileName: 'Cessna 172 SP Skyhawk',
      DisplayName: 'Cessna 172 SP Skyhawk',
    });
  });

  it('clamps the seats to 1-400 and needs both weights and the tanks', () => {
    // 3100 - 3000 - 5 x 6 leaves 70 pounds, which rounds down to 0 seats and is raised to 1.
    expect(
      simAircraftTypePayload({ emptyWeight: 3000, maxGrossWeight: 3100, engineType: 1 }, tanks(10), 'MSFS')!
        .ComputedSeats,
    ).toBe(1);
    // 799,970 pounds would give 3555 seats, so the upper limit applies.
    expect(
      simAircraftTypePayload({ emptyWeight: 100_000, maxGrossWeight: 900_000, engineType: 1 }, tanks(10), 'MSFS')!
        .ComputedSeats,
    ).toBe(400);
    expect(simAircraftTypePayload({ emptyWeight: 0, maxGrossWeight: 3100 }, tanks(10), 'MSFS')).toBeNull();
    expect(simAircraftTypePayload({ emptyWeight: 1, maxGrossWeight: 3100 }, {}, 'MSFS')).toBeNull();
  });
});

describe('aircraft-type match', () => {
  const type = { Id: 'T-1', emptyWeight: 5000, engineType: 1, numberOfEngines: 2 };
  // The tolerance is a share of the type's weight: 4000 is exactly 1000 below 5000 and still
  // matches, 3999 is not. In the last row engine type and count both differ, yet the missing
  // weight alone prevents a contradiction.
  it.each([
    ['20 % lighter matches', { emptyWeight: 4000, engineType: 1, numberOfEngines: 2 }, false],
    ['just beyond 20 % contradicts', { emptyWeight: 3999, engineType: 1, numberOfEngines: 2 }, true],
    ['a piston against a jet contradicts', { emptyWeight: 5000, engineType: 0, numberOfEngines: 2 }, true],
    ['engine count 0 never contradicts', { emptyWeight: 5000, engineType: 1, numberOfEngines: 0 }, false],
    ['an unknown empty weight never contradicts', { engineType: 0, numberOfEngines: 4 }, false],
  ])('%s', (_name, aircraft, mismatch) => {
    expect(simAircraftMismatch(aircraft, null, type)).toBe(mismatch);
  });

  it('lets an accepted add-on of the type overrule a contradiction', () => {
    const aircraft = { emptyWeight: 3500, engineType: 1, numberOfEngines: 2 };
    // At 3500 the aircraft is 30 % lighter than the type and would contradict it; the add-on
    // overrules that because 't-1' equals 'T-1' without regard to case.
    expect(simAircraftMismatch(aircraft, { AircraftType: { Id: 't-1' }, EmptyWeight: 3500 }, type)).toBe(false);
    expect(simAircraftMismatch(aircraft, { AircraftType: { Id: 'other' }, EmptyWeight: 3500 }, type)).toBe(true);
  });

  it('gives the simulator empty weight only while connected to the recognised type', () => {
    const ctx = {
      simStatus: 'connected',
      simAircraftType: { emptyWeight: 4800 },
      simAddon: null,
      simResolvedAircraftType: { Id: 'T-1' },
      aircraftType: type,
    };
    // The result is the simulator's 4800, not the type's 5000.
    expect(matchedSimEmptyWeight(ctx)).toBe(4800);
    expect(matchedSimEmptyWeight({ ...ctx, simStatus: 'disconnected' })).toBeNull();
    expect(matchedSimEmptyWeight({ ...ctx, simResolvedAircraftType: { Id: 'T-2' } })).toBeNull();
  });

  it('keeps an add-on whose capacity differs in the seventh digit, not by a gallon', () => {
    const aircraft = { emptyWeight: 2500, maxGrossWeight: 3800, engineType: 0 };
    const ctx = { simSystems: tanks(60.12345), simKey: 'MSFS' };
    // The capacity is off by 0.00002 gallons, which must pass as equal, while a whole gallon must
    // not. Without a context there is no capacity to compare, so the answer is false.
    const addon = { emptyWeight: 2500, maximumGrossWeight: 3800, FuelTotalCapacityInGallons: 60.12345 + 2e-5 };
    expect(addonMatchesSimAircraft(addon, aircraft, ctx)).toBe(true);
    expect(addonMatchesSimAircraft({ ...addon, FuelTotalCapacityInGallons: 61.12345 }, aircraft, ctx)).toBe(false);
    expect(addonMatchesSimAircraft(addon, aircraft, null)).toBe(false);
  });
});
