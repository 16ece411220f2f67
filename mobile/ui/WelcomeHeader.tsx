import { Header } from './Header';

/** The role homes' header: "Welcome, " and the signed-in user's name (plain "Welcome" before it is read). */
export function WelcomeHeader({ name, onMenu, onRefresh }: { name?: string | null; onMenu?: () => void; onRefresh?: () => void }) {
  return <Header title={name == null ? 'Welcome' : `Welcome, ${name}`} onMenu={onMenu} onRefresh={onRefresh} />;
}
