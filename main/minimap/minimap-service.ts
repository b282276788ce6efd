/**
 * The in-sim panel as the app runs it: the latest snapshot the page pushed,
 * the panel server started and stopped with the player's switch, the
 * package deployed or removed to match, and the channels the page uses.
 * The panel exists for MSFS only; the switch `installMsfsInGamePanel` is on
 * unless it is exactly false.
 */
import { errorMessage, fail, ok } from '../../common/result.js';
import { isMsfsSimulator } from '../../common/simulator-kind.js';
import type { Channels } from '../shell/types.js';
import type { DeployResult, PanelDeployer, PanelTokenHolder, RemovalResult } from './panel-deploy.js';
import type { PanelRelay } from './panel-relay.js';
import { RELAY_CHANNELS } from './panel-relay.js';
import type { RestartNotifier } from './restart-notice.js';
import {
  PORT_CANDIDATES,
  startSpikeWsServer,
  type PanelServerStatus,
  type SpikeWsServerHandle,
  type SpikeWsServerOptions,
} from './spike-ws-server.js';

export const MINIMAP_CHANNELS = {
  apply: 'minimap-panel:apply',
  status: 'minimap-server-status',
  stateUpdate: 'minimap-state-update',
} as const;

export const MINIMAP_PORT_CANDIDATES = PORT_CANDIDATES;
/** MSFS's HTML engine copes badly with faster repaints; once a second is enough for a map. */
export const MINIMAP_BROADCAST_MS = 1000;

export type SwitchResult =
  | ({ enabled: false } & RemovalResult)
  | ({ enabled: true } & Omit<DeployResult, 'installBlocked'> & { installBlocked: boolean; blocked: boolean });

export interface MinimapServiceDeps {
  deployer: Pick<PanelDeployer, 'deployMinimapPackage' | 'uninstallMinimapPackage'>;
  tokens: PanelTokenHolder;
  relay: Pick<PanelRelay, 'handlers' | 'settle'>;
  notifier: Pick<RestartNotifier, 'maybeNotifyMinimapRestart'>;
  /** Diagnostic-log sink: file only, never fails. */
  log: (line: string) => void;
  /** Server options beyond the app's own: the tile upstream, and port list and timers for tests. */
  server?: Partial<SpikeWsServerOptions>;
  /** The server factory (tests may watch it). */
  startServer?: (options: SpikeWsServerOptions) => SpikeWsServerHandle;
}

export function createMinimapService(deps: MinimapServiceDeps) {
  const startServer = deps.startServer ?? startSpikeWsServer;
  let lastMinimapState: unknown = null;
  let server: SpikeWsServerHandle | null = null;
  // Set at quit: a start still on its way (the boot reads the configuration first) opens no port after it.
  let quitting = false;

  function startMinimapSpike(): void {
    // A second server would quietly take the next port and never be fed.
    if (server || quitting) return;
    try {
      server = startServer({
        ports: MINIMAP_PORT_CANDIDATES,
        intervalMs: MINIMAP_BROADCAST_MS,
        getState: () => lastMinimapState,
        getPanelToken: () => deps.tokens.getMinimapPanelToken(),
        handlers: { ...deps.relay.handlers },
        log: (line) => {
          try {
            deps.log(line);
          } catch {
            // The log never stops the panel.
          }
        },
        ...deps.server,
      });
    } catch (err) {
      console.warn('[minimap] panel server failed to start:', errorMessage(err));
      server = null;
    }
  }

  function stopMinimapSpike(): void {
    if (!server) return;
    const running = server;
    server = null;
    try {
      running.stop();
    } catch (err) {
      console.warn('[minimap] panel server failed to stop:', errorMessage(err));
    }
  }

  /** Stops the server for good: the app is quitting. */
  function quitMinimapSpike(): void {
    quitting = true;
    stopMinimapSpike();
  }

  function getServerStatus(): PanelServerStatus | null {
    if (!server) return null;
    try {
      return server.getStatus();
    } catch {
      return null;
    }
  }

  async function deployAndNotify(): Promise<DeployResult> {
    const result = await deps.deployer.deployMinimapPackage();
    await deps.notifier.maybeNotifyMinimapRestart(result);
    return result;
  }

  /** Makes the Community folders and the server match the switch, without a restart. */
  async function applyMinimapPanelPreference(enabled: boolean): Promise<SwitchResult> {
    if (!enabled) {
      // No loopback port stays open for a panel being removed.
      stopMinimapSpike();
      return { enabled: false, ...(await deps.deployer.uninstallMinimapPackage()) };
    }
    // Started first and left running: a panel of an earlier version may be scanning the ports already.
    startMinimapSpike();
    const result = await deployAndNotify();
    return { enabled: true, ...result, blocked: result.installBlocked };
  }

  /** The start-up rule, once the configuration has been read (or failed to be). */
  async function bootMinimapPanel(
    readConfig: () => Promise<Record<string, unknown> | null | undefined>,
  ): Promise<void> {
    let config: Record<string, unknown> | null | undefined;
    try {
      config = await readConfig();
    } catch (err) {
      if (quitting) return;
      // A feature that is on by default is not switched off by a file that cannot be read.
      deps.log(`[minimap-deploy] boot: config unreadable (${errorMessage(err)}) — deploying (default ON)`);
      startMinimapSpike();
      await deployAndNotify();
      return;
    }
    if (quitting) return;
    const enabled = isMsfsSimulator(config?.simulator) && config?.installMsfsInGamePanel !== false;
    if (!enabled) {
      deps.log('[minimap-deploy] boot: OFF — in-game panel disabled in Settings, removing any deployed copy');
      await deps.deployer.uninstallMinimapPackage();
      return;
    }
    startMinimapSpike();
    await deployAndNotify();
  }

  function registerChannels(channels: Pick<Channels, 'handle' | 'on'>, getMainWindow: () => unknown): void {
    const fromMain = (sender: unknown): boolean => {
      const main = getMainWindow();
      return !main || sender === main;
    };
    channels.on(MINIMAP_CHANNELS.stateUpdate, (event, payload) => {
      if (!fromMain(event.sender)) return;
      lastMinimapState = payload === undefined || payload === null ? null : payload;
    });
    channels.on(RELAY_CHANNELS.result, (event, answer) => {
      if (!fromMain(event.sender)) return;
      deps.relay.settle(answer);
    });
    channels.handle(MINIMAP_CHANNELS.status, () => getServerStatus());
    channels.handle(MINIMAP_CHANNELS.apply, async (_event, raw) => {
      try {
        const enabled = !(raw && typeof raw === 'object' && (raw as { enabled?: unknown }).enabled === false);
        return ok({ data: await applyMinimapPanelPreference(enabled) });
      } catch (err) {
        return fail(errorMessage(err));
      }
    });
  }

  return {
    startMinimapSpike,
    stopMinimapSpike,
    quitMinimapSpike,
    getServerStatus,
    applyMinimapPanelPreference,
    bootMinimapPanel,
    registerChannels,
    /** The latest snapshot, null until the page's first push. */
    lastState: () => lastMinimapState,
  };
}

export type MinimapService = ReturnType<typeof createMinimapService>;
