import type { ConsoleKit } from './kit.ts';
export function registerPromotionPages(_kit: ConsoleKit) {}
