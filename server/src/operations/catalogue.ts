import type { AnyOperation } from './registry.ts';

// The vehicle catalogue and the passenger's vehicle search.
export const catalogueOperations: AnyOperation[] = [];
