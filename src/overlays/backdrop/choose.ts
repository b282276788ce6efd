/**
 * Choosing the backdrop picture of a view: a cached picture made for the same
 * view wins; otherwise a new one is composed, shown, and stored only when
 * complete. Without a new picture the slot's older one, then the world
 * picture, stand in.
 */
import type { BackdropCacheEntry } from './picture-cache';
import type { ComposedImage } from './compose';
import type { BackdropView } from './tiles';
import { diagLogLine } from '../../services/diag-log';

/** The world view's slot. */
export const WORLD_SLOT = 'world';

/** The warning of a patchy picture that is shown but not kept. */
export const PATCHY_PICTURE_WARNING = '[ambient-backdrop] some tiles failed; shown but not stored, redrawn next launch';

/** What choosing reads and writes. */
export interface ChooseDeps {
  read: (slot: string) => Promise<BackdropCacheEntry | null>;
  compose: (view: BackdropView) => Promise<ComposedImage | null>;
  store: (slot: string, sig: string, blob: Blob) => Promise<void>;
  /** False once the view changed: the run stops at its next step. */
  isCurrent: () => boolean;
}

/** The picture to show for a view, or null for none; null too when the run went stale. */
export async function chooseBackdropImage(view: BackdropView, sig: string, deps: ChooseDeps): Promise<Blob | null> {
  const cached = await deps.read(view.slot);
  if (!deps.isCurrent()) return null;
  if (cached && cached.sig === sig) return cached.blob;
  const composed = await deps.compose(view);
  if (!deps.isCurrent()) return null;
  if (!composed) {
    if (cached) return cached.blob;
    if (view.slot === WORLD_SLOT) return null;
    const world = await deps.read(WORLD_SLOT);
    return deps.isCurrent() ? (world?.blob ?? null) : null;
  }
  if (!composed.complete && cached) return cached.blob;
  if (composed.complete) await deps.store(view.slot, sig, composed.blob);
  else diagLogLine(PATCHY_PICTURE_WARNING);
  return deps.isCurrent() ? composed.blob : null;
}
