/** A card that shows beside its content after a short hover or on focus. */
import {
  cloneElement,
  isValidElement,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** Wait before the card shows, ms. */
const HOVER_OPEN_MS = 300;
/** Wait before the card hides, ms. */
const HOVER_CLOSE_MS = 150;
/** Card width, px. */
export const HOVER_CARD_WIDTH = 320;

/** Inputs of `HoverCard`. */
interface HoverCardProps {
  /**
   * Only a single React element is inspected for its own focusability; text or several children
   * leave the wrapper to take the focus.
   */
  children: ReactNode;
  content?: ReactNode;
  disabled?: boolean;
}

const FOCUSABLE = new Set(['a', 'button', 'input', 'select', 'textarea']);

/** Wraps content with its hover card. */
export function HoverCard({ children, content, disabled }: HoverCardProps) {
  const id = useId();
  const wrapRef = useRef<HTMLSpanElement>(null);
  // Opening and closing share this one timer, so starting either cancels the other and a quick
  // pass of the pointer never shows the card.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A timer still pending at unmount is cancelled, so it can't set state afterwards.
  useEffect(() => clear, []);

  const show = () => {
    if (disabled) return;
    clear();
    timer.current = setTimeout(() => {
      const r = wrapRef.current?.getBoundingClientRect();
      if (!r) return;
      // Keeps the card 8 px inside the window. At 1000 px wide, an anchor at 900 gives min(900,
      // 672) = 672; at 300 px the inner result is -28, so the outer max gives 8.
      const left = Math.max(8, Math.min(r.left, window.innerWidth - HOVER_CARD_WIDTH - 8));
      setPos({ left, top: r.bottom + 6 });
    }, HOVER_OPEN_MS);
  };
  const hide = () => {
    clear();
    // The delay gives the pointer time to cross the 6 px gap to the card, whose mouse-enter
    // handler calls `clear` and so keeps it open.
    timer.current = setTimeout(() => setPos(null), HOVER_CLOSE_MS);
  };

  const only = isValidElement(children) ? (children as ReactElement<{ tabIndex?: number }>) : null;
  // A component child has a function or object as its type, not a tag name, so it counts as not
  // focusable here.
  const childFocusable = !!only && typeof only.type === 'string' && FOCUSABLE.has(only.type);
  const shown = pos !== null && !!content && !disabled;
  return (
    <span
      ref={wrapRef}
      className="hover-card-anchor"
      tabIndex={childFocusable || disabled ? undefined : -1}
      aria-describedby={shown ? id : undefined}
      onMouseEnter={show}
      onMouseLeave={hide}
      onFocus={show}
      onBlur={hide}
    >
      {only ? cloneElement(only) : children}
      {shown
        ? createPortal(
            <div
              role="tooltip"
              id={id}
              className="hover-card"
              style={{ position: 'fixed', left: pos.left, top: pos.top, width: HOVER_CARD_WIDTH, zIndex: 10030 }}
              onMouseEnter={clear}
              onMouseLeave={hide}
            >
              {content}
            </div>,
            document.body,
          )
        : null}
    </span>
  );
}
