/*
 * Checks the in-memory storage through its public methods alone: sealed bytes hide the text, open
 * only in the instance that made them, and neither direction works while it is switched off.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryProtectedStorage } from './memory-protected-storage.js';

describe('createMemoryProtectedStorage', () => {
  it('round-trips without clear text and opens only its own bytes', () => {
    const storage = createMemoryProtectedStorage();
    const sealed = storage.encryptString('hunter2 ✈');
    expect(sealed.includes(Buffer.from('hunter2'))).toBe(false);
    expect(storage.decryptString(sealed)).toBe('hunter2 ✈');
    expect(() => createMemoryProtectedStorage().decryptString(sealed)).toThrow(/not bytes of this/);
    // These 7 bytes are shorter than the 12-byte header, so the length check rejects them.
    expect(() => storage.decryptString(Buffer.from('hunter2'))).toThrow(/not bytes of this/);
  });

  it('switches availability; while off both directions throw', () => {
    const storage = createMemoryProtectedStorage({ available: false });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/unavailable/);
    storage.setAvailable(true);
    // Sealed while available, so the later throw can only come from the switch.
    const sealed = storage.encryptString('x');
    storage.setAvailable(false);
    expect(() => storage.decryptString(sealed)).toThrow(/unavailable/);
  });
});
