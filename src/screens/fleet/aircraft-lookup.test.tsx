/*
 * Checks the lookup's reads against stub server calls, and two of its components by what they
 * render. The read tests look at the returned value and at how often, and how closely together,
 * the server was called. The component tests render with fixed props or a stub call and query the
 * page by test id.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTypeImages, searchByIdentifier, type LookupApi } from './aircraft-lookup';
import { LookupAircraftActions } from './AircraftLookupScreen';
import { AircraftEconomicsPanel } from './AircraftEconomicsPanel';

afterEach(cleanup);
/**
 * Returns the key itself, so an expected fallback text is simply its key.
 */
const t = (key: string) => key;
const ok = (data: unknown) => Promise.resolve({ success: true, data });
/**
 * Only the calls a test needs are given; the cast hides the others. A read that reached for a
 * missing one would catch the error and answer with an error or nothing, not crash.
 */
const api = (over: Partial<LookupApi>) => over as LookupApi;

describe('the identifier search', () => {
  it.each([
    ['an empty text clears', '  ', [], 'clear'],
    ['no match says not found', 'F-X', [], 'none'],
    ['one match opens it', 'F-X', [{ Id: 'a' }], 'one'],
    ['several list them', 'F-X', [{ Id: 'a' }, { Id: 'b' }], 'many'],
  ])('%s', async (_name, text, list, kind) => {
    const find = vi.fn(() => ok(list));
    expect((await searchByIdentifier(api({ soapGetAircraftsByIdentifier: find }), text, t)).kind).toBe(kind);
    // A blank text is trimmed away and answered before the server is asked.
    expect(find).toHaveBeenCalledTimes(kind === 'clear' ? 0 : 1);
  });

  it('shows the server refusal, else the fallback text', async () => {
    expect(
      await searchByIdentifier(
        api({ soapGetAircraftsByIdentifier: () => Promise.resolve({ success: false, error: 'Too many requests' }) }),
        'F',
        t,
      ),
    ).toEqual({ kind: 'error', error: 'Too many requests' });
    // This rejection carries no text to show, so the fallback key comes back.
    expect(
      await searchByIdentifier(api({ soapGetAircraftsByIdentifier: () => Promise.reject(new Error('')) }), 'F', t),
    ).toEqual({ kind: 'error', error: 'aircraftLookup.identifierSearch.error' });
  });
});

describe('the pictures of a type', () => {
  it('fetches at most ten, one after the other, each failing alone', async () => {
    // Eleven of the twelve count as pictures, as `d1` is a Pdf and both `Image` and 0 are
    // accepted. The cap of ten applies after that filter, so `d10` is still fetched and `d11` is
    // not.
    const docs = Array.from({ length: 12 }, (_, i) => ({
      Id: `d${i}`,
      Name: `p${i}`,
      DocumentType: i === 1 ? 'Pdf' : i % 2 ? 0 : 'Image',
    }));
    let inFlight = 0;
    let most = 0;
    const bytes = vi.fn(async (id: unknown) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps each call open for a moment, so that fetches started in parallel would overlap and
      // push `most` above 1.
      await Promise.resolve();
      inFlight -= 1;
      if (id === 'd2') throw new Error('lost');
      if (id === 'd3') return { success: false, error: 'gone' };
      return { success: true, data: id === 'd4' ? 'short' : 'x'.repeat(120) };
    });
    const images = await loadTypeImages(
      api({ soapGetDocumentsByAircraftTypeId: () => ok({ WSDocument: docs }), soapGetDocumentBytes: bytes }),
      'T1',
    );
    expect(bytes).toHaveBeenCalledTimes(10);
    expect(most).toBe(1);
    // Of the ten fetched, `d2` throws, `d3` is refused and `d4` is too short to count, which
    // leaves seven in their original order.
    expect(images.map((i) => i.id)).toEqual(['d0', 'd5', 'd6', 'd7', 'd8', 'd9', 'd10']);
  });
});

describe('the lookup actions', () => {
  it('disables the workshop of another company aircraft and offers no sale', () => {
    const other = { Id: 'X1', CompanyId: 'rival', AircraftStatus: 0 };
    // The sale and listing handlers are passed, so a missing handler can't explain the absent
    // buttons below.
    render(
      <LookupAircraftActions
        aircraft={other}
        company={{ Id: 'C1' }}
        fleet={[{ Id: 'A1' }]}
        onWorkshop={() => {}}
        onRename={() => {}}
        onList={() => {}}
        onSell={() => {}}
      />,
    );
    const workshop = screen.getByTestId('lookup-workshop') as HTMLButtonElement;
    expect([workshop.disabled, workshop.title]).toEqual([
      true,
      'Only an aircraft of your fleet can go to your workshop',
    ]);
    expect(screen.queryByTestId('lookup-sell')).toBeNull();
    expect(screen.queryByTestId('lookup-list')).toBeNull();
  });
});

describe('the economics panel', () => {
  it('shows a text holding markup as text', async () => {
    const text = 'Title\n\tCosts\n\t\t<img src=x onerror="window.__pwned=1"> <b>bold</b>';
    render(<AircraftEconomicsPanel typeId="T1" api={{ soapGetAircraftTypeBalanceText: () => ok(text) }} />);
    // The tags appear in `textContent` only if they were written as text; parsed markup would
    // leave just the word. Waiting here also ensures the next check doesn't run on a panel that is
    // still loading.
    await waitFor(() => expect(screen.getByTestId('economics-text').textContent).toContain('<b>bold</b>'));
    expect(screen.getByTestId('economics-text').querySelector('img, b')).toBeNull();
  });
});
