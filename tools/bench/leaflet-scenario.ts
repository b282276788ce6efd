/**
 * Runs a map scenario in the real page (headless Chromium): bundles Leaflet
 * with the page modules it measures, evaluates the scenario (an async
 * function text that takes the Leaflet style sheet) and answers its outcome.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';

/** `modules` maps a name to a path under src/; the scenario finds them, and `leaflet`, on `window.__pageModules`. */
export async function runLeafletScenario<T>(modules: Record<string, string>, scenario: string): Promise<T> {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const code = await bundlePageModules({ leaflet: '../node_modules/leaflet/dist/leaflet-src.js', ...modules });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    return win.evaluate<T>(`${scenario}(${JSON.stringify(css)})`);
  });
}
