/**
 * The legacy X-Plane link: the plugin bridge (server, frames, records and
 * command files, plugin install) and the `xplane-*` request channels.
 */
export * from './bridge.js';
export * from './frames.js';
export * from './records.js';
export * from './commands.js';
export { checkInstallFolder, installFailedText, INSTALL_FOLDER_TEXT, PLUGINS_REL } from './plugin-files.js';
export * from './xplane-channels.js';
