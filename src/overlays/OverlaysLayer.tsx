/**
 * The application's always-present overlays, mounted once in the main window
 * inside the app context: the ambient backdrop, the command palette, the
 * update notices and the celebrations (level-up, transport animation,
 * basecamp prompt). Each draws nothing until its store record or event asks.
 */
import { AmbientBackdrop } from './backdrop/AmbientBackdrop';
import { BasecampPrompt } from './celebrations/BasecampPrompt';
import { LevelUpModal } from './celebrations/LevelUpModal';
import { TransportAnimation } from './celebrations/TransportAnimation';
import { CommandPalette } from './palette/CommandPalette';
import { UpdateNotices } from './update-notices/UpdateNotices';
import './overlays.css';

/** Inputs of `OverlaysLayer`. */
export interface OverlaysLayerProps {
  /** Fades the backdrop out where a screen needs a plain background. */
  backdropHidden?: boolean;
}

/** The overlays layer. */
export function OverlaysLayer({ backdropHidden = false }: OverlaysLayerProps) {
  return (
    <>
      <AmbientBackdrop hidden={backdropHidden} />
      <CommandPalette />
      <UpdateNotices />
      <TransportAnimation />
      <LevelUpModal />
      <BasecampPrompt />
    </>
  );
}
