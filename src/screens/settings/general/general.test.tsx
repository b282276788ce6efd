import type { Rec } from '../../../core/server-read';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../../../core/store';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { configureKit, resetKit } from '../../../services/kit-services';
import { AboutTab } from './AboutTab';
import { CompanyIdentitySection, identityOverrides } from './CompanyIdentitySection';
import { BoardingSceneSection, CrewGroupsSection, MenuHintsSection } from './PreferenceSections';
import { isManifestSceneEnabled } from '../../../dispatch-window/manifest-scene-model';
import { captureDiagLines } from '../../../../test/page-support/diag-lines';

// Unmounting comes first, so the components' own clean-up still finds the bridge and the kit in
// place. Clearing local storage afterwards gives the next test the "fresh installation" that the
// preference tests rely on.
afterEach(() => {
  cleanup();
  removeBridge();
  resetKit();
  localStorage.clear();
});
// The store outlives a single test, so fields set by one, such as the staff configuration of the
// Log As case, would otherwise leak into the next.
beforeEach(() => useAppStore.setState(initialAppStateFields()));

/**
 * Must be called before the render, because the tab looks for the bridge as it mounts. The status
 * feeds the update line and the manual download; the second argument is what a click on the reveal
 * button gets back.
 */
function desktopBridge(status: Rec = {}, revealAnswer: Rec = { success: true, existed: true }) {
  let push: ((event: Rec) => void) | null = null;
  installStandInBridge({
    revealDiagnosticLog: vi.fn(async () => revealAnswer),
    getDiagnosticLogPath: vi.fn(async () => ({ success: true, path: '/logs/diag.log' })),
    getAutoUpdateStatus: vi.fn(async () => status),
    onAutoUpdate: vi.fn((cb: (event: Rec) => void) => {
      // Keeps the component's own callback, so a test can send update events as the desktop would.
      // A later subscription replaces an earlier one.
      push = cb;
      // Unsubscribing empties the slot, so a push after unmount reaches nobody.
      return () => (push = null);
    }),
    checkForUpdatesNow: vi.fn(async () => ({ started: true })),
  });
  // Wrapped in act so the state change is drawn before the next expectation reads the page.
  // Without a subscriber the push does nothing.
  return { push: (event: Rec) => act(() => push?.(event)) };
}

describe('about tab', () => {
  it.each([
    [true, true, false],
    [false, false, true],
  ])('web mode %s: web-differences button %s, support card %s', async (webMode, button, card) => {
    // Web mode runs with no bridge installed, so those rows also show that the tab renders without
    // one.
    if (!webMode) desktopBridge();
    render(<AboutTab version="3.1.0" serverMode="production" showToast={vi.fn()} webMode={webMode} />);
    expect(!!screen.queryByText('What is different in the web version?')).toBe(button);
    expect(!!screen.queryByTestId('settings-support-card')).toBe(card);
    expect(screen.getByText('Version 3.1.0')).toBeTruthy();
  });

  it('credits the airport time-zone boundaries with the licence of their map data', () => {
    render(<AboutTab version="" serverMode="production" showToast={vi.fn()} webMode />);
    // The name sits in one element and the licence in another, so the whole list item is read. Its
    // textContent puts no space between them, hence "dataLicence" in the expected text.
    const row = screen.getByText('timezone-boundary-builder').closest('li')!;
    expect(row.textContent).toBe(
      'timezone-boundary-builder — airport time zones, built from OpenStreetMap dataLicence: ODbL 1.0',
    );
    expect(screen.getByText('ODbL 1.0').getAttribute('href')).toBe('https://opendatacommons.org/licenses/odbl/1-0/');
  });

  it('follows the update events and shows the log path', async () => {
    const bridge = desktopBridge();
    render(<AboutTab version="" serverMode="production" showToast={vi.fn()} webMode={false} />);
    // Waiting for the path lets the bridge's promised answers land before the first event is
    // pushed.
    expect(await screen.findByTestId('settings-log-path')).toBeTruthy();
    bridge.push({ type: 'available', version: '2.3.4' });
    expect(screen.getByTestId('settings-update-line').textContent).toContain('2.3.4');
    // The version from the earlier event must vanish from the line, not merely be joined by a new
    // text.
    bridge.push({ type: 'not-available' });
    expect(screen.getByTestId('settings-update-line').textContent).not.toContain('2.3.4');
  });

  // Success without an existed flag means that the folder was opened but there was no log yet. On
  // failure the toast is a general sentence, and the bridge's own "denied" is not shown.
  it.each([
    [{ success: true, existed: true }, 'success', 'The diagnostic log was shown in its folder.'],
    [
      { success: true, path: '/logs/diag.log' },
      'success',
      'The diagnostic log has not been written yet; its folder was opened.',
    ],
    [{ success: false, error: 'denied' }, 'error', 'That did not work. Please try again.'],
  ])('reveal answering %j toasts %s', async (answer, type, text) => {
    desktopBridge({}, answer);
    const showToast = vi.fn();
    render(<AboutTab version="" serverMode="production" showToast={showToast} webMode={false} />);
    await screen.findByTestId('settings-log-path');
    // The async act waits for the reveal promise as well as the click, so the toast has been
    // raised by the time it is checked.
    await act(async () => fireEvent.click(screen.getByText('Reveal diagnostic log')));
    expect(showToast).toHaveBeenCalledWith(text, type);
  });

  // Both conditions are needed: nine errors do nothing in an unpackaged build, and a single error
  // is too few in a packaged one.
  it.each([
    [false, 9, false],
    [true, 9, true],
    [true, 1, false],
  ])('packaged %s with %i errors shows the manual download: %s', async (packaged, errors, shown) => {
    desktopBridge({
      packaged,
      consecutiveErrors: errors,
      lastKnownLatest: { version: '4.0.0', downloadUrl: 'https://example.com/d' },
    });
    render(<AboutTab version="" serverMode="production" showToast={vi.fn()} webMode={false} />);
    // This wait matters for the rows expecting false: right after the render the answers are still
    // pending, and a missing element would prove nothing.
    await screen.findByTestId('settings-log-path');
    expect(!!screen.queryByTestId('settings-update-fallback')).toBe(shown);
  });
});

describe('company identity', () => {
  const company = { Id: 'C1', Name: 'Kestrel Air', AirlineCode: 'KSTR', WorldId: 'w1' };

  // Null means there is nothing to save. Blanks are trimmed before comparing, a lower-case "kst9"
  // is stored as "KST9", and a two-letter code or three-letter name yields no override.
  it.each([
    ['blanks around the name only', '  Kestrel Air ', 'KSTR', null],
    ['a new name', 'Kestrel Cargo', 'KSTR', { Name: 'Kestrel Cargo' }],
    ['a short code', 'Kestrel Air', 'KS', null],
    ['a new code', 'Kestrel Air', 'kst9', { AirlineCode: 'KST9' }],
    ['a short name', 'Kes', 'KSTR', null],
  ])('%s', (_name, name, code, overrides) => {
    expect(identityOverrides({ name: 'Kestrel Air', code: 'KSTR', count: 4 }, name, code)).toEqual(overrides);
  });

  it('ignores an older availability answer and a taken code disables the save even with a new name', async () => {
    // Timers and answers are queued instead of run, so the test decides when the delay ends and
    // which request is answered. The array's push returns its new length, which serves as the
    // timer handle.
    const timers: Array<() => void> = [];
    const answers: Array<(r: unknown) => void> = [];
    const checkCode = vi.fn(() => new Promise((r) => answers.push(r)));
    render(
      <CompanyIdentitySection
        company={company}
        onSaveCompanySettings={vi.fn(async () => {})}
        checkCode={checkCode as never}
        setTimer={(fn) => timers.push(fn)}
        clearTimer={() => {}}
      />,
    );
    fireEvent.change(screen.getByTestId('identity-name'), { target: { value: 'Kestrel Cargo' } });
    fireEvent.change(screen.getByTestId('identity-code'), { target: { value: 'ABCD' } });
    // Runs the queued check for "ABCD"; its promise stays open as answers[0] while the code is
    // changed again.
    act(() => timers.shift()?.());
    fireEvent.change(screen.getByTestId('identity-code'), { target: { value: 'ABCE' } });
    act(() => timers.shift()?.());
    // "ABCD" is reported as taken only after the field has moved on to "ABCE", so this answer must
    // not mark the current code.
    await act(async () => answers[0]?.({ success: true, data: { IsAvailable: false } }));
    expect(screen.queryByTestId('identity-code-taken')).toBeNull();
    await act(async () =>
      answers[1]?.({ success: true, data: { IsAvailable: false, AvailableOptions: ['ABC1', 'ABC2', 'ABC3', 'ABC4'] } }),
    );
    // Four alternatives come back and the first three are listed; "ABC4" is left out.
    expect(screen.getByTestId('identity-code-taken').textContent).toContain('ABC1, ABC2, ABC3');
    expect(screen.getByTestId('identity-code-taken').textContent).not.toContain('ABC4');
    // The changed name would be worth saving by itself, yet the taken code blocks the whole save.
    expect((screen.getByTestId('identity-save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failed availability check only warns in the console; the save stays possible', async () => {
    const timers: Array<() => void> = [];
    const logged = captureDiagLines();
    const checkCode = vi.fn(async () => ({ success: false, error: 'Gateway timeout' }));
    render(
      <CompanyIdentitySection
        company={company}
        onSaveCompanySettings={vi.fn(async () => {})}
        checkCode={checkCode as never}
        setTimer={(fn) => timers.push(fn)}
        clearTimer={() => {}}
      />,
    );
    fireEvent.change(screen.getByTestId('identity-code'), { target: { value: 'ABCD' } });
    // The check resolves at once here, so one async act covers both the timer and the handling of
    // the failed answer.
    await act(async () => timers.shift()?.());
    expect(logged()).toContain('[settings] CheckAirlineCodeAvailable failed: Gateway timeout');
    expect(screen.queryByTestId('identity-code-taken')).toBeNull();
    expect((screen.getByTestId('identity-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('is not offered during a staff Log As', () => {
    // A stored original configuration is what marks the session as a staff Log As.
    useAppStore.setState({ staffOriginalConfig: { companyId: 'S' } });
    render(<CompanyIdentitySection company={company} onSaveCompanySettings={vi.fn()} checkCode={vi.fn()} />);
    expect(screen.queryByTestId('settings-identity')).toBeNull();
  });
});

describe('preference sections', () => {
  it('crew groups show on for a fresh installation and unticking stores "0"', () => {
    render(<CrewGroupsSection />);
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(localStorage.getItem('_crewGroupsEnabled')).toBe('0');
  });

  it('the boarding scene is on for a fresh installation; unticking turns the scene off', () => {
    render(<BoardingSceneSection />);
    const box = screen.getByTestId('settings-boarding-scene-toggle') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(isManifestSceneEnabled()).toBe(false);
  });

  it('the menu-hints switch shows only for a company that offers it', () => {
    const { unmount } = render(<MenuHintsSection />);
    expect(screen.queryByTestId('settings-menu-hints')).toBeNull();
    // The first copy has to go before the second render, otherwise two sections would share the
    // page and the single-checkbox query could become ambiguous.
    unmount();
    configureKit({ companyMenuHintFacts: () => ({ onByDefault: true, onRequest: false }) });
    render(<MenuHintsSection />);
    fireEvent.click(screen.getByRole('checkbox'));
    // The hints are on by default for this company, so the box starts ticked and one click stores
    // "0".
    expect(localStorage.getItem('_menuPageHints')).toBe('0');
  });
});
