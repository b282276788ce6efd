/**
 * Crash-queue figures: a queue operation runs on a crash path (a dying page,
 * the main process's last gasp), so it is held against the bare synchronous
 * file work under it (one read, one write through a temporary file and a
 * rename); the path redaction of 1 MiB of adversarial text is held against
 * one plain regular-expression pass over the same text, and must grow
 * linearly with the text.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timeIt, type Figure } from './stats.js';
import { normalizeUserPaths } from '../../common/crash-report-shared.js';
import { enqueueCrash, readCrashQueue, writeCrashQueueSync } from '../../main/diagnostics/crash-queue.js';
import { addToCrashQueue } from '../../common/crash-report-shared.js';

/** A full queue: five pending entries with long stacks and twenty marks, as a bad day leaves it. */
function fullQueueFile(path: string): void {
  let queue = readCrashQueue(path);
  for (let i = 0; i < 5; i++) {
    queue = addToCrashQueue(
      queue,
      {
        kind: 'page-crash',
        at: 1_750_000_000_000 + i,
        screen: `s${i}`,
        message: `m${i}`,
        stack: 'at x (C:/a/b.js:1:2)\n'.repeat(1500),
      },
      1_750_000_000_000,
    ).queue;
  }
  queue = { ...queue, recent: Array.from({ length: 20 }, (_, i) => ({ sig: `page-crash|x|${i}`, at: 1 })) };
  writeCrashQueueSync(queue, path);
}

/** Text built to make a careless path rule backtrack: long runs of separators, near-miss names, no line ends. */
function adversarialText(bytes: number): string {
  const pieces = [
    'C:\\Users\\',
    '/home/',
    'Users/Pilot%20One',
    '\\\\\\\\\\\\\\\\',
    'file:///C:/Users/Pilot One.old/',
    'UsersUsersUsers ',
    '/home/pat-x_y/',
    'C:/Users/Public/',
    'aaaaaaaaaaaaaaaa',
  ];
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += pieces[i % pieces.length];
  return out.slice(0, bytes);
}

export async function crashQueueFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-crash-'));
  try {
    const path = join(dir, 'crash-queue.json');
    fullQueueFile(path);
    const bytes = readFileSync(path, 'utf8');
    // A duplicate of a pending crash: the whole read, throttle and write; its "not queued" line kept off the console.
    const warn = console.warn;
    console.warn = () => {};
    let op: number;
    try {
      op = timeIt(400, () => enqueueCrash({ kind: 'page-crash', screen: 's1', message: 'm1' }, { path }));
    } finally {
      console.warn = warn;
    }
    const bare = timeIt(400, () => {
      const text = readFileSync(path, 'utf8');
      writeFileSync(`${path}.ref.tmp`, text.length > 0 ? text : bytes);
      renameSync(`${path}.ref.tmp`, join(dir, 'ref.json'));
    });

    const home = 'C:\\Users\\Pilot One';
    const mib = adversarialText(1024 * 1024);
    const twoMib = adversarialText(2 * 1024 * 1024);
    const redact1 = timeIt(10, () => normalizeUserPaths(mib, { homeDir: home }));
    const redact2 = timeIt(10, () => normalizeUserPaths(twoMib, { homeDir: home }));
    const plain = timeIt(10, () => mib.replace(/Users[\\/]/g, 'x'));
    const plain2 = timeIt(10, () => twoMib.replace(/Users[\\/]/g, 'x'));
    // Linear: doubling the text costs about what doubling it costs the plain pass (the allocator's share included).
    const growth = redact2 / redact1 / (plain2 / plain);
    return [
      {
        name: 'queue operation (one synchronous read, change and write)',
        unit: 'ms',
        value: op,
        reference: 'reading the same file and writing it through a temporary file and a rename',
        referenceValue: bare,
        targetRatio: 4,
        check: { ok: op < 5, text: `${op.toFixed(2)} ms (at most 5 ms on a crash path)` },
      },
      {
        name: 'normalizeUserPaths of 1 MiB of adversarial text',
        unit: 'ms',
        value: redact1,
        reference: 'one plain regular-expression pass over the same text',
        referenceValue: plain,
        targetRatio: 40,
        check: {
          ok: redact1 < 100 && growth < 1.5,
          text: `${redact1.toFixed(1)} ms (at most 100); doubling the text grows it ${growth.toFixed(2)}× more than the plain pass`,
        },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
