/** The AI-assistant link of the main process. */
export {
  createMcpChannel,
  makeLimiter,
  tokensEqual,
  newToken,
  pipePathFor,
  checkArgs,
  safe,
  outcomeOf,
  DEFAULT_LIMITS,
  HELLO_TIMEOUT_MS,
  MAX_CLIENTS,
  MAX_PENDING,
  MAX_LINE_BYTES,
  MAX_WRITE_BACKLOG,
  type McpChannel,
  type McpChannelOptions,
  type McpHandler,
} from './channel.js';
export {
  createRequestLog,
  safeText,
  boundArgs,
  utcDay,
  RETENTION_DAYS,
  type RequestLog,
  type RequestEntry,
  type RequestRecord,
} from './request-log.js';
export { createManual, manualHandlers, cleanMarkdown, LANGS, PART_CHARS } from './manual.js';
export { buildSystemReport, sumRingLine, mcpSystemStatus, type SystemStatusSources } from './system-report.js';
export { mcpMainHandlers } from './main-handlers.js';
