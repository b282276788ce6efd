/**
 * The help controls that name their page directly: each opens its own
 * article, loaded through the app's real page loader, in the help panel.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore, type SimTracking } from '../core/store';
import { stubCanvasContext } from '../map-kit/canvas-stub.test-support';
import { RescueMissionCard } from '../missions/RescueMissionCard';
import { TrackedFlightView } from '../flight-views/TrackedFlightView';
import { WelcomeBanner } from '../screens/dashboard/WelcomeBanner';
import { SettingsScreen, type SettingsScreenApi } from '../screens/settings/SettingsScreen';
import { installStandInBridge, removeBridge } from '../../test/page-support/bridge-stand-in';
import { StallExercise } from '../training/exercises/StallExercise';
import { configureKit, resetKit } from '../services/kit-services';
import { loadHelpArticle, loadedHelpArticle } from './help-content';

/**
 * Reads the page files directly, so the expected titles do not come through the loader under test.
 */
const SOURCES = import.meta.glob<Record<string, { title: string }>>('./*.json', { eager: true, import: 'default' });
/**
 * The id `slow-flight` looks up `./slow-flight.json` and takes its English title. An id without a
 * file gives a heading with "(no page slow-flight)", so the test fails on a readable text instead
 * of throwing.
 */
const heading = (id: string): string => `Help — ${SOURCES[`./${id}.json`]?.en?.title ?? `(no page ${id})`}`;

// The store and localStorage outlive a single test, so both are reset before rendering. The kit
// gets the real load function together with its synchronous partner for pages already loaded,
// because the panel reaches articles through the kit and not by import.
beforeEach(() => {
  stubCanvasContext();
  localStorage.clear();
  useAppStore.setState({ ...initialAppStateFields(), helpLang: 'en' });
  configureKit({ loadHelpArticle, helpArticleLoaded: loadedHelpArticle });
});
// Unmounts first, while the kit and the bridge that the components use are still in place.
afterEach(() => {
  cleanup();
  resetKit();
  removeBridge();
});

/** Clicks an opener and waits for the panel to show the page, then closes it. */
async function opensPage(opener: HTMLElement, id: string): Promise<void> {
  fireEvent.click(opener);
  // The article loads asynchronously after the click, so the heading is polled for. The panel's
  // text also holds the article body, hence a part match.
  await waitFor(() => expect(screen.getByTestId('help-panel').textContent).toContain(heading(id)));
  fireEvent.click(screen.getByTestId('help-close'));
  // Waiting for the panel to go keeps a following call from matching the page opened before it,
  // and `getByTestId` throws if two panels are present.
  await waitFor(() => expect(screen.queryByTestId('help-panel')).toBeNull());
}

describe('help openers', () => {
  it('the welcome banner’s three step cards open welcome-step1 to welcome-step3', async () => {
    // The store is filled before the render so that the banner has its active company on the first
    // draw; `setState` merges these fields into the rest.
    useAppStore.setState({
      company: { Id: 'N1', Name: 'New Wings', Level: 1, ManagementMode: 1 },
      activeCompanyId: 'N1',
    });
    const { container } = render(<WelcomeBanner />);
    const helps = [...container.querySelectorAll<HTMLElement>('.welcome-step__help')];
    // Checked before the loop, which would pass without opening anything if no card were found.
    expect(helps).toHaveLength(3);
    // Index 0 opens `welcome-step1` and index 2 `welcome-step3`. The steps are awaited in turn
    // because they share one panel test id.
    for (const [i, help] of helps.entries()) await opensPage(help, `welcome-step${i + 1}`);
  });

  it('the rescue status card and the flight-events list open rescue-missions', async () => {
    const card = render(
      <RescueMissionCard
        incident={{ Id: 'inc-1', Latitude: 45, Longitude: 6, SearchRadius: 0.5, IncidentRadius: 0.5 }}
        flightKey="f-1"
      />,
    );
    await opensPage(card.container.querySelector<HTMLElement>('.rescue-card__help')!, 'rescue-missions');
    // Takes the card away before the flight view is drawn, so the second half of the test has just
    // one component with a help control on the page.
    card.unmount();

    // Holds just the tracking fields this view is given here; the double cast stands in for the
    // rest of the type.
    const tracking = {
      aircraftId: 'ac-1',
      flightId: 'fl-1',
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      phases: [],
      isAI: false,
    } as unknown as SimTracking;
    // The async `act` lets effects and promises started on mount settle before the opener is
    // looked up.
    await act(async () => {
      render(<TrackedFlightView simTracking={tracking} mapExpanded={false} toggleMapExpanded={() => {}} />);
    });
    await opensPage(screen.getByTestId('fm-events-help'), 'rescue-missions');
  });

  it('the slow-flight runner opens slow-flight', async () => {
    render(<StallExercise onExit={() => {}} />);
    await opensPage(screen.getByTestId('training-runner-help'), 'slow-flight');
  });

  it('the remote-simulator part of the MSFS settings opens settings.msfs-remote', async () => {
    // `navParam` selects the simulator tab, where the remote help control is drawn; without it the
    // screen has no instruction to open there.
    useAppStore.setState({
      currentScreen: 'settings',
      navParam: { settingsTab: 'flightsim' },
      company: { Id: 'C1', Name: 'Kestrel Air', AirlineCode: 'KSTR', WorldId: 'w-q' },
    });
    // Installed before the render, so that the bridge is there when the screen first asks for it.
    installStandInBridge({
      platform: 'win32',
      getConfig: vi.fn(async () => ({ companyId: 'C1' })),
      saveConfig: vi.fn(async () => true),
    });
    // Answers members of the settings API on demand. `config` and `setConfig` come from the
    // target, a name starting with `soap` gives an async function that reports success with null
    // data, and other names give undefined. That last case covers `then`, so the proxy is not
    // mistaken for a promise when awaited.
    const api = new Proxy({ config: {}, setConfig: vi.fn() } as Record<string, unknown>, {
      get: (target, key) =>
        key in target
          ? target[key as string]
          : typeof key === 'string' && key.startsWith('soap')
            ? async () => ({ success: true, data: null })
            : undefined,
    }) as unknown as SettingsScreenApi;
    render(
      <AppContextValue.Provider value={{ showToast: vi.fn(), setNavigationGuard: vi.fn(), setSettingsDirty: vi.fn() }}>
        <SettingsScreen api={api} desktop isStaff={() => false} />
      </AppContextValue.Provider>,
    );
    // `findByTestId` waits, since the control need not be there right after the first render.
    const opener = await screen.findByTestId('settings-msfs-remote-help');
    expect(opener.getAttribute('title')).toBe('Help on running MSFS on another computer');
    await opensPage(opener, 'settings.msfs-remote');
  });
});
