/**
 * Partnerships: the company's partners, the invitations it received and
 * sent, and the forms that propose a partnership or invite somebody by
 * e-mail. Names and messages from other players are drawn as text.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactElement } from 'react';
import { formatRelativeTime, formatUtcDate } from '../core/format';
import { useAppStore } from '../core/store';
import { askConfirmation } from '../feedback/errors/confirm-channel';
import { useT } from '../i18n';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { FlightStripCell, FlightStripRow } from '../ui/widgets/FlightStrip';
import { recordList } from './lookup-model';
import { isAnswerLostText, releaseHeldWrites } from '../api/lost-answers';
import { communityApi, textOf, thrownText, useCommunityActions, type ApiResult } from './community-kit';
import {
  companyLabel,
  invitationStatus,
  isCompanyCodeOrEmail,
  isEmailAddress,
  isRefusedReply,
  replyMessage,
  STATUS_ACCENT,
  STATUS_BADGE,
  type PartnershipStatus,
} from './partnerships-model';
import './community.css';
import type { Rec } from '../core/server-read';

/**
 * Each name is also part of the translation key and the test id that the tab bar builds, as in
 * partnerships.tab.sent. A new name therefore needs a translation, a place in the tab bar's array
 * and a panel of its own.
 */
type Tab = 'partners' | 'received' | 'sent' | 'propose';

/**
 * Holds translation keys, not finished texts; they go through t when a row is drawn. The Record
 * type makes the compiler demand an entry for every status, so a status added to the model cannot
 * be forgotten here.
 */
const STATUS_LABEL: Readonly<Record<PartnershipStatus, string>> = {
  pending: 'partnerships.status.pending',
  accepted: 'partnerships.status.accepted',
  declined: 'partnerships.status.declined',
  unknown: 'partnerships.status.unknown',
};

/**
 * The mount effect fills the three lists through reload. Row buttons write through act, and the
 * two forms through propose and inviteByEmail. These three set busy while a write is under way,
 * which disables the row buttons and both submit buttons, and after an accepted write they bring
 * the lists up to date.
 */
export function PartnershipsScreen(): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company);
  // Held as plain text, so an empty string can stand for no company; reload then asks the server
  // nothing.
  const companyId = textOf(company?.Id);
  const [tab, setTab] = useState<Tab>('partners');
  const [partners, setPartners] = useState<Rec[]>([]);
  const [received, setReceived] = useState<Rec[]>([]);
  const [sent, setSent] = useState<Rec[]>([]);
  const [busy, setBusy] = useState(false);
  const [target, setTarget] = useState('');
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [emailMessage, setEmailMessage] = useState('');
  // Requests can end after the player has left the screen. The async methods test this flag before
  // they release the buttons or fill a list.
  const alive = useRef(true);
  // With no dependencies the returned cleanup runs at unmount. The void operator keeps the
  // assignment's value from being returned.
  useEffect(() => () => void (alive.current = false), []);
  // Invitations whose answer was lost and could not be checked: never sent again from here.
  const unsettled = useRef(new Set<string>());

  /** Reads the partners and the invitations; true once all three were read. */
  const reload = async (): Promise<boolean> => {
    // Counts as not read, so the caller sees false rather than a success with empty lists.
    if (!companyId) return false;
    // A rejected request becomes null here. Without this, one failure would reject the Promise.all
    // below and throw away the two lists that did arrive.
    const read = (op: string) => communityApi.soapCall(op, { companyId }).catch(() => null);
    // The three requests run side by side, and nothing is applied until the slowest has ended.
    const [p, r, s] = await Promise.all([
      read('GetPartners'),
      read('GetContactInvitationsReceived'),
      read('GetContactInvitationsSent'),
    ]);
    if (!alive.current) return false;
    // Each list is replaced on its own success, and a failed read keeps what was on screen. If
    // partners and sent arrive but received fails, two lists change, the third stays as it was,
    // and the result is false.
    if (p?.success) setPartners(recordList(p.data));
    if (r?.success) setReceived(recordList(r.data));
    if (s?.success) setSent(recordList(s.data));
    // The double negation turns the undefined of a null reply into a real false, as the declared
    // return type needs.
    return !!p?.success && !!r?.success && !!s?.success;
  };
  // Runs at mount and again for another company id. reload is rebuilt on each render, so naming it
  // as a dependency would start a new read after every one.
  useEffect(() => {
    void reload();
  }, [companyId]);

  /** After a lost answer: the sent invitations read again tell whether one to this code or address is new. */
  const sentInvitation = async (value: string, known: ReadonlySet<string>): Promise<'sent' | 'absent' | 'unknown'> => {
    // Only the sent list is read, since that is where a new invitation would appear. A rejection
    // becomes null and ends as 'unknown' on the next line, the same as a reply without success.
    const read = await communityApi.soapCall('GetContactInvitationsSent', { companyId }).catch(() => null);
    if (read?.success !== true) return 'unknown';
    const list = recordList(read.data);
    // The fresh list goes on screen too, which is why propose needs no reload after the verdict
    // 'sent'.
    if (alive.current) setSent(list);
    // Reached only after a successful read; the 'unknown' exit above leaves this call out.
    releaseHeldWrites({ method: 'ContactInvite' });
    // Both sides are compared in lower case, so a typed "abc" matches the code "ABC". This local
    // name hides the form's target state inside the method.
    const target = value.toLowerCase();
    // An entry counts when its id was not listed before the write and its company code or one of
    // its two address fields equals the typed value. Say id 7 to ABC was known: a list with 7 and
    // 9, both to ABC, gives 'sent' because of 9, while a list with 7 alone gives 'absent'.
    const found = list.some(
      (inv) =>
        !known.has(textOf(inv.Id)) &&
        [textOf((inv.ToCompany as Rec | null)?.AirlineCode), textOf(inv.ToEmail), textOf(inv.Email)].some(
          (v) => v.toLowerCase() === target,
        ),
    );
    return found ? 'sent' : 'absent';
  };

  // Shared path of the row buttons: ask if a confirmKey is given, write, tell the result, read the
  // lists again. Removing a partner and cancelling an invitation pass a confirmKey; accepting,
  // declining and deleting act at once.
  const act = async (op: string, params: Rec, successKey: string, confirmKey?: string) => {
    if (busy) return;
    // The question comes before busy is set, so a refusal can simply return and leaves no state to
    // restore.
    if (confirmKey && !(await askConfirmation(t(confirmKey)))) return;
    setBusy(true);
    try {
      const r = await communityApi.soapCall(op, params);
      // A reply can report success and still carry a refusal in its data, so both are tested.
      // Otherwise the toast prefers the error text, then the message inside the reply, then a
      // general line.
      if (r?.success && !isRefusedReply(r.data)) {
        actions.showToast(t(successKey), 'success');
        // Awaited so that the buttons stay disabled until the lists have been read again. A failed
        // reading does not take back the success toast, since the write itself went through.
        await reload();
      } else
        actions.showToast(textOf(r?.error) || replyMessage(r?.data) || t('partnerships.toast.actionFailed'), 'error');
    } catch (err) {
      actions.showToast(thrownText(err), 'error');
    } finally {
      // The finally block runs after success, refusal and exception alike; without it one failed
      // write would leave the buttons disabled.
      if (alive.current) setBusy(false);
    }
  };

  // Checks the input, sends the invitation, then sorts the outcome. A lost answer is settled by
  // reading the sent list through sentInvitation; an answer that did arrive is judged by its
  // success flag and its data.
  const propose = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    const value = target.trim();
    if (!value) return actions.showToast(t('partnerships.toast.enterIdOrEmail'), 'warning');
    // A value with an @ must pass the address test on top of the general one; a value without it
    // needs the general test alone.
    if (!isCompanyCodeOrEmail(value) || (value.includes('@') && !isEmailAddress(value)))
      return actions.showToast(t('partnerships.toast.notCodeOrEmail'), 'warning');
    // The set holds lower-case values, so other capitals do not get round it. Both forms share it:
    // an address left open here is also stopped in the e-mail form. The sticky option goes with
    // this toast wherever it is shown.
    if (unsettled.current.has(value.toLowerCase()))
      return actions.showToast(t('partnerships.toast.inviteUnknown'), 'warning', { sticky: true });
    setBusy(true);
    try {
      // Taken before the write, because sentInvitation recognises a new invitation by an id that
      // is missing here. Collected later, the set could already hold the new id, and a delivered
      // invitation would be reported as absent.
      const known = new Set(sent.map((inv) => textOf(inv.Id)));
      const r: ApiResult = await communityApi.soapContactInvite!({
        companyId,
        codeOrEmail: value,
        message: message.trim(),
      });
      // Stays null unless the call failed with a lost-answer text. With null the three verdict
      // branches below are passed over, and the reply itself decides.
      const verdict = !r?.success && isAnswerLostText(textOf(r?.error)) ? await sentInvitation(value, known) : null;
      if (verdict === 'unknown') {
        // From now on the check above stops this value. The form keeps its text, and the player is
        // told that the outcome is open.
        unsettled.current.add(value.toLowerCase());
        actions.showToast(t('partnerships.toast.inviteUnknown'), 'warning', { sticky: true });
      } else if (verdict === 'absent') actions.showToast(t('partnerships.toast.inviteFailed'), 'error');
      else if (verdict === 'sent') {
        // The invitation did arrive although its answer was lost, so this looks to the player like
        // an ordinary success. The form is emptied here and in the plain success branch; the other
        // outcomes leave the text for correction or another try.
        actions.showToast(t('partnerships.toast.invSent'), 'success');
        setTarget('');
        setMessage('');
        setTab('sent');
      } else if (r?.success && isRefusedReply(r.data))
        actions.showToast(replyMessage(r.data) || t('partnerships.toast.inviteFailed'), 'error');
      else if (r?.success) {
        actions.showToast(t('partnerships.toast.invSent'), 'success');
        setTarget('');
        setMessage('');
        // The tab changes before the reading ends, so the earlier list can show for a moment until
        // reload fills in the new entry.
        setTab('sent');
        await reload();
      } else actions.showToast(textOf(r?.error) || t('partnerships.toast.inviteFailed'), 'error');
    } catch (err) {
      actions.showToast(t('partnerships.toast.inviteError', { message: thrownText(err) }), 'error');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Like propose, but a lost answer goes straight into unsettled, because there is no list to
  // compare with. The call passes the address and the message without a company id.
  const inviteByEmail = async (e: FormEvent) => {
    e.preventDefault();
    const value = email.trim();
    if (!value) return actions.showToast(t('partnerships.toast.enterEmail'), 'warning');
    // The address is checked before it reaches the server's mailer.
    if (!isEmailAddress(value)) return actions.showToast(t('partnerships.toast.badEmail'), 'warning');
    // Also catches an address that the other form left open, as both write to the same set.
    if (unsettled.current.has(value.toLowerCase()))
      return actions.showToast(t('partnerships.toast.emailUnknown'), 'warning', { sticky: true });
    setBusy(true);
    try {
      const r = await communityApi.soapSendMailInvitation!(value, emailMessage.trim());
      // No list shows an e-mail invitation: one whose answer was lost is never sent again from here.
      if (!r?.success && isAnswerLostText(textOf(r?.error))) {
        // Added in lower case to match the lookup above, which lowers the typed value as well.
        unsettled.current.add(value.toLowerCase());
        actions.showToast(t('partnerships.toast.emailUnknown'), 'warning', { sticky: true });
      } else if (!r?.success) actions.showToast(textOf(r?.error) || t('partnerships.toast.inviteFailed'), 'error');
      else {
        actions.showToast(t('partnerships.toast.emailSent'), 'success');
        setEmail('');
        setEmailMessage('');
        setTab('sent');
        await reload();
      }
    } catch (err) {
      actions.showToast(t('partnerships.toast.emailError', { message: thrownText(err) }), 'error');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Draws both directions. A received row offers accept and decline while pending and delete in
  // any other status; a sent row offers cancel whatever its status.
  const invitationRows = (list: Rec[], kind: 'in' | 'out') =>
    list.length === 0 ? (
      <div className="community-empty">
        <span>{t(kind === 'in' ? 'partnerships.empty.received' : 'partnerships.empty.sent')}</span>
      </div>
    ) : (
      list.map((inv, i) => {
        // Accent, badge, label and the choice of buttons all follow this one value. A received
        // invitation of status 'unknown' therefore gets the delete button, since only 'pending'
        // can be answered.
        const status = invitationStatus(inv.Status);
        // Names the other side: the sender on received rows, the addressee on sent ones. The
        // company id goes along as the second argument of the label.
        const other =
          kind === 'in'
            ? companyLabel(inv.FromCompany, inv.FromCompanyId)
            : companyLabel(inv.ToCompany, inv.ToCompanyId);
        const msg = textOf(inv.FromCompanyMessage);
        // Pending and declined have accent texts of their own; accepted and unknown reuse the
        // status label in capitals.
        const accentTitle =
          status === 'pending'
            ? t('partnerships.accent.pending')
            : status === 'declined'
              ? t('partnerships.accent.declined')
              : t(STATUS_LABEL[status]).toUpperCase();
        // Serves as React key, as row id and as the invitationId of each button's call.
        const id = textOf(inv.Id);
        return (
          <FlightStripRow
            key={id}
            rowKind={kind === 'in' ? 'partnership-in' : 'partnership-out'}
            rowId={id}
            rowIndex={i}
            accent={STATUS_ACCENT[status]}
            accentLabelTitle={accentTitle}
            dataAttrs={{ status }}
          >
            <FlightStripCell label={t(kind === 'in' ? 'partnerships.col.from' : 'common.to')} width={210} mono={false}>
              <span data-testid="partnership-company">{other}</span>
            </FlightStripCell>
            <FlightStripCell label={t('partnerships.col.message')} flex mono={false} nowrap>
              <span
                title={msg}
                style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
              >
                {msg || '—'}
              </span>
            </FlightStripCell>
            <FlightStripCell label={t('partnerships.col.status')} width={90}>
              <span className={`badge ${STATUS_BADGE[status]}`}>{t(STATUS_LABEL[status])}</span>
            </FlightStripCell>
            <FlightStripCell label={t('partnerships.col.date')} width={100} align="right">
              {formatRelativeTime(textOf(inv.CreationDate)) || '—'}
            </FlightStripCell>
            <FlightStripCell width={kind === 'in' ? 170 : 90} align="right">
              {kind === 'out' ? (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={busy}
                  onClick={() =>
                    void act(
                      'ContactCancelInvitation',
                      { invitationId: id },
                      'partnerships.toast.cancelled',
                      'partnerships.confirm.cancel',
                    )
                  }
                  data-testid="partnership-cancel"
                >
                  {t('partnerships.btn.cancel')}
                </button>
              ) : status === 'pending' ? (
                <span style={{ display: 'inline-flex', gap: 6 }}>
                  <button
                    type="button"
                    className="btn btn-small btn-primary"
                    disabled={busy}
                    onClick={() =>
                      void act('ContactAcceptInvitation', { invitationId: id }, 'partnerships.toast.accepted')
                    }
                    data-testid="partnership-accept"
                  >
                    {t('partnerships.btn.accept')}
                  </button>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={busy}
                    onClick={() =>
                      void act('ContactDeclineInvitation', { invitationId: id }, 'partnerships.toast.declined')
                    }
                    data-testid="partnership-decline"
                  >
                    {t('partnerships.btn.decline')}
                  </button>
                </span>
              ) : (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={busy}
                  onClick={() =>
                    void act('ContactDeleteInvitation', { invitationId: id }, 'partnerships.toast.deleted')
                  }
                  data-testid="partnership-delete"
                >
                  {t('partnerships.btn.delete')}
                </button>
              )}
            </FlightStripCell>
          </FlightStripRow>
        );
      })
    );

  // Only the chosen panel is mounted, yet half-written forms survive a change of tab because their
  // texts live in this component's state. The subtitle takes the singular for exactly one partner,
  // so 0 and 2 both use the plural key. The received tab gets a dot while at least one invitation
  // there is pending.
  return (
    <div className="community-screen" data-testid="partnerships-screen">
      <ScreenHeader
        title={t('partnerships.title')}
        subtitle={t(partners.length === 1 ? 'partnerships.subtitle' : 'partnerships.subtitle_plural', {
          count: partners.length,
        })}
        onRefresh={reload}
      />
      <div className="community-tabs" role="tablist">
        {(['partners', 'received', 'sent', 'propose'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            className="community-tab"
            aria-selected={tab === k}
            onClick={() => setTab(k)}
            data-testid={`partnerships-tab-${k}`}
          >
            {t(`partnerships.tab.${k}`)}
            {k === 'received' && received.some((r) => invitationStatus(r.Status) === 'pending') ? ' •' : ''}
          </button>
        ))}
      </div>
      {tab === 'partners' &&
        (partners.length === 0 ? (
          <div className="community-empty">
            <strong>{t('partnerships.empty.partners')}</strong>
            <p className="muted">{t('partnerships.empty.partnersText')}</p>
          </div>
        ) : (
          <div className="community-card">
            <h3>{t('partnerships.table.activePartners')}</h3>
            <table className="community-table">
              <thead>
                <tr>
                  <th>{t('partnerships.col.company')}</th>
                  <th>{t('partnerships.col.since')}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {partners.map((p) => (
                  <tr key={textOf(p.CompanyId) || companyLabel(p.Company)}>
                    <td>{companyLabel(p.Company, p.CompanyId)}</td>
                    <td>{formatUtcDate(textOf(p.Since))}</td>
                    <td style={{ textAlign: 'right' }}>
                      <button
                        type="button"
                        className="btn btn-small"
                        disabled={busy}
                        onClick={() =>
                          void act(
                            'RemovePartner',
                            { companyId, partnerCompanyId: p.CompanyId },
                            'partnerships.toast.removed',
                            'partnerships.confirm.remove',
                          )
                        }
                      >
                        {t('partnerships.btn.remove')}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ))}
      {tab === 'received' && (
        <div className="community-card" data-testid="partnerships-received">
          <h3>{t('partnerships.table.invReceived')}</h3>
          {invitationRows(received, 'in')}
        </div>
      )}
      {tab === 'sent' && (
        <div className="community-card" data-testid="partnerships-sent">
          <h3>{t('partnerships.table.invSent')}</h3>
          {invitationRows(sent, 'out')}
        </div>
      )}
      {tab === 'propose' && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(320px, 1fr))', gap: 12 }}>
          <form
            className="community-card community-form"
            onSubmit={(e) => void propose(e)}
            data-testid="partnerships-propose"
          >
            <h3>{t('partnerships.propose.registered')}</h3>
            <label>
              {t('partnerships.propose.typeIdOrEmail')}
              <input
                className="input"
                value={target}
                maxLength={254}
                placeholder={t('partnerships.propose.placeholder.code')}
                onChange={(e) => setTarget(e.currentTarget.value)}
                data-testid="partnerships-target"
              />
            </label>
            <label>
              {t('partnerships.propose.optionalMsg')}
              <textarea
                className="input"
                rows={3}
                value={message}
                maxLength={500}
                placeholder={t('partnerships.propose.placeholder.msg')}
                onChange={(e) => setMessage(e.currentTarget.value)}
              />
            </label>
            <button type="submit" className="btn btn-primary" disabled={busy} data-testid="partnerships-send">
              {t('partnerships.propose.sendInvitation')}
            </button>
          </form>
          <form className="community-card community-form" onSubmit={(e) => void inviteByEmail(e)}>
            <h3>{t('partnerships.propose.inviteNotRegistered')}</h3>
            <label>
              {t('partnerships.propose.typeEmail')}
              <input
                className="input"
                type="email"
                value={email}
                maxLength={254}
                onChange={(e) => setEmail(e.currentTarget.value)}
                data-testid="partnerships-email"
              />
            </label>
            <label>
              {t('partnerships.propose.optionalMsg')}
              <textarea
                className="input"
                rows={3}
                value={emailMessage}
                maxLength={500}
                placeholder={t('partnerships.propose.placeholder.msg')}
                onChange={(e) => setEmailMessage(e.currentTarget.value)}
              />
            </label>
            <button type="submit" className="btn btn-primary" disabled={busy}>
              {t('partnerships.propose.sendEmailInvitation')}
            </button>
          </form>
        </div>
      )}
    </div>
  );
}
