import { isEmpty, type FormCheck } from '../../ui/formChecks';
import type { UserRecord } from '../../store/login';

export interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export function passwordChecks(form: PasswordForm): FormCheck[] {
  return [
    [isEmpty(form.currentPassword), 'Please enter current password first'],
    [isEmpty(form.newPassword), 'Please enter new password first!'],
    [isEmpty(form.confirmPassword), 'Please enter confirm password first!'],
    [form.newPassword !== form.confirmPassword, 'New password and confirm password should be same!'],
  ];
}

/** Any stored value but nothing or null marks the address as verified. */
export const isEmailVerified = (value: unknown): boolean => value !== undefined && value !== null;

/** The stored user with both photo addresses the upload answered, whichever photos were sent. */
export function withUploadedPhotos(user: UserRecord, data: { ProfileImage?: unknown; CNICImage?: unknown } | null | undefined): UserRecord {
  const address = (value: unknown) => (typeof value === 'string' ? value : null);
  return { ...user, profile_picture: address(data?.ProfileImage), nic_picture: address(data?.CNICImage) };
}
