/**
 * The runway records the tracked-flight map draws its centrelines from,
 * read once per airport through the page's runway lookup. The server's
 * runway rows carry magnetic headings; the variation is taken from each
 * runway's two ends (the true bearing between them against the magnetic
 * heading), the median when several runways agree.
 */
import { useEffect, useState } from 'react';
import type { Rec } from '../core/store';
import { getAirportRunwaysCached, type RunwayHeading } from '../preparation/runway-lookup';
import { initialBearing } from '../sim/position-prediction';

/** The designator of a runway's other end ("09L" gives "27R"), or null for a name without a number. */
export function oppositeRunwayName(name: string): string | null {
  const m = /^(\d{1,2})([LRC]?)$/.exec(name.trim().toUpperCase());
  if (!m) return null;
  const n = ((Number(m[1]) + 17) % 36) + 1;
  const side = m[2] === 'L' ? 'R' : m[2] === 'R' ? 'L' : m[2];
  return `${String(n).padStart(2, '0')}${side}`;
}

/** The magnetic variation the runway rows imply (true = magnetic + variation), 0 when no pair of ends gives one. */
export function magVarFromRunways(rows: readonly RunwayHeading[]): number {
  const found: number[] = [];
  for (const a of rows) {
    const other = oppositeRunwayName(a.name);
    if (other === null || !Number.isFinite(a.magHdg)) continue;
    const opposite = rows.find((b) => b !== a && b.name.trim().toUpperCase().padStart(other.length, '0') === other);
    if (!opposite || (opposite.lat === a.lat && opposite.lng === a.lng)) continue;
    const trueHdg = initialBearing(a.lat, a.lng, opposite.lat, opposite.lng);
    found.push(((trueHdg - a.magHdg + 540) % 360) - 180);
  }
  if (found.length === 0) return 0;
  found.sort((x, y) => x - y);
  return Math.round(found[Math.floor(found.length / 2)]! * 10) / 10;
}

/** An airport detail record as the map reads it. */
export function airportExtraOf(rows: readonly RunwayHeading[]): Rec {
  return {
    MagVar: magVarFromRunways(rows),
    Runways: rows.map((r) => ({ Latitude: r.lat, Longitude: r.lng, MagneticHeading: r.magHdg, Name: r.name })),
  };
}

/** The runway records of the flight's airports, filled in as the lookups answer. */
export function useAirportExtras(icaos: readonly string[]): Readonly<Record<string, Rec>> {
  const key = icaos.filter(Boolean).join(',');
  const [extras, setExtras] = useState<Record<string, Rec>>({});
  useEffect(() => {
    let live = true;
    for (const icao of key ? key.split(',') : []) {
      void getAirportRunwaysCached(icao).then((r) => {
        if (live && r.runways.length > 0) setExtras((prev) => ({ ...prev, [icao]: airportExtraOf(r.runways) }));
      });
    }
    return () => {
      live = false;
    };
  }, [key]);
  return extras;
}
