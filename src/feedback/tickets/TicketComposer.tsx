/**
 * The support-ticket composer: the fork (bug or idea) when the opener named
 * no mode, the form with its attachments, and the sent confirmation. Opened
 * and closed through the ticket client; drawn from the store's
 * `ticketComposer` record, every new record starting afresh.
 */
import { useRef, useState } from 'react';
import { api } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { useAppStore, type Rec } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { openExternalLink } from '../../services/external';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { isMcpPlayerAllowed } from '../assistant/mcp-link';
import {
  applyIdeaPrefix,
  categoriesForMode,
  closeTicketComposer,
  composeTicketBody,
  openPortal,
  resolveIdeaCategory,
  submitTicket,
  TICKET_MODES,
  type TicketCategory,
  type TicketComposerRecord,
  type TicketExtra,
  type TicketMode,
} from './ticket-client';

/** Layer of the composer. */
const TICKET_COMPOSER_Z = 10060;

/** Look of each mode. */
const MODE_LOOK: Record<TicketMode, { accent: string; icon: string; titleKey: string; descriptionKey: string }> = {
  bug: { accent: '#ef4444', icon: 'wrench', titleKey: 'ticket.bug.title', descriptionKey: 'ticket.bug.description' },
  idea: { accent: '#a855f7', icon: 'tip', titleKey: 'ticket.idea.title', descriptionKey: 'ticket.idea.description' },
};

/**
 * Maps an attachment kind to the last part of its translation key, `ticket.attachments.<name>`. A
 * new kind needs an entry here and a matching text, or it is listed under the fallback label.
 */
const EXTRA_LABELS: Readonly<Record<string, string>> = {
  'net-diag': 'netDiag',
  'last-error': 'lastError',
  'flight-events': 'flightEvents',
  'autoset-readings': 'autosetReadings',
};

/** The label name of an extra attachment's kind ("netDiag" for a kind without one). */
function extraLabelName(kind: unknown): string {
  // `Object.hasOwn` keeps inherited names out: a kind such as "constructor" would otherwise find a
  // function on the prototype instead of a label.
  return typeof kind === 'string' && Object.hasOwn(EXTRA_LABELS, kind) ? EXTRA_LABELS[kind]! : 'netDiag';
}

/** A picture size for people: bytes, KB or MB. */
function formatBytes(bytes: number): string {
  // An unknown size (0, negative or not finite) gives an empty string, and the form then leaves
  // the size out of the label.
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  // KB are rounded to whole numbers and MB get one decimal: 1536 bytes read "2 KB", 2,621,440
  // bytes read "2.5 MB". Just under one MB the rounding can yield "1024 KB".
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The first bug-mode category whose name matches the hint (case-insensitive); "" for none or an invalid pattern. */
function hintedCategory(categories: readonly TicketCategory[], hint: unknown): string {
  if (typeof hint !== 'string' || hint === '') return '';
  let re: RegExp;
  try {
    // The hint is used as a regular expression, and a malformed one such as "[unclosed" makes the
    // constructor throw. That is treated as no hint, so a bad value cannot keep the composer from
    // opening.
    re = new RegExp(hint, 'i');
  } catch {
    return '';
  }
  // Searches the bug categories only, in the order of the record, so with several matches the
  // earliest wins.
  const found = categoriesForMode(categories, TICKET_MODES.BUG).find((c) => re.test(c.name));
  return found ? String(found.id) : '';
}

/**
 * The category selected when the form opens, as a string because it feeds a `select`; "" selects
 * the placeholder. An idea gets its category resolved, everything else goes by the hint. A record
 * without a mode is treated like a bug here, and `choose` corrects the selection once the user
 * picks a side.
 */
function initialCategory(record: TicketComposerRecord): string {
  if (record.mode === TICKET_MODES.IDEA) {
    const { categoryId } = resolveIdeaCategory(record.categories);
    return categoryId === null ? '' : String(categoryId);
  }
  return hintedCategory(record.categories, record.prefill?.categoryHint);
}

/**
 * Brings the loosely typed store record into the shape the view relies on: lists are arrays, the
 * prefill is an object, and an unknown mode becomes null, which shows the fork. Only the
 * containers are checked, not the entries inside them.
 */
const asRecord = (raw: Rec): TicketComposerRecord => {
  const mode = raw.mode === 'bug' || raw.mode === 'idea' ? raw.mode : null;
  const prefill =
    raw.prefill && typeof raw.prefill === 'object' ? (raw.prefill as TicketComposerRecord['prefill']) : {};
  const extras = Array.isArray(raw.extras) ? (raw.extras as TicketExtra[]) : [];
  const categories = Array.isArray(raw.categories) ? (raw.categories as TicketCategory[]) : [];
  const shot = raw.screenshot && typeof raw.screenshot === 'object' ? (raw.screenshot as Rec) : null;
  // A screenshot object is kept even when its fields are unusable. An empty preview then shows no
  // thumbnail and 0 bytes shows no size, but the picture can still be ticked for sending.
  const screenshot = shot
    ? {
        preview: typeof shot.preview === 'string' ? shot.preview : '',
        bytes: typeof shot.bytes === 'number' ? shot.bytes : 0,
      }
    : null;
  return { mode, prefill, extras, categories, screenshot };
};

// One id per record object: a new record remounts the view with a fresh state.
const recordIds = new WeakMap<Rec, number>();
/**
 * Counts up for the life of the module and never reuses a number, so two records cannot share a
 * React key. The weak map does not keep closed records, or their screenshots, in memory.
 */
let nextRecordId = 1;
const idOf = (record: Rec): number => {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
};

/** The composer (no properties); renders nothing while the store has no record. */
export function TicketComposer() {
  const raw = useAppStore((s) => s.ticketComposer);
  if (!raw) return null;
  // The key depends on the raw object's identity, not on the converted record, which is a new
  // object at each render. Rendering the same record again therefore keeps what was typed, while
  // replacing the record discards it. Changing a field by storing a copied record also counts as a
  // new one.
  return <ComposerView key={idOf(raw)} record={asRecord(raw)} />;
}

/**
 * Used on the card so that clicks inside it do not bubble up to the backdrop, which is given
 * `close`.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function ComposerView({ record }: { record: TicketComposerRecord }) {
  const t = useT();
  // The record only seeds these states at mount; later values of the prop are not copied in. That
  // is enough because a new record remounts the view through its key.
  const [mode, setMode] = useState<TicketMode | null>(record.mode);
  const [categoryId, setCategoryId] = useState(() => initialCategory(record));
  const [subject, setSubject] = useState(record.prefill.subject ?? '');
  const [description, setDescription] = useState(record.prefill.description ?? '');
  const [steps, setSteps] = useState('');
  // One state serves two fields: the expected result of a bug and the reason for an idea. Text
  // typed in one form is therefore still there after going back and choosing the other.
  const [expected, setExpected] = useState('');
  const [includeScreenshot, setIncludeScreenshot] = useState(true);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<{ number?: string | number; url?: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Mirrors `sending` without waiting for a render. Two clicks handled before the button is
  // redrawn as disabled would both see `sending` as false, but the second already finds this ref
  // set.
  const sendingRef = useRef(false);

  const logAs = isStaffLogAs(api.config as Rec | null);
  const close = (): void => {
    // Every way out of the dialog goes through here, including the backdrop's, which has no
    // disabled state of its own. While a ticket is being sent the composer must stay, or its
    // result would have nowhere to appear.
    if (sendingRef.current) return;
    closeTicketComposer();
  };

  // Enters a form from the fork and makes the category fit it. An idea always gets the resolved
  // category, replacing an earlier choice. A bug keeps the current one if it belongs to the bug
  // list: with b1 selected, going back and choosing bug again leaves b1, whereas i1 from the idea
  // form is emptied.
  const choose = (next: TicketMode): void => {
    setMode(next);
    setError(null);
    if (next === TICKET_MODES.IDEA) {
      const { categoryId: idea } = resolveIdeaCategory(record.categories);
      setCategoryId(idea === null ? '' : String(idea));
    } else if (!categoriesForMode(record.categories, TICKET_MODES.BUG).some((c) => String(c.id) === categoryId)) {
      setCategoryId('');
    }
  };

  // Checks the form, builds subject and body, and hands them to the ticket client. Only the first
  // problem is shown, in the order category, subject, description. Nothing typed is cleared on
  // failure, so the user can correct it and send again.
  const send = async (): Promise<void> => {
    if (sendingRef.current || !mode) return;
    // Ids are compared as strings because the `select` only yields strings. The found category's
    // own id is what gets submitted, so a numeric id stays a number.
    const category = record.categories.find((c) => String(c.id) === categoryId);
    if (!category) return setError(t('ticket.error.noCategory'));
    if (subject.trim() === '') return setError(t('ticket.error.noSubject'));
    if (description.trim() === '') return setError(t('ticket.error.noDescription'));
    // Set only after the checks and before the first await. Set earlier, a refused form would
    // leave the guard on, since those returns happen outside the `try` whose `finally` releases
    // it.
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      const idea = mode === TICKET_MODES.IDEA;
      // The callback supplies the translated headings of the optional sections. Steps are blanked
      // for an idea because text typed earlier in the bug form is still in the state. For a bug
      // with the description "It broke" and the step "Open map", the body is "It broke", a blank
      // line, then "Steps to reproduce" with "Open map" below it.
      const body = composeTicketBody({ description, steps: idea ? '' : steps, expected }, (section) =>
        section === 'steps' ? t('ticket.field.steps') : idea ? t('ticket.idea.field.why') : t('ticket.field.expected'),
      );
      // Whether an idea needs a prefix depends on the categories on offer: with only unflagged
      // ones, "Dark map" becomes "[Suggestion] Dark map". The state holds just the category id, so
      // the rest of the resolution is asked for again here.
      const finalSubject = idea
        ? applyIdeaPrefix(subject, resolveIdeaCategory(record.categories).prefixSubject)
        : subject.trim();
      // The checkbox starts ticked even when no picture exists, so the flag is combined with the
      // presence of a screenshot. The extras go along unconditionally, as the form lists them
      // without a checkbox.
      const result = await submitTicket({
        categoryId: category.id,
        subject: finalSubject,
        body,
        includeScreenshot: includeScreenshot && !!record.screenshot,
        extras: record.extras,
      });
      // Filling `sent` switches the view to the confirmation. A missing number or link is left
      // out, which selects the text without a number and hides the button that opens the ticket.
      if (result.success)
        setSent({
          ...(result.number !== undefined ? { number: result.number } : {}),
          ...(result.url ? { url: result.url } : {}),
        });
      else setError(result.error || t('ticket.failed'));
    } catch (err) {
      // A thrown value that is no `Error`, or one with an empty message, falls back to the general
      // failure text, so the error box never opens empty.
      setError((err instanceof Error ? err.message : '') || t('ticket.failed'));
    } finally {
      // Runs on success too: the confirmation's OK button calls `close`, which would do nothing if
      // the guard were still set.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const closeButton = (
    <button
      type="button"
      className="btn btn-small"
      aria-label={t('common.close')}
      onClick={close}
      disabled={sending}
      data-testid="ticket-close"
    >
      ×
    </button>
  );

  let content;
  // The order of the branches matters. `mode` is still set after sending, so the confirmation has
  // to be tested before the fork and the form.
  if (sent) {
    content = (
      <>
        <h3 className="dialog-card__title">{t('ticket.sent.title')}</h3>
        <div data-testid="ticket-sent-body">
          {sent.number !== undefined && sent.number !== ''
            ? t('ticket.sent.body', { number: sent.number })
            : t('ticket.sent.bodyNoNumber')}
        </div>
        <div className="dialog-card__buttons">
          {sent.url ? (
            <button
              type="button"
              className="btn"
              onClick={() => openExternalLink(sent.url!)}
              data-testid="ticket-sent-open"
            >
              {t('ticket.sent.open')}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" onClick={close} data-testid="ticket-sent-ok">
            {t('common.ok')}
          </button>
        </div>
      </>
    );
  } else if (!mode) {
    content = (
      <>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <h3 className="dialog-card__title">{t('ticket.fork.title')}</h3>
          {closeButton}
        </div>
        <div className="muted">{t('ticket.fork.subtitle')}</div>
        <div style={{ display: 'flex', gap: 12 }}>
          {([TICKET_MODES.BUG, TICKET_MODES.IDEA] as const).map((m) => (
            <button
              key={m}
              type="button"
              className="btn"
              style={{ flex: 1, textAlign: 'left', borderLeft: `4px solid ${MODE_LOOK[m].accent}`, padding: 12 }}
              onClick={() => choose(m)}
              data-testid={`ticket-fork-${m}`}
            >
              <Icon name={MODE_LOOK[m].icon} size={20} color={MODE_LOOK[m].accent} />
              <div style={{ fontWeight: 700 }}>{t(MODE_LOOK[m].titleKey)}</div>
              <div className="muted">{t(MODE_LOOK[m].descriptionKey)}</div>
            </button>
          ))}
        </div>
      </>
    );
  } else {
    const look = MODE_LOOK[mode];
    const idea = mode === TICKET_MODES.IDEA;
    // Copied before sorting, because `sort` works in place and could otherwise reorder a list that
    // belongs to the record.
    const modeCategories = [...categoriesForMode(record.categories, mode)].sort((a, b) => a.name.localeCompare(b.name));
    // The attachments shown as always included, without a checkbox. The assistant log appears only
    // for an allowed player who is not in a staff Log As. Extras are keyed by position, since two
    // of them may have the same kind. This list is for display only; what is sent is decided in
    // `send` and the ticket client.
    const fixedRows = [
      { key: 'diagLog', label: t('ticket.attachments.diagLog') },
      { key: 'context', label: t('ticket.attachments.context') },
      ...(isMcpPlayerAllowed() && !logAs ? [{ key: 'assistantLog', label: t('ticket.attachments.assistantLog') }] : []),
      ...record.extras.map((x, i) => ({
        key: `extra-${i}`,
        label: t(`ticket.attachments.${extraLabelName(x?.kind)}`),
      })),
    ];
    const size = record.screenshot ? formatBytes(record.screenshot.bytes) : '';
    content = (
      <>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <h3
            className="dialog-card__title"
            style={{ color: look.accent, display: 'flex', gap: 8, alignItems: 'center' }}
          >
            <Icon name={look.icon} size={20} color={look.accent} />
            {t(look.titleKey)}
          </h3>
          {closeButton}
        </div>
        {idea ? <div className="muted">{t('ticket.idea.notice')}</div> : null}
        <label>
          <span className="field-label">{t('ticket.field.category')}</span>
          <select
            className="input"
            value={categoryId}
            onChange={(e) => setCategoryId(e.currentTarget.value)}
            data-testid="ticket-category"
          >
            <option value="">{t('ticket.field.categoryPlaceholder')}</option>
            {modeCategories.map((c) => (
              <option key={String(c.id)} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span className="field-label">{t('ticket.field.subject')}</span>
          <input
            className="input"
            style={{ width: '100%' }}
            autoFocus
            value={subject}
            placeholder={t(idea ? 'ticket.placeholder.ideaSubject' : 'ticket.placeholder.subject')}
            onChange={(e) => setSubject(e.currentTarget.value)}
            data-testid="ticket-subject"
          />
        </label>
        <label>
          <span className="field-label">{t(idea ? 'ticket.idea.field.description' : 'ticket.field.description')}</span>
          <textarea
            className="input"
            style={{ width: '100%' }}
            rows={idea ? 4 : 3}
            value={description}
            placeholder={t(idea ? 'ticket.placeholder.ideaDescription' : 'ticket.placeholder.description')}
            onChange={(e) => setDescription(e.currentTarget.value)}
            data-testid="ticket-description"
          />
        </label>
        {idea ? null : (
          <label>
            <span className="field-label">{t('ticket.field.steps')}</span>
            <textarea
              className="input"
              style={{ width: '100%' }}
              rows={3}
              value={steps}
              placeholder={t('ticket.placeholder.steps')}
              onChange={(e) => setSteps(e.currentTarget.value)}
              data-testid="ticket-steps"
            />
          </label>
        )}
        <label>
          <span className="field-label">{t(idea ? 'ticket.idea.field.why' : 'ticket.field.expected')}</span>
          <textarea
            className="input"
            style={{ width: '100%' }}
            rows={2}
            value={expected}
            placeholder={t(idea ? 'ticket.placeholder.ideaWhy' : 'ticket.placeholder.expected')}
            onChange={(e) => setExpected(e.currentTarget.value)}
            data-testid="ticket-expected"
          />
        </label>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} data-testid="ticket-attachments">
          {fixedRows.map((row) => (
            <li key={row.key} data-testid={`ticket-attachment-${row.key}`}>
              <Icon name="check" size={14} color="#22c55e" /> {row.label}{' '}
              <span className="muted">({t('ticket.attachments.always')})</span>
            </li>
          ))}
          {record.screenshot ? (
            <li data-testid="ticket-attachment-screenshot" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <label>
                <input
                  type="checkbox"
                  checked={includeScreenshot}
                  onChange={(e) => setIncludeScreenshot(e.currentTarget.checked)}
                  data-testid="ticket-include-screenshot"
                />{' '}
                {t('ticket.attachments.screenshot')}
                {size ? ` · ${size}` : ''}
              </label>
              {record.screenshot.preview.startsWith('data:image/') ? (
                <img
                  src={record.screenshot.preview}
                  alt=""
                  width={72}
                  height={44}
                  style={{ objectFit: 'cover', borderRadius: 4 }}
                />
              ) : null}
            </li>
          ) : null}
        </ul>
        <div className="muted" style={{ fontSize: 12 }}>
          {t('ticket.attachments.hint')}
        </div>
        {error ? (
          <div className="field-error" role="alert" style={{ whiteSpace: 'pre-wrap' }} data-testid="ticket-error">
            {error}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <button type="button" className="btn" onClick={openPortal} data-testid="ticket-portal">
            {t('ticket.openPortal')}
          </button>
          <div style={{ display: 'flex', gap: 8 }}>
            {record.mode === null ? (
              <button
                type="button"
                className="btn"
                disabled={sending}
                onClick={() => {
                  // Returns to the fork without touching the typed text or the category; `choose`
                  // settles the category afterwards. The error is dropped because it belonged to
                  // the form being left. The button exists only when the opener named no mode, as
                  // otherwise there was no fork to return to.
                  setMode(null);
                  setError(null);
                }}
                data-testid="ticket-back"
              >
                {t('ticket.back')}
              </button>
            ) : null}
            <button type="button" className="btn" disabled={sending} onClick={close} data-testid="ticket-cancel">
              {t('ticket.cancel')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              style={{ background: look.accent, borderColor: look.accent }}
              disabled={sending}
              onClick={() => void send()}
              data-testid="ticket-send"
            >
              {sending ? t('ticket.sending') : t('ticket.send')}
            </button>
          </div>
        </div>
      </>
    );
  }

  // The three contents share one backdrop and card, so moving from fork to form to confirmation
  // swaps only the inside of the dialog.
  return (
    <ModalBackdrop onClose={close} zIndex={TICKET_COMPOSER_Z}>
      <div
        className="dialog-card"
        style={{ width: 560, maxWidth: '92vw', maxHeight: '90vh', overflowY: 'auto' }}
        onClick={stop}
        data-testid="ticket-composer"
      >
        {content}
      </div>
    </ModalBackdrop>
  );
}
