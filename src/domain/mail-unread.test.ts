import { describe, expect, it } from 'vitest';
import { unreadMailCount } from './mail-unread';

const TAC = '3C0A-TAC';
const mail = (to: string | null, readDate: string | null, extra: Record<string, unknown> = {}) => ({
  ToCompany: to ? { Id: to } : null,
  ReadDate: readDate,
  ...extra,
});

describe('unreadMailCount', () => {
  it('counts the mails the company received without a read date, whatever the case of the ids', () => {
    const mails = [
      mail(TAC.toLowerCase(), null),
      mail(TAC, '2027-01-01T10:00:00'),
      // Sent by the company: not its unread mail, even without a read date.
      mail('OTHER', null),
      // A flag the server does not keep does not count as read or unread.
      mail(TAC, null, { IsRead: true }),
      { ToCompanyId: TAC, ReadDate: null },
    ];
    expect(unreadMailCount(mails, TAC)).toBe(3);
  });

  it.each([
    ['no list', null, TAC],
    ['no company', [mail(TAC, null)], null],
  ])('is 0 for %s', (_, mails, company) => {
    expect(unreadMailCount(mails, company)).toBe(0);
  });
});
