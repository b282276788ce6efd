/** Two panes with a draggable divider; the first pane's share can be remembered. */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { safeGetItem, safeSetItem } from '../../core/storage';

/** Inputs of `SplitPane` (shares in percent). */
interface SplitPaneProps {
  first: ReactNode;
  second: ReactNode;
  direction?: 'horizontal' | 'vertical' | string;
  defaultSplit?: number;
  storageKey?: string;
  minFirst?: number;
  minSecond?: number;
  style?: CSSProperties;
}

/** The start share: a stored value strictly between 0 and 100, else the default. */
export function initialSplit(storageKey: string | undefined, defaultSplit: number): number {
  if (!storageKey) return defaultSplit;
  const raw = safeGetItem(storageKey);
  // Text that is no number turns into NaN and fails the finite check, so "text" gives the default,
  // as do "0" and "100" at the open ends, while "37.25" is taken as it is.
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n > 0 && n < 100 ? n : defaultSplit;
}

/** The share for a pointer position, kept within the minima. */
export function splitAt(pointer: number, start: number, size: number, minFirst: number, minSecond: number): number {
  // A box without size would mean a division by zero, so it counts as the middle. Otherwise
  // pointer 400 in a box from 0 with size 1000 gives 40.
  const pct = size > 0 ? ((pointer - start) / size) * 100 : 50;
  // With minima of 15, a pointer share of 99 becomes 85 and one of -5 becomes 15. The outer bound
  // wins if the minima add up to more than 100: 60 and 60 give 40.
  return Math.min(100 - minSecond, Math.max(minFirst, pct));
}

/** The resizable split. Storage is written at most once per animation frame while dragging. */
export function SplitPane({
  first,
  second,
  direction = 'horizontal',
  defaultSplit = 50,
  storageKey,
  minFirst = 15,
  minSecond = 15,
  style,
}: SplitPaneProps) {
  const vertical = direction === 'vertical';
  // The initializer runs at the first render only, so a later change of `storageKey` or
  // `defaultSplit` does not move the divider.
  const [split, setSplit] = useState(() => initialSplit(storageKey, defaultSplit));
  const [dragging, setDragging] = useState(false);
  const [hover, setHover] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  // The share waiting to be stored and the frame that will store it; null means no frame is
  // scheduled. As a ref it changes without a render.
  const pendingWrite = useRef<{ frame: number; value: number } | null>(null);

  // Listens only during a drag, and on the document, because the pointer easily leaves the narrow
  // divider while the button is held.
  useEffect(() => {
    if (!dragging) return;
    const body = document.body.style;
    // The page's own inline values, kept so the cleanup can put them back when the drag ends or
    // the pane unmounts.
    const saved = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = vertical ? 'row-resize' : 'col-resize';
    body.userSelect = 'none';
    const flush = () => {
      const p = pendingWrite.current;
      // Emptied so that the next move schedules a new frame instead of updating an entry already
      // written.
      pendingWrite.current = null;
      if (p && storageKey) safeSetItem(storageKey, String(Math.round(p.value * 100) / 100));
    };
    const move = (e: MouseEvent) => {
      const r = boxRef.current?.getBoundingClientRect();
      if (!r) return;
      const value = vertical
        ? splitAt(e.clientY, r.top, r.height, minFirst, minSecond)
        : splitAt(e.clientX, r.left, r.width, minFirst, minSecond);
      setSplit(value);
      if (!storageKey) return;
      // Further moves within the same frame replace only the value, so the frame stores the newest
      // share.
      if (pendingWrite.current) pendingWrite.current.value = value;
      else pendingWrite.current = { value, frame: requestAnimationFrame(flush) };
    };
    const up = () => setDragging(false);
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    return () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      // A release or unmount can come before the frame does: the frame is cancelled and its value
      // written at once, so the last share is kept.
      if (pendingWrite.current) {
        cancelAnimationFrame(pendingWrite.current.frame);
        flush();
      }
      body.cursor = saved.cursor;
      body.userSelect = saved.userSelect;
    };
  }, [dragging, vertical, minFirst, minSecond, storageKey]);

  return (
    <div
      ref={boxRef}
      className="split-pane"
      data-testid="split-pane"
      style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row', width: '100%', height: '100%', ...style }}
    >
      <div
        className="split-pane__first"
        data-testid="split-first"
        style={{ flex: `0 0 ${split}%`, overflow: 'auto', minWidth: 0, minHeight: 0 }}
      >
        {first}
      </div>
      <div
        className="split-pane__divider"
        data-testid="split-divider"
        role="separator"
        aria-orientation={vertical ? 'horizontal' : 'vertical'}
        onMouseDown={(e) => {
          // Stops the browser's default action for the press, such as starting a text selection.
          e.preventDefault();
          setDragging(true);
        }}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        style={{
          flex: '0 0 5px',
          cursor: vertical ? 'row-resize' : 'col-resize',
          background: hover || dragging ? '#3b82f6' : 'rgba(255,255,255,0.08)',
        }}
      />
      <div className="split-pane__second" style={{ flex: '1 1 0', overflow: 'auto', minWidth: 0, minHeight: 0 }}>
        {second}
      </div>
    </div>
  );
}
