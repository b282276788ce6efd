/** Every area of extra web-service operations the stand-in serves; each module adds its own line. */
import type { OperationModule } from './kit.js';

export const OPERATION_MODULES: readonly OperationModule[] = [];
