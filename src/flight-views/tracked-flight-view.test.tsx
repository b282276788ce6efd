/*
 * Covers the views of a tracked flight: the phase and event list, the samples and series behind
 * the metrics chart, the loading and zooming of the chart, and the chart component's empty state.
 * The list tests render into a DOM and then rerender with changed props or longer lists, because
 * the glow and the scroll following depend on what came before. The chart module keeps its load
 * result between calls, so the test that makes a load fail resets it on both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// A list left mounted by an earlier test would make getByTestId find several matches and throw.
afterEach(cleanup);
import { ADOPTED_FLIGHT_LABEL } from '../flight-management/tracked-flight';
import { entryReadout, FlightPhaseList, utcClock } from './FlightPhaseList';
import { loadChartModule, resetChartModuleForTests } from './chart-module';
import { metricsSamples, metricsSeries } from './metrics-samples';
import { engineOnTime } from './TrackedFlightView';
import { pinchFactor, zoomRange } from '../ui/charts/zoom-pan';

const phase = (state: number, label: string, time: string, extra = {}) => ({ state, label, time, ...extra });

describe('the phase and event list', () => {
  it('shows the empty text without entries', () => {
    render(<FlightPhaseList phases={[]} completed={false} />);
    expect(screen.getByTestId('fm-event-list').textContent).toMatch(/No phase or event yet/);
  });

  it('draws dots, labels, UTC times and read-outs', () => {
    const phases = [
      phase(-1, ADOPTED_FLIGHT_LABEL, '2026-01-01T14:00:00Z'),
      phase(1, 'Engine On', '2026-01-01T14:05:09Z', { alt: 0, spd: 0 }),
      { state: -2, isEvent: true, label: 'Gear up', color: '#60a5fa', time: '2026-01-01T14:10:00Z', alt: 1200 },
      phase(4, 'Climb', '2026-01-01T14:12:00Z', { alt: 5400, spd: 140.4, hdg: 271.6 }),
    ];
    const { rerender } = render(<FlightPhaseList phases={phases} completed={false} />);
    const rows = screen.getByTestId('fm-event-list').querySelectorAll('li');
    expect(rows[0]!.textContent).toContain('Flight resumed');
    // Zero altitude and speed give no read-out, so the time ends the row.
    expect(rows[1]!.textContent).toBe('Engine On14:05:09Z');
    expect(rows[2]!.textContent).toBe('Gear up14:10:00Z1,200 ft');
    // Read-outs are rounded: 140.4 becomes 140 kts and 271.6 becomes 272°.
    expect(rows[3]!.textContent).toBe('Climb14:12:00Z140 kts · 5,400 ft · 272°');
    const lastDot = rows[3]!.querySelector('.tracked-events__dot') as HTMLElement;
    // The newest entry glows only while the flight is running; completing it removes the glow and
    // turns the dot green.
    expect(lastDot.dataset.glow).toBe('true');
    rerender(<FlightPhaseList phases={phases} completed />);
    const done = screen
      .getByTestId('fm-event-list')
      .querySelectorAll('li')[3]!
      .querySelector('.tracked-events__dot') as HTMLElement;
    expect(done.dataset.glow).toBeUndefined();
    expect(done.style.background).toBe('rgb(34, 197, 94)');
  });

  it("shows every entry on the computer's clock, so a flight clock set back in the simulator keeps the order", () => {
    // Engine On has the earliest simulator time but the second real time. Sorting or showing by
    // `time` would put it before the flight's creation.
    const phases = [
      phase(-1, 'Flight created', '2026-01-01T10:46:00Z', { realTime: '2026-01-01T10:46:00Z' }),
      phase(1, 'Engine On', '2026-01-01T10:01:00Z', { realTime: '2026-01-01T10:48:30Z' }),
      { state: 9, label: 'Engines off (by hand)', time: '2026-01-01T11:30:00Z' },
    ];
    render(<FlightPhaseList phases={phases} completed={false} />);
    const times = [...screen.getByTestId('fm-event-list').querySelectorAll('.tracked-events__time')];
    expect(times.map((e) => e.textContent)).toEqual(['10:46:00Z', '10:48:30Z', '11:30:00Z']);
    // The simulator time moves to the tooltip only where it differs from the time shown; the first
    // entry, with equal times, has none.
    expect(times[1]!.getAttribute('title')).toBe('Simulator clock: 10:01:00Z');
    expect(times[0]!.getAttribute('title')).toBeNull();
  });

  it('follows new entries within 40 px of the bottom and stops once the player scrolls up', () => {
    const many = Array.from({ length: 30 }, (_, i) =>
      phase(i, `P${i}`, `2026-01-01T14:${String(i).padStart(2, '0')}:00Z`),
    );
    const { rerender } = render(<FlightPhaseList phases={many.slice(0, 20)} completed={false} />);
    const list = screen.getByTestId('fm-event-list');
    let height = 1000;
    // The sizes are stubbed to control the distance to the bottom. The getter reads `height`, so
    // each step must raise it before rerendering.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 200 });
    height = 1100;
    rerender(<FlightPhaseList phases={many.slice(0, 21)} completed={false} />);
    expect(list.scrollTop).toBe(1100);
    list.scrollTop = 870; // 30 px from the bottom: still following
    fireEvent.scroll(list);
    // After this growth the bottom is 1200 - 870 - 200 = 130 px away, yet the list must still
    // follow: what counts is the distance at the last scroll, not after the new row.
    height = 1200;
    rerender(<FlightPhaseList phases={many.slice(0, 22)} completed={false} />);
    expect(list.scrollTop).toBe(1200);
    // 1200 - 500 - 200 leaves 500 px to the bottom, so following stops and the next row must not
    // move the list.
    list.scrollTop = 500;
    fireEvent.scroll(list);
    height = 1300;
    rerender(<FlightPhaseList phases={many.slice(0, 23)} completed={false} />);
    expect(list.scrollTop).toBe(500);
    // 1300 - 1100 - 200 is 0, so being back at the bottom resumes following.
    list.scrollTop = 1100;
    fireEvent.scroll(list);
    height = 1400;
    rerender(<FlightPhaseList phases={many.slice(0, 24)} completed={false} />);
    expect(list.scrollTop).toBe(1400);
  });

  it('reads entries leniently', () => {
    // Without altitude the speed alone yields no read-out.
    expect(entryReadout({ alt: 0, spd: 120 })).toBeNull();
    expect(entryReadout({ alt: 3000 })).toBe('3,000 ft');
    expect(utcClock('nope')).toBe('');
    expect(engineOnTime([phase(0, 'Preparation', '2026-01-01T10:00:00Z')])).toBeNull();
    // The computer's clock, never the simulator's time of day (here two hours behind on another day).
    const engineOn = phase(5, 'Engine On', '2025-12-31T08:00:00Z', { realTime: '2026-01-01T10:00:00Z' });
    expect(engineOnTime([engineOn])).toBe(Date.UTC(2026, 0, 1, 10));
    // An engine-on entry without `realTime` gives null instead of falling back to the simulator
    // time.
    expect(engineOnTime([phase(5, 'Engine On', '2026-01-01T10:00:00Z')])).toBeNull();
  });
});

describe('metrics samples', () => {
  // The equal altitudes make the terrain height 0 by default. `extra` is spread last so that a
  // test can override them.
  const ev = (simDate: string | undefined, ias: number, extra: Record<string, unknown> = {}) => ({
    Event: 0,
    SimDate: simDate,
    Aircraft: { AirpeedKnots: ias, Altitude: 3000, RadioAltitude: 3000, ...extra },
  });
  it('keeps fast events, the first of each SimDate, sorted, and none without a date', () => {
    // Of five events two survive: the 999 repeats a SimDate already taken, the 150 has no date,
    // and exactly 10 kt is not above the threshold.
    const s = metricsSamples([
      ev('2026-01-01T10:02:00', 120),
      ev('2026-01-01T10:01:00', 110),
      ev('2026-01-01T10:01:00', 999),
      ev(undefined, 150),
      ev('2026-01-01T10:03:00', 10),
    ]);
    expect(s.map((x) => x.speed)).toEqual([110, 120]);
  });
  it('shows no terrain over the sea, and RPM and power by their signals and the class', () => {
    // Terrain is 3000 - 3000 = 0, which does not count as a signal, so that series is left out.
    const sea = metricsSamples([ev('2026-01-01T10:00:00', 100, { EnginesRPMAverage: 2400 })]);
    expect(metricsSeries(sea, 'SEP')).toEqual(['altitude', 'ias', 'rpm']);
    // The same samples still carry 2400 RPM; the jet class alone drops the series.
    expect(metricsSeries(sea, 'JET')).toEqual(['altitude', 'ias']);
    // Terrain is now 3000 - 1000 = 2000, and power is reported while RPM is not.
    const land = metricsSamples([ev('2026-01-01T10:00:00', 100, { RadioAltitude: 1000, EnginesPowerAverage: 75 })]);
    expect(metricsSeries(land, 'JET')).toEqual(['terrain', 'altitude', 'ias', 'power']);
    // A class without engines hides power even though the samples report 75.
    expect(metricsSeries(land, 'GLIDER')).toEqual(['terrain', 'altitude', 'ias']);
  });
});

describe('the chart module', () => {
  it('is loaded once; a failed load is kept and leaves charts blank', async () => {
    // Drops any module kept from an earlier load; otherwise the failing loader might never be
    // called.
    resetChartModuleForTests();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = vi.fn(() => Promise.reject(new Error('chunk missing')));
    // A failed load resolves to null rather than rejecting, and the second call gets the kept
    // result without running the loader again.
    await expect(loadChartModule(failing)).resolves.toBeNull();
    await expect(loadChartModule(failing)).resolves.toBeNull();
    expect(failing).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    // Without this the kept failure would carry over to later tests in this file.
    resetChartModuleForTests();
  });

  it('pinching zooms within the data range', () => {
    // The factor is the old finger distance over the new one, so spreading from 100 to 200 halves
    // the range; a zero start distance gives 1, no zoom.
    expect(pinchFactor(100, 200)).toBe(0.5);
    expect(pinchFactor(0, 200)).toBe(1);
    // Factor 2 around 50 would give -50 to 150, which is clamped to the data's 0 to 100.
    expect(zoomRange(0, 100, 50, pinchFactor(100, 50), 0, 100)).toEqual([0, 100]);
    expect(zoomRange(0, 100, 50, pinchFactor(100, 200), 0, 100)).toEqual([25, 75]);
  });
});

describe('the metrics chart component', () => {
  it('shows the no-samples text when nothing is faster than 10 kt', async () => {
    const { FlightMetricsChart } = await import('./FlightMetricsChart');
    // The async act lets pending effects and promises settle before the text is read.
    await act(async () => {
      render(<FlightMetricsChart events={[{ SimDate: '2026-01-01T10:00:00', Aircraft: { AirpeedKnots: 8 } }]} />);
    });
    expect(screen.getByTestId('metrics-chart-empty').textContent).toMatch(/10 kt/);
  });
});
