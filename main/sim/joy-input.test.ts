/*
 * Pins the joystick rules that both simulator bridges rely on. The first group feeds malformed
 * records to the sanitiser and checks that it repairs or drops entries instead of throwing. The
 * second group checks the edges of the two event-id ranges and the comparison of two button lists,
 * where an off-by-one would trigger the wrong binding.
 */
import { describe, expect, it } from 'vitest';
import { captureEventToJoyInput, diffButtonRises, joyEventToBindingIndex, sanitizeJoyBindings } from './joy-input.js';

describe('sanitizeJoyBindings', () => {
  it('keeps the feature on unless enabled is exactly false, and never fails', () => {
    for (const raw of [null, 'x', [], { enabled: 'false' }, {}]) expect(sanitizeJoyBindings(raw).enabled).toBe(true);
    expect(sanitizeJoyBindings({ enabled: false }).enabled).toBe(false);
  });

  it('generates ids, drops duplicates and invalid entries, and cleans each input', () => {
    const { bindings } = sanitizeJoyBindings({
      bindings: [
        { actionId: ' focus ', simconnect: ' joystick:0:button:3 ', xplane: 0, label: 'x'.repeat(80) },
        'junk',
        { actionId: '   ' },
        { id: 'jb_0', actionId: 'dup' },
        { actionId: 'b', simconnect: 'joystick:1:button:1000', xplane: 4096 },
        { actionId: 'c', simconnect: 'Joystick:0:button:3', xplane: 3.5 },
        { actionId: 'd', xplane: '12' },
      ],
    });
    // Skipped entries use up no number, so 'b' becomes jb_1. The 'dup' entry falls out because its
    // id jb_0 was already generated for the first entry.
    expect(bindings).toEqual([
      { id: 'jb_0', actionId: 'focus', label: 'x'.repeat(60), simconnect: 'joystick:0:button:3', xplane: 0 },
      { id: 'jb_1', actionId: 'b', label: '', simconnect: null, xplane: null },
      { id: 'jb_2', actionId: 'c', label: '', simconnect: null, xplane: null },
      { id: 'jb_3', actionId: 'd', label: '', simconnect: null, xplane: null },
    ]);
  });

  it('keeps 64 valid entries at most; skipped ones do not count', () => {
    // The blank entry is skipped, so k0 lands at index 0 and k63 is the 64th kept.
    const list = [{ actionId: '' }, ...Array.from({ length: 70 }, (_, i) => ({ id: `k${i}`, actionId: 'a' }))];
    const { bindings } = sanitizeJoyBindings({ bindings: list });
    expect(bindings).toHaveLength(64);
    expect(bindings[63]!.id).toBe('k63');
  });
});

describe('event ids', () => {
  it.each([
    [199, -1],
    [200, 0],
    [263, 63],
    [264, -1],
  ])('binding event %i decodes to slot %i', (id, slot) => expect(joyEventToBindingIndex(id)).toBe(slot));

  it('decodes the capture net and nothing past it', () => {
    // 300 + 240 + 47 is 587, the last id of 6 devices with 48 buttons; 588 is already outside.
    expect(captureEventToJoyInput(300 + 5 * 48 + 47)).toEqual({
      device: 5,
      button: 47,
      descriptor: 'joystick:5:button:47',
    });
    expect(captureEventToJoyInput(588)).toBeNull();
    expect(captureEventToJoyInput(299)).toBeNull();
  });

  it('reports rises in index order and none without a baseline', () => {
    // Index 1 is held, not risen; index 4 has no earlier value and counts as 0 before.
    expect(diffButtonRises([0, 1, 0, 0], [1, 1, 0, 2, 5])).toEqual([0, 3, 4]);
    expect(diffButtonRises(null, [1])).toEqual([]);
  });
});
