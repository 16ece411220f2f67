import { accountOperations } from './accounts.ts';
import { createRegistry } from './registry.ts';

/** Every operation the API answers; each area module lists its own. */
export function allOperations() {
  return createRegistry([...accountOperations]);
}
