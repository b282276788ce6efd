/**
 * The kinds of server refusal the flight error dialog tells apart, read from
 * the refusal text: a test flight required first, loads not loadable yet,
 * the aircraft still in apron work, crew unavailable, stock short and crew
 * standing elsewhere; and whether a text is a fault (not a game rule).
 */
import { isGatewayDown, isServerExceptionMessage } from '../core/server-errors';
import { classifyFailureText } from '../services/failure-followup';
import { textOf } from '../core/server-read';

/** The refusal kinds in the order the dialog tries them. */
const ERROR_KINDS = [
  'testFlightRequired',
  'notLoadableYet',
  'apronWork',
  'crewUnavailable',
  'stockShort',
  'crewElsewhere',
] as const;
export type ErrorKind = (typeof ERROR_KINDS)[number];

const PATTERNS: Readonly<Record<ErrorKind, RegExp>> = {
  testFlightRequired:
    /\btest flight\b.*\b(?:required|needed|first)\b|\bmust (?:first )?(?:do|fly|make) a test flight\b/i,
  notLoadableYet: /\bnot (?:yet )?(?:loadable|available)(?: yet)?\b.*\b(?:until|before)\b|\bcannot be loaded before\b/i,
  apronWork: /\bapron\s*work\b|\bloading agents? (?:are|is) (?:still )?running\b/i,
  crewUnavailable:
    /\b(?:is|are) not available\b|\bunavailable\b.*\b(?:pilot|crew|copilot|attendant)\b|\b(?:pilot|crew|copilot|attendant)\b.*\bunavailable\b/i,
  stockShort: /\bnot enough (?:fuel|stock)\b|\bout of stock\b|\bstock (?:is )?(?:too )?(?:low|short)\b/i,
  crewElsewhere:
    /\bis not at (?:the )?(?:departure )?airport\b|\b(?:is|are) (?:currently )?(?:at|in) another airport\b/i,
};

/** The first refusal kind the text matches, or null. */
export function errorKindOf(message: unknown): ErrorKind | null {
  const m = textOf(message);
  return ERROR_KINDS.find((k) => PATTERNS[k].test(m)) ?? null;
}

/** A fault: a server exception, a transport failure or a failure of the page, not a game rule. */
export function isFaultError(message: unknown): boolean {
  const m = textOf(message);
  if (!m) return false;
  if (isServerExceptionMessage(m) || isGatewayDown(m)) return true;
  const kind = classifyFailureText(m);
  return kind === 'transport' || kind === 'page-fault';
}

/**
 * A rule message worth an operational report: a game rule whose wording is
 * neither one the dialog tells apart nor one of the game's known refusals.
 */
export function isReportableRule(message: unknown): boolean {
  const m = textOf(message).trim();
  if (!m || isFaultError(m) || errorKindOf(m) !== null) return false;
  return classifyFailureText(m) === 'new-refusal';
}

/** The per-person lines of a crew refusal ("- Name: reason" or "Name is not available"). */
export function crewLines(message: unknown, kind: 'crewUnavailable' | 'crewElsewhere'): string[] {
  const pattern = PATTERNS[kind];
  return textOf(message)
    .split(/\r?\n/)
    .map((l) => l.replace(/^[-•*]\s*/, '').trim())
    .filter((l) => l !== '' && pattern.test(l));
}

/** The text without the lines already shown. */
export function withoutLines(message: unknown, lines: readonly string[]): string {
  const shown = new Set(lines);
  return textOf(message)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !shown.has(l.replace(/^[-•*]\s*/, '').trim()))
    .join('\n');
}

/** The detail part of a test-flight or apron-work refusal: the text after its first sentence. */
export function refusalDetail(message: unknown): string {
  const m = textOf(message).trim();
  const cut = m.search(/[.!]\s|\n/);
  return cut >= 0 ? m.slice(cut + 1).trim() : '';
}
