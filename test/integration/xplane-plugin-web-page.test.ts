/**
 * The X-Plane plugin port against a page in a real headless browser: the
 * page's no-cors POST carries frames that would line up after its header,
 * and none of them reaches the window; the plugin stand-in that connects
 * next is taken as the plugin. Everything stays on loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createShell, locateBrowser } from '../../main/shell/index.js';
import type { Shell, ShellWindow } from '../../main/shell/types.js';
import { installMediaPermissionHandler, MEDIA_PERMISSION_POLICY } from '../../main/tile-filter/index.js';
import { createXPlaneObjectsLink } from '../../main/sim/xplane-objects/objects-link.js';
import {
  createXPlanePluginBridge,
  PLUGIN_DIR_REL,
  XPLANE_VERSION,
  type XPlanePluginBridge,
} from '../../main/sim/xplane-plugin/index.js';
import { sampleFrame } from '../stand-ins/xplane-plugin/frames.js';
import { connectPlugin, freePort, type PluginClient } from '../stand-ins/xplane-plugin/plugin-client.js';
import { recordingWindow } from '../stand-ins/xplane-plugin/window.js';
import { makeResources, makeXPlaneRoot, tempFolder } from '../stand-ins/xplane-plugin/xplane-roots.js';

/**
 * Resolved at load, since the suite below is skipped when no browser is found; a non-empty
 * `KV_BROWSER` names one explicitly.
 */
const BROWSER = locateBrowser({
  platform: process.platform,
  env: process.env,
  ...(process.env.KV_BROWSER ? { explicitPath: process.env.KV_BROWSER } : {}),
}).path;

/**
 * Polls `check` up to 400 times with 10 ms between tries, so it gives up after roughly 4 seconds
 * and names what it was waiting for. A condition that already holds returns without any delay.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.skipIf(!BROWSER)('the plugin port and a web page', () => {
  const temp = tempFolder();
  const lines: string[] = [];
  const win = recordingWindow();
  let port: number;
  let bridge: XPlanePluginBridge;
  let shell: Shell;
  let page: ShellWindow;
  // Stays null until the test connects it, so the teardown also works when the test fails earlier.
  let plugin: PluginClient | null = null;

  beforeAll(async () => {
    // The port is fixed first because the bridge, the shell's list of allowed hosts and the page's
    // script must all name the same one.
    port = await freePort();
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'));
    const pluginDir = join(root, ...PLUGIN_DIR_REL);
    mkdirSync(pluginDir, { recursive: true });
    // The folder and its version file are in place before `connect` is given this root.
    writeFileSync(join(pluginDir, 'version.kvcm'), XPLANE_VERSION);
    bridge = createXPlanePluginBridge({
      resourcesDir: makeResources(join(temp.dir, 'resources')),
      objects: createXPlaneObjectsLink({ log: () => {} }),
      log: (line) => lines.push(line),
    });
    // The bridge has to be running before the page posts. On a closed port the fetch would fail as
    // well, and the test would prove nothing about the bridge.
    expect(await bridge.connect(win, root, false, { port })).toMatchObject({ success: true });
    // The plugin port is among the allowed connect hosts, and the local-network permissions are
    // granted below, so that the browser lets the POST out and the refusal is left to the bridge.
    shell = createShell({
      userDataPath: join(temp.dir, 'user-data'),
      version: '0.0.0-test',
      appName: 'Kestrova Tarnwick',
      browser: 'headless',
      ...(BROWSER ? { browserPath: BROWSER } : {}),
      pageRoot: resolve(import.meta.dirname, '../fixtures/shell-page'),
      bridgeScript: '() => {}',
      allowedRequestChannels: new Set(),
      allowedSendChannels: new Set(),
      allowedConnectHosts: [`http://127.0.0.1:${port}`],
      exitProcess: false,
      log: (line) => lines.push(line),
    });
    await shell.app.whenReady();
    await installMediaPermissionHandler(shell, (...parts) => lines.push(parts.join(' ')), {
      ...MEDIA_PERMISSION_POLICY,
      grantToApp: [...MEDIA_PERMISSION_POLICY.grantToApp, 'local-network-access', 'loopback-network'],
    });
    page = shell.createWindow({ width: 800, height: 600, title: 'plugin port' });
    await page.loadApp();
  }, 30_000);

  afterAll(async () => {
    plugin?.socket.destroy();
    bridge?.disconnect();
    // Waits for the shell to quit before the temporary folder is removed, as the shell's user data
    // lies inside it.
    if (shell) await new Promise<void>((r) => (shell.app.once('quit', () => r()), shell.app.quit()));
    temp.remove();
  });

  // The longer limit leaves room for both `until` waits, which can take about 4 seconds each.
  it('takes no frame from a page POST, then accepts the plugin', { timeout: 30_000 }, async () => {
    // Frames a page would craft: a crash on the ground, at positions the player never flew.
    const body = Buffer.concat(
      Array.from({ length: 20 }, (_, i) => sampleFrame({ hasCrashed: 1, planeOnGround: 1, latitude: 10 + i })),
    );
    // The script is passed as text, so the frames travel as base64 and are turned back into the
    // same bytes in the page. In `no-cors` mode any HTTP reply, even an unreadable one, resolves
    // the fetch, so `refused` means that no valid reply came.
    const outcome = await page.evaluate<string>(`(async () => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(body.toString('base64'))}), (c) => c.charCodeAt(0));
      try {
        await fetch('http://127.0.0.1:${port}/', { method: 'POST', mode: 'no-cors', body: bytes });
        return 'answered';
      } catch {
        return 'refused';
      }
    })()`);
    expect(outcome).toBe('refused');
    // A rejected fetch alone could also mean that the request never left the browser. The log line
    // shows that it reached the port and was recognised as HTTP.
    await until(() => lines.some((l) => l.includes('it sent an HTTP request')), 'the refusal line');
    expect(win.pushes).toEqual([]);
    expect(bridge.status().connected).toBe(false);
    // None of the 20 frames may have been kept, even if nothing was pushed to the window.
    expect(bridge.lastRecords()).toEqual({ live: null, type: null });

    plugin = await connectPlugin(port);
    // The page's frames had latitudes from 10 to 29, so 47.25 can come only from this client.
    await plugin.send(sampleFrame({ latitude: 47.25 }));
    // The list was empty after the POST, so all six pushes belong to the plugin's connection and
    // its single frame.
    await until(() => win.pushes.length === 6, 'the plugin connected and its frame');
    // The page is told the link runs (the frames carry no pause state), then that it is connected.
    expect(win.pushes.map((p) => p.channel).slice(0, 2)).toEqual(['sim-pause', 'sim-event']);
    expect(win.pushes[1]).toEqual({
      channel: 'sim-event',
      value: { type: 'connected', simulator: 'X-Plane', version: '' },
    });
    // `hasCrashed` is checked too, because the page's frames set it to 1: a false here shows that
    // nothing of them leaked into the live record.
    expect(bridge.lastRecords().live).toMatchObject({ latitude: 47.25, hasCrashed: false });
    // The refused request must not have used up the bridge: the same instance, never restarted,
    // now reports a connection.
    expect(bridge.status().connected).toBe(true);
  });
});
