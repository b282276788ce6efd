/**
 * Virtual airlines for the stand-in game service: the VAs of each world,
 * their members (with the invitations and applications as member records of
 * the pseudo-levels 400 and 500), roles, shareholders and properties;
 * founding, applying, inviting, answering, firing and leaving; dividends and
 * owner equity. A switch makes the role creation land and still answer a
 * failure, as a timed-out call would.
 */
import { WORLD_IDS, type SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { crewRoomOperations } from './crew-room.js';
import { fleetOperations } from './fleet.js';
import { chargeStandInCompany, creditStandInCompany } from './company-charges.js';

/**
 * Everything the VA operations store for one world, linked by `VAId`. Removals replace a whole
 * array with a filtered one, so code must read the lists through the state object each time; an
 * array kept in a variable may be out of date.
 */
export interface VaStandInState {
  vas: Json[];
  members: Json[];
  roles: Json[];
  shareholders: Json[];
  /** CreateVARole stores the role, then answers {IsOk:false, Message:"Timeout"}. */
  createRoleLandsButFails: boolean;
  /** VACreate answers without the new VA's id. */
  createAnswersWithoutId: boolean;
  /** The last dividends paid, by VA id. */
  dividendsPaid: string[];
}

/** The founding company of the seeded Pellith Skyways: another player's, outside the seeded world's companies. */
const SKYLINE: Json = {
  Id: 'cb000001-0000-4000-8000-000000000001',
  Name: 'Skyline Charter',
  AirlineCode: 'SKCH',
  OwnerId: 'a9000001-0000-4000-8000-000000000001',
  WorldId: WORLD_IDS.PELLITH,
};
const CODE_LENGTH = 4;
/**
 * A lower number means more power, so the checks compare with `<=`: up to 100 may manage, up to
 * 300 is an active member. The values 400 and 500 mark records that are not members yet, and must
 * stay above `Pilot` for that test to hold.
 */
const PERMISSION = { Founder: 0, Manager: 100, Dispatcher: 200, Pilot: 300, Invited: 400, Proposal: 500 } as const;

/**
 * One state for each world object, so services running side by side stay apart.
 */
const STATES = new WeakMap<SeedWorld, VaStandInState>();
let serial = 0;
/**
 * The counter is shared by all worlds and keeps ids distinct even within one millisecond. With a
 * two-character prefix and six digits the first group has the usual eight characters: a first call
 * with `r0` starts `r0000001-`, and the time in hex fills the last group.
 */
const newId = (prefix: string): string =>
  `${prefix}${String(++serial).padStart(6, '0')}-0000-4000-8000-${Date.now().toString(16).padStart(12, '0').slice(-12)}`;
/**
 * Anything that is not text becomes an empty string, so two missing values compare as equal.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
/**
 * Missing, unreadable or infinite values become 0, which lets sums go on and makes the `amount <=
 * 0` checks refuse them.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Builds the three starting roles of a VA. The order matters, as founding takes the first one for
 * the founder, and only the pilot role is flagged as the default for newcomers.
 */
function rolesFor(vaId: string): Json[] {
  const base = {
    VAId: vaId,
    PayPercent: 0,
    PayPerFlightHour: 0,
    PayWeekly: 0,
    RestrictLoadingVAJobsIntoNonVAAircraft: false,
    RestrictLoadingNonVAJobsIntoVAAircraft: false,
    IsHidden: false,
  };
  return [
    {
      ...base,
      Id: newId('r0'),
      Name: 'Founder',
      Permission: PERMISSION.Founder,
      Color: '#f59e0b',
      IsDefaultNewRole: false,
    },
    {
      ...base,
      Id: newId('r0'),
      Name: 'Manager',
      Permission: PERMISSION.Manager,
      Color: '#a78bfa',
      IsDefaultNewRole: false,
    },
    {
      ...base,
      Id: newId('r0'),
      Name: 'Pilot',
      Permission: PERMISSION.Pilot,
      Color: '#38bdf8',
      IsDefaultNewRole: true,
      PayPercent: 20,
    },
  ];
}

/**
 * Fills a new state and also changes the world, by adding a company record for each VA. It must
 * therefore run once per world, which `vaStateOf` ensures.
 */
function seedState(world: SeedWorld): VaStandInState {
  const state: VaStandInState = {
    vas: [],
    members: [],
    roles: [],
    shareholders: [],
    createRoleLandsButFails: false,
    createAnswersWithoutId: false,
    dividendsPaid: [],
  };
  const seeded = [
    {
      Id: 'vb000001-0000-4000-8000-000000000001',
      AirlineCode: 'PSKY',
      Name: 'Pellith Skyways',
      Callsign: 'SKYWAY',
      Description: 'Regional network across Pellith. Friendly crews, weekly events.',
      Website: 'https://skyways.example.org',
      ComputedAircraftsCount: 6,
      ComputedNumberOfFlights30Days: 84,
      ComputedNumberOfFlightHours30Days: 212.4,
    },
    {
      Id: 'vb000001-0000-4000-8000-000000000002',
      AirlineCode: 'CLNK',
      Name: 'Coastal Link',
      Callsign: 'COASTAL',
      Description: 'Island hopping and seaplane charters.',
      Website: '',
      ComputedAircraftsCount: 3,
      ComputedNumberOfFlights30Days: 31,
      ComputedNumberOfFlightHours30Days: 58.9,
    },
    {
      Id: 'vb000001-0000-4000-8000-000000000003',
      AirlineCode: 'HVXP',
      Name: 'Halvorn Express',
      Callsign: 'HALEX',
      Description: 'Cargo runs in Halvorn.',
      Website: '',
      WorldId: WORLD_IDS.HALVORN,
      ComputedAircraftsCount: 2,
      ComputedNumberOfFlights30Days: 12,
      ComputedNumberOfFlightHours30Days: 30,
    },
  ];
  // The row is spread after the defaults, so a row with its own `WorldId` overrides Pellith;
  // Halvorn Express gets its world this way.
  for (const va of seeded) {
    state.vas.push({
      WorldId: WORLD_IDS.PELLITH,
      PercentDividendsToDistribute: 10,
      ForceAssignJobsToPilots: false,
      AutomaticallyAssignJobWhenTaken: false,
      AutomaticallyAssignJobWhenLoaded: false,
      RestrictEmployeesUsage: false,
      ...va,
    });
    state.roles.push(...rolesFor(va.Id));
  }
  // Pellith Skyways is run by a player the demo accounts never sign in as.
  const skyways = state.vas[0]!;
  // The role has to exist before the member does, because the member record stores the role's id
  // and a copy of it. The other two seeded VAs start without members.
  const founder = state.roles.find((r) => sameId(r.VAId, skyways.Id) && r.Permission === PERMISSION.Founder)!;
  state.members.push(
    memberOf(String(skyways.Id), SKYLINE, founder, {
      Color: '#f59e0b',
      NumberOfFlights: 42,
      FlightHours: 118.5,
      TotalPAXsTransported: 1_930,
      TotalEarnedCredits: 386_400,
      TotalCargosTransportedLbs: 12_800,
    }),
  );
  state.shareholders.push({
    Id: newId('sh'),
    VAId: skyways.Id,
    CompanyId: SKYLINE.Id,
    Company: companyCard(SKYLINE),
    OwnerEquity: 750_000,
  });
  // A VA also needs a company record so that it can act, be charged and be found by airline code.
  // These records join the world only when its VA state is first read.
  for (const va of state.vas) world.companies.push(vaCompany(va));
  return state;
}

/** The VA state of a stand-in's world. */
export function vaStateOf(world: SeedWorld): VaStandInState {
  // The first call seeds and later ones return the same object, so tests can set the switches here
  // and the handlers see them.
  let s = STATES.get(world);
  if (!s) {
    s = seedState(world);
    STATES.set(world, s);
  }
  return s;
}

/** The company record a VA answers as when the app works as the VA (owned by no account). */
const vaCompany = (va: Json): Json => ({
  Id: va.Id,
  Name: va.Name,
  AirlineCode: va.AirlineCode,
  WorldId: va.WorldId,
  IsClassicMode: va.IsClassicMode,
  IsVA: true,
  OwnerId: null,
  ManagementMode: 1,
  Level: 1,
  Reputation: 0.5,
  Cash: 0,
  Paused: false,
  NoSimulator: false,
  IsDeleted: false,
  IsDestroyed: false,
});

/**
 * The short form of a company stored with members and shareholders. It is a copy, so later changes
 * to the company, its cash among them, do not show in it.
 */
const companyCard = (c: Json): Json => ({
  Id: c.Id,
  Name: c.Name,
  AirlineCode: c.AirlineCode,
  OwnerId: c.OwnerId,
  WorldId: c.WorldId,
  IsClassicMode: c.IsClassicMode,
});

/**
 * Makes a record for a member, an invitation or an application. With a role, `VARole` is a copy of
 * it, so editing the role later does not change the member's level until a role is assigned again.
 * Without one, `permission` supplies the level and the name shown. `figures` comes last and
 * overrides the zero defaults.
 */
function memberOf(vaId: string, company: Json, role: Json | null, figures: Json = {}, permission?: number): Json {
  return {
    Id: newId('mb'),
    VAId: vaId,
    CompanyId: company.Id,
    Company: companyCard(company),
    VARoleId: role?.Id ?? null,
    VARole: role
      ? { ...role }
      : { Name: permission === PERMISSION.Invited ? 'Invited' : 'Applicant', Permission: permission },
    Color: '',
    Aircrafts: [],
    Peoples: [],
    NumberOfFlights: 0,
    FlightHours: 0,
    TotalPAXsTransported: 0,
    TotalEarnedCredits: 0,
    TotalCargosTransportedLbs: 0,
    LastVAFlightDate: null,
    ...figures,
  };
}

/**
 * Builds the VA handlers for one world. Where a request concerns no VA or invitation held in this
 * state, some of them hand it on to the crew room or fleet operations, so those keep answering for
 * their own data.
 */
export const vaOperations: OperationModule = (ctx) => {
  const { world, ownsCompany } = ctx;
  // Looked up on every use, so nothing is seeded until a VA operation first runs.
  const state = (): VaStandInState => vaStateOf(world);
  const crewRoom = crewRoomOperations(ctx);
  const fleet = fleetOperations(ctx);
  const vaById = (id: unknown) => state().vas.find((v) => sameId(v.Id, id));
  const companyById = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  // Reads the level from the member's own copy of the role. A record without any role counts as a
  // pilot, which keeps it from gaining manager rights.
  const level = (m: Json): number => num(isRecord(m.VARole) ? m.VARole.Permission : PERMISSION.Pilot);
  const active = (m: Json) => level(m) <= PERMISSION.Pilot;
  // Includes invitations and applications; callers that mean real members must add `active`.
  const membersOf = (vaId: unknown) => state().members.filter((m) => sameId(m.VAId, vaId));
  // Finds the VA a company really belongs to, skipping records at 400 and 500. It returns the
  // first match, and founding and applying both refuse a company that already has one.
  const membershipOf = (companyId: unknown) => state().members.find((m) => sameId(m.CompanyId, companyId) && active(m));
  // Works on a copy, so the count is fresh in every answer and is not stored with the VA.
  const withFigures = (va: Json): Json => ({ ...va, ComputedMemberCount: membersOf(va.Id).filter(active).length });
  /** The acting company may administer the VA: it is the VA itself, or a member of Manager level or above. */
  const canManage = (account: Parameters<typeof ownsCompany>[0], vaId: unknown, companyId: unknown): boolean => {
    if (sameId(vaId, companyId)) return !!account;
    // Rank alone is not enough: the membership must be in this very VA, or a manager of one VA
    // could administer another.
    const m = membershipOf(companyId);
    return ownsCompany(account, companyId) && !!m && sameId(m.VAId, vaId) && level(m) <= PERMISSION.Manager;
  };
  const memberById = (id: unknown) => state().members.find((m) => sameId(m.Id, id));
  const roleById = (id: unknown) => state().roles.find((r) => sameId(r.Id, id));
  // Tries the flagged default first, then a role of pilot level, and gives null if the VA has
  // neither. Those accepting a newcomer then fall back on a bare pilot permission.
  const defaultRole = (vaId: unknown) =>
    state().roles.find((r) => sameId(r.VAId, vaId) && r.IsDefaultNewRole === true) ??
    state().roles.find((r) => sameId(r.VAId, vaId) && r.Permission === PERMISSION.Pilot) ??
    null;
  const withVa = (m: Json): Json => ({ ...m, VA: vaById(m.VAId) ?? null });
  const vaOfMember = (m: Json | undefined) => (m ? vaById(m.VAId) : undefined);
  /** The shareholders of a VA, their equity and the pool its dividend percentage pays out of it. */
  const dividendsOf = (va: Json) => {
    const holders = state().shareholders.filter((h) => sameId(h.VAId, va.Id));
    const total = holders.reduce((sum, h) => sum + num(h.OwnerEquity), 0);
    // The percentage and the rounding to cents share one division by 100. An equity of 750,000 at
    // 10 percent gives round(7,500,000) / 100 = 75,000 credits.
    return { holders, total, pool: Math.round(total * num(va.PercentDividendsToDistribute)) / 100 };
  };

  return {
    VAGetVAs: ({ body, account }) =>
      account
        ? ok(
            state()
              .vas.filter((v) => sameId(v.WorldId, arg(body, 'worldId')))
              .map(withFigures),
          )
        : refused(null),
    // A company without a VA gets a successful answer with null content. An invitation or an
    // application does not count as having one.
    VAGetVA: ({ body, account }) => {
      if (!account) return refused(null);
      const va = vaOfMember(membershipOf(arg(body, 'companyId')));
      return ok(va ? withFigures(va) : null);
    },
    GetVAById: ({ body, account }) => {
      const va = vaById(arg(body, 'vaId'));
      return account && va ? ok(withFigures(va)) : ok(null);
    },
    // An id that matches no VA here is passed to the fleet operations. The list for a known VA
    // includes invited and applying companies, which the caller tells apart by their level.
    VAGetMembers: (c) => {
      const vaId = arg(c.body, 'vaId');
      if (vaById(vaId)) return c.account ? ok(membersOf(vaId)) : refused(null);
      return fleet.VAGetMembers!(c);
    },
    GetVARoles: ({ body, account }) => {
      if (!account) return refused(null);
      // An unknown VA and one without roles look the same here: both give an empty list and are
      // answered as a failure.
      const roles = state().roles.filter((r) => sameId(r.VAId, arg(body, 'vaId')));
      return roles.length > 0 ? ok(roles) : refused('Sequence contains no elements', false);
    },
    VAGetShareholders: ({ body, account }) =>
      account ? ok(state().shareholders.filter((s) => sameId(s.VAId, arg(body, 'vaId')))) : refused(null),
    // Joins the invitations stored here with those of the crew room, whose answer may lack content
    // and then adds nothing. Each one carries its VA, or null if that no longer exists.
    VAGetVAInvitations: (c) => {
      const companyId = arg(c.body, 'companyId');
      const mine = state()
        .members.filter((m) => sameId(m.CompanyId, companyId) && level(m) === PERMISSION.Invited)
        .map(withVa);
      const theirs = crewRoom.VAGetVAInvitations!(c).json as Json | undefined;
      return ok([...mine, ...((theirs?.Content as Json[] | undefined) ?? [])]);
    },
    // The same join for applications; only the level differs, 500 instead of 400.
    GetVAPendingProposals: (c) => {
      const companyId = arg(c.body, 'companyId');
      const mine = state()
        .members.filter((m) => sameId(m.CompanyId, companyId) && level(m) === PERMISSION.Proposal)
        .map(withVa);
      const theirs = crewRoom.GetVAPendingProposals!(c).json as Json | undefined;
      return ok([...mine, ...((theirs?.Content as Json[] | undefined) ?? [])]);
    },
    // Turns an invitation into a membership by giving the same record a role, so its id stays
    // valid. Any `accept` other than true counts as declining and removes the record.
    VAMemberAcceptInvitation: (c) => {
      const { body, account } = c;
      // The level is part of the search, so a company cannot accept its own pending application
      // this way.
      const invitation = state().members.find(
        (m) =>
          sameId(m.CompanyId, arg(body, 'companyId')) &&
          sameId(m.VAId, arg(body, 'vaId')) &&
          level(m) === PERMISSION.Invited,
      );
      // No invitation here means it may be one of the crew room's, which then answers.
      if (!invitation) return crewRoom.VAMemberAcceptInvitation!(c);
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      if (arg(body, 'accept') === true) {
        const role = defaultRole(invitation.VAId);
        Object.assign(invitation, {
          VARoleId: role?.Id ?? null,
          VARole: role ? { ...role } : { Permission: PERMISSION.Pilot },
        });
      } else state().members = state().members.filter((m) => m !== invitation);
      return ok(null);
    },
    // Stores an application as a member record of level 500, which gives no rights until a manager
    // accepts it.
    VAProposeMembership: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const company = companyById(companyId);
      const va = vaById(arg(body, 'vaId'));
      if (!company || !ownsCompany(account, companyId)) return refused('This company is not yours.');
      if (!va) return refused('This VA does not exist.');
      if (membershipOf(companyId)) return refused('Your company is already a member of a VA.');
      // Looks at every record of this VA, so an open invitation also blocks an application and
      // gets the same answer.
      if (membersOf(va.Id).some((m) => sameId(m.CompanyId, companyId)))
        return refused('An application to this VA is already pending.');
      state().members.push(memberOf(String(va.Id), company, null, {}, PERMISSION.Proposal));
      return ok(null);
    },
    // Founds a VA: after the checks and the payment it adds the VA, its company record, three
    // roles, the founder's membership and the first shareholding.
    VACreate: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const company = companyById(companyId);
      if (!company || !ownsCompany(account, companyId)) return refused('This company is not yours.');
      const name = String(arg(body, 'name') ?? '').trim();
      // Trimmed and put in upper case before the length is measured, so ` trnv ` passes as `TRNV`.
      const code = String(arg(body, 'airlineCode') ?? '')
        .trim()
        .toUpperCase();
      const equity = num(arg(body, 'equity'));
      if (!name || code.length !== CODE_LENGTH)
        return refused('The name and a four-character airline code are required.');
      if (membershipOf(companyId)) return refused('Your company is already a member of a VA.');
      // Codes are compared with the VAs and companies of all worlds, regardless of case, because
      // the airline code is also used to look companies up.
      if (
        state().vas.some((v) => lower(v.AirlineCode) === lower(code)) ||
        world.companies.some((c) => lower(c.AirlineCode) === lower(code))
      )
        return refused('This airline code is already taken.');
      // The last step that can refuse. It stands after the other checks, so no one pays for a
      // founding that fails, and before the first record is stored.
      const unpaid = chargeStandInCompany(
        world,
        company,
        equity,
        `Owner equity of ${name}`,
        'Not enough cash for this owner equity.',
      );
      if (unpaid) return unpaid;
      // The dividend percentage starts at 0, so the pool stays 0 until a manager raises it through
      // `VAUpdate`.
      const va: Json = {
        Id: newId('vc'),
        AirlineCode: code,
        Name: name,
        Callsign: '',
        Description: '',
        Website: '',
        WorldId: company.WorldId,
        IsClassicMode: company.IsClassicMode,
        PercentDividendsToDistribute: 0,
        ForceAssignJobsToPilots: false,
        AutomaticallyAssignJobWhenTaken: false,
        AutomaticallyAssignJobWhenLoaded: false,
        RestrictEmployeesUsage: false,
        ComputedAircraftsCount: 0,
        ComputedNumberOfFlights30Days: 0,
        ComputedNumberOfFlightHours30Days: 0,
      };
      const roles = rolesFor(String(va.Id));
      state().vas.push(va);
      world.companies.push(vaCompany(va));
      state().roles.push(...roles);
      // `roles[0]` is the founder role, by the order in which `rolesFor` builds them.
      state().members.push(memberOf(String(va.Id), company, roles[0]!, { Color: '#f59e0b' }));
      state().shareholders.push({
        Id: newId('sh'),
        VAId: va.Id,
        CompanyId: company.Id,
        Company: companyCard(company),
        OwnerEquity: equity,
      });
      // With the switch on the VA is founded all the same; only the answer lacks its id, and the
      // caller has to find it by another read.
      return ok(state().createAnswersWithoutId ? {} : { VA: { Id: va.Id } });
    },
    // Removes one member, or closes the whole VA when its founder leaves as the last active
    // member.
    VAQuitVA: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const vaId = arg(body, 'vaId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const member = membersOf(vaId).find((m) => sameId(m.CompanyId, companyId) && active(m));
      if (!member) return refused('Your company is not in this VA.');
      // Only active members hold the founder back; open invitations and applications do not, and
      // vanish with the VA.
      const others = membersOf(vaId).filter((m) => m !== member && active(m));
      if (level(member) === PERMISSION.Founder && others.length > 0)
        return refused('All members except the Founder must quit the VA before the Founder can leave it.');
      const s = state();
      // Every list that refers to the VA is cleared, as is its company record. Leaving any out
      // would keep, for instance, the airline code taken or a membership pointing at no VA. An
      // ordinary member loses only the member record and keeps any shares.
      if (level(member) === PERMISSION.Founder) {
        // The founder leaving alone closes the VA.
        s.vas = s.vas.filter((v) => !sameId(v.Id, vaId));
        world.companies = world.companies.filter((c) => !sameId(c.Id, vaId));
        s.members = s.members.filter((m) => !sameId(m.VAId, vaId));
        s.roles = s.roles.filter((r) => !sameId(r.VAId, vaId));
        s.shareholders = s.shareholders.filter((h) => !sameId(h.VAId, vaId));
      } else s.members = s.members.filter((m) => m !== member);
      return ok(null);
    },
    // Copies only the listed properties, so a record sent back with another name, code or id
    // changes none of those.
    VAUpdate: ({ body, account }) => {
      const vaId = arg(body, 'vaId');
      const va = vaById(vaId);
      if (!va) return refused('This VA does not exist.');
      if (!canManage(account, vaId, arg(body, 'companyId')))
        return refused('Only the VA managers can change its properties.');
      const record = arg(body, 'va');
      if (!isRecord(record)) return refused('The VA record is missing.');
      for (const key of [
        'Description',
        'Website',
        'PercentDividendsToDistribute',
        'ForceAssignJobsToPilots',
        'AutomaticallyAssignJobWhenTaken',
        'AutomaticallyAssignJobWhenLoaded',
        'RestrictEmployeesUsage',
      ])
        if (key in record) va[key] = record[key];
      const image = arg(body, 'imageData');
      // An empty or missing image keeps the current one.
      if (typeof image === 'string' && image !== '') va.ImageUrl = `data:image/png;base64,${image}`;
      return ok(withFigures(va));
    },
    GetVAGetDividendsQuotation: ({ body, account }) => {
      const va = vaById(arg(body, 'vaId'));
      if (!va || !canManage(account, va.Id, arg(body, 'companyId')))
        return refused('Only the VA managers can pay dividends.');
      // Uses the same calculation as the payment, so the amount quoted matches what would be paid
      // if nothing changes in between. For one holder of 750,000 at 10 percent the text is "75,000
      // Cr. to 1 shareholder(s)".
      const { holders, pool } = dividendsOf(va);
      return ok({ Content: { Display: `${pool.toLocaleString('en-US')} Cr. to ${holders.length} shareholder(s)` } });
    },
    VADistributeDividends: ({ body, account }) => {
      const va = vaById(arg(body, 'vaId'));
      if (!va || !canManage(account, va.Id, arg(body, 'companyId')))
        return refused('Only the VA managers can pay dividends.');
      // The VA pays the pool out of its cash, each shareholder its share of the equity.
      const { holders, total, pool } = dividendsOf(va);
      const payer = companyById(va.Id);
      if (!payer) return refused('Only the VA managers can pay dividends.');
      // The whole pool is charged before any share is credited, so a VA that cannot pay leaves
      // every holder unpaid and not just the last ones.
      const unpaid = chargeStandInCompany(world, payer, pool, 'Dividends paid', 'Not enough cash for the dividends.');
      if (unpaid) return unpaid;
      for (const h of holders) {
        const holder = companyById(h.CompanyId);
        // Each share is rounded to cents by itself, so the shares may differ from the pool by a
        // few cents. With equities of 600,000 and 250,000 and a pool of 85,000 the shares are
        // 60,000 and 25,000. The test on `total` avoids a division by zero.
        const share = total > 0 ? Math.round((pool * num(h.OwnerEquity) * 100) / total) / 100 : 0;
        // A holder with no company record in this world is skipped, since there is no cash to add
        // to.
        if (holder && share > 0) creditStandInCompany(world, holder, share, `Dividends of ${String(va.Name)}`);
      }
      state().dividendsPaid.push(String(va.Id));
      return ok(null);
    },
    // Records an offer to raise a company's equity. No cash moves and `OwnerEquity` stays as it is
    // until a manager answers.
    VAProposeOwnerEquity: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const company = companyById(companyId);
      const va = vaById(arg(body, 'vaId'));
      if (!company || !va || !ownsCompany(account, companyId)) return refused('This company is not yours.');
      const amount = num(arg(body, 'amount'));
      if (amount <= 0) return refused('The amount must be positive.');
      let row = state().shareholders.find((h) => sameId(h.VAId, va.Id) && sameId(h.CompanyId, companyId));
      if (!row) {
        // A first-time investor gets a row with 0 equity, so the offer has an id that the answer
        // can refer to.
        row = { Id: newId('sh'), VAId: va.Id, CompanyId: company.Id, Company: companyCard(company), OwnerEquity: 0 };
        state().shareholders.push(row);
      }
      // A new offer replaces one still waiting; the two are not added up.
      row.OwnerEquityProposal = amount;
      return ok(null);
    },
    // Returns equity for cash. The amount must be above 0 and at most what is held; giving back
    // everything leaves the row in place with 0 equity.
    VAGiveSharesBack: ({ body, account }) => {
      const row = state().shareholders.find((h) => sameId(h.Id, arg(body, 'shareholderId')));
      if (!row || !ownsCompany(account, row.CompanyId)) return refused('These shares are not yours.');
      const amount = num(arg(body, 'amount'));
      if (amount <= 0 || amount > num(row.OwnerEquity)) return refused('You cannot give back more than you hold.');
      row.OwnerEquity = num(row.OwnerEquity) - amount;
      const company = companyById(row.CompanyId);
      if (company) creditStandInCompany(world, company, amount, 'Shares given back');
      return ok(null);
    },
    VAAcceptOwnerEquity: ({ body, account }) => {
      const row = state().shareholders.find((h) => sameId(h.Id, arg(body, 'shareholderId')));
      if (!row || !canManage(account, row.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can answer a proposal.');
      // Accepting adds the offer to the holding, as 250,000 + 150,000 = 400,000 for the demo's
      // Fjord Freight. A row without an offer adds 0.
      if (arg(body, 'accept') === true) row.OwnerEquity = num(row.OwnerEquity) + num(row.OwnerEquityProposal);
      // Deleted whatever the answer was, or the same offer could be accepted again.
      delete row.OwnerEquityProposal;
      return ok(null);
    },
    CreateVARole: ({ body, account }) => {
      const role = arg(body, 'role');
      if (!isRecord(role)) return refused('The role is missing.');
      if (!canManage(account, role.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change its roles.');
      const permission = role.Permission;
      // Allows levels above 0 and up to 300. No second founder role can be made, and none with the
      // levels reserved for invitations and applications.
      if (typeof permission !== 'number' || permission <= PERMISSION.Founder || permission > PERMISSION.Pilot)
        return refused('This permission cannot be given to a role.');
      // The new id follows the spread, so an id sent by the caller is ignored.
      const created = { ...role, Id: newId('r1'), IsHidden: false };
      state().roles.push(created);
      // The role is stored before the switch is read, so a caller that simply retries after the
      // "Timeout" ends up with two.
      return state().createRoleLandsButFails ? refused('Timeout', false) : ok(created);
    },
    UpdateVARole: ({ body, account }) => {
      const role = arg(body, 'role');
      const stored = isRecord(role) ? roleById(role.Id) : undefined;
      if (!isRecord(role) || !stored) return refused('This role does not exist.');
      if (!canManage(account, stored.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change its roles.');
      const founder = stored.Permission === PERMISSION.Founder;
      // Later sources win. The second one keeps the stored id, VA and hidden flag whatever was
      // sent, and the third gives the founder role its name and level back, so only details such
      // as its color or pay can change. Fields that were not sent stay as they are.
      Object.assign(
        stored,
        { ...role, Id: stored.Id, VAId: stored.VAId, IsHidden: stored.IsHidden },
        founder ? { Name: stored.Name, Permission: PERMISSION.Founder } : {},
      );
      return ok(stored);
    },
    DeleteVARole: ({ body, account }) => {
      const stored = roleById(arg(body, 'roleId'));
      if (!stored) return refused('This role does not exist.');
      if (!canManage(account, stored.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change its roles.');
      // The founder role must remain, since the VA's closing and the manager checks depend on its
      // level.
      if (stored.Permission === PERMISSION.Founder || stored.IsHidden === true)
        return refused('This role cannot be deleted.');
      // Deleting a role in use would leave members with a `VARoleId` that leads nowhere.
      // Invitations and applications have a null role id and do not count.
      if (state().members.some((m) => sameId(m.VARoleId, stored.Id))) return refused('Members still hold this role.');
      state().roles = state().roles.filter((r) => r !== stored);
      return ok(null);
    },
    VAUpdateMemberRole: ({ body, account }) => {
      const member = memberById(arg(body, 'memberId'));
      const role = roleById(arg(body, 'roleId'));
      if (!member) return refused('This member does not exist.');
      // Prevents a member from being given a role that belongs to another VA.
      if (!role || !sameId(role.VAId, member.VAId)) return refused('This role is not one of this VA.');
      if (!canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change a role.');
      // A second barrier for roles of level 100 or below: a manager may hand out pilot or
      // dispatcher roles, but making someone a manager takes the founder or the VA acting as
      // itself. An acting company without a membership is read as a pilot here.
      if (
        num(role.Permission) <= PERMISSION.Manager &&
        level(membershipOf(arg(body, 'companyId')) ?? {}) !== PERMISSION.Founder &&
        !sameId(member.VAId, arg(body, 'companyId'))
      )
        return refused('Only the founder can change this role.');
      // Id and copy are set together, because the rights are read from the copy and the deletion
      // check uses the id.
      Object.assign(member, { VARoleId: role.Id, VARole: { ...role } });
      return ok(null);
    },
    VASaveMember: ({ body, account }) => {
      const record = arg(body, 'member');
      const member = isRecord(record) ? memberById(record.Id) : undefined;
      if (!isRecord(record) || !member) return refused('This member does not exist.');
      if (!canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change a member.');
      // Only the color is taken from the record; role, flight figures and the rest of what was
      // sent are ignored.
      if (typeof record.Color === 'string') member.Color = record.Color;
      return ok(null);
    },
    // Who may fly an aircraft of a founded VA: its managers choose among its active members.
    VASetAircraftMembers: (c) => {
      const companyId = arg(c.body, 'companyId');
      // The acting company may be the VA itself or one of its active members; either way this
      // yields the VA whose members may be chosen.
      const vaId = vaById(companyId) ? companyId : membershipOf(companyId)?.VAId;
      // A company without a VA in this state is served by the fleet operations alone, with none of
      // the checks below.
      if (!vaById(vaId)) return fleet.VASetAircraftMembers!(c);
      if (!canManage(c.account, vaId, companyId))
        return refused('Only the VA managers can choose who flies this aircraft.');
      const chosen = arg(c.body, 'memberIds');
      // Ids are lowered on both sides of the comparison. Invited and applying companies are left
      // out, so they cannot be chosen.
      const known = new Set(
        membersOf(vaId)
          .filter(active)
          .map((m) => lower(m.Id)),
      );
      // Finds the first id that is not an active member, and one is enough to refuse the whole
      // list. An empty list has none and passes.
      const stranger = (Array.isArray(chosen) ? chosen : []).find((id) => !known.has(lower(id)));
      if (stranger !== undefined) return refused(`${String(stranger)} is not a member of this VA.`);
      // Only checked here; the fleet operations do the storing and get the request unchanged.
      return fleet.VASetAircraftMembers!(c);
    },
    VAUpdateMemberAircrafts: ({ body, account }) => {
      const member = memberById(arg(body, 'memberId'));
      if (!member || !canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change a member.');
      const ids = arg(body, 'aircraftIds');
      // Replaces the whole list and does not add to it. A value that is not an array clears it.
      member.Aircrafts = (Array.isArray(ids) ? ids : []).map((AircraftId) => ({ AircraftId }));
      return ok(null);
    },
    VASetMemberEmployees: ({ body, account }) => {
      const member = memberById(arg(body, 'memberId'));
      if (!member || !canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can change a member.');
      const ids = arg(body, 'employeeIds');
      // As with the aircraft, the ids sent become the complete new list.
      member.Peoples = (Array.isArray(ids) ? ids : []).map((EmployeeId) => ({ EmployeeId }));
      return ok(null);
    },
    VAFireMember: ({ body, account }) => {
      const member = memberById(arg(body, 'memberId'));
      if (!member || !canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can fire a member.');
      // Keeps a VA from losing its founder while others remain; the founder goes through
      // `VAQuitVA`. Open invitations and applications can be removed here, as they are member
      // records too.
      if (level(member) === PERMISSION.Founder) return refused('The founder cannot be fired.');
      state().members = state().members.filter((m) => m !== member);
      return ok(null);
    },
    VAInviteMember: ({ body, account }) => {
      const vaId = arg(body, 'vaId');
      const va = vaById(vaId);
      if (!va || !canManage(account, vaId, arg(body, 'companyId'))) return refused('Only the VA managers can invite.');
      const code = String(arg(body, 'airlineCode') ?? '');
      // The code must match exactly, case included, and only companies of the VA's own world are
      // considered.
      const company = world.companies.find((c) => c.AirlineCode === code && sameId(c.WorldId, va.WorldId));
      if (!company) return refused(`No company with the airline code ${code} in this world.`);
      // Covers records of every level, so a company whose application is still waiting is refused
      // as well.
      if (membersOf(vaId).some((m) => sameId(m.CompanyId, company.Id)))
        return refused('This company is already in the VA or invited.');
      state().members.push(memberOf(String(va.Id), company, null, {}, PERMISSION.Invited));
      return ok(null);
    },
    VAAcceptMembershipProposal: ({ body, account }) => {
      const member = memberById(arg(body, 'memberId'));
      // Works only on level 500, so a manager cannot accept an invitation on the invited company's
      // behalf.
      if (!member || level(member) !== PERMISSION.Proposal) return refused('This application is no longer open.');
      if (!canManage(account, member.VAId, arg(body, 'companyId')))
        return refused('Only the VA managers can answer an application.');
      if (arg(body, 'accept') === true) {
        const role = defaultRole(member.VAId);
        // The application's record becomes the membership and keeps its id; without a usable role
        // it still gets pilot rights.
        Object.assign(member, {
          VARoleId: role?.Id ?? null,
          VARole: role ? { ...role } : { Permission: PERMISSION.Pilot },
        });
      } else state().members = state().members.filter((m) => m !== member);
      return ok(null);
    },
  };
};

/**
 * For the demo: the company becomes the founder of Halvorn Express (or of
 * the seeded VA with the code given, one of its own world), beside two other
 * players' member companies with flights, a pending application, a pending
 * invitation and an equity proposal, so the VA screen shows every part of
 * its administration.
 */
export function seedDemoVirtualAirline(world: SeedWorld, companyId: string, airlineCode = 'HVXP'): void {
  const state = vaStateOf(world);
  const company = world.companies.find((c) => sameId(c.Id, companyId));
  const va = state.vas.find((v) => v.AirlineCode === airlineCode);
  // An unknown company or code changes nothing and raises no error. Call this once per world, as
  // each run appends its members and shareholders again.
  if (!company || !va) return;
  const roles = state.roles.filter((r) => sameId(r.VAId, va.Id));
  // A missing role gives null, and `memberOf` then builds a placeholder for the role.
  const role = (level: number) => roles.find((r) => r.Permission === level) ?? null;
  // These companies live only inside the member and shareholder records and are not added to the
  // world's companies, so a lookup by id does not find them. `n` has to be one digit to keep the
  // ids at their usual length.
  const other = (n: number, Name: string, AirlineCode: string): Json => ({
    Id: `cd00000${n}-0000-4000-8000-00000000000${n}`,
    Name,
    AirlineCode,
    OwnerId: `ad00000${n}-0000-4000-8000-00000000000${n}`,
    WorldId: va.WorldId,
  });
  const fjord = other(1, 'Fjord Freight', 'FJRD');
  const tundra = other(2, 'Tundra Hops', 'TNDR');
  // Five records, of which the first three count as members; the last two carry levels 500 and 400
  // and no role.
  state.members.push(
    memberOf(String(va.Id), company, role(PERMISSION.Founder), {
      Color: '#f59e0b',
      NumberOfFlights: 18,
      FlightHours: 41.5,
      TotalPAXsTransported: 120,
      TotalEarnedCredits: 96_400,
    }),
    memberOf(String(va.Id), fjord, role(PERMISSION.Manager), {
      Color: '#a78bfa',
      NumberOfFlights: 31,
      FlightHours: 77.2,
      TotalPAXsTransported: 0,
      TotalEarnedCredits: 184_900,
      LastVAFlightDate: '2026-12-29T18:40:00Z',
    }),
    memberOf(String(va.Id), tundra, role(PERMISSION.Pilot), {
      NumberOfFlights: 9,
      FlightHours: 14.8,
      TotalPAXsTransported: 46,
      TotalEarnedCredits: 22_300,
    }),
    memberOf(String(va.Id), other(3, 'Glacier Air Taxi', 'GLAT'), null, {}, PERMISSION.Proposal),
    memberOf(String(va.Id), other(4, 'Aurora Lift', 'AURL'), null, {}, PERMISSION.Invited),
  );
  // Together 850,000 of equity, which at the seeded 10 percent makes a pool of 85,000. The waiting
  // 150,000 is no part of it until accepted.
  state.shareholders.push(
    { Id: newId('sh'), VAId: va.Id, CompanyId: company.Id, Company: companyCard(company), OwnerEquity: 600_000 },
    {
      Id: newId('sh'),
      VAId: va.Id,
      CompanyId: fjord.Id,
      Company: companyCard(fjord),
      OwnerEquity: 250_000,
      OwnerEquityProposal: 150_000,
    },
  );
}
