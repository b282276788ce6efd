/*
 * Renders the EFATO runner against a store state written by hand and reads which preconditions the
 * screen marks as unmet. The rows reach the assertions through the DOM: a check carries data-pre,
 * and an unmet one also has the class training-bad. The store outlives a test, so its simulator
 * fields are reset after unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useAppStore } from '../../core/store';
import { EfatoExercise } from './EfatoExercise';

afterEach(() => {
  cleanup();
  useAppStore.setState({ simStatus: 'disconnected', simAircraftType: null, simSystems: null } as never);
});

const unmet = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-pre].training-bad')].map((e) => e.getAttribute('data-pre'));

describe('EFATO runner preconditions', () => {
  it.each([
    [
      'without runway data only the runway check fails',
      {
        simulator: 'MSFS',
        simAircraftType: { category: 'Airplane', numberOfEngines: 1 },
        simSystems: { unlimitedFuel: false },
      },
      ['runwayData'],
    ],
    [
      'the legacy X-Plane link, a helicopter and unlimited fuel',
      {
        simulator: 'XPLANE',
        simAircraftType: { category: 'Helicopter', numberOfEngines: 1 },
        simSystems: { unlimitedFuel: true },
      },
      ['simCapable', 'aircraft', 'unlimitedFuel', 'runwayData'],
    ],
  ])('%s, and Start stays disabled', (_name, state, want) => {
    useAppStore.setState({ simStatus: 'connected', simTracking: null, ...state } as never);
    const { container, getByText } = render(<EfatoExercise onExit={() => {}} />);
    expect(container.querySelectorAll('[data-pre]').length).toBe(6);
    // The order counts as well: toEqual compares with the keys in DOM order, so moving a check on
    // the screen changes this list.
    expect(unmet(container)).toEqual(want);
    expect((getByText('Start the exercise') as HTMLButtonElement).disabled).toBe(true);
  });
});
