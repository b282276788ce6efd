/*
 * Checks the SimBrief helpers from the outside: the dispatch address and the weights in it, the
 * choice of airline and flight number, the OFP frame with its panel, and the wording of bridge
 * answers. The address tests build a URL and read its parameters back, so both names and order are
 * compared. Bridge tests put a stub object on `window.PageBridge` before calling, and the shared
 * `afterEach` takes it away again. Panel tests render the component and look up its parts by test
 * id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ofpXml } from './fixtures/ofp';
import {
  SIMBRIEF_DISPATCH_URL,
  buildSimbriefDispatchUrl,
  openSimbriefDispatch,
  freelanceRouteFlightIdOf,
  simbriefAircraftData,
  simbriefAirlineAndFlightNumber,
  simbriefCargoValue,
  simbriefFlightNumber,
} from './simbrief-dispatch';
import { OFP_FRAME_POLICY, extractOfpPlanHtml, ofpFramePage } from './ofp-frame';
import { SimbriefOfpPanel } from './SimbriefOfpPanel';
import { callSimbrief, simbriefFailureMessage, simbriefResultNotice } from './simbrief-client';
import { captureDiagLines } from '../../test/page-support/diag-lines';

// The bridge stubs are plain assignments on `window`, which `restoreAllMocks` does not undo.
// Without the delete, a stub from one test would still answer in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (window as { PageBridge?: unknown }).PageBridge;
});

/**
 * Gives the parameters as decoded key and value pairs in address order. An object would lose that
 * order, which the first test compares.
 */
const query = (url: string) => {
  expect(url.startsWith(`${SIMBRIEF_DISPATCH_URL}?`)).toBe(true);
  return [...new URL(url).searchParams.entries()];
};

describe('SimBrief dispatch address', () => {
  it('carries the flight in the order SimBrief reads it', () => {
    // The type's empty weight of 2500 differs from the live 2600 passed below, so the expected
    // `oew` shows that the live weight wins.
    const type = {
      emptyWeight: 2500,
      maximumGrossWeight: 8000,
      FuelTotalCapacityInGallons: 300,
      fuelType: 1,
      seats: 9,
    };
    const url = buildSimbriefDispatchUrl({
      orig: 'LFLY',
      dest: 'LFPG',
      altn: 'LFPO',
      reg: 'F-TACA',
      type: 'C208',
      airline: 'TAC',
      fltnum: '123',
      pax: 4,
      cargoLbs: 1200,
      weightUnit: 'kg',
      aircraftType: type,
      liveEmptyWeightLbs: 2600,
      crewCount: 1,
      depH: 14,
      depM: 5,
    });
    const params = query(url);
    expect(params.map(([k]) => k)).toEqual([
      'orig',
      'dest',
      'altn',
      'reg',
      'type',
      'airline',
      'fltnum',
      'pax',
      'cargo',
      'units',
      'acdata',
      'fl',
      'deph',
      'depm',
    ]);
    const get = (k: string) => params.find(([key]) => key === k)![1];
    // Cargo goes in as pounds and comes out in thousands of kilograms: 1200 × 0.453592 = 544.31,
    // rounded to 0.544.
    expect([get('pax'), get('cargo'), get('units'), get('fl'), get('deph'), get('depm')]).toEqual([
      '4',
      '0.544',
      'KGS',
      'AUTO',
      '14',
      '5',
    ]);
    // `oew` adds one crew member of 190 lb to the live weight: 2790 lb is 1265.5 kg, so 1.266.
    // `maxfuel` is 300 gallons at 6.7 lb, 2010 lb or 0.912. `maxpax` is the larger of 9 seats and
    // 4 passengers. `maxcargo` is absent because the type gives no maximum cargo weight.
    expect(JSON.parse(get('acdata'))).toEqual({ oew: 1.266, mtow: 3.629, maxfuel: 0.912, maxpax: 9, paxwgt: 86 });
  });

  it('leaves out what the flight does not have, but always sends units, acdata, fl and the time', () => {
    const params = query(
      buildSimbriefDispatchUrl({
        orig: 'LFLY',
        dest: 'LFPG',
        pax: 0,
        cargoLbs: 0,
        aircraftType: null,
        depH: 0,
        depM: 30,
      }),
    );
    // Zero passengers and zero cargo count as not given and drop out, while hour 0 is a valid time
    // and stays as `deph`. With no weight unit in the request, the units fall back to pounds.
    expect(params.map(([k]) => k)).toEqual(['orig', 'dest', 'units', 'acdata', 'fl', 'deph', 'depm']);
    expect(params.find(([k]) => k === 'units')![1]).toBe('LBS');
  });

  it("opens through the bridge's openExternal", () => {
    const opened: string[] = [];
    (window as { PageBridge?: unknown }).PageBridge = { openExternal: async (url: string) => void opened.push(url) };
    const url = openSimbriefDispatch({ orig: 'LFLY', dest: 'LFPG', depH: 9, depM: 45 });
    expect(opened).toEqual([url]);
    expect(new URL(url).host).toBe('dispatch.simbrief.com');
  });

  it('converts cargo and aircraft weights into thousands of the unit', () => {
    expect(simbriefCargoValue(2500, 'lbs')).toEqual({ cargo: 2.5, units: 'LBS' });
    // A negative cargo is treated as none, so the value is 0 and not -0.002.
    expect(simbriefCargoValue(-5, 'kg')).toEqual({ cargo: 0, units: 'KGS' });
    // The PascalCase field is found too, and two crew at 190 lb bring 1000 up to 1380 lb. With no
    // seat count on the type, the 3 passengers become `maxpax`.
    expect(simbriefAircraftData({ EmptyWeight: 1000 }, 3, null, 2)).toEqual({ oew: 1.38, maxpax: 3, paxwgt: 190 });
  });

  // The ICAO prefix is tried before the IATA one and only one is cut. For "AFR 0812" the space
  // goes first, then "AFR"; trying "AF" first would leave "R0812". Leading zeros survive because
  // the number stays text.
  it.each([
    ['AF1234', { icao_code: 'AFR', iata_code: 'AF' }, '1234'],
    ['AFR 0812', { icao_code: 'AFR', iata_code: 'AF' }, '0812'],
    ['u2-4411', { ICAOCode: 'EZY', iata_code: 'U2' }, '4411'],
    ['778', null, '778'],
    ['', { icao_code: 'AFR' }, ''],
  ])('turns flight number %s into the SimBrief number', (number, airline, expected) => {
    expect(simbriefFlightNumber(number, airline)).toBe(expected);
  });
});

describe('SimBrief airline and flight number', () => {
  const airline = { icao_code: 'afr', iata_code: 'AF' };
  // The null airline on the schedule makes the lookup go on to the one on each flight's route. The
  // ids mix upper and lower case because they are matched in lower case.
  const schedule = {
    FR24Airline: null,
    Flights: {
      FreelanceRouteFlight: [
        { Id: 'F-FERRY', IsFerry: true, FlightNumber: 'AF1', FR24Route: { FR24Airline: airline } },
        { Id: 'f-two', FlightNumber: 'AF7702', FR24Route: { FR24Airline: airline } },
      ],
    },
  };

  it('takes the first item of a route flight that is not a ferry', () => {
    const missions = { 'M-2': { FreelanceRouteFlightId: 'F-TWO' } };
    // The first item points at the ferry flight and is passed over. The second has no flight id of
    // its own, so it is found through its mission: "m-2" matches the key "M-2", which leads to
    // "f-two".
    const items = [{ FreelanceRouteFlightId: 'f-ferry' }, { MissionId: 'm-2' }];
    expect(freelanceRouteFlightIdOf(items[1], missions)).toBe('f-two');
    expect(
      simbriefAirlineAndFlightNumber({
        items,
        routeSchedule: schedule,
        missions,
        simbriefAirlineCode: 'xyz',
        company: { AirlineCode: 'TAC' },
      }),
    ).toEqual({ airline: 'AFR', fltnum: '7702' });
  });

  it('warns and falls back to the setting when no route flight gives an airline', () => {
    const logged = captureDiagLines();
    const result = simbriefAirlineAndFlightNumber({
      items: [{ Mission: { FreelanceRouteFlightId: 'F-FERRY' } }],
      routeSchedule: schedule,
      simbriefAirlineCode: ' xyz ',
      company: { AirlineCode: 'tac' },
    });
    expect(result).toEqual({ airline: 'XYZ', fltnum: '' });
    // The ferry reference counts as a reference even though its flight is skipped, and that is
    // what triggers the line. The flight count of 2 includes the ferry.
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toContain(
      '[simbrief] payload references a freelance-route flight but the FR24 airline could not be resolved',
    );
    expect(logged()[0]).toContain('"hasSchedule":true,"flightCount":2');
  });

  it('falls back silently to the company code without route references', () => {
    const logged = captureDiagLines();
    // An item with only its own `Id` refers to no route flight, so using the company code is the
    // normal case and nothing is logged.
    expect(simbriefAirlineAndFlightNumber({ items: [{ Id: 'c1' }], company: { airlineCode: 'tac' } })).toEqual({
      airline: 'TAC',
      fltnum: '',
    });
    expect(logged()).toEqual([]);
  });
});

describe('OFP frame and panel', () => {
  // Echoes the key and its variables as JSON, so the assertions can check both without real
  // translations.
  const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

  it('takes the plan HTML out of an OFP, also from a CDATA wrapper in text that is not XML', () => {
    expect(extractOfpPlanHtml(ofpXml())).toBe('<div><pre>LFLY-LFPG OFP</pre></div>');
    // The leading word makes the text invalid as XML, so the plan has to be found without a
    // successful parse.
    expect(extractOfpPlanHtml('broken <OFP><plan_html><![CDATA[<b>plan</b>]]></plan_html>')).toBe('<b>plan</b>');
    expect(extractOfpPlanHtml('<OFP><text/></OFP>')).toBeNull();
    const page = ofpFramePage('<b>x</b>');
    expect(page).toContain(`content="${OFP_FRAME_POLICY}"`);
    expect(OFP_FRAME_POLICY.startsWith("default-src 'none'")).toBe(true);
    expect(page).toContain('<base target="_blank">');
  });

  it('shows the plan in a frame without any permission, with the amber chip and warning for another flight', () => {
    const hostile = ofpXml({
      destination: 'EGLL',
      planHtml: '&lt;script&gt;parent.PageBridge&lt;/script&gt;&lt;p&gt;plan&lt;/p&gt;',
    });
    render(
      <SimbriefOfpPanel
        ofpXml={hostile}
        fetching={false}
        canFetch
        onRefetch={() => {}}
        t={t}
        flightRoute={{ dep: 'LFLY', dest: 'LFPG' }}
      />,
    );
    const frame = screen.getByTestId('ofp-frame');
    // `getAttribute` gives null for a missing attribute, so this fails if the sandbox is dropped
    // as well as if a permission is added to it.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('title')).toBe('SimBrief OFP');
    expect(frame.getAttribute('srcdoc')).toContain("default-src 'none'");
    expect(screen.getByTestId('ofp-route-chip').textContent).toBe('LFLY → EGLL');
    expect(screen.getByTestId('ofp-route-chip').className).toContain('badge-yellow');
    expect(screen.getByTestId('ofp-mismatch').textContent).toBe(
      'fm.track.ofp.mismatch {"ofp":"LFLY → EGLL","flight":"LFLY → LFPG"}',
    );
    // Nothing of the plan reaches the app's own document.
    expect(document.querySelector('script')).toBeNull();
  });

  // The last case has an OFP, but one without plan HTML, and it must still end in the empty state.
  it.each([
    ['no account', { ofpXml: null, canFetch: false, fetching: false }, 'fm.track.ofp.noAlias'],
    ['fetching', { ofpXml: null, canFetch: true, fetching: true }, 'fm.track.ofp.fetching'],
    ['no plan', { ofpXml: '<OFP/>', canFetch: true, fetching: false }, 'fm.track.ofp.none'],
  ])('shows the empty state for %s, without a chip when no flight is given', (_label, props, key) => {
    render(<SimbriefOfpPanel {...props} t={t} />);
    expect(screen.getByTestId('ofp-empty').textContent).toBe(key);
    expect(screen.queryByTestId('ofp-route-chip')).toBeNull();
  });
});

describe('SimBrief bridge calls', () => {
  it('say the service is not available while the main process has no handler', async () => {
    (window as { PageBridge?: unknown }).PageBridge = {
      // The rejection is recognised by its message, not its class, and becomes the same code as a
      // missing method.
      fetchSimbriefOFP: () => Promise.reject(new TypeError("No handler registered for 'fetch-simbrief-ofp'")),
      generateSimbriefOFP: () => Promise.reject(new Error('socket hang up')),
    };
    const missing = await callSimbrief('fetchSimbriefOFP', { alias: 'pilot' });
    expect(missing).toMatchObject({ success: false, code: 'UNAVAILABLE' });
    expect(simbriefResultNotice(missing)).toEqual({ key: 'simbrief.notice.unavailable', level: 'warning' });
    // Any other rejection keeps its own message and gets no code, so it is not mistaken for a
    // missing service.
    expect(await callSimbrief('generateSimbriefOFP', {})).toEqual({ success: false, error: 'socket hang up' });
    // The stub has no such method, so this answer comes from the type check before any call is
    // made.
    expect(await callSimbrief('simbriefFmsFormats', {})).toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('word the known failures and notices', () => {
    expect(simbriefFailureMessage({ success: false, code: 'NO_OFP_FOUND', account: 'me@x.test' })).toEqual({
      key: 'simbrief.error.noOfpFoundFor',
      params: { account: 'me@x.test' },
    });
    expect(simbriefFailureMessage({ success: false, code: 'SIMBRIEF_UNKNOWN_USER' }, ' pilot ')).toEqual({
      key: 'simbrief.error.unknownUser',
      params: { alias: 'pilot' },
    });
    // A failure without a known code gives null, which leaves the raw `error` text for the caller
    // to use.
    expect(simbriefFailureMessage({ success: false, error: 'HTTP 500' })).toBeNull();
    expect(simbriefFailureMessage({ success: true })).toBeNull();
    expect(simbriefResultNotice({ success: false, code: 'NAVIGRAPH_RELINK' })).toEqual({
      key: 'simbrief.notice.relink',
      level: 'error',
    });
    // A successful answer can still carry a notice: here the OFP came by the fallback after the
    // linked account was refused.
    expect(simbriefResultNotice({ success: true, fallbackFrom: 'navigraph-relink' })).toEqual({
      key: 'simbrief.notice.fellBackToAlias',
      level: 'warning',
    });
    expect(simbriefResultNotice({ success: true })).toBeNull();
  });
});
