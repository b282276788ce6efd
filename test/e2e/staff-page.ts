/** The page as a staff build of the demo account's deployment would ship it, for runs of staff-only features. */
import { join } from 'node:path';
import { APP_ROOT } from '../../main/main-process.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';

export async function buildStaffPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const before = process.env.VITE_STAFF_USER_IDS;
  process.env.VITE_STAFF_USER_IDS = DEMO_ACCOUNT.userId;
  try {
    await build({
      configFile: join(APP_ROOT, 'vite.config.ts'),
      root: join(APP_ROOT, 'src'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_STAFF_USER_IDS;
    else process.env.VITE_STAFF_USER_IDS = before;
  }
}
