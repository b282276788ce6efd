/** The feedback overlays and the calls other page modules make to them. */
export { FeedbackLayer, type FeedbackLayerProps } from './FeedbackLayer';
export { ErrorBoundary, type ErrorBoundaryProps } from './errors/ErrorBoundary';
export { askConfirm, confirmChannel, type ConfirmRequest } from './errors/confirm-channel';
export { SimPauseBadge } from './assistant/SimPauseBadge';
export { answerMcpConfirm, isMcpPlayerAllowed, registerMcpConfirmAnswerer } from './assistant/mcp-link';
export {
  applyIdeaPrefix,
  categoriesForMode,
  closeTicketComposer,
  composeTicketBody,
  openPortal,
  openTicketComposer,
  resolveIdeaCategory,
  submitTicket,
  TICKET_MODES,
} from './tickets/ticket-client';
export { refreshSupportAvailability } from './tickets/support-availability';
