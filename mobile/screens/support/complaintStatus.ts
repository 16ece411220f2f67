import { looseEquals } from '../../api/loose';
import { colors } from '../../ui/theme';

/** The label and colour of a complaint's status; null for a status that has none. */
export function complaintStatus(status: unknown): { label: string; color: string } | null {
  if (looseEquals(status, 0) || looseEquals(status, 1)) return { label: 'Pending', color: colors.red };
  if (looseEquals(status, 2)) return { label: 'Resolved', color: colors.darkGreen };
  return null;
}
