/**
 * The mailbox: mails received and sent by the company, one opened at a time,
 * and the form that writes to another company by its airline code. Mails
 * from other players are drawn as text.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { formatRelativeTime, formatUtcDateTime, truncateText } from '../core/format';
import { useAppStore } from '../core/store';
import { readOptions, readSucceeded } from '../core/app-context';
import { WORLD_NAMES } from '../domain/constants';
import { useT } from '../i18n';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { FlightStripCell, FlightStripRow } from '../ui/widgets/FlightStrip';
import { communityApi, textOf, thrownText, useCommunityActions } from './community-kit';
import { companyLabel } from './partnerships-model';
import { unreadMailCount } from '../domain/mail-unread';
import './community.css';
import type { Rec } from '../core/server-read';
import { Icon } from '../icons/Icon';
import { isAnswerLostText, releaseHeldWrites } from '../api/lost-answers';

/**
 * The names also complete the tab texts' keys, as in mailbox.sent, so renaming one means renaming
 * its translation.
 */
type Folder = 'received' | 'sent';

/** The badge of each mail type; a mail without a sender company is the system's. */
const MAIL_TYPES: Readonly<Record<string, { color: string; key: string }>> = {
  text: { color: '#3b82f6', key: 'mailbox.type.text' },
  system: { color: '#a855f7', key: 'mailbox.type.system' },
  invitation: { color: '#f59e0b', key: 'mailbox.type.invitation' },
};
/**
 * The type is matched without regard to case, so the 'Text' that send writes finds the text entry;
 * an unknown type gets the text badge too.
 */
const typeOf = (m: Rec) => MAIL_TYPES[textOf(m.Type).toLowerCase()] ?? MAIL_TYPES.text!;
/**
 * Decides whether the system is shown as sender. The badge does not depend on it: typeOf goes by
 * the mail's Type alone.
 */
const isSystem = (m: Rec) => !m.FromCompany || textOf(m.Type).toLowerCase() === 'system';
/**
 * Ids are compared in lower case; companyId in the screen is lowered the same way, and both sides
 * must stay so for the folders to fill.
 */
const idOf = (c: unknown) => textOf((c as Rec | null)?.Id).toLowerCase();
/** Send needs a recipient code of 3 to 8 characters, a subject and a body. */
const MAIL_CODE_RE = /^[A-Z0-9]{3,8}$/;
/**
 * Milliseconds between a confirmed send and the silent reload that brings the new mail into the
 * list.
 */
const RELOAD_AFTER_SEND_MS = 1500;

/** A mail whose send answer was lost: what tells it in the Sent folder, and how many such were there before. */
interface HeldMail {
  /**
   * Code, subject and body are kept exactly as sent, the code in upper case and the texts trimmed,
   * because sentCopies compares them with strict equality.
   */
  code: string;
  subject: string;
  body: string;
  /**
   * Needed because the same mail may have been sent before: with 1 earlier copy, finding 1 proves
   * nothing, while finding 2 shows that this send arrived.
   */
  before: number;
}

/** The company's sent mails to this code with this subject and body. */
const sentCopies = (list: readonly Rec[] | null | undefined, companyId: string, mail: Omit<HeldMail, 'before'>) =>
  (list ?? []).filter(
    (m) =>
      idOf(m.FromCompany) === companyId &&
      textOf((m.ToCompany as Rec | null)?.AirlineCode).toUpperCase() === mail.code &&
      textOf(m.Subject) === mail.subject &&
      textOf(m.Body) === mail.body,
  ).length;

/**
 * Both folders are views of the one mail list in the store, filtered by which side the company is
 * on. Sending has three ends: confirmed, refused, or answer lost. In the last case the mail is
 * held, and Send stays blocked until a reading of the list settles it, through checkHeld or
 * through the effect on mails.
 */
export function MailboxScreen(): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company);
  const mails = useAppStore((s) => s.mails);
  const navParam = useAppStore((s) => s.navParam);
  const companyId = textOf(company?.Id).toLowerCase();
  const [folder, setFolder] = useState<Folder>('received');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [compose, setCompose] = useState(false);
  const [to, setTo] = useState('');
  const [found, setFound] = useState<Rec | null>(null);
  const [searching, setSearching] = useState(false);
  // Empty means the company's own world; the lookup and the send both fall back to its WorldId.
  const [world, setWorld] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  // A send whose answer was lost holds Send until the Sent folder tells whether it went.
  const [held, setHeld] = useState<HeldMail | null>(null);
  // Turns false on unmount, so that answers arriving later can skip their state changes.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  useEffect(() => {
    void actions.loadMails({ silent: true });
  }, [companyId]);
  // A screen that navigates here with mailTo opens the form with that code filled in. The
  // parameter is then cleared, so it is not applied again on a later visit; the extra run this
  // causes finds no code and does nothing.
  useEffect(() => {
    const code = textOf(navParam?.mailTo);
    if (code) {
      setCompose(true);
      setTo(code.toUpperCase());
      actions.setNavParam(null);
    }
  }, [navParam]);

  // The recipient is looked up by code in the chosen world as it is typed.
  useEffect(() => {
    const code = to.trim().toUpperCase();
    // The earlier match goes first, so the old company's name does not stand beside a code that
    // has since changed.
    setFound(null);
    if (!MAIL_CODE_RE.test(code)) return;
    setSearching(true);
    // Waits for a pause of 300 ms in typing. Entering ABCD quickly starts a timer at ABC, which
    // the cleanup cancels at the next key, so the server is asked for ABCD alone.
    const timer = setTimeout(() => {
      void communityApi.soapGetCompanyByCode!(code, world || textOf(company?.WorldId))
        .then(
          (r) => alive.current && setFound(r?.success && r.data && typeof r.data === 'object' ? (r.data as Rec) : null),
        )
        .catch(() => undefined)
        .finally(() => alive.current && setSearching(false));
    }, 300);
    // Clearing the flag here matters when the code becomes too short: the next run returns early
    // and would otherwise leave the searching text standing.
    return () => {
      clearTimeout(timer);
      setSearching(false);
    };
  }, [to, world]);

  const list = useMemo(() => {
    const mine = (mails ?? []).filter((m) =>
      folder === 'received' ? idOf(m.ToCompany) === companyId : idOf(m.FromCompany) === companyId,
    );
    // The search ignores case and looks at subject, body and the airline codes of both sides; a
    // blank search keeps the whole folder.
    const q = search.trim().toLowerCase();
    const shown = q
      ? mine.filter((m) =>
          [
            m.Subject,
            m.Body,
            (m.FromCompany as Rec | null)?.AirlineCode,
            (m.ToCompany as Rec | null)?.AirlineCode,
          ].some((v) => textOf(v).toLowerCase().includes(q)),
        )
      : mine;
    // Newest first. A date that cannot be parsed counts as 0, which puts the mail behind those
    // dated after 1970.
    return shown
      .slice()
      .sort((a, b) => (Date.parse(textOf(b.CreationDate)) || 0) - (Date.parse(textOf(a.CreationDate)) || 0));
  }, [mails, folder, search, companyId]);
  // Counted over the whole mail list, so the number does not change with the chosen folder or the
  // search.
  const unread = unreadMailCount(mails, companyId);
  // Looked up again by id on each render, so a reload shows the mail's new state, and a mail that
  // the search filters out closes in the detail pane.
  const selected = list.find((m) => textOf(m.Id) === selectedId) ?? null;
  // A sent mail without a ReadDate is not new to this company: there the missing date belongs to
  // the recipient.
  const isNew = (m: Rec) => !m.ReadDate && folder === 'received';
  const counterpart = (m: Rec) =>
    folder === 'received'
      ? isSystem(m)
        ? t('mailbox.systemSender')
        : companyLabel(m.FromCompany)
      : companyLabel(m.ToCompany);

  // A new mail is marked as read on the server, and the reload afterwards brings its ReadDate,
  // which ends the highlight. If marking fails, the mail stays new and the next opening tries
  // again.
  const openMail = (m: Rec) => {
    setSelectedId(textOf(m.Id));
    if (isNew(m)) {
      void communityApi.soapSetMailRead!(company?.Id, m.Id)
        .then(() => actions.loadMails({ silent: true }))
        .catch(() => undefined);
    }
  };

  // This one form of the code is used for the check, for the send and for finding the copy in the
  // Sent folder: ' abc ' becomes 'ABC'.
  const code = to.trim().toUpperCase();
  // Blanks alone do not count as a subject or a body. The lookup result is not asked for, so a
  // code without a match does not block Send.
  const complete = MAIL_CODE_RE.test(code) && subject.trim() !== '' && body.trim() !== '';
  // The common end of a send that is known to have arrived, whether by its answer, by checkHeld or
  // by the effect on mails. It empties the form and lifts the hold, so the same text is not left
  // ready to go out twice.
  const sentDone = () => {
    actions.showToast(t('mailbox.toast.sent'), 'success');
    setHeld(null);
    setCompose(false);
    setTo('');
    setFound(null);
    setSubject('');
    setBody('');
    setWorld('');
    setFolder('sent');
  };
  // The Sent folder read again (by the check or a refresh) tells a held send.
  useEffect(() => {
    // This effect can confirm a held send but does not declare it failed: a list without the new
    // copy leaves the hold in place, and only checkHeld decides that the mail was not sent.
    if (!held || !alive.current) return;
    if (sentCopies(mails, companyId, held) > held.before) sentDone();
  }, [mails]);
  /** Reads the Sent folder after a lost answer: sent, not sent, or still unknown (Send stays held). */
  const checkHeld = async (mail: HeldMail) => {
    // A rejected read becomes null and so falls under the unknown outcome below.
    const read = await Promise.resolve(communityApi.soapGetMailsForCompany!(company?.Id)).catch(() => null);
    if (!alive.current) return;
    // Without a confirmed list the absence of the mail says nothing. Treating it as not sent would
    // free Send and could deliver the mail twice, so the mail is held, or held further, and the
    // player is told.
    if (read?.success !== true || !Array.isArray(read.data)) {
      setHeld(mail);
      actions.showToast(t('mailbox.toast.sendUnknown'), 'warning', { sticky: true });
      return;
    }
    const list = read.data.filter((m): m is Rec => !!m && typeof m === 'object');
    // The list just read also goes to the store, so the folders show the same mails on which the
    // decision below rests.
    useAppStore.setState({ mails: list });
    // Reached only with a confirmed list, and called for both outcomes; the unknown case has
    // returned above, with its writes still held.
    releaseHeldWrites({ method: 'SendMail' });
    // With before at 1, two matching mails mean that this one arrived; one means that it did not.
    if (sentCopies(list, companyId, mail) > mail.before) return sentDone();
    // Not sent: the hold is lifted but the form keeps its text, so the player can send it again
    // without retyping.
    setHeld(null);
    actions.showToast(t('mailbox.toast.sendFailed'), 'error');
  };
  const send = async () => {
    // Repeats the button's disabled conditions, so a call during a running or held send does
    // nothing.
    if (!complete || sending || held) return;
    setSending(true);
    try {
      const mail = { FromCompanyId: company?.Id, Subject: subject.trim(), Body: body.trim(), Type: 'Text' };
      // Built from the trimmed texts of mail, not from the raw fields: a trailing blank in the
      // subject would keep sentCopies from matching.
      const copy = { code, subject: mail.Subject, body: mail.Body };
      // Counted before the call, since a list loaded afterwards could already contain the new mail
      // and hide the increase.
      const before = sentCopies(mails, companyId, copy);
      const r = await communityApi.soapSendMail!(world || company?.WorldId, mail, code);
      // A lost answer is kept apart from a refusal: after a refusal the player may send again at
      // once, after a lost answer the mail may have arrived and the Sent folder is checked first.
      if (r?.success) {
        sentDone();
        setTimeout(() => void actions.loadMails({ silent: true }), RELOAD_AFTER_SEND_MS);
      } else if (isAnswerLostText(textOf(r?.error))) await checkHeld({ ...copy, before });
      else actions.showToast(textOf(r?.error) || t('mailbox.toast.sendFailed'), 'error');
    } catch (err) {
      // A thrown error is reported without holding the mail, and the form keeps its contents.
      actions.showToast(thrownText(err) || t('mailbox.toast.error'), 'error');
    } finally {
      if (alive.current) setSending(false);
    }
  };

  // The right pane gives the form precedence over the selected mail, and the selected mail over
  // the empty hint. Cancel only hides the form: its fields and a held mail remain when it is
  // opened again. The header's refresh loads the store's mails, so it can settle a held send
  // through the effect above.
  return (
    <div className="community-screen" data-testid="mailbox-screen">
      <ScreenHeader
        title={t('mailbox.title')}
        subtitle={
          unread > 0
            ? t('mailbox.subtitle.unread', { count: unread })
            : t('mailbox.subtitle.messages', { count: list.length })
        }
        onRefresh={(read) => readSucceeded(actions.loadMails(readOptions(read, { silent: true })))}
      >
        <button
          type="button"
          className="btn btn-primary btn-small"
          title={t('mailbox.composeNew')}
          onClick={() => setCompose(true)}
          data-testid="mailbox-new"
        >
          <Icon name="mail" size={14} /> {t('mailbox.newMessage')}
        </button>
      </ScreenHeader>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <div className="community-tabs" role="tablist">
          {(['received', 'sent'] as const).map((f) => (
            <button
              key={f}
              type="button"
              role="tab"
              className="community-tab"
              aria-selected={folder === f}
              onClick={() => (setFolder(f), setSelectedId(null))}
              data-testid={`mailbox-folder-${f}`}
            >
              {t(`mailbox.${f}`)}
            </button>
          ))}
        </div>
        <input
          className="input"
          type="search"
          value={search}
          placeholder={t('mailbox.searchPlaceholder')}
          aria-label={t('mailbox.searchPlaceholder')}
          onChange={(e) => setSearch(e.currentTarget.value)}
          style={{ marginLeft: 'auto', width: 240 }}
        />
      </div>
      <div className="mail-layout">
        <div className="mail-list" data-testid="mail-list">
          {list.length === 0 ? (
            <div className="community-empty">
              <Icon name="mail" size={32} className="community-empty__icon" />
              <span>{t(folder === 'received' ? 'mailbox.noReceived' : 'mailbox.noSent')}</span>
            </div>
          ) : (
            list.map((m, i) => {
              // The badge background appends 33 to the color as its alpha channel: '#3b82f6'
              // becomes '#3b82f633', which is 51 of 255 or 20 percent opaque. The colors in
              // MAIL_TYPES must therefore stay in six-digit hex.
              const type = typeOf(m);
              // One flag drives the accent color, its title and the bold subject, so the three
              // change together once the reload brings the ReadDate.
              const fresh = isNew(m);
              return (
                <FlightStripRow
                  key={textOf(m.Id)}
                  rowKind="mail"
                  rowId={textOf(m.Id)}
                  rowIndex={i}
                  accent={fresh ? '#3b82f6' : '#475569'}
                  accentLabelTitle={t(fresh ? 'mailbox.accent.new' : 'mailbox.accent.read')}
                  highlighted={selectedId === textOf(m.Id)}
                  onClick={() => openMail(m)}
                >
                  <FlightStripCell label={t(folder === 'received' ? 'mailbox.from' : 'mailbox.to')} flex mono={false}>
                    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                      <span data-testid="mail-counterpart">{counterpart(m)}</span>
                      <span className="badge" style={{ background: `${type.color}33`, color: '#e2e8f0' }}>
                        {t(type.key)}
                      </span>
                      <span className="muted" style={{ marginLeft: 'auto' }}>
                        {formatRelativeTime(textOf(m.CreationDate))}
                      </span>
                    </div>
                    <div style={{ fontWeight: fresh ? 700 : 400 }} data-testid="mail-subject">
                      {textOf(m.Subject) || t('common.noSubject')}
                    </div>
                    {textOf(m.Body) && <div className="muted">{truncateText(textOf(m.Body), 60)}</div>}
                  </FlightStripCell>
                </FlightStripRow>
              );
            })
          )}
        </div>
        <div className="community-card" data-testid="mail-detail">
          {compose ? (
            <div className="community-form" data-testid="mail-compose">
              <h3>{t('mailbox.compose.title')}</h3>
              <label>
                {t('mailbox.compose.to')}
                <input
                  className="input"
                  value={to}
                  maxLength={8}
                  placeholder={t('mailbox.compose.placeholder.to')}
                  onChange={(e) => setTo(e.currentTarget.value)}
                  data-testid="mail-to"
                />
              </label>
              <span className="muted" style={{ fontSize: 12 }}>
                {searching
                  ? t('mailbox.compose.searching')
                  : found
                    ? companyLabel(found)
                    : MAIL_CODE_RE.test(code)
                      ? `${t('mailbox.compose.noMatch')} ${t('mailbox.compose.noMatchHint')}`
                      : ''}
              </span>
              <label>
                {t('mailbox.compose.world')}
                <select className="input" value={world} onChange={(e) => setWorld(e.currentTarget.value)}>
                  <option value="">{t('mailbox.compose.worldCurrent')}</option>
                  {Object.entries(WORLD_NAMES).map(([id, name]) => (
                    <option key={id} value={id}>
                      {name}
                    </option>
                  ))}
                </select>
                <span className="muted">{t('mailbox.compose.worldHint')}</span>
              </label>
              <label>
                {t('mailbox.compose.subject')}
                <input
                  className="input"
                  value={subject}
                  maxLength={120}
                  placeholder={t('mailbox.compose.placeholder.subject')}
                  onChange={(e) => setSubject(e.currentTarget.value)}
                  data-testid="mail-subject-input"
                />
              </label>
              <label>
                {t('mailbox.compose.message')}
                <textarea
                  className="input"
                  rows={6}
                  value={body}
                  maxLength={4000}
                  placeholder={t('mailbox.compose.placeholder.body')}
                  onChange={(e) => setBody(e.currentTarget.value)}
                  data-testid="mail-body-input"
                />
              </label>
              <div className="community-dialog__actions">
                <button type="button" className="btn" onClick={() => setCompose(false)}>
                  {t('common.cancel')}
                </button>
                {held ? (
                  <button type="button" className="btn" onClick={() => void checkHeld(held)} data-testid="mail-check">
                    {t('mailbox.compose.check')}
                  </button>
                ) : null}
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={!complete || sending || !!held}
                  onClick={() => void send()}
                  data-testid="mail-send"
                >
                  {sending ? t('common.sending') : t('common.send')}
                </button>
              </div>
              {held ? (
                <p className="muted" data-testid="mail-send-held">
                  {t('mailbox.compose.held')}
                </p>
              ) : null}
            </div>
          ) : selected ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <h3>{textOf(selected.Subject) || t('common.noSubject')}</h3>
              <div className="muted">
                {t('mailbox.detail.from')}:{' '}
                {isSystem(selected) ? t('mailbox.systemSender') : companyLabel(selected.FromCompany)}
              </div>
              <div className="muted">
                {t('mailbox.detail.to')}: {companyLabel(selected.ToCompany)}
              </div>
              <div className="muted">
                {t('mailbox.detail.date')}: {formatUtcDateTime(textOf(selected.CreationDate))}
              </div>
              <div className="mail-body">{textOf(selected.Body)}</div>
            </div>
          ) : (
            <div className="community-empty">
              <Icon name="mail" size={32} className="community-empty__icon" />
              <span>{t('mailbox.selectMessage')}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
