/**
 * The desktop shell's surface: the only way main-process modules reach the
 * browser, the operating system's dialogs, protected storage, the
 * single-instance lock and power events. Nothing outside main/shell/ touches
 * the browser driver.
 */
import type { EventEmitter } from 'node:events';
import type { EarlyStart } from './early-start.js';
import type { BrowserMode } from './browser-mode.js';

/** Screen rectangle in pixels. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type { BrowserMode } from './browser-mode.js';

export interface ShellOptions {
  /** Folder of the user's data; the browser profile lives in `browser-profile` inside it. */
  userDataPath: string;
  /** Application version text (from package.json). */
  version: string;
  /** Full application name, "Kestrova Tarnwick". */
  appName: string;
  browser: BrowserMode;
  /** Path of a Chromium-family executable; otherwise it is looked up on PATH and in the usual install folders. */
  browserPath?: string;
  /** Folder holding the built page (index.html and its assets). */
  pageRoot: string;
  /**
   * Text of the bridge script: a function expression taking a `BridgeContext`
   * (common/bridge-wire.ts), injected into every app page before any page script.
   */
  bridgeScript: string;
  /** Request channels a page may call; anything else is dropped with a log line. */
  allowedRequestChannels: ReadonlySet<string>;
  /** One-way send channels a page may post on. */
  allowedSendChannels: ReadonlySet<string>;
  /** Hosts the page may reach besides its own origin (content security policy). */
  allowedConnectHosts?: readonly string[];
  /** Scripted dialogs and protected storage for tests; the platform's own otherwise. */
  dialogs?: Dialogs;
  protectedStorage?: ProtectedStorage;
  /** Diagnostic log writer (one line, bracketed tag first). */
  log: (line: string) => void;
  /** False for in-process tests: `quit` and `exit` end the shell but not the process. Default true. */
  exitProcess?: boolean;
  /**
   * Receives the address of a window that a page tried to open itself; that
   * window is closed at once (for the external-link policy to decide).
   */
  onExternalOpenRequest?: (url: string) => void;
  /** The lock and the browser the entry started before the shell was loaded (`startEarly`). */
  early?: EarlyStart;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  backgroundColor?: string;
  /** Overlay colours of the hidden title bar; kept for platforms that can draw them. */
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  icon?: string;
  /** Created hidden; `ready-to-show` fires once the first page load has painted. */
  show?: boolean;
  /** Query of the app page, for example "view=dispatch-only"; empty for the main page. */
  query?: string;
  /** Window arguments handed to the bridge script (for example `--cache-key-b64=...`). */
  additionalArguments?: string[];
  /** The page reports the development crash keys (`dev-crash-key`); unpackaged builds only. */
  devCrashKeys?: boolean;
  /** Open next to this window (detached windows are opened from the main window's page). */
  opener?: ShellWindow;
}

/** A close request that listeners may cancel. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
  /**
   * Lets a listener decide asynchronously (for example after asking the
   * player): the close waits for every promise handed here, then goes ahead
   * unless `preventDefault` was called meanwhile.
   */
  waitUntil(decision: Promise<void>): void;
  /** False when the window is already going away and the close cannot be refused. */
  readonly cancelable: boolean;
}

export interface ShellWindowEvents {
  'ready-to-show': [];
  'did-finish-load': [];
  /** The main frame started loading a document (a reload or a navigation). */
  'did-start-loading': [];
  /** A close was requested; call `preventDefault` to keep the window open. */
  close: [CloseEvent];
  closed: [];
  resize: [];
  move: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  focus: [];
  blur: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** The page's own unload handler refused a close. */
  'will-prevent-unload': [];
  /** The page process died. */
  'render-process-gone': [{ reason: string; exitCode?: number }];
  /** Control+Shift+Alt and the key (lower case), when the window reports the development crash keys. */
  'dev-crash-key': [key: string];
}

export interface ShellWindow extends EventEmitter<ShellWindowEvents> {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads the app page with the window's query. */
  loadApp(): Promise<void>;
  /** Current address of the page, or "" before the first load. */
  url(): string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Shows a minimised or hidden window without taking the keyboard from the window in use. */
  showInactive(): Promise<void>;
  /**
   * Keeps the window above every other window (the topmost level), or stops
   * doing so; answers false where this system does not let the app (see the README).
   */
  setAlwaysOnTop(on: boolean): Promise<boolean>;
  /** Moves the window to the top of the others without activating it; false where the system cannot. */
  moveTop(): Promise<boolean>;
  /** Flashes the taskbar button until the window is used, or stops; false where the system cannot. */
  flashFrame(on: boolean): Promise<boolean>;
  focus(): void;
  isFocused(): boolean;
  /** Whether the page itself holds keyboard focus. */
  isPageFocused(): Promise<boolean>;
  focusPage(): Promise<void>;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  /** Crashes the page's process (the development crash keys). */
  crashPage(): Promise<void>;
  /** Crashes the browser's GPU process (the development crash keys). */
  crashGpuProcess(): Promise<void>;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Bounds;
  /** Bounds the window returns to when it is no longer maximised. */
  getNormalBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  center(): void;
  setTitle(title: string): void;
  /**
   * The operating-system id of the process that draws the page, or null when
   * the browser does not name it; kept until the page's process may change.
   */
  pageProcessId?(): Promise<number | null>;
  /** Requests a close: `close` listeners may cancel it. */
  close(): void;
  /** Closes at once: no `close` event, no unload handlers. */
  destroy(): void;
  /** Sends one push to the page; skipped when destroyed, failures ignored. */
  send(channel: string, value: unknown): void;
  /** Arms the page's unload guard so that a user close asks through `close` listeners. */
  setCloseGuardArmed(armed: boolean): void;
  /** Evaluates an expression in the page (tests, the boot check and the freeze watchdog's probe). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /**
   * Whether the app page now shown has its bridge: the bridge said hello from
   * this document, which it does once `PageBridge` is in place (it cannot be
   * replaced afterwards). Known without asking the page.
   */
  bridgeInstalled?(): boolean;
  /** True while the page is loading a document (before its load event). */
  isLoading(): boolean;
  /**
   * The page's debugger, held by one client at a time: `attach` throws while
   * another holds it or the window is gone, `detach` lets go (and switches off
   * the domains enabled while held) and does nothing when the window is gone.
   */
  debuggerSession(): DebuggerSession;
  /**
   * A PNG picture of the page as drawn now (visual checks in tests, the
   * support ticket's screenshot); with `width`, scaled to that width with
   * the height in proportion.
   */
  capturePng(options?: { width?: number }): Promise<Buffer>;
}

/**
 * Header rewriting for one family of outside requests (map tiles): only
 * requests whose address matches `urlPatterns` are ever paused, and a
 * navigation of the page is never let through by it.
 */
export interface RequestHeaderFilter {
  /** Interception patterns (`*` any run of characters, `?` one), any scheme written as `*://`. */
  urlPatterns: readonly string[];
  /** The headers to send instead (all of them), or null to let the request go unchanged. */
  rewriteHeaders(url: string, headers: Readonly<Record<string, string>>): Record<string, string> | null;
  /** The address to fetch instead, unseen by the page (a key the page must not hold), or null to keep it. */
  rewriteUrl?(url: string): string | null;
  /** Told the status of each answer to a matching request; the answer always passes unchanged. */
  onResponse?(url: string, status: number): void;
}

/** The page permissions: refused everywhere by default, a few granted to the app page itself. */
export interface PermissionPolicy {
  /** Permission names (as in the Permissions API, e.g. "microphone") granted to the app page's origin only. */
  grantToApp: readonly string[];
  /** Permission names refused to every origin (the app's own included, unless granted above). */
  deny: readonly string[];
}

/** The window that sent a request or a one-way message. */
export interface ChannelEvent {
  sender: ShellWindow;
}

export type RequestHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;
export type SendListener = (event: ChannelEvent, ...args: unknown[]) => void;

export interface Channels {
  /** Registers the one handler of a request channel; a second registration of the same channel throws. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  /** Listens to a one-way send channel. */
  on(channel: string, listener: SendListener): void;
  /** Calls a request handler as if `sender` had asked (tests and in-process callers). */
  invoke(channel: string, sender: ShellWindow | null, ...args: unknown[]): Promise<unknown>;
  /**
   * Holds page messages on channels that have no handler or listener yet
   * (the services still loading while the page starts). A held message goes
   * on as soon as its channel is registered, those of one channel in the
   * order they came; when `registered` settles the rest go on in order, and
   * a channel still without one then answers as it would have.
   * `onFirstHeld` is told when the first message waits.
   */
  holdUntil?(registered: Promise<unknown>, onFirstHeld?: () => void): void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  /** Answers the index of the chosen button; the cancel index when dismissed. */
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<{ response: number }>;
  /** A blocking error box; never throws. */
  showErrorBox(title: string, content: string): void;
  showOpenDialog(options: {
    title?: string;
    defaultPath?: string;
    directory?: boolean;
    filters?: FileDialogFilter[];
  }): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: {
    title?: string;
    defaultPath?: string;
    filters?: FileDialogFilter[];
  }): Promise<{ canceled: boolean; filePath?: string }>;
}

/** Encryption bound to the user account. */
export interface ProtectedStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

export interface AppEvents {
  ready: [];
  'before-quit': [];
  'window-all-closed': [];
  activate: [];
  /** Another launch handed over its arguments and exited. */
  'second-instance': [argv: string[], workingDirectory: string];
  quit: [exitCode: number];
  /** The browser ended while the app was not quitting. */
  'child-process-gone': [{ type: string; reason: string; exitCode?: number }];
}

/** The page's debugger as one exclusive client sees it. */
export interface DebuggerSession {
  /** Takes the session; throws while it is held or the window is gone. */
  attach(protocolVersion: string): Promise<void>;
  /** One protocol command to the page; answers its result. */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}

/** One process of the app. */
export interface ProcessMetric {
  /** "Main" (this process), "Browser", "GPU", "Renderer", "Tab" (a window's page) or "Utility". */
  type: string;
  /** The page title of a "Tab", the service of a "Utility". */
  name?: string;
  pid: number;
  /** Working set, KB; null when it could not be read. */
  workingSetKb: number | null;
  /**
   * The shell windows whose pages this process draws, as the browser names
   * them (windows opened from one page share its process); absent when none is known.
   */
  windowIds?: number[];
}

/** The machine's physical memory, KB. */
export interface SystemMemoryRecord {
  total: number;
  free: number;
  /** Memory programs can still get (Linux: the kernel's figure, reclaimable cache counted). */
  available?: number;
}

/** The browser's GPU information. */
export interface GpuInfo {
  devices: Array<{ vendorId?: number; deviceId?: number; driverVersion?: string; active?: boolean }>;
  driverVersion?: string;
  glRenderer?: string;
  /** Feature name → status word ("enabled", "disabled_software", ...); null when not reported. */
  featureStatus: Record<string, string> | null;
}

/** Process and machine figures. */
export interface SystemInfo {
  /** Every process of the app; rejects when the browser cannot tell. */
  processMetrics(): Promise<ProcessMetric[]>;
  /** Null when it cannot be read. */
  systemMemory(): SystemMemoryRecord | null;
  gpuInfo(): Promise<GpuInfo>;
  /** The browser's product version (for example "Chrome/120.0.6099.71"); rejects when the browser cannot tell. */
  browserVersion?(): Promise<string>;
  /** Starts whatever reads working sets in the background (the Windows helper); once per session. */
  startWorkingSetReader(): void;
  stop(): void;
}

export interface PowerEvents {
  suspend: [];
  resume: [];
}

export interface ShellApp extends EventEmitter<AppEvents> {
  readonly isPackaged: boolean;
  getVersion(): string;
  getName(): string;
  getPath(name: 'userData' | 'temp' | 'home' | 'exe' | 'appRoot'): string;
  /** Page-engine switch; only effective before the browser starts. */
  appendSwitch(name: string, value?: string): void;
  getSwitches(): readonly string[];
  /** Takes the single-instance lock, or hands the arguments to the holder and answers false. */
  requestSingleInstanceLock(argv?: string[]): Promise<boolean>;
  /** Starts the browser and resolves once it is ready; fires `ready`. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Orderly quit: `before-quit`, then every window closes, then the browser stops. */
  quit(): void;
  /** Immediate end with the code: no `before-quit`. */
  exit(code: number): void;
  /**
   * Lets a shut-down step that must reach a peer (for example restoring a
   * simulator setting) finish before an orderly quit ends the process, for
   * at most `timeoutMs`.
   */
  holdQuitUntil(task: Promise<unknown>, timeoutMs: number): void;
  /** Starts the same executable again after this one has quit. */
  relaunch(): void;
  /** Asks the browser to flush page storage (local storage) to disk. */
  flushStorage(): Promise<boolean>;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  readonly app: ShellApp;
  readonly channels: Channels;
  readonly dialogs: Dialogs;
  readonly protectedStorage: ProtectedStorage;
  readonly power: EventEmitter<PowerEvents>;
  readonly systemInfo: SystemInfo;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  /** Displays' work areas, for placing windows; empty when unknown. */
  getDisplayWorkAreas(): Promise<Bounds[]>;
  /** Shows a file selected in the system file manager. */
  showItemInFolder(path: string): void;
  /** Opens a file or folder with the system's handler; answers "" or an error text. */
  openPath(path: string): Promise<string>;
  /** Sets the header filter of every window, those already open included. */
  setRequestHeaderFilter(filter: RequestHeaderFilter | null): void;
  /**
   * Applies the permission policy to the running browser (and to any browser
   * started later); answers the names this browser does not know. Rejects
   * when there is no browser or it refuses the policy as a whole.
   */
  applyPermissionPolicy(policy: PermissionPolicy): Promise<{ unknown: string[] }>;
}
