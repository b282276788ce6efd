/**
 * The presence API's life in the main process: the running server (or none),
 * the last envelope the page pushed, and the advertisement file
 * `presence.json` that tells partners the port. The file exists only while a
 * server is bound and the API is on: a partner reads a missing file as "app
 * not running, or sharing switched off".
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';
import {
  PRESENCE_SCHEMA,
  startPresenceServer,
  type PresenceEnvelopeLike,
  type PresenceServerHandle,
  type PresenceServerOptions,
  type PresenceServerStatus,
} from './presence-server.js';

export const PRESENCE_ADVERTISE_FILE = 'presence.json';

export interface PresenceApiDeps {
  userDataPath: string;
  /** Diagnostic sink (silent: the console is not echoed). */
  log: (line: string) => void;
  /** Console warnings of a failed start or stop. */
  warn?: (line: string) => void;
  /** Ports and caps of the server (tests bind port 0 or a taken port). */
  server?: Pick<PresenceServerOptions, 'ports' | 'rateMax' | 'rateWindowMs'>;
}

export type PresenceApplyResult = { enabled: false } | ({ enabled: true } & Partial<PresenceServerStatus>);

export function presenceAdvertisePath(userDataPath: string): string {
  return join(userDataPath, PRESENCE_ADVERTISE_FILE);
}

/** Removes the advertisement; a missing file is no error. Never throws. */
export function deletePresenceAdvertise(userDataPath: string): void {
  try {
    rmSync(presenceAdvertisePath(userDataPath), { force: true });
  } catch {}
}

export function createPresenceApi(deps: PresenceApiDeps) {
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  let presenceServer: PresenceServerHandle | null = null;
  let lastPresenceState: PresenceEnvelopeLike | null = null;

  function writePresenceAdvertise(port: number): void {
    try {
      writeFileAtomicSync(presenceAdvertisePath(deps.userDataPath), JSON.stringify({ schema: PRESENCE_SCHEMA, port }));
    } catch (err) {
      deps.log(`[presence] advertise write failed: ${errorMessage(err)}`);
    }
  }

  function startPresenceApi(): void {
    if (presenceServer) return;
    try {
      const handle: PresenceServerHandle = startPresenceServer({
        ...deps.server,
        getState: () => lastPresenceState,
        // A server stopped while it was still binding must not advertise itself.
        onBound: (port) => {
          if (presenceServer === handle) writePresenceAdvertise(port);
        },
        log: deps.log,
      });
      presenceServer = handle;
    } catch (err) {
      warn(`[presence] failed to start: ${errorMessage(err)}`);
      presenceServer = null;
    }
  }

  function stopPresenceApi(): void {
    deletePresenceAdvertise(deps.userDataPath);
    try {
      presenceServer?.stop();
    } catch (err) {
      warn(`[presence] stop failed: ${errorMessage(err)}`);
    }
    presenceServer = null;
  }

  function applyPresencePreference(enabled: boolean): PresenceApplyResult {
    if (!enabled) {
      stopPresenceApi();
      return { enabled: false };
    }
    startPresenceApi();
    return { enabled: true, ...(presenceServer ? presenceServer.getStatus() : {}) };
  }

  return {
    startPresenceApi,
    stopPresenceApi,
    applyPresencePreference,
    writePresenceAdvertise,
    deletePresenceAdvertise: () => deletePresenceAdvertise(deps.userDataPath),
    presenceAdvertisePath: () => presenceAdvertisePath(deps.userDataPath),
    /** Stores the page's latest envelope (null when empty). */
    setState(payload: unknown): void {
      lastPresenceState = payload && typeof payload === 'object' ? (payload as PresenceEnvelopeLike) : null;
    },
    getState: () => lastPresenceState,
    status: (): PresenceServerStatus | null => presenceServer?.getStatus() ?? null,
  };
}

export type PresenceApi = ReturnType<typeof createPresenceApi>;
