/**
 * Whether a visible window can open at all: on Linux and the BSDs a window
 * needs an X or Wayland display. Without one the browser ends at once, so
 * the app says so in one line instead of failing later on the closed pipe.
 */

/** The one line printed when no display can take the window; null when one can (or none is needed). */
export function missingDisplayLine(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  if (env.KV_HEADLESS === '1') return null;
  if (platform === 'win32' || platform === 'darwin') return null;
  if ((env.DISPLAY ?? '').trim() !== '' || (env.WAYLAND_DISPLAY ?? '').trim() !== '') return null;
  return 'Kestrova Tarnwick: no display was found (DISPLAY and WAYLAND_DISPLAY are not set), so no window can open. Start it from a desktop session, or set KV_HEADLESS=1 to run it headless.';
}
