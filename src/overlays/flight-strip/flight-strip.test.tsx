/*
 * Renders the pinned strip and the live panel against the app store and checks their text and
 * colours, and calls the threshold helpers directly. Test data goes in through `feed`, which
 * writes telemetry, systems, tracker state and aircraft type to the store, where the mounted views
 * pick it up. Units are set before each test; afterwards the views are unmounted and the fed
 * records cleared. Tracking, fleet and active company lie outside `feed`, so the tests that set
 * them also put them back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { setFuelUnit, setWeightUnit } from '../../core/format';
import { PinnedFlightStrip } from './PinnedFlightStrip';
import { SimLivePanel } from './SimLivePanel';
import { gLoadWarning, verticalSpeedColor, visibilityText } from './strip-readings';
import { partialSimData } from '../../../test/page-support/sim-data';

/**
 * A level frame that crosses no threshold, so a test changes just the readings it is about. The
 * fractions make rounding visible: 3500.4 must read 3500, and a pitch of 2.34 must read 2.3.
 */
const BASE_DATA = {
  latitude: 48.123456,
  longitude: 2.5,
  altitude: 3500.4,
  radioAltitude: 1200.2,
  headingMagnetic: 271.6,
  airspeedIndicated: 180.4,
  groundSpeed: 195.5,
  verticalSpeed: 0,
  pitch: 2.34,
  bank: -1.26,
  gForce: 1,
  onGround: false,
  stallWarning: false,
  overspeedWarning: false,
  crashed: false,
};

/**
 * Four engine slots stand against the single engine that `feed` reports, and the visibility sits
 * exactly on the CAVOK limit, where it still reads in metres.
 */
const BASE_SYSTEMS = {
  fuelTotalGal: 100,
  fuelWeightLbs: 670,
  totalWeight: 5000,
  engCombustion: [true, false, false, false],
  engFuelFlow: [120.4, 0, 0, 0],
  gearPct: 100,
  flapsPct: 0,
  parkingBrake: false,
  lightBeacon: true,
  lightNav: true,
  lightStrobe: false,
  lightTaxi: false,
  lightLanding: true,
  windDir: 270,
  windSpeed: 12,
  visibility: 9000,
  simRate: 1,
  apMaster: false,
  slewActive: false,
};

/**
 * The tracker's default applies only when the argument is left out. `feed(null)` therefore removes
 * the telemetry but keeps a tracker in phase 5, while an explicit null removes the tracker too.
 */
function feed(
  data: Record<string, unknown> | null,
  systems: Record<string, unknown> | null = null,
  tracker: Record<string, unknown> | null = { inFlightStatus: 5, events: [] },
) {
  // One `act` around the four writes, so a view that is already mounted has rendered the new frame
  // by the time `feed` returns.
  act(() => {
    const s = useAppStore.getState();
    s.setSimData(data && partialSimData(data));
    s.setSimSystems(systems);
    s.setSimTrackerState(tracker);
    // Set on each call, even when the rest is cleared. A test that wants no aircraft type has to
    // remove it after feeding.
    s.setSimAircraftType({ title: 'Cessna 208B Grand Caravan', numberOfEngines: 1 } as never);
  });
}

// The units outlive a test, so the one that switches fuel to litres would otherwise affect those
// after it.
beforeEach(() => {
  setFuelUnit('gal');
  setWeightUnit('lbs');
});

// Unmounting comes first, so clearing the store does not render the old views again.
afterEach(() => {
  cleanup();
  feed(null, null, null);
});

/**
 * The given props are spread last and replace the defaults. The type is taken from the component
 * because its props interface is not exported.
 */
const strip = (props: Partial<Parameters<typeof PinnedFlightStrip>[0]> = {}) =>
  render(<PinnedFlightStrip simDebugOpen={false} onHide={vi.fn()} onToggleDebug={vi.fn()} {...props} />);

describe('strip thresholds', () => {
  // The limits themselves, 100 and -100, still count as level; one foot per minute beyond them
  // brings the colour.
  it.each([
    [101, '#22c55e'],
    [100, undefined],
    [-100, undefined],
    [-101, '#ef4444'],
  ])('vertical speed %d reads %s', (vs, color) => expect(verticalSpeedColor(vs)).toBe(color));

  // Both limits are exclusive: 1.5 gives no warning and 2.5 is still orange. The sign stays in the
  // text, and NaN gives no warning.
  it.each([
    [1.5, null],
    [-1.5, null],
    [1.6, { text: '1.6G', color: '#f59e0b' }],
    [2.5, { text: '2.5G', color: '#f59e0b' }],
    [-2.6, { text: '-2.6G', color: '#ef4444' }],
    [Number.NaN, null],
  ])('g-load %d warns %j', (g, expected) => expect(gLoadWarning(g)).toEqual(expected));

  it.each([
    [9000, '9000m'],
    [9001, 'CAVOK'],
    [undefined, '0m'],
  ])('visibility %s reads %s', (m, text) => expect(visibilityText(m)).toBe(text));
});

describe('PinnedFlightStrip', () => {
  it("names the tracked flight's recorded phase, as the flight screen's read-out does, over a detector that restarted", () => {
    // The recorded state is 5 and the detector's is 0, so the label reads CRUISE only if the
    // recorded one wins.
    act(() => useAppStore.setState({ simTracking: { aircraftId: 'a1', lastState: 5, phases: [] } } as never));
    feed(BASE_DATA, BASE_SYSTEMS, { inFlightStatus: 0, events: [] });
    const view = strip();
    expect(view.container.querySelector('.flight-strip__label')?.textContent).toBe('CRUISE');
    act(() => useAppStore.setState({ simTracking: null } as never));
  });

  it("is not drawn in another company than the tracked flight's", () => {
    act(() =>
      useAppStore.setState({
        activeCompanyId: 'C2',
        fleet: [{ Id: 'other' }],
        simTracking: { aircraftId: 'a1', lastState: 5, phases: [] },
      } as never),
    );
    feed(BASE_DATA, BASE_SYSTEMS);
    const view = strip();
    expect(view.queryByTestId('pinned-flight-strip')).toBeNull();
    // No rerender is asked for: the change of fleet alone must bring the strip back. The ids
    // differ in case, a1 and A1, and still have to match.
    act(() => useAppStore.setState({ fleet: [{ Id: 'A1' }] } as never));
    expect(view.queryByTestId('pinned-flight-strip')).not.toBeNull();
    act(() => useAppStore.setState({ simTracking: null, fleet: [], activeCompanyId: null } as never));
  });

  it('goes back to the flight from a click on the strip or its button, never from its other buttons', () => {
    feed(BASE_DATA, BASE_SYSTEMS);
    const back = vi.fn();
    const onHide = vi.fn();
    const view = strip({ onBackToFlight: back, onHide });
    // Both clicks bubble to the wrapper, which has to ignore them because they come from a button.
    fireEvent.click(screen.getByTestId('strip-hide'));
    fireEvent.click(screen.getByTestId('strip-debug'));
    expect(back).not.toHaveBeenCalled();
    expect(onHide).toHaveBeenCalledOnce();
    // The name is plain text in the strip, so this click is handled by the wrapper and the next by
    // the button itself. A button click counted twice would make three calls.
    fireEvent.click(screen.getByText('Cessna 208B Grand Caravan'));
    fireEvent.click(screen.getByTestId('strip-back-to-flight'));
    expect(back).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('strip-back-to-flight').textContent).toBe('Back to your flight');
    // On the flight screen itself there is nowhere to go back to.
    view.rerender(<PinnedFlightStrip simDebugOpen={false} onHide={onHide} onToggleDebug={vi.fn()} />);
    expect(screen.queryByTestId('strip-back-to-flight')).toBeNull();
    fireEvent.click(screen.getByText('Cessna 208B Grand Caravan'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('renders nothing without telemetry or a tracker state', () => {
    feed(BASE_DATA, null, null);
    expect(strip().container.innerHTML).toBe('');
    cleanup();
    // The tracker falls back to its default here, so the telemetry is the one thing absent, the
    // reverse of the first half.
    feed(null);
    expect(strip().container.innerHTML).toBe('');
  });

  it('without systems has no FUEL and CFG cells; the name falls back to the simulator title', () => {
    feed(BASE_DATA);
    strip();
    const row = screen.getByTestId('pinned-flight-strip');
    expect(row.className).toContain('pinned-flight-strip');
    expect(row.textContent).toContain('Cessna 208B Grand Caravan');
    expect(row.textContent).toContain('CRUISE');
    expect(screen.queryByTestId('strip-fuel')).toBeNull();
    expect(screen.queryByTestId('strip-gear')).toBeNull();
  });

  it('follows every push of the simulator: each frame shows its own thresholds', () => {
    feed(BASE_DATA, BASE_SYSTEMS);
    strip({ resolvedSimTypeName: 'C208' });
    // Colours are expected in the rgb form in which the test DOM returns them; an empty string
    // means that no colour was set.
    const frames = [
      { verticalSpeed: 650, gForce: 1.5, expectVs: 'rgb(34, 197, 94)', expectG: null },
      { verticalSpeed: -1200, gForce: 2.6, expectVs: 'rgb(239, 68, 68)', expectG: '2.6G' },
      { verticalSpeed: 40, gForce: 1.0, expectVs: '', expectG: null },
      { verticalSpeed: 101, gForce: -1.8, expectVs: 'rgb(34, 197, 94)', expectG: '-1.8G' },
    ];
    for (const f of frames) {
      // The strip stays mounted throughout, so a colour or warning left over from the frame before
      // would fail the next check.
      feed({ ...BASE_DATA, verticalSpeed: f.verticalSpeed, gForce: f.gForce }, BASE_SYSTEMS);
      expect(screen.getByTestId('strip-vs').style.color).toBe(f.expectVs);
      expect(screen.queryByTestId('strip-g')?.textContent ?? null).toBe(f.expectG);
    }
  });

  it('gear fully down is green, flaps out are orange, fuel in the display unit with one decimal', () => {
    setFuelUnit('L');
    // 24.6 must round up to F25%, and the 100 gallons of the base record become 378.5 litres.
    feed(BASE_DATA, { ...BASE_SYSTEMS, flapsPct: 24.6 });
    strip();
    expect(screen.getByTestId('strip-gear').style.color).toBe('rgb(34, 197, 94)');
    expect(screen.getByTestId('strip-flaps').textContent).toBe('F25%');
    expect(screen.getByTestId('strip-flaps').style.color).toBe('rgb(245, 158, 11)');
    expect(screen.getByTestId('strip-fuel').textContent).toBe('378.5L');
  });

  it('shows the warnings with the stall blinking on its own clock, and wires its buttons', () => {
    const onHide = vi.fn();
    const onToggleDebug = vi.fn();
    feed({ ...BASE_DATA, stallWarning: true, overspeedWarning: true, crashed: true }, BASE_SYSTEMS);
    const view = strip({ onHide, onToggleDebug });
    const warn = screen.getByTestId('strip-warn');
    // The labels run together because nothing but elements separates them. The base load of 1 G
    // adds no text.
    expect(warn.textContent).toBe('STALLOVSPDCRASH');
    expect(within(warn).getByText('STALL').closest('.strip-warn')?.className).toContain('strip-warn--blink');
    fireEvent.click(screen.getByTestId('strip-hide'));
    fireEvent.click(screen.getByTestId('strip-debug'));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(onToggleDebug).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('strip-debug').textContent).toBe('DBG');
    view.rerender(<PinnedFlightStrip simDebugOpen onHide={onHide} onToggleDebug={onToggleDebug} />);
    expect(screen.getByTestId('strip-debug').textContent).toBe('HIDE');
  });
});

describe('SimLivePanel', () => {
  // Reads the panel anew on each call, so it can be used again after an update.
  const panelText = () => screen.getByTestId('sim-live-panel').textContent ?? '';

  it('shows telemetry and systems as the player reads them', () => {
    feed({ ...BASE_DATA, gForce: -2.6, onGround: true }, BASE_SYSTEMS);
    render(<SimLivePanel onClose={vi.fn()} />);
    const text = panelText();
    // Label and value are neighbouring spans, hence no blank after the colon; the one in the
    // Ground row comes from the text behind its icon.
    for (const part of [
      'SimConnect Live — Cessna 208B Grand Caravan',
      'Level Flight / Enroute · 0 events',
      'Lat:48.12346',
      'Alt:3500 ft',
      'Radio Alt:1200 ft AGL',
      'Pitch:2.3°',
      'G:-2.60',
      'Ground: Yes',
      'Gear:100%',
      'Engines:1/1 running',
      'FF:120 pph',
      'Lights:BCN NAV LDG',
      'Wind:270° / 12 kts',
      'Vis:9000m',
      'SimRate:1x',
    ]) {
      expect(text).toContain(part);
    }
    expect(screen.getByText('-2.60').style.color).toBe('rgb(239, 68, 68)');
    expect(text).not.toContain('AP:');
  });

  it('without systems has no SYSTEMS block; without a name shows "?"', () => {
    feed(BASE_DATA, null);
    // Has to follow `feed`, which sets the aircraft type again.
    act(() => useAppStore.getState().setSimAircraftType(null));
    render(<SimLivePanel onClose={vi.fn()} />);
    expect(panelText()).not.toContain('SYSTEMS');
    expect(panelText()).toContain('SimConnect Live — ?');
  });

  it('lists only the ten most recent events, newest first', () => {
    // E0 to E11 plus the phase change make 13 events. The last ten are E3 to E11 and the change,
    // so E3 must come last in the list.
    const events = Array.from({ length: 12 }, (_, i) => ({ type: `E${i}`, vspeed: -i * 100 }));
    events.push({ type: 'PhaseChange', from: 4, to: 5 } as never);
    // State 99 has no name, so the header falls back to Unknown. It counts all 13 events, not just
    // the ten listed.
    feed(BASE_DATA, null, { inFlightStatus: 99, events });
    render(<SimLivePanel onClose={vi.fn()} />);
    const items = within(screen.getByTestId('sim-live-events')).getAllByRole('listitem');
    expect(items).toHaveLength(10);
    expect(items[0]?.textContent).toBe('PhaseChange Climb → Level Flight / Enroute');
    expect(items[1]?.textContent).toBe('E11 (-1100 ft/min)');
    expect(items[9]?.textContent).toBe('E3 (-300 ft/min)');
    expect(screen.getByTestId('sim-live-phase').textContent).toBe('Unknown · 13 events');
  });
});
