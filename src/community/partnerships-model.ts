/**
 * Partnership invitations: the company labels, the status of an invitation
 * (names and numbers alike), its accent and actions, and the reading of a
 * refusal inside a successful reply.
 */
import { companyDisplayName, PARTNERSHIP_STATUS_BADGES } from '../scheduled-routes/company-screen-constants';
import { textOf, type Rec } from '../core/server-read';

export { isCompanyCodeOrEmail } from '../scheduled-routes/company-screen-constants';

export type PartnershipStatus = 'pending' | 'accepted' | 'declined' | 'unknown';

/** "Pending" or 0, "Accepted" or 1, "Declined" or 2. */
export function invitationStatus(value: unknown): PartnershipStatus {
  const s = textOf(value).trim().toLowerCase();
  if (s === '0' || s === 'pending') return 'pending';
  if (s === '1' || s === 'accepted') return 'accepted';
  if (s === '2' || s === 'declined') return 'declined';
  return 'unknown';
}

export const STATUS_BADGE: Readonly<Record<PartnershipStatus, string>> = {
  accepted: PARTNERSHIP_STATUS_BADGES.Accepted,
  pending: PARTNERSHIP_STATUS_BADGES.Pending,
  declined: PARTNERSHIP_STATUS_BADGES.Declined,
  unknown: 'badge-blue',
};
export const STATUS_ACCENT: Readonly<Record<PartnershipStatus, string>> = {
  pending: '#f59e0b',
  declined: '#ef4444',
  accepted: '#3b82f6',
  unknown: '#3b82f6',
};

/** "CODE — Name", the name alone, the id's first 8 characters when the record is missing, else "—". */
export function companyLabel(company: unknown, id?: unknown): string {
  if (company && typeof company === 'object') return companyDisplayName(company);
  const text = textOf(id);
  return text ? text.slice(0, 8) : '—';
}

/** True when a successful reply carries a refusal (`IsOk` false or "false"). */
export function isRefusedReply(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const ok = (data as Rec).IsOk;
  return ok === false || (typeof ok === 'string' && ok.trim().toLowerCase() === 'false');
}

/** The server's reason inside a reply, if any. */
export const replyMessage = (data: unknown): string =>
  data && typeof data === 'object' ? textOf((data as Rec).Message) : '';

/** Simple shape check of an e-mail address before an invitation is sent. */
export const isEmailAddress = (text: string): boolean =>
  /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/.test(text.trim()) && text.trim().length <= 254;
