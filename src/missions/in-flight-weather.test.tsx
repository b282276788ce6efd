/*
 * Renders InFlightWatchers against a fake PageBridge on window and checks which report
 * inFlightSources() then gives for ESSA. Both tests drive the same path: a tracked flight in the
 * app store, the mounted watchers, the bridge's fetchMetars, then the stored report read back.
 * Store state outlives a single test, so it is reset before each one, and the bridge is removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useAppStore } from '../core/store';
import { resetMetarStoreForTests } from '../weather/metar-store';
import { resetWeatherFeedForTests } from '../weather/weather-feed';
import { installFlightVoice } from '../voice/install-flight-voice';
import { inFlightSources } from './in-flight-sources';
import { InFlightWatchers } from './InFlightWatchers';

vi.mock('../voice/sounds', () => ({ playFlightSound: () => {}, playChannelCue: () => {} }));

const FLIGHT = 'f0000000-0000-4000-8000-00000000000c';
/**
 * The record spells the airport code in lower case while the tests look it up as ESSA. M02/M04 in
 * the raw text is the -2 and -4 expected below.
 */
const COLD_DEPARTURE = [{ AirportICAO: 'essa', RawMetar: 'ESSA 310950Z 36010KT 9999 -SN BKN012 M02/M04 Q1008' }];

function bridgeWith(fetchMetars: () => Promise<unknown>) {
  const bridge = { fetchMetars: vi.fn(fetchMetars), fetchTafs: vi.fn(async () => ({ success: true, data: [] })) };
  (window as unknown as { PageBridge: unknown }).PageBridge = bridge;
  return bridge;
}

beforeEach(() => {
  localStorage.clear();
  resetMetarStoreForTests();
  resetWeatherFeedForTests();
  installFlightVoice();
  useAppStore.setState({ simTracking: null } as never);
});
afterEach(() => {
  delete (window as unknown as { PageBridge?: unknown }).PageBridge;
});

describe('weather for the tracked flight', () => {
  it('fetches the reports once a flight is tracked, so the de-icing judge reads the departure report', async () => {
    const bridge = bridgeWith(async () => ({ success: true, data: COLD_DEPARTURE }));
    const view = render(<InFlightWatchers addFlightEvent={() => {}} />);
    // The empty async act lets effects and pending promises settle; without it the check for no
    // download could pass merely because it ran too early.
    await act(async () => {});
    // No flight: nothing is downloaded for the watchers.
    expect(bridge.fetchMetars).not.toHaveBeenCalled();
    expect(inFlightSources().getLatestMetar('ESSA')).toBeNull();

    await act(async () => {
      useAppStore.setState({ simTracking: { flightId: FLIGHT, depIcao: 'ESSA' } } as never);
    });
    await act(async () => {});
    expect(bridge.fetchMetars).toHaveBeenCalledTimes(1);
    expect(inFlightSources().getLatestMetar('ESSA')).toMatchObject({ tempC: -2, dewPointC: -4 });
    view.unmount();
  });

  it('keeps the stored report when a refresh fails', async () => {
    bridgeWith(async () => ({ success: true, data: COLD_DEPARTURE }));
    useAppStore.setState({ simTracking: { flightId: FLIGHT, depIcao: 'ESSA' } } as never);
    const first = render(<InFlightWatchers addFlightEvent={() => {}} />);
    await act(async () => {});
    first.unmount();
    // Only the feed is reset, not the METAR store. The second bridge delivers no data, so the -2
    // read at the end must come from the first mount.
    resetWeatherFeedForTests();
    const failing = bridgeWith(async () => ({ success: false, error: 'HTTP 503' }));
    const second = render(<InFlightWatchers addFlightEvent={() => {}} />);
    await act(async () => {});
    expect(failing.fetchMetars).toHaveBeenCalledTimes(1);
    expect(inFlightSources().getLatestMetar('ESSA')).toMatchObject({ tempC: -2 });
    second.unmount();
  });
});
