/*
 * Renders the settings section with its help window and checks both through the DOM and the app
 * store. A fake bridge on window supplies the launch command and the log entries, and a mocked
 * gate decides whether the account may see the section. Both must be set before rendering, because
 * the section reads the gate as it renders and asks for the log when it mounts. The store outlives
 * a single test, so the settings the tests rely on are put back before each one, while the
 * rendered tree and the bridge are removed afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../../core/store';
import { McpSettingsSection, SWITCHABLE_TOOLS } from './McpSettingsSection';
import { COPIED_MARK_MS } from './McpHelpModal';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const gate = vi.hoisted(() => ({ allowed: true }));
vi.mock('../../../feedback/assistant/mcp-link', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Reads the flag at call time, so a test can close the gate without mocking the module again.
  // The module's other exports stay real.
  isMcpPlayerAllowed: () => gate.allowed,
}));

/**
 * Returns the fake so that a test can count calls on it. The command has spaces, backslashes and
 * double quotes, which makes missing escaping show up in the snippets.
 */
function installBridge(entries: unknown[]) {
  const bridge = {
    mcpLinkInfo: vi.fn(async () => ({
      command: 'C:\\Program Files\\Kestrova "T"\\app.exe',
      args: ['--mcp-stdio'],
      packaged: true,
      running: true,
    })),
    mcpLinkReadLog: vi.fn(async () => ({ success: true, data: { entries, dir: '/x', retentionDays: 15 } })),
    mcpLinkOpenLog: vi.fn(async () => ({ success: true })),
  };
  (window as unknown as { PageBridge: unknown }).PageBridge = bridge;
  return bridge;
}

beforeEach(() => {
  gate.allowed = true;
  useAppStore.setState({ mcpPlayerEnabled: false, mcpDisabledOps: [], mcpConfirmMode: 'ask' });
});
afterEach(() => {
  // Unmounting comes first: it stops the log's refresh timer while the bridge is still in place.
  cleanup();
  delete (window as unknown as { PageBridge?: unknown }).PageBridge;
});

describe('assistant settings section', () => {
  it('is not shown to an account the link is closed to', () => {
    gate.allowed = false;
    installBridge([]);
    render(<McpSettingsSection />);
    expect(screen.queryByTestId('mcp-settings-section')).toBeNull();
  });

  it('switches the link, lists the 18 actions in registry order without repeats, and shows the log', async () => {
    installBridge([
      {
        ts: '2026-12-30T10:00:00Z',
        local: '10:00',
        op: 'market.buy',
        level: 'write',
        ms: 12,
        outcome: 'done',
        autoConfirmed: true,
        args: { aircraftId: 'a1' },
      },
    ]);
    render(<McpSettingsSection />);
    fireEvent.click(screen.getByTestId('mcp-enable'));
    expect(useAppStore.getState().mcpPlayerEnabled).toBe(true);

    // Pins the size of the list, so a new write or flight tool in the registry means changing this
    // number on purpose.
    expect(SWITCHABLE_TOOLS).toHaveLength(18);
    const boxes = screen.getAllByTestId(/^mcp-feature-/);
    expect(boxes.map((b) => b.dataset.testid)).toEqual(SWITCHABLE_TOOLS.map((tool) => `mcp-feature-${tool.op}`));
    // Three clicks switch the tool off, on and off again. The exact list expected below would show
    // a setter that added the same op twice or failed to take it out.
    fireEvent.click(screen.getByTestId('mcp-feature-market.sell'));
    fireEvent.click(screen.getByTestId('mcp-feature-market.sell'));
    fireEvent.click(screen.getByTestId('mcp-feature-market.sell'));
    expect(useAppStore.getState().mcpDisabledOps).toEqual(['market.sell']);

    fireEvent.click(screen.getByTestId('mcp-cue-expire'));
    expect(useAppStore.getState().mcpConfirmSoundExpire).toBe(false);
    fireEvent.click(screen.getByTestId('mcp-mode-auto'));
    expect(screen.getByTestId('mcp-mode-warning')).toBeTruthy();

    // The log arrives through a promise, hence the wait. The text joins the outcome "done" with
    // the suffix for autoConfirmed.
    await waitFor(() => expect(screen.getByTestId('mcp-log-row').textContent).toContain('done (auto)'));
    // A text key shown raw on the page would mean a missing translation.
    expect(document.body.textContent).not.toMatch(/settings\.mcp\./);
  });

  it("opens the help on the desktop tab with the main process's command, switches tabs, copies, and closes beside the window", async () => {
    const bridge = installBridge([]);
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void written.push(text) },
      configurable: true,
    });
    render(<McpSettingsSection />);
    fireEvent.click(screen.getByTestId('mcp-help-button'));
    expect(screen.getByTestId('mcp-help-tab-desktop').getAttribute('aria-selected')).toBe('true');
    // Until the bridge answers, the snippet holds a placeholder, so the test waits for the real
    // path. Its quotes appear as \" because the desktop snippet is JSON.
    await waitFor(() => expect(screen.getByTestId('mcp-help-snippet').textContent).toContain('Kestrova \\"T\\"'));
    expect(bridge.mcpLinkInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mcp-help-steps').children.length).toBeGreaterThan(1);

    fireEvent.click(screen.getByTestId('mcp-help-tab-code'));
    // getByTestId fails on two matches, so this also shows that a bridge without a platform yields
    // a single command block.
    expect(screen.getByTestId('mcp-help-snippet').textContent).toMatch(/^claude mcp add kestrova-tarnwick -- '/);
    // Switched on this late because the waitFor above needs real time to pass.
    vi.useFakeTimers();
    try {
      await act(async () => {
        fireEvent.click(screen.getByTestId('mcp-help-copy'));
        // Advancing by zero lets the clipboard promise settle, so the mark is set and its timer
        // started before the label is read.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(written).toEqual([screen.getByTestId('mcp-help-snippet').textContent]);
      expect(screen.getByTestId('mcp-help-copy').textContent).toBe('Copied');
      await act(() => vi.advanceTimersByTimeAsync(COPIED_MARK_MS));
      expect(screen.getByTestId('mcp-help-copy').textContent).toBe('Copy');
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(screen.getByTestId('mcp-help-tab-other'));
    expect(screen.queryByTestId('mcp-help-snippet')).toBeNull();
    expect(document.body.textContent).not.toMatch(/settings\.mcp\./);

    // A click inside the window must leave it open; one on the backdrop itself closes it.
    fireEvent.click(screen.getByTestId('mcp-help'));
    expect(screen.queryByTestId('mcp-help')).not.toBeNull();
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByTestId('mcp-help')).toBeNull();
  });
});
