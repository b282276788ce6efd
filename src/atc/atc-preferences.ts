/**
 * The stored preferences of the simulated ATC that its settings sections
 * edit: the Simple ATC master switch, its disruption and flight-rules records,
 * and the watch of online controllers along the route. Kept in local storage;
 * every write answers what was stored.
 */
import { safeGetItem, safeSetItem } from '../core/storage';

/** Local storage keys of the preferences. */
export const ATC_PREF_KEYS = {
  enabled: '_simpleAtcEnabled',
  disruptions: '_simpleAtcDisruptions',
  rules: '_simpleAtcRules',
  routeWatch: '_atcRouteWatch',
} as const;

/** Disruption rates in display order ("off" is offered before them). */
export const SIMPLE_ATC_DISRUPTION_RATES = ['rare', 'occasional', 'frequent'] as const;
/** A disruption setting: off or one of the rates. */
export type DisruptionRate = 'off' | (typeof SIMPLE_ATC_DISRUPTION_RATES)[number];

/** Disruption preferences. */
export interface SimpleAtcDisruptions {
  random: DisruptionRate;
  allowDivert: boolean;
}
/** Flight-rules preferences. */
interface SimpleAtcRules {
  enforceVmc: boolean;
}

function readJson(key: string): Record<string, unknown> {
  const raw = safeGetItem(key);
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Whether Simple ATC is offered in this build. */
export function isSimpleAtcOffered(): boolean {
  return true;
}

/** Whether the VATSIM hand-over choice applies in this build. */
export function isVatsimHandOverAvailable(): boolean {
  return true;
}

/** The master switch (off until turned on). */
export function isSimpleAtcEnabled(): boolean {
  return safeGetItem(ATC_PREF_KEYS.enabled) === '1';
}

/** Stores the master switch; answers the stored state. */
export function setSimpleAtcEnabled(on: boolean): boolean {
  safeSetItem(ATC_PREF_KEYS.enabled, on ? '1' : '0');
  return isSimpleAtcEnabled();
}

const isRate = (v: unknown): v is DisruptionRate =>
  v === 'off' || (SIMPLE_ATC_DISRUPTION_RATES as readonly unknown[]).includes(v);

/** The disruption preferences (off, diversions allowed, by default). */
export function readSimpleAtcDisruptions(): SimpleAtcDisruptions {
  const r = readJson(ATC_PREF_KEYS.disruptions);
  return { random: isRate(r.random) ? r.random : 'off', allowDivert: r.allowDivert !== false };
}

/** Merges one changed value into the disruption preferences; answers the stored record. */
export function mergeSimpleAtcDisruptions(change: Partial<SimpleAtcDisruptions>): SimpleAtcDisruptions {
  const next = { ...readSimpleAtcDisruptions(), ...change };
  safeSetItem(ATC_PREF_KEYS.disruptions, JSON.stringify(next));
  return readSimpleAtcDisruptions();
}

/** The flight-rules preferences (VMC not enforced by default). */
export function readSimpleAtcRules(): SimpleAtcRules {
  return { enforceVmc: readJson(ATC_PREF_KEYS.rules).enforceVmc === true };
}

/** Merges one changed value into the flight-rules preferences; answers the stored record. */
export function mergeSimpleAtcRules(change: Partial<SimpleAtcRules>): SimpleAtcRules {
  safeSetItem(ATC_PREF_KEYS.rules, JSON.stringify({ ...readSimpleAtcRules(), ...change }));
  return readSimpleAtcRules();
}

/** An online network the route watch can read. */
export interface AtcNetworkAdapter {
  key: string;
  displayName: string;
}

/** The known online networks. */
export const ATC_NETWORK_ADAPTERS: readonly AtcNetworkAdapter[] = Object.freeze([
  { key: 'vatsim', displayName: 'VATSIM' },
  { key: 'ivao', displayName: 'IVAO' },
]);

/** The display name of a network key. */
export function networkDisplayName(key: string, adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS): string {
  return adapters.find((a) => a.key === key)?.displayName ?? key;
}

/** Whether the player chooses among the networks (only when there is more than one). */
export function showsNetworkChoice(adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS): boolean {
  return adapters.length > 1;
}

/** Route-watch preferences. */
export interface AtcRouteWatch {
  on: boolean;
  networks: string[];
}

/** The route-watch preferences over these adapters; the networks are never empty (all when none is stored). */
export function readAtcRouteWatch(adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS): AtcRouteWatch {
  const r = readJson(ATC_PREF_KEYS.routeWatch);
  const known = adapters.map((a) => a.key);
  const stored = Array.isArray(r.networks) ? r.networks.filter((k): k is string => known.includes(k as string)) : [];
  return { on: r.on === true, networks: stored.length > 0 ? stored : known };
}

/** Stores the route-watch switch. */
export function setAtcRouteWatchOn(
  on: boolean,
  adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS,
): AtcRouteWatch {
  const current = readAtcRouteWatch(adapters);
  safeSetItem(ATC_PREF_KEYS.routeWatch, JSON.stringify({ ...current, on }));
  return readAtcRouteWatch(adapters);
}

/** Stores the watched networks; an empty list is refused and nothing is written. */
export function setAtcRouteWatchNetworks(
  networks: readonly string[],
  adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS,
): AtcRouteWatch {
  const current = readAtcRouteWatch(adapters);
  const known = networks.filter((k) => adapters.some((a) => a.key === k));
  if (known.length === 0) return current;
  safeSetItem(ATC_PREF_KEYS.routeWatch, JSON.stringify({ ...current, networks: known }));
  return readAtcRouteWatch(adapters);
}
