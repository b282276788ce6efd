/**
 * The "?" mark of a menu row and its hint card. The card is drawn in the
 * document body beside the sidebar (or the flyout, or the More menu) that
 * holds the mark. Hint texts are plain text: blank lines split paragraphs and
 * **runs** are emphasised; nothing in them is read as markup.
 */
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NavIcon } from '../icons/Icon';

/** Wait before the card opens, ms. */
const HINT_OPEN_DELAY_MS = 250;
/** Wait before the card closes, ms. */
const HINT_CLOSE_DELAY_MS = 150;
/** Gap to the reference edge and to the window edges, px. */
const HINT_MARGIN_PX = 8;
/** Card widths, px. */
const HINT_WIDTH_PX = 300;
const HINT_WIDE_WIDTH_PX = 420;

const DEFAULT_HINT_COLOR = '#22d3ee';

/** Inputs of `MenuHint`. */
interface MenuHintProps {
  /** Screen id, or "more". */
  id: string;
  /** The translated hint text. */
  text: string;
  /** The translated page label. */
  title: string;
  color?: string;
  /** Path data of the page icon. */
  icon?: string;
}

/** The hint text without its emphasis marks. */
function plainHintText(text: string): string {
  return text.replace(/\*\*/g, '');
}

/** Paragraphs of a hint, each a list of runs with their emphasis. */
function parseHintText(text: string): { text: string; strong: boolean }[][] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) =>
      p
        .split('**')
        .map((run, i) => ({ text: run, strong: i % 2 === 1 }))
        .filter((r) => r.text !== ''),
    );
}

interface CardPlace {
  left: number;
  top: number;
  width: number;
  measured: boolean;
}

function referenceRight(mark: HTMLElement): number {
  const holder = mark.closest('#nav-more-popover, [data-sidebar-flyout], [data-sidebar]');
  return (holder ?? mark).getBoundingClientRect().right;
}

/** The "?" of a menu row; a click on it does not reach the row. */
export function MenuHint({ id, text, title, color, icon }: MenuHintProps) {
  const markRef = useRef<HTMLSpanElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef<{ el: Element; title: string } | null>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CardPlace>({ left: 0, top: 0, width: HINT_WIDTH_PX, measured: false });
  const accent = color || DEFAULT_HINT_COLOR;

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const restoreTitle = useCallback(() => {
    const h = held.current;
    if (!h) return;
    held.current = null;
    h.el.setAttribute('title', h.title);
    h.el.removeAttribute('data-title-held');
  }, []);

  useEffect(
    () => () => {
      clearTimer();
      restoreTitle();
    },
    [restoreTitle],
  );

  const onEnterMark = () => {
    const mark = markRef.current;
    const owner = mark?.parentElement?.closest('[title]');
    if (owner && !held.current) {
      const ownTitle = owner.getAttribute('title') ?? '';
      held.current = { el: owner, title: ownTitle };
      owner.setAttribute('data-title-held', ownTitle);
      owner.removeAttribute('title');
    }
    clearTimer();
    timer.current = setTimeout(() => {
      setPlace({ left: 0, top: 0, width: HINT_WIDTH_PX, measured: false });
      setOpen(true);
    }, HINT_OPEN_DELAY_MS);
  };
  const onLeave = () => {
    restoreTitle();
    clearTimer();
    timer.current = setTimeout(() => setOpen(false), HINT_CLOSE_DELAY_MS);
  };

  useLayoutEffect(() => {
    if (!open || place.measured) return;
    const mark = markRef.current;
    const card = cardRef.current;
    if (!mark || !card) return;
    const winH = window.innerHeight;
    const winW = window.innerWidth;
    let width = place.width;
    let height = card.getBoundingClientRect().height;
    if (width === HINT_WIDTH_PX && height > winH - 2 * HINT_MARGIN_PX) {
      // Once only: a card still too tall at the wide width stays wide.
      width = HINT_WIDE_WIDTH_PX;
      card.style.width = `${width}px`;
      height = card.getBoundingClientRect().height;
    }
    const left = Math.min(Math.round(referenceRight(mark) + HINT_MARGIN_PX), winW - width - HINT_MARGIN_PX);
    const markTop = mark.getBoundingClientRect().top;
    const top = Math.max(HINT_MARGIN_PX, Math.min(markTop, winH - height - HINT_MARGIN_PX));
    setPlace({ left, top, width, measured: true });
  }, [open, place]);

  const paragraphs = parseHintText(text);
  const card = open
    ? createPortal(
        <div
          ref={cardRef}
          role="tooltip"
          id={`menu-hint-${id}`}
          data-hint-card={id}
          className="menu-hint-card"
          onMouseEnter={clearTimer}
          onMouseLeave={onLeave}
          style={{
            position: 'fixed',
            left: place.left,
            top: place.top,
            width: place.width,
            visibility: place.measured ? 'visible' : 'hidden',
            borderLeft: `3px solid ${accent}`,
            zIndex: 10050,
          }}
        >
          <div className="menu-hint-card__head" style={{ color: accent }}>
            {icon ? <NavIcon path={icon} size={16} color={accent} /> : null}
            <span>{title}</span>
          </div>
          {paragraphs.map((runs, i) => (
            <p key={i}>
              {runs.map((r, j) => (
                <Fragment key={j}>{r.strong ? <strong style={{ color: accent }}>{r.text}</strong> : r.text}</Fragment>
              ))}
            </p>
          ))}
        </div>,
        document.body,
      )
    : null;

  return (
    <>
      <span
        ref={markRef}
        role="img"
        aria-label={plainHintText(text)}
        data-hint-for={id}
        className="menu-hint-mark"
        onMouseEnter={onEnterMark}
        onMouseLeave={onLeave}
        onClick={(e) => e.stopPropagation()}
      >
        ?
      </span>
      {card as ReactNode}
    </>
  );
}
