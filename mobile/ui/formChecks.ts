import { showToast } from '../platform/toast';
import { markField } from './fieldMarks';

/** One form check: whether it fails, the toast it shows then, and the field it is about. */
export type FormCheck = readonly [failed: boolean, toast: string, field?: string];

/** The first failing check's toast, or null when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  const failing = checks.find(([failed]) => failed);
  return failing ? failing[1] : null;
}

/** Runs the checks in order; the first failing one shows its toast and marks its field. True when all pass. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  const failing = checks.find(([failed]) => failed);
  if (!failing) return true;
  showToast(failing[1]);
  if (failing[2]) markField(failing[2]);
  return false;
}

/** A field that holds nothing or the empty text. */
export const isEmpty = (value: string | null | undefined): boolean => value === null || value === undefined || value === '';
