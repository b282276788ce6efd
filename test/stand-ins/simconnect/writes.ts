/**
 * Readings of what the client writes into the stand-in simulator: each write
 * buffer decoded by its definition id, written out here from the data
 * layouts themselves, and builders of facility reply nodes.
 */
import type { ClientPacket } from './protocol.js';

/** A decoded SetDataOnSimObject buffer. */
export type DecodedWrite =
  | { def: 'fuel'; levels: number[] }
  | { def: 'position'; lat: number; lng: number; alt: number; heading: number }
  | { def: 'payload'; weights: number[] }
  | { def: 'disableSim'; value: number }
  | { def: 'atcId'; text: string; bytes: number }
  | {
      def: 'initPosition';
      lat: number;
      lng: number;
      alt: number;
      pitch: number;
      bank: number;
      heading: number;
      /**
       * The last two fields are 32-bit integers on the wire, unlike the six doubles before them.
       */
      onGround: number;
      airspeed: number;
    }
  | { def: 'unknown'; defId: number; bytes: number };

/**
 * Reads n little-endian doubles packed without gaps, value i at byte 8 * i. Reading past the end
 * throws, so callers check the length first.
 */
const f64s = (b: Buffer, n: number): number[] => Array.from({ length: n }, (_, i) => b.readDoubleLE(i * 8));

/** Decodes one write; the byte count must match the definition exactly. */
export function decodeWrite(defId: number, data: Buffer): DecodedWrite {
  // Fails loudly instead of decoding a shifted layout: 76 bytes for definition 12 gives
  // "definition 12: 76 bytes, expected 80".
  const exact = (bytes: number): void => {
    if (data.length !== bytes) throw new Error(`definition ${defId}: ${data.length} bytes, expected ${bytes}`);
  };
  switch (defId) {
    case 10:
      exact(88);
      return { def: 'fuel', levels: f64s(data, 11) };
    case 11: {
      exact(32);
      // The cast turns the open-ended array into a tuple, and it holds only while the count passed
      // here equals the number of names.
      const [lat, lng, alt, heading] = f64s(data, 4) as [number, number, number, number];
      return { def: 'position', lat, lng, alt, heading };
    }
    case 12:
      exact(80);
      // Returns all 20 slots, including those the aircraft has no station for; the renderer cuts
      // the list to the trace's station count.
      return { def: 'payload', weights: Array.from({ length: 20 }, (_, i) => data.readInt32LE(i * 4)) };
    case 13:
      exact(4);
      return { def: 'disableSim', value: data.readInt32LE(0) };
    case 14: {
      exact(256);
      // The text ends at the first zero byte, or fills all 256 when there is none. "AB" followed
      // by zeros decodes to two characters, while `bytes` stays 256.
      const end = data.indexOf(0);
      return { def: 'atcId', text: data.subarray(0, end === -1 ? 256 : end).toString('latin1'), bytes: data.length };
    }
    case 18: {
      exact(56);
      // Six doubles fill bytes 0 to 47, so the two integers sit at 48 and 52 and the total is 56.
      const [lat, lng, alt, pitch, bank, heading] = f64s(data, 6) as [number, number, number, number, number, number];
      return {
        def: 'initPosition',
        lat,
        lng,
        alt,
        pitch,
        bank,
        heading,
        onGround: data.readInt32LE(48),
        airspeed: data.readInt32LE(52),
      };
    }
    default:
      // An unlisted id is reported rather than thrown, and its length is not checked.
      return { def: 'unknown', defId, bytes: data.length };
  }
}

/** The writes among a connection's packets, decoded, with the object each went to. */
export function writesOf(packets: ClientPacket[]): Array<DecodedWrite & { objectId: number }> {
  // Keeps the order of sending. One write of the wrong length makes the whole call throw.
  return packets
    .filter((p) => p.kind === 'setDataOnSimObject')
    .map((p) => ({
      ...decodeWrite(p.fields.defId as number, p.fields.data as Buffer),
      objectId: p.fields.objectId as number,
    }));
}

/** The client events sent, as event id and data. */
export function eventsOf(packets: ClientPacket[]): Array<{ eventId: number; data: number; groupId: number }> {
  return packets
    .filter((p) => p.kind === 'transmitClientEvent')
    .map((p) => ({
      eventId: p.fields.eventId as number,
      data: p.fields.data as number,
      groupId: p.fields.groupId as number,
    }));
}

/** The client events sent, each by the simulator event the client mapped its id to ("" when unmapped). */
export function namedEventsOf(packets: ClientPacket[]): Array<{ name: string; data: number }> {
  // Mappings are gathered before any event is named, so their place among the packets does not
  // matter. If an id is mapped twice, the later name applies to all its events.
  const names = new Map<number, string>();
  for (const p of packets)
    if (p.kind === 'mapClientEventToSimEvent') names.set(p.fields.eventId as number, p.fields.eventName as string);
  return eventsOf(packets).map((e) => ({ name: names.get(e.eventId) ?? '', data: e.data }));
}

/**
 * Ties each wire type to its value type; `s32` is text in a 32-byte field, not a signed integer.
 */
type NodeField = ['f64' | 'f32' | 'i32' | 'u32', number] | ['s32', string];

/** Packs a facility node's fields in declaration order. */
export function facilityNode(fields: NodeField[]): Buffer {
  const parts = fields.map(([kind, v]) => {
    // Fields are joined without padding, so these sizes alone fix every offset. Three `f64` and
    // four 4-byte fields, as in `geoParking`, give 40 bytes.
    const size = kind === 'f64' ? 8 : kind === 's32' ? 32 : 4;
    const b = Buffer.alloc(size);
    // The buffer starts zeroed and text is cut to 31 characters, so at least one zero byte ends
    // it.
    if (kind === 'f64') b.writeDoubleLE(v as number, 0);
    else if (kind === 'f32') b.writeFloatLE(v as number, 0);
    else if (kind === 'i32') b.writeInt32LE(v as number, 0);
    else if (kind === 'u32') b.writeUInt32LE(v as number, 0);
    else b.write((v as string).slice(0, 31), 'latin1');
    return b;
  });
  return Buffer.concat(parts);
}

/** Nodes of the parking and layout definitions. */
export const FAC = {
  geoParking: (p: {
    lat: number;
    lng: number;
    altM: number;
    heading: number;
    radius: number;
    type: number;
    number: number;
  }) =>
    facilityNode([
      ['f64', p.lat],
      ['f64', p.lng],
      ['f64', p.altM],
      ['f32', p.heading],
      ['f32', p.radius],
      ['i32', p.type],
      ['i32', p.number],
    ]),
  biasAirport: (lat: number, lng: number) =>
    facilityNode([
      ['f64', lat],
      ['f64', lng],
    ]),
  // Places the spot by east and north values in `f32`, where `geoParking` carries latitude,
  // longitude and altitude in `f64`.
  biasParking: (p: { heading: number; radius: number; east: number; north: number; type: number; number: number }) =>
    facilityNode([
      ['f32', p.heading],
      ['f32', p.radius],
      ['f32', p.east],
      ['f32', p.north],
      ['i32', p.type],
      ['i32', p.number],
    ]),
  // Packs to 64 bytes: three doubles, one float, the 32-byte name and a closing integer fixed at
  // 0.
  layoutAirport: (p: { lat: number; lng: number; altM: number; magvar: number; name: string }) =>
    facilityNode([
      ['f64', p.lat],
      ['f64', p.lng],
      ['f64', p.altM],
      ['f32', p.magvar],
      ['s32', p.name],
      ['i32', 0],
    ]),
  // Each runway end contributes two integers, primary before secondary; swapping the pairs would
  // still pack to the same 52 bytes.
  layoutRunway: (p: {
    lat: number;
    lng: number;
    altM: number;
    heading: number;
    length: number;
    width: number;
    primary: [number, number];
    secondary: [number, number];
  }) =>
    facilityNode([
      ['f64', p.lat],
      ['f64', p.lng],
      ['f64', p.altM],
      ['f32', p.heading],
      ['f32', p.length],
      ['f32', p.width],
      ['i32', p.primary[0]],
      ['i32', p.primary[1]],
      ['i32', p.secondary[0]],
      ['i32', p.secondary[1]],
    ]),
  // The wire order differs from the parameter order: type and orientation come first, then the
  // offsets.
  layoutTaxiPoint: (east: number, north: number, type = 1, orientation = 0) =>
    facilityNode([
      ['i32', type],
      ['i32', orientation],
      ['f32', east],
      ['f32', north],
    ]),
  // Two integers fixed at 0 sit between type and number. Dropping them would move the number from
  // byte 28 to byte 20.
  layoutParking: (p: { heading: number; radius: number; east: number; north: number; type: number; number: number }) =>
    facilityNode([
      ['f32', p.heading],
      ['f32', p.radius],
      ['f32', p.east],
      ['f32', p.north],
      ['i32', p.type],
      ['i32', 0],
      ['i32', 0],
      ['i32', p.number],
    ]),
  // Without `rwy` its two integers are still written as 0, so a path node is 28 bytes either way.
  layoutPath: (p: {
    width: number;
    type: number;
    start: number;
    end: number;
    nameIndex: number;
    rwy?: [number, number];
  }) =>
    facilityNode([
      ['f32', p.width],
      ['i32', p.type],
      ['i32', p.start],
      ['i32', p.end],
      ['u32', p.nameIndex],
      ['i32', p.rwy?.[0] ?? 0],
      ['i32', p.rwy?.[1] ?? 0],
    ]),
  layoutTaxiName: (name: string) => facilityNode([['s32', name]]),
} as const;
