import type { UserRecord } from '../store/login';
import { fullName } from '../store/login';
import { Header } from './Header';

/** The role homes' header: "Welcome, " and the stored user's name. */
export function WelcomeHeader({ user, onMenu }: { user: UserRecord | null; onMenu?: () => void }) {
  return <Header title={user ? `Welcome, ${fullName(user)}` : 'Welcome'} onMenu={onMenu} />;
}
