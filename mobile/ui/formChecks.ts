import { showToast } from '../platform/toast';

/** One form check: whether it fails, and the toast it shows then. */
export type FormCheck = readonly [failed: boolean, toast: string];

/** The first failing check's toast, or null when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  const failing = checks.find(([failed]) => failed);
  return failing ? failing[1] : null;
}

/** Runs the checks in order; the first failing one shows its toast. True when all pass. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  const toast = firstFailure(checks);
  if (toast !== null) showToast(toast);
  return toast === null;
}

/** A field that holds nothing or the empty text. */
export const isEmpty = (value: string | null | undefined): boolean => value === null || value === undefined || value === '';
