/*
 * Drives the extra-package requests through test channels into the real service, zip reader and
 * published list. Only the download, the main window, the simulator check and the waits are
 * replaced. Each case calls `setUp` for a fresh registration with its own busy flag, then compares
 * the answers with the files in a temporary Community folder, the values pushed to the window and
 * the log lines.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedFetch, type ScriptedAnswer } from '../../test/stand-ins/net/scripted-fetch.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { createExtraPackagesService } from './extra-packages-service.js';
import { registerExtraPackagesChannels, INSTALL_BUSY, NOT_PUBLISHED } from './extra-packages-channels.js';
import { createPackageZipReader } from './package-archive.js';
import { createPublishedPackages } from './published-packages.js';

/**
 * Holds no `version.dat`, so the one found after an install was written by the install itself.
 */
const ARCHIVE = zipSync({ 'layout.json': strToU8('{"content":[]}'), 'SimObjects/model.cfg': strToU8('[models]') });
/**
 * The record as the server lists it. Cases vary single fields of it to show which ones must match
 * the published list.
 */
const MODELS = {
  Tag: 'MSFS2024_3D_MODELS',
  Name: '3D models',
  DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kv-simobjects',
  DownloadUrl: 'https://cdn.kestrova.com/packages/models-8.zip',
  Version: 8,
  IsActive: true,
};

let root: string;
let community: string;
beforeEach(() => {
  // One root holds both Community and the user data folder, so removing it also clears the
  // download folder.
  root = mkdtempSync(join(tmpdir(), 'kv-pkg-ch-'));
  community = join(root, 'Community');
  mkdirSync(community, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

interface Pushed {
  channel: string;
  value: unknown;
}

/**
 * Registers the channels over fresh state. By default the list publishes `MODELS` and the download
 * delivers `ARCHIVE`; `answer` and `published` replace these.
 */
function setUp(
  opts: { msfsRunning?: boolean; answer?: () => ScriptedAnswer | Promise<ScriptedAnswer>; published?: unknown } = {},
) {
  const channels = createTestChannels();
  const pushes: Pushed[] = [];
  // Open and done loading, so a case can read the pushes right after the answer arrives.
  const window = {
    isDestroyed: () => false,
    isLoading: () => false,
    send: (channel: string, value: unknown) => pushes.push({ channel, value }),
    once: () => undefined,
  };
  const published = createPublishedPackages();
  // Fills the list that installs are looked up in. Without a matching record here, an install ends
  // in `NOT_PUBLISHED` before any request goes out.
  published.observe('GetExtraPackages', { success: true, data: opts.published ?? { ExtraPackage: MODELS } });
  const http = scriptedFetch(
    opts.answer ?? (() => ({ body: ARCHIVE, headers: { 'content-length': String(ARCHIVE.length) } })),
  );
  const lines: string[] = [];
  registerExtraPackagesChannels({
    channels,
    service: createExtraPackagesService({
      communityDirs: { msfs2020: () => community, msfs2024: () => community },
      trustedDomain: 'kestrova.com',
      // Waits end at once, so retries cost the tests no time.
      sleep: () => Promise.resolve(),
    }),
    published,
    fetch: () => http.fetch,
    zipReader: createPackageZipReader(),
    userDataPath: root,
    getMainWindow: () => window,
    isMsfsRunning: async () => opts.msfsRunning === true,
    // Diagnostic and console lines share one array, so a case that compares the whole array also
    // proves that nothing else was logged.
    log: (l) => lines.push(l),
    consoleLine: (l) => lines.push(l),
  });
  return { channels, pushes, http, lines };
}

describe('extra-package status', () => {
  it('answers the package state, sweeps leftovers, and refuses a missing record', async () => {
    const { channels, lines } = setUp();
    expect(await channels.call('extra-packages:get-status', {})).toEqual({ success: false, error: 'pkg required' });
    // A leftover of the kind an interrupted install leaves: the package folder's name followed by
    // a staging suffix. The next status call must delete it, yet still report -1 because the
    // package folder itself does not exist.
    mkdirSync(join(community, 'kv-simobjects.kv-staging-1-2'));
    expect(await channels.call('extra-packages:get-status', { pkg: MODELS })).toEqual({
      success: true,
      data: {
        deployDir: join(community, 'kv-simobjects'),
        localVersion: -1,
        remoteVersion: 8,
        installed: false,
        upToDate: false,
      },
    });
    expect(lines).toEqual(['[extra-packages] status check swept MSFS2024_3D_MODELS: restored=false removed=1']);
    mkdirSync(join(community, 'kv-simobjects'));
    writeFileSync(join(community, 'kv-simobjects', 'version.dat'), '8');
    // The version comes as text this time. It is turned into the number 8 before the comparison,
    // so it equals the 8 read from `version.dat`.
    const installed = (await channels.call('extra-packages:get-status', { pkg: { ...MODELS, Version: '8' } })) as {
      data: unknown;
    };
    expect(installed.data).toMatchObject({ localVersion: 8, remoteVersion: 8, installed: true, upToDate: true });
    // The service throws on this folder, and the status request turns the throw into a failed
    // answer.
    const bad = (await channels.call('extra-packages:get-status', {
      pkg: { ...MODELS, DeploymentDir: 'MSFS_COMMUNITY_DIR/../x' },
    })) as { error: string };
    expect(bad.error).toBe('DeploymentDir folder name is not a single safe folder name: MSFS_COMMUNITY_DIR/../x');
  });
});

describe('extra-package install', () => {
  it.each([
    ['MSFS running', true, [{ channel: 'minimap-restart-notice', value: { scope: 'packages' } }]],
    ['MSFS closed', false, []],
  ] as const)(
    'installs the package and tells the simulator restart only while it runs (%s)',
    async (_label, running, notices) => {
      const { channels, pushes } = setUp({ msfsRunning: running });
      const answer = await channels.call('extra-packages:install', { pkg: MODELS });
      expect(answer).toEqual({
        success: true,
        data: {
          tag: 'MSFS2024_3D_MODELS',
          version: 8,
          deployDir: join(community, 'kv-simobjects'),
          skipped: false,
          simRunning: running,
        },
      });
      expect(readFileSync(join(community, 'kv-simobjects', 'version.dat'), 'utf8')).toBe('8');
      // The install succeeds in both rows; only the notice and `simRunning` depend on the
      // simulator.
      expect(pushes.filter((p) => p.channel === 'minimap-restart-notice')).toEqual(notices);
      // Only the first and last phases are compared, so the case does not depend on how many
      // progress reports come between them.
      const phases = pushes
        .filter((p) => p.channel === 'extra-packages:progress')
        .map((p) => (p.value as { phase: string }).phase);
      expect(phases[0]).toBe('downloading');
      expect(phases.at(-1)).toBe('done');
      // Current now: skipped without force, installed again with it.
      expect(await channels.call('extra-packages:install', { pkg: MODELS })).toMatchObject({
        success: true,
        data: { skipped: true, reason: 'up-to-date' },
      });
      expect(await channels.call('extra-packages:install', { pkg: MODELS, force: true })).toMatchObject({
        success: true,
        data: { skipped: false },
      });
    },
  );

  it('refuses a second install while one runs and leaves the first alone', async () => {
    // Assigned inside the promise executor, which runs at once; the `!` tells the compiler so. The
    // first download stays open until `release` is called.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { channels } = setUp({
      answer: async () => {
        await gate;
        return { body: ARCHIVE };
      },
    });
    const first = channels.call('extra-packages:install', { pkg: MODELS });
    // Gives the first install time to get under way before the second request arrives. `force`
    // does not help the second one, because the busy check comes first.
    await new Promise((r) => setTimeout(r, 10));
    expect(await channels.call('extra-packages:install', { pkg: MODELS, force: true })).toEqual({
      success: false,
      error: INSTALL_BUSY,
    });
    // The first install now finishes normally, which shows that the refused request neither
    // cleared its state nor touched its files.
    release();
    expect(await first).toMatchObject({ success: true, data: { version: 8 } });
    expect(readFileSync(join(community, 'kv-simobjects', 'version.dat'), 'utf8')).toBe('8');
  });

  it("installs only a record of the game's own list, address and folder included", async () => {
    const { channels, http, lines } = setUp();
    // Each record differs from the published one in a single field: address, folder or tag. The
    // first address is still under the trusted domain, so it takes the list lookup to refuse it.
    const cases = [
      { ...MODELS, DownloadUrl: 'https://evil.kestrova.com/other.zip' },
      { ...MODELS, DeploymentDir: 'MSFS2024_COMMUNITY_DIR/other' },
      { ...MODELS, Tag: 'MSFS_3D_MODELS' },
    ];
    for (const pkg of cases) {
      expect(await channels.call('extra-packages:install', { pkg })).toEqual({ success: false, error: NOT_PUBLISHED });
    }
    // The lookup fails before the download step, so no request was made, and each of the three
    // refusals left one console line.
    expect(http.requests).toHaveLength(0);
    expect(lines.filter((l) => l.startsWith('[extra-packages] install failed:'))).toHaveLength(3);
    // camelCase fields and a version as text name the same record.
    const camel = {
      tag: MODELS.Tag,
      deploymentDir: MODELS.DeploymentDir,
      downloadUrl: MODELS.DownloadUrl,
      version: '8',
    };
    expect(await channels.call('extra-packages:install', { pkg: camel })).toMatchObject({ success: true });
  });

  it('answers a failed download as the error and keeps no busy flag', async () => {
    // Status 200 passes as a successful download, so the error appears only when the body is
    // opened as a zip.
    const { channels } = setUp({ answer: () => ({ status: 200, body: '<html>maintenance</html>' }) });
    const failed = (await channels.call('extra-packages:install', { pkg: MODELS })) as {
      success: boolean;
      error: string;
    };
    expect(failed.success).toBe(false);
    expect(failed.error).toMatch(/^downloaded archive is not a valid zip/);
    // The busy check runs before the request is read. A flag left set would therefore answer
    // `INSTALL_BUSY` here instead of `pkg required`.
    expect(await channels.call('extra-packages:install', {})).toEqual({ success: false, error: 'pkg required' });
    expect(await channels.call('extra-packages:cleanup-legacy')).toEqual({ success: true });
  });
});
