// The X-Plane balance model against the stand-in's weight-and-balance physics: payload
// written through the service moves the CG, the slope is learned and confirmed, and the
// model's arms and limits match the aircraft's hidden geometry.
import { afterEach, describe, expect, it } from 'vitest';
import { createManualTimers } from '../../../test/stand-ins/xplane/manual-timers.js';
import {
  cessnaPreset,
  startXPlaneStandIn,
  type XPlaneStandIn,
} from '../../../test/stand-ins/xplane/xplane-stand-in.js';
import {
  afterStationWrite,
  xplaneBalanceDatarefs,
  xplaneTwin,
} from '../../../test/stand-ins/xplane/cg-physics-datarefs.js';
import { XPlaneWebApiClient } from './client.js';
import { DatarefRegistry } from './dataref-registry.js';
import { XPlaneAircraftStateService } from './state-service.js';
import type { CgBalanceModel } from './weight-balance.js';
import type { SimCg } from '../../../common/sim-records.js';

let xp: XPlaneStandIn;
let client: XPlaneWebApiClient;
afterEach(async () => {
  client?.stop();
  await xp?.close();
});

/** The twin's physics in the stand-in simulator, and a state service on it (not yet started). */
async function twinService() {
  const physics = xplaneTwin();
  xp = await startXPlaneStandIn();
  xp.loadAircraft(cessnaPreset(xplaneBalanceDatarefs(physics)));
  client = new XPlaneWebApiClient({ port: xp.port, warn: () => {} });
  const service = new XPlaneAircraftStateService({
    client,
    registry: new DatarefRegistry(client),
    timers: createManualTimers(),
    warn: () => {},
    now: () => 1_700_000_000_000,
  });
  return { physics, service };
}

describe('X-Plane balance against the stand-in physics', () => {
  it('learns and confirms the MAC slope from written payloads and places the stations where the aircraft has them', async () => {
    const { physics, service } = await twinService();
    const models: (CgBalanceModel | null)[] = [];
    const cgs: SimCg[] = [];
    service.on('sim-cg-model', (m: CgBalanceModel | null) => models.push(m));
    service.on('sim-cg', (c: SimCg) => cgs.push(c));
    await client.start();
    await service.start();
    service._emitAll();

    // Each write lands in the physics, whose new CG the simulator pushes back.
    const write = async (lbs: number[]) => {
      const patched = xp.patches.length;
      await service.writePayloads(lbs);
      const patch = xp.patches.slice(patched).find((p) => p.name === 'sim/flightmodel/weight/m_stations');
      const updated = new Promise((r) => client.once('dataref-update', r));
      xp.set(afterStationWrite(physics, patch?.data));
      await updated;
      service._emitAll();
    };
    await write([190, 190, 0, 0, 0]);
    await write([190, 190, 190, 190, 0]);
    await write([190, 190, 190, 190, 200]);

    const model = models.at(-1)!;
    expect(model.macSlopeConfirmed).toBe(true);
    expect(model.macSlopeM).toBeCloseTo(physics.macSlopeM, 6);
    expect(model.macZeroZ).toBeCloseTo(physics.macZeroZ, 5);
    expect([...model.stationArms].sort((a, b) => a - b)).toEqual(
      [...physics.stations.map((s) => s.z)].sort((a, b) => a - b),
    );
    const cg = cgs.at(-1)!;
    expect(cg.fwdLimit).toBeCloseTo(0.1, 6);
    expect(cg.aftLimit).toBeCloseTo(0.35, 6);
    // What is neither payload nor fuel is the empty aircraft at its own position.
    expect(model.fixedWeight).toBeCloseTo(physics.emptyKg * 2.20462, 3);
    expect(model.fixedMoment / model.fixedWeight).toBeCloseTo(physics.emptyZ, 6);
  });

  it('sends the model again only when what it is built from changes', async () => {
    const { service } = await twinService();
    const models: (CgBalanceModel | null)[] = [];
    service.on('sim-cg-model', (m: CgBalanceModel | null) => models.push(m));
    await client.start();
    await service.start();
    service._emitAll();
    expect(models).toHaveLength(1);
    for (let i = 0; i < 3; i++) service._emitAll();
    expect(models).toHaveLength(1);

    // The zero-fuel centre of gravity alone moves: nothing is learned, but the model changes.
    const zfw = 'sim/flightmodel2/misc/zfw_cg_offset_z';
    const updated = new Promise((r) => client.once('dataref-update', r));
    xp.set({ [zfw]: Number(service.byName.get(zfw)) + 0.05 });
    await updated;
    service._emitAll();
    expect(models).toHaveLength(2);
    expect(models[1]!.fixedMoment).not.toBeCloseTo(models[0]!.fixedMoment, 3);
  });
});
