/**
 * Company chat: the world's channel and Global. History comes from the game
 * server, live lines and the player's own over the world link. Every line is
 * drawn as text.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { HAS_DESKTOP_BRIDGE } from '../web-mode';
import {
  chatChannels,
  codeColor,
  groupChatLines,
  historyLines,
  lineFromItem,
  ownLine,
  receiveLine,
  sendChatLine,
  type ChatChannel,
  type ChatLine,
} from './chat-model';
import { communityApi, textOf, thrownText, useCommunityActions } from './community-kit';
import { subscribeChat, worldChatLink } from './world-chat-link';
import './community.css';
import { formatDateWith } from '../core/format';
import { Icon } from '../icons/Icon';

/**
 * Hours and minutes in UTC, cut from the ISO text: `T18:07:30.000Z` at its end gives 18:07. The
 * finite check comes first because `toISOString` throws on an invalid date; such a line shows no
 * time.
 */
const timeOfDay = (date: string): string => {
  const t = Date.parse(date);
  return Number.isFinite(t) ? new Date(t).toISOString().slice(11, 16) : '';
};
/**
 * Expects the day as year-month-day. It is read as midnight UTC and formatted in UTC too, since
 * local formatting would show the day before anywhere west of Greenwich. A day that can't be
 * parsed is shown as it came.
 */
const dayLabel = (day: string): string => {
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t)
    ? formatDateWith(t, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      })
    : day;
};

export function ChatScreen({ desktop = HAS_DESKTOP_BRIDGE }: { desktop?: boolean }): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company);
  const helpLang = useAppStore((s) => s.helpLang);
  const chatPingTick = useAppStore((s) => s.chatPingTick);
  // `helpLang` is listed because the Global label is translated: a language change has to rebuild
  // the list. The memo also keeps the list's identity steady, which the selection effect below
  // depends on.
  const channels = useMemo(() => chatChannels(company, t('chat.channel.global')), [company, helpLang]);
  const [selected, setSelected] = useState<ChatChannel | null>(null);
  const [lines, setLines] = useState<ChatLine[]>([]);
  const [loading, setLoading] = useState(false);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [live, setLive] = useState(false);
  // Turned false on unmount and read after each wait, so that a late answer sets no state and
  // shows no toast on a closed screen.
  const open = useRef(true);
  // The selected channel as of the latest render. Async code and the chat subscription read it
  // here, as their closures keep the `selected` of the render that made them.
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selected?.shortname ?? null;
  const endRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => () => void (open.current = false), []);
  // Picks the first channel when none is chosen, and replaces a choice the new list no longer has.
  // A channel still listed under the same shortname stays selected; an empty list leaves none.
  useEffect(() => {
    if (!selected && channels.length > 0) setSelected(channels[0]!);
    else if (selected && !channels.some((c) => c.shortname === selected.shortname)) setSelected(channels[0] ?? null);
  }, [channels]);

  /** Reads the channel's history; true once it was read. */
  const loadHistory = async (channel: string | null): Promise<boolean> => {
    if (!channel) return false;
    setLoading(true);
    try {
      const r = await communityApi.soapGetChatHistory!({ channelShortname: channel });
      // An answer for a channel the player has left meanwhile is dropped; otherwise its history
      // would appear under the new channel's name.
      if (!open.current || selectedRef.current !== channel) return false;
      // The history replaces the list rather than adding to it, so a refresh doesn't double the
      // lines. A success without data empties it, and an unsuccessful answer leaves the lines as
      // they are.
      if (r?.success) setLines(r.data ? historyLines(r.data) : []);
      return r?.success === true;
    } catch (err) {
      if (open.current) actions.showToast(t('chat.toast.loadFail', { error: thrownText(err) }), 'error');
      return false;
    } finally {
      if (open.current) setLoading(false);
    }
  };
  // Keyed by shortname, not by the object: a rebuilt channel list with the same channel in it does
  // not load the history again.
  useEffect(() => {
    void loadHistory(selected?.shortname ?? null);
  }, [selected?.shortname]);

  useEffect(() => {
    if (!desktop) return;
    // Subscribed before the link connects, so that lines arriving straight after the connection
    // find a listener. The channel comes from the ref, which lets one subscription serve every
    // selection.
    const off = subscribeChat((item) => {
      if (!open.current || !item) return;
      const line = lineFromItem(item, selectedRef.current);
      if (line) setLines((ls) => receiveLine(ls, line));
    });
    // Without a subscription no connection is tried, and the status stays on connecting.
    if (!off) return;
    // Only a successful answer shows the live status. A failed connection is swallowed here;
    // `send` reports its own when the player writes.
    void worldChatLink()
      .connect()
      .then((r) => open.current && r?.success && setLive(true))
      .catch(() => undefined);
    return off;
  }, [desktop]);

  // Runs on opening and again on each new ping, so messages that arrive while the chat is on
  // screen don't stay counted as unread.
  useEffect(() => {
    (useAppStore.getState() as unknown as { resetChatUnread?: () => void }).resetChatUnread?.();
  }, [chatPingTick]);

  // Depends on the number of lines alone: typing or a status change doesn't pull a player who has
  // scrolled up back to the end.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [lines.length]);

  const send = async () => {
    const text = input.trim();
    // Kept from before the wait, as the player may switch channels while the line is under way.
    const channel = selected?.shortname;
    // Enter reaches this function without passing the button, so blank text and a send already
    // running are refused here as well.
    if (!text || !channel || sending) return;
    setSending(true);
    try {
      const outcome = await sendChatLine(worldChatLink(), text, channel);
      if (!open.current) return;
      // The input is emptied only when the line went out; after a failure the text stays for
      // another try. A plain send adds the player's line to the list itself, while one that needed
      // a retry adds none here.
      if (outcome.kind === 'sent') {
        setInput('');
        // Added only if its channel is still the one shown. The updater form keeps lines that
        // arrived during the wait.
        if (selectedRef.current === channel) setLines((ls) => [...ls, ownLine(company, text)]);
      } else if (outcome.kind === 'sentAfterRetry') setInput('');
      else if (outcome.kind === 'connectFailed')
        actions.showToast(t('chat.toast.connectFail', { error: outcome.error || t('common.unknownError') }), 'error');
      else actions.showToast(t('chat.toast.sendFail', { error: outcome.error || t('common.unknownError') }), 'error');
    } finally {
      if (open.current) setSending(false);
    }
  };

  // Worked out again on each render from the lines and the own company's id; the day separators,
  // continuation marks and own-line colours drawn below come from here.
  const views = groupChatLines(lines, textOf(company?.Id));
  return (
    <div className="community-screen" data-testid="chat-screen">
      <ScreenHeader
        title={t('chat.title')}
        subtitle={selected ? `#${selected.shortname}` : t('chat.subtitle.select')}
        onRefresh={() => loadHistory(selected?.shortname ?? null)}
      />
      <div className="chat-layout">
        <aside className="chat-channels">
          <div className="field-label">{t('chat.channels')}</div>
          {channels.map((c) => (
            <button
              key={c.shortname}
              type="button"
              className="chat-channel"
              aria-selected={selected?.shortname === c.shortname}
              data-testid={`chat-channel-${c.shortname}`}
              onClick={() => {
                // A click on the open channel must stop here: the lines would be cleared, but the
                // history effect, keyed by the unchanged shortname, would not load them again.
                if (selected?.shortname === c.shortname) return;
                // Cleared at once so that the old channel's lines don't stand under the new name.
                // The empty list also lets the loading text show.
                setLines([]);
                setSelected(c);
              }}
            >
              <span className="chat-dot" style={{ background: c.color }} />#{c.label}
            </button>
          ))}
          <div className="muted" style={{ marginTop: 8, fontSize: 12 }} data-testid="chat-status">
            {desktop ? (
              live ? (
                <>
                  <span className="chat-dot" style={{ background: '#22c55e' }} /> {t('chat.live')}
                </>
              ) : (
                t('chat.connecting')
              )
            ) : (
              t('chat.web.status')
            )}
          </div>
        </aside>
        <section className="chat-main">
          {selected && (
            <div className="chat-bar">
              <span className="chat-dot" style={{ background: selected.color }} />
              <strong>#{selected.label}</strong>
              <span className="muted">{t('chat.messages', { count: lines.length })}</span>
            </div>
          )}
          <div className="chat-lines" data-testid="chat-lines">
            {loading && lines.length === 0 ? (
              <p className="muted">{t('chat.loadingHistory')}</p>
            ) : !loading && lines.length === 0 ? (
              <div className="community-empty">
                <Icon name="chat" size={32} className="community-empty__icon" />
                <span>{t('chat.noMessages', { channel: selected?.label ?? '' })}</span>
              </div>
            ) : (
              views.map((v) => (
                <div key={v.line.Id}>
                  {v.daySeparator !== null && <div className="chat-day">{dayLabel(v.daySeparator)}</div>}
                  <div
                    className={`chat-line${v.continuation ? ' chat-line--cont' : ''}`}
                    data-testid="chat-line"
                    data-own={v.own}
                  >
                    <span>
                      {!v.continuation && (
                        <span className="chat-badge" style={{ background: v.own ? '#3b82f6' : codeColor(v.code) }}>
                          {v.code.slice(0, 2)}
                        </span>
                      )}
                    </span>
                    <div>
                      {!v.continuation && (
                        <div className="chat-head">
                          <strong style={{ color: v.own ? '#60a5fa' : codeColor(v.code) }}>{v.code}</strong>
                          {v.line.Company?.Name && <span className="muted">{v.line.Company.Name}</span>}
                          <span className="muted">{timeOfDay(v.line.Date)}</span>
                        </div>
                      )}
                      <div className="chat-text">{v.line.Message}</div>
                    </div>
                  </div>
                </div>
              ))
            )}
            <div ref={endRef} />
          </div>
          {selected &&
            (desktop ? (
              <div className="chat-footer">
                <input
                  className="input"
                  value={input}
                  disabled={sending}
                  maxLength={500}
                  placeholder={t('chat.placeholder', { channel: selected.label })}
                  aria-label={t('chat.placeholder', { channel: selected.label })}
                  onChange={(e) => setInput(e.currentTarget.value)}
                  onKeyDown={(e) => {
                    // Enter sends and Shift+Enter doesn't. The default action is stopped so that
                    // the key does nothing besides.
                    if (e.key === 'Enter' && !e.shiftKey) {
                      e.preventDefault();
                      void send();
                    }
                  }}
                  data-testid="chat-input"
                />
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={sending || input.trim() === ''}
                  onClick={() => void send()}
                  data-testid="chat-send"
                >
                  {sending ? t('common.sending') : t('common.send')}
                </button>
              </div>
            ) : (
              <p className="community-notice" style={{ margin: 8 }} data-testid="chat-web-readonly">
                {t('chat.web.readOnly')}
              </p>
            ))}
        </section>
      </div>
    </div>
  );
}
