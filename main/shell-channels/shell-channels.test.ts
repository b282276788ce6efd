import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import { registerShellChannels } from './shell-channels.js';

let root: string;
let warn: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-sc-'));
  mkdirSync(join(root, 'app', 'src'), { recursive: true });
  mkdirSync(join(root, 'user'));
  warn = vi.fn();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup(flushStorage: () => Promise<boolean> = async () => true) {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  registerShellChannels({
    channels,
    version: '3.2.1',
    flushStorage,
    appRoot: join(root, 'app'),
    userDataPath: join(root, 'user'),
    warn,
  });
  return (ch: string, ...args: unknown[]) => channels.invoke(ch, null, ...args);
}

describe('shell channels', () => {
  it('answer the version and never reject a flush', async () => {
    expect(await setup()('get-version')).toBe('3.2.1');
    expect(await setup(async () => Promise.reject(new Error('browser gone')))('flush-storage')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[flush-storage] failed:', 'browser gone');
  });

  it('write content files as indented JSON with a final newline and read them back', async () => {
    const call = setup();
    expect(await call('write-release-notes-file', { v: [1, 2] })).toBe(true);
    expect(readFileSync(join(root, 'app', 'src', 'release-notes.json'), 'utf8')).toBe(
      '{\n  "v": [\n    1,\n    2\n  ]\n}\n',
    );
    expect(await call('read-release-notes-file')).toEqual({ v: [1, 2] });
    expect(await call('write-tts-scenarios-file', undefined)).toBe(false);
  });

  it('answer null for missing or broken files, and an empty record for a missing override', async () => {
    writeFileSync(join(root, 'app', 'src', 'features.json'), '{broken');
    const call = setup();
    expect(await call('read-features-file')).toBeNull();
    expect(await call('read-tts-scenarios-file')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Error reading features file:', expect.any(String));
    expect(await call('read-page-status-override')).toEqual({});
    writeFileSync(join(root, 'user', 'page-status-override.json'), '{"fleet":"wip"}');
    expect(await call('read-page-status-override')).toEqual({ fleet: 'wip' });
  });

  it('a read-only installation answers false on write', async () => {
    rmSync(join(root, 'app', 'src'), { recursive: true });
    expect(await setup()('write-release-notes-file', {})).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error writing release notes file:', expect.any(String));
  });
});
