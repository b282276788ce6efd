/**
 * The prize of an opened gift coming out of a reel: the strip slides until
 * the won tile sits under the pointer. With reduced motion it shows its end
 * at once. It cannot be closed before the reel has stopped.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { PRIZE_REEL_PATTERN, prizeKind } from './airlift-board';
import type { Rec } from '../core/server-read';

const TILES = 30;
/**
 * Index of the winning tile. It must stay below TILES; five tiles follow it, so the strip goes on
 * to the right of the pointer.
 */
const STOP_AT = 24;
/**
 * The stop offset assumes tiles drawn exactly this wide with no gap between them.
 */
const TILE_PX = 96;
/**
 * Base for two times: the slide lasts 3200 - 600 = 2600 ms, and the close button unlocks after
 * 3200 + 150 = 3350 ms. With the 40 ms start and 550 ms delay the slide ends at about 3190 ms,
 * before the unlock. Keep that order when changing any of them.
 */
const SPIN_MS = 3200;
const OPEN_AFTER_MS = 40;
const SLIDE_DELAY_MS = 550;
const TILE_ICON: Readonly<Record<string, string>> = { credits: 'money', xp: 'star', tokens: 'ticket' };

/**
 * The type check covers environments without matchMedia, which then count as wanting motion.
 */
const prefersReducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The kind on each tile: the pattern, and the won kind at the stop tile. */
export function reelTiles(prize: unknown): string[] {
  const kind = prizeKind(prize);
  // The pattern repeats by modulo across the strip. An unknown prize shows a credits tile,
  // matching the text shown at the end.
  return Array.from({ length: TILES }, (_, i) =>
    i === STOP_AT ? (kind === 'unknown' ? 'credits' : kind) : PRIZE_REEL_PATTERN[i % PRIZE_REEL_PATTERN.length]!,
  );
}

export function PrizeReel({ prize, onClose }: { prize: Rec; onClose: () => void }): ReactElement {
  const t = useT();
  // Read once on mounting, so a change of the system setting cannot switch modes in the middle of
  // a spin.
  const [reduced] = useState(prefersReducedMotion);
  const [spinning, setSpinning] = useState(false);
  const [finished, setFinished] = useState(reduced);
  const kind = prizeKind(prize);
  const tiles = reelTiles(prize);
  // Distance to the middle of the stop tile: 24 * 96 + 48 = 2352 px. The 50% in the transform puts
  // that point at the centre.
  const offset = STOP_AT * TILE_PX + TILE_PX / 2;

  useEffect(() => {
    if (reduced) return;
    // The strip is first rendered at shift 0; the short wait gives the transition a starting
    // position to slide from.
    const open = setTimeout(() => setSpinning(true), OPEN_AFTER_MS);
    const done = setTimeout(() => setFinished(true), SPIN_MS + 150);
    // Unmounting early cancels both timers, so neither sets state afterwards.
    return () => {
      clearTimeout(open);
      clearTimeout(done);
    };
  }, [reduced]);

  // An unknown kind reads the credits field; a missing or non-numeric amount is shown as 0.
  const amount = kind === 'xp' ? prize.PrizeXP : kind === 'tokens' ? prize.PrizeTravelTokens : prize.PrizeCredits;
  const shift = reduced || spinning ? offset : 0;
  return (
    <ModalBackdrop onClose={finished ? onClose : undefined} closeOnEscape={finished} closeOnBackdrop={finished}>
      <div className="ca-modal ca-reel" role="dialog" aria-modal="true" data-testid="airlift-prize">
        <h3>{t(finished ? 'christmasAirlift.roulette.won' : 'christmasAirlift.roulette.title')}</h3>
        <div className="ca-reel__window">
          <span className="ca-reel__pointer" aria-hidden="true" />
          <div
            className="ca-reel__strip"
            style={{
              transform: `translateX(calc(50% - ${shift}px))`,
              transition: reduced
                ? 'none'
                : `transform ${SPIN_MS - 600}ms cubic-bezier(.12,.7,.15,1) ${SLIDE_DELAY_MS}ms`,
            }}
          >
            {tiles.map((k, i) => (
              <span key={i} className={`ca-reel__tile ca-reel__tile--${k}`}>
                <Icon name={TILE_ICON[k] ?? 'money'} size={28} />
              </span>
            ))}
          </div>
        </div>
        {finished && (
          <div className="ca-reel__prize" data-testid="airlift-prize-text">
            <strong>
              {t(`christmasAirlift.gifts.prize.${kind === 'unknown' ? 'credits' : kind}`, {
                n: formatNumber(Number(amount) || 0),
              })}
            </strong>
            {kind !== 'unknown' && <p className="muted">{t(`christmasAirlift.roulette.kind.${kind}`)}</p>}
          </div>
        )}
        <button type="button" className="btn" disabled={!finished} onClick={onClose} data-testid="airlift-prize-close">
          {t('common.close')}
        </button>
      </div>
    </ModalBackdrop>
  );
}
