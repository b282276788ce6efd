/*
 * Pins down how the nearest-FBO search chooses its radii and how its results are built and sorted.
 * The search cases pass a fake server call in through the dependencies and read back the logged
 * radii, the final ids or the lists shown on the way, so no network or airport database is
 * involved. The result cases build records directly through the enrichment, with one fixed origin
 * and the company 'C', and then check distances, badges and sort order.
 */
import { describe, expect, it } from 'vitest';
import {
  annualDotColor,
  enrichFboResult,
  searchBands,
  searchNearestFbos,
  sortFboResults,
  widenRadii,
  type FboResult,
} from './find-fbo-search';
import type { Rec } from '../core/server-read';

/** A stand-in of the nearest-FBO read over FBOs at known distances; logs each radius asked. */
function nearestOver(fbos: { id: string; nm: number }[], failing: number[] = []) {
  const asked: number[] = [];
  return {
    asked,
    nearest: async (radius: number) => {
      asked.push(radius);
      // A failing radius is logged before it fails, so `asked` holds it too.
      if (failing.includes(radius)) return { success: false };
      return {
        success: true,
        data: { Content: fbos.filter((f) => f.nm <= radius).map((f) => ({ Id: f.id, Name: f.id })) },
      };
    },
  };
}

async function run(range: number, fbos: { id: string; nm: number }[], failing: number[] = []) {
  const n = nearestOver(fbos, failing);
  const shown: string[][] = [];
  const results = await searchNearestFbos(range, {
    nearest: n.nearest,
    origin: null,
    companyId: 'C',
    byId: () => null,
    isCurrent: () => true,
    onProgress: () => {},
    onResults: (r) => shown.push(r.map((x) => x.Id)),
  });
  // `ids` is undefined when the search answers null, which keeps a superseded search apart from
  // one that found nothing.
  return { asked: n.asked, ids: results?.map((r) => r.Id), shown };
}

describe('find-FBO bands', () => {
  it.each([
    [250, [50, 100, 200, 250]],
    [500, [50, 100, 200, 300, 400, 500]],
    [75, [50, 75]],
    [30, [30]],
  ])('range %i asks %j', (range, bands) => expect(searchBands(range)).toEqual(bands));

  it('asks the range itself after two empty bands, so an FBO between the last band and the range is found', async () => {
    const r = await run(250, [
      { id: 'near', nm: 40 },
      { id: 'edge', nm: 230 },
    ]);
    // 50 finds 'near', then 100 and 200 bring nothing new, which makes two misses. The range is
    // still owed at that point, and 250 is what reaches 'edge' at 230 NM.
    expect(r.asked).toEqual([50, 100, 200, 250]);
    expect(r.ids).toEqual(['near', 'edge']);
  });

  it('stops after two empty bands once the range was asked', async () => {
    const r = await run(500, [{ id: 'a', nm: 40 }]);
    // The second miss falls on 200, so 300 and 400 are jumped over and 500 is the last call.
    expect(r.asked).toEqual([50, 100, 200, 500]);
  });

  it('widens beyond the range when nothing is found and stops at the first radius with FBOs', async () => {
    const r = await run(500, [{ id: 'far', nm: 1900 }]);
    // Empty bands count as misses only once something was found, so here every band up to 500 is
    // asked. Widening then starts at 600 and ends at 2000, the first step to reach 1900.
    expect(r.asked).toEqual([50, 100, 200, 300, 400, 500, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000]);
    expect(r.ids).toEqual(['far']);
    // The first step would be 3050, above the cap of 3000, so there is nothing to widen to.
    expect(widenRadii(2950)).toEqual([]);
  });

  it('lists an FBO found in two bands once, drops id-less records, and a failed band is no miss', async () => {
    const n = nearestOver([{ id: 'A', nm: 10 }], [100, 200]);
    const results = await searchNearestFbos(400, {
      // The reply at 300 is a bare list without `Content`, and holds 'a' against the known 'A' and
      // a lower-case `id` key. Were the failures at 100 and 200 counted as misses, the search
      // would jump to 400 and 'B' would not be found.
      nearest: async (radius) =>
        radius === 300 ? { success: true, data: [{ Id: 'a' }, { Name: 'no id' }, { id: 'B' }] } : n.nearest(radius),
      origin: null,
      companyId: null,
      byId: () => null,
      isCurrent: () => true,
      onProgress: () => {},
      onResults: () => {},
    });
    expect(results!.map((x) => x.Id)).toEqual(['A', 'B']);
  });

  it('a newer search makes the older one stop without touching the screen', async () => {
    let current = true;
    const shown: unknown[] = [];
    const results = await searchNearestFbos(500, {
      nearest: async () => {
        // The flag drops while the call is under way, so it is the check after the reply that has
        // to catch it.
        current = false;
        return { success: true, data: [{ Id: 'x' }] };
      },
      origin: null,
      companyId: null,
      byId: () => null,
      isCurrent: () => current,
      onProgress: () => {},
      onResults: (r) => shown.push(r),
    });
    expect(results).toBeNull();
    expect(shown).toEqual([]);
  });
});

describe('find-FBO results', () => {
  const origin = { lat: 45, lng: 5 };
  // The owner 'c' against the company 'C' also proves that ownership ignores case.
  const mine = (extra: Rec) => enrichFboResult({ Id: '1', CompanyId: 'c', ...extra }, origin, 'C', () => null);
  const theirs = (extra: Rec) => enrichFboResult({ Id: '2', CompanyId: 'other', ...extra }, origin, 'C', () => null);

  it('keeps unknown distance and bearing as null, and an FBO due north or at the airport as 0', () => {
    expect(theirs({})._dist).toBeNull();
    expect(theirs({ Airport: { Latitude: 45, Longitude: 5 } })).toMatchObject({ _dist: 0, _hdg: 0 });
    const north = theirs({ airport: { latitude: 46, longitude: 5 } });
    expect(north._hdg).toBe(0);
    // One degree of latitude is about 60 NM.
    expect(north._dist).toBe(60);
  });

  it('shows a fuel badge on another company only with stock on sale, on an own FBO with a tank', () => {
    const tank = { Fuel100LLCapacity: 500, Fuel100LLQuantity: 0, AllowFuel100LLSelling: true };
    expect(theirs(tank)._show100LL).toBe(false);
    expect(mine(tank)._show100LL).toBe(true);
    expect(theirs({ Fuel100LLCapacity: 500, AllowFuel100LLSelling: true, fuel100LLQuantity: '20' })._show100LL).toBe(
      true,
    );
    expect(theirs({ WorkshopSEP: true })._showWorkshop).toBe(false);
    expect(theirs({ WorkshopSEP: true, AllowWorkshopSelling: true })._showWorkshop).toBe(true);
  });

  it('sorts stably, agreements counting basic plus annual, unknown sizes first', () => {
    const rows = [
      theirs({ Id: 'two', WorkshopSEP: true, WorkshopAnnualSEP: true }),
      theirs({ Id: 'one', WorkshopSEP: true }),
      theirs({ Id: 'none' }),
      theirs({ Id: 'one-b', WorkshopSEP: true }),
    ].map((r, i) => ({ ...r, Id: ['two', 'one', 'none', 'one-b'][i]! })) as FboResult[];
    expect(sortFboResults(rows, 'sep', true).map((r) => r.Id)).toEqual(['none', 'one', 'one-b', 'two']);
    const sized = [
      { ...rows[0]!, Id: 's3', _size: 3 },
      { ...rows[1]!, Id: 'unknown', _size: '' },
    ] as FboResult[];
    // An empty size compares as -1, which puts it before 3 when ascending.
    expect(sortFboResults(sized, 'size', true).map((r) => r.Id)).toEqual(['unknown', 's3']);
  });

  it('draws the annual dot white on the dark class colours', () => {
    expect(annualDotColor('#000000')).toBe('#ffffff');
    expect(annualDotColor('#64e5ff')).toBe('#000000');
  });
});
