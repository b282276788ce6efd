/**
 * Management modes and world transfers of the stand-in: the mode switch with
 * the server's cooldown, the advanced-mode unlock and its quotation, the
 * switch to the classic economy and the moves to another world, each with
 * the refusals the game gives.
 */
import { WORLD_IDS } from '../seed.js';
import { arg, ok, refused, sameId, type Handler, type Json, type OperationModule } from './kit.js';
import { creditStandInCompany } from './company-charges.js';

/** Time between two mode changes the stand-in enforces, ms (7 days, as the game). */
export const STAND_IN_MODE_COOLDOWN_MS = 7 * 24 * 60 * 60 * 1000;

/** Starting capital the unlock quotation offers, credits. */
export const STAND_IN_UNLOCK_EQUITY = 1_500_000;
/** Extra cash of the airliner start, credits. */
export const STAND_IN_AIRLINER_BONUS = 250_000;

/**
 * Worlds a company may move to, by the world it is in. Moves go one way: Halvorn leads to the
 * other two, Quorvane only to Pellith, and nothing leads out of Pellith.
 */
const MOVES: Readonly<Record<string, readonly string[]>> = {
  [WORLD_IDS.HALVORN]: [WORLD_IDS.QUORVANE, WORLD_IDS.PELLITH],
  [WORLD_IDS.QUORVANE]: [WORLD_IDS.PELLITH],
  [WORLD_IDS.PELLITH]: [],
};

// The service writes dates in UTC without a zone.
const serverNow = (): string => new Date().toISOString().replace('Z', '');
/**
 * Appends Z to a date without a zone, because Date.parse would otherwise read a date with a time
 * as local time and shift the cooldown by the host's offset. Text that already ends in Z or an
 * offset such as +02:00 is parsed as it is. A missing, empty or non-text value gives NaN, which
 * the caller takes as no earlier change.
 */
const readServerDate = (v: unknown): number =>
  typeof v === 'string' && v !== '' ? Date.parse(/z$|[+-]\d\d:?\d\d$/i.test(v) ? v : `${v}Z`) : NaN;

/**
 * Accepts the number, its digit as text or the mode's name, and gives null for anything else, so
 * that an unknown value is refused instead of passing for mode 0.
 */
const modeValue = (v: unknown): 0 | 1 | null =>
  v === 1 || v === '1' || v === 'Advanced' ? 1 : v === 0 || v === '0' || v === 'Freelance' ? 0 : null;

/**
 * The fixed en-US locale keeps the amounts the same on every host, for example 1,500,000.
 */
const quotationText = (airliner: boolean): string =>
  [
    'You’re about to switch from Onboarding Mode to Advanced Career Mode.',
    '',
    `Your owner equity: ${STAND_IN_UNLOCK_EQUITY.toLocaleString('en-US')} Cr.`,
    'Your aircraft, pilots and reputation come with you.',
    airliner
      ? `Airliner start bonus: ${STAND_IN_AIRLINER_BONUS.toLocaleString('en-US')} Cr.`
      : 'No cash bonus with this start.',
    'You may also choose the Airliner Start to begin with a larger capital.',
    'It is offered once.',
  ].join('\n');

/** The stand-in's mode and transfer operations. */
export const sessionOperations: OperationModule = ({ world, ownsCompany }) => {
  // Returns the world's own record, so writing to it changes the world. It does not check
  // ownership; the callers do that.
  const companyOf = (id: unknown): Json | undefined => world.companies.find((c) => sameId(c.Id, id));
  // Tells whether the owner has another company in the world. The moving company itself and
  // deleted ones do not count.
  const occupied = (ownerId: unknown, worldId: string, except: unknown) =>
    world.companies.some(
      (c) => c.OwnerId === ownerId && sameId(c.WorldId, worldId) && !sameId(c.Id, except) && !c.IsDeleted,
    );

  // Shared by the company and VA moves. Callers pass undefined for a record the account may not
  // move, which becomes the ownership refusal. All checks come before the first write, so a
  // refused move leaves the record unchanged.
  function move(record: Json | undefined, targetWorldId: unknown): ReturnType<Handler> {
    if (!record) return refused('This company is not yours.');
    const from = Object.keys(MOVES).find((w) => sameId(w, record.WorldId)) ?? '';
    // Takes the world id from the table, not from the request, so the stored id keeps the table's
    // spelling and can be compared with === below. A current world missing from the table has no
    // targets, and the move is refused.
    const target = (MOVES[from] ?? []).find((w) => sameId(w, targetWorldId));
    if (!target) return refused('This move is not possible from your world.');
    if (occupied(record.OwnerId, target, record.Id)) return refused('You already own a company in that world.');
    record.WorldId = target;
    // Pellith plays the classic economy only.
    if (target === WORLD_IDS.PELLITH) record.IsClassicMode = true;
    return ok(true);
  }

  // A one-way switch, refused when the flag is already set or the company is in Pellith, whatever
  // its flag says there.
  function toClassic(record: Json | undefined): ReturnType<Handler> {
    if (!record) return refused('This company is not yours.');
    if (record.IsClassicMode === true || sameId(record.WorldId, WORLD_IDS.PELLITH))
      return refused('This company already plays the classic economy.');
    record.IsClassicMode = true;
    return ok(true);
  }

  // Finds a record only if it is marked as a VA and belongs to the account; any other case gives
  // undefined, which move and toClassic answer as not owned.
  const ownVa = (account: Parameters<Handler>[0]['account'], id: unknown) => {
    const va = companyOf(id);
    return va && va.IsVA === true && account && va.OwnerId === account.userId ? va : undefined;
  };

  return {
    UpdateCompanyManagementMode: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      const company = companyOf(id)!;
      const mode = modeValue(arg(body, 'mode'));
      if (mode === null) return refused('Unknown management mode.');
      if (mode === 0 && company.NoSimulator === true) return refused('A tycoon company cannot play in freelance mode.');
      // Only an explicit false blocks the switch; a record without the flag counts as unlocked.
      if (mode === 1 && company.IsAdvancedManagementModeUnlocked === false)
        return refused('Advanced mode must be unlocked first.');
      // Stands before the cooldown check so that asking for the current mode succeeds at any time,
      // and it writes no date, so the waiting time does not start again.
      if (modeValue(company.ManagementMode) === mode) return ok(true);
      const last = readServerDate(company.LastManagementModeUpdateDate);
      // A change made six days ago is still refused, while one exactly seven days old passes.
      // Without a readable date there is no wait.
      if (Number.isFinite(last) && Date.now() < last + STAND_IN_MODE_COOLDOWN_MS)
        return refused('You changed the management mode recently. Please wait before changing it again.');
      company.ManagementMode = mode;
      company.LastManagementModeUpdateDate = serverNow();
      return ok(true);
    },
    UnlockAdvancedManagementMode: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      const company = companyOf(id)!;
      // Here a record without the flag also counts as unlocked, so only an explicit false lets the
      // unlock and its credit go through, and they happen once.
      if (company.IsAdvancedManagementModeUnlocked !== false) return refused('Advanced mode is already unlocked.');
      company.IsAdvancedManagementModeUnlocked = true;
      company.ManagementMode = 1;
      // The unlock ignores the cooldown but starts a new one, so the next ordinary switch to the
      // other mode has to wait the seven days.
      company.LastManagementModeUpdateDate = serverNow();
      creditStandInCompany(
        world,
        company,
        STAND_IN_UNLOCK_EQUITY + (arg(body, 'airliner') === true ? STAND_IN_AIRLINER_BONUS : 0),
        'Advanced management mode unlocked',
      );
      return ok(true);
    },
    GetUnlockAdvancedManagementModeQuotation: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      // Only a literal true selects the airliner start, the same test the unlock uses, so the
      // quoted bonus and the credited one agree for the same request.
      const airliner = arg(body, 'airliner') === true;
      return ok({
        Text: quotationText(airliner),
        CashBonus: airliner ? STAND_IN_AIRLINER_BONUS : 0,
        OwnerEquity: STAND_IN_UNLOCK_EQUITY,
      });
    },
    SwitchToClassicMode: ({ body, account }) => {
      const id = arg(body, 'companyId');
      return toClassic(ownsCompany(account, id) ? companyOf(id) : undefined);
    },
    SwitchVAToClassicMode: ({ body, account }) => toClassic(ownVa(account, arg(body, 'vaId'))),
    MigrateCompany: ({ body, account }) => {
      const id = arg(body, 'companyId');
      return move(ownsCompany(account, id) ? companyOf(id) : undefined, arg(body, 'targetWorldId'));
    },
    MigrateVA: ({ body, account }) => move(ownVa(account, arg(body, 'vaId')), arg(body, 'targetWorldId')),
  };
};
