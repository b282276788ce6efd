/**
 * The support platform's player API: the category list (which doubles as
 * the probe of in-app tickets) and ticket creation with attachments. Pure
 * logic around a transport the caller passes in; holds no state, touches no
 * file and never throws: every outcome is a result record. The player is
 * authenticated by the game's access token alone, sent as a bearer token;
 * nothing of the request (address, headers) enters a failure text.
 */
import { SUPPORT_ORIGIN } from '../build-settings.js';

/** Time-out of the category probe, ms. */
export const PROBE_TIMEOUT_MS = 8000;
/** Base time-out of a ticket creation, ms. */
export const SEND_TIMEOUT_MS = 60_000;
/** Upload rate assumed when the send time-out grows with the body, bytes per second. */
export const SLOW_UPLOAD_BYTES_PER_SEC = 40_000;

/** One category as the client hands it on. */
export interface SupportCategory {
  id: string;
  name: string;
  position: number;
  /** Present only when the platform sent a boolean. */
  isSuggestion?: boolean;
}

/** The result of both operations. */
export interface SupportResult {
  success: boolean;
  categories?: SupportCategory[];
  number?: number | null;
  url?: string;
  unavailable?: boolean;
  unauthorized?: boolean;
  status?: number;
  reason?: string;
  detail?: string;
  serverMessage?: boolean;
  error?: string;
  [field: string]: unknown;
}

/** The answer of a transport: the body through `json` or `text`. */
export interface SupportTransportResponse {
  ok: boolean;
  status: number;
  json?: () => Promise<unknown>;
  text?: () => Promise<string>;
}

/** The HTTP transport (the main process's fetch). */
export type SupportTransport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<SupportTransportResponse>;

/** One attachment as the caller gives it. */
export interface SupportAttachment {
  fileName: string;
  contentType?: string;
  bytes: Uint8Array;
}

/** The categories of the fake support mode: the platform's eight seeded ones and the suggestions one. */
export const FAKE_CATEGORIES: readonly SupportCategory[] = Object.freeze(
  (
    [
      ['Connection & network', '01', false],
      ['Client & install', '02', false],
      ['Aircraft & add-ons', '03', false],
      ['Airports', '04', false],
      ['Account & subscription', '05', false],
      ['Economy & gameplay', '06', false],
      ['Company admin', '07', false],
      ['Other', '08', false],
      ['Feature request', 'f1', true],
    ] as const
  ).map(([name, digits, isSuggestion], i) =>
    Object.freeze({ id: `11111111-0000-4000-8000-0000000000${digits}`, name, position: i + 1, isSuggestion }),
  ),
);

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The failure fields of a refused status. */
export function classifyStatus(status: number): SupportResult {
  if (status === 404 || status === 405 || status === 501) {
    return {
      success: false,
      unavailable: true,
      reason: 'unavailable',
      error: 'The support platform does not offer in-app tickets.',
    };
  }
  if (status === 401) {
    return {
      success: false,
      unauthorized: true,
      status,
      reason: 'unauthorized',
      error: 'Your session is no longer valid — sign in again.',
    };
  }
  if (status === 403) {
    return {
      success: false,
      unauthorized: true,
      status,
      reason: 'forbidden',
      error: 'The support platform refused this request.',
    };
  }
  if (status === 413) {
    return { success: false, reason: 'too-large', error: 'The attachments are too large for the support platform.' };
  }
  if (status === 429) {
    return {
      success: false,
      reason: 'rate-limited',
      error: 'Too many tickets opened from this account in the last hour.',
    };
  }
  if (status === 502 || status === 503 || status === 504) {
    return {
      success: false,
      reason: 'temporarily-unavailable',
      status,
      error: `The support platform is temporarily unavailable (HTTP ${status}).`,
    };
  }
  return { success: false, reason: 'http-error', status, error: `The support platform answered ${status}.` };
}

class SupportTimeoutError extends Error {
  override name = 'SupportTimeoutError';
}

/** The failure of a rejected request: the fixed sentences and the transport's own message only. */
export function transportFailure(err: unknown): SupportResult {
  if (err instanceof SupportTimeoutError) {
    return { success: false, reason: 'timeout', error: 'The support platform did not answer in time.' };
  }
  const message = err instanceof Error && err.message ? err.message : 'unknown error';
  const detail = message.slice(0, 200);
  return { success: false, reason: 'unreachable', detail, error: `Could not reach the support platform: ${detail}` };
}

/**
 * Runs one request under its own abort controller and timer: a time-out
 * aborts the request (a ticket POST must not run on after the player was
 * told it failed) and rejects with a time-out error.
 */
export async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  if (!(typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0)) return run(controller.signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new SupportTimeoutError('timeout'));
      controller.abort();
    }, timeoutMs);
  });
  const request = run(controller.signal);
  request.catch(() => {});
  try {
    return await Promise.race([request, expired]);
  } catch (err) {
    // A transport that fails at once when aborted rejects with its own words: the cause is still the time-out.
    if (timedOut) throw new SupportTimeoutError('timeout');
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** The send time-out: one second more per 40,000 characters of serialised body. */
export function sendTimeoutFor(bodyLength: number, baseTimeoutMs: number = SEND_TIMEOUT_MS): number {
  if (!(typeof baseTimeoutMs === 'number' && Number.isFinite(baseTimeoutMs) && baseTimeoutMs > 0)) return baseTimeoutMs;
  const length = typeof bodyLength === 'number' && Number.isFinite(bodyLength) && bodyLength > 0 ? bodyLength : 0;
  return baseTimeoutMs + Math.ceil((length * 1000) / SLOW_UPLOAD_BYTES_PER_SEC);
}

/** One platform entry as a category; null when it lacks an id or a name. */
export function normalizeCategory(entry: unknown): SupportCategory | null {
  if (!isRecord(entry)) return null;
  const id = entry.id ?? entry.Id;
  const name = entry.name ?? entry.Name;
  if (id === undefined || id === null || id === '' || name === undefined || name === null || name === '') return null;
  const position = Number(entry.position ?? entry.Position ?? 0);
  const flag = entry.isSuggestion ?? entry.IsSuggestion;
  return {
    id: String(id),
    name: String(name),
    position: Number.isFinite(position) ? position : 0,
    ...(typeof flag === 'boolean' ? { isSuggestion: flag } : {}),
  };
}

async function readJson(response: SupportTransportResponse): Promise<unknown> {
  try {
    if (typeof response.json === 'function') return await response.json();
    if (typeof response.text === 'function') return JSON.parse(await response.text()) as unknown;
  } catch {}
  return undefined;
}

/** The simulator's enumeration name: a year or version only where the app knows it for sure. */
export function ticketSimulator(simulator: unknown, major: unknown): string {
  const key = typeof simulator === 'string' ? simulator.toUpperCase() : '';
  if (key === 'MSFS') return major === 12 ? 'Msfs2024' : major === 11 ? 'Msfs2020' : 'NotSpecified';
  if (key === 'XPLANE_WEBAPI') return 'XPlane12';
  if (key === 'FSX') return 'Fsx';
  return 'NotSpecified';
}

/** The operating system's enumeration name. */
export function ticketOperatingSystem(platform: unknown, osRelease: unknown): string {
  const id = typeof platform === 'string' ? platform : '';
  if (id === '') return 'NotSpecified';
  if (id === 'darwin') return 'MacOS';
  if (id === 'linux') return 'Linux';
  if (id !== 'win32') return 'Other';
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(typeof osRelease === 'string' ? osRelease : '');
  if (!m) return 'NotSpecified';
  if (Number(m[1]) !== 10) return 'Other';
  return Number(m[3]) >= 22000 ? 'Windows11' : 'Windows10';
}

/** The three environment fields of a ticket, as the platform's enumeration names. */
export function ticketEnvironment(
  input: { simulator?: unknown; simAppVersionMajor?: unknown; platform?: unknown; osRelease?: unknown } = {},
): { application: 'Tarnwick'; simulator: string; operatingSystem: string } {
  return {
    application: 'Tarnwick',
    simulator: ticketSimulator(input.simulator, input.simAppVersionMajor),
    operatingSystem: ticketOperatingSystem(input.platform, input.osRelease),
  };
}

/** What a ticket creation takes. */
export interface CreateTicketInput {
  accessToken?: unknown;
  categoryId?: unknown;
  subject?: unknown;
  body?: unknown;
  langCode?: unknown;
  version?: unknown;
  simulator?: unknown;
  simAppVersionMajor?: unknown;
  platform?: unknown;
  osRelease?: unknown;
  companyId?: unknown;
  attachments?: readonly SupportAttachment[];
  fetchImpl?: SupportTransport | null;
  timeoutMs?: number;
}

const textOrNull = (v: unknown): string | null =>
  v === null || v === undefined || v === '' ? null : typeof v === 'string' ? v : String(v);

/** The ticket's JSON, compact and in the platform's field order. */
export function serializeTicket(input: CreateTicketInput): string {
  const env = ticketEnvironment(input);
  const ticket = {
    categoryId: String(input.categoryId),
    subject: String(input.subject).trim(),
    body: String(input.body),
    langCode: textOrNull(input.langCode),
    application: env.application,
    simulator: env.simulator,
    operatingSystem: env.operatingSystem,
    version: textOrNull(input.version),
    companyId: textOrNull(input.companyId),
    attachments: (input.attachments ?? []).map((a) => ({
      fileName: a.fileName,
      contentType: a.contentType || 'application/octet-stream',
      contentBase64: Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength).toString('base64'),
    })),
  };
  return JSON.stringify(ticket);
}

const isBlank = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';

/** The client bound to one support origin (the build's, or a stand-in's in tests and the demo). */
export function createSupportClient(origin: string = SUPPORT_ORIGIN) {
  const apiBase = `${origin}/api/player`;
  const headersFor = (token: string, json: boolean): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  });

  /** The ticket's address on the portal; the ticket list when the number is not a real one. */
  const supportTicketUrl = (number: unknown): string => {
    const n = Number(number);
    return Number.isFinite(n) && n > 0 ? `${origin}/tickets/${n}` : `${origin}/tickets`;
  };

  return {
    origin,
    apiBase,
    supportTicketUrl,
    /** The portal's page for a new ticket. */
    supportPortalUrl: (): string => `${origin}/tickets/new`,

    /** The categories a player may file under; `unavailable` when the platform offers no in-app tickets. */
    async listCategories(input: {
      accessToken?: unknown;
      fetchImpl?: SupportTransport | null;
      timeoutMs?: number;
    }): Promise<SupportResult> {
      const token = typeof input.accessToken === 'string' ? input.accessToken : '';
      if (!token) return { success: false, unauthorized: true, error: 'Not signed in.' };
      const fetchImpl = input.fetchImpl;
      if (typeof fetchImpl !== 'function') return { success: false, error: 'No transport available.' };
      try {
        const response = await withTimeout(
          (signal) => fetchImpl(`${apiBase}/categories`, { method: 'GET', headers: headersFor(token, false), signal }),
          input.timeoutMs ?? PROBE_TIMEOUT_MS,
        );
        if (!response.ok) return classifyStatus(response.status);
        const json = await readJson(response);
        const list = Array.isArray(json)
          ? json
          : isRecord(json) && Array.isArray(json.categories)
            ? json.categories
            : null;
        const categories = (list ?? []).map(normalizeCategory).filter((c): c is SupportCategory => c !== null);
        if (categories.length === 0) {
          return { success: false, unavailable: true, error: 'The support platform returned no categories.' };
        }
        return { success: true, categories };
      } catch (err) {
        return transportFailure(err);
      }
    },

    /** Opens a ticket; answers its number and portal address. */
    async createTicket(input: CreateTicketInput): Promise<SupportResult> {
      const token = typeof input.accessToken === 'string' ? input.accessToken : '';
      if (!token) return { success: false, unauthorized: true, error: 'Not signed in.' };
      const fetchImpl = input.fetchImpl;
      if (typeof fetchImpl !== 'function') return { success: false, error: 'No transport available.' };
      if (isBlank(input.categoryId)) return { success: false, error: 'Pick a category.' };
      if (isBlank(input.subject)) return { success: false, error: 'Give the ticket a subject.' };
      if (isBlank(input.body)) return { success: false, error: 'Describe what happened.' };
      try {
        const body = serializeTicket(input);
        const response = await withTimeout(
          (signal) =>
            fetchImpl(`${apiBase}/tickets`, { method: 'POST', headers: headersFor(token, true), body, signal }),
          sendTimeoutFor(body.length, input.timeoutMs ?? SEND_TIMEOUT_MS),
        );
        if (!response.ok) {
          const json = response.status >= 400 ? await readJson(response) : undefined;
          const failure = classifyStatus(response.status);
          const words = isRecord(json) ? (json.error ?? json.Error) : undefined;
          if (typeof words === 'string' && words !== '') {
            failure.error = words;
            if (response.status < 500 && response.status !== 429) failure.serverMessage = true;
          }
          return failure;
        }
        const json = await readJson(response);
        if (!isRecord(json)) {
          return {
            success: false,
            reason: 'not-a-ticket',
            error: 'The support platform answered with something that is not a ticket. Try again in a moment.',
          };
        }
        const n = Number(json.number ?? json.Number);
        const number = Number.isFinite(n) && (json.number ?? json.Number) !== null ? n : null;
        return { success: true, number, url: supportTicketUrl(number) };
      } catch (err) {
        return transportFailure(err);
      }
    },
  };
}

/** A support client. */
export type SupportClient = ReturnType<typeof createSupportClient>;
