/** Chat-webhook posts on behalf of the page. */
export {
  registerWebhookChannels,
  buildDiscordMultipart,
  webhookRetryAfterMs,
  flightEventsWebhookUrl,
  isDiscordWebhookBase,
  SEND_WEBHOOK_CHANNEL,
  INVALID_WEBHOOK_URL,
  NO_FLIGHT_EVENTS_WEBHOOK,
  WEBHOOK_TIMEOUT_MS,
  type WebhookResult,
  type WebhookChannelDeps,
  type WebhookFetch,
  type WebhookResponse,
} from './send-webhook.js';
export { readDiagLogTail, readDiagLogTailRaw, DIAG_LOG_ATTACH_TAIL_BYTES } from './diag-log-tail.js';
