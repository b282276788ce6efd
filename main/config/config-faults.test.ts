/**
 * The configuration store under kills: every file operation of a write, a
 * restore and a backup seeding is in turn the last one the process makes
 * (the one it dies in may leave its file torn), and the next start must
 * find a whole configuration, the old one or the new, and a whole backup.
 * `npm run bench -- faults` runs the same loops with real killed processes.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { promises as nodeFsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConfigDisk, type ConfigFileOps } from './config-disk.js';

class Killed extends Error {}

/** File operations of a process that dies in its `killAt`-th operation; `torn` leaves that write cut short. */
function dyingFsp(killAt: number, torn: number | null): { fsp: ConfigFileOps; died: () => boolean } {
  let count = 0;
  let dead = false;
  const dies = (): boolean => {
    if (dead) throw new Killed();
    if (count++ === killAt) dead = true;
    return dead;
  };
  const cut = (data: string): string => data.slice(0, Math.floor(data.length * (torn ?? 0)));
  const fsp: ConfigFileOps = {
    async readFile(path, encoding) {
      if (dies()) throw new Killed();
      return nodeFsp.readFile(path, encoding);
    },
    async writeFile(path, data, encoding) {
      if (dies()) {
        if (torn !== null) await nodeFsp.writeFile(path, cut(data), encoding);
        throw new Killed();
      }
      return nodeFsp.writeFile(path, data, encoding);
    },
    async rename(from, to) {
      if (dies()) throw new Killed();
      return nodeFsp.rename(from, to);
    },
    async copyFile(from, to) {
      if (dies()) {
        if (torn !== null) await nodeFsp.writeFile(to, cut(await nodeFsp.readFile(from, 'utf8')));
        throw new Killed();
      }
      return nodeFsp.copyFile(from, to);
    },
    async size(path) {
      if (dies()) throw new Killed();
      return (await nodeFsp.stat(path)).size;
    },
    async flush() {
      if (dies()) throw new Killed();
    },
  };
  return { fsp, died: () => dead };
}

let dir = '';
let live = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'config-faults-'));
  live = join(dir, 'kestrova-config.json');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const OLD = { theme: 'dark', email: 'pilot@example.com', companyId: 'c-1' };
const NEW = { theme: 'light', email: 'pilot@example.com', companyId: 'c-2', extra: 'x'.repeat(3000) };
const disk = (fsp?: ConfigFileOps) =>
  createConfigDisk({ configPath: live, protectedStorage: null, fsp, log: () => {} });
const readJson = async (path: string): Promise<unknown> => JSON.parse(await readFile(path, 'utf8'));

/** What a run does before it is killed. */
const SCENARIOS: Record<string, { before(): Promise<void>; run(d: ReturnType<typeof disk>): Promise<unknown> }> = {
  'a save': {
    before: async () => {
      await writeFile(live, JSON.stringify(OLD));
      await writeFile(`${live}.bak`, JSON.stringify(OLD));
    },
    run: (d) => d.write(NEW),
  },
  'a restore of a damaged file': {
    before: async () => {
      await writeFile(live, '{"theme": "da');
      await writeFile(`${live}.bak`, JSON.stringify(OLD));
    },
    run: (d) => d.read(),
  },
  'a restore of a missing file': {
    before: async () => {
      await writeFile(`${live}.bak`, JSON.stringify(OLD));
    },
    run: (d) => d.read(),
  },
  'a backup seeding': {
    before: async () => {
      await writeFile(live, JSON.stringify(OLD));
      await writeFile(`${live}.bak`, JSON.stringify({ older: true }));
    },
    run: (d) => d.seedBackup(),
  },
};

describe('the configuration store under kills', () => {
  it.each(Object.keys(SCENARIOS))(
    'keeps a whole configuration and backup through a kill at every step of %s',
    async (name) => {
      const scenario = SCENARIOS[name]!;
      let rounds = 0;
      // Kill points past the last operation let the run finish; each torn share is one more round.
      for (let killAt = 0; ; killAt++) {
        let finished = false;
        for (const torn of [null, 0, 0.37, 0.9]) {
          await rm(dir, { recursive: true, force: true });
          await nodeFsp.mkdir(dir);
          await scenario.before();
          const dying = dyingFsp(killAt, torn);
          // Once dead, whatever the run answers is never seen.
          await scenario.run(disk(dying.fsp)).catch((err: unknown) => {
            if (!dying.died()) throw err;
          });
          finished ||= !dying.died();
          rounds++;

          // The next start: a whole backup (or none yet), a whole configuration, the old or the new, then a save.
          const where = `${name}, killed at ${killAt} (torn ${torn})`;
          const backup = await readFile(`${live}.bak`, 'utf8').catch(() => null);
          if (backup !== null) expect(() => JSON.parse(backup) as unknown, where).not.toThrow();
          const next = disk();
          const config = await next.read();
          expect([OLD, NEW], where).toContainEqual(config);
          await next.write({ ...config, saved: killAt });
          expect(await readJson(`${live}.bak`)).toEqual({ ...config, saved: killAt });
        }
        if (finished) break;
      }
      expect(rounds).toBeGreaterThan(8);
    },
  );

  it('answers every read asked during a restore with the restored configuration', async () => {
    await writeFile(live, '[not a configuration');
    await writeFile(`${live}.bak`, JSON.stringify(OLD));
    const d = disk();
    // Reads keep arriving while the restore goes on, one per turn of the event loop.
    const reads: Array<Promise<unknown>> = [];
    for (let i = 0; i < 1200; i++) {
      reads.push(d.read());
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(reads);
    const answers = await Promise.all(reads);
    expect(answers.filter((config) => JSON.stringify(config) !== JSON.stringify(OLD))).toEqual([]);
    expect(await readJson(live)).toEqual(OLD);
  });
});
