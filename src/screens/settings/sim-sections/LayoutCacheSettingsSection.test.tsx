import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../../core/store';
import { fetchAirportLayout } from '../../../map-kit';
import { smallLayout } from '../../../map-kit/layout-fixture.test-support';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { LayoutCacheSettingsSection } from './LayoutCacheSettingsSection';

afterEach(() => {
  cleanup();
  removeBridge();
});

const MB = 1024 * 1024;

/**
 * The three calls close over the same stats variable, so a budget change or a clear is seen by the
 * next statistics call. Each answer is a fresh copy, and a test starts from the numbers it passes
 * in.
 */
function cacheBridge(initial: { count: number; bytes: number; maxBytes: number }) {
  let stats = { ...initial };
  const bridge = {
    airportLayoutCacheStats: vi.fn(async () => ({ ...stats, icaos: [], defaultMaxBytes: 120 * MB })),
    airportLayoutCacheSetMaxMB: vi.fn(async (mb: number) => {
      // A budget of 0 also drops the entries. Without that the count would stay at 2 in the budget
      // test, and the section would not show its "off" text, which needs both budget and count at
      // 0.
      stats = { ...stats, maxBytes: mb * MB, ...(mb === 0 ? { count: 0, bytes: 0 } : {}) };
      return { success: true };
    }),
    airportLayoutCacheClear: vi.fn(async () => {
      stats = { ...stats, count: 0, bytes: 0 };
      return { success: true, removed: 1 };
    }),
    simRequestAirportLayout: vi.fn(async () => ({ success: true, layout: smallLayout(), stale: false, source: 'sim' })),
  };
  installStandInBridge(bridge);
  return bridge;
}

describe('layout cache section', () => {
  it('shows use against the budget, a bar and how many airports fit', async () => {
    cacheBridge({ count: 3, bytes: 30 * MB, maxBytes: 120 * MB });
    render(<LayoutCacheSettingsSection />);
    expect(await screen.findByText('Airport layout cache')).toBeTruthy();
    expect(screen.getByTestId('layout-cache-usage').textContent).toBe('3 airports stored, 30.0 MB of 120.0 MB');
    expect(screen.getByTestId('layout-cache-bar').getAttribute('title')).toBe('25%');
    // 120 MB is 122880 KB, and 122880 / 620 KB for an average entry is 198.2, rounded to 198.
    expect(screen.getByTestId('layout-cache-hint').textContent).toContain('about 198 airports');
    expect((screen.getByTestId('layout-cache-budget') as HTMLSelectElement).value).toBe('120');
  });

  it('at a budget of 0 says so, shows no bar and the no-cache hint', async () => {
    const bridge = cacheBridge({ count: 2, bytes: 2 * MB, maxBytes: 120 * MB });
    render(<LayoutCacheSettingsSection />);
    const select = (await screen.findByTestId('layout-cache-budget')) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: '0' } });
    await waitFor(() =>
      expect(screen.getByTestId('layout-cache-usage').textContent).toBe(
        'The cache is off: no airport layout is kept on this computer.',
      ),
    );
    expect(bridge.airportLayoutCacheSetMaxMB).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('layout-cache-bar')).toBeNull();
    expect(screen.getByTestId('layout-cache-hint').textContent).toMatch(/^Layouts are not stored.*while it is closed/);
    expect(select.selectedOptions[0]!.textContent).toBe('No cache');
    expect((screen.getByTestId('layout-cache-clear') as HTMLButtonElement).disabled).toBe(true);
  });

  it('at a budget of 0 on the X-Plane route, the hint says the scenery files are read again', async () => {
    useAppStore.setState({ simulator: 'XPLANE' });
    try {
      cacheBridge({ count: 0, bytes: 0, maxBytes: 0 });
      render(<LayoutCacheSettingsSection />);
      expect((await screen.findByTestId('layout-cache-hint')).textContent).toMatch(/X-Plane scenery files/);
    } finally {
      // The store outlives the test, so the simulator is set back even when the expectation fails.
      useAppStore.setState({ simulator: 'MSFS' });
    }
  });

  it('empties the disk cache and the page memory, then reads the statistics again', async () => {
    const bridge = cacheBridge({ count: 1, bytes: MB, maxBytes: 120 * MB });
    // Fills the page memory before the section is shown; this is the first of the two layout
    // requests counted at the end.
    await fetchAirportLayout('KSEA');
    render(<LayoutCacheSettingsSection />);
    fireEvent.click(await screen.findByTestId('layout-cache-clear'));
    await waitFor(() => expect(screen.getByTestId('layout-cache-usage').textContent).toMatch(/^0 airport/));
    // One read when the section mounts and one after the clear.
    expect(bridge.airportLayoutCacheStats).toHaveBeenCalledTimes(2);
    await fetchAirportLayout('KSEA');
    // The second fetch reaches the bridge again only if the clear also emptied the page memory.
    expect(bridge.simRequestAirportLayout).toHaveBeenCalledTimes(2);
  });

  it('hides itself when the statistics cannot be read', async () => {
    installStandInBridge({ airportLayoutCacheStats: vi.fn(async () => Promise.reject(new Error('gone'))) });
    const { container } = render(<LayoutCacheSettingsSection />);
    // Lets the rejected read settle. The section renders nothing before its first read either, so
    // checking sooner would prove nothing about the failure.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});
