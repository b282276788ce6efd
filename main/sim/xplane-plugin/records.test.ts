import { describe, expect, it } from 'vitest';
import { buildFrame, corruptFrame, sampleFrame } from '../../../test/stand-ins/xplane-plugin/frames.js';
import { LIVE_SIZE, mapEngineType, parseLive, parseType, TOTAL_SIZE } from './frames.js';
import { createPluginRecordBuilder } from './records.js';

const live = (frame: Buffer) => parseLive(frame.subarray(0, LIVE_SIZE));
const type = (frame: Buffer) => parseType(frame.subarray(LIVE_SIZE, TOTAL_SIZE));

describe('plugin frame parsing', () => {
  // The ground and crash words count as true only when exactly 1, so 2 reads as false, while the
  // gear handle accepts any nonzero word, so 7 reads as true. The fractions used here are exact in
  // binary, which lets them be compared without a tolerance.
  it('reads the live structure at its offsets and refuses a bad validation word', () => {
    const rec = live(
      buildFrame({
        latitude: 12.5,
        elevation: 1234.5,
        planeOnGround: 2,
        hasCrashed: 1,
        gearHandleDown: 7,
        groundSpeedMult: 4,
        fuelPumpOn: [0, 3],
      }),
    );
    expect(rec).toMatchObject({
      latitude: 12.5,
      elevation: 1234.5,
      planeOnGround: false,
      hasCrashed: true,
      gearHandleDown: true,
      groundSpeedMult: 4,
    });
    expect(rec.fuelPumpOn.slice(0, 2)).toEqual([0, 3]);
    expect(() => live(corruptFrame(buildFrame(), -5))).toThrow('XPlane validation failed: -5');
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 5],
    [3, 0],
    [4, 1],
    [7, 1],
    [8, 5],
    [10, 5],
    [11, 0],
    [-1, 0],
  ])('maps X-Plane engine type %i to %i', (code, expected) => {
    expect(mapEngineType(code)).toBe(expected);
  });

  // Skipping empty slots shifts positions in the list but not `index`: the tank in slot 1 comes
  // first yet keeps index 1, with its sim order 4 stored separately.
  it('keeps only tanks with a capacity, in slot order, with the gasoline density for engine type 3', () => {
    const t = type(
      buildFrame({
        engineType: 3,
        tanks: [
          { capacityKg: 0, simOrder: 0 },
          { capacityKg: 500, simOrder: 4 },
          { capacityKg: 0, simOrder: 0 },
          { capacityKg: 300, simOrder: 1 },
        ],
      }),
    );
    expect(t.fuelType).toBe(0);
    expect(t.tanks.map((x) => [x.index, x.simOrder])).toEqual([
      [1, 4],
      [3, 1],
    ]);
    expect(t.tanks[0]!.capacityGal).toBeCloseTo((500 * 2.20462) / 6, 4);
  });

  // 1807 kg is 3983.75 lb, so rounding would give 3984 and fail here. The speeds are 150 × 0.75 =
  // 112.5 and 150 × 0.6 = 90.
  it('derives helicopter speeds from Vne and truncates weights to the pound', () => {
    const t = type(buildFrame({ designSpeedVC: 0, designSpeedVne: 150, maxGrossWtKg: 1807, emptyWtKg: 1807 }));
    expect(t.designSpeedVC).toBeCloseTo(112.5, 5);
    expect(t.designSpeedVS0).toBeCloseTo(90, 5);
    expect(t.maxGrossWtLbs).toBe(3983);
  });

  it('corrects the empty weight of the listed aircraft only when every key matches', () => {
    // The extra half pound and half gallon keep float32 storage error from pushing a value below
    // the whole number that truncation must yield.
    const base = {
      engineType: 4,
      maxGrossWtKg: 632498.5 / 2.20462,
      emptyWtKg: 140_000,
      tanks: [{ capacityKg: (45238.5 * 6.7) / 2.20462, simOrder: 0 }],
    };
    const hit = type(buildFrame({ ...base, outPath: 'C:\\XP\\Aircraft\\777\\777-200ER_xp12.acf' }));
    expect([hit.maxGrossWtLbs, Math.trunc(hit.fuelTotalGal)]).toEqual([632498, 45238]);
    expect(hit.emptyWeightLbs).toBe(310429);
    // Only the letter case of "er" differs. File names are compared exactly, so no row matches and
    // the truncated weight stands.
    const miss = type(buildFrame({ ...base, outPath: 'C:\\XP\\Aircraft\\777\\777-200er_xp12.acf' }));
    expect(miss.emptyWeightLbs).toBe(Math.trunc(140_000 * 2.20462));
  });

  it('decodes the aircraft path as 7-bit text: all 512 bytes without a zero, empty when all zero', () => {
    const full = Buffer.alloc(512, 0x41);
    full[511] = 0xc1; // top bit cleared: 'A'
    expect(type(buildFrame({ outPath: full })).outPath).toBe('A'.repeat(512));
    const empty = type(buildFrame());
    expect([empty.acfFile, empty.acfDir]).toEqual(['', '']);
    // Both slash styles separate folders, even when mixed in one path.
    const mixed = type(buildFrame({ outPath: 'D:/X-Plane 12/Aircraft/Laminar/Cessna 172\\c172.acf' }));
    expect([mixed.acfDir, mixed.acfFile]).toEqual(['Cessna 172', 'c172.acf']);
  });
});

describe('plugin records', () => {
  const NOW = Date.UTC(2025, 1, 1, 12);

  it('fills the three records of a sample frame', () => {
    const b = createPluginRecordBuilder({ now: () => NOW });
    const f = sampleFrame();
    const t = type(f);
    const data = b.buildSimData(live(f), t);
    expect(data).toMatchObject({
      latitude: 47.5,
      longitude: 10,
      pressureAltitudeStd: null,
      indicatedAltitude: 1640,
      timestamp: NOW,
    });
    expect(data.altitude).toBeCloseTo(500 * 3.28084, 6);
    expect(data).not.toHaveProperty('pressureAltitude');
    const sys = b.buildSimSystems(live(f), t);
    // Slots 0 and 2 have capacities: they become fuel slots 0 and 1.
    expect(sys.fuelLevels).toEqual([50, 50, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(sys.fuelCapacities[1]).toBeCloseTo((60 * 2.20462) / 6, 6);
    expect(sys.fuelWeightLbs).toBe(Math.round(80 * 2.20462));
    expect(sys.simRate).toBe(1);
    // 2025-02-01 14:30 UTC (local counters two hours ahead at 10° E).
    expect(sys.zuluTimeSec).toBe(62_135_596_800 + Date.UTC(2025, 1, 1, 14, 30) / 1000);
    const acft = b.buildSimAircraftType(t);
    expect(acft).toMatchObject({
      model: 'Cessna 172',
      type: 'Cessna_172SP.acf',
      simulatorVersion: 111,
      designSpeedVS1: 0,
      engineType: 0,
      // The frame carries no description: the file names the aircraft on the start conditions.
      title: 'Cessna_172SP',
    });
  });

  // The touching sample itself reports 0 m/s, so the value must come from the sample before it: -3
  // m/s × 196.8504 = -590.55 ft/min. A later sample on the ground must not overwrite it.
  it('latches the vertical speed of the sample before touchdown and keeps it until the next one', () => {
    const b = createPluginRecordBuilder();
    const t = type(sampleFrame());
    b.buildSimData(live(sampleFrame({ verticalSpeedMpS: -3 })), t);
    const touch = b.buildSimData(live(sampleFrame({ planeOnGround: 1, verticalSpeedMpS: 0 })), t);
    expect(touch.touchdownVSpeed).toBeCloseTo(-590.5512, 3);
    expect(touch.touchdownVSpeedMpS).toBeCloseTo(-3, 5);
    const later = b.buildSimData(live(sampleFrame({ planeOnGround: 1, verticalSpeedMpS: 1 })), t);
    expect(later.touchdownVSpeed).toBeCloseTo(-590.5512, 3);
  });

  it('guards positions near (0, 0), bank and headings', () => {
    const b = createPluginRecordBuilder();
    // With no earlier sample to fall back on, the position stays at zero and the impossible bank
    // becomes 0.
    const first = b.buildSimData(live(buildFrame({ latitude: 0, longitude: 0, bank: 200 })), null);
    expect([first.latitude, first.longitude, first.bank]).toEqual([0, 0, 0]);
    b.buildSimData(live(buildFrame({ latitude: 45, longitude: 7, bank: -30 })), null);
    const d = b.buildSimData(
      live(buildFrame({ latitude: 0.01, longitude: 0.01, bank: 200, headingTrue: -10, headingMagnetic: 725 })),
      null,
    );
    // Position and bank repeat the previous sample, the bank with its sign turned from -30 to 30.
    // The headings wrap instead: -10 becomes 350, and 725 - 720 = 5.
    expect([d.latitude, d.longitude, d.bank, d.headingTrue, d.headingMagnetic]).toEqual([45, 7, 30, 350, 5]);
  });

  // A count of 0 still examines all four reported engines, whereas -1 examines none. With 1, the
  // second engine stays false although its slot says it is burning.
  it.each([
    [0, [1, 1, 1, 1, 0], [true, true, true, true]],
    [1, [1, 1, 0, 0], [true, false, false, false]],
    [-1, [1, 1, 1, 1], [false, false, false, false]],
  ])('with %i engines declared examines only those slots', (engines, burning, expected) => {
    const f = buildFrame({ numberOfEngines: engines, engineIsBurningFuel: burning });
    expect(createPluginRecordBuilder().buildSimSystems(live(f), type(f)).engCombustion).toEqual(expected);
  });

  // Mode 1 is flight director only, so the master is on while the servos are not engaged. A
  // multiplier of 0 is reported as 1.
  it('reads autopilot modes and a zero ground-speed multiplier', () => {
    const f = buildFrame({ autoPilotMode: 1, groundSpeedMult: 0 });
    const sys = createPluginRecordBuilder().buildSimSystems(live(f), type(f));
    expect([sys.apMaster, sys.apEngaged, sys.groundSpeedMultiplier]).toEqual([true, false, 1]);
  });
});
