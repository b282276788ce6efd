/*
 * Runs the automatic package install against a fake desktop bridge and checks the skip reason or
 * the result line for each package. The fake keeps one stored configuration that both the install
 * and the real config-saves helper reach, so a case can see what was saved. A run passes its gates
 * in a fixed order: configuration, one-time switch-on, simulator, flag, package list, then status
 * and install per package. Each builder allows a single real run, so a case that needs another one
 * sets up afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from './config-saves';
import { createAutoInstall, heldBySimulator } from './extra-packages-auto';

const MODELS = {
  Tag: 'MSFS2024_3D_MODELS',
  Name: '3D models',
  DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kv-simobjects',
  DownloadUrl: 'https://cdn.kestrova.com/m.zip',
  Version: 8,
};
const PANEL = {
  ...MODELS,
  Tag: 'MSFS2024_INGAME_PANEL',
  DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kestrova-ingamepanels-custom',
  Version: 3,
};
/**
 * The version is text here and a number in the other two records, so one list carries both forms.
 */
const MODELS20 = { ...MODELS, Tag: 'MSFS_3D_MODELS', DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects', Version: '5' };

type Status = { installed: boolean; upToDate: boolean };

function setUp(
  config: Record<string, unknown> | null,
  opts: { statuses?: Record<string, Status | 'fail'>; install?: (tag: string) => unknown; reply?: unknown } = {},
) {
  // The configuration is copied on the way in and on each read, so changing a returned object
  // cannot alter the stored one; only saveConfig replaces it.
  let stored = config ? { ...config } : null;
  const bridge = {
    getConfig: vi.fn(async () => (stored ? { ...stored } : null)),
    saveConfig: vi.fn(async (next: Record<string, unknown>) => {
      stored = next;
      return true;
    }),
    extraPackagesGetStatus: vi.fn(async ({ pkg }: { pkg: { Tag: string } }) => {
      // A tag without a listed status counts as not installed and not current, which makes a
      // package due for install unless it is an old-client panel.
      const s = opts.statuses?.[pkg.Tag] ?? { installed: false, upToDate: false };
      return s === 'fail' ? { success: false, error: 'MSFS 2020 not detected' } : { success: true, data: s };
    }),
    extraPackagesInstall: vi.fn(
      async ({ pkg }: { pkg: { Tag: string } }) =>
        opts.install?.(pkg.Tag) ?? { success: true, data: { skipped: false } },
    ),
    extraPackagesCleanupLegacy: vi.fn(async () => ({ success: true })),
  };
  const run = createAutoInstall({
    bridge: () => bridge,
    saves: createConfigSaves({ bridge: () => bridge as never, log: () => {} }),
    getExtraPackages: async () =>
      (opts.reply ?? { success: true, data: { ExtraPackage: [MODELS, PANEL, MODELS20] } }) as never,
  });
  // Saving replaces the variable, so it is handed out through a function; a plain property would
  // keep the object from before the save.
  return { run, bridge, stored: () => stored };
}

describe('automatic package install', () => {
  it('switches the install on once for an X-Plane player, saves it, then skips "sim-not-msfs"', async () => {
    const s = setUp({ simulator: 'XPLANE', automaticallyInstallMSFSAssets: false });
    // The switch-on comes before the simulator check, so the flags are saved even though this
    // player's run is then skipped.
    expect(await s.run()).toEqual({ skipped: true, reason: 'sim-not-msfs' });
    expect(s.stored()).toMatchObject({
      simulator: 'XPLANE',
      automaticallyInstallMSFSAssets: true,
      autoInstallMsfsAssetsMigrated: true,
    });
    expect(await s.run()).toEqual({ skipped: true, reason: 'already-ran' });
    expect(s.bridge.extraPackagesGetStatus).not.toHaveBeenCalled();
  });

  it('keeps a later switch-off: "flag-off" on every run', async () => {
    for (let i = 0; i < 2; i++) {
      // A new setup per pass stands for a new run of the page; a second run on the same one would
      // answer 'already-ran' instead.
      const s = setUp({
        simulator: 'MSFS',
        automaticallyInstallMSFSAssets: false,
        autoInstallMsfsAssetsMigrated: true,
      });
      expect(await s.run()).toEqual({ skipped: true, reason: 'flag-off' });
      expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    }
  });

  // The undefined row shows that a configuration naming no simulator is treated as MSFS.
  it.each(['MSFS', 'MSFS2020', 'MSFS2024', undefined])(
    'installs for a player configured %s, leaving an absent old-client panel alone',
    async (simulator) => {
      const s = setUp(
        { simulator, automaticallyInstallMSFSAssets: true, autoInstallMsfsAssetsMigrated: true },
        { statuses: { MSFS_3D_MODELS: { installed: true, upToDate: true } } },
      );
      expect(await s.run()).toEqual({
        skipped: false,
        results: [
          { tag: 'MSFS2024_3D_MODELS', success: true },
          { tag: 'MSFS2024_INGAME_PANEL', skipped: true, reason: 'old-client-panel-absent' },
          { tag: 'MSFS_3D_MODELS', skipped: true, reason: 'up-to-date' },
        ],
      });
      expect(s.bridge.extraPackagesInstall).toHaveBeenCalledOnce();
      expect(s.bridge.extraPackagesInstall.mock.calls[0]?.[0]).toMatchObject({
        force: false,
        pkg: { Tag: 'MSFS2024_3D_MODELS' },
      });
      expect(s.bridge.extraPackagesCleanupLegacy).toHaveBeenCalledOnce();
    },
  );

  it('updates an installed old-client panel, keeps failures as result lines, and tells a held file apart', async () => {
    const s = setUp(
      { simulator: 'MSFS', automaticallyInstallMSFSAssets: true, autoInstallMsfsAssetsMigrated: true },
      {
        statuses: { MSFS2024_INGAME_PANEL: { installed: true, upToDate: false }, MSFS_3D_MODELS: 'fail' },
        // Both ways to fail are covered: the panel's install resolves with an error, while the
        // 2024 models' install rejects. The rejection is caught per package, so the loop still
        // reaches the panel after it.
        install: (tag) =>
          tag === 'MSFS2024_INGAME_PANEL'
            ? { success: false, error: "EBUSY: resource busy or locked, rename 'x'" }
            : Promise.reject(new Error('bridge gone')),
      },
    );
    const outcome = await s.run();
    expect(outcome).toEqual({
      skipped: false,
      results: [
        { tag: 'MSFS2024_3D_MODELS', success: false, error: 'bridge gone' },
        { tag: 'MSFS2024_INGAME_PANEL', success: false, error: "EBUSY: resource busy or locked, rename 'x'" },
        { tag: 'MSFS_3D_MODELS', skipped: true, reason: 'MSFS 2020 not detected' },
      ],
    });
    const results = outcome.skipped ? [] : outcome.results;
    // 'bridge gone' holds no lock code, EBUSY is one, and the skipped line has no success field,
    // so only the middle result counts as held.
    expect(results.map(heldBySimulator)).toEqual([false, true, false]);
  });

  it.each([
    ['soap-error', { success: false, error: 'Server busy' }, { reason: 'soap-error', error: 'Server busy' }],
    [
      'no-packages',
      { success: true, data: { ExtraPackage: { Tag: 'OTHER', DownloadUrl: 'x', DeploymentDir: 'y' } } },
      { reason: 'no-packages' },
    ],
  ])('ends with %s', async (_label, reply, expected) => {
    const s = setUp(
      { simulator: 'MSFS', automaticallyInstallMSFSAssets: true, autoInstallMsfsAssetsMigrated: true },
      { reply },
    );
    expect(await s.run()).toEqual({ skipped: true, ...expected });
  });

  it('skips without a configuration', async () => {
    expect(await setUp(null).run()).toEqual({ skipped: true, reason: 'empty-config' });
  });
});
