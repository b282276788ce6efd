/**
 * The player's notice of saved secrets the credential store could not open:
 * which ones to enter again after the store's key changed, or, with the
 * store locked, that the plain settings are in use and secrets cannot be
 * saved until it opens.
 */
import type { UnopenedSecrets } from './config-disk.js';
import type { EncryptedField } from './config-crypto.js';

/** Each secret as the player knows it from Settings. */
const SECRET_WORDS: Readonly<Record<EncryptedField, string>> = {
  soapPassword: 'your Kestrova password',
  navigraphRefreshToken: 'your Navigraph sign-in',
  navigraphClientSecret: 'your Navigraph sign-in',
  hoppieLogon: 'your Hoppie logon code',
  openAipKey: 'your openAIP key',
  openWeatherKey: 'your OpenWeather key',
  discordWebhook: 'your Discord webhook',
  quizDiscordWebhook: "the quiz's Discord webhook",
  clientEventsWebhook: 'the client events webhook',
  flightEventsWebhooks: 'the flight events webhooks',
};

const listed = (items: string[]): string =>
  items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1) ?? ''}`;

/** The dialog of one report. */
export function unopenedSecretsNotice(report: UnopenedSecrets, appName: string) {
  const names = listed([...new Set(report.fields.map((field) => SECRET_WORDS[field]))]);
  return report.locked
    ? {
        type: 'warning' as const,
        title: appName,
        message: "This computer's credential store is locked.",
        detail: `Your settings are in use, but ${names} cannot be read, and no password or key can be saved until the store opens (unlock it, or sign in to this computer again). Whatever you enter meanwhile is kept for this session only.`,
        buttons: ['OK'],
      }
    : {
        type: 'warning' as const,
        title: appName,
        message: 'Some saved sign-in details could not be opened.',
        detail: `This computer's credential store no longer opens them (it was reset or changed). Your other settings are kept. Please enter again: ${names}.`,
        buttons: ['OK'],
      };
}
