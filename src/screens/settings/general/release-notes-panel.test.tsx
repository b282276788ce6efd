/*
 * Renders the release notes list by itself and then the panel that loads the notes and the channel
 * through the bridge. The staff check is mocked with a switch the tests can flip, so one open
 * panel can be seen moving from the staff notes to the public ones. The notes cache, the bridge on
 * window and the switch are shared, and are put back after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../../core/store';
import { clearReleaseNotesCache, type ReleaseNotes } from '../../../services/release-notes';
import { ReleaseNotesList, ReleaseNotesPanel } from './ReleaseNotesPanel';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const staff = vi.hoisted(() => ({ on: true }));
// Keeps the rest of the real module and replaces the one function. It reads the switch on each
// call, so a change takes effect without mocking again.
vi.mock('../../../core/is-staff', async (load) => ({ ...(await load<object>()), isStaffUser: () => staff.on }));

/**
 * Builds versions oldest first: versions(7) gives 1.0.0 up to 1.6.0. Only the staff notes carry
 * known issues, so that heading tells which of the two sets was drawn.
 */
const versions = (n: number): ReleaseNotes['versions'] =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `1.${i}.0`,
      {
        date: '2026-01-01',
        promoted: true,
        staff: { title: `S${i}`, newFeatures: [], fixed: [], polish: [], knownIssues: ['k'] },
        public: { title: `P${i}`, newFeatures: ['Use `x` and **y**'], fixed: [], polish: [] },
      },
    ]),
  );

afterEach(() => {
  cleanup();
  // Notes loaded by one test would otherwise still be held when the next installs a different
  // bridge.
  clearReleaseNotesCache();
  delete (window as { PageBridge?: unknown }).PageBridge;
  staff.on = true;
});

/**
 * The panel's answers pass through several chained promises, so one turn of the microtask queue
 * may not be enough. Four turns, each inside act, let the resulting state changes be drawn.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => Promise.resolve());
};

describe('ReleaseNotesList', () => {
  it('shows at most the five newest versions, with note text as text pieces', () => {
    const view = render(<ReleaseNotesList notes={{ versions: versions(7) }} channel="latest" />);
    // Seven versions go in, so 1.1.0 and 1.0.0 must drop out, and the order must be the reverse of
    // how they were built.
    expect([...view.container.querySelectorAll('[data-version]')].map((v) => v.getAttribute('data-version'))).toEqual([
      '1.6.0',
      '1.5.0',
      '1.4.0',
      '1.3.0',
      '1.2.0',
    ]);
    const item = view.container.querySelector('.rn-item span:last-child')!;
    // "Use `x` and **y**" splits into plain "Use ", code "x", plain " and " and strong "y", each
    // as its own element.
    expect([...item.children].map((c) => c.tagName)).toEqual(['SPAN', 'CODE', 'SPAN', 'STRONG']);
    expect(view.container.textContent).not.toContain('Known issues');
  });
});

describe('ReleaseNotesPanel', () => {
  it('reads the channel and redraws the other list when the staff view switches, without reopening', async () => {
    (window as { PageBridge?: unknown }).PageBridge = {
      readReleaseNotesFile: async () => ({ versions: versions(2) }),
      getChannel: async () => 'staff',
    };
    render(<ReleaseNotesPanel appVersion="1.1.0" />);
    await flush();
    expect(screen.getByTestId('release-notes-panel').getAttribute('data-channel')).toBe('staff');
    expect(screen.getByTestId('release-notes-list').textContent).toContain('Known issues');
    staff.on = false;
    // React cannot see the mocked switch change. Raising viewAsVersion in the store is what makes
    // the open panel ask again whether the user is staff.
    act(() => useAppStore.getState().setViewAsVersion(useAppStore.getState().viewAsVersion + 1));
    expect(screen.getByTestId('release-notes-panel').getAttribute('data-channel')).toBe('latest');
    expect(screen.getByTestId('release-notes-list').textContent).not.toContain('Known issues');
  });
  it('falls back to the built-in notes and the public channel when the bridge fails', async () => {
    (window as { PageBridge?: unknown }).PageBridge = {
      // An array is not a notes file, so it is refused although the call itself succeeded; the
      // channel call fails by rejecting. Both routes have to end in the fallback.
      readReleaseNotesFile: async () => ['foreign'],
      getChannel: async () => Promise.reject(new Error('gone')),
    };
    render(<ReleaseNotesPanel appVersion="0.1.0" />);
    await flush();
    expect(screen.getByTestId('release-notes-panel').getAttribute('data-channel')).toBe('latest');
    expect(screen.getByTestId('release-notes-panel').textContent).toContain('First closed beta');
  });
});
