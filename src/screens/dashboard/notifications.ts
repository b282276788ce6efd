/**
 * What the dashboard's notification lines show: an icon and colour from the
 * text and category, the one client-side line (the last leftover-freight
 * warning of the flight screen) and the text as the player reads it.
 */
import { stringOf, type Rec } from '../../core/server-read';
import { safeGetItem } from '../../core/storage';
import { formatWeight } from '../../core/format';

type Translate = (key: string, vars?: Rec) => string;

/** How long the leftover-freight line is listed, ms (two days). */
export const LEFTOVER_NOTIFICATION_MAX_AGE = 2 * 24 * 3_600_000;
export const LEFTOVER_NOTIFICATION_ID = 'client-leftover-freight';
export const LEFTOVER_LOGGED_KEY = '_leftoverWarningLoggedAt';
export const LEFTOVER_READ_KEY = '_leftoverWarningReadAt';
const LEFTOVER_ENGLISH =
  'Leftover freight — items at the departure airport bound for the destination could have fit in the aircraft.';

export const NOTIFICATION_DEFAULT_COLOR = '#94a3b8';

/** Texts highlighted in a colour. */
export const NOTIFICATION_ACCENT_PATTERNS: readonly { pattern: RegExp; color: string }[] = [
  { pattern: /\b(crash(ed)?|destroyed|bankrupt\w*|failed|failure|expired)\b/i, color: '#f87171' },
  { pattern: /\b(level up|promoted|completed|registered|success(fully)?)\b/i, color: '#4ade80' },
  { pattern: /\b(maintenance|inspection|overdue|warning)\b/i, color: '#fbbf24' },
];
/** Texts shown in another form, highlighted. */
export const NOTIFICATION_REPLACE_PATTERNS: readonly { pattern: RegExp; color: string; replaceWith: string }[] = [
  { pattern: /\bVA\b/, color: '#22d3ee', replaceWith: 'virtual airline' },
];
/** Keywords of the text that choose the icon. */
export const NOTIFICATION_KEYWORD_RULES: readonly {
  keywords: readonly string[];
  icon: string;
  label: string;
  color: string;
}[] = [
  { keywords: ['crash', 'Crash'], icon: '⚠', label: 'Crash', color: '#f87171' },
  {
    keywords: ['maintenance', 'Maintenance', 'inspection', 'Inspection'],
    icon: '⚙',
    label: 'Maintenance',
    color: '#fbbf24',
  },
  { keywords: ['Level', 'level up'], icon: '★', label: 'Level', color: '#facc15' },
  { keywords: ['invitation', 'Invitation'], icon: '✉', label: 'Invitation', color: '#22d3ee' },
  { keywords: ['loan', 'Loan'], icon: '$', label: 'Loan', color: '#a78bfa' },
];
/** Icons by server category (number or name): plain symbols every system font draws. */
export const NOTIFICATION_CATEGORY_ICONS: Readonly<Record<string, { icon: string; label: string }>> = {
  '0': { icon: 'ℹ', label: 'Information' },
  '1': { icon: '✈', label: 'Aircraft' },
  '2': { icon: '☺', label: 'Staff' },
  '3': { icon: '$', label: 'Finance' },
  '4': { icon: '⌂', label: 'Company' },
  '5': { icon: '✈', label: 'Flight' },
  '6': { icon: '▣', label: 'Job' },
  '7': { icon: '◉', label: 'FBO' },
  '8': { icon: '✉', label: 'Virtual airline' },
  '12': { icon: '☰', label: 'Work order' },
  '13': { icon: '▣', label: 'Leftover freight' },
  Job: { icon: '▣', label: 'Job' },
  Aircraft: { icon: '✈', label: 'Aircraft' },
  Flight: { icon: '✈', label: 'Flight' },
};
export const NOTIFICATION_CATEGORY_COLORS: Readonly<Record<string, string>> = {
  '1': '#60a5fa',
  '3': '#facc15',
  '5': '#60a5fa',
  '6': '#a78bfa',
  '13': '#fb923c',
  Job: '#a78bfa',
  Flight: '#60a5fa',
};

/** The table key of a kind's label ("Virtual airline" is `dashboard.notif.kind.virtualAirline`). */
export const notificationKindKey = (label: string): string =>
  `dashboard.notif.kind.${label.toLowerCase().replace(/ (\w)/g, (_, c: string) => c.toUpperCase())}`;

/** The classification of a line. */
interface NotificationClass {
  icon: string;
  /** The kind in English; the server's own category when the kind is not known. */
  label: string;
  /** The table key of the kind, null for a category the app does not know. */
  labelKey: string | null;
  iconColor: string;
  accent: { text: string; color: string; replaceWith?: string } | null;
}

/** A notification's text: its description, else its message. */
const notificationText = (n: Rec | null | undefined): string => stringOf(n?.Description ?? n?.Message);

/** Icon, label and colours of a notification. */
export function classifyNotification(notification: Rec | null | undefined): NotificationClass {
  const text = notificationText(notification);
  let accent: NotificationClass['accent'] = null;
  for (const p of NOTIFICATION_ACCENT_PATTERNS) {
    const m = text.match(p.pattern);
    if (m) {
      accent = { text: m[0], color: p.color };
      break;
    }
  }
  if (!accent) {
    for (const p of NOTIFICATION_REPLACE_PATTERNS) {
      const m = text.match(p.pattern);
      if (m) {
        accent = { text: m[0], color: p.color, replaceWith: p.replaceWith };
        break;
      }
    }
  }
  const rule = NOTIFICATION_KEYWORD_RULES.find((r) => r.keywords.some((k) => text.includes(k)));
  if (rule)
    return {
      icon: rule.icon,
      label: rule.label,
      labelKey: notificationKindKey(rule.label),
      iconColor: accent?.color ?? rule.color,
      accent,
    };
  const category = notification?.Category;
  const key = category === undefined || category === null ? '' : String(category);
  const byCategory = key ? NOTIFICATION_CATEGORY_ICONS[key] : undefined;
  if (byCategory)
    return {
      ...byCategory,
      labelKey: notificationKindKey(byCategory.label),
      iconColor: accent?.color ?? NOTIFICATION_CATEGORY_COLORS[key] ?? NOTIFICATION_DEFAULT_COLOR,
      accent,
    };
  return {
    icon: '❓',
    label: key,
    labelKey: key ? null : notificationKindKey('Unknown'),
    iconColor: NOTIFICATION_DEFAULT_COLOR,
    accent,
  };
}

const storedNumber = (key: string): number | null => {
  const raw = safeGetItem(key);
  const n = raw === null ? NaN : Number(raw);
  return Number.isFinite(n) ? n : null;
};

/** The client-side leftover-freight line, or null when none is recent. */
export function leftoverFreightNotification(t?: Translate | null, now: number = Date.now()): Rec | null {
  const at = storedNumber(LEFTOVER_LOGGED_KEY);
  if (!at || now - at > LEFTOVER_NOTIFICATION_MAX_AGE) return null;
  const iso = new Date(at).toISOString();
  const readAt = storedNumber(LEFTOVER_READ_KEY);
  return {
    Id: LEFTOVER_NOTIFICATION_ID,
    Category: 13,
    Description: t ? t('dashboard.leftover.notification') : LEFTOVER_ENGLISH,
    CreationDate: iso,
    Date: iso,
    ZuluEventTime: iso,
    IsRead: readAt !== null && readAt >= at,
    _client: true,
    _ts: at,
  };
}

/** Server texts the app words itself (the server sends English). */
const SERVER_TEXTS: readonly { pattern: RegExp; key: string; vars: (m: RegExpMatchArray) => Rec }[] = [
  {
    pattern: /^Your company reached level (\d+)\.?$/i,
    key: 'notifications.server.levelReached',
    vars: (m) => ({ level: m[1] }),
  },
];

/** The server text in the player's language when the app knows it, else null. */
export function translateServerNotification(text: string, t: Translate): string | null {
  for (const s of SERVER_TEXTS) {
    const m = text.match(s.pattern);
    if (m) {
      const out = t(s.key, s.vars(m));
      return out === s.key ? null : out;
    }
  }
  return null;
}

/** The text as shown: without the company's own code as a prefix (this is its dashboard), weights in the player's unit. */
export function adaptNotificationText(text: string, airlineCode: unknown): string {
  let out = text.replace(/(\d[\d,]*(?:\.\d+)?)\s?lbs?\b/g, (_m, n: string) =>
    formatWeight(Number(n.replace(/,/g, ''))),
  );
  if (typeof airlineCode === 'string' && airlineCode !== '' && out.startsWith(`${airlineCode}: `))
    out = out.slice(airlineCode.length + 2);
  return out;
}
