/**
 * The ops the main process answers itself, without the page: the manual
 * search and reading over the manual shipped in the app's folder, and the
 * system report. The link's handler map takes these for the registry's
 * tools marked to run in the main process.
 */
import type { McpHandler } from './channel.js';
import { createManual, manualHandlers } from './manual.js';
import { mcpSystemStatus, type SystemStatusSources } from './system-report.js';

export function mcpMainHandlers(deps: {
  appRoot: string;
  system: SystemStatusSources;
}): ReadonlyMap<string, McpHandler> {
  return new Map<string, McpHandler>([
    ...manualHandlers(createManual({ root: deps.appRoot })),
    ['system.status', () => mcpSystemStatus(deps.system)],
  ]);
}
