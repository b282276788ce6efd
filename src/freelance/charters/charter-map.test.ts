/*
 * Checks the parts of the charter map that need no Leaflet map: grouping charters by airport, the
 * popup's HTML, and reading a rescue incident. Airport lookups go to a small fixed table through a
 * module mock, so positions and names are known and any other code counts as unknown. The module
 * under test is imported dynamically, after that table exists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../core/server-read';

/**
 * Lyon's name holds markup on purpose, for the escaping test; ZZZZ is left out to stand for an
 * unknown airport.
 */
const POSITIONS: Record<string, { lat: number; lng: number; name: string }> = {
  LFLY: { lat: 45.7, lng: 4.9, name: 'Lyon <b>Bron</b>' },
  LFPG: { lat: 49, lng: 2.5, name: 'Paris' },
};
// Vitest hoists this call above the rest, which works because the factory reads POSITIONS only
// when a lookup runs.
vi.mock('../../reference/airport-queries', () => ({
  getAirportByIcao: (icao: string) => POSITIONS[icao] ?? null,
}));

const { buildCharterAirportPopup, charterMapAirports, CHARTER_MAP_NAMESPACE } = await import('./charter-map');

const leg = (from: string, to: string): Rec => ({
  Id: `${from}${to}`,
  DepartureAirportId: from,
  DepartureAirport: { Id: from, ICAO: from },
  DestinationAirportId: to,
  DestinationAirport: { Id: to, ICAO: to },
  Weight: 100,
  Distance: 50,
});
const charter = (id: string, legs: Rec[], extra: Rec = {}): Rec => ({ Id: id, Pay: 1200, Cargos: legs, ...extra });

describe('charter map', () => {
  // Charter c flies LFPG to LFLY and back, touching LFPG twice, yet is listed once there; b keeps
  // its LFLY entry though its other end is dropped.
  it('puts each known airport on the map once with every charter touching it, and leaves unknown airports off', () => {
    const points = charterMapAirports([
      charter('a', [leg('LFLY', 'LFPG')]),
      charter('b', [leg('LFLY', 'ZZZZ')]),
      charter('c', [leg('LFPG', 'LFLY'), leg('LFLY', 'LFPG')]),
    ]);
    const byIcao = Object.fromEntries(points.map((p) => [p.icao, p.charters.map((c) => c.Id)]));
    expect(byIcao).toEqual({ LFLY: ['a', 'b', 'c'], LFPG: ['a', 'c'] });
  });

  it('writes outside text as text and reaches its buttons through data attributes only', () => {
    // The id goes into an attribute and the name into element text, so both escaping contexts are
    // exercised.
    const [point] = charterMapAirports([
      charter('x"><img src=x onerror=alert(1)>', [leg('LFLY', 'LFPG')], { Name: '<script>bad()</script>' }),
    ]);
    const html = buildCharterAirportPopup(point!);
    // The pattern leaves out onerror=, since that text legitimately survives inside the quoted
    // data-arg value, as the expectation below shows.
    expect(html).not.toMatch(/<script|<img|onclick=/i);
    expect(html).toContain('Lyon &lt;b&gt;Bron&lt;/b&gt;');
    expect(html).toContain(
      `data-action="${CHARTER_MAP_NAMESPACE}TakeAndFly__" data-arg="x&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"`,
    );
    expect(html).toContain(`data-action="${CHARTER_MAP_NAMESPACE}AddToPending__"`);
    expect(html).toContain(`data-action="${CHARTER_MAP_NAMESPACE}FilterAirport__" data-arg="LFLY"`);
  });
});

describe('rescue sites', () => {
  // A missing radius falls back to 3 nautical miles and a missing type to empty text, while a
  // latitude that is not a number gives null instead of a site.
  it.each([
    [
      'on the passenger leg',
      { Charters: [{ Incident: { Latitude: 45.9, Longitude: 6.1, SearchRadius: 2, IncidentType: 'Hiker' } }] },
      { lat: 45.9, lng: 6.1, searchNm: 2, type: 'Hiker' },
    ],
    [
      'without a search radius',
      { Incident: { Latitude: 45.9, Longitude: 6.1 } },
      { lat: 45.9, lng: 6.1, searchNm: 3, type: '' },
    ],
    ['without a position', { Charters: [{ Incident: { Latitude: 'x', Longitude: 6.1 } }] }, null],
    ['of another category', { Charters: [{}] }, null],
  ])('reads the incident %s', async (_label, record, want) => {
    const { charterIncident } = await import('./charter-map');
    expect(charterIncident(record)).toEqual(want);
  });
});
