/**
 * Quick hire from the dispatch form: when a pilot, copilot or cabin crew is
 * missing, the company's crew market is searched for people of that role
 * certified for the aircraft's class, shown one at a time, and a person just
 * hired is put into the form's slot as soon as the employee list has them.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { Rec } from '../core/store';
import { unwrapSoapList } from '../api/soap-utils';
import { t as translate } from '../i18n';
import { isRec } from '../core/server-read';

/** The roles quick hire fills. */
export type QuickHireRole = 'pilot' | 'copilot' | 'crew';

/** The hireable people categories of the crew market. */
export const JOB_MARKET_CATEGORIES = Object.freeze({ Pilot: 1, CabinCrew: 2, Mechanic: 3 });

/** Category names as the server may spell them, to their numbers. */
const PEOPLE_CATEGORY_NUMBERS: Readonly<Record<string, number>> = Object.freeze({
  All: 0,
  Pilot: 1,
  CabinCrew: 2,
  Mechanic: 3,
  Passenger: 4,
});

/** A market older than this is read again before a search, ms. */
export const JOB_MARKET_MAX_AGE_MS = 5 * 60_000;

const lower = (v: unknown): string =>
  typeof v === 'string' ? v.toLowerCase() : v === null || v === undefined ? '' : String(v).toLowerCase();

/** The market category of a role. */
const roleCategory = (role: QuickHireRole): number =>
  role === 'crew' ? JOB_MARKET_CATEGORIES.CabinCrew : JOB_MARKET_CATEGORIES.Pilot;

/** People records from any list of people entries: copies, with `_avatarUrl`, certification lists and category numbers. */
export function normalizePeopleRecords(list: unknown, unwrap: (v: unknown) => unknown[] = unwrapSoapList): Rec[] {
  const entries = Array.isArray(list) ? list : unwrap(list);
  const out: Rec[] = [];
  for (const entry of entries) {
    if (!isRec(entry)) continue;
    const person: Rec = isRec(entry.People) ? { ...entry.People } : { ...entry };
    person._avatarUrl = typeof entry.AvatarUrl === 'string' ? entry.AvatarUrl : null;
    const certs = person.ClassCertifications;
    if (certs !== undefined && certs !== null && !Array.isArray(certs)) {
      const inner = isRec(certs) ? certs.ClassCertification : undefined;
      person.ClassCertifications = inner !== undefined ? (Array.isArray(inner) ? inner : [inner]) : unwrap(certs);
    }
    if (typeof person.Category === 'string') person.Category = PEOPLE_CATEGORY_NUMBERS[person.Category] ?? 0;
    out.push(person);
  }
  return out;
}

/** The short names of a person's certified classes, lower case. */
function certifiedClasses(person: Rec): string[] {
  const certs = Array.isArray(person.ClassCertifications) ? person.ClassCertifications : [];
  return certs
    .map((c) =>
      isRec(c) ? (c.ShortName ?? (isRec(c.AircraftClass) ? c.AircraftClass.ShortName : undefined) ?? c.Name) : c,
    )
    .map(lower)
    .filter((s) => s !== '');
}

/** A person counts as certified when one of their classes has the aircraft class's short name. */
function isCertifiedFor(person: Rec, classShortName: string): boolean {
  const wanted = lower(classShortName);
  return wanted !== '' && certifiedClasses(person).includes(wanted);
}

/** The aircraft class short name of a fleet aircraft, empty when it has none. */
function aircraftClassShortName(aircraft: Rec | null): string {
  const type = isRec(aircraft?.AircraftType) ? aircraft.AircraftType : null;
  const cls = isRec(type?.AircraftClass) ? type.AircraftClass : null;
  return typeof cls?.ShortName === 'string' ? cls.ShortName : '';
}

/** The market's people, normalised. */
function marketPeople(market: Rec | null): Rec[] {
  if (!market) return [];
  return normalizePeopleRecords(unwrapSoapList(market.Peoples ?? market.People ?? []));
}

/** What a search found: the candidates, or the reason there are none (a translation key with its values). */
type CandidateSearch = { candidates: Rec[] } | { none: { key: string; values?: Rec } };

/** The candidates of a role for an aircraft class, or why nobody fits. */
export function searchCandidates(
  market: Rec,
  role: QuickHireRole,
  classShortName: string,
  t: (k: string, v?: Rec) => string = translate,
): CandidateSearch {
  const people = marketPeople(market);
  const category = roleCategory(role);
  const ofRole = people.filter((p) => p.Category === category);
  const candidates = ofRole.filter((p) => isCertifiedFor(p, classShortName));
  if (candidates.length > 0) return { candidates };
  const roleWord = t(role === 'crew' ? 'fm.quickHire.role.crew' : 'fm.quickHire.role.pilot');
  if (people.length === 0)
    return { none: { key: market.CanAccess === false ? 'fm.quickHire.marketEmpty' : 'fm.quickHire.marketNobody' } };
  if (ofRole.length === 0) return { none: { key: 'fm.quickHire.noneOfRole', values: { role: roleWord } } };
  return {
    none: {
      key: 'fm.quickHire.noneCertifiedFor',
      values: { role: roleWord, class: classShortName || t('fm.quickHire.thisClass'), count: ofRole.length },
    },
  };
}

/**
 * The list after a taken hire: the fresh candidates without the taken person
 * (in the fresh order), and the position kept on the person shown before when
 * they are still there, else on the same place, clamped to the list.
 */
export function mergeAfterTaken(
  kept: Rec[],
  keptIndex: number,
  fresh: Rec[] | null,
  takenId: string,
): { candidates: Rec[]; index: number } {
  const same = (a: unknown, b: unknown) => lower(a) === lower(b);
  const source = fresh ?? kept.filter((_p, i) => i !== keptIndex);
  const candidates = fresh ? fresh.filter((p) => !same(p.Id, takenId)) : source;
  const shown = kept[keptIndex];
  const at = shown && !same(shown.Id, takenId) ? candidates.findIndex((p) => same(p.Id, shown.Id)) : -1;
  const index = at >= 0 ? at : Math.max(0, Math.min(keptIndex, candidates.length - 1));
  return { candidates, index };
}

type Toast = (message: string, kind: 'info' | 'warning' | 'error' | 'success', options?: Rec) => void;

/** What quick hire needs of the screen. */
export interface QuickHireDeps {
  aircraftId: string | null;
  departureAirportGuid: string | null;
  selectedAircraft: Rec | null;
  employees: readonly Rec[];
  showToast: Toast;
  /** Reads the market (forced, silent) into the store and answers it, null when it could not be read. */
  loadJobMarket(force: boolean, options: { silent: boolean }): Promise<Rec | null>;
  /** The store's market and its load time. */
  market(): { jobMarket: Rec | null; loadedAt: number | null };
  setPilotId(id: string): void;
  setCopilotId(id: string): void;
  setCrewIds(update: (ids: string[]) => string[]): void;
  now?: () => number;
  t?: (k: string, v?: Rec) => string;
}

/** A hired person waiting to appear among the employees. */
export interface PendingAutoSelect {
  id: string;
  role: QuickHireRole;
}

/** The quick-hire state and actions of the flight screen. */
export function useQuickHire(deps: QuickHireDeps) {
  const [candidates, setCandidates] = useState<Rec[]>([]);
  const [index, setIndex] = useState(0);
  const [role, setRole] = useState<QuickHireRole>('pilot');
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const pendingAutoSelectRef: MutableRefObject<PendingAutoSelect | null> = useRef(null);
  const live = useRef(deps);
  live.current = deps;
  const state = useRef({ candidates, index, role });
  state.current = { candidates, index, role };

  const handleQuickHire = useCallback(async (asked: QuickHireRole) => {
    const d = live.current;
    const t = d.t ?? translate;
    if (!d.aircraftId) return d.showToast(t('fm.quickHire.selectAircraft'), 'warning');
    if (!d.departureAirportGuid) return d.showToast(t('fm.quickHire.locationLoading'), 'warning');
    const gen = ++generation.current;
    setRefreshing(false);
    setLoading(true);
    setRole(asked);
    try {
      const now = (d.now ?? Date.now)();
      const { jobMarket, loadedAt } = d.market();
      let market = jobMarket;
      if (!market || loadedAt === null || now - loadedAt > JOB_MARKET_MAX_AGE_MS)
        market = await d.loadJobMarket(true, { silent: true });
      if (gen !== generation.current) return;
      if (!market) return d.showToast(t('fm.quickHire.marketLoadFailed'), 'error');
      const found = searchCandidates(market, asked, aircraftClassShortName(d.selectedAircraft), t);
      if ('none' in found) return d.showToast(t(found.none.key, found.none.values), 'warning');
      setCandidates(found.candidates);
      setIndex(0);
    } catch (err) {
      d.showToast(t('fm.quickHire.failed', { error: err instanceof Error ? err.message : String(err) }), 'error');
    } finally {
      if (gen === generation.current) setLoading(false);
    }
  }, []);

  const closeQuickHire = useCallback(() => {
    generation.current++;
    setCandidates([]);
    setIndex(0);
    setRefreshing(false);
    setLoading(false);
  }, []);

  const step = useCallback((by: number) => {
    const count = state.current.candidates.length;
    if (count === 0) return;
    // Browsing stops at both ends.
    setIndex((i) => Math.max(0, Math.min(count - 1, i + by)));
  }, []);

  const handleQuickHireFailed = useCallback(async (personId: string, { taken = false }: { taken?: boolean } = {}) => {
    if (!taken) return;
    const d = live.current;
    const t = d.t ?? translate;
    const gen = generation.current;
    const kept = state.current;
    setRefreshing(true);
    let market: Rec | null = null;
    try {
      market = await d.loadJobMarket(true, { silent: true });
    } catch {
      market = null;
    }
    if (gen !== generation.current) return;
    setRefreshing(false);
    let fresh: Rec[] | null = null;
    if (market) {
      const found = searchCandidates(market, kept.role, aircraftClassShortName(d.selectedAircraft), t);
      fresh = 'candidates' in found ? found.candidates : [];
    }
    const merged = mergeAfterTaken(kept.candidates, kept.index, fresh, personId);
    setCandidates(merged.candidates);
    setIndex(merged.index);
    if (merged.candidates.length === 0) d.showToast(t('fm.quickHire.poolEmpty'), 'warning');
  }, []);

  // A person just hired goes into the form once the employee list has them.
  useEffect(() => {
    const pending = pendingAutoSelectRef.current;
    if (!pending || deps.employees.length === 0) return;
    const employee = deps.employees.find((e) => lower(e.Id) === lower(pending.id));
    if (!employee) return;
    pendingAutoSelectRef.current = null;
    const d = live.current;
    const t = d.t ?? translate;
    const at = employee.CurrentAirportId ?? (isRec(employee.CurrentAirport) ? employee.CurrentAirport.Id : undefined);
    if (at && d.departureAirportGuid && lower(at) !== lower(d.departureAirportGuid)) {
      const icao =
        isRec(employee.CurrentAirport) && typeof employee.CurrentAirport.ICAO === 'string'
          ? employee.CurrentAirport.ICAO
          : '—';
      d.showToast(t('fm.quickHire.hiredElsewhere', { name: employee.Pseudo ?? '', icao }), 'warning', { sticky: true });
      return;
    }
    const id = String(employee.Id);
    if (pending.role === 'pilot') d.setPilotId(id);
    else if (pending.role === 'copilot') d.setCopilotId(id);
    else d.setCrewIds((ids) => (ids.some((x) => lower(x) === lower(id)) ? ids : [...ids, id]));
  }, [deps.employees]);

  return {
    quickHirePanel: candidates[index] ?? null,
    closeQuickHire,
    quickHireNext: () => step(1),
    quickHirePrev: () => step(-1),
    quickHireRole: role,
    quickHireLoading: loading,
    quickHireRefreshing: refreshing,
    quickHireIndex: index,
    quickHireCount: candidates.length,
    handleQuickHire,
    handleQuickHireFailed,
    pendingAutoSelectRef,
  };
}
