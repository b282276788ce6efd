/** How the main process names itself to outside services (weather, feeds, radio directory, ACARS). */
export const USER_AGENT_PRODUCT = 'KestrovaTarnwick';

/** "KestrovaTarnwick/<version>"; "0.0.0" when the version is unknown. */
export function outsideServiceUserAgent(version: string | null | undefined): string {
  const v = typeof version === 'string' && version.trim() ? version.trim() : '0.0.0';
  return `${USER_AGENT_PRODUCT}/${v}`;
}
