/**
 * The help panel: a screen's help article in the player's help language,
 * over a dimmed overlay. Links inside the article open outside the app.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAppStore } from '../../core/store';
import { openExternalLink } from '../../services/external';
import { Icon } from '../../icons/Icon';
import { HELP_WIKI_HOST } from '../../../common/external-hosts';
import type { HelpArticleSet } from '../../services/kit-services';
import { fetchHelpSet, loadedHelpSet, pickArticle } from './help-articles';
import { helpWords } from './help-texts';
import { sanitizeArticleHtml } from './sanitize-html';

/** Inputs of `HelpPanel`. */
interface HelpPanelProps {
  /**
   * While false the panel starts no fetch, listens for no key and draws null, though its hooks
   * still run.
   */
  open: boolean;
  onClose: () => void;
  /** Help key; the current screen by default. */
  helpKey?: string | null;
}

const OUTSIDE_LINK = /^https?:/i;

/** Whether an article names the help wiki anywhere (a link or its text): then the older-client note applies. */
function mentionsHelpWiki(content: string | undefined): boolean {
  // Only the content is lowered, so the match relies on HELP_WIKI_HOST being written in lower
  // case.
  return typeof content === 'string' && content.toLowerCase().includes(HELP_WIKI_HOST);
}

/** The help panel; draws nothing while closed or without an article. */
export function HelpPanel({ open, onClose, helpKey }: HelpPanelProps) {
  const screen = useAppStore((s) => s.currentScreen);
  const lang = useAppStore((s) => s.helpLang);
  // With `||` an empty help key falls back to the current screen just as null does.
  const key = helpKey || screen;
  // The answer is stored with the key it was fetched for, so after a key change the previous
  // article is not shown under the new key.
  const [loaded, setLoaded] = useState<{ key: string; set: HelpArticleSet | null } | null>(null);
  // The ref hands the key listener the newest onClose, so a parent passing a new function at each
  // draw does not make the listener register again.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const cached = loadedHelpSet(key);
  useEffect(() => {
    if (!open || cached) return;
    // The cleanup clears this flag on a key change, a close or an unmount, and an answer that
    // arrives later is then dropped.
    let current = true;
    void fetchHelpSet(key).then((set) => {
      if (current) setLoaded({ key, set });
    });
    return () => {
      current = false;
    };
  }, [open, key, cached]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        closeRef.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  // The cache wins over the local state; a loaded set counts only if its key is still the one
  // asked for.
  const set = cached ?? (loaded && loaded.key === key ? loaded.set : null);
  const article = pickArticle(set, lang);
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order at each draw. The memo sanitizes again only when the content changes.
  const html = useMemo(() => sanitizeArticleHtml(article?.content), [article?.content]);
  if (!open || !article) return null;

  const words = helpWords(lang);
  const wikiNote = mentionsHelpWiki(article.content);
  const onContentClick = (e: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element inside the link, such as a bold word, so the search climbs
    // from the target to the nearest anchor with an href.
    const link = (e.target as Element).closest?.('a[href]');
    if (!link) return;
    // Cancelled before the address is tested, so a link that is not opened outside does not
    // navigate the app's own window either.
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (OUTSIDE_LINK.test(href)) openExternalLink(href);
  };

  // On the document itself: a screen's own layers (transforms, clipping) must not hold the overlay.
  return createPortal(
    <div
      className="help-overlay"
      data-testid="help-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10020,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        justifyContent: 'flex-end',
      }}
      onClick={(e) => {
        // Clicks inside the panel bubble up to here with another target, so only a press on the
        // dimmed area itself closes.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <aside
        className="help-panel"
        role="dialog"
        aria-label={`${words.help} — ${article.title}`}
        data-testid="help-panel"
      >
        <header className="help-panel__header">
          <Icon name="help" size={16} color="var(--accent-cyan)" data-testid="help-panel-icon" />
          <span className="help-panel__title">
            {words.help} — {article.title}
          </span>
          <button
            type="button"
            className="help-panel__close"
            title={words.close}
            onClick={onClose}
            data-testid="help-close"
          >
            ✕
          </button>
        </header>
        <div
          className="help-panel__content help-panel-body"
          data-testid="help-body"
          onClick={onContentClick}
          dangerouslySetInnerHTML={{ __html: html }}
        />
        {wikiNote ? (
          <p className="help-panel__note" data-testid="help-note">
            {words.wikiNote}
          </p>
        ) : null}
      </aside>
    </div>,
    document.body,
  );
}
