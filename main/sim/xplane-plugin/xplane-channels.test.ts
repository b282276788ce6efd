/*
 * Runs the `xplane-*` request handlers against the real plugin bridge and objects link, with
 * folders kept under a temporary directory. Before each test the hook builds a new in-memory
 * channel table and scripted dialogs and registers the handlers on them; a test then calls a
 * channel by name and compares the answer. Steps inside a test build on each other, since an
 * installation changes what the next version check finds on disk.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../../../test/stand-ins/scripted-dialogs.js';
import { makeResources, makeXPlaneRoot, tempFolder } from '../../../test/stand-ins/xplane-plugin/xplane-roots.js';
import type { Channels, RequestHandler } from '../../shell/types.js';
import { createXPlaneObjectsLink } from '../xplane-objects/objects-link.js';
import { createXPlanePluginBridge, XPLANE_VERSION } from './bridge.js';
import { registerXPlaneChannels, XPLANE_CHANNELS } from './xplane-channels.js';

/**
 * Keeps handlers in a map, so a test can call one directly. `call` is the one-argument shortcut
 * with a null sender, which works because the registered handlers ignore their event. An
 * unregistered channel rejects with a TypeError instead of returning an answer.
 */
function memoryChannels(): Channels & { call(channel: string, arg?: unknown): Promise<unknown> } {
  const handlers = new Map<string, RequestHandler>();
  return {
    handle: (channel, handler) => void handlers.set(channel, handler),
    removeHandler: (channel) => void handlers.delete(channel),
    hasHandler: (channel) => handlers.has(channel),
    on: () => {},
    invoke: async (channel, _sender, ...args) => handlers.get(channel)!({ sender: null as never }, ...args),
    call: async (channel, arg) => handlers.get(channel)!({ sender: null as never }, arg),
  };
}

let temp: ReturnType<typeof tempFolder>;
let channels: ReturnType<typeof memoryChannels>;
let dialogs: ReturnType<typeof createScriptedDialogs>;

beforeEach(() => {
  temp = tempFolder();
  channels = memoryChannels();
  dialogs = createScriptedDialogs();
  const resourcesDir = makeResources(join(temp.dir, 'resources'));
  const objects = createXPlaneObjectsLink({ log: () => {}, resourcesDir });
  // Two platforms are in play: `win32` decides the picker and folder validation, while `detect` is
  // spread over it and makes detection search as Linux, with the temporary folder as its drive
  // root.
  registerXPlaneChannels({
    channels,
    plugin: createXPlanePluginBridge({ resourcesDir, objects, log: () => {} }),
    objects,
    dialogs,
    log: () => {},
    platform: 'win32',
    detect: { platform: 'linux', home: temp.dir, env: {}, steamRoots: [], driveRoots: [temp.dir] },
  });
});
afterEach(() => temp.remove());

describe('X-Plane request channels', () => {
  it('registers every channel', () => {
    for (const channel of Object.values(XPLANE_CHANNELS)) expect(channels.hasHandler(channel)).toBe(true);
  });

  it('checks and installs both plugins for a folder, and refuses a wrong argument', async () => {
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'));
    expect(await channels.call('xplane-is-plugin-up-to-date', { dirPath: root })).toEqual({
      upToDate: false,
      version: XPLANE_VERSION,
    });
    expect(await channels.call('xplane-install-plugin', { dirPath: root, remote: false })).toMatchObject({
      success: true,
    });
    expect(await channels.call('xplane-is-plugin-up-to-date', { dirPath: root })).toEqual({
      upToDate: true,
      version: XPLANE_VERSION,
    });
    expect(await channels.call('xplane-objects-install', { dirPath: root })).toMatchObject({ success: true });
    expect(await channels.call('xplane-objects-install-state', { dirPath: root })).toMatchObject({ upToDate: true });
    // Nothing here has called `startServer`, so the link reports that it is not listening,
    // although its plugin files are installed.
    expect(await channels.call('xplane-objects-status')).toMatchObject({ listening: false, pluginConnected: false });
    // `validateString` throws on the number before `installPlugin` is reached, and the result
    // wrapper turns that into a failed answer instead of a rejection.
    expect(await channels.call('xplane-install-plugin', { dirPath: 42 })).toEqual({
      success: false,
      error: 'Invalid dirPath: expected string',
    });
  });

  it('detects and validates folders', async () => {
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'), { binary: null });
    expect(await channels.call('xplane-detect-dir')).toEqual({
      success: true,
      installs: [{ dir: root, source: 'folder', version: 12, hasBinary: false }],
    });
    // A missing folder is a finding, not a fault: `success` stays true and `exists` and `valid`
    // carry the outcome.
    expect(await channels.call('xplane-validate-dir', { dirPath: join(temp.dir, 'nope') })).toMatchObject({
      success: true,
      exists: false,
      valid: false,
    });
  });

  it('picks the executable and answers its folder', async () => {
    // One answer is queued per pick: a cancel, a wrong file, then the right file in other letter
    // case. The name comparison ignores case, and `win32` path rules split the backslashes on
    // whatever system runs the test.
    dialogs.answer(null, ['C:\\Sims\\X-Plane 12\\Installer.exe'], ['C:\\Sims\\X-Plane 12\\x-plane.EXE']);
    expect(await channels.call('xplane-pick-dir')).toEqual({ success: false, canceled: true });
    expect(await channels.call('xplane-pick-dir')).toEqual({
      success: false,
      error: 'Selected file is not X-Plane.exe.',
    });
    expect(await channels.call('xplane-pick-dir')).toEqual({ success: true, dirPath: 'C:\\Sims\\X-Plane 12' });
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'openDialog',
      options: { title: 'Pick X-Plane.exe', filters: [{ name: 'X-Plane', extensions: ['exe'] }] },
    });
  });
});
