/*
 * Follows the dataset from raw text to sector hits: parsing the callsign table, grouping and
 * preparing boundaries, then matching an online feed against both. Small fixtures stand in for the
 * two files, and a fake bridge on window serves them to the loader. The loader keeps its result at
 * module level, so each test has to end with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pointInBoundary, prepareBoundaryPolygons } from './boundaries';
import {
  buildEnrouteSectors,
  distanceNm,
  firIdsForCallsign,
  groupBoundaryFeatures,
  loadVatspyData,
  parseVatspyDat,
  prepareEnrouteSector,
  resetVatspyDataForTests,
} from './vatspy';
import { enrouteSectorsAt } from './controller-positions';
import { normalizeVatsimFeed } from '../weather-widgets/vatsim-feed';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Covers the parser's special cases: a row before any section, a section it does not read, section
 * names in lower case, an identifier listed twice, a trailing comma and a UIR without members.
 */
const DAT = `; comment
LFFF|ignored before any section||
[Countries]
France|LF|
[firs]
LFFF|Paris||
LFMM|Marseille|LFMM|LFMM-E
LFMM|Marseille|LFMM|LFMM
LON|London|LON|EGTT
EDGG|Langen||
[UIRS]
EURW|Euro West|LFFF, LFMM ,
ZZZZ|Nothing|
`;

/**
 * Builds a closed rectangle from two corners, x being longitude and y latitude; holes follow the
 * outer ring as further rings, as GeoJSON orders them.
 */
const square = (id: string, x0: number, y0: number, x1: number, y1: number, holes: number[][][] = []) => ({
  type: 'Feature',
  properties: { id },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
        [x0, y0],
      ],
      ...holes,
    ],
  },
});
// Three boundaries: Paris with a hole, Marseille, and an ocean area across the antimeridian.
const GEO = {
  type: 'FeatureCollection',
  features: [
    square('LFFF', 0, 46, 5, 50, [
      [
        [2, 48],
        [3, 48],
        [3, 49],
        [2, 49],
        [2, 48],
      ],
    ]),
    square('lfmm', 3, 42, 8, 46),
    {
      type: 'Feature',
      properties: { id: 'NZZO' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [170, -10],
            [-170, -10],
            [-170, 10],
            [170, 10],
            [170, -10],
          ],
        ],
      },
    },
    { type: 'Feature', properties: {}, geometry: null },
  ],
};

afterEach(() => {
  (window as unknown as { PageBridge?: unknown }).PageBridge = undefined;
  // Without this, the failed-load test would receive the dataset kept by the test before it.
  resetVatspyDataForTests();
  vi.restoreAllMocks();
});

describe('VATSpy.dat', () => {
  it('maps prefixes and codes to boundaries', () => {
    const dat = parseVatspyDat(DAT);
    expect(dat.firByIcao.get('LFFF')).toBe('LFFF');
    // The two LFMM rows differ by map: the later row overwrites the code's boundary, while the
    // prefix collects both in file order.
    expect(dat.firByIcao.get('LFMM')).toBe('LFMM');
    expect(dat.firByPrefix.get('LFMM')).toEqual(['LFMM-E', 'LFMM']);
    expect(dat.uirByPrefix.get('EURW')).toEqual(['LFFF', 'LFMM']);
    expect(dat.uirByPrefix.has('ZZZZ')).toBe(false);
    expect(dat.firByIcao.size).toBe(4);
  });

  // Names are shortened from the right until one matches: LON_S is unknown, so LON is tried and
  // gives EGTT. LFFF has no prefix of its own and is found by its code, EURW through the UIR list.
  // A suffix other than CTR or FSS, or a callsign without an underscore, gives nothing.
  it.each([
    ['LON_S_CTR', ['EGTT']],
    ['LFMM_CTR', ['LFMM-E', 'LFMM']],
    ['LFFF_E_FSS', ['LFFF']],
    ['EURW_FSS', ['LFFF', 'LFMM']],
    ['EDGG_APP', []],
    ['EDGGCTR', []],
  ])('%s stands for %j', (callsign, ids) => {
    expect(firIdsForCallsign(callsign, parseVatspyDat(DAT))).toEqual(ids);
  });

  it('has nothing to resolve without a dataset', () => {
    expect(firIdsForCallsign('LON_CTR', null)).toEqual([]);
  });
});

describe('boundary point tests', () => {
  const byId = groupBoundaryFeatures(GEO);
  const prepared = (id: string) => prepareBoundaryPolygons(byId.get(id)![0]);

  it('holds points across the antimeridian and leaves holes out', () => {
    expect(pointInBoundary(-175, 0, prepared('NZZO'))).toBe(true);
    expect(pointInBoundary(175, 5, prepared('NZZO'))).toBe(true);
    // Read without regard to the antimeridian, the ring from 170 to -170 would span the whole map
    // and wrongly hold this point.
    expect(pointInBoundary(0, 0, prepared('NZZO'))).toBe(false);
    expect(pointInBoundary(1, 47, prepared('LFFF'))).toBe(true);
    expect(pointInBoundary(2.5, 48.5, prepared('LFFF'))).toBe(false);
    expect(pointInBoundary(Number.NaN, 47, prepared('LFFF'))).toBe(false);
  });

  it('keeps the usable polygons of a multipolygon', () => {
    const multi = prepareBoundaryPolygons({
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [0, 0],
              [1, 1],
            ],
          ],
          [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        ],
      },
    });
    // The first polygon's ring has only two points and encloses no area, so just the second
    // remains.
    expect(multi?.polygons).toHaveLength(1);
    expect(prepareBoundaryPolygons({ geometry: { type: 'Point', coordinates: [0, 0] } })).toBeNull();
  });

  it('measures one degree of latitude as 60 NM', () => {
    // Along a meridian the central angle equals the latitude difference, 1 degree, and 1 × 60 =
    // 60.
    expect(distanceNm(10, 20, 11, 20)).toBeCloseTo(60, 9);
  });
});

describe('enroute sectors', () => {
  it('loads once, resolves online centres to polygons and counts the unmatched', async () => {
    const readVatspy = vi.fn(async (name: string) => ({
      success: true,
      data: name === 'VATSpy.dat' ? DAT : JSON.stringify(GEO),
    }));
    (window as unknown as { PageBridge?: unknown }).PageBridge = { readVatspy };
    const logged = captureDiagLines();
    const feed = normalizeVatsimFeed({
      controllers: [
        { callsign: 'LFFF_CTR', facility: 6, frequency: '128.105' },
        { callsign: 'LFMM_CTR', facility: 6, frequency: '132.280' },
        { callsign: 'LFFF_OBS', facility: 6 },
        { callsign: 'KZNY_CTR', facility: 6 },
        { callsign: 'LFPG_TWR', facility: 4 },
      ],
    });
    const sectors = await buildEnrouteSectors(feed);
    await loadVatspyData();
    // One read for each of the two files; the second load is answered from the kept dataset.
    expect(readVatspy).toHaveBeenCalledTimes(2);
    // LFMM_CTR stands for LFMM-E and LFMM, but only LFMM has a polygon, hence one feature.
    expect(sectors.map((s) => [s.callsign, s.features.length])).toEqual([
      ['LFFF_CTR', 1],
      ['LFMM_CTR', 1],
    ]);
    // The one unmatched position is KZNY_CTR. The observer and the tower are filtered out
    // beforehand and are not counted.
    expect(logged()).toContain('[VATSpy] 1 enroute position(s) unmatched (no polygon drawn)');
    const ready = sectors.map(prepareEnrouteSector);
    // Latitude 45 and longitude 5 lie inside the Marseille square (42 to 46, 3 to 8) and south of
    // Paris, which starts at 46.
    expect(enrouteSectorsAt(ready, { lat: 45, lng: 5 })).toEqual([
      { callsign: 'LFMM_CTR', frequency: '132.280', kind: 'enroute' },
    ]);
    expect(enrouteSectorsAt(ready, { lat: Number.NaN, lng: 5 })).toEqual([]);
  });

  it('tries again after a failed load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = true;
    (window as unknown as { PageBridge?: unknown }).PageBridge = {
      readVatspy: async (name: string) =>
        fail
          ? { success: false, error: 'ENOENT' }
          : { success: true, data: name === 'VATSpy.dat' ? DAT : JSON.stringify(GEO) },
    };
    expect(await loadVatspyData()).toBeNull();
    fail = false;
    // The failure stored no dataset and the finished promise was cleared, so this call reads the
    // files anew.
    expect((await loadVatspyData())?.boundaries.get('NZZO')).toHaveLength(1);
  });
});
