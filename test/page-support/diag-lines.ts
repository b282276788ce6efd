import { vi } from 'vitest';

/**
 * Captures the lines of the page logger (`diagLog`) through its console echo,
 * each without its time stamp: "[Tag] text". Restored by `vi.restoreAllMocks`.
 */
export function captureDiagLines(): () => string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
    lines.push(String(line).replace(/^\[\d{4}-\d\d-\d\dT[^\]]*Z\] /, ''));
  });
  return () => [...lines];
}
