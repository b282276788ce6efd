/**
 * A stand-in for the system's notifications: records what it was asked to
 * draw, and can be told to be unsupported, to fail, or to hang.
 */
import type { SystemNotification, SystemNotifier } from '../../../main/notifications/system-notifier.js';

export interface NotifierStandIn extends SystemNotifier {
  shown: SystemNotification[];
  supported: boolean;
  /** When set, `show` rejects with this message. */
  failWith: string | null;
  reset(): void;
}

export function createNotifierStandIn(): NotifierStandIn {
  const stand: NotifierStandIn = {
    shown: [],
    supported: true,
    failWith: null,
    isSupported: () => stand.supported,
    show: async (n) => {
      if (stand.failWith) throw new Error(stand.failWith);
      stand.shown.push(n);
    },
    reset: () => {
      stand.shown.length = 0;
      stand.supported = true;
      stand.failWith = null;
    },
  };
  return stand;
}
