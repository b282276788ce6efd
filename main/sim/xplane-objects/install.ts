/**
 * Installation of the objects plugin into X-Plane, and the state of an
 * installed copy. The plugin folder ships in the app's resources and is
 * copied whole; its version file is written afterwards so that the version
 * is right even if the copied one drifted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorMessage } from '../../../common/result.js';
import { writeFileAtomicSync } from '../../util/atomic-write.js';
import {
  checkInstallFolder,
  copyPluginFolder,
  installFailedText,
  plainFolder,
  PLUGINS_REL,
  writePluginFile,
} from '../xplane-plugin/plugin-files.js';

/** Version of the objects plugin that ships with the app. */
export const OBJECTS_PLUGIN_VERSION = '1.0.1';
/** The plugin's folder name, in the app's resources and under X-Plane's plugins folder. */
export const OBJECTS_PLUGIN_FOLDER = 'Kestrova.TarnwickObjects';
/** Folder of the objects plugin inside the resources folder. */
export const OBJECTS_RESOURCES_FOLDER = 'xplane-objects';
const VERSION_FILE = 'version.kvcm';
/**
 * The file in the installed plugin's folder that holds this session's secret,
 * readable by the player's account only (0600). The plugin sends it in its
 * hello; a process that cannot read the file cannot hold the link.
 */
export const OBJECTS_SESSION_TOKEN_FILE = 'session-token.kvcm';

export const OBJECTS_INSTALL_TEXT = {
  noBundle: `Bundled ${OBJECTS_PLUGIN_FOLDER} plugin not found in app resources.`,
  installed: 'Kestrova 3D-objects plugin installed. Restart X-Plane to load it.',
} as const;

/** Answer of `objectsPluginInstallState`. */
export interface ObjectsInstallState {
  installedVersion: string | null;
  bundledVersion: string;
  installed: boolean;
  upToDate: boolean;
}

const moduleDir = dirname(fileURLToPath(import.meta.url));

/** The installed plugin's version and whether it is the one the app ships. */
export function objectsPluginInstallState(dirPath: unknown): ObjectsInstallState {
  let installedVersion: string | null = null;
  if (typeof dirPath === 'string' && dirPath.trim() !== '') {
    try {
      const text = readFileSync(join(dirPath, ...PLUGINS_REL, OBJECTS_PLUGIN_FOLDER, VERSION_FILE), 'utf8').trim();
      installedVersion = text === '' ? null : text;
    } catch {}
  }
  return {
    installedVersion,
    bundledVersion: OBJECTS_PLUGIN_VERSION,
    installed: installedVersion !== null,
    upToDate: installedVersion === OBJECTS_PLUGIN_VERSION,
  };
}

/** The shipped plugin folder: the resources folder first, then beside this module. */
export function resolveBundledObjectsPlugin(resourcesDir: string | null | undefined): string | null {
  const candidates = [
    ...(resourcesDir ? [join(resourcesDir, OBJECTS_RESOURCES_FOLDER, OBJECTS_PLUGIN_FOLDER)] : []),
    join(moduleDir, 'resources', OBJECTS_RESOURCES_FOLDER, OBJECTS_PLUGIN_FOLDER),
  ];
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** Copies the shipped plugin into X-Plane's plugins folder; writes only below it. */
export function installObjectsPlugin(
  dirPath: unknown,
  deps: { resourcesDir?: string | null; log?: (line: string) => void } = {},
): { success: true; message: string } | { success: false; error: string } {
  const log = deps.log ?? ((line: string) => console.error(line));
  const checked = checkInstallFolder(dirPath);
  if ('error' in checked) return { success: false, error: checked.error };
  const bundled = resolveBundledObjectsPlugin(deps.resourcesDir);
  if (!bundled) return { success: false, error: OBJECTS_INSTALL_TEXT.noBundle };
  try {
    const plugins = plainFolder(checked.root, PLUGINS_REL, true);
    const target = copyPluginFolder(bundled, plugins, OBJECTS_PLUGIN_FOLDER);
    writePluginFile(target, VERSION_FILE, OBJECTS_PLUGIN_VERSION);
    log(`[XP-Objects] plugin installed to ${target}`);
    return { success: true, message: OBJECTS_INSTALL_TEXT.installed };
  } catch (err) {
    return { success: false, error: installFailedText(errorMessage(err)) };
  }
}

/**
 * Writes this session's secret into the installed plugin's folder under the
 * X-Plane folder; false (nothing written) where the folder is not set or the
 * plugin is not installed there. Never throws.
 */
export function writeObjectsSessionToken(dirPath: unknown, token: string): boolean {
  const checked = checkInstallFolder(dirPath);
  if ('error' in checked) return false;
  const folder = join(checked.root, ...PLUGINS_REL, OBJECTS_PLUGIN_FOLDER);
  if (!existsSync(folder)) return false;
  try {
    writeFileAtomicSync(join(folder, OBJECTS_SESSION_TOKEN_FILE), `${token}\n`);
    return true;
  } catch {
    return false;
  }
}
