/*
 * Checks how `accountShares` turns a raw balance sheet into named, coloured shares. The cases feed
 * it the different shapes the account list can take, along with text, zero and negative amounts,
 * and compare names and shares in order. Naming depends on the interface language, which is state
 * shared between the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyUiLanguage } from '../../i18n';
import { accountShares } from './account-shares';

// The last case switches to German; without this reset, cases expecting "Cash and bank" would
// depend on the order they run in.
afterEach(() => applyUiLanguage('en'));

describe('balance sheet account shares', () => {
  it('sorts by amount, reads text amounts, drops zero and gives negatives no share', () => {
    // The total counts positive amounts alone: 300 + 100 = 400, so A gets 300 / 400 = 0.75 and C
    // 0.25. B stays listed last with 0.
    const shares = accountShares({
      ASSAccounts: [
        { Name: 'A', Amount: 300 },
        { Name: 'B', Amount: -100 },
        { Name: 'C', Amount: '100' },
        { Name: 'D', Amount: 0 },
      ],
    });
    expect(shares.map((s) => [s.name, s.share])).toEqual([
      ['A', 0.75],
      ['C', 0.25],
      ['B', 0],
    ]);
    expect(shares[0]?.color).toBe('var(--accent-cyan)');
  });

  it.each([
    ['a single account record', { ASSAccounts: { CompanyAccount: { Name: 'X', Amount: 5 } } }, [['X', 1]]],
    [
      'a record holding a list',
      { ASSAccounts: { CompanyAccount: [{ ShortName: 'CASH', Amount: 2 }] } },
      [['Cash and bank', 1]],
    ],
    ['an empty sheet', {}, []],
    ['no sheet at all', null, []],
    ['only zero or unreadable amounts', { ASSAccounts: [{ Name: 'Z', Amount: 'n/a' }, { Amount: 0 }] }, []],
  ])('reads %s', (_label, sheet, expected) => {
    expect(accountShares(sheet).map((s) => [s.name, s.share])).toEqual(expected);
  });

  it('colours known accounts by short name and names nameless ones with a dash', () => {
    const [cash, unnamed] = accountShares({ ASSAccounts: [{ ShortName: 'CASH', Amount: 3 }, { Amount: 1 }] });
    expect(cash?.color).toBe('var(--accent-green)');
    expect(unnamed?.name).toBe('—');
  });

  it('names the accounts the tables know in the interface language, the others as the server does', async () => {
    await applyUiLanguage('de');
    // The lower-case `cash` is still recognised and translated, while "Overdraft" keeps its own
    // name although `BANK` is a known code. With no name, `FUEL` is translated and the unknown
    // `HDEP2` shows its code.
    const sheet = {
      ASSAccounts: [
        { Name: 'Cash and bank', ShortName: 'cash', Amount: 3 },
        { Name: 'Hangar deposits', ShortName: 'HDEP', Amount: 2 },
        { Name: 'Overdraft', ShortName: 'BANK', Amount: 1.5 },
        { ShortName: 'FUEL', Amount: 1.2 },
        { ShortName: 'HDEP2', Amount: 1 },
      ],
    };
    expect(accountShares(sheet).map((s) => s.name)).toEqual([
      'Kasse und Bank',
      'Hangar deposits',
      'Overdraft',
      'Treibstoff',
      'HDEP2',
    ]);
  });
});
