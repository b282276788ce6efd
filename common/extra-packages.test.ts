/*
 * Checks how `readExtraPackageList` turns a server reply into records: first that each wrapper
 * shape yields the same single package, then how one mixed list is filtered and normalised.
 * `MODELS` is both input and expected result, since a complete PascalCase record with a numeric
 * version comes back equal.
 */
import { describe, expect, it } from 'vitest';
import { readExtraPackageList } from './extra-packages.js';

const MODELS = {
  Tag: 'MSFS_3D_MODELS',
  Name: '3D models',
  DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects',
  DownloadUrl: 'https://cdn.kestrova.com/m.zip',
  Version: 7,
  IsActive: true,
};

describe('GetExtraPackages reply', () => {
  it.each([
    ['a list', [MODELS]],
    ['one ExtraPackage record', { ExtraPackage: MODELS }],
    ['an ExtraPackage list', { ExtraPackage: [MODELS] }],
    ['a Content list', { Content: [MODELS] }],
  ])('reads %s as one package', (_label, data) => {
    expect(readExtraPackageList(data)).toEqual([MODELS]);
  });

  it('drops unknown tags and records without an address or a folder, and reads camelCase and text versions', () => {
    const list = readExtraPackageList([
      { ...MODELS, Tag: 'MSFS_SOMETHING_ELSE' },
      { ...MODELS, DownloadUrl: undefined },
      { ...MODELS, DeploymentDir: '' },
      {
        tag: 'MSFS2024_INGAME_PANEL',
        name: 'Panel',
        deploymentDir: 'MSFS2024_COMMUNITY_DIR/p',
        downloadUrl: 'https://cdn.kestrova.com/p.zip',
        version: '12',
        isActive: false,
      },
      { ...MODELS, Version: 'soon' },
      'not a record',
    ]);
    // Two of the six items survive, in their original order. A version of `'12'` becomes 12, while
    // `'soon'` is not a number and falls to 0 without dropping its record. `IsActive: false` is
    // carried through, not filtered on.
    expect(list).toEqual([
      {
        Tag: 'MSFS2024_INGAME_PANEL',
        Name: 'Panel',
        DeploymentDir: 'MSFS2024_COMMUNITY_DIR/p',
        DownloadUrl: 'https://cdn.kestrova.com/p.zip',
        Version: 12,
        IsActive: false,
      },
      { ...MODELS, Version: 0 },
    ]);
    expect(readExtraPackageList(null)).toEqual([]);
  });
});
