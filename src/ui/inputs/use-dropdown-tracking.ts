/**
 * While a dropdown is open: a press outside it closes it, and scrolling or
 * resizing the window places it again beside its field.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

interface DropdownTracking {
  /** Whether a press on this target belongs to the dropdown (its field or its list). */
  isInside: (target: Node | null) => boolean;
  /** Called for a press outside. */
  onOutside: () => void;
  /** Places the dropdown beside its field. */
  place: () => void;
  /** Values whose change places an open dropdown again (besides opening it). */
  placeWhen?: readonly unknown[];
}

export function useDropdownTracking(open: boolean, tracking: DropdownTracking): void {
  // The latest callbacks, so the listeners need not be re-attached on every render.
  const latest = useRef(tracking);
  latest.current = tracking;

  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      if (!latest.current.isInside(e.target as Node | null)) latest.current.onOutside();
    };
    const onMove = () => latest.current.place();
    document.addEventListener('mousedown', onPress);
    window.addEventListener('scroll', onMove, true);
    window.addEventListener('resize', onMove);
    return () => {
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', onMove, true);
      window.removeEventListener('resize', onMove);
    };
  }, [open]);

  useLayoutEffect(() => {
    if (open) latest.current.place();
  }, [open, ...(tracking.placeWhen ?? [])]);
}
