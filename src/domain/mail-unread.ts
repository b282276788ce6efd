/**
 * The one rule of an unread mail, for every count the player sees (the
 * sidebar badge, the dashboard tile, the mailbox header): a mail sent to the
 * company that has no read date.
 */
import { isRec, type Rec } from '../core/server-read';

const lower = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).toLowerCase() : '');

/** Whether the mail is one the company received and has not read. */
export function isUnreadMail(mail: unknown, companyId: unknown): boolean {
  if (!isRec(mail)) return false;
  const to = lower((mail.ToCompany as Rec | null | undefined)?.Id ?? mail.ToCompanyId);
  const id = lower(companyId);
  return !!id && to === id && !mail.ReadDate;
}

/** The company's unread mails among a list; 0 for anything that is not a list. */
export function unreadMailCount(mails: unknown, companyId: unknown): number {
  return Array.isArray(mails) ? mails.filter((m) => isUnreadMail(m, companyId)).length : 0;
}
