import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { KG_PER_LB, setFormatLanguage, setWeightUnit } from '../../core/format';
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

  const modal = (onValidate: (l: unknown, w: unknown) => void, initialWeights: number[], duePayloadLbs = 480) => (
    <WeightBalanceModal
      tankCapsGal={caps}
      dueFuelGal={60}
      stations={stations}
      duePayloadLbs={duePayloadLbs}
      initialLevels={caps.map((c) => (c > 0 ? 60 : 0))}
      initialWeights={initialWeights}
      onValidate={onValidate}
      onClose={() => {}}
    />
  );
  const weightTexts = () => [0, 1, 2].map((i) => (screen.getByTestId(`wb-station-${i}`) as HTMLInputElement).value);

  it('keeps validate disabled until both fuel and payload are right, then answers whole pounds', () => {
    const onValidate = vi.fn();
    render(modal(onValidate, [190, 190, 50]));
    expect(screen.getAllByRole('textbox').length).toBe(2 + 3);
    expect(screen.getByText('Left main')).toBeTruthy();
    const validate = screen.getByTestId('wb-validate') as HTMLButtonElement;
    fireEvent.change(screen.getByTestId('wb-tank-3'), { target: { value: '50' } });
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('wb-tank-3'), { target: { value: '70' } });
    fireEvent.change(screen.getByTestId('wb-tank-6'), { target: { value: '150' } });
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('wb-tank-6'), { target: { value: '50' } });
    fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '100.4' } });
    expect(validate.disabled).toBe(false);
    // A weight that cannot be read whole is marked, holds Validate and is never sent as 0 or as the kept weight.
    fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '100,4' } });
    expect(validate.getAttribute('aria-disabled')).toBe('true');
    fireEvent.blur(screen.getByTestId('wb-station-2'));
    fireEvent.click(validate);
    expect(onValidate).not.toHaveBeenCalled();
    expect(screen.getByTestId('wb-station-2').getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '100.4' } });
    fireEvent.click(validate);
    expect(onValidate).toHaveBeenCalledWith([0, 0, 0, 70, 0, 0, 50, 0, 0, 0, 0], [190, 190, 100]);
  });

  // Language, unit, the pounds the simulator holds, the texts the dialog writes, a typed weight and the pounds it sends.
  it.each([
    ['de', 'kg', [170, 190, 50.5], ['77,1', '86,2', '22,9'], '77,5', Math.round(77.5 / KG_PER_LB)],
    ['es', 'kg', [170, 190, 50.5], ['77,1', '86,2', '22,9'], '77,5', Math.round(77.5 / KG_PER_LB)],
    ['it', 'kg', [170, 190, 50.5], ['77,1', '86,2', '22,9'], '77,5', Math.round(77.5 / KG_PER_LB)],
    ['fr', 'kg', [170, 190, 50.5], ['77,1', '86,2', '22,9'], '77,5', Math.round(77.5 / KG_PER_LB)],
    ['en', 'kg', [170, 190, 50.5], ['77.1', '86.2', '22.9'], '77.5', Math.round(77.5 / KG_PER_LB)],
    ['de', 'lbs', [170.5, 190, 50.25], ['170,5', '190', '50,3'], '1.170,5', 1171],
    ['es', 'lbs', [170.5, 190, 50.25], ['170,5', '190', '50,3'], '1170,5', 1171],
    ['en', 'lbs', [170.5, 190, 50.25], ['170.5', '190', '50.3'], '1,170.5', 1171],
    ['ja', 'lbs', [170.5, 190, 50.25], ['170.5', '190', '50.3'], '170.5', 171],
  ])(
    'in %s with %s opens with its own weights unmarked and sends a typed one as read',
    (lang, unit, held, written, typed, sentLbs) => {
      setFormatLanguage(lang);
      setWeightUnit(unit);
      try {
        const onValidate = vi.fn();
        const held0 = held[0]!;
        render(modal(onValidate, held, held.reduce((a, b) => a + b, 0) - held0 + sentLbs));
        expect(weightTexts()).toEqual(written);
        expect(screen.queryByTestId('number-unreadable')).toBeNull();
        const validate = screen.getByTestId('wb-validate') as HTMLButtonElement;
        expect(validate.getAttribute('aria-disabled')).toBeNull();
        // The fuel header writes its figures in the player's marks too.
        expect(screen.getByText(/60[.,]00/).textContent).toContain(lang === 'en' || lang === 'ja' ? '60.00' : '60,00');
        fireEvent.change(screen.getByTestId('wb-station-0'), { target: { value: typed } });
        fireEvent.blur(screen.getByTestId('wb-station-0'));
        expect(screen.getByTestId('wb-station-0').getAttribute('aria-invalid')).toBeNull();
        expect(validate.disabled).toBe(false);
        fireEvent.click(validate);
        expect((onValidate.mock.calls[0]![1] as number[])[0]).toBe(sentLbs);
      } finally {
        setFormatLanguage('en');
        setWeightUnit('lbs');
      }
    },
  );

  it('writes its weights again in the new language when the language changes', () => {
    setFormatLanguage('fr');
    setWeightUnit('kg');
    useAppStore.setState({ helpLang: 'fr' });
    try {
      render(modal(vi.fn(), [170, 190, 50.5]));
      fireEvent.change(screen.getByTestId('wb-station-2'), { target: { value: '32,5' } });
      fireEvent.blur(screen.getByTestId('wb-station-2'));
      expect(weightTexts()).toEqual(['77,1', '86,2', '32,5']);
      act(() => {
        setFormatLanguage('en');
        useAppStore.setState({ helpLang: 'en' });
      });
      expect(weightTexts()).toEqual(['77.1', '86.2', '32.5']);
      expect(screen.queryByTestId('number-unreadable')).toBeNull();
      expect(screen.getByTestId('wb-validate').getAttribute('aria-disabled')).toBeNull();
    } finally {
      setFormatLanguage('en');
      setWeightUnit('lbs');
      useAppStore.setState({ helpLang: 'en' });
    }
  });

  it('judges the pilot allowance against the weight on the pilot seat', () => {
    const base = { fuelGal: 10, dueFuelGal: 10, capacityGal: 100, duePayloadLbs: 500, pilotSeatLbs: 230 };
    expect(judgeWeightBalance({ ...base, payloadLbs: 540, pilotAllowanceLbs: 40 }).payloadOk).toBe(true);
    expect(judgeWeightBalance({ ...base, payloadLbs: 545, pilotAllowanceLbs: 40 }).payloadOk).toBe(false);
    expect(judgeWeightBalance({ ...base, payloadLbs: 498, pilotAllowanceLbs: 0 }).payloadOk).toBe(false);
  });
});
