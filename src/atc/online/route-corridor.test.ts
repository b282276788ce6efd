import { describe, expect, it } from 'vitest';
import { airportStationsByIcao, frequencyOf, isFeedFresh, trackFeedFreshness, vatsimControllers } from './online-controllers';
import { buildRoutePolyline, OFF_ROUTE_NM, prepareCorridor, viewAhead } from './route-corridor';

// A route due east along the equator, 0° to 5° (300 NM), with a FIR box over its middle.
const DEP = { lat: 0, lng: 0 };
const DEST = { lat: 0, lng: 5 };
const FIR = { type: 'Feature', properties: { id: 'XXXX' }, geometry: { type: 'Polygon', coordinates: [[[1, -1], [3, -1], [3, 1], [1, 1], [1, -1]]] } };
const AIRPORTS = [
  { icao: 'AAAA', role: 'dep' as const, ...DEP },
  { icao: 'BBBB', role: 'dest' as const, ...DEST },
];
const ctl = (callsign: string, frequencyMhz: number | null = 118.1) => ({ callsign, position: callsign.split('_').at(-1)!, frequencyMhz, network: 'vatsim' });

function corridor(controllers = [ctl('AAAA_TWR'), ctl('BBBB_APP'), ctl('BBBB_ATIS'), ctl('XXXX_CTR', 132.5)]) {
  return prepareCorridor({ route: buildRoutePolyline({ dep: DEP, dest: DEST, waypoints: [] }), airports: AIRPORTS, controllers, boundaries: [FIR] })!;
}

describe('online controllers', () => {
  it('reads a VATSIM feed: callsigns, positions and frequencies, skipping observers and entries without callsign', () => {
    const list = vatsimControllers({
      controllers: [{ callsign: 'lfpg_app', facility: 5, frequency: '118.150' }, { callsign: 'X_OBS', facility: 0, frequency: '199.998' }, { facility: 4, frequency: '121.5' }, { callsign: 'LFFF_CTR', facility: 6, frequency: '199.998' }],
      atis: [{ callsign: 'LFPG_ATIS', frequency: '128.000' }],
    });
    expect(list).toEqual([
      { callsign: 'LFPG_APP', position: 'APP', frequencyMhz: 118.15, network: 'vatsim' },
      { callsign: 'LFFF_CTR', position: 'CTR', frequencyMhz: null, network: 'vatsim' },
      { callsign: 'LFPG_ATIS', position: 'ATIS', frequencyMhz: 128, network: 'vatsim' },
    ]);
    expect(frequencyOf('abc')).toBeNull();
    expect([...airportStationsByIcao(list).entries()]).toEqual([
      [
        'LFPG',
        [
          { label: 'APP', callsign: 'LFPG_APP', frequency: '118.150', network: 'vatsim' },
          { label: 'ATIS', callsign: 'LFPG_ATIS', frequency: '128.000', network: 'vatsim' },
        ],
      ],
    ]);
  });

  it('tells a feed stale three minutes after its stamp stopped changing, and without a stamp', () => {
    let t = trackFeedFreshness(null, 'a', 0);
    t = trackFeedFreshness(t, 'a', 170_000);
    expect(isFeedFresh(t, 179_999)).toBe(true);
    expect(isFeedFresh(t, 180_000)).toBe(false);
    expect(isFeedFresh(trackFeedFreshness(t, null, 1), 2)).toBe(false);
  });
});

describe('viewAhead', () => {
  it('places the aircraft, the airports, their windows and the FIR band', () => {
    const view = viewAhead(corridor(), { position: { lat: 0.05, lng: 2 }, groundSpeedKt: 240, feedFresh: true });
    expect(view).toMatchObject({ status: 'ok', routeSource: 'direct', firHere: 'XXXX', nobodyCovers: false });
    expect(view.acAlongNm as number).toBeCloseTo(120, -1);
    expect(view.coveredBy).toEqual([{ callsign: 'XXXX_CTR', position: 'CTR', frequencyMhz: 132.5 }]);
    const dest = (view.airports as { icao: string; online: boolean; controllers: { callsign: string; now: boolean }[]; minutes: number }[]).find((a) => a.icao === 'BBBB')!;
    expect(dest.online).toBe(true);
    expect(dest.controllers.map((c) => c.callsign)).toEqual(['BBBB_APP']);
    expect(dest.minutes).toBeGreaterThan(40);
    // The departure tower is behind: no window left.
    expect((view.airports as { controllers: unknown[] }[])[0]!.controllers).toEqual([]);
  });

  it.each([
    [null, { position: DEP, feedFresh: true }, 'noRoute'],
    ['corridor', { position: DEP, feedFresh: false }, 'stale'],
    ['corridor', { position: null, feedFresh: true }, 'noPosition'],
    ['corridor', { position: { lat: 1, lng: 2 }, feedFresh: true }, 'offRoute'],
  ] as const)('%s %j gives %s', (c, input, status) => {
    expect(viewAhead(c ? corridor() : null, input).status).toBe(status);
  });

  it('says nobody covers the aircraft when no controller is online around it', () => {
    const view = viewAhead(corridor([]), { position: { lat: 0, lng: 2 }, groundSpeedKt: 240, feedFresh: true });
    expect(view).toMatchObject({ status: 'ok', coveredBy: [], nobodyCovers: true, firHere: null });
    expect(OFF_ROUTE_NM).toBe(30);
  });
});
