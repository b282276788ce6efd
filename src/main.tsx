// The start mark, then the error hooks: every later module's start-up failure is then logged.
import './boot/mark-start';
import './services/install-error-hook';
import { startPage } from './entry';

startPage();
