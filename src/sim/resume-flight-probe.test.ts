/*
 * Checks the judgements about an unfinished flight as plain functions (age, verdict, reason for a
 * close), then the stateful probe through a fake server call. The probe tests pass the time in, so
 * the back-off is reached by adding milliseconds to NOW instead of waiting. The probe keeps its
 * cache, running call and generation counter at module level, so the order of calls within a test
 * matters and the hook after each test clears what was kept. The last test brings in the app store
 * and flight tracking to show which changes of the tracked flight empty the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore, type SimTracking } from '../core/store';
import { installFlightTracking } from './flight-tracking-install';
import {
  RESUME_FLIGHT_CLOSED_EVENT,
  askResumeFlight,
  flightAgeLevel,
  forgetResumeFlight,
  getCachedResumeFlight,
  normalizeCurrentHumanFlight,
  probeResumeFlight,
  resetResumeProbe,
  resumeProbeVerdict,
  serverClosedReason,
  setResumeProbeFetch,
} from './resume-flight-probe';

const H = 3_600_000;
const NOW = Date.parse('2025-06-01T12:00:00Z');

// Without the reset, a verdict kept for C1 would answer the next test's first probe from the cache
// and its fake call would not run.
afterEach(() => {
  resetResumeProbe();
  setResumeProbeFetch(null);
});

describe('flight age', () => {
  // Each threshold belongs to the higher level: 47 h lies from 46 to under 48 and is critical,
  // while exactly 48 h is already expired.
  it.each([
    [47, 'critical'],
    [48, 'expired'],
    [46, 'critical'],
    [36, 'warning'],
    [2, 'ok'],
  ])('%s h old is %s', (hours, level) => {
    const start = new Date(NOW - hours * H).toISOString();
    const age = flightAgeLevel(start, NOW);
    expect(age.level).toBe(level);
    expect(age.deadline?.getTime()).toBe(NOW - hours * H + 48 * H);
  });

  it('is unknown for a future, empty or unreadable start', () => {
    // A start one hour ahead gives a negative age, which must not pass for a fresh flight.
    for (const start of [new Date(NOW + H).toISOString(), '', null, 'soon'])
      expect(flightAgeLevel(start, NOW)).toEqual({ level: 'unknown', deadline: null, ageHours: null });
    // A time without a zone has to count as UTC: 11:00 against NOW's 12:00Z is 1 h.
    expect(flightAgeLevel('2025-06-01T11:00:00', NOW).ageHours).toBe(1);
  });
});

describe('verdicts', () => {
  it('reads the null GUID as no flight and a registered flight as closed', () => {
    // The call itself succeeded, so dropping the null id must end in server-closed; fetch-failed
    // would start the back-off instead.
    const nulled = normalizeCurrentHumanFlight({
      success: true,
      data: { Content: { Id: '00000000-0000-0000-0000-000000000000' } },
    });
    expect(nulled.data).toBeNull();
    expect(resumeProbeVerdict(nulled).verdict).toBe('server-closed');
    expect(
      resumeProbeVerdict(normalizeCurrentHumanFlight({ success: true, data: { Id: 'F1', Registered: true } })).verdict,
    ).toBe('server-closed');
    expect(resumeProbeVerdict(normalizeCurrentHumanFlight({ success: true, data: { Content: { Id: 'F1' } } }))).toEqual(
      { verdict: 'open', flight: { Id: 'F1' } },
    );
    expect(resumeProbeVerdict(normalizeCurrentHumanFlight({ success: false, error: 'x' })).verdict).toBe(
      'fetch-failed',
    );
  });

  it('names an aircraft gone from a non-empty fleet before the 48 h', () => {
    // The fleet is looked at before the age, so the removal wins even for an expired flight.
    expect(serverClosedReason({ ageLevel: 'expired', aircraftId: 'A1', fleet: [{ Id: 'B2' }] })).toBe(
      'aircraft-removed',
    );
    expect(serverClosedReason({ ageLevel: 'expired', aircraftId: 'a1', fleet: [{ Id: 'A1' }] })).toBe('expired-48h');
    // An empty fleet proves no removal, and without an age level the reason falls through to
    // other.
    expect(serverClosedReason({ aircraftId: 'A1', fleet: [] })).toBe('other');
  });
});

describe('the probe', () => {
  it('shares one call, caches an open flight and backs off 30 s after a failure', async () => {
    const fetch = vi.fn(async () => ({ success: false, error: 'HTTP 502' }));
    setResumeProbeFetch(fetch);
    expect((await probeResumeFlight('C1', NOW)).verdict).toBe('fetch-failed');
    // 10 s after the failure is inside the 30 s back-off, and the lower-case id still counts as
    // the same company.
    expect(await probeResumeFlight('c1', NOW + 10_000)).toEqual({ verdict: 'cooldown', flight: null });
    expect(fetch).toHaveBeenCalledTimes(1);
    fetch.mockResolvedValue({ success: true, data: { Id: 'F1' } } as never);
    // At 31 s the back-off is over. The first call sets the running promise before it returns, so
    // the second gets that same promise.
    const [a, b] = await Promise.all([probeResumeFlight('C1', NOW + 31_000), probeResumeFlight('C1', NOW + 31_000)]);
    expect(a).toEqual({ verdict: 'open', flight: { Id: 'F1' } });
    // Identity, not equality: two separate server calls would give two equal objects.
    expect(b).toBe(a);
    expect(await probeResumeFlight('C1', NOW + 40_000)).toEqual(a);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(getCachedResumeFlight('c1')).toEqual({ Id: 'F1' });
    expect(getCachedResumeFlight('C2')).toBeNull();
  });

  it('forgets only the flight it holds, and tells the window', async () => {
    setResumeProbeFetch(async () => ({ success: true, data: { Id: 'A' } }));
    await probeResumeFlight('C1', NOW);
    const heard = vi.fn();
    window.addEventListener(RESUME_FLIGHT_CLOSED_EVENT, heard);
    // A refused forget must also stay silent, or the first event heard below would carry B.
    expect(forgetResumeFlight('B')).toBe(false);
    expect(getCachedResumeFlight('C1')).toEqual({ Id: 'A' });
    expect(forgetResumeFlight('a')).toBe(true);
    expect(getCachedResumeFlight('C1')).toBeNull();
    // The event carries the id as the caller wrote it, not the cached spelling.
    expect((heard.mock.calls[0]![0] as CustomEvent).detail).toEqual({ flightId: 'a' });
    window.removeEventListener(RESUME_FLIGHT_CLOSED_EVENT, heard);
  });

  it('asks afresh past the kept verdict; an answer that left before a reset is never kept', async () => {
    let answer: unknown = { success: true, data: null };
    let release: () => void = () => {};
    const fetch = vi.fn(async () => answer as never);
    setResumeProbeFetch(fetch);
    expect((await probeResumeFlight('C1', NOW)).verdict).toBe('server-closed');
    answer = { success: true, data: { Id: 'A', Registered: false } };
    // The server would now say open, but the kept verdict answers without asking it.
    expect((await probeResumeFlight('C1', NOW)).verdict).toBe('server-closed');
    expect((await askResumeFlight('C1', NOW)).verdict).toBe('open');
    expect(getCachedResumeFlight('C1')).toMatchObject({ Id: 'A' });
    // A slow "no flight" that left before the reset lands after it: the fresh "open" stays.
    fetch.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ success: true, data: null } as never))),
    );
    // The fake call runs before askResumeFlight returns, so release is already set when it is
    // used. The second ask bumps the generation, which bars the slow answer from the cache.
    const slow = askResumeFlight('C1', NOW);
    await askResumeFlight('C1', NOW);
    release();
    // The slow caller still gets its own answer; just the keeping of it is skipped.
    expect((await slow).verdict).toBe('server-closed');
    expect(getCachedResumeFlight('C1')).toMatchObject({ Id: 'A' });
  });

  it('drops the kept verdict when the tracked flight changes, not when the same flight is patched', async () => {
    installFlightTracking();
    setResumeProbeFetch(async () => ({ success: true, data: { Id: 'A', Registered: false } }));
    const track = (flightId: string | null, extra: Record<string, unknown> = {}) =>
      useAppStore.getState().setSimTracking(flightId ? ({ flightId, ...extra } as unknown as SimTracking) : null);
    const kept = async () => {
      await probeResumeFlight('C1', NOW);
      return getCachedResumeFlight('C1') !== null;
    };
    try {
      expect(await kept()).toBe(true);
      track('A');
      expect(getCachedResumeFlight('C1')).toBeNull();
      expect(await kept()).toBe(true);
      // The id differs in case alone, so this is a patch of the same flight and the verdict
      // survives.
      track('a', { conditionsMode: false });
      expect(getCachedResumeFlight('C1')).not.toBeNull();
      track(null);
      expect(getCachedResumeFlight('C1')).toBeNull();
    } finally {
      // The store outlives the test, so it is restored even when an expectation throws.
      useAppStore.setState(initialAppStateFields());
    }
  });
});
