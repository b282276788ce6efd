/**
 * Another player's VA website: opened only after the player saw its host,
 * only over https, and only through the main process's external opener.
 */
import { openExternalLink } from '../services/external';

/** The https address and its host, or null for anything else. */
export function safeWebsite(raw: unknown): { url: string; host: string } | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = new URL(raw.trim());
    if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
    return { url: url.href, host: url.hostname };
  } catch {
    return null;
  }
}

/** Opens a website the player confirmed. */
export const openVaWebsite = (site: { url: string }): void => openExternalLink(site.url);
