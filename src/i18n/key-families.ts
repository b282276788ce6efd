/**
 * Keys that screens build at run time from a fixed prefix, a value and an
 * optional suffix. Pure data: the screens build their keys from these
 * families and the completeness check expands them, so a value added here is
 * a key every table must carry.
 */

/** One family: `prefix + value + suffix` for every value and suffix. */
export interface KeyFamily {
  readonly prefix: string;
  readonly values: readonly string[];
  /** Appended after the value; `''` stands for the bare key. */
  readonly suffixes: readonly string[];
}

/** The sidebar's hover hints, only for the screens in the hint list. */
export const NAV_HINT_IDS = [
  'aircraft-lookup',
  'aircraft-moderation',
  'airports',
  'cashflow',
  'chat',
  'dashboard',
  'fav-airports',
  'fleet',
  'flight-logs',
  'freelance-dashboard',
  'mailbox',
  'more',
  'operations-map',
  'pending-jobs',
  'pilotLocation',
  'ranks',
  'test-aircraft',
  'toggle',
  'training-qcm',
  'world',
] as const;

/** Stored consent states of the cookie banner; "none" when nothing is stored. */
export const COOKIE_CONSENT_STATES = ['none'] as const;

/** Reasons of a mandatory update; "default" when the update names none. */
export const MANDATORY_UPDATE_REASONS = ['airports', 'default'] as const;

/** Title variants of the mode-switch confirmation, and the variants of its buttons. */
export const MODE_SWITCH_TITLE_VARIANTS = ['advanced', 'freelance', 'unlock', 'tycoonUnlock'] as const;
export const MODE_SWITCH_VARIANTS = ['advanced', 'freelance', 'unlock'] as const;

/** Label suffixes of a ticket's extra attachments; "netDiag" for a kind without one. */
export const TICKET_ATTACHMENT_LABELS = ['netDiag', 'lastError', 'flightEvents', 'autosetReadings'] as const;

export const KEY_FAMILIES: readonly KeyFamily[] = [
  { prefix: 'navHint.', values: NAV_HINT_IDS, suffixes: [''] },
  { prefix: 'cookieConsent.status.', values: COOKIE_CONSENT_STATES, suffixes: [''] },
  { prefix: 'mandatoryUpdate.reason.', values: MANDATORY_UPDATE_REASONS, suffixes: [''] },
  { prefix: 'modeSwitchConfirm.', values: MODE_SWITCH_TITLE_VARIANTS, suffixes: ['.title', '.intro'] },
  { prefix: 'modeSwitchConfirm.', values: MODE_SWITCH_VARIANTS, suffixes: ['.cta', '.cooldownNotice', '.cancel'] },
  { prefix: 'ticket.attachments.', values: TICKET_ATTACHMENT_LABELS, suffixes: [''] },
];

/** Every key of the given families. */
export function expandKeyFamilies(families: readonly KeyFamily[] = KEY_FAMILIES): string[] {
  return families.flatMap((f) => f.values.flatMap((v) => f.suffixes.map((s) => `${f.prefix}${v}${s}`)));
}
