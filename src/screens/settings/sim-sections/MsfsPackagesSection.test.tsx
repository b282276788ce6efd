/*
 * Tests the package model on its own and then the section built on it. The model tests pass in the
 * list call and a sleep that returns at once, so retries take no time. The section tests hand in a
 * full set of fake calls through the calls prop, so neither a server nor the bridge is involved.
 * The time-out text is shared by both halves: the model has to classify it, and the section has to
 * replace it with a readable message.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { classifyListFailure, formatPackageSize, loadPackageList } from './msfs-packages-model';
import { MsfsPackagesSection, type MsfsPackagesCalls } from './MsfsPackagesSection';

/**
 * Its version of 8 is the remote version in the fake status below, where 7 is installed, so this
 * package shows as outdated.
 */
const MODELS = {
  Tag: 'MSFS2024_3D_MODELS',
  Name: 'Kestrova 3D models',
  DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kv-simobjects',
  DownloadUrl: 'https://cdn.kestrova.com/m.zip',
  Version: 8,
};
/**
 * The same package for the older simulator: another tag and another folder prefix, which lets the
 * tests tell the two apart.
 */
const MODELS20 = {
  ...MODELS,
  Tag: 'MSFS_3D_MODELS',
  Name: 'Kestrova 3D models 2020',
  DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects',
  Version: 5,
};
const PANEL = {
  ...MODELS,
  Tag: 'MSFS2024_INGAME_PANEL',
  Name: 'In-game panel',
  DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kestrova-ingamepanels-custom',
  Version: 3,
};
const TIMEOUT =
  'GetExtraPackages: no response from api.kestrova.com after 30s — the request was blocked before any data arrived [TIMEOUT]';

describe('package list loading', () => {
  it('retries a time-out up to the limit and stops at once on a refusal', async () => {
    const attempts: number[] = [];
    const timeouts = vi.fn(async () => ({ success: false, error: TIMEOUT }));
    // The second argument says whether the section is still open, and the third is told the number
    // of each attempt as it starts.
    const out = await loadPackageList(
      { getExtraPackages: timeouts, sleep: async () => {} },
      () => true,
      (n) => attempts.push(n),
    );
    expect(out).toEqual({ ok: false, kind: 'timeout', error: TIMEOUT });
    // Three numbers for three tries: the limit counts the first attempt as well as the retries.
    expect(attempts).toEqual([1, 2, 3]);
    const refused = vi.fn(async () => ({ success: false, error: 'Access denied' }));
    expect(
      await loadPackageList(
        { getExtraPackages: refused, sleep: async () => {} },
        () => true,
        () => {},
      ),
    ).toMatchObject({ kind: 'other', error: 'Access denied' });
    // A refusal is an answer, so asking again is pointless; one call is enough to settle it.
    expect(refused).toHaveBeenCalledOnce();
    // A section closed meanwhile stops asking.
    expect(
      await loadPackageList(
        { getExtraPackages: timeouts, sleep: async () => {} },
        () => false,
        () => {},
      ),
    ).toEqual({ ok: false, kind: 'gone' });
  });

  it.each([
    [TIMEOUT, 'timeout'],
    ['GetExtraPackages: connection refused (ECONNREFUSED) (api.kestrova.com, 0 B received in 0s)', 'network'],
    ['Server busy', 'other'],
  ])('classifies %s', (text, kind) => expect(classifyListFailure(text)).toBe(kind));

  it.each([
    [0, ''],
    [1536, '2 KB'],
    [5 * 1024 * 1024 + 300_000, '5.3 MB'],
  ])('writes %i bytes as "%s"', (bytes, text) => expect(formatPackageSize(bytes)).toBe(text));
});

/**
 * Builds a working set of calls and records the tag of each package installed. Overrides are
 * spread last, so a test replaces just the call it cares about.
 */
function calls(over: Partial<MsfsPackagesCalls> = {}): MsfsPackagesCalls & { installs: string[] } {
  const installs: string[] = [];
  return {
    installs,
    // The list order differs on purpose from the order of installation, so the installs check
    // below shows that the order does not come from the server's answer.
    getExtraPackages: async () => ({ success: true, data: { ExtraPackage: [PANEL, MODELS, MODELS20] } }),
    // Gives one package of each kind: installed but one version behind (7 against 8), a folder
    // that cannot be found, and the panel, which is not installed.
    getStatus: async (pkg) =>
      pkg.Tag === 'MSFS2024_3D_MODELS'
        ? {
            success: true,
            data: { deployDir: 'x', localVersion: 7, remoteVersion: 8, installed: true, upToDate: false },
          }
        : pkg.Tag === 'MSFS_3D_MODELS'
          ? { success: false, error: 'MSFS 2020 not detected: UserCfg.opt not found' }
          : {
              success: true,
              data: { deployDir: 'y', localVersion: -1, remoteVersion: 3, installed: false, upToDate: false },
            },
    install: async (pkg) => {
      installs.push(pkg.Tag);
      return { success: true };
    },
    cleanupLegacy: async () => ({ success: true }),
    onProgress: () => undefined,
    ...over,
  };
}

const props = { autoInstall: true, onAutoInstallChange: () => {}, installPanel: true, onInstallPanelChange: () => {} };

describe('MSFS packages section', () => {
  it('lists the packages with their states, hides an absent old-client panel and installs each listed one', async () => {
    const c = calls();
    render(<MsfsPackagesSection {...props} calls={c} />);
    const list = await screen.findByTestId('msfs-packages-list');
    // The list can appear before the statuses have arrived, so this text marks the point where
    // both are in and the states can be checked.
    await waitFor(() => expect(list.textContent).toContain('update to v8'));
    expect(list.textContent).toContain('Kestrova 3D models · v8');
    // A package whose folder failed stays listed, and the install below still includes it.
    expect(screen.getByTestId('msfs-package-MSFS_3D_MODELS').textContent).toContain('folder not found');
    expect(screen.queryByTestId('msfs-package-MSFS2024_INGAME_PANEL')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('msfs-packages-install-all')));
    await waitFor(() =>
      expect(screen.getByTestId('msfs-packages-results').textContent).toContain('Kestrova 3D models 2020: installed'),
    );
    // In the section's fixed order: MSFS 2020's models first.
    expect(c.installs).toEqual(['MSFS_3D_MODELS', 'MSFS2024_3D_MODELS']);
  });

  it('shows the attempt from the second on and the time-out text once all failed', async () => {
    let release: (() => void) | null = null;
    // Counts the list calls so that the second one can be held open. Without the hold the "attempt
    // 2 of 3" text could be gone before it is read.
    let n = 0;
    const c = calls({
      getExtraPackages: async () => {
        n += 1;
        if (n === 2) await new Promise<void>((r) => (release = r));
        return { success: false, error: TIMEOUT };
      },
    });
    // The fake clock also moves along with real time, so waits that depend on timers do not hang,
    // while the test can still jump over the pauses between attempts.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<MsfsPackagesSection {...props} calls={c} />);
      await act(async () => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByTestId('msfs-packages-loading').textContent).toContain('attempt 2 of 3');
      release!();
      // Long enough for the held attempt to fail, the next pause to pass and the third attempt to
      // fail too.
      await act(async () => vi.advanceTimersByTimeAsync(4000));
      expect(screen.getByTestId('msfs-packages-error').textContent).toBe(
        "The game's server did not answer in time. Try Refresh in a moment.",
      );
    } finally {
      vi.useRealTimers();
    }
  });
});
