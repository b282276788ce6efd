/*
 * Checks the lobby's pure rules against small hand-built records, with no server or storage behind
 * them. The form tests start from one valid form and change a field at a time, using a fixed day
 * and a tiny airport table so that age and airport checks give the same result on each run. The
 * later groups feed raw entries in PascalCase and camelCase through the reader, then build entries
 * directly for the card rules. World ids are passed in mixed case on purpose, because the rules
 * key and compare them in lower case.
 */
import { describe, expect, it } from 'vitest';
import { WORLD_IDS } from '../domain/constants';
import {
  entryStats,
  featuredWorld,
  lobbyShortcut,
  proposesFreelance,
  cleanAirlineCode,
  initialCreateForm,
  isGoneCompany,
  readLobbyData,
  validateCreateCompanyForm,
  worldCreationPreset,
  worldFeatureList,
  WORLDS,
  type CreateCompanyForm,
} from './lobby-rules';

/**
 * Months count from 0 here, so this is 15 June 2025 in UTC; the birthday limits in the table below
 * derive from it.
 */
const TODAY = new Date(Date.UTC(2025, 5, 15));
/**
 * XNOG is found but has a null guid, which must fail just like an unknown airport. The keys are
 * upper case because the validator trims and upper-cases the code before resolving it.
 */
const airports: Record<string, { guid: string | null }> = { LFPG: { guid: 'g-1' }, XNOG: { guid: null } };
const resolve = (icao: string) => airports[icao] ?? null;
/**
 * The values sit on the limits: five letters in the name, two in the pseudo. The lower-case code
 * and airport also show that both are upper-cased before they are checked.
 */
const valid: CreateCompanyForm = {
  ...initialCreateForm('MSFS'),
  CompanyName: 'Fives',
  CompanyCode: 'ab12',
  PilotPseudo: 'Jo',
  PilotBirthday: '1995-06-15',
  HomeAirport: 'lfpg',
};

describe('validateCreateCompanyForm', () => {
  // Both age limits are inclusive: with the fixed day, 2013-06-15 is exactly 12 years back and
  // passes, while one day later fails; 1925-06-15 is exactly 100 years back and passes, while one
  // day earlier fails. 2000-02-30 has the right pattern, but Date.UTC rolls it over to 1 March, so
  // the day read back differs and the date is refused.
  it.each<[Partial<CreateCompanyForm>, Record<string, string>]>([
    [{}, {}],
    [{ CompanyName: 'Four' }, { CompanyName: 'lobby.error.nameTooShort' }],
    [{ CompanyCode: 'AB1' }, { CompanyCode: 'lobby.error.codeInvalid' }],
    [{ CompanyCode: 'AB-1' }, { CompanyCode: 'lobby.error.codeInvalid' }],
    [{ PilotPseudo: 'J' }, { PilotPseudo: 'lobby.error.pilotTooShort' }],
    [{ PilotBirthday: '' }, { PilotBirthday: 'lobby.error.birthdayRequired' }],
    [{ PilotBirthday: '2013-06-15' }, {}],
    [{ PilotBirthday: '2013-06-16' }, { PilotBirthday: 'lobby.error.birthdayInvalid' }],
    [{ PilotBirthday: '1925-06-15' }, {}],
    [{ PilotBirthday: '1925-06-14' }, { PilotBirthday: 'lobby.error.birthdayInvalid' }],
    [{ PilotBirthday: '2000-02-30' }, { PilotBirthday: 'lobby.error.birthdayInvalid' }],
    [{ HomeAirport: { icao: 'LFPG' } }, {}],
    [{ HomeAirport: 'XNOG' }, { HomeAirport: 'lobby.error.homeAirportRequired' }],
    [{ HomeAirport: '' }, { HomeAirport: 'lobby.error.homeAirportRequired' }],
  ])('%o → %o', (change, expected) => {
    // The whole error map is compared, so a change that also flagged an untouched field would
    // fail.
    expect(validateCreateCompanyForm({ ...valid, ...change }, resolve, TODAY)).toEqual(expected);
  });

  it('keeps the check order, so the first error is the first field in the table', () => {
    // PilotPseudo is overridden first, yet the name error must lead: the order comes from the
    // validator's assignments, not from the form.
    const errors = validateCreateCompanyForm({ ...valid, PilotPseudo: '', CompanyName: 'x' }, resolve, TODAY);
    expect(Object.values(errors)[0]).toBe('lobby.error.nameTooShort');
  });
});

describe('world rules', () => {
  it('presets by world and the form for an unknown one', () => {
    // The form holds a bonus of 0 but 0.3 comes back, so a known world overrides the form's
    // values.
    expect(worldCreationPreset(WORLD_IDS.PELLITH.toUpperCase(), valid)).toEqual({
      DifficultyLevel: 1,
      PayBonusFactor: 0.3,
      ActivateSurvival: false,
    });
    // Difficulty is 2 here although the Halvorn card draws 3 bars; the preset and the card's level
    // are separate figures.
    expect(worldCreationPreset(WORLD_IDS.HALVORN, valid)).toEqual({
      DifficultyLevel: 2,
      PayBonusFactor: 0,
      ActivateSurvival: true,
    });
    // An id that matches no world keeps the form's level 3 and fills the two missing fields with 0
    // and false.
    expect(worldCreationPreset('other', { DifficultyLevel: 3 })).toEqual({
      DifficultyLevel: 3,
      PayBonusFactor: 0,
      ActivateSurvival: false,
    });
  });

  it('feature rows of Halvorn', () => {
    // Index 2 relies on the display order of the world list. The economy row is on for either kind
    // of economy, unlike the others, which follow their feature.
    expect(worldFeatureList(WORLDS[2]!)).toEqual([
      { key: 'lobby.feature.noAiPilots', on: false },
      { key: 'lobby.feature.challengingEconomy', on: true },
      { key: 'lobby.feature.noPayoutBonus', on: false },
      { key: 'lobby.feature.leaderboard', on: true },
    ]);
  });

  // Upper-casing has to come before the filter; the other way round, the lower-case letters would
  // be dropped and only "1" would remain.
  it('the airline code keeps A-Z and 0-9 in upper case', () => expect(cleanAirlineCode('ab-1 c')).toBe('AB1C'));

  it.each([
    [{ IsDeleted: 'true' }, true],
    [{ IsDestroyed: true }, true],
    [{ IsDeleted: 'false' }, false],
  ])('gone %o → %s', (company, gone) => expect(isGoneCompany(company)).toBe(gone));
});

describe('readLobbyData', () => {
  it('reads a world list with mixed-case fields into entries by lower-case id', () => {
    // The list has one entry per naming style, and the upper-case id must still land under its
    // lower-case key.
    const read = readLobbyData({
      UserId: 'u1',
      Worlds: [
        { WorldId: WORLD_IDS.PELLITH.toUpperCase(), Company: { Id: 'c1' }, CompanyData: { Cash: 5 } },
        { worldId: WORLD_IDS.QUORVANE, company: null, va: { Name: 'V' }, vaMember: { VARole: { Name: 'Pilot' } } },
      ],
    });
    expect(read?.userId).toBe('u1');
    expect(read?.lobby[WORLD_IDS.PELLITH]).toMatchObject({ company: { Id: 'c1' }, companyData: { Cash: 5 } });
    expect(read?.lobby[WORLD_IDS.QUORVANE]).toMatchObject({ company: null, va: { Name: 'V' } });
  });

  it('reads a map keyed by world id, and refuses what is no record', () => {
    // Neither the entry nor its company names a world, so the id can only come from the map key.
    expect(readLobbyData({ [WORLD_IDS.HALVORN]: { Company: { Id: 'h' } } })?.lobby[WORLD_IDS.HALVORN]?.company).toEqual(
      { Id: 'h' },
    );
    expect(readLobbyData('nope')).toBeNull();
  });
});

describe('card rules', () => {
  // Company data defaults to null, which is not the same as an empty object: lobbyShortcut gives
  // nothing for null but offers a first job for {}.
  const entry = (company: Record<string, unknown> | null, companyData: Record<string, unknown> | null = null) => ({
    worldId: WORLD_IDS.PELLITH.toLowerCase(),
    company,
    companyData,
    va: null,
    vaMember: null,
  });

  // Playing without a simulator is enough to get the dispatch wording, even in mode 0, but the job
  // search screen depends on advanced mode alone.
  it.each([
    [
      'freelance with one pending job flies it',
      { ManagementMode: 0 },
      { NumberOfActivesMissions: 1 },
      'lobby.cta.flyNext.one',
      'pending-jobs',
    ],
    [
      'advanced dispatches several',
      { ManagementMode: 1 },
      { NumberOfActivesMissions: 3 },
      'lobby.cta.dispatchNext.many',
      'pending-jobs',
    ],
    [
      'a tycoon dispatches too',
      { ManagementMode: 0, NoSimulator: true },
      { NumberOfActivesMissions: 2 },
      'lobby.cta.dispatchNext.many',
      'pending-jobs',
    ],
    ['nothing done yet: the first job', { ManagementMode: 0 }, {}, 'lobby.cta.findFirstJob', 'freelance-dashboard'],
    ['else a job', { ManagementMode: 1 }, { NumberOfCompletedMissions: 4 }, 'lobby.cta.findJob', 'job-market'],
  ])('shortcut: %s', (_n, company, data, key, screen) => {
    expect(lobbyShortcut(entry(company, data))).toMatchObject({ key, screen });
  });

  // The second row also has its value as text: "9000" must come out as the number 9000.
  it.each([
    [{ Cash: -250.5, Value: 9000, NumberOfAircrafts: 3, NumberOfActivesMissions: 2 }],
    [{ cash: -250.5, value: '9000', numberOfAircrafts: 3, numberOfActivesMissions: 2 }],
  ])('reads the tiles in either case (%o)', (data) => {
    expect(entryStats(entry({ Id: 'C-1' }, data))).toEqual({ cash: -250.5, value: 9000, aircraft: 3, pendingJobs: 2 });
  });

  it('tiles absent from the company data count 0', () => {
    expect(entryStats(entry({ Id: 'C-1' }, {}))).toEqual({ cash: 0, value: 0, aircraft: 0, pendingJobs: 0 });
  });

  it('no shortcut without company data', () => {
    expect(lobbyShortcut(entry({ ManagementMode: 0 }))).toBeNull();
  });

  it('proposes freelance only to an advanced company in debt that may switch', () => {
    const now = Date.UTC(2026, 0, 10);
    const debt = { Cash: -10 };
    // This is the one accepted case; the refusals below each alter a single condition of it.
    expect(proposesFreelance(entry({ ManagementMode: 1 }, debt), now)).toBe(true);
    // Debt means strictly below zero, so a balance of 0 proposes nothing.
    expect(proposesFreelance(entry({ ManagementMode: 1 }, { Cash: 0 }), now)).toBe(false);
    expect(proposesFreelance(entry({ ManagementMode: 0 }, debt), now)).toBe(false);
    // Cash and mode both pass here, so the refusal comes from the mode rules, as it does for the
    // mode change dated one day before `now` below.
    expect(proposesFreelance(entry({ ManagementMode: 1, NoSimulator: true }, debt), now)).toBe(false);
    expect(
      proposesFreelance(entry({ ManagementMode: 1, LastManagementModeUpdateDate: '2026-01-09T00:00:00' }, debt), now),
    ).toBe(false);
  });

  it('features the last-played world, else recommends one to a newcomer', () => {
    const P = WORLD_IDS.PELLITH.toLowerCase();
    const Q = WORLD_IDS.QUORVANE.toLowerCase();
    const lobby = { [Q]: { ...entry({ Id: 'C-9' }), worldId: Q } };
    // Company ids are compared without regard to case, so "c-9" finds "C-9".
    expect(featuredWorld(lobby, 'c-9')).toEqual({ slug: 'quorvane', kind: 'lastPlayed' });
    // Owning a company rules out the recommendation even when the last-played id matches none.
    expect(featuredWorld(lobby, 'other')).toBeNull();
    expect(featuredWorld({ [P]: entry(null) }, null)).toEqual({ slug: 'pellith', kind: 'recommended' });
  });
});
