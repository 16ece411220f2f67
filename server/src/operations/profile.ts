import type { AnyOperation } from './registry.ts';

// The signed-in user's profile: photos, password, e-mail.
export const profileOperations: AnyOperation[] = [];
