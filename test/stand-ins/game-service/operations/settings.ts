/**
 * Company settings operations of the stand-in: the pause with its quoted
 * cost (the first week paid when the pause starts), the settings update (name and airline code among them) and the
 * SayIntentions pilot key, each refused for a company the account does not own.
 */
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';

/** Weekly cost the stand-in quotes for a paused company, credits. */
export const STAND_IN_PAUSE_COST = 25_000;

const CODE_RE = /^[A-Z0-9]{4}$/;

/** The stand-in's company settings operations. */
export const settingsOperations: OperationModule = ({ world, ownsCompany }) => {
  const companyOf = (id: unknown): Json | undefined => world.companies.find((c) => sameId(c.Id, id));
  const pilotKeys = new Map<string, string>();

  return {
    CompanyGetPausedCost: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(
        null,
        `Pausing your company will cost you ${STAND_IN_PAUSE_COST.toLocaleString('en-US')} Cr. per week while it is paused.`,
      );
    },
    CompanySetPaused: ({ body, account }) => {
      const id = arg(body, 'companyId');
      const record = companyOf(id);
      if (!record || !ownsCompany(account, id)) return refused('This company is not yours.');
      const unpaid = chargeStandInCompany(world, record, STAND_IN_PAUSE_COST, 'Company paused: first week');
      if (unpaid) return unpaid;
      record.Paused = true;
      record.PausedDate = new Date().toISOString().replace('Z', '');
      return ok(true);
    },
    CompanyUpdateSettings: ({ body, account }) => {
      const update = arg(body, 'company');
      if (!isRecord(update)) return refused('The company settings are missing.', false);
      const record = companyOf(update.Id);
      if (!record || !ownsCompany(account, update.Id)) return refused('This company is not yours.');
      const name = typeof update.Name === 'string' ? update.Name.trim() : '';
      const code = typeof update.AirlineCode === 'string' ? update.AirlineCode : '';
      if (name.length < 5 || name.length > 25) return refused('The company name must have 5 to 25 characters.');
      if (code !== record.AirlineCode && !CODE_RE.test(code))
        return refused('The airline code must have 4 letters or digits.');
      const taken =
        code !== record.AirlineCode &&
        world.companies.some(
          (c) => !sameId(c.Id, record.Id) && sameId(c.WorldId, record.WorldId) && c.AirlineCode === code,
        );
      if (taken) return refused('This airline code is already used in this world.');
      Object.assign(record, update, { Name: name, AirlineCode: code });
      return ok(true);
    },
    SetSayIntentionsPilotKey: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id) || typeof id !== 'string') return refused('This company is not yours.');
      const key = typeof arg(body, 'key') === 'string' ? String(arg(body, 'key')).trim() : '';
      if (key) pilotKeys.set(id.toLowerCase(), key);
      else pilotKeys.delete(id.toLowerCase());
      // The company record carries the key as the game's own does, so a reload reads it back.
      const record = companyOf(id);
      if (record) record.SayIntentionsPilotKey = key;
      return ok(true);
    },
  };
};
