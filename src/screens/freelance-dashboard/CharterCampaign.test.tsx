/*
 * Checks the campaign texts, the charter subtitle and empty state, the campaign button with its
 * poster, the loads handed over to flight management, and the invitation card when rulesets clash.
 * The campaign cases are driven by a fixed start time, a faked clock and a campaign source set per
 * test. The source, the clock and the page bridge live outside the components, so they are put
 * back after each test. The VATSIM flag is not part of that reset, and the test that turns it on
 * turns it off again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { setCampaignSource, type Campaign } from '../../freelance/charters/campaigns';
import {
  campaignDatesText,
  campaignStartDateText,
  campaignStatusText,
  charterEventName,
} from '../../freelance/crew-room/campaign-texts';
import { legHandOverLoads, vaFlightHandOverLoads } from '../../freelance/crew-room/handover-loads';
import { CampaignButton, CampaignPoster, CharterEmptyState, CharterSubtitle } from './CharterCampaign';
import { VaInvitationsCard } from '../../virtual-airlines/VaInvitationsCard';

/**
 * Starts off, and is hoisted because the mock factory reads it. The factory replaces the whole
 * web-feeds module, so code under test that needs another export of it would need that added here.
 */
const vatsim = vi.hoisted(() => ({ on: false }));
vi.mock('../../web-mode/web-feeds', () => ({ isVatsimDataEnabled: () => vatsim.on }));

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 2 is March: the campaign starts on 3 March 2027 at 14:00
 * UTC.
 */
const START = Date.UTC(2027, 2, 3, 14, 0);
/**
 * The overrides are spread last and therefore win over the defaults. An explicit null, as in link:
 * null, also replaces its default.
 */
const campaign = (over: Partial<Campaign> = {}): Campaign => ({
  id: 'c1',
  name: 'Island Hop',
  organiser: 'Harbour Club',
  start: START,
  end: START + 6 * DAY,
  labs: ['LPMA', 'GCXO'],
  airports: [],
  routes: [],
  link: 'https://example.org/hop',
  announcementUrl: null,
  mapUrl: null,
  banner: null,
  logo: null,
  sample: false,
  ...over,
});

// A source, faked clock or bridge left behind would leak into the next test, since none of them
// belongs to the rendered tree that cleanup removes.
afterEach(() => {
  cleanup();
  setCampaignSource(null);
  vi.useRealTimers();
  delete (window as { PageBridge?: unknown }).PageBridge;
});

describe('campaign texts', () => {
  it('formats the start, the dates line and the status', () => {
    expect(campaignStartDateText(campaign())).toBe('Mar 3, 2027, 14:00 UTC');
    // Six days after 3 March is 9 March, so both dates appear.
    expect(campaignDatesText(campaign())).toBe('Mar 3, 2027 – Mar 9, 2027');
    // An end one hour after the start falls on the same day, and the line shrinks to a single
    // date.
    expect(campaignDatesText(campaign({ end: START + 3_600_000 }))).toBe('Mar 3, 2027');
    expect(campaignStatusText(START - 5 * DAY, campaign())).toBe('in 5 days');
    // 90 minutes are 1.5 hours and are expected as 2, so the hours are not simply cut off.
    expect(campaignStatusText(START - 90 * 60_000, campaign())).toBe('in 2 h');
    expect(campaignStatusText(START + DAY, campaign())).toBe('Live now');
  });

  it('reads the event name back from an event charter only', () => {
    expect(charterEventName({ Description: 'VATSIM Event — Cross the Pond' })).toBe('Cross the Pond');
    expect(charterEventName({ Description: 'Freight to Lyon' })).toBeNull();
    expect(charterEventName(null)).toBeNull();
  });
});

describe('charter subtitle and empty state', () => {
  it('names the VATSIM event only while the VATSIM data switch is on', () => {
    const mission = { Description: 'VATSIM Event — Cross the Pond' };
    const { rerender } = render(<CharterSubtitle mission={mission} legIdx={1} totalLegs={2} />);
    expect(screen.queryByAltText('VATSIM')).toBeNull();
    // The flag is a plain object and not React state, so the change shows only once the component
    // renders again.
    vatsim.on = true;
    rerender(<CharterSubtitle mission={{ ...mission }} legIdx={1} totalLegs={2} />);
    expect(screen.getByAltText('VATSIM')).toBeTruthy();
    expect(document.querySelector('.crew-subtitle-name')?.textContent).toBe('Cross the Pond');
    // Put back by hand because afterEach does not touch this flag.
    vatsim.on = false;
  });

  it('fills the sentence with the six category tags, as text', () => {
    render(<CharterEmptyState onBrowse={() => {}} recommended />);
    // The expected order is that of the placeholders in the translated sentence, so rewording that
    // sentence can change this list.
    const tags = Array.from(document.querySelectorAll('.crew-cat-tag')).map((el) => el.getAttribute('data-category'));
    expect(tags).toEqual(['cargo-pax', 'rescue', 'sightseeing', 'medical', 'free-flight', 'return-to-base']);
    // A brace left in the text would mean a placeholder that found no category.
    expect(document.querySelector('.crew-empty-text')?.textContent).not.toMatch(/\{/);
    expect(screen.getByRole('button', { name: /find/i }).className).toContain('crew-btn--primary');
  });
});

describe('campaign button', () => {
  // The campaign lasts six days, so START + 7 days lies past its end. Twenty days ahead is too
  // early for the teaser, while the tests below use ten and two days ahead and do get a button.
  it.each([
    ['no campaign', null, START],
    ['before the teaser window', campaign(), START - 20 * DAY],
    ['after the end', campaign(), START + 7 * DAY],
  ])('draws nothing with %s', (_label, c, now) => {
    // Only Date is faked. Real timers and promises keep running, which the asynchronous tests
    // below rely on.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    setCampaignSource(() => c);
    const { container } = render(<CampaignButton />);
    expect(container.textContent).toBe('');
  });

  it('opens the charters on the events while the campaign is open', () => {
    vi.useFakeTimers({ now: START + DAY, toFake: ['Date'] });
    setCampaignSource(() => campaign());
    render(<CampaignButton />);
    expect(screen.getByTestId('campaign-button').textContent).toContain('Live now');
    // An open campaign skips the dialog: the click itself sets the navigation parameter and
    // changes the screen.
    fireEvent.click(screen.getByTestId('campaign-button'));
    expect(useAppStore.getState().currentScreen).toBe('freelance-charters');
    expect(useAppStore.getState().navParam).toMatchObject({ freelanceChartersCategory: 'events' });
  });

  it('before the opening shows the poster and opens the announcement only after the confirmation', async () => {
    vi.useFakeTimers({ now: START - 10 * DAY, toFake: ['Date'] });
    setCampaignSource(() => campaign());
    const openExternal = vi.fn(async () => ({ success: true }));
    (window as { PageBridge?: unknown }).PageBridge = { openExternal };
    render(<CampaignButton />);
    // Ten days ahead the button is visible but carries no countdown yet, so the "in 10 days" kind
    // of text has to be absent.
    expect(screen.getByTestId('campaign-button').textContent).not.toContain('in ');
    fireEvent.click(screen.getByTestId('campaign-button'));
    expect(screen.getByTestId('campaign-poster').textContent).toContain('LPMA');
    // Opening the dialog must not contact the browser; that waits for the confirmation.
    expect(openExternal).not.toHaveBeenCalled();
    // The asynchronous act lets the promise from openExternal settle, so the state update after it
    // lands before the expectations run.
    await act(async () => fireEvent.click(screen.getByTestId('confirm-ok')));
    expect(openExternal).toHaveBeenCalledWith('https://example.org/hop');
    expect(screen.queryByTestId('campaign-poster')).toBeNull();
  });

  it('shows a refused address as plain text, and without any address only closes', async () => {
    vi.useFakeTimers({ now: START - 2 * DAY, toFake: ['Date'] });
    const openExternal = vi.fn(async () => ({ success: false, error: 'URL not allowed' }));
    (window as { PageBridge?: unknown }).PageBridge = { openExternal };
    // With link null the button falls back to announcementUrl. The markup in the address shows
    // whether it is printed as text.
    setCampaignSource(() => campaign({ link: null, announcementUrl: 'http://evil.example/<b>x</b>' }));
    const { unmount } = render(<CampaignButton />);
    fireEvent.click(screen.getByTestId('campaign-button'));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-ok')));
    expect(screen.getByRole('status').textContent).toContain('http://evil.example/<b>x</b>');
    // A b element would exist if the refused address had been inserted as HTML.
    expect(document.querySelector('b')).toBeNull();
    unmount();
    // Forgets the call made by the first half, otherwise the check for no call below would fail.
    openExternal.mockClear();
    setCampaignSource(() => campaign({ link: null, announcementUrl: null }));
    render(<CampaignButton />);
    fireEvent.click(screen.getByTestId('campaign-button'));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-ok')));
    expect(openExternal).not.toHaveBeenCalled();
    expect(screen.queryByTestId('campaign-poster')).toBeNull();
  });

  it('poster: nothing without a campaign, no lab label without labs', () => {
    const { container, rerender } = render(<CampaignPoster campaign={null} />);
    expect(container.textContent).toBe('');
    rerender(<CampaignPoster campaign={campaign({ labs: [] })} />);
    expect(document.querySelector('.crew-campaign-poster-labs')).toBeNull();
  });
});

describe('hand-over to flight management', () => {
  it('picks every undelivered load leaving from the next leg', () => {
    // Taking the first leg as the next one, the second also leaves from A and joins it, the third
    // starts at B and the fourth is delivered. The null id is dropped, leaving c1 and c2 as cargo
    // and h1 as charter.
    const legs = [
      { type: 'cargo' as const, ids: ['c1', 'c2'], fromId: 'A', delivered: false },
      { type: 'charter' as const, ids: ['h1', null], fromId: 'A', delivered: false },
      { type: 'cargo' as const, ids: ['c3'], fromId: 'B', delivered: false },
      { type: 'cargo' as const, ids: ['c0'], fromId: 'A', delivered: true },
    ];
    expect(legHandOverLoads(legs, legs[0]!)).toEqual({ cargoIds: ['c1', 'c2'], charterIds: ['h1'] });
    expect(legHandOverLoads(legs, null)).toEqual({ cargoIds: [], charterIds: [] });
    // One route's cargo and passengers ride one leg: the job says which of its ids are passengers.
    const mixed = [{ type: 'cargo' as const, ids: ['cg1', 'ch1'], fromId: 'A', delivered: false }];
    // Although the leg's type is cargo, ch1 is listed under Charters and so moves to charterIds.
    const job = { Cargos: [{ Id: 'cg1' }], Charters: [{ Id: 'ch1' }] };
    expect(legHandOverLoads(mixed, mixed[0]!, job)).toEqual({ cargoIds: ['cg1'], charterIds: ['ch1'] });
    // The cargo without an Id is left out instead of yielding an undefined entry.
    expect(vaFlightHandOverLoads({ cargos: [{ Id: 'c1' }, {}], charters: [{ Id: 'h1' }] })).toEqual({
      cargoIds: ['c1'],
      charterIds: ['h1'],
    });
  });
});

describe('ruleset-blocked invitation', () => {
  beforeEach(() => {
    useAppStore.setState({ ownedCompanyId: 'C1' } as never);
  });

  // Company and airline share the world W1 in both rows, so the differing IsClassicMode is what
  // blocks the invitation. The two directions call for different notes.
  it.each([
    [
      'challenging company, classic VA',
      { WorldId: 'W1', IsClassicMode: false },
      { WorldId: 'W1', IsClassicMode: true },
      /switch/i,
    ],
    [
      'classic company, challenging VA',
      { WorldId: 'W1', IsClassicMode: true },
      { WorldId: 'W1', IsClassicMode: false },
      /cannot join/i,
    ],
  ])('%s: shows the note instead of the accept button', (_label, company, va, note) => {
    useAppStore.setState({
      company: { Id: 'C1', ...company },
      vaInvitations: [{ Id: 'i1', VAId: 'V1', VA: { Id: 'V1', Name: 'First VA', ...va } }],
    } as never);
    render(<VaInvitationsCard />);
    expect(screen.getByTestId('va-invitation-blocked').textContent).toMatch(note);
    // The note replaces the button; a disabled Accept button would still be found here and fail
    // the test.
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});
