/**
 * The page's saves of the configuration file. The main process saves the file
 * whole, so a save built from a stale or empty copy would wipe settings and
 * credentials: every save here reads the configuration just before it, gives
 * up when that read failed (a failed read is not an empty configuration), and
 * the saves of the page run one after another.
 */
import { getBridge, type PageBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';

/** A configuration record as the page sees it. */
export type ConfigRecord = Record<string, unknown>;

/**
 * The change of one save: answers the record to write, or null to write
 * nothing. It receives a copy of the configuration as just read.
 */
type ConfigChange = (current: ConfigRecord) => ConfigRecord | null;

/** Outcome of one save. */
type ConfigSaveOutcome = 'saved' | 'unchanged' | 'read-failed' | 'save-failed' | 'no-bridge';

/** The serialised save queue. */
export interface ConfigSaves {
  /** Reads, changes and writes the configuration; runs after every save queued before it. */
  update(change: ConfigChange): Promise<ConfigSaveOutcome>;
}

/** Dependencies: the bridge (the window's by default) and the log. */
interface ConfigSavesDeps {
  bridge?: () => Pick<PageBridge, 'getConfig' | 'saveConfig'> | null;
  log?: (tag: string, ...parts: unknown[]) => void;
}

/** Builds a save queue; no I/O until the first save. */
export function createConfigSaves(deps: ConfigSavesDeps = {}): ConfigSaves {
  const bridgeOf = deps.bridge ?? getBridge;
  const log = deps.log ?? diagLog;
  let tail: Promise<unknown> = Promise.resolve();

  async function run(change: ConfigChange): Promise<ConfigSaveOutcome> {
    const bridge = bridgeOf();
    if (typeof bridge?.getConfig !== 'function' || typeof bridge.saveConfig !== 'function') return 'no-bridge';
    let current: unknown;
    try {
      current = await bridge.getConfig();
    } catch (err) {
      log('config', 'save skipped — the configuration could not be read first:', err);
      return 'read-failed';
    }
    // Null is a first run (nothing saved yet); anything else that is not a record is a broken read.
    if (current !== null && current !== undefined && (typeof current !== 'object' || Array.isArray(current))) {
      log('config', 'save skipped — the configuration read answered no record');
      return 'read-failed';
    }
    const base: ConfigRecord = current ? { ...(current as ConfigRecord) } : {};
    let next: ConfigRecord | null;
    try {
      next = change(base);
    } catch (err) {
      log('config', 'save skipped — the change threw:', err);
      return 'save-failed';
    }
    if (!next) return 'unchanged';
    try {
      const saved: unknown = await bridge.saveConfig(next);
      return saved === false ? 'save-failed' : 'saved';
    } catch (err) {
      log('config', 'save failed:', err);
      return 'save-failed';
    }
  }

  return {
    update(change) {
      const result = tail.then(() => run(change));
      tail = result.catch(() => {});
      return result;
    },
  };
}

/** The page's one save queue. */
export const pageConfigSaves: ConfigSaves = createConfigSaves();
