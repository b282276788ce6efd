/*
 * Checks the flight's briefings from the raw cargo and charter lines to the words the captain
 * hears: the manifest and its texts, the announcement of the load, the AI briefing with its cache
 * and language check, and the final speaking. Speech, diagnostics and airport look-ups are
 * replaced, so the tests read two shared arrays, `spoken` and `diag`, instead of hearing or
 * logging anything. Both arrays and the module states are reset before each test, because the AI
 * briefing remembers answers between calls. A test that needs other server or cache behaviour
 * hands it to `resetAiBriefingForTests`, which also wipes that memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { resetAiBriefingForTests, fetchAiFlightBriefing } from './ai-briefing';
import {
  buildFlightManifest,
  captainBriefingLines,
  compactFlightBriefing,
  poiRouteDistanceNm,
  spokenFlightBriefing,
} from './flight-manifest';
import { buildManifestAnnouncement } from './manifest-announcement';
import { detectTextLanguage } from './text-language';
import { PHRASE_BOOK_FIXTURE } from './fixtures/phrase-book.fixture';
import { spokenLines } from './fixtures/speech-recorder';
import { setPhraseBookForTests } from './phrase-book';

// Mock factories are hoisted above the imports, so the recorder is loaded by a dynamic import
// inside the factory.
vi.mock('./speech-queue', async (orig) => (await import('./fixtures/speech-recorder')).recordingSpeechQueue(orig));
const spoken = spokenLines;
vi.mock('../reference/airport-queries', () => {
  // Only these two upper-case codes resolve. Any other code gives null, and the nearest airport is
  // Heathrow whatever position is asked for.
  const AIRPORTS: Record<string, { icao: string; name: string; lat: number; lng: number }> = {
    LFPG: { icao: 'LFPG', name: 'Paris CDG', lat: 49.01, lng: 2.55 },
    EGLL: { icao: 'EGLL', name: 'Heathrow', lat: 51.47, lng: -0.45 },
  };
  return {
    getAirportByIcao: (icao: string) => AIRPORTS[icao] ?? null,
    findAirportsInRange: () => [],
    findNearestAirport: () => AIRPORTS.EGLL,
  };
});
/**
 * The mocked logger touches this array only when a line is logged, which must be after this
 * declaration has run.
 */
const diag: string[] = [];
vi.mock('../services/diag-log', () => ({ diagLog: (tag: string, text: string) => diag.push(`[${tag}] ${text}`) }));

/**
 * An airport in the server's spelling. Leaving the name out lets a test show that another line to
 * the same airport supplies it.
 */
const dest = (icao: string, name = '') => ({ ICAO: icao, Name: name });
/** One manifest: two charters to Paris, cargo with a partial load, a fragile and a perishable line, a line without destination. */
const LINES = {
  charterItems: [
    { Id: 'p1', PassengersNumber: 4, DestinationAirport: dest('LFPG', 'Paris CDG'), MissionId: 'M1' },
    { Id: 'p2', PassengersNumber: 3, DestinationAirport: dest('lfpg'), MissionId: 'm1' },
  ],
  cargoItems: [
    {
      Id: 'c1',
      Weight: 2000,
      DestinationAirport: dest('EGLL', 'Heathrow'),
      CargoType: { Name: 'Machine parts' },
      MaxBank: 30,
    },
    { Id: 'c2', Weight: 300, CargoType: { Name: 'Fruit', CargoTypeCategory: 2 } },
  ],
};

beforeEach(() => {
  // Emptied in place, because the recorder and the mocked logger keep pushing into these same
  // arrays.
  spoken.length = 0;
  diag.length = 0;
  localStorage.clear();
  setPhraseBookForTests(PHRASE_BOOK_FIXTURE);
  resetAiBriefingForTests();
});

describe('the flight manifest', () => {
  // Built once and only read by the tests below. The quantity 500 replaces c1's full weight of
  // 2000, and the lower-case departure checks that codes are normalised.
  const m = buildFlightManifest({
    ...LINES,
    cargoQuantities: { c1: 500 },
    departureICAO: 'egkk',
    destinationICAO: 'LFPG',
    totalDistanceNM: 155.4,
  });

  // Charters of 4 and 3 passengers meet under LFPG because `lfpg` is upper-cased. The order is
  // passengers first, then weight, so 500 lb to EGLL comes before the 300 lb without a
  // destination.
  it('adds up lines to one destination, counts a partial load and sets the handling flags', () => {
    expect(m.byDestination.map((d) => [d.icao, d.pax, d.cargoLbs])).toEqual([
      ['LFPG', 7, 0],
      ['EGLL', 0, 500],
      ['', 0, 300],
    ]);
    // The counts are lines, not people or pounds: 2 charters carry 7 passengers. Mission ids that
    // differ only in case count as one.
    expect(m).toMatchObject({
      totalPax: 7,
      totalCargoLbs: 800,
      paxCount: 2,
      cargoCount: 2,
      missionIds: ['m1'],
      departureICAO: 'EGKK',
      destinationName: 'Paris CDG',
    });
    // Fragile comes from c1's bank limit, since c1 has no handling code. Perishable comes from
    // c2's category 2.
    expect(m.flags).toMatchObject({ fragile: true, perishable: true, medical: false });
  });

  it('briefs a line without destination as "DEST" in the compact text and "destination" aloud', () => {
    expect(compactFlightBriefing(m)).toBe(
      'PAX 7: 7 LFPG\nCARGO 800lb: 500lb EGLL, 300lb DEST\nRTE EGKK-LFPG 155NM\nSPECIAL: FRAGILE, PERISH',
    );
    expect(spokenFlightBriefing(m)).toContain('500 pounds to Heathrow, 300 pounds to destination.');
    // Passengers, cargo, route and objective make the four lines. Without a translate function the
    // text consists of bare keys.
    expect(captainBriefingLines(m).split('\n')).toHaveLength(4);
    expect(compactFlightBriefing(buildFlightManifest({ isCheckride: true }))).toMatch(/^CHECKRIDE/);
  });

  it('keeps 8 of 9 sightseeing points and measures a route through them', () => {
    // The orders run against the list: Point 0 has order 9 and Point 8 has order 1, so a route
    // that ignored `Order` would come out shorter.
    const points = Array.from({ length: 9 }, (_, i) => ({
      Order: 9 - i,
      POI: { Name: `Point ${i}`, Latitude: 45 + i / 10, Longitude: 6 },
    }));
    const sight = buildFlightManifest({
      charterItems: [{ Id: 's', PassengersNumber: 2, DestinationAirport: dest('LFLB'), CharterPOIMappings: points }],
    });
    // The cap applies to the names only; the distance below still runs through all nine points.
    expect(sight.byDestination[0]!.pois).toHaveLength(8);
    expect(sight.isSightseeing).toBe(true);
    // The legs are 0.8, 0.8 and 1 degree of latitude, together 2.6 degrees at about 60.04 NM each.
    expect(poiRouteDistanceNm({ lat: 45, lng: 6 }, { lat: 46, lng: 6 }, points)).toBe(156.1); // sorted by Order: up to 45.8 first, back down to 45.0, then on to 46
    // One point without coordinates voids the whole distance instead of being skipped.
    expect(
      poiRouteDistanceNm({ lat: 45, lng: 6 }, { lat: 46, lng: 6 }, [...points, { Order: 3, POI: { Name: 'x' } }]),
    ).toBeNull();
    // Without points only the direct leg counts: 0.1234 degrees is about 7.41 NM, rounded to 7.4.
    expect(poiRouteDistanceNm({ lat: 45, lng: 6 }, { lat: 45.1234, lng: 6 }, []) ?? 0).toBe(7.4);
  });
});

describe('the manifest announcement', () => {
  // Weights rise with the index, so the heaviest crate is the last one and the announcement has to
  // sort to find it.
  const cargo = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ Id: `c${i}`, Weight: 100 * (i + 1), Description: `Crate ${i}` }));
  it.each<[number, string]>([
    [5, 'Plus 2 more items.'],
    [4, 'Plus 1 more item.'],
  ])('names the 3 heaviest of %i lines and ends with %j', (n, tail) => {
    const text = buildManifestAnnouncement({ depIcao: 'EGKK', destIcao: 'LFPG', cargoItems: cargo(n) }, 'en');
    expect(text).toContain(`Crate ${n - 1}, ${n * 100} pounds.`);
    // Crate 0 is the lightest, so it must fall into the counted rest. The two cases cover the
    // plural and the singular ending.
    expect(text).not.toContain('Crate 0,');
    expect(text).toContain(tail);
  });
});

describe('the AI briefing', () => {
  const manifest = buildFlightManifest({ ...LINES, departureICAO: 'EGKK', destinationICAO: 'LFPG' });
  // Full sentences, since the language check needs enough words: a text as short as "Hello there"
  // stays undecided.
  const ENGLISH =
    'Good morning captain, you will fly seven passengers to Paris with the cargo in the hold and your alternate is ready.';
  const FRENCH =
    'Bonjour commandant, vous allez emmener sept passagers vers Paris avec la cargaison dans la soute et votre dégagement est prêt.';

  it('sends one request for two concurrent askers and keeps the answer', async () => {
    const soapCall = vi.fn(async () => ({ success: true, data: { Briefing: ENGLISH } }));
    const cacheWrite = vi.fn(async () => ({ success: true }));
    resetAiBriefingForTests({ soapCall, cacheRead: async () => ({ success: true, data: {} }), cacheWrite });
    // Both calls start before either answer arrives, so the second has to join the request already
    // under way.
    const [a, b] = await Promise.all([fetchAiFlightBriefing(manifest), fetchAiFlightBriefing(manifest)]);
    expect(a).toEqual({ briefing: ENGLISH, briefingEn: ENGLISH, source: 'ai' });
    expect(b).toEqual(a);
    expect(soapCall).toHaveBeenCalledTimes(1);
    expect(cacheWrite).toHaveBeenCalledTimes(1);
    // The request travels as a JSON string in the second argument, hence the parsing before the
    // comparison.
    expect(
      JSON.parse((soapCall.mock.calls[0] as unknown as [string, { requestJson: string }])[1].requestJson),
    ).toMatchObject({ language: 'en', manifest: { destination: 'LFPG', totalPax: 7 } });
  });

  it('drops an English cached briefing for a French request, and a wrong-language answer with its log line', async () => {
    // Cache keys are the language, a bar and the JSON of this payload. Taking the payload from the
    // module itself makes the prepared entry a real hit.
    const key = (await import('./ai-briefing')).briefingPayload(manifest);
    // The first answer is French and accepted, the second is English and refused. The two
    // spellings of the briefing field are both read.
    const soapCall = vi
      .fn()
      .mockResolvedValueOnce({ success: true, data: { briefing: FRENCH, BriefingEn: ENGLISH } })
      .mockResolvedValueOnce({ success: true, data: { Briefing: ENGLISH } });
    resetAiBriefingForTests({
      soapCall,
      // The entry sits under the French key but holds English text, so it is found and then
      // rejected by its language.
      cacheRead: async () => ({
        success: true,
        data: { [`fr|${JSON.stringify(key)}`]: { value: { briefing: ENGLISH }, at: 1 } },
      }),
      cacheWrite: async () => ({}),
    });
    expect(await fetchAiFlightBriefing(manifest, { lang: 'fr' })).toEqual({
      briefing: FRENCH,
      briefingEn: ENGLISH,
      source: 'ai',
    });
    expect(diag).toContain('[Briefing] cached flight briefing is not in the expected language — regenerating (fr)');
    // The reset drops the French answer just kept; otherwise the second queued answer would not be
    // requested.
    resetAiBriefingForTests({ soapCall, cacheRead: async () => null, cacheWrite: async () => ({}) });
    expect(await fetchAiFlightBriefing(manifest, { lang: 'fr' })).toBeNull();
    expect(diag.at(-1)).toBe('[BRIEFING] flight briefing dropped — asked fr, got en; using the local builder');
  });

  it('never asks for a checkride, stops asking once the server does not offer it, and caps the text', async () => {
    const soapCall = vi.fn(async () => ({ success: false, error: 'Method Not Found' }));
    resetAiBriefingForTests({ soapCall, cacheRead: async () => null, cacheWrite: async () => ({}) });
    expect(await fetchAiFlightBriefing({ ...manifest, isCheckride: true })).toBeNull();
    expect(soapCall).not.toHaveBeenCalled();
    await fetchAiFlightBriefing(manifest);
    // A different passenger count makes this another manifest, so the single call cannot be
    // explained by a remembered answer.
    await fetchAiFlightBriefing({ ...manifest, totalPax: 8 });
    expect(soapCall).toHaveBeenCalledTimes(1);
    resetAiBriefingForTests({
      // About 23,000 characters, far above the cap of 4000.
      soapCall: async () => ({ success: true, data: { Briefing: `${ENGLISH} `.repeat(200) } }),
      cacheRead: async () => null,
      cacheWrite: async () => ({}),
    });
    expect((await fetchAiFlightBriefing(manifest))!.briefing.length).toBeLessThanOrEqual(4000);
  });

  it.each<[string, string | null]>([
    ['The flight to the airport is ready and you are cleared.', 'en'],
    ['Le vol vers la ville est prêt et vous êtes autorisé.', 'fr'],
    ['こんにちは、フライトの準備ができました', 'ja'],
    ['Hello there', null],
  ])('tells the language of %j', (text, lang) => expect(detectTextLanguage(text)).toBe(lang));
});

describe('speaking the briefings', () => {
  it('speaks the manifest announcement in cruise and at engine-off with nothing to unload', async () => {
    const { speakFullBriefing } = await import('./briefing-actions');
    const flight = {
      flightId: 'F1',
      depIcao: 'EGKK',
      destIcao: 'LFPG',
      lastState: 5,
      cargoItems: [{ Id: 'c', Weight: 100, Description: 'Mail' }],
    };
    useAppStore.setState({ simTracking: flight as never });
    await speakFullBriefing(flight, 'en');
    // Landed at Heathrow with a line for Paris: nothing to unload here.
    useAppStore.setState({ simData: { latitude: 51.47, longitude: -0.45, onGround: true } as never });
    // State 9 is engine-off. The only line goes to Paris while the aircraft stands at Heathrow.
    const landed = {
      ...flight,
      lastState: 9,
      cargoItems: [{ Id: 'c', Weight: 100, DestinationAirport: dest('LFPG') }],
    };
    await speakFullBriefing(landed, 'en');
    // Eighteen characters are exactly the opening "Manifest briefing.", which identifies the
    // announcement without fixing the rest.
    expect(spoken.map((s) => String(s.text).slice(0, 18))).toEqual(['Manifest briefing.', 'Manifest briefing.']);
    expect(spoken[0]).toMatchObject({ speaker: 'fullBriefing' });
  });
});
