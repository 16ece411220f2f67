import type { AnyOperation } from './registry.ts';

// Reservations, payments, cancellations and the passenger's bookings.
export const bookingOperations: AnyOperation[] = [];
