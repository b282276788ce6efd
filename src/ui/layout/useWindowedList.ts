/**
 * Windowing for long lists: only the rows in view (plus an overscan) are
 * drawn, with padding standing in for the rest. Scroll positions are read at
 * most once per animation frame.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Inputs of `useWindowedList`. */
interface WindowedListOptions {
  count: number;
  /** px */
  rowHeight?: number;
  /** Rows drawn beyond each edge. */
  overscan?: number;
}

/** The slice to draw. */
interface WindowedSlice {
  start: number;
  end: number;
  /** px */
  padTop: number;
  /** px */
  padBottom: number;
}

/** The rows to draw for a scroll offset and visible height. */
export function windowSlice(
  count: number,
  rowHeight: number,
  overscan: number,
  scrollTop: number,
  viewHeight: number,
): WindowedSlice {
  // A count that is NaN, infinite, zero or negative is treated as an empty list, and a fractional
  // count is rounded down, so the arithmetic below works on a whole number of rows.
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (n === 0) return { start: 0, end: 0, padTop: 0, padBottom: 0 };
  const h = rowHeight > 0 ? rowHeight : 28;
  const first = Math.floor(Math.max(0, scrollTop) / h);
  // The extra row covers a partly scrolled row at the top edge. With 1000 rows of 28 px, an
  // overscan of 12, scrollTop 2800 and a height of 560, first is 100 and visible is 21, so start
  // is 88, end is 133, padTop is 2464 and padBottom is 24276.
  const visible = Math.ceil(Math.max(0, viewHeight) / h) + 1;
  // Both ends are capped at n, so a list that shrinks while scrolled far down gives an empty slice
  // instead of a range past its end.
  const start = Math.max(0, Math.min(n, first - overscan));
  const end = Math.max(start, Math.min(n, first + visible + overscan));
  return { start, end, padTop: start * h, padBottom: (n - end) * h };
}

/** The hook's answer. */
interface WindowedList extends WindowedSlice {
  scrollRef: (el: HTMLElement | null) => void;
  measureRef: (el: HTMLElement | null) => void;
  /** px */
  rowHeight: number;
}

/** The windowed slice of a list. */
export function useWindowedList({ count, rowHeight = 28, overscan = 12 }: WindowedListOptions): WindowedList {
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [measured, setMeasured] = useState<number | null>(null);
  // The given rowHeight serves until a real row has been measured.
  const height = measured && measured > 0 ? measured : rowHeight;

  useEffect(() => {
    if (!scrollEl) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      // Returning the old object when nothing changed lets React skip the redraw.
      setView((v) =>
        v.top === scrollEl.scrollTop && v.height === scrollEl.clientHeight
          ? v
          : { top: scrollEl.scrollTop, height: scrollEl.clientHeight },
      );
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(read);
    };
    // Reads at once, because no scroll event comes before the first slice is needed.
    read();
    scrollEl.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    resize?.observe(scrollEl);
    const seen = typeof IntersectionObserver === 'function' ? new IntersectionObserver(schedule) : null;
    seen?.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', schedule);
      resize?.disconnect();
      seen?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scrollEl]);

  const slice = windowSlice(count, height, overscan, view.top, view.height);
  const firstIsZero = useRef(slice.start === 0);
  // The refs carry the latest values into measureRow, whose identity stays fixed so that
  // measureRef is not detached and attached again on each render.
  firstIsZero.current = slice.start === 0;
  const measureObserver = useRef<ResizeObserver | null>(null);
  const current = useRef(height);
  current.current = height;

  const measureRow = useCallback((el: HTMLElement) => {
    // Measures only while the slice starts at row 0, so the row height does not shift under a
    // scrolled list.
    if (!firstIsZero.current) return;
    const cs = getComputedStyle(el);
    const h = el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
    if (!(h > 0)) return;
    // Differences of up to half a pixel are ignored, which keeps rounding noise from causing
    // redraws.
    if (Math.abs(h - current.current) > 0.5) setMeasured(h);
  }, []);

  const measureRef = useCallback(
    (el: HTMLElement | null) => {
      // The previous row's observer is dropped first, as React calls this with null when the
      // element goes away.
      measureObserver.current?.disconnect();
      measureObserver.current = null;
      if (!el) return;
      measureRow(el);
      if (typeof ResizeObserver === 'function') {
        measureObserver.current = new ResizeObserver(() => measureRow(el));
        measureObserver.current.observe(el);
      }
    },
    [measureRow],
  );

  useEffect(() => () => measureObserver.current?.disconnect(), []);

  return { ...slice, scrollRef: setScrollEl, measureRef, rowHeight: height };
}
