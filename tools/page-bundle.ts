/**
 * Bundles page modules on their own (rolldown, the bundler under Vite) into
 * one script that a test or benchmark evaluates in the running page; the
 * modules' exports land on `window.__pageModules[name]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findAppRoot } from '../main/util/app-root.js';

/** `modules` maps a name to a path under src/, for example `{ api: 'api/index.ts' }`. */
export async function bundlePageModules(modules: Record<string, string>): Promise<string> {
  const { rolldown } = await import('rolldown');
  const src = join(findAppRoot(), 'src');
  const dir = mkdtempSync(join(tmpdir(), 'kv-page-bundle-'));
  try {
    const entry = join(dir, 'entry.ts');
    const names = Object.keys(modules);
    const lines = names.map(
      (name, i) => `import * as m${i} from ${JSON.stringify(join(src, modules[name]!).replace(/\\/g, '/'))};`,
    );
    lines.push(`(window as any).__pageModules = { ${names.map((n, i) => `${JSON.stringify(n)}: m${i}`).join(', ')} };`);
    writeFileSync(entry, lines.join('\n'));
    const bundle = await rolldown({
      input: entry,
      platform: 'browser',
      logLevel: 'silent',
      transform: { define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' } },
    });
    const { output } = await bundle.generate({ format: 'iife', inlineDynamicImports: true });
    await bundle.close();
    return output[0].code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
