/**
 * Bundles the page bridge program (`main/bridge/page-bridge.ts`) on its own
 * into the one self-contained script the shell injects into every app window.
 * The build writes it to `BRIDGE_SCRIPT_FILE`; tests bundle it in memory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BRIDGE_SCRIPT_FILE } from '../main/bridge/bridge-script.js';
import { findAppRoot } from '../main/util/app-root.js';

/** Name the bundle's entry takes inside the script; local to the script's own function body. */
const ENTRY_NAME = '__kvInstallBridge';

/** The bridge script's text: a function expression taking the window's `BridgeContext`. */
export async function bundleBridgeScript(): Promise<string> {
  const { rolldown } = await import('rolldown');
  const bundle = await rolldown({
    input: join(findAppRoot(), 'main', 'bridge', 'page-bridge.ts'),
    platform: 'browser',
    logLevel: 'silent',
  });
  try {
    const { output } = await bundle.generate({
      format: 'iife',
      name: ENTRY_NAME,
      exports: 'named',
      inlineDynamicImports: true,
    });
    return `(ctx) => {\n${output[0].code}\nreturn ${ENTRY_NAME}.default(ctx);\n}`;
  } finally {
    await bundle.close();
  }
}

/** Writes the bridge script where the main process reads it; answers the file's path. */
export async function writeBridgeScript(root = findAppRoot()): Promise<string> {
  const file = join(root, BRIDGE_SCRIPT_FILE);
  const text = await bundleBridgeScript();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}
