/*
 * Renders the dashboard's alert, ring, balance and department components and calls the plain
 * functions behind them, then compares the text, attributes and callbacks that come out. Expected
 * wording is looked up in the English dictionary through `en`, while the row builders get the
 * key-echoing `t`, so their results don't depend on a translation. The balance panel takes its
 * figures from the shared app store, which a test fills before rendering and the hook after each
 * test resets. The other components get their data as props, and the hub gets its navigation
 * function through the app context.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { ENGLISH_DICT } from '../../i18n';
import { DistributionRing, ringTickPaths } from '../../ui/charts/DistributionRing';
import { balanceFigures, BalanceSummaryPanel } from './BalanceSummaryPanel';
import { companyInfoRows, companyProgressRows, companySettingsRows, nextLevelText } from './company-details-rows';
import { DepartmentHub, hubDepartments } from './DepartmentHub';
import { FleetAlertsPanel } from './FleetAlertsPanel';

/**
 * A key missing from the dictionary comes back as itself, and a placeholder without a value stays
 * as `{name}`, so a gap shows up in the failing comparison instead of as an empty text.
 */
const en = (key: string, vars: Rec = {}): string =>
  (ENGLISH_DICT[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? `{${k}}`));
/**
 * Echoes the key and appends the variables as JSON, so an assertion sees which key was chosen and
 * what was passed to it.
 */
const t = (key: string, vars?: Rec) => (vars ? `${key}${JSON.stringify(vars)}` : key);

// The store outlives a rendered component, so its two slices go back to null here; otherwise the
// figures set by one balance test would still be there for the next render.
afterEach(() => {
  cleanup();
  useAppStore.setState({ dashboard: null, balanceSheet: null });
});

describe('FleetAlertsPanel', () => {
  it('tells an empty fleet from one with nothing due', () => {
    const view = render(<FleetAlertsPanel fleet={[]} />);
    expect(view.container.textContent).toContain(en('fleetAlerts.noFleet'));
    // With 80 hours left and no maintenance flag, the aircraft gives no alert, but the fleet is no
    // longer empty, so the other message is due.
    view.rerender(<FleetAlertsPanel fleet={[{ Id: 'a', HoursBefore100HInspection: 80 }]} />);
    expect(view.container.textContent).toContain(en('fleetAlerts.allClear'));
  });

  it('shows a red and a gold chip for one aircraft due now and two near inspection, and the overdue hours with one decimal', () => {
    const onChipClick = vi.fn();
    const onAircraftClick = vi.fn();
    // Each aircraft tests one rule. The first is due now by its flag although 50 hours remain, so
    // it belongs to the red chip and gets no inspection row; the second has run past its
    // inspection.
    const fleet = [
      { Id: 'a', Identifier: 'F-AAAA', MustDoMaintenance: true, HoursBefore100HInspection: 50 },
      { Id: 'b', Identifier: 'F-BBBB', HoursBefore100HInspection: -2.35, AircraftType: { DisplayName: 'Caravan' } },
      { Id: 'c', Identifier: 'F-CCCC', HoursBefore100HInspection: 7, AircraftStatus: 3 },
      { Id: 'd', Identifier: 'F-DDDD', HoursBefore100HInspection: 3, AircraftStatus: 1 },
      { Id: 'e', Identifier: 'F-EEEE', HoursBefore100HInspection: 1, IsFreelanceAircraft: true },
    ];
    render(<FleetAlertsPanel fleet={fleet} onChipClick={onChipClick} onAircraftClick={onAircraftClick} />);
    const chips = screen.getAllByTestId('alert-chip');
    // Comparing the whole array fixes both the number of chips and their order, red before gold.
    expect(chips.map((c) => c.getAttribute('data-accent'))).toEqual(['var(--accent-red)', 'var(--accent-gold)']);
    // The chip's title is one text with line breaks; the empty entry is the blank line between the
    // causes and the closing notes.
    expect(chips[0]!.title.split('\n')).toEqual([
      en('fleet.maintNow.head'),
      en('fleet.maintCause.ofWhich'),
      `• ${en('fleet.maintCause.now.other', { count: 1 })}`,
      '',
      en('fleet.maintChip.excludes'),
      en('fleetAlerts.chip.openFleet'),
    ]);
    // The gold chip passes its kind to the callback, which tells the parent which alert was
    // chosen.
    fireEvent.click(chips[1]!);
    expect(onChipClick).toHaveBeenCalledWith('inspection');
    // The aircraft in flight still counts on its last countdown; the one in the workshop and the freelance one do not.
    const rows = screen.getAllByTestId('inspection-row');
    // Six characters are exactly the length of a registration such as F-BBBB, so the rest of the
    // row's text doesn't matter here. The exact list also proves that the first aircraft has no
    // row.
    expect(rows.map((r) => r.textContent?.slice(0, 6))).toEqual(['F-BBBB', 'F-CCCC']);
    // The countdown of -2.35 loses its sign and is rounded to one decimal, giving 2.4 hours
    // overdue.
    expect(rows[0]!.textContent).toContain(en('inspectionAlerts.overdueBy', { hours: '2.4' }));
    expect(rows[0]!.title).toBe('F-BBBB · Caravan');
    fireEvent.click(rows[1]!);
    expect(onAircraftClick).toHaveBeenCalledWith(fleet[2]);
  });
});

describe('DistributionRing', () => {
  // Spreads the node list into an array so that a test can count the segments or destructure the
  // first one.
  const segments = (c: HTMLElement) => [...c.querySelectorAll('[data-testid="ring-segment"]')];
  it('draws gapped segments for the positive items and a share for every item', () => {
    const view = render(
      <DistributionRing
        data={[
          { label: 'A', value: 3, color: 'red' },
          { label: 'B', value: 0, color: 'blue' },
          { label: 'C', value: 1, color: 'green' },
        ]}
      />,
    );
    // The item with value 0 gets no segment, so three items give two.
    expect(segments(view.container)).toHaveLength(2);
    // The share is the last child of a legend line. The total is 3 + 0 + 1 = 4, hence 75%, 0% and
    // 25%; the zero item keeps its line.
    expect(screen.getAllByTestId('ring-legend-line').map((l) => l.lastChild?.textContent)).toEqual([
      '75%',
      '0%',
      '25%',
    ]);
    const major = view.container.querySelector('[data-testid="ring-ticks"] [data-major]')!.getAttribute('d')!;
    // Quarter marks at 0, 90, 180 and 270 degrees: from radius 44 to 48 around (50, 50).
    expect(major).toBe(
      'M 50.00 6.00 L 50.00 2.00 M 94.00 50.00 L 98.00 50.00 M 50.00 94.00 L 50.00 98.00 M 6.00 50.00 L 2.00 50.00',
    );
    // Splitting on "M" gives one piece more than there are marks, hence the minus 1. Of 24 marks,
    // the 4 quarter marks go to the major path and 20 remain.
    expect(ringTickPaths(50, 50, 44, 48, 24).minor.split('M').length - 1).toBe(20);
  });
  it('draws a grey ring with 0 when every item is 0, and accepts anything as data', () => {
    const view = render(<DistributionRing data={[{ label: 'A', value: 0, color: 'red' }]} />);
    const [only] = segments(view.container);
    // The placeholder ring is drawn as a ring segment too, so it is told from a real one by its
    // fill and not by its test id.
    expect(only!.getAttribute('fill')).toBe('var(--border-subtle)');
    expect(view.container.querySelector('svg text')?.textContent).toBe('0');
    // A text in place of the list must not throw, and an explicit `total` is what the centre then
    // shows.
    view.rerender(<DistributionRing data="nonsense" total={7} />);
    expect(view.container.querySelector('svg text')?.textContent).toBe('7');
  });
});

describe('company card rows', () => {
  // Gives undefined when the row is absent, so a missing row fails the comparison with a clear
  // difference instead of throwing.
  const value = (rows: { labelKey: string; value?: string }[], key: string) =>
    rows.find((r) => r.labelKey === key)?.value;
  // Each case is a company record, the row to read and its expected text. The mode is accepted as
  // a number or as a name, an absent offset reads as zero, and an absent callsign reads as a dash.
  it.each([
    [{ UTCOffsetinHours: -5 }, 'company.utcOffset', '-5h'],
    [{}, 'company.utcOffset', '0h'],
    [{ ManagementMode: 1 }, 'company.managementMode', 'common.advanced'],
    [{ ManagementMode: 'Advanced' }, 'company.managementMode', 'common.advanced'],
    [{ ManagementMode: 'Freelance' }, 'company.managementMode', 'common.standard'],
    [{}, 'company.callsign', '—'],
  ])('info %j reads %s as %s', (company, key, expected) => {
    expect(value(companyInfoRows(company, t), key)).toBe(expected);
  });
  // A factor of 0 is shown like a missing one, as a dash, and not as "0.00x"; a real factor gets
  // two decimals.
  it.each([
    [1.5, '1.50x'],
    [0, '—'],
    [undefined, '—'],
  ])('pay bonus %s reads %s', (factor, expected) => {
    expect(value(companySettingsRows({ PayBonusFactor: factor }, 'freelance', t), 'company.payBonusFactor')).toBe(
      expected,
    );
  });
  it('keeps the crew and loading switches and the next level to the advanced form, and drops the checkride row without a simulator', () => {
    expect(companySettingsRows({}, 'freelance', t).map((r) => r.labelKey)).not.toContain('company.crewDutySleep');
    expect(companySettingsRows({}, 'advanced', t).map((r) => r.labelKey)).toContain('company.loadingTimes');
    // The checkride rule must hold in both forms, so each is tried with and without a simulator.
    // `as const` keeps the two names as literal types instead of widening them to string.
    for (const form of ['freelance', 'advanced'] as const) {
      expect(
        companyProgressRows({ NoSimulator: true, CheckrideLevel: 1 }, form, t).map((r) => r.labelKey),
      ).not.toContain('company.checkrideLevel');
      expect(value(companyProgressRows({ CheckrideLevel: 1 }, form, t), 'company.checkrideLevel')).toBe('Medium');
    }
    expect(companyProgressRows({}, 'freelance', t).map((r) => r.labelKey)).not.toContain('company.nextLevel');
  });
  it('compares level 0 with the XP of level 1 and adds the level missions share when advanced mode is unlocked', () => {
    // Level 0 has to give the same text as level 1 for the same XP, so both are built with 40 and
    // compared with each other.
    const level0 = nextLevelText({ Level: 0, LevelXP: 40 }, t);
    const level1 = nextLevelText({ Level: 1, LevelXP: 40 }, t);
    expect(level0).toBe(level1);
    // The needed XP is matched as digits with separators, so the test doesn't fix the figure from
    // the level table.
    expect(level0).toMatch(/^40 \/ [\d,]+ XP$/);
    // The unlock flag arrives here as the text 'true' and must count like the boolean. The next
    // call shows that a virtual airline gets no mission share even when advanced mode is unlocked.
    expect(nextLevelText({ Level: 3, LevelXP: 0, IsAdvancedManagementModeUnlocked: 'true' }, t)).toContain(
      'dashboard.stat.level.missionShare',
    );
    expect(
      nextLevelText({ Level: 3, LevelXP: 0, IsAdvancedManagementModeUnlocked: true, IsVA: true }, t),
    ).not.toContain('missionShare');
  });
});

describe('BalanceSummaryPanel', () => {
  it('falls back from the balance sheet to the company figures, then to assets minus liabilities', () => {
    // Where both sources have a figure the sheet wins: assets are 200 and not 100, and the text
    // '200' becomes a number. Cash comes from the company record.
    expect(
      balanceFigures(
        { Cash: 5, Assets: 100, Loans: 30, Value: 60 },
        { ASSAmount: '200', LIAAmount: 50, DeltaBalance: 120 },
      ),
    ).toMatchObject({ cash: 5, assets: 200, liabilities: 50, value: 120 });
    // Without a sheet the company's own Value of 60 is used, although assets minus loans would be
    // 70.
    expect(balanceFigures({ Assets: 100, Loans: 30, Value: 60 }, null)).toMatchObject({ value: 60 });
    // With neither a sheet balance nor a Value, 100 - 300 gives -200, and amounts that are absent
    // read as 0.
    expect(balanceFigures({ Assets: 100, Loans: 300 }, {})).toMatchObject({
      value: -200,
      last7: 0,
      last14: 0,
      cash: 0,
    });
  });
  it('draws a negative company value in red and opens the finance screens from its links', () => {
    const open = vi.fn();
    // Filled before rendering because the panel takes no figures as props. The empty sheet forces
    // the fallback, so the value is 100 - 300 = -200 and must be red.
    useAppStore.setState({ dashboard: { Cash: 1000, Assets: 100, Loans: 300, Incomes1week: -5 }, balanceSheet: {} });
    render(<BalanceSummaryPanel setCurrentScreen={open} />);
    // The amount is the element right after its label, so this lookup depends on the two staying
    // siblings.
    const valueRow = screen.getByText(en('dashboard.balance.companyValue')).nextElementSibling as HTMLElement;
    expect(valueRow.style.color).toBe('var(--accent-red)');
    for (const id of ['cashflow', 'balance-sheet', 'income', 'ratios'])
      fireEvent.click(screen.getByTestId(`balance-link-${id}`));
    // Only the first argument of each call is compared; the ids serve both as test-id suffixes and
    // as the screen names passed on.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['cashflow', 'balance-sheet', 'income', 'ratios']);
    expect(screen.getByTestId('balance-link-cashflow').textContent).toBe(`${en('dashboard.link.cashflow')} →`);
  });
});

describe('DepartmentHub', () => {
  // Switching off this one screen is enough to remove 'staff-hr' below, so the test relies on that
  // department having no other screen in freelance mode.
  const available = (id: string) => id !== 'ranks';
  it('leaves out a department whose screens are all unavailable and counts only available screens', () => {
    const all = hubDepartments('freelance', () => true);
    const some = hubDepartments('freelance', available);
    expect(all.some((d) => d.dept.id === 'staff-hr')).toBe(true);
    expect(some.some((d) => d.dept.id === 'staff-hr')).toBe(false);
    render(<DepartmentHub mode="freelance" isAvailable={available} />);
    // The numbers on the rendered badges are compared with the lists from `hubDepartments`, which
    // ties the component to the function for the same filter.
    const badges = screen.getAllByTestId('hub-badge').map((b) => Number(b.textContent));
    expect(badges).toEqual(some.map((d) => d.items.length));
  });
  it('opens, moves and closes its flyout, and opens a screen from a chip', () => {
    const openFromMenu = vi.fn();
    render(
      <AppContextValue.Provider value={{ openFromMenu }}>
        <DepartmentHub mode="advanced" isAvailable={() => true} />
      </AppContextValue.Provider>,
    );
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('.hub-dept-tile')];
    fireEvent.click(tiles[0]!);
    expect(screen.getByTestId('hub-flyout').getAttribute('data-dept')).toBe(tiles[0]!.getAttribute('data-dept'));
    expect(tiles[0]!.getAttribute('aria-expanded')).toBe('true');
    // A click on another tile moves the open flyout there without closing it first; a second click
    // on the same tile closes it.
    fireEvent.click(tiles[1]!);
    expect(screen.getByTestId('hub-flyout').getAttribute('data-dept')).toBe(tiles[1]!.getAttribute('data-dept'));
    fireEvent.click(tiles[1]!);
    expect(screen.queryByTestId('hub-flyout')).toBeNull();
    // Each way of closing is tested from an open flyout, so the first tile is clicked again before
    // Escape and again before the chip.
    fireEvent.click(tiles[0]!);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.queryByTestId('hub-flyout')).toBeNull();
    fireEvent.click(tiles[0]!);
    const chip = document.querySelector<HTMLButtonElement>('.hub-chip')!;
    fireEvent.click(chip);
    // The chip hands over its own `data-screen`, and choosing it must also close the flyout.
    expect(openFromMenu).toHaveBeenCalledWith(chip.getAttribute('data-screen'));
    expect(screen.queryByTestId('hub-flyout')).toBeNull();
  });
  it('keeps the flyout under its tile while the page scrolls', () => {
    render(<DepartmentHub mode="advanced" isAvailable={() => true} />);
    const tile = document.querySelector<HTMLButtonElement>('.hub-dept-tile')!;
    // The fake rectangle below reads this variable at each call, so changing it later acts as a
    // scroll.
    let top = 100;
    // A test DOM such as jsdom does no layout and would report zeros, so the tile gets a rectangle
    // of its own.
    tile.getBoundingClientRect = () => ({
      top,
      bottom: top + 40,
      left: 20,
      right: 200,
      width: 180,
      height: 40,
      x: 20,
      y: top,
      toJSON: () => ({}),
    });
    fireEvent.click(tile);
    // The tile's bottom is 100 + 40 = 140, and the flyout sits 6 pixels below it.
    expect(screen.getByTestId('hub-flyout').style.top).toBe('146px');
    top = 20;
    // The event is dispatched directly and not through `fireEvent`, so `act` is needed to apply
    // the resulting update before the next check. The bottom is then 20 + 40 = 60, hence 66px.
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('hub-flyout').style.top).toBe('66px');
    // Pressing the mouse outside the flyout is another way to close it.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('hub-flyout')).toBeNull();
  });
});
