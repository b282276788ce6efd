/*
 * Checks the path from raw ownership records to normalised boosts, then the two renderers that
 * turn boosts into markup text. The fetch test configures an in-memory reply, while the renderer
 * tests pass partial boosts directly and need no fetch.
 */
import { describe, expect, it } from 'vitest';
import { boostArcsSvg, boostGridHtml, configureBoosts, fetchAirportOwnershipBoosts } from './airport-boosts';

describe('fetchAirportOwnershipBoosts', () => {
  it('maps boosts by airport, marks own airports even without boosts, and skips unknown types', async () => {
    configureBoosts({
      companyId: () => 'CO-ME',
      getAirportOwnerships: async () => ({
        success: true,
        data: [
          { AirportId: 'AP-1', CompanyId: 'co-me', Boosts: [] },
          {
            AirportId: 'AP-2',
            Company: { Id: 'other', AirlineCode: 'OTH' },
            Boosts: {
              AirportBoost: [
                { Level: 0, BoostType: { ShortId: 2, Color: 'red;background:url(x)', WeeklyBaseCostOwnershipKits: 0 } },
                { Level: '3', BoostType: { ShortId: 'Nope' } },
              ],
            },
          },
        ],
      }),
    });
    const res = await fetchAirportOwnershipBoosts();
    expect([...(res?.mine ?? [])]).toEqual(['ap-1']);
    // Ownership is recorded before the boosts are read, so an own airport with none is in mine but
    // gets no map entry.
    expect(res?.map.has('ap-1')).toBe(false);
    const ap2 = res?.map.get('ap-2');
    expect(ap2?.owner).toBe('OTH');
    expect(ap2?.boosts).toHaveLength(1);
    // ShortId 2 is the index of XP, level 0 is raised to 1, the colour is not a hex value so XP's
    // own replaces it, and 0 kits become null.
    expect(ap2?.boosts[0]).toMatchObject({ type: 'XP', level: 1, color: '#8b5cf6', weeklyKits: null });
  });
});

describe('boost renderers', () => {
  it('draws three arcs of radii 10.6, 13.4 and 16.3 px from 240 to 270 degrees for order 2, level 3', () => {
    const svg = boostArcsSvg([{ type: 'RegularRoute', order: 2, level: 3, color: '#3b82f6' }], 48);
    // The radius is size × 0.16 + level × size × 0.06: at 48 px that is 7.68 + 2.88 = 10.56 for
    // level 1, printed as 10.6.
    const radii = [...svg.matchAll(/A (\d+\.\d) /g)].map((m) => m[1]);
    expect(radii).toEqual(['10.6', '13.4', '16.3']);
    // 240 degrees on a circle of radius 10.6 around (24, 24), y downward.
    expect(svg).toContain('M 18.7 14.9 A 10.6 10.6 0 0 1 24.0 13.4');
    expect(svg).toContain('pointer-events:none');
    expect(boostArcsSvg([])).toBe('');
  });

  it('never lets server text or colours into the markup', () => {
    const html = boostGridHtml([
      { type: 'XP', level: 2, color: '"><img src=x onerror=alert(1)>' },
      { type: '<script>', level: 1 },
    ]);
    // The second boost has no entry in the type table, so its cell is skipped; labels come from
    // the table too.
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    expect(html).toContain('#8b5cf6');
    const svg = boostArcsSvg([{ type: 'XP', order: 1, level: 1, color: 'url(javascript:x)' }]);
    expect(svg).not.toContain('javascript');
    expect(boostGridHtml(null)).toBe('');
  });
});
