import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { CgBalanceRow, predictionKey, type CgPrediction } from './CgBalanceRow';
import { CgEnvelopeStrip } from './CgEnvelopeStrip';
import { judgeWeightBalance, WeightBalanceModal } from './WeightBalanceModal';
import type { StationRow } from '../payload-balance';

afterEach(cleanup);

const prediction = (p: Partial<CgPrediction>): CgPrediction => ({
  takeoff: 22,
  zeroFuel: 24,
  fwd: 10,
  aft: 35,
  hasZeroFuel: true,
  inside: true,
  ...p,
});

describe('CgBalanceRow', () => {
  it.each([
    [prediction({}), 'fm.cg.predictedIn'],
    [prediction({ near: 'aft' }), 'fm.cg.predictedNearAft'],
    [prediction({ inside: false, hasZeroFuel: false }), 'fm.cg.predictedOutNoFuel'],
    [prediction({ source: 'manual' }), 'fm.cg.predictedManual'],
    [prediction({ source: 'unsupported', hasZeroFuel: false }), 'fm.cg.predictedUnsupportedNoFuel'],
  ])('names the prediction %#', (p, key) => {
    expect(predictionKey(p)).toBe(key);
  });

  it('offers the measure button only when measuring is possible, and follows a measurement', () => {
    const onMeasure = vi.fn();
    const base = { fromSim: false, measured: false, estimateSec: 40, prediction: null, tankCount: 2, onMeasure };
    const { rerender } = render(<CgBalanceRow {...base} progress={null} canMeasure={false} />);
    const button = screen.getByTestId('cg-measure') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByTestId('cg-balance-row').textContent).toContain(
      'Wait until the simulator aircraft is recognised.',
    );
    rerender(<CgBalanceRow {...base} progress={null} canMeasure />);
    fireEvent.click(screen.getByTestId('cg-measure'));
    expect(onMeasure).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cg-balance-row').textContent).toContain('about 40 s');
    rerender(<CgBalanceRow {...base} progress={{ done: 3, total: 0 }} canMeasure />);
    expect(screen.getByTestId('cg-balance-row').textContent).toContain('3 of …');
    rerender(
      <CgBalanceRow
        {...base}
        measured
        progress={null}
        canMeasure
        prediction={prediction({ hasZeroFuel: false, inside: false })}
      />,
    );
    const row = screen.getByTestId('cg-balance-row');
    expect(row.className).toContain('cg-balance-row--warn');
    expect(row.textContent).toContain('fuel as it was while measuring');
  });
});

describe('CgEnvelopeStrip', () => {
  it('warns only while armed, connected and out of the envelope', () => {
    act(() =>
      useAppStore.setState({
        simStatus: 'connected',
        simCg: { percent: 0.362, lateral: 0, fwdLimit: 0.1, aftLimit: 0.35 },
        simAddon: null,
      }),
    );
    const { rerender } = render(<CgEnvelopeStrip armed={false} />);
    expect(screen.queryByTestId('cg-envelope-strip')).toBeNull();
    rerender(<CgEnvelopeStrip armed />);
    expect(screen.getByTestId('cg-envelope-strip').textContent).toContain(
      'CG 36.2 % MAC is aft of the limit (10.0 – 35.0 % MAC).',
    );
    act(() => useAppStore.setState({ simAddon: { AutosetFlags: { payload: true } } }));
    expect(screen.queryByTestId('cg-envelope-strip')).toBeNull();
    act(() =>
      useAppStore.setState({ simAddon: null, simCg: { percent: 0.2, lateral: 0, fwdLimit: NaN, aftLimit: NaN } }),
    );
    expect(screen.queryByTestId('cg-envelope-strip')).toBeNull();
  });
});

describe('WeightBalanceModal', () => {
  const stations: StationRow[] = [
    { index: 0, cls: 'Pilot', name: 'Pilot', paxNumber: null, defaultWeight: 190 },
    { index: 1, cls: 'Passenger', name: 'Seat 1', paxNumber: 1, defaultWeight: 190 },
    { index: 2, cls: 'Cargo', name: 'Hold', paxNumber: null, defaultWeight: 100 },
  ];
  const caps = [0, 0, 0, 50, 0, 0, 50, 0, 0, 0, 0];

  it('keeps validate disabled until both fuel and payload are right, then answers whole pounds', () => {
    const onValidate = vi.fn();
    render(
      <WeightBalanceModal
        tankCapsGal={caps}
        dueFuelGal={60}
        stations={stations}
        duePayloadLbs={480}
        initialLevels={caps.map((c) => (c > 0 ? 50 : 0))}
        initialWeights={[190, 190, 50]}
        onValidate={onValidate}
        onClose={() => {}}
      />,
    );
    expect(screen.getAllByRole('textbox').length).toBe(2 + 3);
    expect(screen.getByText('Left main')).toBeTruthy();
    const validate = screen.getByTestId('wb-validate') as HTMLButtonElement;
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('wb-tank-3'), { target: { value: '70' } });
    fireEvent.change(screen.getByTestId('wb-tank-6'), { target: { value: '150' } });
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('wb-tank-6'), { target: { value: '50' } });
    // A weight that cannot be read whole is marked and never sent as 0.
    fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '100,4' } });
    expect(screen.getByTestId('wb-station-2').getAttribute('aria-invalid')).toBe('true');
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '100.4' } });
    expect(validate.disabled).toBe(false);
    fireEvent.click(validate);
    expect(onValidate).toHaveBeenCalledWith([0, 0, 0, 70, 0, 0, 50, 0, 0, 0, 0], [190, 190, 100]);
  });

  it('judges the pilot allowance against the weight on the pilot seat', () => {
    const base = { fuelGal: 10, dueFuelGal: 10, capacityGal: 100, duePayloadLbs: 500, pilotSeatLbs: 230 };
    expect(judgeWeightBalance({ ...base, payloadLbs: 540, pilotAllowanceLbs: 40 }).payloadOk).toBe(true);
    expect(judgeWeightBalance({ ...base, payloadLbs: 545, pilotAllowanceLbs: 40 }).payloadOk).toBe(false);
    expect(judgeWeightBalance({ ...base, payloadLbs: 498, pilotAllowanceLbs: 0 }).payloadOk).toBe(false);
  });
});
