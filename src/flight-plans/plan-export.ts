/**
 * The actions of the flight-plan export dialog: save the current route as a
 * file, drop it into a simulator's plan folder, load it into MSFS, or save
 * one of SimBrief's route files. Each action answers the toast to show and
 * whether the dialog may close; none throws.
 */
import { api } from '../api';
import { getBridge } from '../services/bridge';
import { getAirportByIcao } from '../reference';
import { readOfpAiracCycle, readOfpEndElevations, readOfpPlannedRunways, type RouteWaypoint } from './ofp-readers';
import { buildFms, buildPln, type PlanAirport } from './plan-writers';
import type { LoadedOfp } from './plan-import';
import { exportSimbriefFmsFile, isXplaneFmsFormat, type SimbriefFmsFormat } from './simbrief-client';
import { diagLog } from '../services/diag-log';
import { upperCode } from '../core/server-read';
import { chooseRouteSource, type PlanFileRoute } from './route-source';
import type { OfpInput } from './ofp-readers';

export type ExportTarget = 'msfs' | 'xplane';

/** The flight's current route, as the dispatch panel holds it. */
export interface ExportRoute {
  depIcao: string;
  destIcao: string;
  altIcao?: string | null;
  waypoints: readonly RouteWaypoint[];
  cruiseAltFt?: number | null;
  /** The end airports' elevations in feet as the source plan gives them; else the airport list's. */
  depElevFt?: number | null;
  destElevFt?: number | null;
  /** The AIRAC cycle the route was planned on and its planned runways, where the source plan gives them. */
  cycle?: string | null;
  depRunway?: string | null;
  destRunway?: string | null;
}

/**
 * The flight's current route for the export: the SimBrief plan or the plan
 * file that applies to these airports, else the direct route between them.
 * Null without both airports.
 */
export function currentExportRoute(args: {
  simbriefOfp?: OfpInput;
  planFileRoute?: PlanFileRoute | null;
  depIcao: unknown;
  destIcao: unknown;
  altIcao?: unknown;
}): ExportRoute | null {
  const depIcao = upperCode(args.depIcao);
  const destIcao = upperCode(args.destIcao);
  if (!depIcao || !destIcao || depIcao === '?' || destIcao === '?') return null;
  const choice = chooseRouteSource({
    simbriefOfp: args.simbriefOfp ?? null,
    planFileRoute: args.planFileRoute ?? null,
    depIcao,
    destIcao,
  });
  const planned = choice.source === 'simbrief' || choice.source === 'planFile';
  const alt = upperCode(args.altIcao);
  const fromOfp = choice.source === 'simbrief';
  const elevations = fromOfp ? readOfpEndElevations(args.simbriefOfp) : null;
  const runways = fromOfp ? readOfpPlannedRunways(args.simbriefOfp) : null;
  return {
    depIcao,
    destIcao,
    altIcao: alt && alt !== '?' ? alt : null,
    waypoints: planned ? choice.waypoints : [],
    cruiseAltFt: planned && choice.initialAltitude > 0 ? choice.initialAltitude : null,
    ...(elevations ? elevations : {}),
    ...(fromOfp ? { cycle: readOfpAiracCycle(args.simbriefOfp) } : {}),
    ...(runways
      ? {
          depRunway: runways.originIcao === depIcao ? runways.originRwy : null,
          destRunway: runways.destIcao === destIcao ? runways.destRwy : null,
        }
      : {}),
  };
}

/** The plan text of the target simulator with its file name; null when an end is not an airport of the game. */
interface ExportPlan {
  contents: string;
  extension: 'pln' | 'fms';
  filename: string;
}

interface ExportToast {
  key: string;
  vars?: Record<string, unknown>;
  kind: 'success' | 'warning' | 'error' | 'info';
}

/** What an action did: the toast to show (none when the player cancelled) and whether the dialog closes. */
export interface ExportOutcome {
  toast: ExportToast | null;
  close: boolean;
}

export interface ExportContext {
  target: ExportTarget;
  plan: ExportPlan | null;
  /** MSFS's major version (11 for 2020, 12 for 2024), for its plan folder. */
  appVersionMajor?: number | null;
  xplaneDirPath?: string;
  flightId?: string | null;
  companyId?: string | null;
}

const endOf = (icao: unknown, elevationFt: number | null = null): PlanAirport | null => {
  const code = upperCode(icao);
  const airport = code ? getAirportByIcao(code) : null;
  return airport
    ? {
        icao: code,
        lat: airport.lat,
        lng: airport.lng,
        name: airport.name,
        elevationFt: elevationFt ?? airport.elevation,
      }
    : null;
};

/** The PLN (MSFS) or FMS (X-Plane) of the route. */
export function buildExportPlan(target: ExportTarget, route: ExportRoute | null | undefined): ExportPlan | null {
  if (!route) return null;
  const departure = endOf(route.depIcao, route.depElevFt ?? null);
  const destination = endOf(route.destIcao, route.destElevFt ?? null);
  if (!departure || !destination) return null;
  const cruisingAlt = Number(route.cruiseAltFt) > 0 ? Number(route.cruiseAltFt) : 0;
  const base = `${departure.icao}-${destination.icao}`;
  if (target === 'xplane') {
    return {
      contents: buildFms({
        departure,
        destination,
        waypoints: route.waypoints,
        cruisingAlt,
        cycle: route.cycle ?? null,
        departureRunway: route.depRunway ?? null,
        destinationRunway: route.destRunway ?? null,
      }),
      extension: 'fms',
      filename: `${base}.fms`,
    };
  }
  return {
    contents: buildPln({
      departure,
      destination,
      alternate: endOf(route.altIcao),
      waypoints: route.waypoints,
      cruisingAlt,
    }),
    extension: 'pln',
    filename: `${base}.pln`,
  };
}

type Answer = {
  success?: boolean;
  canceled?: boolean;
  filePath?: unknown;
  fallbackFrom?: unknown;
  error?: unknown;
  dir?: unknown;
};

async function bridgeCall(member: string, request: Record<string, unknown>): Promise<Answer> {
  const bridge = getBridge() as Record<string, unknown> | null;
  const call = bridge?.[member];
  if (typeof call !== 'function') return { success: false, error: 'This needs the desktop app.' };
  try {
    const answer = (await (call as (r: unknown) => Promise<unknown>).call(bridge, request)) as Answer | null;
    return answer && typeof answer === 'object' ? answer : { success: false, error: 'no answer' };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

const errorText = (a: Answer, fallback = 'unknown') => (typeof a.error === 'string' && a.error ? a.error : fallback);
const done = (toast: ExportToast | null, close: boolean): ExportOutcome => ({ toast, close });
const NOTHING = done(null, false);

/** The folders the dialog names on opening: MSFS's plan folder and X-Plane's plans folder. */
export async function exportFolders(
  ctx: Pick<ExportContext, 'appVersionMajor' | 'xplaneDirPath'>,
): Promise<{ msfsDir: string | null; xplaneDir: string | null; xplaneError: string | null }> {
  const [msfs, xplane] = await Promise.all([
    bridgeCall('getMsfsPlanDir', { appVersionMajor: ctx.appVersionMajor ?? undefined }),
    bridgeCall('getXplanePlansDir', { xplaneDirPath: ctx.xplaneDirPath ?? '' }),
  ]);
  return {
    msfsDir: typeof msfs.dir === 'string' && msfs.dir ? msfs.dir : null,
    xplaneDir: typeof xplane.dir === 'string' && xplane.dir ? xplane.dir : null,
    xplaneError: typeof xplane.error === 'string' && xplane.error ? xplane.error : null,
  };
}

/** Save as: the save dialog of the main process. */
export async function exportSaveAs(ctx: ExportContext): Promise<ExportOutcome> {
  if (!ctx.plan) return NOTHING;
  const answer = await bridgeCall('exportFlightPlan', { mode: 'saveas', ...ctx.plan });
  if (answer.canceled) return NOTHING;
  if (answer.success)
    return done({ key: 'fm.fpExport.toastSaved', vars: { path: answer.filePath }, kind: 'success' }, true);
  return done({ key: 'fm.fpExport.toastSaveFailed', vars: { error: errorText(answer) }, kind: 'error' }, false);
}

// The loaded plan goes to the server too, so other clients of the company see it.
async function archiveLoadedPlan(ctx: ExportContext, contents: string): Promise<void> {
  if (!ctx.flightId || !ctx.companyId) return;
  try {
    const zipped = await bridgeCall('zipFlightPlan', { contents });
    if (!zipped.success || typeof (zipped as { base64?: unknown }).base64 !== 'string') return;
    const saved = await api.soapSaveFlightPlanFile(ctx.companyId, ctx.flightId, (zipped as { base64: string }).base64);
    if (!saved?.success) diagLog('fp-export', 'SOAP archival failed:', saved?.error);
  } catch (err) {
    diagLog('fp-export', 'SOAP archival threw:', err instanceof Error ? err.message : String(err));
  }
}

/** Load into MSFS: written into the app's plan folder, then handed to the simulator. */
export async function exportInjectMsfs(ctx: ExportContext): Promise<ExportOutcome> {
  if (!ctx.plan || ctx.target !== 'msfs') return NOTHING;
  const written = await bridgeCall('exportFlightPlan', { mode: 'inject-msfs', ...ctx.plan, extension: 'pln' });
  if (!written.success || typeof written.filePath !== 'string') {
    return done({ key: 'fm.fpExport.toastWriteFailed', vars: { error: errorText(written) }, kind: 'error' }, false);
  }
  const loaded = await bridgeCall('simLoadFlightPlan', { absolutePath: written.filePath });
  if (!loaded.success)
    return done({ key: 'fm.fpExport.toastInjectFailed', vars: { error: errorText(loaded) }, kind: 'error' }, false);
  await archiveLoadedPlan(ctx, ctx.plan.contents);
  return done({ key: 'fm.fpExport.toastInjected', kind: 'success' }, true);
}

/** Save to the MSFS plan folder of the simulator's version. */
export async function exportMsfsFolder(ctx: ExportContext, msfsDir: string | null): Promise<ExportOutcome> {
  if (!ctx.plan || ctx.target !== 'msfs') return NOTHING;
  if (!msfsDir) return done({ key: 'fm.fpExport.hintNoMsfsDir', kind: 'warning' }, false);
  const answer = await bridgeCall('exportFlightPlan', {
    mode: 'msfs-folder',
    ...ctx.plan,
    extension: 'pln',
    appVersionMajor: ctx.appVersionMajor ?? undefined,
  });
  if (answer.success)
    return done({ key: 'fm.fpExport.toastSaved', vars: { path: answer.filePath }, kind: 'success' }, true);
  return done({ key: 'fm.fpExport.toastWriteFailed', vars: { error: errorText(answer) }, kind: 'error' }, false);
}

/** Write into X-Plane's plans folder. */
export async function exportInjectXplane(
  ctx: ExportContext,
  folder: { xplaneDir: string | null; xplaneError: string | null },
): Promise<ExportOutcome> {
  if (!ctx.plan || ctx.target !== 'xplane') return NOTHING;
  if (!folder.xplaneDir) {
    return folder.xplaneError
      ? done({ key: 'fm.fpExport.toastXplaneDirError', vars: { error: folder.xplaneError }, kind: 'warning' }, false)
      : done({ key: 'fm.fpExport.toastNoXplaneDir', kind: 'warning' }, false);
  }
  const answer = await bridgeCall('exportFlightPlan', {
    mode: 'inject-xplane',
    ...ctx.plan,
    extension: 'fms',
    xplaneDirPath: ctx.xplaneDirPath ?? '',
  });
  if (!answer.success)
    return done({ key: 'fm.fpExport.toastWriteFailed', vars: { error: errorText(answer) }, kind: 'error' }, false);
  if (typeof answer.fallbackFrom === 'string' && answer.fallbackFrom) {
    return done(
      {
        key: 'fm.fpExport.toastSavedFallback',
        vars: { path: answer.filePath, configured: answer.fallbackFrom },
        kind: 'warning',
      },
      true,
    );
  }
  return done({ key: 'fm.fpExport.toastSaved', vars: { path: answer.filePath }, kind: 'success' }, true);
}

/** Save one of SimBrief's route files for the chosen aircraft format. */
export async function exportSimbriefRouteFile(
  ctx: ExportContext,
  ofp: LoadedOfp | null | undefined,
  format: SimbriefFmsFormat | null,
): Promise<ExportOutcome> {
  if (!ofp?.xml || !format) return NOTHING;
  const answer = await exportSimbriefFmsFile({
    ofpXml: ofp.xml,
    key: format.key,
    mode: isXplaneFmsFormat(format) ? 'xplane' : 'saveas',
    xplaneDirPath: ctx.xplaneDirPath ?? '',
    fromFile: ofp.fromFile,
  });
  if (answer.canceled) return NOTHING;
  if (!answer.success)
    return done(
      { key: 'fm.fpExport.officialFailed', vars: { error: errorText(answer as Answer) }, kind: 'error' },
      false,
    );
  if (typeof answer.fallbackFrom === 'string' && answer.fallbackFrom) {
    return done(
      {
        key: 'fm.fpExport.toastSavedFallback',
        vars: { path: answer.filePath, configured: answer.fallbackFrom },
        kind: 'warning',
      },
      true,
    );
  }
  return done({ key: 'fm.fpExport.officialToastSaved', vars: { path: answer.filePath }, kind: 'success' }, true);
}
