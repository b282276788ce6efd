/**
 * The recruitment card of the VA screen: invite a company by its airline
 * code, answer applications and withdraw pending invitations, one action at
 * a time. Items the economy rulesets refuse carry a note and no accept.
 */
import { useState } from 'react';
import { api } from '../api';
import { useT } from '../i18n';
import { inviteCode, recruitName } from './va-members-model';
import { economyRuleset, rulesetJoinCheck, rulesetsApply } from './va-rulesets';
import { runWrite, type ShowToast } from './va-ui';
import { isRec, type Rec, textOf } from '../core/server-read';

/**
 * The ids here go straight into the API calls. vaId names the airline for an invitation, and
 * companyId is sent with each of the three writes as the acting company. proposals and invitations
 * are plain records; their Id serves as row key, as busy marker and as the argument of the answer
 * or cancel call.
 */
interface VaRecruitmentCardProps {
  vaId: string;
  va: Rec | null;
  proposals: readonly Rec[];
  invitations: readonly Rec[];
  companyId: string;
  onChanged: () => unknown;
  showToast: ShowToast;
}

export function VaRecruitmentCard({
  vaId,
  va,
  proposals,
  invitations,
  companyId,
  onChanged,
  showToast,
}: VaRecruitmentCardProps) {
  const t = useT();
  const [code, setCode] = useState('');
  // Holds the name of the action under way: 'invite' for the code field, otherwise the Id of the
  // record being answered or cancelled. One value serves the whole card, so while it is not null
  // the buttons of every row are disabled, not just those of the row that was clicked.
  const [busy, setBusy] = useState<string | null>(null);
  // Both conditions must hold before items are judged. If either fails, verdictOf lets each item
  // through, so no note is shown and the accept button stays.
  const checkRulesets = rulesetsApply(va) && economyRuleset(va) !== undefined;
  // An item without a Company record has nothing to compare with the airline and counts as ok. The
  // same verdict drives both the note and the accept button, so the two cannot disagree within a
  // row.
  const verdictOf = (item: Rec) =>
    checkRulesets && isRec(item.Company) ? rulesetJoinCheck(item.Company, va) : { ok: true as const };
  // The null for a passing item matters to the invitation rows: there the ?? operator puts the
  // awaiting text in place of a missing note.
  const noteOf = (item: Rec) => {
    const verdict = verdictOf(item);
    if (verdict.ok) return null;
    return (
      <span className="va-note va-note--warn">
        {t(verdict.reason === 'switchToClassic' ? 'va.invite.rulesetSwitch' : 'va.invite.rulesetNever')}
      </span>
    );
  };
  const nameOf = (item: Rec) => recruitName(item, t('va.member.unknown'));

  // Runs one write at a time for the whole card. The check at the top is needed besides the
  // disabled buttons, because Enter in the code field calls invite directly. The finally block
  // frees the card even when run throws; without it all buttons would stay disabled.
  async function act(id: string, run: () => Promise<unknown>) {
    if (busy) return;
    setBusy(id);
    try {
      await run();
    } finally {
      setBusy(null);
    }
  }

  // The code is taken through inviteCode once, and that result is used for both the call and the
  // success text. Later typing therefore cannot change what the message names. If nothing usable
  // comes back, no call is made and the card is not locked.
  const invite = () => {
    const typed = inviteCode(code);
    if (!typed) return;
    void act('invite', () =>
      runWrite(
        () => api.soapVAInviteMember(vaId, typed, companyId),
        { ok: t('va.invite.sent', { code: typed }), fallback: t('va.invite.sendFailed') },
        showToast,
        () => {
          // The field is emptied in the callback given to runWrite, not at the click, so the typed
          // code is still there while the call runs.
          setCode('');
          void onChanged();
        },
      ),
    );
  };
  // Accepting and declining are the same API call with a different flag; the flag also picks the
  // success text. The decline button is shown even for items that fail the ruleset check.
  const answer = (item: Rec, accept: boolean) =>
    act(textOf(item.Id), () =>
      runWrite(
        () => api.soapVAAcceptMembershipProposal(textOf(item.Id), accept, companyId),
        {
          ok: t(accept ? 'va.invite.proposalAccepted' : 'va.invite.proposalDeclined'),
          fallback: t('va.invite.actionFailed'),
        },
        showToast,
        () => void onChanged(),
      ),
    );
  // A pending invitation is withdrawn with the call that fires a member, given the Id of the
  // invitation record. There is no separate cancel call here, so a change to soapVAFireMember
  // affects this button too.
  const cancel = (item: Rec) =>
    act(textOf(item.Id), () =>
      runWrite(
        () => api.soapVAFireMember(textOf(item.Id), companyId),
        { ok: t('va.invite.cancelled'), fallback: t('va.invite.actionFailed') },
        showToast,
        () => void onChanged(),
      ),
    );

  return (
    <section className="va-card" data-testid="va-recruitment">
      <h3 className="va-card__title">{t('va.invite.title')}</h3>
      <div className="va-row">
        <label className="field-label">
          {t('va.invite.airlineCode')}
          <input
            className="input mono va-code-input"
            data-testid="va-invite-code"
            value={code}
            maxLength={4}
            placeholder="ABC"
            onChange={(e) => setCode(e.target.value.toUpperCase())}
            onKeyDown={(e) => e.key === 'Enter' && invite()}
          />
        </label>
        <button
          type="button"
          className="btn btn-primary"
          data-testid="va-invite-send"
          disabled={code.trim() === '' || busy !== null}
          onClick={invite}
        >
          {busy === 'invite' ? '…' : t('va.invite.send')}
        </button>
      </div>
      {proposals.length > 0 && (
        <>
          <h4 className="va-card__subtitle">{t('va.invite.proposals')}</h4>
          {proposals.map((item) => (
            <div key={textOf(item.Id)} className="va-list-row" data-testid="va-proposal-row">
              <strong>{nameOf(item)}</strong>
              {noteOf(item)}
              <span className="va-list-row__actions">
                {verdictOf(item).ok && (
                  <button
                    type="button"
                    className="btn btn-small btn-primary"
                    data-testid="va-proposal-accept"
                    disabled={busy !== null}
                    onClick={() => void answer(item, true)}
                  >
                    {t('va.invite.accept')}
                  </button>
                )}
                <button
                  type="button"
                  className="btn btn-small"
                  data-testid="va-proposal-decline"
                  disabled={busy !== null}
                  onClick={() => void answer(item, false)}
                >
                  {t('va.invite.decline')}
                </button>
              </span>
            </div>
          ))}
        </>
      )}
      {invitations.length > 0 && (
        <>
          <h4 className="va-card__subtitle">{t('va.invite.pending')}</h4>
          {invitations.map((item) => (
            <div key={textOf(item.Id)} className="va-list-row" data-testid="va-invitation-pending">
              <strong>{nameOf(item)}</strong>
              {noteOf(item) ?? <span className="muted">{t('va.invite.awaiting')}</span>}
              <span className="va-list-row__actions">
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={busy !== null}
                  onClick={() => void cancel(item)}
                >
                  {t('va.invite.cancel')}
                </button>
              </span>
            </div>
          ))}
        </>
      )}
      {proposals.length === 0 && invitations.length === 0 && <p className="muted">{t('va.invite.none')}</p>}
    </section>
  );
}
