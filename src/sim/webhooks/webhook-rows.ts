/**
 * The chat-webhook settings as the tab edits them: one row per webhook type
 * merged from the server's types and the company's saved settings, the check
 * of a row before a save, and the list sent back. A saved setting whose type
 * the server no longer lists is carried through a save unchanged.
 */
import { unwrapSoapList } from '../../api/soap-utils';
import type { DiscordWebhookError, DiscordWebhookType } from '../../i18n/key-families';
import { isRec, type Rec, sameId, textOf } from '../../core/server-read';

/** A webhook type offered by the server. */
export interface WebhookType extends Rec {
  Id: string;
  ShortId?: string;
  Name?: string;
  Description?: string;
  DefaultContentTemplate?: string;
  AvailableVariables?: unknown;
}

/** Which flights count for a webhook, as the server numbers them. */
export const FLIGHT_FILTER = { All: 0, HumanOnly: 1, AIOnly: 2 } as const;
/** A flight filter value. */
export type FlightFilter = (typeof FLIGHT_FILTER)[keyof typeof FLIGHT_FILTER];

/** The row being edited for one type. */
export interface WebhookRow {
  type: WebhookType;
  /** The company's saved setting for the type, or null. */
  server: Rec | null;
  isDefault: boolean;
  IsActive: boolean;
  Url: string;
  Username: string;
  AvatarUrl: string;
  ContentTemplate: string;
  FlightFilter: FlightFilter;
}

/** Who posts when a row has no saved setting. */
interface PosterIdentity {
  username?: string;
  avatarUrl?: string;
}

/** Error codes of a row check (`settings.discord.error.<code>`). */
type WebhookRowError = DiscordWebhookError;

/** The flight filter as a number, from a number or a member name; `All` when missing or unknown. */
export function normalizeFlightFilter(value: unknown): FlightFilter {
  if (typeof value === 'number' && (Object.values(FLIGHT_FILTER) as number[]).includes(value))
    return value as FlightFilter;
  if (typeof value === 'string') {
    const byName = (FLIGHT_FILTER as Record<string, FlightFilter>)[value.trim()];
    if (byName !== undefined) return byName;
    const n = Number(value);
    if (value.trim() !== '' && (Object.values(FLIGHT_FILTER) as number[]).includes(n)) return n as FlightFilter;
  }
  return FLIGHT_FILTER.All;
}

/** The types of a server answer that carry an id, in order. */
export function readWebhookTypes(data: unknown): WebhookType[] {
  return unwrapSoapList(data).filter((t): t is WebhookType => isRec(t) && typeof t.Id === 'string' && t.Id !== '');
}

/** The saved settings of a server answer. */
export function readWebhookSettings(data: unknown): Rec[] {
  return unwrapSoapList(data).filter(isRec);
}

/** One row per type: the saved setting's values, or the defaults of a type without one. */
export function mergeWebhookSettings(
  types: readonly WebhookType[],
  saved: unknown,
  identity: PosterIdentity,
): WebhookRow[] {
  const list = Array.isArray(saved) ? saved.filter(isRec) : [];
  return types.map((type) => {
    const server = list.find((s) => sameId(s.DiscordWebhookTypeId, type.Id)) ?? null;
    if (server) {
      return {
        type,
        server,
        isDefault: false,
        IsActive: server.IsActive === true,
        Url: textOf(server.Url),
        Username: textOf(server.Username),
        AvatarUrl: textOf(server.AvatarUrl),
        ContentTemplate: textOf(server.ContentTemplate),
        FlightFilter: normalizeFlightFilter(server.FlightFilter),
      };
    }
    return {
      type,
      server: null,
      isDefault: true,
      IsActive: false,
      Url: '',
      Username: identity.username ?? '',
      AvatarUrl: identity.avatarUrl ?? '',
      ContentTemplate: textOf(type.DefaultContentTemplate),
      FlightFilter: FLIGHT_FILTER.All,
    };
  });
}

/** Saved settings whose type is not among the offered types (kept and sent back as they are). */
export function orphanSettings(types: readonly WebhookType[], saved: unknown): Rec[] {
  const list = Array.isArray(saved) ? saved.filter(isRec) : [];
  return list.filter((s) => !types.some((t) => sameId(s.DiscordWebhookTypeId, t.Id)));
}

function withoutNested(server: Rec): Rec {
  const { Type: _type, Company: _company, ...rest } = server;
  return rest;
}

/** The setting sent for one row. */
export function buildWebhookSaveRow(row: WebhookRow, companyId: string): Rec {
  return {
    ...(row.server ? withoutNested(row.server) : {}),
    CompanyId: companyId,
    DiscordWebhookTypeId: row.type.Id,
    IsActive: row.IsActive === true,
    Url: textOf(row.Url).trim(),
    Username: textOf(row.Username),
    AvatarUrl: textOf(row.AvatarUrl).trim(),
    ContentTemplate: textOf(row.ContentTemplate),
    FlightFilter: normalizeFlightFilter(row.FlightFilter),
  };
}

/**
 * The full list a save sends: every row except a default row with no address
 * (a saved setting whose address was emptied is still sent), then the saved
 * settings of types the server no longer lists, unchanged but for the nested
 * records.
 */
export function buildWebhookSaveRows(
  rows: readonly WebhookRow[],
  companyId: string,
  orphans: readonly Rec[] = [],
): Rec[] {
  const out = rows
    .filter((r) => !(r.isDefault && textOf(r.Url).trim() === ''))
    .map((r) => buildWebhookSaveRow(r, companyId));
  return [...out, ...orphans.map(withoutNested)];
}

const DISCORD_WEBHOOK =
  /^https:\/\/(?:(?:ptb|canary)\.)?(?:discord\.com|discordapp\.com)\/api\/webhooks\/\d+\/[A-Za-z0-9_-]+\/?$/;

/** True when the text, trimmed, is a chat-service webhook address. */
export function isDiscordWebhookUrl(value: unknown): boolean {
  return typeof value === 'string' && DISCORD_WEBHOOK.test(value.trim());
}

/** The first failing check of a row, or null. */
export function checkWebhookRow(row: WebhookRow): WebhookRowError | null {
  const url = textOf(row.Url).trim();
  if (row.IsActive && url === '') return 'activeWithoutUrl';
  if (url !== '' && !/^https:\/\//i.test(url)) return 'invalidUrl';
  if (row.IsActive && textOf(row.ContentTemplate).trim() === '') return 'activeWithoutTemplate';
  return null;
}

/** True when a save error is the server refusing a webhook address. */
export function isAddressRefusal(error: unknown): boolean {
  const s = textOf(error);
  return /webhook/i.test(s) && /(url|address)/i.test(s) && /(invalid|not allowed|refused|rejected|must)/i.test(s);
}

/** The web-service types the app names in its own words (`settings.discord.type.<key>.name`). */
export const KNOWN_WEBHOOK_TYPES: Readonly<Record<string, DiscordWebhookType>> = Object.freeze({
  FlightCompleted: 'flightCompleted',
  AircraftCrash: 'aircraftCrash',
  JobCompleted: 'jobCompleted',
  LevelUp: 'levelUp',
});

/** The shown name and description of a type. */
export function shownType(type: WebhookType, t: (key: string) => string): { name: string; description: string } {
  const key =
    type.ShortId && Object.hasOwn(KNOWN_WEBHOOK_TYPES, type.ShortId) ? KNOWN_WEBHOOK_TYPES[type.ShortId] : undefined;
  if (key)
    return { name: t(`settings.discord.type.${key}.name`), description: t(`settings.discord.type.${key}.description`) };
  return { name: textOf(type.Name) || textOf(type.ShortId), description: textOf(type.Description) };
}

/** The variables a type's template may use. */
export function typeVariables(type: WebhookType): string[] {
  return unwrapSoapList(type.AvailableVariables)
    .map(textOf)
    .filter((v) => v !== '');
}

/** The fields that decide whether a row changed. */
function rowKey(row: WebhookRow): string {
  return JSON.stringify([
    row.type.Id,
    row.IsActive,
    row.Url,
    row.Username,
    row.AvatarUrl,
    row.ContentTemplate,
    row.FlightFilter,
  ]);
}

/** True when the edited rows differ from the baseline. */
export function rowsDiffer(a: readonly WebhookRow[], b: readonly WebhookRow[]): boolean {
  return a.length !== b.length || a.some((row, i) => rowKey(row) !== rowKey(b[i] as WebhookRow));
}

/** Inputs of the default poster identity. */
interface IdentityInputs {
  company: Rec | null;
  employees: readonly Rec[];
  playerPeopleId: string | null;
  workingAsVA: boolean;
}

/** The poster name and picture of a row without a saved setting. */
export function defaultPosterIdentity({
  company,
  employees,
  playerPeopleId,
  workingAsVA,
}: IdentityInputs): PosterIdentity {
  const player = workingAsVA ? null : (employees.find((e) => sameId(e.Id, playerPeopleId ?? undefined)) ?? null);
  const parts = [textOf(company?.AirlineCode), textOf(company?.Name), textOf(player?.Pseudo)]
    .map((s) => s.trim())
    .filter(Boolean);
  const avatar = workingAsVA ? textOf(company?.ImageUrl) : textOf(player?._avatarUrl) || textOf(player?.AvatarUrl);
  return { username: parts.join(' - '), avatarUrl: avatar };
}
