/**
 * The boot of the main window: waits for the auto-updater's first answer
 * (at most `BOOT_FALLBACK_MS`) while the application code loads, hands over to
 * the update screen when an update is being downloaded, and mounts the
 * application once. The view state it exposes is drawn by `BootScreen`.
 */
import type { ComponentType } from 'react';
import { DOWNLOADS_PAGE_URL } from '../core/deployment';
import { sessionSet } from '../core/storage';
import { useAppStore } from '../core/store';
import { loadLocale } from '../i18n';
import {
  checkForUpdatesNow,
  installUpdate,
  startAutoUpdateCheck,
  subscribeAutoUpdate,
  type AutoUpdatePush,
} from '../services/auto-update';
import { readConfig } from '../services/config';
import { diagLog } from '../services/diag-log';
import { openExternalLink } from '../services/external';
import type { UpdateTrouble } from '../update/UpdateGate';
import { isAppChunkRequested, requestAppChunk, type AppChunkLoader, type AppModule } from './app-chunk';
import { pageSplash, type SplashApi } from './splash';

/** Languages the boot accepts for the splash and the first string table. */
export const APP_LOCALES = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
/** The boot goes ahead after this long unless an update download has begun, ms. */
export const BOOT_FALLBACK_MS = 6000;
/** A download without progress for this long is reported as stalled, ms. */
export const DOWNLOAD_STALL_MS = 60_000;
/** Period of the stall check while downloading, ms. */
export const STALL_CHECK_MS = 5000;
/** Wait between the download's end and the install request, ms. */
const INSTALL_DELAY_MS = 1500;
/** Wait between the `ready` step and the mount, ms. */
export const MOUNT_DELAY_MS = 200;
/** Session-storage key of the last malformed update feed. */
const MANIFEST_MALFORMED_KEY = 'autoUpdateManifestMalformed';

/** What `BootScreen` draws. */
export interface BootView {
  phase: 'idle' | 'downloading' | 'ready';
  version: string;
  /** 0 to 100. */
  percent: number;
  lang: string;
  trouble: UpdateTrouble | null;
  /** The application component once mounted. */
  App: ComponentType | null;
  /** The application code failed to load: the failure panel is shown. */
  loadFailed: boolean;
}

export interface BootControllerOptions {
  splash?: SplashApi;
  /** Loads the application chunk (the real chunk by default). */
  loadApp?: AppChunkLoader;
  /** Fallback wait, ms; null disables it (benchmarks). */
  fallbackMs?: number | null;
  /** The browser's language tag. */
  browserLanguage?: () => string;
  /** Milliseconds since the page's time origin. */
  sinceOrigin?: () => number;
}

export interface BootController {
  start(): void;
  dispose(): void;
  getView(): BootView;
  subscribe(listener: () => void): () => void;
  /** Update screen: ask the updater again. */
  retryUpdate(): void;
  /** Update screen: boot the installed version after all. */
  startCurrentVersion(): void;
  /** Update screen: open the downloads page. */
  downloadManually(): void;
  /** Failure panel: load the application code again and boot. */
  retryAppLoad(): void;
}

type SubStep = 'contact' | 'manifest' | 'compare';
type DownloadState = 'idle' | 'downloading' | 'finalizing' | 'ready';

const isAppLocale = (lang: unknown): lang is (typeof APP_LOCALES)[number] =>
  typeof lang === 'string' && (APP_LOCALES as readonly string[]).includes(lang);

/** The first line of an updater message: trimmed, cut at the first line break, at most 120 characters. */
export function firstLine(msg: unknown): string {
  const line =
    (typeof msg === 'string' ? msg : msg === null || msg === undefined ? '' : String(msg))
      .trim()
      .split(/\r\n|\r|\n/)[0]
      ?.trimEnd() ?? '';
  return line.length > 120 ? `${line.slice(0, 117)}…` : line;
}

/** Time since the page's origin as the ready line writes it: "<n>ms" below one second, else "<s.ss>s". */
export function formatReadyTime(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)}ms` : `${(ms / 1000).toFixed(2)}s`;
}

function defaultBrowserLanguage(): string {
  try {
    return navigator.language || '';
  } catch {
    return '';
  }
}

function defaultSinceOrigin(): number {
  try {
    return performance.now();
  } catch {
    return 0;
  }
}

/** Builds the boot of one `BootScreen`; nothing happens before `start`. */
export function createBootController(options: BootControllerOptions = {}): BootController {
  const splash = options.splash ?? pageSplash;
  const fallbackMs = options.fallbackMs === undefined ? BOOT_FALLBACK_MS : options.fallbackMs;
  const browserLanguage = options.browserLanguage ?? defaultBrowserLanguage;
  const sinceOrigin = options.sinceOrigin ?? defaultSinceOrigin;

  let view: BootView = {
    phase: 'idle',
    version: '',
    percent: 0,
    lang: 'en',
    trouble: null,
    App: null,
    loadFailed: false,
  };
  const listeners = new Set<() => void>();

  let updateActive = false;
  let downloadState: DownloadState = 'idle';
  let lastProgressAt = 0;
  let booting = false;
  let disposed = false;
  let started = false;
  let currentSubStep: SubStep | null = null;
  let chunk: Promise<AppModule | null> = Promise.resolve(null);
  let unsubscribe: (() => void) | null = null;
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  let stallTimer: ReturnType<typeof setInterval> | null = null;
  const oneShots = new Set<ReturnType<typeof setTimeout>>();

  function update(patch: Partial<BootView>): void {
    if (disposed) return;
    view = { ...view, ...patch };
    for (const l of listeners) l();
  }

  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      oneShots.delete(id);
      if (!disposed) fn();
    }, ms);
    oneShots.add(id);
  }

  function closeSubStep(): void {
    if (currentSubStep) splash.setSubStep('updates', currentSubStep, 'done');
    currentSubStep = null;
  }

  function stopStallCheck(): void {
    if (stallTimer !== null) clearInterval(stallTimer);
    stallTimer = null;
  }

  function startStallCheck(): void {
    if (stallTimer !== null) return;
    stallTimer = setInterval(() => {
      if (!updateActive || downloadState !== 'downloading') return;
      if (Date.now() - lastProgressAt >= DOWNLOAD_STALL_MS && !view.trouble) update({ trouble: { kind: 'stalled' } });
    }, STALL_CHECK_MS);
  }

  function requestChunk(): void {
    splash.setStep('components', 'active');
    chunk = requestAppChunk(options.loadApp);
    void chunk.then(() => splash.setStep('components', 'done'));
  }

  async function boot(): Promise<void> {
    if (updateActive || booting || disposed) return;
    booting = true;
    closeSubStep();
    splash.setStep('updates', 'done');
    // The configuration is read again while the code arrives: the two waits overlap.
    const configRead = readConfig();
    const mod = await chunk;
    if (disposed) return;
    const App = mod?.App;
    if (!App) {
      booting = false;
      if (mod) diagLog('bootstrap', 'app chunk loaded without its App component');
      splash.hide();
      update({ loadFailed: true });
      return;
    }
    try {
      const config = await configRead;
      // Every game call, the first included, follows the saved account and server mode.
      try {
        mod.prepareApp?.(config);
      } catch (err) {
        diagLog('bootstrap', 'the application could not take the configuration:', err);
      }
      const lang = config?.helpLang;
      if (isAppLocale(lang)) {
        await loadLocale(lang);
        useAppStore.getState().setHelpLang(lang);
      } else {
        await loadLocale('en');
      }
    } catch {}
    if (disposed) return;
    splash.setStep('ready', 'done');
    try {
      // eslint-disable-next-line no-console -- a styled console greeting, not a diagnostic line
      console.log(
        '%c✓ Kestrova Tarnwick ready %cin %s',
        'color:#22c55e;font-weight:bold',
        'color:#94a3b8',
        formatReadyTime(sinceOrigin()),
      );
    } catch {}
    later(() => {
      splash.remove();
      update({ App, loadFailed: false });
    }, MOUNT_DELAY_MS);
  }

  function startCurrent(): void {
    updateActive = false;
    downloadState = 'idle';
    stopStallCheck();
    void boot();
  }

  function onPush(push: AutoUpdatePush | null | undefined): void {
    if (booting || disposed || !push || typeof push !== 'object' || !push.type) return;
    switch (push.type) {
      case 'log': {
        const line = firstLine(push.msg);
        if (!line) return;
        splash.setLog(line);
        try {
          // eslint-disable-next-line no-console -- an echo: the main process writes the updater's lines to the diagnostic log
          console.log('[AutoUpdate]', line);
        } catch {}
        return;
      }
      case 'checking':
        if (currentSubStep === 'contact') splash.setSubStep('updates', 'contact', 'done');
        splash.setSubStep('updates', 'manifest', 'active');
        currentSubStep = 'manifest';
        return;
      case 'available': {
        if (currentSubStep === 'manifest') splash.setSubStep('updates', 'manifest', 'done');
        splash.setSubStep('updates', 'compare', 'done');
        currentSubStep = null;
        const patch: Partial<BootView> = { version: push.version ?? '', phase: 'downloading' };
        if (downloadState !== 'downloading') {
          downloadState = 'downloading';
          lastProgressAt = Date.now();
          patch.trouble = null;
          patch.percent = 0;
        }
        updateActive = true;
        splash.hide();
        update(patch);
        startStallCheck();
        return;
      }
      case 'progress':
        if (!updateActive) return;
        lastProgressAt = Date.now();
        if (typeof push.percent === 'number' && push.percent >= 100) downloadState = 'finalizing';
        update({ trouble: null, percent: Math.round(Number(push.percent)) || 0 });
        return;
      case 'downloaded':
        if (!updateActive) return;
        downloadState = 'ready';
        stopStallCheck();
        update({ trouble: null, version: push.version || view.version, percent: 100, phase: 'ready' });
        later(installUpdate, INSTALL_DELAY_MS);
        return;
      case 'not-available':
        if (currentSubStep === 'manifest') splash.setSubStep('updates', 'manifest', 'done');
        splash.setSubStep('updates', 'compare', 'done');
        currentSubStep = null;
        if (updateActive) startCurrent();
        else void boot();
        return;
      case 'dev-skipped':
        for (const step of ['contact', 'manifest', 'compare'] as const) splash.setSubStep('updates', step, 'done');
        currentSubStep = null;
        void boot();
        return;
      case 'error': {
        closeSubStep();
        const line = firstLine(push.msg);
        if (line) splash.setLog(`error: ${line}`);
        if (updateActive) update({ trouble: { kind: 'error', msg: line } });
        else void boot();
        return;
      }
      case 'manifest-malformed':
        closeSubStep();
        splash.setLog('Update server: malformed metadata — booting current version');
        try {
          sessionSet(
            MANIFEST_MALFORMED_KEY,
            JSON.stringify({
              msg: push.msg || 'The update server returned malformed metadata.',
              downloadUrl: push.downloadUrl || DOWNLOADS_PAGE_URL,
              at: Date.now(),
            }),
          );
        } catch {}
        if (updateActive) startCurrent();
        else void boot();
        return;
      default:
        return;
    }
  }

  function pickLanguage(): void {
    void readConfig()
      .then((config) => {
        if (disposed) return;
        const configured = config?.helpLang;
        if (isAppLocale(configured)) {
          splash.setLang(configured);
          update({ lang: configured });
          return;
        }
        const browser = browserLanguage().slice(0, 2).toLowerCase();
        if (isAppLocale(browser)) update({ lang: browser });
      })
      .catch(() => {});
  }

  return {
    start() {
      if (started || disposed) return;
      started = true;
      pickLanguage();
      splash.showSubSteps('updates', true);
      splash.setSubStep('updates', 'contact', 'active');
      currentSubStep = 'contact';
      if (!isAppChunkRequested()) requestChunk();
      else chunk = requestAppChunk(options.loadApp);
      unsubscribe = subscribeAutoUpdate(onPush);
      if (unsubscribe) {
        startAutoUpdateCheck();
      } else {
        closeSubStep();
        void boot();
      }
      if (fallbackMs !== null && Number.isFinite(fallbackMs)) {
        fallbackTimer = setTimeout(() => {
          fallbackTimer = null;
          if (!updateActive) void boot();
        }, fallbackMs);
      }
    },
    dispose() {
      disposed = true;
      try {
        unsubscribe?.();
      } catch {}
      unsubscribe = null;
      if (fallbackTimer !== null) clearTimeout(fallbackTimer);
      fallbackTimer = null;
      stopStallCheck();
      for (const id of oneShots) clearTimeout(id);
      oneShots.clear();
      listeners.clear();
    },
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retryUpdate() {
      downloadState = 'downloading';
      lastProgressAt = Date.now();
      update({ trouble: null, percent: 0 });
      checkForUpdatesNow();
    },
    startCurrentVersion() {
      update({ trouble: null });
      startCurrent();
    },
    downloadManually() {
      openExternalLink(DOWNLOADS_PAGE_URL);
    },
    retryAppLoad() {
      if (booting || disposed) return;
      update({ loadFailed: false });
      splash.show();
      requestChunk();
      void boot();
    },
  };
}
