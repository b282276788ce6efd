/**
 * The server side of a charter accept: AcceptFreelanceJob through the game
 * client, with the recovery of an accept that went through behind a failed
 * gateway (the re-send then meets the company's own earlier accept of the
 * same job), and the record of accepted charters per company.
 */
import { api } from '../../api';
import { isGatewayDown, isOwnEarlierAccept } from '../../core/server-errors';
import { safeGetItem, safeSetItem } from '../../core/storage';
import type { Rec } from '../../core/server-read';

type ApiResult = {
  success?: boolean;
  data?: unknown;
  error?: unknown;
  gatewayRetried?: boolean;
  recoveredAfterGateway?: boolean;
};

const errText = (e: unknown): string =>
  typeof e === 'string' ? e : e instanceof Error ? e.message : e === undefined || e === null ? '' : JSON.stringify(e);

/** A failure at the gateway: the accept may have been written all the same. */
const isGatewayFailure = (r: ApiResult): boolean =>
  !r.success && (!!r.gatewayRetried || isGatewayDown(errText(r.error)) || /\bHTTP 50[234]\b/.test(errText(r.error)));

/** The ids (lower case) of the freelance aircraft of a fleet. */
export const freelanceAircraftIds = (fleet: readonly Rec[]): Set<string> =>
  new Set(
    fleet
      .filter((a) => a.IsFreelanceAircraft === true || a.isFreelanceAircraft === true)
      .map((a) => String(a.Id ?? a.id ?? '').toLowerCase()),
  );

interface AcceptCallDeps {
  call?: (m: Rec, t: string, a: string) => Promise<ApiResult>;
  /** The company's aircraft as the server lists them now. */
  readFleet?: (companyId: string) => Promise<Rec[] | null>;
}

const defaultReadFleet = async (companyId: string): Promise<Rec[] | null> => {
  const r = await api.soapGetAircraftsByCompanyID(companyId);
  return r.success && Array.isArray(r.data) ? (r.data as Rec[]) : null;
};

/**
 * Reads the company's aircraft from the server and answers the id of a
 * freelance aircraft of the type that is not among `before`, the aircraft an
 * accept lent; null when there is none or the fleet cannot be read.
 */
export async function readNewFreelanceAircraft(
  companyId: string,
  aircraftTypeId: string,
  before: ReadonlySet<string>,
  readFleet: AcceptCallDeps['readFleet'] = defaultReadFleet,
): Promise<string | null> {
  if (!companyId) return null;
  const fleet = await readFleet(companyId).catch(() => null);
  const lent = (fleet ?? []).find((a) => {
    const id = String(a.Id ?? a.id ?? '').toLowerCase();
    const typeId = String(a.AircraftTypeId ?? (a.AircraftType as Rec | undefined)?.Id ?? '').toLowerCase();
    return (
      (a.IsFreelanceAircraft === true || a.isFreelanceAircraft === true) &&
      id &&
      !before.has(id) &&
      (!typeId || typeId === aircraftTypeId.toLowerCase())
    );
  });
  return lent ? String(lent.Id ?? lent.id) : null;
}

/**
 * Accepts a charter. When the answer is lost at the gateway, the company's
 * aircraft are read back: a new freelance aircraft of the type means the
 * accept went through (`recoveredAfterGateway`, with that aircraft's id);
 * so does a re-send that meets the company's own earlier accept.
 */
export async function acceptFreelanceCharter(
  mission: Rec,
  aircraftTypeId: string,
  airportId: string,
  company: Rec | null,
  knownFleet: readonly Rec[],
  deps: AcceptCallDeps = {},
): Promise<ApiResult> {
  const call = deps.call ?? ((m: Rec, t: string, a: string) => api.soapAcceptFreelanceJob(m, t, a));
  const before = freelanceAircraftIds(knownFleet);
  const r = await call(mission, aircraftTypeId, airportId);
  if (r.success || !isGatewayFailure(r)) return r;
  const lent = await readNewFreelanceAircraft(String(company?.Id ?? ''), aircraftTypeId, before, deps.readFleet);
  if (lent) return { success: true, recoveredAfterGateway: true, data: { Id: lent } };
  if (isOwnEarlierAccept(r.error, company)) return { success: true, recoveredAfterGateway: true, data: null };
  return r;
}

const ACCEPTED_KEY = '_fcAccepted_v1';
const ACCEPTED_KEEP = 20;

/** Keeps the last accepted charters of a company (id, route text, time). */
export function recordAcceptedCharter(companyId: string, charter: Rec, now: number = Date.now()): void {
  if (!companyId) return;
  let all: Record<string, Array<{ id: string; description: string; at: number }>> = {};
  try {
    all = JSON.parse(safeGetItem(ACCEPTED_KEY) ?? '{}') ?? {};
  } catch {
    all = {};
  }
  const key = companyId.toLowerCase();
  const list = Array.isArray(all[key]) ? all[key]! : [];
  list.unshift({ id: String(charter.Id ?? ''), description: String(charter.Description ?? ''), at: now });
  all[key] = list.slice(0, ACCEPTED_KEEP);
  safeSetItem(ACCEPTED_KEY, JSON.stringify(all));
}

const isFreelanceCategory = (v: unknown): boolean =>
  v === 4 || v === '4' || (typeof v === 'string' && v.toLowerCase() === 'freelance');

/** Whether the company already holds a freelance charter among its pending jobs. */
export function holdsActiveFreelanceCharter(pendingJobs: readonly Rec[] | null | undefined): boolean {
  return (pendingJobs ?? []).some((j) => isFreelanceCategory(j.Category ?? j.category));
}
