/**
 * Flight plans in the real window and main process, against the stand-in
 * game service and SimConnect server: a PLN picked through the open dialog
 * is read and archived once with its flight, hostile files are refused with
 * nothing archived, and the same plan exported into the MSFS plan folder is
 * loaded into the simulator. A plan on airways keeps them through import and
 * both written formats, and the X-Plane file carries the cycle and runways
 * of the OFP it was planned from.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { previewOfp } from './flight-plans.fixtures.js';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import {
  pointGameServerAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInPlanText } from '../stand-ins/game-service/operations/flight-plans.js';
import { LNM_TUTORIAL_PLN, MSFS_2024_PLN } from '../../src/flight-plans/fixtures/plans.js';
import { AFR601_OFP } from '../../src/flight-plans/fixtures/ofp.js';

const FLIGHT = 'f1000001-0000-4000-8000-00000000000b';
/**
 * Set once in beforeAll and shared by every test below, so airports, recorded requests and queued
 * dialog answers carry over from one test to the next.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let sim: StandInSimulator;
let companyId: string;
let files: string;
let msfsDir: string;
/**
 * Read while the module loads, before beforeAll points APPDATA at a temporary folder, so afterAll
 * has the earlier value to put back.
 */
const savedAppData = process.env.APPDATA;

beforeAll(async () => {
  const [code, stand] = await Promise.all([
    bundlePageModules({
      api: 'api/index.ts',
      start: 'reference/start.ts',
      reference: 'reference/index.ts',
      plans: 'flight-plans/index.ts',
      preview: 'flight-plans/plan-preview.test-support.tsx',
    }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  // The search test compares whole result lists, so generated airports are turned off before the
  // page loads its airport database.
  service.world.generatedAirports = 0;
  // The ends of the two real plans below, as the game lists airports.
  const end = (n: number, ICAO: string, Name: string, Latitude: number, Longitude: number) => ({
    ...service.world.airports[0],
    Id: `a0000001-0000-4000-8000-0000000009${n}0`,
    ICAO,
    Name,
    Latitude,
    Longitude,
    Size: 3,
  });
  // These have to be in the world before loadAirportDatabase runs at the end of this hook. Each
  // copies the first airport for the fields it doesn't set itself, and n keeps the ids apart: 1
  // gives an id ending in 910, 2 one ending in 920.
  service.world.airports.push(
    end(1, 'EGHJ', 'Bembridge', 50.678059, -1.10945),
    end(2, 'EGPC', 'Wick', 58.458611, -3.092772),
    end(3, 'LFBO', 'Toulouse Blagnac', 43.635, 1.367778),
    end(4, 'LFPO', 'Paris Orly', 48.723333, 2.379444),
  );
  // The world is expected to hold a company with the airline code TAC; without one the hook throws
  // here. The id is kept as a string because it is later placed into page scripts.
  companyId = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  // An MSFS 2020 installation of this computer, found where the simulator keeps its plans.
  const appData = tempUserData('kv-e2e-appdata-');
  // The folder export test expects exactly this path back from exportFolders, and its saved plan
  // directly inside it.
  msfsDir = join(appData.path, 'Microsoft Flight Simulator');
  mkdirSync(msfsDir, { recursive: true });
  writeFileSync(join(msfsDir, 'UserCfg.opt'), 'InstalledPackagesPath ""\n');
  // Changed before startApp, so the app finds the temporary folder however early it looks up
  // APPDATA.
  process.env.APPDATA = appData.path;
  files = tempUserData('kv-e2e-plans-').path;
  sim = await startStandInSimulator();
  running = await startApp();
  pointGameServerAt(running.app, service);
  // Running the bundle in the page is what creates window.__pageModules, so it comes before the
  // configuration call below and before any use of page().
  await running.window.evaluate(code);
  // The account and company are configured first, because the airport database is then loaded with
  // that configuration. The call is awaited, so tests start with the airports in place.
  await running.window.evaluate(
    `(async () => { const m = window.__pageModules; m.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId })}); await m.reference.loadAirportDatabase(); })()`,
  );
}, 120_000);
// The optional calls cover a beforeAll that failed halfway and left some of these unset. Errors
// from stopping the app or closing the simulator are swallowed so that the service is still closed
// after them.
afterAll(async () => {
  process.env.APPDATA = savedAppData;
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
  await service?.close();
});

/**
 * Runs a script body inside the page with plans in scope. The body is the inside of an async
 * function, so it may use await and must return its result. It can't see variables of this file;
 * values have to be written into the text, usually through JSON.stringify.
 */
const page = <T>(body: string) =>
  running.window.evaluate<T>(`(async () => { const { plans } = window.__pageModules; ${body} })()`);
/**
 * Counts from the start of the service, not from the start of a test. The expected 1 in the first
 * test therefore relies on nothing having been archived before it.
 */
const saves = () => service.requests.filter((r) => r.method === 'SaveFlightPlanFile').length;

// A plan as the player's planner writes it: Lyon to Zurich over two fixes.
const PLN = `<?xml version="1.0" encoding="UTF-8"?>
<SimBase.Document Type="AceXML" version="1,0">
  <FlightPlan.FlightPlan>
    <Title>LFLY to LSZH</Title><FPType>IFR</FPType><CruisingAlt>12000</CruisingAlt>
    <DepartureID>LFLY</DepartureID><DepartureLLA>N45° 43' 37.92",E4° 56' 39.84",+000659.00</DepartureLLA>
    <DestinationID>LSZH</DestinationID><DestinationLLA>N47° 27' 52.92",E8° 32' 57.12",+001416.00</DestinationLLA>
    <ATCWaypoint id="LFLY"><ATCWaypointType>Airport</ATCWaypointType><WorldPosition>N45° 43' 37.92",E4° 56' 39.84",+000659.00</WorldPosition><ICAO><ICAOIdent>LFLY</ICAOIdent></ICAO></ATCWaypoint>
    <ATCWaypoint id="BELUS"><ATCWaypointType>Intersection</ATCWaypointType><WorldPosition>N46° 20' 0.00",E6° 0' 0.00",+000000.00</WorldPosition><ICAO><ICAOIdent>BELUS</ICAOIdent></ICAO></ATCWaypoint>
    <ATCWaypoint id="GVA"><ATCWaypointType>VOR</ATCWaypointType><WorldPosition>N46° 15' 0.00",E6° 8' 0.00",+000000.00</WorldPosition><ICAO><ICAOIdent>GVA</ICAOIdent></ICAO></ATCWaypoint>
    <ATCWaypoint id="LSZH"><ATCWaypointType>Airport</ATCWaypointType><WorldPosition>N47° 27' 52.92",E8° 32' 57.12",+001416.00</WorldPosition><ICAO><ICAOIdent>LSZH</ICAOIdent></ICAO></ATCWaypoint>
  </FlightPlan.FlightPlan>
</SimBase.Document>`;

/**
 * The text is built while the module loads, when companyId isn't known yet, so a placeholder
 * stands in its place and the test replaces it; FLIGHT is a constant and is written in directly.
 * The script archives twice with the same arguments to show that the second call is turned down,
 * then loads the stored plan back. If the import yields no plan, it returns that outcome early so
 * the failed comparison shows why.
 */
const IMPORT_AND_ARCHIVE = `
  const picked = await plans.importPlanFile();
  if (picked.kind !== 'plan') return { picked };
  const route = { name: picked.name, waypoints: plans.planFileWaypoints(picked.plan), cruiseAltFt: picked.plan.cruiseAltFt,
    depIcao: picked.plan.depIcao, destIcao: picked.plan.destIcao, appliedDep: 'LFLY', appliedDest: 'LSZH' };
  const args = { companyId: ${JSON.stringify('__COMPANY__')}, flightId: ${JSON.stringify(FLIGHT)}, planFileRoute: route, depIcao: 'LFLY', destIcao: 'LSZH' };
  const first = await plans.archiveFlightPlan(args);
  const again = await plans.archiveFlightPlan(args);
  const stored = await plans.loadStoredFlightPlan(${JSON.stringify(FLIGHT)}, args.companyId);
  return { picked: { kind: picked.kind, name: picked.name }, points: route.waypoints.map((w) => w.id), first, again, stored };
`;

describe('flight plans in the app', () => {
  it(
    'reads a picked PLN and archives it once with the flight, refusing hostile files with nothing archived',
    { timeout: 120_000 },
    async () => {
      const path = join(files, 'lyon-zurich.pln');
      writeFileSync(path, PLN);
      // The answer is queued before the import opens its dialog. An array of paths answers an open
      // dialog; the save dialogs further down take a single path.
      running.dialogs.answer([path]);
      const result = await page<Record<string, unknown>>(IMPORT_AND_ARCHIVE.replace('__COMPANY__', companyId));
      // The waypoints leave out both ends, so the four points of the PLN become BELUS and GVA
      // here, while the stored plan checked next lists all four.
      expect(result).toMatchObject({
        picked: { kind: 'plan', name: 'lyon-zurich.pln' },
        points: ['BELUS', 'GVA'],
        first: { sent: true },
        again: { sent: false, reason: 'already-sent' },
        stored: { depIcao: 'LFLY', destIcao: 'LSZH', cruiseAltFt: 12000 },
      });
      expect((result.stored as { points: Array<{ ident: string }> }).points.map((p) => p.ident)).toEqual([
        'LFLY',
        'BELUS',
        'GVA',
        'LSZH',
      ]);
      expect(running.dialogs.calls.at(-1)).toMatchObject({
        kind: 'openDialog',
        options: { filters: [{ extensions: ['pln', 'lnmpln', 'fpl'] }] },
      });
      // Two archive calls were made, yet one request reached the service: the refusal of the
      // second happened before anything was sent.
      expect(saves()).toBe(1);
      const archived = standInPlanText(service.world, FLIGHT)!;
      expect(archived).toContain('<DepartureID>LFLY</DepartureID>');
      expect(archived).toContain('<ICAOIdent>BELUS</ICAOIdent>');

      // Each file fails at a different point: a document type with nested entities, well-formed
      // XML with another root, an FPL with unusable airports and coordinates, and a valid plan
      // padded with 2 MiB of spaces, which puts it over the size limit by the length of the plan
      // itself.
      const hostile: Array<[string, string]> = [
        [
          'entities.pln',
          '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><SimBase.Document><FlightPlan.FlightPlan><Title>&b;</Title></FlightPlan.FlightPlan></SimBase.Document>',
        ],
        ['wrong-root.pln', '<?xml version="1.0"?><Other><DepartureID>LFLY</DepartureID></Other>'],
        ['bad-coordinates.fpl', '[FLIGHTPLAN]\nDEPICAO=L\nDESTICAO=\nROUTE=4660N07805W'],
        ['huge.pln', PLN + ' '.repeat(2 * 1024 * 1024)],
      ];
      const outcomes: unknown[] = [];
      // One at a time, since each import takes the dialog answer queued just before it. A file
      // that was accepted would give 'plan' here and so fail the comparison below.
      for (const [name, text] of hostile) {
        const file = join(files, name);
        writeFileSync(file, text);
        running.dialogs.answer([file]);
        outcomes.push(
          await page(
            'const r = await plans.importPlanFile(); return r.kind === "refused" ? r.reason : r.kind === "failed" ? r.error : r.kind;',
          ),
        );
      }
      expect(outcomes).toEqual(['notXml', 'notPln', 'notFpl', 'File too large (max 2 MB).']);
      // Still the one save from the first half of the test, so none of the four files led to a
      // request.
      expect(saves()).toBe(1);
    },
  );

  // Of the five names in the route text, the two airports are passed in as known ends and not
  // counted, which leaves EYW, BAGGS and SMITH as the 3 left out.
  it('reads an MSFS 2024 plan that names its points by ident and region, and counts the points it could not place', async () => {
    const path = join(files, 'KEYWKMIA_M24.pln');
    writeFileSync(path, MSFS_2024_PLN);
    running.dialogs.answer([path]);
    // No navigation data is installed here: the fixes stay unplaced, the route text stays whole.
    expect(
      await page(`
        const picked = await plans.importPlanFile();
        if (picked.kind !== 'plan') return picked;
        return { points: plans.planFileWaypoints(picked.plan).length, text: plans.planRouteText(picked.plan),
          leftOut: plans.unplacedPointCount(picked.plan, ['KEYW', 'KMIA']) };
      `),
    ).toEqual({ points: 0, text: 'KEYW EYW BAGGS SMITH KMIA', leftOut: 3 });
  });

  it('finds airports by either spelling of an accented name, and by the full-width letters of a CJK keyboard', async () => {
    const found = await running.window.evaluate<string[][]>(
      `['montréal', 'MONTREAL', 'zürich', 'ｈｅａｔｈｒｏｗ', 'ＬＳＺＨ', 'ｌｏｎｄｏｎ\u3000ｈｅａｔｈｒｏｗ'].map((q) => window.__pageModules.reference.searchAirports(q, 10).map((a) => a.icao))`,
    );
    // Lists are compared in order, one for each query. The full-width LSZH matches by code rather
    // than by name, and the last query also has an ideographic space between its words, which has
    // to work like an ordinary one.
    expect(found).toEqual([['CYUL', 'CYHU'], ['CYUL', 'CYHU'], ['LSZH'], ['EGLL'], ['LSZH'], ['EGLL']]);
  });

  it(
    'keeps the airways of a picked plan through its import and both saved formats, and reads them back',
    { timeout: 120_000 },
    async () => {
      const picked = join(files, 'Tutorial IFR Bembridge (EGHJ) to Wick (EGPC).pln');
      writeFileSync(picked, LNM_TUTORIAL_PLN);
      const savedPln = join(files, 'saved-EGHJ-EGPC.pln');
      const savedFms = join(files, 'saved-EGHJ-EGPC.fms');
      // Answers are used in the order the script opens its dialogs: pick the plan, save the PLN,
      // save the FMS, then pick the PLN just saved. Reordering the calls in the script means
      // reordering these.
      running.dialogs.answer([picked], savedPln, savedFms, [savedPln]);
      const result = await page<Record<string, unknown>>(`
        const picked = await plans.importPlanFile();
        if (picked.kind !== 'plan') return { picked };
        const waypoints = plans.planFileWaypoints(picked.plan);
        const planFileRoute = { name: picked.name, waypoints, cruiseAltFt: picked.plan.cruiseAltFt,
          depIcao: 'EGHJ', destIcao: 'EGPC', appliedDep: 'EGHJ', appliedDest: 'EGPC' };
        const route = plans.currentExportRoute({ planFileRoute, depIcao: 'EGHJ', destIcao: 'EGPC' });
        const pln = await plans.exportSaveAs({ target: 'msfs', plan: plans.buildExportPlan('msfs', route) });
        const fms = await plans.exportSaveAs({ target: 'xplane', plan: plans.buildExportPlan('xplane', route) });
        const again = await plans.importPlanFile();
        return { imported: waypoints.map((w) => w.id + ' ' + w.via), pln: pln.close, fms: fms.close,
          again: again.kind === 'plan' ? plans.planFileWaypoints(again.plan).map((w) => w.id + ' ' + w.via) : again };
      `);
      const legs = ['SAM DRCT', 'PEPIS Q41', 'TABEN Q41', 'SILVA Q41', 'FINMA M605', 'GRICE N601'];
      // The same list is expected before and after the round trip, so an airway lost in writing or
      // in reading the PLN shows up in again.
      expect(result).toEqual({ imported: legs, pln: true, fms: true, again: legs });
      const pln = readFileSync(savedPln, 'utf8');
      // Five airways for six legs: SAM is reached direct and gets no ATCAirway element.
      expect(pln.match(/<ATCAirway>[A-Z0-9]+<\/ATCAirway>/g)).toEqual([
        '<ATCAirway>Q41</ATCAirway>',
        '<ATCAirway>Q41</ATCAirway>',
        '<ATCAirway>Q41</ATCAirway>',
        '<ATCAirway>M605</ATCAirway>',
        '<ATCAirway>N601</ATCAirway>',
      ]);
      // Keeps the point rows and reduces each to its name and airway, so a row with PEPIS and Q41
      // becomes 'PEPIS Q41'. The header line '1100 Version' also starts with a number, but its
      // lower-case letters keep it from matching. The ends carry ADEP and ADES where the others
      // carry an airway.
      const rows = readFileSync(savedFms, 'utf8')
        .split('\n')
        .filter((l) => /^\d+ [A-Z0-9]+ [A-Z0-9]+ /.test(l))
        .map((l) => l.split(' ').slice(1, 3).join(' '));
      expect(rows).toEqual(['EGHJ ADEP', ...legs, 'EGPC ADES']);
    },
  );

  it(
    'writes the X-Plane plan of an OFP with the cycle and runways it was planned on',
    { timeout: 120_000 },
    async () => {
      const saved = join(files, 'LFBO-LFPO.fms');
      running.dialogs.answer(saved);
      const outcome = await page<unknown>(`
      const route = plans.currentExportRoute({ simbriefOfp: ${JSON.stringify(AFR601_OFP)}, depIcao: 'LFBO', destIcao: 'LFPO' });
      return (await plans.exportSaveAs({ target: 'xplane', plan: plans.buildExportPlan('xplane', route) })).close;
    `);
      expect(outcome).toBe(true);
      // The first ten lines are the header, up to the count of entries; the point rows after it
      // are not compared here.
      expect(readFileSync(saved, 'utf8').split('\n').slice(0, 10)).toEqual([
        'I',
        '1100 Version',
        'CYCLE 2603',
        'ADEP LFBO',
        'DEPRWY RW32R',
        'SID LACO7B',
        'ADES LFPO',
        'DESRWY RW06',
        'STAR AMB9E',
        'NUMENR 8',
      ]);
    },
  );

  it('exports the plan into the MSFS plan folder and loads it into the simulator', { timeout: 120_000 }, async () => {
    const connected = await running.window.evaluate<Record<string, unknown>>(
      `window.PageBridge.simConnect(${JSON.stringify(sim.config)})`,
    );
    expect(connected).toMatchObject({ success: true });
    const link = await sim.opened();
    // Each step feeds the next: the folder found is the one written to, and the path in the save's
    // toast is the one handed to the simulator. If the save gives no toast, loading is skipped and
    // the comparison below fails.
    const result = await page<{ folder: unknown; saved: unknown; loaded: unknown }>(`
      const route = { depIcao: 'LFLY', destIcao: 'LSZH', cruiseAltFt: 12000,
        waypoints: [{ id: 'BELUS', lat: 46.3333, lng: 6, kind: 'fix', alt: 0, via: 'DRCT' }, { id: 'GVA', lat: 46.25, lng: 6.1333, kind: 'vor', alt: 0, via: 'DRCT' }] };
      const ctx = { target: 'msfs', plan: plans.buildExportPlan('msfs', route), appVersionMajor: 11 };
      const folder = await plans.exportFolders(ctx);
      const saved = await plans.exportMsfsFolder(ctx, folder.msfsDir);
      const loaded = saved.toast && (await window.PageBridge.simLoadFlightPlan({ absolutePath: saved.toast.vars.path }));
      return { folder, saved, loaded };
    `);
    const planPath = join(msfsDir, 'LFLY-LSZH.pln');
    expect(result).toMatchObject({
      folder: { msfsDir },
      saved: { toast: { key: 'fm.fpExport.toastSaved', vars: { path: planPath } }, close: true },
      loaded: { success: true },
    });
    expect(readFileSync(planPath, 'utf8')).toContain('<ICAOIdent>GVA</ICAOIdent>');
    // The success reported to the page isn't enough; the simulator must have been sent the path of
    // the file that was written.
    const load = await link.waitFor((p) => p.kind === 'flightPlanLoad');
    expect(String(load.fields.path)).toBe(planPath);
  });

  it('shows the OFP panel and the export dialog as a player sees them', { timeout: 120_000 }, async () => {
    running.window.setBounds({ width: 1440, height: 900 });
    // Mounts the preview, waits for its elements and writes a picture to test-results. The flight
    // stays LFLY to LSZH whatever destination is given, so EGLL produces an OFP that doesn't match
    // it. The pictures are saved for viewing and not compared with anything.
    const shot = async (name: string, dialog: boolean, destination: string) => {
      await running.window.evaluate(
        `window.__pageModules.preview.mountPlanPreview(${JSON.stringify({
          ofpXml: previewOfp(destination),
          route: {
            depIcao: 'LFLY',
            destIcao: 'LSZH',
            cruiseAltFt: 12000,
            waypoints: [{ id: 'BELUS', lat: 46.3333, lng: 6, kind: 'fix', alt: 0, via: 'DRCT' }],
          },
          flightRoute: { dep: 'LFLY', dest: 'LSZH' },
          dialog,
        })})`,
      );
      // The OFP frame is awaited in each case, the folder and format fields just when the dialog
      // is mounted. A missing element fails the test after 15 seconds instead of yielding an
      // incomplete picture.
      await waitFor(
        () =>
          running.window.evaluate<boolean>(
            `!!document.querySelector('[data-testid=ofp-frame]')${dialog ? " && !!document.querySelector('[data-testid=fp-export-folder]') && !!document.querySelector('[data-testid=fp-export-format]')" : ''}`,
          ),
        15_000,
        'the preview',
      );
      await new Promise((r) => setTimeout(r, 300));
      const dir = join(process.cwd(), 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), await running.window.capturePng());
    };
    await shot('flight-plans-ofp-panel.png', false, 'LSZH');
    await shot('flight-plans-ofp-mismatch.png', false, 'EGLL');
    // Kept last because the checks below read the format list from the page, and of the three
    // shots this is the one that mounts the dialog.
    await shot('flight-plans-export-dialog.png', true, 'LSZH');
    // SimBrief's route files as its OFP lists them (a name and a link each), the PDF aside.
    expect(
      await running.window.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid=fp-export-format] option')].map((o) => o.textContent)`,
      ),
    ).toEqual(['Choose an aircraft format', 'X-Plane 11/12', 'MSFS 2020', 'MSFS 2024']);
    // The plan's own markup never reaches the app's document.
    expect(await running.window.evaluate<number>('document.querySelectorAll("#plan-preview pre").length')).toBe(0);
  });
});
