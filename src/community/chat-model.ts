/**
 * Company chat: the two channels, history and world-link lines as one list,
 * the echo of the player's own line, the grouping of lines under headers,
 * and the send with its one reconnect after a "SERVER_IPS" refusal.
 */
import { worldNameOf } from '../domain/constants';
import { textOf, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

const WORLD_CHANNEL_COLOR = '#3b82f6';
const GLOBAL_CHANNEL_COLOR = '#10b981';
const GLOBAL_CHANNEL = 'Global';

export interface ChatChannel {
  shortname: string;
  label: string;
  color: string;
}

interface ChatCompany {
  Id?: string;
  AirlineCode?: string;
  ShortName?: string;
  Name?: string;
}

export interface ChatLine {
  Id: string;
  Message: string;
  Date: string;
  Company: ChatCompany | null;
  IsAnonymous: boolean;
  _own?: boolean;
  _fromTcp?: boolean;
}

/** The world channel (when the company's world can be told) and Global. */
export function chatChannels(company: Rec | null | undefined, globalLabel: string): ChatChannel[] {
  const world = company?.World && typeof company.World === 'object' ? (company.World as Rec) : null;
  const tableName = worldNameOf(textOf(company?.WorldId).toLowerCase());
  const shortname = textOf(world?.ShortName) || textOf(world?.Name) || tableName || '';
  const out: ChatChannel[] = [];
  if (shortname)
    out.push({ shortname, label: textOf(world?.Name) || tableName || shortname, color: WORLD_CHANNEL_COLOR });
  out.push({ shortname: GLOBAL_CHANNEL, label: globalLabel, color: GLOBAL_CHANNEL_COLOR });
  return out;
}

const companyOf = (v: unknown): ChatCompany | null => {
  if (!v || typeof v !== 'object') return null;
  const c = v as Rec;
  return {
    Id: textOf(c.Id) || undefined,
    AirlineCode: textOf(c.AirlineCode) || undefined,
    ShortName: textOf(c.ShortName) || undefined,
    Name: textOf(c.Name) || undefined,
  };
};

/** A history reply (a list or one record) as lines in ascending date order. */
export function historyLines(data: unknown): ChatLine[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];
  const lines = list
    .filter((x): x is Rec => !!x && typeof x === 'object')
    .map((x, i) => ({
      Id: textOf(x.Id) || `hist-${i}`,
      Message: textOf(x.Message),
      Date: textOf(x.Date),
      Company: companyOf(x.Company),
      IsAnonymous: x.IsAnonymous === true,
    }));
  return lines.sort((a, b) => (Date.parse(a.Date) || 0) - (Date.parse(b.Date) || 0));
}

const randomTag = (): string => Math.random().toString(36).slice(2, 8).padEnd(6, '0');

/** A world-link item as a line when it belongs to the selected channel, else null. */
export function lineFromItem(item: unknown, selected: string | null, now = Date.now()): ChatLine | null {
  if (!item || typeof item !== 'object' || !selected) return null;
  const i = item as Rec;
  const channel = textOf(i.ChannelShortname) || textOf(i.Channel);
  if (channel !== selected) return null;
  const code = textOf(i.CompanyShortname);
  return {
    Id: `tcp-${now}-${randomTag()}`,
    Message: textOf(i.Message),
    Date: textOf(i.Date) || new Date(now).toISOString(),
    Company: code ? { AirlineCode: code, ShortName: code } : null,
    IsAnonymous: i.IsAnonymous === true,
    _fromTcp: true,
  };
}

/** Adds a received line: it replaces the latest own line when that one says the same, else it is appended. */
export function receiveLine(lines: readonly ChatLine[], line: ChatLine): ChatLine[] {
  let lastOwn = -1;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    if (lines[i]!._own) {
      lastOwn = i;
      break;
    }
  }
  if (lastOwn >= 0 && lines[lastOwn]!.Message === line.Message) {
    const next = lines.slice();
    next[lastOwn] = line;
    return next;
  }
  return [...lines, line];
}

/** The line the player just sent, shown until its echo arrives. */
export function ownLine(company: Rec | null | undefined, text: string, now = Date.now()): ChatLine {
  const code = textOf(company?.AirlineCode) || textOf(company?.ShortName) || '??';
  return {
    Id: `own-${now}`,
    Message: text,
    Date: new Date(now).toISOString(),
    Company: { Id: textOf(company?.Id), AirlineCode: code, ShortName: code, Name: textOf(company?.Name) },
    IsAnonymous: false,
    _own: true,
  };
}

const authorCode = (line: ChatLine): string => line.Company?.AirlineCode || line.Company?.ShortName || '??';

// A UTC ISO date (with "Z" or no zone, as the server writes them) gives its day without a parse.
const UTC_ISO_DAY = /^\d{4}-\d{2}-\d{2}(?:T[\d:.]+Z?)?$/;
const dayKey = (date: string): string => {
  if (UTC_ISO_DAY.test(date)) return date.slice(0, 10);
  const t = Date.parse(date);
  return Number.isFinite(t) ? new Date(t).toISOString().slice(0, 10) : '';
};

/** How one line is drawn relative to the one before it. */
interface ChatLineView {
  line: ChatLine;
  daySeparator: string | null;
  continuation: boolean;
  code: string;
  own: boolean;
}

/** Day separators, continuations and own marks for the whole list. */
export function groupChatLines(lines: readonly ChatLine[], companyId: string): ChatLineView[] {
  const me = companyId.toLowerCase();
  const out: ChatLineView[] = new Array(lines.length);
  let prev: ChatLine | null = null;
  let prevDay = '';
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    const day = dayKey(line.Date);
    const code = authorCode(line);
    const prevCode = prev ? prev.Company?.AirlineCode || prev.Company?.ShortName || '' : '';
    const continuation =
      !!prev && day === prevDay && !line.IsAnonymous && !prev.IsAnonymous && prevCode !== '' && prevCode === code;
    out[i] = {
      line,
      daySeparator: i === 0 || day !== prevDay ? day : null,
      continuation,
      code,
      own: !!line.Company?.Id && line.Company.Id.toLowerCase() === me,
    };
    prev = line;
    prevDay = day;
  }
  return out;
}

/** A stable colour for an airline code. */
export function codeColor(code: string): string {
  let h = 0;
  for (let i = 0; i < code.length; i += 1) h = (h * 31 + code.charCodeAt(i)) >>> 0;
  return `hsl(${h % 360}, 65%, 62%)`;
}

type Result = LooseResult | null | undefined;

/** What the send needs of the world link. */
export interface ChatLink {
  connect(): Promise<Result>;
  send(message: string, channel: string): Promise<Result>;
  /** Reconnects the link keeping its credentials (a tracked flight keeps its session). */
  forceReconnect(): Promise<Result>;
  /** Resolves true once the link is logged in again, false when it gives up. */
  waitReady(): Promise<boolean>;
}

type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'sentAfterRetry' }
  | { kind: 'connectFailed'; error: string }
  | { kind: 'sendFailed'; error: string };

const hasServerIps = (text: unknown): boolean => textOf(text).includes('SERVER_IPS');
/** The server's error text; empty when it gave none, so the screen can say so in the player's language. */
const errText = (r: Result): string => textOf(r?.error);

/**
 * Sends one line. A "SERVER_IPS" refusal is answered by one reconnect of the
 * link (not a disconnect, which would drop its credentials and a tracked
 * flight's session) and, once it is back, one resend.
 */
export async function sendChatLine(link: ChatLink, text: string, channel: string): Promise<SendOutcome> {
  const connected = await link.connect();
  if (!connected?.success) return { kind: 'connectFailed', error: errText(connected) };
  const retry = async (): Promise<Result | null> => {
    const again = await link.forceReconnect();
    if (!again?.success || !(await link.waitReady())) return null;
    return link.send(text, channel);
  };
  try {
    let result = await link.send(text, channel);
    if (!result?.success && hasServerIps(result?.error)) result = (await retry()) ?? result;
    return result?.success ? { kind: 'sent' } : { kind: 'sendFailed', error: errText(result) };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (hasServerIps(message)) {
      try {
        const again = await retry();
        if (again?.success) return { kind: 'sentAfterRetry' };
        return { kind: 'sendFailed', error: again ? errText(again) : message };
      } catch (second) {
        return { kind: 'sendFailed', error: second instanceof Error ? second.message : String(second) };
      }
    }
    return { kind: 'sendFailed', error: message };
  }
}
