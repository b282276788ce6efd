/**
 * What a support ticket carries: the closed list of attachment kinds, the
 * caps on files and sizes, the file types the support platform takes, the
 * machine-context record and the layout of the ticket's text. Loaded
 * unchanged by the main process and the page; pure (no file, clock beyond
 * the context's stamp, or shell access). Credential scrubbing is
 * `scrubSecrets` of the redaction rules.
 */
export { scrubSecrets, redactCredentialValues, redactDiscordWebhookUrls } from './redact.js';

/** One attachment kind: its wire name and the file it travels as (content kinds and main-process kinds). */
export interface AttachmentKind {
  readonly wire: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
}

/** The closed list of attachment kinds. */
export const ATTACHMENT_KINDS = Object.freeze({
  DIAG_LOG: Object.freeze({ wire: 'diag-log', fileName: 'diagnostic-log.txt', contentType: 'text/plain' }),
  CONTEXT: Object.freeze({ wire: 'context', fileName: 'context.json', contentType: 'application/json' }),
  SCREENSHOT: Object.freeze({ wire: 'screenshot', fileName: 'screen.png', contentType: 'image/png' }),
  LAST_ERROR: Object.freeze({ wire: 'last-error', fileName: 'last-error.json', contentType: 'application/json' }),
  // Named for the flight-events journal; no resolution serves it, so naming it attaches nothing.
  FLIGHT_EVENTS: Object.freeze({ wire: 'flight-events', fileName: null, contentType: null }),
  NET_DIAG: Object.freeze({ wire: 'net-diag', fileName: 'network-diagnostic.txt', contentType: 'text/plain' }),
  ASSISTANT_LOG: Object.freeze({
    wire: 'assistant-log',
    fileName: 'assistant-requests.log',
    contentType: 'text/plain',
  }),
  AUTOSET_READINGS: Object.freeze({
    wire: 'autoset-readings',
    fileName: 'autoset-readings.json',
    contentType: 'application/json',
  }),
} satisfies Record<string, AttachmentKind>);

/** The wire names, in table order. */
export const KIND_LIST: readonly string[] = Object.freeze(Object.values(ATTACHMENT_KINDS).map((k) => k.wire));

/** Kinds that go with every ticket, in this order. */
export const REQUIRED_KINDS: readonly string[] = Object.freeze(['diag-log', 'context']);

/** Kinds whose content the page hands over as text. */
export const CONTENT_KINDS: readonly string[] = Object.freeze(['last-error', 'net-diag', 'autoset-readings']);

/** Files of the content kinds that are not the network report. */
export const EXTRA_FILES: Readonly<Record<string, { fileName: string; contentType: string }>> = Object.freeze({
  'last-error': { fileName: 'last-error.json', contentType: 'application/json' },
  'autoset-readings': { fileName: 'autoset-readings.json', contentType: 'application/json' },
});

/** Files per ticket in all, the required ones included. */
export const MAX_FILES = 6;
/** Largest single file, bytes (a file of exactly this size passes). */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** Largest sum of the kept files, bytes. */
export const MAX_TOTAL_BYTES = 16 * 1024 * 1024;

/** File types the support platform accepts. */
export const SUPPORT_ALLOWED_EXTENSIONS: readonly string[] = Object.freeze([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.log',
  '.txt',
  '.zip',
  '.json',
]);

/** Content handed over by the page for a content kind. */
export interface TicketExtra {
  kind: string;
  text: string;
}

/** One resolved attachment. */
export interface TicketFile {
  kind: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Why a file or a kind did not go. */
export type SkipWhy =
  'empty' | 'type-not-accepted' | 'too-large' | 'too-many-files' | 'over-total-size' | 'not-available' | 'staff-log-as';

/** A file or kind that did not go; kinds that resolved to nothing have no file name. */
export interface SkippedAttachment {
  kind: string;
  fileName?: string;
  why: SkipWhy;
}

/** True when the value is one of the wire names. */
export function isKnownKind(value: unknown): boolean {
  return typeof value === 'string' && KIND_LIST.includes(value);
}

/** The file a content kind travels as; anything else gets the network report's file. */
export function extraFileFor(kind: unknown): { fileName: string; contentType: string } {
  const file = typeof kind === 'string' && Object.hasOwn(EXTRA_FILES, kind) ? EXTRA_FILES[kind] : undefined;
  return file ? { ...file } : { fileName: 'network-diagnostic.txt', contentType: 'text/plain' };
}

/** The extension from the last dot, lower case; "" when none (or when the only dot starts the name). */
export function extensionOf(fileName: unknown): string {
  if (typeof fileName !== 'string') return '';
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot).toLowerCase() : '';
}

/** True when the file's type is one the platform takes. */
export function isAllowedFileName(fileName: unknown): boolean {
  const ext = extensionOf(fileName);
  return ext !== '' && SUPPORT_ALLOWED_EXTENSIONS.includes(ext);
}

/**
 * Applies the caps: required kinds first, then the others, each in the order
 * given; a later, smaller optional file may still fit after one was dropped.
 */
export function planAttachments(input: unknown): {
  files: TicketFile[];
  dropped: SkippedAttachment[];
} {
  const list = (Array.isArray(input) ? input : []).filter(
    (f): f is TicketFile => !!f && typeof f === 'object' && !Array.isArray(f),
  );
  const required = list.filter((f) => REQUIRED_KINDS.includes(f.kind));
  const optional = list.filter((f) => !REQUIRED_KINDS.includes(f.kind));
  const files: TicketFile[] = [];
  const dropped: SkippedAttachment[] = [];
  let total = 0;
  for (const file of [...required, ...optional]) {
    const isRequired = REQUIRED_KINDS.includes(file.kind);
    const size = file.bytes instanceof Uint8Array ? file.bytes.byteLength : 0;
    let why: SkipWhy | null = null;
    if (size === 0) why = 'empty';
    else if (!isAllowedFileName(file.fileName)) why = 'type-not-accepted';
    else if (size > MAX_FILE_BYTES) why = 'too-large';
    else if (!isRequired && files.length >= MAX_FILES) why = 'too-many-files';
    else if (!isRequired && total + size > MAX_TOTAL_BYTES) why = 'over-total-size';
    if (why) {
      dropped.push({ kind: file.kind, fileName: file.fileName, why });
    } else {
      files.push(file);
      total += size;
    }
  }
  return { files, dropped };
}

/** The machine-readable half of a ticket; every key is always present. */
export interface TicketContext {
  capturedOn: string;
  app: {
    product: 'Kestrova Tarnwick';
    version: string | null;
    channel: string | null;
    /** The shell runtime's version (here the Node.js version of the main process). */
    electron: string | null;
    /** The page engine's version (the browser's product version). */
    chrome: string | null;
    platform: string | null;
    osRelease: string | null;
    arch: string | null;
    locale: string | null;
    installPath: string | null;
  };
  session: {
    serverMode: string | null;
    world: string | null;
    companyId: string | null;
    companyLabel: string | null;
    navMode: string | null;
    vaMode: boolean;
    staffLogAs: boolean;
    screen: string | null;
    uiLanguage: string | null;
  };
  simulator: { selected: string | null; connector: string | null; connected: boolean | null; detected: string | null };
  flight: {
    id: string | null;
    phase: string | null;
    departure: string | null;
    arrival: string | null;
    tracking: boolean;
  } | null;
  network: { vpn: string | null; dnsResolveMs: number | null; lastServerLatencyMs: number | null };
  memory: { rendererMb: number | null; gpuMb: number | null };
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
// A text field: the value as text, null when missing or empty.
const text = (v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  const s = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  return s === '' ? null : s;
};
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Shortest company id that is a real one (a GUID as text). */
const MIN_COMPANY_ID_LENGTH = 32;

/**
 * Builds the ticket's context record. During a staff Log As the company, its
 * world and label, and the flight belong to the inspected player: they never
 * enter a ticket the staff member sends.
 */
export function buildTicketContext(
  input: {
    app?: unknown;
    session?: unknown;
    sim?: unknown;
    flight?: unknown;
    net?: unknown;
    memory?: unknown;
    logAs?: unknown;
  } = {},
  now: Date = new Date(),
): TicketContext {
  const logAs = input.logAs === true;
  const app = rec(input.app);
  const session = rec(input.session);
  const sim = rec(input.sim);
  const net = rec(input.net);
  const memory = rec(input.memory);
  const companyId = session.companyId;
  const flightIn =
    input.flight && typeof input.flight === 'object' && !Array.isArray(input.flight) ? rec(input.flight) : null;
  return {
    capturedOn: now.toISOString(),
    app: {
      product: 'Kestrova Tarnwick',
      version: text(app.version),
      channel: text(app.channel),
      electron: text(app.electron),
      chrome: text(app.chrome),
      platform: text(app.platform),
      osRelease: text(app.osRelease),
      arch: text(app.arch),
      locale: text(app.locale),
      installPath: text(app.installPath),
    },
    session: {
      serverMode: text(session.serverMode),
      world: logAs ? null : text(session.world),
      companyId:
        !logAs && typeof companyId === 'string' && companyId.length >= MIN_COMPANY_ID_LENGTH ? companyId : null,
      companyLabel: logAs ? null : text(session.companyLabel),
      navMode: text(session.navMode),
      vaMode: session.vaMode === true,
      staffLogAs: logAs,
      screen: text(session.screen),
      uiLanguage: text(session.uiLanguage),
    },
    simulator: {
      selected: text(sim.selected),
      connector: text(sim.connector),
      connected: typeof sim.connected === 'boolean' ? sim.connected : null,
      detected: text(sim.detected),
    },
    flight:
      logAs || !flightIn
        ? null
        : {
            id: text(flightIn.id),
            phase: text(flightIn.phase),
            departure: text(flightIn.departure),
            arrival: text(flightIn.arrival),
            tracking: flightIn.tracking === true,
          },
    network: {
      vpn: text(net.vpn),
      dnsResolveMs: num(net.dnsResolveMs),
      lastServerLatencyMs: num(net.lastServerLatencyMs),
    },
    memory: { rendererMb: num(memory.rendererMb), gpuMb: num(memory.gpuMb) },
  };
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).trim();

/**
 * The ticket's plain text: the description, then the steps and the expected
 * result under their headings, separated by an empty line. No markup is
 * built from what the player typed.
 */
export function composeTicketBody(
  form: { description?: unknown; steps?: unknown; expected?: unknown } = {},
  label?: (section: 'steps' | 'expected') => string,
): string {
  const sections: string[] = [];
  const description = asText(form.description);
  if (description) sections.push(description);
  for (const key of ['steps', 'expected'] as const) {
    const value = asText(form[key]);
    if (!value) continue;
    const heading = label ? label(key) : key;
    sections.push(heading ? `${heading}\n${value}` : value);
  }
  return sections.join('\n\n');
}
