/**
 * Staff section in which the in-app help is written: every article, its
 * title and formatted text in six languages, and each page's status (who
 * may see the page). Writes go through the main process, which keeps them
 * inside the help folders.
 */
import { recOrNull } from '../../../core/server-read';
import { useEffect, useRef, useState } from 'react';
import type { PageStatus } from '../../../../common/page-status';
import { useT } from '../../../i18n';
import { useAppStore } from '../../../core/store';
import { getBridge } from '../../../services/bridge';
import { PromptDialog } from '../../../ui/dialogs/ConfirmDialog';
import { cleanArticleForSave, sanitizeArticleHtml } from '../../../ui/header/sanitize-html';
import {
  PAGE_STATUS,
  applyPageStatus,
  cacheHelpArticle,
  statusesChanged,
  syncHelpStatusFromDisk,
} from '../../../help/help-content';
import { acceptedLinkAddress, articleToSave, nextPageStatus } from './help-editor-rules';
import { isDesktopPage, useStaffToast } from './staff-ui';
import './staff.css';
import { diagLog } from '../../../services/diag-log';

/**
 * Null stands for a page without any status, which is a choice of its own in the selector and not
 * an error.
 */
type Status = PageStatus | null;

/**
 * Rows use icon, color and tooltip, the selector buttons use selector, and the legend lists the
 * entries in the order written here. The string key allows a lookup with a status that has no
 * entry; lookOf catches that case.
 */
const STATUS_LOOK: Record<
  string,
  { icon: string; legend: string; selector: string; color: string; tooltip: string; description: string }
> = {
  live: {
    icon: '▶',
    legend: 'Live',
    selector: 'LIVE',
    color: 'var(--staff-live)',
    tooltip: 'Live — visible to EVERY player. Click to cycle (the next step hides it from all of them).',
    description: "Visible par TOUS les joueurs. Le seul statut qui l'est.",
  },
  review: {
    icon: '✓',
    legend: 'Review',
    selector: 'REVIEW',
    color: 'var(--staff-review)',
    tooltip: 'Review — staff only, invisible to players. Click to cycle.',
    description: 'Staff uniquement — invisible pour les joueurs. Relecture avant Live.',
  },
  wip: {
    icon: '●',
    legend: 'WIP',
    selector: 'WIP',
    color: 'var(--staff-wip)',
    tooltip: 'WIP — staff only, invisible to players. Click to cycle.',
    description: 'Staff uniquement — invisible pour les joueurs. Contenu en cours.',
  },
  invisible: {
    icon: '🔒',
    legend: 'Staff',
    selector: 'STAFF',
    color: 'var(--staff-staff)',
    tooltip: 'Staff only, invisible to players — click to cycle',
    description: 'Staff uniquement — invisible pour les joueurs.',
  },
};
/**
 * Has no legend or description because the legend is drawn from STATUS_LOOK alone.
 */
const NO_STATUS = {
  icon: '—',
  selector: 'None',
  color: 'var(--text-muted)',
  tooltip: 'No status — staff only, invisible to players. Click to cycle.',
};
/**
 * The first item of each pair is also the key under which an article holds that language, so
 * changing a code cuts the editor off from existing texts.
 */
const LANGUAGES = [
  ['fr', 'FR'],
  ['en', 'EN'],
  ['de', 'DE'],
  ['es', 'ES'],
  ['it', 'IT'],
  ['ja', 'JA'],
] as const;
/**
 * Order of the selector buttons, which differs from that of the legend; the null at the end
 * becomes the "None" button.
 */
const SELECTOR_ORDER: Status[] = ['live', 'wip', 'review', 'invisible', null];

/**
 * Both a null status and one missing from STATUS_LOOK end up with the NO_STATUS look, so a row can
 * be drawn for any value.
 */
const lookOf = (status: Status) => (status ? (STATUS_LOOK[status] ?? NO_STATUS) : NO_STATUS);
/**
 * Checks for an own property because ids come from file names: a page called "constructor" would
 * otherwise pick up a function inherited from Object.prototype.
 */
const statusOf = (id: string): Status => (Object.hasOwn(PAGE_STATUS, id) ? (PAGE_STATUS[id] ?? null) : null);

/** Changes a page's status on disk and then in the page's table; false when it was refused. */
async function changePageStatus(pageId: string, status: Status): Promise<boolean> {
  const update = getBridge()?.updatePageStatus;
  if (typeof update !== 'function') return false;
  let answer: { ok?: boolean; error?: unknown } | null = null;
  try {
    answer = (await update(pageId, status)) as typeof answer;
  } catch (err) {
    // Gives an exception the same shape as a refusal, so one branch below logs and reports both.
    answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  // A missing answer counts as refused too. Nothing in memory has changed at this point, so the
  // table keeps matching the disk.
  if (!answer?.ok) {
    diagLog('HelpEditor', 'updatePageStatus failed:', answer?.error);
    return false;
  }
  // The table is updated before the change is announced, so whoever reacts to the announcement
  // reads the new status.
  applyPageStatus(pageId, status);
  statusesChanged();
  return true;
}

const UNREADABLE_PAGE = 'This page could not be read, so it is not saved: saving would replace its other languages.';

/**
 * Keeps two layers apart: loaded is the article as last read or saved, while title and the
 * editable area hold the text being worked on. Selecting a page or a language copies from the
 * first to the second through fill; save goes the other way.
 */
export function HelpEditor({ desktop = isDesktopPage() }: { desktop?: boolean }) {
  const t = useT();
  const toast = useStaffToast();
  // The value is not used. The subscription makes the component render again when the version
  // changes, which is needed because the rows read PAGE_STATUS, a plain table that React does not
  // watch.
  useAppStore((s) => s.helpStatusVersion);
  const [ids, setIds] = useState<string[]>([]);
  // Counter raised by the refresh button; as a dependency of the list effect, it makes the list
  // load again.
  const [generation, setGeneration] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  // The whole article with all its languages, not just the one on screen; null while nothing
  // usable has been read.
  const [loaded, setLoaded] = useState<Record<string, unknown> | null>(null);
  const [lang, setLang] = useState('en');
  const [title, setTitle] = useState('');
  // Drives the selector buttons of the open page only. The rows on the left read the shared table
  // instead, so a status change has to reach both.
  const [status, setStatus] = useState<Status>(null);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const [readFailed, setReadFailed] = useState(false);
  // The browser owns the content of this element. React never renders text into it, so fill writes
  // its innerHTML and save reads it back.
  const area = useRef<HTMLDivElement>(null);
  const savedRange = useRef<Range | null>(null);

  useEffect(() => {
    if (!desktop) return;
    let current = true;
    const list = getBridge()?.listHelpFiles;
    if (typeof list !== 'function') return;
    void Promise.resolve(list())
      .then(async (answer: unknown) => {
        // Any answer other than an array leaves the present list as it is, and so does a failed
        // request.
        if (!current || !Array.isArray(answer)) return;
        setIds(answer.filter((x): x is string => typeof x === 'string'));
        // The ids are shown first; statuses are then brought in from disk, so a refresh updates
        // the icons as well as the names.
        await syncHelpStatusFromDisk();
      })
      .catch(() => {});
    // Makes an answer that arrives after unmounting, or after a newer refresh, count for nothing.
    return () => {
      current = false;
    };
  }, [desktop, generation]);

  // Shows one language of an article in the title field and the area. A language that is missing,
  // or whose fields are not strings, gives empty ones, so a new translation starts blank.
  const fill = (article: Record<string, unknown> | null, language: string) => {
    // typeof null is also 'object', so entry can be null even after this check; the optional
    // access below relies on that being allowed.
    const entry =
      article && typeof article[language] === 'object'
        ? (article[language] as { title?: unknown; content?: unknown })
        : null;
    setTitle(typeof entry?.title === 'string' ? entry.title : '');
    // The area does not exist until a page is selected. Article HTML is sanitized before it enters
    // the live document.
    if (area.current)
      area.current.innerHTML = sanitizeArticleHtml(typeof entry?.content === 'string' ? entry.content : '');
    // Setting innerHTML from code fires no input event, so the freshly shown text stays marked as
    // unchanged.
    setDirty(false);
  };

  // The editable area is drawn only once an article is selected: fill it after that draw.
  useEffect(() => fill(loaded, lang), [loaded, lang]);

  const select = async (id: string) => {
    // Set before the file is read, because this is what makes the editable area appear for the
    // fill that follows.
    setSelected(id);
    setStatus(statusOf(id));
    let article: unknown = null;
    try {
      // With no bridge or no such method the optional calls give undefined instead of throwing,
      // and the check below deals with it like any other unusable answer.
      article = await getBridge()?.readHelpFile?.(id);
    } catch {
      article = null;
    }
    // Nothing of another page may be saved under this id.
    const usable = recOrNull(article);
    // A null here also blanks the fields through the fill effect and makes save refuse to write.
    setLoaded(usable);
    setReadFailed(usable === null);
  };

  // Writes the whole article back with the current language replaced, then treats the written
  // version as the loaded one.
  const save = async () => {
    const write = getBridge()?.writeHelpFile;
    // Without a selected page or a write function there is nothing to do, and the click ends
    // without a message.
    if (!selected || typeof write !== 'function') return;
    // A page that could not be read would be saved as this one language alone, hiding its other five.
    if (!loaded) {
      toast(UNREADABLE_PAGE, 'error');
      return;
    }
    setSaving(true);
    // Takes the HTML from the DOM, since the edited text is kept in no state variable.
    const html = cleanArticleForSave(area.current?.innerHTML ?? '');
    const article = articleToSave(loaded, lang, title, html);
    let ok = false;
    try {
      // Only an exact true is success; any other answer or an exception leads to the error toast
      // and keeps the changes marked as unsaved.
      ok = (await write(selected, article)) === true;
    } catch {
      ok = false;
    }
    if (ok) {
      // Nothing here clears dirty directly. A new article object in loaded runs the fill effect,
      // which redraws the area from the saved HTML and turns the button to "Saved".
      setLoaded(article as Record<string, unknown>);
      // Puts the new text in the help cache as well, but only after the write succeeded.
      cacheHelpArticle(selected, article);
    } else toast('The page could not be saved.', 'error');
    setSaving(false);
  };

  // Shows the new status at once and goes back to the previous one if the change is refused, so
  // the buttons never stay on a status that was not stored.
  const setFromSelector = async (next: Status) => {
    if (!selected) return;
    const previous = status;
    setStatus(next);
    if (!(await changePageStatus(selected, next))) setStatus(previous);
  };

  // Works on any row, open or not. Unlike the selector it waits for the answer first, and it
  // touches the selector only when the row is the open page.
  const cycle = async (id: string) => {
    // Starts from the shared table, because the status state describes just the open page.
    const next = nextPageStatus(statusOf(id));
    if ((await changePageStatus(id, next)) && id === selected) setStatus(next);
  };

  // Clicking a toolbar button can take the focus out of the text, and execCommand works on the
  // current selection, so the area is focused first. For example, 'formatBlock' with 'h3' turns
  // the current paragraph into a heading.
  const format = (command: string, value?: string) => {
    area.current?.focus();
    document.execCommand(command, false, value);
    setDirty(true);
  };

  const openLinkDialog = () => {
    const sel = window.getSelection();
    // The dialog's input will take over the selection, so a copy of the range is kept. The
    // rangeCount check matters because getRangeAt(0) throws when nothing is selected.
    savedRange.current = sel && sel.rangeCount > 0 ? sel.getRangeAt(0).cloneRange() : null;
    setLinkOpen(true);
  };

  const insertLink = (text: string) => {
    // Closes the dialog whatever was typed; a refused address is reported by a toast and not in
    // the dialog.
    setLinkOpen(false);
    // Empty or blank input is treated as a cancel, without a warning.
    if (text.trim() === '') return;
    const href = acceptedLinkAddress(text);
    if (!href) {
      toast('Only https:// links can be inserted.', 'warning');
      return;
    }
    // Focusing can move the caret, so it comes before the range is restored. The second focus
    // inside format changes nothing, as the area already has it.
    area.current?.focus();
    const sel = window.getSelection();
    if (sel && savedRange.current) {
      // addRange is ignored while the selection still holds a range, so the old one has to go
      // first.
      sel.removeAllRanges();
      sel.addRange(savedRange.current);
    }
    format('createLink', href);
  };

  // Stands after all the hooks, so their number and order stay the same on each render whichever
  // page is returned.
  if (!desktop) {
    return (
      <section className="settings-section">
        <h3>Help Editor</h3>
        <p>Help Editor is only available in the desktop application.</p>
      </section>
    );
  }

  return (
    <section className="settings-section help-editor" data-testid="help-editor">
      <div className="staff-row">
        <h3>Help Editor</h3>
        <button
          type="button"
          className="btn"
          title="Reload the file list from disk — useful after a new help JSON has been added without restarting the app."
          onClick={() => setGeneration((g) => g + 1)}
          data-testid="help-editor-refresh"
        >
          {`Refresh list (${ids.length})`}
        </button>
      </div>
      <p className="staff-note">
        Edit help content for any page. Translated content lands in src/help/*.json; page-level status (LIVE / WIP /
        REVIEW / STAFF) lands in src/help/page-status.json — both in git.
      </p>
      <div className="help-editor__columns" style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <div className="help-editor__list" style={{ width: 280, flexShrink: 0 }}>
          <ul className="help-editor__legend">
            {Object.values(STATUS_LOOK).map((l) => (
              <li key={l.legend}>
                <span style={{ color: l.color }}>{l.icon}</span> <strong>{l.legend}</strong> — {l.description}
              </li>
            ))}
          </ul>
          {ids.map((id) => {
            // Looked up afresh on each render, so a row shows the new icon as soon as the table
            // has changed.
            const look = lookOf(statusOf(id));
            return (
              <div
                key={id}
                className={id === selected ? 'help-editor__row help-editor__row--selected' : 'help-editor__row'}
                data-row-kind="help-article"
                data-row-id={id}
              >
                <button
                  type="button"
                  className="btn"
                  title={look.tooltip}
                  style={{ color: look.color }}
                  onClick={() => void cycle(id)}
                  data-testid={`help-status-${id}`}
                >
                  {look.icon}
                </button>
                <button
                  type="button"
                  className="btn btn-link"
                  onClick={() => void select(id)}
                  data-testid={`help-article-${id}`}
                >
                  {id}
                </button>
              </div>
            );
          })}
        </div>
        <div className="help-editor__edit" style={{ flex: 1, minWidth: 0 }}>
          {!selected ? (
            <p>Select a page from the list to edit its help content.</p>
          ) : (
            <>
              <div className="staff-row">
                {LANGUAGES.map(([code, label]) => (
                  <button
                    key={code}
                    type="button"
                    className={lang === code ? 'btn btn-primary' : 'btn'}
                    onClick={() => setLang(code)}
                    data-testid={`help-lang-${code}`}
                  >
                    {label}
                  </button>
                ))}
                <code>{selected}.json</code>
              </div>
              <div className="staff-row">
                <input
                  className="input"
                  style={{ flex: 1 }}
                  placeholder="Page title..."
                  value={title}
                  onChange={(e) => {
                    // Typing a title goes through state, unlike the article text, and has to mark
                    // the page as changed itself.
                    setTitle(e.target.value);
                    setDirty(true);
                  }}
                  data-testid="help-title"
                />
                {SELECTOR_ORDER.map((s) => {
                  // For the null entry this gives the NO_STATUS look, whose selector text is
                  // "None".
                  const look = lookOf(s);
                  const tip =
                    s === 'live'
                      ? 'Live: page is public, visible to all users'
                      : s === 'invisible'
                        ? 'Staff: page is hidden from every user outside the staff'
                        : undefined;
                  // These buttons set a status directly, while the icon in a row steps to the next
                  // one. Null becomes 'null' in the key and 'none' in the test id.
                  return (
                    <button
                      key={String(s)}
                      type="button"
                      className={status === s ? 'btn btn-primary' : 'btn'}
                      title={tip}
                      aria-pressed={status === s}
                      onClick={() => void setFromSelector(s)}
                      data-testid={`help-selector-${s ?? 'none'}`}
                    >
                      {look.selector}
                    </button>
                  );
                })}
              </div>
              <div className="staff-row" role="toolbar">
                <button type="button" className="btn" title="Bold" onClick={() => format('bold')}>
                  B
                </button>
                <button type="button" className="btn" title="Italic" onClick={() => format('italic')}>
                  I
                </button>
                <button
                  type="button"
                  className="btn"
                  title={t('tooltip.heading3')}
                  onClick={() => format('formatBlock', 'h3')}
                >
                  H3
                </button>
                <button
                  type="button"
                  className="btn"
                  title={t('tooltip.normalParagraph')}
                  onClick={() => format('formatBlock', 'p')}
                >
                  P
                </button>
                <button type="button" className="btn" title="Bullet list" onClick={() => format('insertUnorderedList')}>
                  UL
                </button>
                <button type="button" className="btn" title="Numbered list" onClick={() => format('insertOrderedList')}>
                  OL
                </button>
                <button type="button" className="btn" title={t('tooltip.insertLink')} onClick={openLinkDialog}>
                  Link
                </button>
              </div>
              <div
                ref={area}
                className="help-panel__body help-editor__area"
                contentEditable
                suppressContentEditableWarning
                onInput={() => setDirty(true)}
                data-testid="help-content"
              />
              <div className="staff-row">
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={!dirty || saving}
                  onClick={() => void save()}
                  data-testid="help-save"
                >
                  {saving ? 'Saving...' : dirty ? 'Save' : 'Saved'}
                </button>
                {dirty ? <span className="staff-note">Unsaved changes</span> : null}
                {readFailed ? (
                  <span className="staff-note" role="alert" data-testid="help-read-failed">
                    {UNREADABLE_PAGE}
                  </span>
                ) : null}
              </div>
            </>
          )}
        </div>
      </div>
      {linkOpen ? (
        <PromptDialog
          title="Insert link"
          label="URL"
          placeholder="https://…"
          maxLength={2048}
          onSubmit={insertLink}
          onCancel={() => setLinkOpen(false)}
        />
      ) : null}
    </section>
  );
}
