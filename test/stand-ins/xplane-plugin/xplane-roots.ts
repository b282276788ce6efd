/**
 * Temporary X-Plane installations and Steam folders on disk: roots with or
 * without the executable, the installer's marker files, Steam library lists
 * in both forms and app manifests, and plugin folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh temporary folder and its removal. */
export function tempFolder(prefix = 'kv-xplane-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RootLayout {
  /** Name of the executable file; null for none. Default "X-Plane.exe". */
  binary?: string | null;
  resources?: boolean;
  customScenery?: boolean;
  output?: boolean;
  fmsPlans?: boolean;
}

/** Creates an X-Plane root at `dir` (parents included) and answers it. */
export function makeXPlaneRoot(dir: string, layout: RootLayout = {}): string {
  mkdirSync(dir, { recursive: true });
  const binary = layout.binary === undefined ? 'X-Plane.exe' : layout.binary;
  if (binary) writeFileSync(join(dir, binary), 'stand-in executable');
  if (layout.resources ?? true) mkdirSync(join(dir, 'Resources', 'plugins'), { recursive: true });
  if (layout.customScenery ?? true) mkdirSync(join(dir, 'Custom Scenery'), { recursive: true });
  if (layout.output) mkdirSync(join(dir, 'Output'), { recursive: true });
  if (layout.fmsPlans) mkdirSync(join(dir, 'Output', 'FMS plans'), { recursive: true });
  return dir;
}

/** Writes an installer marker file listing these folders, one a line. */
export function writeMarker(markerDir: string, version: 11 | 12, folders: string[]): void {
  mkdirSync(markerDir, { recursive: true });
  writeFileSync(join(markerDir, `x-plane_install_${version}.txt`), folders.map((f) => `${f}\n`).join(''));
}

const quote = (text: string) => `"${text.replace(/\\/g, '\\\\')}"`;

/** Writes a library list under `steamRoot`/steamapps: the current form (keyed "path") or the older one (numbered keys). */
export function writeLibraryFolders(steamRoot: string, form: 'current' | 'older', libraries: string[]): string {
  const dir = join(steamRoot, 'steamapps');
  mkdirSync(dir, { recursive: true });
  const body =
    form === 'current'
      ? libraries
          .map(
            (lib, i) =>
              `\t${quote(String(i))}\n\t{\n\t\t"path"\t\t${quote(lib)}\n\t\t"apps"\n\t\t{\n\t\t\t"2014780"\t\t"123456789"\n\t\t}\n\t}\n`,
          )
          .join('')
      : `\t"TimeNextStatsReport"\t\t"1700000000"\n${libraries.map((lib, i) => `\t${quote(String(i + 1))}\t\t${quote(lib)}\n`).join('')}\t"2014780"\t\t"55555"\n`;
  const file = join(dir, 'libraryfolders.vdf');
  writeFileSync(file, `"libraryfolders"\n{\n${body}}\n`);
  return file;
}

/** Writes "appmanifest_{appId}.acf" in a library with its install folder. */
export function writeAppManifest(library: string, appId: string, installdir: string): void {
  const dir = join(library, 'steamapps');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `appmanifest_${appId}.acf`),
    `"AppState"\n{\n\t"appid"\t\t"${appId}"\n\t"installdir"\t\t${quote(installdir)}\n}\n`,
  );
}

/** A resources folder with both shipped plugins, as a release build lays it out. */
export function makeResources(dir: string): string {
  mkdirSync(join(dir, 'xplane'), { recursive: true });
  writeFileSync(join(dir, 'xplane', 'win.xpl'), 'link plugin bytes');
  const objects = join(dir, 'xplane-objects', 'Kestrova.TarnwickObjects');
  mkdirSync(join(objects, '64'), { recursive: true });
  writeFileSync(join(objects, '64', 'win.xpl'), 'objects plugin bytes');
  writeFileSync(join(objects, 'version.kvcm'), '1.0.0');
  return dir;
}
