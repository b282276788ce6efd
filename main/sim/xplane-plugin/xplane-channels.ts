/**
 * The `xplane-*` request channels: the link plugin's version check and
 * installation (always on the plugin bridge, whatever bridge is active), the
 * objects plugin's state, installation and status, and install discovery
 * with its file picker and the Web API probe.
 */
import { posix, win32 } from 'node:path';
import { fail, ok } from '../../../common/result.js';
import { validateRecord, validateString } from '../../../common/validate.js';
import type { Channels, Dialogs } from '../../shell/types.js';
import { resultHandler } from '../../util/channel-result.js';
import {
  appBinary,
  detectXPlaneInstalls,
  validateXPlaneDir,
  type DetectOptions,
} from '../xplane-discovery/install-detect.js';
import { probeWebApi } from '../xplane-discovery/webapi-probe.js';
import type { XPlaneObjectsLink } from '../xplane-objects/objects-link.js';
import type { XPlanePluginBridge } from './bridge.js';

export const XPLANE_CHANNELS = {
  isPluginUpToDate: 'xplane-is-plugin-up-to-date',
  installPlugin: 'xplane-install-plugin',
  objectsInstallState: 'xplane-objects-install-state',
  objectsInstall: 'xplane-objects-install',
  objectsStatus: 'xplane-objects-status',
  pickDir: 'xplane-pick-dir',
  detectDir: 'xplane-detect-dir',
  validateDir: 'xplane-validate-dir',
  webApiProbe: 'xplane-webapi-probe',
} as const;

const MAX_PATH_LENGTH = 1024;

/** The file the picker expects, per platform, with its dialog filter. */
export function xplanePick(platform: NodeJS.Platform | string = process.platform): {
  name: string;
  extensions: string[];
} {
  const name = appBinary(platform);
  if (platform === 'win32') return { name, extensions: ['exe'] };
  if (platform === 'darwin') return { name, extensions: ['app'] };
  return { name, extensions: ['*'] };
}

export interface XPlaneChannelDeps {
  channels: Channels;
  plugin: Pick<XPlanePluginBridge, 'isPluginUpToDate' | 'installPlugin' | 'XPLANE_VERSION'>;
  objects: Pick<XPlaneObjectsLink, 'objectsPluginInstallState' | 'installObjectsPlugin' | 'getStatus'>;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  /** Diagnostic-log writer for handler faults. */
  log: (line: string) => void;
  platform?: NodeJS.Platform | string;
  /** Overrides of the running system's places for detection (tests). */
  detect?: DetectOptions;
  /** Web API probe time-out, ms (2000 by default). */
  probeTimeoutMs?: number;
}

/** `dirPath` (and `remote`) of an argument record; a missing record or field counts as empty. */
function folderArgs(raw: unknown): { dirPath: string; remote: boolean } {
  const r = raw === undefined || raw === null ? {} : validateRecord(raw, 'params');
  const dirPath =
    r.dirPath === undefined || r.dirPath === null ? '' : validateString(r.dirPath, 'dirPath', MAX_PATH_LENGTH);
  return { dirPath, remote: r.remote === true };
}

/** Registers the channels; call once, before the application is ready. */
export function registerXPlaneChannels(deps: XPlaneChannelDeps): void {
  const { channels, plugin, objects, log } = deps;
  const platform = deps.platform ?? process.platform;
  const handle = (channel: string, fn: (arg: unknown) => unknown) =>
    channels.handle(
      channel,
      resultHandler(channel, log, (_event, arg) => fn(arg)),
    );

  handle(XPLANE_CHANNELS.isPluginUpToDate, (arg) => {
    const { dirPath, remote } = folderArgs(arg);
    return { upToDate: plugin.isPluginUpToDate(dirPath, remote), version: plugin.XPLANE_VERSION };
  });
  handle(XPLANE_CHANNELS.installPlugin, (arg) => {
    const { dirPath, remote } = folderArgs(arg);
    return plugin.installPlugin(dirPath, remote);
  });
  handle(XPLANE_CHANNELS.objectsInstallState, (arg) => objects.objectsPluginInstallState(folderArgs(arg).dirPath));
  handle(XPLANE_CHANNELS.objectsInstall, (arg) => objects.installObjectsPlugin(folderArgs(arg).dirPath));
  handle(XPLANE_CHANNELS.objectsStatus, () => objects.getStatus());

  handle(XPLANE_CHANNELS.detectDir, async () => {
    try {
      return ok({ installs: await detectXPlaneInstalls({ platform, ...deps.detect }) });
    } catch (err) {
      return fail((err as Error).message, { installs: [] });
    }
  });
  handle(XPLANE_CHANNELS.validateDir, async (arg) => ok(await validateXPlaneDir(folderArgs(arg).dirPath, platform)));

  handle(XPLANE_CHANNELS.pickDir, async () => {
    const pick = xplanePick(platform);
    const answer = await deps.dialogs.showOpenDialog({
      title: `Pick ${pick.name}`,
      filters: [{ name: 'X-Plane', extensions: pick.extensions }],
    });
    const file = answer.filePaths[0];
    if (answer.canceled || !file) return { success: false, canceled: true };
    const path = platform === 'win32' ? win32 : posix;
    if (path.basename(file).toLowerCase() !== pick.name.toLowerCase())
      return fail(`Selected file is not ${pick.name}.`);
    return ok({ dirPath: path.dirname(file) });
  });

  handle(XPLANE_CHANNELS.webApiProbe, (arg) =>
    probeWebApi(arg, deps.probeTimeoutMs === undefined ? {} : { timeoutMs: deps.probeTimeoutMs }),
  );
}
