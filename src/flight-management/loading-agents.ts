/**
 * The game server's agents on an aircraft before it leaves: the fuel agent
 * (fuel bought at an FBO, or drained) and the cargo and passenger loading
 * agents. Builds the agent list LaunchAircraftAgents takes and orders it in
 * the three ways the flight screen does: the player's refuel-and-loading
 * order, automatically before a simulator flight is created, and before an
 * AI flight is launched.
 */
import type { ApiResult } from '../api/api-soap';
import { parseServerDate } from '../core/format';
import type { Rec } from '../core/store';
import { isItemLoadable, itemAtDestination, type SelectionContext } from '../preparation/setup-rules';
import { currentFuelGal } from '../preparation/load-records';
import { logManifestLeftOut } from './list-utils';
import { num, textOf } from '../core/server-read';

/** The all-zero GUID: "no person" and "no FBO" in agent requests. */
export const NIL_GUID = '00000000-0000-0000-0000-000000000000';
/** A fuel agent is sent only for a change of at least this much, US gal. */
const MIN_FUEL_DELTA_GAL = 0.1;
/** The capacity counted for an aircraft whose type gives none, US gal. */
const DEFAULT_CAPACITY_GAL = 100;

/** The three agent kinds, in the order they are sent. */
type AgentType = 'FuelLoading' | 'CargoLoading' | 'PAXLoading';

/** One agent request, fields in the order the server receives them. */
export interface AircraftAgentRequest {
  AircraftId: string;
  Type: AgentType;
  AircraftEndStatus: 'Idle';
  DeltaFuelGal?: number;
  AirportId?: string | null;
  PeopleId: string;
  CompanyId: string | null;
  FBOId?: string | null;
  Manifest?: { OnBoardManifest: Array<Record<string, unknown>> };
}

/** The last fuel order the server took: never ordered twice for the same aircraft, percent and target. */
export interface FuelOrderMark {
  aircraftId: string;
  percent: number;
  target: number | null;
}

/** What the agent requests read of the dispatch form. */
export interface AgentForm {
  aircraft: Rec | null;
  fuelPercent: number;
  exactTargetGal: number | null;
  freelance: boolean;
  selectedFboId: string | null;
  departureAirportGuid: string | null;
  destinationIcao: string;
  pilotId: string | null;
  companyId: string | null;
  airportCargos: readonly Rec[];
  airportCharters: readonly Rec[];
  selectedCargoIds: readonly string[];
  selectedCharterIds: readonly string[];
  cargoQuantities: Readonly<Record<string, number>>;
  charterQuantities: Readonly<Record<string, number>>;
  fleet: readonly Rec[];
  loadability: SelectionContext;
}

const typeOf = (aircraft: Rec | null): Rec | null =>
  aircraft?.AircraftType && typeof aircraft.AircraftType === 'object' ? (aircraft.AircraftType as Rec) : null;

/** The aircraft's fuel capacity, US gal (100 when its type gives none). */
export function fuelCapacityGal(aircraft: Rec | null): number {
  const cap = num(typeOf(aircraft)?.FuelTotalCapacityInGallons);
  return cap !== null && cap > 0 ? cap : DEFAULT_CAPACITY_GAL;
}

/** The fuel the order leads to and the change it needs (negative: a drain), US gal. */
export function fuelDelta(
  aircraft: Rec | null,
  fuelPercent: number,
  exactTargetGal: number | null,
): { targetGal: number; deltaGal: number; currentGal: number } {
  const capacity = fuelCapacityGal(aircraft);
  const current = currentFuelGal(aircraft);
  const target =
    exactTargetGal !== null && Number.isFinite(exactTargetGal)
      ? Math.min(exactTargetGal, capacity)
      : (capacity * fuelPercent) / 100;
  return { targetGal: target, deltaGal: target - current, currentGal: current };
}

/** The mark of this order (compared with the last accepted one). */
export const fuelOrderMarkOf = (f: Pick<AgentForm, 'aircraft' | 'fuelPercent' | 'exactTargetGal'>): FuelOrderMark => ({
  aircraftId: textOf(f.aircraft?.Id),
  percent: f.fuelPercent,
  target: f.exactTargetGal,
});

/** The order equals the last accepted one. */
export function sameFuelOrder(
  mark: FuelOrderMark | null,
  f: Pick<AgentForm, 'aircraft' | 'fuelPercent' | 'exactTargetGal'>,
): boolean {
  if (!mark) return false;
  const now = fuelOrderMarkOf(f);
  return (
    mark.aircraftId.toLowerCase() === now.aircraftId.toLowerCase() &&
    mark.percent === now.percent &&
    mark.target === now.target
  );
}

/** The fuel agent, or null when the change is below the minimum. */
export function fuelAgent(f: AgentForm, deltaGal: number): AircraftAgentRequest | null {
  if (Math.abs(deltaGal) < MIN_FUEL_DELTA_GAL) return null;
  return {
    AircraftId: textOf(f.aircraft?.Id),
    Type: 'FuelLoading',
    AircraftEndStatus: 'Idle',
    DeltaFuelGal: Math.round(deltaGal * 100) / 100,
    PeopleId: f.pilotId || NIL_GUID,
    CompanyId: f.companyId,
    FBOId: f.freelance ? null : f.selectedFboId || NIL_GUID,
  };
}

/** A positive change needs an FBO to buy from, except for a freelance aircraft. */
export const needsFbo = (f: AgentForm, deltaGal: number): boolean =>
  deltaGal >= MIN_FUEL_DELTA_GAL && !f.freelance && !f.selectedFboId;

/** The loadable selected items: not at their destination already, and loadable here now. */
function manifestItems(
  ids: readonly string[],
  list: readonly Rec[],
  f: Pick<AgentForm, 'fleet' | 'loadability'>,
  now: number,
): { kept: Rec[]; dropped: Rec[] } {
  const byId = new Map(list.map((item) => [textOf(item.Id).toLowerCase(), item]));
  const kept: Rec[] = [];
  const dropped: Rec[] = [];
  for (const id of ids) {
    const item = byId.get(id.toLowerCase());
    if (!item) continue;
    if (!itemAtDestination(item, f.fleet) && isItemLoadable(item, f.loadability, now)) kept.push(item);
    else dropped.push(item);
  }
  return { kept, dropped };
}

/** The cargo and passenger loading agents, with the manifests of what stays loadable. */
export function loadingAgents(
  f: AgentForm,
  stage: string,
  now: number,
  peopleId: string = f.pilotId || NIL_GUID,
): AircraftAgentRequest[] {
  const cargos = manifestItems(f.selectedCargoIds, f.airportCargos, f, now);
  const charters = manifestItems(f.selectedCharterIds, f.airportCharters, f, now);
  if (cargos.dropped.length > 0 || charters.dropped.length > 0)
    logManifestLeftOut(stage, cargos.dropped, charters.dropped);
  const agent = (Type: AgentType, OnBoardManifest: Array<Record<string, unknown>>): AircraftAgentRequest => ({
    AircraftId: textOf(f.aircraft?.Id),
    Type,
    AircraftEndStatus: 'Idle',
    AirportId: f.departureAirportGuid,
    PeopleId: peopleId,
    CompanyId: f.companyId,
    Manifest: { OnBoardManifest },
  });
  return [
    agent(
      'CargoLoading',
      cargos.kept.map((c) => ({
        CargoID: textOf(c.Id),
        Weight: f.cargoQuantities[textOf(c.Id)] ?? num(c.Weight) ?? 0,
      })),
    ),
    agent(
      'PAXLoading',
      charters.kept.map((c) => ({
        CharterID: textOf(c.Id),
        PassengersNumber: f.charterQuantities[textOf(c.Id)] ?? num(c.PassengersNumber) ?? 0,
      })),
    ),
  ];
}

/** The loading agents' state at `now`: running while an agent window still lies ahead. */
export function judgeLoadingStatus(status: Rec, now: number): { running: boolean; endMs: number | null } {
  let end: number | null = null;
  for (const prefix of ['Fuel', 'Cargo', 'PAX']) {
    const start = parseServerDate(status[`${prefix}StartTime`] as string);
    const stop = parseServerDate(status[`${prefix}EndTime`] as string);
    if (!start || !stop) continue;
    const ms = stop.getTime();
    if (ms > now && (end === null || ms > end)) end = ms;
  }
  return { running: end !== null, endMs: end };
}

/** The displayed text of a refused answer. */
export function refusalText(answer: ApiResult | null | undefined, fallback = 'Unknown'): string {
  const data = answer?.data as Rec | undefined;
  return textOf(answer?.error) || textOf(data?.Message) || fallback;
}
