/**
 * Saves what the window shows, as the player sees it, under test-results/ so
 * a run's screenshots can be opened and checked afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCREENSHOT_DIR = join(process.cwd(), 'test-results');

export async function saveScreenshot(window: { capturePng(): Promise<Buffer> }, name: string): Promise<void> {
  saveScreenshotPng(await window.capturePng(), name);
}

/** Saves a picture already captured, for a run that also reads its pixels. */
export function saveScreenshotPng(png: Buffer, name: string): void {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(join(SCREENSHOT_DIR, name), png);
}
