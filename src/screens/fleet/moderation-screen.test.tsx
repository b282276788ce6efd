/*
 * Renders the moderation screen and the refusal dialog in a test DOM and checks what the player
 * reads and which calls go out. Server answers come from stub api objects, and the first test adds
 * a bridge whose openExternal refuses, so a link can be followed from click to refusal message.
 * One record carries markup and a script address, letting a single render cover text, status and
 * links. After each test the tree is unmounted and window.PageBridge deleted, so the next one
 * starts without them.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue } from '../../core/store';
import { installStandInBridge } from '../../../test/page-support/bridge-stand-in';
import { AircraftModerationScreen } from './AircraftModerationScreen';
import { SimAircraftRefusalDialog } from './SimAircraftRefusalDialog';
import { SimAddonRefusalReason } from '../../fleet/sim-addon';

afterEach(() => {
  cleanup();
  delete window.PageBridge;
});

/**
 * TestedByUser true, IsDisabled true and a LastModerationDate together make moderationStatus
 * answer 'banned', shown as REFUSED; without the date it would be 'waiting'.
 */
const refused = {
  Id: 'ad9',
  DisplayName: 'Sky <i>Glider</i>',
  TestedByUser: true,
  IsDisabled: true,
  LastTestFlightDate: '2026-11-02T10:00:00',
  LastModerationDate: '2026-11-04T09:30:00',
  ModerationComment: 'Weights do not match the <b>data sheet</b> <img src=x onerror="window.__pwned=1">',
  DiscussionUrl: 'javascript:alert(1)',
  AddonUrl: 'https://addons.example/glider',
  emptyWeight: 700,
  simulatorVersion: 2020,
};

describe('AircraftModerationScreen', () => {
  it('shows refusals and names as text, marks them seen, and opens links only through the allow-listed call', async () => {
    const openExternal = vi.fn(async () => ({ success: false, error: 'URL not allowed' }));
    installStandInBridge({ openExternal } as never);
    const markModerationSeen = vi.fn();
    const api = { soapGetAircraftAddonsToModerate: vi.fn(async () => ({ success: true, data: [refused] })) };
    render(
      <AppContextValue.Provider value={{ markModerationSeen }}>
        <AircraftModerationScreen api={api} />
      </AppContextValue.Provider>,
    );
    const comment = await screen.findByTestId('moderation-comment');
    expect(comment.textContent).toContain('<b>data sheet</b> <img');
    // The tags must survive as characters and create no elements, so the text and the tree are
    // both checked.
    expect(comment.querySelector('img, b')).toBeNull();
    expect(screen.getByText('Sky <i>Glider</i>')).toBeTruthy();
    expect(markModerationSeen).toHaveBeenCalledWith([refused]);
    expect(screen.getByTestId('moderation-status').textContent).toBe('REFUSED');
    expect(document.querySelector('a[href]')).toBeNull();

    // Relies on the add-on link standing before the discussion link in the DOM.
    const [addonLink, discussion] = screen.getAllByTestId('external-link');
    fireEvent.click(discussion!);
    await screen.findByTestId('external-link-refused');
    // The script address is refused before the bridge is asked, while the https address reaches
    // openExternal and is refused by its answer. Both end in the same text, one message per link.
    expect(openExternal).not.toHaveBeenCalled();
    fireEvent.click(addonLink!);
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://addons.example/glider'));
    expect(screen.getAllByTestId('external-link-refused').map((e) => e.textContent)).toEqual([
      'URL not allowed',
      'URL not allowed',
    ]);
  });

  it('shows a failed load and an empty list', async () => {
    const api = { soapGetAircraftAddonsToModerate: vi.fn(async () => ({ success: false, error: 'Server down' })) };
    render(<AircraftModerationScreen api={api} />);
    expect((await screen.findByTestId('moderation-error')).textContent).toBe('Server down');
    expect(screen.queryByTestId('moderation-card')).toBeNull();
  });
});

describe('SimAircraftRefusalDialog', () => {
  it('leads an untested aircraft to the test screen and shows a ban with its comment', () => {
    const onClose = vi.fn();
    const openScreen = vi.fn();
    const { rerender } = render(
      <SimAircraftRefusalDialog
        refusal={{ reason: SimAddonRefusalReason.UNTESTED, comment: '' }}
        onClose={onClose}
        openScreen={openScreen}
      />,
    );
    fireEvent.click(screen.getByText('Test it'));
    expect(onClose).toHaveBeenCalled();
    expect(openScreen).toHaveBeenCalledWith('test-aircraft');
    // Only the refusal changes here; the same dialog stays mounted and must switch its texts and
    // buttons to the ban, which offers no cancel button.
    rerender(
      <SimAircraftRefusalDialog
        refusal={{ reason: SimAddonRefusalReason.ADDON_BANNED, comment: 'No <b>way</b>' }}
        onClose={onClose}
        openScreen={openScreen}
      />,
    );
    expect(screen.queryByTestId('confirm-cancel')).toBeNull();
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('No <b>way</b>');
  });
});
