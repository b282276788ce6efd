/**
 * The configuration fields that hold credentials. The desktop keeps them in
 * protected storage; web mode keeps them in memory only. Map and weather keys
 * and webhook addresses count: whoever holds one can use it.
 */
export const SECRET_CONFIG_FIELDS = [
  'soapPassword',
  'navigraphRefreshToken',
  'navigraphClientSecret',
  'hoppieLogon',
  'openAipKey',
  'openWeatherKey',
  'discordWebhook',
  'quizDiscordWebhook',
  'clientEventsWebhook',
  'flightEventsWebhooks',
] as const;

/** One of the credential fields. */
export type SecretConfigField = (typeof SECRET_CONFIG_FIELDS)[number];
