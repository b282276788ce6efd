/*
 * Checks two steps of exporting a flight plan: building a route from the airports and an optional
 * OFP, and the two buttons that open an export dialog and write the file. A fake bridge on
 * `window` stands in for the host, and its members record each request in the shared `calls` list
 * before answering. The button test drives the dialog through the DOM, then reads `calls` to see
 * what was asked for. Bridge and list are rebuilt before each test, so no test sees another's
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import { ofpXml } from '../flight-plans/fixtures/ofp';
import { currentExportRoute } from '../flight-plans';
import { PlanExportButtons } from './PlanExportButtons';

type Call = { member: string; request: Record<string, unknown> };
let calls: Call[];

beforeEach(() => {
  loadTestAirports();
  calls = [];
  const answers: Record<string, (r: Record<string, unknown>) => unknown> = {
    getConfig: () => ({ xplaneDirPath: '/xp' }),
    getMsfsPlanDir: () => ({ dir: '/msfs/plans' }),
    getXplanePlansDir: () => ({ dir: '/xp/Output/FMS plans' }),
    // The path echoes the requested file name, so the answer fits either format.
    exportFlightPlan: (r) => ({ success: true, filePath: `/out/${String(r.filename)}` }),
  };
  const bridge: Record<string, unknown> = {};
  for (const [member, answer] of Object.entries(answers))
    bridge[member] = async (request: Record<string, unknown>) => {
      calls.push({ member, request });
      return answer(request);
    };
  (window as { PageBridge?: unknown }).PageBridge = bridge;
});
// The components unmount before the bridge is removed, so none is still mounted without it.
afterEach(() => {
  cleanup();
  delete (window as { PageBridge?: unknown }).PageBridge;
});

describe("the flight's current route for the export", () => {
  // Columns after the label: plan, expected number of route points, expected cruise altitude. The
  // second OFP ends at EGLL while the flight goes to LFPG, so its route is ignored and 0 points
  // with a null altitude remain.
  it.each([
    ['the OFP of these airports gives its route', { simbriefOfp: ofpXml() }, 5, 31000],
    [
      'an OFP of other airports is left out: the direct route',
      { simbriefOfp: ofpXml({ destination: 'EGLL' }) },
      0,
      null,
    ],
    ['no plan: the direct route', {}, 0, null],
  ])('%s', (_label, plan, points, cruise) => {
    // Lower-case `lfly` must come out as `LFLY`, and an alternate of `?` must count as none.
    const route = currentExportRoute({ ...plan, depIcao: 'lfly', destIcao: 'LFPG', altIcao: '?' });
    expect(route).toMatchObject({ depIcao: 'LFLY', destIcao: 'LFPG', altIcao: null, cruiseAltFt: cruise });
    expect(route!.waypoints).toHaveLength(points);
  });

  it('is nothing without both airports', () => {
    expect(currentExportRoute({ depIcao: 'LFLY', destIcao: '' })).toBeNull();
    expect(currentExportRoute({ depIcao: '?', destIcao: 'LFPG' })).toBeNull();
  });
});

describe('the plan export buttons', () => {
  it('open the dialog of each format with the current route, which writes that format', async () => {
    render(<PlanExportButtons depIcao="LFLY" destIcao="LFPG" altIcao="LFPO" testId="x" />);
    fireEvent.click(screen.getByTestId('x-msfs'));
    // The bridge answers asynchronously, so the folder has to appear before the export is clicked.
    await waitFor(() => expect(screen.getByTestId('fp-export-folder').textContent).toContain('/msfs/plans'));
    expect(screen.getByTestId('fp-export-route').textContent).toBe('LFLY → LFPG, 0 route points');
    fireEvent.click(screen.getByTestId('fp-export-msfs-folder'));
    await waitFor(() => expect(screen.queryByTestId('fp-export-dialog')).toBeNull());
    const pln = calls.find((c) => c.member === 'exportFlightPlan')!.request;
    expect(pln).toMatchObject({ mode: 'msfs-folder', extension: 'pln', filename: 'LFLY-LFPG.pln' });
    // The alternate is not part of the file name, so finding it in the contents shows that it
    // reached the written plan.
    expect(String(pln.contents)).toContain('LFPO');

    fireEvent.click(screen.getByTestId('x-xplane'));
    await waitFor(() => expect(screen.getByTestId('fp-export-folder').textContent).toContain('FMS plans'));
    // The X-Plane directory from `getConfig` must be handed on to the plans folder lookup.
    expect(calls.find((c) => c.member === 'getXplanePlansDir')!.request).toEqual({ xplaneDirPath: '/xp' });
    fireEvent.click(screen.getByTestId('fp-export-inject-xplane'));
    await waitFor(() => expect(screen.queryByTestId('fp-export-dialog')).toBeNull());
    // `calls` still holds the first export of this test, so index 1 is the X-Plane one.
    expect(calls.filter((c) => c.member === 'exportFlightPlan')[1]!.request).toMatchObject({
      mode: 'inject-xplane',
      extension: 'fms',
      xplaneDirPath: '/xp',
    });
  });

  it('stay disabled without a destination', () => {
    render(<PlanExportButtons depIcao="LFLY" destIcao="" testId="x" />);
    expect((screen.getByTestId('x-msfs') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('x-xplane') as HTMLButtonElement).disabled).toBe(true);
  });
});
