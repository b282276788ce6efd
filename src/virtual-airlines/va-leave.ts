/**
 * Leaving the VA: back to the own company first when the app acts as the VA,
 * then the quit call, the membership forgotten locally and in the
 * configuration (only `vaId`, patched), and the company reloaded. A quit
 * whose answer was lost is told by the membership read back, never sent again.
 */
import { writeErrorText } from '../core/mutation-outcome';
import { isAnswerLostText, releaseHeldWrites } from '../api/lost-answers';
import type { LooseResult } from '../core/loose-result';

type ToastKind = 'success' | 'info' | 'warning' | 'error';
type Toast = (message: string, kind: ToastKind, options?: Record<string, unknown>) => void;

export interface LeaveVaDeps {
  vaId: string;
  ownedCompanyId: string;
  activeCompanyId: string;
  quit: (vaId: string, companyId: string) => Promise<LooseResult>;
  enterCompany: (companyId: string) => Promise<unknown>;
  /** Forget the membership: store, client and configuration. */
  forget: () => Promise<unknown>;
  /** Reads the membership again: "none", "member", or another word when it could not be read. */
  readMembership: () => Promise<string>;
  reloads: readonly (() => Promise<unknown> | unknown)[];
  toast: Toast;
  t: (key: string) => string;
  open: (screen: string) => void;
}

const same = (a: string, b: string): boolean => a !== '' && a.toLowerCase() === b.toLowerCase();

/** The key of a known quit refusal, or null. */
export function leaveRefusalKey(text: string): string | null {
  if (/all members except the founder must quit/i.test(text)) return 'va.leave.error.foundersBlocked';
  if (/not in this va/i.test(text)) return 'va.leave.error.notMember';
  return null;
}

/** What the membership read after a lost quit answer tells: left, stayed, or unknown. */
export async function lostQuitVerdict(read: () => Promise<string>): Promise<'left' | 'stayed' | 'unknown'> {
  try {
    const membership = await read();
    if (membership === 'none' || membership === 'member') releaseHeldWrites({ method: 'VAQuitVA' });
    return membership === 'none' ? 'left' : membership === 'member' ? 'stayed' : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The notice of a quit whose answer was lost, by what the membership read told. */
export const LOST_QUIT_TEXT_KEYS = Object.freeze({
  left: 'va.leave.success',
  stayed: 'va.leave.stayed',
  unknown: 'va.leave.unknown',
});

/** Runs one leave; answers whether the company left. */
export async function leaveVa(deps: LeaveVaDeps): Promise<boolean> {
  const rule = { kind: 'rule', title: deps.t('errorModal.title.cannotLeaveVa') };
  if (!deps.vaId || !deps.ownedCompanyId) {
    deps.toast(deps.t('va.leave.noVaOrOwner'), 'error', rule);
    return false;
  }
  try {
    if (same(deps.activeCompanyId, deps.vaId)) await deps.enterCompany(deps.ownedCompanyId);
    const answer = await deps.quit(deps.vaId, deps.ownedCompanyId);
    if (answer?.success !== true) {
      const text = writeErrorText(answer);
      if (isAnswerLostText(text)) {
        const verdict = await lostQuitVerdict(deps.readMembership);
        if (verdict === 'unknown') {
          deps.toast(deps.t(LOST_QUIT_TEXT_KEYS.unknown), 'warning', { sticky: true });
          return false;
        }
        if (verdict === 'stayed') {
          deps.toast(deps.t(LOST_QUIT_TEXT_KEYS.stayed), 'error');
          return false;
        }
      } else {
        const key = leaveRefusalKey(text);
        if (key) deps.toast(deps.t(key), 'error', rule);
        else deps.toast(text || deps.t('va.leave.error.unknown'), 'error');
        return false;
      }
    }
    await deps.forget();
    for (const reload of deps.reloads) await reload();
    deps.toast(deps.t('va.leave.success'), 'info');
    deps.open('dashboard');
    return true;
  } catch (err) {
    deps.toast((err instanceof Error && err.message) || deps.t('va.leave.error.unknown'), 'error');
    return false;
  }
}
