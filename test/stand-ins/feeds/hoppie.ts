/** The Hoppie ACARS service's stand-in: the connect path answers "ok" with one waiting message for peeks. */
import { startFeedHost, type FeedHost } from './feed-host.js';

export const HOPPIE_DEMO_LOGON = 'DEMOLOGON';
export const HOPPIE_PEEK_REPLY = 'ok {ATC1 telex {CLEARED TO LAND RWY 27}}';

export const startHoppieStandIn = (): Promise<FeedHost> =>
  startFeedHost((req) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname !== '/acars/system/connect.html') return { status: 404 };
    if (url.searchParams.get('logon') !== HOPPIE_DEMO_LOGON) return { body: 'error {illegal logon code}' };
    return { body: url.searchParams.get('type') === 'peek' ? HOPPIE_PEEK_REPLY : 'ok' };
  });
