/**
 * The game's extra packages for MSFS as the stand-in lists them: the 3D
 * models of both editions and the older client's panel for MSFS 2024, in
 * the reply shape the world asks for (a list, the `ExtraPackage` record, or
 * a `Content` list), downloadable from the world's content origin.
 */
import type { SeedWorld } from '../seed.js';
import { ok, type Json, type OperationModule } from './kit.js';

/** Where the packages download when the world names no content stand-in (nothing answers there). */
export const STAND_IN_CONTENT_ORIGIN = 'https://content.kestrova.example';

export type ExtraPackagesShape = 'list' | 'record' | 'content';

/** The stand-in's packages at a content origin. */
export function standInExtraPackages(origin: string = STAND_IN_CONTENT_ORIGIN): Json[] {
  return [
    {
      Tag: 'MSFS_3D_MODELS',
      Name: 'Kestrova 3D models',
      DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects',
      DownloadUrl: `${origin}/packages/kv-simobjects.zip`,
      Version: 7,
      IsActive: true,
    },
    {
      Tag: 'MSFS2024_3D_MODELS',
      Name: 'Kestrova 3D models (2024)',
      DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kv-simobjects',
      DownloadUrl: `${origin}/packages/kv-simobjects-2024.zip`,
      Version: 3,
      IsActive: true,
    },
    {
      Tag: 'MSFS2024_INGAME_PANEL',
      Name: 'Kestrova in-game panel (2024)',
      DeploymentDir: 'MSFS2024_COMMUNITY_DIR/kestrova-ingamepanels-custom',
      DownloadUrl: `${origin}/packages/kestrova-ingamepanels-custom.zip`,
      Version: 12,
      IsActive: true,
    },
  ];
}

function shaped(world: SeedWorld, list: Json[]): Json | Json[] {
  const shape = world.extraPackagesShape ?? 'list';
  if (shape === 'record') return { ExtraPackage: list.length === 1 ? (list[0] as Json) : list };
  if (shape === 'content') return { Content: list };
  return list;
}

export const extraPackagesOperations: OperationModule = ({ world }) => ({
  GetExtraPackages: () => ok(shaped(world, standInExtraPackages(world.extraPackagesOrigin))),
});
