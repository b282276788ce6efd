/**
 * The shell's real channel router without a browser, for tests of channel
 * registrations: `invoke` runs a handler as the given window would, `call`
 * as a sender-less caller.
 */
import { createChannelRouter } from '../../main/shell/channels.js';
import type { Channels } from '../../main/shell/types.js';

export interface TestChannels extends Channels {
  /** Runs a handler with no sender window. */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
}

export function createTestChannels(log: (line: string) => void = () => {}): TestChannels {
  const router = createChannelRouter({ allowedRequestChannels: new Set(), allowedSendChannels: new Set(), log });
  return Object.assign(router, {
    call: (channel: string, ...args: unknown[]) => router.invoke(channel, null, ...args),
  });
}
