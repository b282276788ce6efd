/**
 * The presence API's channels: the page's latest envelope (one-way, main
 * window only) and the switch the settings screen applies after a save.
 */
import type { Channels, ShellWindow } from '../shell/types.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import type { PresenceApi } from './presence-api.js';

export const PRESENCE_CHANNELS = { apply: 'presence-api:apply', stateUpdate: 'presence-state-update' } as const;

export interface PresenceChannelDeps {
  channels: Pick<Channels, 'handle' | 'on'>;
  api: PresenceApi;
  /** The main window: only its page builds the envelope (detached windows mirror it). */
  getMainWindow: () => ShellWindow | null;
}

export function registerPresenceChannels(deps: PresenceChannelDeps): void {
  const { api } = deps;
  deps.channels.on(PRESENCE_CHANNELS.stateUpdate, (event, payload) => {
    const main = deps.getMainWindow();
    if (main && event.sender !== main) return;
    api.setState(payload);
  });
  deps.channels.handle(PRESENCE_CHANNELS.apply, (_event, raw) => {
    try {
      const enabled = !(raw && typeof raw === 'object' && (raw as { enabled?: unknown }).enabled === false);
      return ok({ data: api.applyPresencePreference(enabled) });
    } catch (err) {
      return fail(errorMessage(err));
    }
  });
}
