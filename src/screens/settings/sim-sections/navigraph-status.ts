/** The Navigraph link status as the settings sections read it, and the link event they follow. */
import { recOrEmpty, recOrNull } from '../../../core/server-read';
import { getBridge } from '../../../services/bridge';

/** The link status without anything secret (the main process never sends tokens). */
export interface NavigraphLinkStatus {
  configured: boolean;
  linked: boolean;
  flowState: string;
  user: Record<string, unknown> | null;
  pendingFlow: { userCode: string; verificationUri: string } | null;
}

/** The status of a successful `navigraphAuthStatus` answer, or null. */
export function readNavigraphStatus(answer: unknown): NavigraphLinkStatus | null {
  const r = recOrEmpty(answer);
  if (r.success !== true) return null;
  const d = recOrEmpty(r.data);
  const pending = recOrEmpty(d.pendingFlow);
  return {
    configured: d.configured === true,
    linked: d.linked === true,
    flowState: typeof d.flowState === 'string' ? d.flowState : 'idle',
    user: recOrNull(d.user),
    pendingFlow:
      typeof pending.userCode === 'string' && typeof pending.verificationUri === 'string'
        ? { userCode: pending.userCode, verificationUri: pending.verificationUri }
        : null,
  };
}

/** Follows `navigraph:auth-event`; returns the function that stops (a no-op without the bridge member). */
export function subscribeNavigraphAuth(listener: (event: unknown) => void): () => void {
  const bridge = getBridge() as Record<string, unknown> | null;
  const subscribe = bridge?.onNavigraphAuthEvent;
  if (typeof subscribe !== 'function') return () => {};
  try {
    const off = (subscribe as (cb: (e: unknown) => void) => unknown).call(bridge, listener);
    return typeof off === 'function' ? (off as () => void) : () => {};
  } catch {
    return () => {};
  }
}
