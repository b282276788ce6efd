/**
 * The application-wide notices and prompts that answer outside events,
 * mounted once by the frame, and the mouse's back and forward buttons.
 */
import type { NavigationHistory } from '../../navigation/useNavigationHistory';
import { Http2FallbackModal } from './Http2FallbackModal';
import { InSimPanelRestartNotice } from './InSimPanelRestartNotice';
import { RadioIntroPrompt } from './RadioIntroPrompt';
import { WorldLinkOutageDialog } from './WorldLinkOutageDialog';
import { useMouseBackForward } from './useMouseBackForward';

const NO_HISTORY = { canGoPrev: false, canGoNext: false, goBack: () => {}, goForward: () => {} };

/** Inputs of `NoticesLayer`. */
interface NoticesLayerProps {
  /** The title bar's navigation history; without it the mouse buttons only lose their default action. */
  history?: Pick<NavigationHistory, 'canGoPrev' | 'canGoNext' | 'goBack' | 'goForward'>;
  /** Called after a manual retry logged the world link in again. */
  onWorldLinkReconnected?: () => void;
}

/** The notices, prompts and mouse navigation of the frame. */
export function NoticesLayer({ history, onWorldLinkReconnected }: NoticesLayerProps) {
  const h = history ?? NO_HISTORY;
  useMouseBackForward({ canGoPrev: h.canGoPrev, canGoNext: h.canGoNext, goBack: h.goBack, goForward: h.goForward });
  return (
    <>
      <Http2FallbackModal />
      <WorldLinkOutageDialog {...(onWorldLinkReconnected ? { onReconnected: onWorldLinkReconnected } : {})} />
      <InSimPanelRestartNotice />
      <RadioIntroPrompt />
    </>
  );
}
