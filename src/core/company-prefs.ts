/**
 * Company-scoped preferences. Settings that describe a company's work
 * (filters, search seeds, map views) are kept per company under
 * "<key>__c<company id in lower case>", so that they do not leak from one
 * company to the next; settings that describe the computer stay global.
 * Each scoped key is seeded once per company from the global value it had
 * before it was scoped (the global entry stays), so every company starts from
 * the player's former setting and then keeps its own.
 */
import { persistStorageItem, safeGetItem, safeRemoveItem, safeSetItem } from './storage';
import { useAppStore } from './store';
import { diagLog } from '../services/diag-log';

/** The registered scoped keys. */
export const COMPANY_SCOPED_KEYS: ReadonlySet<string> = new Set([
  'lcAirportICAO',
  'lcAircraftId',
  'lcFboId',
  'lcSource',
  'lcTypeFilter',
  'fcDepartureIcao',
  'fcAircraftTypeId',
  'fcCatalogueAircraftType',
  'fcDeparturePilotAt',
  'frAircraftTypeId',
  'findFboICAO',
  'pendingJobsDeadlineAlarms',
  'pendingJobsDeadlineAlarms_damaged',
  '_zombieRouteSchedule',
  '_detectedAircraftTypes_v1',
  'mapView_v1',
  'mapFilters_v3',
  'mapPanelCollapsed_v1',
  'logisticCenterFilters_v1',
  'freelanceChartersFilters_v3',
  'pendingJobsFilters_v2',
  '_outsourceFilters',
  '_frMaxDistance',
  'freelanceRoutesSettings_v1',
  'routeSetGenSettings_v1',
  '_thRadiusNM',
  'findFboRange',
  'activitiesMinLegs',
  'freelanceRoutesRecentAirlines_v1',
  'fcMissionCategory',
  'activitiesTab',
  'activitiesSort',
  'flightEventsWebhook_v1',
]);

/** Every key beginning with one of these is scoped as well (one key per map filter). */
export const SCOPED_KEY_PREFIXES: readonly string[] = Object.freeze(['_mapFilter_']);

const SEEDS_KEY = '_prefSeeds';
const warned = new Set<string>();

/** The open company's id in lower case, or null. */
export function activeCompanyScope(): string | null {
  try {
    const s = useAppStore.getState();
    const company = s.company as { Id?: unknown; id?: unknown } | null;
    for (const v of [s.activeCompanyId, company?.Id, company?.id]) {
      if (typeof v === 'string' && v.trim() !== '') return v.trim().toLowerCase();
    }
  } catch {
    // The store cannot be read: no scope.
  }
  return null;
}

const scopedKey = (key: string, scope: string): string => `${key}__c${scope}`;

/** One diagnostic line per page load for a key that is neither registered nor prefixed. */
export function warnUnregisteredScopedKey(key: string): void {
  if (
    COMPANY_SCOPED_KEYS.has(key) ||
    key === SEEDS_KEY ||
    SCOPED_KEY_PREFIXES.some((p) => key.startsWith(p)) ||
    warned.has(key)
  )
    return;
  warned.add(key);
  diagLog(
    'scoped-prefs',
    `"${key}" is read per company but is not registered: add it to COMPANY_SCOPED_KEYS, or keep it global when it describes the computer`,
  );
}

function readSeeds(scope: string): Record<string, 1> {
  const raw = safeGetItem(scopedKey(SEEDS_KEY, scope));
  if (raw === null) return {};
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, 1>) : {};
  } catch {
    return {};
  }
}

/** Marks a key seeded for the company; answers whether it already was. */
function markSeeded(key: string, scope: string): boolean {
  const seeds = readSeeds(scope);
  if (seeds[key] === 1) return true;
  seeds[key] = 1;
  safeSetItem(scopedKey(SEEDS_KEY, scope), JSON.stringify(seeds));
  return false;
}

/** The company's value of a key (text), seeded once from the global value; else the fallback. */
export function getCompanyPref(key: string, fallback: string | null = null): string | null {
  const scope = activeCompanyScope();
  if (!key || !scope) return fallback;
  try {
    warnUnregisteredScopedKey(key);
    const own = safeGetItem(scopedKey(key, scope));
    if (own !== null) return own;
    if (markSeeded(key, scope)) return fallback;
    const global = safeGetItem(key);
    if (global === null) return fallback;
    persistStorageItem(scopedKey(key, scope), global);
    return global;
  } catch {
    return fallback;
  }
}

/** Stores the company's value of a key (null or undefined removes it); false without a company or on a storage failure. */
export function setCompanyPref(key: string, value: unknown, { flush = true }: { flush?: boolean } = {}): boolean {
  const scope = activeCompanyScope();
  if (!key || !scope) return false;
  try {
    warnUnregisteredScopedKey(key);
    // An explicit write: the global value must never be copied over it later.
    markSeeded(key, scope);
    const k = scopedKey(key, scope);
    const text = value === null || value === undefined ? null : String(value);
    if (flush) return persistStorageItem(k, text);
    return text === null ? safeRemoveItem(k) : safeSetItem(k, text);
  } catch {
    return false;
  }
}

export function removeCompanyPref(key: string): boolean {
  return setCompanyPref(key, null);
}

/** The company's value of a key read as JSON; the fallback when missing or unreadable. */
export function getCompanyPrefJSON<T = unknown>(key: string, fallback: T | null = null): T | null {
  const raw = getCompanyPref(key, null);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON text (null or undefined removes it); false when it cannot be turned into JSON. */
export function setCompanyPrefJSON(key: string, value: unknown, options?: { flush?: boolean }): boolean {
  if (value === null || value === undefined) return setCompanyPref(key, null, options);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return text === undefined ? false : setCompanyPref(key, text, options);
}
