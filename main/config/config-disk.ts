/**
 * The one owner of the configuration file. Every write goes through one queue,
 * lands by temporary file, flush and rename, and refreshes a `.bak` copy the
 * same way, so a kill or a power cut leaves each file whole, old or new. A
 * live file whose content is wrong (or that is past `CONFIG_MAX_BYTES`) is
 * copied aside (never deleted) and the backup's content written over it;
 * a missing live file beside a good backup is restored the same way; a file
 * that merely cannot be read now is left alone and the failure surfaced.
 * Reads wait for a restore in progress.
 *
 * Secrets that protected storage cannot protect are never written: they are
 * kept in memory for this run and merged over what `read` answers, so the
 * player stays signed in for the session. A saved secret that cannot be
 * opened costs only itself: under another key (a credential store that was
 * reset) it is dropped; with the store locked it stays on disk as it is,
 * through every save, until the store opens. The plain settings are read
 * either way, and the owner is told which secrets are missing.
 */
import { promises as nodeFsp } from 'node:fs';
import { basename, dirname } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { ProtectedStorage } from '../shell/types.js';
import { corruptStamp } from '../diagnostics/damaged-files.js';
import { CONFIG_MAX_BYTES, ConfigCorruptError, parseConfigObject } from './config-parse.js';
import {
  ENCRYPTED_FIELDS,
  ENCRYPTED_SUFFIX,
  encryptConfigForDisk,
  openConfigSecrets,
  isConfigObject,
  isProtectedStorageAvailable,
  type AppConfig,
  type EncryptedField,
  type WithheldSecrets,
} from './config-crypto.js';

export type { AppConfig } from './config-crypto.js';
export { CONFIG_MAX_BYTES, ConfigCorruptError, parseConfigObject } from './config-parse.js';

/** Fields that only the main process's Navigraph session writes; a page's save never changes them. */
export const MAIN_OWNED_FIELDS = ['navigraphRefreshToken', 'navigraphUser', 'navigraphScope'] as const;

/** A configuration too large to be one: refused at save, and counted as damaged on disk. */
export class ConfigTooLargeError extends Error {
  override name = 'ConfigTooLargeError';
  constructor(readonly bytes: number) {
    super(
      `the configuration is ${(bytes / 1_048_576).toFixed(1)} MB, more than the ${CONFIG_MAX_BYTES / 1_048_576} MB a configuration may hold`,
    );
  }
}

/** The asynchronous file operations the store uses. */
export interface ConfigFileOps {
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  /** Creates the file private to the user (0600 where the system has modes). */
  writeFile(path: string, data: string, encoding: 'utf8'): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing the target; the runtime's own when absent. */
  copyFile?(from: string, to: string): Promise<void>;
  /**
   * Gives a file a second name (a hard link), refusing an existing target;
   * the runtime's own when absent and these operations are the runtime's.
   */
  link?(from: string, to: string): Promise<void>;
  /** A file's size in bytes; the runtime's own when absent. */
  size?(path: string): Promise<number>;
  /** Flushes a file or folder to the disk; the runtime's own when absent. */
  flush?(path: string): Promise<void>;
}

/** What the store tells its owner of a damaged configuration. */
export interface ConfigDamage {
  /** The damaged file's name. */
  file: string;
  /** Where its bytes were kept, or null when they could not be. */
  asidePath: string | null;
  /** True when the backup's content replaced it. */
  restored: boolean;
}

/** What the store tells its owner of saved secrets it could not open. */
export interface UnopenedSecrets {
  /** The secrets missing from what `read` answers, in field order. */
  fields: EncryptedField[];
  /** True when the credential store is locked (they stay on disk); false when they were protected under another key (dropped). */
  locked: boolean;
}

/** Flushes a file or folder; a folder that cannot be opened (Windows) is not flushed. */
async function flushPath(path: string): Promise<void> {
  const handle = await nodeFsp.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface ConfigDiskOptions {
  /** Absolute path of the live configuration file. */
  configPath: string;
  protectedStorage: ProtectedStorage | null | undefined;
  /** File operations; the runtime's own by default. */
  fsp?: ConfigFileOps;
  /** Writes one diagnostic line; a console warning by default. */
  log?: (line: string) => void;
  /** The current time (a Date or epoch milliseconds); the clock by default. */
  now?: () => Date | number;
  /** Told of each damaged configuration found (after its log line); never awaited. */
  onDamaged?: (damage: ConfigDamage) => void;
  /** Told once per run of each set of saved secrets that could not be opened (after its log line). */
  onSecretsUnopened?: (report: UnopenedSecrets) => void;
}

/** Gives the next configuration from the current one. */
export type ConfigMutator = (current: AppConfig) => AppConfig | Promise<AppConfig>;

/** The store's operations. */
export interface ConfigDisk {
  /**
   * The clear configuration, or null when there is no file (first run). A
   * corrupt file is set aside and the backup restored; any other failure
   * rejects and leaves every file as it is. Never call it from inside an
   * `update` mutator: a restore would wait behind that very update.
   */
  read(): Promise<AppConfig | null>;
  /** Replaces the whole file with `config`; resolves once the live file and its `.bak` copy are written. Refuses a configuration past `CONFIG_MAX_BYTES` (`ConfigTooLargeError`), writing nothing. */
  write(config: AppConfig): Promise<void>;
  /** Read-modify-write inside the queue; resolves with the object written. */
  update(mutator: ConfigMutator): Promise<AppConfig>;
  /** Copies a fully readable live file to `.bak` when they differ; true when it wrote. Never rejects. */
  seedBackup(): Promise<boolean>;
  /** The sensitive fields held in memory only, because protected storage could not protect them. */
  sessionOnlyFields(): EncryptedField[];
  /** Told of every configuration written (the clear object), after the live file is in place; returns the unsubscribe. */
  onSaved(listener: (config: AppConfig) => void): () => void;
}

/**
 * A copy of `incoming` (an empty object when nothing is given) whose
 * main-owned fields carry the disk's values, or are absent when the disk has
 * none: the page's copies of them may be stale.
 */
export function keepMainOwnedFields(
  incoming: AppConfig | null | undefined,
  disk: AppConfig | null | undefined,
): AppConfig {
  const kept: AppConfig = { ...(incoming ?? {}) };
  for (const field of MAIN_OWNED_FIELDS) {
    if (disk && Object.hasOwn(disk, field) && disk[field] !== undefined) kept[field] = disk[field];
    else delete kept[field];
  }
  return kept;
}

type Loaded =
  | {
      ok: true;
      config: AppConfig;
      text: string;
      unopened: UnopenedSecrets | null;
      sealed: Partial<Record<EncryptedField, string>>;
    }
  | { ok: false; error: unknown; missing: boolean; corrupt: boolean };

const errorCode = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
};

// Errno-style names (EBUSY, EACCES, EPERM...) and libuv's UNKNOWN; library
// codes such as ERR_* or GenericFailure say nothing about the file system.
const hasSystemCode = (err: unknown): boolean => /^(E[A-Z0-9]+|UNKNOWN)$/.test(errorCode(err) ?? '');

const errorName = (err: unknown): string => (err instanceof Error ? err.name : typeof err);

/** Creates the store over one configuration file. Does no file access until asked. */
export function createConfigDisk(options: ConfigDiskOptions): ConfigDisk {
  const { configPath, protectedStorage } = options;
  const fsp: ConfigFileOps = options.fsp ?? {
    readFile: (path, encoding) => nodeFsp.readFile(path, encoding),
    writeFile: (path, data, encoding) => nodeFsp.writeFile(path, data, { encoding, mode: 0o600 }),
    rename: (from, to) => nodeFsp.rename(from, to),
  };
  const copyFile = fsp.copyFile?.bind(fsp) ?? ((from: string, to: string) => nodeFsp.copyFile(from, to));
  const linkFile = fsp.link?.bind(fsp) ?? (options.fsp ? null : (from: string, to: string) => nodeFsp.link(from, to));
  /** The damaged file under its aside name as well: a second name where the disk has them (no byte copied), else a copy. */
  const keepAside = async (from: string, to: string): Promise<void> => {
    if (linkFile) {
      try {
        return await linkFile(from, to);
      } catch {
        // A disk without hard links: the copy below.
      }
    }
    await copyFile(from, to);
  };
  const sizeOf = fsp.size?.bind(fsp) ?? (async (path: string) => (await nodeFsp.stat(path)).size);
  const flush = fsp.flush?.bind(fsp) ?? flushPath;
  const log = options.log ?? ((line: string) => console.warn(line));
  const now = options.now ?? (() => new Date());
  const fileName = basename(configPath);
  const folder = dirname(configPath);
  const tmpPath = `${configPath}.tmp`;
  const bakPath = `${configPath}.bak`;
  const bakTmpPath = `${bakPath}.tmp`;
  const tellDamaged = (damage: ConfigDamage): void => {
    try {
      options.onDamaged?.(damage);
    } catch {}
  };

  const toldUnopened = new Set<string>();
  /** Saved secrets of the last read that a locked store could not open: kept on disk as they are. */
  let sealedWhileLocked: Partial<Record<EncryptedField, string>> = {};
  const noteUnopened = (loaded: Extract<Loaded, { ok: true }>): void => {
    sealedWhileLocked = loaded.sealed;
    const report = loaded.unopened;
    if (!report) return;
    const key = `${report.locked}:${report.fields.join(',')}`;
    if (toldUnopened.has(key)) return;
    toldUnopened.add(key);
    log(
      report.locked
        ? `[config] protected storage is locked: ${report.fields.join(', ')} left on disk unread — plain settings loaded, secrets not saved until it opens`
        : `[config] ${report.fields.join(', ')} could not be opened (protected under another key) — dropped, plain settings kept`,
    );
    try {
      options.onSecretsUnopened?.(report);
    } catch {}
  };

  const savedListeners = new Set<(config: AppConfig) => void>();
  // Secrets of the latest successful write that could not be protected.
  const sessionSecrets = new Map<EncryptedField, string>();

  let tail: Promise<unknown> = Promise.resolve();
  /** Runs `task` after every task asked for before it, whether those succeeded or failed. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  const withSessionSecrets = (config: AppConfig): AppConfig =>
    sessionSecrets.size === 0 ? config : { ...config, ...Object.fromEntries(sessionSecrets) };

  const rememberWithheld = (withheld: WithheldSecrets): void => {
    for (const field of ENCRYPTED_FIELDS) {
      const value = withheld[field];
      if (value === undefined) sessionSecrets.delete(field);
      else sessionSecrets.set(field, value);
    }
  };

  // A read failure sets the file aside only when its content is wrong: a
  // file-system error never does, and neither does a decryption failure while
  // protected storage is unavailable (that says nothing about the bytes).
  const isCorruption = (err: unknown): boolean =>
    err instanceof ConfigCorruptError || (!hasSystemCode(err) && isProtectedStorageAvailable(protectedStorage));

  async function load(path: string): Promise<Loaded> {
    let text: string;
    try {
      // A file past the ceiling is no configuration of ours: counted as damaged, never read whole.
      const size = await sizeOf(path);
      if (size > CONFIG_MAX_BYTES)
        return { ok: false, error: new ConfigTooLargeError(size), missing: false, corrupt: true };
      text = await fsp.readFile(path, 'utf8');
    } catch (error) {
      return { ok: false, error, missing: errorCode(error) === 'ENOENT', corrupt: false };
    }
    try {
      const opened = openConfigSecrets(parseConfigObject(text), protectedStorage);
      const loaded = {
        ok: true as const,
        config: opened.clear,
        text,
        unopened: opened.unopened.length > 0 ? { fields: opened.unopened, locked: opened.locked } : null,
        sealed: opened.sealed,
      };
      if (path === configPath) noteUnopened(loaded);
      return loaded;
    } catch (error) {
      return { ok: false, error, missing: false, corrupt: isCorruption(error) };
    }
  }

  /** Lands `text` as the live file: temporary file, flushed, renamed over it, and the folder flushed. */
  async function writeLive(text: string): Promise<void> {
    await fsp.writeFile(tmpPath, text, 'utf8');
    await flush(tmpPath);
    await fsp.rename(tmpPath, configPath);
    // The rename is on disk only once the folder is; a folder that cannot be opened is not flushed.
    await flush(folder).catch(() => undefined);
  }

  /** Lands `text` as the backup, through its own temporary file, flushed like the live file so a power loss cannot tear it. */
  async function writeBackup(text: string): Promise<void> {
    await fsp.writeFile(bakTmpPath, text, 'utf8');
    await flush(bakTmpPath);
    await fsp.rename(bakTmpPath, bakPath);
    await flush(folder).catch(() => undefined);
  }

  async function writeTask(config: AppConfig): Promise<AppConfig> {
    if (!isConfigObject(config)) {
      throw new TypeError(
        `configuration to write must be an object, got ${config === null ? 'null' : Array.isArray(config) ? 'an array' : typeof config}`,
      );
    }
    const { disk, withheld } = encryptConfigForDisk(config, protectedStorage);
    if (!isProtectedStorageAvailable(protectedStorage)) {
      // A locked store: the secrets it could not open stay on disk as they were, unless this save sets or clears them.
      for (const field of ENCRYPTED_FIELDS) {
        const sealed = sealedWhileLocked[field];
        if (sealed !== undefined && config[field] === undefined) disk[field + ENCRYPTED_SUFFIX] = sealed;
      }
    }
    const text = JSON.stringify(disk, null, 2);
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > CONFIG_MAX_BYTES) throw new ConfigTooLargeError(bytes);
    await writeLive(text);
    rememberWithheld(withheld);
    try {
      await writeBackup(text);
    } catch {
      // The live file is good; the next save rewrites the backup.
    }
    for (const listener of [...savedListeners]) {
      try {
        listener(config);
      } catch {
        // A listener's fault is its own; the write has succeeded.
      }
    }
    return config;
  }

  /**
   * Inside the queue: the live file again (a write or an earlier restore may
   * have mended it), else the backup's content written over it after the
   * damaged bytes were copied aside.
   */
  async function restoreTask(): Promise<AppConfig | null> {
    const live = await load(configPath);
    if (live.ok) return withSessionSecrets(live.config);
    const backup = await load(bakPath);
    if (live.missing) {
      if (!backup.ok) return null;
      await writeLive(backup.text);
      log(`[config] ${fileName} missing — restored from ${fileName}.bak`);
      return withSessionSecrets(backup.config);
    }
    const firstError = live.error;
    if (!live.corrupt) {
      log(
        `[config] ${fileName} could not be read (${errorCode(firstError) ?? errorName(firstError)}: ${errorMessage(firstError)}) — left in place, NOT treated as corrupt`,
      );
      throw firstError;
    }
    const asidePath = `${configPath}.corrupt-${corruptStamp(new Date(now()))}`;
    let kept: string | null = asidePath;
    try {
      // Kept under both names, so that the live file is never missing: a kill from here on finds it damaged or
      // mended. A second name costs nothing, where a copy of an oversized file would take seconds.
      if (backup.ok) await keepAside(configPath, asidePath);
      else await fsp.rename(configPath, asidePath);
      log(`[config] ${fileName} unreadable (${errorMessage(firstError)}) — preserved as ${asidePath}`);
    } catch (err) {
      kept = null;
      log(
        `[config] ${fileName} unreadable (${errorMessage(firstError)}) — could not be set aside (${errorMessage(err)})`,
      );
      if (!backup.ok) throw firstError;
    }
    if (!backup.ok) {
      log(`[config] backup unusable too (${errorMessage(backup.error)}) — surfacing the original error`);
      tellDamaged({ file: fileName, asidePath: kept, restored: false });
      throw firstError;
    }
    // The backup's own bytes: protected values stay as they were written.
    await writeLive(backup.text);
    log(`[config] restored from ${fileName}.bak`);
    tellDamaged({ file: fileName, asidePath: kept, restored: true });
    return withSessionSecrets(backup.config);
  }

  // The restore in progress, which every read waits for.
  let restoring: Promise<AppConfig | null> | null = null;

  async function read(): Promise<AppConfig | null> {
    if (restoring) await restoring.catch(() => undefined);
    const live = await load(configPath);
    if (live.ok) return withSessionSecrets(live.config);
    if (!live.missing && !live.corrupt) {
      const err = live.error;
      log(
        `[config] ${fileName} could not be read (${errorCode(err) ?? errorName(err)}: ${errorMessage(err)}) — left in place, NOT treated as corrupt`,
      );
      throw err;
    }
    if (restoring) return restoring;
    const run = enqueue(restoreTask);
    restoring = run;
    const done = (): void => {
      if (restoring === run) restoring = null;
    };
    run.then(done, done);
    return run;
  }

  function write(config: AppConfig): Promise<void> {
    return enqueue(async () => {
      await writeTask(config);
    });
  }

  function update(mutator: ConfigMutator): Promise<AppConfig> {
    return enqueue(async () => {
      const live = await load(configPath);
      if (!live.ok && !live.missing) throw live.error;
      const current = live.ok ? withSessionSecrets(live.config) : {};
      return writeTask(await mutator(current));
    });
  }

  function seedBackup(): Promise<boolean> {
    return enqueue(async () => {
      // Only a fully readable live file may overwrite the backup.
      const live = await load(configPath);
      if (!live.ok) return false;
      let backupText: string | null = null;
      try {
        backupText = await fsp.readFile(bakPath, 'utf8');
      } catch {}
      if (backupText === live.text) return false;
      // The raw text, not re-encrypted: protected bytes differ at every call.
      await writeBackup(live.text);
      try {
        log(`[config] backup seeded at boot (${fileName}.bak)`);
      } catch {}
      return true;
    }).catch(() => false);
  }

  function sessionOnlyFields(): EncryptedField[] {
    return ENCRYPTED_FIELDS.filter((field) => sessionSecrets.has(field));
  }

  function onSaved(listener: (config: AppConfig) => void): () => void {
    savedListeners.add(listener);
    return () => {
      savedListeners.delete(listener);
    };
  }

  return { read, write, update, seedBackup, sessionOnlyFields, onSaved };
}

let installed: Pick<ConfigDisk, 'read'> | null = null;

/** Makes `disk` the store behind `readConfigFromDisk` (null removes it); the main process installs its one store. */
export function installConfigDisk(disk: Pick<ConfigDisk, 'read'> | null): void {
  installed = disk;
}

/**
 * The clear configuration through the main process's one store, or null on a
 * first run; rejects as the store's `read` does, and with a clear error
 * before a store is installed, so an early caller never reads a missing
 * file as a first run.
 */
export function readConfigFromDisk(): Promise<AppConfig | null> {
  if (!installed) return Promise.reject(new Error('the configuration store is not open yet'));
  return installed.read();
}
