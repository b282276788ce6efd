/** A development page that shows every widget of the kit with sample data. */
import { useEffect, useState, type ReactNode } from 'react';
import { ICON_PATHS } from '../../icons/icon-paths';
import { Icon } from '../../icons/Icon';
import { ADVANCED_NAV_DEPARTMENTS, ONBOARDING_NAV_SECTIONS } from '../../navigation/departments';
import { SidebarPanel } from '../../navigation/SidebarPanel';
import { TitleBar } from '../../frame/TitleBar';
import { createBarChart, createLineChart } from '../../ui/charts/charts';
import { ConfirmDialog, PromptDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AirportSizeBadge } from '../../ui/inputs/AirportSizeBadge';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SearchSelect } from '../../ui/inputs/SearchSelect';
import { CollapsibleSection, SortBySelect, StatsFold } from '../../ui/layout/Sections';
import { AirportSimNotice, SimContextBanner } from '../../ui/layout/SimContext';
import { SplitPane } from '../../ui/layout/SplitPane';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { AircraftClassBadge, Badge } from '../../ui/widgets/Badge';
import { AircraftLink, CompanyCodeLink, IcaoLink } from '../../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow, ToolbarField } from '../../ui/widgets/FlightStrip';
import { RouteDayPie, StackedBar, StripGauge } from '../../ui/widgets/Gauges';
import { installGalleryServices } from './demo-services';
import { MapGallery } from './MapGallery';
import { kit } from '../../services/kit-services';

// Runs once while this module loads, after its imports have been evaluated and before React can
// render the page. The order matters because the page calls the kit services while rendering, for
// example `kit().airports.getAirportByIcao('LFPN')` for the sim notice. Moved into an effect, the
// call would come after that first render.
installGalleryServices();

/**
 * Each titled group of the page is a grid item, so a Box has to stay a direct child of the
 * three-column grid for `wide` to work. `1 / -1` spans from the first to the last explicit column
 * line; without `wide` the property is undefined and the box takes one column. Children sit in a
 * wrapping flex row, which is why demos that need a line of their own set `width: '100%'`.
 */
function Box({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <section
      className="gallery-box"
      style={{
        gridColumn: wide ? '1 / -1' : undefined,
        background: 'var(--kit-panel)',
        border: '1px solid var(--kit-border)',
        borderRadius: 8,
        padding: 12,
      }}
    >
      <h2
        style={{
          margin: '0 0 8px',
          fontSize: 12,
          textTransform: 'uppercase',
          letterSpacing: '0.06em',
          color: 'var(--text-muted)',
        }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

// Fixed layers inside a transformed box stay inside it, so dialogs can be shown in place.
function Contained({ children, height = 200 }: { children: ReactNode; height?: number }) {
  // `translateZ(0)` moves nothing, yet any transform makes the element the containing block for
  // fixed descendants. Such layers are out of the flow and add no height, so the box needs an
  // explicit one or it would collapse, and `overflow: hidden` cuts off whatever reaches past it.
  return (
    <div
      style={{
        position: 'relative',
        transform: 'translateZ(0)',
        width: '100%',
        height,
        overflow: 'hidden',
        borderRadius: 8,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows a long list while creating DOM nodes just for the slice from `list.start` up to, but not
 * including, `list.end`. At 24px a row, 10,000 rows would be 240,000px tall, while the 180px box
 * has room for about seven and a half.
 */
function WindowedDemo() {
  // The hook gets a count and a row size, not the rows, so row text must be derivable from the
  // index. Keep `rowHeight` in step with the `height` and `lineHeight` of 24 set on each row
  // below; the spacers stand for rows that are not rendered, and a mismatch would make the two
  // disagree about where a row lies.
  const list = useWindowedList({ count: 10_000, rowHeight: 24, overscan: 12 });
  // `scrollRef` goes on the element that scrolls, and that element needs both the fixed height and
  // `overflowY: 'auto'`; otherwise it would grow with its content and never scroll. The empty divs
  // before and after the slice fill the space of the skipped rows, so the scrollbar reflects the
  // full list. At 24px a row, 100 skipped rows need 2,400px.
  return (
    <div
      ref={list.scrollRef}
      data-testid="gallery-windowed"
      style={{ height: 180, width: '100%', overflowY: 'auto', border: '1px solid var(--kit-border)', borderRadius: 6 }}
    >
      <div style={{ height: list.padTop }} />
      {Array.from({ length: list.end - list.start }, (_, i) => {
        // Turns the position within the slice into the position within the whole list. With start
        // 40 and end 60, `i` runs from 0 to 19 and `row` from 40 to 59; row 43 is labelled "Row
        // 44" because the label counts from one.
        const row = list.start + i;
        // The key is the absolute row, so a row that stays in view keeps its DOM node while the
        // window moves. With `i` as key, nodes would be reused for different rows. `measureRef`
        // goes to the first rendered row alone and passes to another element when `start` changes.
        return (
          <div
            key={row}
            ref={row === list.start ? list.measureRef : undefined}
            data-row={row}
            style={{
              height: 24,
              padding: '0 8px',
              lineHeight: '24px',
              borderBottom: '1px solid rgba(255,255,255,0.04)',
            }}
          >
            Row {row + 1} of 10,000
          </div>
        );
      })}
      <div style={{ height: list.padBottom }} />
    </div>
  );
}

/**
 * Stands in wherever a widget takes a handler but the demo has nothing to do. Such controls can
 * still be clicked, and the page state stays as it was.
 */
const noop = () => {};
/**
 * `_id` is what the page stores as the selection. `off` doubles as flag and reason:
 * `isItemDisabled` returns `i.off ?? false`, so the third entry yields its text and the other two
 * yield false.
 */
const ITEMS = [
  { _id: 1, name: 'Cessna 172' },
  { _id: 2, name: 'Beechcraft Baron' },
  { _id: 3, name: 'Airbus A320neo', off: 'Needs a Jet rating' },
];
/**
 * Gives the title bar one direction that is possible and one that is not, so both button states
 * are on view together. The object lives outside the component and keeps its identity across
 * renders.
 */
const fakeHistory = {
  cachedPages: ['fleet'],
  // Returns the key unchanged, so the `'fleet'` entry in `cachedPages` is compared under the same
  // name that goes in.
  pageKey: (s: string) => s,
  canGoPrev: true,
  canGoNext: false,
  goBack: noop,
  goForward: noop,
  prevTitle: 'dashboard',
  nextTitle: '',
};

/** The gallery page. */
export default function KitGallery() {
  // Starts at 25, outside the 1 to 10 range given to the NumberInput, so the field begins with a
  // value it should not accept. The text beside it reads 25 until `onChange` reports something
  // else. It goes through `String(num)` because React renders nothing for null or undefined, and
  // this way both show up as words.
  const [num, setNum] = useState<number | null | undefined>(25);
  // LFPG is among the sample airports, so a lookup through the kit services finds a record for the
  // starting value.
  const [icao, setIcao] = useState('LFPG');
  // Holds the `_id` of the chosen item, or null for no choice; 2 starts the select on the
  // Beechcraft Baron. The select hands back an item, which its `onChange` reduces to the id,
  // testing the item itself for absence.
  const [pick, setPick] = useState<number | null>(2);
  // Just the direction of the sort control is live. Its column is fixed to `pay` and `onSelect`
  // does nothing, so choosing another column has no effect.
  const [sortAsc, setSortAsc] = useState(true);
  // The charts are addressed by element id, so they can be created only once the page is in the
  // document, hence an effect. The empty dependency list keeps later state changes from drawing
  // them again. The ids must match those in the Charts box: a div for the line chart, a canvas for
  // the bar chart.
  useEffect(() => {
    // Month index 2 is March, so this gives 1 to 30 March 2025, each at midnight UTC. Building
    // them in UTC keeps the steps at exactly 24 hours, where local dates could cross a daylight
    // saving change. Formatted in local time west of UTC, they read as the day before.
    const days = Array.from({ length: 30 }, (_, i) => new Date(Date.UTC(2025, 2, 1 + i)));
    // Both series map over `days`, so each has one value per date, in the same order. The formulas
    // contain no randomness and give the same picture on each load. Income is 20,000 on the first
    // day and 29,684 on the last (20,000 - 1,916 + 11,600), which `yFormat` would write as `30k`.
    // Costs start at 18,000.
    createLineChart(
      'gallery-line',
      days,
      [
        {
          label: 'Income',
          data: days.map((_, i) => 20000 + Math.round(8000 * Math.sin(i / 3)) + i * 400),
          color: '#22c55e',
        },
        { label: 'Costs', data: days.map((_, i) => 15000 + Math.round(3000 * Math.cos(i / 4))), color: '#ef4444' },
      ],
      { yFormat: (v) => `${Math.round(v / 1000)}k` },
    );
    // Values pair with labels by position, so the two arrays must stay equally long; the peak of 9
    // belongs to Thu.
    createBarChart(
      'gallery-bar',
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      [{ label: 'Flights', data: [4, 7, 5, 9, 6, 3, 2], color: '#3b82f6' }],
    );
  }, []);
  // Shared by the three sidebar panels. It is spread first, so an attribute written after it wins:
  // the second panel replaces `selectedSectionId` with `company-hq`, and both department panels
  // turn `hintsSettingVisible` off while the one-list panel keeps it on. `sections` and
  // `hintsShown` are absent here, so each panel has to supply them.
  const panelBase = {
    selectedSectionId: 'operations-centre',
    // Reports each entry as available, whatever its id.
    isAvailable: () => true,
    // Two ids count as active at once. They have to match ids in the navigation lists, or no entry
    // is marked.
    isActive: (id: string) => id === 'pending-jobs' || id === 'fleet',
    onOpen: noop,
    // Together with the empty `onToggleGroup` this keeps groups expanded, even after a click on
    // their heading.
    isGroupOpen: () => true,
    onToggleGroup: noop,
    moreOpenFor: null,
    onToggleMore: noop,
    counters: { unreadMail: 2, moderationUnseen: 2 },
    staffMarks: true,
    // Asks the kit at call time instead of holding on to a result. With the sample services,
    // `factories` gives `wip`, `loans` gives `invisible` and other ids give `live`.
    pageStatus: (id: string) => kit().pageStatus(id),
    hintsSettingVisible: true,
    setHintsShown: noop,
  };
  // `minmax(0, 1fr)` lets a column shrink below the width of its content, so a wide demo cannot
  // push the others aside. Several samples lie at or past a limit, so keep them when editing: Thu
  // has a passenger rate of 1.4 and a cargo rate of -0.2, Sat is inactive with both at 0, one
  // gauge shows 12 with a maximum of 10, and one stacked bar has a sum of 0. `ZZZZ` and the dash
  // are codes with no sample airport.
  return (
    <div className="app-shell" data-testid="kit-gallery" style={{ height: 'auto', minHeight: '100vh' }}>
      <TitleBar history={fakeHistory} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12, padding: 12 }}>
        <Box title="Screen header" wide>
          <div style={{ width: '100%' }}>
            <ScreenHeader title="Fleet" subtitle="12 aircraft" onRefresh={() => new Promise((r) => setTimeout(r, 300))}>
              <button type="button" className="btn">
                Buy aircraft
              </button>
            </ScreenHeader>
          </div>
        </Box>
        <Box title="Sidebar — departments">
          <div style={{ width: 240, border: '1px solid var(--kit-border)', borderRadius: 8 }} data-sidebar="">
            <SidebarPanel
              {...panelBase}
              sections={ADVANCED_NAV_DEPARTMENTS}
              hintsShown={false}
              hintsSettingVisible={false}
            />
          </div>
          <div style={{ width: 240, border: '1px solid var(--kit-border)', borderRadius: 8 }} data-sidebar="">
            <SidebarPanel
              {...panelBase}
              selectedSectionId="company-hq"
              sections={ADVANCED_NAV_DEPARTMENTS}
              hintsShown={false}
              hintsSettingVisible={false}
            />
          </div>
        </Box>
        <Box title="Sidebar — one list">
          <div style={{ width: 250, border: '1px solid var(--kit-border)', borderRadius: 8 }} data-sidebar="">
            <SidebarPanel {...panelBase} onePage sections={ONBOARDING_NAV_SECTIONS} hintsShown />
          </div>
        </Box>
        <Box title="Dialogs">
          <Contained>
            <ConfirmDialog
              title="Sell aircraft?"
              message={'F-KTWA will be sold for 1,200,000 credits.\nThis cannot be undone.'}
              confirmLabel="Sell"
              danger
              onConfirm={noop}
              onCancel={noop}
            />
          </Contained>
          <Contained>
            <PromptDialog title="Rename group" label="Name" value="Night crew" onSubmit={noop} onCancel={noop} />
          </Contained>
        </Box>
        <Box title="Inputs">
          <label className="field-label" style={{ width: '100%' }}>
            Number (1-10)
          </label>
          <NumberInput className="input" value={num} onChange={setNum} min={1} max={10} />
          <span className="muted">reported: {String(num)}</span>
          <div style={{ width: '100%' }}>
            <IcaoInput label="Departure" required value={icao} onChange={setIcao} minSize={2} />
          </div>
          <div style={{ width: '100%' }}>
            <SearchSelect
              label="Aircraft type"
              items={ITEMS}
              value={pick}
              onChange={(i) => setPick(i ? i._id : null)}
              renderItem={(i) => <span>{i.name}</span>}
              filterFn={(i, q) => i.name.toLowerCase().includes(q)}
              isItemDisabled={(i) => i.off ?? false}
            />
          </div>
          {['s0', 's1', 's2', 's3', 's4', 's5', 'heli', 'sea', 'closed'].map((k) => (
            <AirportSizeBadge key={k} type={k} />
          ))}
        </Box>
        <Box title="Badges and links">
          <Badge>Default</Badge>
          <Badge type="badge-green">Active</Badge>
          <Badge type="badge-red">Grounded</Badge>
          <Badge color="#a855f7">Custom</Badge>
          <Badge type="badge-yellow" onClick={noop}>
            Clickable
          </Badge>
          {['SEP', 'MEP', 'JET', 'HEAVYJET', 'HELO'].map((c) => (
            <AircraftClassBadge key={c} cls={c} />
          ))}
          <AircraftClassBadge cls="HEAVYJET" size="xs" />
          <AircraftClassBadge cls="JET" full size="lg" />
          <IcaoLink icao="LFPG" />
          <IcaoLink icao="LFPO" />
          <IcaoLink icao="LFPI" />
          <IcaoLink icao="ZZZZ" />
          <IcaoLink icao="—" />
          <AircraftLink aircraftId="a1b2c3d4-0000-0000-0000-000000000001" />
          <AircraftLink aircraftId="9f8e7d6c5b4a" hoverData={{ type: 'B738', status: 'In Flight' }} />
          <CompanyCodeLink code="KTW" showMail onMail={noop} />
        </Box>
        <Box title="Gauges and bars">
          <StripGauge
            value={72}
            label="Fuel 72%"
            zones={[
              { from: 0, to: 0.2, color: '#ef4444' },
              { from: 0.2, to: 0.4, color: '#f59e0b' },
            ]}
          />
          <StripGauge value={12} min={10} max={10} color="#22c55e" unit=" kt" />
          <StackedBar
            data={[
              { label: 'Pax', value: 120, color: '#3b82f6' },
              { label: 'Cargo', value: 60, color: '#f59e0b' },
              { label: 'Crew', value: 20, color: '#22c55e' },
            ]}
            total={200}
          />
          <StackedBar data={[{ label: 'Empty', value: 0, color: '#3b82f6' }]} />
          {['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d, i) => (
            <RouteDayPie
              key={d}
              label={d}
              active={i !== 5}
              paxRate={[1, 0.8, 0.5, 1.4, 0.2, 0, 0.6][i]}
              cargoRate={[0.3, 0.6, 1, -0.2, 0.9, 0, 0.4][i]}
            />
          ))}
        </Box>
        <Box title="Flight strips" wide>
          <div style={{ width: '100%' }}>
            {[
              { accent: '#22c55e', label: 'IDLE', reg: 'F-KTWA', from: 'LFPG', to: 'EGLL' },
              { accent: '#3b82f6', secondary: '#a855f7', label: 'FLT', reg: 'F-KTWB', from: 'LFPO', to: 'KSEA' },
            ].map((r, i) => (
              <FlightStripRow
                key={r.reg}
                accent={r.accent}
                accentSecondary={r.secondary}
                accentLabel={r.label}
                accentLabelTitle={r.label}
                onClick={noop}
                rowKind="aircraft"
                rowId={r.reg}
                rowIndex={i}
                railVA={i === 1}
                railVATitle="VA aircraft"
              >
                <FlightStripCell label="Reg" width={90}>
                  {r.reg}
                </FlightStripCell>
                <FlightStripCell label="From" width={70}>
                  <IcaoLink icao={r.from} />
                </FlightStripCell>
                <FlightStripCell label="To" width={70}>
                  <IcaoLink icao={r.to} />
                </FlightStripCell>
                <FlightStripCell label="Type" flex mono={false}>
                  Airbus A320neo
                </FlightStripCell>
                <FlightStripCell label="Pay" width={110} align="right">
                  124,500 cr
                </FlightStripCell>
              </FlightStripRow>
            ))}
          </div>
          <ToolbarField icon="search" label="Filter" tip="Type to filter">
            <input className="input" style={{ height: 22 }} placeholder="ICAO…" />
          </ToolbarField>
          <SortBySelect
            options={[
              { key: 'reg', label: 'Registration' },
              { key: 'pay', label: 'Pay' },
            ]}
            sortCol="pay"
            sortAsc={sortAsc}
            onSelect={noop}
            onToggleDir={() => setSortAsc((a) => !a)}
          />
        </Box>
        <Box title="Charts">
          <div id="gallery-line" style={{ width: '100%', height: 200 }} />
          <div style={{ width: '100%', height: 180 }}>
            <canvas id="gallery-bar" />
          </div>
        </Box>
        <Box title="Layout">
          <div style={{ width: '100%', height: 90 }}>
            <SplitPane
              first={<div style={{ padding: 8 }}>First pane</div>}
              second={<div style={{ padding: 8 }}>Second pane</div>}
              defaultSplit={40}
            />
          </div>
          <CollapsibleSection title="Collapsible section">
            <div className="muted">Content shown while open.</div>
          </CollapsibleSection>
          <StatsFold
            prefKey="_galleryStats"
            items={[
              { label: 'Aircraft', value: 12 },
              { label: 'Idle', value: 5 },
            ]}
          >
            <div className="muted">Detailed statistics.</div>
          </StatsFold>
        </Box>
        <Box title="Windowed list and sim context">
          <WindowedDemo />
          <SimContextBanner
            lastFlight={{ aircraftType: { Id: 't1', DisplayName: 'Cessna 172' }, icao: 'LFPN' }}
            currentIcao="LFPG"
            onApply={noop}
          />
          <AirportSimNotice airport={kit().airports.getAirportByIcao('LFPN')} />
        </Box>
        <Box title="Maps" wide>
          <MapGallery />
        </Box>
        <Box title="Icons" wide>
          {Object.keys(ICON_PATHS).map((name) => (
            <span
              key={name}
              title={name}
              style={{
                display: 'inline-flex',
                flexDirection: 'column',
                alignItems: 'center',
                width: 64,
                fontSize: 9,
                color: 'var(--text-muted)',
                gap: 3,
              }}
            >
              <Icon name={name} size={18} color="#e2e8f0" />
              {name}
            </span>
          ))}
        </Box>
      </div>
    </div>
  );
}
