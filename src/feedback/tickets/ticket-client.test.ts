import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import {
  applyIdeaPrefix,
  categoriesForMode,
  composeTicketBody,
  openTicketComposer,
  resolveIdeaCategory,
  submitTicket,
  SUPPORT_PORTAL_URL,
} from './ticket-client';

const client = api;
/**
 * Idea B comes before Idea A but has the higher position, so taking the first flagged entry would
 * give a different answer from taking the lowest position.
 */
const FLAGGED = [
  { id: 1, name: 'Crash', isSuggestion: false },
  { id: 2, name: 'Idea B', isSuggestion: true, position: 5 },
  { id: 3, name: 'Idea A', isSuggestion: true, position: 2 },
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client._soapToken = 'tok';
  // A staffOriginalConfig left from an earlier test would suppress screenshots and the company in
  // the next one.
  useAppStore.setState({
    toast: null,
    ticketComposer: null,
    staffOriginalConfig: null,
    supportApi: { available: null, categories: [], checkedAt: 0, source: null },
  });
});
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
  client._soapToken = null;
});

describe('ticket helpers', () => {
  it('categoriesForMode splits by flag, falls back to all, and ignores modes without flags', () => {
    expect(categoriesForMode(FLAGGED, 'bug').map((c) => c.id)).toEqual([1]);
    expect(categoriesForMode(FLAGGED, 'idea').map((c) => c.id)).toEqual([2, 3]);
    // No entry is flagged as a suggestion, so the idea filter picks nothing and the whole list
    // comes back instead of an empty choice.
    expect(categoriesForMode([{ id: 1, name: 'A', isSuggestion: false }], 'idea').map((c) => c.id)).toEqual([1]);
    expect(categoriesForMode([{ id: 1, name: 'A' }], 'idea').map((c) => c.id)).toEqual([1]);
    expect(categoriesForMode('nope', 'bug')).toEqual([]);
  });

  // With flags, position 2 beats 5 and id 3 wins. Without flags, "Feature requests" matches by
  // name. " Autre " matches the catch-all pattern only because the name is trimmed first. The
  // prefix is asked for whenever no idea category was found, even when the list is empty and the
  // id is null.
  it.each([
    ['flags: lowest position', FLAGGED, { categoryId: 3, prefixSubject: false }],
    [
      'names: a feature category',
      [
        { id: 'a', name: 'Bug' },
        { id: 'b', name: 'Feature requests' },
      ],
      { categoryId: 'b', prefixSubject: false },
    ],
    [
      'catch-all "Autre"',
      [
        { id: 'a', name: 'Bug' },
        { id: 'z', name: ' Autre ' },
      ],
      { categoryId: 'z', prefixSubject: true },
    ],
    ['first as last resort', [{ id: 'a', name: 'Bug' }], { categoryId: 'a', prefixSubject: true }],
    ['empty list', [], { categoryId: null, prefixSubject: true }],
  ])('resolveIdeaCategory: %s', (_n, list, expected) => {
    expect(resolveIdeaCategory(list)).toEqual(expected);
  });

  it('applyIdeaPrefix and composeTicketBody', () => {
    expect(applyIdeaPrefix('  Dark map  ', true)).toBe('[Suggestion] Dark map');
    // The check for an existing prefix leaves out its trailing space, and a match returns the
    // trimmed subject unchanged, so applying the helper twice adds one prefix.
    expect(applyIdeaPrefix('[Suggestion] Dark map', true)).toBe('[Suggestion] Dark map');
    // A blank subject stays empty; a prefix alone would make it look filled in.
    expect(applyIdeaPrefix('   ', true)).toBe('');
    expect(applyIdeaPrefix(' Dark map ', false)).toBe('Dark map');
    const label = (s: string) => (s === 'steps' ? 'Steps:' : 'Expected:');
    // The empty steps leave out their label as well, so the body goes straight from the
    // description to the expected result.
    expect(composeTicketBody({ description: ' It broke ', steps: '', expected: ' work ' }, label)).toBe(
      'It broke\n\nExpected:\nwork',
    );
  });
});

describe('openTicketComposer', () => {
  it('opens the portal without ticket channels', async () => {
    const openExternal = vi.fn(async () => true);
    // Without supportCreateTicket the composer gives up before asking for categories, so this path
    // sets no toast.
    installStandInBridge({ openExternal });
    expect(await openTicketComposer()).toBe(false);
    expect(openExternal).toHaveBeenCalledWith(SUPPORT_PORTAL_URL);
  });

  it('falls back to the portal with a toast when the categories cannot be fetched (no ticket platform yet)', async () => {
    const openExternal = vi.fn(async () => true);
    installStandInBridge({
      openExternal,
      supportCreateTicket: vi.fn(),
      supportCategories: vi.fn(async () => {
        // The rejection is caught while fetching and becomes an empty category list, which leads
        // to the toast and the portal rather than a thrown error.
        throw new Error('No handler registered for support-categories');
      }),
    });
    expect(await openTicketComposer({ mode: 'bug' })).toBe(false);
    expect(useAppStore.getState().toast).toMatchObject({ type: 'warning', durationMs: 8000 });
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().ticketComposer).toBeNull();
  });

  it('opens with fetched categories and the captured screenshot, but captures nothing under a Log As', async () => {
    const supportCaptureScreen = vi.fn(async () => ({
      success: true,
      bytes: 2048,
      preview: 'data:image/png;base64,AA',
    }));
    const supportCategories = vi.fn(async () => ({ success: true, categories: FLAGGED }));
    installStandInBridge({ supportCreateTicket: vi.fn(), supportCategories, supportCaptureScreen });
    expect(await openTicketComposer({ mode: 'idea', prefill: { subject: 'S' } })).toBe(true);
    expect(supportCategories).toHaveBeenCalledWith({ accessToken: 'tok' });
    expect(useAppStore.getState().ticketComposer).toMatchObject({
      mode: 'idea',
      prefill: { subject: 'S' },
      extras: [],
      categories: FLAGGED,
      screenshot: { bytes: 2048, preview: 'data:image/png;base64,AA' },
    });
    // The second open asks for categories again, since fetching does not store them, and replaces
    // the first record. The capture count staying at 1 shows that the screen was not captured and
    // then dropped.
    useAppStore.setState({ staffOriginalConfig: { companyId: 'X' } });
    await openTicketComposer();
    expect(supportCaptureScreen).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().ticketComposer?.screenshot).toBeNull();
  });
});

describe('submitTicket', () => {
  it('names the attachments by kind, renews the token once on a 401, and words refusals', async () => {
    const supportCreateTicket = vi
      .fn()
      .mockResolvedValueOnce({ success: false, reason: 'unauthorized', status: 401, error: 'HTTP 401' })
      .mockResolvedValueOnce({ success: true, number: 42, url: 'https://support.example/t/42' });
    installStandInBridge({ supportCreateTicket });
    // Renewal clears the old token, awaits soapLogin and then reads _soapToken, ignoring the
    // returned value. The mock must therefore set the token itself; otherwise the renewed token
    // would be empty and no second send would follow.
    vi.spyOn(client, 'soapLogin').mockImplementation(async () => {
      client._soapToken = 'fresh';
      return { success: true };
    });
    const r = await submitTicket({
      categoryId: 1,
      subject: 'S',
      body: 'B',
      includeScreenshot: true,
      extras: [{ kind: 'net-diag' }],
    });
    expect(r).toEqual({ success: true, number: 42, url: 'https://support.example/t/42' });
    expect(supportCreateTicket).toHaveBeenCalledTimes(2);
    const [first, second] = supportCreateTicket.mock.calls.map((c) => c[0]);
    expect(first.accessToken).toBe('tok');
    expect(second.accessToken).toBe('fresh');
    // The order is fixed: the two standard kinds, then the screenshot, then the extras by their
    // kind. The exact match also requires that no assistant-log was added between them.
    expect(second.kinds).toEqual(['diag-log', 'context', 'screenshot', 'net-diag']);

    // The error text "slow down" is not shown, because without serverMessage a known reason
    // selects the translated text.
    supportCreateTicket.mockResolvedValue({ success: false, reason: 'rate-limited', error: 'slow down' });
    expect(await submitTicket({ categoryId: 1, subject: 'S', body: 'B', includeScreenshot: false })).toEqual({
      success: false,
      error: 'Too many tickets in a short time. Try again later.',
    });
    // A serverMessage string takes precedence over the reason, so the platform's words replace the
    // text for "forbidden".
    supportCreateTicket.mockResolvedValue({
      success: false,
      reason: 'forbidden',
      serverMessage: 'Banned from support',
    });
    expect(await submitTicket({ categoryId: 1, subject: 'S', body: 'B', includeScreenshot: false })).toEqual({
      success: false,
      error: 'Banned from support',
    });
  });

  it('under a Log As sends no screenshot and no company', async () => {
    const supportCreateTicket = vi.fn(async () => ({ success: true }));
    installStandInBridge({ supportCreateTicket });
    useAppStore.setState({ staffOriginalConfig: { companyId: 'X' }, ownedCompanyId: 'C1' });
    await submitTicket({ categoryId: 1, subject: 'S', body: 'B', includeScreenshot: true });
    // The mock declares no parameters, so its calls are typed as empty tuples and the sent payload
    // has to be cast before it can be read.
    const sent = (supportCreateTicket.mock.calls[0] as unknown[])[0] as { kinds: string[]; companyId: unknown };
    // The screenshot was requested above, yet Log As overrides that choice when the kinds are
    // built.
    expect(sent.kinds).toEqual(['diag-log', 'context']);
    expect(sent.companyId).toBeNull();
  });
});
