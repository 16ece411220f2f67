import type { AnyOperation } from './registry.ts';

// Complaints, promotions and invitations.
export const supportOperations: AnyOperation[] = [];
