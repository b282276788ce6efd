/**
 * Small page-wide functions shared by the app context and several screens:
 * the VA's last-connection stamp, the text of an unusable company record, the
 * screen a notification opens, the memory of people hired or fired in this
 * session, the test aircraft pinned into the fleet, the start modes a VA
 * context blocks, the dispatch hand-over fields, the resets of menu
 * navigation and the once-or-twice log of error dialogs.
 */
import { useAppStore, type Rec } from '../core/store';
import type { StartMode } from '../core/app-context';
import { diagLog } from '../services/diag-log';
import { sameId } from '../core/server-read';

// ---------------------------------------------------------------------------
// VA last-connection stamp

/** Where a company entry landed. */
interface LandingRecord {
  landedCompanyId: string | null;
  joinedVaId: string | null;
  /** The member holds the VA dispatcher role (or a higher one). */
  canDispatch: boolean;
  /** A staff "Log As" is active: nothing is written for the inspected company. */
  logAs: boolean;
}

/** The one operation the stamp needs. */
export interface StampApi {
  soapSetCompanyLastConnectionDate(
    companyId: string,
  ): Promise<{ success?: boolean; error?: unknown; message?: unknown }>;
}

/**
 * Stamps the VA's last connection when the entry landed on the joined VA, the
 * member may dispatch for it and no staff inspection is running; true when stamped.
 */
export async function stampVaLastConnection(api: StampApi, landing: LandingRecord): Promise<boolean> {
  const onVa = sameId(landing.landedCompanyId, landing.joinedVaId);
  if (!onVa || !landing.canDispatch || landing.logAs) {
    if (onVa) diagLog('VA', 'LastConnection NOT stamped', { canDispatch: landing.canDispatch, logAs: landing.logAs });
    return false;
  }
  try {
    const result = await api.soapSetCompanyLastConnectionDate(landing.landedCompanyId as string);
    if (!result || result.success === false) {
      diagLog('VA', 'LastConnection refused by the server', { error: result?.error ?? result?.message ?? 'no detail' });
      return false;
    }
    diagLog('VA', 'LastConnection stamped on the VA');
    return true;
  } catch (err) {
    diagLog('VA', 'LastConnection call failed', { error: err instanceof Error ? err.message : String(err) });
    return false;
  }
}

// ---------------------------------------------------------------------------
// Unusable company records

function printValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Null when the company's `Id` is a non-empty text, else the reason it is not usable. */
export function companyIdProblem(
  company: unknown,
  ids: { active?: unknown; owned?: unknown; api?: unknown },
): string | null {
  let first: string;
  if (company === null || company === undefined) first = 'company=null';
  else if (typeof company !== 'object' || Array.isArray(company))
    first = `company is a ${Array.isArray(company) ? 'array' : typeof company}, not an object`;
  else {
    const rec = company as Rec;
    if (typeof rec.Id === 'string' && rec.Id !== '') return null;
    const keys = Object.keys(rec);
    const list = keys.slice(0, 12).join(',') + (keys.length > 12 ? ',…' : '');
    first = `company has no usable Id (Id: ${printValue(rec.Id)}, lowercase id: ${printValue(rec.id)}, ${keys.length} keys [${list}])`;
  }
  return `${first} | active=${printValue(ids.active)} owned=${printValue(ids.owned)} api=${printValue(ids.api)}`;
}

// ---------------------------------------------------------------------------
// Notification links

/** Where a notification leads. */
interface DeepLink {
  screen: string;
  param: Rec | null;
}

/** What a notification link depends on. */
interface DeepLinkContext {
  activeCompanyId: string | null;
  joinedVA: Rec | null;
  fleet: readonly Rec[];
  fleetLoaded: boolean;
}

const field = (rec: Rec, ...names: string[]): unknown => {
  for (const n of names) if (rec[n] !== undefined && rec[n] !== null && rec[n] !== '') return rec[n];
  return undefined;
};

/** The screen and parameter a notification opens, or null. */
export function notificationDeepLink(notification: Rec | null | undefined, context: DeepLinkContext): DeepLink | null {
  if (!notification || typeof notification !== 'object' || notification._client) return null;
  const action = notification.Action;
  const aircraftId = field(notification, 'AircraftId');
  const companyId = field(notification, 'CompanyId');
  const lower = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v.toLowerCase() : null);
  const mine = lower(companyId);
  const active = lower(context.activeCompanyId);
  const otherCompany = mine !== null && active !== null && mine !== active;

  if (action === 'VAInvitations' || action === 8) return { screen: 'apply-va', param: { vaInvitationFocus: true } };
  if ((action === 'WorkOrders' || action === 12) && aircraftId && !otherCompany)
    return { screen: 'workorders', param: { workOrderAircraftId: aircraftId } };
  if (field(notification, 'MissionId')) return { screen: 'pending-jobs', param: null };
  if (field(notification, 'MailId')) return otherCompany ? null : { screen: 'mailbox', param: null };
  const flightId = field(notification, 'FlightId');
  if (flightId || aircraftId) {
    if (!aircraftId) return { screen: 'flight-logs', param: null };
    if (flightId) return { screen: 'flight-logs', param: { flightLogAircraftId: aircraftId } };
    if (notification.Category === 6 || notification.Category === 'Job') {
      if (otherCompany) {
        const va = context.joinedVA;
        const code = va && sameId(va.Id, companyId) ? ((va.AirlineCode as string | undefined) ?? null) : null;
        return { screen: 'flight-logs', param: { flightLogsCompanyId: companyId, flightLogsCompanyCode: code } };
      }
      return { screen: 'flight-logs', param: null };
    }
    if (context.fleetLoaded && !context.fleet.some((a) => sameId(a.Id, aircraftId)))
      return { screen: 'flight-logs', param: null };
    return { screen: 'aircraft-lookup', param: { aircraftLookupId: aircraftId } };
  }
  if (field(notification, 'AirportId')) return { screen: 'airports', param: null };
  return null;
}

// ---------------------------------------------------------------------------
// Staff changes of this session

/** How long a hire or fire is remembered, ms. */
export const STAFF_CHANGE_TTL_MS = 600_000;

/** Why a person is remembered: hired or fired by the company, or refused to it by the server. */
type StaffChangeReason = 'hired' | 'fired' | 'refused';

interface StaffChange {
  /** Epoch ms. */
  at: number;
  reason: StaffChangeReason;
  companyId: string | null;
}

const staffChanges = new Map<string, StaffChange>();

function purgeStaffChanges(now: number): void {
  for (const [id, entry] of staffChanges) if (now - entry.at >= STAFF_CHANGE_TTL_MS) staffChanges.delete(id);
}

/** Records hires, fires or refusals under each non-empty id (also known as `markStaffChange`). */
export function noteStaffChange(
  ids: string | readonly string[],
  reason: StaffChangeReason,
  at: number = Date.now(),
  companyId?: string | null,
): void {
  purgeStaffChanges(at);
  const list = Array.isArray(ids) ? ids : [ids];
  for (const id of list) {
    if (typeof id !== 'string' || id === '') continue;
    staffChanges.set(id.toLowerCase(), { at, reason, companyId: companyId ? companyId.toLowerCase() : null });
  }
}

/** The remembered reason of a person while younger than ten minutes. */
export function recentStaffChangeReason(personId: unknown, now: number = Date.now()): StaffChangeReason | null {
  if (typeof personId !== 'string' || personId === '') return null;
  const key = personId.toLowerCase();
  const entry = staffChanges.get(key);
  if (!entry) return null;
  if (now - entry.at >= STAFF_CHANGE_TTL_MS) {
    staffChanges.delete(key);
    return null;
  }
  return entry.reason;
}

const personIdOf = (p: unknown): string | null => {
  if (typeof p === 'string') return p.toLowerCase();
  if (!p || typeof p !== 'object') return null;
  const rec = p as Rec;
  const inner = rec.People && typeof rec.People === 'object' ? (rec.People as Rec).Id : undefined;
  const id = inner ?? rec.Id;
  return typeof id === 'string' && id !== '' ? id.toLowerCase() : null;
};

/** Forgets hires of that company recorded before `since` that `people` does not confirm; the count removed. */
export function pruneStaleHires(
  people: readonly unknown[],
  since: number,
  companyId: string | null | undefined,
  now: number = Date.now(),
): number {
  purgeStaffChanges(now);
  if (staffChanges.size === 0 || !companyId) return 0;
  const company = companyId.toLowerCase();
  const present = new Set(people.map(personIdOf).filter((x): x is string => x !== null));
  let removed = 0;
  for (const [id, entry] of staffChanges) {
    if (entry.reason === 'hired' && entry.companyId === company && entry.at < since && !present.has(id)) {
      staffChanges.delete(id);
      removed += 1;
    }
  }
  return removed;
}

/** Drops remembered people from a people answer; the original answer when nothing was removed. */
export function hideRecentStaffChanges<T>(answer: T, now: number = Date.now()): { data: T; removed: number } {
  purgeStaffChanges(now);
  if (!answer || typeof answer !== 'object' || staffChanges.size === 0) return { data: answer, removed: 0 };
  const peoples = (answer as Rec).Peoples;
  if (peoples === undefined || peoples === null) return { data: answer, removed: 0 };
  let list: unknown[] | null = null;
  if (Array.isArray(peoples)) list = peoples;
  else if (typeof peoples === 'object') {
    const rec = peoples as Rec;
    if (rec.WSPeople !== undefined) list = Array.isArray(rec.WSPeople) ? rec.WSPeople : [rec.WSPeople];
    else {
      const keys = Object.keys(rec);
      const only = keys.length === 1 ? rec[keys[0] as string] : undefined;
      if (Array.isArray(only)) list = only;
    }
  }
  if (!list) return { data: answer, removed: 0 };
  const kept = list.filter((p) => {
    const id = personIdOf(p);
    return !(id && recentStaffChangeReason(id, now));
  });
  const removed = list.length - kept.length;
  if (removed === 0) return { data: answer, removed: 0 };
  return { data: { ...(answer as Rec), Peoples: kept } as T, removed };
}

// ---------------------------------------------------------------------------
// Test aircraft

/** How long a pin and a test flight in hand stay valid, ms. */
export const TEST_PIN_TTL_MS = 10_800_000;
/** How long a prepared test flight not yet in hand stays valid, ms. */
export const TEST_PREP_TTL_MS = 600_000;

/** Pins a test aircraft into the fleet of that company. */
export function pinTestAircraft(
  aircraft: Rec | null | undefined,
  companyId: string | null | undefined,
  at = Date.now(),
): void {
  const id = aircraft?.Id;
  if (typeof id !== 'string' || id === '' || !companyId) return;
  useAppStore.setState((s) => ({
    testAircraftPins: { ...s.testAircraftPins, [id.toLowerCase()]: { aircraft, companyId, pinnedAt: at } },
  }));
}

/** Appends the valid pins of that company missing from the fleet; the same list when nothing was added. */
export function mergeTestPins(
  fleet: Rec[],
  freshAircraft: readonly Rec[] | null | undefined,
  pins: Record<string, Rec> | null | undefined,
  companyId: string | null | undefined,
  now: number = Date.now(),
): Rec[] {
  if (!pins || !companyId || Object.keys(pins).length === 0) return fleet;
  const have = new Set(fleet.map((a) => (typeof a.Id === 'string' ? a.Id.toLowerCase() : '')));
  const added: Rec[] = [];
  for (const [id, pin] of Object.entries(pins)) {
    if (!sameId(pin.companyId, companyId)) continue;
    if (typeof pin.pinnedAt !== 'number' || now - pin.pinnedAt >= TEST_PIN_TTL_MS) continue;
    if (have.has(id)) continue;
    const fresh = freshAircraft?.find((a) => sameId(a.Id, id));
    const record = fresh ?? (pin.aircraft as Rec | undefined);
    if (record) added.push(record);
  }
  return added.length === 0 ? fleet : [...fleet, ...added];
}

/** Removes the pin and the preparation of that aircraft (and the pinned record from the fleet). */
export function unpinTestAircraft(aircraftId: string | null | undefined): void {
  if (!aircraftId) return;
  const key = aircraftId.toLowerCase();
  useAppStore.setState((s) => {
    const patch: Partial<typeof s> = {};
    if (s.testFlightPrepared && sameId(s.testFlightPrepared.aircraftId, aircraftId)) patch.testFlightPrepared = null;
    if (Object.hasOwn(s.testAircraftPins, key)) {
      const pins = { ...s.testAircraftPins };
      delete pins[key];
      patch.testAircraftPins = pins;
      const inFleet = s.fleet.find((a) => sameId(a.Id, aircraftId));
      if (inFleet && !inFleet.CompanyId && !inFleet.RentCompanyId) patch.fleet = s.fleet.filter((a) => a !== inFleet);
    }
    return patch;
  });
}

/** Records a prepared test flight. */
export function markTestFlightPrepared(key: string, aircraftId: string, at: number = Date.now()): void {
  if (!key || !aircraftId) return;
  useAppStore.setState({ testFlightPrepared: { key, aircraftId, at } });
}

/** The aircraft of a still valid preparation with that key, or null. */
export function preparedTestFlightAircraft(key: string, now: number = Date.now()): string | null {
  const p = useAppStore.getState().testFlightPrepared;
  if (!p || p.key !== key || typeof p.at !== 'number' || !Number.isFinite(p.at)) return null;
  const ttl = p.inHand ? TEST_PIN_TTL_MS : TEST_PREP_TTL_MS;
  return now - p.at < ttl && typeof p.aircraftId === 'string' ? p.aircraftId : null;
}

/** The prepared test flight is in the player's hands: it stays valid for the longer period. */
export function markTestFlightInHand(now: number = Date.now()): void {
  const p = useAppStore.getState().testFlightPrepared;
  if (p) useAppStore.setState({ testFlightPrepared: { ...p, inHand: true, at: now } });
}

// ---------------------------------------------------------------------------
// Start modes and navigation

/** Screen → the start mode a VA context blocks. */
export const SCREEN_START_MODES: Readonly<Record<string, string>> = Object.freeze({
  'flight-management': 'fly',
  'freelance-dashboard': 'freelance',
  'apply-va': 'apply',
  training: 'train',
});

/** Every start mode, in order. */
export const START_MODES = Object.freeze([
  'fly',
  'freelance',
  'apply',
  'train',
  'track',
  'trackElsewhere',
] as const satisfies readonly StartMode[]);

/** True for the information-only mode of a flight tracked on another computer. */
export function isTrackElsewhereMode(mode: unknown): boolean {
  return mode === 'trackElsewhere';
}

/** The start mode of a screen, or null. */
export function startModeOfScreen(screen: unknown): string | null {
  return typeof screen === 'string' && Object.hasOwn(SCREEN_START_MODES, screen)
    ? (SCREEN_START_MODES[screen] ?? null)
    : null;
}

/** The six dispatch hand-over fields of the store. */
export const DISPATCH_HANDOVER_FIELDS = Object.freeze([
  'dispatchAircraftId',
  'dispatchDestICAO',
  'dispatchWOLeg',
  'dispatchRouteLeg',
  'dispatchCargoIds',
  'dispatchCharterIds',
] as const);

/** The hand-over fields, all none. */
export function emptyDispatchHandover(): Record<(typeof DISPATCH_HANDOVER_FIELDS)[number], null> {
  return {
    dispatchAircraftId: null,
    dispatchDestICAO: null,
    dispatchWOLeg: null,
    dispatchRouteLeg: null,
    dispatchCargoIds: null,
    dispatchCharterIds: null,
  };
}

/** Which views a menu navigation resets. */
export function menuNavigationResets(
  target: string,
  state: { current: string; hasNavGuard: boolean; flightViewLocked: boolean },
): { workOrdersList: boolean; dispatchView: boolean } {
  return {
    workOrdersList: target === 'workorders' && !(state.current === 'workorders' && state.hasNavGuard),
    dispatchView: target === 'flight-management' && !state.flightViewLocked,
  };
}

/** True for a load whose failure the player should see. */
export function isCriticalLoad(flags: { silent?: boolean; nonCritical?: boolean; userGesture?: boolean }): boolean {
  return !flags.nonCritical && (!!flags.userGesture || !flags.silent);
}

// ---------------------------------------------------------------------------
// Error-dialog log

const redOnce = new Set<string>();
const redTwice = new Set<string>();

/** Logs an error dialog: in full the first time, shortened the second, then no more. */
export function logRedModal(text: unknown): void {
  const cut = (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).slice(0, 400);
  if (cut === '' || redTwice.has(cut)) return;
  if (redOnce.has(cut)) {
    redTwice.add(cut);
    diagLog('REDMODAL', `(again) ${cut.slice(0, 80)}`);
    return;
  }
  redOnce.add(cut);
  diagLog('REDMODAL', cut);
}

/** Forgets the page-wide memories (tests and sign-out). */
export function resetCompanySupportMemories(): void {
  staffChanges.clear();
  redOnce.clear();
  redTwice.clear();
}

/** The staff screens' names for the same memory: remember people, and leave them out of a market answer. */
export const markStaffChange = noteStaffChange;
export const dropMarkedCandidates = hideRecentStaffChanges;
