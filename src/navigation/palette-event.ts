/** Window event that opens the command palette (the sidebar's Search button sends it). */
export const CMDK_OPEN_EVENT = 'cmdk:open';
