/**
 * Web-service operations of the settings' chat-webhooks tab: the webhook
 * types, the company's saved settings (replaced whole by a save) and the test
 * post, which checks the address and posts nothing.
 */
import { arg, badRequest, isRecord, ok, refused, type Json, type OperationModule } from './kit.js';

/** The webhook types the stand-in offers. */
export const STAND_IN_WEBHOOK_TYPES: readonly Json[] = Object.freeze([
  {
    Id: '6f1c2a9e-0b7d-4e43-9a51-2d8c7e4b1f01',
    ShortId: 'FlightCompleted',
    Name: 'Flight completed',
    Description: 'A flight of the company was registered.',
    DefaultContentTemplate: '{company} — {registration} landed at {arrival}.',
    AvailableVariables: ['{company}', '{registration}', '{arrival}'],
  },
  {
    Id: '6f1c2a9e-0b7d-4e43-9a51-2d8c7e4b1f02',
    ShortId: 'LevelUp',
    Name: 'Level up',
    Description: 'The company reached a new level.',
    DefaultContentTemplate: '{company} reached level {level}!',
    AvailableVariables: ['{company}', '{level}'],
  },
]);

/**
 * Requires https, a Discord host with an optional ptb or canary prefix, a numeric id and a token,
 * with at most one trailing slash. Both ends are anchored, so extra text around an address, such
 * as a query string, makes it fail.
 */
const WEBHOOK_URL =
  /^https:\/\/(?:(?:ptb|canary)\.)?(?:discord\.com|discordapp\.com)\/api\/webhooks\/\d+\/[A-Za-z0-9_-]+\/?$/;

/** The chat-webhook operations; each stand-in keeps its own saved settings, by company id in lower case. */
export const settingsSectionsOperations: OperationModule = (ctx) => {
  const saved = new Map<string, Json[]>();
  // Gives the lower-case id used as the key of the saved map, so the spelling of a request's id
  // does not matter, or null when the id is missing, empty or not text.
  const companyOf = (body: Json): string | null => {
    const id = arg(body, 'companyId');
    return typeof id === 'string' && id !== '' ? id.toLowerCase() : null;
  };
  return {
    // The spread hands out a new array, as the constant itself is frozen and readonly; the type
    // objects inside are shared.
    GetDiscordWebhookTypes: () => ok([...STAND_IN_WEBHOOK_TYPES]),
    GetDiscordWebhookSettings: ({ body, account }) => {
      const id = companyOf(body);
      if (!id) return badRequest('companyId is required.');
      if (!ctx.ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(saved.get(id) ?? []);
    },
    SetDiscordWebhooks: ({ body, account }) => {
      const id = companyOf(body);
      const list = arg(body, 'webhooks');
      if (!id || !Array.isArray(list)) return badRequest('companyId and webhooks are required.');
      if (!ctx.ownsCompany(account, id)) return refused('This company is not yours.');
      // Entries that are not records are dropped without an error, so the saved list can be
      // shorter than the one sent.
      const rows = list.filter(isRecord);
      // A row may be saved with no address or an empty one; only a filled-in address has to match.
      // One bad row refuses the whole save, and the earlier list stays.
      const bad = rows.find((r) => typeof r.Url === 'string' && r.Url !== '' && !WEBHOOK_URL.test(r.Url));
      if (bad) return refused('Invalid webhook URL: it must be a Discord webhook address.');
      // Stores a shallow copy of each row, so later changes to the request's top-level fields do
      // not reach the saved list.
      saved.set(
        id,
        rows.map((r) => ({ ...r })),
      );
      return ok(true);
    },
    TestDiscordWebhook: ({ body, account }) => {
      const id = companyOf(body);
      const row = arg(body, 'webhook');
      if (!id || !isRecord(row)) return badRequest('companyId and webhook are required.');
      if (!ctx.ownsCompany(account, id)) return refused('This company is not yours.');
      // Stricter than the save: a test post needs an address, so a missing or empty one is refused
      // here.
      if (typeof row.Url !== 'string' || !WEBHOOK_URL.test(row.Url)) return refused('Invalid webhook URL.');
      return ok(true);
    },
  };
};
