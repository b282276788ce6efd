/**
 * The flight's plan kept on the game server: archived once per flight and
 * text when the flight is created, so any client of the company can read it
 * back, and read back per flight. The archive is a ZIP of one PLN text that
 * the main process packs and unpacks; the server keeps it as Base64.
 */
import { api } from '../api';
import { getAirportByIcao } from '../reference';
import { diagLog } from '../services/diag-log';
import { getBridge } from '../services/bridge';
import { ofpDocument, readOfpEndElevations, readOfpNavlog, readOfpRoute, type OfpInput } from './ofp-readers';
import { parsePlanFile } from './plan-readers';
import { airportPositionOf } from './plan-import';
import { buildPln, type PlanAirport } from './plan-writers';
import { chooseRouteSource, type PlanFileRoute } from './route-source';
import { upperCode } from '../core/server-read';

const TAG = 'flight-plan';

/** A plan read back from the server, in route order with the two airports at the ends. */
interface StoredPlan {
  depIcao: string;
  destIcao: string;
  cruiseAltFt: number | null;
  points: Array<{ ident: string; type: string; lat: number; lng: number }>;
}
/** The name the other pieces of the app know the stored plan by. */
export type StoredFlightPlan = StoredPlan;

type ArchiveOutcome =
  | { sent: true }
  | { sent: false; reason: 'no-flight' | 'no-plan' | 'already-sent' | 'in-flight' | 'zip' | 'server' | 'threw' };

interface PlanForArchiveArgs {
  simbriefOfp?: OfpInput;
  planFileRoute?: PlanFileRoute | null;
  depIcao?: string | null;
  destIcao?: string | null;
  altIcao?: string | null;
}

const cut = (text: unknown, max: number) => String(text ?? '').slice(0, max);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function planAirport(icao: unknown, elevationFt: number | null = null): PlanAirport | null {
  const code = upperCode(icao);
  const airport = code ? getAirportByIcao(code) : null;
  return airport
    ? { icao: code, lat: airport.lat, lng: airport.lng, elevationFt: elevationFt ?? airport.elevation }
    : null;
}

/** The PLN to archive for a flight: only a SimBrief or plan-file route of two known airports; else null. */
export function planForArchive(args: PlanForArchiveArgs): string | null {
  const departure = planAirport(args.depIcao);
  const destination = planAirport(args.destIcao);
  if (!departure || !destination) return null;
  const route = chooseRouteSource({
    simbriefOfp: args.simbriefOfp,
    planFileRoute: args.planFileRoute,
    depIcao: departure.icao,
    destIcao: destination.icao,
  });
  if ((route.source !== 'simbrief' && route.source !== 'planFile') || route.waypoints.length === 0) return null;
  const elevations = route.source === 'simbrief' ? readOfpEndElevations(args.simbriefOfp) : null;
  return buildPln({
    departure: elevations?.depElevFt != null ? { ...departure, elevationFt: elevations.depElevFt } : departure,
    destination: elevations?.destElevFt != null ? { ...destination, elevationFt: elevations.destElevFt } : destination,
    alternate: planAirport(args.altIcao),
    waypoints: route.waypoints,
    cruisingAlt: route.initialAltitude || 0,
    fpType: 'IFR',
  });
}

// What was archived while the page runs, per flight id: never persisted.
const sentByFlight = new Map<string, string>();
const sendingByFlight = new Map<string, string>();

/** Zips the text and stores it for the flight on the server. */
export async function sendPlanArchive(companyId: string, flightId: string, text: string): Promise<ArchiveOutcome> {
  const bridge = getBridge();
  const zipped =
    typeof bridge?.zipFlightPlan === 'function'
      ? ((await bridge.zipFlightPlan({ contents: text })) as {
          success?: boolean;
          base64?: unknown;
          error?: unknown;
        } | null)
      : null;
  if (!zipped?.success || typeof zipped.base64 !== 'string' || !zipped.base64) {
    diagLog(TAG, `archive: zip failed (${zipped?.error ?? 'no result'})`);
    return { sent: false, reason: 'zip' };
  }
  const saved = await api.soapSaveFlightPlanFile(companyId, flightId, zipped.base64);
  if (saved?.success) {
    sentByFlight.set(flightId, text);
    return { sent: true };
  }
  diagLog(TAG, `archive: SaveFlightPlanFile refused (${cut(saved?.error, 160)})`);
  return { sent: false, reason: 'server' };
}

/** Archives the flight's plan once per distinct text; never throws. */
export async function archiveFlightPlan(
  args: PlanForArchiveArgs & { companyId?: string | null; flightId?: string | null },
): Promise<ArchiveOutcome> {
  try {
    const companyId = typeof args.companyId === 'string' ? args.companyId.trim() : '';
    const flightId = typeof args.flightId === 'string' ? args.flightId.trim() : '';
    if (!companyId || !flightId) return { sent: false, reason: 'no-flight' };
    const text = planForArchive(args);
    if (!text) return { sent: false, reason: 'no-plan' };
    if (sentByFlight.get(flightId) === text) return { sent: false, reason: 'already-sent' };
    if (sendingByFlight.get(flightId) === text) return { sent: false, reason: 'in-flight' };
    sendingByFlight.set(flightId, text);
    try {
      return await sendPlanArchive(companyId, flightId, text);
    } finally {
      if (sendingByFlight.get(flightId) === text) sendingByFlight.delete(flightId);
    }
  } catch (err) {
    diagLog(TAG, `archive: threw (${cut(messageOf(err), 160)})`);
    return { sent: false, reason: 'threw' };
  }
}

/** The stored-plan shape of an OFP: origin, navlog points, destination; null unless both ends are known airports. */
export function ofpToPlanPoints(ofp: OfpInput): StoredPlan | null {
  try {
    const doc = ofpDocument(ofp);
    const navlog = readOfpNavlog(doc);
    const route = readOfpRoute(doc);
    if (!navlog || navlog.waypoints.length === 0 || !route?.origin || !route.destination) return null;
    const origin = getAirportByIcao(route.origin);
    const destination = getAirportByIcao(route.destination);
    if (!origin || !destination) return null;
    return {
      depIcao: upperCode(route.origin),
      destIcao: upperCode(route.destination),
      cruiseAltFt: navlog.initialAltitude > 0 ? navlog.initialAltitude : null,
      points: [
        { ident: upperCode(route.origin), type: 'Airport', lat: origin.lat, lng: origin.lng },
        ...navlog.waypoints
          .filter((w) => Number.isFinite(w.lat) && Number.isFinite(w.lng))
          .map((w) => ({ ident: w.id, type: w.kind, lat: w.lat, lng: w.lng })),
        { ident: upperCode(route.destination), type: 'Airport', lat: destination.lat, lng: destination.lng },
      ],
    };
  } catch {
    return null;
  }
}

/**
 * An archived text as a stored plan: the PLN this app stores, a plan file of
 * another client, or an OFP. The ends are the plan's airports, typed "Airport".
 */
function storedPlanFromText(text: string): StoredPlan | null {
  if (/<OFP[\s>]/.test(text)) return ofpToPlanPoints(text);
  const plan = parsePlanFile(text, { getAirportPos: airportPositionOf });
  if (!plan.ok || !plan.depIcao || !plan.destIcao) return null;
  const points: StoredPlan['points'] = [];
  for (const w of plan.waypoints) {
    if (w.lat === null || w.lng === null || !Number.isFinite(w.lat) || !Number.isFinite(w.lng)) continue;
    points.push({ ident: w.ident.toUpperCase(), type: w.type, lat: w.lat, lng: w.lng });
  }
  const endOf = (icao: string, pos: { lat: number; lng: number } | null) => {
    const p = pos ?? airportPositionOf(icao);
    return p ? { ident: icao, type: 'Airport', lat: p.lat, lng: p.lng } : null;
  };
  const isEnd = (p: StoredPlan['points'][number] | undefined, icao: string) =>
    !!p && p.ident === icao && /^airport$/i.test(p.type);
  if (isEnd(points[0], plan.depIcao)) points[0]!.type = 'Airport';
  else {
    const dep = endOf(plan.depIcao, plan.dep);
    if (!dep) return null;
    points.unshift(dep);
  }
  if (points.length > 1 && isEnd(points[points.length - 1], plan.destIcao)) points[points.length - 1]!.type = 'Airport';
  else {
    const dest = endOf(plan.destIcao, plan.dest);
    if (!dest) return null;
    points.push(dest);
  }
  return { depIcao: plan.depIcao, destIcao: plan.destIcao, cruiseAltFt: plan.cruiseAltFt, points };
}

/** Where the Base64 archive sits in a `GetFlightPlanData` answer: the bare text, or a field of the record. */
function archiveOf(data: unknown): string | null {
  if (typeof data === 'string') return data.trim() || null;
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const key of [
    'FlightPlanFile',
    'flightPlanFile',
    'Base64File',
    'base64File',
    'FlightPlanData',
    'Data',
    'Content',
    'content',
  ]) {
    const value = record[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

// Read results per flight id while the page runs: a plan or nothing, both kept.
const storedByFlight = new Map<string, StoredPlan | null>();
const readsUnderWay = new Map<string, Promise<StoredPlan | null>>();
const refusalLogged = new Set<string>();

async function readStoredPlan(flightId: string, companyId: string): Promise<StoredPlan | null> {
  const prefix = `read ${flightId.slice(0, 8)}:`;
  try {
    const answer = await api.soapGetFlightPlanData(flightId, companyId);
    if (!answer?.success) {
      if (!refusalLogged.has(flightId)) {
        refusalLogged.add(flightId);
        diagLog(TAG, `${prefix} refused (${cut(answer?.error, 120)})`);
      }
      return null;
    }
    const base64 = archiveOf(answer.data);
    if (!base64) {
      diagLog(TAG, `${prefix} none stored`);
      storedByFlight.set(flightId, null);
      return null;
    }
    const bridge = getBridge();
    const opened =
      typeof bridge?.unzipFlightPlan === 'function'
        ? ((await bridge.unzipFlightPlan({ base64 })) as { success?: boolean; text?: unknown; error?: unknown } | null)
        : null;
    if (!opened?.success || typeof opened.text !== 'string' || opened.text === '') {
      diagLog(TAG, `${prefix} unzip failed (${cut(opened?.error ?? 'empty', 80)})`);
      storedByFlight.set(flightId, null);
      return null;
    }
    const plan = storedPlanFromText(opened.text);
    diagLog(
      TAG,
      plan ? `${prefix} ${plan.points.length} points` : `${prefix} format not read (${opened.text.length} chars)`,
    );
    storedByFlight.set(flightId, plan);
    return plan;
  } catch (err) {
    diagLog(TAG, `load: threw (${cut(messageOf(err), 160)})`);
    return null;
  }
}

/** The plan stored on the server for a flight, or null; concurrent reads of one flight share one call. */
export function loadStoredFlightPlan(
  flightId: string | null | undefined,
  companyId?: string | null,
): Promise<StoredPlan | null> {
  const id = typeof flightId === 'string' ? flightId.trim() : '';
  if (!id) return Promise.resolve(null);
  if (storedByFlight.has(id)) return Promise.resolve(storedByFlight.get(id) ?? null);
  const under = readsUnderWay.get(id);
  if (under) return under;
  const read = readStoredPlan(id, typeof companyId === 'string' ? companyId : '').finally(() =>
    readsUnderWay.delete(id),
  );
  readsUnderWay.set(id, read);
  return read;
}

/** Forgets what was archived and read (tests, and a sign-out). */
export function resetPlanArchiveMemory(): void {
  sentByFlight.clear();
  sendingByFlight.clear();
  storedByFlight.clear();
  readsUnderWay.clear();
  refusalLogged.clear();
}
