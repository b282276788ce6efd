/**
 * Page core figures. The page's formatter is bundled for Node at run time
 * (rolldown, the bundler under Vite) from `src/core/format.ts` as it stands,
 * then 100,000 credit amounts of every size and written form are formatted.
 *
 * The mount time is read from the page's own marks (first script, mounted
 * app) in fresh starts of the real app, where the updater answers at once
 * (an unpackaged build skips updates), so the fallback wait does not apply.
 * Its reference is the plain work of the same size, after each start: a bare
 * browser page (same browser, same switches) evaluates React and mounts the
 * markup the app had mounted, element for element, as React elements, from
 * its first script to the mounted tree. What is left is the app's own share:
 * fetching and compiling its chunks, its language table, the boot and the
 * sign-in screen's hooks. Target 4x, about a quarter of a second here: the
 * share of the start-up the shell figures leave the page. The boot's fixed
 * wait between its ready step and the mount (its MOUNT_DELAY_MS, a pause of
 * the splash, no work) is taken off the figure, as in the shell figures.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';
import { bundlePageModules } from '../page-bundle.js';
import { BOOT_MOUNT_WAIT_MS, byTestId, sleep, until, withHeadlessApp } from './app-session.js';
import { openBarePage } from './bare-browser.js';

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

/** The mounted app's markup, for the reference to rebuild. */
const MOUNTED_MARKUP = `[...document.body.children].filter((el) => el.localName !== 'script').map((el) => el.outerHTML).join('')`;

/** In the bare page: React evaluated, then the markup mounted as React elements; ms from the first script, and elements. */
const PLAIN_MOUNT = (reactCode: string, markup: string) => `(async () => {
  const t = performance.now();
  (0, eval)(${JSON.stringify(reactCode)});
  const { react: React, client, dom } = window.__pageModules;
  const doc = new DOMParser().parseFromString('<body>' + ${JSON.stringify(markup)} + '</body>', 'text/html');
  let elements = 0;
  const toElement = (node, key) => {
    if (node.nodeType === 3) return node.textContent;
    if (node.nodeType !== 1) return null;
    elements++;
    const props = { key };
    for (const a of node.attributes) {
      if (a.name === 'class') props.className = a.value;
      else if (a.name === 'style' || a.name.startsWith('on')) continue;
      else if (a.name.startsWith('data-') || a.name.startsWith('aria-') || a.name === 'id' || a.name === 'role' || a.name === 'type' || a.name === 'href') props[a.name] = a.value;
    }
    const kids = [...node.childNodes].map((c, i) => toElement(c, i)).filter((c) => c !== null);
    return ['input', 'img', 'br', 'hr', 'meta', 'link'].includes(node.localName)
      ? React.createElement(node.localName, props)
      : React.createElement(node.localName, props, ...kids);
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = client.createRoot(host);
  dom.flushSync(() => root.render(React.createElement('div', null, ...[...doc.body.childNodes].map((c, i) => toElement(c, i)))));
  void host.offsetHeight;
  await new Promise((r) => requestAnimationFrame(() => r()));
  return { ms: performance.now() - t, elements };
})()`;

/** The page's own first-script-to-mount time in `runs` fresh starts of the app, and the plain mount of its markup after each. */
async function mountTimes(runs: number): Promise<{ mounts: number[]; plain: number[]; elements: number }> {
  const reactCode = await bundlePageModules({
    react: '../node_modules/react/index.js',
    client: '../node_modules/react-dom/client.js',
    dom: '../node_modules/react-dom/index.js',
  });
  const mounts: number[] = [];
  const plain: number[] = [];
  let elements = 0;
  for (let i = 0; i < runs; i++) {
    const markup = await withHeadlessApp(async (app) => {
      const started = Date.now();
      for (;;) {
        const win = app.mainWindow();
        const ms = win ? await win.evaluate<number | null>(MOUNT_EXPRESSION).catch(() => null) : null;
        if (win && ms !== null) {
          mounts.push(ms);
          // The sign-in screen as the player first sees it.
          await until(() => win.evaluate<boolean>(`!!${byTestId('login-email')}`), 'the sign-in form');
          return win.evaluate<string>(MOUNTED_MARKUP);
        }
        if (Date.now() - started > 20_000) throw new Error('the app did not mount within 20 s');
        await sleep(20);
      }
    });
    const bare = await openBarePage();
    try {
      const r = await bare.evaluate<{ ms: number; elements: number }>(PLAIN_MOUNT(reactCode, markup));
      plain.push(r.ms);
      elements = r.elements;
    } finally {
      await bare.close();
    }
  }
  return { mounts, plain, elements };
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
  const { mounts, plain: plainMounts, elements } = await mountTimes(5);
  return [
    {
      name: `first page script to mounted app, less the boot's ${BOOT_MOUNT_WAIT_MS} ms mount wait (median of ${mounts.length} fresh starts)`,
      unit: 'ms',
      value: median(mounts) - BOOT_MOUNT_WAIT_MS,
      reference: `a bare page evaluating React and mounting the app's ${elements} elements`,
      referenceValue: median(plainMounts),
      targetRatio: 4,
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
