import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { localeTablePlugin } from './tools/i18n/locale-table-plugin.js';
import { webPreviewGuard } from './tools/web-preview-guard.js';

/**
 * A staff build's default chat webhooks come from its own settings file,
 * `.tarnwick-secrets.json` beside this file (never committed). Without the
 * file no address is built in; a variable already set wins.
 */
function applyStaffBuildSecrets(file = new URL('./.tarnwick-secrets.json', import.meta.url)): void {
  if (!existsSync(file)) return;
  const secrets = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const pairs: [string, string][] = [
    ['VITE_BUILTIN_FEEDBACK_WEBHOOK', 'discordWebhook'],
    ['VITE_BUILTIN_QUIZ_WEBHOOK', 'quizWebhook'],
    ['VITE_BUILTIN_CLIENT_EVENTS_WEBHOOK', 'clientEventsWebhook'],
  ];
  for (const [variable, key] of pairs) {
    const value = secrets[key];
    if (process.env[variable] === undefined && typeof value === 'string') process.env[variable] = value;
  }
}
applyStaffBuildSecrets();

/** The app's one version, from package.json: the desktop app and web mode report the same. */
export const APP_VERSION_DEFINE = {
  __APP_VERSION__: JSON.stringify(
    (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: unknown }).version ??
      '0.0.0',
  ),
};

/**
 * The same-origin proxy of web mode (the page in a plain browser) under
 * `vite preview`: `KV_WEB_PROXY_TARGET` names the game web service's origin
 * and `KV_WEB_PROXY_AUTH_TARGET` the authentication service's (the web
 * service's when unset). Without the first there is no proxy at all.
 */
function webModeProxy(env: NodeJS.ProcessEnv = process.env): Record<string, ProxyOptions> | undefined {
  const origin = (name: string): string | null => {
    const value = env[name];
    if (!value) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`${name} must be an http or https address`);
    return url.origin;
  };
  const web = origin('KV_WEB_PROXY_TARGET');
  if (!web) return undefined;
  const auth = origin('KV_WEB_PROXY_AUTH_TARGET') ?? web;
  const route = (prefix: string, target: string): ProxyOptions => ({
    target,
    changeOrigin: true,
    rewrite: (path) => path.slice(prefix.length),
  });
  return {
    '/kestrova-proxy/ws/': route('/kestrova-proxy/ws', web),
    '/kestrova-proxy/auth/': route('/kestrova-proxy/auth', auth),
  };
}

/**
 * The VATSIM data switch of the page, the same build setting the main process
 * reads: off unless a test build sets `KV_BUILD_VATSIM_DATA=1`.
 */
export const VATSIM_SWITCH_DEFINE = { __KV_VATSIM_DATA__: JSON.stringify(process.env.KV_BUILD_VATSIM_DATA === '1') };

/** Joins each language's locale files into one table module. */
const LOCALES_DIR = fileURLToPath(new URL('./src/i18n/locales', import.meta.url));

/** The locale tables of the unit tests: all of English in the module the lookup imports. */
export const LOCALE_TABLE_PLUGIN = localeTablePlugin(LOCALES_DIR);

// The page is built into dist/page and served to the shell's windows from there.
export default defineConfig({
  root: 'src',
  base: './',
  // The first chunk carries English's core texts; its area texts load beside the application's code.
  plugins: [react(), localeTablePlugin(LOCALES_DIR, { englishAreasApart: true }), webPreviewGuard()],
  define: { ...APP_VERSION_DEFINE, ...VATSIM_SWITCH_DEFINE },
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
  },
  // Web mode answers its own page only: no CORS for other origins, and the proxy refuses theirs.
  preview: { proxy: webModeProxy(), cors: false },
});
