/**
 * The filter overlay of maps with several kinds of content: one checkbox row
 * per filter with a legend dot in the colour of what it shows, a label and a
 * count, sub-filters shown while their filter is on, dividers, and an
 * optional header naming the map's mode. The screens own the values.
 */
import type { CSSProperties } from 'react';

/** One filter of the panel. */
export interface MapFilter {
  key: string;
  label: string;
  /** Hover text of the row. */
  tooltip?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** A plain dot, or a ringed one. */
  dot?: { color?: string } | { ring: string; fill?: string };
  count?: number;
  hidden?: boolean;
  children?: readonly (MapFilter | null | undefined)[];
}

/** A divider between groups of filters. */
export interface MapFilterDivider {
  divider: true;
}

/** An entry of the panel's list: a filter, a divider, or nothing. */
type MapFilterEntry = MapFilter | MapFilterDivider | null | undefined | false;

/** The header naming the map's mode. */
export interface MapFilterHeader {
  label: string;
  tooltip?: string;
  /** A key of `MAP_FILTER_HEADER_COLORS`; an unlisted one uses the default. */
  variant?: string;
}

/** Header colour and label colour by variant. */
export const MAP_FILTER_HEADER_COLORS: Readonly<Record<string, { color: string; labelColor: string }>> = Object.freeze({
  default: { color: '#64748b', labelColor: '#cbd5e1' },
  company: { color: '#3b82f6', labelColor: '#93c5fd' },
  freelance: { color: '#22c55e', labelColor: '#86efac' },
  va: { color: '#a855f7', labelColor: '#d8b4fe' },
  logistics: { color: '#f59e0b', labelColor: '#fcd34d' },
});

/** Inputs of `MapFilterPanel`. */
interface MapFilterPanelProps {
  filters: readonly MapFilterEntry[];
  layout?: 'bar' | 'sidebar';
  header?: MapFilterHeader | null;
  className?: string;
  style?: CSSProperties;
}

const isDivider = (e: MapFilterEntry): e is MapFilterDivider =>
  !!e && typeof e === 'object' && 'divider' in e && e.divider === true;

function headerColors(variant: string | undefined) {
  return (
    (variant && Object.hasOwn(MAP_FILTER_HEADER_COLORS, variant) ? MAP_FILTER_HEADER_COLORS[variant] : undefined) ??
    MAP_FILTER_HEADER_COLORS.default!
  );
}

/** The panel's header: a ruled caption in the sidebar, a pill in the bar. */
export function MapFilterPanelHeader({ header, layout }: { header: MapFilterHeader; layout: 'bar' | 'sidebar' }) {
  const c = headerColors(header.variant);
  if (layout === 'sidebar') {
    return (
      <div
        className="map-filter-header"
        title={header.tooltip}
        style={{
          textTransform: 'uppercase',
          fontSize: 10,
          fontWeight: 700,
          letterSpacing: 0.6,
          color: c.labelColor,
          borderLeft: `3px solid ${c.color}`,
          paddingLeft: 6,
        }}
      >
        {header.label}
      </div>
    );
  }
  return (
    <div
      className="map-filter-header"
      title={header.tooltip}
      style={{
        textTransform: 'uppercase',
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0.5,
        background: `${c.color}26`,
        border: `1px solid ${c.color}66`,
        color: c.labelColor,
        borderRadius: 999,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {header.label}
    </div>
  );
}

/** The legend dot of a row: plain, ringed, or an empty spacer that keeps labels aligned. */
export function MapFilterDot({ dot, child }: { dot: MapFilter['dot']; child?: boolean }) {
  const base: CSSProperties = {
    width: 10,
    height: 10,
    flexShrink: 0,
    display: 'inline-block',
    boxSizing: 'border-box',
    opacity: child ? 0.6 : 1,
  };
  if (!dot) return <span className="map-filter-dot" style={base} />;
  if ('ring' in dot)
    return (
      <span
        className="map-filter-dot"
        style={{ ...base, borderRadius: '50%', background: dot.fill ?? '#fff', border: `2px solid ${dot.ring}` }}
      />
    );
  return <span className="map-filter-dot" style={{ ...base, borderRadius: '50%', background: dot.color ?? '#888' }} />;
}

/** One filter row: a label holding the checkbox, the dot and the text with its count. */
export function MapFilterToggle({
  filter,
  layout,
  child,
}: {
  filter: MapFilter;
  layout: 'bar' | 'sidebar';
  child?: boolean;
}) {
  const column = layout !== 'bar';
  return (
    <label
      className={column ? 'map-filter-item' : undefined}
      title={filter.tooltip}
      data-filter={filter.key}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        cursor: 'pointer',
        whiteSpace: column ? undefined : 'nowrap',
        fontSize: child ? 10 : 11,
        color: child ? 'var(--text-muted, #94a3b8)' : 'var(--text, #e2e8f0)',
      }}
    >
      <input
        type="checkbox"
        checked={filter.value}
        onChange={() => filter.onChange(!filter.value)}
        style={{ margin: 0 }}
      />
      <MapFilterDot dot={filter.dot} child={child} />
      <span className={column ? 'map-filter-label' : undefined}>
        {filter.label}
        {typeof filter.count === 'number' ? ` (${filter.count})` : ''}
      </span>
    </label>
  );
}

/** A filter with its sub-filters, shown while it is on. */
export function MapFilterGroup({ filter, layout }: { filter: MapFilter; layout: 'bar' | 'sidebar' }) {
  if (filter.hidden) return null;
  const kids = (filter.children ?? []).filter((c): c is MapFilter => !!c && !c.hidden);
  return (
    <div className="map-filter-group" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <MapFilterToggle filter={filter} layout={layout} />
      {filter.value && kids.length > 0 ? (
        <div
          className="map-filter-children"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
            marginLeft: 22,
            position: 'relative',
            paddingLeft: 0,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: -16,
              top: 2,
              bottom: 2,
              borderLeft: '1px solid var(--kit-border, rgba(148,163,184,0.35))',
            }}
          />
          {kids.map((c) => (
            <MapFilterToggle key={c.key} filter={c} layout={layout} child />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The filter panel: a wrapping bar (default) or a sidebar column. */
export function MapFilterPanel({ filters, layout = 'bar', header, className = '', style = {} }: MapFilterPanelProps) {
  const bar = layout === 'bar';
  const own: CSSProperties = bar
    ? { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 18, padding: '6px 10px' }
    : { display: 'flex', flexDirection: 'column', gap: 4 };
  return (
    <div
      className={[bar ? 'map-overlay-panel' : 'map-filter-panel', className].filter(Boolean).join(' ')}
      style={{ ...own, ...style }}
    >
      {header ? <MapFilterPanelHeader header={header} layout={layout} /> : null}
      {filters.map((entry, i) => {
        if (!entry) return null;
        if (isDivider(entry)) {
          return bar ? (
            <span
              key={`divider-${i}`}
              className="map-filter-divider"
              aria-hidden="true"
              style={{ alignSelf: 'stretch', borderLeft: '1px solid var(--kit-border, rgba(148,163,184,0.35))' }}
            />
          ) : (
            <hr
              key={`divider-${i}`}
              className="map-filter-divider"
              style={{
                border: 0,
                borderTop: '1px solid var(--kit-border, rgba(148,163,184,0.35))',
                margin: '3px 0',
                width: '100%',
              }}
            />
          );
        }
        if (entry.hidden) return null;
        return <MapFilterGroup key={entry.key} filter={entry} layout={layout} />;
      })}
    </div>
  );
}
