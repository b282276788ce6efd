/**
 * The chat's world link: connect through the client (one session per
 * company), send, reconnect keeping the credentials, and wait until the link
 * is logged in again.
 */
import { api } from '../api';
import { getBridge } from '../services/bridge';
import type { ChatLink } from './chat-model';
import type { LooseResult } from '../core/loose-result';

type Loose = Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;

const READY_POLL_MS = 250;
const READY_TIMEOUT_MS = 15_000;

export function worldChatLink(): ChatLink {
  const bridge = () => getBridge() as unknown as Loose | null;
  const call = async (name: string, ...args: unknown[]): Promise<LooseResult> => {
    const fn = bridge()?.[name];
    if (typeof fn !== 'function') return { success: false, error: 'Not connected to World server' };
    return ((await fn(...args)) as LooseResult) ?? { success: false };
  };
  return {
    connect: () => api.tcpConnect() as Promise<LooseResult>,
    send: (message, channelShortname) => call('tcpSendChat', { message, channelShortname }),
    forceReconnect: () => call('tcpForceReconnect'),
    async waitReady() {
      const until = Date.now() + READY_TIMEOUT_MS;
      while (Date.now() < until) {
        const status = (await call('tcpStatus').catch(() => null)) as { connected?: boolean } | null;
        if (status?.connected) return true;
        await new Promise((r) => setTimeout(r, READY_POLL_MS));
      }
      return false;
    },
  };
}

/** Subscribes to the world link's chat items; a no-op without the bridge. */
export function subscribeChat(callback: (item: unknown) => void): (() => void) | null {
  const sub = (getBridge() as unknown as Record<string, unknown> | null)?.onTcpChat;
  if (typeof sub !== 'function') return null;
  const off = (sub as (cb: (item: unknown) => void) => unknown)(callback);
  return typeof off === 'function' ? (off as () => void) : () => {};
}
