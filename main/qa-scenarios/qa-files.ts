/**
 * The staff's QA test scenarios on disk: one JSON file per title in the
 * scenarios folder, and a `runs` folder for what replays produce (failure
 * screenshots, the automated run's report). Nothing a run produces is written
 * at the top of the scenarios folder, because the list reads every `.json`
 * file there as a scenario.
 */
import { promises as fsp, mkdirSync, realpathSync } from 'node:fs';
import { basename, isAbsolute, join, resolve, sep } from 'node:path';
import { writeFileAtomic } from '../util/atomic-write.js';

/** Run folders kept under `runs`. */
export const QA_RUNS_KEEP = 10;
/** Longest scenario title, UTF-16 code units. */
export const QA_TITLE_MAX = 120;
/** Longest run id and screenshot name. */
export const QA_RUN_NAME_MAX = 80;
/** Longest explicit scenario file name. */
export const QA_FILE_NAME_MAX = 160;
/** The automated run's report, in the runs folder. */
export const QA_CI_REPORT_FILE = 'ci-report.json';

export const INVALID_TITLE = 'Invalid scenario title';
export const PATH_TRAVERSAL = 'Path traversal refused';
export const ONLY_RUN_FILES = 'Only files under the runs folder can be opened';

/** The djb2 hash of the title's UTF-16 code units, unsigned 32-bit, in base 36. */
export function qaTitleHash(title: string): string {
  let hash = 5381;
  for (let i = 0; i < title.length; i += 1) hash = (Math.imul(hash, 33) + title.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}

/**
 * A file-name part made of ASCII letters, digits, ".", "_" and "-" only, at
 * most `max` long: never a path separator, never a leading dot.
 */
export function qaSafeName(text: unknown, max: number): string {
  const cleaned = (typeof text === 'string' ? text : '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+/, '')
    .replace(/-+$/, '')
    .slice(0, max);
  return cleaned || 'x';
}

/** The slug of a title: lower case, runs of other characters made one hyphen, "scenario" when nothing is left. */
export function qaTitleSlug(title: string): string {
  const slug = title
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'scenario';
}

/** Answers `path` when it lies strictly inside `folder`, else throws "Path traversal refused". */
function insideFolder(folder: string, path: string): string {
  const root = resolve(folder);
  const full = resolve(path);
  if (!full.startsWith(root + sep)) throw new Error(PATH_TRAVERSAL);
  return full;
}

/** One row of the scenario list. */
export type ScenarioListEntry =
  | {
      title: string;
      stepCount: number;
      savedAt: string;
      sizeBytes: number;
      kind: string;
      preconditions: unknown;
      writes: string[];
    }
  | { title: string; file: string; stepCount: 0; savedAt: null; corrupt: true };

/** The distinct server writes recorded over all steps, in order of first appearance. */
export function recordedWrites(steps: readonly unknown[]): string[] {
  const seen: string[] = [];
  for (const step of steps) {
    if (!step || typeof step !== 'object') continue;
    const writes = (step as { writes?: unknown }).writes;
    if (!Array.isArray(writes)) continue;
    for (const name of writes) if (typeof name === 'string' && !seen.includes(name)) seen.push(name);
  }
  return seen;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export interface QaFilesDeps {
  /** The scenarios folder (created on demand). */
  scenarioDir: string;
  now?: () => Date;
}

/** The scenario files' operations over one folder. */
export function createQaFiles(deps: QaFilesDeps) {
  const now = deps.now ?? (() => new Date());

  const qaScenarioDir = (): string => {
    mkdirSync(deps.scenarioDir, { recursive: true });
    return deps.scenarioDir;
  };
  const qaRunsDir = (): string => {
    const dir = join(qaScenarioDir(), 'runs');
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  /** The file of a title, inside the scenarios folder. */
  function qaScenarioPath(title: unknown): string {
    if (typeof title !== 'string' || title.trim() === '' || title.length > QA_TITLE_MAX) throw new Error(INVALID_TITLE);
    const dir = qaScenarioDir();
    return insideFolder(dir, join(dir, `${qaTitleSlug(title)}-${qaTitleHash(title)}.json`));
  }

  async function save(title: string, data: unknown): Promise<{ file: string; title: string }> {
    const file = qaScenarioPath(title);
    const record: Record<string, unknown> = isRecord(data) ? { ...data } : {};
    record.title = title;
    record.savedAt = now().toISOString();
    // A unique temporary name per write: two saves of one title never share a half-written file.
    await writeFileAtomic(file, `${JSON.stringify(record, null, 2)}\n`);
    return { file, title };
  }

  /** The parsed record, or null when no file exists for the title; a file that does not parse throws. */
  async function load(title: string): Promise<unknown> {
    const file = qaScenarioPath(title);
    let text: string;
    try {
      text = await fsp.readFile(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    return JSON.parse(text) as unknown;
  }

  async function remove(target: { title?: unknown; file?: unknown }): Promise<void> {
    let file: string;
    if (typeof target.file === 'string' && target.file !== '') {
      const safe = qaSafeName(target.file, QA_FILE_NAME_MAX);
      const dir = qaScenarioDir();
      file = insideFolder(dir, join(dir, safe.endsWith('.json') ? safe : `${safe}.json`));
    } else if (typeof target.title === 'string' && target.title !== '') {
      file = qaScenarioPath(target.title);
    } else {
      throw new Error('No title');
    }
    try {
      await fsp.unlink(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`No such scenario file: ${basename(file)}`);
      throw err;
    }
  }

  async function list(): Promise<ScenarioListEntry[]> {
    let names: string[];
    try {
      names = await fsp.readdir(deps.scenarioDir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const rows = await Promise.all(
      names
        .filter((name) => name.endsWith('.json'))
        .map(async (name): Promise<ScenarioListEntry | null> => {
          const path = join(deps.scenarioDir, name);
          const corrupt = {
            title: name.slice(0, -'.json'.length),
            file: name,
            stepCount: 0,
            savedAt: null,
            corrupt: true,
          } as const;
          try {
            const [stat, text] = await Promise.all([fsp.stat(path), fsp.readFile(path, 'utf8')]);
            if (!stat.isFile()) return null;
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              return corrupt;
            }
            if (!isRecord(parsed) || !Array.isArray(parsed.steps)) return null;
            return {
              title: typeof parsed.title === 'string' ? parsed.title : corrupt.title,
              stepCount: parsed.steps.length,
              savedAt: typeof parsed.savedAt === 'string' ? parsed.savedAt : stat.mtime.toISOString(),
              sizeBytes: stat.size,
              kind: typeof parsed.kind === 'string' ? parsed.kind : 'recorded',
              preconditions: isRecord(parsed.preconditions) ? parsed.preconditions : null,
              writes: recordedWrites(parsed.steps),
            };
          } catch {
            return corrupt;
          }
        }),
    );
    const found = rows.filter((row): row is ScenarioListEntry => row !== null);
    // Newest first by the saved time's text; rows without a date (corrupt) last.
    return found.sort((a, b) => {
      if (a.savedAt === null || b.savedAt === null) return a.savedAt === null ? (b.savedAt === null ? 0 : 1) : -1;
      return a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0;
    });
  }

  /** The run folder of a run id inside `runs`, created; says whether it was new. */
  function runFolder(runId: unknown): { dir: string; id: string; created: boolean } {
    const runs = qaRunsDir();
    const id = qaSafeName(runId, QA_RUN_NAME_MAX);
    const dir = insideFolder(runs, join(runs, id));
    let created = true;
    try {
      mkdirSync(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      created = false;
    }
    return { dir, id, created };
  }

  /** Writes one screenshot of a run; answers its full path. */
  async function writeShot(
    runId: unknown,
    name: unknown,
    png: Uint8Array,
  ): Promise<{ file: string; newRun: string | null }> {
    const run = runFolder(runId);
    const file = join(run.dir, `${qaSafeName(name, QA_RUN_NAME_MAX)}.png`);
    await writeFileAtomic(file, png);
    return { file, newRun: run.created ? run.id : null };
  }

  /** Keeps the newest `QA_RUNS_KEEP` run folders, and `keepId` whatever its age; files are never pruned. */
  async function pruneRuns(keepId: string | null): Promise<string[]> {
    const runs = qaRunsDir();
    const entries = await fsp.readdir(runs, { withFileTypes: true });
    const folders = (
      await Promise.all(
        entries
          .filter((e) => e.isDirectory())
          .map(async (e) => {
            try {
              return { name: e.name, mtime: (await fsp.stat(join(runs, e.name))).mtimeMs };
            } catch {
              return null;
            }
          }),
      )
    ).filter((f): f is { name: string; mtime: number } => f !== null);
    folders.sort((a, b) => b.mtime - a.mtime);
    const removed: string[] = [];
    for (const folder of folders.slice(QA_RUNS_KEEP)) {
      if (folder.name === keepId) continue;
      try {
        await fsp.rm(join(runs, folder.name), { recursive: true, force: true });
        removed.push(folder.name);
      } catch {}
    }
    return removed;
  }

  /**
   * The real path of a run file or folder that may be opened: strictly inside
   * the runs folder after links are followed, and a folder or a PNG picture.
   */
  async function openableRunPath(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path === '' || !isAbsolute(path)) throw new Error(ONLY_RUN_FILES);
    const runs = realpathSync(qaRunsDir());
    let real: string;
    try {
      real = await fsp.realpath(path);
    } catch {
      throw new Error(ONLY_RUN_FILES);
    }
    if (!real.startsWith(runs + sep)) throw new Error(ONLY_RUN_FILES);
    const stat = await fsp.stat(real);
    if (!stat.isDirectory() && !(stat.isFile() && real.toLowerCase().endsWith('.png'))) throw new Error(ONLY_RUN_FILES);
    return real;
  }

  async function writeCiReport(report: unknown): Promise<string> {
    const file = join(qaRunsDir(), QA_CI_REPORT_FILE);
    await writeFileAtomic(file, `${JSON.stringify(isRecord(report) ? report : {}, null, 2)}\n`);
    return file;
  }

  return {
    qaScenarioDir,
    qaRunsDir,
    qaScenarioPath,
    save,
    load,
    remove,
    list,
    writeShot,
    pruneRuns,
    openableRunPath,
    writeCiReport,
  };
}

export type QaFiles = ReturnType<typeof createQaFiles>;
