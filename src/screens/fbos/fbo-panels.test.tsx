/*
 * Runs the FBO overview, workshop, strip row, coverage and fuel components in a simulated DOM and
 * checks what they show and call. The components find their parts by test id, and numbers are read
 * back from texts, input values and data attributes. Where a component reads from the game, a spy
 * on the shared fboApi object answers in its place, so the spy has to be set before the render.
 * Many cases render twice in one test, and the first view must be removed before the second is
 * queried. The hook below resets mocks, timers and stored choices between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../i18n';
import { selectionFromFbo, type WorkshopSelection } from '../../fbo/fbo-config-model';
import { FboOverviewPanel, WorkshopAgreementsTable } from './fbo-config-panels';
import { FuelTab, WORKSHOP_ACTIVITY_REFRESH_MS, WorkshopActivityPanel } from './fbo-fuel-workshop';
import { FboStripRow, WorkshopCoverageCard } from './FbosScreen';
import { fboApi } from './fbo-screen-kit';
import { computeWorkshopCoverage } from '../../reference/fbo-status';

// The open or closed choice of the overview panel lives in localStorage, so a leftover value would
// decide how the panel starts in a later test. Fake timers and the spies on the shared fboApi
// object would leak in the same way.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe('FBO overview panel', () => {
  it('starts open for a new FBO and closed for an existing one, then keeps the choice', () => {
    const airport = { icao: 'LSZH', name: 'Zurich', size: '3', type: 's3' };
    const { unmount } = render(<FboOverviewPanel airport={airport} isNewFBO t={t} />);
    expect(screen.getByTestId('fbo-overview').dataset.open).toBe('1');
    expect(screen.getByTestId('fbo-cost-ratio').textContent).toContain('60 %');
    // A single-element query throws when two elements carry the same test id, so the first panel
    // has to go before the second is rendered. The closed state of the second also shows that
    // merely opening by default is not taken as the player's choice.
    unmount();
    render(<FboOverviewPanel airport={airport} isNewFBO={false} t={t} />);
    expect(screen.getByTestId('fbo-overview').dataset.open).toBe('0');
    fireEvent.click(screen.getByTestId('fbo-overview-toggle'));
    expect(localStorage.getItem('_fboOverviewPanelOpen')).toBe('1');
  });

  it('lists a closed military airport as closed, then military, with both limits; no size hides the ratio', () => {
    // The airport has no size on purpose: both the cost ratio and the size line depend on it and
    // must be absent, not shown with a made-up value.
    render(<FboOverviewPanel airport={{ icao: 'XXXX', type: 'closed', military: true }} isNewFBO t={t} />);
    // Comparing the whole array also checks the order of the flags, so swapping the two would fail
    // here.
    expect(screen.getAllByTestId('fbo-overview-flag').map((e) => e.textContent)).toEqual(['Closed', 'Military']);
    expect(screen.getAllByTestId('fbo-limit')).toHaveLength(2);
    expect(screen.queryByTestId('fbo-cost-ratio')).toBeNull();
    expect(screen.queryByTestId('fbo-overview-size')).toBeNull();
  });
});

describe('workshop agreements table', () => {
  // Renders the table with a selection derived from the given FBO fields. The setter stores the
  // new selection in a local variable but does not render again, so the boxes keep showing the
  // first selection; a test that ticks a box reads the mock's calls instead.
  function table(level: number, fbo: Record<string, unknown> = {}) {
    let ws: WorkshopSelection = selectionFromFbo(fbo);
    const setWs = vi.fn((next: WorkshopSelection) => (ws = next));
    const view = render(
      <WorkshopAgreementsTable fbo={fbo} ws={ws} setWs={setWs} wsSkillLevel={level} onOpenSkills={() => {}} t={t} />,
    );
    return { setWs, view, get: () => ws };
  }
  it('shows only the skill box at level 0, disables every annual box at level 1', () => {
    table(0);
    expect(screen.getByTestId('workshop-skill-box')).toBeTruthy();
    expect(screen.queryByTestId('ws-basic-sep')).toBeNull();
    cleanup();
    table(1);
    expect((screen.getByTestId('ws-annual-sep') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('ws-basic-sep') as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByText('Annual inspections need level 2 of the Workshops skill.')).toBeTruthy();
  });
  it('enables the annual boxes not acquired at level 2; an annual tick takes the basic one', () => {
    // The MEP annual agreement is already held, so its box is locked although level 2 allows
    // annual agreements. Jet is not held, and one click on its annual box must set both jet and
    // ann_jet in a single setter call; other keys of the selection are ignored by the match.
    const { setWs } = table(2, { WorkshopAnnualMEP: true, WorkshopMEP: true });
    expect((screen.getByTestId('ws-annual-mep') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('ws-annual-jet'));
    expect(setWs.mock.calls[0]![0]).toMatchObject({ jet: true, ann_jet: true });
  });
  it('disables every box while the workshop is being built', () => {
    // Level 2 alone would leave boxes usable, so the lock seen here can come only from the
    // construction flag.
    table(2, { WorkshopUnderConstruction: true });
    expect(screen.getByTestId('workshop-locked')).toBeTruthy();
    expect(
      Array.from(document.querySelectorAll('input[type=checkbox]')).every((b) => (b as HTMLInputElement).disabled),
    ).toBe(true);
  });
});

describe('workshop activity', () => {
  it('reloads every minute and starts again for another FBO', async () => {
    // The fake clock must be in place before the render, or the panel's timer would run on the
    // real one and advancing the time would do nothing.
    vi.useFakeTimers();
    const details = vi.spyOn(fboApi, 'soapGetFBOWorkshopDetails').mockImplementation((async () => ({
      success: true,
      data: { MechanicsCount: 9, MaxMechanics: 10, Aircrafts: [] },
    })) as never);
    const { rerender } = render(<WorkshopActivityPanel fboId="F1" companyId="c" />);
    // An empty async act lets the resolved promise of the mocked read settle and its state updates
    // reach the DOM before anything is checked.
    await act(async () => {});
    expect(details).toHaveBeenCalledTimes(1);
    // The first load is waited on (the slow-wait notice may show); the minute's refresh is a quiet background read.
    expect(details).toHaveBeenLastCalledWith('F1', 'c');
    // 9 mechanics of at most 10 fill 90 % of the bar.
    expect((screen.getByTestId('mechanics-fill') as HTMLElement).style.width).toBe('90%');
    await act(async () => vi.advanceTimersByTime(WORKSHOP_ACTIVITY_REFRESH_MS));
    expect(details).toHaveBeenCalledTimes(2);
    expect(details).toHaveBeenLastCalledWith('F1', 'c', { slowNotice: false });
    // A refresh by hand is a waited-on read like the first one, so the call carries no slowNotice
    // option.
    fireEvent.click(screen.getByRole('button', { name: /refresh/i }));
    await act(async () => {});
    expect(details).toHaveBeenLastCalledWith('F1', 'c');
    rerender(<WorkshopActivityPanel fboId="F2" companyId="c" />);
    await act(async () => {});
    expect(details).toHaveBeenLastCalledWith('F2', 'c');
    // Four calls have been made by now: the first load, the timed one, the refresh by hand and the
    // first load of F2. One millisecond before the interval is over, no fifth may have been added.
    await act(async () => vi.advanceTimersByTime(WORKSHOP_ACTIVITY_REFRESH_MS - 1));
    expect(details).toHaveBeenCalledTimes(4);
  });
});

describe('FBOs screen rows', () => {
  it('shows no 100LL gauge without a tank, the red zone at 20 %, the orange zone at 40 %, prices only while selling', () => {
    const row = (fbo: Record<string, unknown>) =>
      render(<FboStripRow fbo={{ Id: 'F', Name: 'N', ...fbo }} t={t} onOpen={() => {}} />);
    // The Jet tank holds 20 of 100, exactly 20 %, so the limit itself belongs to the red zone. The
    // 100LL price of 5 must stay hidden because selling is off, which adds to the dashes counted
    // below.
    row({
      Fuel100LLCapacity: 0,
      FuelJetCapacity: 100,
      FuelJetQuantity: 20,
      Fuel100LLSellPrice: 5,
      AllowFuel100LLSelling: false,
    });
    expect(screen.getByTestId('fbo-fuel-100LL-none').textContent).toBe('—');
    expect(screen.getByTestId('fbo-fuel-Jet').dataset.zone).toBe('red');
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
    cleanup();
    // 40 of 100 is exactly 40 % and still orange. The construction end lies one hour (3,600,000
    // ms) ahead of now, so the workshop counts as being built whenever the test runs.
    row({
      Fuel100LLCapacity: 100,
      Fuel100LLQuantity: 40,
      AllowFuel100LLSelling: true,
      Fuel100LLSellPrice: 6.4,
      WorkshopConstructionEndDate: new Date(Date.now() + 3_600_000).toISOString(),
      WorkshopSEP: true,
    });
    expect(screen.getByTestId('fbo-fuel-100LL').dataset.zone).toBe('orange');
    expect(screen.getByText('6.40 Cr.')).toBeTruthy();
    expect(screen.getByTestId('fbo-ready-in').getAttribute('title')).toContain('The workshop is being built');
  });
  it('tells a freelance-only fleet apart and counts both gap classes', () => {
    // The same SEP aircraft is used twice: marked as freelance it leaves nothing to cover, without
    // the mark it counts as a gap.
    const sep = { AircraftType: { AircraftClass: { ShortName: 'SEP' } } };
    render(
      <WorkshopCoverageCard coverage={computeWorkshopCoverage([], [{ ...sep, IsFreelanceAircraft: true }])} t={t} />,
    );
    expect(screen.getByTestId('coverage-summary').textContent).toBe('No company aircraft to cover');
    cleanup();
    const jet = { AircraftType: { AircraftClass: { ShortName: 'JET' } } };
    // One SEP and two JET aircraft with an empty first list give two gaps. The jet gap comes first
    // although the SEP aircraft leads the input, and the summary adds the aircraft, 1 + 2 = 3, not
    // the classes.
    const coverage = computeWorkshopCoverage([], [sep, jet, jet]);
    expect(coverage.gaps.map((g) => g.key)).toEqual(['jet', 'sep']);
    render(<WorkshopCoverageCard coverage={coverage} t={t} />);
    expect(screen.getByTestId('coverage-summary').textContent).toContain('3 aircraft without a workshop');
  });
});

describe('fuel tab restock advisor', () => {
  it('fills each order up to the target level, counting the delivery on the way and never past the room left', async () => {
    vi.spyOn(fboApi, 'soapGetLocalDealerFuelPrice').mockResolvedValue({
      success: true,
      data: { Fuel100LLPricePerGal: 5, FuelJETPricePerGal: 4 },
    });
    const fbo = {
      Id: 'F1',
      Fuel100LLCapacity: 1000,
      Fuel100LLQuantity: 300,
      Fuel100LLOrderedQuantity: 100,
      FuelJetCapacity: 2000,
      FuelJetQuantity: 1900,
      FuelJetOrderedQuantity: 0,
    };
    render(<FuelTab fbo={fbo} t={t} onChanged={() => undefined} />);
    const fill = screen.getByTestId('fuel-restock-fill');
    // The fill button is disabled until the mocked dealer prices have arrived; a click before that
    // would fill nothing.
    await vi.waitFor(() => expect((fill as HTMLButtonElement).disabled).toBe(false));
    const qty = (field: string) => (screen.getByTestId(`fuel-qty-${field}`) as HTMLInputElement).value;
    fireEvent.click(fill);
    // 80 % of 1,000 is 800: 300 in the tank and 100 on the way leave 400; the Jet tank is above its target.
    expect([qty('Fuel100LLCapacity'), qty('FuelJetCapacity')]).toEqual(['400', '0']);
    // 400 gallons of 100LL at 5 each make 2,000; the Jet order of 0 adds nothing.
    expect(screen.getByText(/^Order total: /).textContent).toMatch(/2,000/);
    // At 100 % the 100LL order is 1,000 - 300 - 100 = 600 and the Jet order 2,000 - 1,900 = 100,
    // which is exactly the room left in each tank.
    fireEvent.change(screen.getByTestId('fuel-restock-target'), { target: { value: '100' } });
    fireEvent.click(fill);
    expect([qty('Fuel100LLCapacity'), qty('FuelJetCapacity')]).toEqual(['600', '100']);
  });
});
