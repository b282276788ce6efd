/**
 * A loopback DNS server over UDP, for resolver probes: it answers every A
 * question with NXDOMAIN (or the addresses it was given), or stays silent.
 */
import dgram from 'node:dgram';
import dnsPacket from 'dns-packet';

/** A running server. */
export interface DnsUdpStandIn {
  /** "127.0.0.1:PORT", as a resolver list names it. */
  server: string;
  /** Names asked, in order. */
  queries: string[];
  close(): Promise<void>;
}

/** Starts the server: `silent` never answers; otherwise names in `answers` get their addresses, others NXDOMAIN. */
export async function startDnsUdpStandIn(
  options: { silent?: boolean; answers?: Record<string, string[]> } = {},
): Promise<DnsUdpStandIn> {
  const socket = dgram.createSocket('udp4');
  const queries: string[] = [];
  socket.on('message', (message, remote) => {
    let query: dnsPacket.Packet;
    try {
      query = dnsPacket.decode(message);
    } catch {
      return;
    }
    const name = query.questions?.[0]?.name ?? '';
    queries.push(name);
    if (options.silent) return;
    const addresses = options.answers?.[name];
    const reply = dnsPacket.encode({
      type: 'response',
      id: query.id ?? 0,
      flags: dnsPacket.RECURSION_AVAILABLE | (addresses ? 0 : 3),
      questions: query.questions ?? [],
      answers: (addresses ?? []).map((data) => ({ type: 'A' as const, name, ttl: 60, data })),
    });
    socket.send(reply, remote.port, remote.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    server: `127.0.0.1:${socket.address().port}`,
    queries,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
