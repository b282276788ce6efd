/*
 * Checks the panel's operations by calling the handler table directly, with the speech, voice,
 * weather and remote-service modules partly faked. The handlers read the shared app state, so each
 * test patches the state it needs and then runs an operation by name through run. Successes are
 * compared as plain result objects, and refusals as rejected promises carrying the panel's
 * wording. Number reading and label building are checked on the exported helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { patchAppState, type SimTracking } from '../core/store';
import { setFormatLanguage } from '../core/format';
import { partialSimData } from '../../test/page-support/sim-data';

/**
 * Vitest moves vi.mock calls to the top of the module, so the fakes their factories refer to must
 * be created inside vi.hoisted to exist by then.
 */
const spoken = vi.hoisted(() => ({
  speak: vi.fn(async () => ({ outcome: 'spoken' })),
  weather: vi.fn(async () => null),
  dispatch: vi.fn(),
}));
vi.mock('../voice/speech-queue', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  speak: spoken.speak,
}));
vi.mock('../voice/voice-catalogue', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // The language is built into the voice name, so the weather test can tell that the voice follows
  // the reply language.
  sessionVoiceForLang: (lang: string) => `voice-${lang}`,
}));
vi.mock('../voice/spoken-weather', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  speakPlaceWeather: spoken.weather,
}));
vi.mock('../flight-management/remote/remote-services', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  buildNextLegsModel: () => ({ icao: '', rows: [], aircraft: null }),
  ensureSimAddonResolved: async () => null,
  // This refusal carries just a reason and the next one just a message, so between them they
  // exercise both sources of the refusal text.
  remoteRegisterFlight: async () => ({ ok: false, reason: 'noFlight' }),
  remoteStartTracking: async () => ({ ok: false, message: 'Engines are running' }),
  runRemoteDispatch: spoken.dispatch,
  runRemoteDispatchLeg: async () => ({ ok: true, resumed: true }),
}));

/**
 * The handlers are loaded with the fakes already registered, so their own imports resolve to them.
 */
const { fuelPctOf, rpcHandlers } = await import('./minimap-rpc-handlers');
const run = (op: string, args: Record<string, unknown> = {}) => rpcHandlers[op]!(args);

/**
 * The one cargo item has both an IncidentId and an Incident, which is what the boarding handler
 * searches for to recognise a rescue.
 */
const RESCUE: SimTracking = {
  flightId: 'fl-9',
  cargoItems: [
    {
      IncidentId: 'inc-9',
      Incident: { Id: 'inc-9', Latitude: 45.8, Longitude: 5, SearchRadius: 1, IncidentRadius: 1 },
    },
  ],
};

beforeEach(() => {
  localStorage.clear();
  spoken.speak.mockClear();
  spoken.weather.mockClear();
  // mockReset also drops queued one-time results, so an unused dispatch answer can't leak into the
  // next test. The other two use mockClear, which keeps their default implementations.
  spoken.dispatch.mockReset();
  patchAppState({ simTracking: null, simData: null, helpLang: 'en' });
});

describe('panel operations', () => {
  it('boards once: the second confirm fails "Boarding already boarding"', async () => {
    patchAppState({ simTracking: RESCUE });
    expect(await run('action.confirm-boarding')).toEqual({ ok: true, incidentId: 'inc-9' });
    await expect(run('action.confirm-boarding')).rejects.toThrow('Boarding already boarding');
    // This flight has a key but no cargo, so it passes the flight check and fails at the search
    // for a rescue item.
    patchAppState({ simTracking: { flightId: 'fl-1', cargoItems: [] } });
    await expect(run('action.confirm-boarding')).rejects.toThrow('No active rescue mission');
  });

  it('refuses weather without telemetry before speaking, and speaks the French acknowledgement with the French voice', async () => {
    patchAppState({ simTracking: RESCUE });
    // A flight is tracked but simData is null, so the telemetry check must fail before the
    // acknowledgement is spoken.
    await expect(run('action.speak-weather')).rejects.toThrow('Sim not tracking');
    expect(spoken.speak).not.toHaveBeenCalled();
    patchAppState({ simData: partialSimData({ latitude: 45, longitude: 5 }), helpLang: 'fr' });
    expect(await run('action.speak-weather')).toEqual({ ok: true });
    expect(spoken.speak).toHaveBeenCalledWith({
      text: 'Bien reçu, je vais chercher la météo pour vous.',
      voice: 'voice-fr',
    });
    expect(spoken.weather).toHaveBeenCalledWith('destination', RESCUE, 'fr');
  });

  it('passes refusals on in their own words', async () => {
    await expect(run('action.start-tracking')).rejects.toThrow('Engines are running');
    await expect(run('action.register-flight')).rejects.toThrow('noFlight');
    await expect(run('action.speak-briefing')).rejects.toThrow('No flight in progress');
  });

  // Language, what the panel sent, the percent read (U: refused with the field's note).
  const U = 'unreadable';
  // The comma is a decimal mark in French and German, so "45,5" reads as 45.5 there and is refused
  // in English. Undefined and empty text both mean no fuel change.
  it.each([
    ['en', undefined, null],
    ['en', '', null],
    ['en', '45', 45],
    ['en', 45, 45],
    ['en', '45.5', 45.5],
    ['fr', '45,5', 45.5],
    ['de', '45,5', 45.5],
    ['en', '45,5', U],
    ['de', '0.125', U],
    ['en', 'lots', U],
  ])('in %s reads fuelPct %j as %j', (lang, raw, expected) => {
    setFormatLanguage(lang);
    // The format language is shared by the whole module, so it goes back to English even when an
    // expectation fails. The next test needs English for "1,5" to be unreadable.
    try {
      if (expected === U) expect(() => fuelPctOf(raw)).toThrow(/Unreadable|Nicht lesbar/);
      else expect(fuelPctOf(raw)).toBe(expected);
    } finally {
      setFormatLanguage('en');
    }
  });

  it('refuses a dispatch whose fuel cannot be read, and dispatches nothing', async () => {
    spoken.dispatch.mockClear();
    await expect(run('action.dispatch-legs', { keys: ['k1'], fuelPct: '1,5' })).rejects.toThrow('Unreadable');
    expect(spoken.dispatch).not.toHaveBeenCalled();
  });

  it('dispatches legs: a missing list refuses, the count defaults to the keys sent', async () => {
    // A bare string has a length too, so this case shows that the handler insists on an array.
    await expect(run('action.dispatch-legs', { keys: 'k1' })).rejects.toThrow('No leg selected');
    await expect(run('action.dispatch-leg', {})).rejects.toThrow('No leg selected');
    // The answer has neither legs nor resumed, so the handler fills in 2 from the two keys and
    // false.
    spoken.dispatch.mockResolvedValueOnce({ ok: true });
    expect(await run('action.dispatch-legs', { keys: ['k1', 'k2'], fuelPct: '45', aircraftId: '' })).toEqual({
      ok: true,
      resumed: false,
      legs: 2,
    });
    expect(spoken.dispatch).toHaveBeenCalledWith(['k1', 'k2'], {
      lang: 'en',
      sound: false,
      fuelPct: 45,
      aircraftId: null,
    });
    spoken.dispatch.mockResolvedValueOnce({ ok: false, reason: 'busy' });
    await expect(run('action.dispatch-legs', { keys: ['k1'] })).rejects.toThrow('busy');
  });

  it('lists the menu refusal as a result and the legs model with its rows', async () => {
    // The handler returns this refusal before it reads levelFt, so the non-numeric level plays no
    // part in the result.
    expect(await run('atc.requests', { levelFt: 'high' })).toMatchObject({ ok: false, items: [] });
    expect(await run('jobs.next-legs')).toMatchObject({ ok: true, rows: [], aircraft: null });
    expect(await run('action.toggle-homing-beacon')).toEqual({ ok: true, muted: true });
    expect(await run('action.toggle-homing-beacon')).toEqual({ ok: true, muted: false });
  });
});

describe('labels', () => {
  it('names a leg by route, load and distance', async () => {
    const { legLabel, atcLevelLabel } = await import('./minimap-rpc-handlers');
    // A pax of 0 adds no part to the label, so the load is followed directly by the distance.
    expect(legLabel({ key: 'm1:0', depIcao: 'LFLY', destIcao: 'LSZH', cargoLbs: 1200, pax: 0, distanceNM: 180 })).toBe(
      'LFLY → LSZH · 1200 lb · 180 NM',
    );
    // 9000 is above the transition altitude of 5000, so it is divided by 100 and padded to three
    // digits. 3000 is below it and stays in feet.
    expect(atcLevelLabel(9000, 5000)).toBe('FL090');
    expect(atcLevelLabel(3000, 5000)).toBe('3000 ft');
  });
});
