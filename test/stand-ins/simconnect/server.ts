/**
 * Stand-in SimConnect server on the loopback interface (port 0). It decodes
 * every client packet and answers what a test scripts: the open (as FSX,
 * Prepar3D or MSFS by major version), object data of any length, events,
 * exceptions, system states, facility data, assigned object ids and quit. It can refuse the KittyHawk reopen,
 * never answer, close at once, or send malformed frames. Scripted to, it
 * places the objects a client creates (each gets its assigned object id) and
 * takes them out again at their removal, so a test reads what stands in the
 * world.
 */
import { EventEmitter } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import {
  assignedObjectIdBody,
  decodeClientPacket,
  encodeMessage,
  eventBody,
  exceptionBody,
  facilityDataBody,
  facilityDataEndBody,
  filenameEventBody,
  objectDataBody,
  openBody,
  PROTOCOL,
  RECV,
  systemStateBody,
  type ClientPacket,
} from './protocol.js';

/** How the server meets an open. */
export type OpenReply = 'answer' | 'silent' | 'close' | 'malformed';

export interface StandInScript {
  applicationName: string;
  /** 10 FSX/Prepar3D, 11 MSFS 2020, 12 MSFS 2024. */
  versionMajor: number;
  versionMinor: number;
  openReply: OpenReply;
  /** A KittyHawk open is met by closing the connection. */
  refuseKittyHawk: boolean;
  /** Answer of the connect-time "Sim" state request; none when null. */
  simStateAnswer: { integer: number; float: number; text: string } | null;
  /** Object creations are answered with an assigned object id (else a test answers them itself). */
  assignObjectIds: boolean;
}

/** An object a client created and has not removed. */
export interface PlacedSimObject {
  objectId: number;
  title: string;
  latitude: number;
  longitude: number;
  altitude: number;
  onGround: boolean;
  heading: number;
}

/** The simulator's pause state: it outlives a link, as the simulator does when an app reconnects or restarts. */
export interface StandInSimPause {
  /** The "Pause_EX1" bit mask: 1 full pause, 4 active pause, 8 loading; 0 running. */
  flags: number;
  /** The "Sim" state: false in a menu or loading screen. */
  simRunning: boolean;
}

/** Object ids the stand-in assigns start here, clear of the user aircraft's 0 and 1. */
export const FIRST_ASSIGNED_OBJECT_ID = 5001;

/** Kinds of broken frames the server can send. */
export type MalformedKind = 'zero-size' | 'short-size' | 'oversize' | 'truncated-body';

const DEFAULT_SCRIPT: StandInScript = {
  applicationName: 'KittyHawk',
  versionMajor: 11,
  versionMinor: 0,
  openReply: 'answer',
  refuseKittyHawk: false,
  simStateAnswer: null,
  assignObjectIds: false,
};

/** One client connection as the server sees it. */
export class StandInConnection extends EventEmitter<{ packet: [ClientPacket]; closed: [] }> {
  readonly packets: ClientPacket[] = [];
  /** The objects standing in the world, by object id (scripted `assignObjectIds` only). */
  readonly objects = new Map<number, PlacedSimObject>();
  closed = false;
  private pending = Buffer.alloc(0);
  private nextObjectId = FIRST_ASSIGNED_OBJECT_ID;

  constructor(
    private readonly socket: Socket,
    private readonly script: () => StandInScript,
    private readonly sim: StandInSimPause = { flags: 0, simRunning: true },
  ) {
    super();
    socket.on('data', (chunk) => this.onData(chunk));
    socket.on('close', () => {
      this.closed = true;
      this.emit('closed');
    });
    socket.on('error', () => {});
  }

  /** The simulator's pause state (shared by every connection of the server). */
  get simPause(): Readonly<StandInSimPause> {
    return this.sim;
  }

  /** Sets the simulator's pause state and tells this link (once it subscribed) of each part that changed, as the simulator does. */
  setSimPause(next: Partial<StandInSimPause>): void {
    if (next.flags !== undefined && next.flags !== this.sim.flags) {
      this.sim.flags = next.flags;
      this.sendSystemEvent('Pause_EX1', next.flags);
    }
    if (next.simRunning !== undefined && next.simRunning !== this.sim.simRunning) {
      this.sim.simRunning = next.simRunning;
      this.sendSystemEvent('Sim', next.simRunning ? 1 : 0);
    }
  }

  /** Sends a system event under the id the client subscribed it with; nothing before it subscribed. */
  private sendSystemEvent(name: string, data: number): void {
    const subscribed = this.packets.find((p) => p.kind === 'subscribeToSystemEvent' && p.fields.eventName === name);
    if (subscribed) this.sendEvent(subscribed.fields.eventId as number, data);
  }

  /** The protocol of the client's open, or null before it. */
  get protocol(): number | null {
    return this.packets.find((p) => p.kind === 'open')?.protocol ?? null;
  }

  /** Packets of one kind, in arrival order. */
  ofKind(kind: string): ClientPacket[] {
    return this.packets.filter((p) => p.kind === kind);
  }

  /** Resolves with the first packet (already received or later) that matches. */
  waitFor(match: (p: ClientPacket) => boolean): Promise<ClientPacket> {
    const found = this.packets.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (p: ClientPacket): void => {
        if (!match(p)) return;
        this.off('packet', listener);
        resolve(p);
      };
      this.on('packet', listener);
    });
  }

  /** Resolves once `count` packets (received so far or later) match. */
  waitForCount(match: (p: ClientPacket) => boolean, count: number): Promise<ClientPacket[]> {
    const matching = (): ClientPacket[] => this.packets.filter(match);
    if (matching().length >= count) return Promise.resolve(matching());
    return new Promise((resolve) => {
      const listener = (): void => {
        if (matching().length < count) return;
        this.off('packet', listener);
        resolve(matching());
      };
      this.on('packet', listener);
    });
  }

  /** The standing objects of a title. */
  objectsTitled(title: string): PlacedSimObject[] {
    return [...this.objects.values()].filter((o) => o.title === title);
  }

  /** Resolves once the connection has closed. */
  waitClosed(): Promise<void> {
    return this.closed ? Promise.resolve() : new Promise((resolve) => this.once('closed', () => resolve()));
  }

  sendRaw(bytes: Buffer): void {
    if (!this.socket.destroyed) this.socket.write(bytes);
  }

  send(recvId: number, body: Buffer): void {
    this.sendRaw(encodeMessage(recvId, body, this.protocol ?? PROTOCOL.FSX_SP2));
  }

  sendOpen(): void {
    const s = this.script();
    this.send(RECV.OPEN, openBody(s));
  }

  /** A data reply of any length. */
  sendObjectData(requestId: number, defineId: number, data: Buffer): void {
    this.send(RECV.SIMOBJECT_DATA, objectDataBody(requestId, defineId, data));
  }

  sendEvent(eventId: number, data: number, groupId = 0xffffffff): void {
    this.send(RECV.EVENT, eventBody(groupId, eventId, data));
  }

  sendFilenameEvent(eventId: number, fileName: string): void {
    this.send(RECV.EVENT_FILENAME, filenameEventBody(0xffffffff, eventId, fileName));
  }

  sendException(code: number, sendId: number, index: number): void {
    this.send(RECV.EXCEPTION, exceptionBody(code, sendId, index));
  }

  sendSystemState(requestId: number, integer: number, float: number, text: string): void {
    this.send(RECV.SYSTEM_STATE, systemStateBody(requestId, integer, float, text));
  }

  sendAssignedObjectId(requestId: number, objectId: number): void {
    this.send(RECV.ASSIGNED_OBJECT_ID, assignedObjectIdBody(requestId, objectId));
  }

  /** One node of a facility reply (type as SimConnect numbers it, data packed in declaration order). */
  sendFacilityData(requestId: number, type: number, data: Buffer): void {
    this.send(RECV.FACILITY_DATA, facilityDataBody(requestId, type, data));
  }

  sendFacilityDataEnd(requestId: number): void {
    this.send(RECV.FACILITY_DATA_END, facilityDataEndBody(requestId));
  }

  sendQuit(): void {
    this.send(RECV.QUIT, Buffer.alloc(0));
  }

  sendMalformed(kind: MalformedKind): void {
    const b = Buffer.alloc(16);
    switch (kind) {
      case 'zero-size':
        b.writeInt32LE(0, 0);
        break;
      case 'short-size':
        b.writeInt32LE(6, 0);
        break;
      case 'oversize':
        b.writeInt32LE(0x7fffffff, 0);
        break;
      case 'truncated-body':
        // A data reply whose body ends before its own fixed header.
        this.sendRaw(encodeMessage(RECV.SIMOBJECT_DATA, Buffer.alloc(6)));
        return;
    }
    this.sendRaw(b);
  }

  /** Ends the connection from the server's side. */
  close(): void {
    this.socket.destroy();
  }

  private onData(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    while (this.pending.length >= 4) {
      const size = this.pending.readUInt32LE(0);
      if (size < 16 || this.pending.length < size) break;
      const packet = decodeClientPacket(this.pending.subarray(0, size));
      this.pending = this.pending.subarray(size);
      this.packets.push(packet);
      this.onPacket(packet);
      this.emit('packet', packet);
    }
  }

  private onPacket(p: ClientPacket): void {
    const s = this.script();
    if (p.kind === 'open') {
      if (p.protocol >= PROTOCOL.KittyHawk && s.refuseKittyHawk) return this.close();
      if (s.openReply === 'answer') this.sendOpen();
      else if (s.openReply === 'close') this.close();
      else if (s.openReply === 'malformed') this.sendMalformed('zero-size');
    } else if (p.kind === 'subscribeToSystemEvent') {
      // The simulator answers a pause or running subscription at once with its present state.
      const id = p.fields.eventId as number;
      if (p.fields.eventName === 'Pause_EX1') this.sendEvent(id, this.sim.flags);
      else if (p.fields.eventName === 'Sim') this.sendEvent(id, this.sim.simRunning ? 1 : 0);
    } else if (p.kind === 'requestSystemState' && s.simStateAnswer) {
      const a = s.simStateAnswer;
      this.sendSystemState(p.fields.requestId as number, a.integer, a.float, a.text);
    } else if (p.kind === 'aICreateSimulatedObject' && s.assignObjectIds) {
      this.placeObject(p.fields);
    } else if (p.kind === 'aIRemoveObject' && s.assignObjectIds) {
      this.objects.delete(p.fields.objectId as number);
    }
  }

  private placeObject(fields: Record<string, unknown>): void {
    const objectId = this.nextObjectId++;
    const n = (v: unknown): number => (typeof v === 'number' ? v : 0);
    this.objects.set(objectId, {
      objectId,
      title: String(fields.title ?? ''),
      latitude: n(fields.latitude),
      longitude: n(fields.longitude),
      altitude: n(fields.altitude),
      onGround: fields.onGround === true,
      heading: n(fields.heading),
    });
    this.sendAssignedObjectId(n(fields.requestId), objectId);
  }
}

/** The server. */
export class StandInSimConnectServer extends EventEmitter<{ connection: [StandInConnection] }> {
  readonly connections: StandInConnection[] = [];
  script: StandInScript;
  /** The simulator's pause state, kept across its connections. */
  readonly simPause: StandInSimPause = { flags: 0, simRunning: true };
  private constructor(
    private readonly server: Server,
    script: Partial<StandInScript>,
  ) {
    super();
    this.script = { ...DEFAULT_SCRIPT, ...script };
    server.on('connection', (socket) => {
      const conn = new StandInConnection(socket, () => this.script, this.simPause);
      this.connections.push(conn);
      this.emit('connection', conn);
    });
  }

  /** Listens on 127.0.0.1 at a free port. */
  static async start(script: Partial<StandInScript> = {}): Promise<StandInSimConnectServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return new StandInSimConnectServer(server, script);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Resolves with connection `index` (0 = the first ever accepted) once it exists. */
  connection(index: number): Promise<StandInConnection> {
    const existing = this.connections[index];
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve) => {
      const listener = (): void => {
        const c = this.connections[index];
        if (!c) return;
        this.off('connection', listener);
        resolve(c);
      };
      this.on('connection', listener);
    });
  }

  /** The last connection whose open was answered, i.e. the link the client adopted. */
  lastOpened(): StandInConnection | undefined {
    return [...this.connections].reverse().find((c) => c.protocol !== null && !c.closed);
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
