/**
 * The SayIntentions API's stand-in: `/sapi/getWX` answers the seeded airports
 * for the demo pilot key and the service's own refusal for any other key.
 */
import { startFeedHost, type FeedHost } from './feed-host.js';

export const SAYINTENTIONS_DEMO_KEY = 'si-demo-key+1';

/** The seeded answer of one airport, as the service writes it. */
export const sayIntentionsAnswer = (icao: string) => ({
  airports: [
    {
      airport: icao,
      active_runways_arriving: '27R,27L',
      active_runways_departing: '27L',
      preferred_runway_ga_arriving: '',
      preferred_runway_ga_departing: '',
      active_runway: '27R',
      closed_runways: '',
      wind_direction: '270',
      wind_speed: 12,
    },
  ],
  comms: [
    { airport: icao, type: 'TWR', freq: '118.700', callsign: `${icao} Tower` },
    { airport: icao, type: 'GND', freq: '121.800', callsign: '' },
    { type: 'CTR', freq: '128.050', callsign: 'Regional Control' },
  ],
});

export const startSayIntentionsStandIn = (): Promise<FeedHost> =>
  startFeedHost((req) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname !== '/sapi/getWX') return { status: 404 };
    if (url.searchParams.get('api_key') !== SAYINTENTIONS_DEMO_KEY) return { body: { error: 'Invalid API key' } };
    return { body: sayIntentionsAnswer(url.searchParams.get('icao') ?? '') };
  });
