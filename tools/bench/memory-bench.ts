/**
 * What a player's machine carries with the app at the lobby: the proportional
 * set size (PSS, shared pages split among their processes) of the whole app,
 * its Node process and every browser process under it, signed in against the
 * stand-in game service and idle at the lobby. The reference is a bare
 * browser with the same switches on a blank page, driven by a Node client of
 * its own over the same pipe, measured the same way in the same run. Both
 * sides run as separate processes, so nothing of the bench runner is
 * counted, and each runs alone, the two taking turns round by round: read
 * at once, the browser pages they share would be split between them and
 * lower both. Target 2x: the app holds its page, React and the screens' code
 * on top of what any browser window costs.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { inTurnOrder, median, type Figure } from './stats.js';
import { sleep } from './app-session.js';

const PROBE = join(import.meta.dirname, 'lobby-memory-probe.js');
/** Idle time at the lobby (or the blank page) before memory is read, ms. */
const SETTLE_MS = 3000;
/** Readings of each side, taken in turns. */
const ROUNDS = 4;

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

interface Probe {
  /** Resolves once the probe is at its page, false when it failed. */
  ready: Promise<boolean>;
  pid: number;
  quit(): Promise<void>;
}

/** Starts the probe with `args`; it prints `ready` once at its page and quits when its input closes. */
function startProbe(args: string[]): Probe {
  const child = spawn(process.execPath, [PROBE, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  const ready = new Promise<boolean>((resolve) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => line === 'ready' && resolve(true));
    void exited.then(() => resolve(false));
    setTimeout(() => resolve(false), 60_000);
  });
  return {
    ready,
    pid: child.pid!,
    quit: async () => {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** One side alone: started, settled at its page, its tree read, then quit before the other side starts. */
async function readingAlone(args: string[]): Promise<Reading> {
  const probe = startProbe(args);
  try {
    if (!(await probe.ready)) throw new Error(`the ${args[0]} probe did not get ready`);
    await sleep(SETTLE_MS);
    return treePssMb(probe.pid);
  } finally {
    await probe.quit();
  }
}

type Reading = { mb: number; processes: number };

const range = (runs: Array<{ mb: number }>): string => {
  const mbs = runs.map((r) => r.mb);
  return `${Math.min(...mbs).toFixed(0)}–${Math.max(...mbs).toFixed(0)} MB`;
};

export async function memoryFigures(): Promise<Figure[]> {
  if (process.platform !== 'linux') return [];
  const { startGameServiceStandIn } = await import('../../test/stand-ins/game-service/index.js');
  const service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  try {
    const app: Reading[] = [];
    const bare: Reading[] = [];
    const sides = [
      async () => bare.push(await readingAlone(['bare'])),
      async () => app.push(await readingAlone(['app', service.restWs, service.authRest])),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of inTurnOrder(sides, round)) await side();
    }
    return [
      {
        name: `whole app at the lobby, Node and ${app[0]!.processes - 1} browser processes, PSS (median of ${ROUNDS}, each alone, taking turns with the bare browser; ${range(app)}, the bare ${range(bare)})`,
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
