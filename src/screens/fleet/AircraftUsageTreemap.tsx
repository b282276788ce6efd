/**
 * The screen `aircraft-usage`: how much each aircraft class and type is
 * flown in the game world, as a squarified treemap of classes split into
 * their types, sized by flights, for all flights or for simulator pilots
 * only; with a legend and a table of the figures. A type cell opens the
 * aircraft lookup of that type.
 */
import '../../fleet/fleet.css';
import './market.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { formatNumber, formatPercent } from '../../core/format';
import { useAppContext } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AircraftClassBadge } from '../../ui/widgets/Badge';
import { usageClasses, usageLayout, type UsageCell, type UsageClass, type UsageFilter } from './usage-treemap';
import type { ApiResult } from '../../api/api-result';

interface UsageApi {
  soapGetAircraftClassesForTree(): Promise<ApiResult>;
}

/** What a hovered cell shows. */
interface TooltipData {
  name: string;
  className?: string;
  flights: number;
  hours: number;
  /**
   * Undefined hides the simulator pilot line of the tooltip, while 0 still shows it.
   */
  humanFlights?: number;
  /**
   * Read only when `humanFlights` is set; if missing, it counts as 0 there.
   */
  humanHours?: number;
}

/**
 * Draws nothing until it has both the figures and a position. The position is the pointer's
 * `clientX` and `clientY`, and the box is shifted 14 pixels right and down to keep it from under
 * the pointer: a pointer at 300, 200 gives left 314, top 214.
 */
export function AircraftUsageTooltip({
  data,
  position,
}: {
  data: TooltipData | null;
  position: { x: number; y: number } | null;
}) {
  const t = useT();
  // Must stay below `useT`, since hooks have to run in the same order on every render, including
  // those that show nothing.
  if (!data || !position) return null;
  return (
    <div className="usage-tooltip" style={{ left: position.x + 14, top: position.y + 14 }} data-testid="usage-tooltip">
      <strong>{data.name}</strong>
      {data.className ? <div className="muted">{data.className}</div> : null}
      <div>
        {t('aircraftUsage.tooltip.flights')} {formatNumber(data.flights)}
      </div>
      <div>
        {t('aircraftUsage.tooltip.hours')} {formatNumber(data.hours)}
      </div>
      {data.humanFlights !== undefined ? (
        <div>
          {t('aircraftUsage.tooltip.simPilots')}{' '}
          {t('aircraftUsage.flightsHours', {
            flights: formatNumber(data.humanFlights),
            hours: formatNumber(data.humanHours ?? 0),
          })}
        </div>
      ) : null}
    </div>
  );
}

/** The class badge of a class with a short code, else its name in the class colour. */
function ClassLabel({ cls }: { cls: UsageClass }) {
  return cls.shortName ? (
    <AircraftClassBadge cls={cls.shortName} full />
  ) : (
    <span className="market-chip" style={{ borderColor: cls.color }}>
      {cls.name}
    </span>
  );
}

/**
 * White names on a cell, as on the dark class colours; a light fill (the
 * piston and helicopter classes) takes dark text so the name stays readable.
 */
export function cellTextColor(fill: string): string {
  // Only the form `rgb(r, g, b)` with a comma and a space is understood. Other notations, such as
  // a hex colour or `rgba(...)`, don't match and get white text, so a change in how the fills are
  // written would switch off the dark text.
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(fill);
  if (!m) return '#fff';
  // Turns each channel from 0–255 into linear light, as the WCAG luminance formula requires.
  // Channels up to 10 fall on the straight part of the curve (10 / 255 is about 0.0392), higher
  // ones on the power part.
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // Green weighs most and blue least. Pure red gives 0.2126 and so dark text, pure blue gives
  // 0.0722 and so white. At the limit of 0.18, white has a contrast of 1.05 / 0.23, about 4.57.
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  // White reaches 4.5:1 only below this luminance; above it near-black reads better.
  return luminance > 0.18 ? '#0f172a' : '#fff';
}

/**
 * Shortens a name to an estimated fit, since SVG text neither wraps nor clips itself to the cell.
 * With 6 units per character, a width of 90 leaves room for 15, so a name of 20 becomes its first
 * 15 characters plus the ellipsis. A width below one character leaves just the ellipsis, and a
 * negative one is treated as 0.
 */
const cut = (name: string, width: number, charWidth = 6): string => {
  const max = Math.floor(width / charWidth);
  return name.length > max ? `${name.slice(0, Math.max(0, max))}…` : name;
};

/**
 * The answer is stored raw in `data`; the classes are derived from it and the filter, and the
 * layout from the classes and the measured size. Switching the filter or resizing thus works on
 * the data already loaded and sends no request. Legend and table use the same filtered classes as
 * the treemap.
 */
export function AircraftUsageTreemap({ api }: { api?: UsageApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  const client = api ?? (pageApi as unknown as UsageApi);
  // Null means that no read has succeeded yet, which is what separates a first load from a
  // refresh.
  const [data, setData] = useState<unknown>(null);
  // Starts as true so that the first render, before the effect has started the read, shows the
  // loading note and not the empty card.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<UsageFilter>('all');
  // Size of the drawing in viewBox units. These starting values hold until the box has been
  // measured, and for good where ResizeObserver doesn't exist.
  const [size, setSize] = useState({ w: 1200, h: 600 });
  // Holds the figures of the cell under the pointer together with the pointer position; null hides
  // the tooltip. It is replaced on every mouse move over a cell.
  const [hover, setHover] = useState<{ data: TooltipData; x: number; y: number } | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);

  // A read again keeps the treemap on screen; a background one (the screen shown again) that fails leaves the
  // header to mark it rather than raising a toast.
  const load = async (read?: ScreenRead): Promise<boolean> => {
    setLoading(true);
    // Reports a failure as a toast unless the read was a background one. Without an argument, as
    // on mount, the read counts as a foreground one and does report.
    const told = (message: unknown) => {
      if (!read?.background) ctx.showToast?.(message, 'error');
    };
    try {
      const r = await client.soapGetAircraftClassesForTree();
      // An answer marked successful but without data is treated as a failure. `data` is then left
      // alone, so an earlier treemap survives, and the result below is false.
      if (r?.success && r.data) setData(r.data);
      else told(r?.error || t('aircraftUsage.toast.loadFailed'));
      return !!(r?.success && r.data);
    } catch (err) {
      told(t('common.error.generic', { error: err instanceof Error ? err.message : String(err) }));
      return false;
    } finally {
      setLoading(false);
    }
  };
  useEffect(() => {
    // The promise can be dropped because `load` catches its own errors and reports them itself.
    void load();
  }, []);

  // Depends on `loading` because the box isn't in the page while the loading note is shown: on the
  // first run the ref is still null. The run after loading has ended finds the element and starts
  // observing it.
  useEffect(() => {
    const el = boxRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const measure = () => {
      // 60% of the window height, held between 420 and 820: a window of 900 gives 540, one of 600
      // gives 420 instead of 360, and one of 1400 gives 820 instead of 840.
      const height = Math.min(820, Math.max(420, Math.round(window.innerHeight * 0.6)));
      // The width follows the box but doesn't go below 200, so the layout still gets a usable area
      // when the box is very narrow or reports 0.
      setSize({ w: Math.max(200, Math.round(el.clientWidth)), h: Math.max(200, height) });
    };
    // Measures at once, so the size doesn't have to wait for the observer's first callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs before the effect starts again and on unmount, so no observer stays attached to an old
    // box.
    return () => observer.disconnect();
  }, [loading]);

  // Memoised along with the layout because hovering sets state on every mouse move; without this,
  // each move would group the data and lay out all the cells again. A resize recomputes the layout
  // alone.
  const classes = useMemo(() => usageClasses(data, filter), [data, filter]);
  const layout = useMemo(() => usageLayout(classes, size.w, size.h), [classes, size]);
  // Leads to the aircraft lookup with the clicked type preselected through the navigation
  // parameter. A cell without a type id does nothing, in line with its default cursor. The
  // parameter is set before the tab and the screen, so the choice is handed over before the move
  // is asked for. Each setter is skipped if the context lacks it.
  const open = (cell: UsageCell) => {
    if (!cell.type.aircraftTypeId) return;
    const setParam = ctx.setNavParam as ((v: unknown) => void) | undefined;
    const setTab = ctx.setCurrentTab as ((v: string) => void) | undefined;
    const setScreen = ctx.setCurrentScreen as ((v: string) => void) | undefined;
    setParam?.({ aircraftLookupType: { aircraftTypeId: cell.type.aircraftTypeId, typeName: cell.type.name } });
    setTab?.('world');
    setScreen?.('aircraft-lookup');
  };

  // The loading note appears only while there is no data at all, so a refresh leaves the chart in
  // place. When the filter leaves no class, the empty card takes the place of chart, legend and
  // table, but the filter buttons sit in the header and remain usable.
  return (
    <div className="market-screen" data-testid="aircraft-usage-screen">
      <ScreenHeader title={t('aircraftUsage.title')} onRefresh={load}>
        <span className="fleet-row" style={{ gap: 6 }}>
          <button
            type="button"
            className={`btn btn-small${filter === 'all' ? ' btn-primary' : ''}`}
            onClick={() => setFilter('all')}
            data-testid="usage-filter-all"
          >
            {t('aircraftUsage.filter.all')}
          </button>
          <button
            type="button"
            className={`btn btn-small${filter === 'human' ? ' btn-primary' : ''}`}
            onClick={() => setFilter('human')}
            data-testid="usage-filter-human"
          >
            {t('aircraftUsage.filter.simOnly')}
          </button>
        </span>
      </ScreenHeader>
      {loading && data === null ? (
        <div className="fleet-card market-empty">{t('aircraftUsage.loading')}</div>
      ) : classes.length === 0 ? (
        <div className="fleet-card market-empty" data-testid="usage-empty">
          <div style={{ fontSize: 28 }}>🛫</div>
          <strong>{t('aircraftUsage.empty')}</strong>
          <div>{t('aircraftUsage.emptyText')}</div>
        </div>
      ) : (
        <>
          <div className="fleet-card">
            <div className="usage-box" ref={boxRef}>
              <svg
                viewBox={`0 0 ${size.w} ${size.h}`}
                width="100%"
                style={{ display: 'block', margin: '0 auto' }}
                data-testid="usage-treemap"
              >
                {layout.classes.map((c) => (
                  <g key={c.name}>
                    <rect
                      x={c.x + 2}
                      y={c.y + 2}
                      width={Math.max(0, c.w - 4)}
                      height={Math.max(0, c.h - 4)}
                      rx={6}
                      fill="none"
                      stroke={c.color}
                      strokeOpacity={0.6}
                      strokeWidth={2}
                    />
                    {c.w > 60 ? (
                      <text x={c.x + 8} y={c.y + 16} fontSize={12} fontWeight={700} fill="#e2e8f0">
                        {cut(c.name, c.w - 12, 7.5)}
                      </text>
                    ) : null}
                  </g>
                ))}
                {layout.cells.map((cell, i) => {
                  // One unit is taken off and the rectangle moved by half a unit, which leaves a
                  // thin gap between neighbours. The clamp at 0 matters because SVG doesn't allow
                  // a negative width. These reduced sizes also decide the labels: a cell of 120 by
                  // 40 becomes 119 by 39, enough for the name (over 50 by 28) in font size 9, cut
                  // after 19 characters, but too low for the figures, which need more than 42.
                  const w = Math.max(0, cell.w - 1);
                  const h = Math.max(0, cell.h - 1);
                  // The index is part of the key because two types of a class may share a name.
                  // The handlers sit on the group, and its texts ignore the pointer, so moving
                  // across a label doesn't disturb the hover or the click.
                  return (
                    <g
                      key={`${cell.className}-${cell.type.name}-${i}`}
                      data-testid="usage-cell"
                      style={{ cursor: cell.type.aircraftTypeId ? 'pointer' : 'default' }}
                      onMouseMove={(e) =>
                        setHover({
                          data: {
                            name: cell.type.name,
                            className: cell.className,
                            flights: cell.type.flights,
                            hours: cell.type.hours,
                            humanFlights: cell.type.humanFlights,
                            humanHours: cell.type.humanHours,
                          },
                          x: e.clientX,
                          y: e.clientY,
                        })
                      }
                      onMouseLeave={() => setHover(null)}
                      onClick={() => open(cell)}
                    >
                      <rect
                        x={cell.x + 0.5}
                        y={cell.y + 0.5}
                        width={w}
                        height={h}
                        rx={3}
                        fill={cell.fill}
                        fillOpacity={0.9}
                        stroke="rgba(0,0,0,0.35)"
                      />
                      {w > 50 && h > 28 ? (
                        <text
                          x={cell.x + 6}
                          y={cell.y + 16}
                          fontSize={w > 120 ? 11 : 9}
                          fill={cellTextColor(cell.fill)}
                          style={{ pointerEvents: 'none' }}
                        >
                          {cut(cell.type.name, w)}
                        </text>
                      ) : null}
                      {w > 80 && h > 42 ? (
                        <text
                          x={cell.x + 6}
                          y={cell.y + 30}
                          fontSize={9}
                          fill={cellTextColor(cell.fill)}
                          style={{ pointerEvents: 'none' }}
                        >
                          {t('aircraftUsage.flightsHours', {
                            flights: formatNumber(cell.type.flights),
                            hours: formatNumber(cell.type.hours),
                          })}
                        </text>
                      ) : null}
                    </g>
                  );
                })}
              </svg>
            </div>
          </div>
          <div
            className="fleet-row"
            style={{ gap: 10, flexWrap: 'wrap', margin: '4px 0 12px' }}
            data-testid="usage-legend"
          >
            {classes.map((c) => (
              <span key={c.name} className="fleet-row" style={{ gap: 4 }}>
                <ClassLabel cls={c} /> <span className="muted">({formatNumber(c.flights)})</span>
              </span>
            ))}
          </div>
          <div className="fleet-card" style={{ overflowX: 'auto' }}>
            <h3>{t('aircraftUsage.table.title')}</h3>
            <table className="fleet-table" data-testid="usage-table">
              <thead>
                <tr>
                  <th>{t('aircraftUsage.col.category')}</th>
                  <th>{t('aircraftUsage.col.aircraftType')}</th>
                  <th>{t('aircraftUsage.col.flights')}</th>
                  <th>{t('aircraftUsage.col.hours')}</th>
                  <th>{t('aircraftUsage.col.simFlights')}</th>
                  <th>{t('aircraftUsage.col.simHours')}</th>
                  <th>{t('aircraftUsage.col.share')}</th>
                </tr>
              </thead>
              <tbody>
                {classes.map((c) => {
                  // At most the first five types of a class, in the order `usageClasses` gives
                  // them. The class cell spans `rows.length` rows, so it must count this shortened
                  // list and not `c.types`. A class without types adds no row.
                  const rows = c.types.slice(0, 5);
                  return rows.map((tp, i) => {
                    // Share within the class, not of all flights: 30 of a class's 120 flights give
                    // 0.25, a bar 25% wide. A class with 0 flights gives 0 instead of a division
                    // by zero, and the cap at 1 keeps the bar inside its track.
                    const share = c.flights > 0 ? Math.min(1, tp.flights / c.flights) : 0;
                    // The class cell is written in the first row only; the later rows leave it out
                    // because its `rowSpan` already covers them. The bar takes the class colour,
                    // except that exactly '#000000' is replaced by a grey.
                    return (
                      <tr key={`${c.name}-${tp.name}-${i}`} data-testid="usage-row">
                        {i === 0 ? (
                          <td
                            rowSpan={rows.length}
                            style={{ borderLeft: `3px solid ${c.color}`, verticalAlign: 'top' }}
                          >
                            <ClassLabel cls={c} />
                            <div className="muted">
                              {t('aircraftUsage.flightsCount', { count: formatNumber(c.flights) })}
                            </div>
                          </td>
                        ) : null}
                        <td>{tp.name}</td>
                        <td className="mono">{formatNumber(tp.flights)}</td>
                        <td className="mono">{formatNumber(tp.hours)}</td>
                        <td className="mono">{formatNumber(tp.humanFlights)}</td>
                        <td className="mono">{formatNumber(tp.humanHours)}</td>
                        <td>
                          <span className="fleet-row" style={{ gap: 6 }}>
                            <span className="usage-share">
                              <span
                                style={{
                                  display: 'block',
                                  height: '100%',
                                  width: `${share * 100}%`,
                                  background: c.color === '#000000' ? '#94a3b8' : c.color,
                                }}
                              />
                            </span>
                            <span className="mono">{formatPercent(share, 1)}</span>
                          </span>
                        </td>
                      </tr>
                    );
                  });
                })}
              </tbody>
            </table>
          </div>
        </>
      )}
      <AircraftUsageTooltip data={hover?.data ?? null} position={hover ? { x: hover.x, y: hover.y } : null} />
    </div>
  );
}
