/**
 * The kit gallery is a development page: it opens with the query
 * `?kit-gallery=1` in development and unpackaged builds only. A release build
 * sets `VITE_RELEASE_BUILD=1`, which turns the route off.
 */

/** True when this page load asks for the kit gallery and the build allows it. */
export function isKitGalleryRequested(search?: string): boolean {
  try {
    if (import.meta.env.VITE_RELEASE_BUILD === '1' && !import.meta.env.DEV) return false;
    return new URLSearchParams(search ?? window.location.search).get('kit-gallery') === '1';
  } catch {
    return false;
  }
}
