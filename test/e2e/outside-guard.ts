/**
 * The end-to-end runs' guard against the outside world: every socket this
 * process opens must go to loopback (or a local path). A connection to any
 * other address is refused before a byte leaves, as a failed connection,
 * and remembered, so that the file that tried it fails with the address
 * named. The main process runs in the test's own process, so its fetches,
 * probes and downloads all pass here.
 */
import net from 'node:net';

/** A refused attempt: where it tried to go. */
export interface OutsideAttempt {
  host: string;
  port: number | string | undefined;
}

const attempts: OutsideAttempt[] = [];
let installed = false;

/** True for a host name or address on this machine. */
export function isLoopbackHost(host: string | undefined | null): boolean {
  if (host === undefined || host === null || host === '') return true; // Node's default: localhost
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h);
}

/** The destination of a `Socket#connect` call in any of its forms. */
function destinationOf(args: unknown[]): { host?: string; port?: number | string; path?: string } {
  const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
  if (first && typeof first === 'object') {
    const o = first as { host?: unknown; port?: unknown; path?: unknown };
    return {
      host: typeof o.host === 'string' ? o.host : undefined,
      port: typeof o.port === 'number' || typeof o.port === 'string' ? o.port : undefined,
      path: typeof o.path === 'string' ? o.path : undefined,
    };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  return { port: first as number | string, host: typeof args[1] === 'string' ? args[1] : undefined };
}

/** Installs the guard once for this process. */
export function installOutsideGuard(): void {
  if (installed) return;
  installed = true;
  const original = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const { host, port, path } = destinationOf(args);
    if (path === undefined && !isLoopbackHost(host)) {
      // Names under ".invalid" never resolve anywhere: tests use them on purpose for a failed lookup.
      const name = host !== undefined && net.isIP(host) === 0;
      if (!(name && /\.invalid$/i.test(host))) attempts.push({ host: host ?? '', port });
      // A name fails as a lookup would; an address as a refused connection.
      const text = name ? `getaddrinfo ENOTFOUND ${host}` : `connect ECONNREFUSED ${host}:${port}`;
      const error = Object.assign(new Error(`${text} (the end-to-end guard allows loopback only)`), {
        code: name ? 'ENOTFOUND' : 'ECONNREFUSED',
        hostname: host,
      });
      process.nextTick(() => this.destroy(error));
      return this;
    }
    return (original as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof net.Socket.prototype.connect;
}

/** The attempts refused since the last call, and forgets them. */
export function takeOutsideAttempts(): OutsideAttempt[] {
  return attempts.splice(0);
}
