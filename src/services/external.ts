/** Opening addresses outside the app. */
import { isAllowedExternalUrl } from '../../common/external-hosts';
import { getBridge } from './bridge';

/**
 * Opens an address in the system browser through the main process (which
 * checks it against its allow-list); without the bridge, in a new window,
 * and then only an http(s) address on the same allow-list. Failures are ignored.
 */
export function openExternalLink(url: string): void {
  try {
    const bridge = getBridge();
    if (typeof bridge?.openExternal === 'function') {
      const pending = bridge.openExternal(url);
      if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
      return;
    }
    if (isAllowedExternalUrl(url)) window.open(url, '_blank', 'noopener,noreferrer');
  } catch {}
}
