/**
 * The short full-window layer shown while the page lands in the new
 * management mode. It commits the landing first, then fades out and reports
 * its end; it never takes pointer events.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { modeChangeCue } from './mode-cue';
import { MODE_COLORS, MODE_ICONS } from './mode-look';
import type { ManagementMode } from './mode-rules';

/** Layer of the overlay, above the dialogs. */
const MODE_OVERLAY_Z_INDEX = 99997;

/** Timings of each variant: commit, start of the fade-out and end, ms after opening. */
export const OVERLAY_TIMINGS = Object.freeze({
  full: Object.freeze({ commitMs: 100, fadeMs: 1200, doneMs: 1500 }),
  reduced: Object.freeze({ commitMs: 50, fadeMs: 400, doneMs: 600 }),
});

/** Inputs of `ModeTransitionOverlay`. */
export interface ModeTransitionOverlayProps {
  target: ManagementMode;
  onCommit: () => void;
  onDone: () => void;
  /** Forces the variant; by default the page's reduced-motion preference chooses. */
  reducedMotion?: boolean;
}

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

const KEYFRAMES = `
@keyframes kv-mode-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes kv-mode-icon { from { transform: scale(0.6); opacity: 0 } to { transform: scale(1); opacity: 1 } }
@keyframes kv-mode-title { from { transform: translateY(12px); opacity: 0 } to { transform: translateY(0); opacity: 1 } }`;

/** The transition overlay, drawn at the top level of the document. */
export function ModeTransitionOverlay({ target, onCommit, onDone, reducedMotion }: ModeTransitionOverlayProps) {
  const t = useT();
  const [variant] = useState<'full' | 'reduced'>(() =>
    (reducedMotion ?? prefersReducedMotion()) ? 'reduced' : 'full',
  );
  const [fading, setFading] = useState(false);
  const calls = useRef({ onCommit, onDone });
  calls.current = { onCommit, onDone };

  useEffect(() => {
    const timing = OVERLAY_TIMINGS[variant];
    if (variant === 'full') {
      try {
        const cue = modeChangeCue(target) as Promise<unknown> | undefined;
        if (cue && typeof cue.then === 'function') cue.then(undefined, () => {});
      } catch {}
    }
    const timers = [
      setTimeout(() => calls.current.onCommit(), timing.commitMs),
      setTimeout(() => setFading(true), timing.fadeMs),
      setTimeout(() => calls.current.onDone(), timing.doneMs),
    ];
    return () => timers.forEach(clearTimeout);
    // The variant and target are fixed for the life of one overlay.
  }, []);

  const color = MODE_COLORS[target];
  const layer = {
    position: 'fixed',
    inset: 0,
    zIndex: MODE_OVERLAY_Z_INDEX,
    pointerEvents: 'none',
    opacity: fading ? 0 : 1,
    transition: 'opacity 200ms ease',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  return createPortal(
    <div
      role="status"
      aria-live="polite"
      data-testid="mode-transition-overlay"
      data-variant={variant}
      data-fading={fading ? 'true' : 'false'}
      style={
        variant === 'reduced'
          ? { ...layer, background: `linear-gradient(135deg, ${color}cc, ${color}55)` }
          : {
              ...layer,
              background: `radial-gradient(circle at center, ${color}55 0%, rgba(6,10,18,0.92) 60%)`,
              backdropFilter: 'blur(6px)',
              animation: 'kv-mode-in 220ms ease-out',
            }
      }
    >
      {variant === 'full' ? (
        <>
          <style>{KEYFRAMES}</style>
          <div
            style={{
              width: 104,
              height: 104,
              borderRadius: '50%',
              background: `${color}33`,
              border: `2px solid ${color}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: 'kv-mode-icon 360ms ease-out 150ms both',
            }}
          >
            <Icon name={MODE_ICONS[target]} size={56} color={color} />
          </div>
          <h2 style={{ color, marginTop: 16, animation: 'kv-mode-title 320ms ease-out 400ms both' }}>
            {t(`modeTransition.${target}.title`)}
          </h2>
        </>
      ) : null}
    </div>,
    document.body,
  );
}
