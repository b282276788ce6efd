/**
 * A stand-in for the objects plugin inside X-Plane: it connects on loopback,
 * says hello with its models, reads the app's clear, add and remove lines
 * and acknowledges creations (or not).
 */
import { connect, type Socket } from 'node:net';

export interface ObjectsMessage {
  type: string;
  reqId?: number;
  [field: string]: unknown;
}

export interface ObjectsPluginClient {
  readonly socket: Socket;
  /** Every message received so far, oldest first. */
  readonly messages: ObjectsMessage[];
  /** Says hello; `token` is the session's secret as the real plugin reads it from its folder. */
  hello(models: string[], pluginVersion?: string, xplm?: number, token?: string): void;
  ack(reqId: number, ok: boolean, extra?: { objectId?: number; reason?: string }): void;
  /** Writes text as it stands (no line end added). */
  sendRaw(text: string): Promise<void>;
  /** Resolves with the first message (from the given index on) that matches. */
  waitFor(match: (m: ObjectsMessage) => boolean, from?: number): Promise<ObjectsMessage>;
  close(): Promise<void>;
  readonly closed: Promise<void>;
}

export function connectObjectsPlugin(port: number): Promise<ObjectsPluginClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.setEncoding('utf8');
    const messages: ObjectsMessage[] = [];
    const waiters: Array<() => void> = [];
    let tail = '';
    socket.on('data', (chunk: string) => {
      tail += chunk;
      const lines = tail.split('\n');
      tail = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) messages.push(JSON.parse(line) as ObjectsMessage);
      for (const w of waiters.splice(0)) w();
    });
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    const line = (m: object) => socket.write(`${JSON.stringify(m)}\n`);
    socket.once('connect', () =>
      resolve({
        socket,
        messages,
        closed,
        hello: (models, pluginVersion = '1.0.1', xplm = 411, token?: string) =>
          line({ type: 'hello', pluginVersion, xplm, models, ...(token === undefined ? {} : { token }) }),
        ack: (reqId, ok, extra = {}) => line({ type: 'ack', reqId, ok, ...extra }),
        sendRaw: (text) => new Promise((done) => socket.write(text, () => done())),
        waitFor(match, from = 0) {
          return new Promise((done, fail) => {
            const check = () => {
              const found = messages.slice(from).find(match);
              if (found) return done(found);
              if (socket.destroyed) return fail(new Error('connection closed'));
              waiters.push(check);
            };
            socket.once('close', () => waiters.length && fail(new Error('connection closed')));
            check();
          });
        },
        async close() {
          socket.end();
          await closed;
        },
      }),
    );
    socket.once('error', reject);
  });
}
