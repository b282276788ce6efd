/*
 * Drives the plan archive end to end with the zip bridge and the two server calls replaced by
 * stubs. Outgoing plans run from a chosen route through zipping to the save call, and incoming
 * ones from the server's answer through unzipping to route points. The archive remembers sent
 * texts and finished reads per flight in module-level maps, so the setup clears them before each
 * test. Outcomes are checked through return values, call counts and the diagnostic lines the stub
 * bridge collects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { ofpXml } from './fixtures/ofp';
import { loadTestAirports } from './fixtures/airports';
import {
  archiveFlightPlan,
  loadStoredFlightPlan,
  ofpToPlanPoints,
  planForArchive,
  resetPlanArchiveMemory,
} from './plan-archive';
import { readMsfsPln, type ParsedPlan } from './plan-readers';
import type { PlanFileRoute } from './route-source';

/**
 * The first eight characters, f0000001, are what the read log lines print, so the expectations
 * below search for that prefix.
 */
const FLIGHT = 'f0000001-0000-4000-8000-00000000000a';
const COMPANY = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * The cruise of 9000 differs from the OFP's 31000, which lets a test tell which source was used.
 */
const fileRoute: PlanFileRoute = {
  name: 'trip.pln',
  waypoints: [{ id: 'ROMAM', lat: 46.5, lng: 4, kind: 'fix', alt: 0, via: 'DRCT' }],
  cruiseAltFt: 9000,
  depIcao: 'LFLY',
  destIcao: 'LFPG',
  appliedDep: 'LFLY',
  appliedDest: 'LFPG',
};

let zipped: string[];
let lines: string[];
/**
 * While this is null the stub unzip reports a failure; a test sets it to the text the archive
 * should appear to hold.
 */
let unzipText: string | null;
beforeEach(() => {
  loadTestAirports();
  // Without this, a plan sent or read for the shared flight id in one test would answer
  // "already-sent" or a kept result in the next.
  resetPlanArchiveMemory();
  zipped = [];
  lines = [];
  unzipText = null;
  // The bridge is rebuilt for each test, so a test may overwrite one of its functions without
  // affecting the others.
  (window as { PageBridge?: unknown }).PageBridge = {
    zipFlightPlan: async ({ contents }: { contents: string }) => {
      zipped.push(contents);
      // The number is taken after the push, so the first zip answers ZIP:1 and the second ZIP:2.
      return { success: true, base64: `ZIP:${zipped.length}` };
    },
    unzipFlightPlan: async () =>
      unzipText === null ? { success: false, error: 'empty archive' } : { success: true, text: unzipText },
    writeDiagnosticLog: async ({ lines: l }: { lines: string[] }) => void lines.push(...l),
  };
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { PageBridge?: unknown }).PageBridge;
});
const logged = (text: string) => lines.filter((l) => l.includes('[flight-plan]') && l.includes(text));

describe('the plan archived with a new flight', () => {
  it('is the PLN of the SimBrief or plan-file route between two known airports', () => {
    const fromOfp = readMsfsPln(
      planForArchive({
        simbriefOfp: ofpXml(),
        planFileRoute: fileRoute,
        depIcao: 'lfly',
        destIcao: 'LFPG',
        altIcao: 'LFPO',
      }),
    ) as ParsedPlan;
    // 31000 shows that the OFP wins over the plan file when both are given, and the lower-case
    // departure comes out as LFLY.
    expect(fromOfp).toMatchObject({ depIcao: 'LFLY', destIcao: 'LFPG', cruiseAltFt: 31000 });
    expect(fromOfp.waypoints.map((w) => w.ident)).toEqual([
      'LFLY',
      'LSE',
      'ROMAM',
      'MOLBA',
      '4800N00310E',
      'PIKIT',
      'LFPG',
    ]);
    // The alternate ZZZZ resolves to no airport, and the PLN then names the destination as its
    // alternate.
    const text = planForArchive({ planFileRoute: fileRoute, depIcao: 'LFLY', destIcao: 'LFPG', altIcao: 'ZZZZ' })!;
    expect(text).toContain('<AlternateID>LFPG</AlternateID>');
    expect(text).toContain('<CruisingAlt>9000</CruisingAlt>');
    // An unknown destination ends the work before a route is chosen, even though the plan file
    // itself is usable.
    expect(planForArchive({ planFileRoute: fileRoute, depIcao: 'LFLY', destIcao: 'QQQQ' })).toBeNull();
  });

  // The reasons follow the order of the checks: missing ids are reported before a plan is looked
  // for, so the first row needs no airports.
  it.each([
    ['no company', { flightId: FLIGHT }, 'no-flight'],
    ['no OFP and no plan file', { companyId: COMPANY, flightId: FLIGHT, depIcao: 'LFLY', destIcao: 'LFPG' }, 'no-plan'],
    [
      'an OFP of another flight beside a plan file of another pair',
      {
        companyId: COMPANY,
        flightId: FLIGHT,
        depIcao: 'LFLY',
        destIcao: 'LFPG',
        simbriefOfp: ofpXml({ destination: 'EGLL' }),
        planFileRoute: { ...fileRoute, depIcao: 'EGLL', destIcao: 'EGKK', appliedDep: 'EGLL', appliedDest: 'EGKK' },
      },
      'no-plan',
    ],
  ])('sends nothing for %s', async (_label, args, reason) => {
    const save = vi.spyOn(api, 'soapSaveFlightPlanFile');
    expect(await archiveFlightPlan(args)).toEqual({ sent: false, reason });
    expect(save).not.toHaveBeenCalled();
  });

  it('is sent once per text, again after a refusal, and never twice at once', async () => {
    // The queue refuses the first save and accepts the second. A refused text isn't remembered as
    // sent, so the same arguments may be tried again.
    const answers = [{ success: false, error: 'Flight not found' }, { success: true }];
    const save = vi
      .spyOn(api, 'soapSaveFlightPlanFile')
      .mockImplementation(async () => answers.shift() ?? { success: true });
    const args = { companyId: COMPANY, flightId: FLIGHT, planFileRoute: fileRoute, depIcao: 'LFLY', destIcao: 'LFPG' };
    expect(await archiveFlightPlan(args)).toEqual({ sent: false, reason: 'server' });
    expect(logged('archive: SaveFlightPlanFile refused (Flight not found)')).toHaveLength(1);
    // The first call marks its text as being sent before it first waits, so the second call,
    // started right after, finds the mark and stops.
    const [first, second] = await Promise.all([archiveFlightPlan(args), archiveFlightPlan(args)]);
    expect([first, second]).toEqual([{ sent: true }, { sent: false, reason: 'in-flight' }]);
    expect(await archiveFlightPlan(args)).toEqual({ sent: false, reason: 'already-sent' });
    expect(save).toHaveBeenCalledTimes(2);
    // ZIP:2 shows that neither the "in-flight" nor the "already-sent" call got as far as zipping:
    // one zip for the refusal, one for the success.
    expect(save).toHaveBeenLastCalledWith(COMPANY, FLIGHT, 'ZIP:2');
    // Another route for the same flight is a new text.
    expect(await archiveFlightPlan({ ...args, simbriefOfp: ofpXml() })).toEqual({ sent: true });
  });

  it('reports a failed zip and a throw as outcomes with a log line', async () => {
    (window.PageBridge as Record<string, unknown>).zipFlightPlan = async () => ({
      success: false,
      error: 'contents required',
    });
    const args = { companyId: COMPANY, flightId: FLIGHT, planFileRoute: fileRoute, depIcao: 'LFLY', destIcao: 'LFPG' };
    expect(await archiveFlightPlan(args)).toEqual({ sent: false, reason: 'zip' });
    expect(logged('archive: zip failed (contents required)')).toHaveLength(1);
    // Zipping works again here, so the failure comes from the save call; the earlier zip failure
    // left no mark that would block this attempt.
    (window.PageBridge as Record<string, unknown>).zipFlightPlan = async () => ({ success: true, base64: 'x' });
    vi.spyOn(api, 'soapSaveFlightPlanFile').mockRejectedValue(new Error('boom'));
    expect(await archiveFlightPlan(args)).toEqual({ sent: false, reason: 'threw' });
    expect(logged('archive: threw (boom)')).toHaveLength(1);
  });
});

describe('the plan read back for a flight', () => {
  it('reads the stored PLN into points, shares concurrent reads and keeps the result', async () => {
    // The stored text is made by the archiving side, so this checks that what is written can be
    // read back.
    unzipText = planForArchive({ planFileRoute: fileRoute, depIcao: 'LFLY', destIcao: 'LFPG' });
    const read = vi.spyOn(api, 'soapGetFlightPlanData').mockResolvedValue({ success: true, data: 'UEsDBBQ' });
    const [a, b] = await Promise.all([loadStoredFlightPlan(FLIGHT, COMPANY), loadStoredFlightPlan(FLIGHT, COMPANY)]);
    // Identity, not equality: the second call gets the promise of the read already under way.
    expect(a).toBe(b);
    expect(a).toMatchObject({ depIcao: 'LFLY', destIcao: 'LFPG', cruiseAltFt: 9000 });
    expect(a!.points.map((p) => [p.ident, p.type])).toEqual([
      ['LFLY', 'Airport'],
      ['ROMAM', 'Intersection'],
      ['LFPG', 'Airport'],
    ]);
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBe(a);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(FLIGHT, COMPANY);
    expect(logged('read f0000001: 3 points')).toHaveLength(1);
  });

  it("reads another client's plan file and puts the airports at the ends", async () => {
    // The route holds one point between the airports. An end airport is added only where the
    // parsed points don't already start or finish with it.
    unzipText = '[FLIGHTPLAN]\nDEPICAO=LFLY\nDESTICAO=LFPG\nROUTE=DCT 46N004E';
    // Here the archive sits in a field of a record instead of being the bare text.
    vi.spyOn(api, 'soapGetFlightPlanData').mockResolvedValue({ success: true, data: { Content: 'UEsDBBQ' } });
    const plan = await loadStoredFlightPlan(FLIGHT, COMPANY);
    expect(plan!.points.map((p) => [p.ident, p.type])).toEqual([
      ['LFLY', 'Airport'],
      ['46N004E', 'user'],
      ['LFPG', 'Airport'],
    ]);
  });

  // A null result is kept too, because the lookup asks whether the flight has an entry, not
  // whether the entry holds a plan.
  it('keeps an empty archive as nothing and asks no more', async () => {
    const read = vi.spyOn(api, 'soapGetFlightPlanData').mockResolvedValue({ success: true, data: null });
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBeNull();
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
    expect(logged('read f0000001: none stored')).toHaveLength(1);
    expect(await loadStoredFlightPlan('', COMPANY)).toBeNull();
  });

  // Unlike an empty archive, a refusal leaves no entry, so both reads reach the server; a separate
  // set of flight ids holds the log to one line.
  it('logs a refusal once and asks again on the next read', async () => {
    const read = vi.spyOn(api, 'soapGetFlightPlanData').mockResolvedValue({ success: false, error: 'Server busy' });
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBeNull();
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);
    expect(logged('read f0000001: refused (Server busy)')).toHaveLength(1);
  });

  it('keeps an archive that does not open or read as nothing', async () => {
    vi.spyOn(api, 'soapGetFlightPlanData').mockResolvedValue({ success: true, data: 'UEsDBBQ' });
    expect(await loadStoredFlightPlan(FLIGHT, COMPANY)).toBeNull();
    expect(logged('read f0000001: unzip failed (empty archive)')).toHaveLength(1);
    unzipText = 'garbage';
    // Another flight id is needed, since the failed unzip has already been kept as the result for
    // the first one.
    expect(await loadStoredFlightPlan('f0000002-0000-4000-8000-00000000000a', COMPANY)).toBeNull();
    expect(logged('read f0000002: format not read (7 chars)')).toHaveLength(1);
  });
});

describe('an OFP as a stored plan', () => {
  it('runs from origin through the navlog to the destination', () => {
    const plan = ofpToPlanPoints(ofpXml())!;
    expect(plan).toMatchObject({ depIcao: 'LFLY', destIcao: 'LFPG', cruiseAltFt: 31000 });
    // The navlog reader skips the origin and destination airports, so each appears once: two ends
    // around five navlog points.
    expect(plan.points.map((p) => p.ident)).toEqual(['LFLY', 'LSE', 'ROMAM', 'MOLBA', '4800N00310E', 'PIKIT', 'LFPG']);
    expect(ofpToPlanPoints(ofpXml({ destination: 'QQQQ' }))).toBeNull();
    expect(ofpToPlanPoints('not xml')).toBeNull();
  });
});
