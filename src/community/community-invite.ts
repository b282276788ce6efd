/**
 * The game community's chat-server invite. Its address is the setting
 * `communityInviteUrl` of the configuration; without one there is nothing
 * to open and the invite link is not shown.
 */
import { api } from '../api';
import { openExternalLink } from '../services/external';

/** A configuration key holding an https address, trimmed, or null. */
export function configuredHttpsUrl(key: string): string | null {
  const value = (api.config as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' && /^https:\/\//i.test(value.trim()) ? value.trim() : null;
}

/** The invite address from the configuration, or null. */
export const communityInviteUrl = (): string | null => configuredHttpsUrl('communityInviteUrl');

/** Opens the invite outside the app (the main process checks the address against its allow-list). */
export function openCommunityInvite(): void {
  const url = communityInviteUrl();
  if (url) openExternalLink(url);
}
