/*
 * Drives the checked paid write from end to end against scripted clients, one answer per read. The
 * first queued read is the snapshot taken before the write, the next is the trace read after an
 * answer that settled nothing, and later ones serve checks of the held write or further sends, so
 * the order of each queue is part of the case. Holds and the current screen live in module state
 * shared by the cases, which is why both are reset after each one. The cases go from a single
 * write's outcome, through the ledger and record shapes and the hold keys, to the hooks that
 * release holds and tell the player.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../core/store';
import {
  checkMoneyHold,
  dropMoneyHolds,
  heldMoneyKeys,
  moneyHoldKey,
  sendMoneyWrite,
  useMoneyHoldNotice,
  useMoneyHoldRelease,
} from './money-write';

/**
 * `codeError` marks a failure of the server's own code. With it set, even a plainly worded error
 * is not taken as a refusal, and the trace is read to decide.
 */
type Reply = { success: boolean; data?: unknown; error?: string; codeError?: boolean };
/** A write whose answer did not come back: a gateway's time-out. */
const LOST: Reply = { success: false, error: 'Write: server returned HTTP 504 Gateway Timeout (127.0.0.1:4000)' };

/**
 * A client whose write `op` answers `writes` in turn (the last one again)
 * and whose read-back `readBack` answers `reads` in turn (null: the read
 * fails); every call is recorded in `sent`.
 */
function client(op: string, readBack: string, reads: unknown[], writes: Reply[] = [LOST]) {
  // Reads and writes share one list, so a case can check their order as well as their number.
  const sent: string[] = [];
  // Only the method name picks the answer; the arguments are dropped by `soapCall` below. A case
  // that needs answers by subject builds its own client.
  const answer = async (method: string): Promise<Reply> => {
    sent.push(method);
    // The last reply stays in the array, so a client with a single reply gives it to every send.
    // With the default, each write is lost however often it is sent.
    if (method === op) return writes.length > 1 ? writes.shift()! : writes[0]!;
    if (method !== readBack) return { success: false, error: `unexpected ${method}` };
    // An exhausted queue gives undefined and counts as a failed read, just like a queued null. A
    // case that reads more often than planned therefore meets an unreadable trace, not an
    // exception.
    const data = reads.shift();
    return data === null || data === undefined
      ? { success: false, error: `${method}: server returned HTTP 500 (127.0.0.1:4000)` }
      : { success: true, data };
  };
  return {
    sent,
    // A function, so that it counts the writes made up to the moment it is called.
    writes: () => sent.filter((m) => m === op).length,
    api: { companyId: 'c1', soapCall: (m: string) => answer(m), soapGetCompanyById: () => answer('GetCompanyById') },
  };
}

/**
 * The argument is spelled `durationinWeeks` while the loan record has `DurationInWeeks`; matching
 * the two must bridge that difference.
 */
const OFFER = { companyId: 'c1', durationinWeeks: 12, principal: 50_000 };
/**
 * Differs from the offer in both principal and duration, so it can never pass for the loan the
 * offer makes.
 */
const OLD_LOAN = { Id: 'l1', Principal: 100, DurationInWeeks: 4 };
/** The loan the offer makes: its principal and duration. */
const NEW_LOAN = { Id: 'l2', Principal: 50_000, DurationInWeeks: 12 };
/**
 * The payer is `fromCompanyId`, and the hold key is made of the receiver alone: a second transfer
 * to `rvr` meets the same hold whatever its amount.
 */
const TRANSFER = { fromCompanyId: 'c1', toCompanyId: 'rvr', amount: 1_000, description: 'gift' };
/**
 * Also an outgoing payment, so its direction does not rule it out: it is passed over because its
 * id was in the snapshot.
 */
const OLD = { Id: 'e0', Amount: -40, CreationDate: '2026-01-01T10:00:00' };
/**
 * Carries no date, so where the snapshot gives ids, its new id alone makes it fresh. Its amount of
 * -1000 then matches the charge of 1000, since sizes are compared without their sign.
 */
const SENT = { Id: 'e1', Amount: -1_000 };
/**
 * A missing id or amount leaves its element out altogether, which gives the XML rows an entry that
 * cannot be read.
 */
const xmlEntry = (e: { Id?: string; Amount?: number }) =>
  `<AccountEntry>${e.Id ? `<Id>${e.Id}</Id>` : ''}${e.Amount !== undefined ? `<Amount>${e.Amount}</Amount>` : ''}</AccountEntry>`;
/** A UTC server date `minutes` from now, written as the service writes it (no zone). */
const serverDate = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString().slice(0, 19);

// A hold outlives the case that made it. Left in place, it would meet the next write with the same
// key, and many cases send the same offer.
afterEach(() => {
  dropMoneyHolds();
  useAppStore.setState({ currentScreen: 'dashboard' });
});

describe('what a paid write is told', () => {
  it('sends nothing when its trace cannot be read first, holds nothing, and is sent once the server answers', async () => {
    // The first send uses up the null and stops there. The second takes the loan list as its
    // snapshot, and its success needs no read afterwards.
    const bank = client('TakeLoan', 'GetLoansByCompany', [null, [OLD_LOAN]], [{ success: true }]);
    expect(await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER })).toEqual({ outcome: 'unreachable' });
    expect(bank.writes()).toBe(0);
    expect(heldMoneyKeys()).toEqual([]);
    expect((await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER })).outcome).toBe('done');
    expect(bank.writes()).toBe(1);
  });

  // The columns are the error, the outcome and the number of trace reads. One read means the
  // snapshot alone, with the failure taken as a refusal; two means the trace was read again and
  // settled it.
  it.each([
    ['in the server’s words', 'The bank lends no more this week.', 'absent', 1],
    ['by a status that turns it away', 'TakeLoan: server returned HTTP 400 Bad Request (127.0.0.1:4000)', 'absent', 1],
    ['by too many requests', 'TakeLoan: server returned HTTP 429 Too Many Requests (127.0.0.1:4000)', 'absent', 1],
    // A time-out status, or no words at all, may have been taken: the trace decides.
    ['by a time-out status', 'TakeLoan: server returned HTTP 408 Request Timeout (127.0.0.1:4000)', 'landed', 2],
    ['in a gateway’s words', 'Bad gateway', 'landed', 2],
    ['with no words', '', 'landed', 2],
    ['by a fault of our own', 'Unknown error', 'landed', 2],
    // An exception of the server's own code may come after it stored the write: never a refusal.
    [
      'as an exception of the server',
      'System.NullReferenceException: Object reference not set to an instance of an object.',
      'landed',
      2,
    ],
    ['as entries the server could not update', 'An error occurred while updating the entries.', 'landed', 2],
    ['flagged by the envelope as a fault of its own code', 'The loan could not be saved.', 'landed', 2, true],
  ])('a failure %s is %s', async (_name, error, outcome, reads, codeError?: boolean) => {
    // Every row queues a second read that shows the new loan. A refusal wrongly treated as a lost
    // answer would therefore come out as landed instead of absent.
    const bank = client(
      'TakeLoan',
      'GetLoansByCompany',
      [[OLD_LOAN], [OLD_LOAN, NEW_LOAN]],
      [{ success: false, error, ...(codeError ? { codeError } : {}) }],
    );
    const r = await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER });
    expect(r).toMatchObject({ outcome, error });
    expect(bank.sent.filter((m) => m === 'GetLoansByCompany')).toHaveLength(reads);
    // Both outcomes are final, so neither may leave the offer held.
    expect(heldMoneyKeys()).toEqual([]);
  });

  it('tells a request that never left the machine as not sent', async () => {
    const bank = client(
      'TakeLoan',
      'GetLoansByCompany',
      [[OLD_LOAN]],
      [{ success: false, error: 'TakeLoan: fetch failed [ERR_CONNECTION_REFUSED]' }],
    );
    expect((await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER })).outcome).toBe('unreachable');
    // The snapshot comes first and nothing is read after the write: a refused connection already
    // proves that the request did not arrive.
    expect(bank.sent).toEqual(['GetLoansByCompany', 'TakeLoan']);
    expect(heldMoneyKeys()).toEqual([]);
  });

  it('sends nothing when the snapshot is answered but does not read (text that is no list)', async () => {
    // The closing tag is cut short. The call itself succeeds, but the text gives no list to
    // compare a later answer with, which counts the same as a failed read.
    const factories = client('CreateFactory', 'GetFactories', ['<Factory><Id>f1</Id']);
    const r = await sendMoneyWrite(factories.api, {
      op: 'CreateFactory',
      params: { factory: { Name: 'Mill', AirportId: 'AP' }, companyId: 'c1' },
    });
    expect(r.outcome).toBe('unreachable');
    expect(factories.writes()).toBe(0);
  });
});

describe('the ledger in every shape the game answers', () => {
  // The nested form, where `Entries` is a record that holds the list under `AccountEntry`.
  const wrapped = (...entries: object[]) => ({ Entries: { AccountEntry: entries } });
  // Each row gives the ledger before, the ledger after and the outcome. An entry of -999 against a
  // charge of 1000 is off by 1, far beyond the half-cent slack, so the trace is unsettled and the
  // caller is told unknown. An incoming 300 runs against the transfer's direction and is passed
  // over, leaving absent. In the date rows, an entry from 600 minutes ago is far older than the
  // two-minute clock slack, while one dated now falls within it even with its milliseconds cut
  // off.
  it.each([
    ['a list', { Entries: [OLD] }, { Entries: [SENT, OLD] }, 'landed'],
    ['a record holding a list', wrapped(OLD), wrapped(SENT, OLD), 'landed'],
    ['a record holding one entry', { Entries: { AccountEntry: OLD } }, { Entries: { AccountEntry: SENT } }, 'landed'],
    ['XML entries in the record', { Entries: xmlEntry(OLD) }, { Entries: xmlEntry(SENT) + xmlEntry(OLD) }, 'landed'],
    ['a whole XML text', `<CompanyCurrentCash>5</CompanyCurrentCash>${xmlEntry(OLD)}`, xmlEntry(OLD), 'absent'],
    ['a record holding a list, no transfer', wrapped(OLD), wrapped({ Id: 'e2', Amount: 300 }, OLD), 'absent'],
    ['entries of other amounts only', wrapped(OLD), wrapped({ Id: 'e2', Amount: -999 }, OLD), 'unknown'],
    // What cannot be read is never taken for "not made".
    ['an entry with no id', wrapped(OLD), wrapped({ Amount: -5 }, OLD), 'unknown'],
    ['an entry with no amount', wrapped(OLD), wrapped({ Id: 'e2' }, OLD), 'unknown'],
    ['an XML entry with no amount', { Entries: xmlEntry(OLD) }, { Entries: xmlEntry({ Id: 'e2' }) }, 'unknown'],
    ['an answer naming no entry list', wrapped(OLD), { CompanyId: 'c1' }, 'unknown'],
    // No ids before to compare with: the write's entry is the one dated after it was sent.
    ['entries by date: one after the send', { CompanyId: 'c1' }, [{ ...SENT, CreationDate: serverDate(0) }], 'landed'],
    ['entries by date: only older ones', { CompanyId: 'c1' }, [{ ...SENT, CreationDate: serverDate(-600) }], 'absent'],
    ['entries by date: one with no date', [{ Amount: -1_000 }], [{ Amount: -1_000 }], 'unknown'],
  ])('a transfer behind a lost answer, the ledger as %s, is %s', async (_shape, before, after, outcome) => {
    const ledger = client('SendMoneyToCompany', 'AccountGetCompanyCashFlow', [before, after]);
    const r = await sendMoneyWrite(ledger.api, { op: 'SendMoneyToCompany', params: TRANSFER, charge: 1_000 });
    expect(r.outcome).toBe(outcome);
    // A lost answer never leads to a second send, whatever the trace shows.
    expect(ledger.writes()).toBe(1);
  });
});

describe('a trace that is this company’s own record of this write', () => {
  it.each([
    ['factories as XML text', '<Factory><Id>f0</Id><AirportId>AP</AirportId></Factory>', 'landed', 'f1'],
    ['factories as XML text, the new one another company’s', '', 'absent', undefined],
  ])('a factory founded behind a lost answer, %s, is %s', async (_name, extra, outcome, found) => {
    // The factories stand side by side with no element around them, so the reader has to take
    // several top-level records from one text.
    const old = '<Factory><Id>f0</Id><CompanyId>c1</CompanyId><AirportId>AP</AirportId></Factory>';
    // Both variants are new, at the right airport and with the same id. They differ in `CompanyId`
    // alone, so ownership decides the outcome.
    const added = extra
      ? '<Factory><Id>f1</Id><CompanyId>c1</CompanyId><AirportId>AP</AirportId></Factory>'
      : '<Factory><Id>f1</Id><CompanyId>rival</CompanyId><AirportId>AP</AirportId></Factory>';
    const factories = client('CreateFactory', 'GetFactories', [old, old + added]);
    const r = await sendMoneyWrite(factories.api, {
      op: 'CreateFactory',
      params: { factory: { Name: 'Mill', AirportId: 'AP' }, companyId: 'c1' },
    });
    expect(r.outcome).toBe(outcome);
    // The caller is handed the record that proved the write, and none when the write was not made.
    expect(r.record?.Id).toBe(found);
  });

  it('finds the company’s own camp among the whole world’s, another company’s new one beside it', async () => {
    // A camp names its owner inside `AirportOwnerships` and has no `CompanyId` of its own, so the
    // match has to look into that list.
    const camp = (Id: string, ICAO: string, owner: string) => ({ Id, ICAO, AirportOwnerships: [{ CompanyId: owner }] });
    const old = camp('b0', 'BCOLD1', 'c1');
    const params = { companyId: 'c1', constructionKitId: 'k1', baseCamp: { ICAO: 'BCNEW1' } };
    // The rival's camp is also new and stands before ours. Taking the first new record without
    // asking whose it is would return `b8`.
    const world = client('InstallBaseCamp', 'GetBaseCamps', [
      [old],
      [old, camp('b8', 'BCRIV1', 'rival'), camp('b9', 'BCNEW1', 'c1')],
    ]);
    const r = await sendMoneyWrite(world.api, { op: 'InstallBaseCamp', params });
    expect(r).toMatchObject({ outcome: 'landed', record: { Id: 'b9' } });
    // A new camp is in the answer, yet the write is absent: an addition by another company is no
    // sign of ours.
    const rivalOnly = client('InstallBaseCamp', 'GetBaseCamps', [[old], [old, camp('b8', 'BCRIV1', 'rival')]]);
    expect((await sendMoneyWrite(rivalOnly.api, { op: 'InstallBaseCamp', params })).outcome).toBe('absent');
    // The code taken by another company: not this write's camp.
    const taken = client('InstallBaseCamp', 'GetBaseCamps', [[old], [old, camp('b8', 'BCNEW1', 'rival')]]);
    // Here the code matches the one asked for and only the owner differs, so the code alone must
    // not count as proof.
    expect((await sendMoneyWrite(taken.api, { op: 'InstallBaseCamp', params })).outcome).toBe('absent');
  });

  it.each([
    [
      'TakeContract',
      'GetMyContracts',
      { demandId: 'D1', quantity: 5, companyId: 'c1' },
      { DemandId: 'D1', RequiredQuantity: 5 },
    ],
    [
      'StartMerchandiseTransport',
      'GetMerchandiseTransports',
      {
        merchandiseId: 'm1',
        companyId: 'c1',
        transport: { MerchandiseTypeId: 'T', DestinationAirportId: 'PAR', MerchandiseQuantity: 3 },
      },
      { MerchandiseType: { Id: 'T' }, DestinationAirport: { Id: 'PAR' }, MerchandiseQuantity: 3 },
    ],
  ])('%s counts only its own record', async (op, readBack, params, own) => {
    // Holds nothing but an id, which is enough for the snapshot: known records are set aside by id
    // before any other field is compared.
    const old = { Id: 'r0' };
    // `r1` has the right figures but belongs to a rival, and `r2` names no company but has a
    // quantity of 4. Both quantity fields are overwritten so that the same pair serves contracts,
    // which ask for 5, and transports, which carry 3.
    const others = [
      { ...own, Id: 'r1', CompanyId: 'rival' },
      { ...own, Id: 'r2', RequiredQuantity: 4, MerchandiseQuantity: 4 },
    ];
    const notOurs = client(op, readBack, [[old], [old, ...others]]);
    expect((await sendMoneyWrite(notOurs.api, { op, params })).outcome).toBe('absent');
    // The real record comes last, so both near misses have to be rejected before it is reached.
    const ours = client(op, readBack, [[old], [old, ...others, { ...own, Id: 'r3', CompanyId: 'c1' }]]);
    expect(await sendMoneyWrite(ours.api, { op, params })).toMatchObject({ outcome: 'landed' });
  });
});

describe('the key a write is held under', () => {
  // A key is the operation's name, a colon, and the subject's parts in lower case joined by bars:
  // type `T` at `LYON` gives `BuyMerchandise:t|lyon`. What is left out matters as much as what is
  // in: the quantity is not part of that key, so a buy of 6 would meet the hold of a buy of 5. A
  // loan does include its principal and weeks, because these are what tell two offers apart.
  // `UpdateFBO` uses the FBO's id when it has one and its airport otherwise.
  it.each([
    ['TakeLoan', OFFER, 'TakeLoan:c1|50000|12'],
    ['SendMoneyToCompany', TRANSFER, 'SendMoneyToCompany:rvr'],
    [
      'BuyMerchandise',
      { companyId: 'c1', merchandiseTypeId: 'T', airportId: 'LYON', quantity: 5 },
      'BuyMerchandise:t|lyon',
    ],
    ['CreateFactory', { factory: { Name: 'Mill', AirportId: 'AP' }, companyId: 'c1' }, 'CreateFactory:ap'],
    ['UpdateFBO', { fbo: { Name: 'New', AirportId: 'AP' }, companyId: 'c1' }, 'UpdateFBO:ap'],
    ['UpdateFBO', { fbo: { Id: 'F1', AirportId: 'AP' }, companyId: 'c1' }, 'UpdateFBO:f1'],
    [
      'InstallBaseCamp',
      { companyId: 'c1', constructionKitId: 'K1', baseCamp: { ICAO: 'BCNEW1' } },
      'InstallBaseCamp:k1',
    ],
    ['TransportAircraft', { aircraftId: 'A1', destinationAirportId: 'LFPG' }, 'TransportAircraft:a1'],
    ['MakeAssistantWork', { companyId: 'c1', type: 'BusinessReview' }, 'MakeAssistantWork:businessreview'],
    // The person, the job, the charter, the boost's type, the floor's cell, the slot, the founding company:
    // asked again with another home, level, truck or name, the same subject is still held.
    ['HirePeople', { companyId: 'c1', peopleID: 'P1', homeAirportID: 'AP', isBatch: true }, 'HirePeople:p1'],
    ['StartTransport', { companyId: 'c1', peopleId: 'P1', destinationAirportId: 'AP' }, 'StartTransport:p1'],
    ['AcceptMission', { companyId: 'c1', mission: { Id: 'M1', Pay: 900 } }, 'AcceptMission:m1'],
    [
      'AcceptFreelanceJob',
      { companyId: 'c1', mission: { Id: 'CH1' }, aircraftTypeId: 'T1', airportId: 'AP' },
      'AcceptFreelanceJob:ch1',
    ],
    [
      'BoostAirport',
      { airportId: 'AP', worldId: 'W', companyId: 'c1', boostTypeId: 'XP', level: 2 },
      'BoostAirport:ap|xp',
    ],
    ['CreateMachine', { factoryId: 'F1', machineTypeId: 'MT', posX: 3, posY: 0 }, 'CreateMachine:f1|3|0'],
    ['ReplaceWorkGroup', { machineId: 'M1', workGroupDefinitionId: 'D1', payForTruck: true }, 'ReplaceWorkGroup:m1|d1'],
    ['VACreate', { name: 'Air', airlineCode: 'AIR', equity: 100_000, companyId: 'c1' }, 'VACreate:c1'],
    [
      'BuyFuelFromLocalDealer',
      { ownerId: 'c1', fboId: 'F1', gallons100LL: 500, gallonsJet: 0 },
      'BuyFuelFromLocalDealer:f1',
    ],
    ['RefuelAllFBOs', { companyId: 'c1', target100LLPercent: 80, targetJetPercent: 60 }, 'RefuelAllFBOs:c1'],
  ])('%s is held under its own subject', (op, params, key) => {
    expect(moneyHoldKey(op, params)).toBe(key);
  });
});

describe('a held write', () => {
  it('is held under its own subject: the same offer sends nothing, another is sent', async () => {
    // The first two answers go to the first send, a snapshot and a failed read. The third is used
    // when the same offer is pressed again, because a held write has its trace read once more
    // before it is refused. The last two are the other offer's snapshot and its read after the
    // lost answer.
    const bank = client('TakeLoan', 'GetLoansByCompany', [[OLD_LOAN], null, null, [OLD_LOAN], [OLD_LOAN]]);
    expect((await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER })).outcome).toBe('unknown');
    expect(heldMoneyKeys()).toEqual([moneyHoldKey('TakeLoan', OFFER)]);
    expect(await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER })).toMatchObject({ outcome: 'held' });
    expect(bank.writes()).toBe(1);
    // A principal of 20000 gives another key, so the hold on the first offer does not stand in its
    // way.
    const other = { ...OFFER, principal: 20_000 };
    expect((await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: other })).outcome).toBe('absent');
    expect(bank.writes()).toBe(2);
  });

  it('holds a supply buy under its goods’ type and airport: a buy at another airport is sent', async () => {
    // The goods have no id: a buy is traced by the units of its type at its airport, not by a new
    // record.
    const goods = (at: string, units: number) => ({ MerchandiseTypeId: 'T', CurrentAirportId: at, Quantity: units });
    const buy = (airportId: string) => ({ companyId: 'c1', merchandiseTypeId: 'T', airportId, quantity: 5 });
    const trade = client('BuyMerchandise', 'GetOwnedMerchandises', [
      [goods('LYON', 10)],
      null,
      [goods('LYON', 10)],
      [goods('LYON', 10), goods('PAR', 5)],
    ]);
    // The read after the write fails, so the Lyon buy stays held. The Paris buy then takes its own
    // snapshot, where Paris has 0 units, and finds 5 afterwards, exactly the quantity bought.
    expect((await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params: buy('LYON') })).outcome).toBe('unknown');
    expect((await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params: buy('PAR') })).outcome).toBe('landed');
    expect(trade.writes()).toBe(2);
    expect(heldMoneyKeys()).toEqual([moneyHoldKey('BuyMerchandise', buy('LYON'))]);
  });

  it('keeps a moving trace held until the player looks, then lets it go and sends the next one', async () => {
    const goods = (units: number) => [{ MerchandiseTypeId: 'T', CurrentAirportId: 'LYON', Quantity: units }];
    const params = { companyId: 'c1', merchandiseTypeId: 'T', airportId: 'LYON', quantity: 5 };
    // Bought 5 while a factory used 2: the goods grew by 3.
    const trade = client('BuyMerchandise', 'GetOwnedMerchandises', [
      goods(10),
      goods(13),
      goods(12),
      goods(12),
      goods(12),
    ]);
    // The stock goes from 10 to 13. A rise of 3 is neither 0, which would mean not made, nor the 5
    // bought, so the trace is unsettled and the write is held.
    const r = await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params });
    expect(r.outcome).toBe('unknown');
    // The screen's read, no look: still held; a press sends nothing.
    expect(await checkMoneyHold(r.holdKey!)).toBe('unknown');
    // The player looks (Check again, a revisit): let go as not made.
    expect(await checkMoneyHold(r.holdKey!, { look: true })).toBe('absent');
    expect(heldMoneyKeys()).toEqual([]);
    // The fourth answer released the hold, so this send takes the fifth as a fresh snapshot of 12
    // and goes out. Its own trace read finds the queue empty, which does not matter here, since
    // only the number of writes is checked.
    await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params });
    expect(trade.writes()).toBe(2);
  });

  it('lets a transfer go once a good read shows nothing of it, and keeps one whose entries do not read', async () => {
    const wrapped = (...entries: object[]) => ({ Entries: { AccountEntry: entries } });
    // The third answer has a new entry, but an incoming one of 300. All of it reads and nothing
    // went out, so the transfer was not made.
    const ledger = client('SendMoneyToCompany', 'AccountGetCompanyCashFlow', [
      wrapped(OLD),
      null,
      wrapped({ Id: 'e2', Amount: 300 }, OLD),
    ]);
    const r = await sendMoneyWrite(ledger.api, { op: 'SendMoneyToCompany', params: TRANSFER, charge: 1_000 });
    expect(r).toMatchObject({ outcome: 'unknown', holdKey: moneyHoldKey('SendMoneyToCompany', TRANSFER) });
    expect(await checkMoneyHold(r.holdKey!, { look: true })).toBe('absent');

    // The last answer has an entry of just the right amount but with no id. It cannot be told from
    // one that was there before, so it proves nothing either way.
    const unreadable = client('SendMoneyToCompany', 'AccountGetCompanyCashFlow', [
      wrapped(OLD),
      null,
      wrapped({ Amount: -1_000 }, OLD),
    ]);
    const held = await sendMoneyWrite(unreadable.api, { op: 'SendMoneyToCompany', params: TRANSFER, charge: 1_000 });
    // A look frees a hold whose trace was read well but moved otherwise. It does not free one
    // whose trace is unreadable, since the money may have gone.
    expect(await checkMoneyHold(held.holdKey!, { look: true })).toBe('unknown');
    expect(heldMoneyKeys()).toEqual([held.holdKey]);
  });

  it('never tells a loan granted of an offer that was not made when another offer is taken', async () => {
    const OTHER = { companyId: 'c1', durationinWeeks: 52, principal: 200_000 };
    const OTHER_LOAN = { Id: 'l3', Principal: 200_000, DurationInWeeks: 52 };
    // Replies are taken in order: the first offer gets the lost answer and the second gets the
    // success.
    const bank = client(
      'TakeLoan',
      'GetLoansByCompany',
      // Offer 1: lost, the loans read failing; offer 2 taken; the loans read again show only offer 2's loan.
      [[OLD_LOAN], null, [OLD_LOAN], [OLD_LOAN, OTHER_LOAN], [OLD_LOAN, OTHER_LOAN]],
      [{ success: false, error: 'Bad gateway' }, { success: true }],
    );
    const first = await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER });
    expect(first.outcome).toBe('unknown');
    expect((await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OTHER })).outcome).toBe('done');
    // The hold is compared with the snapshot taken before the first offer, in which `l3` is
    // missing, so that loan counts as new. Its 200000 over 52 weeks is not the 50000 over 12 weeks
    // offered, hence absent. That verdict is firm enough to release the hold without a look.
    expect(await checkMoneyHold(first.holdKey!)).toBe('absent');
    expect(heldMoneyKeys()).toEqual([]);
    expect(bank.writes()).toBe(2);
  });

  it('meets one write when its subject is pressed twice at once: the second sends nothing', async () => {
    // Does nothing until `send` runs and puts its promise's resolver here, which lets the case
    // choose when the server answers.
    let answer: (reply: Reply) => void = () => {};
    const sent: string[] = [];
    const api = {
      companyId: 'c1',
      soapCall: async (m: string) => (sent.push(m), { success: true, data: { Entries: [OLD] } }),
      soapGetCompanyById: async () => ({ success: false }),
    };
    // Passed as the write itself, it takes the place of `soapCall`, so it has to record its own
    // name in `sent`.
    const send = () => (sent.push('SendMoneyToCompany'), new Promise<Reply>((r) => (answer = r)));
    // Not awaited: the second press must come while this one is still under way.
    const first = sendMoneyWrite(api, { op: 'SendMoneyToCompany', params: TRANSFER, charge: 1_000, send });
    // Awaited while the first has no answer yet. If the second waited for the first instead of
    // being turned away at once, the case would hang here.
    const second = await sendMoneyWrite(api, { op: 'SendMoneyToCompany', params: TRANSFER, charge: 1_000, send });
    expect(second).toEqual({ outcome: 'held', holdKey: moneyHoldKey('SendMoneyToCompany', TRANSFER) });
    // The snapshot is read before the write goes out. Answering sooner would call the empty
    // placeholder and leave the first write pending for good.
    await waitFor(() => expect(sent).toContain('SendMoneyToCompany'));
    answer({ success: true });
    expect((await first).outcome).toBe('done');
    expect(sent.filter((m) => m === 'SendMoneyToCompany')).toHaveLength(1);
    // Once the first has ended, the subject may be sent again.
    const third = await sendMoneyWrite(api, {
      op: 'SendMoneyToCompany',
      params: TRANSFER,
      charge: 1_000,
      send: async () => ({ success: true }),
    });
    expect(third.outcome).toBe('done');
  });

  it('holds nothing of a write still on its way when the holds are dropped (a sign-out, another company)', async () => {
    let answer: (reply: Reply) => void = () => {};
    const bank = client('TakeLoan', 'GetLoansByCompany', [[OLD_LOAN], null]);
    const pending = sendMoneyWrite(bank.api, {
      op: 'TakeLoan',
      params: OFFER,
      send: () => new Promise<Reply>((r) => (answer = r)),
    });
    await waitFor(() => expect(bank.sent).toContain('GetLoansByCompany'));
    // The drop comes while the write is pending, when no hold has been recorded for it yet.
    // Clearing the recorded holds would not be enough: the write must also be kept from adding one
    // when it ends.
    dropMoneyHolds();
    answer(LOST);
    // The caller still learns that the outcome is unknown; what is left out is the hold, which
    // would otherwise block the same offer in the company entered next.
    expect((await pending).outcome).toBe('unknown');
    expect(heldMoneyKeys()).toEqual([]);
    // The same offer in the company entered since is sent.
    const next = client('TakeLoan', 'GetLoansByCompany', [[OLD_LOAN]], [{ success: true }]);
    expect((await sendMoneyWrite(next.api, { op: 'TakeLoan', params: OFFER })).outcome).toBe('done');
  });

  it('lets every hold go on a sign-out or another company', async () => {
    const bank = client('TakeLoan', 'GetLoansByCompany', [[OLD_LOAN], null]);
    await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER });
    const { pageContextDeps } = await import('../context/page-wiring');
    // Runs the resets registered by the page wiring instead of calling `dropMoneyHolds` directly.
    // If the holds were not among them, the hold made above would survive and the next check would
    // fail.
    for (const reset of pageContextDeps(() => null).companyCacheResets ?? []) reset();
    expect(heldMoneyKeys()).toEqual([]);
  });
});

describe('a screen letting held writes go', () => {
  it('reads a held write again when its read changes, and looks at it when the screen is shown again', async () => {
    useAppStore.setState({ currentScreen: 'loans' });
    const goods = (units: number) => [{ MerchandiseTypeId: 'T', CurrentAirportId: 'LYON', Quantity: units }];
    const params = { companyId: 'c1', merchandiseTypeId: 'T', airportId: 'LYON', quantity: 5 };
    // In order: the snapshot, the failed read after the write, the failed look when the screen is
    // first shown, the read when the screen's data changes, and the look when it is shown again.
    const trade = client('BuyMerchandise', 'GetOwnedMerchandises', [goods(10), null, null, goods(13), goods(13)]);
    await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params, charge: 50 });
    const reads = () => trade.sent.filter((m) => m === 'GetOwnedMerchandises').length;
    const known = vi.fn();
    const { rerender } = renderHook(({ read }) => useMoneyHoldRelease(read, ['BuyMerchandise'], known), {
      initialProps: { read: 1 },
    });
    // Shown: looked at, the read fails, still held.
    await waitFor(() => expect(reads()).toBe(3));
    // Drawn again with the same read: nothing read. A new read: read, no look, the moving trace still held.
    rerender({ read: 1 });
    // The answer shows 13 against a snapshot of 10, a rise of 3 for 5 bought. Without a look this
    // unsettled trace keeps its hold, and the callback stays silent.
    rerender({ read: 2 });
    await waitFor(() => expect(reads()).toBe(4));
    expect(known).not.toHaveBeenCalled();
    expect(heldMoneyKeys()).toHaveLength(1);
    // Left and shown again: a look lets it go, told with its key and amount.
    act(() => useAppStore.setState({ currentScreen: 'dashboard' }));
    // Coming back to the screen counts as the player's look. The stock is still 13, so nothing but
    // the look has changed between being held and being let go.
    act(() => useAppStore.setState({ currentScreen: 'loans' }));
    await waitFor(() =>
      expect(known).toHaveBeenCalledWith('BuyMerchandise', 'absent', moneyHoldKey('BuyMerchandise', params), 50),
    );
    expect(heldMoneyKeys()).toEqual([]);
    // Releasing a hold only reads; the write is never sent again on the player's behalf.
    expect(trade.writes()).toBe(1);
  });

  it('tells a held write landed once its read shows it', async () => {
    const bank = client('TakeLoan', 'GetLoansByCompany', [[OLD_LOAN], null, [OLD_LOAN, NEW_LOAN]]);
    await sendMoneyWrite(bank.api, { op: 'TakeLoan', params: OFFER });
    const known = vi.fn();
    // The list given to the hook still shows only the old loan, yet the verdict is landed: it
    // comes from a fresh read-back, not from the screen's own data. The amount told is undefined
    // because the write was sent without a charge.
    renderHook(() => useMoneyHoldRelease([OLD_LOAN], ['TakeLoan'], known));
    await waitFor(() =>
      expect(known).toHaveBeenCalledWith('TakeLoan', 'landed', moneyHoldKey('TakeLoan', OFFER), undefined),
    );
    expect(heldMoneyKeys()).toEqual([]);
    expect(bank.writes()).toBe(1);
  });
});

describe('a screen telling what became of its held writes', () => {
  it('tells a held write found made in the screen’s words and one found not made in the shared ones', async () => {
    useAppStore.setState({ currentScreen: 'fbo-config' });
    const fbo = (ordered: number) => ({ Id: 'F1', Fuel100LLOrderedQuantity: ordered, FuelJetOrderedQuantity: 0 });
    // Orders 100 gallons of one fuel and none of the other. For the order to count as made, the
    // first figure must grow by 100 while the second stays as it was.
    const order = (fboId: string) => ({ ownerId: 'u1', fboId, gallons100LL: 100, gallonsJet: 0 });
    // F1: made behind a lost answer, the FBO unreadable after it; F2: not made, the same.
    const reads: Record<string, unknown[]> = { F1: [fbo(0), null, fbo(100)], F2: [{ ...fbo(0), Id: 'F2' }, null] };
    const api = {
      companyId: 'c1',
      // Answers are picked by FBO, because the checks of the two holds need not come in a fixed
      // order.
      soapCall: async (_m: string, params?: Record<string, unknown>) => {
        const queue = reads[String(params?.fboId)] ?? [];
        // Once its queue is empty, an FBO answers with nothing on order. F2 thus reads 0 before
        // and 0 later, which is not made, while F1's last queued answer shows its 100 gallons.
        const data = queue.length > 0 ? queue.shift() : { ...fbo(0), Id: String(params?.fboId) };
        return data === null ? { success: false, error: 'HTTP 502' } : { success: true, data };
      },
      soapGetCompanyById: async () => ({ success: false }),
    };
    for (const id of ['F1', 'F2'])
      expect(
        (await sendMoneyWrite(api, { op: 'BuyFuelFromLocalDealer', params: order(id), send: async () => LOST }))
          .outcome,
      ).toBe('unknown');
    const showToast = vi.fn();
    const known = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppContextValue.Provider, { value: { showToast } }, children);
    // Words are given for `landed` alone, so the write found not made has to fall back on the
    // shared sentence checked below.
    renderHook(
      () =>
        useMoneyHoldNotice(
          null,
          ['BuyFuelFromLocalDealer'],
          { landed: (_op, key) => `ordered after all (${key})` },
          known,
        ),
      { wrapper },
    );
    const f1 = moneyHoldKey('BuyFuelFromLocalDealer', order('F1'));
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
    expect(showToast).toHaveBeenCalledWith(`ordered after all (${f1})`, 'success');
    expect(showToast).toHaveBeenCalledWith(
      'The action checked earlier was not made: the server shows nothing of it. You may do it again.',
      'info',
    );
    // The screen's callback runs as well as the toast, so the screen can free its own action.
    expect(known).toHaveBeenCalledWith('BuyFuelFromLocalDealer', 'landed', f1, undefined);
    expect(heldMoneyKeys()).toEqual([]);
  });

  it('tells a held write once when two screens kept mounted watch it, each freeing its own action', async () => {
    useAppStore.setState({ currentScreen: 'trading-hall' });
    const goods = (units: number) => [{ MerchandiseTypeId: 'T', CurrentAirportId: 'LYON', Quantity: units }];
    const params = { companyId: 'c1', merchandiseTypeId: 'T', airportId: 'LYON', quantity: 5 };
    // Made behind a lost answer, the goods unreadable after it; each screen's read then shows the units bought.
    const trade = client('BuyMerchandise', 'GetOwnedMerchandises', [goods(10), null, goods(15), goods(15)]);
    // The snapshot has 10 units and each later answer has 15. The rise of 5 is exactly the
    // quantity bought, so either screen's read is enough to find it landed.
    expect((await sendMoneyWrite(trade.api, { op: 'BuyMerchandise', params, charge: 50 })).outcome).toBe('unknown');
    const showToast = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppContextValue.Provider, { value: { showToast } }, children);
    const freed = [vi.fn(), vi.fn()];
    // Both hooks stay mounted together, as two screens watching the same operation.
    for (const known of freed)
      renderHook(
        () =>
          useMoneyHoldNotice(
            null,
            ['BuyMerchandise'],
            { landed: (_op, _key, charge) => `bought after all for ${charge}` },
            known,
          ),
        { wrapper },
      );
    await waitFor(() => freed.forEach((known) => expect(known).toHaveBeenCalledTimes(1)));
    // Both callbacks have run, but the player was told a single time. The 50 in the text is the
    // charge kept with the hold.
    expect(showToast.mock.calls).toEqual([['bought after all for 50', 'success']]);
    expect(heldMoneyKeys()).toEqual([]);
    expect(trade.writes()).toBe(1);
  });
});
