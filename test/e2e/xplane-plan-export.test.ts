/**
 * Exporting a flight plan into X-Plane from the real window: the page asks for
 * the plans folder of the configured installation and writes an FMS plan there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, tempUserData, type StartedApp } from './harness.js';
import { makeXPlaneRoot } from '../stand-ins/xplane-plugin/xplane-roots.js';

let running: StartedApp | null = null;
const folders: Array<{ remove(): void }> = [];
afterEach(async () => {
  if (running && running.app.shell.getAllWindows().length > 0) await running.stop().catch(() => {});
  running = null;
  for (const folder of folders.splice(0)) folder.remove();
});

describe('X-Plane flight-plan export', () => {
  it('writes the plan under "FMS plans" of the configured installation', async () => {
    const xplane = tempUserData('kv-e2e-xplane-');
    folders.push(xplane);
    const root = makeXPlaneRoot(join(xplane.path, 'X-Plane 12'), { output: true });
    const plans = join(root, 'Output', 'FMS plans');
    running = await startApp();
    const { window } = running;
    const call = (member: string, arg: unknown) =>
      window.evaluate<Record<string, unknown>>(`window.PageBridge.${member}(${JSON.stringify(arg)})`);

    // Asking before any export names the folder it would create.
    expect(await call('getXplanePlansDir', { xplaneDirPath: root })).toEqual({ dir: plans, fallbackFrom: null });
    const contents = 'I\n1100 Version\nCYCLE 2401\nADEP EGLL\nADES LFPG\nNUMENR 0\n';
    const exported = await call('exportFlightPlan', {
      mode: 'inject-xplane',
      filename: 'EGLL-LFPG.fms',
      contents,
      xplaneDirPath: root,
    });
    expect(exported).toEqual({ success: true, filePath: join(plans, 'EGLL-LFPG.fms') });
    expect(existsSync(join(plans, 'EGLL-LFPG.fms'))).toBe(true);
    expect(readFileSync(join(plans, 'EGLL-LFPG.fms'), 'utf8')).toBe(contents);
  });
});
