/**
 * Log and report redaction, shared by both processes. Pure text functions:
 * no file, clock or operating-system access (the home folder is a parameter),
 * so the main process and the page mask the same things the same way.
 */
import { SECRET_CONFIG_FIELDS } from './config-secrets.js';

/** Query parameter names whose values are credentials (matched in any letter case). */
export const CREDENTIAL_QUERY_NAMES = [
  'api_key',
  'api-key',
  'apikey',
  'key',
  'appid',
  'app_id',
  'token',
  'access_token',
  'id_token',
  'refresh_token',
  'secret',
  'client_secret',
  'signature',
  'sig',
  'password',
  'pwd',
  'auth',
  // the ACARS service's logon code travels in its query
  'logon',
] as const;

/** What a masked credential value is written as in ticket texts and logged bodies. */
export const REDACTED = '%REDACTED%';

/** What the account folder of a path is written as. */
export const USER_PLACEHOLDER = '%USER%';

/** Profile folders that name no person (compared in lower case). */
export const NON_PERSONAL_PROFILES: readonly string[] = ['public', 'default', 'default user', 'all users'];

/** Discord's canonical webhook base, written in place of a webhook address. */
export const DISCORD_WEBHOOK_BASE = 'https://discord.com/api/webhooks/';

const escapeRegExp = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

// The name is kept; the value stops at the first & # white space " < > , ; ] }
// (an apostrophe or a closing parenthesis can stand inside an encoded value).
const QUERY_CREDENTIAL_RE = new RegExp(
  `([?&;](?:${CREDENTIAL_QUERY_NAMES.map(escapeRegExp).join('|')})=)[^&#\\s"<>,;\\]}]+`,
  'gi',
);

/**
 * Masks the value of every credential query parameter with "***", keeping the
 * name and the rest of the text. Null or absent input gives the empty text.
 */
export function redactUrl(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(QUERY_CREDENTIAL_RE, '$1***');
}

/**
 * Replaces every occurrence of `url` in `message` by its masked form, when
 * masking changes it; the message as text otherwise (empty for null).
 */
export function redactMessage(message: unknown, url: unknown): string {
  const text = message === null || message === undefined ? '' : String(message);
  const raw = url === null || url === undefined ? '' : String(url);
  const masked = redactUrl(raw);
  return raw && masked !== raw ? text.split(raw).join(masked) : text;
}

// Credential names in labelled forms; the configuration's own secret fields are added to them.
const CREDENTIAL_NAME_SOURCE = [
  'access_?token',
  'refresh_?token',
  'auth_?token',
  'token',
  'password',
  'passwd',
  'pwd',
  'secret',
  'api_?key',
  'apikey',
  'client_?secret',
  '[A-Za-z_]*pilot_?key',
  ...SECRET_CONFIG_FIELDS.map(escapeRegExp),
].join('|');

// A quoted member with a credential name: its whole quoted value goes, whatever it holds and
// however short. The second form is the same member inside a JSON text quoted once more.
const QUOTED_CREDENTIAL_RE = new RegExp(`("(?:${CREDENTIAL_NAME_SOURCE})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi');
const ESCAPED_QUOTED_CREDENTIAL_RE = new RegExp(
  `(\\\\"(?:${CREDENTIAL_NAME_SOURCE})\\\\"\\s*:\\s*\\\\")(?:[^"\\\\]|\\\\[^"])*\\\\"`,
  'gi',
);

// The credential rules, applied in this order.
const AUTHORIZATION_RE = /\b(authorization)(\s*[:=]\s*)(?:bearer\s+)?[A-Za-z0-9._~+/=-]{12,}/gi;
const NAMED_CREDENTIAL_RE =
  /("?(?<![A-Za-z0-9_])(?:access_?token|refresh_?token|auth_?token|token|password|passwd|pwd|secret|api_?key|apikey|client_?secret)"?\s*[:=]\s*"?)[^"&\s,;}\]]{6,}/gi;
const PILOT_KEY_RE = /("?(?<![A-Za-z0-9_])[A-Za-z_]*pilot_?key"?\s*[:=]\s*"?)[^"&\s,;}\]]{6,}/gi;
// Every encoded token header begins with the encoding of `{"`: "eyJ" (case matters).
const JWT_RE = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{4,}/g;
const DISCORD_WEBHOOK_RE =
  /https?:\/\/(?:(?:ptb|canary)\.)?(?:discord|discordapp)\.com\/api\/(?:v\d+\/)?webhooks\/[^\s"'<>\\]*/gi;

function applyCredentialRules(text: string): string {
  return text
    .replace(QUOTED_CREDENTIAL_RE, `$1${REDACTED}"`)
    .replace(ESCAPED_QUOTED_CREDENTIAL_RE, `$1${REDACTED}\\"`)
    .replace(AUTHORIZATION_RE, `$1$2${REDACTED}`)
    .replace(NAMED_CREDENTIAL_RE, `$1${REDACTED}`)
    .replace(PILOT_KEY_RE, `$1${REDACTED}`)
    .replace(JWT_RE, REDACTED)
    .replace(DISCORD_WEBHOOK_RE, `${DISCORD_WEBHOOK_BASE}${REDACTED}`);
}

/**
 * Masks credential values with "%REDACTED%" (authorization values, named
 * tokens, passwords, secrets and API keys, pilot keys, JSON web tokens,
 * Discord webhook addresses), leaving file paths alone. Anything that is not
 * a non-empty text comes back unchanged.
 */
export function redactCredentialValues(text: string): string;
export function redactCredentialValues<T>(text: T): T;
export function redactCredentialValues(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  return applyCredentialRules(text);
}

/** Replaces Discord webhook addresses alone; anything that is not a non-empty text comes back unchanged. */
export function redactDiscordWebhookUrls(text: string): string;
export function redactDiscordWebhookUrls<T>(text: T): T;
export function redactDiscordWebhookUrls(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(DISCORD_WEBHOOK_RE, `${DISCORD_WEBHOOK_BASE}${REDACTED}`);
}

/** Options of the path rules. */
export interface UserPathOptions {
  /** The current user's home folder, when the caller knows it. */
  homeDir?: string | null;
}

// A path piece ends at a separator, white space or a character no file name may hold.
const PIECE_STOP = String.raw`\\/\s"'<>|:*?`;
const GENERIC_USERS_RE = new RegExp(String.raw`\b(Users[\\/])([^${PIECE_STOP}]+)`, 'gi');
const GENERIC_HOME_RE = new RegExp(String.raw`\b(home[\\/])([^${PIECE_STOP}]+)`, 'g');
const NAME_BREAK_RE = /[\s"'<>|:*?]/;
const SEPARATORS = String.raw`[\\/]+`;

// Literal pattern of a path piece in which a blank also matches its file-URL form.
const pieceSource = (piece: string): string => escapeRegExp(piece).replace(/ /g, '(?: |%20)');

const isPersonal = (name: string): boolean => !NON_PERSONAL_PROFILES.includes(name.toLowerCase());

/**
 * Replaces the account folder's name inside file paths by "%USER%", keeping
 * the rest of every path: the known home folder anywhere in the text (also in
 * file URLs), then any piece after "Users" or "home". A text that is not a
 * string gives the empty text.
 */
export function normalizeUserPaths(text: unknown, options: UserPathOptions = {}): string {
  if (typeof text !== 'string' || text === '') return '';
  let out = text;
  const home = options.homeDir;
  if (typeof home === 'string' && home.length > 2) {
    const pieces = home
      .replace(/[\\/]+$/, '')
      .split(/[\\/]+/)
      .filter((piece) => piece !== '');
    const name = pieces.at(-1);
    const parents = pieces.slice(0, -1);
    if (name && parents.length > 0 && isPersonal(name)) {
      const prefix = `(${parents.map(pieceSource).join(SEPARATORS)}${SEPARATORS})`;
      out = out.replace(
        new RegExp(`${prefix}${pieceSource(name)}(?![\\p{L}\\p{N}_-])`, 'giu'),
        `$1${USER_PLACEHOLDER}`,
      );
      // The generic rule stops a name at its first blank (or similar) and leaves
      // the rest behind the placeholder; fold that remainder back in.
      const brk = NAME_BREAK_RE.exec(name.slice(1));
      if (brk) {
        const rest = name.slice(brk.index + 1);
        out = out.replace(
          new RegExp(`${prefix}${escapeRegExp(USER_PLACEHOLDER)}${pieceSource(rest)}`, 'giu'),
          `$1${USER_PLACEHOLDER}`,
        );
      }
    }
  }
  // A piece that already begins with the placeholder was handled above.
  const generic = (match: string, lead: string, piece: string) =>
    piece.startsWith(USER_PLACEHOLDER) || !isPersonal(piece) ? match : `${lead}${USER_PLACEHOLDER}`;
  out = out.replace(GENERIC_USERS_RE, generic).replace(GENERIC_HOME_RE, generic);
  return out;
}

/**
 * Everything that leaves the machine in a ticket: account names in paths
 * replaced, then every credential rule. The empty text for anything that is
 * not a non-empty text.
 */
export function scrubSecrets(text: unknown, options: UserPathOptions = {}): string {
  if (typeof text !== 'string' || text === '') return '';
  return applyCredentialRules(normalizeUserPaths(text, options));
}

// Every name the masks look for contains one of these; most log lines contain
// none, so the masks run only on lines that could hold a credential.
const CREDENTIAL_HINT_RE = new RegExp(
  [
    'key',
    'token',
    'secret',
    'passw',
    'pwd',
    'auth',
    'sig',
    'appid',
    'app_id',
    'logon',
    'eyJ',
    'discord',
    ...SECRET_CONFIG_FIELDS,
  ].join('|'),
  'i',
);

/**
 * The masking every diagnostic-log writer applies to a line: credential query
 * values become "***", other credential values "%REDACTED%". Paths stay.
 */
export function redactLogText(text: string): string {
  if (!CREDENTIAL_HINT_RE.test(text)) return text;
  return applyCredentialRules(redactUrl(text));
}

/**
 * Replaces every occurrence of one known secret (a key, a logon code) in a
 * text, plain and URL-encoded, by "***". An empty secret changes nothing.
 */
export function maskSecretValue(text: unknown, secret: string | null | undefined): string {
  const out = text === null || text === undefined ? '' : String(text);
  if (!secret) return out;
  let masked = out.split(secret).join('***');
  for (const encoded of new Set([encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2)])) {
    if (encoded && encoded !== secret) masked = masked.split(encoded).join('***');
  }
  return masked;
}
