/*
 * Drives the hook against the real app store and creation hooks, with a recording form in place of
 * the dispatch form. Each test puts an exercise into navParam before rendering, then compares the
 * hook's answer, what is left of navParam and the category the next created flight would get. The
 * registration sits outside the component, so the tests follow it until a created flight, an
 * unmount or a refusal leaves none behind.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { bindExerciseFlight, exerciseFlightCategory, runAfterFlightCreated } from './creation-hooks';
import { trainingFlightOf } from '../training/training-flight-record';
import { useExerciseFlightEntry, type ExerciseEntryForm } from './use-exercise-entry';

afterEach(() => {
  cleanup();
  localStorage.clear();
  // The store outlives a test, so a leftover parameter would be picked up by the next rendered
  // hook.
  useAppStore.getState().setNavParam(null);
});

/**
 * Passing null stands for no aircraft chosen. The setters log their calls in order and change
 * nothing, so altIcao stays empty throughout.
 */
function formAt(icao: string | null) {
  const calls: string[] = [];
  const form: ExerciseEntryForm = {
    selectedAircraftId: icao ? 'A1' : null,
    selectedAircraft: icao ? { Id: 'A1', CurrentAirport: { ICAO: icao } } : null,
    setDestIcao: (v) => void calls.push(`dest ${v}`),
    setDestManual: (v) => void calls.push(`manual ${v}`),
    altIcao: '',
    setAltIcao: (v) => void calls.push(`alternate ${v}`),
    clearAllSelections: () => void calls.push('clear loads'),
  };
  return { form, calls };
}

describe('exercise handed to the flight screen', () => {
  it('files the next created flight under the exercise, prepared as a round trip with nothing on board', () => {
    useAppStore.getState().setNavParam({ trainingExercise: 'engineOut', other: 1 });
    const { form, calls } = formAt('LFKV');
    const toast = vi.fn();
    const { result } = renderHook(() => useExerciseFlightEntry(form, toast));
    expect(result.current).toBe('engineOut');
    expect(useAppStore.getState().navParam).toEqual({ other: 1 });
    expect(exerciseFlightCategory()).toBe('TrainingExercise');
    // The comparison is exact in order and length, so an alternate being set would fail it too.
    expect(calls).toEqual(['dest LFKV', 'manual true', 'clear loads']);

    // The creation binds the new flight and tells its listeners: the exercise is done with.
    act(() => {
      bindExerciseFlight('f-88');
      runAfterFlightCreated();
    });
    expect(trainingFlightOf('f-88')?.exerciseId).toBe('engineOut');
    expect(result.current).toBeNull();
    expect(exerciseFlightCategory()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('drops the exercise when the screen goes away before a flight is created', () => {
    useAppStore.getState().setNavParam({ trainingExercise: 'slowTurn' });
    // Without an aircraft the form preparation returns early, which leaves the registration as the
    // thing under test.
    const { unmount } = renderHook(() => useExerciseFlightEntry(formAt(null).form, vi.fn()));
    expect(exerciseFlightCategory()).toBe('TrainingExercise');
    unmount();
    expect(exerciseFlightCategory()).toBeNull();
    // The exercise was the sole key, so the parameter becomes null and not an empty object.
    expect(useAppStore.getState().navParam).toBeNull();
  });

  // The number 42 fails the string check before any lookup; the two strings are refused because no
  // flight options are found for them.
  it.each([['spotLanding'], ['nothing-such'], [42]])(
    'refuses %s, which has no game flight, with a warning',
    (handed) => {
      useAppStore.getState().setNavParam({ trainingExercise: handed });
      const toast = vi.fn();
      const { result } = renderHook(() => useExerciseFlightEntry(formAt('LFKV').form, toast));
      expect(result.current).toBeNull();
      expect(exerciseFlightCategory()).toBeNull();
      expect(toast).toHaveBeenCalledWith('This exercise cannot be flown as a company flight.', 'warning');
      expect(useAppStore.getState().navParam).toBeNull();
    },
  );
});
