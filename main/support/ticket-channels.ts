/**
 * The main process's half of support tickets: the category probe, the
 * screen capture taken before the composer draws, its discard, and the
 * ticket send. The page names attachments by kind only; this process alone
 * decides what each kind resolves to, scrubs every text with the user's
 * home folder, applies the caps and records the outcome in the diagnostic
 * log. The access token arrives with the requests and is written nowhere.
 */
import { readFile } from 'node:fs/promises';
import { arch, homedir, release } from 'node:os';
import type { Channels, ChannelEvent, ShellWindow } from '../shell/types.js';
import { validateString } from '../../common/validate.js';
import { errorMessage } from '../../common/result.js';
import {
  CONTENT_KINDS,
  REQUIRED_KINDS,
  buildTicketContext,
  extraFileFor,
  planAttachments,
  scrubSecrets,
  type SkippedAttachment,
  type TicketContext,
  type TicketFile,
} from '../../common/ticket-attachments.js';
import {
  FAKE_CATEGORIES,
  PROBE_TIMEOUT_MS,
  ticketEnvironment,
  type SupportClient,
  type SupportResult,
  type SupportTransport,
} from './support-client.js';

/** Longest access token accepted, characters. */
export const MAX_ACCESS_TOKEN_LENGTH = 4000;
/** Width of the screenshot preview the page shows, pixels. */
export const PREVIEW_WIDTH = 420;

/** True when the environment switches the fake support mode on (exactly "1"). */
export const readFakeSupportApi = (env: NodeJS.ProcessEnv): boolean => env.KESTROVA_FAKE_SUPPORT_API === '1';

/** The machine facts of a ticket's context; each is null when it cannot be read. */
export type TicketAppFacts = Omit<TicketContext['app'], 'product'>;

/** What the ticket channels need. */
export interface TicketChannelDeps {
  channels: Channels;
  client: SupportClient;
  transport: SupportTransport;
  /** Diagnostic-log line writer. */
  log: (line: string) => void;
  /** Full path of the diagnostic log (its current file). */
  diagLogPath: string;
  /** The app's machine facts (read per ticket). */
  appFacts: () => Promise<TicketAppFacts>;
  /** The AI assistant's request log for a ticket; "" when there is none. */
  assistantLog: () => Promise<string>;
  /** The fake support mode, fixed for the life of the process. */
  fake: boolean;
  homeDir?: () => string | null;
  random?: () => number;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const utf8 = (text: string): Uint8Array => Buffer.from(text, 'utf8');

/** The facts this process knows of itself: the Node.js version stands for the shell runtime, the browser's product version for the page engine. */
export function machineFacts(input: {
  version: string;
  installPath: string;
  channel: () => Promise<unknown>;
  browserVersion?: () => Promise<string>;
}): () => Promise<TicketAppFacts> {
  const safe = <T>(read: () => T): T | null => {
    try {
      return read() ?? null;
    } catch {
      return null;
    }
  };
  return async () => {
    const channel = await input.channel().catch(() => null);
    const chrome = input.browserVersion ? await input.browserVersion().catch(() => null) : null;
    return {
      version: input.version || null,
      channel: typeof channel === 'string' && channel ? channel : 'latest',
      electron: safe(() => process.versions.node),
      chrome: chrome || null,
      platform: safe(() => process.platform),
      osRelease: safe(() => release()),
      arch: safe(() => arch()),
      locale: safe(() => Intl.DateTimeFormat().resolvedOptions().locale),
      installPath: input.installPath || null,
    };
  };
}

/** Registers the four ticket channels. */
export function registerTicketChannels(deps: TicketChannelDeps) {
  const { channels, client, log } = deps;
  const homeDir = deps.homeDir ?? (() => homedir());
  const random = deps.random ?? Math.random;
  let pendingTicketScreenshot: { bytes: Buffer; capturedAt: number } | null = null;

  const scrub = (text: string, home: string | null): string => scrubSecrets(text, { homeDir: home });

  /** The files the kinds resolve to, and the kinds that resolved to nothing. */
  async function resolveTicketAttachments(
    kinds: unknown,
    contextIn: unknown,
    extras: unknown,
  ): Promise<{ files: TicketFile[]; skipped: SkippedAttachment[] }> {
    let home: string | null = null;
    try {
      home = homeDir() || null;
    } catch {}
    const wanted = new Set<string>([
      ...(Array.isArray(kinds) ? kinds.filter((k): k is string => typeof k === 'string') : []),
      ...REQUIRED_KINDS,
    ]);
    const context = rec(contextIn);
    const logAs = context.logAs === true;
    const files: TicketFile[] = [];
    const skipped: SkippedAttachment[] = [];
    const file = (kind: string, fileName: string, contentType: string, bytes: Uint8Array) =>
      files.push({ kind, fileName, contentType, bytes });

    try {
      file('diag-log', 'diagnostic-log.txt', 'text/plain', utf8(scrub(await readFile(deps.diagLogPath, 'utf8'), home)));
    } catch {
      skipped.push({ kind: 'diag-log', why: 'not-available' });
    }
    try {
      const built = buildTicketContext({
        app: await deps.appFacts(),
        session: rec(context.session),
        sim: rec(context.sim),
        net: rec(context.net),
        memory: rec(context.memory),
        flight: context.flight ?? undefined,
        logAs,
      });
      file('context', 'context.json', 'application/json', utf8(scrub(JSON.stringify(built, null, 2), home)));
    } catch {
      skipped.push({ kind: 'context', why: 'not-available' });
    }
    if (wanted.has('screenshot')) {
      // A capture taken during a Log As shows the inspected player's screen: it never leaves the machine.
      if (logAs) skipped.push({ kind: 'screenshot', why: 'staff-log-as' });
      else if (pendingTicketScreenshot) file('screenshot', 'screen.png', 'image/png', pendingTicketScreenshot.bytes);
      else skipped.push({ kind: 'screenshot', why: 'not-available' });
    }
    for (const extra of Array.isArray(extras) ? extras : []) {
      const e = rec(extra);
      if (typeof e.kind !== 'string' || !CONTENT_KINDS.includes(e.kind)) continue;
      if (typeof e.text !== 'string' || e.text.trim() === '') continue;
      const { fileName, contentType } = extraFileFor(e.kind);
      file(e.kind, fileName, contentType, utf8(scrub(e.text, home)));
    }
    // Last of all, so that it is the first optional file to go when the count is over.
    if (wanted.has('assistant-log')) {
      if (logAs) {
        skipped.push({ kind: 'assistant-log', why: 'staff-log-as' });
      } else {
        const text = await deps.assistantLog().catch(() => '');
        if (text) file('assistant-log', 'assistant-requests.log', 'text/plain', utf8(scrub(text, home)));
        else skipped.push({ kind: 'assistant-log', why: 'not-available' });
      }
    }
    return { files, skipped };
  }

  channels.handle('support-categories', async (_event, request) => {
    if (deps.fake) {
      log('[Ticket] fake support API answered the probe with its categories');
      return { success: true, categories: FAKE_CATEGORIES.map((c) => ({ ...c })), source: 'fake' };
    }
    try {
      const token = validateString(rec(request).accessToken ?? '', 'accessToken', MAX_ACCESS_TOKEN_LENGTH);
      return await client.listCategories({
        accessToken: token,
        fetchImpl: deps.transport,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });

  channels.handle('support-capture-screen', async (event: ChannelEvent) => {
    try {
      const win: ShellWindow | null = event?.sender ?? null;
      if (!win || win.isDestroyed()) return { success: false, error: 'no window' };
      const bytes = await win.capturePng();
      if (!bytes || bytes.length === 0) return { success: false, error: 'empty capture' };
      pendingTicketScreenshot = { bytes, capturedAt: Date.now() };
      let preview = '';
      try {
        const small = await win.capturePng({ width: PREVIEW_WIDTH });
        if (small.length > 0) preview = `data:image/png;base64,${small.toString('base64')}`;
      } catch {}
      return { success: true, bytes: bytes.length, preview };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });

  channels.handle('support-discard-screenshot', () => {
    pendingTicketScreenshot = null;
    return { success: true };
  });

  channels.handle('support-create-ticket', async (_event, requestIn) => {
    try {
      const request = rec(requestIn);
      const accessToken = validateString(request.accessToken ?? '', 'accessToken', MAX_ACCESS_TOKEN_LENGTH);
      const resolved = await resolveTicketAttachments(request.kinds, request.context, request.extras);
      const plan = planAttachments(resolved.files);
      const skipped = [...resolved.skipped, ...plan.dropped];
      const facts = await deps.appFacts().catch(() => null);
      const major = request.simAppVersionMajor;
      const simAppVersionMajor = typeof major === 'number' && Number.isFinite(major) ? major : null;
      const env = {
        simulator: request.simulator,
        simAppVersionMajor,
        platform: facts?.platform ?? null,
        osRelease: facts?.osRelease ?? null,
      };
      let result: SupportResult;
      if (deps.fake) {
        const names = ticketEnvironment(env);
        const subject = typeof request.subject === 'string' ? request.subject : String(request.subject ?? '');
        const body = typeof request.body === 'string' ? request.body : '';
        log(
          `[Ticket] FAKE send: category=${String(request.categoryId)} subject=${JSON.stringify(subject.slice(0, 120))} ` +
            `env=${names.application}/${names.simulator}/${names.operatingSystem} bodyChars=${body.length} ` +
            `files=${plan.files.map((f) => `${f.fileName}:${f.bytes.byteLength}`).join(' ')}`,
        );
        result = {
          success: true,
          number: 999000 + Math.floor(random() * 999),
          url: client.supportPortalUrl(),
          fake: true,
        };
      } else {
        result = await client.createTicket({
          accessToken,
          categoryId: request.categoryId,
          subject: request.subject,
          body: request.body,
          langCode: request.langCode,
          companyId: request.companyId,
          ...env,
          version: facts?.version ?? null,
          attachments: plan.files,
          fetchImpl: deps.transport,
        });
      }
      const sentNames = plan.files.map((f) => f.fileName).join(', ') || 'none';
      const head = result.success
        ? `[Ticket] sent #${String(result.number)}`
        : result.unavailable
          ? '[Ticket] failed (api-unavailable)'
          : `[Ticket] failed (${String(result.error)})`;
      const skippedPart = skipped.length > 0 ? ` skipped=[${skipped.map((s) => `${s.kind}:${s.why}`).join(', ')}]` : '';
      log(`${head} attachments=[${sentNames}]${skippedPart}`);
      // A failed send keeps the capture, so that a second attempt still carries it; a Log As
      // send never touched it, so it stays for the composer to discard.
      if (result.success && rec(request.context).logAs !== true) pendingTicketScreenshot = null;
      return {
        ...result,
        attachments: plan.files.map((f) => ({ kind: f.kind, fileName: f.fileName, size: f.bytes.byteLength })),
        skipped,
      };
    } catch (err) {
      const message = errorMessage(err);
      log(`[Ticket] failed (${message})`);
      return { success: false, reason: 'internal', detail: message.slice(0, 200), error: message };
    }
  });

  return {
    /** The pending capture's size, or null (tests). */
    pendingScreenshotBytes: (): number | null => pendingTicketScreenshot?.bytes.length ?? null,
    resolveTicketAttachments,
  };
}
