/**
 * Registration figures. A full flight (2,000 events with full aircraft
 * states, one long break and a pause among them) is repaired, converted to
 * the wire form and packed into the register's events field by the page's
 * own code (bundled for Node from `src/`), held against a bare stringify and
 * gzip of the same list in the same run; and the packed field's size against
 * the list's plain JSON.
 */
import { gzip } from 'node:zlib';
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const EVENTS = 2000;
const RUNS = 15;
const T0 = Date.parse('2026-06-01T10:00:00Z');

function flight(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // A 45-minute break at a third of the flight, a pause near the end.
    const t = T0 + i * 6_000 + (i > EVENTS / 3 ? 45 * 60_000 : 0);
    const name =
      i === 0
        ? 'EngineOn'
        : i === 5
          ? 'InitialClimb'
          : i === 1900
            ? 'SimPaused'
            : i === 1910
              ? 'SimResumed'
              : i === EVENTS - 10
                ? 'Landed'
                : i === EVENTS - 1
                  ? 'EngineOff'
                  : 'Position';
    out.push({
      Event: name,
      EventValue: 0,
      EventValue2: 0,
      Message: null,
      LocalComputerDate: new Date(t).toISOString(),
      SimDate: new Date(t + 3_600_000).toISOString(),
      AircraftClassShortName: 'JET',
      Aircraft: {
        Latitude: 45.72 + i * 0.001,
        Longitude: 5.08 + i * 0.0012,
        Altitude: Math.min(35_000, i * 40),
        RadioAltitude: Math.min(34_000, i * 38),
        HeadingTrue: 87.25,
        HeadingMagnetic: 86.5,
        AirpeedKnots: 250.4,
        GroundSpeed: 262.1,
        VerticalSpeed: 1500,
        Pitch: 5.2,
        Bank: 0.4,
        GForce: 1.01,
        PlaneOnGround: i === 0,
        FuelTotalGallons: 5000 - i,
        FuelTotalWeight: (5000 - i) * 6.7,
        EnginesRPMAverage: 2300,
        EnginesThrottleAverage: 0.82,
        LightBeaconOn: true,
        LightNavOn: true,
      },
    });
  }
  return out;
}

const time = async (fn: () => unknown): Promise<number> => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};
const gzipAsync = (text: string): Promise<Buffer> =>
  new Promise((resolve, reject) => gzip(text, (err, out) => (err ? reject(err) : resolve(out))));

export async function registerFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({ register: 'sim/register-flight.ts', wire: 'sim/flight-event-wire.ts' });
  const prepare = mods.register!.prepareRegisterEvents as (
    memory: unknown[],
    journal: unknown[],
    snapshot: unknown,
  ) => unknown[];
  const pack = mods.register!.packByteField as (value: unknown) => Promise<string>;
  const toWire = mods.wire!.toWireFlightEvents as (events: unknown[]) => unknown[];
  const journal = flight();
  const memory = journal.slice(-20);
  const snapshot = { Phases: [] };

  let field = '';
  const ours: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ours.push(await time(async () => (field = await pack(toWire(prepare(memory, journal, snapshot))))));
    bare.push(await time(() => gzipAsync(JSON.stringify(journal))));
  }
  const plainMb = Buffer.byteLength(JSON.stringify(journal)) / 1e6;
  const fieldMb = field.length / 1e6;
  const ms = median(ours);
  return [
    {
      name: `${EVENTS} events repaired, converted and compressed`,
      unit: 'ms',
      value: ms,
      reference: 'a bare stringify and gzip of the list',
      referenceValue: median(bare),
      targetRatio: 10,
      check: { ok: ms < 1000, text: 'under 1 s' },
    },
    {
      name: 'compressed events field',
      unit: 'MB',
      value: fieldMb,
      reference: "the list's plain JSON",
      referenceValue: plainMb,
      targetRatio: 0.5,
      check: { ok: fieldMb < 1, text: 'under 1 MB' },
    },
  ];
}
