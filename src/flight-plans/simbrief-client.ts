/**
 * The page side of the SimBrief service: fetching and generating an OFP and
 * SimBrief's route files, through the bridge. While the main process has no
 * SimBrief service the calls answer `code` "UNAVAILABLE", which the notices
 * below turn into "not available" for the player instead of a raw failure.
 */
import { getBridge } from '../services/bridge';

/** The answer of a SimBrief bridge call. */
export interface SimbriefResult {
  success: boolean;
  data?: unknown;
  source?: string;
  fallbackFrom?: string;
  code?: string;
  error?: string;
  account?: string | null;
  [field: string]: unknown;
}

/** The code answered while the bridge has no SimBrief service. */
const SIMBRIEF_UNAVAILABLE = 'UNAVAILABLE';
const UNAVAILABLE_TEXT = 'SimBrief is not available in this version of the app.';
const NO_HANDLER = /No handler registered/i;

type SimbriefMember = 'fetchSimbriefOFP' | 'generateSimbriefOFP' | 'simbriefFmsFormats' | 'simbriefFmsExport';

/** Calls one SimBrief bridge method; never throws. */
export async function callSimbrief(member: SimbriefMember, request: Record<string, unknown>): Promise<SimbriefResult> {
  const bridge = getBridge() as Record<string, unknown> | null;
  const call = bridge?.[member];
  if (typeof call !== 'function') return { success: false, code: SIMBRIEF_UNAVAILABLE, error: UNAVAILABLE_TEXT };
  try {
    const answer: unknown = await (call as (r: unknown) => Promise<unknown>).call(bridge, request);
    if (answer && typeof answer === 'object') return answer as SimbriefResult;
    return { success: false, error: 'SimBrief gave no answer.' };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (NO_HANDLER.test(message)) return { success: false, code: SIMBRIEF_UNAVAILABLE, error: UNAVAILABLE_TEXT };
    return { success: false, error: message };
  }
}

/** The latest OFP of the linked account, else of the SimBrief user name or pilot id. */
export const fetchSimbriefOfp = (alias?: string | null) => callSimbrief('fetchSimbriefOFP', alias ? { alias } : {});

/** Generates an OFP through the linked account. */
export const generateSimbriefOfp = (params: Record<string, unknown>) => callSimbrief('generateSimbriefOFP', { params });

/** One of SimBrief's route-file formats listed in an OFP. */
export interface SimbriefFmsFormat {
  key: string;
  name: string;
  file: string;
}

/** The route-file formats an OFP lists; an empty list when none or unavailable (with the failure). */
export async function listSimbriefFmsFormats(
  ofpXml: string,
): Promise<{ formats: SimbriefFmsFormat[]; failure: SimbriefResult | null }> {
  const result = await callSimbrief('simbriefFmsFormats', { ofpXml });
  if (!result.success) return { formats: [], failure: result };
  const list = Array.isArray(result.formats) ? result.formats : [];
  const formats = list.filter(
    (f): f is SimbriefFmsFormat => !!f && typeof f === 'object' && typeof (f as SimbriefFmsFormat).key === 'string',
  );
  return { formats, failure: null };
}

/** Whether a route-file format is one of X-Plane's. */
export const isXplaneFmsFormat = (format: Pick<SimbriefFmsFormat, 'key' | 'name'>): boolean =>
  /^xp/i.test(format.key) || /x-?plane/i.test(format.name ?? '');

/**
 * Downloads one route file of an OFP and saves it. `fromFile` marks an OFP
 * that came out of an imported file: the addresses inside it are the file's,
 * so they must never be fetched with the player's Navigraph token.
 */
export const exportSimbriefFmsFile = (args: {
  ofpXml: string;
  key: string;
  mode: 'xplane' | 'saveas' | 'pmdg';
  xplaneDirPath?: string;
  fromFile: boolean;
}) => callSimbrief('simbriefFmsExport', { ...args });

/** A notice to show for a SimBrief answer (token refused, fallback used, service missing), or null. */
export function simbriefResultNotice(
  result: SimbriefResult | null | undefined,
): { key: string; level: 'error' | 'warning' | 'info' } | null {
  if (!result) return null;
  if (result.code === SIMBRIEF_UNAVAILABLE) return { key: 'simbrief.notice.unavailable', level: 'warning' };
  if (result.code === 'NAVIGRAPH_RELINK') return { key: 'simbrief.notice.relink', level: 'error' };
  if (result.success && result.fallbackFrom === 'navigraph-relink')
    return { key: 'simbrief.notice.fellBackToAlias', level: 'warning' };
  return null;
}

/** The words of a known fetch failure, or null. */
export function simbriefFailureMessage(
  result: SimbriefResult | null | undefined,
  alias?: string | null,
): { key: string; params: Record<string, string> } | null {
  if (!result || result.success) return null;
  switch (result.code) {
    case 'NO_OFP_FOUND':
      return result.account
        ? { key: 'simbrief.error.noOfpFoundFor', params: { account: String(result.account) } }
        : { key: 'simbrief.error.noOfpFound', params: {} };
    case 'SIMBRIEF_UNKNOWN_USER':
      return { key: 'simbrief.error.unknownUser', params: { alias: (alias ?? '').trim() } };
    case 'NO_SOURCE':
      return { key: 'simbrief.error.noSource', params: {} };
    case 'NOT_LINKED':
      return { key: 'simbrief.error.notLinked', params: {} };
    case SIMBRIEF_UNAVAILABLE:
      return { key: 'simbrief.notice.unavailable', params: {} };
    default:
      return null;
  }
}
