/*
 * Covers a pilot request from being offered to being answered: which types each phase allows, how
 * levels are read and stepped, what the controller replies, and what happens when the pilot is
 * unable to comply. The answer cases share one arrival plan and one IFR context, and each
 * overrides just the values it needs. Those functions take their whole situation as arguments,
 * while the requests store is a module-level object that must be reset before each case. Answers
 * are plain records naming a phrase builder; a phrase kit turns them into words in a separate
 * step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  answerAtcRequest,
  answerPhrase,
  availableAtcRequests,
  levelAltitudeFt,
  levelDescription,
  selectableLevels,
  stepLevel,
  unableOutcome,
  type AnswerContext,
} from './atc-requests';
import { useAtcRequestsStore } from './atc-requests-store';
import { buildArrivalPlan } from './procedures';
import { createPhraseKit } from './phrase-kit';

describe('requests offered', () => {
  // The lists are compared with toEqual, so their order matters as well as their content. A zone
  // ahead adds TRANSIT for a VFR flight but not for an IFR one, "enroute" offers the same as a
  // cruise without a zone, and without a controller nothing is offered.
  it.each<[string, object, string[]]>([
    [
      'cruise VFR with a zone ahead',
      { phase: 'cruise', zoneAhead: { id: 'z' } },
      ['LEVEL', 'TRANSIT', 'DIVERT', 'WEATHER', 'SAY_AGAIN'],
    ],
    [
      'cruise IFR with a zone ahead',
      { phase: 'cruise', isIfr: true, zoneAhead: { id: 'z' } },
      ['LEVEL', 'DIVERT', 'WEATHER', 'SAY_AGAIN'],
    ],
    [
      'en route, as the controller names the stretch before the descent',
      { phase: 'enroute' },
      ['LEVEL', 'DIVERT', 'WEATHER', 'SAY_AGAIN'],
    ],
    ['cruise without a controller', { phase: 'cruise', hasController: false }, []],
    [
      'arrival of a VFR helicopter under "svfr"',
      { phase: 'arrival', isHelo: true, svfrVerdict: 'svfr' },
      ['SVFR', 'RUNWAY', 'PROCEDURE', 'WEATHER', 'SAY_AGAIN'],
    ],
    [
      'descent IFR with a plan',
      { phase: 'descent', isIfr: true, hasArrivalPlan: true },
      ['LEVEL', 'APPROACH', 'RUNWAY', 'HOLD', 'PROCEDURE', 'WEATHER', 'DIVERT', 'SAY_AGAIN'],
    ],
    ['taxi', { phase: 'taxi' }, ['SAY_AGAIN']],
  ])('%s', (_, args, types) => expect(availableAtcRequests(args)).toEqual(types));
});

describe('levels', () => {
  it('reads levels, describes them around the transition altitude and walks the ladder', () => {
    expect(levelAltitudeFt('FL120')).toBe(12000);
    // Zero is not accepted as a level and gives NaN, so callers must test for NaN and not for
    // null.
    expect(levelAltitudeFt(0)).toBeNaN();
    // With a transition altitude of 6000, 12000 feet is described as flight level 120, while 2500
    // stays an altitude in feet.
    expect(levelDescription(12000, 6000)).toEqual({ flightLevel: 120 });
    expect(levelDescription(2500, 6000)).toEqual({ altitudeFt: 2500 });
    // Steps are 500 feet up to the transition altitude and 1000 from there: 5500 goes to 6000,
    // then 6000 goes to 7000. Stepping down from 0 lands on 1000, the lowest rung.
    expect(stepLevel(5500, 1, 6000)).toBe(6000);
    expect(stepLevel(6000, 1, 6000)).toBe(7000);
    expect(stepLevel(0, -1, 6000)).toBe(1000);
    // The current level of 3000 is left out of the choices, and the list ends at 5500, below the
    // transition altitude.
    expect(selectableLevels(3000, 6000)).toEqual([1000, 1500, 2000, 2500, 3500, 4000, 4500, 5000, 5500]);
  });
});

const APPROACHES = [
  { ident: 'I27L', kind: 'ils', runway: '27L' },
  { ident: 'I27R', kind: 'ils', runway: '27R' },
];
/**
 * Built once and shared by the answer cases, so answering a request must not modify the plan, or
 * later rows would start from a different one.
 */
const PLAN = buildArrivalPlan({
  runway: '27L',
  approach: APPROACHES[0],
  candidates: APPROACHES,
  airport: { icao: 'LFPG', name: 'Charles de Gaulle', lat: 49, lng: 2.5, elevationFt: 392, transAltFt: 5000 },
});
/**
 * The current level of 9000 lies above the transition altitude of 5000, so it is spoken as a
 * flight level. Runway 09R has a row but no approach among the candidates, which the runway
 * request relies on.
 */
const IFR: AnswerContext = {
  phase: 'arrival',
  isIfr: true,
  arrivalPlan: PLAN,
  runwayRows: [{ name: '27L' }, { name: '27R' }, { name: '09R' }],
  runwayInUse: '27L',
  transAltFt: 5000,
  levelNowFt: 9000,
  fieldElevFt: 392,
  lastFix: 'MOPAR',
  alternateIcao: 'LFPO',
  divertCandidates: ['LFOB'],
};
/**
 * Values in extra override the shared context, and the request is spread last so that it cannot be
 * replaced by either.
 */
const ask = (type: string, params: object = {}, extra: AnswerContext = {}) =>
  answerAtcRequest({ ...IFR, ...extra, request: { type, params: params as never } });

describe('answers', () => {
  // Each row gives a title, a type, its parameters, context overrides and the expected part of the
  // answer. A refused level repeats the present one, 9000 feet as flight level 090. Asking for
  // what is already planned gives information and not an approval. A diversion without a code
  // takes the alternate LFPO, while EGLL is refused because it is neither the alternate nor a
  // candidate.
  it.each<[string, string, object, AnswerContext, object]>([
    [
      'LEVEL for the current level',
      'LEVEL',
      { altitudeFt: 9000 },
      {},
      { class: 'information', phrase: { builder: 'rogerUnable' }, action: null },
    ],
    [
      'LEVEL below the field',
      'LEVEL',
      { altitudeFt: 1000 },
      {},
      { class: 'unable', phrase: { builder: 'unableLevel', args: ['flight level 090'] } },
    ],
    [
      'LEVEL up',
      'LEVEL',
      { altitudeFt: 11000 },
      {},
      { class: 'approved', phrase: { builder: 'climb', args: [{ flightLevel: 110 }] } },
    ],
    [
      'an RNP approach where only ILS exists',
      'APPROACH',
      { kind: 'RNP' },
      {},
      { class: 'unable', phrase: { builder: 'unableApproach', args: [{ runway: '27L', kind: 'ils' }] } },
    ],
    [
      'the approach already planned',
      'APPROACH',
      { kind: 'ils', runway: '27L' },
      {},
      { class: 'information', phrase: { builder: 'expectApproach', args: ['27L', 'ils'] } },
    ],
    [
      'another approach',
      'APPROACH',
      { runway: '27R' },
      {},
      { class: 'approved', action: { type: 'RESELECT', next: { runway: '27R', sameRunway: false } } },
    ],
    ['an unknown runway', 'RUNWAY', { runway: '18' }, {}, { class: 'unable', phrase: { builder: 'unableApproach' } }],
    [
      'the runway in use',
      'RUNWAY',
      { runway: '27l' },
      {},
      { class: 'information', phrase: { builder: 'expectApproach', args: ['27L', 'ils'] } },
    ],
    [
      'another runway',
      'RUNWAY',
      { runway: '09R' },
      {},
      { class: 'approved', phrase: null, action: { type: 'RUNWAY_OVERRIDE', runway: '09R' } },
    ],
    [
      'DIVERT without an ICAO',
      'DIVERT',
      {},
      {},
      { class: 'approved', action: { type: 'DIVERT', icao: 'LFPO', reason: 'pilot request' } },
    ],
    [
      'DIVERT to an unknown ICAO',
      'DIVERT',
      { icao: 'EGLL' },
      {},
      { class: 'unable', phrase: { builder: 'rogerUnable' } },
    ],
    ['SVFR of an IFR flight', 'SVFR', {}, {}, { class: 'none', phrase: null, action: null }],
    ['TRANSIT of an IFR flight', 'TRANSIT', {}, { zoneAhead: { id: 'z' } }, { class: 'none' }],
    [
      'TRANSIT of a VFR flight without a zone',
      'TRANSIT',
      {},
      { isIfr: false },
      { class: 'information', phrase: { builder: 'noZone' } },
    ],
    [
      'WEATHER without a report',
      'WEATHER',
      {},
      { airportName: 'Charles de Gaulle' },
      { class: 'unable', phrase: { builder: 'noWeather' } },
    ],
    ['HOLD', 'HOLD', {}, {}, { class: 'approved', phrase: { builder: 'holdAt', args: ['MOPAR', 10] } }],
    [
      'PROCEDURE of a VFR flight',
      'PROCEDURE',
      {},
      { isIfr: false, arrivalPlan: null, wind: { dirDeg: 270, speedKt: 8 }, qnh: 1015 },
      { class: 'information', phrase: { builder: 'circuitAdvisory' } },
    ],
    ['SAY_AGAIN', 'SAY_AGAIN', {}, {}, { class: 'information', phrase: null, action: { type: 'REPLAY' } }],
    ['an unknown type', 'DANCE', {}, {}, { class: 'none' }],
  ])('%s', (_, type, params, extra, expected) => expect(ask(type, params, extra)).toMatchObject(expected));

  it('speaks an answer with the phrase kit', () => {
    // The answer carries MOPAR and the number 10; the kit supplies the wording and speaks the
    // number digit by digit.
    expect(answerPhrase(ask('HOLD'), createPhraseKit())?.text).toBe(
      'hold at MOPAR as published, expect further clearance in one zero minutes',
    );
    // A replay has an action but no phrase of its own, so there is nothing to speak.
    expect(answerPhrase(ask('SAY_AGAIN'), createPhraseKit())).toBeNull();
  });
});

describe('unable', () => {
  // The key of the instruction decides the outcome. With a second approach to 27L among the
  // candidates, the plan moves to it and its revision becomes 1; when the failed approach is the
  // sole candidate, vectors follow. Keys outside approaches and diversions are simply
  // acknowledged.
  it.each<[string, object, object]>([
    [
      'an approach with another one on the runway',
      {
        key: 'app:clearedApproach:0',
        arrivalPlan: buildArrivalPlan({
          runway: '27L',
          approach: APPROACHES[0],
          candidates: [...APPROACHES, { ident: 'R27L', kind: 'rnp', runway: '27L' }],
        }),
      },
      { outcome: 'RESELECT', next: { approach: { ident: 'R27L' }, revision: 1 } },
    ],
    [
      'an approach with no other and no alternate',
      {
        key: 'app:clearedApproach:0',
        arrivalPlan: buildArrivalPlan({ runway: '27L', approach: APPROACHES[0], candidates: [APPROACHES[0]] }),
      },
      { outcome: 'VECTORS' },
    ],
    ['a diversion with an alternate', { key: 'dis:divert:1', hasAlternate: true }, { outcome: 'DIVERT' }],
    ['anything else', { key: 'ifr.squawk' }, { outcome: 'ROGER' }],
  ])('%s', (_, args, expected) => expect(unableOutcome(args)).toMatchObject(expected));
});

describe('the requests store', () => {
  // The store outlives a single case. syncFlight clears it only when the flight id changes, so
  // this reset works because the requests below are made under a flight id other than null.
  beforeEach(() => useAtcRequestsStore.getState().syncFlight(null));
  it('keeps one pending request, records answers newest first and starts afresh per flight', () => {
    // Reads the state afresh on each call, since an earlier snapshot would not show later changes
    // to pending or history.
    const s = () => useAtcRequestsStore.getState();
    // The type is accepted in lower case and stored in upper case. Of the parameters only known
    // keys are copied, so "extra" disappears.
    const first = s().ask(
      'level',
      { altitudeFt: 5000, extra: 'x' },
      { flightId: 'F1', source: 'voice', confidence: 0.8 },
    )!;
    expect(first).toMatchObject({
      type: 'LEVEL',
      params: { altitudeFt: 5000 },
      source: 'voice',
      confidence: 0.8,
      flightId: 'F1',
    });
    // Refused because the LEVEL request is still waiting; a second one neither replaces it nor
    // queues behind it.
    expect(s().ask('WEATHER', {}, { flightId: 'F1' })).toBeNull();
    // An answer with a foreign id changes nothing, so the first request can still be answered
    // afterwards.
    expect(s().answer('other', { outcome: 'approved' })).toBeNull();
    s().answer(first.id, { outcome: 'approved', said: 'climb' });
    // Possible now because the answer above cleared the pending request.
    const second = s().ask('WEATHER', {}, { flightId: 'F1' })!;
    s().answer(second.id, { outcome: 'unable' });
    // The second answer was given without spoken text, which the history records as null.
    expect(s().history.map((h) => [h.type, h.outcome, h.said])).toEqual([
      ['WEATHER', 'unable', null],
      ['LEVEL', 'approved', 'climb'],
    ]);
    expect(s().ask('NOPE')).toBeNull();
    // Asking under another flight id switches the flight first, which empties the history before
    // HOLD becomes pending.
    s().ask('HOLD', {}, { flightId: 'F2' });
    expect(s()).toMatchObject({ flightId: 'F2', history: [], pending: { type: 'HOLD' } });
  });
});
