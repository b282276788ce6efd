/*
 * Renders the frame with its body chunk replaced by small markers and follows one session from
 * sign-in to a company screen. The store and the page bridge are set up before each test, and the
 * screen is then switched through the store.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from './core/store';
import { installStandInBridge } from '../test/page-support/bridge-stand-in';

// The body's chunk stands in: the test is about when it comes and what the frame keeps meanwhile.
const bodyLoads = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported, so the count shows how often it was loaded.
vi.mock('./AppBody', () => {
  bodyLoads.count++;
  return {
    AppServices: ({ gallery }: { gallery?: boolean }) => (
      <p data-testid="body-services">{gallery ? 'gallery' : 'frame'}</p>
    ),
    WebModeNotices: () => null,
    LobbyScreen: () => <p data-testid="body-lobby">lobby</p>,
    CompanyFrame: ({ screen: id }: { screen: string }) => <p data-testid="body-frame">{id}</p>,
  };
});
// The body's loader waits for this module too and calls its installer before handing the body
// over.
vi.mock('./freelance/charters/shipped-campaign', () => ({ installShippedCampaign: () => {} }));

const { App } = await import('./App');

beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  installStandInBridge({ getConfig: () => Promise.resolve(null) });
});

afterEach(() => {
  cleanup();
  delete window.PageBridge;
});

describe('App', () => {
  it('draws the sign-in form before the rest of the frame, which joins without redrawing the form', async () => {
    render(<App />);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Checked before the first await, while the body cannot have joined yet.
    expect(screen.queryByTestId('body-services')).toBeNull();
    fireEvent.change(screen.getByTestId('login-email'), { target: { value: 'pilot@kv.test' } });
    // Keeps the element itself: a remounted field would fail the identity check below.
    const email = screen.getByTestId('login-email');
    expect((await screen.findByTestId('body-services')).textContent).toBe('frame');
    expect(bodyLoads.count).toBe(1);
    // The same field, with what was typed.
    expect(screen.getByTestId('login-email')).toBe(email);
    expect((email as HTMLInputElement).value).toBe('pilot@kv.test');
    act(() => useAppStore.getState().setCurrentScreen('lobby'));
    expect(screen.getByTestId('body-lobby')).toBeTruthy();
    // `fleet` is not a full-window screen, so it goes to the company frame with its id.
    act(() => useAppStore.getState().setCurrentScreen('fleet'));
    expect(screen.getByTestId('body-frame').textContent).toBe('fleet');
  });
});
