import type { User } from '../db/schema.ts';

export type Role = 'passenger' | 'vendor' | 'driver' | 'none';

/** Vendor first, whatever the type; then passenger for types 1 and 2 and driver for 3. */
export function roleOf(user: Pick<User, 'is_vendor' | 'type'>): Role {
  if (Number(user.is_vendor) === 1) return 'vendor';
  const type = Number(user.type);
  if (type === 1 || type === 2) return 'passenger';
  if (type === 3) return 'driver';
  return 'none';
}

/** The vendor whose fleet a user works in: a vendor's own id, a driver's vendor, nobody for the rest. */
export function fleetOf(user: Pick<User, 'id' | 'is_vendor' | 'type' | 'vendor_id'>): number | null {
  const role = roleOf(user);
  if (role === 'vendor') return user.id;
  if (role === 'driver') return user.vendor_id;
  return null;
}
