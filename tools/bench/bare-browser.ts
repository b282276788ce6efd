/**
 * The bare browser the shell figures are held against: the same browser with
 * the same switches and a fresh profile, driven over the same pipe, with no
 * app in it. It times a cold start to a blank page's load, and gives a page
 * with nothing but a binding, for the bare round trip and push delay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserHost, type PageTarget } from '../../main/shell/browser-host.js';
import { buildBrowserArgs } from '../../main/shell/browser-launch.js';
import { locateBrowser } from '../../main/shell/browser-locate.js';
import type { CdpEvent } from '../../main/shell/cdp/pipe-connection.js';

/** The binding of the bare page. */
const BARE_BINDING = '__bareBinding';

/** A bare browser's blank page, ready for evaluation. */
export interface BarePage {
  /** From spawning the browser to the blank page's load event, ms. */
  readonly coldStartMs: number;
  evaluate<T>(expression: string): Promise<T>;
  /** Answers each binding call of the page with `window.__bareAnswer(id, value)`. */
  answerBindingCalls(): void;
  /**
   * From now on a call of `__bareCall('large')` is answered with `text`, as a
   * protocol argument of one function call that the page parses.
   */
  answerLargeWith(text: string): void;
  /** Hands a value to the page's `window.__barePush` in one evaluation. */
  push(value: unknown): void;
  /** Runs a full garbage collection in the page. */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

function browserPath(): string {
  const found = locateBrowser({ platform: process.platform, env: process.env });
  if (!found.path) throw new Error(`no browser found (looked for ${found.lookedFor.join(', ')})`);
  return found.path;
}

/**
 * Marks the blank first page loaded when its load came before the events
 * were on: the browser may have opened it before the page was attached
 * paused, and its load event is then never told.
 */
export async function pastItsLoad(target: PageTarget, markLoaded: () => void): Promise<void> {
  const r = await target.send<{ result?: { value?: unknown } }>('Runtime.evaluate', {
    expression: 'document.readyState',
    returnByValue: true,
  });
  if (r.result?.value === 'complete') markLoaded();
}

export async function openBarePage(): Promise<BarePage> {
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-bare-'));
  const started = performance.now();
  let host: BrowserHost | null = null;
  try {
    host = await BrowserHost.start({
      executablePath: browserPath(),
      args: buildBrowserArgs({
        userDataPath: userData,
        headless: true,
        switches: [],
        isRoot: process.getuid?.() === 0,
      }),
      log: () => {},
    });
    const target = host.takeInitialTarget() as PageTarget;
    let markLoaded: () => void = () => {};
    const loaded = new Promise<void>((resolve) => {
      markLoaded = resolve;
      target.onEvent = (event: CdpEvent) => {
        if (event.method === 'Page.loadEventFired') resolve();
        else if (event.method === 'Runtime.bindingCalled') onBinding(event.params as { name: string; payload: string });
      };
    });
    let answering = false;
    let large: string | null = null;
    const onBinding = (p: { name: string; payload: string }) => {
      if (!answering || p.name !== BARE_BINDING) return;
      const { id, value } = JSON.parse(p.payload) as { id: number; value: unknown };
      if (value === 'large' && large !== null) {
        void target.send('Runtime.callFunctionOn', {
          functionDeclaration: `function (text) { window.__bareAnswer(${id}, JSON.parse(text)); }`,
          objectId: globalObject.objectId,
          arguments: [{ value: large }],
        });
        return;
      }
      void target.send('Runtime.evaluate', { expression: `window.__bareAnswer(${id}, ${JSON.stringify(value)})` });
    };
    await Promise.all([
      target.send('Page.enable'),
      target.send('Runtime.addBinding', { name: BARE_BINDING }),
      target.send('Runtime.enable'),
    ]);
    await target.send('Runtime.runIfWaitingForDebugger');
    await pastItsLoad(target, markLoaded);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      loaded,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the bare blank page did not load within 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const coldStartMs = performance.now() - started;
    // The page's global, which large answers are called on.
    const { result: globalObject } = await target.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
      expression: 'window',
    });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await target.send<{ result?: { value?: unknown }; exceptionDetails?: { text?: string } }>(
        'Runtime.evaluate',
        { expression, returnByValue: true, awaitPromise: true },
      );
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text ?? 'evaluation failed');
      return r.result?.value as T;
    };
    await evaluate(`(() => {
      const waiting = new Map();
      let next = 0;
      window.__bareCall = (value) => new Promise((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        window.${BARE_BINDING}(JSON.stringify({ id, value }));
      });
      window.__bareAnswer = (id, value) => { const r = waiting.get(id); waiting.delete(id); r?.(value); };
    })()`);
    const running = host;
    return {
      coldStartMs,
      evaluate,
      answerBindingCalls: () => {
        answering = true;
      },
      answerLargeWith: (text) => {
        large = text;
      },
      push: (value) =>
        void target.send('Runtime.evaluate', { expression: `window.__barePush(${JSON.stringify(value)})` }),
      collectGarbage: async () => {
        await target.send('HeapProfiler.collectGarbage');
      },
      close: async () => {
        await running.browser.close(5000);
        rmSync(userData, { recursive: true, force: true });
      },
    };
  } catch (err) {
    if (host) await host.browser.close(5000);
    rmSync(userData, { recursive: true, force: true });
    throw err;
  }
}

/** A bare browser's cold start to a blank page's load, ms. */
export async function bareColdStartMs(): Promise<number> {
  const page = await openBarePage();
  await page.close();
  return page.coldStartMs;
}
