/*
 * Checks which lines the spoken cues hand to the speech queue, without any audio. The queue module
 * is replaced by a recording one, and the tests read the recorded options: text, log text,
 * speaker, channel, voice and guard. Each test starts from an empty recording, a fixed phrase
 * book, cleared storage and a fresh tracked flight, then changes the one thing it is about.
 * Cooldowns depend on a clock supplied by the set-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { PHRASE_BOOK_FIXTURE } from './fixtures/phrase-book.fixture';
import { spokenLines } from './fixtures/speech-recorder';
import { setPhraseBookForTests } from './phrase-book';
import { setVoiceCategoryOn } from './sound-prefs';

// vi.mock is hoisted above the imports, so the factory loads the recorder itself instead of using
// an imported name.
vi.mock('./speech-queue', async (orig) => (await import('./fixtures/speech-recorder')).recordingSpeechQueue(orig));
const spoken = spokenLines;
// Knows two airports and gives null for any other code, so names in the expected texts come from
// here or from the call itself.
vi.mock('../reference/airport-queries', () => ({
  getAirportByIcao: (icao: string) =>
    ({
      LFPG: { icao: 'LFPG', name: 'Paris Charles de Gaulle', lat: 49.01, lng: 2.55, elevation: 392 },
      EGLL: { icao: 'EGLL', name: 'London Heathrow', lat: 51.47, lng: -0.45, elevation: 83 },
    })[icao] ?? null,
  findAirportsInRange: () => [],
  findNearestAirport: () => null,
}));

/**
 * Imported dynamically below the mocks, so the cues are bound to the recording queue and the small
 * airport table.
 */
const cues = await import('./spoken-cues');

const FLIGHT = {
  flightId: 'F1',
  aircraftId: 'A1',
  depIcao: 'EGLL',
  destIcao: 'LFPG',
  isAI: false,
  completed: false,
  cargoItems: [],
  charterItems: [],
};
/**
 * Replaces the tracked flight in the store; null stands for no flight at all.
 */
const track = (t: Record<string, unknown> | null) => useAppStore.setState({ simTracking: t as never });

beforeEach(() => {
  // Emptied in place, because the recorder's array is shared and a new one would not receive its
  // lines.
  spoken.length = 0;
  localStorage.clear();
  setPhraseBookForTests(PHRASE_BOOK_FIXTURE);
  let now = 1_000_000;
  // The clock moves one second per reading, so repeated calls stay close together in time, and the
  // constant 0.99 keeps the choice of template the same on every run.
  cues.resetCuesForTests(
    () => (now += 1000),
    () => 0.99,
  );
  track({ ...FLIGHT });
});

describe('the common cue procedure', () => {
  // The log text follows the player's language while the voice speaks English; 12 and 2 fill both
  // templates.
  it('logs the French template at the picked index and says the English one at the clamped index', async () => {
    await cues.announceDeadlineSoon(12, 2, 'fr');
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ logText: 'FR3 12 min, 2', text: 'EN1 12 min, 2', speaker: 'deadline' });
  });

  it('says the French template with English variables and expansions when English has none', async () => {
    await cues.announceLevelUp(7, 'fr');
    expect(spoken[0]).toMatchObject({
      logText: 'Niveau 7 atteint, heure estimée d’arrivée',
      text: 'Niveau 7 atteint, estimated time of arrival',
    });
  });

  // One check at the end covers all six calls. The normal flight is put back before the category
  // is switched off, so that silence cannot come from the AI flight. The cabin event is handed a
  // flight that is not AI, yet stays silent because the tracked one is.
  it('is silent for an AI flight, a switched-off category, an unknown key or a missing flight field', async () => {
    track({ ...FLIGHT, isAI: true });
    await cues.announceDeadlineSoon(5, 1, 'en');
    await cues.announceMilestone('airborneLogged', 'en');
    await cues.announceCabinEvent('cruiseReached', FLIGHT, 'en');
    track({ ...FLIGHT });
    setVoiceCategoryOn('deadlines', false);
    await cues.announceDeadlineSoon(5, 1, 'en');
    await cues.announceRouteTiming('noSuchKind', {}, 'en');
    setPhraseBookForTests({});
    await cues.announceMedicalEmergency(undefined);
    expect(spoken).toHaveLength(0);
  });
});

describe('cooldowns', () => {
  // The record of a said milestone belongs to both key and flight: the same key is still unsaid
  // for F2.
  it('says a milestone key once within its cooldown, two keys twice, and logs it as it starts', async () => {
    await cues.announceMilestone('airborneLogged', 'en');
    await cues.announceMilestone('airborneLogged', 'en');
    await cues.announceMilestone('landingLogged', 'en');
    expect(spoken.map((s) => s.text)).toEqual(['Airborne.', 'Landed at Paris Charles de Gaulle.']);
    expect(spoken[0]).toMatchObject({ log: false, cue: false, speaker: 'milestone' });
    expect([
      cues.milestoneSaidFor('airborneLogged', 'F1'),
      cues.milestoneSaidFor('airborneLogged', 'F2'),
      cues.milestoneSaidFor('engineOffLogged', 'F1'),
    ]).toEqual([true, false, false]);
  });

  it('gives one loadmaster line a minute, and nothing for another level or a completed flight', async () => {
    await cues.announceLoadmaster('warning', 'en');
    await cues.announceLoadmaster('warning', 'en');
    await cues.announceLoadmaster('info', 'en');
    expect(spoken.map((s) => s.text)).toEqual(['Watch the load.']);
    // Resets the cooldown so the next silence is due to the completed flight; the recording is
    // kept, which is why the count stays at one.
    cues.resetCuesForTests();
    track({ ...FLIGHT, completed: true });
    await cues.announceLoadmaster('error', 'en');
    expect(spoken).toHaveLength(1);
  });
});

describe('the diversion', () => {
  // The two calls use the record form and the positional form, and share one acknowledgement.
  it('is acknowledged once per flight, whoever notices it first', async () => {
    await cues.announceDiversion({ actualIcao: 'LFPB', plannedIcao: 'LFPG', lang: 'en' });
    await cues.announceDiversion('LFPB', 'LFPG', 'en');
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ speaker: 'diversionAck' });
  });
});

describe('controllers and the assistant', () => {
  // The offline call carries a frequency, so its silence comes from the type alone. The log keeps
  // 118.7 and LFPG as written, while the spoken text spells both out.
  it('picks "NoFreq" without a frequency, says nothing for "offline", and speaks the frequency digit by digit', async () => {
    await cues.announceAtcRouteController({ type: 'online' }, 'Paris Control', 'en');
    await cues.announceAtcRouteController({ type: 'offline', frequencyMhz: 118.7 }, 'Paris Control', 'en');
    await cues.announceAtcRouteController({ type: 'online', frequencyMhz: 118.7 }, 'LFPG Tower', 'fr');
    expect(spoken.map((s) => [s.logText, s.text])).toEqual([
      ['Paris Control is online.', 'Paris Control is online.'],
      ['LFPG Tower en ligne sur 118.7.', 'Lima Foxtrot Papa Golf Tower online on 1 1 8 decimal 7.'],
    ]);
    expect(spoken[1]).toMatchObject({ channel: 'atcRouteWatch', ttlMs: cues.ATC_ROUTE_TTL_MS });
  });

  it('uses "summaryEmpty" for no job and the French grouping with " crédits"', async () => {
    await cues.announceAssistantSummary(3, 0, null, '', 'en');
    await cues.announceAssistantSummary(4, 2, 12345.6, 'LFPG', 'fr');
    expect(spoken[0]!.text).toBe('3 aircraft, nothing found.');
    // 12345.6 rounds to 12 346. The pattern accepts any white space as the French separator, since
    // number formatting may use a special no-break space there.
    expect(spoken[1]!.logText).toMatch(/^4 appareils, meilleur 12\s346 crédits depuis LFPG\.$/);
    expect(spoken[1]!.text).toBe('4 aircraft, best 12,346 credits from LFPG.');
  });
});

describe('the cabin crew', () => {
  it('speaks with the pilot on a light aircraft, its own wording, and the cabin voice otherwise', async () => {
    const light = { ...FLIGHT, aircraftTypeObj: { AircraftClass: { ShortName: 'SEP' } } };
    track(light);
    await cues.announceCabinEvent('cruiseReached', light, 'en');
    track({ ...FLIGHT, aircraftTypeObj: { AircraftClass: { ShortName: 'JET' } } });
    // Passing null makes the cue fall back to the tracked flight, here a jet, so the cabin voice
    // is expected.
    await cues.announceCabinEvent('cruiseReached', null, 'en');
    expect(spoken.map((s) => s.text)).toEqual(['Cruise, enjoy the view.', 'Cruise reached.']);
    expect(spoken[1]!.voice).toBe(cues.CABIN_CREW_VOICE);
    expect(spoken[0]!.voice).not.toBe(cues.CABIN_CREW_VOICE);
  });

  // 37.6 is spoken as 38 nautical miles. The guard reads the tracked flight each time it is
  // called: F2 or no flight refuses the line, and allowNull accepts the missing flight but was
  // made for F1.
  it('takes the record form of the medical emergency and the flight guard drops the line once the flight changes', async () => {
    await cues.announceMedicalEmergency({ icao: 'LFPG', name: 'Paris CDG', distNM: 37.6, lang: 'en' });
    const line = spoken[0]!;
    expect(line).toMatchObject({
      channel: 'cabin',
      priority: 0,
      text: 'medical emergency. Nearest is Paris CDG, Lima Foxtrot Papa Golf, 38 nautical miles.',
    });
    const guard = line.guard as () => boolean;
    expect(guard()).toBe(true);
    track({ ...FLIGHT, flightId: 'F2' });
    expect(guard()).toBe(false);
    track(null);
    expect(guard()).toBe(false);
    expect(cues.flightSpeechGuard('F1', { allowNull: true })()).toBe(true);
  });
});

describe('payload phrases', () => {
  const rescue = {
    ...FLIGHT,
    cargoItems: [{ Id: 'c1', Weight: 400, IncidentId: 'inc-1', DestinationAirport: { ICAO: 'LFPG' } }],
  };

  // The stored entry is keyed by flight and incident and marks the rescue as boarded. The second
  // call also forces the cargo mission and the first phrase, so the 400 of the cargo item appears
  // in the text.
  it('uses the outbound rescue phrases before the pickup, and an override wins', async () => {
    expect((await cues.pickPayloadPhasePhrase('loading', rescue, 'en')).text).toBe('Head for the incident site.');
    localStorage.setItem('_rescueBoarding_F1_inc-1', JSON.stringify({ phase: 'boarded' }));
    expect(
      (
        await cues.pickPayloadPhasePhrase({
          phase: 'loading',
          simTracking: rescue,
          lang: 'en',
          missionType: 'cargo',
          forceIndex: 0,
        })
      ).text,
    ).toBe('Loaded 400 pounds.');
  });

  // Neither a rescue item on board nor an unknown destination counts as nothing to unload. A phase
  // without a phrase returns null with index -1 instead of throwing.
  it('never silences an unloading that carries a rescue line, and gives null and -1 without a phrase', async () => {
    expect(cues.nothingToUnloadAtLanding(rescue)).toBe(false);
    expect(cues.nothingToUnloadAtLanding({ ...FLIGHT, destIcao: '?' })).toBe(false);
    expect(await cues.pickPayloadPhasePhrase('unloading', { ...FLIGHT, charterItems: [] }, 'en')).toEqual({
      text: null,
      idx: -1,
    });
  });
});
