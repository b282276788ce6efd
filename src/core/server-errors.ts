/**
 * Classification and wording of the game server's failure texts: the
 * transport's "<Method>: <who> returned HTTP <status>…" form, .NET exception
 * names and the server's stack frames (" at Kestrova."). Runs on the raw text;
 * nothing here calls the server.
 */
import { rewriteLbsInText } from './format';

/** A translation function (key, placeholder values) as the lookup offers it. */
export type TranslateFn = (key: string, vars?: Record<string, unknown>) => string;

const SERVER_EXCEPTION_PATTERNS: readonly RegExp[] = [
  /System\.[\w.]*Exception\b/,
  /An error occurred while updating the entries/i,
  /Validation failed for one or more entities/i,
  /\b(?:DbUpdateException|DbEntityValidationException)\b/,
  /Maximum number of retries/i,
  /Sequence contains no (?:elements|matching element)/i,
  /Object reference not set to an instance of an object/i,
  /Cannot insert duplicate key/i,
  /conflicted with the (?:FOREIGN KEY|CHECK) constraint/i,
  /Cannot insert the value NULL/i,
  /String or binary data would be truncated/i,
];

const HTTP_5XX_RE = /: (?:\w+ )?server returned HTTP 5\d{2}\b/;
const GATEWAY_RE = /: (?:\w+ )?server returned HTTP 50[234]\b/;
const OWN_ACCEPT_RE = /^Too late!\s+Company\s+([A-Z0-9]+)\s+has already taken this job/i;
const STACK_MARK = ' at Kestrova.';
const DISPLAY_STACK_RE = /\s+at\s+Kestrova\./;
const TRANSPORT_PREFIX_RE = /^[^:]*: (?:\w+ )?server returned HTTP \d{3}[^—]*—\s*/;
const SOAP_PREFIX_RE = /^System\.Web\.Services\.Protocols\.SoapException:\s*/;
const EXCEPTION_PREFIX_RE = /^System\.Exception:\s*/;
// The host the transport names last: a domain, an IPv4 address or localhost, with or without a port.
const FINAL_HOST_RE = /\s*\((?:(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}|\d{1,3}(?:\.\d{1,3}){3}|localhost)(?::\d{1,5})?\)\s*$/;
// The name of the call our transport puts first ("GetAirportByICAO: …", "soapGetFleet: …"): a word of two
// capitalised parts or more, which the diagnostic log keeps and the player never needs.
const METHOD_PREFIX_RE = /^(?:soap|rest)?[A-Z][a-z]+(?:[A-Z][A-Za-z0-9]*)+:\s+/;

const SERVER_EXCEPTION_TEXT = [
  "Kestrova's server ran into an internal error while handling this action. This is a fault on our side, not something you did wrong — and the action may still have gone through, so check the screen before retrying.",
  'If it happens again, please report it to support and attach your diagnostic log (Settings → About → "Reveal diagnostic log"): it holds exactly what the server tripped on.',
];
const GATEWAY_DOWN_TEXT = [
  'The Kestrova server is momentarily unreachable. Wait a few seconds and try again.',
  'Check the screen before retrying: when the server is cut off mid-write the action can still have been recorded.',
];
const SERVER_WRITE_TEXT = [
  'Kestrova could not record this job: the server refused to save it. This is a fault on our side, not something you did wrong, and other jobs may still work.',
  'Please report it to support and attach your diagnostic log (Settings → About → "Reveal diagnostic log"). It holds exactly what the server refused, which is what we need to fix it.',
];

const isMissing = (v: unknown): boolean => v === null || v === undefined;
const textOf = (error: unknown): string => (typeof error === 'string' ? error : String(error));

// Cut before the server's stack, unless the text starts with it.
function cutAtStack(text: string): string {
  const at = text.indexOf(STACK_MARK);
  return (at > 0 ? text.slice(0, at) : text).trim();
}

function decodeEntities(text: string): string {
  return text
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** True when the text carries one of the server's internal-exception signatures. */
export function isServerExceptionMessage(error: unknown): boolean {
  if (isMissing(error)) return false;
  const text = textOf(error);
  return SERVER_EXCEPTION_PATTERNS.some((re) => re.test(text));
}

/** True for any HTTP 5xx status reported by the transport. */
export function isServerHttp5xx(error: unknown): boolean {
  if (isMissing(error)) return false;
  return HTTP_5XX_RE.test(textOf(error));
}

/** True for a 502, 503 or 504 that the server did not explain (no " — " in the text). */
export function isGatewayDown(error: unknown): boolean {
  if (isMissing(error)) return false;
  const text = textOf(error);
  return GATEWAY_RE.test(text) && !text.includes(' — ');
}

/** True when the refusal says that the player's own company already took the job. */
export function isOwnEarlierAccept(error: unknown, company: Record<string, unknown> | null | undefined): boolean {
  if (isMissing(error) || !company) return false;
  const code = company.AirlineCode ?? company.airlineCode;
  if (isMissing(code) || code === '') return false;
  const m = OWN_ACCEPT_RE.exec(cutAtStack(textOf(error)));
  return !!m && m[1]!.toLowerCase() === String(code).toLowerCase();
}

/** The player's text for a server-side exception or HTTP 5xx; null for any other failure. */
export function serverExceptionText(error: unknown, t?: TranslateFn | null): string | null {
  if (!isServerExceptionMessage(error) && !isServerHttp5xx(error)) return null;
  const detail = decodeEntities(cutAtStack(textOf(error)));
  if (t) return t('errorModal.serverException', { detail });
  return [...SERVER_EXCEPTION_TEXT, `Technical detail: ${detail}`].join('\n\n');
}

/** The server's own sentence without the transport prefix, the exception type and the host. */
export function cleanServerErrorMessage(error: unknown): string {
  if (isMissing(error)) return '';
  const detail = decodeEntities(cutAtStack(textOf(error)));
  const cleaned = detail
    .replace(TRANSPORT_PREFIX_RE, '')
    .replace(METHOD_PREFIX_RE, '')
    .replace(SOAP_PREFIX_RE, '')
    .replace(EXCEPTION_PREFIX_RE, '')
    .replace(FINAL_HOST_RE, '')
    .trim();
  return cleaned === '' ? detail : cleaned;
}

/**
 * The error as shown to the player: the text before the server's stack, without the name of the call that
 * failed (the log has it), weights in the display unit.
 */
export function displayServerError(error: unknown): string {
  if (isMissing(error)) return rewriteLbsInText('Unknown error');
  const text = textOf(error);
  const m = DISPLAY_STACK_RE.exec(text);
  const shown = (m ? text.slice(0, m.index) : text).trim();
  return rewriteLbsInText(shown.replace(METHOD_PREFIX_RE, '') || shown);
}

/** The text shown when accepting a job failed. */
export function humanizeAcceptError(
  error: unknown,
  company: Record<string, unknown> | null | undefined,
  t?: TranslateFn | null,
): string {
  if (isMissing(error)) return 'Unknown error';
  if (isOwnEarlierAccept(error, company)) return "You already accepted this job earlier — it can't be taken again.";
  if (isGatewayDown(error)) return t ? t('acceptError.gatewayDown') : GATEWAY_DOWN_TEXT.join('\n\n');
  const detail = cutAtStack(textOf(error));
  if (isServerExceptionMessage(error)) {
    if (t) return t('acceptError.serverWrite', { detail });
    return [...SERVER_WRITE_TEXT, `Technical detail: ${detail}`].join('\n\n');
  }
  return rewriteLbsInText(detail);
}

/** The freelance screens' name of the refused-accept text. */
export const jobAcceptErrorText = humanizeAcceptError;
