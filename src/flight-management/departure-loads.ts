/**
 * Filling the dispatch form: the loads and FBOs waiting at the departure
 * airport, the ids another screen handed in, the destination and alternate
 * derived from the chosen loads, and why a person cannot take a seat. A load
 * run superseded by a newer one drops its answers; an airport without loads
 * gives a hand-over up after three refetches two seconds apart.
 */
import type { ApiResult } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import type { Rec } from '../core/store';
import { timeConstraintFlag, type Translate } from '../missions/mission-model';
import {
  itemAtDestination,
  isItemLoadable,
  splitRefusedItems,
  type SelectionContext,
} from '../preparation/setup-rules';
import { textOf } from '../core/server-read';

/** A failed step of the load: the operation and its message (for the log), and the airport the server did not find. */
export interface LoadError {
  endpoint: string;
  message: string;
  /** Set when the departure's own lookup failed: the player is told the airport, not the server's words. */
  unknownAirport?: string;
}

/** What one load run found. */
interface DepartureLoads {
  airportGuid: string | null;
  fbos: Rec[];
  cargos: Rec[];
  charters: Rec[];
  error: LoadError | null;
}

/** Refetches of a hand-over whose ids are not (yet) in the loaded lists. */
const PREFILL_RETRIES = 3;
/** Between two refetches, ms. */
export const PREFILL_RETRY_MS = 2000;

const lower = (v: unknown): string => textOf(v).toLowerCase();

/** The FBO list of an airport answer in any of the server's shapes. */
function fbosOf(airport: unknown): Rec[] {
  if (!airport || typeof airport !== 'object') return [];
  const a = airport as Rec;
  const raw = a.FBOs ?? a.fbos;
  if (Array.isArray(raw)) return raw.filter((x): x is Rec => !!x && typeof x === 'object');
  if (raw && typeof raw === 'object') {
    const inner = (raw as Rec).FBO;
    if (Array.isArray(inner)) return inner.filter((x): x is Rec => !!x && typeof x === 'object');
    if (inner && typeof inner === 'object') return [inner as Rec];
    if ((raw as Rec).Id) return [raw as Rec];
  }
  return [];
}

/** What a load run calls. */
interface LoadDeps {
  airportByIcao(icao: string): Promise<ApiResult>;
  airportById(id: string): Promise<ApiResult>;
  loadsAt(airportGuid: string): Promise<ApiResult>;
  companyById(id: string): Promise<ApiResult>;
  /** True while this run is the newest one. */
  current(): boolean;
  log(tag: string, text: string, fields?: Rec): void;
}

/**
 * One load run for the departure `icao`: null when it was superseded (its
 * answers fall away), else the loads with the FBO owners by company id.
 */
export async function runDepartureLoad(
  icao: string,
  deps: LoadDeps,
): Promise<(DepartureLoads & { owners: Record<string, Rec> }) | null> {
  const out: DepartureLoads & { owners: Record<string, Rec> } = {
    airportGuid: null,
    fbos: [],
    cargos: [],
    charters: [],
    error: null,
    owners: {},
  };
  try {
    const airport = await deps.airportByIcao(icao);
    if (!deps.current()) {
      deps.log('dispatch', `cargo load SUPERSEDED at airport-resolve icao=${icao}`);
      return null;
    }
    if (!airport || airport.success !== true || !airport.data) {
      const message = textOf(airport?.error) || `Could not resolve ${icao}`;
      deps.log('dispatch', `cargo load FAILED at GetAirportByICAO icao=${icao}: ${message}`);
      return { ...out, error: { endpoint: 'GetAirportByICAO', message, unknownAirport: icao } };
    }
    const guid = textOf((airport.data as Rec).Id ?? (airport.data as Rec).id);
    if (!guid) {
      deps.log('dispatch', `cargo load FAILED at GetAirportByICAO icao=${icao}: resolved without an airport id`);
      return {
        ...out,
        error: {
          endpoint: 'GetAirportByICAO',
          message: `${icao} resolved without an airport id`,
          unknownAirport: icao,
        },
      };
    }
    out.airportGuid = guid;
    const [detail, loads] = await Promise.all([deps.airportById(guid), deps.loadsAt(guid)]);
    if (!deps.current()) return null;
    if (!loads || loads.success !== true) {
      out.error = {
        endpoint: 'GetCargosAndChartersCurrentlyAtAirport2',
        message: textOf(loads?.error) || 'No data returned',
      };
      deps.log('dispatch', `cargo load FAILED at ${out.error.endpoint} icao=${icao}: ${out.error.message}`);
    }
    if (detail?.success === true) {
      out.fbos = fbosOf(detail.data);
      const owners = [...new Set(out.fbos.map((f) => textOf(f.CompanyId)).filter(Boolean))];
      const answers = await Promise.all(owners.map((id) => deps.companyById(id).catch(() => null)));
      if (!deps.current()) return null;
      owners.forEach((id, i) => {
        const a = answers[i];
        if (a?.success === true && a.data && typeof a.data === 'object') out.owners[id] = a.data as Rec;
      });
    }
    if (loads?.success === true && loads.data && typeof loads.data === 'object') {
      const d = loads.data as Rec;
      out.cargos = unwrapSoapList(d.Cargos) as Rec[];
      out.charters = unwrapSoapList(d.Charters) as Rec[];
    }
    return out;
  } catch (err) {
    if (!deps.current()) return null;
    const message = err instanceof Error ? err.message : String(err);
    deps.log('dispatch', `cargo load FAILED icao=${icao}: ${message}`);
    return { ...out, error: { endpoint: 'airport cargo load', message } };
  }
}

/** The outcome of one prefill step. */
type PrefillStep =
  | { kind: 'wait'; on: string }
  | { kind: 'refetch'; attempt: number }
  | { kind: 'giveUp' }
  | {
      kind: 'apply';
      cargoIds: string[] | null;
      charterIds: string[] | null;
      refused: number;
      lockedUntil: string | null;
      partial: boolean;
    };

/** What a prefill step reads. */
export interface PrefillInput {
  wantCargos: string[] | 'all' | null;
  wantCharters: string[] | null;
  aircraftId: string | null;
  departureGuid: string | null;
  loading: boolean;
  cargos: readonly Rec[];
  charters: readonly Rec[];
  retries: number;
  ctx: SelectionContext;
  now: number;
}

/**
 * The warning after a hand-over that ticked loads not available yet: the
 * time (UTC, to the minute) and the countdown until they can be loaded, or
 * null when the latest lock already passed or cannot be read.
 */
export function prefillLockNotice(lockedUntil: string | null, t: Translate, nowMs: number): string | null {
  const flag = lockedUntil ? timeConstraintFlag(lockedUntil, t, nowMs) : null;
  return flag?.future ? t('fm.prefill.timeLocked', { when: flag.when, countdown: flag.countdown }) : null;
}

/** The next step of a hand-over of load ids (see the file comment). */
export function prefillStep(p: PrefillInput): PrefillStep {
  if (!p.aircraftId) return { kind: 'wait', on: 'aircraft' };
  if (!p.departureGuid) return { kind: 'wait', on: 'departureAirport' };
  if (p.loading) return { kind: 'wait', on: 'cargoList' };
  if (p.cargos.length === 0 && p.charters.length === 0)
    return p.retries < PREFILL_RETRIES ? { kind: 'refetch', attempt: p.retries + 1 } : { kind: 'giveUp' };
  if (p.wantCargos === 'all') {
    const ok = (item: Rec) => isItemLoadable(item, p.ctx, p.now);
    return {
      kind: 'apply',
      cargoIds: p.cargos.filter(ok).map((c) => textOf(c.Id)),
      charterIds: p.charters.filter(ok).map((c) => textOf(c.Id)),
      refused: 0,
      lockedUntil: null,
      partial: false,
    };
  }
  const has = (list: readonly Rec[]) => {
    const ids = new Set(list.map((x) => lower(x.Id)));
    return (id: string) => ids.has(id.toLowerCase());
  };
  const wantCargos = p.wantCargos ?? [];
  const wantCharters = p.wantCharters ?? [];
  const missing =
    wantCargos.filter((id) => !has(p.cargos)(id)).length + wantCharters.filter((id) => !has(p.charters)(id)).length;
  if (missing > 0 && p.retries < PREFILL_RETRIES) return { kind: 'refetch', attempt: p.retries + 1 };
  const cargos = splitRefusedItems(wantCargos.filter(has(p.cargos)), p.cargos, p.ctx, p.now);
  const charters = splitRefusedItems(wantCharters.filter(has(p.charters)), p.charters, p.ctx, p.now);
  const locks = [cargos.lockedUntil, charters.lockedUntil].filter((x): x is string => !!x).sort();
  return {
    kind: 'apply',
    cargoIds: p.wantCargos ? cargos.kept : null,
    charterIds: p.wantCharters ? charters.kept : null,
    refused: cargos.refused.length + charters.refused.length,
    lockedUntil: locks.at(-1) ?? null,
    partial: missing > 0,
  };
}

/**
 * The loads of a list already aboard the aircraft and not yet at their destination (a flight landed short of
 * it): they fly on with it, so the dispatch ticks them. Ids compared in lower case.
 */
export function aboardIds(items: readonly Rec[], aircraftId: string | null, fleet: readonly Rec[]): string[] {
  const own = textOf(aircraftId).toLowerCase();
  if (!own) return [];
  return items
    .filter((item) => textOf(item.CurrentAircraftId).toLowerCase() === own && !itemAtDestination(item, fleet))
    .map((item) => textOf(item.Id))
    .filter((id) => id !== '');
}

/** The destination the chosen loads lead to: the first cargo (else charter) not already at its destination. */
export function derivedDestination(
  selectedCargos: readonly Rec[],
  selectedCharters: readonly Rec[],
  fleet: readonly Rec[],
): string | null {
  for (const item of [...selectedCargos, ...selectedCharters]) {
    const dest = item.DestinationAirport as Rec | undefined;
    const icao = textOf(dest?.ICAO).toUpperCase();
    if (icao && !itemAtDestination(item, fleet)) return icao;
  }
  return null;
}

/** A person of the pilot list as the pickers read it. */
export interface PilotListPerson {
  _id: string;
  name: string;
  airport: string;
  status?: unknown;
  statusAvailable: boolean;
  isPlayer?: boolean;
  restUntil?: number | null;
  certifiedClasses?: string[] | null;
}

/** Why a person cannot take a crew or passenger seat (a translated text), or false when they can. */
export function personDisabledReason(
  person: PilotListPerson,
  o: {
    selfId?: string | null;
    requireCert?: boolean;
    roles: Map<string, string>;
    checkride: boolean;
    departureIcao: string;
    aircraftClass: string;
    now: number;
    statusLabel(status: unknown): string;
    t(key: string, vars?: Rec): string;
  },
): string | false {
  const id = person._id;
  const role = o.roles.get(id);
  if (role && id !== o.selfId) return o.t('fm.disabled.alreadyAssigned', { role: o.t(role) });
  const dep = o.departureIcao && o.departureIcao !== '—' ? o.departureIcao.toUpperCase() : '';
  if (
    o.checkride &&
    person.isPlayer &&
    person.airport &&
    person.airport !== '—' &&
    dep &&
    person.airport.toUpperCase() !== dep
  ) {
    return o.t('fm.disabled.notAtAirport', { icao: dep });
  }
  if (!person.statusAvailable) {
    const until = person.restUntil ?? null;
    if (until !== null && until > o.now) {
      return o.t('fm.disabled.restingUntil', {
        statusText: o.statusLabel(person.status),
        time: `${new Date(until).toISOString().slice(11, 16)}Z`,
      });
    }
    return o.t('fm.disabled.unavailable', { statusText: o.statusLabel(person.status) });
  }
  const cls = o.aircraftClass.toUpperCase();
  if (
    o.requireCert &&
    !(o.checkride && person.isPlayer) &&
    cls &&
    cls !== 'GLD' &&
    Array.isArray(person.certifiedClasses)
  ) {
    if (!person.certifiedClasses.map((c) => c.toUpperCase()).includes(cls)) return o.t('fm.disabled.notCertified');
  }
  return false;
}

/** The pilot list of the dispatch form from the company's people records. */
export function pilotListOf(
  people: readonly Rec[],
  ownerId: string | null,
  isAvailable: (status: unknown) => boolean,
): PilotListPerson[] {
  return people.map((p) => {
    const airport =
      p.CurrentAirport && typeof p.CurrentAirport === 'object'
        ? textOf((p.CurrentAirport as Rec).ICAO).toUpperCase()
        : textOf(p.CurrentAirportICAO).toUpperCase();
    const busy = Date.parse(textOf(p.BusyUntil ?? p.StatusEndTime));
    return {
      _id: textOf(p.Id),
      name: [textOf(p.Pseudo), textOf(p.LastName)].filter(Boolean).join(' ') || textOf(p.Id),
      airport: airport || '—',
      status: p.PeopleStatus ?? p.Status,
      statusAvailable: isAvailable(p.PeopleStatus ?? p.Status),
      isPlayer: !!ownerId && lower(p.UserID ?? p.UserId) === ownerId.toLowerCase(),
      restUntil: Number.isFinite(busy) ? busy : null,
      certifiedClasses: null,
    };
  });
}

/** A work-order leg handed in by the work-order screens. */
export interface WorkOrderLegHandoff {
  aircraftId: string;
  destICAO?: string | null;
  altICAO?: string | null;
  woId?: string | null;
  woName?: string | null;
  pilotId?: string | null;
  copilotId?: string | null;
  crewIds?: string[] | null;
  paxIds?: string[] | null;
}

/** What a work-order hand-over sets on the form, or null while it must wait (or does not apply). */
export function workOrderLegPlan(
  leg: WorkOrderLegHandoff,
  f: { aircraftId: string | null; departureIcao: string; pilots: readonly PilotListPerson[]; currentDest: string },
):
  | {
      dest: string | null;
      alt: string | null;
      altForDest: string;
      pilotId: string | null;
      copilotId: string | null;
      crewIds: string[];
      paxIds: string[];
      line: Rec;
    }
  | 'wait'
  | null {
  if (!f.aircraftId || lower(leg.aircraftId) !== f.aircraftId.toLowerCase()) return null;
  const dep = f.departureIcao && f.departureIcao !== '—' ? f.departureIcao.toUpperCase() : '';
  if (!dep) return null;
  const wantsPeople = !!(leg.pilotId || leg.copilotId || leg.crewIds?.length || leg.paxIds?.length);
  if (wantsPeople && f.pilots.length === 0) return 'wait';
  const here = new Set(f.pilots.filter((p) => p.airport === dep && p.statusAvailable).map((p) => p._id.toLowerCase()));
  const keep = (id: string | null | undefined) => (id && here.has(id.toLowerCase()) ? id : null);
  const keepAll = (ids: string[] | null | undefined) => (ids ?? []).filter((id) => here.has(id.toLowerCase()));
  const dest = textOf(leg.destICAO).toUpperCase() || null;
  const alt = textOf(leg.altICAO).toUpperCase() || null;
  const pilotId = keep(leg.pilotId);
  const copilotId = keep(leg.copilotId);
  const crewIds = keepAll(leg.crewIds);
  const paxIds = keepAll(leg.paxIds);
  const seat = (want: string | null | undefined, kept: string | null) =>
    !want ? '(none)' : kept ? 'set' : `DROPPED (not pickable at ${dep})`;
  return {
    dest,
    alt,
    altForDest: dest ?? f.currentDest ?? '',
    pilotId,
    copilotId,
    crewIds,
    paxIds,
    line: {
      wo: textOf(leg.woName) || textOf(leg.woId),
      dep,
      dest: dest ?? '(none)',
      alt: alt ?? '(none)',
      pilot: seat(leg.pilotId, pilotId),
      copilot: seat(leg.copilotId, copilotId),
      attendants: `${crewIds.length}/${leg.crewIds?.length ?? 0}`,
      pax: `${paxIds.length}/${leg.paxIds?.length ?? 0}`,
      roster: `${f.pilots.length} total, pickable ${here.size} pilot / ${here.size} cabin`,
    },
  };
}
