/**
 * The page's reading of a failed connection: from the raw error text of a
 * request that never reached the game's servers, the likely cause, the host
 * that could not be reached and the steps to try, as translation keys for
 * the connection problem views; whether secure DNS could cure it; and the
 * plain-text details a player copies or attaches to a ticket.
 */

/** A failed connection as the views word it. */
export interface ConnectionAdvice {
  /** "dns", "timeout", "refused", "tls", "proxy", "offline", "unknown", or "maintenance" (reached, but closed). */
  kind: string;
  /** The unreachable host, or "". */
  host: string;
  causeKey: string;
  stepKeys: string[];
}

const RULES: ReadonlyArray<{ kind: string; re: RegExp; steps: string[] }> = [
  {
    kind: 'offline',
    re: /ERR_INTERNET_DISCONNECTED|ENETUNREACH|ERR_NETWORK_CHANGED/i,
    steps: ['checkInternet', 'restartRouter'],
  },
  {
    kind: 'dns',
    re: /ENOTFOUND|EAI_AGAIN|ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|could not be looked up|name resolution/i,
    steps: ['checkInternet', 'secureDns', 'disableVpn', 'restartRouter'],
  },
  {
    kind: 'proxy',
    re: /ERR_PROXY|proxy/i,
    steps: ['disableVpn', 'checkInternet'],
  },
  {
    kind: 'tls',
    re: /CERT|certificate|SSL|TLS/,
    steps: ['systemClock', 'firewall', 'disableVpn'],
  },
  {
    kind: 'timeout',
    re: /ETIMEDOUT|TIMED_OUT|timed? ?out|did not answer in time/i,
    steps: ['checkInternet', 'disableVpn', 'secureDns', 'retryLater'],
  },
  {
    kind: 'refused',
    re: /ECONNREFUSED|ERR_CONNECTION_REFUSED|ECONNRESET|ERR_CONNECTION_RESET|refused/i,
    steps: ['firewall', 'disableVpn', 'retryLater'],
  },
];

const HOST_RES = [
  /(?:ENOTFOUND|EAI_AGAIN)\s+([A-Za-z0-9.-]+\.[A-Za-z]{2,})/,
  /https?:\/\/([A-Za-z0-9.-]+)(?::\d+)?/,
  /\b((?:[a-z0-9-]+\.)+(?:com|net|org|io|internal))\b/i,
];

/** The host named in an error text, or "". */
function hostOfError(raw: string): string {
  for (const re of HOST_RES) {
    const m = re.exec(raw);
    if (m?.[1]) return m[1];
  }
  return '';
}

/** The advice for a raw error text. */
export function classifyConnectionFailure(raw: unknown): ConnectionAdvice {
  const text = typeof raw === 'string' ? raw : raw instanceof Error ? raw.message : String(raw ?? '');
  const rule = RULES.find((r) => r.re.test(text));
  const kind = rule?.kind ?? 'unknown';
  return {
    kind,
    host: hostOfError(text),
    causeKey: `connProblem.cause.${kind}`,
    stepKeys: (rule?.steps ?? ['checkInternet', 'disableVpn', 'firewall', 'retryLater']).map(
      (s) => `connProblem.step.${s}`,
    ),
  };
}

/**
 * The advice for a server that answered the sign-in's check with its
 * maintenance refusal: reached, so no network step applies; the one thing to
 * try is to wait and check again. Its own kind lets the views head it as
 * maintenance and leave the player's network out of it.
 */
export function maintenanceAdvice(raw: unknown): ConnectionAdvice {
  const text = typeof raw === 'string' ? raw : raw instanceof Error ? raw.message : String(raw ?? '');
  return {
    kind: 'maintenance',
    host: hostOfError(text),
    causeKey: 'connProblem.cause.maintenance',
    stepKeys: ['connProblem.step.retryLater'],
  };
}

/** True when switching secure DNS on could cure the failure: name-resolution failures and time-outs. */
export function offersSecureDns(advice: ConnectionAdvice | null | undefined, raw: unknown): boolean {
  if (!advice || advice.kind === 'maintenance') return false;
  if (advice.kind === 'dns' || advice.kind === 'timeout') return true;
  return typeof raw === 'string' && /ETIMEDOUT|TIMED_OUT/i.test(raw);
}

/** The plain text copied by the player and attached to tickets as the network report. */
export function buildConnectionDetails(raw: unknown, facts: { appVersion?: string; capturedAt: string }): string {
  const text = typeof raw === 'string' ? raw : raw instanceof Error ? raw.message : String(raw ?? '');
  const advice = classifyConnectionFailure(text);
  const nav = typeof navigator !== 'undefined' ? navigator : null;
  return [
    'Kestrova Tarnwick — connection problem',
    `captured: ${facts.capturedAt}`,
    `app version: ${facts.appVersion || 'unknown'}`,
    `class: ${advice.kind}`,
    `host: ${advice.host || 'unknown'}`,
    `online: ${nav ? String(nav.onLine) : 'unknown'}`,
    '',
    'error:',
    text,
  ].join('\n');
}
