/** Imported first by the page's entry so that the error hooks are active before any other module runs. */
import { installGlobalErrorHook } from './global-error-hook';

installGlobalErrorHook();
