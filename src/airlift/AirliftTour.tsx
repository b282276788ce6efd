/**
 * The airlift's guided tour: three tips, each beside a part of the screen
 * with a frame around it. It shows by itself once per computer.
 */
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { formatNumber } from '../core/format';
import { safeGetItem, safeSetItem } from '../core/storage';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';

/**
 * Written by close() below and compared with '1' by tourSeen, so any other stored value, or none,
 * counts as not seen.
 */
export const TOUR_SEEN_KEY = 'christmasAirliftTourSeen';
export const tourSeen = (): boolean => safeGetItem(TOUR_SEEN_KEY) === '1';

const EDGE = 12;
/**
 * Pixels the frame stands out past the target on each side.
 */
const FRAME = 6;
/**
 * Space between a tip on the left and its target; BELOW_GAP takes its place when the tip drops
 * under the target.
 */
const LEFT_GAP = 18;
const BELOW_GAP = 14;
const INSIDE_DROP = 24;
/**
 * Caps the height used for the second step's target, both for the frame and for a tip placed below
 * it.
 */
const MAX_STEP2_HEIGHT = 260;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a tip goes for a target (none: centred), its side and the window, kept 12 px inside the edges. */
export function placeTourTip(
  target: Box | null,
  side: 'left' | 'inside',
  tip: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  let left: number;
  let top: number;
  if (!target) {
    // In a window 1000 wide a 320 wide tip starts at 340. A tip larger than the window would give
    // a negative start, which the maximum turns into 12.
    left = Math.max(EDGE, (win.width - tip.width) / 2);
    top = Math.max(EDGE, (win.height - tip.height) / 2);
    return { left, top };
  }
  if (side === 'left') {
    // A target at left 400 with a 320 wide tip gives 400 - 18 - 320 = 62, which fits. A target at
    // left 300 gives -38, below the 12 px edge, so the tip moves under the target and lines up
    // with its left side.
    left = target.left - LEFT_GAP - tip.width;
    top = target.top;
    if (left < EDGE) {
      left = target.left;
      top = target.top + target.height + BELOW_GAP;
    }
  } else {
    // Centred across the target and 24 px below its top edge, so the tip lies over the target
    // itself.
    left = target.left + (target.width - tip.width) / 2;
    top = target.top + INSIDE_DROP;
  }
  // The upper limit is applied first and the edge last, so a tip too big for the window keeps its
  // top left corner in view: 300 - 12 - 320 = -32 becomes 12.
  left = Math.max(EDGE, Math.min(left, win.width - EDGE - tip.width));
  top = Math.max(EDGE, Math.min(top, win.height - EDGE - tip.height));
  return { left, top };
}

/**
 * The targets are functions because the elements must be looked up at placement time, not when the
 * module loads. The order has to match the bodies array and the s1 to s3 title keys in
 * AirliftTour.
 */
const STEPS: readonly { target: () => HTMLElement | null; side: 'left' | 'inside' }[] = [
  { target: () => document.querySelector<HTMLElement>('[data-tour="steps"]'), side: 'left' },
  {
    // Falls back to the offers block when the workshop section is not on the page.
    target: () =>
      document.querySelector<HTMLElement>('[data-testid="airlift-workshop-section"]') ??
      document.querySelector<HTMLElement>('[data-tour="offers"]'),
    side: 'left',
  },
  { target: () => document.querySelector<HTMLElement>('[data-testid="airlift-map"]'), side: 'inside' },
];

/** Text with **bold** passages. */
function withBold(text: string): ReactNode {
  // Splitting "a **b** c" gives "a ", "b" and " c", so the odd parts are the bold ones. Text that
  // starts with the marker yields an empty first part, which keeps this parity; an unpaired marker
  // makes the rest bold.
  return text
    .split('**')
    .map((part, i) => (i % 2 ? <strong key={i}>{part}</strong> : <Fragment key={i}>{part}</Fragment>));
}

export function AirliftTour({
  goal,
  onClose,
  onRules,
}: {
  goal: number;
  onClose: () => void;
  onRules: () => void;
}): ReactElement {
  const t = useT();
  const [step, setStep] = useState(0);
  // In window coordinates; null while the step's target is not found, and then no frame is drawn.
  const [frame, setFrame] = useState<Box | null>(null);
  const [at, setAt] = useState<{ left: number; top: number }>({ left: EDGE, top: EDGE });
  const tipRef = useRef<HTMLDivElement>(null);
  // Sits on the button that leads on: Next on the earlier steps, the closing button on the last
  // one.
  const forward = useRef<HTMLButtonElement>(null);

  // Every way out runs through here: skip, finish, Escape and the link to all rules. The tour is
  // therefore marked as seen even when it is broken off early.
  const close = useCallback((): void => {
    safeSetItem(TOUR_SEEN_KEY, '1');
    onClose();
  }, [onClose]);

  // Measures the target and the tip, then sets frame and tip position together. Its identity
  // changes with the step, which is what makes both effects below run again for a new step.
  const place = useCallback((): void => {
    const el = STEPS[step]!.target();
    // The fixed size only stands in while the tip has no element to measure.
    const tip = tipRef.current?.getBoundingClientRect() ?? { width: 320, height: 200 };
    const win = { width: window.innerWidth, height: window.innerHeight };
    if (!el) {
      setFrame(null);
      return setAt(placeTourTip(null, 'left', tip, win));
    }
    // Must come before measuring, since the rectangle is relative to the window and scrolling
    // shifts it. The optional call covers DOM environments without this method.
    el.scrollIntoView?.({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    let box: Box = { left: r.left, top: r.top, width: r.width, height: r.height };
    // A section 900 px high is framed for its first 260 px only; otherwise a tip placed below
    // would be pushed far down.
    if (step === 1) box = { ...box, height: Math.min(box.height, MAX_STEP2_HEIGHT) };
    setFrame({
      left: box.left - FRAME,
      top: box.top - FRAME,
      width: box.width + 2 * FRAME,
      height: box.height + 2 * FRAME,
    });
    // Uses the box without the frame's margin, so the gaps count from the target itself.
    setAt(placeTourTip(box, STEPS[step]!.side, tip, win));
  }, [step]);

  // A layout effect runs once the new step's text is in the DOM but before the browser paints, so
  // the tip is measured at its real size and does not visibly jump.
  useLayoutEffect(() => {
    place();
    forward.current?.focus();
  }, [place]);
  useEffect(() => {
    // Both listeners are replaced when place or close changes; a stale place would move the tip
    // back to an earlier step's target.
    window.addEventListener('resize', place);
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('keydown', onKey);
    };
  }, [place, close]);

  const mode = (icon: string, name: string, body: string) => (
    <li>
      <Icon name={icon} size={14} /> <strong>{t(name)}</strong> {withBold(t(body))}
    </li>
  );
  // One body per entry of STEPS, picked by the step index.
  const bodies = [
    <>
      <p>{withBold(t('christmasAirlift.tour.s1.intro'))}</p>
      <ul>
        {mode('cargo', 'christmasAirlift.mode.workshop', 'christmasAirlift.tour.s1.ws')}
        {mode('aircraft-jet', 'christmasAirlift.mode.hubs', 'christmasAirlift.tour.s1.gd')}
        {mode('ticket', 'christmasAirlift.mode.santa', 'christmasAirlift.tour.s1.ss')}
      </ul>
    </>,
    <>
      <p>{withBold(t('christmasAirlift.tour.s2.a'))}</p>
      <span className="btn btn-sm">
        <Icon name="aircraft-jet" size={12} /> {t('christmasAirlift.take.button')}
      </span>
      <p>{withBold(t('christmasAirlift.tour.s2.b'))}</p>
      <span className="btn btn-sm">
        <Icon name="aircraft-jet" size={12} /> {t('christmasAirlift.mine.openPending')}
      </span>
      <p>{withBold(t('christmasAirlift.tour.s2.c'))}</p>
      <p>
        <span className="ca-pill ca-pill--zone">{t('christmasAirlift.offer.zone', { pct: 30 })}</span>{' '}
        {withBold(t('christmasAirlift.tour.s2.zone'))}
      </p>
      <p>
        <span className="ca-pill">{t('christmasAirlift.offer.unlit')}</span>{' '}
        {withBold(t('christmasAirlift.tour.s2.unlit'))}
      </p>
    </>,
    <>
      <p>{withBold(t('christmasAirlift.tour.s3.intro'))}</p>
      <ul>
        {mode('cargo', 'christmasAirlift.pass.head.workshop', 'christmasAirlift.tour.s3.ws')}
        {mode('aircraft-jet', 'christmasAirlift.pass.head.hub', 'christmasAirlift.tour.s3.gd')}
      </ul>
      <div className="ca-bar">
        <i className="ca-bar-waiting" style={{ width: '70%' }} />
        <i className="ca-bar-lit" style={{ width: '42%' }} />
      </div>
      <p>{withBold(t('christmasAirlift.tour.s3.bars'))}</p>
      <p>{withBold(t('christmasAirlift.tour.s3.end', { n: formatNumber(goal) }))}</p>
    </>,
  ];
  // The last step offers no Next button, so step cannot run past the end of STEPS.
  const last = step === STEPS.length - 1;
  return (
    <div className="ca-tour" role="dialog" aria-label={t('christmasAirlift.tour.aria')} data-testid="airlift-tour">
      {frame && <div className="ca-tour__frame" style={frame} />}
      <div ref={tipRef} className="ca-tour__tip" style={at} data-testid="airlift-tour-tip">
        <small className="muted">{t('christmasAirlift.tour.step', { n: step + 1, total: STEPS.length })}</small>
        <h4>{t(`christmasAirlift.tour.s${step + 1}.title`)}</h4>
        {bodies[step]}
        <div className="ca-actions">
          {last ? (
            <>
              <button type="button" className="btn" onClick={() => (close(), onRules())}>
                {t('christmasAirlift.tour.allRules')}
              </button>
              <button ref={forward} type="button" className="btn btn-primary" onClick={close}>
                {t('christmasAirlift.tour.gotIt')}
              </button>
            </>
          ) : (
            <>
              <button type="button" className="btn" onClick={close}>
                {t('christmasAirlift.tour.skip')}
              </button>
              <button
                ref={forward}
                type="button"
                className="btn btn-primary"
                onClick={() => setStep(step + 1)}
                data-testid="airlift-tour-next"
              >
                {t('christmasAirlift.tour.next')}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
