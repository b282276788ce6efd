// Imported for its effect by the page's entry, ahead of the boot: the substitute is in place before any bridge read.
import { HAS_DESKTOP_BRIDGE } from './desktop-bridge';
import { installWebModeIfNeeded } from './install';

if (!HAS_DESKTOP_BRIDGE) installWebModeIfNeeded();
