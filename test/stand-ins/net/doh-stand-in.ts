/**
 * A loopback DNS-over-HTTPS endpoint: answers `/dns-query` in the JSON form
 * (`?name=&type=A`) and in the wire form (`?dns=`), from a table of behaviours
 * per host name. Plain HTTP unless `tls` is given.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import dnsPacket from 'dns-packet';

/** What the endpoint does for one name. */
export type DohBehaviour =
  | { addresses: string[]; ttl?: number | number[]; extra?: 'cname' }
  | { status: number }
  | { httpStatus: number }
  | 'garbage'
  | 'hang';

/** A running endpoint. */
export interface DohStandIn {
  /** The endpoint URL, ".../dns-query". */
  url: string;
  /** Names asked, in order. */
  queries: string[];
  /** Behaviour per name; names not listed answer NXDOMAIN. */
  behaviours: Map<string, DohBehaviour>;
  close(): Promise<void>;
}

/**
 * A single number applies to each address; a list is matched by index and falls back to 300 where
 * it is too short, so `[60]` with two addresses gives 60 and 300.
 */
const ttlAt = (ttl: number | number[] | undefined, i: number): number =>
  Array.isArray(ttl) ? (ttl[i] ?? 300) : (ttl ?? 300);

/**
 * 'hang' never gets here, because the handler returns first; the string case is therefore
 * 'garbage'.
 */
function jsonReply(name: string, behaviour: DohBehaviour | undefined): { status: number; body: string } {
  if (!behaviour) return { status: 200, body: JSON.stringify({ Status: 3, Question: [{ name, type: 1 }] }) };
  if (typeof behaviour === 'string') return { status: 200, body: '<html>not dns</html>' };
  if ('httpStatus' in behaviour) return { status: behaviour.httpStatus, body: '' };
  // A DNS failure travels in the body of an HTTP 200, whereas `httpStatus` fails the HTTP exchange
  // itself.
  if ('status' in behaviour) return { status: 200, body: JSON.stringify({ Status: behaviour.status }) };
  const answers: Array<Record<string, unknown>> = [];
  // The alias comes first and with TTL 1, so a client that ignores record types would pick up a
  // name instead of an address, or too short a lifetime.
  if (behaviour.extra === 'cname') answers.push({ name, type: 5, TTL: 1, data: `alias.${name}.` });
  behaviour.addresses.forEach((address, i) =>
    answers.push({ name, type: 1, TTL: ttlAt(behaviour.ttl, i), data: address }),
  );
  return { status: 200, body: JSON.stringify({ Status: 0, Answer: answers }) };
}

/**
 * Builds the same outcomes as `jsonReply`, but echoes the query's id and questions so the client
 * can match the reply.
 */
function wireReply(query: dnsPacket.Packet, behaviour: DohBehaviour | undefined): { status: number; body: Buffer } {
  const question = query.questions?.[0];
  const name = question?.name ?? '';
  const base = { type: 'response' as const, id: query.id ?? 0, questions: query.questions ?? [] };
  if (typeof behaviour === 'string') return { status: 200, body: Buffer.from('garbage bytes, not a DNS message') };
  if (behaviour && 'httpStatus' in behaviour) return { status: behaviour.httpStatus, body: Buffer.alloc(0) };
  // The code is OR-ed into the low four bits of the flags below, so a `status` must stay within 0
  // to 15: `{ status: 2 }` gives 2, an unlisted name 3, addresses 0.
  const rcode = !behaviour ? 3 : 'status' in behaviour ? behaviour.status : 0;
  const answers: dnsPacket.Answer[] = [];
  if (behaviour && 'addresses' in behaviour) {
    if (behaviour.extra === 'cname') answers.push({ type: 'CNAME', name, ttl: 1, data: `alias.${name}` });
    behaviour.addresses.forEach((address, i) =>
      answers.push({ type: 'A', name, ttl: ttlAt(behaviour.ttl, i), data: address }),
    );
  }
  const body = dnsPacket.encode({
    ...base,
    flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | rcode,
    answers,
  });
  return { status: 200, body };
}

/** Starts an endpoint on 127.0.0.1 and an ephemeral port. */
export async function startDohStandIn(options: { tls?: { cert: string; key: string } } = {}): Promise<DohStandIn> {
  const queries: string[] = [];
  // Handed to the caller as this same map, so entries set after the start apply from the next
  // query on.
  const behaviours = new Map<string, DohBehaviour>();
  const sockets = new Set<Socket>();
  const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://doh');
    if (url.pathname !== '/dns-query') {
      res.writeHead(404).end();
      return;
    }
    // The mere presence of `dns`, even empty, selects the wire form; `name` is then ignored.
    const wire = url.searchParams.get('dns');
    if (wire !== null) {
      let query: dnsPacket.Packet;
      try {
        query = dnsPacket.decode(Buffer.from(wire, 'base64url'));
      } catch {
        res.writeHead(400).end();
        return;
      }
      const name = query.questions?.[0]?.name ?? '';
      queries.push(name);
      // The lookup is exact: a name that differs in case from its key counts as unlisted.
      const behaviour = behaviours.get(name);
      // The name is already recorded, so a test can see that the query arrived although the
      // response stays open.
      if (behaviour === 'hang') return;
      const reply = wireReply(query, behaviour);
      res.writeHead(reply.status, { 'content-type': 'application/dns-message' }).end(reply.body);
      return;
    }
    const name = url.searchParams.get('name') ?? '';
    queries.push(name);
    const behaviour = behaviours.get(name);
    if (behaviour === 'hang') return;
    const reply = jsonReply(name, behaviour);
    res.writeHead(reply.status, { 'content-type': 'application/dns-json' }).end(reply.body);
  };
  const server = options.tls ? https.createServer(options.tls, handler) : http.createServer(handler);
  // With TLS this event carries the raw TCP socket, so connections still in their handshake are
  // tracked too.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}/dns-query`,
    queries,
    behaviours,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once the connections have ended, so a hanging query would
        // block it if its socket were not destroyed here.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
