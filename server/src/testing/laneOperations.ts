import { allOperations as declared } from '../operations/index.ts';
import type { AnyOperation } from '../operations/registry.ts';

/** Operations that reach messaging and media, moved onto the short writes' threads for a test of them there. */
export const MOVED_TO_WRITES = ['generateOTP', 'updateCustomerProfileImages'];

/** Every operation, those above declared to run on the short writes' threads. */
export function allOperations(): Map<string, AnyOperation> {
  const registry = declared();
  for (const name of MOVED_TO_WRITES) registry.set(name, { ...registry.get(name)!, runsOn: 'writes' });
  return registry;
}
