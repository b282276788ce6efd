/**
 * Replaces operations of the page's game client inside a test file and puts
 * the originals back after each test.
 */
import { afterEach } from 'vitest';
import { api } from './index';

type Loose = Record<string, unknown>;

export function useApiStubs(): (name: string, fn: unknown) => void {
  const client = api as unknown as Loose;
  const saved: Loose = {};
  afterEach(() => {
    for (const [name, fn] of Object.entries(saved)) client[name] = fn;
    for (const name of Object.keys(saved)) delete saved[name];
  });
  return (name, fn) => {
    if (!(name in saved)) saved[name] = client[name];
    client[name] = fn;
  };
}
