/**
 * The pending invitations from virtual airlines, and the answer to one
 * (accept or decline). An answer whose reply was lost is told by the
 * membership read back: joined (the page takes the airline at once), not
 * joined, or unknown; while unknown, another answer to that airline reads
 * the membership first and sends nothing.
 */
import { useCallback, useRef, useState } from 'react';
import { api } from '../api';
import { sendDialogWrite, type ReadBackVerdict } from '../api/dialog-write';
import { useAppContext, useAppStore } from '../core/store';
import type { ToastType } from '../core/app-context';
import { cleanServerErrorMessage } from '../core/server-errors';
import { invitationVaId, invitationVaName } from '../freelance/company-standing';
import { useT } from '../i18n';
import { type Rec, sameId, textOf } from '../core/server-read';

/** The id that marks an invitation busy: its own, else its VA's. */
export const invitationBusyKey = (inv: Rec): string => textOf(inv.Id) || invitationVaId(inv);

/**
 * What the membership read back tells of an answer to an airline's
 * invitation: an accept landed once the company is a member of that
 * airline, a decline once the invitation is gone and the company is in none.
 */
export function invitationAnswerVerdict(
  accept: boolean,
  vaId: string,
  membership: string,
  state: { joinedVaId: string; invitations: readonly Rec[] },
): ReadBackVerdict {
  if (membership !== 'member' && membership !== 'none') return 'unknown';
  if (accept) return membership === 'member' && sameId(state.joinedVaId, vaId) ? 'landed' : 'absent';
  // Declined while a member of an airline: the invitations are not read then; the airline screen shows where it stands.
  if (membership === 'member') return 'other';
  return state.invitations.some((inv) => sameId(invitationVaId(inv), vaId)) ? 'absent' : 'landed';
}

export function useVaInvitations(): {
  invitations: Rec[];
  busyId: string | null;
  respond: (inv: Rec, accept: boolean) => Promise<void>;
} {
  const t = useT();
  const ctx = useAppContext();
  const invitations = useAppStore((s) => s.vaInvitations);
  const [busyId, setBusyId] = useState<string | null>(null);
  // A ref as well as the state: two clicks in one frame must not both answer.
  const running = useRef(false);

  const respond = useCallback(
    async (inv: Rec, accept: boolean) => {
      if (running.current) return;
      const toast = (msg: string, kind: ToastType, options?: Record<string, unknown>) =>
        ctx.showToast?.(msg, kind, options);
      const vaId = invitationVaId(inv);
      const name = invitationVaName(inv, t('va.invitation.unknownVA'));
      const owned = useAppStore.getState().ownedCompanyId;
      if (!vaId || !owned) {
        toast(t('va.invitation.failed'), 'error');
        return;
      }
      running.current = true;
      setBusyId(invitationBusyKey(inv));
      try {
        const r = await sendDialogWrite({
          holdKey: `VAMemberAcceptInvitation:${vaId.toLowerCase()}`,
          method: 'VAMemberAcceptInvitation',
          sent: { vaId, accept },
          send: () => api.soapVAMemberAcceptInvitation({ vaId, accept, companyId: owned }),
          readBack: async () => {
            const membership = (await ctx.loadJoinedVA?.()) ?? 'error';
            const s = useAppStore.getState();
            return invitationAnswerVerdict(accept, vaId, membership, {
              joinedVaId: textOf((s.joinedVA as Rec | null)?.Id),
              invitations: s.vaInvitations,
            });
          },
        });
        if (r.outcome === 'refused') {
          toast(cleanServerErrorMessage(r.error) || t('va.invitation.failed'), 'error');
          return;
        }
        if (r.outcome === 'absent') {
          toast(t(accept ? 'va.invitation.notJoined' : 'va.invitation.notDeclined', { name }), 'warning');
          return;
        }
        if (r.outcome === 'other' || r.outcome === 'earlier' || (r.outcome === 'held' && r.earlier)) {
          toast(
            t(
              r.outcome === 'other'
                ? 'lostWrite.other'
                : r.outcome === 'earlier'
                  ? 'lostWrite.earlierMade'
                  : 'lostWrite.earlierHeld',
            ),
            'warning',
            { sticky: true },
          );
          return;
        }
        if (r.outcome === 'unknown' || r.outcome === 'held') {
          toast(t(accept ? 'va.invitation.joinUnknown' : 'va.invitation.declineUnknown', { name }), 'warning', {
            sticky: true,
          });
          return;
        }
        // Done, or landed as the membership read back showed: the page takes the airline now.
        if (r.outcome === 'done') await ctx.loadJoinedVA?.();
        if (accept) await ctx.loadVA?.({ silent: true });
        if (accept) toast(t('va.invitation.accepted', { name }), 'success');
        else toast(t('va.invitation.declined', { name }), 'info');
      } catch (e) {
        toast((e instanceof Error && e.message) || t('va.invitation.failed'), 'error');
      } finally {
        running.current = false;
        setBusyId(null);
      }
    },
    [ctx, t],
  );
  return { invitations, busyId, respond };
}
