/*
 * Checks the navigation data and the pure functions that read it, without rendering anything. The
 * department tables are compared as whole ordered lists, so adding, moving or removing a page
 * means updating the expected lines here. The later groups cover hint visibility, the choice of
 * the lit menu row and the pilot's airport, largely through small tables of inputs and results. No
 * state is shared between cases; the tables they read are frozen constants.
 */
import { describe, expect, it } from 'vitest';
import { NAV_ICONS } from '../icons/nav-icons';
import {
  ADVANCED_NAV_DEPARTMENTS,
  departmentsForMode,
  FREELANCE_NAV_DEPARTMENTS,
  menuRowOf,
  ONBOARDING_NAV_SECTIONS,
  sectionByScreenMap,
  visibleSections,
} from './departments';
import { pilotLocationIcao } from './pilot-location';
import { menuHintKey, menuHintsSettingVisible, menuHintsShown } from './menu-hints';

/**
 * Flattens each section to one line, "section: page page", so a failed comparison shows the
 * misplaced page directly.
 */
const ids = (sections: readonly { id: string; items: readonly { id: string }[] }[]) =>
  sections.map((s) => `${s.id}: ${s.items.map((i) => i.id).join(' ')}`);

describe('department tables', () => {
  it('list the screens of each mode in order', () => {
    // Order counts, both of the sections and of the pages inside them, because `toEqual` compares
    // arrays position by position.
    expect(ids(FREELANCE_NAV_DEPARTMENTS)).toEqual([
      'fleet-hangar: fleet test-aircraft aircraft-lookup aircraft-moderation',
      'staff-hr: ranks',
      'operations-centre: freelance-dashboard pending-jobs operations-map flight-logs world activities christmas-airlift',
      'airport-network: airports fav-airports',
      'company-hq: cashflow mailbox chat',
      'training-dept: training training-qcm',
    ]);
    expect(ids(ADVANCED_NAV_DEPARTMENTS)).toEqual([
      'fleet-hangar: fleet aircraft-market workorders test-aircraft aircraft-lookup aircraft-moderation',
      'staff-hr: employee-manage job-market crew-groups ranks',
      'operations-centre: pending-jobs recommended-jobs freelance-dashboard logistic-center routes operations-map flight-logs world activities christmas-airlift',
      'airport-network: fbos find-fbo basecamps owned-airports airports fav-airports',
      'industry: industries-dashboard factories industries-encyclopedia trading-hall merchandises-inventory my-contracts my-demands',
      'company-hq: cashflow ratios business-review income balance-sheet loans company-lookup leaderboard skills partnerships va mailbox chat',
      'training-dept: training training-qcm',
    ]);
  });

  it('share icons where the table does and mark the seasonal event', () => {
    // Indexes the pages by id. This relies on an id appearing once in the advanced table, since a
    // later duplicate would replace the earlier entry.
    const adv = Object.fromEntries(ADVANCED_NAV_DEPARTMENTS.flatMap((s) => s.items.map((i) => [i.id, i])));
    expect([adv.fleet?.icon, adv['test-aircraft']?.icon, ADVANCED_NAV_DEPARTMENTS[0]?.icon]).toEqual([
      NAV_ICONS.fleet,
      NAV_ICONS.fleet,
      NAV_ICONS.fleet,
    ]);
    expect(adv.cashflow?.icon).toBe(adv.loans?.icon);
    expect(adv['christmas-airlift']).toMatchObject({ accent: true, badge: 'navbar.badge.live', color: '#f0b92f' });
  });

  it('picks the freelance table only for the freelance mode', () => {
    expect(departmentsForMode('freelance')).toBe(FREELANCE_NAV_DEPARTMENTS);
    expect(departmentsForMode('advanced')).toBe(ADVANCED_NAV_DEPARTMENTS);
    // A missing mode gets the advanced table, like any value other than "freelance".
    expect(departmentsForMode(undefined)).toBe(ADVANCED_NAV_DEPARTMENTS);
  });

  it('drops refused pages and the departments left empty; tolerates bad input', () => {
    // The four refused ids are all the pages of `staff-hr`, so that whole department has to go and
    // 7 sections become 6.
    const tycoon = visibleSections(
      ADVANCED_NAV_DEPARTMENTS,
      (id) => !['employee-manage', 'job-market', 'crew-groups', 'ranks'].includes(id),
    );
    expect(tycoon.map((s) => s.id)).not.toContain('staff-hr');
    expect(tycoon).toHaveLength(ADVANCED_NAV_DEPARTMENTS.length - 1);
    // Bad input gives an empty list instead of an exception: first a value that is no array, then
    // a null section and one without `items`.
    expect(visibleSections({ not: 'a list' }, () => true)).toEqual([]);
    expect(visibleSections([null, { id: 'x' }], () => true)).toEqual([]);
    expect(sectionByScreenMap(ADVANCED_NAV_DEPARTMENTS).mailbox).toBe('company-hq');
  });
});

describe('menu hints', () => {
  it('gives keys only to hinted screens', () => {
    expect(menuHintKey('fleet')).toBe('navHint.fleet');
    expect(menuHintKey('loans')).toBeNull();
  });

  // Columns are preference, `onByDefault`, `onRequest` and the expected result. A null preference
  // follows `onByDefault`; false hides the hints; true shows them only if one of the two facts
  // holds, as the last two rows contrast.
  it.each([
    [null, true, false, true],
    [false, true, false, false],
    [null, false, true, false],
    [true, false, true, true],
    [true, false, false, false],
  ])('preference %s with facts (%s, %s) shows %s', (pref, onByDefault, onRequest, shown) => {
    expect(menuHintsShown(pref, { onByDefault, onRequest })).toBe(shown);
    expect(menuHintsSettingVisible({ onByDefault, onRequest })).toBe(onByDefault || onRequest);
  });
});

describe('menuRowOf', () => {
  const menus = [ADVANCED_NAV_DEPARTMENTS];
  // Columns are the open screen, the row it was opened from and the row to light. A sub-screen
  // lights its parent whatever came before, `flight-management` falls back to the previous row,
  // and `settings` and `dashboard` light none here even with a valid previous row.
  it.each([
    ['pending-jobs', null, 'pending-jobs'],
    ['aircraft-market-detail', 'pending-jobs', 'aircraft-market'],
    ['freelance-charters', null, 'freelance-dashboard'],
    ['flight-management', 'pending-jobs', 'pending-jobs'],
    ['flight-management', 'fleet', 'fleet'],
    ['flight-management', null, null],
    ['settings', 'pending-jobs', null],
    ['dashboard', 'fleet', null],
    ['no-such-screen', 'not-a-row', null],
  ])('%s after %s lights %s', (screen, previous, row) => {
    expect(menuRowOf(screen, menus, previous)).toBe(row);
  });

  it('lights the dashboard row where a menu lists it, and no parent the menu lacks', () => {
    // A menu's own listing is checked before the frame screens, so `dashboard` lights up in the
    // one menu that contains it.
    expect(menuRowOf('dashboard', [ONBOARDING_NAV_SECTIONS], null)).toBe('dashboard');
    // The parent `aircraft-market` is not in the freelance table. The result is null and not
    // `fleet`, because a known sub-screen never falls back to the previous row.
    expect(menuRowOf('aircraft-market-detail', [FREELANCE_NAV_DEPARTMENTS], 'fleet')).toBeNull();
  });
});

describe('pilotLocationIcao', () => {
  const company = { Id: 'c1', OwnerId: 'u1' };
  it('answers the owner pilot airport, else the freelance aircraft airport, else nothing', () => {
    const pilot = { UserID: 'u1', CurrentAirport: { ICAO: 'lfpg' } };
    const lent = { IsFreelanceAircraft: true, CurrentAirport: { ICAO: 'EGLL' } };
    // The pilot whose `UserID` equals the company's `OwnerId` wins over the aircraft, and the code
    // comes back in upper case.
    expect(pilotLocationIcao(company, [pilot], [lent])).toBe('LFPG');
    expect(pilotLocationIcao(company, [{ UserID: 'other', CurrentAirport: { ICAO: 'KJFK' } }], [lent])).toBe('EGLL');
    // An aircraft without the `IsFreelanceAircraft` flag does not count, so the answer is an empty
    // string.
    expect(pilotLocationIcao(company, [], [{ CurrentAirport: { ICAO: 'EDDF' } }])).toBe('');
    expect(pilotLocationIcao(null, null, null)).toBe('');
  });
});
