/** The few parts of jsdom that the runs of plain page scripts use (the package ships no types). */
declare module 'jsdom' {
  export interface ScriptElement {
    textContent: string | null;
    disabled?: boolean;
    getAttribute(name: string): string | null;
    click(): void;
  }
  export interface ScriptDocument {
    querySelector(selector: string): ScriptElement | null;
    querySelectorAll(selector: string): ArrayLike<ScriptElement> & Iterable<ScriptElement>;
  }
  export interface ScriptWindow {
    document: ScriptDocument;
    Event: new (type: string) => unknown;
    eval(code: string): unknown;
    addEventListener(type: string, listener: () => void): void;
    [name: string]: unknown;
  }
  export class VirtualConsole {}
  export class JSDOM {
    constructor(html: string, options?: { runScripts?: string; url?: string; virtualConsole?: VirtualConsole });
    readonly window: ScriptWindow;
  }
}
