/*
 * Runs the table builder on a stub zone lookup, so that each made-up position leads to a known
 * correction, and checks the offset reader on its own.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeZoneTable, zoneOffsetHours } from './airport-time-zones.js';

describe('buildTimeZoneTable', () => {
  it('applies the corrections: Urumqi read as Shanghai, sea fields moved to a near land zone, others dropped', () => {
    const zoneAt = (lat: number, lng: number): string | null => {
      if (lng > 80 && lng < 90) return 'Asia/Urumqi';
      if (lng < -12) return 'Etc/GMT+2';
      if (lat > 40) return 'Europe/Paris';
      return 'Europe/Lisbon';
    };
    // LPAZ lies about 276 NM from LPPT, inside the 300 NM radius, and Lisbon's winter offset of 0
    // is 2 h from the nautical -2, within the 3 h limit. XSEA has no land field in range.
    const { zones, estimated } = buildTimeZoneTable(
      [
        { ident: 'ZWWW', lat: 43.9, lng: 87.5 },
        { ident: 'LPPT', lat: 38.7, lng: -9.1 },
        { ident: 'LPAZ', lat: 38.8, lng: -15 },
        { ident: 'XSEA', lat: 10, lng: -40 },
        { ident: 'LFPG', lat: 49, lng: 2.5 },
        { ident: 'NOPOS', lat: null, lng: null },
      ],
      zoneAt,
    );
    // Nautical fields join after the land ones, so LPAZ comes first only because idents are
    // sorted.
    expect(zones).toEqual({ 'Asia/Shanghai': 'ZWWW', 'Europe/Lisbon': 'LPAZ,LPPT', 'Europe/Paris': 'LFPG' });
    expect(estimated).toEqual(['LPAZ']);
  });

  it('reads nautical offsets with the sign the zone database uses', () => {
    expect(zoneOffsetHours('Etc/GMT+5')).toBe(-5);
    expect(zoneOffsetHours('Asia/Kolkata')).toBe(5.5);
  });
});
