/**
 * Importing a plan file the player picks: the main process offers the file
 * dialog and hands over the text (refusing files above 2 MB); here the text
 * is read by its content, and points it names without a position are placed
 * through the airport list and the navigation data. A file whose plan cannot
 * be read but which holds a SimBrief OFP counts as an OFP, marked as read
 * from a file.
 */
import { getBridge } from '../services/bridge';
import { getAirportByIcao } from '../reference';
import { parsePlanFile, type ParsedPlan, type PlanRefusalReason } from './plan-readers';
import { placeUnpositionedPoints, type PlacementLookups } from './plan-placement';
import { navdataClient } from '../atc/navdata';

/** An OFP with where it came from: fetched from SimBrief, or read out of an imported file. */
export interface LoadedOfp {
  xml: string;
  fromFile: boolean;
}

export type ImportedPlanFile =
  | { kind: 'plan'; name: string; plan: ParsedPlan; text: string }
  | { kind: 'ofp'; name: string; ofp: LoadedOfp }
  | { kind: 'refused'; name: string; reason: PlanRefusalReason; bytes: number }
  | { kind: 'canceled' }
  | { kind: 'failed'; error: string };

/** The airport-database position of a code, for the IVAO route reader. */
export const airportPositionOf = (icao: string) => {
  const airport = getAirportByIcao(icao);
  return airport ? { lat: airport.lat, lng: airport.lng } : null;
};

const OFP_ROOT = /<OFP[\s>]/;

/** Reads an imported file's text: a plan, an OFP (marked as from a file) or a refusal. */
export function readImportedPlanText(name: string, content: unknown): ImportedPlanFile {
  const plan = parsePlanFile(content, { getAirportPos: airportPositionOf });
  if (plan.ok) return { kind: 'plan', name, plan, text: content as string };
  if (typeof content === 'string' && OFP_ROOT.test(content))
    return { kind: 'ofp', name, ofp: { xml: content, fromFile: true } };
  return { kind: 'refused', name, reason: plan.reason, bytes: typeof content === 'string' ? content.length : 0 };
}

/** Where the points a file gives no position for are looked up: the airport list and the navigation data. */
const PLACEMENT_LOOKUPS: PlacementLookups = {
  airportPosition: airportPositionOf,
  fixCandidates: (ident, region) => navdataClient.fixCandidates(ident, region),
};

/** A read file with the points it names without a position placed where they can be. */
export async function placeImportedPlan(
  file: ImportedPlanFile,
  lookups: PlacementLookups = PLACEMENT_LOOKUPS,
): Promise<ImportedPlanFile> {
  return file.kind === 'plan' ? { ...file, plan: await placeUnpositionedPoints(file.plan, lookups) } : file;
}

/** Opens the plan-file dialog and reads the chosen file; never throws. */
export async function importPlanFile(): Promise<ImportedPlanFile> {
  const bridge = getBridge();
  if (typeof bridge?.importFlightPlanFile !== 'function')
    return { kind: 'failed', error: 'Plan files can only be opened in the desktop app.' };
  try {
    const answer = (await bridge.importFlightPlanFile()) as {
      canceled?: boolean;
      name?: unknown;
      content?: unknown;
      error?: unknown;
    } | null;
    if (!answer || answer.canceled) return { kind: 'canceled' };
    if (typeof answer.error === 'string' && answer.error) return { kind: 'failed', error: answer.error };
    return await placeImportedPlan(
      readImportedPlanText(typeof answer.name === 'string' ? answer.name : '', answer.content),
    );
  } catch (err) {
    return { kind: 'failed', error: err instanceof Error ? err.message : String(err) };
  }
}
