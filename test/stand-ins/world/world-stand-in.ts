/**
 * A stand-in world server on loopback: it reads request frames (length,
 * message id, command byte, raw DEFLATE body), answers by message id, and can
 * be told to refuse logins, NACK commands, broadcast, send garbage, split or
 * bunch frames, go silent, or drop its sockets.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { CommandType, CommandTypeName } from '../../../main/world-link/commands.js';
import {
  BROADCAST_ID_BYTES,
  buildServerFrame,
  computeCheckSum,
  encodeBroadcastBody,
} from '../../../main/world-link/frames.js';

/** How the stand-in answers `Login`. */
export type LoginBehaviour = 'accept' | 'refuse' | 'nack' | 'silent';

/** One request the stand-in read. */
export interface ReceivedRequest {
  command: number;
  name: string;
  /** Key text of the message id (lower-case hex of the 16 wire bytes). */
  idHex: string;
  /** Parsed JSON body, or the raw text when it is not JSON ("ACK" of a ping). */
  body: unknown;
  /** Ordinal of the connection it came on, from 1. */
  connection: number;
}

/** Behaviour switches, changeable while it runs. */
export interface WorldStandInBehaviour {
  login: LoginBehaviour;
  /** `Message` of a refused login. */
  refuseMessage: string;
  /** Reads everything, answers nothing. */
  silent: boolean;
  /** Answer pings with "ACK". */
  answerPings: boolean;
  /** Destroy the socket right after accepting a login. */
  dropAfterLogin: boolean;
  /** Commands answered "NACK" plus this text (may be empty). */
  nack: Map<number, string>;
  /** Like `nack`, for the next request of the command only. */
  nackOnce: Map<number, string>;
  /** Airline code of each company id (lower case), sent with its chat lines. */
  companyCodes: Map<string, string>;
  /** Commands answered with this value as JSON, or these raw body bytes. */
  replies: Map<number, unknown>;
  /** The aircraft `GetAircrafts` pages through. */
  aircraft: Array<Record<string, unknown>>;
  /** Companies whose token is refused ("Invalid token"), lower-cased id to the refused token. */
  refusedTokens: Map<string, string>;
}

export interface WorldStandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  behaviour?: Partial<WorldStandInBehaviour>;
}

/** A running stand-in. */
export interface WorldStandIn {
  host: string;
  port: number;
  behaviour: WorldStandInBehaviour;
  received: ReceivedRequest[];
  /** Connections accepted so far. */
  connectionCount(): number;
  /** Connections open now. */
  openConnections(): number;
  /** Resolves with the next (or an already received) request matching. */
  waitForRequest(match: (r: ReceivedRequest) => boolean): Promise<ReceivedRequest>;
  /** Resolves once `n` connections are open. */
  waitForConnections(n: number): Promise<void>;
  /** Sends one broadcast to every open connection (no data when `data` is undefined). */
  broadcast(typeInt: number, data?: unknown): Promise<void>;
  /** Builds a broadcast frame without sending it. */
  broadcastFrame(typeInt: number, data?: unknown): Promise<Buffer>;
  /** Builds a reply frame for a message id without sending it. */
  replyFrame(idHex: string, body: Buffer | string): Promise<Buffer>;
  /** Writes bytes as they stand to every open connection, one write per item. */
  sendRaw(...chunks: Buffer[]): void;
  /** Writes a frame in pieces of the given sizes (the rest in a last piece), each in its own write. */
  sendSplit(frame: Buffer, sizes: number[]): Promise<void>;
  /** A frame with a length field of 17, then a few bytes. */
  sendGarbage(): void;
  /** Destroys every open socket. */
  dropAll(): void;
  close(): Promise<void>;
}

const DEFAULT_BEHAVIOUR = (): WorldStandInBehaviour => ({
  login: 'accept',
  refuseMessage: 'Company not allowed',
  silent: false,
  answerPings: true,
  dropAfterLogin: false,
  nack: new Map(),
  nackOnce: new Map(),
  companyCodes: new Map(),
  replies: new Map(),
  aircraft: [],
  refusedTokens: new Map(),
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Starts the stand-in on loopback. */
export async function startWorldStandIn(options: WorldStandInOptions = {}): Promise<WorldStandIn> {
  const host = options.host ?? '127.0.0.1';
  const behaviour: WorldStandInBehaviour = { ...DEFAULT_BEHAVIOUR(), ...options.behaviour };
  const received: ReceivedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const loggedCompany = new WeakMap<net.Socket, string>();
  const waiters: Array<() => void> = [];
  let connections = 0;
  const notify = (): void => {
    for (const w of waiters.splice(0)) w();
  };

  const answer = async (socket: net.Socket, id: Buffer, body: Buffer | string): Promise<void> => {
    const frame = await buildServerFrame(id, typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
    if (!socket.destroyed) socket.write(frame);
  };

  const handleRequest = async (socket: net.Socket, ordinal: number, frame: Buffer): Promise<void> => {
    const id = frame.subarray(2, 18);
    if (frame.length < 19) {
      await answer(socket, id, 'NACK BAD_FRAMING');
      return;
    }
    const command = frame[18]!;
    let raw: Buffer;
    try {
      raw = zlib.inflateRawSync(frame.subarray(19), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    } catch {
      await answer(socket, id, 'NACK BAD_FRAMING');
      return;
    }
    const text = raw.toString('utf8');
    let body: unknown = text;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      // the ping's "ACK"
    }
    received.push({
      command,
      name: CommandTypeName.get(command) ?? String(command),
      idHex: id.toString('hex'),
      body,
      connection: ordinal,
    });
    notify();
    if (behaviour.silent) return;
    const once = behaviour.nackOnce.get(command);
    if (once !== undefined) {
      behaviour.nackOnce.delete(command);
      return answer(socket, id, `NACK${once}`);
    }
    const nack = behaviour.nack.get(command);
    if (nack !== undefined) return answer(socket, id, `NACK${nack}`);
    const override = behaviour.replies.get(command);
    if (override !== undefined)
      return answer(socket, id, Buffer.isBuffer(override) ? override : JSON.stringify(override));
    const p = isRecord(body) ? body : {};
    switch (command) {
      case CommandType.Login: {
        if (behaviour.login === 'silent') return;
        if (behaviour.login === 'nack') return answer(socket, id, 'NACK LOGIN_DENIED');
        const companyId = typeof p.CompanyId === 'string' ? p.CompanyId : '';
        let checksumOk = false;
        try {
          checksumOk = p.CheckSum === computeCheckSum(companyId);
        } catch {
          checksumOk = false;
        }
        const tokenRefused = behaviour.refusedTokens.get(companyId) === p.Token;
        if (behaviour.login === 'refuse' || !checksumOk || tokenRefused) {
          const message = !checksumOk ? 'Bad checksum' : tokenRefused ? 'Invalid token' : behaviour.refuseMessage;
          return answer(socket, id, JSON.stringify({ Logged: false, Message: message }));
        }
        loggedCompany.set(socket, companyId);
        await answer(socket, id, JSON.stringify({ Logged: true, Message: 'Welcome' }));
        if (behaviour.dropAfterLogin) setImmediate(() => socket.destroy());
        return;
      }
      case CommandType.Ping:
        if (behaviour.answerPings) await answer(socket, id, 'ACK');
        return;
      case CommandType.GetAircrafts: {
        const index = typeof p.Index === 'number' ? p.Index : 0;
        const count = typeof p.NumberOfAircrafts === 'number' ? p.NumberOfAircrafts : 5;
        const ids = Array.isArray(p.AircraftIds) ? p.AircraftIds : null;
        const all = behaviour.aircraft.filter((a) =>
          typeof p.CompanyId === 'string' ? a.CompanyId === p.CompanyId : ids !== null && ids.includes(a.AircraftId),
        );
        const page = all.slice(index, index + count);
        return answer(socket, id, JSON.stringify({ WorldAircrafts: page, IsEnd: index + count >= all.length }));
      }
      case CommandType.GetServerStatus:
        return answer(socket, id, JSON.stringify({ Status: 'Running', Connections: sockets.size }));
      case CommandType.GetConnectedCompanyIds:
        return answer(socket, id, JSON.stringify([]));
      case CommandType.GetFlyingAircraftIds:
        return answer(socket, id, JSON.stringify({ AircraftIds: behaviour.aircraft.map((a) => a.AircraftId) }));
      case CommandType.StartTracker:
      case CommandType.UpdatePlayerAircraftValuesFromSim:
      case CommandType.RequestSimulatorData:
        return answer(socket, id, JSON.stringify({ Success: true }));
      case CommandType.Chat:
        await answer(socket, id, JSON.stringify({ Success: true }));
        return broadcastTo([...sockets], 7, {
          Message: p.Message,
          ChannelShortname: p.ChannelShortname,
          Date: new Date().toISOString(),
          CompanyShortname: behaviour.companyCodes.get((loggedCompany.get(socket) ?? '').toLowerCase()) ?? '',
          IsAnonymous: false,
        });
      default:
        return answer(socket, id, 'NACK UNKNOWN_COMMAND');
    }
  };

  const broadcastFrame = (typeInt: number, data?: unknown): Promise<Buffer> =>
    buildServerFrame(BROADCAST_ID_BYTES, encodeBroadcastBody(typeInt, data));

  const broadcastTo = async (targets: net.Socket[], typeInt: number, data?: unknown): Promise<void> => {
    const frame = await broadcastFrame(typeInt, data);
    for (const s of targets) if (!s.destroyed) s.write(frame);
  };

  const server = net.createServer((socket) => {
    connections += 1;
    const ordinal = connections;
    sockets.add(socket);
    notify();
    let buffer = Buffer.alloc(0);
    // Requests are answered in the order they arrive.
    let chain = Promise.resolve();
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      while (buffer.length >= 2) {
        const length = buffer.readUInt16LE(0);
        if (length < 18) {
          socket.destroy();
          return;
        }
        if (buffer.length < length) break;
        const frame = buffer.subarray(0, length);
        buffer = buffer.subarray(length);
        chain = chain.then(() => handleRequest(socket, ordinal, frame)).catch(() => undefined);
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      notify();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const waitUntil = (test: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = (): void => {
        if (test()) resolve();
        else waiters.push(check);
      };
      check();
    });

  return {
    host,
    port,
    behaviour,
    received,
    connectionCount: () => connections,
    openConnections: () => sockets.size,
    async waitForRequest(match) {
      let seen = 0;
      let found: ReceivedRequest | undefined;
      await waitUntil(() => {
        found = received.slice(seen).find(match) ?? found;
        seen = received.length;
        return found !== undefined;
      });
      return found!;
    },
    waitForConnections: (n) => waitUntil(() => sockets.size >= n),
    broadcast: (typeInt, data) => broadcastTo([...sockets], typeInt, data),
    broadcastFrame,
    replyFrame: (idHex, body) =>
      buildServerFrame(Buffer.from(idHex, 'hex'), typeof body === 'string' ? Buffer.from(body) : body),
    sendRaw(...chunks) {
      for (const s of sockets) for (const c of chunks) s.write(c);
    },
    async sendSplit(frame, sizes) {
      let at = 0;
      for (const size of [...sizes, frame.length]) {
        const piece = frame.subarray(at, Math.min(frame.length, at + size));
        if (piece.length === 0) break;
        for (const s of sockets) s.write(piece);
        at += piece.length;
        // Separate writes; a pause between them keeps them in separate chunks.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await tick();
    },
    sendGarbage() {
      const garbage = Buffer.from([0x11, 0x00, 0xde, 0xad, 0xbe, 0xef]);
      for (const s of sockets) s.write(garbage);
    },
    dropAll() {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
