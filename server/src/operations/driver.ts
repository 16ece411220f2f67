import type { AnyOperation } from './registry.ts';

// The driver's trips: booked vehicles, steps and positions.
export const driverOperations: AnyOperation[] = [];
