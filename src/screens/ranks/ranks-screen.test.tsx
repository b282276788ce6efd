/*
 * Checks the ranks screen's parameter reader as a plain function, and the pilot panel and
 * freelance leaderboard as rendered components. The panel tests replace the API calls with stubs
 * and put the player's company into the real app store, which is shared between tests. Each test
 * therefore starts from the company set in beforeEach and has to undo any other store member it
 * changes.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { useAppStore } from '../../core/store';
import { FreelanceLeaderboard } from './FreelanceRouteRanksPanel';
import { PilotRanksPanel } from './PilotRanksPanel';
import { consumeRanksParams } from './ranks-params';

const stub = useApiStubs();
beforeEach(() => {
  // Both ids are needed: without Id or OwnerId the panel's load returns before it asks for
  // anything.
  useAppStore.setState({ company: { Id: 'own', OwnerId: 'me', AirlineCode: 'TAC', Name: 'Tarnwick' } });
  // Each rank load also starts a badge read, so every panel test needs an answer for it.
  stub(
    'soapGetUserBadges',
    vi.fn(async () => ({ success: true, data: [] })),
  );
});
afterEach(() => cleanup());

describe('ranks navigation parameters', () => {
  // In the third case both parameters are present and the company wins: the tab ends as 'pilot'
  // although 'routes' was asked for, and only x is left over.
  it.each([
    ['a known tab is taken and removed', { ranksTab: 'routes' }, { tab: 'routes', rest: null }],
    ['an unknown tab stays', { ranksTab: 'badges' }, { tab: undefined, rest: { ranksTab: 'badges' } }],
    [
      'a company opens the pilot tab',
      { ranksTab: 'routes', ranksCompanyId: 'c9', x: 1 },
      { tab: 'pilot', targetCompanyId: 'c9', rest: { x: 1 } },
    ],
  ])('%s', (_label, params, expected) => {
    expect(consumeRanksParams(params)).toMatchObject(expected);
  });
});

describe('pilot ranks panel', () => {
  it("drops a late answer so another pilot's ranks never show under the own heading", async () => {
    // Collects the resolvers of the pending rank reads, so the test decides the order in which
    // they are answered.
    const answers: Array<(v: unknown) => void> = [];
    stub(
      'soapGetCompanyById',
      vi.fn(async () => ({ success: true, data: { Company: { Id: 'other', OwnerId: 'them', Name: 'Other Air' } } })),
    );
    stub(
      'soapGetRanks',
      vi.fn(() => new Promise((resolve) => answers.push(resolve))),
    );
    const view = render(<PilotRanksPanel targetCompanyId="other" />);
    // Waiting for the first request before rerendering fixes the positions: answers[0] belongs to
    // the other pilot and answers[1] to the player.
    await waitFor(() => expect(answers).toHaveLength(1));
    view.rerender(<PilotRanksPanel targetCompanyId={null} />);
    await waitFor(() => expect(answers).toHaveLength(2));
    const own = { Id: 'r1', Rank: 0, FlightHours: 5, AircraftClass: { ShortName: 'SEP', DisplayName: 'Own class' } };
    const theirs = {
      Id: 'r2',
      Rank: 4,
      FlightHours: 900,
      AircraftClass: { ShortName: 'JET', DisplayName: 'Their class' },
    };
    // The newer request is answered first and the older one last, the order in which a panel
    // without the request check would end up showing the other pilot's ranks.
    await act(async () => answers[1]!({ success: true, data: { UserRank: [own] } }));
    await act(async () => answers[0]!({ success: true, data: { UserRank: [theirs] } }));
    expect(screen.getByText('Own class')).toBeTruthy();
    expect(screen.queryByText('Their class')).toBeNull();
  });

  it('offers no reset while working as the virtual airline', async () => {
    stub(
      'soapGetRanks',
      vi.fn(async () => ({
        success: true,
        data: [{ Id: 'r1', Rank: 1, FlightHours: 30, AircraftClass: { ShortName: 'SEP' } }],
      })),
    );
    const view = render(<PilotRanksPanel />);
    // Seeing the button first proves that these ranks do offer a reset, so its absence below can
    // only come from the changed store.
    await waitFor(() => expect(screen.getByText('Reset my ranks')).toBeTruthy());
    view.unmount();
    useAppStore.setState({ joinedVA: { Id: 'va1' }, activeCompanyId: 'va1' } as never);
    render(<PilotRanksPanel />);
    // The button is also missing while no ranks are loaded, so the class code must appear before
    // its absence means anything. The code is shown on the card and in the donut's legend, hence
    // getAllByText.
    await waitFor(() => expect(screen.getAllByText('SEP').length).toBeGreaterThan(0));
    expect(screen.queryByText('Reset my ranks')).toBeNull();
    // beforeEach sets only the company, so these two members would otherwise carry over into later
    // tests.
    useAppStore.setState({ joinedVA: null, activeCompanyId: null } as never);
  });
});

describe('freelance leaderboard', () => {
  it('shows the first 15 rows and marks the own company', () => {
    // Row 2 has the company id in capitals while myCompanyId is in lower case, so marking it
    // requires a comparison that ignores case.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      Id: `r${i}`,
      CompanyId: i === 2 ? 'OWN' : `ab${i}cdef`,
      Company: i === 2 ? { AirlineCode: 'TAC' } : null,
    }));
    render(
      <FreelanceLeaderboard
        title="Top"
        color="#22c55e"
        rows={rows}
        myCompanyId="own"
        loading={false}
        renderMetric={() => 'm'}
      />,
    );
    // 15 of the 40 rows plus the header row.
    expect(screen.getAllByRole('row')).toHaveLength(16);
    expect(screen.getByText('TAC').closest('tr')?.getAttribute('data-own')).toBe('true');
    // Row 0 has no company record, so the first four characters of its id 'ab0cdef' are shown in
    // capitals.
    expect(screen.getByText('AB0C')).toBeTruthy();
  });
});
