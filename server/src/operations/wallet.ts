import type { AnyOperation } from './registry.ts';

// The wallet's balance and the payment sources.
export const walletOperations: AnyOperation[] = [];
