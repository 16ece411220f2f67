import type { User } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';

type OwnerIds = number | null | undefined | readonly (number | null | undefined)[];

/**
 * The row when the signed-in user owns it. A missing row and another user's row get the same 404
 * and sentence, so an id cannot be used to learn what exists.
 */
export function requireOwn<T>(row: T | undefined | null, user: Pick<User, 'id'>, ownerOf: (row: T) => OwnerIds, notFound: string): T {
  if (row === undefined || row === null) throw new Refusal(404, notFound);
  const owners = ownerOf(row);
  const ids = Array.isArray(owners) ? owners : [owners];
  if (!ids.some((id) => id !== null && id !== undefined && Number(id) === user.id)) throw new Refusal(404, notFound);
  return row;
}

/**
 * Checks an id the app sends for the caller himself (`vendorId`, `vendorDriverId`, `DriverId`):
 * it must be the signed-in user's own, compared loosely; a missing one means the caller.
 */
export function requireSelf(claimedId: unknown, user: Pick<User, 'id'>, message = 'You can only do this for your own account.'): void {
  if (claimedId === undefined || claimedId === null || claimedId === '') return;
  if (String(claimedId).trim() !== String(user.id)) throw new Refusal(403, message);
}
