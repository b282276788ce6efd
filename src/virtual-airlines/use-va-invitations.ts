/** The pending invitations from virtual airlines, and the answer to one (accept or decline). */
import { useCallback, useRef, useState } from 'react';
import { api } from '../api';
import { useAppContext, useAppStore } from '../core/store';
import type { ToastType } from '../core/app-context';
import { invitationVaId, invitationVaName } from '../freelance/company-standing';
import { useT } from '../i18n';
import { type Rec, textOf } from '../core/server-read';

/** The id that marks an invitation busy: its own, else its VA's. */
export const invitationBusyKey = (inv: Rec): string => textOf(inv.Id) || invitationVaId(inv);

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
      const toast = (msg: string, kind: ToastType) => ctx.showToast?.(msg, kind);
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
        const r = await api.soapVAMemberAcceptInvitation({ vaId, accept, companyId: owned });
        if (!r.success) {
          toast(textOf(r.error) || t('va.invitation.failed'), 'error');
          return;
        }
        await ctx.loadJoinedVA?.();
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
