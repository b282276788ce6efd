/**
 * The page as a staff build of a deployment ships it: the same sources built
 * with the given accounts among the staff ids, into a folder of its own, for
 * end-to-end runs and benchmarks of the staff-only parts (the assistant link,
 * the staff tools).
 */
import { join } from 'node:path';
import { APP_ROOT } from '../main/util/app-root.js';

/** `quiet` keeps the build's warnings out of a benchmark's figures. */
export async function buildStaffPage(
  outDir: string,
  staffUserIds: readonly string[],
  options: { quiet?: boolean } = {},
): Promise<void> {
  const { build } = await import('vite');
  const before = process.env.VITE_STAFF_USER_IDS;
  process.env.VITE_STAFF_USER_IDS = staffUserIds.join(',');
  try {
    await build({
      configFile: join(APP_ROOT, 'vite.config.ts'),
      root: join(APP_ROOT, 'src'),
      logLevel: options.quiet ? 'silent' : 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_STAFF_USER_IDS;
    else process.env.VITE_STAFF_USER_IDS = before;
  }
}
