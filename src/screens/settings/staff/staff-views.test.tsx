import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../../core/store';
import { PAGE_STATUS, syncHelpStatusFromDisk } from '../../../help/help-content';
import { installStandInBridge } from '../../../../test/page-support/bridge-stand-in';
import { FeedbackDialog } from './FeedbackDialog';
import { HelpEditor } from './HelpEditor';
import { ReleaseNotesEditor } from './ReleaseNotesEditor';
import { StaffToolsPage, environmentAddress } from './StaffToolsPage';

beforeEach(() => {
  useAppStore.setState({ ...initialAppStateFields(), currentScreen: 'settings' });
  // Emptied key by key because the views and the help module hold this same object; a status left
  // by one test would otherwise show up in the next.
  for (const id of Object.keys(PAGE_STATUS)) delete PAGE_STATUS[id];
});
// Unmounts first, so effect cleanups still find the bridge, and only then removes it.
afterEach(() => {
  cleanup();
  delete window.PageBridge;
});

/**
 * Awaiting an empty async act lets already resolved promises run their handlers and React apply
 * the state they set, with no timer involved.
 */
const flush = () => act(async () => {});

describe('FeedbackDialog', () => {
  // The title typed here, 'Broken', is what the refused-post test looks for afterwards to prove
  // that the text survived.
  const fill = () => {
    fireEvent.change(screen.getByTestId('feedback-title'), { target: { value: 'Broken' } });
    fireEvent.change(screen.getByTestId('feedback-steps'), { target: { value: 'Open it' } });
    fireEvent.change(screen.getByTestId('feedback-description'), { target: { value: 'It broke' } });
  };

  it("a refused post keeps the dialog and its text, with the service's error", async () => {
    // The refusal arrives as a resolved result with success false, not as a rejected promise.
    const sendWebhook = vi.fn(async () => ({ success: false, error: 'HTTP 429', status: 429, retryAfterMs: 2000 }));
    installStandInBridge({
      getVersion: async () => '1.4.2',
      // The spaces around the address are deliberate: the expected call below carries it trimmed.
      getConfig: async () => ({ discordWebhook: ' https://discord.com/api/webhooks/1/a ' }),
      sendWebhook,
    });
    const onClose = vi.fn();
    const showToast = vi.fn();
    render(
      <FeedbackDialog
        page="fleet"
        companyLabel="KTW — Air"
        worldName="Pellith"
        onClose={onClose}
        showToast={showToast}
      />,
    );
    await flush();
    fill();
    // The callback is async so that act also waits for the promise work behind the click; a plain
    // click would let the assertions run before the answer is handled.
    await act(async () => fireEvent.click(screen.getByTestId('feedback-send')));
    expect(sendWebhook).toHaveBeenCalledWith({
      url: 'https://discord.com/api/webhooks/1/a',
      payload: expect.objectContaining({ username: 'Kestrova Tarnwick' }),
    });
    // The trailing undefined is the options argument: a refusal by the service carries no rule
    // kind, unlike the missing address in the next test.
    expect(showToast).toHaveBeenCalledWith('The feedback channel refused the report: HTTP 429', 'error', undefined);
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('feedback-title') as HTMLInputElement).value).toBe('Broken');
  });

  it('without any webhook address nothing is sent and a rule toast says so', async () => {
    const sendWebhook = vi.fn();
    // An address of two spaces is a configured value that trims to nothing, so it has to count as
    // missing.
    installStandInBridge({ getConfig: async () => ({ discordWebhook: '  ' }), sendWebhook });
    const showToast = vi.fn();
    render(<FeedbackDialog page="fleet" companyLabel="" worldName="" onClose={() => {}} showToast={showToast} />);
    fill();
    await act(async () => fireEvent.click(screen.getByTestId('feedback-send')));
    expect(sendWebhook).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('No feedback channel'), 'error', { kind: 'rule' });
  });
});

describe('help content and editor', () => {
  it("merges this machine's statuses once, without redrawing for equal ones", async () => {
    PAGE_STATUS.fleet = 'live';
    // Three cases in one answer: fleet equals the status already held, map is new, and bad has a
    // status that must not be taken over.
    installStandInBridge({ readPageStatusOverride: async () => ({ fleet: 'live', map: 'review', bad: 'published' }) });
    await syncHelpStatusFromDisk();
    expect(PAGE_STATUS).toEqual({ fleet: 'live', map: 'review' });
    // Read after the first sync, which added map. The second sync finds fleet and map unchanged,
    // so the counter that triggers redraws has to keep this value.
    const version = useAppStore.getState().helpStatusVersion;
    await syncHelpStatusFromDisk();
    expect(useAppStore.getState().helpStatusVersion).toBe(version);
  });

  it('saves one language over the others and sets a status with its aliases; a refused status puts the selector back', async () => {
    const writeHelpFile = vi.fn(async () => true);
    // Refuses 'wip' alone, so the same mock serves the accepted click on live and the refused one
    // after it.
    const updatePageStatus = vi.fn(async (_id: string, status: string | null) =>
      status === 'wip' ? { ok: false, error: 'disk full' } : { ok: true },
    );
    installStandInBridge({
      listHelpFiles: async () => ['ongoing-flights'],
      // The file holds a _status beside its languages; the expected write further down has the
      // languages only.
      readHelpFile: async () => ({
        _status: 'wip',
        en: { title: 'Flights', content: '<p>en</p>' },
        fr: { title: 'Vols', content: '<p>fr</p>' },
      }),
      writeHelpFile,
      updatePageStatus,
      readPageStatusOverride: async () => ({}),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The context has no showToast here, so saving and a refused status must also work without
    // one.
    render(
      <AppContextValue.Provider value={{}}>
        <HelpEditor desktop />
      </AppContextValue.Provider>,
    );
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('help-article-ongoing-flights')));
    fireEvent.click(screen.getByTestId('help-lang-fr'));
    expect((screen.getByTestId('help-title') as HTMLInputElement).value).toBe('Vols');
    fireEvent.change(screen.getByTestId('help-title'), { target: { value: 'Vols en cours' } });
    await act(async () => fireEvent.click(screen.getByTestId('help-save')));
    // Only the French title differs from what was read: the English entry and the French content
    // must come through untouched, since the write replaces the page as a whole.
    expect(writeHelpFile).toHaveBeenCalledWith('ongoing-flights', {
      en: { title: 'Flights', content: '<p>en</p>' },
      fr: { title: 'Vols en cours', content: '<p>fr</p>' },
    });

    await act(async () => fireEvent.click(screen.getByTestId('help-selector-live')));
    // One click on ongoing-flights also sets its alias world.
    expect(PAGE_STATUS).toMatchObject({ 'ongoing-flights': 'live', world: 'live' });
    await act(async () => fireEvent.click(screen.getByTestId('help-selector-wip')));
    // The refused 'wip' must leave both the pressed button and the shared status at live, the last
    // accepted value.
    expect(screen.getByTestId('help-selector-live').getAttribute('aria-pressed')).toBe('true');
    expect(PAGE_STATUS['ongoing-flights']).toBe('live');
  });
});

describe('help editor on an unreadable page', () => {
  it('refuses to save a page whose read answered nothing, and says why', async () => {
    const writeHelpFile = vi.fn(async () => true);
    const showToast = vi.fn();
    installStandInBridge({
      listHelpFiles: async () => ['fleet'],
      // Null stands for a failed read, as opposed to a page that exists but is empty.
      readHelpFile: async () => null,
      writeHelpFile,
      readPageStatusOverride: async () => ({}),
    });
    render(
      <AppContextValue.Provider value={{ showToast }}>
        <HelpEditor desktop />
      </AppContextValue.Provider>,
    );
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('help-article-fleet')));
    expect(screen.getByTestId('help-read-failed').textContent).toContain('could not be read');
    // Typing a title first gives the editor something to save, so the missing write below comes
    // from the failed read and not from a lack of edits.
    fireEvent.change(screen.getByTestId('help-title'), { target: { value: 'Fleet' } });
    await act(async () => fireEvent.click(screen.getByTestId('help-save')));
    expect(writeHelpFile).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('could not be read'), 'error', undefined);
  });
});

describe('staff tools page', () => {
  // Each call makes fresh mocks, and overrides are spread last so that they win over the defaults.
  const props = (over: Partial<Parameters<typeof StaffToolsPage>[0]> = {}) => ({
    viewAsOpenBeta: false,
    setViewAsOpenBeta: vi.fn(),
    setViewAsVersion: vi.fn(),
    webhookFields: null,
    serverMode: 'production',
    setServerMode: vi.fn(),
    setCurrentScreen: vi.fn(),
    showToast: vi.fn(),
    desktop: true,
    ...over,
  });

  it('turning the preview on over a staff-only page opens the dashboard with a toast', () => {
    // The status and the current screen must name the same page; the redirect to the dashboard
    // depends on the open page being hidden from the preview.
    PAGE_STATUS.loans = 'invisible';
    useAppStore.setState({ currentScreen: 'loans' });
    const p = props();
    render(<StaffToolsPage {...p} />);
    fireEvent.click(screen.getByTestId('staff-view-as-open-beta'));
    expect(p.setViewAsOpenBeta).toHaveBeenCalledWith(true);
    expect(p.setViewAsVersion).toHaveBeenCalled();
    expect(p.setCurrentScreen).toHaveBeenCalledWith('dashboard');
    expect(p.showToast).toHaveBeenCalledWith('Switched to dashboard — current page is staff-only', 'info');
  });

  it('lists the review pages, or says there are none, and shows the environment only in the desktop app', () => {
    const { unmount } = render(<StaffToolsPage {...props({ desktop: false })} />);
    expect(screen.getByTestId('staff-review-pages').textContent).toContain('No pages in review yet.');
    // queryByTestId answers null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('staff-environment')).toBeNull();
    // The first page goes away before the second render, otherwise each test id would match twice.
    unmount();
    PAGE_STATUS.map = 'review';
    const p = props();
    render(<StaffToolsPage {...p} />);
    fireEvent.click(screen.getByTestId('staff-review-map'));
    expect(p.setCurrentScreen).toHaveBeenCalledWith('map');
    expect(environmentAddress('prod2')).toBe(environmentAddress('production'));
  });
});

describe('release notes editor', () => {
  it('adds the next patch version of the running app and writes it at once; a refused write warns', async () => {
    const writeReleaseNotesFile = vi.fn(async () => true);
    installStandInBridge({
      // One existing version, equal to the running app's 1.4.2, so the added one must be 1.4.3.
      readReleaseNotesFile: async () => ({ versions: { '1.4.2': { date: '2026-01-01' } } }),
      writeReleaseNotesFile,
      getVersion: async () => '1.4.2',
    });
    const showToast = vi.fn();
    render(
      <AppContextValue.Provider value={{ showToast }}>
        <ReleaseNotesEditor desktop />
      </AppContextValue.Provider>,
    );
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('release-notes-add')));
    // The first write must hold the old version and the new one, in that order. The cast is needed
    // because the mock is declared without parameters.
    expect(Object.keys((writeReleaseNotesFile.mock.calls[0] as unknown as [{ versions: object }])[0].versions)).toEqual(
      ['1.4.2', '1.4.3'],
    );
    expect(showToast).toHaveBeenLastCalledWith('Added empty v1.4.3. Edit and save.', 'success', undefined);
    expect((screen.getByTestId('release-notes-version') as HTMLSelectElement).value).toBe('1.4.3');
    // Writes succeed up to here and fail from here on, so the add above and the save below take
    // different paths.
    writeReleaseNotesFile.mockResolvedValue(false);
    fireEvent.change(screen.getByTestId('release-notes-title'), { target: { value: 'Next' } });
    await act(async () => fireEvent.click(screen.getByTestId('release-notes-save')));
    expect(showToast).toHaveBeenLastCalledWith('Save failed — check the console.', 'warning', undefined);
    // The label is back to Save, so a failed write does not leave the button in its busy state.
    expect(screen.getByTestId('release-notes-save').textContent).toBe('Save');
  });
});
