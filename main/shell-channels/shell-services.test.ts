import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShell } from '../shell/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import { createConfigDisk } from '../config/config-disk.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import { createMemoryProtectedStorage } from '../../test/stand-ins/memory-protected-storage.js';
import { createNotifierStandIn } from '../../test/stand-ins/shell/notifier-stand-in.js';
import { createPowerShellStandIn } from '../../test/stand-ins/shell/powershell-stand-in.js';
import type { ShellFetch } from '../net/shell-fetch.js';
import { registerShellServices } from './shell-services.js';

/**
 * Channels that must have a handler before setupUpdater runs. auto-update-status stays out of the
 * list, because the first test expects it to be missing at that point.
 */
const CHANNELS = [
  'open-external',
  'notify-update-ready',
  'notify-flight-alert',
  'dispatch:detach',
  'dispatch:relay',
  'radio:detach',
  'radio:resize-for',
  'apply-http2-fallback',
  'get-version',
  'flush-storage',
  'read-features-file',
  'persist-owner-id',
  'get-channel',
  'auto-update-install',
];

let dir: string;
let shell: Shell;
let pushes: [string, unknown][];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-svc-'));
  pushes = [];
  shell = createShell({
    userDataPath: join(dir, 'user'),
    version: '1.0.0',
    appName: 'Kestrova Tarnwick',
    browser: 'none',
    pageRoot: dir,
    bridgeScript: '() => {}',
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    protectedStorage: createMemoryProtectedStorage(),
    exitProcess: false,
    log: () => {},
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * env defaults to an empty object, not process.env, so a KV_SMOKE_BOOT_MARKER set on the host
 * cannot turn the updater off in the first test.
 */
function register(env: NodeJS.ProcessEnv = {}) {
  const lines: string[] = [];
  // Reports itself as not destroyed, so the guard in pushPower lets both power states through to
  // send.
  const main = {
    isDestroyed: () => false,
    send: (ch: string, v: unknown) => pushes.push([ch, v]),
    isFocused: () => false,
  };
  const services = registerShellServices({
    shell,
    configDisk: createConfigDisk({
      configPath: join(dir, 'cfg.json'),
      protectedStorage: createMemoryProtectedStorage(),
      log: () => {},
    }),
    log: (l) => lines.push(l),
    getMainWindow: () => main as unknown as ShellWindow,
    userDataPath: join(dir, 'user'),
    appRoot: dir,
    version: '1.0.0',
    appName: 'Kestrova Tarnwick',
    env,
    cacheKeyB64: null,
    detachedWindows: new Set(),
    ownerFilePath: join(dir, 'last-known-owner.json'),
    relaunch: () => {},
    runPowerShell: createPowerShellStandIn().run,
    notifier: createNotifierStandIn(),
    openInBrowser: async () => {},
  });
  return { services, lines };
}

const noFetch: ShellFetch = () => Promise.reject(new Error('no network in this test'));

describe('registerShellServices', () => {
  it('registers the page channels at once and the updater channels only at set-up', () => {
    const { services } = register();
    // The second argument of expect is the failure message, so a missing handler is reported by
    // its channel name.
    for (const ch of CHANNELS) expect(shell.channels.hasHandler(ch), ch).toBe(true);
    expect(shell.channels.hasHandler('auto-update-status')).toBe(false);
    expect(services.setupUpdater(noFetch)).not.toBeNull();
    expect(shell.channels.hasHandler('auto-update-status')).toBe(true);
  });

  it('sets up no updater under the smoke-test marker, answers the boot at once, and the channel query answers latest', async () => {
    // setupUpdater tests just whether the variable is non-empty, so the marker file is not created
    // here.
    const { services, lines } = register({ KV_SMOKE_BOOT_MARKER: join(dir, 'marker') });
    expect(services.setupUpdater(noFetch)).toBeNull();
    // The page's boot is told at once that no check runs, so it does not wait for one.
    expect(await shell.channels.invoke('auto-update-start', null)).toEqual({ started: false, dev: true });
    expect(shell.channels.hasHandler('auto-update-status')).toBe(false);
    // Comparing the whole array also proves that registration itself logged nothing.
    expect(lines).toEqual(['[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)']);
    expect(await shell.channels.invoke('get-channel', null)).toBe('latest');
    await shell.channels.invoke('auto-update-install', null);
    // slice(1) drops the skip line checked above. The engine is still null, so the install request
    // ends in a log line.
    expect(lines.slice(1)).toEqual([
      '[AutoUpdate] quitAndInstall() called from renderer',
      '[AutoUpdate] no updater in this run — nothing to install',
    ]);
  });

  it('pushes power-state on sleep and wake', () => {
    register();
    shell.power.emit('suspend');
    shell.power.emit('resume');
    expect(pushes).toEqual([
      ['power-state', 'suspend'],
      ['power-state', 'resume'],
    ]);
  });
});
