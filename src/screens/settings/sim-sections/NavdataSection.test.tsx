import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navdataCacheGeneration } from '../../../atc/navdata';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { NavdataSection } from './NavdataSection';
import { availablePackage, formatNavdataSize, progressLabelKey } from './navdata-section-model';

afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * The same cycle and revision are written to the status after the download, so the offered package
 * and the installed one match.
 */
const PKG = { package_id: 'p-2608', cycle: '2608', revision: '1', package_status: 'current', files: [{ key: 'a.7z' }] };

/**
 * The gate is awaited inside the download, which lets a test look at the running state for as long
 * as it likes; by default it is already resolved. Overrides are spread last and replace single
 * calls.
 */
function navdataBridge(overrides: Record<string, unknown> = {}, gate: Promise<void> = Promise.resolve()) {
  let progress: ((e: unknown) => void) | null = null;
  let status: Record<string, unknown> = {
    installedDir: null,
    installed: null,
    downloading: false,
    archive: false,
    db: null,
  };
  const bridge = {
    navigraphNavdataStatus: vi.fn(async () => ({ success: true, data: status })),
    navigraphNavdataList: vi.fn(async () => ({ success: true, data: { packages: [PKG] } })),
    navigraphNavdataDownload: vi.fn(async () => {
      // Sent before the gate, so the progress line is there while the download is held open.
      // Nothing happens if the section has not subscribed.
      progress?.({ phase: 'downloading', filesDone: 0, totalFiles: 1, bytesDone: 0, currentFile: 'a.7z' });
      await gate;
      const installed = {
        package_id: 'p-2608',
        cycle: '2608',
        revision: '1',
        installed_at: '2026-08-13T10:00:00.000Z',
        total_bytes: 164_000_000,
        files: [{ name: 'a.7z' }],
      };
      // Changed only after the gate, so a status read during the download still reports nothing
      // installed.
      status = { ...status, installed, archive: true, db: { ready: true, bytes: 500_000, header: { cycle: '2608' } } };
      return { success: true, data: { installed } };
    }),
    navigraphNavdataExtract: vi.fn(async () => ({ success: false })),
    // Keeps the callback and returns the function that forgets it again. There is room for one
    // listener, and a second subscription would replace the first.
    onNavigraphNavdataProgress: (cb: (e: unknown) => void) => ((progress = cb), () => (progress = null)),
    ...overrides,
  };
  installStandInBridge(bridge);
  // Merges into the status and takes effect at the next status call, so it has to run before the
  // render to shape the first view.
  return { bridge, setStatus: (next: Record<string, unknown>) => (status = { ...status, ...next }) };
}

describe('navigation-data section', () => {
  it('lists the package, downloads it with progress and shows the installed database', async () => {
    let release: () => void = () => {};
    const { bridge } = navdataBridge({}, new Promise<void>((r) => (release = r)));
    render(<NavdataSection />);
    expect((await screen.findByTestId('navdata-status')).textContent).toContain('No navigation data installed');
    fireEvent.click(screen.getByTestId('navdata-check'));
    expect((await screen.findByTestId('navdata-available')).textContent).toContain('AIRAC 2608 · rev 1 · current');
    const generation = navdataCacheGeneration();
    fireEvent.click(screen.getByTestId('navdata-download'));
    expect((await screen.findByTestId('navdata-progress')).textContent).toBe('Downloading a.7z (0 of 1 files done)');
    // The button is gone while the download runs, so a second one cannot be started.
    expect(screen.queryByTestId('navdata-download')).toBeNull();
    release();
    await waitFor(() =>
      expect(screen.getByTestId('navdata-db').textContent).toContain('Database ready · AIRAC 2608 · 488 KB'),
    );
    // The package goes back to the bridge whole, as it came from the list.
    expect(bridge.navigraphNavdataDownload).toHaveBeenCalledWith({ packageMeta: PKG });
    // 164,000,000 bytes divided by 1,048,576 is 156.4 MB; the 500,000 bytes of the database
    // divided by 1024 give the 488 KB above.
    expect(screen.getByTestId('navdata-status').textContent).toContain('156.4 MB · 1 file');
    // Raised exactly once, so data cached from before the download is no longer used.
    expect(navdataCacheGeneration()).toBe(generation + 1);
    // Still absent after the download, now because the offered package is the installed one.
    expect(screen.queryByTestId('navdata-download')).toBeNull();
  });

  it('offers no download for an empty list and shows the list failure', async () => {
    // The fake reads this variable at each call, so assigning it later changes what the second
    // check gets.
    let listReply: unknown = { success: true, data: { packages: [] } };
    const { bridge } = navdataBridge({ navigraphNavdataList: vi.fn(async () => listReply) });
    render(<NavdataSection />);
    fireEvent.click(await screen.findByTestId('navdata-check'));
    await waitFor(() => expect(bridge.navigraphNavdataList).toHaveBeenCalled());
    expect(screen.queryByTestId('navdata-download')).toBeNull();
    // The button is closed while the first check settles.
    await waitFor(() => expect((screen.getByTestId('navdata-check') as HTMLButtonElement).disabled).toBe(false));
    listReply = {
      success: false,
      error: 'Navigraph navdata: forbidden (403) — your credentials may not have the fmsdata scope yet',
    };
    fireEvent.click(screen.getByTestId('navdata-check'));
    expect((await screen.findByTestId('navdata-error')).textContent).toContain('fmsdata scope');
  });

  it('offers the extraction for an archive without database, clears the cache even when it fails', async () => {
    // The default extraction fails without an error text, so the section has to supply its own
    // message.
    const { setStatus, bridge } = navdataBridge();
    setStatus({
      installed: { cycle: '2608' },
      archive: true,
      db: { ready: false, error: 'navdata: unexpected schema — missing table tbl_uf_fir_uir' },
    });
    render(<NavdataSection />);
    expect((await screen.findByTestId('navdata-db')).textContent).toContain(
      'Database unusable: navdata: unexpected schema',
    );
    const generation = navdataCacheGeneration();
    fireEvent.click(screen.getByTestId('navdata-extract'));
    expect((await screen.findByTestId('navdata-error')).textContent).toBe('The navigation data could not be unpacked.');
    // The cache is dropped after a failure too, since the attempt may have touched the database.
    expect(navdataCacheGeneration()).toBe(generation + 1);
    // Once on mount and once after the failed extraction.
    expect(bridge.navigraphNavdataStatus).toHaveBeenCalledTimes(2);
  });
});

describe('navigation-data section model', () => {
  // A reply may hold the packages in a field, be the list itself, or be a single package; an empty
  // list and null offer nothing.
  it.each([
    [{ packages: [PKG] }, PKG],
    [[PKG], PKG],
    [{ id: 'bare' }, { id: 'bare' }],
    [{ packages: [] }, null],
    [null, null],
  ])('offers the package of %j', (reply, offered) => {
    expect(availablePackage(reply)).toEqual(offered);
  });

  it('formats sizes and picks phase labels', () => {
    expect([
      formatNavdataSize(164_000_000),
      formatNavdataSize(500_000),
      formatNavdataSize(0),
      formatNavdataSize(undefined),
    ]).toEqual(['156.4 MB', '488 KB', '', '']);
    // A finished extraction keeps the extracting label, and only "indexed" counts as done. A phase
    // with no label of its own, here "verified", falls back to the general progress line.
    expect(['indexing', 'extracted', 'indexed', 'verified'].map(progressLabelKey)).toEqual([
      'navdata.progressIndexing',
      'navdata.progressExtracting',
      'navdata.progressDone',
      'navdata.progressLine',
    ]);
  });
});
