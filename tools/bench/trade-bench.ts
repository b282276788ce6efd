/**
 * Trade figures: the trading hall's list of 2,000 supplies kept by a radius
 * and a price bound and ordered by distance, held against serialising the
 * same rows; and the purchasing assistant's ranking of 500 supplies against
 * 500 demands, held against one plain pass of the price test and distance of every pair;
 * and the airport layer's refresh after a pan, in the real page (trade-map-bench). The page
 * modules are bundled for Node at run time (rolldown) from their sources.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';
import { tradeMapFigures } from './trade-map-bench.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 20;

type Rec = Record<string, unknown>;
type Trade = {
  tradeListView(
    rows: readonly Rec[],
    side: 'supply' | 'demand',
    centre: { lat: number; lng: number } | null,
    radius: number,
    price: unknown,
    lookup: () => null,
  ): { rows: unknown[] };
  rankTradePairs(
    input: {
      supplies: Rec[];
      demands: Rec[];
      weightPerUnit: number;
      closedDemandIds: Set<string>;
      sortKey: string;
      lookup: () => null;
    },
    cap: number,
  ): { pairs: unknown[]; total: number };
  ASSISTANT_ROW_CAP: number;
};

async function load(): Promise<Trade> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-trade-'));
  try {
    const entry = join(dir, 'entry.ts');
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      `export { tradeListView } from ${path('trade/trade-lists.ts')};\nexport { rankTradePairs, ASSISTANT_ROW_CAP } from ${path('trade/assistant-pairs.ts')};\n`,
    );
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the trade bundle produced no code');
    const file = join(dir, 'trade.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Trade;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const airport = (n: number) => ({
  ICAO: `T${String(n).padStart(3, '0')}`,
  Latitude: 35 + (n % 40) * 0.5,
  Longitude: -10 + Math.floor(n / 40) * 0.7,
});
const supply = (n: number): Rec => ({
  Id: `s${n}`,
  Airport: airport(n % 1000),
  Quantity: 10 + (n % 90),
  PricePerUnit: 5 + (n % 23),
});
const demand = (n: number): Rec => ({
  Id: `d${n}`,
  Airport: airport((n * 7 + 3) % 1000),
  RequiredQuantity: 100,
  DeliveredQuantity: n % 40,
  ContractsQuantity: n % 30,
  PricePerUnit: 10 + (n % 31),
});

export async function tradeFigures(): Promise<Figure[]> {
  const m = await load();
  const lookup = () => null;
  const rows = Array.from({ length: 2000 }, (_, n) => supply(n));
  const centre = { lat: 45, lng: 5 };
  const listRuns: number[] = [];
  const listRefs: number[] = [];
  let kept = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    kept = m.tradeListView(rows, 'supply', centre, 600, 20, lookup).rows.length;
    listRuns.push(performance.now() - t0);
    t0 = performance.now();
    JSON.stringify(rows);
    listRefs.push(performance.now() - t0);
  }

  const supplies = Array.from({ length: 500 }, (_, n) => supply(n));
  const demands = Array.from({ length: 500 }, (_, n) => demand(n));
  const rankRuns: number[] = [];
  const passRuns: number[] = [];
  let pairs = 0;
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    pairs = m.rankTradePairs(
      { supplies, demands, weightPerUnit: 40, closedDemandIds: new Set(), sortKey: 'profitPerNMPerLb', lookup },
      m.ASSISTANT_ROW_CAP,
    ).pairs.length;
    rankRuns.push(performance.now() - t0);
    t0 = performance.now();
    // The work no ranking can skip: the price test and the great-circle distance of every pair.
    for (const s of supplies) {
      const a = s.Airport as { Latitude: number; Longitude: number };
      for (const d of demands) {
        const b = d.Airport as { Latitude: number; Longitude: number };
        if (Number(d.PricePerUnit) - Number(s.PricePerUnit) <= 0) continue;
        const h =
          Math.sin(((b.Latitude - a.Latitude) * Math.PI) / 360) ** 2 +
          Math.cos((a.Latitude * Math.PI) / 180) *
            Math.cos((b.Latitude * Math.PI) / 180) *
            Math.sin(((b.Longitude - a.Longitude) * Math.PI) / 360) ** 2;
        sink += Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
      }
    }
    passRuns.push(performance.now() - t0);
  }

  const figures: Figure[] = [
    {
      name: 'trading hall: 2,000 supplies kept by radius and price, nearest first (target 50 ms)',
      unit: 'ms',
      value: median(listRuns),
      reference: 'serialising the same 2,000 supply records as JSON',
      referenceValue: median(listRefs),
      // 50 ms is about 25 plain serialisations of these rows on the machines measured.
      targetRatio: 25,
      check: { ok: kept > 0 && kept < rows.length, text: 'the bounds keep some rows and drop others' },
    },
    {
      name: 'purchasing assistant: 500 supplies × 500 demands ranked, table capped (target 200 ms)',
      unit: 'ms',
      value: median(rankRuns),
      reference: 'one plain pass of the price test and the great-circle distance of every pair',
      referenceValue: median(passRuns),
      // The ranking also sorts every pair; 200 ms is about 12 plain passes on the machines measured.
      targetRatio: 12,
      check: { ok: pairs === m.ASSISTANT_ROW_CAP && sink > 0, text: 'the table holds its cap of pairs' },
    },
  ];
  // The map figure needs the real page: the airport layer draws on a canvas.
  return [...figures, ...(await tradeMapFigures())];
}
