/*
 * Checks the calculation side of the community screens with literal records and no rendering:
 * skill ids and the skills tree, chat lines and sending, partnership texts, company lookup,
 * leaderboards and the live cache. Where age matters, the time is passed in as a number, so expiry
 * is tested at exact milliseconds and not by waiting. The chat tests build their lines with the
 * `line` helper and drive sendChatLine through a scripted `link`, whose `calls` list records the
 * order of operations.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMPANY_SKILL_IDS, normalizeSkillId } from '../domain/company-skills';
import {
  acquiredSkillsOf,
  branchLayout,
  fullTreeCost,
  isAccessible,
  judgeResetResult,
  levelIn,
  pointsLeft,
  raiseSkill,
  raiseState,
  remainingPointsOf,
  SKILL_BRANCHES,
  SKILL_DEFINITIONS,
  skillsToPost,
} from './skills-model';
import {
  chatChannels,
  groupChatLines,
  historyLines,
  lineFromItem,
  ownLine,
  receiveLine,
  sendChatLine,
  type ChatLine,
  type ChatLink,
} from './chat-model';
import {
  companyLabel,
  invitationStatus,
  isCompanyCodeOrEmail,
  isEmailAddress,
  isRefusedReply,
} from './partnerships-model';
import {
  certificationCards,
  computeBoards,
  createLiveCache,
  creditAmount,
  lookupCode,
  myBoardValue,
  normalizeOwnerPilot,
  rankColor,
  rankLabel,
  type LiveFigures,
} from './lookup-model';
import { parseQcmScore } from '../training/last-qcm-score';

describe('company skill ids', () => {
  // The two id ranges hold 11 numbers each, 0 to 10 and 14 to 24, which gives the 22 names. The
  // gap between them shifts the later names: id 14 is the twelfth name, not the fifteenth.
  it('maps 0-10 and 14-24 onto the 22 names and leaves 11-13 unmatched', () => {
    expect(COMPANY_SKILL_IDS).toHaveLength(22);
    expect(normalizeSkillId(0)).toBe('FINANCE_Main_100');
    expect(normalizeSkillId(10)).toBe('MISSION_Main_300');
    expect(normalizeSkillId(14)).toBe('MISSION_LastMinute_320');
    expect(normalizeSkillId(24)).toBe('FBO_EnhancedQueries');
    // The check does not fix what a retired id turns into, just that the outcome is none of the
    // known names. A caller that filters by COMPANY_SKILL_IDS therefore drops it.
    for (const retired of [11, 12, 13]) expect(COMPANY_SKILL_IDS).not.toContain(normalizeSkillId(retired));
    // A name passes through unchanged, so ids that were already normalized can be normalized
    // again. Any other value, such as true, comes back as text and does not throw.
    expect(normalizeSkillId('AI_Main_400')).toBe('AI_Main_400');
    expect(normalizeSkillId(true)).toBe('true');
  });
});

describe('skills tree', () => {
  it('spends 3 points: the main finance skill, then the loans skill it opens, then nothing is affordable', () => {
    const base = acquiredSkillsOf({ AcquiredSkills: [] });
    expect(isAccessible(base, 'FINANCE_Loans_110')).toBe(false);
    // The first raise passes null because no working copy exists yet; later raises pass the copy
    // returned before. `base` stays as acquired, so pointsLeft can price the difference between
    // the two.
    let working = raiseSkill(base, null, 'FINANCE_Main_100');
    expect(pointsLeft(3, base, working)).toBe(2);
    expect(isAccessible(working, 'FINANCE_Loans_110')).toBe(true);
    working = raiseSkill(base, working, 'FINANCE_Loans_110');
    // The budget runs 3 - 1 = 2 after the main skill, then 2 - 2 = 0 after the loans skill.
    const left = pointsLeft(3, base, working);
    expect(left).toBe(0);
    const offered = SKILL_DEFINITIONS.map((d) => raiseState(working, d.id, left, true)).filter((s) => s !== 'none');
    // The length check is needed because `every` is true for an empty list. With 0 points, skills
    // that could otherwise be raised must still be reported, as 'disabled' and not as 'none'.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.every((s) => s === 'disabled')).toBe(true);
  });

  it.each([
    ['a list', { AcquiredSkills: [{ Skill: 'FBO_MAIN_200', Level: 2 }] }],
    ['one CompanySkill record', { AcquiredSkills: { CompanySkill: { Skill: 'FBO_MAIN_200', Level: 2 } } }],
    ['a single record', { acquiredSkills: { skill: 5, level: 2 } }],
    [
      'numbers',
      {
        AcquiredSkills: [
          { Skill: 5, Level: 2 },
          { Skill: 12, Level: 1 },
        ],
      },
    ],
  ])('reads acquired skills given as %s', (_label, reply) => {
    const list = acquiredSkillsOf(reply);
    expect(levelIn(list, 'FBO_MAIN_200')).toBe(2);
    // The last row also holds the retired id 12, so the count covers known names alone. In each
    // row one known skill must remain, with 5 read as FBO_MAIN_200.
    expect(list.filter((s) => COMPANY_SKILL_IDS.includes(s.Skill as never))).toHaveLength(1);
  });

  it('reads the points, posts only levels above 0, and prices the whole tree at 98', () => {
    expect(remainingPointsOf({ remainingPoints: 4 })).toBe(4);
    expect(remainingPointsOf({})).toBe(0);
    // The entry at level 0 is dropped before posting, while the one at level 3 keeps its level.
    expect(
      skillsToPost([
        { Skill: 'AI_Main_400', Level: 0 },
        { Skill: 'FBO_MAIN_200', Level: 3 },
      ]),
    ).toEqual([{ Skill: 'FBO_MAIN_200', Level: 3 }]);
    // The branch prices must add up to the total: 26 + 25 + 7 + 40 = 98. A change to a skill's
    // cost or number of levels has to be carried into both figures.
    expect(fullTreeCost()).toEqual({ total: 98, byBranch: { finance: 26, fbo: 25, mission: 7, ai: 40 } });
  });

  it('offers no raise at the top level or when read-only', () => {
    // Ten points are on hand in both cases, so 'none' cannot come from a lack of points. The first
    // case is stopped by level 5, the second by the false in the last argument.
    const held = [{ Skill: 'FBO_MAIN_200', Level: 5 }];
    expect(raiseState(held, 'FBO_MAIN_200', 10, true)).toBe('none');
    expect(raiseState([], 'AI_Main_400', 10, false)).toBe('none');
  });

  it('lays out a branch with centred columns and curved links', () => {
    const ai = SKILL_BRANCHES.find((b) => b.id === 'ai')!;
    const l = branchLayout(ai);
    // Four columns of 180, three gaps of 40 and 16 of padding on each side give 720 + 120 + 32 =
    // 872. The height is three rows of 70, two gaps of 16 and the same padding: 210 + 32 + 32 =
    // 274.
    expect(l.width).toBe(4 * 180 + 3 * 40 + 32);
    expect(l.height).toBe(3 * 70 + 2 * 16 + 32);
    // The first column holds a single node, centred in the height inside the padding: 16 + (274 -
    // 32 - 70) / 2 = 102.
    expect(l.nodes.get('AI_Main_400')).toEqual({ x: 16, y: 16 + (l.height - 32 - 70) / 2 });
    expect(l.links.find((k) => k.to === 'AI_MoreExp_430')?.from).toBe('AI_Condition_420');
  });

  // The rows sit on both edges of the pass mark, 74 and 75, with a result one second old. The
  // third row has a passing 90 but is 600,001 ms old, so age outweighs the score, and a missing
  // score is answered like a stale one.
  it.each([
    [{ pct: 74, time: 1_000 }, 2_000, 'examFailed'],
    [{ pct: 75, time: 1_000 }, 2_000, 'reset'],
    [{ pct: 90, time: 1_000 }, 1_000 + 600_001, 'noRecentResult'],
    [null, 2_000, 'noRecentResult'],
  ])('judges the quiz result %j', (score, now, kind) => {
    expect(judgeResetResult(score, now).kind).toBe(kind);
  });

  it('reads the last quiz result of the open company only', () => {
    const raw = JSON.stringify({ pct: 80, total: 20, correct: 16, time: 5, companyId: 'ABC', purpose: 'skillReset' });
    // The stored company id 'ABC' matches 'abc', so letter case does not count. A result of
    // another company and text that is not JSON both give null, so the caller has one case to
    // handle.
    expect(parseQcmScore(raw, 'abc')).toMatchObject({ pct: 80, time: 5 });
    expect(parseQcmScore(raw, 'other')).toBeNull();
    expect(parseQcmScore('{bad', 'abc')).toBeNull();
  });
});

/**
 * The overrides are spread last and replace whole fields: passing a Company drops the default code
 * 'AAA' and does not merge with it.
 */
const line = (over: Partial<ChatLine>): ChatLine => ({
  Id: 'x',
  Message: 'hi',
  Date: '2026-12-30T10:00:00Z',
  Company: { AirlineCode: 'AAA' },
  IsAnonymous: false,
  ...over,
});

describe('chat', () => {
  it('lists only Global when the world cannot be told', () => {
    // There is no World record and the id matches no known world, so the short name stays empty
    // and the world channel is left out. In the second case the upper-case id is found because
    // chatChannels lowers it before the lookup.
    expect(chatChannels({ WorldId: 'nowhere' }, 'Global').map((c) => c.shortname)).toEqual(['Global']);
    expect(chatChannels({ WorldId: 'AD3EC8A4-246E-4ABB-84A9-9DBC43BB6AE6' }, 'Global').map((c) => c.label)).toEqual([
      'Pellith',
      'Global',
    ]);
  });

  it('reads a history of one record and sorts a list by date', () => {
    // historyLines wraps a lone record in a list, so a reply with one message is not lost.
    expect(historyLines({ Id: '1', Message: 'only', Date: '2026-01-01T00:00:00Z' })).toHaveLength(1);
    expect(
      historyLines([
        { Id: 'b', Date: '2026-01-02' },
        { Id: 'a', Date: '2026-01-01' },
      ]).map((l) => l.Id),
    ).toEqual(['a', 'b']);
  });

  it('takes link items of the selected channel only', () => {
    expect(lineFromItem({ ChannelShortname: 'Pellith', Message: 'x' }, 'Global')).toBeNull();
    // This item has no ChannelShortname, so Channel decides the match. The company's short name
    // fills both code fields of the line, as the item carries no fuller company record.
    expect(lineFromItem({ Channel: 'Global', Message: 'x', CompanyShortname: 'ZZZ' }, 'Global')).toMatchObject({
      _fromTcp: true,
      Company: { AirlineCode: 'ZZZ' },
    });
  });

  it('replaces only the latest own line by its echo', () => {
    const company = { Id: 'me', AirlineCode: 'TAC' };
    // The fixed times give the distinct ids own-1 and own-2 and make 'two' the latest own line.
    const first = ownLine(company, 'one', 1);
    const second = ownLine(company, 'two', 2);
    const echoTwo = lineFromItem({ ChannelShortname: 'Global', Message: 'two', CompanyShortname: 'TAC' }, 'Global')!;
    // receiveLine searches from the end, finds 'two' at index 1 with the same message and puts the
    // echo there, so the length stays 2.
    const afterEcho = receiveLine([first, second], echoTwo);
    expect(afterEcho).toHaveLength(2);
    expect(afterEcho[1]).toBe(echoTwo);
    // The text equals the first own line, but the comparison is made with the latest one, 'two'.
    // The echo is therefore appended and the list grows to 3.
    const echoOne = lineFromItem({ ChannelShortname: 'Global', Message: 'one' }, 'Global')!;
    expect(receiveLine([first, second], echoOne)).toHaveLength(3);
    // The echo carries no company id: it is drawn as another company's line.
    expect(groupChatLines(afterEcho, 'me').map((v) => v.own)).toEqual([true, false]);
  });

  it('groups lines of one company and day under one header; anonymous lines start a new one', () => {
    const views = groupChatLines(
      [line({}), line({}), line({ IsAnonymous: true }), line({ Date: '2026-12-31T10:00:00Z' })],
      'me',
    );
    // The second line shares company and day with the first and continues it. The fourth would
    // start a new header for two reasons: the line before it is anonymous, and the day has
    // changed.
    expect(views.map((v) => v.continuation)).toEqual([false, true, false, false]);
    expect(views.map((v) => v.daySeparator !== null)).toEqual([true, false, false, true]);
  });

  // Builds a link that answers each send with the next entry of `sends`, throwing it when it is an
  // Error. The entries are shifted out of the array passed in, so a script serves one run. The
  // other operations succeed and add their name to `calls`.
  const link = (sends: Array<{ success: boolean; error?: string } | Error>): ChatLink & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      connect: vi.fn(async () => (calls.push('connect'), { success: true })),
      send: vi.fn(async () => {
        calls.push('send');
        const next = sends.shift()!;
        if (next instanceof Error) throw next;
        return next;
      }),
      forceReconnect: vi.fn(async () => (calls.push('reconnect'), { success: true })),
      waitReady: vi.fn(async () => (calls.push('ready'), true)),
    };
  };

  it('resends once after a SERVER_IPS refusal through a reconnect, never a disconnect', async () => {
    const l = link([{ success: false, error: 'NACK SERVER_IPS' }, { success: true }]);
    // A refusal that is returned and then cured by the resend counts as plain 'sent'. The kind
    // 'sentAfterRetry' is reached when the first send throws, as in the last row of the table
    // below.
    expect(await sendChatLine(l, 'hi', 'Global')).toEqual({ kind: 'sent' });
    expect(l.calls).toEqual(['connect', 'send', 'reconnect', 'ready', 'send']);
  });

  it.each([
    [
      'a second refusal',
      [
        { success: false, error: 'SERVER_IPS' },
        { success: false, error: 'SERVER_IPS again' },
      ],
      { kind: 'sendFailed', error: 'SERVER_IPS again' },
    ],
    ['another refusal', [{ success: false, error: 'Muted' }], { kind: 'sendFailed', error: 'Muted' }],
    // No English stand-in word: the screen says "unknown error" in the player's language.
    ['a refusal without a reason', [{ success: false }], { kind: 'sendFailed', error: '' }],
    ['a throw then success', [new Error('SERVER_IPS'), { success: true }], { kind: 'sentAfterRetry' }],
  ])('reports %s', async (_label, sends, outcome) => {
    // After a second refusal the retry's answer replaces the first, hence the text 'SERVER_IPS
    // again', and no third send follows. 'Muted' lacks the marker, so it is reported without a
    // reconnect.
    expect(await sendChatLine(link(sends as never), 'hi', 'Global')).toEqual(outcome);
  });
});

describe('partnerships', () => {
  // Codes of 4, 5 or 7 characters pass, while the neighbouring lengths 3, 6 and 8 fail. A text
  // with an @ is accepted here in the loose form 'a@b', and blanks alone are refused.
  it.each([
    ['ABCD', true],
    ['ABCDE', true],
    ['ABCDEFG', true],
    ['ABC', false],
    ['ABCDEF', false],
    ['ABCDEFGH', false],
    ['a@b', true],
    ['   ', false],
  ])('target %j passes: %s', (text, ok) => expect(isCompanyCodeOrEmail(text)).toBe(ok));

  it('reads statuses, labels and refusals', () => {
    // Numbers and names are both read, so 0 and 'Pending' agree, as do 2 and 'Declined'. A word
    // outside the known ones becomes 'unknown' and does not throw.
    expect([0, 'Pending', 2, 'Declined', 'Accepted', 'odd'].map(invitationStatus)).toEqual([
      'pending',
      'pending',
      'declined',
      'declined',
      'accepted',
      'unknown',
    ]);
    // Without a company record the label falls back to the first eight characters of the id.
    expect(companyLabel(null, '0123456789abcdef')).toBe('01234567');
    expect(companyLabel({ AirlineCode: 'TAC', Name: 'Tarn' })).toBe('TAC — Tarn');
    // IsOk may arrive as the text 'false', which is truthy in JavaScript, so a plain truth test
    // would miss this refusal.
    expect(isRefusedReply({ IsOk: 'false', Message: 'No' })).toBe(true);
    expect(isRefusedReply({ IsOk: true })).toBe(false);
    expect(isEmailAddress('pilot@example.org')).toBe(true);
    expect(isEmailAddress('pilot@example')).toBe(false);
    expect(isEmailAddress('a b@example.org')).toBe(false);
  });
});

describe('company lookup and leaderboard', () => {
  // Two and nine characters are refused with null. The accepted input shows that blanks are
  // trimmed before the length counts and that letters are raised to upper case.
  it.each([
    ['AB', null],
    ['ABCDEFGHI', null],
    [' abc12 ', 'ABC12'],
  ])('code %j searches %j', (input, code) => expect(lookupCode(input)).toBe(code));

  it('makes the owner pilot certifications a list', () => {
    const one = normalizeOwnerPilot({
      People: { ClassCertifications: { ClassCertification: { AircraftClass: { ShortName: 'SEP' } } } },
    });
    expect((one!.People as Record<string, unknown>).ClassCertifications).toHaveLength(1);
    // A container without the expected entry becomes an empty list, whereas an absent field stays
    // undefined. This keeps "no certifications" apart from "not told".
    const none = normalizeOwnerPilot({ People: { ClassCertifications: { Other: 1 } } });
    expect((none!.People as Record<string, unknown>).ClassCertifications).toEqual([]);
    const missing = normalizeOwnerPilot({ People: { Pseudo: 'x' } });
    expect((missing!.People as Record<string, unknown>).ClassCertifications).toBeUndefined();
    const cards = certificationCards(one, [{ AircraftClass: { ShortName: 'SEP' }, Rank: 2 }]);
    expect(cards[0]).toMatchObject({ shortName: 'SEP', rank: { Rank: 2 } });
  });

  it('labels and colours ranks', () => {
    // Rank 7 lies beyond the five colours given and takes the last one, while its label falls back
    // to a custom text that carries the number. Rank -1 has its own colour and label.
    expect(rankColor(7, ['a', 'b', 'c', 'd', 'e'])).toBe('e');
    expect(rankColor(-1)).toBe('#334155');
    expect(rankLabel(7)).toEqual({ key: 'companyLookup.rank.custom', vars: { level: 7 } });
    expect(rankLabel(-1).key).toBe('companyLookup.rank.none');
  });

  // Amounts must be plain positive decimals. Commas pass as thousands separators, so '1,250.5'
  // reads 1250.5, but '1,2,5' is refused because its groups are not of three digits.
  it.each([
    [0, null],
    [-5, null],
    ['abc', null],
    ['Infinity', null],
    ['1e3', null],
    ['250', 250],
    ['1,250.5', 1250.5],
    ['1,2,5', null],
  ])('amount %j reads %j', (input, amount) => expect(creditAmount(input)).toBe(amount));

  it('keeps the own value outside the top 10 and lists outsource amounts above zero only', () => {
    // Twelve companies get values from 1000 down to 989, two more than a board shows. Outsource
    // expenses alternate between 0 and 1, so half of the companies must be missing from that
    // board.
    const stats = Array.from({ length: 12 }, (_, i) => ({
      CompanyId: `c${i}`,
      Company: { AirlineCode: `C${i}` },
      CompanyValue: 1000 - i,
      OutsourceExpenses: i % 2,
    }));
    const boards = computeBoards(stats, null, null);
    const value = boards.find((b) => b.def.key === 'value')!;
    expect(value.rows).toHaveLength(10);
    // The twelfth company has 1000 - 11 = 989 and is not among the ten rows. Its value has to come
    // from the full statistics, which is why they are passed again.
    expect(myBoardValue(value, stats, 'C11')).toEqual({ kind: 'ranked', value: 989 });
    expect(boards.find((b) => b.def.key === 'outsource')!.rows.every((r) => r.OutsourceExpenses === 1)).toBe(true);
    expect(myBoardValue(value, stats, 'nobody')).toEqual({ kind: 'notRanked' });
  });

  it('caches live figures unless all five reads failed', () => {
    const cache = createLiveCache(1000);
    // The five reads are null, while repStoreAtRead holds 40. That figure must not count as a
    // successful read.
    const empty: LiveFigures = {
      companyData: null,
      cruiseHours: null,
      playerHours: null,
      outsourced: null,
      reputation: null,
      repStoreAtRead: 40,
    };
    // A refused entry is reported with false and leaves nothing behind, so the next look reads
    // afresh.
    expect(cache.put('A', empty, 0)).toBe(false);
    expect(cache.get('A', 1)).toBeNull();
    cache.put('A', { ...empty, cruiseHours: 3 }, 0);
    // The entry stored under 'A' is found under 'a'. With a lifetime of 1000 ms it is still there
    // at 999 and gone at exactly 1000.
    expect(cache.get('a', 999)?.cruiseHours).toBe(3);
    expect(cache.get('a', 1000)).toBeNull();
  });
});
