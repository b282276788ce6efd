import { afterEach, describe, expect, it } from 'vitest';
import { readExtraPackageList } from '../../../../common/extra-packages.js';
import { callAsDemo, seedWorld, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in extra packages', () => {
  it.each(['list', 'record', 'content'] as const)(
    'lists the three packages at the world content origin in the %s shape',
    async (shape) => {
      service = await startGameServiceStandIn({
        port: 0,
        world: { ...seedWorld(), extraPackagesShape: shape, extraPackagesOrigin: 'https://127.0.0.1:4443' },
      });
      const reply = await callAsDemo(service, 'GetExtraPackages', {});
      expect(reply.IsOk).toBe(true);
      const list = readExtraPackageList(reply.Content);
      expect(list.map((p) => [p.Tag, p.Version])).toEqual([
        ['MSFS_3D_MODELS', 7],
        ['MSFS2024_3D_MODELS', 3],
        ['MSFS2024_INGAME_PANEL', 12],
      ]);
      // The address has to carry the origin given to the world above, which shows that it replaces
      // the default content origin.
      expect(list[1]?.DownloadUrl).toBe('https://127.0.0.1:4443/packages/kv-simobjects-2024.zip');
    },
  );
});
