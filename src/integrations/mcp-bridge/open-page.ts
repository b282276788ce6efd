/**
 * The navigation tool: switches the page on the player's screen. It changes
 * nothing in the game, and it never moves the player away from a question
 * or a prompt they are answering.
 */
import { OPEN_PAGES } from '../../../common/mcp-tools';
import { useAppStore } from '../../core/store';
import { assertOwnCompanyView } from './context';

export const NAV_BLOCKED_TEXT =
  'The Tarnwick cannot switch pages from outside right now (the player is not signed in, or is answering a question or prompt in the window). Nothing was changed.';
const NOT_SWITCHED_NOTE =
  'The Tarnwick did not switch pages (a refusal such as working as a virtual airline, or unsaved changes on the current page). Nothing was changed.';
/** How long the page gets to switch before the screen is read back, ms. */
const SWITCH_SETTLE_MS = 50;

function navigationBlocked(): boolean {
  const s = useAppStore.getState();
  return !s.connectedUserId || s.currentScreen === 'login' || s.mcpConfirm !== null || s.vaNavBlock !== null;
}

export async function openPageTool(args: Record<string, unknown>): Promise<Record<string, unknown>> {
  assertOwnCompanyView();
  if (navigationBlocked()) throw new Error(NAV_BLOCKED_TEXT);
  const page = args.page;
  if (typeof page !== 'string' || !(OPEN_PAGES as readonly string[]).includes(page)) {
    throw new Error(`page must be one of: ${OPEN_PAGES.join(', ')}`);
  }
  useAppStore.getState().setCurrentScreen(page);
  await new Promise((resolve) => setTimeout(resolve, SWITCH_SETTLE_MS));
  const currentScreen = useAppStore.getState().currentScreen || null;
  const opened = currentScreen === page;
  return { requested: page, opened, currentScreen, note: opened ? null : NOT_SWITCHED_NOTE };
}
