/**
 * The settings card of recent updates: the release notes of the reader's
 * update channel (staff notes on the staff channel, the promoted public notes
 * otherwise). Note text is drawn as text pieces, never as markup.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import {
  hasReleaseNoteContent,
  inlineMarkupPieces,
  isReleaseNoteHeading,
  listReleaseNoteVersions,
  loadReleaseNotes,
  RELEASE_NOTE_VIEWER_SECTIONS,
  RELEASE_NOTES_LIST_LIMIT,
  releaseNotesChannel,
  type ReleaseNotes,
  type ReleaseSection,
} from '../../../services/release-notes';
import './release-notes.css';

/**
 * Section keys that ReleaseNotesVersionBody leaves out unless the channel is exactly 'staff'. They
 * are matched against the keys of RELEASE_NOTE_VIEWER_SECTIONS, so a key renamed there but not
 * here would start to show on the public list.
 */
const STAFF_ONLY = new Set(['needsTesting', 'knownIssues']);

/** A note line as plain, bold and code pieces. */
export function renderInlineMarkup(text: string) {
  // Pieces have no identity of their own and the same text may occur twice in a line, so the
  // position serves as the key.
  return inlineMarkupPieces(text).map((piece, i) =>
    piece.kind === 'bold' ? (
      <strong key={i} className="rn-bold">
        {piece.text}
      </strong>
    ) : piece.kind === 'code' ? (
      <code key={i} className="rn-code">
        {piece.text}
      </code>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
}

/**
 * Draws one titled group of notes. A line that isReleaseNoteHeading accepts becomes a trimmed
 * subheading without inline markup; other lines go through renderInlineMarkup and get a bullet.
 */
export function ReleaseNotesSection({
  heading,
  items,
  accent = 'var(--accent-orange)',
}: {
  heading: string;
  items?: readonly string[];
  accent?: string;
}) {
  // The run-time check also covers a value that is not an array despite its type. Returning null
  // drops the heading too, so no title stands over an empty list.
  if (!Array.isArray(items) || items.length === 0) return null;
  return (
    <div className="rn-section" style={{ '--rn-accent': accent } as CSSProperties}>
      <div className="rn-section__heading">
        <span className="rn-section__dot" aria-hidden />
        {heading}
      </div>
      <ul className="rn-section__list">
        {items.map((item, i) =>
          isReleaseNoteHeading(item) ? (
            <li key={i} className={`rn-subheading${i === 0 ? ' rn-subheading--first' : ''}`}>
              <span className="rn-subheading__bar" aria-hidden />
              {String(item).trim()}
            </li>
          ) : (
            <li key={i} className="rn-item">
              <span className="rn-item__bullet" aria-hidden>
                ●
              </span>
              <span>{renderInlineMarkup(String(item))}</span>
            </li>
          ),
        )}
      </ul>
    </div>
  );
}

/**
 * Draws the notes of one version, telling a version without an entry for this channel apart from
 * one whose entry holds no content; each case has its own message.
 */
export function ReleaseNotesVersionBody({
  section,
  version,
  channel,
}: {
  section?: ReleaseSection | null;
  version: string;
  channel: string;
}) {
  if (!section) return <p className="rn-muted">{`No release notes recorded for v${version}.`}</p>;
  if (!hasReleaseNoteContent(section)) return <p className="rn-muted">No notes recorded for this release.</p>;
  // The order of RELEASE_NOTE_VIEWER_SECTIONS decides the order on screen, not the order of keys
  // in the entry. A section whose items are missing or empty still gets an element here, but
  // ReleaseNotesSection then draws nothing.
  return (
    <div className="rn-body">
      {RELEASE_NOTE_VIEWER_SECTIONS.filter((s) => channel === 'staff' || !STAFF_ONLY.has(s.key)).map((s) => (
        <ReleaseNotesSection key={s.key} heading={s.heading} items={section[s.key]} accent={s.accent} />
      ))}
    </div>
  );
}

/**
 * Lists the versions one below the other. The channel must already be resolved by
 * releaseNotesChannel, because only the exact value 'staff' selects the staff entries.
 */
export function ReleaseNotesList({
  notes,
  channel,
  limit = RELEASE_NOTES_LIST_LIMIT,
  runningVersion,
}: {
  notes: ReleaseNotes;
  channel: string;
  limit?: number;
  runningVersion?: string;
}) {
  // The limit cuts the list after it has been ordered and chosen, so it keeps the first versions
  // that listReleaseNoteVersions returns.
  const versions = listReleaseNoteVersions(notes, channel, runningVersion).slice(0, limit);
  if (versions.length === 0) return <p className="rn-muted">No release notes recorded yet.</p>;
  const staff = channel === 'staff';
  return (
    <div className="rn-list" data-testid="release-notes-list">
      {versions.map((v, i) => {
        // The assertion relies on listReleaseNoteVersions returning only keys of notes.versions;
        // another name would make the next line throw.
        const record = notes.versions[v]!;
        const entry = staff ? record.staff : record.public;
        return (
          <div key={v} className="rn-version" data-version={v}>
            {i > 0 ? <hr className="rn-rule" /> : null}
            <div className="rn-version__head">
              <span className={`rn-chip ${staff ? 'rn-chip--staff' : 'rn-chip--public'}`}>v{v}</span>
              {typeof record.date === 'string' && record.date ? <span className="rn-date">{record.date}</span> : null}
              {typeof entry?.title === 'string' && entry.title ? <span className="rn-title">{entry.title}</span> : null}
            </div>
            <ReleaseNotesVersionBody section={entry} version={v} channel={channel} />
          </div>
        );
      })}
    </div>
  );
}

/** The update channel, "latest" without the desktop bridge or on any failure. */
async function updateChannel(): Promise<string> {
  const bridge = getBridge();
  // The method is tested as well as the bridge, so a bridge without getChannel also counts as
  // 'latest'.
  if (typeof bridge?.getChannel !== 'function') return 'latest';
  try {
    // Awaiting inside the try lets a rejected promise reach the catch, just like a synchronous
    // throw.
    const answer = await bridge.getChannel();
    return typeof answer === 'string' && answer ? answer : 'latest';
  } catch {
    return 'latest';
  }
}

export function ReleaseNotesPanel({ appVersion }: { appVersion?: string }) {
  const t = useT();
  // A staff member switching the open-beta view draws the other list at once.
  useAppStore((s) => s.viewAsVersion);
  // Notes and channel share one state value, so no render sees the notes with a channel that is
  // still unknown. Null means still loading.
  const [loaded, setLoaded] = useState<{ notes: ReleaseNotes; channel: string } | null>(null);
  useEffect(() => {
    let mounted = true;
    // Both loads run side by side and the card waits for the slower one. The mounted flag, cleared
    // on unmount, keeps a late answer from setting state.
    void Promise.all([loadReleaseNotes(), updateChannel()]).then(([notes, channel]) => {
      if (mounted) setLoaded({ notes, channel: channel || 'latest' });
    });
    return () => {
      mounted = false;
    };
  }, []);
  if (!loaded) {
    return (
      <section className="rn-card" data-testid="release-notes-panel">
        <p className="rn-muted">{t('settings.releaseNotes.loading')}</p>
      </section>
    );
  }
  // Worked out on each render instead of being stored with the loaded data: the viewAsVersion
  // subscription above only causes a render, and repeating this call is what lets that render pick
  // another list.
  const channel = releaseNotesChannel(loaded.channel);
  const staff = channel === 'staff';
  return (
    <div data-testid="release-notes-panel" data-channel={channel}>
      <section className="rn-card">
        <div className="rn-card__top">
          <span className={`rn-badge ${staff ? 'rn-chip--staff' : 'rn-chip--public'}`}>
            {t(staff ? 'settings.releaseNotes.staffBadge' : 'settings.releaseNotes.whatsNewBadge')}
          </span>
          {appVersion ? (
            <span className="rn-muted rn-youre-on">{t('settings.releaseNotes.youreOn', { version: appVersion })}</span>
          ) : null}
        </div>
        <h3 className="rn-card__heading">{t('settings.releaseNotes.recentUpdates')}</h3>
        <p className="rn-card__subtitle">{t('settings.releaseNotes.subtitle')}</p>
        <ReleaseNotesList notes={loaded.notes} channel={channel} runningVersion={appVersion} />
      </section>
      <p className="rn-footer">
        {t('settings.releaseNotes.footer', {
          channel: t(staff ? 'settings.releaseNotes.channelStaff' : 'settings.releaseNotes.channelPublic'),
        })}
      </p>
    </div>
  );
}
