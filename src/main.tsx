// The start mark, then the error hooks: every later module's start-up failure is then logged.
import './boot/mark-start';
// In a plain browser the substitute bridge goes in before anything reads the bridge.
import './web-mode/install-web-mode';
import './services/install-error-hook';
import { startPage } from './entry';

startPage();
