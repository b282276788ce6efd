/*
 * Runs the ledger code on small literals: XML or records go through the view reader, archive
 * payloads through the decoder and loader, and plain entries through the category, balance and
 * label helpers. Archive loads receive an inline call in place of the server. Where a warning is
 * expected, the capture of diagnostic lines starts before the call and is read after it.
 */
import { gzipSync, strToU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBase64 } from '../reference/codec';
import {
  archiveNames,
  archivePeriodLabel,
  categorizeAccountEntry,
  decodeAccountArchive,
  loadAccountArchive,
  parseAccountEntriesXml,
  readXmlLeafFields,
  runningBalances,
  toCashflowView,
} from './account-entries';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Builds the form the decoder handles last: UTF-8 text, gzipped, then base64. Such text can't
 * start with "[" or "{", so the direct JSON attempt is skipped.
 */
const gz64 = (json: string): string => toBase64(gzipSync(strToU8(json)));

afterEach(() => vi.restoreAllMocks());

describe('entry categories', () => {
  // Wording is tested before the sign, so a loan repayment is financial at 500 and at -500.
  // "Upgrades" doesn't end in " upgrade" and falls through to the sign. An amount of 0 isn't above
  // 0, hence an expense.
  it.each([
    ['Loan repay #3', 500, 'financial'],
    ['Loan repay #3', -500, 'financial'],
    ['Aircraft (F-ABCD XY12) bought at LFPG', -1, 'investment'],
    ['Aircraft (F-ABCD XY12) sold', 1, 'investment'],
    ['New aircraft bought', -1, 'investment'],
    ['Engine upgrade', -1, 'investment'],
    ['Credits transfert', -1, 'financial'],
    ['CREDITS TRANSFER', 1, 'financial'],
    ["Owner's equity", 10, 'financial'],
    ['Fuel', 0, 'expense'],
    ['Fuel', -20, 'expense'],
    ['Job pay', 20, 'revenue'],
    [null, 5, 'revenue'],
    ['Upgrades', -1, 'expense'],
  ])('%s (%s) is %s', (desc, amount, category) => {
    expect(categorizeAccountEntry(desc, amount)).toBe(category);
  });
});

describe('ledger XML', () => {
  it('reads top-level leaves only: a value inside a root element is not found', () => {
    expect(parseAccountEntriesXml('<CompanyCurrentCash>5</CompanyCurrentCash>').currentCash).toBe(5);
    // Here `R` is the only top-level element and it holds a child, so it counts as no leaf and the
    // cash stays null.
    expect(parseAccountEntriesXml('<R><CompanyCurrentCash>5</CompanyCurrentCash></R>').currentCash).toBeNull();
  });

  it('unescapes the standard entities and leaves others as written', () => {
    // The numeric reference 233 becomes "é", while the unknown `&foo;` keeps its ampersand and
    // semicolon.
    expect(readXmlLeafFields('<Description>A &amp; B &lt;C&gt; &#233; &foo;</Description>').Description).toBe(
      'A & B <C> é &foo;',
    );
  });

  it('reads entries with attributes, any case, self-closing or empty amounts as 0', () => {
    // The three entries cover a lower-case tag with an attribute, a self-closing amount and an
    // empty one; blanks surround the cash figure.
    const xml = `<CompanyCurrentCash> 1000 </CompanyCurrentCash><LastReportDate></LastReportDate>
      <accountentry a="1"><Id>e1</Id><Amount>-12.5</Amount><Description>Fuel &amp; oil</Description></accountentry>
      <AccountEntry><Amount/><Description>Empty</Description></AccountEntry>
      <AccountEntry><Amount></Amount><Key>k</Key></AccountEntry>`;
    const view = parseAccountEntriesXml(xml);
    expect(view.currentCash).toBe(1000);
    // An empty element reads as null, not as an empty string, just as an absent field such as
    // `Key` does below.
    expect(view.lastReportDate).toBeNull();
    expect(view.entries.map((e) => e.Amount)).toEqual([-12.5, 0, 0]);
    expect(view.entries[0]).toMatchObject({ Id: 'e1', Description: 'Fuel & oil', Key: null });
    expect(view.entries[2]).toMatchObject({ Id: null, Key: 'k' });
  });

  it('skips unmatched tags and nested elements without throwing', () => {
    // `Open` has no closing tag and is passed over, `B` is dropped because it holds `C`, and the
    // later `A` replaces the earlier, leaving 3.
    const fields = readXmlLeafFields('<Open>never closed <A>1</A><B><C>2</C></B><A>3</A>');
    expect(fields).toEqual({ A: '3' });
  });
});

describe('cash-flow view', () => {
  it.each([
    ['an array of entries', { CompanyCurrentCash: 10, Entries: [{ Amount: 1 }] }, 1, 10],
    ['one AccountEntry record', { Entries: { AccountEntry: { Amount: 1 } } }, 1, null],
    ['a CashFlowEntries list', { CashFlowEntries: [{ Amount: 1 }, { Amount: 2 }] }, 2, null],
    ['a record that is the list holder', { AccountEntry: [{ Amount: 1 }], CompanyCurrentCash: '7' }, 1, 7],
    [
      'whole XML text',
      '  <CompanyCurrentCash>3</CompanyCurrentCash><AccountEntry><Amount>1</Amount></AccountEntry>',
      1,
      3,
    ],
  ])('reads %s', (_name, value, count, cash) => {
    const view = toCashflowView(value, null)!;
    expect(view.entries).toHaveLength(count);
    expect(view.currentCash).toBe(cash);
  });

  it('lets the record figures win over those of its XML entry list', () => {
    // Precedence goes field by field: the record's 50 beats the XML's 9, but the record has no
    // last report amount, so the XML's 4 fills it.
    const view = toCashflowView(
      {
        CompanyCurrentCash: 50,
        Entries:
          '<CompanyCurrentCash>9</CompanyCurrentCash><LastReportAmount>4</LastReportAmount><AccountEntry><Amount>2</Amount></AccountEntry>',
      },
      null,
    )!;
    expect(view).toMatchObject({ currentCash: 50, lastReportAmount: 4 });
    expect(view.entries).toHaveLength(1);
  });

  it('shows an archive being viewed, and null without any value', () => {
    const archive = { name: 'a', entries: [{ Amount: 1 }], carry: 5, closing: 6 };
    // The archive wins although a ledger value is given too: its closing 6 becomes the current
    // cash and its carry 5 the last report amount.
    expect(toCashflowView({ Entries: [] }, archive)).toMatchObject({
      currentCash: 6,
      lastReportAmount: 5,
      lastReportDate: null,
    });
    expect(toCashflowView(null, null)).toBeNull();
  });

  it('gives an empty view and one warning for a reply of no known shape', () => {
    const logged = captureDiagLines();
    // An unreadable reply gives an empty view; null is kept for having no value at all.
    expect(toCashflowView('not a ledger', null)).toEqual({
      entries: [],
      currentCash: null,
      lastReportAmount: null,
      lastReportDate: null,
    });
    expect(logged()).toHaveLength(1);
  });

  it('keeps the view of the same inputs', () => {
    // One object is passed twice because the memo compares by identity; two equal literals would
    // build two views.
    const value = { Entries: [{ Amount: 1 }] };
    expect(toCashflowView(value, null)).toBe(toCashflowView(value, null));
  });
});

describe('archives', () => {
  it('decodes every payload shape', async () => {
    expect(await decodeAccountArchive(gz64('[{"Amount":5}]'))).toEqual([{ Amount: 5 }]);
    // A lone object is wrapped into a list, so callers can loop over the result whatever the
    // payload held.
    expect(await decodeAccountArchive(gz64('{"Amount":5}'))).toEqual([{ Amount: 5 }]);
    expect(await decodeAccountArchive('{"Amount":5}')).toEqual([{ Amount: 5 }]);
    expect(await decodeAccountArchive(' [] ')).toEqual([]);
    expect(await decodeAccountArchive({ CustomAccountEntry: { Amount: 1 } })).toEqual([{ Amount: 1 }]);
    expect(await decodeAccountArchive({ Other: 1 })).toEqual([]);
    expect(await decodeAccountArchive(42)).toEqual([]);
  });

  it('gives nothing and one warning for base64 that is not gzip', async () => {
    const logged = captureDiagLines();
    // This is valid base64, so decoding succeeds and the gzip check is what fails; the error is
    // caught and logged, not thrown.
    expect(await decodeAccountArchive(btoa('plain text'))).toEqual([]);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^\[cashflow\] archive decode failed: /);
  });

  it('splits the carry-forward off, sorts newest first and closes on carry plus entries', async () => {
    const payload = gz64(
      JSON.stringify([
        { Amount: 1000, CarryForward: true },
        { Amount: -100, CreationDate: '2026-01-01T00:00:00Z' },
        { Amount: 50 },
        { Amount: 30, CreationDate: '2026-02-01T00:00:00Z' },
      ]),
    );
    const view = await loadAccountArchive('jan', async () => ({ success: true, data: payload }));
    // Closing is 1000 - 100 + 50 + 30 = 980. The carry-forward entry counts there but is left out
    // of the list.
    expect(view).toMatchObject({ name: 'jan', carry: 1000, closing: 980 });
    // The entry without a date sorts as the oldest, so 50 comes last.
    expect(view!.entries.map((e) => e.Amount)).toEqual([30, -100, 50]);
    const carryOnly = await loadAccountArchive('c', async () => ({
      success: true,
      data: [{ Amount: 70, CarryForward: true }],
    }));
    expect(carryOnly).toMatchObject({ entries: [], carry: 70, closing: 70 });
    // A refused call still gives a view, with zeros; undefined is returned only when something
    // throws.
    expect(await loadAccountArchive('x', async () => ({ success: false }))).toMatchObject({
      entries: [],
      carry: 0,
      closing: 0,
    });
  });

  it('reads the archive list shapes', () => {
    expect(archiveNames(['a', '', 'b'])).toEqual(['a', 'b']);
    expect(archiveNames({ string: 'one' })).toEqual(['one']);
    expect(archiveNames({ string: ['x', 'y'] })).toEqual(['x', 'y']);
    expect(archiveNames(null)).toEqual([]);
  });
});

describe('running balance', () => {
  it('walks back from the current cash, from 0 when unknown', () => {
    // The newest entry shows the current cash itself; the next shows 1000 - 100 = 900. The last
    // amount changes no listed balance.
    expect(runningBalances([{ Amount: 100 }, { Amount: -50 }], 1000)).toEqual([1000, 900]);
    // The unreadable amount counts as 0, so -100 is repeated.
    expect(runningBalances([{ Amount: 100 }, { Amount: 'x' }, { Amount: 20 }], null)).toEqual([0, -100, -100]);
  });
});

describe('archivePeriodLabel', () => {
  // Month 13 fails the range check and falls back to the file name, from which ".json.gz" is
  // removed as a whole.
  it.each([
    ['2026-11_account_entries.json.gz', 'en', 'November 2026'],
    ['2026-11_account_entries.json.gz', 'de', 'November 2026'],
    ['2026-01_account_entries.json', 'fr', 'janvier 2026'],
    ['2026-13_account_entries.json', 'en', '2026-13_account_entries'],
    ['closing.json.gz', 'en', 'closing'],
  ])('%s in %s reads %s', (name, lang, label) => {
    expect(archivePeriodLabel(name, lang)).toBe(label);
  });
});
