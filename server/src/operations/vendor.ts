import type { AnyOperation } from './registry.ts';

// The vendor's fleet: vehicles, drivers and booked vehicles.
export const vendorOperations: AnyOperation[] = [];
