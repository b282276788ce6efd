/**
 * A page for Node benchmarks: jsdom's window, document and local storage as
 * globals, installed before the page code loads, so React roots can draw the
 * page's components without a browser.
 */
type Rec = Record<string, unknown>;

/** The few element members the benchmarks use (no DOM types on the Node side). */
export interface BenchElement {
  innerHTML: string;
  textContent: string | null;
  disabled?: boolean;
  click(): void;
  querySelectorAll(selector: string): ArrayLike<BenchElement>;
}

export interface BenchPage {
  storage: { setItem(k: string, v: string): void };
  host: BenchElement;
  /** Puts back the globals the page replaced, so later suites run without a page. */
  remove(): void;
}
type JsdomModule = {
  JSDOM: new (
    html: string,
    options: Rec,
  ) => { window: Rec & { localStorage: BenchPage['storage']; document: { getElementById(id: string): BenchElement } } };
};

export async function installJsdomPage(): Promise<BenchPage> {
  // jsdom is the unit tests' page; its module name goes through a variable so the bench needs no type package for it.
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    url: 'https://app.kestrova-tarnwick.internal/',
    pretendToBeVisual: true,
  });
  const g = globalThis as Rec;
  const before = new Map<string, PropertyDescriptor | undefined>();
  const names = [
    'window',
    'document',
    'navigator',
    'localStorage',
    'HTMLElement',
    'Node',
    'Element',
    'Event',
    'CustomEvent',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'MutationObserver',
    'devicePixelRatio',
    'IS_REACT_ACT_ENVIRONMENT',
  ];
  for (const name of names) {
    if (name === 'navigator' && g.navigator) continue;
    before.set(name, Object.getOwnPropertyDescriptor(g, name));
    g[name] = name === 'IS_REACT_ACT_ENVIRONMENT' ? false : dom.window[name];
  }
  return {
    storage: dom.window.localStorage,
    host: dom.window.document.getElementById('root'),
    remove() {
      for (const [name, descriptor] of before) {
        if (descriptor) Object.defineProperty(g, name, descriptor);
        else delete g[name];
      }
      (dom.window.close as () => void)();
    },
  };
}
