/**
 * The secure-DNS switch: its preference file `secure-dns.json` (plain JSON,
 * read synchronously at start-up, apart from the configuration file), the
 * in-memory switch that the DNS-over-HTTPS lookup reads at every call, and
 * the resolver configuration handed to the network stack. The main process
 * applies a change at once; the page engine reads its resolver from its
 * profile when it starts, so it follows at the next start.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { diagAppendLine } from '../diagnostics/diag-log.js';
import { readSettingsFileSync, reportUnreadableSetting } from '../diagnostics/damaged-files.js';
import path from 'node:path';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';
import type { NetLog } from './shell-fetch.js';

/** The preference file's name in the user-data folder. */
export const SECURE_DNS_FILE = 'secure-dns.json';

/**
 * The DNS-over-HTTPS templates, in order: the first provider's primary and
 * secondary endpoints, then the second provider's. Reached by address, so
 * that no name has to be resolved to reach them.
 */
export const DOH_SERVERS: readonly string[] = [
  'https://1.1.1.1/dns-query',
  'https://1.0.0.1/dns-query',
  'https://8.8.8.8/dns-query',
  'https://8.8.4.4/dns-query',
];

/** Full path of the preference file. */
export function secureDnsPath(userDataPath: string): string {
  return path.join(userDataPath, SECURE_DNS_FILE);
}

/** The setting's name in the notice of settings that could not be read back. */
export const SECURE_DNS_SETTING = 'secure DNS';

/** The backup of the preference file, rewritten at every save: the last choice known good. */
export const prefBackupPath = (file: string): string => `${file}.bak`;

const enabledOf = (parsed: unknown): boolean => (parsed as { enabled?: unknown } | undefined)?.enabled === true;

/** The file's shape: a record whose `enabled` is a boolean. Anything else is damaged, never a silent off. */
const isPrefShape = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { enabled?: unknown }).enabled === 'boolean';

/**
 * The preference: true only for a readable file whose `enabled` is exactly
 * true. A damaged file (not JSON, or without a boolean `enabled`) is set
 * aside and reported once; a live file missing beside its backup counts as
 * lost and is reported too. The choice then comes from the backup (which is
 * written back as the live file), else it is the safer setting, on: a
 * damaged or lost file never turns secure DNS off unasked. With neither file
 * (a first run) it is off.
 */
export function readPref(file: string): boolean {
  const existed = existsSync(file);
  const backup = prefBackupPath(file);
  if (!existed && !existsSync(backup)) return false;
  const parsed = existed ? readSettingsFileSync(file, SECURE_DNS_SETTING, isPrefShape) : undefined;
  // Present but unreadable now (left in place): the file's content says nothing, off as before.
  if (parsed !== undefined || (existed && existsSync(file))) return enabledOf(parsed);
  const what = existed ? 'damaged' : 'missing';
  if (!existed) reportUnreadableSetting(SECURE_DNS_SETTING);
  const kept = existsSync(backup) ? readSettingsFileSync(backup, SECURE_DNS_SETTING, isPrefShape) : undefined;
  if (kept !== undefined) {
    const enabled = enabledOf(kept);
    try {
      writeFileAtomicSync(file, readFileSync(backup, 'utf8'));
    } catch {}
    diagAppendLine(
      `[secure-dns] ${path.basename(file)} ${what}: the last saved choice (${enabled ? 'on' : 'off'}) restored from ${path.basename(backup)}`,
    );
    return enabled;
  }
  diagAppendLine(`[secure-dns] ${path.basename(file)} ${what} and no usable backup: on, the safer setting`);
  // Kept as the live file, so the next start reads the same choice rather than a missing file's off.
  try {
    writeFileAtomicSync(file, `${JSON.stringify({ enabled: true, updatedAt: new Date().toISOString() }, null, 2)}\n`);
  } catch {}
  return true;
}

/** Writes `enabled` and `updatedAt` atomically; false (and a console line) when the write fails. */
export function writePref(
  file: string,
  enabled: boolean,
  deps: { warn?: (...parts: unknown[]) => void; now?: () => Date } = {},
): boolean {
  try {
    const updatedAt = (deps.now?.() ?? new Date()).toISOString();
    const text = `${JSON.stringify({ enabled, updatedAt }, null, 2)}\n`;
    writeFileAtomicSync(file, text);
    try {
      writeFileAtomicSync(prefBackupPath(file), text);
    } catch {
      // The live file holds the choice; the next save rewrites the backup.
    }
    return true;
  } catch (err) {
    (deps.warn ?? console.warn)('[secure-dns] write failed:', errorMessage(err));
    return false;
  }
}

/** The resolver configuration of the network stack. */
export interface HostResolverConfig {
  /** Always "automatic": ordinary resolution stays as the fallback when the endpoints cannot be reached. */
  secureDnsMode: 'automatic';
  secureDnsServers: string[];
  enableBuiltInResolver: boolean;
}

/** What takes the resolver configuration (the main process's network stack). May throw to refuse it. */
export interface HostResolverTarget {
  configureHostResolver(config: HostResolverConfig): void;
}

/** The configuration for on (the templates, built-in resolver on) or off (no servers, the documented default). */
export function resolverConfig(enabled: boolean): HostResolverConfig {
  return enabled
    ? { secureDnsMode: 'automatic', secureDnsServers: [...DOH_SERVERS], enableBuiltInResolver: true }
    : { secureDnsMode: 'automatic', secureDnsServers: [], enableBuiltInResolver: false };
}

/** Outcome of handing a configuration over. */
export interface ApplyOutcome {
  applied: boolean;
  /** The refusal's message, or null. */
  error: string | null;
}

/** Configures the target; when off and not forced, makes no call at all. */
export function applyResolver(
  target: HostResolverTarget,
  enabled: boolean,
  options: { force?: boolean } = {},
): ApplyOutcome {
  if (!enabled && !options.force) return { applied: false, error: null };
  try {
    target.configureHostResolver(resolverConfig(enabled));
    return { applied: true, error: null };
  } catch (err) {
    return { applied: false, error: errorMessage(err) };
  }
}

/** The page engine's own resolver preference (its profile's `dns_over_https` record). */
export interface BrowserSecureDnsPrefs {
  mode: 'automatic';
  /** The templates joined by blanks. */
  templates: string;
}

/**
 * The page engine's resolver preference for a state: on, automatic mode with
 * the four templates; off, null (the key is removed, so the engine's
 * default applies). The engine reads it from its profile at launch only.
 */
export function browserSecureDnsPrefs(enabled: boolean): BrowserSecureDnsPrefs | null {
  return enabled ? { mode: 'automatic', templates: DOH_SERVERS.join(' ') } : null;
}

/**
 * Writes the resolver preference into the page engine's `Local State` file
 * (in its profile folder) before the engine starts, keeping every other
 * key. A missing file is created; a file that does not parse is left alone
 * (the engine owns it). True when the file holds the wanted state.
 */
export function applyBrowserSecureDnsPrefs(
  localStatePath: string,
  enabled: boolean,
  deps: { warn?: (...parts: unknown[]) => void } = {},
): boolean {
  const warn = deps.warn ?? console.warn;
  let state: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(localStatePath, 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
    state = parsed as Record<string, unknown>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
      warn('[secure-dns] page engine preferences unreadable, left alone:', errorMessage(err));
      return false;
    }
  }
  const wanted = browserSecureDnsPrefs(enabled);
  const current = state.dns_over_https;
  if (wanted === null && current === undefined) return true;
  if (wanted === null) delete state.dns_over_https;
  else state.dns_over_https = wanted;
  try {
    mkdirSync(path.dirname(localStatePath), { recursive: true });
    writeFileAtomicSync(localStatePath, JSON.stringify(state));
    return true;
  } catch (err) {
    warn('[secure-dns] page engine preferences write failed:', errorMessage(err));
    return false;
  }
}

/** Answer of `get-secure-dns`. */
export interface SecureDnsState {
  enabled: boolean;
  servers: string[];
}

/** Answer of `set-secure-dns`. */
export type SetSecureDnsAnswer =
  { success: true; enabled: boolean; persisted: boolean } | { success: false; enabled: boolean; error: string };

/** What the switch needs. */
export interface SecureDnsDeps {
  /** Full path of `secure-dns.json`. */
  prefPath: string;
  log: NetLog;
  /** The network stack that takes the resolver configuration. */
  target: HostResolverTarget;
  warn?: (...parts: unknown[]) => void;
  now?: () => Date;
}

/** The secure-DNS service. */
export interface SecureDns {
  /** The in-memory switch, read by the lookup at every call. */
  isEnabled(): boolean;
  /** Start-up: on from the file applies it; off makes no resolver call and writes one line. */
  boot(): void;
  /** Applies a state (always forced) and logs it; the switch moves only when the stack took it. */
  applySecureDnsPref(enabled: boolean, reason: string): ApplyOutcome;
  /** `get-secure-dns`. */
  get(): SecureDnsState;
  /** `set-secure-dns`: on only for the value true; applies first, persists only after a successful apply. */
  set(value: unknown): SetSecureDnsAnswer;
}

/** Creates the switch (off until `boot`). No I/O here. */
export function createSecureDns(deps: SecureDnsDeps): SecureDns {
  let enabled = false;
  const log = (line: string): void => {
    try {
      deps.log(line);
    } catch {}
  };

  function applySecureDnsPref(wanted: boolean, reason: string): ApplyOutcome {
    const outcome = applyResolver(deps.target, wanted, { force: true });
    const detail = wanted ? `on (${DOH_SERVERS.length} DoH servers)` : 'off (platform default)';
    if (outcome.applied) {
      enabled = wanted;
      log(`[secure-dns] ${reason}: ${detail}`);
    } else {
      // The stack kept its previous resolver, so the switch keeps the state still in force.
      log(`[secure-dns] ${reason}: FAILED to apply ${detail} — ${outcome.error}`);
    }
    return outcome;
  }

  return {
    isEnabled: () => enabled,
    boot() {
      if (readPref(deps.prefPath)) applySecureDnsPref(true, 'boot');
      else log(`[secure-dns] boot: off (platform default) — pref ${deps.prefPath}`);
    },
    applySecureDnsPref,
    get: () => ({ enabled, servers: [...DOH_SERVERS] }),
    set(value) {
      const wanted = value === true;
      const outcome = applySecureDnsPref(wanted, wanted ? 'enabled by user' : 'disabled by user');
      if (!outcome.applied)
        return { success: false, enabled, error: outcome.error ?? 'Could not apply the resolver setting' };
      return {
        success: true,
        enabled: wanted,
        persisted: writePref(deps.prefPath, wanted, { warn: deps.warn, now: deps.now }),
      };
    },
  };
}
