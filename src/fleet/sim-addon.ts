/**
 * Which game aircraft type the aircraft loaded in the simulator is: the
 * detection that asks the server for the add-on matching the simulator's
 * aircraft (trying the configured simulator's code first, then the others),
 * and the moderation verdict that says whether a matched add-on may be flown.
 */
import { useAppStore } from '../core/store';
import { getConfiguredSimulator } from '../domain/constants';
import { SIMULATOR_VERSION_CODES, simAircraftTypePayload, type SimAircraftAddonRecord } from '../sim/aircraft-match';
import { isRec, present, textOrNull, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

const pick = (r: unknown, a: string, b: string): unknown => (isRec(r) ? (r[a] ?? r[b]) : undefined);

/** Why the simulator's aircraft may not be flown on normal flights. */
export const SimAddonRefusalReason = Object.freeze({
  UNTESTED: 'untested',
  ADDON_PENDING: 'addonPending',
  ADDON_BANNED: 'addonBanned',
  TYPE_PENDING: 'typePending',
  TYPE_BANNED: 'typeBanned',
} as const);
export type SimAddonRefusalReasonValue = (typeof SimAddonRefusalReason)[keyof typeof SimAddonRefusalReason];

/** A moderation refusal of the simulator's aircraft. */
export interface SimAddonRefusal {
  reason: SimAddonRefusalReasonValue;
  comment: string;
}

/** The server add-on and game type matching the simulator's aircraft. */
export interface SimAddonMatch {
  addon: SimAircraftAddonRecord;
  simKey: string;
  serverAddon: Rec;
  type: Rec;
  synthetic: boolean;
}

/** Simulator keys tried after the configured one, in order (one per server code). */
export const SIM_KEY_FALLBACKS: readonly string[] = Object.freeze(['MSFS', 'XPLANE', 'P3D', 'FSX']);
/** How often and how long the detection waits for the simulator's tank capacities, ms. */
const FUEL_POLL_MS = 200;
const FUEL_WAIT_MS = 3_000;
/** The wait for the simulator's aircraft data to be refreshed before the type is read again, ms. */
const AIRCRAFT_REFRESH_WAIT_MS = 250;

/** The moderation verdict of an add-on and its type; null when it may be flown. */
export function simAddonRefusal(
  addon: unknown,
  type: unknown = pick(addon, 'AircraftType', 'aircraftType'),
): SimAddonRefusal | null {
  if (!isRec(addon)) return null;
  if (pick(addon, 'TestedByUser', 'testedByUser') === false)
    return { reason: SimAddonRefusalReason.UNTESTED, comment: '' };
  const rawComment = pick(addon, 'ModerationComment', 'moderationComment');
  const comment = present(rawComment) ? String(rawComment).trim() : '';
  if (pick(addon, 'IsDisabled', 'isDisabled') === true) {
    return present(pick(addon, 'LastModerationDate', 'lastModerationDate'))
      ? { reason: SimAddonRefusalReason.ADDON_BANNED, comment }
      : { reason: SimAddonRefusalReason.ADDON_PENDING, comment: '' };
  }
  if (isRec(type) && pick(type, 'IsDisabled', 'isDisabled') === true) {
    return present(pick(type, 'LastModerationDate', 'lastModerationDate'))
      ? { reason: SimAddonRefusalReason.TYPE_BANNED, comment }
      : { reason: SimAddonRefusalReason.TYPE_PENDING, comment: '' };
  }
  return null;
}

interface AddonApi {
  config?: { simulator?: unknown } | null;
  soapGetAircraftAddonFromSim(
    request: Rec,
    ownerId?: unknown,
  ): Promise<{ success: boolean; data?: unknown; error?: string }>;
}

/** What the detection reads and waits with (tests hand their own). */
interface DetectionDeps {
  api: AddonApi;
  getState?: () => { simAircraftType: unknown; simSystems: unknown };
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function syntheticType(answer: Rec, sim: Rec, typeId: unknown): Rec {
  return {
    Id: typeId,
    DisplayName:
      textOrNull(pick(answer, 'DisplayName', 'displayName')) ??
      textOrNull(sim.model) ??
      textOrNull(sim.type) ??
      'Unknown',
    TypeName: textOrNull(pick(answer, 'TypeName', 'typeName')) ?? textOrNull(sim.type) ?? '',
    emptyWeight: sim.emptyWeight,
    maximumGrossWeight: sim.maxGrossWeight,
    engineType: sim.engineType ?? 0,
    NumberOfEngines: sim.numberOfEngines ?? 1,
  };
}

async function tryKey(
  api: AddonApi,
  payload: SimAircraftAddonRecord,
  simKey: string,
  sim: Rec,
): Promise<SimAddonMatch | null> {
  const request = { ...payload, simulatorVersion: SIMULATOR_VERSION_CODES[simKey] ?? payload.simulatorVersion };
  try {
    const r = await api.soapGetAircraftAddonFromSim(request);
    if (!r?.success || !isRec(r.data)) return null;
    const answer = r.data;
    const typeId = pick(answer, 'AircraftTypeId', 'aircraftTypeId');
    if (!present(typeId) || typeId === '') return null;
    const type = pick(answer, 'AircraftType', 'aircraftType');
    if (isRec(type) && present(pick(type, 'Id', 'id')))
      return { addon: request, simKey, serverAddon: answer, type, synthetic: false };
    return { addon: request, simKey, serverAddon: answer, type: syntheticType(answer, sim, typeId), synthetic: true };
  } catch (err) {
    diagLog('AircraftDetect', 'SOAP error', simKey, err instanceof Error ? err.message : String(err));
    return null;
  }
}

const hasWeights = (t: unknown): t is Rec => isRec(t) && !!t.emptyWeight && !!t.maxGrossWeight;

/** The server add-on matching the simulator's aircraft, or null (no aircraft, no data, or no match on any key). */
export async function detectSimAircraftAddon(deps: DetectionDeps): Promise<SimAddonMatch | null> {
  const getState = deps.getState ?? (() => useAppStore.getState());
  const sleep = deps.sleep ?? defaultSleep;
  const first = getState().simAircraftType;
  if (!hasWeights(first)) return null;
  let systems = getState().simSystems;
  for (
    let waited = 0;
    !(isRec(systems) && Array.isArray(systems.fuelCapacities)) && waited < FUEL_WAIT_MS;
    waited += FUEL_POLL_MS
  ) {
    await sleep(FUEL_POLL_MS);
    systems = getState().simSystems;
  }
  if (!(isRec(systems) && Array.isArray(systems.fuelCapacities))) return null;
  await sleep(AIRCRAFT_REFRESH_WAIT_MS);
  const again = getState().simAircraftType;
  const sim = hasWeights(again) ? again : first;
  const configured =
    typeof deps.api.config?.simulator === 'string' && deps.api.config.simulator !== ''
      ? deps.api.config.simulator
      : (getConfiguredSimulator() ?? 'MSFS');
  const payload = simAircraftTypePayload(sim, systems, configured);
  if (!payload) return null;
  for (const key of [configured, ...SIM_KEY_FALLBACKS.filter((k) => k !== configured)]) {
    const match = await tryKey(deps.api, payload, key, sim);
    if (!match) continue;
    if (key !== configured) diagLog('AircraftDetect', `matched on fallback sim ${key} (configured ${configured})`);
    return match;
  }
  return null;
}

/** The game type of the simulator's aircraft, or the refusal that stops its use. */
export async function detectSimAircraftType(
  deps: DetectionDeps,
): Promise<{ type: Rec | null; refusal: SimAddonRefusal | null }> {
  const match = await detectSimAircraftAddon(deps);
  if (!match) return { type: null, refusal: null };
  const refusal = simAddonRefusal(match.serverAddon, pick(match.serverAddon, 'AircraftType', 'aircraftType'));
  return refusal ? { type: null, refusal } : { type: match.type, refusal: null };
}

/**
 * The name shown for the game type matched to the simulator's aircraft: the
 * type's display name, else the simulator aircraft's own title (or model);
 * null when neither is known.
 */
export function simTypeDisplayName(type: unknown, simAircraft: unknown): string | null {
  const t = isRec(type) ? type : null;
  const typeName = textOrNull(t?.DisplayName) ?? textOrNull(t?.displayName) ?? textOrNull(t?.TypeName);
  if (typeName) return typeName;
  const sim = isRec(simAircraft) ? simAircraft : null;
  return textOrNull(sim?.title) ?? textOrNull(sim?.model);
}
