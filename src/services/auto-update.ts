/** The auto-updater as the page sees it: its pushes and the requests the boot and the update screens make. */
import { getBridge, type AutoUpdatePush } from './bridge';

export type { AutoUpdatePush } from './bridge';

const settle = (value: unknown): void => {
  if (value && typeof (value as Promise<unknown>).then === 'function')
    (value as Promise<unknown>).then(undefined, () => {});
};

/** Subscribes to the updater's pushes; null when the bridge offers no subscription. */
export function subscribeAutoUpdate(listener: (push: AutoUpdatePush) => void): (() => void) | null {
  try {
    const bridge = getBridge();
    if (typeof bridge?.onAutoUpdate !== 'function') return null;
    const off = bridge.onAutoUpdate(listener);
    return typeof off === 'function' ? off : () => {};
  } catch {
    return null;
  }
}

/** Tells the main process that the page listens and asks for the first check now; failures ignored. */
export function startAutoUpdateCheck(): void {
  try {
    settle(getBridge()?.startAutoUpdateCheck?.());
  } catch {}
}

/** Starts another check at once (the outcome arrives as pushes); failures ignored. */
export function checkForUpdatesNow(): void {
  try {
    settle(getBridge()?.checkForUpdatesNow?.());
  } catch {}
}

/** Quits the app to install the downloaded update; failures ignored. */
export function installUpdate(): void {
  try {
    settle(getBridge()?.installUpdate?.());
  } catch {}
}
