/** The page end of the AI-assistant link and the helpers its tools share. */
export { initAssistantLink, mcpPageHandlers, mcpLinkWanted, closeOpenConfirm, answerRelayedCall } from './link';
export { wrapToolOp, isMcpLinkOpen, currentOpDeadline, currentOpContext, PAGE_DEADLINE_MARGIN_MS } from './op-queue';
export { mcpContextKey, assertOwnCompanyView, assertNotWorkingAsVa, LINK_OFF_TEXT, OP_DISABLED_TEXT } from './context';
export { clipText, roundOrNull, clampInt } from './helpers';
export { appStatus } from './app-status';
export {
  askPlayerConfirm,
  answerPlayerConfirm,
  confirmAndRun,
  isAssistantActionRunning,
  CONFIRM_TIMEOUT_MS,
  MIN_ASK_MS,
  CONTEXT_CHANGED_TEXT,
  type ConfirmCard,
} from './confirm';
export { resolveToolAirport, resolveJobSearchAirport } from './airport-args';
export { cachedMetar, cachedTaf, jobDeadlineFields } from './read-tools';
