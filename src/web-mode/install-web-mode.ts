// Imported for its effect by the page's entry, ahead of the boot: the substitute is in place before any bridge read.
import { HAS_DESKTOP_BRIDGE } from './desktop-bridge';
import { installWebModeIfNeeded } from './install';
import { failWithoutBridge, isDesktopOrigin } from './missing-bridge';

if (!HAS_DESKTOP_BRIDGE) {
  // A desktop window always has the bridge; only a plain browser gets web mode.
  if (typeof window !== 'undefined' && isDesktopOrigin(window.location.origin)) failWithoutBridge(document);
  installWebModeIfNeeded();
}
