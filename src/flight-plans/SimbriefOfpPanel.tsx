/**
 * The OFP panel: SimBrief's own printable plan in an isolated frame, with a
 * chip saying whether the OFP belongs to the flight and a warning when it
 * does not.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { Translate } from '../i18n';
import { ofpRouteMatch, type OfpRouteVerdict } from './ofp-readers';
import { OFP_FRAME_SANDBOX, extractOfpPlanHtml, ofpFramePage } from './ofp-frame';

/**
 * A missing or empty code becomes a question mark, so an origin of EGLL without a destination
 * reads "EGLL → ?".
 */
const pair = (a: string | null | undefined, b: string | null | undefined) => `${a || '?'} → ${b || '?'}`;

/** The OFP's route on green when it is the flight's, on amber when not; nothing without a verdict. */
export function RouteMatchChip({ verdict }: { verdict: OfpRouteVerdict | null | undefined }) {
  if (!verdict) return null;
  return (
    <span data-testid="ofp-route-chip" className={`badge ${verdict.matches ? 'badge-green' : 'badge-yellow'}`}>
      {pair(verdict.origin, verdict.destination)}
    </span>
  );
}

/**
 * What is shown depends on ofpXml first: an OFP that yields a page is displayed even when canFetch
 * is false, and canFetch then only decides whether the refresh button appears.
 */
export interface SimbriefOfpPanelProps {
  ofpXml: string | null | undefined;
  /**
   * Disables the refresh button and changes its label. A page already loaded stays visible
   * meanwhile; the fetching text replaces the panel's body only when there is no page.
   */
  fetching: boolean;
  /** A SimBrief account or alias is set up. */
  canFetch: boolean;
  onRefetch?: () => void;
  t: Translate;
  /**
   * Turning the header off removes the title, the route chip and the refresh button, but not the
   * mismatch warning, which is drawn separately.
   */
  showHeader?: boolean;
  /**
   * With null no comparison is made, so neither the chip nor the warning appears.
   */
  flightRoute?: { dep: string; dest: string } | null;
  /** Fill the rest of the content area instead of the window's height less 300 px. */
  fillToBottom?: boolean;
}

/**
 * The lower limit in both layouts: for the computed height here, and as minHeight when the frame
 * fills its container.
 */
const MIN_FRAME_PX = 420;
/**
 * A window 1080 px high gives 780. One of 700 would give 400 and is raised to 420, and without a
 * window the assumed 720 gives exactly 420.
 */
const windowFrameHeight = () =>
  Math.max(MIN_FRAME_PX, (typeof window === 'undefined' ? 720 : window.innerHeight) - 300);

/**
 * Hooks must run on every render, so the caller switches this one off through active instead of
 * skipping the call. Inactive, it attaches no resize listener and its height goes unused.
 */
function useWindowFrameHeight(active: boolean): number {
  const [height, setHeight] = useState(windowFrameHeight);
  useEffect(() => {
    if (!active) return undefined;
    const onResize = () => setHeight(windowFrameHeight());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [active]);
  return height;
}

const emptyStyle: CSSProperties = { padding: '24px 12px', textAlign: 'center', color: 'var(--kit-text)' };

export function SimbriefOfpPanel({
  ofpXml,
  fetching,
  canFetch,
  onRefetch,
  t,
  showHeader = true,
  flightRoute = null,
  fillToBottom = false,
}: SimbriefOfpPanelProps) {
  const planHtml = useMemo(() => (ofpXml ? extractOfpPlanHtml(ofpXml) : null), [ofpXml]);
  // Null when there is no OFP or no plan could be extracted from it; both cases lead to the empty
  // text instead of a frame. Memoising spares the extraction when only the height or the fetching
  // state changes.
  const page = useMemo(() => (planHtml ? ofpFramePage(planHtml) : null), [planHtml]);
  // Keyed on the two airport codes rather than the flightRoute object, so a parent that builds a
  // new object on each render does not trigger a new comparison.
  const verdict = useMemo(
    () => (ofpXml && flightRoute ? ofpRouteMatch(ofpXml, flightRoute.dep, flightRoute.dest) : null),
    [ofpXml, flightRoute?.dep, flightRoute?.dest],
  );
  // The pixel height applies only when the panel does not fill its container; otherwise flex sizes
  // the frame.
  const frameHeight = useWindowFrameHeight(!fillToBottom);
  return (
    <div
      data-testid="ofp-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, minHeight: 0, ...(fillToBottom ? { flex: 1 } : {}) }}
    >
      {showHeader && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong>{t('fm.track.ofp.title')}</strong>
          <RouteMatchChip verdict={verdict} />
          <span style={{ flex: 1 }} />
          {canFetch && (
            <button
              type="button"
              className="btn btn-small"
              data-testid="ofp-refresh"
              disabled={fetching}
              onClick={onRefetch}
            >
              {t(fetching ? 'fm.track.ofp.fetching' : 'fm.track.ofp.refresh')}
            </button>
          )}
        </div>
      )}
      {verdict && !verdict.matches && page && flightRoute && (
        <div
          data-testid="ofp-mismatch"
          role="alert"
          className="badge badge-yellow"
          style={{ display: 'block', fontSize: 12, padding: '6px 8px' }}
        >
          {t('fm.track.ofp.mismatch', {
            ofp: pair(verdict.origin, verdict.destination),
            flight: pair(flightRoute.dep, flightRoute.dest),
          })}
        </div>
      )}
      {!canFetch && !page ? (
        <div data-testid="ofp-empty" style={emptyStyle}>
          {t('fm.track.ofp.noAlias')}
        </div>
      ) : !page ? (
        <div data-testid="ofp-empty" style={emptyStyle}>
          {t(fetching ? 'fm.track.ofp.fetching' : 'fm.track.ofp.none')}
        </div>
      ) : (
        <iframe
          data-testid="ofp-frame"
          title="SimBrief OFP"
          sandbox={OFP_FRAME_SANDBOX}
          srcDoc={page}
          style={{
            width: '100%',
            border: '1px solid var(--kit-border)',
            borderRadius: 6,
            background: '#fff',
            ...(fillToBottom ? { flex: 1, minHeight: MIN_FRAME_PX } : { height: frameHeight }),
          }}
        />
      )}
    </div>
  );
}
