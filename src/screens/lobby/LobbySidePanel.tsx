/** The lobby's side panel: the latest news one at a time, the newsletter, the handbook and the community. */
import { useState } from 'react';
import { formatUtcDate } from '../../core/format';
import { useT } from '../../i18n';
import { openExternalLink } from '../../services/external';
import type { NewsItem } from '../login/sign-in';
import { LOBBY_LINKS } from './lobby-links';
import { diagLogLine } from '../../services/diag-log';

/** Inputs of `LobbySidePanel`. */
interface LobbySidePanelProps {
  /**
   * Shown in the order given, starting with the first entry; the panel does not sort by date. An
   * empty list shows the "no news" text instead of an item.
   */
  news: readonly NewsItem[];
  /** True for a player who owns no company yet. */
  newPlayer: boolean;
  /**
   * Takes the URL of a clicked news item and of the fixed `LOBBY_LINKS` buttons alike, so a
   * replacement passed in catches every link of the panel.
   */
  open?: (url: string) => void;
  /**
   * Called when the current news item is clicked but has no link to open.
   */
  warn?: (...parts: unknown[]) => void;
}

/** The side panel. */
export function LobbySidePanel({ news, newPlayer, open = openExternalLink, warn = diagLogLine }: LobbySidePanelProps) {
  const t = useT();
  // The last requested position, not yet a valid array index: the buttons store `at - 1` or `at +
  // 1`, so it can be -1 or equal to `count`. Read `at` for the item on show.
  const [index, setIndex] = useState(0);
  const count = news.length;
  // Wraps the position into 0 to `count - 1`. The remainder keeps the sign of its left side, hence
  // the added `count`: with 2 items, back from 0 stores -1, -1 % 2 is -1, plus 2 is 1, the last
  // item. Forward from 1 stores 2, which gives 0. This also holds if `news` gets shorter between
  // renders. An empty list is handled apart because a remainder by 0 is NaN.
  const at = count > 0 ? ((index % count) + count) % count : 0;
  const item = count > 0 ? news[at] : undefined;
  // Shared by the image, the title and the "read more" button, so all three act alike. A missing
  // or empty link is logged and nothing opens.
  const openItem = () => {
    if (item?.link) open(item.link);
    else warn('[lobby.news] no link on current news item');
  };
  const section = { marginBottom: 18 } as const;
  return (
    <aside className="lobby-screen__side" style={{ width: 280 }} data-testid="lobby-news">
      <section style={section}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <h3>{t('lobby.side.latestNews')}</h3>
          <button
            type="button"
            className="btn btn-link"
            onClick={() => open(LOBBY_LINKS.news)}
            data-testid="lobby-all-news"
          >
            {t('lobby.side.allNews')}
          </button>
        </div>
        {item ? (
          <div data-testid="lobby-news-item">
            {item.image ? (
              <img
                src={item.image}
                alt=""
                style={{ width: '100%', cursor: 'pointer', borderRadius: 6 }}
                onClick={openItem}
              />
            ) : null}
            <div style={{ opacity: 0.7 }}>{formatUtcDate(item.date)}</div>
            <div style={{ cursor: 'pointer', fontWeight: 600 }} onClick={openItem} data-testid="lobby-news-title">
              {item.title}
            </div>
            <button type="button" className="btn btn-link" onClick={openItem}>
              {t('lobby.readMore')}
            </button>
            {count > 1 ? (
              <div>
                <button type="button" className="btn" onClick={() => setIndex(at - 1)} data-testid="lobby-news-prev">
                  ‹
                </button>
                <span data-testid="lobby-news-counter">
                  {at + 1} / {count}
                </span>
                <button type="button" className="btn" onClick={() => setIndex(at + 1)} data-testid="lobby-news-next">
                  ›
                </button>
              </div>
            ) : null}
          </div>
        ) : (
          <p>{t('lobby.noNews')}</p>
        )}
      </section>
      <section style={section}>
        <h4>{t('lobby.side.newsletter')}</h4>
        <p>{t('lobby.side.newsletterText')}</p>
        <button type="button" className="btn" onClick={() => open(LOBBY_LINKS.newsletter)}>
          {t('lobby.side.newsletterCta')}
        </button>
      </section>
      <section style={section}>
        <h4>
          <span style={{ display: 'block', opacity: 0.75, fontSize: 12, fontWeight: 400 }}>
            {t(newPlayer ? 'lobby.side.newToKestrova' : 'lobby.side.masterKestrova')}
          </span>
          {t('lobby.side.handbookTitle')}
        </h4>
        <p>{t(newPlayer ? 'lobby.side.handbookNew' : 'lobby.side.handbookBack')}</p>
        <button type="button" className="btn" onClick={() => open(LOBBY_LINKS.handbook)}>
          {t('lobby.side.handbookCta')}
        </button>
      </section>
      <section style={section}>
        <h4>{t('lobby.side.discordTitle')}</h4>
        <button type="button" className="btn" onClick={() => open(LOBBY_LINKS.community)}>
          {t('lobby.side.discordCta')}
        </button>
      </section>
    </aside>
  );
}
