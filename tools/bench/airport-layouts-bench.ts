/**
 * Airport-layout figures. The index build of a 20 MB synthetic world file
 * is held against streaming the same file in the same 4 MiB chunks and
 * counting its lines, and a timer must keep firing during it (the build
 * yields after every chunk). An indexed request for a large airport is held
 * against reading its block's bytes in one go and splitting them into lines
 * (target 25x, about 10 ms here). A cache hit on a 1.5 MB entry is held against one read and
 * one JSON parse of the same file (target 30 ms). A 128 MiB file that is one
 * unbroken line is indexed and read beside a 128 MiB file of ordinary rows
 * (target 2x), with the longest stall of the main loop over both runs; the
 * bare line split without a cap is printed beside, to show its cost is linear.
 * A scenery pack of 3 million one-line airport headers (41 MiB) above the
 * world file is skipped at the airport cap while the world file answers: the
 * longest stall of the main loop over the index's build and save, and over
 * its load in a later session, is held to 100 ms.
 */
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { longestStall, median, timeIt, type Figure } from './stats.js';
import { createAirportLayoutCache } from '../../main/airport-layouts/layout-cache.js';
import {
  buildIndex,
  getIndex,
  indexSignature,
  INDEX_CHUNK_BYTES,
  INDEX_FILE,
  reset,
  resolveAptFiles,
  setIndexDir,
} from '../../main/airport-layouts/xplane-apt-index.js';
import { readBlockAt, requestAirportLayout } from '../../main/airport-layouts/xplane-apt-parser.js';
import { APT_FILE_MAX_AIRPORTS, createLineSplitter } from '../../main/airport-layouts/apt-lines.js';

const WORLD = ['Global Scenery', 'Global Airports', 'Earth nav data', 'apt.dat'];

/** A large airport: a grid of taxi nodes with edges, many stands and a paved area. */
function bigAirport(id: string): string[] {
  const lines = [
    `1 400 0 0 ${id} Bench International`,
    `1302 icao_code ${id}`,
    '1302 datum_lat 40.0',
    '1302 datum_lon 10.0',
  ];
  lines.push('100 60 1 0 0.25 0 2 1 09L 40.0 9.98 0 0 2 0 0 0 27R 40.0 10.02 0 0 2 0 0 0');
  lines.push('100 45 1 0 0.25 0 2 1 09R 40.01 9.98 0 0 2 0 0 0 27L 40.01 10.02 0 0 2 0 0 0');
  const side = 60;
  for (let i = 0; i < side; i++)
    for (let j = 0; j < side; j++)
      lines.push(
        `1201 ${(40 + i * 0.0002).toFixed(8)} ${(9.99 + j * 0.0002).toFixed(8)} both ${i * side + j} n${i}_${j}`,
      );
  for (let i = 0; i < side; i++)
    for (let j = 0; j < side - 1; j++) lines.push(`1202 ${i * side + j} ${i * side + j + 1} twoway taxiway_e T${i}`);
  for (let k = 0; k < 400; k++)
    lines.push(`1300 ${(40.005 + k * 0.00001).toFixed(8)} 10.001 ${k % 360}.0 gate jets Gate ${k}`, '1301 e airline');
  lines.push('110 1 0.25 0.00 Apron');
  for (let k = 0; k < 200; k++)
    lines.push(
      `${k % 5 === 0 ? 112 : 111} ${(40.003 + Math.sin(k / 32) * 0.002).toFixed(8)} ${(10 + Math.cos(k / 32) * 0.002).toFixed(8)}${k % 5 === 0 ? ' 40.0031 10.0001' : ''}`,
    );
  lines.push('113 40.003 10.0');
  return lines;
}

/** About 20 MB: many small airports with the large one in the middle. */
function writeWorldFile(root: string): string {
  const file = join(root, ...WORLD);
  mkdirSync(join(file, '..'), { recursive: true });
  mkdirSync(join(root, 'Resources'), { recursive: true });
  mkdirSync(join(root, 'Custom Scenery'), { recursive: true });
  const parts: string[] = ['I', '1200 bench world file', ''];
  let size = 0;
  for (let n = 0; size < 20 * 1024 * 1024; n++) {
    if (n === 8000) parts.push(...bigAirport('BNCH'));
    const lat = (n % 170) - 85 + 0.5;
    const block = [
      `1 ${n % 3000} 0 0 X${n.toString(36).toUpperCase()} Field number ${n}`,
      `1302 icao_code Z${n.toString(36).toUpperCase()}`,
      `100 30 1 0 0.25 0 2 1 18 ${lat + 0.01} 10.0 0 0 2 0 0 0 36 ${lat - 0.01} 10.0 0 0 2 0 0 0`,
      ...Array.from({ length: 20 }, (_, k) => `1201 ${lat + k * 0.0001} 10.001 both ${k}`),
      ...Array.from({ length: 19 }, (_, k) => `1202 ${k} ${k + 1} twoway taxiway_b A`),
      `1300 ${lat} 10.002 90.0 tie_down props Stand ${n}`,
    ];
    const text = block.join('\n');
    size += text.length + 1;
    parts.push(text);
  }
  writeFileSync(file, parts.join('\n') + '\n');
  return file;
}

/** Streams a file in the index build's chunks with the same yields, counting lines: the bare I/O under the build. */
async function streamLines(file: string): Promise<number> {
  const handle = await open(file, 'r');
  const chunk = Buffer.allocUnsafe(INDEX_CHUNK_BYTES);
  let lines = 0;
  try {
    for (let at = 0; ;) {
      const { bytesRead } = await handle.read(chunk, 0, INDEX_CHUNK_BYTES, at);
      if (bytesRead === 0) break;
      for (let i = chunk.indexOf(10, 0); i !== -1 && i < bytesRead; i = chunk.indexOf(10, i + 1)) lines++;
      at += bytesRead;
      await new Promise((done) => setImmediate(done));
    }
  } finally {
    await handle.close();
  }
  return lines;
}

const MIB = 1024 * 1024;
const LARGE_FILE_BYTES = 128 * MIB;

/** Writes `bytes` bytes to `file` in 4 MiB pieces made by `piece` (its index in the file). */
function writeInPieces(file: string, bytes: number, piece: (n: number) => Buffer): void {
  const fd = openSync(file, 'w');
  try {
    for (let written = 0, n = 0; written < bytes; n++) {
      const buf = piece(n);
      written += writeSync(fd, buf, 0, Math.min(buf.length, bytes - written));
    }
  } finally {
    closeSync(fd);
  }
}

/** Small airports of a few KiB (as dense as the world file, within its airport cap), one after another, over 4 MiB. */
function ordinaryRows(n: number): Buffer {
  const rows: string[] = n === 0 ? ['I', '1200 bench large file'] : [];
  for (let k = 0, size = 0; size < 4 * MIB; k++) {
    const id = `L${(n * 100_000 + k).toString(36).toUpperCase()}`;
    const block = [
      `1 100 0 0 ${id} Large file field`,
      `1302 icao_code ${id}`,
      `100 30 1 0 0.25 0 2 1 18 40.01 10.0 0 0 2 0 0 0 36 39.99 10.0 0 0 2 0 0 0`,
      ...Array.from({ length: 100 }, (_, j) => `1201 40.${j} 10.001 both ${j}`),
    ].join('\n');
    size += block.length + 1;
    rows.push(block);
  }
  return Buffer.from(rows.join('\n') + '\n');
}

/** Splits a file into lines in 4 MiB chunks with no line cap, counting them. */
async function splitUncapped(file: string): Promise<number> {
  const handle = await open(file, 'r');
  const chunk = Buffer.allocUnsafe(INDEX_CHUNK_BYTES);
  let lines = 0;
  const splitter = createLineSplitter(0, () => void lines++, Infinity);
  try {
    for (let at = 0; ;) {
      const { bytesRead } = await handle.read(chunk, 0, INDEX_CHUNK_BYTES, at);
      if (bytesRead === 0) break;
      splitter.push(chunk.subarray(0, bytesRead));
      at += bytesRead;
    }
    splitter.finish();
  } finally {
    await handle.close();
  }
  return lines;
}

/** A 128 MiB unbroken line against 128 MiB of ordinary rows: index build and block read of each. */
async function unbrokenLineFigure(dir: string, warnings: string[]): Promise<Figure> {
  const longFile = join(dir, 'unbroken-apt.dat');
  const head = Buffer.from('I\n1200 bench\n1 0 0 0 LONG Long line ');
  writeInPieces(longFile, head.length + LARGE_FILE_BYTES, (n) => (n === 0 ? head : Buffer.alloc(4 * MIB, 'x')));
  const rowsFile = join(dir, 'ordinary-apt.dat');
  writeInPieces(rowsFile, LARGE_FILE_BYTES, ordinaryRows);

  const indexAndRead = async (file: string) => {
    const index = await buildIndex([file]);
    const entries = [...index.values()];
    const middle = entries[entries.length >> 1] ?? { offset: 0 };
    return readBlockAt(file, middle.offset).then(
      (lines) => ({ ids: index.size, lines: lines.length }),
      () => ({ ids: index.size, lines: 0 }),
    );
  };
  const skippedBefore = warnings.length;
  const longIds = (await buildIndex([longFile])).size;
  const skipLines = warnings.slice(skippedBefore).filter((w) => w.includes(longFile));
  const rowsResult = await indexAndRead(rowsFile);
  const stall = Math.max(
    await longestStall(() => indexAndRead(longFile)),
    await longestStall(() => indexAndRead(rowsFile)),
  );
  const value = await timeAsync(3, () => indexAndRead(longFile));
  const referenceValue = await timeAsync(3, () => indexAndRead(rowsFile));
  const bareLong = await timeAsync(2, () => splitUncapped(longFile));
  const bareRows = await timeAsync(2, () => splitUncapped(rowsFile));
  rmSync(longFile, { force: true });
  rmSync(rowsFile, { force: true });
  return {
    name: 'index build and block read of a 128 MiB apt.dat that is one unbroken line',
    unit: 'ms',
    value,
    reference: 'the same of a 128 MiB apt.dat of ordinary rows',
    referenceValue,
    targetRatio: 2,
    check: {
      ok: stall <= 100 && longIds === 0 && skipLines.length === 1 && rowsResult.ids > 0 && rowsResult.lines > 0,
      text: `main loop held at most ${stall.toFixed(0)} ms (at most 100 ms); the unbroken line's file skipped with ${skipLines.length} log line(s), ${rowsResult.ids} identifiers in the other`,
    },
    beside: [
      {
        label: 'line split without a cap',
        value: bareLong,
        reference: 'of the ordinary rows',
        referenceValue: bareRows,
      },
    ],
  };
}

const FLOOD_HEADERS = 3_000_000;

/** A pack listed above the world file whose airport file is `count` one-line airport headers (about 14 bytes each). */
function writeHeaderPack(root: string, count: number): string {
  const file = join(root, 'Custom Scenery', 'Flood', 'Earth nav data', 'apt.dat');
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(
    join(root, 'Custom Scenery', 'scenery_packs.ini'),
    'I\n1000 Version\nSCENERY\n\nSCENERY_PACK Custom Scenery/Flood/\n',
  );
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, 'I\n1200 bench header flood\n');
    for (let at = 0; at < count; at += 100_000) {
      const rows: string[] = [];
      for (let k = at; k < Math.min(at + 100_000, count); k++) rows.push(`1 0 0 0 F${k.toString(36)}\n`);
      writeSync(fd, rows.join(''));
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

/**
 * A pack of 3 million airport headers above the world file: the longest stall over the first
 * session's layout request (an index of the former format, one line naming every header,
 * passed over; the index built and saved) and a later session's (the index loaded).
 */
async function headerFloodFigure(root: string, dir: string, warnings: string[]): Promise<Figure> {
  const flood = writeHeaderPack(root, FLOOD_HEADERS);
  const floodMib = readFileSync(flood).length / MIB;
  const from = warnings.length;
  let parkings = 0;
  const request = async () => {
    parkings = (await requestAirportLayout('BNCH', { xplaneDir: root })).parkings.length;
  };
  const files = resolveAptFiles(root);
  const fd = openSync(join(setIndexDir(join(dir, 'flood-user')), INDEX_FILE), 'w');
  try {
    writeSync(
      fd,
      `{"v":1,"signature":${JSON.stringify(indexSignature(files))},"files":${JSON.stringify(files)},"entries":[`,
    );
    for (let at = 0; at < FLOOD_HEADERS; at += 100_000) {
      const rows: string[] = [];
      for (let k = at; k < at + 100_000; k++) rows.push(`${k ? ',' : ''}["F${k.toString(36)}",0,${27 + 14 * k}]`);
      writeSync(fd, rows.join(''));
    }
    writeSync(fd, ']}');
  } finally {
    closeSync(fd);
  }
  reset();
  let t = performance.now();
  const firstStall = await longestStall(request);
  const firstMs = performance.now() - t;
  reset();
  t = performance.now();
  const laterStall = await longestStall(request);
  const laterMs = performance.now() - t;
  const logged = warnings.slice(from);
  const skipLines = logged.filter((w) => w.includes(flood)).length;
  const rebuilt = logged.some((w) => w.includes('index built'));
  const loaded = logged.some((w) => w.includes('index loaded from disk'));
  rmSync(join(root, 'Custom Scenery'), { recursive: true, force: true });
  return {
    name: `longest main-loop stall over the index of a ${floodMib.toFixed(0)} MiB pack of ${FLOOD_HEADERS} airport headers`,
    unit: 'ms',
    value: Math.max(firstStall, laterStall),
    budgetMs: 100,
    check: {
      ok: skipLines === 1 && rebuilt && loaded && parkings > 0,
      text: `pack skipped with ${skipLines} log line(s) (at most ${APT_FILE_MAX_AIRPORTS} airports a file), the world file answers; first session ${firstMs.toFixed(0)} ms (former index ${rebuilt ? 'rebuilt' : 'NOT rebuilt'}), later one ${laterMs.toFixed(0)} ms (${loaded ? 'loaded' : 'NOT loaded'} from disk)`,
    },
  };
}

async function timeAsync(n: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return median(times);
}

export async function airportLayoutFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-layouts-'));
  const warn = console.warn;
  const warnings: string[] = [];
  console.warn = (line: string) => void warnings.push(line);
  try {
    const root = join(dir, 'X-Plane 12');
    const world = writeWorldFile(root);
    const files = resolveAptFiles(root);

    // A 5 ms timer counts how often the event loop turned during one build.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const built = performance.now();
    const index = await buildIndex(files);
    const buildMs = performance.now() - built;
    clearInterval(timer);
    const build = await timeAsync(4, () => buildIndex(files));
    const stream = await timeAsync(4, () => streamLines(world));

    setIndexDir(join(dir, 'user'));
    reset();
    await getIndex(files, indexSignature(files));
    const request = await timeAsync(30, () => requestAirportLayout('BNCH', { xplaneDir: root }));
    const entry = index.get('BNCH')!;
    const next = [...index.values()].find((e) => e.offset > entry.offset)!;
    const bareBlock = timeIt(30, () => {
      const buf = Buffer.alloc(next.offset - entry.offset);
      const fd = openSync(world, 'r');
      readSync(fd, buf, 0, buf.length, entry.offset);
      closeSync(fd);
      return buf.toString('utf8').split('\n');
    });

    // A cache entry of about 1.5 MB: the large airport's layout, stands and nodes repeated.
    const layout = await requestAirportLayout('BNCH', { xplaneDir: root });
    while (JSON.stringify(layout).length < 1.5 * 1024 * 1024)
      layout.taxiPoints.push(...layout.taxiPoints.slice(0, 2000));
    const cache = createAirportLayoutCache();
    cache.setDir(join(dir, 'user'));
    cache.write('BNCH', 'xp-0000000000', layout);
    const entryFile = join(dir, 'user', 'airport-layouts', 'BNCH.json');
    const hit = timeIt(20, () => cache.read('BNCH', 'xp-0000000000'));
    const bareRead = timeIt(20, () => JSON.parse(readFileSync(entryFile, 'utf8')));
    const entryMb = readFileSync(entryFile).length / (1024 * 1024);

    const unbroken = await unbrokenLineFigure(dir, warnings);
    const flood = await headerFloodFigure(root, dir, warnings);

    return [
      {
        name: 'index build of a 20 MB synthetic world file',
        unit: 'ms',
        value: build,
        reference: 'streaming the same file in 4 MiB chunks with the same yields, counting lines',
        referenceValue: stream,
        targetRatio: 6,
        check: {
          ok: ticks > 0 && index.size > 0,
          text: `${index.size} identifiers; a 5 ms timer fired ${ticks} time(s) during a ${buildMs.toFixed(0)} ms build`,
        },
      },
      {
        name: 'indexed layout request',
        unit: 'ms',
        value: request,
        reference: "reading the block's bytes in one go and splitting them into lines",
        referenceValue: bareBlock,
        // The request also parses the block into paths, stands, nodes and the paved area: at 25x it
        // takes about 10 ms here, once, when the player opens an airport's ground view, which no one
        // sees. A fixed bound in milliseconds would only read this machine's load.
        targetRatio: 25,
        check: {
          ok: layout.paths.length > 0 && layout.parkings.length > 0,
          text: `${layout.paths.length} paths and ${layout.parkings.length} stands parsed`,
        },
      },
      {
        name: `cache hit, one read and parse of a ${entryMb.toFixed(1)} MB entry`,
        unit: 'ms',
        value: hit,
        reference: 'one read and one JSON parse of the same file',
        referenceValue: bareRead,
        targetRatio: 1.5,
        check: { ok: hit < 30, text: `${hit.toFixed(2)} ms (at most 30 ms)` },
      },
      unbroken,
      flood,
    ];
  } finally {
    console.warn = warn;
    reset();
    rmSync(dir, { recursive: true, force: true });
  }
}
