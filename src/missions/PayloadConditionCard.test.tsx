/*
 * Tests the load condition card together with the real limits monitor, and the percent text on its
 * own. Samples put into a small store drive the monitor, whose snapshots the card draws; nothing
 * is passed to the card directly. The monitor has to be started before the card is rendered and
 * stopped after the test, since it lives outside React.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { PayloadConditionCard, conditionPercent } from './PayloadConditionCard';
import { setFormatLanguage } from '../core/format';
import { startLimitsWatch } from './limits-watch';

vi.mock('./alert-beep', () => ({ playAlertBeep: () => {} }));

const FLIGHT = 'f0000000-0000-4000-8000-0000000000c1';
let stop: (() => void) | null = null;
// The percent cases start no monitor, so stop may be null here.
afterEach(() => {
  stop?.();
  stop = null;
});

describe('load condition card', () => {
  it('shows each limited load wearing as the monitor samples, and goes away with the flight', () => {
    const sample = (ts: number, bank: number) => ({
      latitude: 45,
      longitude: 5,
      onGround: false,
      groundSpeed: 120,
      bank,
      pitch: 0,
      gForce: 1,
      radioAltitude: 500,
      timestamp: ts,
    });
    // Only ch1 has a limit, so one row is expected although two loads are aboard.
    const store = createStore<Record<string, unknown>>(() => ({
      simStatus: 'connected',
      conditionsMode: false,
      simSystems: null,
      simData: sample(1_000_000, 0),
      simTracking: {
        flightId: FLIGHT,
        charterItems: [
          { Id: 'ch1', Description: 'Wedding party', MaxBank: 30, Condition: 1 },
          { Id: 'ch2', Description: 'No limits' },
        ],
      },
    }));
    stop = startLimitsWatch({
      store: store as never,
      addFlightEvent: () => {},
      framesTrusted: () => true,
      showInstruction: () => {},
      playSound: () => {},
    });
    render(<PayloadConditionCard />);
    expect(screen.getAllByTestId('fm-payload-condition-row').map((r) => r.textContent)).toEqual([
      expect.stringMatching(/100%$/),
    ]);
    act(() => {
      // Five samples one second apart at 40° of bank, over the 30° limit; the 20° sample after
      // them is back within it.
      for (let i = 1; i <= 5; i++) store.setState({ simData: sample(1_000_000 + i * 1000, 40) });
      store.setState({ simData: sample(1_006_000, 20) });
    });
    expect(screen.getByTestId('fm-payload-condition-row').textContent).toMatch(/99\.0%$/);
    act(() => store.setState({ simTracking: null }));
    expect(screen.queryByTestId('fm-payload-condition')).toBeNull();
  });

  it.each([
    ['en', 1, '100%'],
    ['en', 0.995, '99.5%'],
    ['en', 0.9999, '99.9%'],
    ['en', 0, '0.0%'],
    ['de', 0.72, '72,0\u00a0%'],
    ['de', 1, '100\u00a0%'],
  ])('condition in %s of %s reads %s', (lang, value, text) => {
    // The format language is shared by the whole module, so it is put back even when the check
    // fails.
    setFormatLanguage(lang);
    try {
      // Tenths are cut, not rounded: 0.9999 gives 999 tenths and reads 99.9%, so 100% stands for
      // an unworn load only.
      expect(conditionPercent(value)).toBe(text);
    } finally {
      setFormatLanguage('en');
    }
  });
});
