/**
 * X-Plane Web API figure: one 200 ms emit tick of the aircraft state service
 * for a 9-tank, 9-station aircraft (sim-data, sim-systems, payload stations,
 * balance model and centre of gravity), the service started for real
 * against the stand-in X-Plane on loopback. Between ticks the aircraft
 * moves, burns fuel and shifts its centre of gravity, as in flight; that
 * update is not part of the tick.
 */
import { DatarefRegistry, XPlaneAircraftStateService, XPlaneWebApiClient } from '../../main/sim/xplane-webapi/index.js';
import { buildSimData, buildSimSystems, createRecordMemory } from '../../main/sim/xplane-webapi/records.js';
import { createManualTimers } from '../../test/stand-ins/xplane/manual-timers.js';
import { cessnaPreset, encodeStringDataref, startXPlaneStandIn } from '../../test/stand-ins/xplane/xplane-stand-in.js';
import { median, percentile, type Figure } from './stats.js';

/** Ticks timed (after the warm-up). */
const TICKS = 5000;
const WARM_UP_TICKS = 500;
const RECORD_CHANNELS = ['sim-data', 'sim-systems', 'sim-pause', 'sim-payloads', 'sim-cg', 'sim-cg-model'] as const;

const nine = (f: (i: number) => number): number[] => Array.from({ length: 9 }, (_, i) => f(i));

/** A twin turboprop with all nine tanks and nine payload stations in use. */
function nineByNinePreset(): Record<string, unknown> {
  return cessnaPreset({
    'sim/aircraft/view/acf_descrip': encodeStringDataref('Bench Twin 9x9'),
    'sim/aircraft/view/acf_relative_path': encodeStringDataref('Aircraft/Bench/Twin/bench_twin.acf'),
    'sim/aircraft/prop/acf_en_type': [2, 2, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/engine/acf_num_engines': 2,
    'sim/aircraft/weight/acf_m_max': 5700,
    'sim/aircraft/weight/acf_m_empty': 3400,
    'sim/aircraft/weight/acf_m_fuel_tot': 1800,
    'sim/aircraft/overflow/acf_num_tanks': 9,
    'sim/aircraft/overflow/acf_tank_rat': [0.2, 0.2, 0.1, 0.1, 0.1, 0.1, 0.1, 0.05, 0.05],
    'sim/aircraft/overflow/acf_tank_Z': nine((i) => -0.5 + i * 0.15),
    'sim/flightmodel/weight/m_fuel': nine((i) => (i < 2 ? 300 : 150)),
    // Pilot and co-pilot, two passenger rows, a cabin zone, baggage and two wing lockers.
    'sim/aircraft/weight/acf_m_station_max': [110, 110, 100, 100, 100, 100, 300, 150, 60],
    'sim/aircraft/weight/acf_stations_ref_x': [-0.4, 0.4, -0.4, 0.4, -0.4, 0.4, 0, -2.5, 2.5],
    'sim/aircraft/weight/acf_stations_ref_z': [-1, -1, 0, 0, 1, 1, 2, 0.5, 0.5],
    'sim/flightmodel/weight/m_stations': [85, 80, 75, 70, 0, 65, 120, 20, 15],
    'sim/flightmodel/position/y_agl': 1500,
    'sim/flightmodel/failures/onground_any': 0,
    'sim/flightmodel/position/true_airspeed': 110,
    'sim/flightmodel/position/groundspeed': 105,
    'sim/cockpit2/gauges/indicators/airspeed_kts_pilot': 190,
    'sim/cockpit2/engine/indicators/fuel_flow_kg_sec': [0.05, 0.05, 0, 0, 0, 0, 0, 0],
    'sim/cockpit2/engine/indicators/engine_speed_rpm': [1900, 1900, 0, 0, 0, 0, 0, 0],
    'sim/flightmodel2/engines/engine_is_burning_fuel': [1, 1, 0, 0, 0, 0, 0, 0],
  });
}

export async function xplaneWebApiFigures(): Promise<Figure[]> {
  const xp = await startXPlaneStandIn();
  xp.loadAircraft(nineByNinePreset());
  const client = new XPlaneWebApiClient({ port: xp.port, warn: () => {} });
  const warnings: string[] = [];
  try {
    await client.start();
    const registry = new DatarefRegistry(client);
    const service = new XPlaneAircraftStateService({
      client,
      registry,
      timers: createManualTimers(),
      warn: (line) => warnings.push(line),
    });
    const emitted = new Map<string, number>();
    for (const channel of RECORD_CHANNELS)
      service.on(channel, () => emitted.set(channel, (emitted.get(channel) ?? 0) + 1));
    const started = await service.start();
    if (started.retrying || started.cancelled || started.missing.length > 0) {
      throw new Error(`the state service did not start cleanly (missing ${started.missing.length})`);
    }
    const snapshot = service.lastTypeSnapshot;
    if (!snapshot || snapshot.tanks.length !== 9 || snapshot.stationLayout.length !== 9) {
      throw new Error(
        `the aircraft is not 9 tanks by 9 stations (${snapshot?.tanks.length ?? 0} tanks, ${snapshot?.stationLayout.length ?? 0} stations)`,
      );
    }

    const id = (name: string): string => String(registry.getId(name));
    const move = (i: number): void => {
      service._onDatarefUpdate({
        [id('sim/flightmodel/position/latitude')]: 47.2 + i * 1e-5,
        [id('sim/flightmodel/position/longitude')]: 11.3 + i * 1e-5,
        [id('sim/flightmodel/position/elevation')]: 2400 + (i % 100),
        [id('sim/flightmodel/weight/m_fuel')]: nine((t) => (t < 2 ? 300 : 150) - i * 0.001),
        [id('sim/flightmodel2/misc/cg_offset_z')]: 0.1 + (i % 50) * 0.0005,
        [id('sim/flightmodel2/misc/cg_offset_z_mac')]: 20 + (i % 50) * 0.02,
      });
    };

    // The tick and the two builders on their own, over the same cache, take turns at every step, so that
    // both see the same collector and compiler state (timed apart, the tick's loop took the collections of both).
    const reader = (name: string): unknown => service.byName.get(name);
    const memory = createRecordMemory();
    const times: number[] = [];
    const builders: number[] = [];
    const encodes: number[] = [];
    for (let i = 0; i < WARM_UP_TICKS + TICKS; i++) {
      move(i);
      let t = performance.now();
      service._emitAll();
      const tickMs = performance.now() - t;
      t = performance.now();
      const data = buildSimData(reader, snapshot, memory, 1_700_000_000_000 + i * 200);
      const systems = buildSimSystems(reader, snapshot, 1_700_000_000_000 + i * 200);
      const buildMs = performance.now() - t;
      // The reference: writing the same two records as JSON, what handing them on costs at least.
      t = performance.now();
      JSON.stringify(data);
      JSON.stringify(systems);
      const encodeMs = performance.now() - t;
      if (i >= WARM_UP_TICKS) {
        times.push(tickMs);
        builders.push(buildMs);
        encodes.push(encodeMs);
      }
    }
    const ticked = (emitted.get('sim-data') ?? 0) >= WARM_UP_TICKS + TICKS && (emitted.get('sim-cg') ?? 0) > 0;
    const tickFailed = warnings.some((w) => w.includes('emit tick failed'));

    await service.stop();
    const emitting = { ok: ticked && !tickFailed, text: 'every tick emitted' };
    return [
      {
        name: `one emit tick, 9 tanks x 9 stations (median of ${TICKS})`,
        unit: 'ms',
        value: median(times),
        reference: 'the two record builders alone',
        referenceValue: median(builders),
        targetRatio: 4,
        check: emitting,
      },
      {
        // The tail of a step this short is the young-generation collections that land in it, and the tick
        // allocates about three times what the two builders do (six records and their signatures against two),
        // so it catches more of them. What a player would notice is a tick that overruns its 200 ms period: at
        // about 0.04 ms the tail is 0.02 % of it. Hence a looser target than the median's, which holds the work.
        name: 'one emit tick, p99',
        unit: 'ms',
        value: percentile(times, 99),
        reference: 'the two record builders alone p99',
        referenceValue: percentile(builders, 99),
        targetRatio: 6,
        check: emitting,
      },
      {
        name: `sim-data + sim-systems builders alone (median of ${TICKS})`,
        unit: 'ms',
        value: median(builders),
        reference: 'JSON.stringify of the two records',
        referenceValue: median(encodes),
        targetRatio: 10,
      },
    ];
  } finally {
    client.stop();
    await xp.close();
  }
}
