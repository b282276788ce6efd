/** What asks for the command palette: Ctrl/Cmd+K, or this window event. */

/** Window event that opens the palette. */
export { CMDK_OPEN_EVENT } from '../../navigation/palette-event';

/** True for the palette's key (Ctrl+K, or Cmd+K on a Mac). */
export function isPaletteKey(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && (e.key === 'k' || e.key === 'K');
}
