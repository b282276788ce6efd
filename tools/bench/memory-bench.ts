/**
 * What a player's machine carries with the app at the lobby: the proportional
 * set size (PSS, shared pages split among their processes) of the whole app,
 * its Node process and every browser process under it, signed in against the
 * stand-in game service and idle at the lobby. The reference is a bare
 * browser with the same switches on a blank page, driven by a Node client of
 * its own over the same pipe, measured the same way in the same run. Both
 * sides run as separate processes, alternated, so nothing of the bench runner
 * is counted. Target 2x: the app holds its page, React and the screens'
 * code on top of what any browser window costs.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { median, type Figure } from './stats.js';
import { sleep } from './app-session.js';

const PROBE = join(import.meta.dirname, 'lobby-memory-probe.js');
/** Idle time at the lobby (or the blank page) before memory is read, ms. */
const SETTLE_MS = 3000;
const ROUNDS = 3;

/** The process and all its descendants, from the parent field of every `/proc/<pid>/stat`. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name (in parentheses) may hold spaces; the parent is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // The process ended while the table was read.
    }
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** The summed PSS of a process tree, MB, and how many processes it counted. */
function treePssMb(root: number): { mb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const pid of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (pss) {
        kb += Number(pss[1]);
        processes++;
      }
    } catch {
      // Gone, or a zombie without mappings.
    }
  }
  return { mb: kb / 1024, processes };
}

/** Starts the probe with `args`, waits for its `ready`, settles, reads its tree's PSS and lets it quit. */
async function probeOnce(args: string[]): Promise<{ mb: number; processes: number }> {
  const child = spawn(process.execPath, [PROBE, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  try {
    const ready = await new Promise<boolean>((resolve) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => line === 'ready' && resolve(true));
      void exited.then(() => resolve(false));
      setTimeout(() => resolve(false), 60_000);
    });
    if (!ready) throw new Error(`the ${args[0]} probe did not get ready`);
    await sleep(SETTLE_MS);
    return treePssMb(child.pid!);
  } finally {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(timer);
  }
}

export async function memoryFigures(): Promise<Figure[]> {
  if (process.platform !== 'linux') return [];
  const { startGameServiceStandIn } = await import('../../test/stand-ins/game-service/index.js');
  const service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  try {
    const app: Array<{ mb: number; processes: number }> = [];
    const bare: Array<{ mb: number; processes: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await probeOnce(['bare']));
      app.push(await probeOnce(['app', service.restWs, service.authRest]));
    }
    return [
      {
        name: `whole app at the lobby, Node and ${app[0]!.processes - 1} browser processes, PSS (median of ${ROUNDS})`,
        unit: 'MB',
        value: median(app.map((r) => r.mb)),
        reference: `a bare browser on a blank page with its Node client (${bare[0]!.processes} processes)`,
        referenceValue: median(bare.map((r) => r.mb)),
        targetRatio: 2,
      },
    ];
  } finally {
    await service.close();
  }
}
