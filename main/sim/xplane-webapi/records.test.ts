/*
 * Feeds hand-made dataref values to the type snapshot and the record builders and checks the
 * numbers that come out, with no simulator or socket involved. Snapshot tests pass a plain object
 * straight to buildTypeSnapshot, while frame tests wrap one in reader, so a name left out reads as
 * undefined. buildSimData keeps its latch, last fix and last bank in the memory it is handed, so
 * the tests about those call it several times with one memory and depend on the order of the
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { decodeStringDataref, type LiveDataref } from './datarefs.js';
import {
  buildSimAircraftType,
  buildSimData,
  buildSimSystems,
  createRecordMemory,
  normalizeHeading,
} from './records.js';
import { buildTypeSnapshot } from './type-snapshot.js';

const reader = (values: Record<string, unknown>) => (name: LiveDataref) => values[name];
/**
 * The six zero bytes stand for the unused tail of a fixed-size byte array, so each test using this
 * also checks that decoding drops the padding.
 */
const b64 = (text: string) => Buffer.concat([Buffer.from(text), Buffer.alloc(6)]).toString('base64');

/**
 * Slot 3 has ratio 0 on purpose: it makes a tank's rank in the list differ from its slot number.
 * 1000.1 has no exact single-precision form, so a missing Math.fround would show.
 */
const typeValues = (over: Record<string, unknown> = {}) => ({
  'sim/aircraft/prop/acf_en_type': [5],
  'sim/aircraft/engine/acf_num_engines': 2,
  'sim/aircraft/weight/acf_m_max': 1000,
  'sim/aircraft/weight/acf_m_empty': 1807,
  'sim/aircraft/weight/acf_m_fuel_tot': 1000.1,
  'sim/aircraft/overflow/acf_tank_rat': [0.3, 0.3, 0.2, 0, 0.2],
  'sim/aircraft/view/acf_relative_path': b64('Aircraft/Heavy/777-F_xp12.acf'),
  ...over,
});

describe('type snapshot', () => {
  it('keeps only tanks with a ratio, slots as indices, capacities in single precision', () => {
    const s = buildTypeSnapshot(typeValues());
    expect(s.tanks.map((t) => t.index)).toEqual([0, 1, 2, 4]);
    expect(s.tanks.map((t) => t.simOrder)).toEqual([0, 1, 2, 4]);
    // Both factors and then their product are rounded to single precision; one rounding at the end
    // could differ in the last bits, and toBe allows no tolerance.
    const kg = Math.fround(Math.fround(1000.1) * Math.fround(0.3));
    expect(s.tanks[0]!.capacityKg).toBe(kg);
    expect(s.tanks[0]!.capacityGal).toBe((kg * 2.20462) / 6.7);
    expect(s.fuelTotalKg).toBe(Math.fround(1000.1));
  });

  it('truncates weights and applies the known-aircraft correction', () => {
    // 1807 kg is 3983.75 lb, so 3983 proves truncation where rounding would give 3984.
    expect(buildTypeSnapshot(typeValues()).emptyWeightLbs).toBe(3983);
    // 632498 lb maximum gross and 47880 gal of tanks on the 777 freighter file.
    const maxKg = 632498.5 / 2.20462;
    // The extra half gallon here, like the half pound above, keeps the value over the whole number
    // after single-precision rounding, so truncation still lands on 47880 and 632498.
    const totKg = (47880.5 * 6.7) / 2.20462;
    const s = buildTypeSnapshot(
      typeValues({
        'sim/aircraft/weight/acf_m_max': maxKg,
        'sim/aircraft/weight/acf_m_fuel_tot': totKg,
        'sim/aircraft/overflow/acf_tank_rat': [1],
      }),
    );
    // The empty weight no longer follows from the 1807 kg in the values: these two totals together
    // select the corrected figure.
    expect([s.maxGrossWtLbs, Math.trunc(s.fuelTotalGal), s.emptyWeightLbs]).toEqual([632498, 47880, 308347]);
  });

  it('lets the never-exceed speed stand in for a missing cruise speed', () => {
    // 112.5 is three quarters of 150. No stall speed is given, so the 90 is derived from the same
    // 150.
    const s = buildTypeSnapshot({ 'sim/aircraft/view/acf_Vne': 150, 'sim/aircraft/view/acf_Vno': 0 });
    expect([s.designSpeedVC, s.designSpeedVS0]).toEqual([112.5, 90]);
  });

  // Both separators must split, and the directory is just the last folder, not the whole path. A
  // bare file name gives an empty directory.
  it.each([
    ['Aircraft\\A\\b.acf', 'b.acf', 'A'],
    ['Aircraft/A/b.acf', 'b.acf', 'A'],
    ['b.acf', 'b.acf', ''],
  ])('splits %s', (path, file, dir) => {
    const s = buildTypeSnapshot({ 'sim/aircraft/view/acf_relative_path': b64(path) });
    expect([s.acfFile, s.acfDir]).toEqual([file, dir]);
  });

  it('maps engine kinds and leaves the category out when the helicopter flag is unknown', () => {
    expect(buildTypeSnapshot(typeValues()).kestrovaEngineType).toBe(1);
    expect(buildTypeSnapshot(typeValues({ 'sim/aircraft/prop/acf_en_type': [2] })).kestrovaEngineType).toBe(5);
    // The key has to be absent, not present with undefined, because buildSimAircraftType sets it
    // only when the snapshot knows the flag.
    expect(buildSimAircraftType(buildTypeSnapshot(typeValues()))).not.toHaveProperty('category');
    expect(
      buildSimAircraftType(buildTypeSnapshot(typeValues({ 'sim/aircraft2/metadata/is_helicopter': 1 }))).category,
    ).toBe('Helicopter');
  });

  it.each([
    ['its description', 'Cessna 172 SP Skyhawk ', 'Cessna 172 SP Skyhawk'],
    ['its file without a description', '', '777-F_xp12'],
    ['its file when the description is blank', '   ', '777-F_xp12'],
  ])('names the aircraft by %s', (_, description, title) => {
    // The default snapshot carries the 777 path, so a description that trims to nothing falls back
    // to that file name without its extension.
    expect(buildSimAircraftType(buildTypeSnapshot(typeValues()), description).title).toBe(title);
  });

  it('leaves the title out when neither a description nor a file is known', () => {
    expect(buildSimAircraftType(buildTypeSnapshot({}), '')).not.toHaveProperty('title');
  });

  it('decodes byte-array text', () => {
    expect(decodeStringDataref(b64('Aircraft/x.acf'))).toBe('Aircraft/x.acf');
    expect(decodeStringDataref(null)).toBe('');
    expect(decodeStringDataref(5)).toBe('5');
    // Text that is not valid base64 comes back unchanged instead of being decoded into garbage.
    expect(decodeStringDataref('not base64!')).toBe('not base64!');
  });
});

describe('sim-data', () => {
  // The touchdown frame copies the speed stored by the frame before it, so the airborne call must
  // come first with the same memory.
  it('latches the last airborne vertical speed at touchdown and keeps it', () => {
    const mem = createRecordMemory();
    const air = { 'sim/flightmodel/position/vh_ind': -300 / 196.8504, 'sim/flightmodel/position/latitude': 47 };
    buildSimData(reader(air), null, mem, 0);
    const landed = buildSimData(reader({ ...air, 'sim/flightmodel/failures/onground_any': 1 }), null, mem, 0);
    expect(landed.touchdownVSpeed).toBeCloseTo(-300, 9);
    expect(landed.touchdownVSpeedMpS).toBeCloseTo(-1.524, 3);
    // Airborne again and climbing at about 984 ft/min, the latch stays: only a change from air to
    // ground writes it.
    expect(
      buildSimData(reader({ ...air, 'sim/flightmodel/position/vh_ind': 5 }), null, mem, 0).touchdownVSpeed,
    ).toBeCloseTo(-300, 9);
  });

  // The near fix lies about 1.3 nm from the origin (0.0224 degrees times 60), inside the 3 nm
  // limit. The first call still passes it through because the memory holds latitude 0, which
  // counts as no earlier fix.
  it('replaces a fix near (0, 0) by the last good one, but not the very first', () => {
    const mem = createRecordMemory();
    const near = { 'sim/flightmodel/position/latitude': 0.01, 'sim/flightmodel/position/longitude': 0.02 };
    expect(buildSimData(reader(near), null, mem, 0).latitude).toBe(0.01);
    buildSimData(
      reader({ 'sim/flightmodel/position/latitude': 47, 'sim/flightmodel/position/longitude': 11 }),
      null,
      mem,
      0,
    );
    expect(buildSimData(reader(near), null, mem, 0)).toMatchObject({ latitude: 47, longitude: 11 });
  });

  it('negates roll and holds the last bank in range', () => {
    const mem = createRecordMemory();
    expect(buildSimData(reader({ 'sim/flightmodel/position/phi': 10 }), null, mem, 0).bank).toBe(-10);
    // 882 is outside the half circle, so the bank of the frame before is repeated; 180 itself is
    // still accepted.
    expect(buildSimData(reader({ 'sim/flightmodel/position/phi': 882 }), null, mem, 0).bank).toBe(-10);
    expect(buildSimData(reader({ 'sim/flightmodel/position/phi': -180 }), null, mem, 0).bank).toBe(180);
  });

  // The second modulo matters for positive input: 725 leaves 5, adding 360 gives 365, and folding
  // again gives 5.
  it.each([
    [-90, 270],
    [725, 5],
    [3, 3],
    [undefined, 0],
  ])('folds heading %s to %s', (raw, expected) => {
    expect(normalizeHeading(raw)).toBe(expected);
  });

  // 170 kt is above the type's 163, yet the simulator's own flag says 0, so the two calls can
  // differ only by the source they trust.
  it('judges overspeed by the type once known, else by the warning', () => {
    const values = {
      'sim/cockpit2/gauges/indicators/airspeed_kts_pilot': 170,
      'sim/operation/prefs/warn_overspeed': 0,
    };
    const type = buildTypeSnapshot({ 'sim/aircraft/view/acf_Vne': 163 });
    expect(buildSimData(reader(values), null, createRecordMemory(), 0).overspeedWarning).toBe(false);
    expect(buildSimData(reader(values), type, createRecordMemory(), 0).overspeedWarning).toBe(true);
  });
});

describe('sim-systems', () => {
  // With no snapshot there are no tanks and no empty weight, so the total is 100 kg of payload,
  // 220.46 lb rounded to 220. The fourth engine shows that the count falls back to four.
  it('without a type: zeros, payload alone, four engines examined', () => {
    const s = buildSimSystems(
      reader({ 'sim/flightmodel/weight/m_fixed': 100, 'sim/flightmodel/engine/ENGN_running': [0, 0, 0, 1] }),
      null,
      0,
    );
    expect(s.fuelLevels).toEqual(new Array(11).fill(0));
    expect(s.totalWeight).toBe(220);
    expect(s.engCombustion).toEqual([false, false, false, true]);
  });

  it('fills slots by rank among the tanks, clamps levels, not totals', () => {
    const type = buildTypeSnapshot(typeValues({ 'sim/aircraft/engine/acf_num_engines': 1 }));
    // Rank 3 in the list is slot 4 of m_fuel, because slot 3 has no ratio.
    const cap4 = type.tanks[3]!.capacityKg;
    const s = buildSimSystems(
      reader({
        'sim/flightmodel/weight/m_fuel': [-5, 0, 0, 0, cap4 * 2],
        'sim/flightmodel/engine/ENGN_running': [1, 1, 1, 1],
      }),
      type,
      0,
    );
    // The level for slot 4 appears at position 3. Minus 5 kg is raised to 0 and twice the capacity
    // is cut to 100.
    expect(s.fuelLevels.slice(0, 5)).toEqual([0, 0, 0, 100, 0]);
    expect(s.fuelCapacities[3]).toBe(type.tanks[3]!.capacityGal);
    // The total uses the raw weights, so the negative 5 kg is subtracted and the overfull tank
    // counts twice its capacity.
    expect(s.fuelWeightLbs).toBe(Math.floor((cap4 * 2 - 5) * 2.20462 + 0.5));
    expect(s.engCombustion).toEqual([true, false, false, false]);
  });

  // Pause wins over any speed and gives 0. Otherwise a multiplier that is missing, zero or
  // negative becomes 1, so a running simulator never reports rate 0.
  it.each([
    [{ 'sim/time/sim_speed': 4, 'sim/time/paused': 1 }, 0, 1],
    [{ 'sim/time/sim_speed': 4, 'sim/time/ground_speed': -2 }, 4, 1],
    [{ 'sim/time/sim_speed': 0, 'sim/time/ground_speed': 3 }, 1, 3],
  ])('time multipliers %o', (values, simRate, gsm) => {
    const s = buildSimSystems(reader(values), null, 0);
    expect([s.simRate, s.groundSpeedMultiplier]).toEqual([simRate, gsm]);
  });

  // Rounding comes after the fold, so 359.6 reads 360 and not 0, while 5 minus 10 folds to 355.
  it.each([
    [5, 10, 355],
    [359.6, 0, 360],
  ])('wind %s° true with variation %s reads %s magnetic', (dir, variation, expected) => {
    const s = buildSimSystems(
      reader({
        'sim/weather/aircraft/wind_now_direction_degt': dir,
        'sim/flightmodel/position/magnetic_variation': variation,
      }),
      null,
      0,
    );
    expect(s.windDir).toBe(expected);
  });

  it('leaves the real-time flag absent when X-Plane did not say', () => {
    expect(buildSimSystems(reader({}), null, 0)).not.toHaveProperty('simUsesSystemTime');
    expect(buildSimSystems(reader({ 'sim/time/use_system_time': 0 }), null, 0).simUsesSystemTime).toBe(false);
  });
});
