/** The box of pending VA invitations: accept (after a confirmation, when the ruleset allows it) or decline at once. */
import { useState } from 'react';
import { useAppStore } from '../core/store';
import { checkVaRuleset, invitationVaName } from '../freelance/company-standing';
import { useT } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { invitationBusyKey, useVaInvitations } from './use-va-invitations';
import { isRec, type Rec } from '../core/server-read';

/**
 * Draws nothing when there are no invitations, so a parent can place it without checking.
 * `compact` only changes the class and moves the blocked note from beside the buttons to under the
 * name.
 */
export function VaInvitationsCard({ compact = false, style = '' }: { compact?: boolean; style?: string }) {
  const t = useT();
  const company = useAppStore((s) => s.company) as Rec | null;
  const { invitations, busyId, respond } = useVaInvitations();
  // The invitation waiting for the player's yes; declining does not pass through here and is sent
  // at once.
  const [confirming, setConfirming] = useState<Rec | null>(null);
  // Must stay below the hooks: React needs them called in the same order on each render, also when
  // the list turns empty.
  if (invitations.length === 0) return null;
  const nameOf = (inv: Rec) => invitationVaName(inv, t('va.invitation.unknownVA'));
  return (
    <div
      className={`va-invitations${compact ? ' va-invitations--compact' : ''}`}
      data-testid="va-invitations"
      style={parseStyle(style)}
    >
      <div className="va-invitations-title">
        {invitations.length === 1
          ? t('va.invitation.titleOne')
          : t('va.invitation.titleMany', { count: invitations.length })}
      </div>
      <div className="va-invitations-hint">{t('va.invitation.hint')}</div>
      {invitations.map((inv, i) => {
        // The VA record may sit under either spelling. With neither present, the ruleset check
        // gets null and decides on that.
        const va = isRec(inv.VA) ? inv.VA : isRec(inv.va) ? inv.va : null;
        // Only an accepted verdict draws the accept button; decline is offered in either case.
        const verdict = checkVaRuleset(company, va);
        const note = verdict.ok ? null : (
          <span className="va-invitation-blocked" data-testid="va-invitation-blocked">
            {verdict.reason === 'switchToClassic'
              ? t('applyVA.ruleset.blockedSwitch')
              : t('applyVA.ruleset.blockedNever')}
          </span>
        );
        // One running answer disables the buttons of all rows, while the "…" appears only in the
        // row being answered.
        const busy = busyId !== null;
        return (
          <div key={invitationBusyKey(inv) || i} className="va-invitation-row" data-testid="va-invitation-row">
            <div className="va-invitation-name">
              <strong>{nameOf(inv)}</strong>
              {compact && note}
            </div>
            <div className="va-invitation-buttons">
              {!compact && note}
              {verdict.ok && (
                <button type="button" className="btn-accept" disabled={busy} onClick={() => setConfirming(inv)}>
                  {busyId === invitationBusyKey(inv) ? '…' : t('va.invite.accept')}
                </button>
              )}
              <button type="button" className="btn-decline" disabled={busy} onClick={() => void respond(inv, false)}>
                {t('va.invite.decline')}
              </button>
            </div>
          </div>
        );
      })}
      {confirming && (
        <ConfirmDialog
          title={t('va.invite.accept')}
          confirmLabel={t('va.invite.accept')}
          message={t('va.invitation.confirmAccept', { name: nameOf(confirming) })}
          onConfirm={() => {
            // The dialog closes before the answer is sent, so it cannot be confirmed twice.
            const inv = confirming;
            setConfirming(null);
            void respond(inv, true);
          }}
          onCancel={() => setConfirming(null)}
        />
      )}
    </div>
  );
}

/** Extra style text ("margin-top: 8px; color: red") as a style record. */
function parseStyle(style: string): Record<string, string> | undefined {
  // Blank text gives undefined, and React then sets no style at all.
  if (!style.trim()) return undefined;
  const out: Record<string, string> = {};
  // The text "margin-top: 8px; color: red" becomes marginTop "8px" and color "red".
  for (const decl of style.split(';')) {
    // Cuts at the first colon, so a value may contain further ones. A piece without a colon gives
    // -1 and one without a name gives 0; both are skipped, as is the empty piece after a closing
    // semicolon.
    const at = decl.indexOf(':');
    if (at <= 0) continue;
    // React wants style names in camel case, so each hyphen and the small letter after it become a
    // capital.
    const prop = decl
      .slice(0, at)
      .trim()
      .replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    // If a name comes twice, the later value wins.
    out[prop] = decl.slice(at + 1).trim();
  }
  return out;
}
