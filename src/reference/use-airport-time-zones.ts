/**
 * Redraws a component once airport time zones can be read: when the boundary
 * lookup has loaded and whenever the airport database (whose positions the
 * zones are read at) changes.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { ensureAirportTimeZones, isAirportTimeZoneTableLoaded } from './airport-time-zones';

/** Starts loading the time-zone lookup and draws the caller again once it is there. */
export function useAirportTimeZones(): void {
  useAppStore((s) => s.airportVersion);
  const [, setLoaded] = useState(isAirportTimeZoneTableLoaded());
  useEffect(() => {
    if (isAirportTimeZoneTableLoaded()) return;
    let live = true;
    ensureAirportTimeZones()
      .then(() => live && setLoaded(true))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
}
