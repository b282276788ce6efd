/**
 * The application's always-present overlays, mounted once in the main window
 * inside the app context: the ambient backdrop, the command palette, the
 * update notices and the celebrations (level-up, transport animation,
 * basecamp prompt). Each draws nothing until its store record or event asks.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { AmbientBackdrop } from './backdrop/AmbientBackdrop';
import { BasecampPrompt } from './celebrations/BasecampPrompt';
import { LevelUpModal } from './celebrations/LevelUpModal';
import { CMDK_OPEN_EVENT, isPaletteKey } from './palette/palette-request';
import { UpdateNotices } from './update-notices/UpdateNotices';
import './overlays.css';

// The map library comes with the first transport shown, not with the page's start.
const TransportAnimation = lazy(() =>
  import('./celebrations/TransportAnimation').then((m) => ({ default: m.TransportAnimation })),
);

const CommandPalette = lazy(() => import('./palette/CommandPalette').then((m) => ({ default: m.CommandPalette })));

/** Loads the palette the first time the player asks for it; from then on it follows the keys itself. */
function CommandPaletteSlot() {
  const [requested, setRequested] = useState(false);
  useEffect(() => {
    if (requested) return;
    // The palette lists a company's screens: before one is open there is nothing to offer.
    const ask = () => {
      if (useAppStore.getState().company) setRequested(true);
    };
    const onKey = (e: KeyboardEvent) => {
      if (!isPaletteKey(e)) return;
      e.preventDefault();
      ask();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(CMDK_OPEN_EVENT, ask);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(CMDK_OPEN_EVENT, ask);
    };
  }, [requested]);
  if (!requested) return null;
  return (
    <Suspense fallback={null}>
      <CommandPalette initiallyOpen />
    </Suspense>
  );
}

function TransportAnimationSlot() {
  const move = useAppStore((s) => s.transportMove);
  if (!move) return null;
  return (
    <Suspense fallback={null}>
      <TransportAnimation />
    </Suspense>
  );
}

/** Inputs of `OverlaysLayer`. */
interface OverlaysLayerProps {
  /** Fades the backdrop out where a screen needs a plain background. */
  backdropHidden?: boolean;
}

/** The overlays layer. */
export function OverlaysLayer({ backdropHidden = false }: OverlaysLayerProps) {
  return (
    <>
      <AmbientBackdrop hidden={backdropHidden} />
      <CommandPaletteSlot />
      <UpdateNotices />
      <TransportAnimationSlot />
      <LevelUpModal />
      <BasecampPrompt />
    </>
  );
}
