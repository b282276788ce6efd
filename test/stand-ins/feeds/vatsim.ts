/**
 * A loopback stand-in of the VATSIM services on one host: the network feed
 * (`/v3/vatsim-data.json`), the member lookup (`/users/info/?cid=`) and the
 * events calendar (`/api/v2/events/latest`), with seeded data. `refuse()`
 * makes every answer a 403, `throttle()` a 429 with its Retry-After.
 */
import { startFeedHost, type FeedAnswer, type FeedHost } from './feed-host.js';

/** The member the stand-in reports online, flying, and the one it reports as a controller. */
export const VATSIM_DEMO_CID = '1234567';
export const VATSIM_DEMO_CALLSIGN = 'KVT123';
export const VATSIM_DEMO_ATC_CID = '7654321';

/** The ATIS text the stand-in gives Lyon, as one joined text. */
export const VATSIM_DEMO_ATIS_TEXT =
  'LYON SAINT EXUPERY INFORMATION KILO 1030Z RUNWAY 35L IN USE WIND 340 DEGREES 8 KNOTS QNH 1018';

/** The seeded network feed: ten controllers, two ATIS stations and a few pilots; the stamp moves with the clock. */
export function vatsimDemoFeed(now = Date.now()) {
  const controller = (callsign: string, facility: number, frequency: string, cid: number) => ({
    cid,
    name: `Controller ${cid}`,
    callsign,
    facility,
    frequency,
    rating: 5,
    visual_range: 50,
    text_atis: null,
  });
  return {
    general: {
      version: 3,
      update_timestamp: new Date(Math.floor(now / 15_000) * 15_000).toISOString(),
      connected_clients: 16,
    },
    pilots: [
      {
        cid: Number(VATSIM_DEMO_CID),
        callsign: VATSIM_DEMO_CALLSIGN,
        latitude: 45.72,
        longitude: 5.08,
        altitude: 820,
        groundspeed: 0,
        flight_plan: { departure: 'LFLY', arrival: 'LFPG', aircraft_short: 'C208' },
      },
      {
        cid: 1100001,
        callsign: 'AFR7701',
        latitude: 46.9,
        longitude: 3.9,
        altitude: 36000,
        groundspeed: 452,
        flight_plan: { departure: 'LFMN', arrival: 'LFPG', aircraft_short: 'A320' },
      },
      {
        cid: 1100002,
        callsign: 'DLH4TX',
        latitude: 50.03,
        longitude: 8.56,
        altitude: 360,
        groundspeed: 3,
        flight_plan: { departure: 'EDDF', arrival: 'LFLY', aircraft_short: 'A20N' },
      },
      {
        cid: 1100003,
        callsign: 'EZY12QK',
        latitude: 49.0,
        longitude: 2.55,
        altitude: 390,
        groundspeed: 0,
        flight_plan: { departure: 'LFPG', arrival: 'EGLL', aircraft_short: 'A319' },
      },
    ],
    controllers: [
      controller('LFLY_DEL', 2, '121.805', 1200001),
      controller('LFLY_GND', 3, '121.805', 1200002),
      controller('LFLY_TWR', 4, '120.450', 1200003),
      controller('LFLY_APP', 5, '127.575', 1200004),
      controller('LFPG_TWR', 4, '119.250', 1200005),
      controller('LFPG_DEP', 5, '133.375', 1200006),
      controller('LFFF_CTR', 6, '128.105', 1200007),
      controller('LFMM_CTR', 6, '132.280', 1200008),
      controller('EDDF_APP', 5, '120.805', Number(VATSIM_DEMO_ATC_CID)),
      controller('EDDF_OBS', 0, '199.998', 1200009),
    ],
    atis: [
      {
        cid: 1300001,
        callsign: 'LFLY_ATIS',
        facility: 4,
        frequency: '126.475',
        atis_code: 'K',
        text_atis: [
          'LYON SAINT EXUPERY INFORMATION KILO 1030Z',
          'RUNWAY 35L IN USE',
          'WIND 340 DEGREES 8 KNOTS QNH 1018',
        ],
      },
      {
        cid: 1300002,
        callsign: 'EDDF_ATIS',
        facility: 4,
        frequency: '118.025',
        atis_code: 'B',
        text_atis: 'FRANKFURT INFORMATION BRAVO RUNWAY 25C',
      },
    ],
  };
}

/** The seeded events calendar. */
export const vatsimDemoEvents = () => ({
  data: [
    {
      id: 9001,
      name: 'Lyon Summer Fly-in',
      start_time: '2027-01-02T17:00:00.000000Z',
      end_time: '2027-01-02T21:00:00.000000Z',
      airports: [{ icao: 'LFLY' }],
      routes: [],
    },
  ],
});

/** The member lookup's CSV line of a CID, or nothing when the member is offline. */
export function vatsimDemoSlurper(cid: string): string {
  if (cid === VATSIM_DEMO_CID) return `${VATSIM_DEMO_CID},${VATSIM_DEMO_CALLSIGN},pilot,,45.72,5.08,820,0,LFLY,LFPG\n`;
  if (cid === VATSIM_DEMO_ATC_CID) return `${VATSIM_DEMO_ATC_CID},EDDF_APP,atc,120.805,50.03,8.56\n`;
  return '';
}

export interface VatsimStandIn extends FeedHost {
  /** Every answer a 403 from now on (null lifts it). */
  refuse(on: boolean): void;
  /** Every answer a 429 with this Retry-After text (null lifts it). */
  throttle(retryAfter: string | null): void;
}

export async function startVatsimStandIn(options: { now?: () => number } = {}): Promise<VatsimStandIn> {
  const now = options.now ?? Date.now;
  const route = (req: { url: string }): FeedAnswer => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/v3/vatsim-data.json') return { body: vatsimDemoFeed(now()) };
    if (url.pathname === '/api/v2/events/latest') return { body: vatsimDemoEvents() };
    if (url.pathname === '/users/info/' || url.pathname === '/users/info')
      return { body: vatsimDemoSlurper(url.searchParams.get('cid') ?? '') };
    return { status: 404 };
  };
  const host = await startFeedHost(route);
  return {
    ...host,
    refuse(on) {
      host.override(on ? { status: 403, body: 'Forbidden' } : null);
    },
    throttle(retryAfter) {
      host.override(
        retryAfter === null ? null : { status: 429, body: 'Too Many Requests', headers: { 'Retry-After': retryAfter } },
      );
    },
  };
}
