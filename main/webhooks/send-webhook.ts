/**
 * `send-webhook`: posts a chat message to a Discord webhook for the page,
 * whose content policy allows no such host. The address is a credential: a
 * request may name it, or name the company whose in-flight events webhook
 * (kept in the protected configuration field) it goes to, so the page's
 * event queue never holds the address. No answer or log line carries it.
 * A report may carry the end of the diagnostic log, the parameters of a
 * failed server call and one JSON file of the page, all masked on the way
 * out.
 */
import { fail, ok, errorMessage, type ChannelResult } from '../../common/result.js';
import { redactDiscordWebhookUrls } from '../../common/redact.js';
import { validateRecord, validateString, ValidationError } from '../../common/validate.js';
import { getFetch, type PlainFetchInit } from '../net/index.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { maskForChat, readDiagLogTail } from './diag-log-tail.js';

/** The request channel. */
export const SEND_WEBHOOK_CHANNEL = 'send-webhook';
/** The current webhook base, quoted in the refusal. */
export const DISCORD_WEBHOOK_PREFIX = 'https://discord.com/api/webhooks/';
/** The most bytes a webhook's answer may hold: only a refusal's few fields are read from it. */
export const WEBHOOK_REPLY_MAX_BYTES = 64 * 1024;

/** A post gives up after this long, ms. */
export const WEBHOOK_TIMEOUT_MS = 10_000;
/** The accepted name of a page-given JSON file. */
export const WEBHOOK_JSON_FILENAME_RE = /^[A-Za-z0-9_.-]{1,40}\.json$/;
/** The largest page-given JSON file, UTF-8 bytes. */
export const WEBHOOK_JSON_MAX_BYTES = 262_144;
/** Configuration field of the per-company in-flight events webhooks (a JSON text: company id to record). */
export const FLIGHT_EVENTS_WEBHOOKS_FIELD = 'flightEventsWebhooks';

// The chat service's current and former web domains (and its own test channels' hosts), then /api/webhooks/.
const WEBHOOK_BASE_RE = /^https:\/\/(?:(?:ptb|canary)\.)?(?:discord\.com|discordapp\.com)\/api\/webhooks\//;

/** The refusal of an address that is not a Discord webhook. */
export const INVALID_WEBHOOK_URL = `Invalid webhook URL — must be a Discord webhook (${DISCORD_WEBHOOK_PREFIX}...)`;
/** The answer when no training results webhook is set. */
export const NO_TRAINING_WEBHOOK = 'No training results webhook is set';
/** Configuration field of the training and quiz results webhook. */
export const TRAINING_WEBHOOK_FIELD = 'quizDiscordWebhook';

/** The answer when a company has no usable in-flight events webhook. */
export const NO_FLIGHT_EVENTS_WEBHOOK = 'No in-flight events webhook is set for this company';

/** True when the text begins with a Discord webhook base. */
export const isDiscordWebhookBase = (url: unknown): url is string =>
  typeof url === 'string' && WEBHOOK_BASE_RE.test(url);

/** Answer of a post. */
export type WebhookResult = ChannelResult<object, { status?: number; retryAfterMs?: number | null }>;

/** One attachment of a multipart post. */
export interface WebhookFile {
  buffer: Uint8Array;
  filename: string;
  contentType: string;
}

/** The multipart body of a payload and its files. */
export function buildDiscordMultipart(
  payload: unknown,
  files: readonly WebhookFile[],
): { body: Uint8Array; contentType: string } {
  const boundary = `----KestrovaTarnwick${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="payload_json"\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(payload)}`,
    ),
  ];
  files.forEach((file, i) => {
    chunks.push(
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="files[${i}]"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      Buffer.from(file.buffer),
    );
  });
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * What a post answers, as both the plain client (`header`) and a recording
 * transport of the shell fetch's shape (`headers`) give it.
 */
export interface WebhookResponse {
  status: number;
  text(): Promise<string>;
  header?(name: string): string | null;
  headers?: Record<string, string | string[] | undefined>;
}

/** The HTTP client the posts go through. */
export type WebhookFetch = (url: string, init: PlainFetchInit & { method: string }) => Promise<WebhookResponse>;

const headerOf = (response: WebhookResponse, name: string): string | undefined => {
  if (typeof response.header === 'function') return response.header(name) ?? undefined;
  const value = response.headers?.[name];
  return Array.isArray(value) ? value[0] : value;
};

/** How long a 429 asks to wait, ms: the body's `retry_after` seconds, else the `Retry-After` header, else null. */
export async function webhookRetryAfterMs(response: WebhookResponse): Promise<number | null> {
  try {
    const body = JSON.parse(await response.text()) as { retry_after?: unknown } | null;
    const s = body?.retry_after;
    if (typeof s === 'number' && Number.isFinite(s) && s > 0) return Math.ceil(s * 1000);
  } catch {
    // no JSON body: the header decides
  }
  const header = headerOf(response, 'retry-after');
  const s = header === undefined || header.trim() === '' ? NaN : Number(header);
  return Number.isFinite(s) && s > 0 ? Math.ceil(s * 1000) : null;
}

export interface WebhookChannelDeps {
  channels: Channels;
  /** The HTTP client of the posts; the plain client when absent (tests and the end-to-end runs give a recording one). */
  post?: WebhookFetch;
  /** The diagnostic log whose tail a report may carry. */
  diagLogPath?: string;
  /** The clear configuration, for the company-scoped in-flight events webhook. */
  readConfig: () => Promise<Record<string, unknown> | null>;
  log: (line: string) => void;
  timeoutMs?: number;
}

/** The in-flight events webhook address of a company, or null. */
export function flightEventsWebhookUrl(config: Record<string, unknown> | null, scope: string): string | null {
  const raw = config?.[FLIGHT_EVENTS_WEBHOOKS_FIELD];
  if (typeof raw !== 'string' || raw === '') return null;
  let all: unknown;
  try {
    all = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!all || typeof all !== 'object') return null;
  const wanted = scope.toLowerCase();
  for (const [companyId, record] of Object.entries(all as Record<string, unknown>)) {
    if (companyId.toLowerCase() !== wanted || !record || typeof record !== 'object') continue;
    const url = (record as { url?: unknown }).url;
    return typeof url === 'string' && url.trim() !== '' ? url.trim() : null;
  }
  return null;
}

const JSON_UTF8 = 'application/json; charset=utf-8';

/** The attachments of a request, in their fixed order: the log tail, the call parameters, the page's file. */
async function attachmentsOf(
  request: Record<string, unknown>,
  diagLogPath: string | undefined,
): Promise<WebhookFile[]> {
  const files: WebhookFile[] = [];
  if (request.attachDiagLog === true && diagLogPath) {
    const tail = await readDiagLogTail(diagLogPath);
    if (tail) files.push({ buffer: tail, filename: 'diagnostic-log.txt', contentType: 'text/plain; charset=utf-8' });
  }
  if (typeof request.paramsFile === 'string' && request.paramsFile !== '') {
    files.push({
      buffer: Buffer.from(maskForChat(request.paramsFile), 'utf8'),
      filename: 'soap-params.json',
      contentType: JSON_UTF8,
    });
  }
  const json = request.jsonFile;
  if (json && typeof json === 'object') {
    const { filename, content } = json as { filename?: unknown; content?: unknown };
    if (typeof filename === 'string' && typeof content === 'string' && WEBHOOK_JSON_FILENAME_RE.test(filename)) {
      // A misnamed or oversized file is left out; the message still goes.
      if (Buffer.byteLength(content, 'utf8') <= WEBHOOK_JSON_MAX_BYTES)
        files.push({ buffer: Buffer.from(maskForChat(content), 'utf8'), filename, contentType: JSON_UTF8 });
    }
  }
  return files;
}

/** Registers `send-webhook`. */
export function registerWebhookChannels(deps: WebhookChannelDeps): void {
  const timeoutMs = deps.timeoutMs ?? WEBHOOK_TIMEOUT_MS;
  const post: WebhookFetch = deps.post ?? (async (url, init) => (await getFetch())(url, init));

  async function send(request: Record<string, unknown>): Promise<WebhookResult> {
    let url: unknown = request.url;
    if ((url === undefined || url === null || url === '') && request.target === 'training') {
      // Only an address the player or staff set; the app ships none.
      const raw = (await deps.readConfig())?.[TRAINING_WEBHOOK_FIELD];
      url = typeof raw === 'string' ? raw.trim() : '';
      if (url === '') return fail(NO_TRAINING_WEBHOOK);
    }
    if (url === undefined || url === null || url === '') {
      if (request.scope === undefined) return fail(INVALID_WEBHOOK_URL);
      const scope = validateString(request.scope, 'scope', 200);
      url = flightEventsWebhookUrl(await deps.readConfig(), scope);
      if (url === null) return fail(NO_FLIGHT_EVENTS_WEBHOOK);
    }
    if (!isDiscordWebhookBase(url)) return fail(INVALID_WEBHOOK_URL);
    const payload = validateRecord(request.payload, 'payload');
    const files = await attachmentsOf(request, deps.diagLogPath);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The post is aborted at the time-out, and answered then even if the fetch were to ignore its signal.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const err = new Error(`timed out after ${timeoutMs} ms`);
        controller.abort(err);
        reject(err);
      }, timeoutMs);
    });
    try {
      const body = files.length > 0 ? buildDiscordMultipart(payload, files) : null;
      const response = await Promise.race([
        post(url, {
          method: 'POST',
          headers: { 'Content-Type': body ? body.contentType : 'application/json' },
          body: body ? body.body : JSON.stringify(payload),
          signal: controller.signal,
          maxBytes: WEBHOOK_REPLY_MAX_BYTES,
        }),
        timedOut,
      ]);
      if (response.status < 200 || response.status > 299) {
        const retryAfterMs = response.status === 429 ? await webhookRetryAfterMs(response) : null;
        return fail(`HTTP ${response.status}`, { status: response.status, retryAfterMs });
      }
      return ok();
    } catch (err) {
      const reason = controller.signal.aborted ? controller.signal.reason : err;
      return fail(redactDiscordWebhookUrls(errorMessage(reason)));
    } finally {
      clearTimeout(timer);
    }
  }

  deps.channels.handle(
    SEND_WEBHOOK_CHANNEL,
    resultHandler(
      SEND_WEBHOOK_CHANNEL,
      (line) => deps.log(redactDiscordWebhookUrls(line)),
      async (_event, request) => {
        if (!request || typeof request !== 'object' || Array.isArray(request))
          throw new ValidationError(INVALID_WEBHOOK_URL);
        return send(request as Record<string, unknown>);
      },
    ),
  );
}
