/** The names of the company accounts in the interface language. */
import { ENGLISH_DICT, t } from '../i18n';
import { ACCOUNT_CODES } from '../i18n/key-families';

const NAMED_CODES: ReadonlySet<string> = new Set(ACCOUNT_CODES);

/**
 * An account's name as the screens show it. The server names its standard
 * accounts in English: a known short name whose server name is that English
 * name (or none) reads in the interface language ("CASH", "Cash and bank" is
 * German "Kasse und Bank"); any other name is the server's own and stays as
 * given. Without a name, the short name, else "—".
 */
export function accountName(shortName: unknown, serverName: unknown): string {
  const code = typeof shortName === 'string' ? shortName.trim() : '';
  const name = typeof serverName === 'string' ? serverName.trim() : '';
  const key = `finance.account.${code.toUpperCase()}`;
  if (NAMED_CODES.has(code.toUpperCase()) && (name === '' || name.toLowerCase() === ENGLISH_DICT[key]?.toLowerCase()))
    return t(key);
  return name || code || '—';
}
