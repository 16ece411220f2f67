import type { PendingUpload } from '../../api/fields';
import { t } from '../../i18n/translate';
import { looseEquals } from '../../api/loose';

/** The eight photo slots, two to a row: the server's type name and the caption of an empty slot. */
export const PHOTO_SLOTS = [
  ['FrontImage', 'Choose Front Image'],
  ['BackImage', 'Choose Back Image'],
  ['RightImage', 'Choose Right Image'],
  ['LeftImage', 'Choose Left Image'],
  ['SeatsImage', 'Choose Seats Image'],
  ['TireImage', 'Choose Tire Image'],
  ['MeterImage', 'Choose Meter Image'],
  ['FrontDashboardImage', 'Choose Dashboard Image'],
] as const;

export type SlotType = (typeof PHOTO_SLOTS)[number][0];
export type SlotImages = Partial<Record<SlotType, string>>;

const PURPOSES: readonly (readonly [number, string])[] = [
  [1, 'Rides'],
  [2, 'Rental'],
  [3, 'Sharing'],
];

const REVIEWS: readonly (readonly [number, string])[] = [
  [0, 'Need to check'],
  [1, 'Approved'],
  [2, 'Not Approved'],
];

const labelOf = (table: readonly (readonly [number, string])[], code: unknown) => table.find(([c]) => looseEquals(c, code))?.[1] ?? '';
export const purposeLabel = (code: unknown) => labelOf(PURPOSES, code);
export const reviewLabel = (code: unknown) => labelOf(REVIEWS, code);
export const onlineLabel = (flag: unknown) => (looseEquals(flag, 1) ? 'Yes' : 'No');

/**
 * What the vendor reads of a vehicle the review has not approved: that it waits, or the review's
 * notes; null once approved.
 */
export function reviewNotice(status: unknown, notes: unknown): string | null {
  if (looseEquals(status, 1)) return null;
  if (!looseEquals(status, 2)) return 'Waiting for review';
  const said = typeof notes === 'string' ? notes.trim() : '';
  return said ? t('Not approved: {{reason}}', { reason: said }) : t('Not approved');
}

/** Online unless the server says 0. */
export const isOnlineFrom = (flag: unknown): boolean => !looseEquals(flag, 0);

/** The server's photographs over what the slots showed: a later entry of one type wins, unknown types are ignored. */
export function slotsFromGallery(shown: SlotImages, gallery: unknown): SlotImages {
  const next = { ...shown };
  for (const entry of Array.isArray(gallery) ? gallery : []) {
    const slot = PHOTO_SLOTS.find(([type]) => type === entry?.type);
    if (slot && typeof entry.photo === 'string') next[slot[0]] = entry.photo;
  }
  return next;
}

/** A new pick for a slot replaces the one still waiting there: the server keeps one photograph per slot. */
export function addPending(pending: readonly PendingUpload[], upload: PendingUpload): PendingUpload[] {
  return [...pending.filter((p) => p.type !== upload.type), upload];
}
