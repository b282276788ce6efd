/*
 * Checks when the VATSIM credit pill appears and which share it shows, using injected sources in
 * place of the live service. Each test hands the badge a prepared row of status answers and moves
 * fake time forward to have them sampled. Results are kept in local storage by flight, so the
 * stored keys are cleared first and each render uses its own flight id.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordVatsimFlownRatio, VATSIM_FLOWN_KEY } from '../vatsim-flown';
import { VATSIM_MILESTONES_KEY } from '../vatsim-credit';
import { VatsimCreditBadge, type VatsimCreditSources } from './VatsimCreditBadge';

const sources = (
  enabled: boolean,
  statuses: Record<string, unknown>[],
): VatsimCreditSources & { status: ReturnType<typeof vi.fn> } => {
  // Gives one prepared status per call and null once they are used up; being a mock, it also lets
  // a test prove that nothing was asked.
  const status = vi.fn(async () => statuses.shift() ?? null);
  return { cid: () => '1234567', enabled: () => enabled, status, pollMs: 1000 };
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.removeItem(VATSIM_FLOWN_KEY);
  localStorage.removeItem(VATSIM_MILESTONES_KEY);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VatsimCreditBadge', () => {
  it('samples nothing with the VATSIM switch off and shows what an earlier run stored', async () => {
    // Stored before the render, as an earlier run would have left it: 9 of 14 samples online is 64
    // percent.
    recordVatsimFlownRatio('F1', { ratio: 64, online: 9, total: 14 });
    const s = sources(false, []);
    render(<VatsimCreditBadge active callsign="KST1" flightId="F1" sources={s} />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(s.status).not.toHaveBeenCalled();
    expect(screen.getByTestId('vatsim-credit-badge').textContent).toContain('64%');
    expect(screen.getByTestId('vatsim-credit-badge').dataset.online).toBe('false');
  });

  it('appears once online as a pilot, never for a controller connection', async () => {
    const atc = sources(true, [
      { online: true, type: 'atc', at: 1 },
      { online: true, type: 'atc', at: 2 },
    ]);
    const { unmount } = render(<VatsimCreditBadge active callsign="KST1" flightId="F2" sources={atc} />);
    // Time enough for both controller samples at a 1000 ms interval, so the missing pill is not
    // just a matter of too early a look.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.queryByTestId('vatsim-credit-badge')).toBeNull();
    unmount();

    const pilot = sources(true, [
      { online: false, at: 1 },
      { online: true, type: 'pilot', at: 2, callsign: 'KST1' },
    ]);
    render(<VatsimCreditBadge active callsign="KST1" flightId="F3" sources={pilot} />);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // One of the two samples was online as a pilot, hence 50 percent; the offline one before it
    // counts in the total.
    expect(screen.getByTestId('vatsim-credit-badge').textContent).toContain('50%');
    expect(screen.getByTestId('vatsim-credit-badge').dataset.online).toBe('true');
    expect(localStorage.getItem('_vatsimFlown_F3')).toBe('1');
  });
});
