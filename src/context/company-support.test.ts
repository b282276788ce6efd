/*
 * Pins down the observable behaviour of the company-support helpers: shortened logging, choosing a
 * screen for a notification, time-limited memories and the wording of company id problems. The
 * memory tests pass explicit millisecond times instead of using fake timers, so expiry is checked
 * by calling the same helper with a later time. Those helpers keep state between calls, which is
 * why the memories and the app store are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import {
  companyIdProblem,
  dropMarkedCandidates,
  hideRecentStaffChanges,
  logRedModal,
  markStaffChange,
  markTestFlightPrepared,
  mergeTestPins,
  noteStaffChange,
  notificationDeepLink,
  preparedTestFlightAircraft,
  recentStaffChangeReason,
  resetCompanySupportMemories,
} from './company-support';

beforeEach(() => {
  resetCompanySupportMemories();
  useAppStore.setState(initialAppStateFields());
  // Silences the output and also records the calls that the logRedModal test reads back.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('logRedModal', () => {
  it('logs 400 characters, then "(again) " with 80, then nothing', () => {
    const text = 'x'.repeat(500);
    // 500 characters exceed both limits, so the anchored patterns below prove the exact cut.
    for (let i = 0; i < 3; i++) logRedModal(text);
    const lines = vi.mocked(console.info).mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`\\[REDMODAL\\] x{400}$`));
    expect(lines[1]).toMatch(new RegExp(`\\[REDMODAL\\] \\(again\\) x{80}$`));
  });
});

describe('notificationDeepLink', () => {
  // The upper-case 'ME' against 'me' in the work order case shows that company ids match
  // regardless of case.
  const ctx = { activeCompanyId: 'ME', joinedVA: null, fleet: [{ Id: 'ac-1' }], fleetLoaded: true };
  it.each([
    ['a page notice', { _client: true, MailId: 'm' }, null],
    ['an invitation', { Action: 8 }, 'apply-va'],
    ['own work order', { Action: 12, AircraftId: 'ac-1', CompanyId: 'me' }, 'workorders'],
    [
      "another company's work order falls through to its aircraft",
      { Action: 12, AircraftId: 'ac-1', CompanyId: 'other' },
      'aircraft-lookup',
    ],
    ["another company's mail opens nothing", { MailId: 'm', CompanyId: 'other' }, null],
    ['an aircraft missing from the loaded fleet', { AircraftId: 'gone' }, 'flight-logs'],
    ['an airport', { AirportId: 'a' }, 'airports'],
  ])('%s', (_n, notification, screen) => {
    // A missing link and a link without a screen both become null here.
    expect(notificationDeepLink(notification, ctx)?.screen ?? null).toBe(screen);
  });
});

describe('memories', () => {
  it('a person hired 11 minutes ago is no longer hidden', () => {
    const t0 = 1_000_000;
    noteStaffChange(['P-1', 'p-2'], 'hired', t0, 'c');
    const answer = { Peoples: { WSPeople: [{ People: { Id: 'p-1' } }, { Id: 'p-3' }] } };
    // After one minute 'p-1' matches the noted 'P-1' through its nested People.Id, while the flat
    // 'p-3' stays. The WSPeople wrapper is gone from the result.
    expect(hideRecentStaffChanges(answer, t0 + 60_000)).toEqual({ data: { Peoples: [{ Id: 'p-3' }] }, removed: 1 });
    expect(recentStaffChangeReason('p-2', t0 + 11 * 60_000)).toBeNull();
    // With nothing left to hide, the same object must come back, not a copy.
    expect(hideRecentStaffChanges(answer, t0 + 11 * 60_000).data).toBe(answer);
  });

  it('a person the server refused is remembered as refused and left out of a market answer holding one record', () => {
    const t0 = 2_000_000;
    markStaffChange('P-9', 'refused', t0);
    expect(recentStaffChangeReason('p-9', t0 + 1000)).toBe('refused');
    // WSPeople is a bare object here, not an array, and must still be filtered.
    expect(dropMarkedCandidates({ Peoples: { WSPeople: { Id: 'p-9' } } }, t0 + 1000)).toEqual({
      data: { Peoples: [] },
      removed: 1,
    });
  });

  it('a pin older than 3 hours is not merged; a preparation not in hand is forgotten after 10 minutes', () => {
    const fleet = [{ Id: 'a' }];
    const pins = { b: { aircraft: { Id: 'b' }, companyId: 'C', pinnedAt: 0 } };
    // The limit is exclusive: at 10,799,999 ms the pin is merged, at 10,800,000 ms the original
    // fleet array is returned.
    expect(mergeTestPins(fleet, [], pins, 'c', 3 * 3600_000 - 1)).toEqual([{ Id: 'a' }, { Id: 'b' }]);
    expect(mergeTestPins(fleet, [], pins, 'c', 3 * 3600_000)).toBe(fleet);
    markTestFlightPrepared('k', 'b', 0);
    expect(preparedTestFlightAircraft('k', 599_999)).toBe('b');
    expect(preparedTestFlightAircraft('k', 600_000)).toBeNull();
  });
});

describe('companyIdProblem', () => {
  it('describes each unusable record', () => {
    expect(companyIdProblem({ Id: 'x' }, {})).toBeNull();
    expect(companyIdProblem(null, { active: 'a' })).toBe('company=null | active="a" owned=undefined api=undefined');
    expect(companyIdProblem('text', {})).toMatch(/^company is a string, not an object/);
    // Thirteen keys is one more than the twelve listed, so the ellipsis appears.
    const many = Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`k${i}`, i]));
    expect(companyIdProblem(many, {})).toContain('13 keys [k0,k1,k2,k3,k4,k5,k6,k7,k8,k9,k10,k11,…]');
  });
});
