/**
 * Whether the cockpit dispatch panel floats over the main window: the ATC
 * panel's button toggles it, the floating panel draws while it is open.
 */
import { create } from 'zustand';

/** Whether the player opened the floating panel. */
export const useFloatingDispatch = create<{ open: boolean; toggle(): void }>((set, get) => ({
  open: false,
  toggle: () => set({ open: !get().open }),
}));
