/*
 * Checks the path from a flight's current route to a saved or loaded plan file, first through the
 * plan builder, then the export actions, then the dialog that offers them. A fake desktop bridge
 * stands on window: it logs requests in `calls` and answers from `answers`, both rebuilt before
 * each test. The plan builder looks airports up in the reference list, so the test airports must
 * be loaded before a context is made. Action tests compare the toast and the close flag, then the
 * logged requests, whose order shows which step ran first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { api } from '../api';
import { loadTestAirports } from './fixtures/airports';
import type { AirportRow } from '../reference';
import { ofpXml } from './fixtures/ofp';
import {
  buildExportPlan,
  currentExportRoute,
  exportInjectMsfs,
  exportInjectXplane,
  exportMsfsFolder,
  exportSaveAs,
  exportSimbriefRouteFile,
  type ExportContext,
  type ExportRoute,
} from './plan-export';
import { FlightPlanExportDialog } from './FlightPlanExportDialog';
import { readMsfsPln, type ParsedPlan } from './plan-readers';
import { airacCycleAt } from './plan-writers';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * The mixed case and the zero altitude are deliberate inputs: `lfpg` has to come out as LFPG in
 * file names and plan text, and ROMAM has no altitude of its own.
 */
const route: ExportRoute = {
  depIcao: 'LFLY',
  destIcao: 'lfpg',
  altIcao: 'LFPO',
  cruiseAltFt: 9000,
  waypoints: [{ id: 'ROMAM', lat: 46.5, lng: 4, kind: 'fix', alt: 0, via: 'DRCT' }],
};
type Call = { member: string; request: Record<string, unknown> };
let calls: Call[];
/**
 * One handler per bridge member. A test changes an outcome by assigning a new handler here before
 * it runs the action.
 */
let answers: Record<string, (request: Record<string, unknown>) => unknown>;

beforeEach(() => {
  loadTestAirports();
  calls = [];
  answers = {
    // Echoing the file name in the path lets a test tell the written path from the requested name:
    // LFLY-LFPG.pln comes back as /plans/LFLY-LFPG.pln.
    exportFlightPlan: (r) => ({ success: true, filePath: `/plans/${String(r.filename)}` }),
    simLoadFlightPlan: () => ({ success: true }),
    zipFlightPlan: () => ({ success: true, base64: 'UEsDBA' }),
    getMsfsPlanDir: () => ({ dir: '/msfs/plans' }),
    getXplanePlansDir: () => ({ dir: '/xp/Output/FMS plans', fallbackFrom: null }),
    simbriefFmsFormats: () => ({
      success: true,
      formats: [
        { key: 'xpe', name: 'X-Plane 11/12', file: 'LFLYLFPG.fms' },
        { key: 'pmr', name: 'PMDG NGXu', file: 'LFLYLFPG.rte' },
      ],
    }),
    simbriefFmsExport: () => ({ success: true, filePath: '/downloads/LFLYLFPG.rte' }),
  };
  const bridge: Record<string, unknown> = {};
  // Members are created once from the default keys, but each looks its handler up in `answers`
  // when called. Replacing a default handler in a test therefore works, while a key first added in
  // a test would get no bridge member.
  for (const member of Object.keys(answers)) {
    bridge[member] = async (request: Record<string, unknown>) => {
      // Logged before the handler runs, so a request that is answered with a failure still counts.
      calls.push({ member, request });
      return answers[member]!(request);
    };
  }
  (window as { PageBridge?: unknown }).PageBridge = bridge;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Removing the bridge keeps a test's altered or deleted members from reaching whatever runs next
  // in the same window.
  delete (window as { PageBridge?: unknown }).PageBridge;
});

/**
 * A function and not a constant, because `buildExportPlan` needs the airports that `beforeEach`
 * loads; built at module load, the plan could be null and the actions would return early. `more`
 * is spread last, so it overrides the defaults.
 */
const msfs = (more: Partial<ExportContext> = {}): ExportContext => ({
  target: 'msfs',
  plan: buildExportPlan('msfs', route),
  appVersionMajor: 12,
  flightId: 'F-1',
  companyId: 'C-1',
  ...more,
});
const xplane = (more: Partial<ExportContext> = {}): ExportContext => ({
  target: 'xplane',
  plan: buildExportPlan('xplane', route),
  xplaneDirPath: '/xp',
  ...more,
});

describe('the export plan', () => {
  it('is the PLN or FMS of the current route, and nothing without two known airports', () => {
    const pln = buildExportPlan('msfs', route)!;
    expect(pln).toMatchObject({ extension: 'pln', filename: 'LFLY-LFPG.pln' });
    expect((readMsfsPln(pln.contents) as ParsedPlan).waypoints.map((w) => w.ident)).toEqual(['LFLY', 'ROMAM', 'LFPG']);
    // Three entries are the two airports and ROMAM.
    expect(buildExportPlan('xplane', route)!.contents).toContain('NUMENR 3');
    // QQQQ is not in the airport list, so `endOf` gives null for the destination and no plan is
    // built at all.
    expect(buildExportPlan('msfs', { ...route, destIcao: 'QQQQ' })).toBeNull();
  });

  it("leaves SimBrief's top of climb and descent out of both formats and keeps its latitude/longitude points", () => {
    const fromOfp = currentExportRoute({ simbriefOfp: ofpXml(), depIcao: 'LFLY', destIcao: 'LFPG' });
    for (const target of ['msfs', 'xplane'] as const) {
      const contents = buildExportPlan(target, fromOfp)!.contents;
      expect(contents).not.toMatch(/TOC|TOD/);
      expect(contents).toContain('4800N00310E');
    }
  });
});

describe('plans written as the simulators write them', () => {
  it("writes the airports at the OFP's elevations, and X-Plane's procedures on their header lines", () => {
    const fromOfp = currentExportRoute({ simbriefOfp: ofpXml(), depIcao: 'LFLY', destIcao: 'LFPG' });
    const pln = buildExportPlan('msfs', fromOfp)!.contents;
    // The expected text is the decimal position in degrees, minutes and seconds: 45.7272 leaves
    // 0.7272 × 60 = 43.632 minutes, and 0.632 × 60 = 37.92 seconds. The third part is the
    // elevation in feet.
    expect(pln).toMatch(/<DepartureLLA>N45° 43' 37\.92",E4° 56' 39\.84",\+000659\.00<\/DepartureLLA>/);
    expect(pln).toMatch(/<DestinationLLA>[^<]*,\+000392\.00<\/DestinationLLA>/);
    const read = (readMsfsPln(pln) as ParsedPlan).waypoints;
    expect([read[0]!.altFt, read[read.length - 1]!.altFt]).toEqual([659, 392]);
    const fms = buildExportPlan('xplane', fromOfp)!.contents.split('\n');
    // This OFP names no AIRAC cycle: the file carries the one in force.
    expect(fms.slice(0, 10)).toEqual([
      'I',
      '1100 Version',
      `CYCLE ${airacCycleAt(new Date())}`,
      'ADEP LFLY',
      'DEPRWY RW34',
      'SID LSE1A',
      'ADES LFPG',
      'DESRWY RW27R',
      'STAR PIKI3W',
      'NUMENR 7',
    ]);
    // Skips the ten header lines and the empty string after the final line feed, leaving the seven
    // rows that NUMENR announces. LSE and PIKIT belong to the SID and STAR, so their via column
    // reads DRCT, and they keep their own 5000 and 9000 ft instead of the 31000 ft cruise.
    expect(fms.slice(10, -1).map((l) => l.split(' ').slice(0, 4).join(' '))).toEqual([
      '1 LFLY ADEP 659',
      '3 LSE DRCT 5000',
      '11 ROMAM UN869 31000',
      '11 MOLBA UN869 31000',
      '28 4800N00310E DRCT 31000',
      '11 PIKIT DRCT 9000',
      '1 LFPG ADES 392',
    ]);
  });

  it("falls back to the airport list's elevation where the source plan gives none", () => {
    // Replaces the airport list loaded in `beforeEach` with rows that carry elevations, 659 and
    // 392. `route` sets neither `depElevFt` nor `destElevFt`, so `endOf` has only these values to
    // use.
    loadTestAirports([
      ['LFLY', 'Lyon Bron', '', '', '', 45.7272, 4.9444, 659, 's3', 1, null, 0, 0, null, null, 0],
      ['LFPG', 'Paris CDG', '', '', '', 49.0097, 2.5479, 392, 's5', 1, null, 0, 0, null, null, 0],
    ] as unknown as AirportRow[]);
    expect(buildExportPlan('msfs', { ...route, altIcao: null })!.contents).toMatch(
      /<DepartureLLA>[^<]*\+000659\.00<\/DepartureLLA>[\s\S]*<DestinationLLA>[^<]*\+000392\.00</,
    );
    // The m flag lets ^ match at the start of a row inside the file, and the trailing space ends
    // the number, so 3920 would not pass.
    expect(buildExportPlan('xplane', route)!.contents).toMatch(/^1 LFPG ADES 392 /m);
  });
});

describe('export actions', () => {
  it('load into MSFS: written to the app folder, loaded from the written path, then archived', async () => {
    // The server call is mocked because archiving goes through `api`, not the bridge, and so would
    // not appear in `calls`.
    const save = vi.spyOn(api, 'soapSaveFlightPlanFile').mockResolvedValue({ success: true } as never);
    expect(await exportInjectMsfs(msfs())).toEqual({
      toast: { key: 'fm.fpExport.toastInjected', kind: 'success' },
      close: true,
    });
    expect(calls[0]).toMatchObject({
      member: 'exportFlightPlan',
      request: { mode: 'inject-msfs', extension: 'pln', filename: 'LFLY-LFPG.pln' },
    });
    // The path is the one the write answered, not one put together from the file name, which is
    // why the write has to finish first.
    expect(calls[1]).toEqual({ member: 'simLoadFlightPlan', request: { absolutePath: '/plans/LFLY-LFPG.pln' } });
    // The company comes before the flight in this call, and the third argument is the base64 text
    // that `zipFlightPlan` answered.
    expect(save).toHaveBeenCalledWith('C-1', 'F-1', 'UEsDBA');
  });

  it('reports a failed write and a refused load, and warns when the archive is refused', async () => {
    const logged = captureDiagLines();
    // The write still succeeds at this point, so the failure comes from the load step alone and
    // gets its own toast key.
    answers.simLoadFlightPlan = () => ({
      success: false,
      error: 'Flight plan injection is not supported on the active simulator',
    });
    expect((await exportInjectMsfs(msfs())).toast).toMatchObject({
      key: 'fm.fpExport.toastInjectFailed',
      kind: 'error',
    });
    answers.exportFlightPlan = () => ({ success: false, error: 'disk full' });
    expect((await exportInjectMsfs(msfs())).toast).toEqual({
      key: 'fm.fpExport.toastWriteFailed',
      vars: { error: 'disk full' },
      kind: 'error',
    });
    // Write and load are both put back to success, since archiving is reached only after the two
    // of them. A refused archive is merely logged: the simulator already has the plan, so the
    // dialog still closes.
    answers.exportFlightPlan = () => ({ success: true, filePath: '/plans/x.pln' });
    answers.simLoadFlightPlan = () => ({ success: true });
    vi.spyOn(api, 'soapSaveFlightPlanFile').mockResolvedValue({ success: false, error: 'Flight not found' } as never);
    expect((await exportInjectMsfs(msfs())).close).toBe(true);
    expect(logged()).toContain('[fp-export] SOAP archival failed: Flight not found');
  });

  it('save as is silent when cancelled and names the path when saved', async () => {
    // A cancelled dialog also answers `success: false`, so the action has to look at `canceled`
    // first or the player would get an error toast for cancelling.
    answers.exportFlightPlan = () => ({ success: false, canceled: true });
    expect(await exportSaveAs(msfs())).toEqual({ toast: null, close: false });
    answers.exportFlightPlan = () => ({ success: true, filePath: '/home/p/LFLY-LFPG.fms' });
    expect(await exportSaveAs(xplane())).toEqual({
      toast: { key: 'fm.fpExport.toastSaved', vars: { path: '/home/p/LFLY-LFPG.fms' }, kind: 'success' },
      close: true,
    });
    expect(calls.at(-1)!.request).toMatchObject({ mode: 'saveas', extension: 'fms' });
  });

  it('does nothing of MSFS for X-Plane, and writes nothing into X-Plane without a folder', async () => {
    expect(await exportInjectMsfs(xplane())).toEqual({ toast: null, close: false });
    expect(await exportMsfsFolder(xplane(), '/msfs/plans')).toEqual({ toast: null, close: false });
    expect(await exportInjectXplane(xplane(), { xplaneDir: null, xplaneError: null })).toEqual({
      toast: { key: 'fm.fpExport.toastNoXplaneDir', kind: 'warning' },
      close: false,
    });
    expect(
      (await exportInjectXplane(xplane(), { xplaneDir: null, xplaneError: 'No X-Plane installation found' })).toast,
    ).toMatchObject({ kind: 'warning', vars: { error: 'No X-Plane installation found' } });
    expect(await exportMsfsFolder(msfs(), null)).toEqual({
      toast: { key: 'fm.fpExport.hintNoMsfsDir', kind: 'warning' },
      close: false,
    });
    // An empty log proves that the target and folder checks come before any bridge call, so none
    // of these five attempts could have written a file.
    expect(calls).toEqual([]);
  });

  it("writes into X-Plane, warning when another install's folder was used", async () => {
    // `fallbackFrom` names the configured install that was not used. The toast then shows both
    // paths, as a warning, yet the dialog closes because the file was written.
    answers.exportFlightPlan = (r) => ({ success: true, filePath: `/xp2/${String(r.filename)}`, fallbackFrom: '/xp' });
    expect(await exportInjectXplane(xplane(), { xplaneDir: '/xp2', xplaneError: null })).toEqual({
      toast: {
        key: 'fm.fpExport.toastSavedFallback',
        vars: { path: '/xp2/LFLY-LFPG.fms', configured: '/xp' },
        kind: 'warning',
      },
      close: true,
    });
    // The request carries the configured /xp from the context, not the /xp2 folder passed in; that
    // folder is only checked for being present.
    expect(calls[0]!.request).toMatchObject({ mode: 'inject-xplane', extension: 'fms', xplaneDirPath: '/xp' });
  });

  it('saves a SimBrief route file, marking an OFP read from a file', async () => {
    const ofp = { xml: ofpXml(), fromFile: true };
    expect(
      (await exportSimbriefRouteFile(xplane(), ofp, { key: 'xpe', name: 'X-Plane 11/12', file: 'a.fms' })).toast,
    ).toMatchObject({ key: 'fm.fpExport.officialToastSaved' });
    // The `xpe` format goes out in `xplane` mode, straight to the plans folder, whereas `pmr`
    // below opens a save dialog with `saveas`.
    expect(calls[0]!.request).toMatchObject({ key: 'xpe', mode: 'xplane', fromFile: true, xplaneDirPath: '/xp' });
    answers.simbriefFmsExport = () => ({ success: false, canceled: true });
    expect(
      await exportSimbriefRouteFile(msfs(), { ...ofp, fromFile: false }, { key: 'pmr', name: 'PMDG', file: 'a.rte' }),
    ).toEqual({ toast: null, close: false });
    expect(calls[1]!.request).toMatchObject({ mode: 'saveas', fromFile: false });
    // A failure without an error text falls back to `unknown`, so the toast's variable is never
    // empty.
    answers.simbriefFmsExport = () => ({ success: false });
    expect((await exportSimbriefRouteFile(msfs(), ofp, { key: 'pmr', name: 'PMDG', file: 'a.rte' })).toast).toEqual({
      key: 'fm.fpExport.officialFailed',
      vars: { error: 'unknown' },
      kind: 'error',
    });
  });
});

describe('the export dialog', () => {
  // Stands in for the translator by returning the key, followed by the variables as JSON when
  // there are some, so tests can compare exact strings without any language file.
  const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

  it('loads into MSFS, toasts and closes', async () => {
    vi.spyOn(api, 'soapSaveFlightPlanFile').mockResolvedValue({ success: true } as never);
    const toasts: string[] = [];
    const onClose = vi.fn();
    render(
      <FlightPlanExportDialog
        target="msfs"
        route={route}
        ofp={{ xml: ofpXml(), fromFile: false }}
        t={t}
        showToast={(m) => toasts.push(m)}
        onClose={onClose}
        appVersionMajor={12}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('fp-export-folder').textContent).toContain('/msfs/plans'));
    // Three options for two formats: the select holds one entry besides those the bridge lists.
    // Waiting here lets the opening requests settle before the click.
    await waitFor(() => expect(screen.getByTestId('fp-export-format').querySelectorAll('option')).toHaveLength(3));
    fireEvent.click(screen.getByTestId('fp-export-inject-msfs'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts).toEqual(['fm.fpExport.toastInjected']);
  });

  it('says why nothing can be written for unknown airports', async () => {
    render(
      <FlightPlanExportDialog
        target="xplane"
        route={{ ...route, depIcao: 'QQQQ' }}
        t={t}
        showToast={() => {}}
        onClose={() => {}}
      />,
    );
    // Read without waiting, because the missing plan follows from the route alone and needs no
    // bridge answer.
    expect(screen.getByTestId('fp-export-route').textContent).toBe('fm.fpExport.noPlan');
    expect((screen.getByTestId('fp-export-saveas') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('fp-export-official-hint').textContent).toBe('fm.fpExport.officialNeedsOfp');
    // Waits for the folder answer so that the dialog's late state update lands before `cleanup`
    // unmounts it.
    await waitFor(() => expect(screen.getByTestId('fp-export-folder').textContent).toContain('FMS plans'));
  });

  it('says SimBrief is not available while its route files cannot be listed', async () => {
    // Only this member goes; the others still answer, so the route line below is shown as usual.
    // Its count of 1 is ROMAM, without the airports.
    delete (window.PageBridge as Record<string, unknown>).simbriefFmsFormats;
    render(
      <FlightPlanExportDialog
        target="msfs"
        route={route}
        ofp={{ xml: ofpXml(), fromFile: true }}
        t={t}
        showToast={() => {}}
        onClose={() => {}}
      />,
    );
    await waitFor(() =>
      expect(screen.getByTestId('fp-export-official-hint').textContent).toBe(
        'simbrief.notice.unavailable {"error":"SimBrief is not available in this version of the app."}',
      ),
    );
    expect(screen.getByTestId('fp-export-route').textContent).toBe(
      'fm.fpExport.routeOne {"dep":"LFLY","dest":"LFPG","count":1}',
    );
  });
});
