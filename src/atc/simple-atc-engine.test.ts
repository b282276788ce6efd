/*
 * Flies made-up flights through the synthetic controller and checks which phrases it speaks, which
 * records it writes and when it stays silent. Engine tests typically build sample rows with trace,
 * wrap an engine with harness and feed the rows through fly, which steps the engine once per row.
 * Results are read from the phrase keys of engine.flight, the spoken texts, the summary counters,
 * the log lines and the shared stores. Those stores outlive a test, so they are put back before
 * each one. The speech queue, summary, divert list, weather verdict and landing suggestion are
 * also tested directly, without an engine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OFP_XML } from './atc-fixtures.test-data';
import { createAtcSpeechQueue } from './atc-speech-queue';
import { createAtcSummary } from './atc-summary';
import { createFirTracker } from './fir-tracking';
import {
  arrivalWeatherVerdict,
  circuitSideOf,
  createSimpleAtcEngine,
  daylightAt,
  listDivertCandidates,
  type EngineDeps,
} from './simple-atc-engine';
import { suggestLandingAlternative } from './landing-alternative';
import { useSimpleAtcStore } from './simple-atc-store';
import { useAtcKneeboardStore } from './kneeboard-store';
import { useAtcRequestsStore } from './atc-requests-store';
import type { VatsimHandoverInputs } from './simple-atc-vatsim';
import type { Rec } from '../core/server-read';

const EGLL = { lat: 51.4706, lng: -0.4619 };
const LFPG = { lat: 49.0097, lng: 2.5478 };
const LFPO = {
  icao: 'LFPO',
  name: 'Orly',
  lat: 48.7233,
  lng: 2.3794,
  elevationFt: 291,
  transAltFt: 5000,
  runway: '06',
};

/** A straight-line flight between two fields: ground roll, climb, cruise, descent, landing, taxi-in. */
function trace(from: { lat: number; lng: number }, to: { lat: number; lng: number }, cruiseFt: number): Rec[] {
  const at = (f: number) => ({
    latitude: from.lat + (to.lat - from.lat) * f,
    longitude: from.lng + (to.lng - from.lng) * f,
  });
  const rows: Rec[] = [
    { ...at(0), altitude: 80, groundAltitude: 80, groundSpeed: 0, onGround: true },
    { ...at(0), altitude: 80, groundAltitude: 80, groundSpeed: 12, onGround: true },
    { ...at(0), altitude: 80, groundAltitude: 80, groundSpeed: 90, onGround: true },
  ];
  for (let i = 1; i <= 40; i++) {
    const f = i / 41;
    // The lowest of three lines wins: the cruise height, a climb of 2,500 ft per row and a descent
    // of 900. With 2500 the flight is level from i = 1 to 38, then at 2,200 and 1,300. With 35000
    // the climb and descent meet first: 25,400 at i = 10, 27,400 at i = 11, then 900 lower each
    // row.
    const alt = Math.min(cruiseFt, 400 + i * 2500, 400 + (41 - i) * 900);
    rows.push({ ...at(f), altitude: alt, groundAltitude: 100, groundSpeed: 250, onGround: false });
  }
  // Touchdown and taxi-in are the last two rows, so a test that must stay airborne cuts them off
  // with slice(0, -2).
  rows.push(
    { ...at(1), altitude: 400, groundAltitude: 390, groundSpeed: 120, onGround: true },
    { ...at(1), altitude: 400, groundAltitude: 390, groundSpeed: 15, onGround: true },
  );
  return rows;
}

/**
 * The real stores stand behind the engine, while speech and the log go to arrays. Overrides are
 * spread last, so a test can replace a dependency or add one, such as a FIR tracker or weather,
 * that is absent by default.
 */
function harness(over: Partial<EngineDeps> = {}) {
  const said: string[] = [];
  const logs: string[] = [];
  const deps: EngineDeps = {
    say: (o) => {
      said.push(o.text);
      return Promise.resolve();
    },
    voiceFor: () => 'atc-voice',
    store: { getState: () => useSimpleAtcStore.getState(), update: (p) => useSimpleAtcStore.getState().update(p) },
    kneeboard: {
      record: (c, raw, flightId, options) => useAtcKneeboardStore.getState().record(c, raw, flightId, options),
      syncFlight: (id) => useAtcKneeboardStore.getState().syncFlight(id),
    },
    requests: { getState: () => useAtcRequestsStore.getState() },
    enabled: () => true,
    log: (tag, message, detail) => logs.push(`${tag} ${message} ${detail ?? ''}`),
    ...over,
  };
  const engine = createSimpleAtcEngine(deps);
  const fly = async (tracking: Rec, rows: Rec[]) => {
    for (const sim of rows) {
      engine.step({ tracking, sim });
      // Two turns of the microtask queue let promise callbacks started by this step run before the
      // next sample. Longer chains need more; the divert test waits for a timer.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { engine, said, logs, fly };
}

const IFR = {
  flightId: 'f-ifr',
  depIcao: 'EGLL',
  destIcao: 'LFPG',
  aircraftIdent: 'G-ABCD',
  simbriefOfp: { xml: OFP_XML },
};
const VFR = { flightId: 'f-vfr', depIcao: 'LFPG', destIcao: 'LFPO', aircraftIdent: 'F-GHIJ' };
const AIRPORTS: Record<string, Rec> = {
  LFPG: {
    icao: 'LFPG',
    name: 'Charles de Gaulle',
    ...LFPG,
    elevation: 392,
    Runways: [{ Name: '09L', Latitude: LFPG.lat, Longitude: LFPG.lng, MagneticHeading: 88 }],
  },
  LFPO: {
    icao: 'LFPO',
    name: 'Orly',
    lat: LFPO.lat,
    lng: LFPO.lng,
    elevation: 291,
    Runways: [{ Name: '06', Latitude: LFPO.lat, Longitude: LFPO.lng, MagneticHeading: 62 }],
  },
};

beforeEach(() => {
  // setState merges, so the fields named here go back to their start values and other fields keep
  // what they hold. The kneeboard and requests stores are put back through their own actions.
  useSimpleAtcStore.setState({
    mode: 'off',
    reason: 'init',
    flightId: null,
    offFlightId: null,
    mutedFlightId: null,
    rules: null,
    context: null,
  });
  useAtcKneeboardStore.getState().clearAll();
  useAtcRequestsStore.getState().syncFlight(null);
});

describe('the synthetic controller', () => {
  it('talks an IFR flight through once per phrase key and records its clearances', async () => {
    const { engine, said, fly } = harness();
    await fly(IFR, trace(EGLL, LFPG, 35000));
    await fly(IFR, trace(EGLL, LFPG, 35000)); // a replay says nothing again
    expect(useSimpleAtcStore.getState()).toMatchObject({ mode: 'active', rules: 'ifr', flightId: 'f-ifr' });
    // The keys spread in the order they were first spoken. With a key kept once, the count of
    // spoken texts below is what shows that the replay repeated nothing.
    const keys = [...engine.flight!.said];
    expect(keys).toEqual([
      'dep:clearance',
      'dep:taxi',
      'dep:takeoff',
      'dep:climb',
      'arr:descend',
      'arr:approach:0',
      'arr:land:0',
      'arr:taxiIn',
    ]);
    expect(said).toHaveLength(keys.length);
    expect(said[0]).toMatch(/Charles de Gaulle/i);
    const entries = useAtcKneeboardStore.getState().entries;
    expect(entries.length).toBeGreaterThanOrEqual(6);
    expect(entries.every((e) => e.source === 'simpleAtc')).toBe(true);
    expect(entries.map((e) => e.clearance.clearanceType)).toContain('climb');
  });

  it('clears a short hop down only after its climb, once above the level it is cleared to', async () => {
    const { engine, fly } = harness();
    // The position stays the same in all samples, about 29 NM from LFPG (0.49 degrees of
    // latitude), so the climb and the height decide when the descent comes.
    const near = { latitude: 49.5, longitude: 2.5, groundAltitude: 100 };
    const keysAfter = async (rows: Rec[]) => {
      await fly(IFR, rows);
      return [...engine.flight!.said];
    };
    // Airborne 50 NM from the destination, still below the climb call's height.
    await keysAfter([
      { ...near, altitude: 100, groundSpeed: 90, onGround: true },
      { ...near, altitude: 1200, groundSpeed: 140, onGround: false },
    ]);
    // At 1,200 ft no descent is given. 3,000 ft brings the climb call and still no descent, and at
    // 7,000 ft the descent follows directly, with no other phrase between.
    expect(engine.flight!.said.has('arr:descend')).toBe(false);
    expect(await keysAfter([{ ...near, altitude: 3000, groundSpeed: 160, onGround: false }])).toContain('dep:climb');
    expect(engine.flight!.said.has('arr:descend')).toBe(false);
    expect((await keysAfter([{ ...near, altitude: 7000, groundSpeed: 200, onGround: false }])).slice(-2)).toEqual([
      'dep:climb',
      'arr:descend',
    ]);
  });

  it('gives VFR service with a squawk and writes one summary when it lands', async () => {
    const { engine, said, logs, fly } = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null });
    // The whole trace is flown, since the summary comes with reason=landed. Whichever of the two
    // ground rows at the end brings it, there must be one line, not two.
    await fly(VFR, trace(LFPG, LFPO, 2500));
    expect(useSimpleAtcStore.getState().rules).toBe('vfr');
    expect([...engine.flight!.said]).toEqual(['dep:taxi', 'dep:takeoff', 'enr:service', 'arr:land', 'arr:taxiIn']);
    expect(said.some((t) => /squawk/i.test(t))).toBe(true);
    const summaries = logs.filter((l) => l.includes('SUMMARY'));
    expect(summaries).toHaveLength(1);
    expect(summaries[0]).toMatch(/SUMMARY flight=f-vfr reason=landed rules=vfr register=eu/);
  });

  it.each([
    ['special VFR', { visM: 3000, ceilingFt: 800 }, ['wx:arr', 'wx:svfr'], { svfr: 1 }],
    [
      'a refusal with the alternate suggested',
      { visM: 800, ceilingFt: 200 },
      ['wx:arr', 'wx:refused', 'wx:divert'],
      { refusals: 1 },
    ],
  ])('answers weather below VMC at the destination with %s', async (_name, wx, keys, counted) => {
    // Weather is known for the destination alone. The row's visibility and ceiling decide: 3,000 m
    // with 800 ft gives special VFR, 800 m with 200 ft a refusal.
    const weatherOf = (icao: string) =>
      icao === 'LFPO' ? { category: 'IFR', qnh: { hpa: 1009, unit: 'hPa' as const }, wind: null, ...wx } : null;
    const { engine, fly } = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null, weatherOf });
    const rows = trace(LFPG, LFPO, 2500);
    // The filed alternate is the departure field, which is enough for a divert suggestion. Leaving
    // out the landing rows keeps the flight airborne.
    await fly({ ...VFR, altIcao: 'LFPG' }, rows.slice(0, -2));
    const said = [...engine.flight!.said];
    expect(said.filter((k) => k.startsWith('wx:'))).toEqual(keys);
    expect(engine.summary.counters()).toMatchObject(counted);
  });

  it.each([
    ['the field it would land at', 'LFPB', true],
    ['nothing when that is the destination', 'LFPO', false],
  ])('offers a refused VFR arrival without a filed alternate %s', async (_name, nearestIcao, offered) => {
    const weatherOf = (icao: string) =>
      icao === 'LFPO'
        ? { category: 'IFR', qnh: { hpa: 1009, unit: 'hPa' as const }, wind: null, visM: 800, ceilingFt: 200 }
        : null;
    const fields: Record<string, Rec> = {
      ...AIRPORTS,
      LFPB: { icao: 'LFPB', name: 'Le Bourget', lat: 48.9694, lng: 2.4414 },
    };
    // Returns the same field wherever the aircraft is, so the outcome depends on which field that
    // is: LFPB is offered, while LFPO, the destination that was just refused, is not.
    const nearestAirport = vi.fn(() => ({
      icao: nearestIcao,
      lat: Number(fields[nearestIcao]!.lat),
      lng: Number(fields[nearestIcao]!.lng),
    }));
    const { engine, said, fly } = harness({ airportByIcao: (icao) => fields[icao] ?? null, weatherOf, nearestAirport });
    await fly(VFR, trace(LFPG, LFPO, 2500).slice(0, -2));
    expect([...engine.flight!.said].includes('wx:divert')).toBe(offered);
    expect(said.some((t) => /bourget/i.test(t))).toBe(offered);
  });

  it('acknowledges the downwind join and answers a go-around after the landing clearance', async () => {
    const { engine, said, fly } = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null });
    const rows = trace(LFPG, LFPO, 2500).slice(0, -2);
    await fly(VFR, rows);
    // Downwind: beside runway 06, one NM off, flying the reciprocal heading.
    const downwind = [0.5, 0, -0.5, -1].map((k) => ({
      latitude: LFPO.lat + 0.0167 * Math.cos(((62 + 90) * Math.PI) / 180) + k * 0.01,
      longitude: LFPO.lng + 0.025 * Math.sin(((62 + 90) * Math.PI) / 180) + k * 0.018,
      altitude: 1300,
      groundAltitude: 290,
      groundSpeed: 90,
      onGround: false,
      headingTrue: 242,
    }));
    // The offset points along 152 degrees, 90 to the right of runway heading 62: -0.0147 degrees
    // of latitude and +0.0117 of longitude, about 0.88 and 0.46 NM, so 1 NM in all. As k falls
    // from 0.5 to -1 the aircraft moves south-west, which fits its heading of 242.
    await fly(VFR, downwind);
    // About 1 NM short of the runway on its heading, the aircraft sinks from 1,400 to 500 ft and
    // then climbs back to 800. With the ground at 290 that is 210 ft above it at the lowest, and
    // the climb of 300 ft after the landing clearance is what reads as a go-around.
    const finalLeg = [1400, 700, 500, 800].map((altitude) => ({
      latitude: LFPO.lat - 0.01,
      longitude: LFPO.lng - 0.02,
      altitude,
      groundAltitude: 290,
      groundSpeed: 80,
      onGround: false,
      headingTrue: 62,
    }));
    await fly(VFR, finalLeg);
    const keys = [...engine.flight!.said];
    expect(keys).toContain('inbound:downwind');
    expect(keys.filter((k) => k === 'goAround:vfr')).toHaveLength(1);
    expect(said.some((t) => /go around/i.test(t))).toBe(true);
    expect(engine.summary.counters()).toMatchObject({ joins: 1, goArounds: 1 });
  });

  it('clears a VFR flight through a controlled zone on its way, once, but not through its own fields', async () => {
    const mid = { lat: (LFPG.lat + LFPO.lat) / 2, lng: (LFPG.lng + LFPO.lng) / 2 };
    const fields = [
      { icao: 'LFPZ', name: 'Zulu Field', type: 's3', elevation: 300, ...mid },
      { icao: 'LFPO', name: 'Orly', type: 's5', elevation: 291, lat: LFPO.lat, lng: LFPO.lng },
    ];
    // Each reading of the clock moves it on by one second, so time passes between steps without
    // timers.
    let t = 0;
    const { engine, said, fly } = harness({
      airportByIcao: (icao) => AIRPORTS[icao] ?? null,
      airportsInRange: () => fields,
      now: () => (t += 1000),
    });
    // The trace rows carry no heading. 200 degrees is close to the real track from LFPG to LFPO,
    // about 201, so the aircraft points at the zone ahead.
    const rows = trace(LFPG, LFPO, 2500)
      .map((r) => ({ ...r, headingTrue: 200 }))
      .slice(0, -2);
    await fly(VFR, rows);
    const keys = [...engine.flight!.said].filter((k) => k.startsWith('zone:'));
    // Orly is in the range list too, but as the destination it gets no zone phrase.
    expect(keys).toEqual(['zone:clr:LFPZ']);
    expect(said.some((text) => /zulu/i.test(text))).toBe(true);
    expect(engine.summary.counters()).toMatchObject({ transits: 1 });
  });

  it("takes a zone from the navigation data's airspace in place of its airport's circle", async () => {
    const mid = { lat: (LFPG.lat + LFPO.lat) / 2, lng: (LFPG.lng + LFPO.lng) / 2 };
    const fields = [{ icao: 'LFPZ', name: 'Zulu Field', type: 's3', elevation: 300, ...mid }];
    const corner = (dLat: number, dLng: number, seq: number, isEnd = false) => ({
      seq,
      lat: mid.lat + dLat,
      lng: mid.lng + dLng,
      isEnd,
    });
    const ctr = {
      center: 'LFPZ',
      name: 'zulu ctr',
      type: 'K',
      airspaceClass: 'D',
      lowerLimit: 'SFC',
      upperLimit: '5000',
      upperUnit: 'M',
      vertices: [corner(-0.1, -0.1, 1), corner(-0.1, 0.1, 2), corner(0.1, 0.1, 3), corner(0.1, -0.1, 4, true)],
    };
    const airspaceInBox = vi.fn(async () => ({ ok: true, data: [ctr] }));
    let t = 0;
    const { engine, fly } = harness({
      airportByIcao: (icao) => AIRPORTS[icao] ?? null,
      airportsInRange: () => fields,
      airspaceInBox,
      now: () => (t += 1000),
    });
    await fly(
      VFR,
      trace(LFPG, LFPO, 2500)
        .map((r) => ({ ...r, headingTrue: 200 }))
        .slice(0, -2),
    );
    // The key now ends in the airspace's type and class, K/D. The test above, with the airport's
    // circle, gives the bare zone:clr:LFPZ, so the ending tells which source was used.
    expect([...engine.flight!.said].filter((k) => k.startsWith('zone:'))).toEqual(['zone:clr:LFPZ:K/D']);
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    // The box asked for is one degree of latitude high, which is 60 NM.
    const [box] = airspaceInBox.mock.calls[0] as unknown as [{ minLat: number; maxLat: number }];
    expect(box.maxLat - box.minLat).toBeCloseTo(1, 5);
  });

  it('starts afresh on a flight change and drops a reselection answer of the old flight', async () => {
    let release: (legs: Rec[]) => void = () => {};
    const approachLegs = vi.fn(() => new Promise<Rec[]>((r) => (release = r)));
    const { engine, fly } = harness({ nav: { approachLegs } });
    await fly(IFR, trace(EGLL, LFPG, 35000).slice(0, 3));
    // Kept as a promise and not awaited here: it waits for the legs, and awaiting it before the
    // release would never end.
    const reselection = engine.reselectArrival(
      {
        runway: '27R',
        approach: { ident: 'I27R', kind: 'ils', runway: '27R', transitions: [] },
        transition: null,
        revision: 1,
        sameRunway: false,
      },
      'test',
    );
    await fly({ ...IFR, flightId: 'f-next' }, trace(EGLL, LFPG, 35000).slice(0, 1));
    const planBefore = engine.flight!.arrivalPlan;
    release([{ ident: 'X' }]);
    await reselection;
    expect(engine.flight!.flightId).toBe('f-next');
    // Compared by identity, so even an equal plan built anew by the late answer would fail.
    expect(engine.flight!.arrivalPlan).toBe(planBefore);
    expect([...engine.flight!.said]).toEqual(['dep:clearance']);
  });

  it('diverts on the pilot request and re-plans the arrival one revision on', async () => {
    const nav = {
      approaches: vi.fn(async () => [{ ident: 'I06', kind: 'ils', runway: '06' }]),
      airport: vi.fn(async () => ({ name: 'Paris Orly' })),
    };
    const { engine, fly } = harness({ nav });
    const rows = trace(EGLL, LFPG, 35000);
    await fly(IFR, rows.slice(0, 20));
    useAtcRequestsStore.getState().ask('DIVERT', {}, { flightId: 'f-ifr' });
    await fly(IFR, rows.slice(20, 22));
    // A timer turn lets the lookups of the diversion finish, which may take more turns than fly
    // allows; the row after it steps the engine with the new plan.
    await new Promise((r) => setTimeout(r, 0));
    await fly(IFR, rows.slice(22, 23));
    const plan = engine.flight!.arrivalPlan!;
    expect(plan.airport?.icao).toBe('LFPO');
    expect(plan.revision).toBe(1);
    expect(plan.runway).toBe('06');
    expect([...engine.flight!.said].some((k) => k.startsWith('dis:divert:'))).toBe(true);
  });

  it('stays silent while the flight is switched off or muted, and for AI flights', async () => {
    const { said, fly } = harness();
    useSimpleAtcStore.getState().setFlightOff('f-ifr', true);
    await fly(IFR, trace(EGLL, LFPG, 35000).slice(0, 3));
    // This flight has its own id, so the switch set for f-ifr does not cover it and its silence
    // comes from isAI.
    await fly({ ...IFR, flightId: 'f-ai', isAI: true }, trace(EGLL, LFPG, 35000).slice(0, 3));
    expect(said).toEqual([]);
  });
});

describe('divert candidates', () => {
  it('lists the alternate first, then usable fields nearest first without the destination, up to five', () => {
    // LFPO is both the alternate and a field in range, and must appear once. The last four have no
    // name and lie 0.2 degrees further south each, so their order by distance is their order here.
    const around = [
      { icao: 'LFPB', name: 'Le Bourget', type: 's4', lat: 48.97, lng: 2.44 },
      // A seaplane base, a basecamp and a field too small are never offered.
      { icao: 'LFSE', name: 'Seine', type: 'sea', lat: 48.95, lng: 2.5 },
      { icao: 'LFCA', name: 'Camp', type: 's3', basecamp: true, lat: 48.96, lng: 2.5 },
      { icao: 'LFXS', name: 'Strip', type: 's1', lat: 48.96, lng: 2.52 },
      { icao: 'LFPG', name: 'Charles de Gaulle', type: 's5', ...LFPG },
      { icao: 'LFOB', name: 'Beauvais', type: 's4', lat: 49.45, lng: 2.11 },
      { icao: 'LFPO', name: 'Orly', type: 's5', lat: LFPO.lat, lng: LFPO.lng },
      ...['LFPN', 'LFPT', 'LFPV', 'LFPM'].map((icao, i) => ({
        icao,
        name: '',
        type: 's2',
        lat: 48.5 - i * 0.2,
        lng: 2,
      })),
    ];
    const seen: unknown[] = [];
    const list = listDivertCandidates({
      alternate: LFPO,
      centre: LFPG,
      destinationIcao: 'LFPG',
      // Records its arguments and returns the fields unfiltered. The destination, the seaplane
      // base, the basecamp and the small field therefore have to be dropped by the function under
      // test.
      airportsInRange: (_lat, _lng, inner, outer, options) => (seen.push([inner, outer, options]), around),
    });
    // From LFPG it is roughly 5 NM to LFPB, 31 to LFOB, 37 to LFPN and 48 to LFPT. With LFPO in
    // front that makes five, and LFPV and LFPM are cut.
    expect(list.map((c) => c.icao)).toEqual(['LFPO', 'LFPB', 'LFOB', 'LFPN', 'LFPT']);
    expect(list[1]).toMatchObject({ name: 'Le Bourget', distanceNm: 5 });
    expect(list[3]!.name).toBe('LFPN');
    expect(seen[0]).toEqual([0, 80, { minSize: 2, excludeICAO: 'LFPG', excludeMilitary: true }]);
    expect(listDivertCandidates({ alternate: null, centre: null, destinationIcao: 'LFPG' })).toEqual([]);
  });
});

describe("the controller's line queue", () => {
  it('drops the oldest waiting line on a bounded push into a full queue, never on an unbounded one', () => {
    // The finish callbacks are collected and not called, so the first line plays for the whole
    // test and the rest must wait.
    const finish: Array<() => void> = [];
    const said: string[] = [];
    const q = createAtcSpeechQueue({
      say: (o) =>
        new Promise<void>((r) => {
          said.push(o.text);
          finish.push(r);
        }),
      voiceFor: () => 'v',
      isCurrent: () => true,
      maxWaiting: 2,
    });
    // The line a starts at once, b and c fill the two waiting places, and d pushes out b, the
    // oldest waiting. The unbounded e then waits as a third and drops nothing.
    for (const text of ['a', 'b', 'c', 'd']) q.push({ text, flightId: 'f' });
    expect(said).toEqual(['a']);
    expect(q.dropped).toBe(1);
    expect(q.waiting).toBe(2);
    q.push({ text: 'e', flightId: 'f' }, { bounded: false });
    expect(q.waiting).toBe(3);
    expect(q.dropped).toBe(1);
  });

  it('does not count a line that was playing when the queue was reset', async () => {
    let end: () => void = () => {};
    const q = createAtcSpeechQueue({
      say: () => new Promise<void>((r) => (end = r)),
      voiceFor: () => 'v',
      isCurrent: () => true,
    });
    q.push({ text: 'one', flightId: 'f' });
    q.reset();
    // The old line ends after the reset, and the timer turn lets the queue react to it before the
    // counter is read.
    end();
    await new Promise((r) => setTimeout(r, 0));
    expect(q.spoken).toBe(0);
  });

  it('logs a failed line and goes on with the next', async () => {
    const warn = vi.fn();
    const said: string[] = [];
    const q = createAtcSpeechQueue({
      say: (o) => (said.push(o.text), o.text === 'bad' ? Promise.reject(new Error('no audio')) : Promise.resolve()),
      voiceFor: () => 'v',
      isCurrent: () => true,
      warn,
    });
    q.push({ text: 'bad', flightId: 'f' });
    q.push({ text: 'good', flightId: 'f' });
    await new Promise((r) => setTimeout(r, 0));
    expect(said).toEqual(['bad', 'good']);
    expect(warn).toHaveBeenCalledWith('[SimpleATC] speak failed:', 'no audio');
  });
});

describe('the flight summary', () => {
  it('classifies the phrase keys and counts each one as a clearance', () => {
    const lines: string[] = [];
    const s = createAtcSummary((_tag, message, detail) => lines.push(`${message} ${detail}`));
    // Before the first reset there are no counters, so this key is lost and the six below are
    // counted from zero.
    s.record('ignored:before-reset');
    expect(s.counters()).toBeNull();
    s.reset();
    // Each key counts as a clearance, six in all, and most also raise a second counter by their
    // prefix. dis:hold and dis:goAround go to their own counters, so disruptions holds dis:runway
    // alone; dep:taxi raises nothing else.
    for (const key of ['dis:hold:2', 'dis:goAround:1', 'rsp:unable:x', 'dis:runway:0', 'zone:clr:A', 'dep:taxi'])
      s.record(key);
    expect(s.counters()).toMatchObject({
      clearances: 6,
      holds: 1,
      goArounds: 1,
      unables: 1,
      disruptions: 1,
      transits: 1,
    });
    s.log('landed', { brief: { originIcao: 'KJFK' }, flightId: 'f1', rules: 'ifr', handovers: 0 });
    expect(lines[0]).toBe(
      'SUMMARY flight=f1 reason=landed rules=ifr register=us tier=- clearances=6 handovers=0 transits=1 refusals=0 svfr=0 goArounds=1 joins=0 disruptions=1 holds=1 diverts=0 unables=1',
    );
  });
});

describe('arrival weather by day and by night', () => {
  const KJFK = { icao: 'KJFK', lat: 40.64, lng: -73.78 };
  const marginal = { category: 'MVFR', qnh: null, wind: null, visM: 2500, ceilingFt: 800 };
  // Months in Date.UTC count from 0, so 5 is June. At longitude -73.78 the sun runs about 4.9
  // hours behind UTC: 17:00 is shortly after local noon and 05:00 shortly after local midnight.
  it.each([
    ['local noon', Date.UTC(2026, 5, 15, 17, 0), 'svfr'],
    ['local midnight', Date.UTC(2026, 5, 15, 5, 0), 'refused'],
  ])('gives special VFR in the US only by day (%s)', (_when, at, verdict) => {
    expect(arrivalWeatherVerdict(KJFK, marginal, { isDay: daylightAt(KJFK, at) })?.verdict).toBe(verdict);
  });
  it('takes a field without a position as day', () => {
    // The same instant is night at KJFK in the table above, so the answer comes from the missing
    // position, not from the time.
    expect(daylightAt({ lat: null, lng: null }, Date.UTC(2026, 5, 15, 5, 0))).toBe(true);
  });
});

describe('landing elsewhere', () => {
  const fields: Record<string, { icao: string; lat: number; lng: number; name?: string }> = {
    LFPO: { icao: 'LFPO', name: 'Orly', lat: LFPO.lat, lng: LFPO.lng },
    LFPB: { icao: 'LFPB', name: 'Le Bourget', lat: 48.9694, lng: 2.4414 },
    LFPG: { icao: 'LFPG', ...LFPG },
  };
  // Ignores the position, so each row states outright which field is nearest.
  const nearestTo = (icao: string) => () => fields[icao]!;
  const lookup = (icao: string) => fields[icao] ?? null;
  it.each([
    ['near the planned field', LFPO, { icao: 'LFPO', lat: LFPO.lat, lng: LFPO.lng }, 'LFPO', null],
    [
      'over another field',
      { lat: 48.97, lng: 2.44 },
      { icao: 'LFPO', lat: LFPO.lat, lng: LFPO.lng },
      'LFPB',
      { icao: 'LFPB', name: 'Le Bourget' },
    ],
    ['a planned field known only by its ICAO, placed from the lookup', LFPO, { icao: 'lfpo' }, 'LFPO', null],
    [
      'nearest is the planned field though far from it',
      { lat: 48.2, lng: 2.3 },
      { icao: 'LFPO', lat: LFPO.lat, lng: LFPO.lng },
      'LFPO',
      null,
    ],
    ['no planned ICAO', LFPG, { icao: '' }, 'LFPB', null],
    ['no position', { lat: null, lng: null }, { icao: 'LFPO' }, 'LFPB', null],
  ])('suggests the field the aircraft would land at: %s', (_name, position, planned, nearestIcao, expected) => {
    // A suggestion needs an aircraft position, a planned code and a nearest field other than the
    // planned one. In the fourth row the aircraft is about 31 NM south of LFPO, yet nothing is
    // suggested, because LFPO is still the nearest.
    expect(suggestLandingAlternative({ position, planned, nearest: nearestTo(nearestIcao), lookup })).toEqual(expected);
  });
  it('names the field null when the lookup does not know it', () => {
    const nearest = () => ({ icao: 'LFXX', lat: 48, lng: 2 });
    expect(
      suggestLandingAlternative({ position: { lat: 48, lng: 2 }, planned: { icao: 'LFPO' }, nearest, lookup }),
    ).toEqual({ icao: 'LFXX', name: null });
  });
});

describe('FIR tracking and station communications', () => {
  /** One FIR over the whole route, its enroute stations, and the stations of each field. */
  function firs(airportComms: Record<string, Rec[]> = {}) {
    // Ring points are longitude before latitude, so the area spans 0 to 5 degrees east and 45 to
    // 52 north and holds both French fields. The id is lower case while the station lookup answers
    // to LFFF, so the tracker has to raise it for a station to be found.
    const nav = {
      firBoundaries: vi.fn(async () => [
        {
          id: 'lfff',
          name: 'Paris',
          rings: [
            [
              [0, 45],
              [5, 45],
              [5, 52],
              [0, 52],
            ],
          ],
        },
      ]),
      enrouteCommunicationsResult: vi.fn(async (fir: unknown) => ({
        ok: true,
        data: fir === 'LFFF' ? [{ type: 'CTR', freqMhz: 128.1, callsign: 'PARIS', lat: 48.9, lng: 2.4 }] : [],
      })),
      communicationsResult: vi.fn(async (icao: unknown) => ({ ok: true, data: airportComms[String(icao)] ?? [] })),
    };
    return { nav, tracker: createFirTracker({ nav, generation: () => 1, log: () => {} }) };
  }
  // French positions under K codes: the flight stays inside the one FIR of the mock while the
  // codes make it a US flight.
  const US_AIRPORTS: Record<string, Rec> = {
    KAAA: { ...AIRPORTS.LFPG, icao: 'KAAA', name: 'Alpha Field' },
    KBBB: { ...AIRPORTS.LFPO, icao: 'KBBB', name: 'Bravo Field' },
  };
  const qnhWeather = () => ({
    category: 'VFR',
    qnh: { hpa: 1013, unit: 'hPa' as const },
    wind: null,
    visM: 9999,
    ceilingFt: null,
  });

  it("starts VFR service once the FIR's station is known, with radar contact from the origin in the US", async () => {
    const { tracker } = firs();
    const { engine, said, logs, fly } = harness({
      airportByIcao: (icao) => US_AIRPORTS[icao] ?? null,
      firs: tracker,
      weatherOf: qnhWeather,
    });
    await fly({ flightId: 'f-us', depIcao: 'KAAA', destIcao: 'KBBB' }, trace(LFPG, LFPO, 2500));
    const keys = [...engine.flight!.said];
    expect(keys.slice(0, 4)).toEqual(['dep:taxi', 'dep:takeoff', 'enr:service', 'enr:radar']);
    expect(engine.flight!.station).toMatchObject({ name: 'Paris Center', mhz: 128.1, fir: 'LFFF' });
    expect(engine.flight!.firState.fir).toBe('LFFF');
    expect(said.find((t) => /Alpha Field/.test(t))).toBeTruthy();
    expect(logs.some((l) => l.includes('fir=LFFF flight=f-us'))).toBe(true);
  });

  it('waits for a station while FIRs are known, serves without one when none are, and calls no radar contact outside the US', async () => {
    const nav = (boundaries: () => Promise<unknown>) => ({
      firBoundaries: boundaries,
      enrouteCommunicationsResult: async () => ({ ok: true, data: [] }),
      communicationsResult: async () => ({ ok: true, data: [] }),
    });
    // Here the FIR is known but lists no station, so the service phrase is held back for the whole
    // flight.
    const silent = createFirTracker({
      nav: nav(async () => [
        {
          id: 'LFFF',
          rings: [
            [
              [0, 45],
              [5, 45],
              [5, 52],
              [0, 52],
            ],
          ],
        },
      ]),
      log: () => {},
    });
    const a = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null, firs: silent, weatherOf: qnhWeather });
    await a.fly(VFR, trace(LFPG, LFPO, 2500));
    expect([...a.engine.flight!.said]).not.toContain('enr:service');
    // With the boundaries failing to load no FIR is known, and waiting for a station would silence
    // the service for good.
    const broken = createFirTracker({
      nav: nav(async () => Promise.reject(new Error('no navigation data'))),
      log: () => {},
    });
    const c = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null, firs: broken, weatherOf: qnhWeather });
    await c.fly(VFR, trace(LFPG, LFPO, 2500));
    expect([...c.engine.flight!.said]).toContain('enr:service');
    // A French flight with a station: the service comes, the radar contact does not. The US flight
    // above gets both from the same tracker setup.
    const b = harness({ airportByIcao: (icao) => AIRPORTS[icao] ?? null, firs: firs().tracker, weatherOf: qnhWeather });
    await b.fly(VFR, trace(LFPG, LFPO, 2500));
    expect([...b.engine.flight!.said]).toContain('enr:service');
    expect([...b.engine.flight!.said]).not.toContain('enr:radar');
  });

  it('keeps quiet about the weather at a self-announce field and counts its tier in the summary', async () => {
    const weatherOf = (icao: string) =>
      icao === 'LFPO'
        ? { category: 'IFR', qnh: { hpa: 1009, unit: 'hPa' as const }, wind: null, visM: 800, ceilingFt: 200 }
        : null;
    // The weather is the same as at the towered field below, where it leads to wx:refused, so the
    // station type CTF makes the difference.
    const selfField = harness({
      airportByIcao: (icao) => AIRPORTS[icao] ?? null,
      firs: firs({ LFPO: [{ type: 'CTF', freqMhz: 122.8 }] }).tracker,
      weatherOf,
    });
    await selfField.fly(VFR, trace(LFPG, LFPO, 2500));
    expect([...selfField.engine.flight!.said].filter((k) => k.startsWith('wx:'))).toEqual([]);
    expect(selfField.logs.find((l) => l.includes('SUMMARY'))).toMatch(/tier=self/);
    const towered = harness({
      airportByIcao: (icao) => AIRPORTS[icao] ?? null,
      firs: firs({ LFPO: [{ type: 'TWR', freqMhz: 118.7 }] }).tracker,
      weatherOf,
    });
    await towered.fly(VFR, trace(LFPG, LFPO, 2500));
    expect([...towered.engine.flight!.said]).toContain('wx:refused');
    expect(towered.logs.find((l) => l.includes('SUMMARY'))).toMatch(/tier=atc/);
  });

  it.each([
    ['a tower slot', { tower: true, unicom: false }, /tier=atc/],
    ['only a unicom slot', { tower: false, unicom: true }, /tier=advisory/],
    ['neither slot', { tower: false, unicom: false }, /tier=self/],
    ['slots not yet known', null, /tier=-/],
  ])(
    'takes the service tier from the server frequency slots where the navigation data lists no stations: %s',
    async (_name, slots, tier) => {
      const { engine, logs, fly } = harness({
        airportByIcao: (icao) => AIRPORTS[icao] ?? null,
        firs: firs().tracker,
        // Slots are given for the destination alone. firs() without stations answers with an empty
        // list, which is what lets the slots decide.
        airportFrequencySlots: (icao) => (icao === 'LFPO' ? slots : null),
      });
      await fly(VFR, trace(LFPG, LFPO, 2500));
      // Null slots mean not known and leave the tier unset, shown as a dash; two false flags are
      // an answer and give self.
      expect(engine.flight!.tier?.source ?? 'none').toBe(slots ? 'server' : 'none');
      expect(logs.find((l) => l.includes('SUMMARY'))).toMatch(tier);
    },
  );

  it("knows a diversion field's stations from the diversion's own load", async () => {
    // Two sources are kept apart: the tracker's own mock knows no stations for LFOB, while the
    // engine's nav returns the tower. The stations can thus reach the tracker only through the
    // diversion.
    const { nav, tracker } = firs();
    const stations = [{ type: 'TWR', freqMhz: 119.25 }];
    const { engine, fly } = harness({
      airportByIcao: (icao) => AIRPORTS[icao] ?? null,
      firs: tracker,
      nav: { communications: async () => ({ ok: true, data: stations }) },
    });
    await fly(VFR, trace(LFPG, LFPO, 2500).slice(0, 10));
    await engine.divertTo(
      { icao: 'LFOB', name: 'Beauvais', lat: 49.45, lng: 2.11, elevationFt: 359, transAltFt: 5000, runway: '30' },
      'request',
    );
    expect(tracker.commsFor('LFOB')).toEqual(stations);
    expect(nav.communicationsResult).not.toHaveBeenCalledWith('LFOB');
  });
});

describe("circuit side in the pilot's request information", () => {
  it.each([
    ['27R', 'right'],
    ['09L', 'left'],
    ['06', 'left'],
    [null, null],
  ])('runway %s gives the circuit side %s', (runway, side) => {
    // The circuit lies on the side of the runway's suffix: R gives right, and L or no suffix gives
    // left.
    expect(circuitSideOf(runway)).toBe(side);
  });

  it('tells the side of the runway in use at the field the flight is at', async () => {
    const right: Record<string, Rec> = {
      ...AIRPORTS,
      LFPO: {
        ...AIRPORTS.LFPO,
        Runways: [{ Name: '06R', Latitude: LFPO.lat, Longitude: LFPO.lng, MagneticHeading: 62 }],
      },
    };
    const { fly } = harness({ airportByIcao: (icao) => right[icao] ?? null });
    const rows = trace(LFPG, LFPO, 2500);
    // Two rows on the ground at LFPG read its runway 09L, hence left. The next batch starts with
    // the take-off roll and ends two thirds of the way to LFPO, where 06R gives right.
    await fly(VFR, rows.slice(0, 2));
    expect(useSimpleAtcStore.getState().context?.circuitSideNow).toBe('left');
    await fly(VFR, rows.slice(2, 30));
    expect(useSimpleAtcStore.getState().context?.circuitSideNow).toBe('right');
  });
});

describe("the controller's phase on the way to the destination", () => {
  it('follows the distance to a destination the airport list only knew after the start', async () => {
    let listed = false;
    const { fly } = harness({ airportByIcao: (icao) => (listed ? (AIRPORTS[icao] ?? null) : null) });
    const rows = trace(LFPG, LFPO, 2500);
    await fly(VFR, rows.slice(0, 3));
    expect(useSimpleAtcStore.getState().context?.phase).toBe('departure');
    listed = true;
    // Airborne, within the approach distance of Orly.
    await fly(VFR, rows.slice(3, 10));
    // By the last of these rows, i = 7 of 41, the aircraft has flown about 3 of the 18 NM, so some
    // 15 remain.
    expect(useSimpleAtcStore.getState().context?.phase).toBe('arrival');
  });
});

describe('stepping aside for a real VATSIM controller', () => {
  // A tower at Charles de Gaulle, and the aircraft on the ground there or 30 NM away.
  const tower = { callsign: 'LFPG_TWR', facility: 4, frequency: '118.650' };
  const onField = {
    latitude: LFPG.lat,
    longitude: LFPG.lng,
    altitude: 400,
    groundAltitude: 392,
    groundSpeed: 0,
    onGround: true,
  };
  const away = { ...onField, latitude: LFPG.lat + 0.5 };
  const network = (over: Partial<VatsimHandoverInputs> = {}) => {
    let inputs: VatsimHandoverInputs = {
      playerOnline: true,
      feedStale: false,
      controllers: [tower],
      sectors: [],
      resolveAirport: (p) => (p === 'LFPG' ? LFPG : null),
      ...over,
    };
    return {
      snapshot: () => inputs,
      refresh: vi.fn(),
      set: (next: Partial<VatsimHandoverInputs>) => (inputs = { ...inputs, ...next }),
    };
  };

  it.each([
    ['without network inputs', undefined, onField, 'active', 'notOnVatsim'],
    ['offline under a tower', { playerOnline: false }, onField, 'active', 'notOnVatsim'],
    ['online under a tower', {}, onField, 'standby', 'covered'],
    ['online, 30 NM from the tower', {}, away, 'active', 'uncovered'],
    ['online, keeping Simple ATC', { vatsimAtcMode: 'keepSimpleAtc' }, onField, 'active', 'userKeepsSimpleAtc'],
    ['online without a position', {}, { onGround: true }, 'standby', 'coveredUnknownPosition'],
  ] as const)('%s', (_name, over, sim, mode, reason) => {
    // An empty object still builds a network, with the defaults online under a tower; undefined
    // leaves the dependency out.
    const { engine } = harness(over ? { vatsim: network(over as Partial<VatsimHandoverInputs>) } : {});
    engine.step({ tracking: VFR, sim });
    expect(useSimpleAtcStore.getState()).toMatchObject({ mode, reason });
  });

  it('stays silent and refuses requests in standby, and takes the flight back after three clear steps', async () => {
    const vatsim = network();
    const { engine, said } = harness({ vatsim, airportByIcao: (icao) => AIRPORTS[icao] ?? null });
    engine.step({ tracking: VFR, sim: onField });
    expect(useSimpleAtcStore.getState()).toMatchObject({
      mode: 'standby',
      by: [{ callsign: 'LFPG_TWR', frequency: '118.650', kind: 'airport' }],
    });
    expect(vatsim.refresh).toHaveBeenCalled();
    // The request store is told of the flight first, and ask answers with something other than
    // null, so the request is really open when the next standby step refuses it.
    useAtcRequestsStore.getState().syncFlight('f-vfr');
    expect(useAtcRequestsStore.getState().ask('RUNWAY', {}, { flightId: 'f-vfr' })).not.toBeNull();
    engine.step({ tracking: VFR, sim: { ...onField, groundSpeed: 1 } });
    await Promise.resolve();
    expect(said).toEqual([]);
    expect(useAtcRequestsStore.getState().history[0]).toMatchObject({ outcome: 'standby' });
    vatsim.set({ controllers: [] });
    // One clear step does not bring the controller back. The first two report clearing and the
    // third resumes, so a short gap in the feed does not make it talk over a returning controller.
    const reasons = [1, 2, 3].map(
      () => (engine.step({ tracking: VFR, sim: onField }), useSimpleAtcStore.getState().reason),
    );
    expect(reasons).toEqual(['clearing', 'clearing', 'resumed']);
    expect(useSimpleAtcStore.getState()).toMatchObject({ mode: 'active', by: [] });
  });
});
