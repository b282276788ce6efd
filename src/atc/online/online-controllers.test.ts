/*
 * Checks how loosely typed feed fields become frozen controller records, how those records are
 * indexed by airport, and when a feed counts as too old. Feeds, adapters and most clock readings
 * are handed in as plain values, so elapsed minutes are just numbers. The last test joins several
 * adapters and shows that one failure leaves the others' results intact.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVatsimFeed } from '../../weather-widgets/vatsim-feed';
import {
  airportPositionsByPrefix,
  airportPositionsFor,
  atcNetworkName,
  createVatsimAdapter,
  fetchOnlineControllers,
  isFeedFresh,
  normalizeAtcController,
  parseFrequencyMhz,
  trackFeedFreshness,
  vatsimToControllers,
  type AtcNetworkAdapter,
} from './online-controllers';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

describe('normalized controllers', () => {
  // Both band ends, 108 and 137, are accepted. '118.0005' becomes 118000.5 after scaling and
  // rounds half up to 118.001; toPrecision(12) removes binary noise that could tip it down.
  it.each([
    ['121,8', 121.8],
    ['118.7004', 118.7],
    [108, 108],
    [137, 137],
    ['118.0005', 118.001],
    [107.95, null],
    ['137.01', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('parseFrequencyMhz(%j) is %j', (value, mhz) => {
    expect(parseFrequencyMhz(value)).toBe(mhz);
  });

  it('normalises positions and coordinates, and refuses unknown positions', () => {
    expect(
      normalizeAtcController({
        network: ' VATSIM ',
        callsign: ' lon_ctr',
        position: 'ctr',
        frequency: '127,825',
        lat: '51.5',
        lng: 0,
        rating: '5',
      }),
    ).toEqual({
      network: 'vatsim',
      callsign: 'LON_CTR',
      position: 'CTR',
      frequencyMhz: 127.825,
      lat: 51.5,
      lng: 0,
      rating: 5,
    });
    expect(normalizeAtcController({ network: 'vatsim', callsign: 'X_OBS', position: 'OBS' })).toBeNull();
    // Latitude 95 is out of range, so the valid longitude is dropped with it: a record has both
    // coordinates or neither, and it survives without them.
    const far = normalizeAtcController({ network: 'vatsim', callsign: 'A_TWR', position: 'TWR', lat: 95, lng: 10 })!;
    expect('lat' in far || 'lng' in far).toBe(false);
    expect(Object.isFrozen(far)).toBe(true);
  });

  it('reads VATSIM facilities, departures and ATIS, a controller beating an ATIS of its callsign', () => {
    // Facility 5 means APP, but the _DEP suffix turns it into DEP. Facility 0 has no position, so
    // KJFK_X yields no record. Controllers are read before ATIS entries, which is why the 'dup'
    // ATIS loses.
    const list = vatsimToControllers(
      normalizeVatsimFeed({
        controllers: [
          { callsign: 'KJFK_DEP', facility: 5, frequency: '135.900' },
          { callsign: 'KJFK_X', facility: 0 },
          { callsign: 'BOS_TWR', facility: 4 },
        ],
        atis: [
          { callsign: 'KJFK_DEP', text_atis: 'dup' },
          { callsign: 'KBOS_ATIS', atis_code: ' c ', text_atis: [' BOSTON', 'INFO C '] },
        ],
      }),
    );
    expect(list.map((c) => [c.callsign, c.position])).toEqual([
      ['KJFK_DEP', 'DEP'],
      ['BOS_TWR', 'TWR'],
      ['KBOS_ATIS', 'ATIS'],
    ]);
    expect(list[2]!.atis).toEqual({ code: 'C', text: 'BOSTON INFO C' });
    // The lookup for KBOS also reads the key BOS, then sorts the merged list by position, putting
    // the tower before the ATIS.
    expect(airportPositionsFor(airportPositionsByPrefix(list), 'kbos').map((c) => c.callsign)).toEqual([
      'BOS_TWR',
      'KBOS_ATIS',
    ]);
  });
});

describe('feed freshness and adapters', () => {
  it('is fresh below the maximum age of a stamp first seen', () => {
    const t = trackFeedFreshness(null, 'a', 1_000);
    // Returning the same tracker keeps the first-seen time at 1,000, so the ages below are
    // 179,999, 180,000 and -1 ms.
    expect(trackFeedFreshness(t, 'a', 5_000)).toBe(t);
    expect([isFeedFresh(t, 180_999), isFeedFresh(t, 181_000), isFeedFresh(t, 999)]).toEqual([true, false, false]);
    expect(trackFeedFreshness(t, '', 2_000)).toEqual({ stamp: null, seenAtMs: null });
  });

  it('holds back a VATSIM feed whose stamp stood still for five minutes', async () => {
    let now = 0;
    let stamp = 's1';
    const adapter = createVatsimAdapter({
      feed: async () =>
        normalizeVatsimFeed({
          general: { update_timestamp: stamp },
          controllers: [{ callsign: 'EDDF_TWR', facility: 4 }],
        }),
      now: () => now,
    });
    expect((await adapter.fetchSnapshot())?.stamp).toBe('s1');
    // Stamp s1 was first seen at 0, so its age of 301,000 ms exceeds the adapter's 300,000 limit.
    // The new stamp s2 restarts the age at zero.
    now = 301_000;
    expect(await adapter.fetchSnapshot()).toBeNull();
    stamp = 's2';
    const snapshot = await adapter.fetchSnapshot();
    expect(adapter.toControllers(snapshot!).map((c) => c.callsign)).toEqual(['EDDF_TWR']);
    const noStamp = createVatsimAdapter({ feed: async () => normalizeVatsimFeed({ controllers: [] }) });
    expect(await noStamp.fetchSnapshot()).toBeNull();
  });

  it('asks every network together and lets a failing one give nothing', async () => {
    const logged = captureDiagLines();
    const ok: AtcNetworkAdapter = {
      id: 'a',
      name: 'Alpha',
      fetchSnapshot: async () => ({ stamp: '1', data: null }),
      toControllers: () => [normalizeAtcController({ network: 'a', callsign: 'X_TWR', position: 'TWR' })!],
    };
    const broken: AtcNetworkAdapter = {
      id: 'b',
      name: 'Beta',
      fetchSnapshot: async () => {
        throw new Error('down');
      },
      toControllers: () => [],
    };
    // The set removes the second 'a', 'zz' matches no adapter, and the rejection of 'b' is caught
    // inside its own task, so Promise.all still resolves.
    expect(
      (await fetchOnlineControllers({ networks: ['b', 'a', 'a', 'zz'], adapters: [ok, broken] })).map(
        (c) => c.callsign,
      ),
    ).toEqual(['X_TWR']);
    expect(logged()).toContain('[ATC network] b failed: down');
    expect([atcNetworkName(' A ', [ok]), atcNetworkName('ivao', [ok])]).toEqual(['Alpha', 'IVAO']);
  });
});
