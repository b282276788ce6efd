/**
 * The radio's airport context: the company, its home base, the airport of
 * the last touchdown and the airport at the current position. The radio
 * module registers its store with `registerRadioTarget`; until then the
 * context is followed for nobody and nothing is looked up.
 */
import { useEffect } from 'react';
import { findOwnerEmployee } from '../core/records';
import { useAppStore, type Rec } from '../core/store';
import { findNearestAirport, getAirportByIcao } from '../reference';
import { isSimFeedLive } from './flight-tracking';
import { recOrNull } from '../core/server-read';

/** Shortest gap between two position-airport look-ups, ms. */
export const POSITION_LOOKUP_INTERVAL_MS = 30_000;

/** The radio store operations the context writes. */
export interface RadioTarget {
  setCompanyId(id: string | null): void;
  setHomeBaseAirport(airport: unknown): void;
  setLastLandedAirport(airport: unknown): void;
  setCurrentPositionAirport(airport: unknown): void;
  autoStartFromAirport(airport: unknown, trigger: string): void;
}

let target: RadioTarget | null = null;

/** Registers the radio store (null removes it). */
export function registerRadioTarget(next: RadioTarget | null): void {
  target = next;
}

/** The registered radio store, or null. */
export const getRadioTarget = (): RadioTarget | null => target;

/** The owner's home base airport record, or null. */
export function homeBaseOf(
  company: Rec | null,
  employees: readonly Rec[] | null,
  lookup: (icao: string) => unknown = getAirportByIcao,
): unknown {
  try {
    const owner = findOwnerEmployee(employees, company);
    const home = owner?.HomeAirport as Rec | undefined;
    const icao = home && typeof home === 'object' ? home.ICAO : null;
    return typeof icao === 'string' && icao !== '' ? (lookup(icao) ?? null) : null;
  } catch {
    return null;
  }
}

/** What the position follower reads. */
interface PositionFollowerDeps {
  radio: () => RadioTarget | null;
  isFeedLive: () => boolean;
  nearest: (lat: number, lng: number) => unknown;
  now: () => number;
}

/** Follows `simData` frames: touchdowns and the airport at the position. */
export function createPositionFollower(deps: PositionFollowerDeps): (simData: unknown) => void {
  let wasOnGround: boolean | null = null;
  let startedThisSpan = false;
  let lastLookupAt: number | null = null;
  return (simData) => {
    const d = recOrNull(simData);
    if (!d || typeof d.latitude !== 'number' || typeof d.longitude !== 'number' || !deps.isFeedLive()) return;
    const radio = deps.radio();
    const onGround = !!d.onGround;
    try {
      if (wasOnGround === false && onGround) {
        const airport = deps.nearest(d.latitude, d.longitude);
        if (airport && radio) {
          radio.setLastLandedAirport(airport);
          if (!startedThisSpan) {
            startedThisSpan = true;
            radio.autoStartFromAirport(airport, 'touchdown');
          }
        }
      }
    } catch {
      // A failed look-up waits for the next frame.
    }
    if (!onGround) startedThisSpan = false;
    wasOnGround = onGround;
    if (lastLookupAt === null || deps.now() - lastLookupAt >= POSITION_LOOKUP_INTERVAL_MS) {
      lastLookupAt = deps.now();
      try {
        const airport = deps.nearest(d.latitude, d.longitude);
        if (radio) radio.setCurrentPositionAirport(airport ?? null);
      } catch {}
    }
  };
}

/** Mounted once by the application frame. */
export function useRadioLocationContext({
  company,
  employees,
}: {
  company: Rec | null;
  employees: readonly Rec[];
}): void {
  useEffect(() => {
    const id = company?.Id;
    getRadioTarget()?.setCompanyId(typeof id === 'string' && id !== '' ? id : null);
  }, [company]);
  useEffect(() => {
    getRadioTarget()?.setHomeBaseAirport(homeBaseOf(company, employees));
  }, [company, employees]);
  useEffect(() => {
    const follow = createPositionFollower({
      radio: getRadioTarget,
      isFeedLive: isSimFeedLive,
      nearest: (lat, lng) => findNearestAirport(lat, lng, true),
      now: Date.now,
    });
    return useAppStore.subscribe((s) => s.simData, follow);
  }, []);
}
