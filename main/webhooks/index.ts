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
} from './send-webhook.js';
