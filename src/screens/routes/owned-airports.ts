/**
 * The airports the active company owns, as the route settings screen needs
 * them: an owner pays no slot fee at its own airports. Read once per company
 * through the page-wide ownership cache; a failed read owns nothing, so the
 * fees are simply counted in full.
 */
import { useEffect, useState } from 'react';
import { listCompanyOwnedAirportIds, loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { field, text } from '../../core/server-read';

/** The lower-cased ids of the airports the company owns; empty when the read fails. */
export async function loadOwnedAirportIds(): Promise<ReadonlySet<string>> {
  try {
    await loadAirportBoosts();
    return new Set(listCompanyOwnedAirportIds() ?? []);
  } catch {
    return new Set();
  }
}

const airportIdOf = (route: unknown, end: 'Departure' | 'Arrival'): string =>
  (text(route, `${end}AirportId`) || text(field(route, `${end}Airport`), 'Id')).toLowerCase();

/** Which ends of the route lie at airports the company owns. */
export function routeOwnedEnds(
  route: unknown,
  owned: ReadonlySet<string>,
): { ownsDeparture: boolean; ownsArrival: boolean } {
  const owns = (end: 'Departure' | 'Arrival') => {
    const id = airportIdOf(route, end);
    return !!id && owned.has(id);
  };
  return { ownsDeparture: owns('Departure'), ownsArrival: owns('Arrival') };
}

const NONE: ReadonlySet<string> = new Set();

/** The company's owned airports, read again when the company changes; an answer for an earlier company is dropped. */
export function useOwnedAirports(
  companyId: string | null | undefined,
  load: () => Promise<ReadonlySet<string>> = loadOwnedAirportIds,
): ReadonlySet<string> {
  const [state, setState] = useState<{ companyId: string | null; ids: ReadonlySet<string> }>({
    companyId: null,
    ids: NONE,
  });
  useEffect(() => {
    if (!companyId) return;
    let current = true;
    void load().then((ids) => {
      if (current) setState({ companyId, ids });
    });
    return () => {
      current = false;
    };
  }, [companyId]);
  return state.companyId === companyId ? state.ids : NONE;
}
