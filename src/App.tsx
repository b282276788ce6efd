/**
 * The application frame the boot mounts: it shows the screen named by the
 * store's `currentScreen`. The screens, the title bar, the sidebar and the
 * overlays join it with their own modules.
 */
import { useAppStore } from './core/store';

/** The application frame (rendered with no properties). */
export function App() {
  const screen = useAppStore((s) => s.currentScreen);
  return (
    <main className="app-frame">
      <div data-screen-root={screen} />
    </main>
  );
}
