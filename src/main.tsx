// The error hooks first: every later module's start-up failure is then logged.
import './services/install-error-hook';
import { startPage } from './entry';

startPage();
