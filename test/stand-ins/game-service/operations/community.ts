/**
 * Community operations of the stand-in game service: the skills tree (read,
 * save, reset), the chat history of each channel, mails, partnerships and
 * their invitations, the reads of a looked-up company, credit transfers and
 * the six leaderboard reads. The player's own company reads are answered by
 * their usual modules; another company of the world is answered from here.
 *
 * `standInCommunity(world)` exposes the state so tests can seed or inspect it
 * (the skill points, the mails sent, the transfers).
 */
import { DEMO_ACCOUNT, type SeedWorld } from '../seed.js';
import { companyReadOperations } from './company-reads.js';
import { dashboardOperations } from './dashboard.js';
import { freelanceOperations } from './freelance.js';
import {
  arg,
  isRecord,
  ok,
  refused,
  sameId,
  type Json,
  type OperationContext,
  type OperationModule,
  type Reply,
} from './kit.js';
import { chargeStandInCompany, creditStandInCompany } from './company-charges.js';

/**
 * A skill's number is its position here: 5 is `FBO_MAIN_200` and 17 is `AI_Main_400`. The entries
 * marked DELETED must keep their places, since removing one would shift every number after it. New
 * skills belong at the end.
 */
const SKILL_NUMBERS = [
  'FINANCE_Main_100',
  'FINANCE_Loans_110',
  'FINANCE_ParkingFee_111',
  'FINANCE_WeeklyOwnership_120',
  'FINANCE_LandingFee_121',
  'FBO_MAIN_200',
  'FBO_Ateliers_210',
  'FBO_Mec_220',
  'FBO_FuelResell_230',
  'FBO_WorkshopResell_240',
  'MISSION_Main_300',
  'MISSION_LoadSpeedPAX_310_DELETED',
  'MISSION_LoadSpeedFuel_311_DELETED',
  'MISSION_LoadSpeedCargos_312_DELETED',
  'MISSION_LastMinute_320',
  'MISSION_Medical_330',
  'MISSION_Dangerous_340',
  'AI_Main_400',
  'AI_TrainingEfficient_410',
  'AI_TrainingSpeed_411',
  'AI_Condition_420',
  'AI_LessFuel_421',
  'AI_TransportSpeed_422',
  'AI_MoreExp_430',
  'FBO_EnhancedQueries',
];
/**
 * Points for one level of a skill; `spent` multiplies them by the level held. A name missing from
 * this table, such as the DELETED ones, costs nothing.
 */
const COSTS: Readonly<Record<string, number>> = {
  FINANCE_Main_100: 1,
  FINANCE_Loans_110: 2,
  FINANCE_ParkingFee_111: 2,
  FINANCE_WeeklyOwnership_120: 3,
  FINANCE_LandingFee_121: 3,
  FBO_MAIN_200: 1,
  FBO_Ateliers_210: 2,
  FBO_Mec_220: 2,
  FBO_FuelResell_230: 2,
  FBO_WorkshopResell_240: 2,
  FBO_EnhancedQueries: 2,
  MISSION_Main_300: 1,
  MISSION_LastMinute_320: 2,
  MISSION_Medical_330: 2,
  MISSION_Dangerous_340: 2,
  AI_Main_400: 1,
  AI_TrainingEfficient_410: 2,
  AI_TrainingSpeed_411: 2,
  AI_Condition_420: 1,
  AI_LessFuel_421: 3,
  AI_TransportSpeed_422: 3,
  AI_MoreExp_430: 2,
};
/**
 * Turns a skill number into its name and leaves a name as it is. A number outside the list becomes
 * its own digits, so 30 gives '30', which has no cost.
 */
const skillName = (v: unknown): string => (typeof v === 'number' ? (SKILL_NUMBERS[v] ?? String(v)) : String(v));

/**
 * The remaining points are not stored: they are `earned` minus what the acquired levels cost, so
 * changing `acquired` is enough to move them.
 */
interface SkillTree {
  acquired: Array<{ Skill: number; Level: number }>;
  /** Points earned in all (spent plus remaining). */
  earned: number;
}

/**
 * Everything the operations below change lives here, and tests receive this same object. The keys
 * of `skills` are lower-case company ids and the keys of `chat` lower-case channel names, because
 * the lookups lower-case what they are given.
 */
interface CommunityState {
  skills: Map<string, SkillTree>;
  chat: Map<string, Json[]>;
  mails: Json[];
  invitations: Json[];
  partners: Array<{ a: string; b: string; since: string }>;
  transfers: Json[];
  stats: Json[];
}

/**
 * One state per world object, so services with different worlds do not share mails or skills. The
 * weak key lets a state go once its world is no longer used.
 */
const states = new WeakMap<SeedWorld, CommunityState>();
/**
 * Must stay in lower case, as it is used directly as a key of the `skills` map.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const RVR = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
/**
 * Exported so that the gift mail can be picked out of `mails` by id.
 */
export const AIRLIFT_GIFT_MAIL_ID = 'f0000001-0000-4000-8000-000000000004';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
const HOUR = 3_600_000;
/**
 * An ISO time the given milliseconds before now. Seeded dates are therefore relative to the moment
 * of seeding, not fixed.
 */
const ago = (ms: number): string => new Date(Date.now() - ms).toISOString();
const lc = (v: unknown): string => String(v ?? '').toLowerCase();

/**
 * The short form of a company put into mails, chat and invitations. An absent company gives null
 * instead of throwing, so seeding works in a world without the two known companies.
 */
const brief = (c: Json | undefined): Json | null =>
  c ? { Id: c.Id, AirlineCode: c.AirlineCode, ShortName: c.AirlineCode, Name: c.Name } : null;

function seedChat(world: SeedWorld): Map<string, Json[]> {
  const rvr = brief(world.companies.find((c) => sameId(c.Id, RVR)));
  const tac = brief(world.companies.find((c) => sameId(c.Id, TAC)));
  // Written out here instead of looked up in the world; its id matches the Kelda Lines row of the
  // leaderboard.
  const other = {
    Id: 'e7000001-0000-4000-8000-000000000001',
    AirlineCode: 'KLD',
    ShortName: 'KLD',
    Name: 'Kelda Lines',
  };
  // Listed from oldest to newest: an age of `9 * HOUR - 60_000` is one minute later than `9 *
  // HOUR`. A null company marks the message as anonymous, which also happens to a company the
  // world lacks. Ids end in 10 plus the index, so ten messages run from 10 to 19 and keep the
  // two-digit ending.
  const global = [
    [rvr, 'Morning all, anyone flying into LFLY today?', 9 * HOUR],
    [rvr, 'Fuel is cheap there this week.', 9 * HOUR - 60_000],
    [other, 'Heading out of EGLL with a full cabin.', 8 * HOUR],
    [tac, 'We have two cargo runs to Zurich later.', 7 * HOUR],
    [null, 'Welcome to the Global channel. Be kind.', 6 * HOUR],
    [other, 'Looking for a partner airline around Paris.', 5 * HOUR],
    [rvr, 'Our Caravan is free tomorrow if anyone needs a lift.', 3 * HOUR],
    [other, 'Thanks, I will send you a mail.', 3 * HOUR - 120_000],
    [tac, 'Good luck with the new routes!', 2 * HOUR],
    [rvr, 'Thanks!', 2 * HOUR - 30_000],
  ].map(([company, Message, at], i) => ({
    Id: `c0000001-0000-4000-8000-0000000000${10 + i}`,
    Message,
    Date: ago(at as number),
    Company: company,
    IsAnonymous: company === null,
  }));
  const pellith = [
    {
      Id: 'c0000002-0000-4000-8000-000000000001',
      Message: 'Pellith traffic is busy over Lyon tonight.',
      Date: ago(4 * HOUR),
      Company: rvr,
      IsAnonymous: false,
    },
    {
      Id: 'c0000002-0000-4000-8000-000000000002',
      Message: 'Noted, we will route around it.',
      Date: ago(3 * HOUR),
      Company: tac,
      IsAnonymous: false,
    },
  ];
  // `GetChatHistory` lower-cases the channel it is asked for, so a key with capitals here would
  // not be found.
  return new Map([
    ['global', global],
    ['pellith', pellith],
  ]);
}

/** The community state of `world`, seeded on first use. */
export function standInCommunity(world: SeedWorld): CommunityState {
  // The first call seeds and stores the state; later calls return the same object, so changes made
  // by operations or tests persist.
  let state = states.get(world);
  if (!state) {
    const rvr = world.companies.find((c) => sameId(c.Id, RVR));
    const tac = world.companies.find((c) => sameId(c.Id, TAC));
    // Builds one leaderboard row. The index is appended as a single digit to keep the id at its
    // usual length, so it must stay below 10; 1 to 5 are in use. `values` is spread last and would
    // win over the common fields.
    const row = (c: Json, i: number, values: Json): Json => ({
      Id: `b0000001-0000-4000-8000-00000000000${i}`,
      CompanyId: c.Id,
      Company: { AirlineCode: c.AirlineCode, Name: c.Name },
      ReportDate: ago(2 * 24 * HOUR),
      ...values,
    });
    const others = [
      { Id: 'e7000001-0000-4000-8000-000000000001', AirlineCode: 'KLD', Name: 'Kelda Lines' },
      { Id: 'e7000001-0000-4000-8000-000000000002', AirlineCode: 'ORV', Name: 'Orvane Charter' },
      { Id: 'e7000001-0000-4000-8000-000000000003', AirlineCode: 'SLM', Name: 'Salm Air Taxi' },
    ];
    // The seeded tree spends 3×1 + 2×2 + 2 + 2 + 1 = 12 of its 15 points. Invitation `Status`
    // appears both as a number and as text, so a reader has to accept both. The gift's `Data` is
    // JSON text, not an object. A known company missing from the world gets no statistics row,
    // while the three others are added regardless: the second of them, index 1, has a value of
    // 900,000 + 400,000 = 1,300,000.
    state = {
      // The FBO screens read the same tree: the agreement, workshops and resale skills, plus hiring; 3 points left.
      skills: new Map([
        [
          TAC,
          {
            acquired: [
              { Skill: 5, Level: 3 },
              { Skill: 6, Level: 2 },
              { Skill: 8, Level: 1 },
              { Skill: 9, Level: 1 },
              { Skill: 17, Level: 1 },
            ],
            earned: 15,
          },
        ],
      ]),
      chat: seedChat(world),
      mails: [
        {
          Id: 'f0000001-0000-4000-8000-000000000001',
          FromCompany: brief(rvr),
          ToCompany: brief(tac),
          Subject: 'Partnership around Lyon',
          Body: 'Hello! We fly out of Lyon Bron most days. Would you like to share passengers?',
          Type: 'Text',
          CreationDate: ago(5 * HOUR),
          ReadDate: null,
        },
        {
          Id: 'f0000001-0000-4000-8000-000000000002',
          FromCompany: null,
          ToCompany: brief(tac),
          Subject: 'Your weekly report is ready',
          Body: 'Your company earned reputation this week.',
          Type: 'System',
          CreationDate: ago(30 * HOUR),
          ReadDate: ago(20 * HOUR),
        },
        {
          Id: 'f0000001-0000-4000-8000-000000000003',
          FromCompany: brief(tac),
          ToCompany: brief(rvr),
          Subject: 'Re: fuel prices',
          Body: 'Thanks for the tip about fuel at LFLY.',
          Type: 'Text',
          CreationDate: ago(26 * HOUR),
          ReadDate: ago(25 * HOUR),
        },
        // The airlift's Secret Santa gift: its sender stays hidden until it is opened.
        {
          Id: AIRLIFT_GIFT_MAIL_ID,
          FromCompany: brief(rvr),
          ToCompany: brief(tac),
          ToCompanyId: TAC,
          Subject: 'A gift from your Secret Santa',
          Body: 'A Secret Santa flew a gift to you. Open it on the airlift screen.',
          Type: 'Gift',
          CreationDate: ago(2 * HOUR),
          ReadDate: null,
          Data: JSON.stringify({
            MessageKey: 'tailwind',
            PilotName: 'M. Rival',
            DepartureIcao: 'LFLY',
            BlockTimeMinutes: 74,
            TouchdownVerticalSpeedFpm: -142,
            AircraftTypeName: 'Cessna 208 Caravan',
            OpenedAt: null,
          }),
        },
      ],
      invitations: [
        {
          Id: 'e1000001-0000-4000-8000-000000000001',
          FromCompanyId: RVR,
          FromCompany: brief(rvr),
          ToCompanyId: TAC,
          ToCompany: brief(tac),
          FromCompanyMessage: 'Let us share the Lyon traffic.',
          Status: 0,
          CreationDate: ago(3 * HOUR),
        },
        {
          Id: 'e1000001-0000-4000-8000-000000000002',
          FromCompanyId: 'e7000001-0000-4000-8000-000000000002',
          FromCompany: null,
          ToCompanyId: TAC,
          ToCompany: brief(tac),
          FromCompanyMessage: '',
          Status: 'Declined',
          CreationDate: ago(50 * HOUR),
        },
        {
          Id: 'e1000001-0000-4000-8000-000000000003',
          FromCompanyId: TAC,
          FromCompany: brief(tac),
          ToCompanyId: NBW,
          ToCompany: { AirlineCode: 'KLD', Name: 'Kelda Lines' },
          FromCompanyMessage: 'Interested in a partnership?',
          Status: 'Pending',
          CreationDate: ago(10 * HOUR),
        },
      ],
      partners: [{ a: TAC, b: 'e7000001-0000-4000-8000-000000000003', since: ago(40 * 24 * HOUR) }],
      transfers: [],
      stats: [
        ...(tac
          ? [
              row(tac, 1, {
                Reputation: 0.72,
                Roa: 0.38,
                CompanyValue: 2_697_450,
                CruiseHours: 61,
                FlightHours: 74,
                OutsourceExpenses: 0,
                ReputationTrend: 1,
                RoaTrend: 0,
                CompanyValueTrend: 1,
                CruiseHoursTrend: -1,
                FlightHoursTrend: 1,
                OutsourceExpensesTrend: 0,
              }),
            ]
          : []),
        ...(rvr
          ? [
              row(rvr, 2, {
                Reputation: 0.81,
                Roa: 0.52,
                CompanyValue: 1_950_000,
                CruiseHours: 88,
                FlightHours: 97,
                OutsourceExpenses: 12_400,
                ReputationTrend: 0,
                RoaTrend: 1,
                CompanyValueTrend: -1,
                CruiseHoursTrend: 1,
                FlightHoursTrend: 0,
                OutsourceExpensesTrend: 2,
              }),
            ]
          : []),
        ...others.map((c, i) =>
          row(c, 3 + i, {
            Reputation: 0.6 + i * 0.05,
            Roa: 0.2 + i * 0.1,
            CompanyValue: 900_000 + i * 400_000,
            CruiseHours: 40 + i * 15,
            FlightHours: 50 + i * 12,
            OutsourceExpenses: i === 1 ? 0 : 3_000 + i * 2_500,
            ReputationTrend: i - 1,
            RoaTrend: 2,
            CompanyValueTrend: 0,
            CruiseHoursTrend: 1,
            FlightHoursTrend: -1,
            OutsourceExpensesTrend: 0,
          }),
        ),
      ],
    };
    states.set(world, state);
  }
  return state;
}

/**
 * The one pilot answered for whichever company does not belong to the demo account.
 */
const LOOKUP_PILOT: Json = {
  Id: 'd2000001-0000-4000-8000-000000000001',
  Pseudo: 'Rival',
  People: {
    Pseudo: 'Rival',
    ClassCertifications: {
      ClassCertification: [
        { AircraftClass: { ShortName: 'SEP', Name: 'Single Piston' } },
        { AircraftClass: { ShortName: 'MET', Name: 'Multi Turbine' } },
      ],
    },
  },
};
/**
 * Ranks given for a company of another owner; the community test expects this order, 2 and then 7.
 */
const LOOKUP_RANKS: Json[] = [
  { AircraftClass: { ShortName: 'SEP', Name: 'Single Piston' }, Rank: 2, FlightHours: 212.4, FlightsCount: 188 },
  { AircraftClass: { ShortName: 'MET', Name: 'Multi Turbine' }, Rank: 7, FlightHours: 1460.2, FlightsCount: 903 },
];

export const communityOperations: OperationModule = (ctx: OperationContext) => {
  const { world, ownsCompany, companiesOf } = ctx;
  // The usual handlers, built on the same context, to which the lookups below hand over when the
  // company is not another owner's. If two modules define the same operation, the later spread
  // wins.
  const own = { ...companyReadOperations(ctx), ...dashboardOperations(ctx), ...freelanceOperations(ctx) };
  // A function and not a stored value, so seeding waits until an operation first needs the state.
  const state = () => standInCommunity(world);
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  // Finds a company's tree whatever the case of its id. A company without one gets an empty tree
  // with 3 points, stored at once so that later changes to the returned object are kept.
  const tree = (companyId: string): SkillTree => {
    const key = companyId.toLowerCase();
    let t = state().skills.get(key);
    if (!t) {
      t = { acquired: [], earned: 3 };
      state().skills.set(key, t);
    }
    return t;
  };
  // Sums cost times level: level 3 of `FBO_MAIN_200` at 1 point and level 2 of `FBO_Ateliers_210`
  // at 2 points make 3 + 4 = 7.
  const spent = (t: SkillTree): number =>
    t.acquired.reduce((sum, s) => sum + (COSTS[skillName(s.Skill)] ?? 0) * s.Level, 0);
  // The skill tree's reply carries its fields beside IsOk, as the game's does.
  const treeReply = (t: SkillTree): Reply => ({
    json: {
      IsOk: true,
      Message: null,
      AcquiredSkills: t.acquired.map((s) => ({ Skill: skillName(s.Skill), Level: s.Level })),
      RemainingPoints: t.earned - spent(t),
    },
  });
  // Returns the company id as it was sent if the account owns that company, otherwise null.
  // Callers turn the null into their own refusal, so a missing id and someone else's company look
  // the same.
  const ownOnly = (body: Json, account: Parameters<typeof ownsCompany>[0]): string | null => {
    const id = String(arg(body, 'companyId') ?? '');
    return ownsCompany(account, id) ? id : null;
  };
  // Returns a company that the demo account does not own. Null means either the demo account's
  // company or an id not found in the world, so callers that fall back to `own` pass unknown ids
  // along too.
  const foreign = (body: Json, name: string) => {
    const id = arg(body, name);
    const c = companyOf(id);
    return c && c.OwnerId !== DEMO_ACCOUNT.userId ? c : null;
  };

  return {
    GetSkillTree: ({ body, account }) => {
      // Without a company id the tree is the signed-in account's open (first) company's.
      const id =
        arg(body, 'companyId') === undefined
          ? String(companiesOf(account)[0]?.Id ?? '') || null
          : ownOnly(body, account);
      return id ? treeReply(tree(id)) : refused('Company not found');
    },
    // Replaces the whole list of skills, with no merging, so a client sends the skills it already
    // holds together with the new ones.
    SetSkillTree: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('Company not found');
      const rows = arg(body, 'skills');
      if (!Array.isArray(rows)) return refused('No skills given.');
      // Skills may come as numbers or names and are stored as numbers. A name not in the list
      // becomes -1, a level that is no number becomes 0, and rows that are not records are
      // dropped.
      const next = rows.filter(isRecord).map((r) => ({
        Skill: typeof r.Skill === 'number' ? r.Skill : SKILL_NUMBERS.indexOf(String(r.Skill)),
        Level: Number(r.Level) || 0,
      }));
      // Catches the -1 of an unknown name; a negative level gets the same refusal.
      if (next.some((s) => s.Skill < 0 || s.Level < 0)) return refused('Unknown skill.');
      const t = tree(id);
      // The checks run on a copy, so a refusal leaves the stored tree as it was.
      const candidate = { ...t, acquired: next.filter((s) => s.Level > 0) };
      // Spending everything is allowed: with 15 earned, a list costing 15 passes and one costing
      // 16 is refused.
      if (spent(candidate) > t.earned) return refused('Not enough skill points.');
      // Compares each skill in the new list with the level held now; a skill not yet held counts
      // as level 0.
      if (candidate.acquired.some((s) => (t.acquired.find((o) => o.Skill === s.Skill)?.Level ?? 0) > s.Level))
        return refused('Skills cannot be lowered.');
      // The tree is the object held in the map, so assigning the list saves it.
      t.acquired = candidate.acquired;
      return treeReply(t);
    },
    RespecSkillTree: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('Company not found');
      // `earned` is left alone, so all points come back by themselves: the seeded tree goes from 3
      // remaining to 15.
      tree(id).acquired = [];
      return ok(true);
    },
    // A channel with no history answers an empty list, not a refusal.
    GetChatHistory: ({ body }) => ok(state().chat.get(lc(arg(body, 'channelShortname'))) ?? []),
    // Returns received and sent mails in one list. Either side of a mail can be null, as in the
    // system mail, hence the optional access.
    GetMailsForCompany: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('This company is not yours.');
      return ok(
        state().mails.filter(
          (m) => sameId((m.ToCompany as Json | null)?.Id, id) || sameId((m.FromCompany as Json | null)?.Id, id),
        ),
      );
    },
    SetMailRead: ({ body, account }) => {
      if (!ownOnly(body, account)) return refused('This company is not yours.');
      const mail = state().mails.find((m) => sameId(m.Id, arg(body, 'mailId')));
      // The first reading time is kept when a mail is marked again. An unknown mail id changes
      // nothing and still answers ok.
      if (mail && !mail.ReadDate) mail.ReadDate = new Date().toISOString();
      return ok(true);
    },
    // Counts received mails only; those the company sent are left out even while unread.
    GetUnreadMailsCount: ({ body, account }) => {
      const id = ownOnly(body, account);
      return id
        ? ok(state().mails.filter((m) => sameId((m.ToCompany as Json | null)?.Id, id) && !m.ReadDate).length)
        : refused('This company is not yours.');
    },
    SendMail: ({ body, account }) => {
      const mail = arg(body, 'mail');
      if (!isRecord(mail)) return refused('No mail given.');
      // The sender comes from inside the mail, not from a `companyId` beside it, and must belong
      // to the account.
      const from = companyOf(mail.FromCompanyId);
      if (!from || !ownsCompany(account, from.Id)) return refused('This company is not yours.');
      const code = String(arg(body, 'toCompanyCode') ?? '');
      // The code must match exactly, capitals included, and the company must be in the world named
      // by the request.
      const to = world.companies.find((c) => c.AirlineCode === code && sameId(c.WorldId, arg(body, 'worldId')));
      if (!to) return refused(`No company with the code ${code} in this world.`);
      // The id is numbered by the length of the list: with four seeded mails the first one sent
      // ends in 4. This stays unique because no operation here removes a mail. `Type` is 'Text'
      // whatever was sent.
      const record = {
        Id: `f0000002-0000-4000-8000-${String(state().mails.length).padStart(12, '0')}`,
        FromCompany: brief(from),
        ToCompany: brief(to),
        Subject: String(mail.Subject ?? ''),
        Body: String(mail.Body ?? ''),
        Type: 'Text',
        CreationDate: new Date().toISOString(),
        ReadDate: null,
      };
      state().mails.push(record);
      return ok(record);
    },
    // Checks ownership and stores nothing, so no mail or invitation shows up afterwards.
    SendMailInvitation: ({ body, account }) =>
      ownOnly(body, account) ? ok(true) : refused('This company is not yours.'),
    ContactInvite: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('This company is not yours.');
      // Surrounding spaces are cut, and the code comparison below ignores the case typed. Text
      // containing '@' is accepted even when no company matches.
      const target = String(arg(body, 'codeOrEmail') ?? '').trim();
      const to = world.companies.find((c) => c.AirlineCode === target.toUpperCase());
      if (!to && !target.includes('@')) return ok({ IsOk: 'false', Message: `No company uses the code ${target}.` });
      // This refusal travels inside a successful reply, so a client has to read the inner `IsOk`
      // and `Message`.
      if (to && sameId(to.Id, id)) return ok({ IsOk: false, Message: 'You cannot invite your own company.' });
      // For an e-mail target without a matching company, `ToCompanyId` is empty and `ToCompany`
      // null. The invitation then appears in the sender's list.
      state().invitations.push({
        Id: `e1000002-0000-4000-8000-${String(state().invitations.length).padStart(12, '0')}`,
        FromCompanyId: id,
        FromCompany: brief(companyOf(id)),
        ToCompanyId: to?.Id ?? '',
        ToCompany: brief(to),
        FromCompanyMessage: String(arg(body, 'message') ?? ''),
        Status: 0,
        CreationDate: new Date().toISOString(),
      });
      return ok({ IsOk: true, Message: null });
    },
    GetPartners: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('This company is not yours.');
      // Gives the seeded partner a name when the world has no company with its id.
      const names: Record<string, Json> = {
        'e7000001-0000-4000-8000-000000000003': {
          Id: 'e7000001-0000-4000-8000-000000000003',
          AirlineCode: 'SLM',
          Name: 'Salm Air Taxi',
        },
      };
      return ok(
        state()
          .partners.filter((p) => sameId(p.a, id) || sameId(p.b, id))
          .map((p) => {
            // A partnership has no direction: the company may be on side `a` or `b`, and the other
            // side is the partner. Its data comes from the world first, then from `names`, and is
            // null if neither knows it.
            const otherId = sameId(p.a, id) ? p.b : p.a;
            return { Company: brief(companyOf(otherId)) ?? names[otherId] ?? null, CompanyId: otherId, Since: p.since };
          }),
      );
    },
    // Invitations are returned whatever their status, so answered ones stay in the list until
    // deleted.
    GetContactInvitationsReceived: ({ body, account }) => {
      const id = ownOnly(body, account);
      return id
        ? ok(state().invitations.filter((i) => sameId(i.ToCompanyId, id)))
        : refused('This company is not yours.');
    },
    GetContactInvitationsSent: ({ body, account }) => {
      const id = ownOnly(body, account);
      return id
        ? ok(state().invitations.filter((i) => sameId(i.FromCompanyId, id)))
        : refused('This company is not yours.');
    },
    ContactAcceptInvitation: ({ body, account }) => {
      const inv = state().invitations.find((i) => sameId(i.Id, arg(body, 'invitationId')));
      // Only the receiving side may accept. An unknown id and an invitation to someone else's
      // company give the same refusal.
      if (!inv || !ownsCompany(account, inv.ToCompanyId)) return refused('Invitation not found.');
      inv.Status = 'Accepted';
      // Acceptance takes effect here: `GetPartners` reads this list, not the invitation's status.
      // Both companies see the new entry.
      state().partners.push({
        a: String(inv.ToCompanyId),
        b: String(inv.FromCompanyId),
        since: new Date().toISOString(),
      });
      return ok(true);
    },
    ContactDeclineInvitation: ({ body, account }) => {
      const inv = state().invitations.find((i) => sameId(i.Id, arg(body, 'invitationId')));
      if (!inv || !ownsCompany(account, inv.ToCompanyId)) return refused('Invitation not found.');
      // The invitation stays listed with its new status, and no partnership is made.
      inv.Status = 2;
      return ok(true);
    },
    ContactDeleteInvitation: ({ body, account }) => {
      const list = state().invitations;
      // Either side may delete. Ownership is part of the search, so an invitation between other
      // companies counts as not found.
      const at = list.findIndex(
        (i) =>
          sameId(i.Id, arg(body, 'invitationId')) &&
          (ownsCompany(account, i.ToCompanyId) || ownsCompany(account, i.FromCompanyId)),
      );
      if (at < 0) return refused('Invitation not found.');
      // Removes the entry from the array held in the state, so nothing has to be assigned back.
      list.splice(at, 1);
      return ok(true);
    },
    // Unlike deletion, cancelling is open only to the side that sent the invitation.
    ContactCancelInvitation: ({ body, account }) => {
      const list = state().invitations;
      const at = list.findIndex(
        (i) => sameId(i.Id, arg(body, 'invitationId')) && ownsCompany(account, i.FromCompanyId),
      );
      if (at < 0) return refused('Invitation not found.');
      list.splice(at, 1);
      return ok(true);
    },
    RemovePartner: ({ body, account }) => {
      const id = ownOnly(body, account);
      if (!id) return refused('This company is not yours.');
      const other = arg(body, 'partnerCompanyId');
      // Drops the pair in whichever order it was stored. This assigns a new array, so a reference
      // to `partners` taken earlier no longer shows the current list.
      state().partners = state().partners.filter(
        (p) => !((sameId(p.a, id) && sameId(p.b, other)) || (sameId(p.b, id) && sameId(p.a, other))),
      );
      return ok(true);
    },
    // Another company of the world, as the lookup reads it; the player's own through their usual modules.
    ComputeCompanyData: (c) => {
      // The figures below are fixed and the same for every company found here. The whole call is
      // passed on otherwise, since the usual handler reads its own arguments from it.
      const other = foreign(c.body, 'companyId');
      if (!other) return own.ComputeCompanyData!(c);
      return ok({
        Cash: 412_000,
        Assets: 1_950_000,
        Loans: 120_000,
        Value: 1_950_000,
        IncomesGlobal: 1_014_000,
        Incomes1week: 21_000,
        Incomes2weeks: 39_500,
      });
    },
    GetCompanyOwnerPilot: ({ body }) => {
      const c = companyOf(arg(body, 'companyID'));
      // The demo account's companies answer with its pseudonym; a company of any other owner
      // answers the one lookup pilot.
      return c
        ? ok(
            c.OwnerId === DEMO_ACCOUNT.userId
              ? { Pseudo: DEMO_ACCOUNT.pseudo, People: { Pseudo: DEMO_ACCOUNT.pseudo } }
              : LOOKUP_PILOT,
          )
        : refused('Company not found');
    },
    GetRanks: (c) => (foreign(c.body, 'companyId') ? ok({ UserRank: LOOKUP_RANKS }) : own.GetRanks!(c)),
    GetMyEmployees: (c) =>
      foreign(c.body, 'companyId')
        ? ok([
            { Id: 'd3000001-0000-4000-8000-000000000001', Pseudo: 'Tova Lind', Category: 1, Status: 0 },
            { Id: 'd3000001-0000-4000-8000-000000000002', Pseudo: 'Pell Ostrander', Category: 2, Status: 0 },
          ])
        : own.GetMyEmployees!(c),
    GetAircraftsByCompanyID: ({ body, account }) => {
      const id = arg(body, 'companyId');
      // Refuses an id that is neither the account's own nor a known company of another owner.
      // After this line, a company that is not owned must be a foreign one, which gets the fixed
      // pair of aircraft.
      if (!ownsCompany(account, id) && !foreign(body, 'companyId')) return refused(null);
      if (ownsCompany(account, id)) return ok(world.aircraft.filter((a) => sameId(a.CompanyId, id)));
      return ok([
        { Aircraft: { Identifier: 'F-RVRA', AircraftType: { DisplayName: 'Cessna 208B Grand Caravan' } } },
        { Aircraft: { Identifier: 'F-RVRB', AircraftType: { DisplayName: 'Beechcraft King Air 350' } } },
      ]);
    },
    SendMoneyToCompany: ({ body, account }) => {
      const from = companyOf(arg(body, 'fromCompanyId'));
      if (!from || !ownsCompany(account, from.Id)) return refused('This company is not yours.');
      const to = companyOf(arg(body, 'toCompanyId'));
      // Text such as '1000' is converted to a number here, and text that is no number becomes NaN.
      const amount = Number(arg(body, 'amount'));
      if (!to) return refused('Company not found');
      // Written as a negation so that NaN is refused together with zero and negative amounts;
      // `amount <= 0` would let NaN through.
      if (!(amount > 0)) return refused('The amount must be positive.');
      // The charge comes before the credit. When it returns a refusal, that is passed on as it is,
      // and the receiver gets nothing.
      const unpaid = chargeStandInCompany(
        world,
        from,
        amount,
        `Credits sent to ${String(to.AirlineCode)}`,
        'Not enough cash for this transfer.',
      );
      if (unpaid) return unpaid;
      creditStandInCompany(world, to, amount, `Credits received from ${String(from.AirlineCode)}`);
      // Recorded once both sides are booked, so refused transfers leave no trace in the list tests
      // inspect.
      state().transfers.push({ from: from.Id, to: to.Id, amount, description: arg(body, 'description') ?? '' });
      return ok(true);
    },
    // The condition does not look at the row: with a world id every row is returned, without one
    // none. The id is not compared with anything.
    GetPlayerStats: ({ body }) => ok(state().stats.filter(() => !!arg(body, 'worldId'))),
    // This and the two reads after it answer fixed figures for an owned company. They are not
    // derived from the leaderboard rows, so changing `stats` does not move them.
    GetPlayerCruiseHours: ({ body, account }) =>
      ownOnly(body, account) ? ok(63.5) : refused('This company is not yours.'),
    GetPlayerHours: ({ body, account }) => (ownOnly(body, account) ? ok(76.2) : refused('This company is not yours.')),
    GetOutsourcedJobsExpenses: ({ body, account }) =>
      ownOnly(body, account) ? ok(0) : refused('This company is not yours.'),
  };
};
