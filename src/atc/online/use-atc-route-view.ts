/**
 * The page hooks of the online controllers: grouped by airport for the
 * online-ATC badges, and the ATC route view of the tracked flight (the
 * corridor, the aircraft's place on it and the controlled airspace crossed).
 * Both answer null and poll nothing while the route-watch setting is off.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { chooseRouteSource } from '../../flight-plans/route-source';
import { getAirportByIcao } from '../../reference';
import { atcRouteWatchSetting } from '../atc-settings';
import { navdataQuery, type NavdataAnswer } from '../navdata';
import { loadVatspyData, type VatspyData } from '../vatspy';
import {
  airspaceCoverage,
  buildRouteAirspaceZones,
  routeAirspaceCrossings,
  routeAirspaceItems,
  routeAirspaceQueryBoxes,
  type DropCounters,
  type RouteZone,
} from '../route-airspace';
import {
  airportStationsByIcao,
  ATC_NETWORK_ADAPTERS,
  fetchOnlineControllers,
  isFeedFresh,
  trackFeedFreshness,
  type AirportStation,
  type AtcNetworkAdapter,
  type FeedTracker,
  type OnlineController,
} from './online-controllers';
import { buildRoutePolyline, prepareBaseFirs, prepareCorridor, viewAhead, type BaseFir } from './route-corridor';
import { diagLog } from '../../services/diag-log';
import type { Rec } from '../../core/server-read';

/** Poll period of the airport badges, ms. */
export const ONLINE_CONTROLLERS_POLL_MS = 120_000;
/** Poll period of the route view's networks, ms. */
export const ATC_ROUTE_POLL_MS = 60_000;

/** The networks to poll: the caller's (reduced to known adapters) or the setting's. */
function effectiveNetworks(networks: readonly string[] | null, adapters: readonly AtcNetworkAdapter[]): string[] {
  // A caller's list wins even when it is empty, which then polls nothing; only a missing list
  // falls back to the setting.
  const wanted = networks ?? atcRouteWatchSetting().networks;
  return wanted.filter((id) => adapters.some((a) => a.id === id));
}

export function useOnlineControllersByAirport(
  enabled: boolean,
  networks: readonly string[] | null = null,
  adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS,
): Map<string, AirportStation[]> | null {
  const active = enabled && atcRouteWatchSetting().on;
  // Joined into a string so that a new array with the same ids does not restart the polling. No
  // networks gives an empty string, which the split and filter below turn back into an empty list.
  const nets = effectiveNetworks(networks, adapters).join(',');
  const [controllers, setControllers] = useState<OnlineController[]>([]);
  useEffect(() => {
    // Emptied here so that switching on again does not show the controllers of the earlier watch
    // until the first answer.
    if (!active) {
      setControllers([]);
      return;
    }
    let stopped = false;
    const poll = () =>
      void fetchOnlineControllers({ networks: nets.split(',').filter(Boolean), adapters }).then((list) => {
        if (!stopped) setControllers(list);
      });
    poll();
    const timer = setInterval(poll, ONLINE_CONTROLLERS_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, nets, adapters]);
  return useMemo(() => (active ? airportStationsByIcao(controllers) : null), [active, controllers]);
}

/**
 * Rounds to a multiple of step so that small movements leave the view memo's inputs equal: a
 * ground speed of 243 kt with step 5 becomes 245. Anything but a finite number gives null, numeric
 * strings included.
 */
const coarse = (v: unknown, step: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v / step) * step : null;

interface AirspaceState {
  /**
   * The key of the route the zones were asked for. Readers compare it with the current route's key
   * and ignore a mismatch, since this state lags behind a route change.
   */
  key: string;
  status: 'loading' | 'ok' | 'failed' | 'noPackage';
  zones: RouteZone[];
  dropped: DropCounters | null;
}

interface AtcRouteViewInput {
  enabled: boolean;
  depIcao: unknown;
  destIcao: unknown;
  altIcao?: unknown;
  /**
   * This and planFileRoute are compared by identity, so a new object rebuilds the route line even
   * when its content is the same. That alone does not repeat the airspace query as long as the
   * route key stays equal.
   */
  simbriefOfp?: unknown;
  planFileRoute?: unknown;
  position?: { lat: number; lng: number } | null;
  groundSpeedKt?: number | null;
  altitudeFt?: number | null;
  networks?: readonly string[] | null;
  adapters?: readonly AtcNetworkAdapter[];
  airspaceQuery?: (op: string, args?: readonly unknown[]) => Promise<NavdataAnswer>;
  /** The time source (tests). */
  now?: () => number;
}

const icaoOf = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

/**
 * Null for an empty or unknown code and for coordinates that are not finite, so callers need a
 * single check before using the point.
 */
function airportPoint(icao: string): { lat: number; lng: number } | null {
  const a = icao ? getAirportByIcao(icao) : null;
  return a && Number.isFinite(a.lat) && Number.isFinite(a.lng) ? { lat: a.lat, lng: a.lng } : null;
}

/**
 * Works as a chain: controllers, boundaries and the route line make the corridor, the airspace
 * query makes the zones, and the last memo places the aircraft on both. Neither the corridor nor
 * the query depends on the aircraft's position, so a movement reruns just viewAhead and the
 * airspace items.
 */
export function useAtcRouteView(input: AtcRouteViewInput): Rec | null {
  const {
    enabled,
    networks = null,
    adapters = ATC_NETWORK_ADAPTERS,
    airspaceQuery = navdataQuery,
    now = Date.now,
  } = input;
  const active = enabled && atcRouteWatchSetting().on;
  const nets = effectiveNetworks(networks, adapters);
  const netsKey = nets.join(',');
  const [poll, setPoll] = useState<{ controllers: OnlineController[]; trackers: Record<string, FeedTracker> }>({
    controllers: [],
    trackers: {},
  });
  const [vatspy, setVatspy] = useState<{ data: VatspyData; baseFirs: BaseFir[] } | null>(null);
  const [airspace, setAirspace] = useState<AirspaceState | null>(null);
  // Kept in a ref as well as in the state: a round starts from the last finished round's trackers
  // without the effect depending on poll, which would restart the interval after each round.
  const trackersRef = useRef<Record<string, FeedTracker>>({});
  // The services are read through refs: a caller passing new functions each render restarts nothing.
  const services = useRef({ adapters, airspaceQuery, now });
  services.current = { adapters, airspaceQuery, now };

  // 1. The networks, polled together; a round finishing after a stop is dropped.
  useEffect(() => {
    if (!active) {
      trackersRef.current = {};
      setPoll({ controllers: [], trackers: {} });
      return;
    }
    let stopped = false;
    const round = async () => {
      const controllers: OnlineController[] = [];
      const trackers: Record<string, FeedTracker> = { ...trackersRef.current };
      const { adapters: known, now: clock } = services.current;
      for (const id of netsKey.split(',').filter(Boolean)) {
        const adapter = known.find((a) => a.id === id);
        if (!adapter) continue;
        let snapshot = null;
        try {
          snapshot = await adapter.fetchSnapshot();
        } catch (err) {
          diagLog('ATC route', `${id} failed:`, err instanceof Error ? err.message : String(err));
        }
        // Checked after each fetch, so a stopped round leaves trackersRef and the state as they
        // were; half a round is not published.
        if (stopped) return;
        trackers[id] = trackFeedFreshness(trackers[id], snapshot?.stamp ?? null, clock());
        if (snapshot) {
          try {
            controllers.push(...adapter.toControllers(snapshot));
          } catch {
            // A feed that does not read gives no controllers this round.
          }
        }
      }
      if (stopped) return;
      trackersRef.current = trackers;
      // A new object is set even when nothing changed. The render it causes judges the freshness
      // against the clock again and reruns the view memo, so the voice hook steps about every 60
      // s, within the 120 s that stepAtcRouteWatch accepts as a continuous watch.
      setPoll({ controllers, trackers });
    };
    void round();
    const timer = setInterval(() => void round(), ATC_ROUTE_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, netsKey]);

  // 2. The VAT-Spy boundaries, once.
  useEffect(() => {
    // The dataset stays in the state when the watch goes off, so switching on again in the same
    // mount does not load it twice.
    if (!active || vatspy) return;
    let gone = false;
    void loadVatspyData().then((d) => {
      // The base FIRs are prepared once per dataset, not per corridor.
      if (!gone && d) setVatspy({ data: d, baseFirs: prepareBaseFirs(d.boundaries) });
    });
    return () => {
      gone = true;
    };
  }, [active, vatspy]);

  // 3–4. The route and its line.
  const dep = icaoOf(input.depIcao);
  const dest = icaoOf(input.destIcao);
  const alt = icaoOf(input.altIcao);
  const route = useMemo(() => {
    let waypoints: unknown[] = [];
    let cruiseFt: number | null = null;
    try {
      const choice = chooseRouteSource({
        simbriefOfp: input.simbriefOfp as never,
        depIcao: dep,
        destIcao: dest,
        planFileRoute: (input.planFileRoute ?? null) as never,
      });
      if (choice.source === 'simbrief' || choice.source === 'planFile') {
        waypoints = choice.waypoints as unknown[];
        // A missing, zero or unreadable altitude becomes null: Number gives 0 or NaN, and neither
        // is above 0.
        cruiseFt = Number(choice.initialAltitude) > 0 ? Number(choice.initialAltitude) : null;
      }
    } catch {
      // No usable plan: the direct line between the airports.
    }
    const line = buildRoutePolyline({ dep: airportPoint(dep), dest: airportPoint(dest), waypoints });
    return line ? { ...line, cruiseFt } : null;
  }, [dep, dest, input.simbriefOfp, input.planFileRoute]);
  const routeKey = route?.key ?? null;

  // 5. The controlled airspace of the route, once per route.
  useEffect(() => {
    if (!active || !route) return;
    const key = route.key;
    let abandoned = false;
    setAirspace({ key, status: 'loading', zones: [], dropped: null });
    void (async () => {
      const records: unknown[] = [];
      for (const box of routeAirspaceQueryBoxes(route.points)) {
        let answer: NavdataAnswer;
        try {
          answer = await services.current.airspaceQuery('controlledAirspaceInBox', [box]);
        } catch (err) {
          answer = { ok: false, data: null, error: err instanceof Error ? err.message : String(err) } as NavdataAnswer;
        }
        // The boxes are asked one after another, so a route change can fall between two answers;
        // without this check the old route's result would overwrite the new route's state.
        if (abandoned) return;
        // One failed box fails the whole route and discards the records gathered so far, so a part
        // of the airspace is not presented as all of it.
        if (!answer.ok) {
          diagLog('ATC route', 'airspace query failed — no airspace band on this route:', answer.error ?? 'no answer');
          setAirspace({ key, status: 'failed', zones: [], dropped: null });
          return;
        }
        // An ok answer without data means noPackage. An empty array is different: it counts as a
        // box that was read and holds no airspace.
        if (answer.data === null || answer.data === undefined) {
          setAirspace({ key, status: 'noPackage', zones: [], dropped: null });
          return;
        }
        if (Array.isArray(answer.data)) records.push(...answer.data);
      }
      const built = buildRouteAirspaceZones(records);
      setAirspace({ key, status: 'ok', zones: built.zones, dropped: built.dropped });
    })();
    return () => {
      abandoned = true;
    };
    // The route key stands for the route.
  }, [active, routeKey]);

  // 6. Crossings of the current route.
  const crossings = useMemo(
    () =>
      route && airspace?.key === route.key && airspace.status === 'ok'
        ? routeAirspaceCrossings({ points: route.points, zones: airspace.zones })
        : null,
    [route, airspace],
  );

  // 7. The corridor.
  const corridor = useMemo(() => {
    // Airports without a known point are left out below. The controllers are a new array after
    // each round, so the corridor is rebuilt about once a minute.
    if (!active || !route) return null;
    const airports = (
      [
        [dep, 'dep'],
        [dest, 'dest'],
        [alt, 'alt'],
      ] as const
    )
      .map(([icao, role]) => ({ icao, role, point: icao ? airportPoint(icao) : null }))
      .filter((a) => a.point)
      .map((a) => ({ icao: a.icao, role: a.role, ...a.point! }));
    return prepareCorridor({
      route,
      airports,
      controllers: poll.controllers,
      vatspy: vatspy?.data ?? null,
      boundaries: vatspy?.data.boundaries ?? null,
      baseFirs: vatspy?.baseFirs ?? null,
      resolveAirport: airportPoint,
    });
  }, [active, route, dep, dest, alt, poll.controllers, vatspy]);

  // 8–10. Freshness, coarse inputs and the view.
  const lat = coarse(input.position?.lat, 0.001);
  const lng = coarse(input.position?.lng, 0.001);
  const gs = coarse(input.groundSpeedKt, 5);
  const altFt = coarse(input.altitudeFt, 10);
  // The length test is needed because every is true for an empty list. With two networks, one
  // stale feed makes the whole view not fresh.
  const fresh = nets.length > 0 && nets.every((id) => isFeedFresh(poll.trackers[id], now()));
  return useMemo(() => {
    if (!active) return null;
    const view = viewAhead(corridor, {
      position: lat !== null && lng !== null ? { lat, lng } : null,
      groundSpeedKt: gs,
      feedFresh: fresh,
    });
    // Any other status, such as stale, is passed on as it is; stepAtcRouteWatch then takes the
    // next good view as a new reference and speaks nothing for it.
    if (view.status !== 'ok') return view;
    let airspaces: Rec = { status: 'loading' };
    if (route && airspace?.key === route.key) {
      airspaces = { status: airspace.status };
      if (airspace.status === 'ok' && crossings) {
        const items = routeAirspaceItems(crossings, {
          acAlongNm: view.acAlongNm,
          altFt,
          planAltFt: route.cruiseFt,
          groundSpeedKt: gs,
          coverage: (zone, entry) => airspaceCoverage(zone, entry, corridor),
          dropped: airspace.dropped,
        });
        airspaces = { status: 'ok', ...items };
      }
    }
    // The stamps are joined in the order of nets, so feeds at a1 and b7 give a1|b7, and a change
    // in either one reads as a changed feed in stepAtcRouteWatch. The callsigns cover all polled
    // controllers, not just those on the route.
    return {
      ...view,
      airspaces,
      routeKey,
      feedStamp: nets.map((id) => poll.trackers[id]?.stamp ?? '').join('|'),
      feedCallsigns: poll.controllers.map((c) => c.callsign),
    };
    // `now` is read through `fresh`.
  }, [active, corridor, lat, lng, gs, altFt, fresh, route, airspace, crossings, routeKey, netsKey, poll]);
}
