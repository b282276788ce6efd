/*
 * Checks where a job's briefing comes from: its own campaign text, the stored narrative, the
 * server or the local fallback. Each test first calls `setUp`, which puts scripted calls into the
 * module and records the requests and writes, then asks for briefings and looks at both the answer
 * and those records. The module keeps its calls and its out-of-reach flag between briefings, so
 * they are reset around every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getMissionBriefing, needsNoBriefing, resetMissionBriefingForTests } from './mission-briefing';
import type { Rec } from '../core/server-read';

/**
 * The lower-case code shows that airports are upper-cased, and with no description the local
 * narrative has to be built from the route.
 */
const JOB: Rec = {
  Id: 'j1',
  DepartureAirport: { ICAO: 'egkk' },
  Charters: [{ PassengersNumber: 3, DestinationAirport: { ICAO: 'LFPG' } }],
  ExpirationDate: '2027-01-02T00:00:00Z',
};
/**
 * Has to pass as English in the language check, or the server's answer would be dropped for the
 * local text.
 */
const EN_TEXT = 'A customer is waiting for this flight and the load is ready for you.';

/** A generator over a scripted server answer and an in-memory narrative cache. */
function setUp(answer: unknown, stored: Record<string, Rec> = {}) {
  const calls: Rec[] = [];
  const writes: Array<[string, Rec]> = [];
  resetMissionBriefingForTests({
    soapCall: async (method, params) => {
      // Recorded before the throw, so a request that fails in transport still counts as asked.
      calls.push({ method, ...params });
      if (answer instanceof Error) throw answer;
      return answer as never;
    },
    // Wrapped in a success envelope, which the module unwraps; null data means nothing is stored.
    read: async (id) => ({ success: true, data: stored[id] ?? null }),
    write: async (id, record) => void writes.push([id, record]),
    currentLang: () => 'en',
    // Months count from zero in `Date.UTC`, so 11 is December and the stamp reads
    // 2026-12-31T00:00:00.000Z.
    now: () => Date.UTC(2026, 11, 31),
  });
  return { calls, writes };
}

afterEach(() => resetMissionBriefingForTests());

describe('mission briefing', () => {
  it('answers a campaign job its own text and a stored narrative in the language without asking the server', async () => {
    const { calls } = setUp(
      { success: true, data: { Narrative: EN_TEXT } },
      { j1: { narrative: 'Stored one.', briefing: 'B', lang: 'en' } },
    );
    expect(
      await getMissionBriefing({
        Id: 'c1',
        Cargos: [{ Description: '[event Relief] Water' }],
        Description: '[event Relief] Water',
      }),
    ).toMatchObject({ source: 'campaign', narrative: '[event Relief] Water' });
    expect(await getMissionBriefing(JOB)).toMatchObject({ source: 'stored', narrative: 'Stored one.', briefing: 'B' });
    expect(calls).toEqual([]);
  });

  it('asks the server when the stored narrative is in another language, and stores the answer with its language and dates', async () => {
    const { calls, writes } = setUp(
      { success: true, data: { Narrative: EN_TEXT, Briefing: 'Briefing for the job.' } },
      { j1: { narrative: 'Un vol.', lang: 'fr' } },
    );
    expect(await getMissionBriefing(JOB, { lang: 'en' })).toEqual({
      narrative: EN_TEXT,
      briefing: 'Briefing for the job.',
      lang: 'en',
      source: 'ai',
    });
    // Parsed before comparing, so the key order of the JSON does not matter; the style is the
    // default, as the call gave none.
    expect(JSON.parse(String(calls[0]?.requestJson))).toEqual({ missionId: 'j1', language: 'en', style: 'narrative' });
    expect(writes).toEqual([
      [
        'j1',
        {
          narrative: EN_TEXT,
          briefing: 'Briefing for the job.',
          lang: 'en',
          style: 'narrative',
          source: 'ai',
          expirationDate: '2027-01-02T00:00:00Z',
          generatedAt: '2026-12-31T00:00:00.000Z',
        },
      ],
    ]);
  });

  // The last column tells whether the failure puts the service out of reach for the session. A
  // refusal or a wrong language concerns one job only; a thrown error counts whatever its message
  // says.
  it.each([
    [
      'a text in another language',
      { success: true, data: { Narrative: 'Un client attend ce vol avec impatience et le chargement est prêt.' } },
      false,
    ],
    ['a rule refusal', { success: false, error: 'Not enough credits' }, false],
    ['a time-out', { success: false, error: 'Request timed out' }, true],
    ['an unknown operation', { success: false, error: 'HTTP 404 Not Found' }, true],
    ['a thrown transport error', new Error('ECONNREFUSED'), true],
  ])('answers the local text and stores nothing for %s (offline: %s)', async (_label, answer, offline) => {
    const { calls, writes } = setUp(answer);
    const first = await getMissionBriefing(JOB);
    expect(first).toMatchObject({
      source: 'local',
      narrative: 'A job from EGKK to LFPG.',
      briefing: 'Fly 3 passengers from EGKK to LFPG.',
    });
    // The mark is left out rather than set to false when the service is still in reach, hence the
    // strict comparison.
    expect(first.offline === true).toBe(offline);
    expect(writes).toEqual([]);
    // Once the service is out of reach the session stops asking it.
    await getMissionBriefing({ ...JOB, Id: 'j2' });
    // Job j2 goes to the server only if the first failure left the flag unset, which makes two
    // calls instead of one.
    expect(calls.length).toBe(offline ? 1 : 2);
  });

  it('does not ask the server when told not to generate, and skips campaign and empty jobs in the prefetch', async () => {
    const { calls } = setUp({ success: true, data: { Narrative: EN_TEXT } });
    expect(await getMissionBriefing(JOB, { generateIfMissing: false })).toMatchObject({ source: 'local' });
    expect(calls).toEqual([]);
    // In order: a charter line to brief, no lines at all, a campaign line, and no job.
    expect([
      needsNoBriefing(JOB),
      needsNoBriefing({ Id: 'x' }),
      needsNoBriefing({ Id: 'c', Cargos: [{ Description: '[campaign] Food' }] }),
      needsNoBriefing(null),
    ]).toEqual([false, true, true, true]);
  });
});
