/*
 * Drives the owned airports screen in a test DOM and checks the figures and rules behind its rows.
 * Owned ids come from a mocked boost cache, while airport, kit, release and upload calls are spies
 * on basecampApi, so a test steers the screen by changing ownedIds, boosts, reads or the window's
 * PageBridge. The setup before each test rebuilds that shared state, and a test then renders,
 * finds a row by its ICAO code and clicks through it. The second suite calls the figure functions
 * directly, without rendering.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { basecampApi } from '../basecamps/basecamp-kit';
import { stubTraceReads } from '../../api/money-write.test-support';
import { OwnedAirportsScreen, drawRow } from './OwnedAirportsScreen';
import type * as BoostsCache from '../../reference/airport-boosts-cache';
import { ownershipImageUrl, ownershipKitOutlook, ownershipPaymentState } from '../../scenery/owned-airport-rules';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * Keys must be lower case, because the mocked lookup lowercases the id it is given: an entry under
 * 'lyon' answers for the airport 'LYON', while one stored under 'LYON' would never be found.
 */
const boosts = new Map<string, Rec[]>();
let ownedIds: string[] | null = [];
// Vitest hoists this call above the imports and constants, so the factory may touch boosts and
// ownedIds only inside functions that run later. Reading them directly in its body would hit
// variables not yet initialised.
vi.mock('../../reference/airport-boosts-cache', async (importOriginal) => {
  // Spreading the real module keeps its other exports working; only the four functions named below
  // are replaced.
  const real = await importOriginal<typeof BoostsCache>();
  return {
    ...real,
    invalidateAirportBoosts: () => {},
    loadAirportBoosts: async () => new Map(),
    listCompanyOwnedAirportIds: () => ownedIds,
    getAirportBoosts: (id: string) =>
      boosts.has(id.toLowerCase()) ? { boosts: boosts.get(id.toLowerCase()), owner: 'TAC' } : null,
  };
});

const ME = { Id: 'ME', AirlineCode: 'TAC', WorldId: 'W1', Level: 2 };
/**
 * The extra fields are spread last, so a test can add to the company's own ownership row or
 * override part of it.
 */
const row = (extra: Rec = {}) => ({ CompanyId: 'ME', Company: { Id: 'ME', AirlineCode: 'TAC' }, ...extra });
/**
 * The far-off end date keeps Lyon's ownership from lapsing as the real clock moves on. The camp's
 * row has no end date.
 */
const AIRPORTS: Record<string, Rec> = {
  LYON: {
    Id: 'LYON',
    ICAO: 'LFLY',
    Name: 'Lyon Bron',
    Size: 2,
    AirportOwnerships: [row({ Id: 'OWN-LYON', OwnershipEndDate: '2999-01-01T00:00:00' })],
  },
  CAMP: { Id: 'CAMP', ICAO: 'BCFJRD', Name: 'Fjord Camp', IsBasecamp: true, AirportOwnerships: [row()] },
};
let ctx: Rec;
let reads: Record<string, Rec>;
let logged: () => string[];

beforeEach(() => {
  boosts.clear();
  ownedIds = ['LYON', 'CAMP'];
  // Tests replace entries of reads, so each one gets a deep copy. Without it a lost ownership or
  // an added image would leak through AIRPORTS into later tests.
  reads = structuredClone(AIRPORTS);
  ctx = { showToast: vi.fn(), setCurrentScreen: vi.fn(), setNavParam: vi.fn() };
  // The store outlives a single test, so the company and screen are set again every time, before
  // anything renders.
  useAppStore.setState({ company: ME, currentScreen: 'owned-airports' });
  // The lookup in reads happens at call time, so an entry changed after rendering shows up in the
  // next read. An unknown id resolves with success false instead of rejecting.
  vi.spyOn(basecampApi, 'soapGetAirportByID').mockImplementation(async (body) =>
    reads[String(body?.airportId)]
      ? { success: true, data: reads[String(body?.airportId)] }
      : { success: false, error: 'gone' },
  );
  // Every airport gets the same stock of 20 kits, whichever id is asked for.
  vi.spyOn(basecampApi, 'soapGetOwnedMerchandises').mockResolvedValue({ success: true, data: [{ Quantity: 20 }] });
  logged = captureDiagLines();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The bridge is assigned straight onto window, which restoring mocks does not undo, so it has to
  // be deleted by hand.
  delete (window as unknown as Rec).PageBridge;
});

const renderScreen = () =>
  render(
    <AppContextValue.Provider value={ctx}>
      <OwnedAirportsScreen />
    </AppContextValue.Provider>,
  );
/**
 * Waits until rows have loaded, then picks one by its code. An absent code yields undefined
 * despite the assertion, so the test fails at the next property access.
 */
const rowOf = async (icao: string) =>
  (await screen.findAllByTestId('owned-airport-row')).find((r) => r.dataset.icao === icao)!;

describe('owned airports screen', () => {
  it('gives a basecamp no release and leaves it out of the used count; a rent-free row says so', async () => {
    renderScreen();
    const campRow = await rowOf('BCFJRD');
    expect(campRow.querySelector('[data-testid="owned-airport-release"]')).toBeNull();
    expect(campRow.querySelector('[data-testid="owned-airport-rent-free"]')!.textContent).toBe('Rent-free');
    expect((await rowOf('LFLY')).querySelector('[data-testid="owned-airport-release"]')).not.toBeNull();
    // Two airports are listed, but only Lyon counts towards the used figure.
    expect(screen.getByText(/1 of 5 airports owned/)).toBeTruthy();
  });

  it('enables release for the code typed in lower case and reloads after a refusal too', async () => {
    const release = vi
      .spyOn(basecampApi, 'soapReleaseAirportOwnership')
      .mockResolvedValue({ success: false, error: 'Kits owed' });
    // The world's ownerships read before and after: ours still there, the refusal stands.
    const ours = { AirportId: 'LYON', CompanyId: 'ME' };
    stubTraceReads(basecampApi, { GetAirportOwnerships: [[ours], [ours]] });
    renderScreen();
    fireEvent.click((await rowOf('LFLY')).querySelector('[data-testid="owned-airport-release"]')!);
    const ok = screen.getByTestId('owned-airport-release-ok') as HTMLButtonElement;
    fireEvent.change(screen.getByTestId('owned-airport-release-typed'), { target: { value: 'LFL' } });
    expect(ok.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('owned-airport-release-typed'), { target: { value: 'lfly' } });
    expect(ok.disabled).toBe(false);
    // Taken just before the confirming click, so the reads of the first load are not counted. The
    // expected two more match one read for each id in ownedIds, LYON and CAMP.
    const readsBefore = vi.mocked(basecampApi.soapGetAirportByID).mock.calls.length;
    fireEvent.click(ok);
    expect((await screen.findByTestId('owned-airport-release-error')).textContent).toBe('Kits owed');
    expect(release).toHaveBeenCalledWith({ airportId: 'LYON', companyId: 'ME' });
    await waitFor(() => expect(vi.mocked(basecampApi.soapGetAirportByID).mock.calls.length).toBe(readsBefore + 2));
    expect(logged()).toContain('[OWNERSHIP] Release refused: Kits owed');
  });

  // The limit arrives in bytes and is shown in KB: 102,400 / 1024 = 100.
  it.each([
    [{ tooBig: true, max: 102_400 }, 'The image is too big: at most 100 KB.'],
    [{ notJpeg: true }, 'The image must be a JPEG file.'],
  ])('refuses a picked file %o with its text', async (answer, message) => {
    (window as unknown as Rec).PageBridge = { pickAirportImage: async () => answer };
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport');
    renderScreen();
    fireEvent.click((await rowOf('LFLY')).querySelector('[data-testid="owned-airport-image"]')!);
    expect((await screen.findByTestId('owned-airports-upload-error')).textContent).toContain(message);
    expect(write).not.toHaveBeenCalled();
  });

  it('re-reads the ownership before an upload and stops when it was lost', async () => {
    (window as unknown as Rec).PageBridge = {
      pickAirportImage: async () => ({ success: true, base64: 'AAA', bytes: 3, name: 'a.jpg' }),
    };
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport');
    renderScreen();
    const lyon = await rowOf('LFLY');
    // The swap must come after the row is on screen: the page was drawn with a valid ownership,
    // and only the fresh read after the click finds the empty list.
    reads.LYON = { ...reads.LYON, AirportOwnerships: [] };
    fireEvent.click(lyon.querySelector('[data-testid="owned-airport-image"]')!);
    expect((await screen.findByTestId('owned-airports-upload-error')).textContent).toContain(
      'Your company no longer owns this airport.',
    );
    expect(write).not.toHaveBeenCalled();
  });

  it('uploads the picked image with the whole document and asks for the image again', async () => {
    (window as unknown as Rec).PageBridge = {
      pickAirportImage: async () => ({ success: true, base64: 'AAA', bytes: 3, name: 'a.jpg' }),
    };
    // An image address is built only for a row with HasImage, which the shared Lyon fixture lacks,
    // so this is set before rendering.
    reads.LYON = { ...reads.LYON, AirportOwnerships: [row({ Id: 'OWN-LYON', HasImage: true })] };
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport').mockResolvedValue({ success: true });
    renderScreen();
    const lyon = await rowOf('LFLY');
    fireEvent.click(lyon.querySelector('[data-testid="owned-airport-toggle"]')!);
    // Keeps the address as a string, not the element, so it still holds the old value once the
    // image is refreshed.
    const before = (await rowOf('LFLY')).querySelector('img')!.getAttribute('src');
    fireEvent.click(lyon.querySelector('[data-testid="owned-airport-image"]')!);
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect((write.mock.calls[0]![0] as Rec).image).toBe('AAA');
    // Looks the image up afresh on each retry, so the check also holds if the element was
    // replaced.
    await waitFor(() =>
      expect((document.querySelector('[data-icao="LFLY"] img') as HTMLImageElement).getAttribute('src')).not.toBe(
        before,
      ),
    );
    expect(before).toMatch(/v=1$/);
  });

  it('says so when nothing is short or low under the filter', async () => {
    renderScreen();
    await rowOf('LFLY');
    // With 20 kits at both airports neither row passes the filter, which leaves the empty message.
    fireEvent.click(screen.getByTestId('owned-airports-low-only'));
    expect(screen.getByTestId('owned-airports-low-none').textContent).toBe(
      'No airport is short or low on ownership kits.',
    );
  });
});

describe('owned airport figures', () => {
  it('leaves a boost that does not renew out of the weekly boost kits', () => {
    // Only the Industry boost renews, so the expected 4 comes from it alone and the XP entry adds
    // nothing.
    boosts.set('lyon', [
      { type: 'Industry', level: 2, weeklyKits: 2, autoRenew: true },
      { type: 'XP', level: 1, weeklyKits: 1, autoRenew: false },
    ]);
    expect(drawRow({ airport: AIRPORTS.LYON!, ownership: null, kits: 10 }).weeklyBoosts).toBe(4);
  });

  it('counts a missed week as one more due, and grades the stock', () => {
    // A fixed time keeps the results independent of the day the tests run.
    const now = Date.parse('2026-12-20T00:00:00Z');
    // The end date lies ten days back, so one full week was missed: 2 kits due plus 2 for that
    // week make 4, and a stock of 3 falls short.
    expect(ownershipPaymentState({ OwnershipEndDate: '2026-12-10T00:00:00Z' }, 2, 3, now)).toEqual({
      atRisk: true,
      kitsShort: true,
      dueKits: 4,
      skipped: 1,
    });
    // Ten days ahead nothing was missed, so only 2 kits are due and the same stock of 3 covers
    // them.
    expect(ownershipPaymentState({ OwnershipEndDate: '2026-12-30T00:00:00Z' }, 2, 3, now)).toEqual({
      atRisk: false,
      kitsShort: false,
      dueKits: 2,
      skipped: 0,
    });
    // The first two figures add up to a weekly use of 3, and weeks are whole: 1 kit lasts 0 weeks,
    // 6 last 2 and 30 last 10.
    expect(ownershipKitOutlook(2, 1, 1, 2)).toEqual({ level: 'short', weeks: 0 });
    expect(ownershipKitOutlook(2, 1, 6, 2)).toEqual({ level: 'low', weeks: 2 });
    expect(ownershipKitOutlook(2, 1, 30, 2)).toEqual({ level: 'ok', weeks: 10 });
    // With no weekly use there is nothing to divide by, so weeks is null and the level stays ok.
    expect(ownershipKitOutlook(0, 0, 30, null)).toEqual({ level: 'ok', weeks: null });
  });

  it('builds the image address only for a row with an image', () => {
    // The space in the id is percent-encoded, the base's trailing slash is not doubled, and the
    // last argument becomes the v parameter.
    expect(ownershipImageUrl({ Id: 'R 1', HasImage: true }, 'https://ws.example/api/', 3)).toBe(
      'https://ws.example/api/AirportOwnershipImage/R%201.jpg?v=3',
    );
    expect(ownershipImageUrl({ Id: 'R1' }, 'https://ws.example', 3)).toBeNull();
  });
});
