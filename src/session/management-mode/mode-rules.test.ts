/*
 * Checks the mode rules, the switch call, the navigation override and the unlock text in separate
 * groups. The rules get a fixed clock and company records with dates relative to it. The switch
 * runs against a fake client whose company reads are scripted in order, so the length and order of
 * each script are part of the test. Two kinds of state outlive a single call: the hold a lost
 * switch leaves on its company, and the overrides in local storage. Both are cleared explicitly so
 * that later cases start without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODE_CHANGE_COOLDOWN_MS, managementModeState } from './mode-rules';
import { NAV_MODE_OVERRIDE_EVENT, navModeKey, navModeOf, navModeTimeKey, setNavModeOverride } from './nav-mode';
import { cleanQuotationText, formatDialogCredits } from './quotation';
import { switchManagementMode, type ModeSwitchApi } from './switch-mode';
import { dropMoneyHolds } from '../../api/money-write';
import { traceReadsClient } from '../../api/money-write.test-support';

/**
 * Months count from 0, so 5 is June. The fixed instant keeps the cooldown sums independent of the
 * machine's clock.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;
// The server writes dates without a zone: they are UTC.
const serverDate = (ms: number) => new Date(ms).toISOString().replace('Z', '');
/**
 * One day into the seven, so six days of cooldown remain at `NOW`.
 */
const recent = serverDate(NOW - DAY);
/**
 * Eight days before `NOW`: the cooldown ended one day ago.
 */
const old = serverDate(NOW - MODE_CHANGE_COOLDOWN_MS - DAY);

describe('managementModeState', () => {
  // Each row gives the company, the expected mode, then whether freelance and advanced may be
  // chosen. The mode a company is already in is always allowed, so only the other flag tests a
  // rule. The onboarding row passes in spite of its cooldown because the unlock is still needed,
  // and the tycoon row is refused without any cooldown, by `NoSimulator` alone.
  it.each([
    [
      'advanced in cooldown cannot go freelance',
      { ManagementMode: 1, LastManagementModeUpdateDate: recent },
      'advanced',
      false,
      true,
    ],
    [
      'advanced after the cooldown can',
      { ManagementMode: 'Advanced', LastManagementModeUpdateDate: old },
      'advanced',
      true,
      true,
    ],
    [
      'freelance in cooldown cannot go advanced',
      { ManagementMode: 0, LastManagementModeUpdateDate: recent },
      'freelance',
      true,
      false,
    ],
    [
      'onboarding may unlock during a cooldown',
      { ManagementMode: 'Freelance', LastManagementModeUpdateDate: recent, IsAdvancedManagementModeUnlocked: false },
      'freelance',
      true,
      true,
    ],
    [
      'a tycoon in advanced mode never goes freelance',
      { ManagementMode: 1, NoSimulator: true },
      'advanced',
      false,
      true,
    ],
    ['no last change: no cooldown', { ManagementMode: 1 }, 'advanced', true, true],
  ])('%s', (_name, company, mode, toFreelance, toAdvanced) => {
    const s = managementModeState(company, NOW);
    expect(s.currentMode).toBe(mode);
    expect([s.canSwitchToFreelance, s.canSwitchToAdvanced]).toEqual([toFreelance, toAdvanced]);
  });

  // JavaScript reads a date and time without a zone as local time, so a plain parse would move the
  // cooldown by the machine's offset from UTC.
  it('reads a zone-less date as UTC and ends the cooldown exactly one period later', () => {
    const s = managementModeState({ ManagementMode: 1, LastManagementModeUpdateDate: recent }, NOW);
    // Changed at `NOW` minus 1 day, plus 7 days: the cooldown ends 6 days after `NOW`.
    expect(s.cooldownEnd?.getTime()).toBe(NOW - DAY + MODE_CHANGE_COOLDOWN_MS);
    expect(s.cooldownActive).toBe(true);
    // At the exact end the cooldown is already over, because the rule asks for a time strictly
    // before it.
    expect(
      managementModeState({ LastManagementModeUpdateDate: recent }, NOW - DAY + MODE_CHANGE_COOLDOWN_MS).cooldownActive,
    ).toBe(false);
    expect(managementModeState({}, NOW).cooldownEnd).toBeNull();
  });

  it.each([
    [false, true],
    [null, false],
    [undefined, false],
    [true, false],
  ])('IsAdvancedManagementModeUnlocked %s needs the unlock: %s', (flag, needs) => {
    expect(managementModeState({ IsAdvancedManagementModeUnlocked: flag }, NOW).needsUnlock).toBe(needs);
  });
});

/** The switch's calls answering `answer`; the company read (its trace) answers `companies` in turn (null: it fails). */
function fakeApi(
  answer: unknown = { success: true },
  companies: unknown[] = [],
): ModeSwitchApi & { calls: unknown[][] } {
  // Holds the two switch calls only, with the operation first and its arguments behind; the
  // company reads are not logged here.
  const calls: unknown[][] = [];
  return {
    ...traceReadsClient({ GetCompanyById: companies }),
    calls,
    soapUpdateCompanyManagementMode: vi.fn(async (...a: unknown[]) => (calls.push(['update', ...a]), answer as never)),
    soapUnlockAdvancedManagementMode: vi.fn(async (...a: unknown[]) => (calls.push(['unlock', ...a]), answer as never)),
  };
}

describe('switchManagementMode', () => {
  it('unlocks a locked company with the airliner option only when exactly true, else changes the mode', async () => {
    // The explicit false makes the move to advanced an unlock; the last two switches below carry
    // no flag and go out as plain mode changes.
    const locked = { Id: 'C1', ManagementMode: 0, IsAdvancedManagementModeUnlocked: false };
    // The company, read before each switch.
    const api = fakeApi(undefined, [locked, locked, { Id: 'C1', ManagementMode: 1 }, { Id: 'C1', ManagementMode: 0 }]);
    expect(await switchManagementMode(api, locked, 'advanced', { airliner: true })).toEqual({ ok: true });
    // A truthy value that is not exactly true must not buy the airliner option, so the logged call
    // carries false.
    await switchManagementMode(api, locked, 'advanced', { airliner: 'yes' as unknown as boolean });
    await switchManagementMode(api, { Id: 'C1', ManagementMode: 1 }, 'freelance');
    await switchManagementMode(api, { Id: 'C1', ManagementMode: 0 }, 'advanced');
    // In the update calls the last number is the server's value of the target: 0 for freelance, 1
    // for advanced.
    expect(api.calls).toEqual([
      ['unlock', 'C1', true],
      ['unlock', 'C1', false],
      ['update', 'C1', 0],
      ['update', 'C1', 1],
    ]);
  });

  it('answers the refusal in its words, a lost answer by the company read again, and a missing id without calling', async () => {
    const company = (mode: number) => ({ Id: 'C1', ManagementMode: mode, LastManagementModeUpdateDate: null });
    // A refusal in the server's words: the company is read before it only.
    const refused = fakeApi({ success: false, error: 'Cooldown' }, [company(0)]);
    expect(await switchManagementMode(refused, { Id: 'C1' }, 'advanced')).toEqual({ ok: false, message: 'Cooldown' });
    // Without an error text a second company read is scripted. It still shows mode 0, so the
    // switch counts as not made: the default message is given and no `unverified`.
    const bare = fakeApi({ success: false }, [company(0), company(0)]);
    expect(await switchManagementMode(bare, { Id: 'C1' }, 'advanced')).toEqual({
      ok: false,
      message: 'Mode switch failed',
    });
    // A thrown answer whose switch shows on the company went through; one the company cannot tell is held.
    const landed = fakeApi({}, [company(1), company(0)]);
    // The mode goes from 1 before the call to 0 after it, which is the freelance target, so the
    // thrown error still ends as ok.
    landed.soapUpdateCompanyManagementMode = async () => {
      throw new Error('socket hang up');
    };
    expect(await switchManagementMode(landed, { Id: 'C1' }, 'freelance')).toEqual({ ok: true });
    // The first read succeeds and the later ones fail, so nothing can tell whether the switch went
    // through and the outcome stays "unknown".
    const lost = fakeApi({ success: false, error: 'Bad gateway' }, [company(1), null, null]);
    expect(await switchManagementMode(lost, { Id: 'C1' }, 'freelance')).toEqual({
      ok: false,
      message: 'Bad gateway',
      unverified: 'unknown',
    });
    // The same switch again is stopped by the hold; the single logged call proves that it was not
    // sent twice.
    expect(await switchManagementMode(lost, { Id: 'C1' }, 'freelance')).toMatchObject({ unverified: 'held' });
    expect(lost.calls).toHaveLength(1);
    // Lets go of the hold on C1. The last case switches the same company to the same target and
    // must meet "unreachable", not "held".
    dropMoneyHolds();
    const api = fakeApi();
    expect(await switchManagementMode(api, { Name: 'x' }, 'freelance')).toEqual({
      ok: false,
      message: 'Missing company id',
    });
    // The id is checked before anything is handed to the checked write.
    expect(api.calls).toEqual([]);
    // The company unreadable before the switch: nothing is sent, nothing held.
    const down = fakeApi(undefined, [null]);
    expect(await switchManagementMode(down, { Id: 'C1' }, 'freelance')).toMatchObject({
      ok: false,
      unverified: 'unreachable',
    });
    expect(down.calls).toEqual([]);
  });
});

describe('navigation-mode override', () => {
  // Overrides are kept by company id in storage, so one left behind would steer a later test that
  // uses the same id.
  afterEach(() => localStorage.clear());

  it('stores a mode under the lower-case id with its time, tells the page, and removes it for any other mode', () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener(NAV_MODE_OVERRIDE_EVENT, listener);
    setNavModeOverride('AbC', 'freelance', 1234);
    expect(localStorage.getItem('_navMode_abc')).toBe('freelance');
    expect(localStorage.getItem(navModeTimeKey('AbC'))).toBe('1234');
    // An unknown mode takes the removing branch, which must clear the time stamp along with the
    // mode.
    setNavModeOverride('AbC', 'bogus');
    expect(localStorage.getItem(navModeKey('AbC'))).toBeNull();
    expect(localStorage.getItem(navModeTimeKey('AbC'))).toBeNull();
    window.removeEventListener(NAV_MODE_OVERRIDE_EVENT, listener);
    // The event carries the id and the mode as they were passed, "AbC" and "bogus"; only the
    // storage key is lower-cased. It is sent for a removal as well.
    expect(seen).toEqual([
      { companyId: 'AbC', mode: 'freelance' },
      { companyId: 'AbC', mode: 'bogus' },
    ]);
  });

  it('follows the override until the company records a later change', () => {
    const company = { Id: 'C1', ManagementMode: 1, LastManagementModeUpdateDate: serverDate(NOW - DAY) };
    expect(navModeOf(company)).toBe('advanced');
    // Stamped a day after the company's recorded change, so the override is the newer of the two
    // and wins.
    setNavModeOverride('C1', 'freelance', NOW);
    expect(navModeOf(company)).toBe('freelance');
    // A change recorded a day after the stamp outdates the override, and the company's own mode
    // counts again.
    expect(navModeOf({ ...company, LastManagementModeUpdateDate: serverDate(NOW + DAY) })).toBe('advanced');
  });
});

describe('unlock quotation text', () => {
  // In the first row the cut runs from the airliner line to the end, so "It costs." goes too. In
  // the third row removing the intro leaves the airliner sentence at the very start, with no line
  // break before it for the search to find, so the separate check of the beginning has to empty
  // it. Its leading spaces show why the text is trimmed before the anchored intro pattern is
  // tried.
  it.each([
    [
      'drops the intro line and the airliner passage',
      'You’re about to switch from Onboarding Mode to Advanced Career Mode.\n\nYour capital: 250,000 Cr.\nLoans open.\nYou may also choose the Airliner Start for more.\nIt costs.',
      'Your capital: 250,000 Cr.\nLoans open.',
    ],
    [
      'a straight apostrophe works too',
      "You're about to switch from Onboarding Mode to Advanced Career Mode\nKeep this",
      'Keep this',
    ],
    [
      'only the two removed passages leaves nothing',
      "  You're about to switch from Onboarding Mode to Advanced Career Mode!\r\n\r\nYou may also choose the Airliner Start.  ",
      '',
    ],
    ['other text stays', 'Capital 10 Cr.', 'Capital 10 Cr.'],
  ])('%s', (_n, text, cleaned) => {
    expect(cleanQuotationText(text)).toBe(cleaned);
  });

  it('writes credits whole with separators', () => {
    // Rounding comes before the separators: 1234567.6 becomes 1234568, then 1,234,568.
    expect(formatDialogCredits(1234567.6)).toBe('1,234,568 Cr.');
  });
});
