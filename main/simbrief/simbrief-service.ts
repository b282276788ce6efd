/**
 * SimBrief's operational flight plans: the V2 API with the linked Navigraph
 * account's token, the public V1 fetcher keyed on the player's user name or
 * Pilot ID, and the choice between them. The OFP goes to the page as XML text.
 */
import { SIMBRIEF_API_ORIGIN, SIMBRIEF_WEBSITE_ORIGIN } from '../build-settings.js';
import type { PlainFetch, PlainFetchResponse } from '../net/plain-fetch.js';
import { errorMessage } from '../../common/result.js';
import { CodedError } from '../navigraph/navigraph-auth.js';

/**
 * Used both as the code recognised in a V2 error body and as the code thrown to callers, so it has
 * to stay in upper case to match what `parseV2Error` returns.
 */
export const NO_OFP_FOUND = 'NO_OFP_FOUND';
export const SIMBRIEF_UNKNOWN_USER = 'SIMBRIEF_UNKNOWN_USER';
export const V1_TIMEOUT_MS = 30_000;
export const BODY_EXCERPT_CHARS = 300;

/**
 * One shape for success and failure: `data` holds the OFP text when `success` is true, `error` the
 * sentence to show when it is false. `code` is set only for failures a caller can tell apart.
 */
export interface SimbriefOfpResult {
  success: boolean;
  data?: string;
  /**
   * The route that gave the final answer. It is absent when neither route could be tried.
   */
  source?: 'v1' | 'v2';
  code?: string;
  error?: string;
  /**
   * Set only when V1 delivered the plan after V2 had refused the token, so the caller can still
   * ask the player to link again.
   */
  fallbackFrom?: 'navigraph-relink';
  account?: string | null;
}

type Format = 'xml' | 'json';
interface V2Args {
  getAccessToken: () => Promise<string>;
  fetch: PlainFetch;
  /**
   * Changes only the Accept header. Anything but 'json', including leaving it out, asks for XML.
   */
  format?: Format;
  baseUrl?: string;
}

/**
 * Reads a body without ever rejecting. A body that cannot be read becomes an empty string, so the
 * status checks that follow still decide what is reported.
 */
async function safeText(response: PlainFetchResponse): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** The code and message of a V2 error body (XML envelope or JSON). */
export function parseV2Error(body: string): { code: string | null; message: string | null } {
  if (!body) return { code: null, message: null };
  // The match is case-sensitive on purpose of the envelope: the root `<Error>` must not count as
  // the code element. Only word characters may stand inside, so `<error>no_ofp_found</error>`
  // gives NO_OFP_FOUND, while a sentence there gives no code.
  const code = /<error>\s*([A-Za-z0-9_]+)\s*<\/error>/.exec(body);
  if (code?.[1]) {
    const message = /<message>([\s\S]*?)<\/message>/.exec(body);
    return { code: code[1].toUpperCase(), message: message?.[1]?.trim() || null };
  }
  try {
    const json = JSON.parse(body) as Record<string, unknown>;
    // Valid JSON can also be null or a bare number, so the type is checked before `error` is read.
    // `{"error":"oops"}` gives the code OOPS and a null message.
    if (json && typeof json === 'object' && typeof json.error === 'string') {
      return { code: json.error.toUpperCase(), message: typeof json.message === 'string' ? json.message : null };
    }
  } catch {
    /* not JSON */
  }
  return { code: null, message: null };
}

/**
 * Both V2 calls take their headers from here. An empty token is refused before any request is
 * sent.
 */
async function tokenHeaders(args: V2Args): Promise<Record<string, string>> {
  const token = await args.getAccessToken();
  if (!token) throw new Error('No Navigraph access token available');
  return {
    Authorization: `Bearer ${token}`,
    Accept: args.format === 'json' ? 'application/json' : 'application/xml',
  };
}

/**
 * Both V2 calls use this for 401 and 403, where the remedy is the player's: linking the account
 * again. The error carries no `code`, so `fetchOfpBySource` does not take it for a relink and does
 * not fall back to V1.
 */
const unauthorized = (status: number) =>
  new Error(
    `SimBrief API V2 unauthorized (${status}) — your Navigraph token may lack the "simbrief" scope. Unlink and link Navigraph again in Settings.`,
  );
const excerpt = (body: string) => (body ? `: ${body.slice(0, BODY_EXCERPT_CHARS)}` : '');

/**
 * Resolves to the raw body of a successful answer and turns all other statuses into an error. The
 * body is read before the status is judged, because the failure wording needs it too.
 */
export async function fetchLatestOfpV2(args: V2Args): Promise<string> {
  const headers = await tokenHeaders(args);
  const response = await args.fetch(`${args.baseUrl ?? SIMBRIEF_API_ORIGIN}/v2/flightplans/latest`, {
    method: 'GET',
    headers,
  });
  const body = await safeText(response);
  if (response.ok) return body;
  const { code, message } = parseV2Error(body);
  // The missing plan is checked before the general failures because it may arrive under another
  // status: a 400 whose body says no_ofp_found ends here just as a 404 does.
  if (response.status === 404 || code === NO_OFP_FOUND) {
    throw new CodedError(
      'No SimBrief flight plan found for your Navigraph account — generate one in SimBrief first',
      NO_OFP_FOUND,
    );
  }
  if (response.status === 401 || response.status === 403) throw unauthorized(response.status);
  // The most specific detail wins: "Server down (SERVER)" with both parts, the code alone without
  // a message, otherwise the start of the body.
  const detail = code ? (message ? `: ${message} (${code})` : `: ${code}`) : excerpt(body);
  throw new Error(`SimBrief API V2 request failed (${response.status})${detail}`);
}

export async function generateOfpV2(args: V2Args & { params?: unknown }): Promise<string> {
  const params = args.params;
  // Arrays are objects to `typeof`, so they are ruled out separately; their indexes would
  // otherwise become form fields.
  if (!params || typeof params !== 'object' || Array.isArray(params)) throw new Error('params object required');
  const record = params as Record<string, unknown>;
  // Zero and false count as present, so `pax: 0` is sent as "0" rather than dropped.
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!present(record.orig) || !present(record.dest) || !present(record.type)) {
    throw new Error('SimBrief generation requires orig, dest and type');
  }
  // The token is requested only after the parameters have passed, so an incomplete request costs
  // no token call.
  const headers = await tokenHeaders(args);
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) if (present(value)) form.append(key, String(value));
  const response = await args.fetch(`${args.baseUrl ?? SIMBRIEF_API_ORIGIN}/v2/plan/generate`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const body = await safeText(response);
  if (response.ok) return body;
  if (response.status === 401 || response.status === 403) throw unauthorized(response.status);
  throw new Error(`SimBrief OFP generation failed (${response.status})${excerpt(body)}`);
}

/** A refused V1 fetch, with SimBrief's own status sentence. */
export function v1FetchFailure(status: number, body: string): SimbriefOfpResult {
  const said = /<status>([\s\S]*?)<\/status>/.exec(body)?.[1]?.trim() ?? '';
  // Matches with or without blanks and in any case, so "Error: Unknown UserID" is recognised. It
  // gets its own code, since the player can correct the name, whereas other refusals keep
  // SimBrief's wording.
  if (/unknown\s*user\s*id/i.test(said)) {
    return {
      success: false,
      code: SIMBRIEF_UNKNOWN_USER,
      error: 'SimBrief does not know this username / Pilot ID',
      source: 'v1',
    };
  }
  return { success: false, error: `SimBrief API returned ${status}${said ? `: ${said}` : ''}`, source: 'v1' };
}

/** The V1 fetch by user name or Pilot ID (digits only); never rejects. */
export async function fetchSimbriefOfpV1(
  alias: string,
  fetch: PlainFetch,
  opts: { baseUrl?: string; timeoutMs?: number } = {},
): Promise<SimbriefOfpResult> {
  // The query key follows from the characters alone: "123456" is sent as `userid`, "12345a" as
  // `username`.
  const key = /^\d+$/.test(alias) ? 'userid' : 'username';
  const url = `${opts.baseUrl ?? SIMBRIEF_WEBSITE_ORIGIN}/api/xml.fetcher.php?${key}=${encodeURIComponent(alias)}`;
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error('SimBrief did not answer within 30 s')),
    opts.timeoutMs ?? V1_TIMEOUT_MS,
  );
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal });
    const body = await safeText(response);
    // Only status 200 counts as a plan here; other statuses, even successful ones, go to
    // `v1FetchFailure`.
    if (response.status === 200) return { success: true, data: body, source: 'v1' };
    return v1FetchFailure(response.status, body);
  } catch (err) {
    return { success: false, error: errorMessage(err), source: 'v1' };
  } finally {
    // Runs on all paths out of the block, so no timer outlives the call to abort a finished
    // request.
    clearTimeout(timer);
  }
}

/**
 * Reads `code` by shape rather than by class, so plain errors carrying a code work as well.
 * Non-string codes count as none.
 */
const codeOf = (err: unknown): string | undefined =>
  err && typeof err === 'object' && typeof (err as { code?: unknown }).code === 'string'
    ? (err as { code: string }).code
    : undefined;

/** V2 for a linked player, V1 otherwise; V1 serves a linked one only after a refused token. */
export async function fetchOfpBySource(args: {
  linked: boolean;
  alias?: string;
  fetchV2: () => Promise<string>;
  fetchV1: (alias: string) => Promise<SimbriefOfpResult>;
  relinkCode: string;
}): Promise<SimbriefOfpResult> {
  // A blank alias counts as none, and the trimmed form is what V1 receives.
  const alias = args.alias?.trim() ?? '';
  if (!args.linked) {
    if (!alias) {
      return {
        success: false,
        code: 'NO_SOURCE',
        error: 'No SimBrief source — link your Navigraph account or set your SimBrief username in Settings',
      };
    }
    return { ...(await args.fetchV1(alias)), source: 'v1' };
  }
  try {
    return { success: true, data: await args.fetchV2(), source: 'v2' };
  } catch (err) {
    const code = codeOf(err);
    const message = errorMessage(err);
    // Only the relink code leads to V1. Of the other codes just NO_OFP_FOUND is passed on; a
    // network code such as ECONNRESET is dropped and its message kept.
    if (code !== args.relinkCode) {
      return { success: false, error: message, source: 'v2', ...(code === NO_OFP_FOUND ? { code } : {}) };
    }
    if (!alias) return { success: false, code, error: message, source: 'v2' };
    const v1 = await args.fetchV1(alias);
    if (v1.success) return { ...v1, source: 'v1', fallbackFrom: 'navigraph-relink' };
    // Both reasons are joined, the V2 one first, so the expired link stays visible. No code is set
    // here, even though the V2 error had one.
    return {
      success: false,
      error: `${message} — SimBrief username fetch also failed: ${v1.error ?? ''}`,
      source: 'v1',
    };
  }
}

/** A reason fit for the diagnostic log: one line, the player's identities struck out, 200 characters. */
export function redactedReason(text: string, identities: readonly unknown[]): string {
  // Blanks are merged first and the length cut comes last. Cutting earlier could leave half an
  // identity at the end that no longer matches.
  let reason = text.replace(/\s+/g, ' ');
  for (const id of identities) {
    const value = typeof id === 'string' ? id.trim() : '';
    // Split and join replace all occurrences literally, so the dot in a mail address needs no
    // escaping. The match is case-sensitive.
    if (value) reason = reason.split(value).join('<redacted>');
  }
  return reason.slice(0, 200);
}
