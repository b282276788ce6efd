/**
 * Client-event reports: when a game-server call fails in a way that points
 * at a fault (transport, time-out, server error, unreadable reply) rather
 * than at a rule of the game, or a guard stops something that should not
 * happen, one short report goes to the chat webhook that the configuration
 * names. Reports are rare (rate-limited), carry no credentials and never
 * throw or delay their caller.
 */
import { REDACTED, redactCredentialValues } from '../../common/redact';
import { isServerExceptionMessage } from '../core/server-errors';
import { useAppStore } from '../core/store';
import { worldNameOf } from '../domain/constants';
import { getBridge } from './bridge';
import { readConfig } from './config';

/** A failure class of a game-server call. */
type SoapFailureClass = 'xml-deser' | 'server-5xx' | 'timeout' | 'transport' | 'server-exception';

/** Display label of each failure class (the report's `Class` field and title). */
const FAILURE_CLASS_LABELS: Readonly<Record<SoapFailureClass, string>> = Object.freeze({
  'xml-deser': 'unreadable reply',
  'server-5xx': 'server HTTP 5xx',
  timeout: 'time-out',
  transport: 'transport failure',
  'server-exception': 'server exception',
});

const CLASS_TESTS: readonly (readonly [SoapFailureClass, (text: string) => boolean])[] = [
  ['xml-deser', (t) => /error in XML document|XML document\s*\(|deserializ/i.test(t)],
  [
    'server-5xx',
    (t) => /\bHTTP\s*5\d\d\b/i.test(t) || /\b5\d\d\s*(?:error|status)\b/i.test(t) || /Internal Server Error/i.test(t),
  ],
  ['timeout', (t) => /\btimed out\b|\btime out\b|\[TIMEOUT\]|\btimeout\b/i.test(t)],
  [
    'transport',
    (t) =>
      /ECONNRESET|ECONNREFUSED|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE|net::ERR_|\bERR_[A-Z_]+|socket hang up|reply was cut off|Connection reset|Connection refused|Connection closed|unreachable|\bTLS\b|certificate/i.test(
        t,
      ),
  ],
  ['server-exception', (t) => isServerExceptionMessage(t)],
];

// Refusals under the game's rules that the screens show themselves.
const RULE_REFUSALS: readonly RegExp[] = [/\bregular route\b/i];

/** The class of a failure text, or null when it is no fault (empty, or a refusal under the game's rules). */
export function classifySoapFailure(text: unknown): SoapFailureClass | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (RULE_REFUSALS.some((re) => re.test(text))) return null;
  for (const [cls, test] of CLASS_TESTS) if (test(text)) return cls;
  return null;
}

/** Options of the rate limiter; every time in ms. */
interface ReportRateLimiterOptions {
  dedupWindowMs?: number;
  maxPerWindow?: number;
  rateWindowMs?: number;
  burstQuietMs?: number;
}

/** The limiter's answer for one candidate report. */
type RateVerdict = { send: false } | { send: true; suppressedSinceLast: number; firstOfBurst: boolean };

/** A rate limiter of reports. */
interface ReportRateLimiter {
  shouldReport(method: string, cls: string, now?: number): RateVerdict;
}

/** A new limiter: one report per method and class per window, a cap per window, bursts marked after quiet. */
export function createReportRateLimiter({
  dedupWindowMs = 60_000,
  maxPerWindow = 10,
  rateWindowMs = 60_000,
  burstQuietMs = 300_000,
}: ReportRateLimiterOptions = {}): ReportRateLimiter {
  const lastByKey = new Map<string, number>();
  let windowStart: number | null = null;
  let windowCount = 0;
  let withheld = 0;
  let lastSend: number | null = null;
  return {
    shouldReport(method, cls, now = Date.now()) {
      const key = `${method}|${cls}`;
      const last = lastByKey.get(key);
      if (last !== undefined && now - last < dedupWindowMs) {
        withheld += 1;
        return { send: false };
      }
      if (windowStart === null || now - windowStart >= rateWindowMs) {
        windowStart = now;
        windowCount = 0;
      }
      if (windowCount >= maxPerWindow) {
        withheld += 1;
        return { send: false };
      }
      lastByKey.set(key, now);
      windowCount += 1;
      const suppressedSinceLast = withheld;
      withheld = 0;
      const firstOfBurst = lastSend === null || now - lastSend >= burstQuietMs;
      lastSend = now;
      return { send: true, suppressedSinceLast, firstOfBurst };
    },
  };
}

/** The page-wide limiter that every report asks. */
const REPORT_LIMITER: ReportRateLimiter = createReportRateLimiter();

/** A level of a report. */
type ReportLevel = 'info' | 'warn' | 'error';

/** One client event. */
export interface ClientEventReport {
  title: string;
  level: ReportLevel | string;
  company: Record<string, unknown> | null;
  context: Record<string, unknown>;
  detail?: string;
  attachDiagLog: boolean;
  /** The full parameters, attached as soap-params.json. */
  paramsFile?: string;
}

/** Longest text kept as it stands in a report; longer ones are described by their length. */
const REPORT_TEXT_LIMIT = 2000;
/** Longest list kept item by item in a report. */
const REPORT_ARRAY_LIMIT = 50;
/** Deepest nesting walked by the redaction. */
const REDACT_MAX_DEPTH = 12;

// Keys whose values are credentials or personal data, whatever their content.
const SENSITIVE_KEY_RE =
  /pass(?:word|wd)?$|pwd|token|secret|api_?key|apikey|pilot_?key|privatekey|^key$|auth|credential|cookie|session|e-?mail|webhook|logon/i;
const EMAIL_RE = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const WEBHOOK_URL_RE = /https?:\/\/[^\s"'<>]*webhook[^\s"'<>]*/gi;
const BARE_SECRET_RE = /\b(?:kv|sk|pk)[-_][A-Za-z0-9_-]{16,}\b/g;

/** True for a key whose value a report never carries. */
function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY_RE.test(key);
}

/** A text with credentials, webhook addresses and e-mail addresses masked. */
function scrubReportText(text: string): string {
  return redactCredentialValues(text)
    .replace(WEBHOOK_URL_RE, '[webhook]')
    .replace(EMAIL_RE, '[email]')
    .replace(BARE_SECRET_RE, REDACTED);
}

/** A copy of a value fit for a report: credentials masked, long texts and lists described by their size. */
export function redactForReport(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      if (v.length > REPORT_TEXT_LIMIT) return `[string len=${v.length}]`;
      return scrubReportText(v);
    }
    if (v === null || typeof v !== 'object') return v;
    if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.toISOString() : String(v);
    if (seen.has(v)) return '[circular]';
    if (depth >= REDACT_MAX_DEPTH) return '[nested]';
    seen.add(v);
    try {
      if (Array.isArray(v)) {
        if (v.length > REPORT_ARRAY_LIMIT) return `[array len=${v.length}]`;
        return v.map((item) => walk(item, depth + 1));
      }
      const out: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(v)) {
        out[key] = isSensitiveKey(key) ? REDACTED : walk(inner, depth + 1);
      }
      return out;
    } finally {
      seen.delete(v);
    }
  };
  return walk(value, 0);
}

const SUMMARY_MAX_NODES = 5000;
const SUMMARY_MAX_DEPTH = 8;

/** A short text of the parameters' size and list lengths ("Cargos×3 · 1.2 KB"); "" for a non-record. */
export function summarizePayload(params: unknown): string {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return '';
  let size = 0;
  try {
    size = new TextEncoder().encode(JSON.stringify(params) ?? '').length;
  } catch {
    size = 0;
  }
  const sizeText = size >= 1024 ? `${(size / 1024).toFixed(1)} KB` : `${size} B`;
  const counts = new Map<string, number>();
  const seen = new WeakSet<object>();
  let nodes = 0;
  const walk = (v: unknown, field: string, depth: number): void => {
    if (v === null || typeof v !== 'object' || nodes >= SUMMARY_MAX_NODES || depth > SUMMARY_MAX_DEPTH) return;
    if (seen.has(v)) return;
    seen.add(v);
    nodes += 1;
    if (Array.isArray(v)) {
      counts.set(field, (counts.get(field) ?? 0) + v.length);
      for (const item of v) walk(item, field, depth + 1);
      return;
    }
    for (const [key, inner] of Object.entries(v)) {
      if (!isSensitiveKey(key)) walk(inner, key, depth + 1);
    }
  };
  walk(params, '', 0);
  const parts = [...counts.entries()]
    .filter(([field, n]) => n > 0 && field !== '')
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([field, n]) => `${field}×${n}`);
  return parts.length > 0 ? `${parts.join(' · ')} · ${sizeText}` : sizeText;
}

/** Context and company of a report. */
interface ReportContext {
  company: Record<string, unknown> | null;
  context: Record<string, unknown>;
}

/**
 * The context of a report: operation, class, world, screen, connection,
 * simulator, server mode and account id. The account's e-mail is not part
 * of it: a report never carries personal contact data.
 */
export async function buildReportContext(method: string, classLabel: string): Promise<ReportContext> {
  let state: ReturnType<typeof useAppStore.getState> | null = null;
  try {
    state = useAppStore.getState();
  } catch {
    state = null;
  }
  let config: Record<string, unknown> | null = null;
  try {
    config = await readConfig();
  } catch {
    config = null;
  }
  const company = state?.company && typeof state.company === 'object' ? state.company : null;
  const sim =
    state?.simulator && state.simStatus ? `${state.simulator} / ${state.simStatus}` : (state?.simStatus ?? '');
  return {
    company,
    context: {
      Method: method,
      Class: classLabel,
      World: company ? (worldNameOf(company.WorldId) ?? '') : '',
      Screen: state?.currentScreen ?? '',
      Connection: state?.connectionStatus ?? '',
      Sim: sim,
      Server: typeof config?.serverMode === 'string' ? config.serverMode : '',
      Account: state?.connectedUserId ?? '',
    },
  };
}

/** Longest detail shown in the message; the rest travels in the attached parameters file. */
const DETAIL_MAX = 3900;
/** Longest context value in the message. */
const FIELD_VALUE_MAX = 256;

/** Embed colour of each level. */
const LEVEL_COLORS: Readonly<Record<ReportLevel, number>> = Object.freeze({
  info: 0x3b82f6,
  warn: 0xf59e0b,
  error: 0xef4444,
});

const levelOf = (level: unknown): ReportLevel => (level === 'info' || level === 'warn' ? level : 'error');

/** What the message needs besides the report. */
interface MessageEnv {
  version?: string;
  dev?: boolean;
  /** The message's time (ms since the epoch or a date); now when absent. */
  at?: number | Date;
}

/** The chat-webhook message of one report. */
export function buildClientEventMessage(report: ClientEventReport, env: MessageEnv = {}): Record<string, unknown> {
  const level = levelOf(report.level);
  const dev = env.dev === true;
  const fields: { name: string; value: string; inline: true }[] = [];
  const field = (name: string, value: unknown) => fields.push({ name, value: `\`${String(value)}\``, inline: true });
  const company = report.company;
  if (company) {
    const code = typeof company.AirlineCode === 'string' && company.AirlineCode !== '' ? company.AirlineCode : null;
    const name = typeof company.Name === 'string' && company.Name !== '' ? company.Name : null;
    field('Company', code ? `${code} — ${name ?? 'Unknown'}` : (name ?? 'Unknown'));
    if (company.Id !== undefined && company.Id !== null && company.Id !== '') field('Company ID', company.Id);
  }
  for (const [key, value] of Object.entries(report.context ?? {})) {
    if (value === null || value === undefined || value === '') continue;
    field(key, String(value).slice(0, FIELD_VALUE_MAX));
  }
  const at = env.at === undefined ? new Date() : new Date(env.at);
  const embed: Record<string, unknown> = {
    title: `🔎 ${dev ? '[DEV] ' : ''}${report.title || 'Client event'}`,
    color: LEVEL_COLORS[level],
    fields,
    footer: { text: `Kestrova Tarnwick v${env.version || '?'}${dev ? ' (dev build)' : ''} · ${level.toUpperCase()}` },
    timestamp: at.toISOString(),
  };
  if (typeof report.detail === 'string' && report.detail !== '') {
    const detail = report.detail;
    const shown =
      detail.length > DETAIL_MAX
        ? `${detail.slice(0, DETAIL_MAX)}\n…[+${detail.length - DETAIL_MAX} chars truncated — full params in attached soap-params.json]`
        : detail;
    embed.description = `\`\`\`\n${shown}\n\`\`\``;
  }
  return { username: 'Kestrova Client Events', embeds: [embed] };
}

/** The webhook of the client events: the configuration's `clientEventsWebhook`, trimmed, or null. */
function clientEventsWebhookOf(config: Record<string, unknown> | null | undefined): string | null {
  const raw = config?.clientEventsWebhook;
  if (typeof raw !== 'string') return null;
  const url = raw.trim();
  return url === '' ? null : url;
}

/**
 * Sends one report to the configured webhook; nothing when none is
 * configured. Every text of the report passes the credential and e-mail
 * masks first. Never throws.
 */
export async function sendClientEvent(report: ClientEventReport): Promise<void> {
  try {
    const bridge = getBridge();
    if (typeof bridge?.sendWebhook !== 'function') return;
    const url = clientEventsWebhookOf(await readConfig());
    if (!url) return;
    let version = '';
    let dev = false;
    try {
      if (typeof bridge.getVersion === 'function') {
        const v: unknown = await bridge.getVersion();
        version = typeof v === 'string' ? v : '';
      }
    } catch {}
    try {
      if (typeof bridge.getAutoUpdateStatus === 'function') {
        const status: unknown = await bridge.getAutoUpdateStatus();
        dev = !!status && typeof status === 'object' && (status as { packaged?: unknown }).packaged === false;
      }
    } catch {}
    const safe: ClientEventReport = {
      ...report,
      title: scrubReportText(report.title ?? ''),
      context: redactForReport(report.context ?? {}) as Record<string, unknown>,
      company: report.company ? (redactForReport(report.company) as Record<string, unknown>) : null,
    };
    if (typeof report.detail === 'string') safe.detail = scrubReportText(report.detail);
    const payload = buildClientEventMessage(safe, { version, dev });
    const paramsFile =
      typeof report.paramsFile === 'string' && report.paramsFile !== '' ? scrubReportText(report.paramsFile) : null;
    await bridge.sendWebhook({ url, payload, attachDiagLog: report.attachDiagLog === true, paramsFile });
  } catch {}
}

/** Operations whose failures are never reported (sign-in noise and the crash report itself). */
const UNREPORTED_METHODS: ReadonlySet<string> = new Set([
  'soapLogin',
  'GetUserInfos',
  'IsUnderMaintenance',
  'GetLatestNews',
  'ReportError',
]);

/** Text form of parameters in a report: redacted JSON. */
export function paramsText(params: unknown): string {
  try {
    return JSON.stringify(redactForReport(params), null, 2) ?? '';
  } catch {
    return '';
  }
}

const hasParams = (params: unknown): boolean =>
  params !== null && typeof params === 'object' && Object.keys(params).length > 0;

/** Where a report is handed over; the send by default (tests replace it). */
let deliver: (report: ClientEventReport) => Promise<void> = sendClientEvent;

/** Replaces the report sender (tests); null restores the real one. */
export function setClientEventSender(sender: ((report: ClientEventReport) => Promise<void>) | null): void {
  deliver = sender ?? sendClientEvent;
}

function dispatch(report: ClientEventReport): void {
  try {
    void deliver(report).catch(() => {});
  } catch {}
}

/** The report of a failed call (the client's failure hook calls it); fire-and-forget. */
export async function reportSoapFailure(
  method: string,
  text: string,
  params?: unknown,
  limiter: ReportRateLimiter = REPORT_LIMITER,
  now: number = Date.now(),
): Promise<void> {
  try {
    if (UNREPORTED_METHODS.has(method)) return;
    const cls = classifySoapFailure(text);
    if (!cls) return;
    const verdict = limiter.shouldReport(method, cls, now);
    if (!verdict.send) return;
    const label = FAILURE_CLASS_LABELS[cls];
    const { company, context } = await buildReportContext(method, label);
    if (verdict.suppressedSinceLast > 0) context.SuppressedSince = verdict.suppressedSinceLast;
    const summary = summarizePayload(params);
    if (summary !== '') context.Payload = summary;
    const shownParams = hasParams(params) ? paramsText(params) : '';
    const detail = shownParams ? `${text}\n\nparams: ${shownParams}` : text;
    const report: ClientEventReport = {
      title: `SOAP failed — ${method} (${label})`,
      level: 'error',
      company,
      context,
      detail,
      attachDiagLog: verdict.firstOfBurst,
    };
    if (detail.length > DETAIL_MAX && shownParams) report.paramsFile = shownParams;
    dispatch(report);
  } catch {}
}

async function guardReport(
  key: readonly [string, string],
  method: string,
  classText: string,
  fields: Record<string, unknown>,
  title: string,
  level: ReportLevel,
  detail: string,
  limiter: ReportRateLimiter,
  now: number,
): Promise<void> {
  try {
    const verdict = limiter.shouldReport(key[0], key[1], now);
    if (!verdict.send) return;
    const { company, context } = await buildReportContext(method, classText);
    if (verdict.suppressedSinceLast > 0) context.SuppressedSince = verdict.suppressedSinceLast;
    Object.assign(context, fields);
    dispatch({ title, level, company, context, detail, attachDiagLog: verdict.firstOfBurst });
  } catch {}
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The register guard removed damaged-payload events whose load is no longer aboard. */
export function reportDamagedPayloadDrop(
  info: {
    flightId?: unknown;
    aircraftId?: unknown;
    droppedEntries?: number;
    droppedEvents?: number;
    live?: number;
    referenced?: number;
    names?: readonly string[];
  },
  limiter: ReportRateLimiter = REPORT_LIMITER,
  now: number = Date.now(),
): Promise<void> {
  const names = Array.isArray(info.names) && info.names.length > 0 ? info.names.join(', ') : '(unnamed)';
  const detail = [
    'The register-time guard removed DamagedPayload events pointing at cargo/charter rows that are no longer aboard.',
    'Nothing failed: the server now skips such a row itself. This report only counts the jobs abandoned or removed while their load was aboard an unregistered flight.',
    `Vanished load(s): ${names}`,
  ].join('\n\n');
  return guardReport(
    ['DamagedPayloadDrop', 'payload-gone'],
    'UpdateAircraftAfterPlayerFlight',
    'payload row deleted server-side',
    {
      Flight: info.flightId ?? '',
      Aircraft: info.aircraftId ?? '',
      Dropped: `${count(info.droppedEntries)} entries / ${count(info.droppedEvents)} events`,
      Aboard: `${count(info.live)} of ${count(info.referenced)} referenced`,
    },
    'Register guard fired — payload row deleted server-side',
    'info',
    detail,
    limiter,
    now,
  );
}

/** A generated job reached an accept with no usable mission-type id and was refused on the page. */
export function reportMissingMissionTypeId(
  mission: unknown,
  method: string = 'AcceptMission',
  limiter: ReportRateLimiter = REPORT_LIMITER,
  now: number = Date.now(),
): Promise<void> {
  const m = mission && typeof mission === 'object' ? (mission as Record<string, unknown>) : {};
  const type = m.MissionType && typeof m.MissionType === 'object' ? (m.MissionType as Record<string, unknown>) : {};
  const typeName =
    (typeof type.ShortName === 'string' && type.ShortName) ||
    (typeof type.Description === 'string' && type.Description) ||
    '(unknown)';
  const typeId = m.MissionTypeId;
  const detail = [
    `A generated job reached ${method} with no usable MissionTypeId, so the client refused to send it.`,
    'Sent as is, the server would have stored a broken reference and answered with a raw server message in a blocking modal.',
    'The known causes of such jobs are closed, so a firing points to a new path; the attached diagnostic log shows what ran before.',
  ].join('\n\n');
  return guardReport(
    [method, 'mission-type-missing'],
    method,
    'client guard: MissionTypeId missing',
    {
      Mission: m.Id ?? '',
      MissionType: typeName,
      MissionTypeId: typeId === undefined || typeId === null || typeId === '' ? '(absent)' : typeId,
      Hash: m.Hash ?? '',
    },
    'Accept guard fired — mission generated without a server MissionTypeId',
    'error',
    detail,
    limiter,
    now,
  );
}

/** A freelance flight reached the register with no aircraft add-on id from any source. */
export function reportRegisterAddonUnresolved(
  info: {
    flightId?: unknown;
    aircraftId?: unknown;
    category?: unknown;
    simConnected?: boolean;
    fallbackError?: string;
  },
  limiter: ReportRateLimiter = REPORT_LIMITER,
  now: number = Date.now(),
): Promise<void> {
  const detail = [
    'A freelance flight reached the register with no AircraftAddon id from any source (store slot / parked at departure / live hash lookup). The pilot was asked before anything was written.',
    "Registered as is, the flight would be paid and scored but never counted in the pilot's class rank.",
    `Live lookup: ${info.fallbackError || 'not attempted (a cached source was expected)'}`,
  ].join('\n\n');
  return guardReport(
    ['RegisterAddonUnresolved', 'addon-missing'],
    'GetAircraftAddon',
    'no aircraft addon resolved at register',
    {
      Flight: info.flightId ?? '',
      Aircraft: info.aircraftId ?? '',
      Category: info.category === undefined || info.category === null ? '?' : String(info.category),
      SimConnected: info.simConnected ? 'yes' : 'no',
    },
    'Register guard fired — freelance flight without an aircraft addon',
    'warn',
    detail,
    limiter,
    now,
  );
}

/**
 * A game rule the player met whose wording the page does not know yet: the
 * staff learn of new rule texts without the player filing a ticket. The key is
 * the text itself, so each wording is reported once a minute at most.
 */
export function reportRuleMessage(
  message: unknown,
  limiter: ReportRateLimiter = REPORT_LIMITER,
  now: number = Date.now(),
): Promise<void> {
  const text = typeof message === 'string' ? scrubReportText(message.trim()).slice(0, REPORT_TEXT_LIMIT) : '';
  if (!text) return Promise.resolve();
  return guardReport(
    ['RuleMessage', text.slice(0, 200)],
    'RuleMessage',
    'game rule met',
    {},
    'Game rule met by a player',
    'info',
    text,
    limiter,
    now,
  );
}
