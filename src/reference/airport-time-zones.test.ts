/*
 * Checks how an airport code or position becomes a time zone and an offset from UTC, with the zone
 * boundaries loaded on demand. Some tests put a few rows straight into the shared airport
 * database; others pass a small lookup object of their own, so that they control which airports
 * are known. The first test needs the boundaries not yet loaded, so it has to run before the
 * others, which all await the load.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { airportDb, resetAirportDb } from './airport-db';
import type { AirportRow } from './airport-row';
import {
  airportTimeZone,
  airportUtcOffsetSec,
  ensureAirportTimeZones,
  isAirportTimeZoneEstimated,
  isAirportTimeZoneTableLoaded,
  landTimeZoneAt,
  resolveAirportTimeZone,
  type AirportPositionLookup,
} from './airport-time-zones';

/**
 * Only code and position differ between rows; the code is repeated in the second field and the
 * rest is fixed filler.
 */
function row(icao: string, lat: number, lng: number): AirportRow {
  return [icao, icao, '', '', '', lat, lng, 0, 's3', 1, null, 0, 1, 9000, 9000, 0];
}

// Real airports at their real positions, a helideck in the North Sea about 105 NM east of
// Aberdeen, and one in mid-Atlantic with no airport on land anywhere near.
const ROWS: AirportRow[] = [
  row('LFLY', 45.7264, 5.0908),
  row('KJFK', 40.6398, -73.7789),
  row('RJTT', 35.5523, 139.7798),
  row('YSSY', -33.9461, 151.1772),
  row('ZWWW', 43.9071, 87.4742),
  row('EGPD', 57.2019, -2.1978),
  row('XNS1', 57.2, 1.0),
  row('XMA1', 35.0, -40.0),
];

/**
 * List and map are replaced together, and the grid is cleared so that none made from earlier rows
 * stays beside the new ones.
 */
function installRows(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.grid = null;
}

afterAll(() => resetAirportDb());

describe('airport time zones', () => {
  it('gives nothing while the boundary lookup loads, then answers', async () => {
    installRows(ROWS);
    expect(isAirportTimeZoneTableLoaded()).toBe(false);
    // LFLY is already installed here, so the null comes from the boundaries not being loaded, not
    // from an unknown code.
    expect(airportTimeZone('LFLY')).toBeNull();
    await ensureAirportTimeZones();
    expect(isAirportTimeZoneTableLoaded()).toBe(true);
    expect(airportTimeZone('LFLY')).toBe('Europe/Paris');
  });

  it.each([
    ['LFLY', 'Europe/Paris'],
    [' kjfk ', 'America/New_York'],
    ['RJTT', 'Asia/Tokyo'],
    ['YSSY', 'Australia/Sydney'],
    // Xinjiang keeps Beijing time.
    ['ZWWW', 'Asia/Shanghai'],
  ])('reads %s at its own position as %s', async (code, zone) => {
    await ensureAirportTimeZones();
    installRows(ROWS);
    expect(resolveAirportTimeZone(code)).toEqual({ zone, estimated: false });
    // The resolver gets the code as typed, while this query gets the tidied form: ' kjfk ' is
    // asked as KJFK.
    expect(isAirportTimeZoneEstimated(code.trim().toUpperCase())).toBe(false);
  });

  it('borrows the nearest land airport for a position at sea, and gives nothing with none in reach', async () => {
    await ensureAirportTimeZones();
    installRows(ROWS);
    expect(landTimeZoneAt(57.2, 1.0)).toBeNull();
    // The position itself has no land zone, so London can only come from EGPD, about 3.2 degrees
    // of longitude to the west.
    expect(resolveAirportTimeZone('XNS1')).toEqual({ zone: 'Europe/London', estimated: true });
    expect(isAirportTimeZoneEstimated('XNS1')).toBe(true);
    expect(resolveAirportTimeZone('XMA1')).toBeNull();
    for (const code of ['', '—', ' — ', 'NOT-AN-AIRPORT', 42]) expect(resolveAirportTimeZone(code)).toBeNull();
    expect(landTimeZoneAt(Number.NaN, 0)).toBeNull();
    expect(landTimeZoneAt(95, 0)).toBeNull();
  });

  it('remembers what it found for a known airport, and asks again for one the database lacked', async () => {
    await ensureAirportTimeZones();
    const positions = new Map<string, { lat: number; lng: number }>();
    // The map is read at each call, so positions set later are seen; with no airports in range, no
    // zone can be borrowed.
    const lookup: AirportPositionLookup = {
      airportByIcao: (icao) => positions.get(icao) ?? null,
      airportsInRange: () => [],
    };
    // An earlier test resolved KJFK through the installed rows; that answer must not show through
    // this lookup.
    expect(resolveAirportTimeZone('KJFK', lookup)).toBeNull();
    positions.set('KJFK', { lat: 40.6398, lng: -73.7789 });
    positions.set('XMA1', { lat: 35, lng: -40 });
    expect(resolveAirportTimeZone('KJFK', lookup)).toEqual({ zone: 'America/New_York', estimated: false });
    expect(resolveAirportTimeZone('XMA1', lookup)).toBeNull();
    // Moved or dropped later: the page keeps its first answer.
    positions.set('KJFK', { lat: 45.7264, lng: 5.0908 });
    positions.set('XMA1', { lat: 45.7264, lng: 5.0908 });
    expect(resolveAirportTimeZone('kjfk', lookup)).toEqual({ zone: 'America/New_York', estimated: false });
    // The new position would give Europe/Paris, so null shows that a known airport's empty answer
    // is remembered too.
    expect(resolveAirportTimeZone('XMA1', lookup)).toBeNull();
  });
});

describe('an airport’s offset from UTC', () => {
  const none: AirportPositionLookup = { airportByIcao: () => null, airportsInRange: () => [] };
  // Months count from 0, so 0 is January and 6 is July.
  const WINTER = Date.UTC(2027, 0, 3, 4, 0);
  const SUMMER = Date.UTC(2027, 6, 3, 4, 0);
  // The zone at the record's position wins over its stated offset: in July 7200 is expected
  // although 3600 is stated. The stated offset counts only where no zone is found, and with
  // neither the answer is null.
  it.each([
    [
      'a record without a stated offset, by its position',
      { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444 },
      WINTER,
      3600,
    ],
    ['the same in summer time', { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444 }, SUMMER, 7200],
    [
      'a stale stated offset, by the zone',
      { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444, TimeOffsetInSec: 3600 },
      SUMMER,
      7200,
    ],
    [
      'a place at sea, by its stated offset',
      { ICAO: 'XMA1', Latitude: 35, Longitude: -40, TimeOffsetInSec: -7200 },
      WINTER,
      -7200,
    ],
    ['a place at sea that states none', { ICAO: 'XMA1', Latitude: 35, Longitude: -40 }, WINTER, null],
    ['a code alone that the database does not know', { ICAO: 'LFLY' }, WINTER, null],
  ])('reads %s', async (_label, airport, at, offset) => {
    await ensureAirportTimeZones();
    expect(airportUtcOffsetSec(airport, at, none)).toBe(offset);
  });
});
