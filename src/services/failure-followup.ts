/**
 * Follow-up of failure texts. Every failed call that is not a code error
 * hands its text here. Transport noise and the game's known refusal texts
 * are expected and pass silently; a page-code fault or a page served in
 * place of data, and a refusal text the page has never seen, are logged once
 * each so that new server wordings and page bugs show up in the diagnostic
 * log without flooding it.
 */
import { diagLog } from './diag-log';

/** Transport and infrastructure failures. */
const TRANSPORT_TEXT_PATTERNS: readonly RegExp[] = [
  /server returned HTTP/i,
  /no usable internet/i,
  /could not reach/i,
  /\bwas aborted\b/i,
  /failed to fetch/i,
  /fetch failed/i,
  /not a zipped payload/i,
  /\bHTTP\s*[45]\d\d\b/i,
  /Internal Server Error/i,
  // A gateway's words for the server behind it: the request may have reached it.
  /\bBad gateway\b|\bService unavailable\b/i,
  /\btimed out\b|\btime out\b|\[TIMEOUT\]|\btimeout\b/i,
  /ECONNRESET|ECONNREFUSED|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE/i,
  /net::ERR_|\bERR_[A-Z_]+/i,
  /socket hang up/i,
  // A reply that ended before its announced end, as the main process words it: the server may have acted.
  /\breply was cut off\b/i,
  /Connection (?:reset|refused|closed)/i,
  /unreachable/i,
  /\bTLS\b/i,
  /certificate/i,
  /error in XML document/i,
  /deserializ/i,
  /received in \d/i,
];

/** Faults of the page's own code, and pages answered in place of data. */
const PAGE_FAULT_PATTERNS: readonly RegExp[] = [
  /TypeError/i,
  /ReferenceError/i,
  /is not a function/i,
  /is not defined/i,
  /Cannot read propert/i,
  /Unknown error/i,
  /<html/i,
  /<!doctype/i,
];

/** The game's known refusal texts. */
const KNOWN_REFUSAL_PATTERNS: readonly RegExp[] = [
  /^Error \d/i,
  /\bis null\b/i,
  /Incoherent/i,
  /Unexpected error/i,
  /not found\.?$/i,
  /not recognized/i,
  /Offset exception/i,
  /No data for this flight/i,
  /No score data for this flight/i,
  /Invalid position/i,
  /Invalid day/i,
  /Invalid hour/i,
  /Invalid JSON/i,
  /must be\s*(?:<=|>=)/i,
  /Not a fuel container/i,
  /Not a construction kit/i,
  /list is required/i,
  /family is required/i,
  /override is required/i,
  /^Unknown /i,
  /Error updating/i,
  /Error parsing/i,
  /same shortid/i,
  /Cheating detected/i,
  /Not Authentified/i,
  /Not authorized !/i,
  /Flight already registered/i,
  /Unable to start the flight/i,
  /Cannot split/i,
  /All loading lines/i,
  /Player has ended this company/i,
  /Max quantity is -/i,
  /^ERROR\b/i,
  /\(s\) failed\. First:/i,
  /Authentication failed/i,
  /SOAP credentials not configured/i,
  /Login superseded/i,
];

/** Characters of a text kept for its log line and its memory. */
const FOLLOWUP_TEXT_MAX = 200;
/** Distinct texts of each kind logged in one page life. */
export const FOLLOWUP_MAX_DISTINCT = 8;

/** What the follow-up made of a text. */
type FollowUpKind = 'transport' | 'page-fault' | 'known-refusal' | 'new-refusal';

const pageFaults = new Set<string>();
const newRefusals = new Set<string>();

/** The kind of a failure text; null for an empty one. */
export function classifyFailureText(text: unknown): FollowUpKind | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (PAGE_FAULT_PATTERNS.some((re) => re.test(text))) return 'page-fault';
  if (TRANSPORT_TEXT_PATTERNS.some((re) => re.test(text))) return 'transport';
  if (KNOWN_REFUSAL_PATTERNS.some((re) => re.test(text.trim()))) return 'known-refusal';
  return 'new-refusal';
}

/**
 * Follows one failure text up: a page fault or a refusal text not seen
 * before is logged under "SOAP", each distinct text once, at most 8 of each
 * kind per page life. Answers the kind. Never throws.
 */
export function followUpFailureText(method: string, text: unknown): FollowUpKind | null {
  try {
    const kind = classifyFailureText(text);
    if (kind !== 'page-fault' && kind !== 'new-refusal') return kind;
    const short = (text as string).trim().slice(0, FOLLOWUP_TEXT_MAX);
    const memory = kind === 'page-fault' ? pageFaults : newRefusals;
    if (memory.has(short) || memory.size >= FOLLOWUP_MAX_DISTINCT) return kind;
    memory.add(short);
    diagLog(
      'SOAP',
      kind === 'page-fault'
        ? `${method} failed with a page fault or a page instead of data: ${short}`
        : `${method} refused with a text the page does not know yet: ${short}`,
    );
    return kind;
  } catch {
    return null;
  }
}

/** Forgets the texts already followed up (tests). */
export function resetFailureFollowUp(): void {
  pageFaults.clear();
  newRefusals.clear();
}
