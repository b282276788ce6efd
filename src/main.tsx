// The start mark, then the error hooks: every later module's start-up failure is then logged.
import './boot/mark-start';
import './services/install-error-hook';
import { HAS_DESKTOP_BRIDGE } from './web-mode/desktop-bridge';

// The page's first script stays small: the splash shows and the page counts as
// loaded while React and the boot load as a chunk of their own.
async function start(): Promise<void> {
  // In a plain browser the substitute bridge goes in before anything reads the bridge.
  if (!HAS_DESKTOP_BRIDGE) await import('./web-mode/install-web-mode');
  const entry = import('./entry');
  // English's area texts come right behind the entry's code and arrive while it runs.
  void import('virtual:locale-table/en-areas').catch(() => {});
  const { startPage } = await entry;
  startPage();
}

void start();
