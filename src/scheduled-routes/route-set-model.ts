/**
 * The route-set wizard's rules without the screen: the distance band of a
 * search, the dataset's legs, the preview (chain then weekly placement), the
 * crew that left the company meanwhile and the records sent on accept.
 */
import { getAirportByIcao, isAirportDbLoaded } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { decodeRouteList } from './route-set-sources';
import { randomRouteLegs } from './route-set-sources';
import { enrichRouteList, generateRouteSchedule, type LegAirport, type RouteLeg } from './route-chain';
import {
  buildRouteSetRoutes,
  maxWeeklyFreq,
  RouteSetFitError,
  routeForServer,
  type PlacementDeps,
} from './route-set-placement';
import { field, num, sameId, type Rec } from '../core/server-read';
import { routeAirportId } from './route-record';

type Translate = (key: string, params?: Record<string, unknown>) => string;

export type RouteSetMode = 'airlines' | 'favorites' | 'manual';
export const routeSetModeOf = (mode: unknown): RouteSetMode =>
  mode === 'airlines' || mode === 'favorites' ? mode : 'manual';

/** The distance band searched: the longest capped by the type's range, the shortest dropped when above it. */
export function routeSetSearchBand(
  shortest: number,
  longest: number,
  type: Rec | null,
): { shortest: number; longest: number } {
  const range = Number(type?.maximumRangeInNM ?? type?.MaximumRangeInNM);
  const top = Number.isFinite(range) && range > 0 ? Math.min(longest, range) : longest;
  return { shortest: shortest > top ? 0 : shortest, longest: top };
}

/** ICAO codes of a typed list: spaces, commas or newlines between them. */
export const parseIcaoList = (text: string): string[] =>
  text
    .split(/[\s,;]+/)
    .map((c) => c.trim().toUpperCase())
    .filter(Boolean);

/** The first five unknown codes, then "…" when there are more. */
const unknownIcaoList = (codes: readonly string[]): string =>
  codes.slice(0, 5).join(', ') + (codes.length > 5 ? '…' : '');

const legAirportOf = (a: AirportRecord): LegAirport => ({
  Id: a.guid ?? '',
  ICAO: a.icao,
  Name: a.name,
  Latitude: a.lat,
  Longitude: a.lng,
  Size: a.accessSize ?? 0,
});

export interface PreviewInputs {
  mode: RouteSetMode;
  airline: Rec | null;
  airlineRoutes: unknown;
  favourites: readonly AirportRecord[];
  icaoText: string;
  aircraft: Rec | null;
  hubIcao: string;
  distMin: number;
  distMax: number;
  numRoutes: number;
  weeklyFreq: number;
  company: Rec | null;
  companyId: string;
  color: string;
  setName: string;
  startFlightNum: number;
  neededAttendants: number;
  attendantsChosen: number;
  needsCopilot: boolean;
  flyInSim: boolean;
}

interface PreviewDeps {
  dbReady: () => boolean;
  airportByIcao: (icao: string) => AirportRecord | null;
  random: () => number;
  placement?: Partial<PlacementDeps>;
}

const DEFAULT_DEPS: PreviewDeps = { dbReady: isAirportDbLoaded, airportByIcao: getAirportByIcao, random: Math.random };

type PreviewResult = { ok: true; routes: Rec[] } | { ok: false; error: string };

const typeOf = (aircraft: Rec | null): Rec | null => {
  const t = aircraft?.AircraftType;
  return t && typeof t === 'object' ? (t as Rec) : null;
};

/** The legs of the chosen dataset, or the error to show. */
function datasetLegs(
  inputs: PreviewInputs,
  t: Translate,
  band: { shortest: number; longest: number },
  speed: number,
  deps: PreviewDeps,
): { legs: RouteLeg[]; airline: Rec | null; speedFilter: boolean } | { error: string } {
  if (inputs.mode === 'airlines') {
    const legs = inputs.airline ? enrichRouteList(decodeRouteList(inputs.airlineRoutes)) : [];
    if (!inputs.airline || legs.length === 0) return { error: t('routeSet.err.selectAirline') };
    return { legs, airline: inputs.airline, speedFilter: false };
  }
  let airports: AirportRecord[];
  if (inputs.mode === 'favorites') airports = [...inputs.favourites];
  else {
    const codes = [...new Set(parseIcaoList(inputs.icaoText))];
    const unknown = codes.filter((c) => !deps.airportByIcao(c));
    if (unknown.length > 0) return { error: t('routeSet.err.unknownIcaos', { list: unknownIcaoList(unknown) }) };
    airports = codes.map((c) => deps.airportByIcao(c)!);
  }
  if (airports.length < 2) return { error: t('routeSet.err.needTwoAirports') };
  return {
    legs: randomRouteLegs(airports, band.shortest, band.longest, speed, deps.random),
    airline: null,
    speedFilter: true,
  };
}

/** Generate Preview: checks in order, then the chain and its weekly placement. */
export function generateRouteSetPreview(
  inputs: PreviewInputs,
  t: Translate,
  deps: PreviewDeps = DEFAULT_DEPS,
): PreviewResult {
  if (!deps.dbReady()) return { ok: false, error: t('routeSet.err.airportDbNotReady') };
  const type = typeOf(inputs.aircraft);
  if (!inputs.aircraft || !type) return { ok: false, error: t('routeSet.err.aircraftMissing') };
  const speed = Number(type.designSpeedVC ?? type.DesignSpeedVC) || 300;
  const band = routeSetSearchBand(inputs.distMin, inputs.distMax, type);
  const source = datasetLegs(inputs, t, band, speed, deps);
  if ('error' in source) return { ok: false, error: source.error };
  let hub: LegAirport | null = null;
  if (inputs.hubIcao.trim()) {
    const found = deps.airportByIcao(inputs.hubIcao.trim().toUpperCase());
    if (!found)
      return { ok: false, error: t('routeSet.err.hubNotFound', { icao: inputs.hubIcao.trim().toUpperCase() }) };
    hub = legAirportOf(found);
  }
  const numRoutes = Math.max(1, Math.min(21, Math.trunc(inputs.numRoutes) || 1));
  const weeklyFreq = Math.max(1, Math.min(maxWeeklyFreq(numRoutes), Math.trunc(inputs.weeklyFreq) || 1));
  try {
    const schedule = generateRouteSchedule(source.airline, source.legs, {
      aircraftType: type,
      hub,
      legCount: numRoutes,
      distanceMin: band.shortest,
      distanceMax: band.longest,
      filterOnSpeed: source.speedFilter,
      company: inputs.company,
      random: deps.random,
    });
    const routes = buildRouteSetRoutes(
      {
        legs: schedule.Flights as unknown as Rec[],
        aircraft: inputs.aircraft,
        aircraftType: type,
        companyId: inputs.companyId,
        color: inputs.color,
        setName: inputs.setName,
        startFlightNum: inputs.startFlightNum,
        numRoutes,
        weeklyFreq,
        neededAttendants: inputs.neededAttendants,
        selectedAttendantsCount: inputs.attendantsChosen,
        needsCopilot: inputs.needsCopilot,
        flyInSim: inputs.flyInSim,
      },
      { random: deps.random, ...deps.placement },
    );
    return { ok: true, routes };
  } catch (e) {
    if (e instanceof RouteSetFitError) return { ok: false, error: t('routeSet.err.doesNotFit', e.params) };
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

interface CrewSelection {
  pilotId: string;
  copilotId: string;
  attendantIds: string[];
}

/** Chosen crew no longer among the known people; none when the people are not known. */
export function findGoneCrew(crew: CrewSelection, needsCopilot: boolean, people: readonly Rec[] | null): string[] {
  if (!people || people.length === 0) return [];
  const known = new Set(people.map((p) => String(p.Id ?? '').toLowerCase()));
  const chosen = [crew.pilotId, ...(needsCopilot ? [crew.copilotId] : []), ...crew.attendantIds].filter(Boolean);
  return chosen.filter((id) => !known.has(id.toLowerCase()));
}

/** The selection without the gone people. */
export function withoutGoneCrew(crew: CrewSelection, gone: readonly string[]): CrewSelection {
  const out = new Set(gone.map((g) => g.toLowerCase()));
  const keep = (id: string) => (id && out.has(id.toLowerCase()) ? '' : id);
  return {
    pilotId: keep(crew.pilotId),
    copilotId: keep(crew.copilotId),
    attendantIds: crew.attendantIds.filter((id) => !out.has(id.toLowerCase())),
  };
}

/** The routes as sent: client-only keys stripped and the crew list set on each. */
export const routeSetForServer = (preview: readonly Rec[], crewMembers: readonly Rec[]): Rec[] =>
  preview.map((r) => routeForServer(r, crewMembers));

/**
 * What the company's routes read back after a lost answer tell of a set:
 * landed when every route of it is there (its number, between its two
 * airports), absent when none is, something else when part of it is (the
 * routes screen shows which); an unreadable list tells nothing.
 */
export function routeSetVerdict(
  sent: readonly Rec[],
  routes: readonly Rec[] | null,
): 'landed' | 'absent' | 'other' | 'unknown' {
  if (routes === null || sent.length === 0) return 'unknown';
  const found = sent.filter((r) =>
    routes.some(
      (x) =>
        num(field(x, 'FlightNumber')) === num(field(r, 'FlightNumber')) &&
        sameId(routeAirportId(x, 'Departure'), routeAirportId(r, 'Departure')) &&
        sameId(routeAirportId(x, 'Arrival'), routeAirportId(r, 'Arrival')),
    ),
  ).length;
  return found === sent.length ? 'landed' : found === 0 ? 'absent' : 'other';
}
