/**
 * Staff section that writes the release-notes file: staff notes per version
 * as development goes on, then the public text drafted from every staff
 * note since the last public release. Staff texts are English literals.
 */
import { useEffect, useMemo, useState } from 'react';
import { ConfirmDialog } from '../../../ui/dialogs/ConfirmDialog';
import { getBridge } from '../../../services/bridge';
import {
  RELEASE_NOTE_SECTIONS,
  invalidateReleaseNotes,
  isPromotedVersion,
  sortedReleaseVersions,
  type ReleaseListKey,
  type ReleaseNotes,
} from '../../../services/release-notes';
import {
  addNextVersion,
  consolidatedCount,
  consolidatedStaffChanges,
  draftFrom,
  editedVersion,
  versionsSinceLastPromotion,
  withDraftSaved,
  withoutVersion,
  type EditorMode,
  type ReleaseDraft,
} from './release-notes-edit';
import { isDesktopPage, useStaffToast } from './staff-ui';
import './staff.css';

/**
 * Lets staff load the release notes through the desktop bridge, edit them per version and write
 * them back. The component keeps the whole file in `notes` and the text being typed in a separate
 * `draft`, which is rebuilt whenever the notes, the edited version or the mode changes. Saving,
 * adding and deleting each build a complete new notes object, write it, and put it into state only
 * when the write reports success. Steps that discard work can park a callback in `question`, which
 * the confirm dialog runs on Yes.
 */
type Question = { message: string; onYes: () => void };

/**
 * Turns whatever the bridge returned into a usable notes object. Null, arrays, primitives and
 * objects without a `versions` object become an empty set, so later code can index `versions`
 * without checks. The last test is needed because `typeof null` is also 'object': `{ versions:
 * null }` passes the type test and is stopped there.
 */
const asNotes = (v: unknown): ReleaseNotes =>
  v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  typeof (v as ReleaseNotes).versions === 'object' &&
  (v as ReleaseNotes).versions
    ? (v as ReleaseNotes)
    : { versions: {} };

/**
 * Folds each way a write can fail into false, so callers need one failure branch and no try block
 * of their own.
 */
async function writeNotes(notes: ReleaseNotes): Promise<boolean> {
  try {
    // The strict comparison matters: with no bridge or no such method the optional calls give
    // undefined, which must count as a failed write.
    return (await getBridge()?.writeReleaseNotesFile?.(notes)) === true;
  } catch {
    return false;
  }
}

export function ReleaseNotesEditor({ desktop = isDesktopPage() }: { desktop?: boolean }) {
  const toast = useStaffToast();
  // Null means the read has not finished; a finished read that found nothing gives an object with
  // empty `versions` instead.
  const [notes, setNotes] = useState<ReleaseNotes | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [mode, setMode] = useState<EditorMode>('staff');
  // Stays empty until the bridge reports a version, and the add button shows "…" meanwhile.
  const [running, setRunning] = useState('');
  // Built from no notes so that the draft has its full shape on the first render; the effect below
  // replaces it once notes arrive.
  const [draft, setDraft] = useState<ReleaseDraft>(() => draftFrom(null, null, 'staff'));
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);

  useEffect(() => {
    if (!desktop) return;
    // Belongs to this run of the effect. The cleanup turns it off, so answers arriving after an
    // unmount or a change of `desktop` no longer touch state.
    let current = true;
    const bridge = getBridge();
    void (async () => {
      let read: unknown = null;
      try {
        read = await bridge?.readReleaseNotesFile?.();
      } catch {
        // A failed read ends as an empty set of notes rather than leaving the loading text up.
        read = null;
      }
      if (!current) return;
      const loaded = asNotes(read);
      setNotes(loaded);
      // The updater form keeps a version that is already selected; only an empty selection takes
      // the first sorted version, or null when there is none.
      setSelected((s) => s ?? sortedReleaseVersions(loaded)[0] ?? null);
    })();
    // Runs beside the notes read, so neither waits for the other. `Promise.resolve` also covers a
    // missing bridge, whose undefined result fails the string test.
    void Promise.resolve(bridge?.getVersion?.())
      .then((v: unknown) => current && typeof v === 'string' && setRunning(v))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [desktop]);

  // Derived on each render rather than stored, so it can't drift from the notes, mode and
  // selection it depends on.
  const version = editedVersion(notes, mode, selected);
  // Reloads the form from the notes and drops any typed text. A successful save also passes
  // through here, because it stores a new notes object; keep the notes immutable, or this effect
  // will not notice the change.
  useEffect(() => {
    setDraft(draftFrom(notes, version, mode));
    setDirty(false);
  }, [notes, version, mode]);

  // Typing changes only the draft, so the staff history is not gathered again on each keystroke.
  // As a hook it has to stay above the early returns.
  const consolidated = useMemo(() => consolidatedStaffChanges(notes), [notes]);

  if (!desktop)
    return (
      <section className="settings-section">
        <p>This editor is only available in the desktop app.</p>
      </section>
    );
  // Past this point `notes` is not null, which the handlers below rely on.
  if (!notes)
    return (
      <section className="settings-section">
        <p>Loading release notes…</p>
      </section>
    );

  const versions = sortedReleaseVersions(notes);
  const entry = version ? notes.versions[version] : undefined;
  // The mode doubles as the property name of the entry's section, 'staff' or 'public'.
  const section = entry ? entry[mode] : undefined;
  // Public mode hides the sections marked `staffOnly`; staff mode shows them all.
  const lists = RELEASE_NOTE_SECTIONS.filter((d) => mode === 'staff' || !d.staffOnly);

  // The form's inputs and the auto-fill change the draft through here, so the dirty flag that
  // enables Save is set along with the change.
  const edit = (change: (d: ReleaseDraft) => ReleaseDraft) => {
    setDraft(change);
    setDirty(true);
  };
  const editList = (key: ReleaseListKey, items: string[]) =>
    edit((d) => ({ ...d, lists: { ...d.lists, [key]: items } }));

  // Call only after a successful write, so that state and file agree. The invalidation tells the
  // release-notes service that the notes it gave out before are outdated.
  const afterWrite = (written: ReleaseNotes) => {
    setNotes(written);
    invalidateReleaseNotes();
  };

  const save = async () => {
    if (!version) return;
    setSaving(true);
    const next = withDraftSaved(notes, version, mode, draft);
    if (await writeNotes(next)) {
      afterWrite(next);
      setDirty(false);
      toast('Release notes saved.', 'success');
    } else {
      // The draft and its dirty flag are left alone, so the text is still there and Save can be
      // pressed again.
      toast('Save failed — check the console.', 'warning');
    }
    // Reached after a failed write too, since `writeNotes` resolves to false instead of rejecting.
    setSaving(false);
  };

  // Handles three outcomes: an unknown app version stops with an error, an existing version is
  // merely selected without a write, and a new one is written first and selected only if that
  // worked.
  const addVersion = async () => {
    const outcome = addNextVersion(notes, running);
    if (outcome.kind === 'unknown-version') {
      toast('App version unknown — open Settings → About first.', 'error', { kind: 'rule', title: 'Version unknown' });
      return;
    }
    if (outcome.kind === 'exists') {
      toast(`v${outcome.version} already exists — selecting it.`, 'info');
      setSelected(outcome.version);
      return;
    }
    if (await writeNotes(outcome.notes)) {
      afterWrite(outcome.notes);
      setSelected(outcome.version);
      toast(`Added empty v${outcome.version}. Edit and save.`, 'success');
    } else {
      toast('Failed to add version — check the console.', 'warning');
    }
  };

  const deleteVersion = () => {
    if (!selected) return;
    // The question's text and the later delete share this value, so Yes removes the version that
    // the message named.
    const target = selected;
    setQuestion({
      message: `Delete release notes for v${target}? This cannot be undone (until you re-edit and save).`,
      onYes: async () => {
        const next = withoutVersion(notes, target);
        if (await writeNotes(next)) {
          afterWrite(next);
          // The selected version is gone, so the choice moves to the first remaining one, or to
          // null after the last was deleted.
          setSelected(sortedReleaseVersions(next)[0] ?? null);
          toast(`Deleted v${target}.`, 'success');
        } else {
          toast('Delete failed — check the console.', 'warning');
        }
      },
    });
  };

  const switchMode = (next: EditorMode) => {
    if (next === mode) return;
    // Without unsaved edits there is nothing to lose, so the tab changes at once.
    if (!dirty) return setMode(next);
    setQuestion({
      message: 'You have unsaved changes — switch tab anyway? Your edits will be lost.',
      // Changing the mode makes the draft effect run, which is what discards the edits.
      onYes: () => setMode(next),
    });
  };

  const autoFill = () => {
    const count = consolidatedCount(consolidated);
    if (count === 0) {
      toast('No staff bullets to import — staff history is empty.', 'info');
      return;
    }
    const apply = () => {
      // Also empties the two lists that the import does not supply. Title and date stay, and
      // nothing is written until Save.
      edit((d) => ({ ...d, lists: { ...consolidated, needsTesting: [], knownIssues: [] } }));
      toast(`Imported ${count} bullets — review and reword before saving.`, 'success');
    };
    // Counts rows, not text, so one blank added row is enough to ask. With 2 features, 0 fixes and
    // 1 polish the sum is 3 and the question appears; with 0 it imports directly.
    const hasItems = draft.lists.newFeatures.length + draft.lists.fixed.length + draft.lists.polish.length > 0;
    if (!hasItems) return apply();
    setQuestion({
      message: `Replace the current public draft with ${count} bullets from ${versionsSinceLastPromotion(notes).length} staff release(s)?\n\nExisting public bullets will be lost. Bullets are imported verbatim from the staff sections — you'll typically want to reword them in plain user-facing language afterwards.`,
      onYes: apply,
    });
  };

  return (
    <section className="settings-section release-notes-editor" data-testid="release-notes-editor">
      <h3>Release notes</h3>
      <div className="staff-row">
        <label>
          Version{' '}
          <select
            className="input"
            value={selected ?? ''}
            onChange={(e) => setSelected(e.target.value || null)}
            data-testid="release-notes-version"
          >
            {versions.length === 0 ? <option value="">No version yet</option> : null}
            {versions.map((v) => (
              <option key={v} value={v}>
                v{v}
                {isPromotedVersion(notes, v) ? ' (public)' : ''}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="btn" onClick={() => void addVersion()} data-testid="release-notes-add">
          + Add v{running ? addNextVersionLabel(running) : '…'}
        </button>
        <button
          type="button"
          className="btn btn-danger"
          disabled={!selected}
          onClick={deleteVersion}
          data-testid="release-notes-delete"
        >
          Delete v{selected ?? ''}
        </button>
      </div>
      <div className="staff-row" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={mode === 'staff'}
          className={mode === 'staff' ? 'btn btn-primary' : 'btn'}
          onClick={() => switchMode('staff')}
          data-testid="release-notes-mode-staff"
        >
          Staff notes
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={mode === 'public'}
          className={mode === 'public' ? 'btn btn-primary' : 'btn'}
          onClick={() => switchMode('public')}
          data-testid="release-notes-mode-public"
        >
          Public draft
        </button>
      </div>
      {version ? (
        <p className="staff-note">
          Editing v{version} — {mode === 'staff' ? 'staff notes' : 'public notes (always the newest version)'}
          {section?._draft ? ' · draft' : ''}
          {entry?.promoted ? ' · promoted to players' : ' · not promoted'}
        </p>
      ) : (
        <p className="staff-note">Add a version to start writing its notes.</p>
      )}
      {mode === 'public' && consolidatedCount(consolidated) > 0 ? (
        <div className="staff-panel" data-testid="release-notes-consolidated">
          <strong>📦 All staff changes since last promotion (consolidated, read-only — for reference)</strong>{' '}
          <button
            type="button"
            className="btn"
            title="Replace the public draft with these bullets (deduplicated). You'll typically reword them afterwards."
            onClick={autoFill}
            data-testid="release-notes-autofill"
          >
            📋 Auto-fill public draft from this list
          </button>
          {(
            [
              ['New', consolidated.newFeatures],
              ['Fixed', consolidated.fixed],
              ['Polish', consolidated.polish],
            ] as const
          ).map(([label, items]) =>
            items.length > 0 ? (
              <div key={label}>
                <div>
                  {label} ({items.length})
                </div>
                <ul>
                  {items.map((item) => (
                    <li key={item}>{item}</li>
                  ))}
                </ul>
              </div>
            ) : null,
          )}
        </div>
      ) : null}
      {version ? (
        <>
          <div className="staff-row">
            <label className="staff-field" style={{ flex: 2 }}>
              Title
              <input
                className="input"
                value={draft.title}
                onChange={(e) => edit((d) => ({ ...d, title: e.target.value }))}
                data-testid="release-notes-title"
              />
            </label>
            <label className="staff-field" style={{ flex: 1 }}>
              Date
              <input
                className="input"
                value={draft.date}
                placeholder="YYYY-MM-DD"
                onChange={(e) => edit((d) => ({ ...d, date: e.target.value }))}
                data-testid="release-notes-date"
              />
            </label>
          </div>
          {lists.map((d) => (
            <div key={d.key} className="staff-list" data-testid={`release-notes-list-${d.key}`}>
              <strong>{d.label}</strong>
              {draft.lists[d.key].map((item, i) => (
                <div key={i} className="staff-row">
                  <input
                    className="input"
                    value={item}
                    placeholder={d.placeholder}
                    onChange={(e) =>
                      editList(
                        d.key,
                        draft.lists[d.key].map((x, j) => (j === i ? e.target.value : x)),
                      )
                    }
                  />
                  <button
                    type="button"
                    className="btn"
                    aria-label={`Remove item ${i + 1}`}
                    onClick={() =>
                      editList(
                        d.key,
                        draft.lists[d.key].filter((_, j) => j !== i),
                      )
                    }
                  >
                    ×
                  </button>
                </div>
              ))}
              <button
                type="button"
                className="btn"
                onClick={() => editList(d.key, [...draft.lists[d.key], ''])}
                data-testid={`release-notes-append-${d.key}`}
              >
                + Add item
              </button>
            </div>
          ))}
          <div className="staff-row">
            <button
              type="button"
              className="btn btn-primary"
              disabled={!dirty || saving}
              onClick={() => void save()}
              data-testid="release-notes-save"
            >
              {saving ? 'Saving...' : dirty ? 'Save' : 'Saved'}
            </button>
            {dirty ? <span className="staff-note">Unsaved changes</span> : null}
          </div>
        </>
      ) : null}
      {question ? (
        <ConfirmDialog
          message={question.message}
          confirmLabel="Yes"
          onConfirm={() => {
            // Closed before the callback runs, so a question raised by the callback would not be
            // wiped. `question` still holds the old value in this render.
            setQuestion(null);
            question.onYes();
          }}
          onCancel={() => setQuestion(null)}
        />
      ) : null}
    </section>
  );
}

/**
 * Works out the button's version from the running version alone. Passing null instead of the notes
 * leaves the file's contents out of it, and an outcome other than 'add' gives an empty label.
 */
function addNextVersionLabel(running: string): string {
  const outcome = addNextVersion(null, running);
  return outcome.kind === 'add' ? outcome.version : '';
}
