/*
 * Checks the test-flight form, the submit procedure and the order and status of the moderation
 * list without rendering anything. Translation returns the key itself, so expected texts are keys,
 * and the airport lookup, clock and server calls are stubs. The prepared flight and the pins live
 * in the real app store, which the submit tests reset first; otherwise one test's preparation
 * would be resumed by the next and its server calls skipped. The weight unit is shared state too,
 * put back to lbs after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWeightUnit } from '../../core/format';
import { useAppStore } from '../../core/store';
import { TEST_PIN_TTL_MS } from '../../context/company-support';
import {
  detectedAircraft,
  isValidAddonLink,
  submitTestFlight,
  testFlightRequest,
  type TestFlightForm,
} from './test-flight';
import { moderationStatus, sortModerationList } from './moderation';

const t = (key: string) => key;
const sim = {
  model: 'Bush Hawk',
  type: 'BH1',
  emptyWeight: 3200,
  maxGrossWeight: 4800,
  engineType: 0,
  numberOfEngines: 1,
};
const systems = { fuelCapacities: [60, 60] };
const at = { latitude: 45.72, longitude: 4.94 };
const airport = { icao: 'LFLY', name: 'Lyon Bron', guid: 'ap-lyon' } as never;
/**
 * Answers the same airport for any position, so a null from detectedAircraft in these tests comes
 * from the position check and not from a failed lookup.
 */
const nearest = () => airport;
/**
 * The default link is valid, so form() alone passes the link check and a test overrides only the
 * fields it is about.
 */
const form = (over: Partial<TestFlightForm> = {}): TestFlightForm => ({
  addonUrl: 'default',
  dataSheetUrl: '',
  seats: '',
  maxPayload: '',
  ...over,
});

afterEach(() => setWeightUnit('lbs'));

describe('the test-flight form', () => {
  it.each([
    ['default', true],
    ['  https://addons.example/bush  ', true],
    ['http://x', true],
    ['ftp://addons.example', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('link %j is valid: %s', (link, valid) => {
    expect(isValidAddonLink(link)).toBe(valid);
  });

  it('sends the trimmed link, whole seats and the payload in lbs', () => {
    // With kg as the display unit, 500 is converted to about 1102.3 lbs and rounded to 1102. Seats
    // are cut, not rounded: 12.7 becomes 12.
    setWeightUnit('kg');
    const r = testFlightRequest(
      sim,
      systems,
      'MSFS',
      form({ addonUrl: ' https://a.example/x ', seats: '12.7', maxPayload: '500' }),
    );
    expect(r).toMatchObject({
      AddonUrl: 'https://a.example/x',
      ProposedSeats: 12,
      ProposedMaxPayload: 1102,
      emptyWeight: 3200,
    });
    // An empty data sheet field leaves the key out of the request instead of sending an empty
    // string. Seats that are no number and a payload of 0 are left out the same way.
    expect(r).not.toHaveProperty('AircraftDataSheetUrl');
    const none = testFlightRequest(sim, systems, 'MSFS', form({ seats: 'abc', maxPayload: '0' }));
    expect(none).not.toHaveProperty('ProposedSeats');
    expect(none).not.toHaveProperty('ProposedMaxPayload');
    // Without the fuel capacities there is no payload to extend, so the request is null;
    // submitTestFlight turns that into errNoData.
    expect(testFlightRequest(sim, {}, 'MSFS', form())).toBeNull();
  });

  it('takes a latitude of exactly 0 for no position', () => {
    expect(detectedAircraft(sim, { latitude: 0, longitude: 4.9 }, t, nearest)).toBeNull();
    expect(detectedAircraft(sim, at, t, nearest)).toEqual({
      name: 'Bush Hawk',
      icao: 'LFLY',
      airportName: 'Lyon Bron',
      airportGuid: 'ap-lyon',
    });
  });
});

describe('submitTestFlight', () => {
  beforeEach(() => useAppStore.setState({ testFlightPrepared: null, testAircraftPins: {} }));

  // The default add-on is untested, so a submit goes on to the preparation; a tested one makes it
  // stop before that. The aircraft read nests its record under Aircraft, which submitTestFlight
  // unwraps before pinning it.
  function setup(addon: Record<string, unknown> = { Id: 'ad1', TestedByUser: false }) {
    const api = {
      config: { simulator: 'MSFS' },
      soapGetAircraftAddonFromSim: vi.fn(async () => ({ success: true, data: addon })),
      soapPrepareAircraftTestFlight: vi.fn(async () => ({ success: true, data: { IsOk: true, AircraftId: 'T9' } })),
      soapGetAircraftByID: vi.fn(async () => ({
        success: true,
        data: { Aircraft: { Id: 'T9', Identifier: 'TEST-01' } },
      })),
    };
    const deps = {
      api,
      t,
      nearest,
      // A fixed clock lets the tests name the pin's exact time and step to the edge of its
      // validity.
      now: () => 1_000_000,
      state: { company: { Id: 'C1', OwnerId: 'U1' }, simAircraftType: sim, simSystems: systems, simData: at },
      putInFleet: vi.fn(),
      setNavParam: vi.fn(),
      setDispatchAircraftId: vi.fn(),
      showToast: vi.fn(),
      setCurrentScreen: vi.fn(),
    };
    return { api, deps };
  }

  it('prepares once, pins the test aircraft for 3 h, and a second submit resumes without preparing again', async () => {
    const { api, deps } = setup();
    expect(await submitTestFlight(form(), deps)).toBeNull();
    expect(api.soapGetAircraftAddonFromSim).toHaveBeenCalledWith(
      expect.objectContaining({ AddonUrl: 'default' }),
      'U1',
    );
    expect(api.soapPrepareAircraftTestFlight).toHaveBeenCalledWith(
      expect.objectContaining({ AddonUrl: 'default' }),
      'ap-lyon',
      'C1',
    );
    expect(deps.showToast).toHaveBeenLastCalledWith('testAircraft.toastStarted', 'success');
    expect(deps.setCurrentScreen).toHaveBeenCalledWith('flight-management');
    expect(deps.setDispatchAircraftId).toHaveBeenCalledWith('T9');
    expect(deps.setNavParam).toHaveBeenCalledWith({ testFlight: true });
    // The pin is found under the lower-case id, t9 for T9.
    expect(useAppStore.getState().testAircraftPins.t9).toMatchObject({ companyId: 'C1', pinnedAt: 1_000_000 });

    // The link is not part of testFlightKey, so another link with the same company, airport and
    // aircraft still finds the first preparation. The clock stands one millisecond before the
    // validity ends, and the toast tells the player that the new form was ignored.
    expect(
      await submitTestFlight(form({ addonUrl: 'https://other.example' }), {
        ...deps,
        now: () => 1_000_000 + TEST_PIN_TTL_MS - 1,
      }),
    ).toBeNull();
    expect(api.soapPrepareAircraftTestFlight).toHaveBeenCalledTimes(1);
    expect(api.soapGetAircraftAddonFromSim).toHaveBeenCalledTimes(1);
    expect(deps.showToast).toHaveBeenLastCalledWith('testAircraft.toastResumedFormIgnored', 'info', {
      durationMs: 12_000,
    });
  });

  // The rows cover the three ways out for a tested add-on: disabled and not moderated, disabled
  // after a moderation with the comment appended after a space, and enabled.
  it.each([
    [{ TestedByUser: true, IsDisabled: true, LastModerationDate: null }, 'testAircraft.errPendingModeration'],
    [
      { TestedByUser: true, IsDisabled: true, LastModerationDate: '2026-01-01', ModerationComment: 'Wrong weights' },
      'testAircraft.errModeratedDisabled Wrong weights',
    ],
    [{ TestedByUser: true, IsDisabled: false }, 'testAircraft.errAlreadyApproved'],
  ])('never prepares an add-on already tested (%j)', async (addon, error) => {
    const { api, deps } = setup(addon);
    expect(await submitTestFlight(form(), deps)).toBe(error);
    expect(api.soapPrepareAircraftTestFlight).not.toHaveBeenCalled();
  });

  // The three submits share one store. The refused preparation is not remembered, so the second
  // submit prepares again; that one succeeds and only its aircraft read fails. The third stops at
  // the link check, which comes before the prepared flight is looked up.
  it('words a refused preparation and a failed read of the test aircraft', async () => {
    const { api, deps } = setup();
    api.soapPrepareAircraftTestFlight.mockResolvedValueOnce({
      success: true,
      data: { IsOk: false, Message: 'Too far from an airport' },
    } as never);
    expect(await submitTestFlight(form(), deps)).toBe('Too far from an airport');
    api.soapGetAircraftByID.mockResolvedValueOnce({ success: false, error: 'timeout' } as never);
    expect(await submitTestFlight(form(), deps)).toBe('testAircraft.errAircraftLoad (timeout)');
    expect(await submitTestFlight(form({ addonUrl: 'file:///x' }), deps)).toBe('testAircraft.errInvalidUrl');
  });
});

describe('the moderation list', () => {
  it('lists a not-yet-moderated add-on tested last week before one moderated today', () => {
    // lastWeek leads because unmoderated rows come before moderated ones whatever their dates.
    // Among the moderated, the null test date counts as the oldest and puts 'old' last; 'junk' is
    // not a record and is dropped.
    const list = sortModerationList([
      { Id: 'today', LastTestFlightDate: '2026-12-29T10:00:00', LastModerationDate: '2026-12-30T08:00:00' },
      { Id: 'old', LastTestFlightDate: null, LastModerationDate: '2026-01-01T00:00:00' },
      { Id: 'lastWeek', LastTestFlightDate: '2026-12-22T10:00:00', LastModerationDate: null },
      'junk',
    ]);
    expect(list.map((a) => a.Id)).toEqual(['lastWeek', 'today', 'old']);
  });

  // The last row needs no IsDisabled: a tested flag of false decides first, and the moderation
  // date then makes it 'redo' rather than 'waiting'.
  it.each([
    [{ TestedByUser: true, IsDisabled: false }, 'accepted'],
    [{ TestedByUser: true, IsDisabled: true }, 'waiting'],
    [{ TestedByUser: true, IsDisabled: true, LastModerationDate: '2026-01-01' }, 'banned'],
    [{ TestedByUser: false, LastModerationDate: '2026-01-01' }, 'redo'],
  ])('%j is %s', (addon, status) => {
    expect(moderationStatus(addon)).toBe(status);
  });
});
