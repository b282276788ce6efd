/**
 * MSFS add-on figures: the favourite airports' scenery scan over a Community
 * folder of 500 packages (with the event loop's longest wait during it), and
 * the airport identifiers of a 50 MB BGL file read by positioned reads. Each
 * is held against a plain pass over the same files in the same run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, type Figure } from './stats.js';
import { createSceneryScanner } from '../../main/addons/scenery-scanner.js';
import { icaosFromBgl } from '../../main/addons/bgl-parser.js';
import { buildBgl, encodeIcao } from '../../test/fixtures/bgl-file.js';

const RUNS = 7;

const code = (i: number): string => {
  const a = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return `${a[i % 26]}${a[Math.floor(i / 26) % 26]}${a[Math.floor(i / 676) % 26]}${a[Math.floor(i / 17576) % 26]}`;
};

/** 500 packages of a few folders each: a manifest, a layout, textures, and a BGL in every scenery. */
function writeCommunity(root: string): string {
  const packages = join(root, 'packages');
  for (let i = 0; i < 500; i++) {
    const scenery = i % 2 === 0;
    const pkg = join(packages, 'Community', `vendor-${scenery ? 'airport' : 'livery'}-${code(i).toLowerCase()}`);
    mkdirSync(join(pkg, 'scenery', 'global'), { recursive: true });
    mkdirSync(join(pkg, 'texture'), { recursive: true });
    writeFileSync(
      join(pkg, 'manifest.json'),
      JSON.stringify({ content_type: scenery ? 'SCENERY' : 'LIVERY', title: `${code(i)} Field ${i}` }),
    );
    writeFileSync(join(pkg, 'layout.json'), '{"content":[]}');
    for (let t = 0; t < 4; t++) writeFileSync(join(pkg, 'texture', `t${t}.dds`), 'x');
    if (scenery)
      writeFileSync(
        join(pkg, 'scenery', 'global', 'airport.bgl'),
        buildBgl([{ subsections: [{ records: [{ ident: encodeIcao(code(i)) }] }] }]),
      );
  }
  // Stock content the walk prunes.
  for (let i = 0; i < 50; i++)
    mkdirSync(join(packages, 'Official', 'OneStore', `asobo-airport-${i}`, 'scenery'), { recursive: true });
  return packages;
}

/** A BGL of about 50 MB: 2,000 airports in 20 subsections, then filler the reader never touches. */
function writeLargeBgl(file: string): number {
  const airports = 2_000;
  const head = buildBgl([
    {
      subsections: Array.from({ length: 20 }, (_, s) => ({
        records: Array.from({ length: airports / 20 }, (_, r) => ({ ident: encodeIcao(code(s * 100 + r)) })),
      })),
    },
  ]);
  const out = Buffer.alloc(50 * 1024 * 1024);
  out.set(head, 0);
  writeFileSync(file, out);
  return airports;
}

export async function addonsFigures(): Promise<Figure[]> {
  const root = mkdtempSync(join(tmpdir(), 'kv-bench-addons-'));
  try {
    const packages = writeCommunity(root);
    const scanner = createSceneryScanner({
      communityDirs: { msfs2020: () => join(packages, 'Community'), msfs2024: () => join(packages, 'Community') },
      contentXmlFile: () => '',
    });
    const scans: number[] = [];
    const listings: number[] = [];
    let longestWait = 0;
    let found = 0;
    for (let i = 0; i < RUNS; i++) {
      let last = performance.now();
      const probe = setInterval(() => {
        const now = performance.now();
        longestWait = Math.max(longestWait, now - last);
        last = now;
      }, 5);
      let t0 = performance.now();
      found = (await scanner.scanSceneries('MSFS2020')).found.length;
      scans.push(performance.now() - t0);
      clearInterval(probe);
      t0 = performance.now();
      await readdir(join(packages, 'Community'), { recursive: true, withFileTypes: true });
      listings.push(performance.now() - t0);
    }

    const bgl = join(root, 'large.bgl');
    const airports = writeLargeBgl(bgl);
    const reads: number[] = [];
    const whole: number[] = [];
    let idents = 0;
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      idents = (await icaosFromBgl(bgl)).length;
      reads.push(performance.now() - t0);
      t0 = performance.now();
      await readFile(bgl);
      whole.push(performance.now() - t0);
    }

    return [
      {
        name: 'scan of a Community folder of 500 packages (target 2 s)',
        unit: 'ms',
        value: median(scans),
        reference: 'one recursive listing of the same folder',
        referenceValue: median(listings),
        // 2 s is about 50 such listings on a quiet machine (a listing takes about 40 ms there).
        targetRatio: 50,
        check: {
          // Each scenery is found twice, once by its manifest and once by its BGL.
          ok: found === 500 && longestWait < 250,
          text: `every scenery found by manifest and BGL; the event loop answered within ${Math.round(longestWait)} ms`,
        },
      },
      {
        name: 'identifiers of a 50 MB BGL by positioned reads (target 200 ms)',
        unit: 'ms',
        value: median(reads),
        reference: 'reading the whole file once',
        referenceValue: median(whole),
        // 200 ms is about 8 whole reads of the file on the machines measured.
        targetRatio: 8,
        check: { ok: idents === airports, text: `all ${airports} airports read` },
      },
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
