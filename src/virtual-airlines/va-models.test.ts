/*
 * Pins down the decisions behind the virtual-airline screens: locks and changes in the member
 * dialog, rank progress, form checks, the apply list, founding, leaving, and the verdict on a call
 * whose answer was lost. Most cases feed plain records to a pure function and compare the whole
 * result. The leave and give-back cases pass in fake calls instead, so the order of calls, the
 * single send and the read that follows a failed answer can be observed. Money holds outlive a
 * single call, so the give-back cases drop them after each run.
 */
import { dropMoneyHolds } from '../api/money-write';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rankProgress } from '../freelance/pilot-ranks';
import { invitationAnswerVerdict } from './use-va-invitations';
import {
  assignableRoles,
  inviteCode,
  memberAircraftIds,
  memberEmployeeIds,
  memberLocks,
  memberShownColor,
  profileChanges,
} from './va-members-model';
import {
  giveSharesBackChecked,
  checkGiveBack,
  checkProposal,
  logoBase64,
  logoFileProblem,
  MIN_EQUITY_PROPOSAL,
  propertiesRecord,
  propertiesFormOf,
  quotationText,
} from './va-properties-model';
import { cardStatus, pendingVaIds, vaDisplayName, visibleVAs } from './apply-va-model';
import { createdVaId, validateCreateVa, VA_MIN_EQUITY } from './create-va-model';
import { leaveRefusalKey, leaveVa, type LeaveVaDeps } from './va-leave';
import { safeWebsite } from './va-website';

/**
 * Permission appears both as a number and as a level name, so code that compares levels must first
 * bring the two shapes to one value.
 */
const ROLES = [
  { Id: 'r0', Name: 'Founder', Permission: 0 },
  { Id: 'r1', Name: 'Manager', Permission: 'Manager' },
  { Id: 'r3', Name: 'Pilot', Permission: 300 },
];
/**
 * The extra fields are spread last and can therefore replace the defaults; the embedded VARole and
 * the Color used below arrive this way.
 */
const member = (CompanyId: string, VARoleId: string, extra: Record<string, unknown> = {}) => ({
  Id: `m-${CompanyId}`,
  CompanyId,
  VARoleId,
  ...extra,
});

describe('member locks', () => {
  // The own member stays locked even for the founder, and "C1" against "c1" shows that company ids
  // are compared without regard to case. In the last row the role id "gone" matches nothing in
  // ROLES, so the Manager level can come only from the embedded VARole.
  it.each([
    [
      'a non-founder viewing a Manager',
      member('c2', 'r1'),
      'c9',
      false,
      { self: false, roleLocked: true, fireLocked: true },
    ],
    [
      'the founder viewing a Manager',
      member('c2', 'r1'),
      'c1',
      true,
      { self: false, roleLocked: false, fireLocked: false },
    ],
    ["the founder's own member", member('C1', 'r0'), 'c1', true, { self: true, roleLocked: true, fireLocked: true }],
    [
      'a manager viewing a pilot',
      member('c3', 'r3'),
      'c2',
      false,
      { self: false, roleLocked: false, fireLocked: false },
    ],
    [
      'a role read from the embedded record',
      member('c4', 'gone', { VARole: { Permission: 'Manager' } }),
      'c2',
      false,
      { self: false, roleLocked: true, fireLocked: true },
    ],
  ])('%s', (_name, m, companyId, isFounder, locks) => {
    expect(memberLocks(m, ROLES, companyId, isFounder)).toEqual(locks);
  });

  it('offers the founder every real role and others the roles below Manager', () => {
    // Level 400 marks an invitation not yet accepted, so it must not be offered as a role, not
    // even to the founder.
    const roles = [...ROLES, { Id: 'inv', Permission: 400 }];
    expect(assignableRoles(roles, true).map((r) => r.Id)).toEqual(['r0', 'r1', 'r3']);
    expect(assignableRoles(roles, false).map((r) => r.Id)).toEqual(['r3']);
  });
});

describe('member dialog values', () => {
  it('reads the authorised lists in every shape and drops empty ids', () => {
    // The list sits one level down, under VAMemberAircraft, and an entry holds its id either
    // directly or inside Aircraft. The blank third id is dropped, so three entries give two ids.
    expect(
      memberAircraftIds({
        Aircrafts: { VAMemberAircraft: [{ AircraftId: 'a1' }, { Aircraft: { Id: 'a2' } }, { AircraftId: '' }] },
      }),
    ).toEqual(['a1', 'a2']);
    // A list of one may arrive as a bare object instead of an array and must still give one id.
    expect(memberAircraftIds({ Aircrafts: { AircraftId: 'a3' } })).toEqual(['a3']);
    // Employee entries carry their id under three different keys; the order of the entries is
    // kept.
    expect(
      memberEmployeeIds({ Peoples: [{ EmployeeId: 'p1' }, { PeopleId: 'p2' }, { People: { Id: 'p3' } }] }),
    ).toEqual(['p1', 'p2', 'p3']);
    expect(memberEmployeeIds({ Peoples: null })).toEqual([]);
  });

  it('counts the shown default colour of a colourless member as a change, and nothing else', () => {
    const colourless = member('c3', 'r3');
    // The record has no colour, so this is the default the dialog displays. Handing the same value
    // back as the chosen colour counts as a change because it is compared with the missing saved
    // colour, not with what was shown.
    const shown = memberShownColor(colourless);
    expect(shown).toBe('#3b82f6');
    expect(
      profileChanges({ member: colourless, roleLocked: false, selectedRoleId: 'r3', savedRoleId: 'r3', color: shown }),
    ).toEqual({ role: false, color: true });
    // With a saved colour equal to the chosen one there is nothing to send, which shows that the
    // change above came from the missing colour alone.
    const coloured = member('c3', 'r3', { Color: '#ff0000' });
    expect(
      profileChanges({
        member: coloured,
        roleLocked: false,
        selectedRoleId: 'r3',
        savedRoleId: 'r3',
        color: '#ff0000',
      }),
    ).toEqual({ role: false, color: false });
    // The chosen r1 differs from the saved r3, yet a locked role reports no change, so a save
    // cannot carry a role the viewer may not set.
    expect(
      profileChanges({ member: coloured, roleLocked: true, selectedRoleId: 'r1', savedRoleId: 'r3', color: '#ff0000' })
        .role,
    ).toBe(false);
  });

  it('sends a typed airline code trimmed and in capitals', () => {
    expect(inviteCode(' abc1 ')).toBe('ABC1');
  });
});

describe('rankProgress', () => {
  // The text rank "2" is read as a number: 70 hours with 30 to go puts the next threshold at 100,
  // and a ratio of 0.4 fits a band starting at 50, since 20 / 50 = 0.4. In the row with 80 hours
  // the threshold is already passed, so the ratio stops at 1 and the remaining hours at 0, while
  // the displayed figure is 1 because the rank itself has not moved yet.
  it.each([
    ['the top rank', { Rank: 4, FlightHours: 10 }, { ratio: 1, hoursToNext: 0, hoursToNextDisplay: 0, isMax: true }],
    ['a rank beyond the table', { Rank: 9 }, { ratio: 1, hoursToNext: 0, hoursToNextDisplay: 0, isMax: true }],
    [
      'hours past the next threshold',
      { Rank: 1, FlightHours: 80, AircraftClass: { ShortName: 'SEP' } },
      { ratio: 1, hoursToNext: 0, hoursToNextDisplay: 1, isMax: false },
    ],
    [
      'a rank given as text',
      { Rank: '2', FlightHours: 70, AircraftClass: { ShortName: 'SEP' } },
      { ratio: 0.4, hoursToNext: 30, hoursToNextDisplay: 30, isMax: false },
    ],
  ])('%s', (_name, record, expected) => {
    expect(rankProgress(record)).toEqual(expected);
  });
});

describe('properties and equity', () => {
  it('sends the whole text of a data address without a comma, else the part after it', () => {
    // Without a comma indexOf gives -1 and the text is returned whole. With one, only the first
    // comma splits, so the later comma in "AAA,B" survives.
    expect(logoBase64('iVBORw0KGgo')).toBe('iVBORw0KGgo');
    expect(logoBase64('data:image/png;base64,AAA,B')).toBe('AAA,B');
  });

  it('accepts only pictures of at most 1 MiB', () => {
    // The limit is inclusive: 1,048,576 bytes pass and one more is refused. The type is checked
    // before the size, so the tiny SVG is refused for its type.
    expect(logoFileProblem({ type: 'image/png', size: 1024 * 1024 })).toBeNull();
    expect(logoFileProblem({ type: 'image/png', size: 1024 * 1024 + 1 })).toBe('size');
    expect(logoFileProblem({ type: 'image/svg+xml', size: 10 })).toBe('type');
  });

  it('shows the quotation text of Display, else of Content, else nothing', () => {
    expect(quotationText({ Display: '10 Cr.' })).toBe('10 Cr.');
    expect(quotationText({ Content: { Display: '20 Cr.' } })).toBe('20 Cr.');
    // An empty Content gives null, not an empty string, so a caller can tell that there is no
    // quotation to show.
    expect(quotationText({ Content: {} })).toBeNull();
  });

  it('sends the id and the seven form fields only', () => {
    // Name is given on purpose: propertiesFormOf copies only the fields it knows, so other parts
    // of a loaded VA record cannot slip into a save.
    const record = propertiesRecord(
      'va',
      propertiesFormOf({
        Id: 'va',
        Name: 'Kept out',
        PercentDividendsToDistribute: 12.5,
        RestrictEmployeesUsage: true,
      }),
    );
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(record).sort()).toEqual(
      [
        'AutomaticallyAssignJobWhenLoaded',
        'AutomaticallyAssignJobWhenTaken',
        'Description',
        'ForceAssignJobsToPilots',
        'Id',
        'PercentDividendsToDistribute',
        'RestrictEmployeesUsage',
        'Website',
      ].sort(),
    );
    // The missing Description became an empty text and the missing flag became false, so the save
    // sends a definite value for each form field.
    expect(record).toMatchObject({
      Description: '',
      PercentDividendsToDistribute: 12.5,
      RestrictEmployeesUsage: true,
      ForceAssignJobsToPilots: false,
    });
  });

  // The amount is judged before the holding, so zero is "invalid" whatever is held. A missing
  // holding counts as 0, which makes even 1 credit too much. The full 50,000 may be given back,
  // 50,001 may not.
  it.each([
    ['exactly the equity held', '50000', 50_000, { ok: true, amount: 50_000 }],
    ['one credit more', '50001', 50_000, { ok: false, reason: 'tooMuch' }],
    ['nothing held', '1', undefined, { ok: false, reason: 'tooMuch' }],
    ['zero', '0', 50_000, { ok: false, reason: 'invalid' }],
    ['not a number', 'abc', 50_000, { ok: false, reason: 'invalid' }],
  ])('gives back %s', (_name, field, held, verdict) => {
    expect(checkGiveBack(field, held)).toEqual(verdict);
  });

  it('refuses a proposal below the minimum', () => {
    // One credit under the minimum, 99,999, is refused; the minimum itself passes.
    expect(checkProposal(String(MIN_EQUITY_PROPOSAL - 1))).toEqual({ ok: false, reason: 'belowMin' });
    expect(checkProposal(String(MIN_EQUITY_PROPOSAL))).toEqual({ ok: true, amount: MIN_EQUITY_PROPOSAL });
  });
});

describe('the apply list', () => {
  // A challenging company (Quorvane) and VAs of both rulesets.
  const company = { Id: 'c1', WorldId: 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8' };
  // Only this builder sets IsClassicMode. The company has no such flag, so these VAs follow the
  // other ruleset and count as blocked for it, although the world is the same.
  const classic = (Id: string, AirlineCode: string, extra = {}) => ({
    Id,
    AirlineCode,
    Name: `${AirlineCode} air`,
    WorldId: company.WorldId,
    IsClassicMode: true,
    ...extra,
  });
  const challenging = (Id: string, AirlineCode: string, extra = {}) => ({
    Id,
    AirlineCode,
    Name: `${AirlineCode} air`,
    WorldId: company.WorldId,
    ...extra,
  });
  // v2 and v3 share a member count of 3 to create a tie, and v4 is of the other ruleset so that
  // only its pending application can keep it visible.
  const list = [
    classic('v1', 'BLKD'),
    challenging('v2', 'OPEN', { ComputedMemberCount: 3 }),
    challenging('v3', 'TIED', { ComputedMemberCount: 3 }),
    classic('v4', 'PEND'),
  ];
  // The pending id is written "V4" while the list says "v4", so the cases below hold only if ids
  // are matched without regard to case.
  const base = {
    list,
    company,
    inVa: false,
    pending: pendingVaIds([{ VA: { Id: 'V4' } }]),
    search: '',
    sortId: 'code',
    onlyJoinable: true,
  };
  const ids = (r: { visible: Array<Record<string, unknown>> }) => r.visible.map((v) => v.Id);

  it('hides blocked VAs but keeps a blocked one with a pending application', () => {
    // Sorted by code, the order is BLKD, OPEN, PEND, TIED, that is v1, v2, v4, v3. The filter
    // removes v1 but leaves v4, equally blocked, because its application is pending.
    expect(ids(visibleVAs(base))).toEqual(['v2', 'v4', 'v3']);
    expect(ids(visibleVAs({ ...base, onlyJoinable: false }))).toEqual(['v1', 'v2', 'v4', 'v3']);
  });

  it('says when only the filter hides the searched VA', () => {
    // "blk" matches v1, which the joinable filter removes. The list is empty but hiddenMatch is
    // true, so this case can be told apart from a search that matches nothing.
    expect(visibleVAs({ ...base, search: 'blk' })).toMatchObject({ visible: [], hiddenMatch: true });
    expect(visibleVAs({ ...base, search: 'open' })).toMatchObject({ hiddenMatch: false });
  });

  it('keeps the server order for ties and shows nothing before the list loads', () => {
    // v2 and v3 tie at 3 members and keep their list order; v4 has no count and comes last.
    expect(ids(visibleVAs({ ...base, sortId: 'members' }))).toEqual(['v2', 'v3', 'v4']);
    expect(visibleVAs({ ...base, list: null }).visible).toEqual([]);
  });

  it('gives each card its status and the confirmation its name', () => {
    // Being in a VA outranks the rest: the same VA reads "apply" for a company outside any VA and
    // "inva" for one inside.
    expect([
      cardStatus(list[3]!, false, base.pending),
      cardStatus(list[1]!, false, base.pending),
      cardStatus(list[1]!, true, base.pending),
    ]).toEqual(['pending', 'apply', 'inva']);
    expect([
      vaDisplayName({ AirlineCode: 'ABC' }),
      vaDisplayName({ Name: 'Only' }),
      vaDisplayName({}),
      vaDisplayName({ AirlineCode: 'A', Name: 'B' }),
    ]).toEqual(['ABC', 'Only', null, 'A — B']);
  });
});

describe('founding', () => {
  const form = (code: string, equity = VA_MIN_EQUITY) => ({ name: 'New VA', code, equity });
  // A cash of 1e9 keeps the funds check out of the rows that test something else. Both money
  // limits are inclusive: equity may equal the minimum, and it may use up the whole 600,000 in
  // cash, but not 600,001.
  it.each([
    ['a code one character short', form('ABC'), 1e9, 'codeLength'],
    ['equity at the minimum', form('ABCD'), 1e9, null],
    ['equity equal to the cash', form('ABCD', 600_000), 600_000, null],
    ['one credit above the cash', form('ABCD', 600_001), 600_000, 'insufficientFunds'],
    ['below the minimum', form('ABCD', VA_MIN_EQUITY - 1), 1e9, 'minEquity'],
    ['a blank name', { name: '  ', code: 'ABCD', equity: VA_MIN_EQUITY }, 1e9, 'missingFields'],
  ])('%s', (_name, f, cash, error) => {
    expect(validateCreateVa(f, cash)).toBe(error);
  });

  it('finds the new id in every reply shape', () => {
    // The id is looked for under VA, under Va with a lower-case id, and at the top level. A reply
    // without one, or null, gives an empty text instead of throwing.
    expect([
      createdVaId({ VA: { Id: 'a' } }),
      createdVaId({ Va: { id: 'b' } }),
      createdVaId({ Id: 'c' }),
      createdVaId({}),
      createdVaId(null),
    ]).toEqual(['a', 'b', 'c', '', '']);
  });
});

describe('leaving', () => {
  // Each fake call adds its name to one shared list, so a test can check the sequence across
  // different calls. A call replaced through the overrides no longer records itself unless the
  // replacement does so.
  const deps = (over: Partial<LeaveVaDeps> = {}): LeaveVaDeps & { order: string[] } => {
    const order: string[] = [];
    return {
      order,
      vaId: 'VA1',
      ownedCompanyId: 'own',
      activeCompanyId: 'own',
      quit: vi.fn(async () => (order.push('quit'), { success: true })),
      enterCompany: vi.fn(async () => void order.push('enter')),
      forget: vi.fn(async () => void order.push('forget')),
      readMembership: vi.fn(async () => (order.push('read'), 'member')),
      reloads: [async () => void order.push('reload')],
      toast: vi.fn(),
      // Returning the key itself lets the toast checks compare keys, free of any translated
      // wording.
      t: (k: string) => k,
      open: vi.fn(),
      ...over,
    };
  };

  it('switches back to the own company before quitting while working as the VA', async () => {
    // The active company "va1" is the VA "VA1" in another letter case, so this also proves that
    // the comparison ignores case.
    const d = deps({ activeCompanyId: 'va1' });
    expect(await leaveVa(d)).toBe(true);
    // Entering the own company must precede the quit, since the session still works as the VA
    // being left. No "read" appears because a successful answer needs no membership check.
    expect(d.order).toEqual(['enter', 'quit', 'forget', 'reload']);
    expect(d.open).toHaveBeenCalledWith('dashboard');
  });

  it('names the founder refusal in any letter case and never calls without both ids', async () => {
    expect(leaveRefusalKey('ALL MEMBERS EXCEPT THE FOUNDER MUST QUIT first')).toBe('va.leave.error.foundersBlocked');
    const refused = deps({
      quit: vi.fn(async () => ({ success: false, data: { Message: 'Your company is not in this VA.' } })),
    });
    // A refusal with a known message is shown as a rule under its own title, and the false result
    // tells the caller that the company is still a member.
    expect(await leaveVa(refused)).toBe(false);
    expect(refused.toast).toHaveBeenCalledWith('va.leave.error.notMember', 'error', {
      kind: 'rule',
      title: 'errorModal.title.cannotLeaveVa',
    });
    // An empty VA id stops the flow before the quit is sent.
    const orphan = deps({ vaId: '' });
    await leaveVa(orphan);
    expect(orphan.quit).not.toHaveBeenCalled();
  });
});

describe('a quit whose answer was lost', () => {
  // A timeout says nothing about whether the server carried out the quit, so the outcome has to
  // come from reading the membership.
  const lost = { success: false, error: 'VAQuitVA: timeout' };
  const base = (read: () => Promise<string>) => ({
    vaId: 'VA1',
    ownedCompanyId: 'own',
    activeCompanyId: 'own',
    quit: vi.fn(async () => lost),
    enterCompany: vi.fn(async () => undefined),
    forget: vi.fn(async () => undefined),
    readMembership: vi.fn(read),
    reloads: [],
    toast: vi.fn(),
    t: (k: string) => k,
    open: vi.fn(),
  });
  // Membership "none" proves the quit went through, "member" proves it did not, and an unreadable
  // one leaves it open. The quit is not repeated in any of the three.
  it.each([
    ['none', true, 'va.leave.success', 'info'],
    ['member', false, 'va.leave.stayed', 'error'],
    ['error', false, 'va.leave.unknown', 'warning'],
  ])('is told by the membership read "%s", sent once', async (membership, left, key, type) => {
    const d = base(async () => membership);
    expect(await leaveVa(d)).toBe(left);
    expect(d.quit).toHaveBeenCalledTimes(1);
    // The stored membership is forgotten only when leaving is proven; a stayed or unknown outcome
    // must keep it.
    expect(d.forget).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(d.toast).toHaveBeenCalledTimes(1);
    expect(d.toast.mock.calls[0]!.slice(0, 2)).toEqual([key, type]);
  });
  it('is unknown when the membership read throws', async () => {
    // A read that throws is treated like one that reports "error": the rejection does not escape,
    // and the user is told the outcome is unknown.
    const d = base(async () => Promise.reject(new Error('gone')));
    expect(await leaveVa(d)).toBe(false);
    expect(d.toast.mock.calls[0]![0]).toBe('va.leave.unknown');
  });
});

describe('a VA website', () => {
  it('is opened only over https', () => {
    expect(safeWebsite('https://va.example.org/join')).toEqual({
      url: 'https://va.example.org/join',
      host: 'va.example.org',
    });
    // An address with a user name and password is refused even over https, and text that is no
    // address gives null instead of an exception.
    for (const bad of [
      'http://va.example.org',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://user:pw@va.example.org',
      'not a url',
      '',
    ])
      expect(safeWebsite(bad)).toBeNull();
  });
});

describe('shares given back', () => {
  const row = { Id: 'sh1', OwnerEquity: 300_000 };
  const rows = (equity: number) => ({ success: true, data: [{ Id: 'sh1', OwnerEquity: equity }] });
  // An unknown outcome leaves a hold under the shareholder row, and all rows here use "sh1".
  // Without this reset a held give-back could stop a later one from being sent.
  afterEach(() => dropMoneyHolds());
  // The first read is the equity before the write, the second the read-back after a failed answer.
  // A fall from 300,000 to 200,000 matches the 100,000 given back, so the write landed; an
  // unchanged 300,000 means it did not. When the second read fails too, nothing can be told.
  it.each([
    ['answered', { success: true }, [rows(300_000)], 'done'],
    [
      'given back behind a lost answer',
      { success: false, error: 'Gateway timeout' },
      [rows(300_000), rows(200_000)],
      'landed',
    ],
    ['refused', { success: false, error: 'Not yours' }, [rows(300_000), rows(300_000)], 'absent'],
    [
      'lost with its read-back',
      { success: false, error: 'Gateway timeout' },
      [rows(300_000), { success: false }],
      'unknown',
    ],
  ])('%s', async (_name, answer, reads, outcome) => {
    // Each read takes the next prepared answer and fails once they run out, so a read beyond the
    // expected ones cannot pass for a good one.
    const api = {
      companyId: 'c1',
      soapVAGiveSharesBack: vi.fn(async () => answer),
      soapCall: vi.fn(async (_op: string, _params?: Record<string, unknown>) => reads.shift() ?? { success: false }),
      soapGetCompanyById: vi.fn(async () => ({ success: false })),
    };
    expect((await giveSharesBackChecked(api, 'va1', row, 100_000, 'c1')).outcome).toBe(outcome);
    // Whatever the outcome, the shares are sent once; a second send could give them back twice.
    expect(api.soapVAGiveSharesBack).toHaveBeenCalledTimes(1);
    expect(api.soapVAGiveSharesBack).toHaveBeenCalledWith('sh1', 100_000, 'c1');
    expect(api.soapCall.mock.calls.every(([op, params]) => op === 'VAGetShareholders' && params?.vaId === 'va1')).toBe(
      true,
    );
  });
});

describe('invitationAnswerVerdict', () => {
  const invited = [{ Id: 'i1', VAId: 'VA1' }];
  // An accept is judged by the membership alone: the airline must match, ignoring case, and
  // membership of another airline means this accept did not land. A decline is judged by whether
  // the invitation is still listed, except that a company already a member gives "other", since a
  // decline cannot have led there.
  it.each([
    ['an accept, the company a member of that airline', true, 'member', 'va1', [], 'landed'],
    ['an accept, the company in no airline', true, 'none', '', invited, 'absent'],
    ['an accept, the company in another airline', true, 'member', 'VA2', [], 'absent'],
    ['an accept, the membership unreadable', true, 'error', '', invited, 'unknown'],
    ['a decline, the invitation gone', false, 'none', '', [], 'landed'],
    ['a decline, the invitation still listed', false, 'none', '', invited, 'absent'],
    ['a decline, the company a member', false, 'member', 'VA1', [], 'other'],
  ])('%s', (_name, accept, membership, joinedVaId, invitations, verdict) => {
    expect(invitationAnswerVerdict(accept, 'VA1', membership, { joinedVaId, invitations })).toBe(verdict);
  });
});
