/**
 * The flight's profile over time from its events: terrain, altitude,
 * indicated airspeed and, where they mean something, engine RPM and power.
 * The player zooms along time by dragging a box, the wheel or a pinch, and
 * resets by a double click or the reset button; another view can mark one
 * moment with a highlight line, which only redraws the chart.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import type uPlot from 'uplot';
import { useT } from '../i18n';
import { loadChartModule, type MetricsChartEngine } from './chart-module';
import { METRICS_COLORS, metricsSamples, metricsSeries } from './metrics-samples';
import type { MetricsChartState } from './metrics-chart-engine';

import './tracked-flight.css';

interface FlightMetricsChartProps {
  events: readonly unknown[];
  /** The moment to mark, ms. */
  highlightTime?: number | null;
  /** The short name of the aircraft's class. */
  engineClass?: string | null;
}

export function FlightMetricsChart({
  events,
  highlightTime = null,
  engineClass = null,
}: FlightMetricsChartProps): ReactElement {
  const t = useT();
  const hostId = `metrics-chart-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [engine, setEngine] = useState<MetricsChartEngine | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const chartRef = useRef<uPlot | null>(null);
  const stateRef = useRef<MetricsChartState>({ highlightTime });
  const samples = useMemo(() => metricsSamples(events), [events]);
  const keys = useMemo(() => metricsSeries(samples, engineClass), [samples, engineClass]);

  useEffect(() => {
    let mounted = true;
    void loadChartModule().then((m) => {
      if (mounted && m) setEngine(() => m);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // A rebuild on new data, language or engine class; it leaves the zoomed state.
  useEffect(() => {
    setZoomed(false);
    if (!engine || samples.length === 0) return;
    chartRef.current = engine.buildMetricsChart(hostId, samples, keys, {
      t,
      state: stateRef.current,
      onZoom: setZoomed,
    });
    return () => {
      chartRef.current = null;
      engine.destroyChart(hostId);
    };
  }, [engine, samples, keys, t, hostId]);

  // A new highlight only redraws.
  useEffect(() => {
    stateRef.current.highlightTime = highlightTime;
    chartRef.current?.redraw(false, false);
  }, [highlightTime]);

  if (samples.length === 0) {
    return (
      <div className="tracked-chart-note" data-testid="metrics-chart-empty">
        {t('flightMetrics.noSamples')}
      </div>
    );
  }
  const reset = () => {
    if (chartRef.current && engine) engine.resetMetricsZoom(chartRef.current);
    setZoomed(false);
  };
  return (
    <div
      className="metrics-chart"
      data-testid="metrics-chart"
      data-zoomed={zoomed || undefined}
      title={zoomed ? t('flightMetrics.zoomResetTooltip') : t('flightMetrics.zoomDragTooltip')}
      onDoubleClick={reset}
    >
      <ul className="metrics-chart__legend">
        {keys.map((key) => (
          <li key={key}>
            <span className="metrics-chart__swatch" style={{ background: METRICS_COLORS[key] }} />
            {t(`flightMetrics.series.${key}`)}
          </li>
        ))}
      </ul>
      <div className="metrics-chart__plot">
        <div id={hostId} className="metrics-chart__host" />
      </div>
      {zoomed && (
        <button
          type="button"
          className="metrics-chart__reset"
          title={t('flightMetrics.resetZoomTooltip')}
          onClick={reset}
          data-testid="metrics-chart-reset"
        >
          ↻ {t('flightMetrics.resetZoom')}
        </button>
      )}
    </div>
  );
}
