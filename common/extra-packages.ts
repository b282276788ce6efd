/**
 * The game's extra packages for MSFS as the server lists them in
 * `GetExtraPackages`: the reply's three shapes read into one list of
 * records, fields in PascalCase or camelCase, unknown tags and records
 * without an address or a folder dropped. The page lists and installs from
 * it; the main process keeps the last list to judge what it may install.
 */
export const MSFS_3D_MODELS = 'MSFS_3D_MODELS';
export const MSFS_INGAME_PANEL = 'MSFS_INGAME_PANEL';
export const MSFS2024_3D_MODELS = 'MSFS2024_3D_MODELS';
export const MSFS2024_INGAME_PANEL = 'MSFS2024_INGAME_PANEL';

export const EXTRA_PACKAGE_TAGS: readonly string[] = Object.freeze([
  MSFS_3D_MODELS,
  MSFS_INGAME_PANEL,
  MSFS2024_3D_MODELS,
  MSFS2024_INGAME_PANEL,
]);

/** The older desktop client's in-game panel: updated where installed, never installed fresh. */
export const OLD_CLIENT_PANEL_TAGS: readonly string[] = Object.freeze([MSFS_INGAME_PANEL, MSFS2024_INGAME_PANEL]);

/** One extra package, read. */
export interface ExtraPackageRecord {
  Tag: string;
  Name: string;
  DeploymentDir: string;
  DownloadUrl: string;
  Version: number;
  IsActive: unknown;
}

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const camel = (name: string): string => name.charAt(0).toLowerCase() + name.slice(1);
const pick = (r: Rec, name: string): unknown => r[name] ?? r[camel(name)];
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The items of a reply: a list, `ExtraPackage` (one record or a list), or `Content`. */
function replyItems(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const r = rec(data);
  if (!r) return [];
  const inner = r.ExtraPackage ?? r.extraPackage;
  if (Array.isArray(inner)) return inner;
  if (rec(inner)) return [inner];
  if (Array.isArray(r.Content)) return r.Content;
  return [];
}

/** Reads one record; null for a record this app does not install. */
export function readExtraPackage(item: unknown): ExtraPackageRecord | null {
  const r = rec(item);
  if (!r) return null;
  const version = Number(pick(r, 'Version'));
  const pkg: ExtraPackageRecord = {
    Tag: text(pick(r, 'Tag')),
    Name: text(pick(r, 'Name')),
    DeploymentDir: text(pick(r, 'DeploymentDir')),
    DownloadUrl: text(pick(r, 'DownloadUrl')),
    Version: Number.isFinite(version) ? version : 0,
    IsActive: pick(r, 'IsActive'),
  };
  return EXTRA_PACKAGE_TAGS.includes(pkg.Tag) && pkg.DownloadUrl && pkg.DeploymentDir ? pkg : null;
}

/** The packages of a `GetExtraPackages` reply's `data`, in the server's order. */
export function readExtraPackageList(data: unknown): ExtraPackageRecord[] {
  return replyItems(data)
    .map(readExtraPackage)
    .filter((p): p is ExtraPackageRecord => p !== null);
}
