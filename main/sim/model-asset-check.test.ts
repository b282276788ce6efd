/*
 * Runs the asset pre-check against in-memory folder lookups and a file probe that records its
 * paths. It covers which folders are tried for a simulator version, the early answers for unusable
 * titles, and the report when no folder can be found.
 */
import { describe, expect, it } from 'vitest';
import { checkModelAsset } from './model-asset-check.js';

/**
 * Builds a folder lookup that throws, as the CommunityDirs contract demands when a simulator is
 * absent.
 */
const missing = (label: string) => () => {
  throw new Error(`${label} not detected: UserCfg.opt not found`);
};

describe('checkModelAsset', () => {
  it('probes the reduced title, 2020 alone for major "11", and names every miss', async () => {
    const probed: string[] = [];
    const lines: string[] = [];
    const deps = {
      communityDirs: { msfs2024: () => '/c24', msfs2020: () => '/c20' },
      fileExists: async (p: string) => {
        probed.push(p);
        return p.startsWith('/c20');
      },
      consoleLine: (l: string) => lines.push(l),
    };
    // The version arrives as text here and is compared as a number, so "11" selects the 2020
    // folder alone.
    const hit = await checkModelAsset(deps, { title: 'ASO Fire truck!', appVersionMajor: '11' });
    expect(hit).toMatchObject({ exists: true, sim: 'MSFS2020' });
    // One probe proves that the 2024 folder was not tried; the space and the exclamation mark are
    // gone from the title.
    expect(probed).toEqual(['/c20/kv-simobjects/SimObjects/Misc/Kestrova_Models/model.ASOFiretruck/model.cfg']);
    // '!!!' reduces to an empty name, which would otherwise probe a folder called "model.".
    expect(await checkModelAsset(deps, { title: '!!!' })).toEqual({
      exists: false,
      reason: 'invalid title',
      tried: [],
    });
    expect(await checkModelAsset(deps, {})).toEqual({ exists: false, reason: 'no title', tried: [] });

    const none = await checkModelAsset(
      { ...deps, communityDirs: { msfs2024: missing('MSFS 2024'), msfs2020: missing('MSFS 2020') } },
      { title: 'Boat', appVersionMajor: 12 },
    );
    // A failed lookup becomes an entry with its error and a null path, and the loop goes on to the
    // next folder.
    expect(none).toEqual({
      exists: false,
      path: null,
      sim: null,
      tried: [
        { label: 'MSFS2024', path: null, exists: false, error: 'MSFS 2024 not detected: UserCfg.opt not found' },
        { label: 'MSFS2020', path: null, exists: false, error: 'MSFS 2020 not detected: UserCfg.opt not found' },
      ],
    });
    expect(lines.at(-1)).toBe(
      '[sim-check-3d-model-asset] miss for Boat — tried: MSFS2024=(no community dir) [MSFS 2024 not detected: UserCfg.opt not found] | MSFS2020=(no community dir) [MSFS 2020 not detected: UserCfg.opt not found]',
    );
  });
});
