/*
 * Checks the phrase kit from the bottom up: template filling and variant choice, then the spoken
 * form of single slot values and winds, then whole messages with their clearance records. The
 * template tests use a small book of their own, while the kit tests speak from the real phrase
 * book, so a wording change there can break their expected texts. Two kits, one per register, are
 * shared by the kit tests; they keep no state between calls, so the order of the tests doesn't
 * matter. An expected null means that nothing is said.
 */
import { describe, expect, it } from 'vitest';
import book from './atc-phrases.json';
import {
  buildPhrase,
  createPhraseKit,
  PHRASE_SLOT_FORMATTERS as F,
  renderPhraseTemplate,
  spokenWindPhrase,
  type PhraseBook,
} from './phrase-kit';

describe('templates', () => {
  // The second call fails although {b} has a value, because {a} isn't listed as optional. The
  // third keeps its leading comma since the template itself starts with one, and the fourth shows
  // a blank clause closing up to a single comma.
  it('drops clauses that lost their optional slot and fails on a missing required one', () => {
    expect(renderPhraseTemplate('cleared {a}, then {b}', { a: 'X' }, ['b'])).toBe('cleared X');
    expect(renderPhraseTemplate('cleared {a}, then {b}', { b: 'Y' }, ['b'])).toBeNull();
    expect(renderPhraseTemplate(', expect {a}', { a: 'X' }, [])).toBe(', expect X');
    expect(renderPhraseTemplate('{a} ,  , {b}', { a: 'X', b: 'Y' })).toBe('X, Y');
  });

  // The shapes matter: gap has a middle template that can't render, euOnly has an empty us list
  // and usOnly has no eu list at all, which covers both ways of falling back to the other
  // register.
  const BOOK: PhraseBook = {
    phases: {
      three: { eu: ['one {a}', 'two {a}', 'three {a}'] },
      gap: { eu: ['one {a}', 'two {missing}', 'three {a}'] },
      euOnly: { eu: ['eu {a}'], us: [] },
      usOnly: { us: ['us {a}'] },
    },
  };
  // The last column is the template's position in the book, not among those that rendered. For gap
  // the renderable positions are 0 and 2, so variant 1 gives position 2. For variant -4 the
  // absolute value 4 modulo 3 gives 1.
  it.each<[string, unknown, string | undefined, string, number]>([
    ['three', 5, 'eu', 'three X', 2],
    ['three', -4, 'eu', 'two X', 1],
    ['three', 'x', 'eu', 'one X', 0],
    ['gap', 1, 'eu', 'three X', 2],
    ['euOnly', 0, 'us', 'eu X', 0],
    ['usOnly', 0, 'eu', 'us X', 0],
  ])('%s variant %s (%s)', (key, variant, register, text, at) => {
    expect(buildPhrase(key, { a: 'X' }, { variant, register, book: BOOK })).toEqual({ text, variant: at, key });
  });

  it('gives nothing for an unknown key', () => expect(buildPhrase('nope', {})).toBeNull());

  // A key passes with a template in either register, but its optional list must be present even
  // when empty. The key goes in as the message so that a failure names the entry.
  it('holds every key in both registers', () => {
    for (const [key, entry] of Object.entries((book as PhraseBook).phases)) {
      expect([...(entry.eu ?? []), ...(entry.us ?? [])].length, key).toBeGreaterThan(0);
      expect(Array.isArray(entry.optional), key).toBe(true);
    }
  });
});

describe('spoken slots', () => {
  // An empty expected text means the value was refused. 982 / 33.8639 is about 28.998, which has
  // to carry over to 29.00 instead of being split into 28 and 100 hundredths.
  it.each<[string, unknown, string]>([
    ['heading', 365, 'zero zero five'],
    ['heading', -10, 'three five zero'],
    ['squawk', '7800', ''],
    ['squawk', '0451', 'zero four five one'],
    ['fix', 'A1B', ''],
    ['fix', 'lorni', 'LORNI'],
    ['altimeterInHg', 29.92, 'two niner decimal niner two'],
    ['altimeterInHg', 982 / 33.8639, 'two niner decimal zero zero'],
    ['altimeterInHg', 21.9, ''],
    ['altimeterInHg', 32.5, ''],
    ['runway', '27L', 'two seven left'],
    ['runway', '40', ''],
    ['freq', 127.1, 'one two seven decimal one'],
    ['altitude', 3500, 'three thousand five hundred'],
    ['speed', 0, ''],
    ['ceiling', 0, 'zero'],
    ['trafficNote', 'Cessna 172 on final', 'Cessna  on final'],
    ['zoneName', 'Gatwick <b>CTR</b>', 'Gatwick bCTRb'],
    ['holdingPoint', 'A1', 'alpha one'],
    ['sid', 'LORNI1A', 'Lorni one alpha'],
    ['sequenceNumber', 10, ''],
    ['patternSide', 'up', ''],
  ])('%s %s', (slot, value, spoken) => expect(F[slot]!(value)).toBe(spoken));

  // A negative direction is said as variable, but a missing speed silences the whole wind.
  it.each<[Parameters<typeof spokenWindPhrase>[0], string, string]>([
    [{ dirDeg: 0, speedKt: 10 }, 'eu', 'three six zero degrees one zero knots'],
    [{ dirDeg: 270, speedKt: 15 }, 'us', 'two seven zero at one five'],
    [{ dirDeg: 90, speedKt: 0.5 }, 'eu', 'calm'],
    [{ dirDeg: -1, speedKt: 5 }, 'eu', 'variable degrees five knots'],
    [{ dirDeg: 90 }, 'eu', ''],
    [null, 'eu', ''],
  ])('wind %o (%s)', (wind, style, text) => expect(spokenWindPhrase(wind, style)).toBe(text));
});

describe('the phrase kit', () => {
  const eu = createPhraseKit();
  const us = createPhraseKit({ register: 'us' });

  it('says a climb with its expectation and records both', () => {
    expect(eu.climb({ flightLevel: 120, expect: { flightLevel: 240 } })).toEqual({
      clearance: { clearanceType: 'climb', flightLevel: 120, expectFlightLevel: 240 },
      text: 'climb flight level one two zero, expect flight level two four zero ten minutes after departure',
    });
    expect(eu.climb({})).toBeNull();
    expect(eu.descend({ viaStar: true })?.clearance).toEqual({ clearanceType: 'descent', viaProcedure: 'star' });
  });

  it('refuses invalid runways, fixes and altimeter settings', () => {
    expect(eu.clearedApproach('45', 'ils')).toBeNull();
    expect(eu.crossAt('A1B', { flightLevel: 90 })).toBeNull();
    // 799 and 1101 are the first whole values outside the accepted 800 to 1100 hPa.
    expect(eu.altimeter({ qnhHpa: 799 })).toBeNull();
    expect(eu.altimeter({ qnhHpa: 1101 })).toBeNull();
    expect(eu.divert({ airportName: 'Lydd', alternateIcao: 'EGMD', runway: 'xx' })).toBeNull();
  });

  it('builds records the compliance watch and the kneeboard read', () => {
    expect(eu.clearedApproach('27l', 'ILS')).toEqual({
      clearance: { clearanceType: 'ils_approach', runway: '27L' },
      text: 'cleared ils approach runway two seven left',
    });
    // 1013 / 33.8639 is about 29.914, so 29.91 is said and recorded while qnhHpa keeps the hPa
    // value.
    expect(us.altimeter({ qnhHpa: 1013, unit: 'inHg' })).toEqual({
      clearance: { clearanceType: 'altimeter', qnhHpa: 1013, qnhUnit: 'inHg', qnhSaid: 29.91 },
      text: 'altimeter two niner decimal niner one',
    });
    // The us kit leaves out the holding point although one was passed.
    expect(us.taxiToRunway('27', 'A1', undefined)?.clearance).toEqual({ clearanceType: 'taxi', runway: '27' });
    expect(eu.taxiToRunway('27', 'A1', undefined)?.clearance).toEqual({
      clearanceType: 'taxi',
      holdingPoint: 'A1',
      runway: '27',
    });
    // With an invalid runway the message shrinks to the holding point alone.
    expect(eu.taxiToRunway('nope', 'B2', undefined)?.clearance).toEqual({ clearanceType: 'taxi', holdingPoint: 'B2' });
    expect(us.routeClearance({ destinationName: 'Gatwick', sid: 'lorni1a', sidTransition: 'SAM' })?.text).toBe(
      'cleared to Gatwick airport, Lorni one alpha departure, Sam transition, then as filed',
    );
  });

  it('falls back to a plain self-announce without a runway', () => {
    // A name made of digits has no letters left to say, so the word airport takes its place.
    expect(eu.selfAnnounce({ airportName: '123', action: 'taxi' })?.text).toBe(
      'self announce, airport traffic, taxiing to',
    );
    expect(eu.selfAnnounce({ airportName: 'Lydd', action: 'clearOf' })?.text).toBe(
      'self announce, Lydd traffic, clear of the runway',
    );
    expect(eu.selfAnnounce({ action: 'dance' })).toBeNull();
  });

  it('gives arrival weather in the register’s units', () => {
    // 8000 m is about 4.97 statute miles, rounded to five.
    const r = us.wxArrival({ airportName: 'Lydd', visM: 8000, wind: { dirDeg: 270, speedKt: 8 } });
    expect(r?.text).toBe('Lydd weather, wind two seven zero at eight, visibility five miles');
    expect(r?.clearance).toEqual({});
    expect(eu.wxArrival({ airportName: 'Lydd', qnh: { hpa: 1013 } })?.clearance).toEqual({
      clearanceType: 'altimeter',
    });
    expect(eu.wxArrival({ airportName: 'Lydd' })).toBeNull();
  });

  it('passes exactly its own arguments and survives bad input', () => {
    // If the surplus argument got through, it would land in the parameter meant for the kit's
    // options.
    expect(eu.squawk('1234', 'extra')?.text).toBe('squawk one two three four');
    for (const name of ['climb', 'vector', 'handoff', 'circuitAdvisory', 'svfrClearance', 'trafficInfo'] as const) {
      expect(() => eu[name](null as never, undefined as never)).not.toThrow();
    }
    // Without a QNH the circuit advisory turns into the plain airport advisory with its default
    // traffic note.
    expect(eu.circuitAdvisory({ runway: '27' })?.text).toBe('runway two seven in use, no reported traffic');
  });
});
