/**
 * Drives the real page of a window the way a player does: types into
 * inputs (through React's own value setter so its change handlers run),
 * clicks, and reads what is shown, all by `data-testid`.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { waitFor } from './harness.js';

const byId = (testId: string) => `document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)})`;

/** A driver of one window's page. */
export interface PageDriver {
  /** Waits until the element is in the page. */
  waitForTestId(testId: string, timeoutMs?: number): Promise<void>;
  /** Whether the element is in the page now. */
  has(testId: string): Promise<boolean>;
  /** Types a value into an input, select or text area. */
  fill(testId: string, value: string): Promise<void>;
  /** Ticks or unticks a check box. */
  check(testId: string, checked: boolean): Promise<void>;
  /** Clicks the element. */
  click(testId: string): Promise<void>;
  /** The element's visible text ('' when absent). */
  text(testId: string): Promise<string>;
  /** Waits until the element's text satisfies the test, and answers it. */
  waitForText(testId: string, test: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  /** Runs an expression in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** Moves the pointer onto the element (the mouse-over React reads as entering it). */
  hover(testId: string): Promise<void>;
  /** Moves the pointer off the element, out of the page's own elements. */
  unhover(testId: string): Promise<void>;
  /** Presses a key where the page's focus is (the window when nothing is focused). */
  press(key: string): Promise<void>;
}

/** A driver over the window's page. */
export function drivePage(window: ShellWindow): PageDriver {
  const evaluate = <T>(expression: string) => window.evaluate<T>(expression);
  const has = (testId: string) => evaluate<boolean>(`!!${byId(testId)}`);
  const text = (testId: string) => evaluate<string>(`(${byId(testId)}?.textContent ?? '')`);
  async function waitForTestId(testId: string, timeoutMs = 15_000): Promise<void> {
    await waitFor(async () => ((await has(testId)) ? true : null), timeoutMs, `the element ${testId}`);
  }
  async function act(testId: string, body: string): Promise<void> {
    await waitForTestId(testId);
    const done = await evaluate<boolean>(
      `(() => { const el = ${byId(testId)}; if (!el) return false; ${body}; return true; })()`,
    );
    if (!done) throw new Error(`no element ${testId}`);
  }
  return {
    waitForTestId,
    has,
    text,
    evaluate,
    fill: (testId, value) =>
      act(
        testId,
        `const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
         Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
         el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));`,
      ),
    check: (testId, checked) => act(testId, `if (el.checked !== ${checked}) el.click()`),
    hover: (testId) =>
      act(testId, `el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: null }))`),
    unhover: (testId) =>
      act(testId, `el.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }))`),
    press: async (key) => {
      await evaluate<void>(
        `(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true, cancelable: true }))`,
      );
    },
    click: (testId) => act(testId, 'el.click()'),
    async waitForText(testId, test, timeoutMs = 15_000) {
      let last: string | null = null;
      try {
        return await waitFor(
          async () => {
            const value = await text(testId);
            last = value;
            return test(value) ? value : null;
          },
          timeoutMs,
          `the text of ${testId}`,
        );
      } catch (err) {
        // A wait that gives up says what it read last, as the read once it replaces did.
        if (last === null) throw err;
        throw new Error(`${(err as Error).message} (it read ${JSON.stringify(last)})`);
      }
    },
  };
}

/** Signs in through the sign-in screen in the `local` server mode and waits for the lobby. */
export async function signInThroughWindow(
  page: PageDriver,
  account: { email: string; password: string },
): Promise<void> {
  await page.waitForTestId('login-screen');
  await page.fill('login-email', account.email);
  await page.fill('login-password', account.password);
  await page.fill('login-server-mode', 'local');
  await page.click('login-submit');
  await page.waitForTestId('lobby-screen');
}

/**
 * Enters the company of a world from the lobby: waits for the world's card (the lobby shows before its cards), then
 * for its sidebar and its company record. The sidebar shows before the record has loaded, and an order or a buy sent
 * in between carries no company, so a loaded machine would see the game refuse it.
 */
export async function enterCompany(page: PageDriver, worldSlug: string, cardTimeoutMs = 30_000): Promise<void> {
  const enter = `document.querySelector('[data-testid="lobby-card-${worldSlug}"] [data-testid="lobby-enter"]')`;
  await waitFor(
    async () => ((await page.evaluate<boolean>(`!!${enter}`)) ? true : null),
    cardTimeoutMs,
    `the lobby card ${worldSlug}`,
  );
  await page.evaluate(`${enter}.click()`);
  await page.waitForTestId('sidebar', 30_000);
  await waitFor(
    async () => ((await page.evaluate<boolean>(`!!window.__APP_STORE__?.getState().company?.Id`)) ? true : null),
    60_000,
    `the company record of ${worldSlug}`,
  );
}

/** From the lobby, enters the player's company of a world and opens its settings screen. */
export async function openCompanySettings(page: PageDriver, worldSlug: string): Promise<void> {
  await enterCompany(page, worldSlug, 15_000);
  await page.click('nav-settings');
  await page.waitForTestId('settings-screen', 30_000);
}

/** On the settings screen, chooses the page's language and saves it; resolves once the page is drawn in it. */
export async function saveLanguageInSettings(page: PageDriver, code: string): Promise<void> {
  await page.waitForTestId('settings-screen', 30_000);
  await page.click('settings-tab-connection');
  await page.fill('settings-field-helpLang', code);
  await page.click('settings-save');
  await waitFor(
    () => page.evaluate<boolean>(`document.documentElement.lang === ${JSON.stringify(code)}`),
    15_000,
    `the page in ${code}`,
  );
}

/** A hand-over to the dispatch as it was made: the aircraft handed over. */
export interface DispatchHandOver {
  aircraft: string;
}

/**
 * Keeps every hand-over to the dispatch from now on. The dispatch takes a hand-over as it opens and clears it,
 * so a look at the store after the screen changed may come too late; this sees each one as it is made.
 */
export async function recordDispatchHandOvers(page: PageDriver): Promise<() => Promise<DispatchHandOver[]>> {
  await page.evaluate(`(() => {
    window.__dispatchHandOvers = [];
    window.__APP_STORE__.subscribe((s, before) => {
      if (s.dispatchAircraftId && s.dispatchAircraftId !== before.dispatchAircraftId)
        window.__dispatchHandOvers.push({ aircraft: s.dispatchAircraftId });
    });
  })()`);
  return () => page.evaluate<DispatchHandOver[]>('window.__dispatchHandOvers');
}
