import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useAppStore } from '../core/store';
import { RESCUE_AUTO_BOARD_MS, RescueMissionCard } from './RescueMissionCard';
import { readRescueBoardingState } from './rescue-boarding';

const FLIGHT = 'f0000000-0000-4000-8000-0000000000d1';
const incident = { Id: 'inc-1', Latitude: 45, Longitude: 6, IncidentRadius: 0.5, PAXCount: 2 };
const at = (over: Record<string, unknown>) => useAppStore.setState({ simData: { latitude: 45, longitude: 6, groundSpeed: 0, radioAltitude: 40, onGround: false, ...over } } as never);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('rescue mission card', () => {
  it('keeps the button off until the aircraft is on site, slow and low, then boards for 1 min plus 3 min per NM', () => {
    at({ latitude: 45.1 });
    render(<RescueMissionCard incident={incident} flightKey={FLIGHT} />);
    expect(screen.getByTestId('rescue-distance').textContent).toMatch(/6\.0 NM away, bearing 180°/);
    expect((screen.getByTestId('rescue-board') as HTMLButtonElement).disabled).toBe(true);
    act(() => at({ groundSpeed: 30 }));
    expect((screen.getByTestId('rescue-board') as HTMLButtonElement).disabled).toBe(true);
    act(() => at({}));
    fireEvent.click(screen.getByTestId('rescue-board'));
    expect(readRescueBoardingState(FLIGHT, 'inc-1')).toMatchObject({ phase: 'boarding', durationMs: 60_000 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('rescue-countdown').textContent).toMatch(/00:59 left/);
  });

  it('starts the boarding by itself after standing ready for 5 s', () => {
    at({ onGround: true, radioAltitude: 0 });
    render(<RescueMissionCard incident={incident} flightKey={FLIGHT} />);
    act(() => void vi.advanceTimersByTime(RESCUE_AUTO_BOARD_MS - 1000));
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('idle');
    act(() => void vi.advanceTimersByTime(1000));
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarding');
  });
});
