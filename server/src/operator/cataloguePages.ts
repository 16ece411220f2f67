import type { ConsoleKit } from './kit.ts';
export function registerCataloguePages(_kit: ConsoleKit) {}
