/**
 * The application-wide feedback overlays, mounted once by the frame inside
 * the app context: the toast, the error and confirm modals, the ticket
 * composer, the session-end and remote-flight prompts, the AI-assistant
 * confirmation and the simulator-pause badge. Each draws nothing until its
 * store record (or the confirm channel) has something to show.
 */
import { SimPauseBadge } from './assistant/SimPauseBadge';
import { McpConfirmModal } from './assistant/McpConfirmModal';
import { ErrorModal } from './errors/ErrorModal';
import { GlobalConfirmModal } from './errors/GlobalConfirmModal';
import { RemoteFlightPrompt } from './session-prompts/RemoteFlightPrompt';
import { SessionEndModal } from './session-prompts/SessionEndModal';
import { TicketComposer } from './tickets/TicketComposer';
import { ToastHost } from './toasts/ToastHost';
import './feedback.css';

export { ErrorBoundary, type ErrorBoundaryProps } from './errors/ErrorBoundary';
export { SimPauseBadge } from './assistant/SimPauseBadge';

/** Inputs of `FeedbackLayer`. */
export interface FeedbackLayerProps {
  /**
   * Draws the pause badge in its own slot at the top of the window; false
   * when the title bar hosts `SimPauseBadge` itself.
   */
  pauseBadge?: boolean;
}

/** Every always-present feedback overlay of the page. */
export function FeedbackLayer({ pauseBadge = true }: FeedbackLayerProps) {
  return (
    <>
      <ToastHost />
      <ErrorModal />
      <GlobalConfirmModal />
      <TicketComposer />
      <McpConfirmModal />
      <SessionEndModal />
      <RemoteFlightPrompt />
      {pauseBadge ? (
        <div className="feedback-pause-slot">
          <SimPauseBadge />
        </div>
      ) : null}
    </>
  );
}
