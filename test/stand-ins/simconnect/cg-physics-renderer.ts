/**
 * Puts a stand-in aircraft's weight-and-balance physics on an opened
 * connection of the stand-in SimConnect server: the payload and fuel writes
 * the client sends go into the model, and a few times a second the server
 * sends the aircraft standing still on the ground, its systems (fuel levels
 * and total weight), its payload stations and its CG, as the simulator would.
 */
import { DEF, REQ } from '../../../main/sim/simconnect/datadefs.js';
import type { CgPhysics } from './cg-physics.js';
import {
  encodeAircraftType,
  encodeCg,
  encodeFuelSystem,
  encodePayloads,
  encodePosition,
  encodeSystems,
  encodeTouchdown,
} from './encoders.js';
import type { StandInConnection } from './server.js';
import { decodeWrite } from './writes.js';

/**
 * Handle for ending the stream; stopping leaves the connection open and the model as it stands.
 */
export interface CgPhysicsRenderer {
  stop(): void;
}

/** Streams `physics` on `conn` every `tickMs` of real time, advancing its clock by the time that passed. */
export function renderCgPhysicsToSimConnect(
  conn: StandInConnection,
  physics: CgPhysics,
  opts: { tickMs?: number; position?: { lat: number; lng: number } } = {},
): CgPhysicsRenderer {
  const tickMs = opts.tickMs ?? 100;
  const at = opts.position ?? { lat: 45.7272, lng: 4.9444 };
  // Built again at each use, so a changed physics.title goes out with the next reply. The empty
  // weight is rounded because its slot is a 32-bit integer, which would otherwise just drop the
  // fraction.
  const aircraft = () =>
    encodeAircraftType({
      model: 'TWIN',
      type: 'Stand-in',
      title: physics.title,
      vc: 200,
      vs0: 60,
      vs1: 70,
      emptyWeight: Math.round(physics.config.emptyWeight),
      maxGrossWeight: 12_500,
      engineType: 5,
      engines: 2,
      category: 'Airplane',
      estimatedFuelFlow: 600,
      atcId: 'F-STND',
    });
  const stations = () => physics.stations.map((s) => ({ name: s.name, weight: Math.round(s.weight) }));
  // Reads are answered from the model's current state, while payload and fuel writes wait in the
  // model until its clock passes the settle delay. A read that comes straight after a write
  // therefore still reports the old values.
  const onPacket = (p: { kind: string; fields: Record<string, unknown> }): void => {
    if (p.kind === 'requestDataOnSimObject') {
      if (p.fields.requestId === REQ.AIRCRAFT_TYPE)
        conn.sendObjectData(REQ.AIRCRAFT_TYPE, DEF.AIRCRAFT_TYPE, aircraft());
      else if (p.fields.requestId === REQ.PAYLOAD_READ)
        conn.sendObjectData(REQ.PAYLOAD_READ, DEF.PAYLOAD_READ, encodePayloads(physics.stations.length, stations()));
      else if (p.fields.requestId === REQ.FUEL_SYSTEM)
        conn.sendObjectData(
          REQ.FUEL_SYSTEM,
          DEF.FUEL_SYSTEM,
          encodeFuelSystem(
            physics.tanks.map((t) => [(t.capGal * t.level) / 100, t.capGal]),
            0,
          ),
        );
      return;
    }
    if (p.kind !== 'setDataOnSimObject') return;
    const write = decodeWrite(p.fields.defId as number, p.fields.data as Buffer);
    // Entries past the last station are cut before the model records the write. Fuel levels arrive
    // as fractions and the model counts in percent, so 0.5 is passed on as 50.
    if (write.def === 'payload') physics.writePayloads(write.weights.slice(0, physics.stations.length));
    else if (write.def === 'fuel') physics.writeFuel(write.levels.map((l) => l * 100));
    else if (write.def === 'initPosition') physics.reseat();
  };
  conn.on('packet', onPacket);

  let last = Date.now();
  const tick = (): void => {
    const now = Date.now();
    // The model moves before the snapshot is taken, so a write falling due in this interval
    // already shows in the frames below. Measured time keeps the model's clock right when the
    // timer fires late.
    physics.advance(now - last);
    last = now;
    const snap = physics.snapshot();
    conn.sendObjectData(REQ.TOUCHDOWN, DEF.TOUCHDOWN, encodeTouchdown(true, 0, 0));
    conn.sendObjectData(
      REQ.POSITION,
      DEF.POSITION,
      encodePosition({
        latitude: at.lat,
        longitude: at.lng,
        indicatedAltitude: 659,
        pressureAltitude: 659,
        radioHeight: 0,
        airspeedIndicated: 0,
        airspeedTrue: 0,
        velocityWorldY: 0,
        pitchDegrees: Math.round(snap.pitch),
        simOnGround: true,
        groundVelocity: 0,
        gForce: 1,
      }),
    );
    // The snapshot holds fuel levels in percent and the frame carries fractions, so 49.9 goes out
    // as 0.499.
    conn.sendObjectData(
      REQ.SYSTEMS,
      DEF.SYSTEMS,
      encodeSystems({
        fuelLevels: snap.fuelLevels.map((l) => l / 100),
        fuelCapacities: snap.fuelCaps.map((c) => Math.round(c)),
        fuelTotalQuantityWeight: snap.fuelWeightLbs,
        totalWeight: snap.totalWeight,
        engCombustion: [false, false],
        simulationRate: 1,
        crashDetection: true,
      }),
    );
    conn.sendObjectData(REQ.PAYLOAD_STREAM, DEF.PAYLOAD_READ, encodePayloads(physics.stations.length, stations()));
    // The snapshot has already divided the CG and its limits by 100, so they must not be scaled
    // again here.
    conn.sendObjectData(REQ.CG, DEF.CG, encodeCg(snap.cg.percent, 0, snap.cg.fwdLimit, snap.cg.aftLimit));
  };
  // The aircraft type and a first set of frames go out at once, so the client need not wait tickMs
  // for data.
  conn.sendObjectData(REQ.AIRCRAFT_TYPE, DEF.AIRCRAFT_TYPE, aircraft());
  tick();
  const timer = setInterval(tick, tickMs);
  return {
    stop() {
      // Both hooks have to go: the interval would keep sending frames, and the listener would keep
      // answering requests and changing the model.
      clearInterval(timer);
      conn.off('packet', onPacket);
    },
  };
}
