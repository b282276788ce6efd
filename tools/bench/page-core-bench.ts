/**
 * Page core figures. The page's formatter is bundled for Node at run time
 * (rolldown, the bundler under Vite) from `src/core/format.ts` as it stands,
 * then 100,000 credit amounts of every size and written form are formatted.
 *
 * The mount time is read from the page's own marks (first script, mounted
 * app) in fresh starts of the real app, where the updater answers at once
 * (an unpackaged build skips updates), so the fallback wait does not apply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';
import { sleep, withHeadlessApp } from './app-session.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const FORMAT_SOURCE = join(ROOT, 'src', 'core', 'format.ts');
/** Calls per timed round, and rounds (after one warm-up round). */
const CALLS = 100_000;
const ROUNDS = 15;

type FormatCredits = (value: number | string | null | undefined, mode?: boolean | string) => string;

/** The page's `formatCredits`, bundled for Node into a temporary folder. */
async function loadFormatCredits(): Promise<FormatCredits> {
  const { build } = await import('rolldown');
  const out = await build({
    input: FORMAT_SOURCE,
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the formatter bundle produced no code');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-format-'));
  try {
    const file = join(dir, 'format.mjs');
    writeFileSync(file, chunk.code);
    const mod = (await import(pathToFileURL(file).href)) as { formatCredits?: unknown };
    if (typeof mod.formatCredits !== 'function') throw new Error('format.ts has no formatCredits');
    return mod.formatCredits as FormatCredits;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Amounts as the screens show them: cents to billions, negatives, server texts, and the four written forms. */
function amounts(): Array<[number | string, boolean | string | undefined]> {
  const modes: Array<boolean | string | undefined> = [undefined, true, 'bare', 'compact-bare'];
  return Array.from({ length: CALLS }, (_, i) => {
    const magnitude = 10 ** (i % 11);
    const value = (((i * 7919) % 100_000) / 100) * magnitude * (i % 5 === 0 ? -1 : 1);
    return [i % 17 === 0 ? value.toFixed(2) : value, modes[i % modes.length]];
  });
}

const MOUNT_EXPRESSION = `(() => {
  const mounted = performance.getEntriesByName('kv:app-mounted')[0];
  const start = performance.getEntriesByName('kv:page-start')[0];
  return mounted && start ? mounted.startTime - start.startTime : null;
})()`;

/** The mount waits this long by design, ms; the reference is that wait timed in the same page. */
const MOUNT_DELAY_MS = 200;
const TIMED_DELAY = `new Promise((resolve) => { const t = performance.now(); setTimeout(() => resolve(performance.now() - t), ${MOUNT_DELAY_MS}); })`;

/** The page's own first-script-to-mount time in `runs` fresh starts of the app, and the bare wait in each page. */
async function mountTimes(runs: number): Promise<{ mounts: number[]; waits: number[] }> {
  const mounts: number[] = [];
  const waits: number[] = [];
  for (let i = 0; i < runs; i++) {
    await withHeadlessApp(async (app) => {
      const started = Date.now();
      for (;;) {
        const win = app.mainWindow();
        const ms = win ? await win.evaluate<number | null>(MOUNT_EXPRESSION).catch(() => null) : null;
        if (win && ms !== null) {
          mounts.push(ms);
          waits.push(await win.evaluate<number>(TIMED_DELAY));
          return;
        }
        if (Date.now() - started > 20_000) throw new Error('the app did not mount within 20 s');
        await sleep(20);
      }
    });
  }
  return { mounts, waits };
}

export async function pageCoreFigures(): Promise<Figure[]> {
  const formatCredits = await loadFormatCredits();
  const inputs = amounts();
  // The reference: one cached number format over the same amounts.
  const plain = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  const rounds: number[] = [];
  const plainRounds: number[] = [];
  let sink = 0;
  for (let r = 0; r <= ROUNDS; r++) {
    let t = performance.now();
    for (const [value, mode] of inputs) sink += formatCredits(value, mode).length;
    const ms = performance.now() - t;
    t = performance.now();
    for (const [value] of inputs) sink += plain.format(Number(value)).length;
    const plainMs = performance.now() - t;
    if (r > 0) {
      rounds.push(ms);
      plainRounds.push(plainMs);
    }
  }
  const sample = formatCredits(1234567.891);
  const { mounts, waits } = await mountTimes(5);
  return [
    {
      name: `first page script to mounted app (median of ${mounts.length} fresh starts)`,
      unit: 'ms',
      value: median(mounts),
      reference: `the boot's ${MOUNT_DELAY_MS} ms mount wait, timed in the page`,
      referenceValue: median(waits),
      targetRatio: 1.5,
    },
    {
      name: `formatting ${CALLS.toLocaleString('en-US')} credit amounts (median of ${ROUNDS} rounds; e.g. "${sample}")`,
      unit: 'ms',
      value: median(rounds),
      reference: 'one cached Intl.NumberFormat over the same amounts',
      referenceValue: median(plainRounds),
      targetRatio: 3,
      check: { ok: sink > 0, text: 'texts made' },
    },
  ];
}
