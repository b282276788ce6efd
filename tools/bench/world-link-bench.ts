/**
 * World link figures: a burst of 5,000 small broadcast frames arriving at
 * once over a loopback socket, cut and decoded by the client (and by the
 * frame reader alone); and the cost of each broadcast of a position stream
 * merged into the aircraft cache at several hundred broadcasts a second;
 * each against one zlib call per frame, the least any reader must do.
 *
 * The client's 100 ms broadcast batching is a deliberate wait, not a cost:
 * its flush runs as a microtask here, so that the figures measure the work.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import zlib from 'node:zlib';
import { BroadcastType, SYSTEM_CLOCK, WorldTcpClient, type WorldClock } from '../../main/world-link/index.js';
import { FrameReader } from '../../main/world-link/frame-reader.js';
import {
  BROADCAST_ID_BYTES,
  REPLY_HEADER_LENGTH,
  buildServerFrame,
  encodeBroadcastBody,
} from '../../main/world-link/frames.js';
import { BROADCAST_FLUSH_MS } from '../../main/world-link/world-tcp-client.js';
import type { WorldBroadcast } from '../../common/world-types.js';
import { startWorldStandIn } from '../../test/stand-ins/world/world-stand-in.js';
import { median, percentile, type Figure } from './stats.js';

/** Frames of one burst. */
const BURST_FRAMES = 5000;
/** Bursts timed (after one warm-up). */
const BURST_RUNS = 15;
/** Aircraft in the cache that the position stream updates. */
const FLEET = 200;
/** Broadcasts of the position stream, and how they arrive. */
const STREAM_BROADCASTS = 3000;
const STREAM_PER_TICK = 5;
const STREAM_TICK_MS = 10; // 5 every 10 ms: 500 broadcasts a second

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** System timers, except that the broadcast flush runs at once. */
function immediateFlushClock(): WorldClock {
  return {
    ...SYSTEM_CLOCK,
    setTimeout(fn, ms) {
      if (ms !== BROADCAST_FLUSH_MS) return SYSTEM_CLOCK.setTimeout(fn, ms);
      const handle = { cancelled: false };
      queueMicrotask(() => {
        if (!handle.cancelled) fn();
      });
      return handle;
    },
    clearTimeout(handle) {
      if (handle && typeof handle === 'object' && 'cancelled' in handle)
        (handle as { cancelled: boolean }).cancelled = true;
      else SYSTEM_CLOCK.clearTimeout(handle);
    },
  };
}

/** A position update as the world server sends it: changed fields, the rest "no value". */
function positionUpdate(aircraftId: string, i: number): Record<string, unknown> {
  return {
    AircraftId: aircraftId,
    Latitude: 47 + (i % 1000) * 0.001,
    Longitude: 8 + (i % 700) * 0.001,
    Altitude: 3000 + (i % 50) * 20,
    Heading: i % 360,
    GroundSpeed: 140 + (i % 30),
    Fuel: -1,
    Status: null,
    Registration: '-1',
  };
}

function fleet(companyId: string): Array<Record<string, unknown>> {
  return Array.from({ length: FLEET }, (_, i) => ({
    AircraftId: randomUUID(),
    CompanyId: companyId,
    Registration: `HB-${String(i).padStart(3, '0')}`,
    Latitude: 47,
    Longitude: 8,
    Altitude: 0,
    Heading: 0,
    GroundSpeed: 0,
    Fuel: 1200,
    Status: 'Parked',
  }));
}

function broadcastFrames(ids: string[], count: number, offset = 0): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      buildServerFrame(
        BROADCAST_ID_BYTES,
        encodeBroadcastBody(BroadcastType.updateAircraft, positionUpdate(ids[(offset + i) % ids.length]!, offset + i)),
      ),
    ),
  );
}

/** Frame reader alone: one burst pushed as the socket would hand it (64 KiB pieces). */
async function readerBurstMs(burst: Buffer): Promise<number> {
  let frames = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((r) => (done = r));
  const reader = new FrameReader({
    frame: () => {
      frames += 1;
      if (frames === BURST_FRAMES) done();
    },
    inflateFailed: (_id, message) => {
      throw new Error(message);
    },
    fault: (message) => {
      throw new Error(message);
    },
  });
  const t = performance.now();
  for (let at = 0; at < burst.length; at += 64 * 1024) reader.push(burst.subarray(at, at + 64 * 1024));
  await finished;
  return performance.now() - t;
}

/** The reference: one zlib call per frame body, timed per run of the whole burst, ms. */
function zlibBurstMs(frames: Buffer[]): number {
  const t = performance.now();
  for (const f of frames) zlib.inflateRawSync(f.subarray(REPLY_HEADER_LENGTH));
  return performance.now() - t;
}

/** One zlib call per frame, per broadcast in chunks of the stream's size, µs. */
function zlibPerBroadcastUs(frames: Buffer[]): number[] {
  const out: number[] = [];
  for (let at = 0; at < frames.length; at += STREAM_PER_TICK) {
    const chunk = frames.slice(at, at + STREAM_PER_TICK);
    const t = performance.now();
    for (const f of chunk) zlib.inflateRawSync(f.subarray(REPLY_HEADER_LENGTH));
    out.push(((performance.now() - t) * 1000) / chunk.length);
  }
  return out;
}

export async function worldLinkFigures(): Promise<Figure[]> {
  const companyId = randomUUID();
  const aircraft = fleet(companyId);
  const ids = aircraft.map((a) => a.AircraftId as string);
  const world = await startWorldStandIn({ behaviour: { aircraft } });
  const sockets: net.Socket[] = [];
  const client = new WorldTcpClient({
    clock: immediateFlushClock(),
    createSocket: () => {
      const socket = new net.Socket();
      sockets.push(socket);
      return socket;
    },
  });
  client.on('error', () => {});
  let received = 0;
  let onCount: (() => void) | null = null;
  let wanted = Infinity;
  client.on('broadcasts', (batch: WorldBroadcast[]) => {
    received += batch.length;
    if (received >= wanted && onCount) {
      const fire = onCount;
      onCount = null;
      fire();
    }
  });
  const until = (count: number): Promise<void> =>
    new Promise((resolve) => {
      received = 0;
      wanted = count;
      onCount = resolve;
    });

  try {
    await client.connect(world.host, world.port);
    const reply = (await client.login(companyId, 'bench-token')) as { Logged?: boolean };
    if (reply?.Logged !== true) throw new Error('the stand-in world server refused the login');
    await client.getAircrafts(companyId);
    if (client.getCachedAircrafts().length !== FLEET) throw new Error('the aircraft cache was not filled');

    // 1. A burst over the loopback socket, from the write to the last decoded broadcast.
    const burstFrames = await broadcastFrames(ids, BURST_FRAMES);
    const burst = Buffer.concat(burstFrames);
    const bursts: number[] = [];
    for (let run = 0; run <= BURST_RUNS; run++) {
      const all = until(BURST_FRAMES);
      const t = performance.now();
      world.sendRaw(burst);
      await all;
      if (run > 0) bursts.push(performance.now() - t);
      await sleep(20);
    }
    const readerRuns: number[] = [];
    const zlibRuns: number[] = [];
    for (let run = 0; run <= BURST_RUNS; run++) {
      const ms = await readerBurstMs(burst);
      const zlibMs = zlibBurstMs(burstFrames);
      if (run > 0) {
        readerRuns.push(ms);
        zlibRuns.push(zlibMs);
      }
    }

    // 2. The position stream, handed to the client's socket as it would arrive,
    //    timed from the chunk to its broadcasts having been merged and emitted.
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no client socket');
    const stream = await broadcastFrames(ids, STREAM_BROADCASTS, 7);
    const chunks: Buffer[] = [];
    for (let at = 0; at < stream.length; at += STREAM_PER_TICK)
      chunks.push(Buffer.concat(stream.slice(at, at + STREAM_PER_TICK)));
    // Paced as it arrives (the process idles between chunks), then back to back (warm).
    const pass = async (paced: boolean): Promise<{ perBroadcastUs: number[]; rate: number }> => {
      const perBroadcastUs: number[] = [];
      const started = performance.now();
      for (const [k, chunk] of chunks.entries()) {
        const n = Math.min(STREAM_PER_TICK, STREAM_BROADCASTS - k * STREAM_PER_TICK);
        const merged = until(n);
        const t = performance.now();
        socket.emit('data', chunk);
        await merged;
        perBroadcastUs.push(((performance.now() - t) * 1000) / n);
        const wait = started + (k + 1) * STREAM_TICK_MS - performance.now();
        if (paced && wait > 0) await sleep(wait);
      }
      return { perBroadcastUs, rate: STREAM_BROADCASTS / ((performance.now() - started) / 1000) };
    };
    const paced = await pass(true);
    const warm = await pass(false);
    const lastIndex = 7 + STREAM_BROADCASTS - 1;
    const last = client.getCachedAircrafts().find((a) => a.AircraftId === ids[lastIndex % ids.length]);
    const mergedOk =
      last !== undefined && last.Fuel === 1200 && last.Latitude === positionUpdate('', lastIndex).Latitude;

    zlibPerBroadcastUs(stream);
    const zlibStream = zlibPerBroadcastUs(stream);
    const zlibBurst = median(zlibRuns);
    const merged = { ok: mergedOk, text: 'cache merged correctly' };
    return [
      {
        name: `burst of ${BURST_FRAMES} small frames over loopback, decoded by the client (median of ${BURST_RUNS})`,
        unit: 'ms',
        value: median(bursts),
        reference: 'one zlib call per frame',
        referenceValue: zlibBurst,
        targetRatio: 10,
      },
      {
        name: `same burst through the frame reader alone (median of ${BURST_RUNS})`,
        unit: 'ms',
        value: median(readerRuns),
        reference: 'one zlib call per frame',
        referenceValue: zlibBurst,
        targetRatio: 5,
      },
      {
        name: `position stream at ${Math.round(paced.rate)}/s: cost per broadcast, decode + cache merge (median of ${STREAM_BROADCASTS})`,
        unit: 'µs',
        value: median(paced.perBroadcastUs),
        reference: 'one zlib call per frame',
        referenceValue: median(zlibStream),
        targetRatio: 10,
        check: merged,
      },
      {
        name: 'position stream at that rate: cost per broadcast, p99',
        unit: 'µs',
        value: percentile(paced.perBroadcastUs, 99),
        reference: 'one zlib call per frame p99',
        referenceValue: percentile(zlibStream, 99),
        targetRatio: 10,
        check: merged,
      },
      {
        name: `same stream back to back (${Math.round(warm.rate)}/s, warm): cost per broadcast (median)`,
        unit: 'µs',
        value: median(warm.perBroadcastUs),
        reference: 'one zlib call per frame',
        referenceValue: median(zlibStream),
        targetRatio: 10,
        check: merged,
      },
    ];
  } finally {
    client.disconnect();
    await world.close();
  }
}
