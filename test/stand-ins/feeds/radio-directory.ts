/**
 * Mirrors of the internet-radio directory: each answers the station search,
 * the click report and the statistics probe; a mirror's status can be
 * forced (`override`) to play a mirror that is down.
 */
import { startFeedHost, type FeedHost } from './feed-host.js';

/** Three stations of the seeded directory, as the directory writes them. */
export const STAND_IN_STATIONS = [
  {
    stationuuid: 'st-1',
    name: 'Radio Kestrova Nord',
    url: 'http://127.0.0.1:9/nord',
    url_resolved: 'http://127.0.0.1:9/nord.mp3',
    country: 'France',
    countrycode: 'FR',
    language: 'french',
    tags: 'pop',
    codec: 'MP3',
    bitrate: 128,
    votes: 42,
    favicon: '',
  },
  {
    stationuuid: 'st-2',
    name: 'Tarnwick Jazz',
    url: 'http://127.0.0.1:9/jazz',
    country: 'France',
    countrycode: 'FR',
    codec: 'AAC',
    bitrate: 96,
    votes: 7,
  },
  { stationuuid: 'st-3', url: 'http://127.0.0.1:9/nameless' },
];

export const startRadioMirrorStandIn = (): Promise<FeedHost> =>
  startFeedHost((req) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/json/stations/search') return { body: STAND_IN_STATIONS };
    if (path === '/json/stats') return { body: { stations: STAND_IN_STATIONS.length } };
    if (path.startsWith('/json/url/')) return { body: { ok: true } };
    return { status: 404 };
  });

/** `count` mirrors, in the order they are tried. */
export const startRadioMirrorStandIns = (count: number): Promise<FeedHost[]> =>
  Promise.all(Array.from({ length: count }, () => startRadioMirrorStandIn()));
