/** The dashboard's notifications: the company's server lines and the client's leftover-freight line, marked read on click. */
import type { Rec } from '../../core/server-read';
import { useMemo, useState, type ReactNode } from 'react';
import { api } from '../../api';
import { notificationDeepLink } from '../../context/company-support';
import { formatUtcDateTime } from '../../core/format';
import { safeSetItem } from '../../core/storage';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import {
  adaptNotificationText,
  classifyNotification,
  leftoverFreightNotification,
  LEFTOVER_READ_KEY,
  translateServerNotification,
} from './notifications';
import { diagLogLine } from '../../services/diag-log';

/**
 * Merges the client's leftover-freight line with the server's notifications and lets the user mark
 * them read, singly or together. A mark shows at once through `readIds`, and the request follows;
 * a refused or failed request takes the mark back. The client's line is never sent: its mark goes
 * to local storage. Opening a line marks it read and, if it has a link, also goes to the linked
 * screen.
 */
type Answer = { success?: unknown; error?: unknown } | null | undefined;

/** Inputs of `NotificationsPanel`. */
interface NotificationsPanelProps {
  notifications: unknown;
  company: Rec | null | undefined;
  setCurrentScreen: (screen: string) => void;
  setNavParam: (param: Rec | null) => void;
  flexFill?: boolean;
}

/**
 * Numbers become strings, so 42 and '42' are the same mark in `readIds`. Without a usable id the
 * result is null, and such a line can't be marked or counted as unread.
 */
const idOf = (n: Rec): string | null => (typeof n.Id === 'string' || typeof n.Id === 'number' ? String(n.Id) : null);
/**
 * Takes the message of an `Error`, a plain string, or the `message` of any other object, and falls
 * back to the value itself. The optional chaining lets null and undefined through without
 * throwing.
 */
const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e);

/** The matched text drawn in the accent colour (a replacement pattern's match shown as its replacement). */
function Highlighted({
  text,
  accent,
}: {
  text: string;
  accent: ReturnType<typeof classifyNotification>['accent'];
}): ReactNode {
  if (!accent) return text;
  // The accent comes from the record, but the search runs in the shown text, so a translated line
  // may lack the match and is then drawn plain. In 'Fuel low today' with the match 'low' the parts
  // are 'Fuel ', 'low' and ' today'; only the first occurrence is coloured.
  const at = text.indexOf(accent.text);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span style={{ color: accent.color, fontWeight: 600 }}>{accent.replaceWith ?? accent.text}</span>
      {text.slice(at + accent.text.length)}
    </>
  );
}

export function NotificationsPanel({
  notifications,
  company,
  setCurrentScreen,
  setNavParam,
  flexFill = false,
}: NotificationsPanelProps) {
  const t = useT();
  const fleet = useAppStore((s) => s.fleet);
  const fleetLoaded = useAppStore((s) => s.fleetLastUpdate != null);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const joinedVA = useAppStore((s) => s.joinedVA);
  // Marks made in this panel, kept apart from the records themselves. They are lost when the panel
  // unmounts; after that the records and the stored client mark decide.
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(() => new Set());

  const lines = useMemo(() => {
    const leftover = leftoverFreightNotification(t);
    const server = Array.isArray(notifications)
      ? notifications.filter((n): n is Rec => !!n && typeof n === 'object')
      : [];
    // The client's line comes first when there is one; the server's lines keep their order.
    return leftover ? [leftover, ...server] : server;
  }, [notifications, t]);
  // Read means that either the server says exactly `true` or the line was marked here, which
  // covers the time until newer records arrive.
  const isRead = (n: Rec) => n.IsRead === true || (idOf(n) !== null && readIds.has(idOf(n)!));
  const unread = lines.filter((n) => idOf(n) !== null && !isRead(n));

  // Works from the previous set, so marks from quick clicks add up instead of replacing each
  // other. A new `Set` is needed because React skips an update that returns the same object.
  const markLocally = (ids: readonly string[]) => setReadIds((prev) => new Set([...prev, ...ids]));
  // A mark the server refused is put back, so the line reads unread again and can be marked once more.
  const putBack = (ids: readonly string[]) =>
    setReadIds((prev) => {
      const next = new Set(prev);
      for (const id of ids) next.delete(id);
      return next;
    });
  // Sends a request whose lines are already marked and undoes the marks on failure. Both ways to
  // fail, an answer without success and a rejected promise, log the reason and put the ids back.
  const send = (request: () => Promise<Answer>, ids: string[], failLine: string) => {
    void request().then(
      (answer) => {
        // Only a literal `true` counts as success; a missing answer or a truthy value such as 1 is
        // treated as a refusal.
        if (!answer || answer.success !== true) {
          diagLogLine(failLine, errorText(answer?.error ?? 'no success'));
          putBack(ids);
        }
      },
      (err: unknown) => {
        diagLogLine(failLine, errorText(err));
        putBack(ids);
      },
    );
  };

  const markRead = (n: Rec) => {
    const id = idOf(n);
    // A line already marked sends no second request, even if it is clicked again before the first
    // answer.
    if (id === null || isRead(n)) return;
    markLocally([id]);
    // Storing `_ts` records which leftover line was read; the return keeps its id from going to
    // the server.
    if (n._client) {
      safeSetItem(LEFTOVER_READ_KEY, String(n._ts));
      return;
    }
    send(() => api.soapSetNotificationRead(id), [id], '[notif] mark read failed:');
  };

  const markAll = () => {
    // Every unread line has an id, because `unread` leaves out those without one, so the assertion
    // holds.
    const ids = unread.map((n) => idOf(n)!);
    markLocally(ids);
    const client = unread.find((n) => n._client);
    if (client) safeSetItem(LEFTOVER_READ_KEY, String(client._ts));
    // With three unread lines, one of them the client's, all three are marked locally but only two
    // ids are sent. If that request fails, just those two go back to unread.
    const serverIds = unread.filter((n) => !n._client).map((n) => idOf(n)!);
    if (serverIds.length > 0)
      send(() => api.soapSetNotificationsRead(serverIds), serverIds, '[notif] mark all failed:');
  };

  const open = (n: Rec) => {
    const link = notificationDeepLink(n, { activeCompanyId, joinedVA, fleet, fleetLoaded });
    // Marking doesn't wait for the server, so navigation isn't delayed. A line without a link is
    // only marked read.
    markRead(n);
    if (link) {
      // Passing null clears a parameter left by earlier navigation, so the target doesn't open
      // with old data.
      setNavParam(link.param ?? null);
      setCurrentScreen(link.screen);
    }
  };

  return (
    <div className={flexFill ? 'dash-notifs dash-notifs--fill' : 'dash-notifs'} data-testid="dashboard-notifications">
      <div className="dash-notifs__head">
        <span className="dash-card-title">
          {t('dashboard.notifications')} ({lines.length})
        </span>
        {unread.length > 0 ? (
          <button
            type="button"
            className="btn btn-small"
            title={t('dashboard.notifications.markAllTooltip')}
            onClick={markAll}
          >
            {t('dashboard.notifications.markAll', { n: unread.length })}
          </button>
        ) : null}
      </div>
      {lines.length === 0 ? (
        <div className="dash-empty-line">{t('dashboard.notifications.empty')}</div>
      ) : (
        <ul className="dash-notifs__list" style={flexFill ? undefined : { maxHeight: 430 }}>
          {lines.map((n, i) => {
            const read = isRead(n);
            const cls = classifyNotification(n);
            const link = notificationDeepLink(n, { activeCompanyId, joinedVA, fleet, fleetLoaded });
            // A line that has neither a link nor an id gets no handler, since a click could do
            // nothing with it.
            const clickable = !!link || idOf(n) !== null;
            // `Message` is used only when `Description` is null or undefined; an empty
            // `Description` leads to the fallback text below.
            const raw = typeof (n.Description ?? n.Message) === 'string' ? String(n.Description ?? n.Message) : '';
            // The translation is tried first, then the server's own text, then the generic
            // fallback, so a line is not left blank for want of a translation.
            const shown = adaptNotificationText(
              (raw && translateServerNotification(raw, t)) || raw || t('dashboard.notification.fallback'),
              company?.AirlineCode,
            );
            const when = n.CreationDate ?? n.Date;
            return (
              <li
                key={idOf(n) ?? `line-${i}`}
                className={`dash-notif${read ? ' dash-notif--read' : ''}${clickable ? ' dash-notif--clickable' : ''}`}
                data-unread={read ? undefined : 'true'}
                title={link ? t('dashboard.notifications.openTooltip') : undefined}
                onClick={clickable ? () => open(n) : undefined}
              >
                <span className="dash-notif__dot" />
                <span
                  className="dash-notif__icon"
                  style={{ color: cls.iconColor }}
                  title={cls.labelKey ? t(cls.labelKey) : cls.label}
                >
                  {cls.icon}
                </span>
                <span className="dash-notif__time">{when ? formatUtcDateTime(when as string) : '—'}</span>
                <span className="dash-notif__text">
                  <Highlighted text={shown} accent={cls.accent} />
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
