/**
 * Preparing a test flight of the aircraft loaded in the simulator: the
 * detected aircraft and its nearest airport, the add-on link check, the
 * request the moderators read, and the submit procedure that asks the server
 * which add-on the aircraft is, prepares the test aircraft (once per company,
 * airport and aircraft within the preparation's validity) and hands it to
 * flight management.
 */
import { field, isRec, textOrNull, type Rec } from '../../core/server-read';
import { fromDisplayWeight, typedNumberOrNull } from '../../core/format';
import {
  markTestFlightInHand,
  markTestFlightPrepared,
  pinTestAircraft,
  preparedTestFlightAircraft,
} from '../../context/company-support';
import { getConfiguredSimulator } from '../../domain/constants';
import { findNearestAirport } from '../../reference/airport-queries';
import { simAircraftTypePayload } from '../../sim/aircraft-match';
import { diagLog } from '../../services/diag-log';
import type { ApiResult } from '../../api/api-result';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** What the screen shows of the simulator's aircraft. */
interface DetectedAircraft {
  name: string;
  icao: string;
  airportName: string;
  airportGuid: string | null;
}

/** The nearest airport to the simulator's position; null without a position (0 counts as none). */
function nearestTo(simData: unknown, nearest = findNearestAirport) {
  const lat = field(simData, 'Latitude');
  const lng = field(simData, 'Longitude');
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    lat === 0 ||
    lng === 0
  )
    return undefined;
  return nearest(lat, lng) ?? null;
}

/** The simulator's aircraft with its nearest airport, or null without an aircraft or a position. */
export function detectedAircraft(
  simAircraftType: unknown,
  simData: unknown,
  t: Translate,
  nearest = findNearestAirport,
): DetectedAircraft | null {
  if (!isRec(simAircraftType)) return null;
  const airport = nearestTo(simData, nearest);
  if (airport === undefined) return null;
  return {
    name: textOrNull(simAircraftType.model) ?? textOrNull(simAircraftType.type) ?? t('testAircraft.unknownAircraft'),
    icao: airport?.icao || '----',
    airportName: airport?.name ?? '',
    airportGuid: airport?.guid ?? null,
  };
}

/** The add-on link is the word default or an http(s) address. */
export function isValidAddonLink(link: string): boolean {
  const v = link.trim();
  return v === 'default' || /^https?:\/\//i.test(v);
}

/** The form as typed. */
export interface TestFlightForm {
  addonUrl: string;
  dataSheetUrl: string;
  seats: string;
  maxPayload: string;
}

/** The simulator record extended with what the player told about the add-on; null without the simulator's data. */
export function testFlightRequest(
  simAircraftType: unknown,
  simSystems: unknown,
  simKey: string,
  form: TestFlightForm,
): Rec | null {
  const payload = simAircraftTypePayload(simAircraftType, simSystems, simKey);
  if (!payload) return null;
  const request: Rec = { ...payload, AddonUrl: form.addonUrl.trim() };
  const sheet = form.dataSheetUrl.trim();
  if (sheet) request.AircraftDataSheetUrl = sheet;
  const seats = Math.trunc(typedNumberOrNull(form.seats) ?? Number.NaN);
  if (Number.isFinite(seats) && seats > 0) request.ProposedSeats = seats;
  const typed = typedNumberOrNull(form.maxPayload);
  const lbs = typed === null ? Number.NaN : Math.round(fromDisplayWeight(typed));
  if (Number.isFinite(lbs) && lbs > 0) request.ProposedMaxPayload = lbs;
  return request;
}

/** The key a prepared test flight is remembered by. */
function testFlightKey(companyId: unknown, airportGuid: string | null, sim: Rec): string {
  return [
    companyId ?? '',
    airportGuid ?? '',
    sim.model ?? '',
    sim.type ?? '',
    sim.emptyWeight ?? '',
    sim.maxGrossWeight ?? '',
  ]
    .map(String)
    .join('|');
}

/** The server calls of the test flight. */
export interface TestFlightApi {
  config?: { simulator?: unknown } | null;
  soapGetAircraftAddonFromSim(request: Rec, ownerId?: unknown): Promise<ApiResult>;
  soapPrepareAircraftTestFlight(addon: Rec, airportId: string, companyId?: string | null): Promise<ApiResult>;
  soapGetAircraftByID(aircraftId: string): Promise<ApiResult>;
}

/** What the submit reads and does. */
interface TestFlightDeps {
  api: TestFlightApi;
  t: Translate;
  state: { company: Rec | null; simAircraftType: unknown; simSystems: unknown; simData: unknown };
  nearest?: typeof findNearestAirport;
  now?: () => number;
  /** Puts the test aircraft into the store's fleet in place of any entry with its id. */
  putInFleet(aircraft: Rec): void;
  setNavParam(param: Rec): void;
  setDispatchAircraftId(id: string): void;
  showToast(text: string, kind: string, options?: Rec): void;
  setCurrentScreen(screen: string): void;
}

/** How long the resumed-test-flight notice stays, ms. */
const RESUMED_TOAST_MS = 12_000;

/** Prepares (or resumes) the test flight; answers the error text to show, or null when flight management opened. */
export async function submitTestFlight(form: TestFlightForm, deps: TestFlightDeps): Promise<string | null> {
  const { api, t, state } = deps;
  const now = deps.now ?? Date.now;
  const sim = state.simAircraftType;
  const company = state.company;
  if (!isRec(sim) || !company || !detectedAircraft(sim, state.simData, t, deps.nearest)) return null;
  if (!isValidAddonLink(form.addonUrl)) return t('testAircraft.errInvalidUrl');
  const simKey = textOrNull(api.config?.simulator) ?? getConfiguredSimulator() ?? 'MSFS';
  const request = testFlightRequest(sim, state.simSystems, simKey, form);
  if (!request) return t('testAircraft.errNoData');
  try {
    const airport = nearestTo(state.simData, deps.nearest) ?? null;
    const guid = airport?.guid ?? null;
    const key = testFlightKey(company.Id, guid, sim);
    let aircraftId = preparedTestFlightAircraft(key, now());
    const resumed = aircraftId !== null;
    if (!aircraftId) {
      const found = await api.soapGetAircraftAddonFromSim(request, company.OwnerId ?? company.ownerId);
      if (!found?.success || !isRec(found.data)) return found?.error || t('testAircraft.errSoap');
      const addon = found.data;
      if (field(addon, 'TestedByUser') === true) {
        if (field(addon, 'IsDisabled') !== true) return t('testAircraft.errAlreadyApproved');
        if (!field(addon, 'LastModerationDate')) return t('testAircraft.errPendingModeration');
        const comment = textOrNull(field(addon, 'ModerationComment'));
        return comment
          ? `${t('testAircraft.errModeratedDisabled')} ${comment}`
          : t('testAircraft.errModeratedDisabled');
      }
      if (!guid) return t('testAircraft.errNoAirport');
      const prepared = await api.soapPrepareAircraftTestFlight(request, guid, String(company.Id ?? ''));
      const data = isRec(prepared?.data) ? prepared.data : {};
      const id = textOrNull(data.AircraftId);
      if (!prepared?.success || data.IsOk === false || !id)
        return textOrNull(data.Message) ?? prepared?.error ?? t('testAircraft.errSoap');
      aircraftId = id;
      markTestFlightPrepared(key, id, now());
    }
    const read = await api.soapGetAircraftByID(aircraftId);
    const record =
      read?.success && isRec(read.data) ? (isRec(read.data.Aircraft) ? read.data.Aircraft : read.data) : null;
    if (!record)
      return read?.error ? `${t('testAircraft.errAircraftLoad')} (${read.error})` : t('testAircraft.errAircraftLoad');
    markTestFlightInHand(now());
    pinTestAircraft(record, String(company.Id ?? ''), now());
    deps.putInFleet(record);
    deps.setNavParam({ testFlight: true });
    deps.setDispatchAircraftId(aircraftId);
    if (resumed) deps.showToast(t('testAircraft.toastResumedFormIgnored'), 'info', { durationMs: RESUMED_TOAST_MS });
    else deps.showToast(t('testAircraft.toastStarted'), 'success');
    deps.setCurrentScreen('flight-management');
    return null;
  } catch (err) {
    diagLog('TestAircraft', 'submit error:', err);
    return (err instanceof Error && err.message) || t('testAircraft.errSoap');
  }
}
