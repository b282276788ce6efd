/*
 * Checks the engine-out runner screen from two sides: which preconditions block Start for a given
 * store state, and which translation key titles a result. The first part renders the component and
 * reads the marked checks from the DOM, the second calls engineOutResultKey directly. The store is
 * shared between tests, so its simulator fields are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useAppStore } from '../../core/store';
import { STANDALONE_RUNNERS } from '../TrainingPage';
import { EngineOutExercise, engineOutResultKey } from './EngineOutExercise';

afterEach(() => {
  cleanup();
  useAppStore.setState({ simStatus: 'disconnected', simAircraftType: null, simSystems: null } as never);
});

const unmet = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-pre].training-bad')].map((e) => e.getAttribute('data-pre'));

describe('engine-out runner screen', () => {
  it('is the engine-out card’s runner; the legacy X-Plane link, a helicopter and unlimited fuel block Start', () => {
    expect(STANDALONE_RUNNERS.engineOut).toBeDefined();
    useAppStore.setState({
      simStatus: 'connected',
      simTracking: null,
      simulator: 'XPLANE',
      simAircraftType: { category: 'Helicopter', numberOfEngines: 1 },
      simSystems: { unlimitedFuel: true },
    } as never);
    const { container, getByText } = render(<EngineOutExercise onExit={() => {}} />);
    expect(unmet(container)).toEqual(['simCapable', 'aircraft', 'unlimitedFuel']);
    expect((getByText('Start the exercise') as HTMLButtonElement).disabled).toBe(true);
  });

  // A passed verdict is titled by scoring.outcome, where nearField maps to the grass title. No
  // verdict gives the aborted title, whereas a verdict with reason aborted and no scoring gives
  // the generic failure.
  it.each([
    [null, 'training.engineOut.result.aborted'],
    [
      { passed: true, reason: null, scoring: { outcome: 'runway' }, rating: 1 },
      'training.engineOut.result.passed.runway',
    ],
    [
      { passed: true, reason: null, scoring: { outcome: 'nearField' }, rating: 1 },
      'training.engineOut.result.passed.grass',
    ],
    [
      { passed: false, reason: 'missedField', scoring: { outcome: 'far' }, rating: 1 },
      'training.engineOut.result.failed.missedField',
    ],
    [{ passed: false, reason: 'aborted', scoring: null, rating: null }, 'training.engineOut.result.failed.generic'],
  ])('result title of %j', (verdict, key) => {
    expect(engineOutResultKey(verdict as never)).toBe(key);
  });
});
