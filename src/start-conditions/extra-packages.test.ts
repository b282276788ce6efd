/*
 * Checks which packages survive the list filter, which one the search returns for a given
 * simulator and version, and how byte counts are printed. The search runs against stubbed calls,
 * so what decides each result is the simulator key, the major version and how the status call
 * behaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { findMissingExtraPackage, normalizeExtraPackages, readableSize } from './extra-packages';

const models = {
  Tag: 'MSFS_3D_MODELS',
  Name: '3D models',
  DeploymentDir: 'kestrova-3d',
  DownloadUrl: 'https://content.example/3d.zip',
  Version: 7,
};
const models24 = { ...models, Tag: 'MSFS2024_3D_MODELS' };

describe('extra packages', () => {
  it('keeps only the 3D-model packages of any reply shape', () => {
    expect(normalizeExtraPackages([{ ...models, Tag: 'MSFS_PANEL' }, models]).map((p) => p.Tag)).toEqual([
      'MSFS_3D_MODELS',
    ]);
    expect(normalizeExtraPackages({ ExtraPackage: models })).toHaveLength(1);
    expect(
      normalizeExtraPackages({ Content: [{ tag: 'MSFS_3D_MODELS', deploymentDir: 'x', downloadUrl: 'y' }] }),
    ).toHaveLength(1);
    expect(normalizeExtraPackages('nothing')).toEqual([]);
  });

  it('reports the missing package of the running version, never on X-Plane or without the status call', async () => {
    const deps = {
      hasStatus: true,
      // The reply holds both packages and the status stub calls either one not installed, so the
      // version alone picks the result: 12 leads to the 2024 tag, 11 to the other.
      getExtraPackages: async () => ({ success: true, data: [models, models24] }),
      getStatus: vi.fn(async () => ({ success: true, data: { installed: false } })),
    };
    expect((await findMissingExtraPackage({ simulator: 'MSFS', appVersionMajor: 12 }, deps))?.Tag).toBe(
      'MSFS2024_3D_MODELS',
    );
    // X-Plane is turned away before the package list is requested, so the stubbed reply plays no
    // part here.
    expect(await findMissingExtraPackage({ simulator: 'XPLANE', appVersionMajor: 12 }, deps)).toBeNull();
    // Players configured with the edition's own key are MSFS players too.
    expect((await findMissingExtraPackage({ simulator: 'MSFS2020', appVersionMajor: 11 }, deps))?.Tag).toBe(
      'MSFS_3D_MODELS',
    );
    expect(
      await findMissingExtraPackage({ simulator: 'MSFS', appVersionMajor: 11 }, { ...deps, hasStatus: false }),
    ).toBeNull();
    // A status call that rejects (no install service yet) skips the package.
    expect(
      await findMissingExtraPackage(
        { simulator: 'MSFS', appVersionMajor: 11 },
        { ...deps, getStatus: async () => Promise.reject(new Error('No handler')) },
      ),
    ).toBeNull();
  });

  it('writes progress sizes readably', () => {
    // 1536 / 1024 = 1.5 after one division, hence KB with one decimal. Zero takes the early
    // return.
    expect(readableSize(1536)).toBe('1.5 KB');
    expect(readableSize(0)).toBe('0 B');
  });
});
