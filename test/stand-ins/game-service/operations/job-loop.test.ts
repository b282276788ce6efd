import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInDispatch } from './dispatch.js';
import { standInFlights } from './flights.js';
import { generateAirportList } from '../airport-list.js';

/**
 * Held outside the tests so the hook below can close the service even when an assertion throws
 * halfway.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its service had started; resetting to null
  // afterwards keeps a later run of the hook from closing the same service twice.
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const LFLY = 'a0000001-0000-4000-8000-000000000004';
const LSZH = 'a0000001-0000-4000-8000-000000000003';
const LFPG = 'a0000001-0000-4000-8000-000000000001';
const FLIGHT = 'f0000001-0000-4000-8000-0000000000b1';
/** The freelance company's pending charter, seeded by the crew room. */
const CHARTER_JOB = 'jb000001-0000-4000-8000-000000000001';
/**
 * One load only, so delivering that load completes the whole job and releases the full 3100. The
 * tests share this object, so one that needs another destination builds a copy.
 */
const JOB = {
  Id: 'f0000001-0000-4000-8000-0000000000b2',
  Hash: 4242,
  Description: 'Cargo run LFLY → LSZH',
  Pay: 3100,
  Cargos: [
    {
      Id: 'f0000002-0000-4000-8000-0000000000b2',
      Weight: 300,
      DepartureAirportId: LFLY,
      DestinationAirportId: LSZH,
    },
  ],
};

type Json = Record<string, unknown>;
const pending = async (s: GameServiceStandIn) =>
  ((await callAsDemo(s, 'GetPendingJobs', { companyId: TAC })) as { Content: Json[] }).Content;
/**
 * Returns cargo loads only, which is enough for JOB; charter loads come back in a separate list
 * that the later tests read themselves.
 */
const loadsAt = async (s: GameServiceStandIn, airportId: string) =>
  ((await callAsDemo(s, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId })) as { Content: { Cargos: Json[] } })
    .Content;
/**
 * Read from the world rather than through a web call. The tests compare differences, so the seeded
 * balance can change without breaking them.
 */
const cash = (s: GameServiceStandIn) => Number(s.world.companies.find((c) => c.Id === TAC)!.Cash);

/** An airport of the generated list the boards draw from, not one of the seeded ones. */
const GENERATED = generateAirportList(400).find((a) => String(a.ICAO).startsWith('L'))!;

describe('the job loop in the stand-in', () => {
  // The same loop runs for both kinds of destination, because an airport from the generated list
  // has to be found by the pending line, by the ICAO lookup and by the landing alike.
  it.each([
    ['a seeded airport', LSZH, 'LSZH'],
    ['an airport of the generated list', String(GENERATED.Id), String(GENERATED.ICAO)],
  ])(
    'lists an accepted job to %s as pending, and a registered flight that carried its loads completes and pays it',
    async (_, destinationId, destinationIcao) => {
      service = await startGameServiceStandIn({ port: 0 });
      // Copies the job and its load before changing the destination; writing into JOB would send
      // the loads of the following tests to the wrong airport.
      const job = { ...JOB, Cargos: [{ ...JOB.Cargos[0]!, DestinationAirportId: destinationId }] };
      expect(await callAsDemo(service, 'AcceptMission', { companyId: TAC, mission: job })).toMatchObject({
        IsOk: true,
      });
      const taken = (await pending(service)).find((j) => j.Id === JOB.Id)!;
      expect(taken).toMatchObject({ CompanyId: TAC, Pay: 3100 });
      // The accepted job carried airport ids only, so the ICAO codes expected here have to be
      // filled in by the service.
      expect((taken.Cargos as Json[])[0]).toMatchObject({
        CurrentAirportId: LFLY,
        DepartureAirport: { ICAO: 'LFLY' },
        DestinationAirport: { ICAO: destinationIcao },
      });
      // The destination's lookup knows it, as the dispatch form asks it.
      expect(await callAsDemo(service, 'GetAirportByICAO', { icao: destinationIcao })).toMatchObject({
        IsOk: true,
        Content: { Id: destinationId },
      });

      // Loaded aboard and flown to the destination.
      const line = (await loadsAt(service, LFLY)).Cargos.find((c) => c.MissionId === JOB.Id)!;
      // The listing gives the load's Id, and that Id finds the record the service itself holds.
      // Putting the aircraft id on that record is what counts as having it aboard; the
      // step-by-step test below gets there through `LaunchAircraftAgents` instead.
      const held = standInDispatch(service.world)
        .loads.get(LFLY)!
        .Cargos.find((c) => c.Id === line.Id)!;
      held.CurrentAircraftId = AIRCRAFT;
      // The registering call below sends the flight's Id alone, so this planned arrival is the
      // only landing place the test supplies.
      standInFlights(service.world).push({
        Id: FLIGHT,
        CompanyId: TAC,
        AircraftId: AIRCRAFT,
        ArrivalIntendedAirport: { ICAO: destinationIcao },
      });
      // Taken after the job was accepted, so the difference covers the landing alone.
      const before = cash(service);
      const answer = (await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', { flight: { Id: FLIGHT } })) as {
        Content: Json;
      };
      expect(answer.Content).toMatchObject({ TotalPay: 3100, Missions: [expect.objectContaining({ Id: JOB.Id })] });
      // An exact match: a second payment, or a fee taken during registration, would fail here.
      expect(cash(service) - before).toBe(3100);
      expect((await pending(service)).some((j) => j.Id === JOB.Id)).toBe(false);
      expect((await loadsAt(service, LFLY)).Cargos.some((c) => c.MissionId === JOB.Id)).toBe(false);
      const completed = (await callAsDemo(service, 'GetCompletedJobs', { companyId: TAC })) as { Content: Json[] };
      expect(completed.Content[0]).toMatchObject({ Id: JOB.Id, Pay: 3100 });
    },
  );

  // In each row the aircraft is expected to remain at LFLY, whatever landing place was reported.
  it.each([
    ['the departure it never left', 'LFLY', 'LFLY'],
    ['an airport the server does not know', 'ZZ9Q', 'LFLY'],
    ['no airport at all', '', 'LFLY'],
  ])(
    'pays nothing for a flight registered as landed at %s: the loads stay aboard and the aircraft stays put',
    async (_, landedIcao, standsAt) => {
      service = await startGameServiceStandIn({ port: 0 });
      await callAsDemo(service, 'AcceptMission', { companyId: TAC, mission: JOB });
      const line = (await loadsAt(service, LFLY)).Cargos.find((c) => c.MissionId === JOB.Id)!;
      const held = standInDispatch(service.world)
        .loads.get(LFLY)!
        .Cargos.find((c) => c.Id === line.Id)!;
      held.CurrentAircraftId = AIRCRAFT;
      // The plan says LSZH, the load's real destination. A service that fell back on the plan
      // instead of the reported landing would pay 3100, and the zero pay expected below would
      // catch it.
      standInFlights(service.world).push({
        Id: FLIGHT,
        CompanyId: TAC,
        AircraftId: AIRCRAFT,
        ArrivalIntendedAirport: { ICAO: 'LSZH' },
      });
      const before = cash(service);
      const answer = (await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', {
        flight: { Id: FLIGHT, LandedAirportICAO: landedIcao },
      })) as { Content: Json };
      expect(answer.Content).toMatchObject({ TotalPay: 0, Missions: [] });
      expect(cash(service)).toBe(before);
      expect((await pending(service)).some((j) => j.Id === JOB.Id)).toBe(true);
      const completed = (await callAsDemo(service, 'GetCompletedJobs', { companyId: TAC })) as { Content: Json[] };
      expect(completed.Content.some((j) => j.Id === JOB.Id)).toBe(false);
      // Still aboard, so the next flight can take it on to Zurich.
      expect(held.CurrentAircraftId).toBe(AIRCRAFT);
      const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT)!;
      expect(aircraft.CurrentAirport).toMatchObject({ ICAO: standsAt });
    },
  );

  // Walks one load through its stages on a single service, checking after each stage the job's
  // line, the airport listings and the total paid.
  it('follows a load boarded, landed away and flown on: where its line and the lists place it, and when it pays', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    await callAsDemo(service, 'AcceptMission', { companyId: TAC, mission: JOB });
    const loadId = JOB.Cargos[0]!.Id;
    const before = cash(service);
    // Yields undefined once the job has left the pending list, which is how the loop recognises a
    // completed job.
    const lineOf = async () => ((await pending(service!)).find((j) => j.Id === JOB.Id)?.Cargos as Json[])?.[0];
    // Gives one entry per listing of the load, so the array shows both presence and state:
    // [undefined] is listed once and not aboard, [AIRCRAFT] is listed once and aboard, [] is not
    // listed there. A duplicate would show as a second entry.
    const listed = async (airportId: string) =>
      (await loadsAt(service!, airportId)).Cargos.filter((c) => c.Id === loadId).map((c) => c.CurrentAircraftId);
    // Adds a flight and registers its landing in one go. Planned and landed airports are separate
    // so a diversion can be played, such as planned LSZH but landed LFPG.
    const fly = (flight: string, plannedIcao: string, landedIcao: string) => {
      standInFlights(service!.world).push({
        Id: flight,
        CompanyId: TAC,
        AircraftId: AIRCRAFT,
        ArrivalIntendedAirport: { ICAO: plannedIcao },
      });
      return callAsDemo(service!, 'UpdateAircraftAfterPlayerFlight', {
        flight: { Id: flight, LandedAirportICAO: landedIcao },
      }) as Promise<{ Content: Json }>;
    };
    // Each step starts from the state the one before it left, so the rows cannot be reordered. The
    // last number is the running total since the start, not the pay of that step: it stays at 0
    // through the diversion, reaches 3100 at LSZH and is still 3100 after the repeat.
    const steps: Array<[string, () => Promise<unknown>, Json | null, Record<string, unknown[]>, number]> = [
      // step, what happens, the job's line (null once completed), the loads listed by airport, the pay so far
      ['waiting', async () => null, { CurrentAirportId: LFLY }, { [LFLY]: [undefined], [LFPG]: [] }, 0],
      [
        'boarded',
        () =>
          callAsDemo(service!, 'LaunchAircraftAgents', {
            p: [{ AircraftId: AIRCRAFT, Type: 'CargoLoading', Manifest: { OnBoardManifest: [{ CargoID: loadId }] } }],
          }),
        { CurrentAirportId: LFLY, CurrentAircraftId: AIRCRAFT },
        { [LFLY]: [AIRCRAFT], [LFPG]: [] },
        0,
      ],
      [
        'landed away',
        () => fly(FLIGHT, 'LSZH', 'LFPG'),
        { CurrentAirportId: LFPG, CurrentAirport: { ICAO: 'LFPG' }, CurrentAircraftId: AIRCRAFT },
        { [LFLY]: [], [LFPG]: [AIRCRAFT] },
        0,
      ],
      [
        'flown on and landed at the destination',
        () => fly(`${FLIGHT}2`, 'LSZH', 'LSZH'),
        null,
        { [LFPG]: [], [LSZH]: [] },
        3100,
      ],
      // Registered again, nothing more is paid.
      ['registered again', () => fly(`${FLIGHT}3`, 'LSZH', 'LSZH'), null, { [LSZH]: [] }, 3100],
    ];
    // The step name goes to each expect as its message, so a failure tells which stage broke.
    for (const [step, act, line, lists, paid] of steps) {
      await act();
      if (line) expect(await lineOf(), step).toMatchObject(line);
      else expect(await lineOf(), step).toBeUndefined();
      for (const [airportId, aboard] of Object.entries(lists)) expect(await listed(airportId), step).toEqual(aboard);
      expect(cash(service) - before, step).toBe(paid);
    }
    const completed = (await callAsDemo(service, 'GetCompletedJobs', { companyId: TAC })) as { Content: Json[] };
    // Exactly one entry, although two flights were registered as landed at the destination.
    expect(completed.Content.filter((j) => j.Id === JOB.Id)).toHaveLength(1);
  });

  it("has every seeded pending job's loads standing where they are, once each", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Joins the cargo and charter loads of the pending jobs, leaving out those aboard an aircraft
    // or already delivered, since only the rest have to stand at an airport.
    const waiting = (await pending(service))
      .flatMap((j) => [...((j.Cargos as Json[] | undefined) ?? []), ...((j.Charters as Json[] | undefined) ?? [])])
      .filter((l) => !l.CurrentAircraftId && !l.Delivered);
    // Without a minimum, an empty list would let the loop below pass without checking a single
    // load.
    expect(waiting.length).toBeGreaterThan(3);
    const read = async (airportId: string) => {
      const at = (await callAsDemo(service!, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId })) as {
        Content: { Cargos: Json[]; Charters: Json[] };
      };
      return [...at.Content.Cargos, ...at.Content.Charters];
    };
    // Where it stands: its departure, or where a diversion left it.
    for (const l of waiting)
      expect(
        (await read(String(l.CurrentAirportId))).filter((c) => c.Id === l.Id),
        String(l.Id),
      ).toHaveLength(1);
    // At least four loads must still be at their departure, so the ordinary case stays covered
    // beside the diverted ones.
    expect(waiting.filter((l) => l.CurrentAirportId === l.DepartureAirportId).length).toBeGreaterThan(3);
    // Read again: placed once.
    const lyon = (await read(LFLY)).length;
    expect(await read(LFLY)).toHaveLength(lyon);
  });

  it("has the crew room's charter loads waiting at its departure, bound for a served airport, and pays the charter flown", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const nbw = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
    const beaver = 'c1000001-0000-4000-8000-000000000003';
    const read = async (icao: string) =>
      ((await callAsDemo(service!, 'GetAirportByICAO', { icao })) as { IsOk: boolean; Content: Json }).Content;
    // The airport ids are looked up by ICAO, as the loads are compared by id further down.
    const cyhu = await read('CYHU');
    const cyqb = await read('CYQB');
    expect(cyqb).toMatchObject({ ICAO: 'CYQB' });
    const at = (await callAsDemo(service, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: cyhu.Id })) as {
      Content: { Cargos: Json[]; Charters: Json[] };
    };
    const lines = [...at.Content.Cargos, ...at.Content.Charters].filter((l) => l.MissionId === CHARTER_JOB);
    // Two entries are expected, so this checks the number of loads as well as where they are
    // bound.
    expect(lines.map((l) => l.DestinationAirportId)).toEqual([cyqb.Id, cyqb.Id]);
    // Loaded aboard the lent Beaver and flown to Québec.
    for (const list of standInDispatch(service.world).loads.values())
      for (const item of [...list.Cargos, ...list.Charters])
        if (item.MissionId === CHARTER_JOB) item.CurrentAircraftId = beaver;
    // The flight belongs to the charter's company, not to TAC, and its aircraft is the one just
    // marked on both loads.
    standInFlights(service.world).push({
      Id: FLIGHT,
      CompanyId: nbw,
      AircraftId: beaver,
      ArrivalIntendedAirport: { ICAO: 'CYQB' },
    });
    const answer = (await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', { flight: { Id: FLIGHT } })) as {
      Content: Json;
    };
    // 4850 is the pay for the whole job, given once although two loads arrive.
    expect(answer.Content).toMatchObject({ TotalPay: 4850, Missions: [expect.objectContaining({ Id: CHARTER_JOB })] });
    const left = (await callAsDemo(service, 'GetPendingJobs', { companyId: nbw })) as { Content: Json[] };
    expect(left.Content.some((j) => j.Id === CHARTER_JOB)).toBe(false);
  });
});
