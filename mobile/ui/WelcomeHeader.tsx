import { Header } from './Header';
import { t } from '../i18n/translate';

/** The role homes' header: "Welcome, " and the signed-in user's name (plain "Welcome" before it is read). */
export function WelcomeHeader({ name, onMenu, onRefresh }: { name?: string | null; onMenu?: () => void; onRefresh?: () => void }) {
  return <Header title={name == null ? 'Welcome' : t('Welcome, {{name}}', { name })} onMenu={onMenu} onRefresh={onRefresh} />;
}
