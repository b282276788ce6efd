/**
 * Page core figures. The page's formatter is bundled for Node at run time
 * (rolldown, the bundler under Vite) from `src/core/format.ts` as it stands,
 * then 100,000 credit amounts of every size and written form are formatted.
 *
 * The page's mount time is not measured: the page sets no performance mark
 * at its first script or at the mount, and timing it from outside would
 * measure the polling, not the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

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

export async function pageCoreFigures(): Promise<Figure[]> {
  const formatCredits = await loadFormatCredits();
  const inputs = amounts();
  const rounds: number[] = [];
  let sink = 0;
  for (let r = 0; r <= ROUNDS; r++) {
    const t = performance.now();
    for (const [value, mode] of inputs) sink += formatCredits(value, mode).length;
    const ms = performance.now() - t;
    if (r > 0) rounds.push(ms);
  }
  const sample = formatCredits(1234567.891);
  console.log('  page mount time: not measured; the page sets no performance mark at its first script or at the mount');
  const value = median(rounds);
  return [
    {
      name: `formatting ${CALLS.toLocaleString('en-US')} credit amounts (median of ${ROUNDS} rounds; e.g. "${sample}")`,
      value,
      unit: 'ms',
      target: '< 50 ms',
      met: value < 50 && sink > 0,
    },
  ];
}
