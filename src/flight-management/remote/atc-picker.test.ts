/*
 * Drives the spoken request picker through read, next and confirm with a hand-moved clock and
 * recording callbacks. The picker keeps its selection between calls, so the order of calls within
 * a test matters. The cases follow a level and a diversion to their outcome, then check the
 * refusals and the expiry of an idle selection.
 */
import { describe, expect, it } from 'vitest';
import {
  ATC_PICKER_MESSAGES,
  createAtcPicker,
  spellIcaoLetters,
  spokenAltitude,
  type AtcVoiceContext,
} from './atc-picker';

/**
 * This context yields four requests, altitude first and diversion second, which the walks below
 * count on. The first field is in lower case to show that spelling raises it.
 */
const cruise: AtcVoiceContext = {
  phase: 'cruise',
  isIfr: true,
  isHelo: false,
  hasArrivalPlan: false,
  zoneAhead: null,
  svfrVerdict: null,
  presentAltFt: 9000,
  transAltFt: 5000,
  divertCandidates: [
    { icao: 'lfob', name: 'Beauvais', distanceNM: 22 },
    { icao: 'LFPB', name: 'Le Bourget' },
  ],
};

function setup(over: { mode?: 'standby' | 'off'; pending?: boolean } = {}) {
  // Time moves only through advance, so expiry and the confirm window are tested without waiting.
  let now = 0;
  const spoken: string[] = [];
  const said: [string | null, string][] = [];
  const asked: unknown[] = [];
  const picker = createAtcPicker({
    context: () =>
      over.mode === 'standby'
        ? { reason: 'standby' }
        : over.mode === 'off'
          ? { reason: 'noController' }
          : { ctx: cruise, flightId: 'f1' },
    hasPending: () => over.pending === true,
    ask: (type, params, meta) => (asked.push([type, params, meta]), { id: 'r1' }),
    speak: (line, key, lang) => {
      spoken.push(line);
      said.push([key, lang]);
    },
    playRefusal: () => {},
    log: () => {},
    now: () => now,
  });
  return { picker, spoken, said, asked, advance: (ms: number) => void (now += ms) };
}

describe('spoken ATC request picker', () => {
  it('speaks levels and fields as a controller would hear them', () => {
    // 8,000 ft lies above the 5,000 ft transition altitude and becomes level 80, padded to 080 and
    // read digit by digit; 5,000 ft lies below 6,000 and stays in feet.
    expect([
      spokenAltitude(8000, 5000),
      spokenAltitude(5000, 6000),
      spokenAltitude(0),
      spellIcaoLetters('lfpg'),
    ]).toEqual(['flight level 0 8 0', '5,000 feet', '', 'L F P G']);
  });

  it('walks a LEVEL request to its sending', () => {
    const s = setup();
    expect(s.picker.voiceReadAtcRequests()).toEqual({ ok: true, count: 4 });
    expect(s.spoken[0]).toBe(
      '4 requests available. First 3. 1. altitude. 2. diversion. 3. weather at arrival. Selected: number one.',
    );
    expect(s.picker.voiceConfirmAtcRequest()).toEqual({ ok: false, needsLevel: true });
    // The walk has begun but next has not been pressed, so no level is chosen and confirm only
    // repeats the need for one.
    expect(s.picker.voiceConfirmAtcRequest()).toEqual({ ok: false, needsLevel: true });
    expect(s.spoken.at(-1)).toBe('Choose a level first: press next.');
    const level = s.picker.voiceNextAtcChoice();
    expect(level).toMatchObject({ ok: true, type: 'LEVEL' });
    expect(s.picker.voiceConfirmAtcRequest()).toMatchObject({ ok: false, needsConfirm: true, type: 'LEVEL' });
    // Five seconds is still inside the confirm window, so the next press sends instead of asking
    // again.
    s.advance(5000);
    expect(s.picker.voiceConfirmAtcRequest()).toEqual({ ok: true, request: { id: 'r1' } });
    expect(s.asked).toEqual([
      ['LEVEL', { altitudeFt: (level as { altitudeFt: number }).altitudeFt }, { flightId: 'f1', source: 'joystick' }],
    ]);
    expect(s.picker.hasAtcSelection()).toBe(false);
  });

  it('starts a DIVERT walk on field one and moves to field two', () => {
    const s = setup();
    s.picker.voiceReadAtcRequests();
    // One step from altitude lands on diversion, number two in the list.
    s.picker.voiceNextAtcChoice();
    expect(s.picker.voiceConfirmAtcRequest()).toEqual({ ok: false, needsPick: true });
    expect(s.spoken.at(-1)).toBe('Diversion. Press next for a field, then confirm. Number one, L F O B.');
    // Confirm has already offered field one, so next goes from index 0 to 1.
    expect(s.picker.voiceNextAtcChoice()).toEqual({ ok: true, type: 'DIVERT', icao: 'LFPB' });
    expect(s.spoken.at(-1)).toBe('Request diversion to L F P B, Le Bourget.');
  });

  it.each([
    [{ mode: 'standby' as const }, 'standby'],
    [{ mode: 'off' as const }, 'noController'],
    [{ pending: true }, 'pending'],
  ])('refuses a read with %j', (over, reason) => {
    expect(setup(over).picker.voiceReadAtcRequests()).toEqual({ ok: false, reason });
  });

  it("speaks a refusal in English and toasts it in the player's language", () => {
    const s = setup({ mode: 'standby' });
    const toasts: string[] = [];
    const ui = { showToast: (text: string) => void toasts.push(text), t: (key: string) => `fr:${key}` };
    s.picker.voiceReadAtcRequests({ lang: 'fr', ui });
    expect(s.spoken).toEqual([ATC_PICKER_MESSAGES.standby]);
    expect(s.said).toEqual([['atc.voice.standby', 'fr']]);
    expect(toasts).toEqual(['fr:atc.voice.standby']);
  });

  it('lets a selection expire after 45 s', () => {
    const s = setup();
    s.picker.voiceReadAtcRequests();
    s.advance(46_000);
    expect(s.picker.voiceNextAtcChoice()).toEqual({ ok: false, reason: 'stale' });
    // The stale refusal also dropped the selection, hence a different reason the second time.
    expect(s.picker.voiceConfirmAtcRequest()).toEqual({ ok: false, reason: 'noPick' });
  });
});
