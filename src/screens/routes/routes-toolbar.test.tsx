/*
 * Renders the whole routes screen and checks that two toolbar buttons switch the shared store to
 * their target screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import { RoutesScreen } from './RoutesScreen';

afterEach(cleanup);

describe('routes toolbar', () => {
  it.each([
    ['routes-generate-set', 'route-set-generation'],
    ['routes-leaderboard', 'routes-leaderboard'],
  ])('%s opens the %s screen', (button, target) => {
    // The store outlives a test, so each case starts again from the routes screen.
    useAppStore.setState({ currentScreen: 'routes' });
    render(<RoutesScreen />);
    fireEvent.click(screen.getByTestId(button));
    expect(useAppStore.getState().currentScreen).toBe(target);
  });
});
