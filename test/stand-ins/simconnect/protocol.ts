/**
 * SimConnect wire format as the stand-in server speaks it, written from the
 * protocol itself rather than from the client under test, so that the tests
 * check the client against an independent reading.
 *
 * Client to server: a 16-byte header (size, protocol version, 0xF0000000 |
 * function id, send id) and the function's fields. Server to client: a
 * 12-byte header (size, protocol version, message id) and the message body.
 */

/** Message ids of the server's answers. */
export const RECV = {
  EXCEPTION: 1,
  OPEN: 2,
  QUIT: 3,
  EVENT: 4,
  EVENT_FILENAME: 6,
  SIMOBJECT_DATA: 8,
  ASSIGNED_OBJECT_ID: 12,
  SYSTEM_STATE: 15,
  FACILITY_DATA: 28,
  FACILITY_DATA_END: 29,
} as const;

/** Protocol numbers in the client's header. */
export const PROTOCOL = { FSX_SP2: 4, KittyHawk: 5 } as const;

/** One decoded client packet. */
export interface ClientPacket {
  /**
   * Name from DECODERS, or `function-0x…` with the id in hex when the table has no entry, so an
   * unlisted function is still recorded rather than rejected.
   */
  kind: string;
  functionId: number;
  protocol: number;
  /**
   * The client's own number for this packet; an exception carries it back through `exceptionBody`,
   * which ties the error to the call that caused it.
   */
  sendId: number;
  /** Bytes of the whole packet. */
  size: number;
  /**
   * Holds the decoder's named values. A function without a decoder gives a single `raw` buffer,
   * and a body whose length differs from what its decoder read also gets `trailingBytes`.
   */
  fields: Record<string, number | string | boolean | Buffer>;
}

/**
 * Little-endian cursor over one packet body. Each read moves `off` on, so the order of calls is
 * the field layout. A number read past the end throws a RangeError, while `str` just returns what
 * is there.
 */
class Reader {
  private off = 0;
  constructor(private readonly buf: Buffer) {}
  u32(): number {
    const v = this.buf.readUInt32LE(this.off);
    this.off += 4;
    return v;
  }
  i32(): number {
    const v = this.buf.readInt32LE(this.off);
    this.off += 4;
    return v;
  }
  f32(): number {
    const v = this.buf.readFloatLE(this.off);
    this.off += 4;
    return v;
  }
  f64(): number {
    const v = this.buf.readDoubleLE(this.off);
    this.off += 8;
    return v;
  }
  /**
   * Reads a fixed-width text field: the cursor moves by the full `len`, but the text stops at the
   * first zero byte. A field with no zero is taken whole.
   */
  str(len: number): string {
    const bytes = this.buf.subarray(this.off, this.off + len);
    this.off += len;
    const end = bytes.indexOf(0);
    return bytes.subarray(0, end === -1 ? bytes.length : end).toString('latin1');
  }
  rest(): Buffer {
    const b = this.buf.subarray(this.off);
    this.off = this.buf.length;
    // Copies the bytes, so the kept packet does not share memory with the receive buffer it was
    // cut from.
    return Buffer.from(b);
  }
  remaining(): number {
    return this.buf.length - this.off;
  }
}

/**
 * Object literal properties are evaluated from top to bottom, so the property order in a decoder
 * is the wire order. Reordering them would shift every later field.
 */
type Decoder = (r: Reader) => ClientPacket['fields'];

/**
 * The position in the list is the number on the wire: 4 gives FLOAT64. Entries must not be sorted
 * or removed; a number beyond the end becomes UNKNOWN.
 */
const DATA_TYPES = [
  'INVALID',
  'INT32',
  'INT64',
  'FLOAT32',
  'FLOAT64',
  'STRING8',
  'STRING32',
  'STRING64',
  'STRING128',
  'STRING256',
  'STRING260',
  'STRINGV',
  'INITPOSITION',
];
/**
 * Indexed by wire number like DATA_TYPES, so 1 gives ONCE and 4 gives SECOND.
 */
const PERIODS = ['NEVER', 'ONCE', 'VISUAL_FRAME', 'SIM_FRAME', 'SECOND'];

/**
 * Reads 56 bytes: six doubles and two 32-bit values. Object creation spreads it between the title
 * and the request id, and the spread runs at that point, so the cursor stays in step.
 */
const initPosition = (r: Reader): ClientPacket['fields'] => ({
  latitude: r.f64(),
  longitude: r.f64(),
  altitude: r.f64(),
  pitch: r.f64(),
  bank: r.f64(),
  heading: r.f64(),
  onGround: r.u32() !== 0,
  airspeed: r.i32(),
});

/**
 * Keyed by function id without the header's high bits. 0x46 and 0x4a share one kind, so a listener
 * that matches on `kind` serves both; only the latter carries `type`.
 */
const DECODERS: Record<number, [string, Decoder]> = {
  0x01: [
    'open',
    (r) => ({
      appName: r.str(256),
      reserved: r.u32(),
      reservedByte: r.str(1),
      alias: r.str(3),
      major: r.u32(),
      minor: r.u32(),
      buildMajor: r.u32(),
      buildMinor: r.u32(),
    }),
  ],
  0x04: ['mapClientEventToSimEvent', (r) => ({ eventId: r.u32(), eventName: r.str(256) })],
  0x05: [
    'transmitClientEvent',
    (r) => ({ objectId: r.u32(), eventId: r.u32(), data: r.u32(), groupId: r.u32(), flags: r.u32() }),
  ],
  0x07: ['addClientEventToNotificationGroup', (r) => ({ groupId: r.u32(), eventId: r.u32(), maskable: r.u32() !== 0 })],
  0x09: ['setNotificationGroupPriority', (r) => ({ groupId: r.u32(), priority: r.u32() })],
  0x0c: [
    'addToDataDefinition',
    (r) => ({
      defId: r.u32(),
      datumName: r.str(256),
      unitsName: r.str(256),
      dataType: DATA_TYPES[r.u32()] ?? 'UNKNOWN',
      epsilon: r.f32(),
      datumId: r.u32(),
    }),
  ],
  0x0e: [
    'requestDataOnSimObject',
    (r) => ({
      requestId: r.u32(),
      defId: r.u32(),
      objectId: r.u32(),
      period: PERIODS[r.u32()] ?? 'UNKNOWN',
      flags: r.u32(),
      origin: r.u32(),
      interval: r.u32(),
      limit: r.u32(),
    }),
  ],
  0x10: [
    'setDataOnSimObject',
    (r) => ({
      defId: r.u32(),
      objectId: r.u32(),
      flags: r.u32(),
      arrayCount: r.u32(),
      unitSize: r.u32(),
      data: r.rest(),
    }),
  ],
  0x11: [
    'mapInputEventToClientEvent',
    (r) => ({
      groupId: r.u32(),
      definition: r.str(256),
      downEventId: r.u32(),
      downValue: r.u32(),
      upEventId: r.u32(),
      upValue: r.u32(),
      maskable: r.u32() !== 0,
    }),
  ],
  0x12: ['setInputGroupPriority', (r) => ({ groupId: r.u32(), priority: r.u32() })],
  0x14: ['clearInputGroup', (r) => ({ groupId: r.u32() })],
  0x15: ['setInputGroupState', (r) => ({ groupId: r.u32(), state: r.u32() })],
  0x17: ['subscribeToSystemEvent', (r) => ({ eventId: r.u32(), eventName: r.str(256) })],
  0x2a: ['aICreateSimulatedObject', (r) => ({ title: r.str(256), ...initPosition(r), requestId: r.u32() })],
  0x2c: ['aIRemoveObject', (r) => ({ objectId: r.u32(), requestId: r.u32() })],
  0x35: ['requestSystemState', (r) => ({ requestId: r.u32(), state: r.str(256) })],
  0x3f: ['flightPlanLoad', (r) => ({ path: r.str(260) })],
  0x45: ['addToFacilityDefinition', (r) => ({ defId: r.u32(), fieldName: r.str(256) })],
  0x46: ['requestFacilityData', (r) => ({ defId: r.u32(), requestId: r.u32(), icao: r.str(16), region: r.str(4) })],
  0x4a: [
    'requestFacilityData',
    (r) => ({ defId: r.u32(), requestId: r.u32(), icao: r.str(16), region: r.str(4), type: r.str(1) }),
  ],
};

/** Decodes one client packet (its header included). */
export function decodeClientPacket(packet: Buffer): ClientPacket {
  // The caller must pass at least the 16 header bytes. The body ends at this size, even if the
  // buffer goes on.
  const size = packet.readUInt32LE(0);
  const protocol = packet.readUInt32LE(4);
  // Drops the 0xF0000000 marker: 0xF0000004 becomes 0x04, the key DECODERS uses.
  const functionId = packet.readUInt32LE(8) & 0x0fffffff;
  const sendId = packet.readUInt32LE(12);
  const decoder = DECODERS[functionId];
  const body = new Reader(packet.subarray(16, size));
  const fields = decoder ? decoder[1](body) : { raw: body.rest() };
  // Shows a mismatch between decoder and client instead of hiding it. The value is negative when a
  // text field at the end was cut short.
  if (decoder && body.remaining() !== 0) fields.trailingBytes = body.remaining();
  return {
    kind: decoder ? decoder[0] : `function-0x${functionId.toString(16)}`,
    functionId,
    protocol,
    sendId,
    size,
    fields,
  };
}

/** Frames a server message. */
export function encodeMessage(recvId: number, body: Buffer, protocol: number = PROTOCOL.FSX_SP2): Buffer {
  const header = Buffer.alloc(12);
  // The size counts the header too: a 12-byte event body makes 24, and a quit with no body makes
  // 12.
  header.writeUInt32LE(12 + body.length, 0);
  header.writeUInt32LE(protocol, 4);
  header.writeUInt32LE(recvId, 8);
  return Buffer.concat([header, body]);
}

const u32s = (...values: number[]): Buffer => {
  const b = Buffer.alloc(values.length * 4);
  // `>>> 0` wraps a negative number into the unsigned range (-1 becomes 0xFFFFFFFF), which
  // writeUInt32LE would otherwise refuse with an error.
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
  return b;
};

/** A zero-filled fixed text field. */
export function fixedText(text: string, bytes: number): Buffer {
  const b = Buffer.alloc(bytes);
  // Cuts to one byte less than the field so a terminating zero remains: a 256-byte field holds at
  // most 255 characters.
  b.write(text.slice(0, bytes - 1), 'latin1');
  return b;
}

/** Body of the open answer. */
export function openBody(p: { applicationName: string; versionMajor: number; versionMinor: number }): Buffer {
  // 296 bytes: the 256-byte name and ten numbers, with the major version written twice.
  return Buffer.concat([
    fixedText(p.applicationName, 256),
    u32s(p.versionMajor, p.versionMinor, 1, 0, p.versionMajor, 0, 1, 0, 0, 0),
  ]);
}

/** Body of a data reply on a simulator object. */
export function objectDataBody(requestId: number, defineId: number, data: Buffer, objectId = 0): Buffer {
  // Seven numbers (28 bytes) come before the data. The object id sits between the request and
  // definition ids on the wire, unlike in the parameter list.
  return Buffer.concat([u32s(requestId, objectId, defineId, 0, 1, 1, 1), data]);
}

export const eventBody = (groupId: number, eventId: number, data: number): Buffer => u32s(groupId, eventId, data);
/**
 * 276 bytes: three numbers, a 260-byte name and a closing number.
 */
export const filenameEventBody = (groupId: number, eventId: number, fileName: string): Buffer =>
  Buffer.concat([u32s(groupId, eventId, 0), fixedText(fileName, 260), u32s(0)]);
export const exceptionBody = (code: number, sendId: number, index: number): Buffer => u32s(code, sendId, index);
export const assignedObjectIdBody = (requestId: number, objectId: number): Buffer => u32s(requestId, objectId);
export function systemStateBody(requestId: number, integer: number, float: number, text: string): Buffer {
  // The float needs its own buffer because `u32s` would write it as an integer and lose the
  // fraction.
  const f = Buffer.alloc(4);
  f.writeFloatLE(float, 0);
  return Buffer.concat([u32s(requestId, integer), f, fixedText(text, 260)]);
}

/** Body of one facility-data node. */
export function facilityDataBody(userRequestId: number, type: number, data: Buffer, itemIndex = 0): Buffer {
  // The request id fills the first two of the seven numbers; the node type is the fourth and the
  // item index the sixth.
  return Buffer.concat([u32s(userRequestId, userRequestId, 0, type, 0, itemIndex, 0), data]);
}

/** Body of the end of a facility-data reply. */
export const facilityDataEndBody = (userRequestId: number): Buffer => u32s(userRequestId);
