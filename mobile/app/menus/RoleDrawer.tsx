import { useSignedInUser } from '../../api/queries';
import { Image, StyleSheet, Text, View } from 'react-native';
import logo from '../../assets/logo.png';
import sidebar from '../../assets/sidebar.png';
import { imageAddress } from '../../api/imageAddress';
import { fullName, type UserRecord } from '../../store/login';
import { Drawer } from '../../ui/Drawer';
import { Icon } from '../../ui/Icon';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { t, tr } from '../../i18n/translate';
import { LanguageChoice } from '../LanguageChoice';
import { navigate } from '../navigation';
import type { MenuEntry } from './menuEntries';
import type { DrawerProps } from './menuTypes';
import { useLogout } from './useLogout';
import { useUnreadCount } from './useUnreadCount';

interface DrawerHeader {
  userName: string;
  last_login: string;
  /** A user who has not signed in before has no last login to tell: the line is left out. */
  showsLastLogin: boolean;
  /** null shows the logo; empty shows an empty thumbnail. */
  profileImage: string | null;
}

const START: DrawerHeader = { userName: 'Welcome', last_login: '', showsLastLogin: true, profileImage: '' };

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function headerOf(user: UserRecord | null | undefined): DrawerHeader {
  if (!user) return START;
  const picture = user.profile_picture;
  return {
    userName: fullName(user),
    last_login: textOf(user.last_login),
    showsLastLogin: textOf(user.last_login).trim() !== '',
    profileImage: picture === null || picture === undefined ? null : String(picture),
  };
}

/** The header and entries both drawers share; the header is the stored sign-in record's, read again when the host screen comes back. */
export function RoleDrawer({ visible, onClose, entries, spinner = false }: DrawerProps & { entries: MenuEntry[]; spinner?: boolean }) {
  const header = headerOf(useSignedInUser());
  const { spinner: loggingOut, logout } = useLogout();
  const unread = useUnreadCount();
  const choose = (entry: MenuEntry) => {
    if (entry.route === 'logout') void logout();
    else {
      onClose();
      navigate(entry.route);
    }
  };
  return (
    <Drawer visible={visible} onClose={onClose} label="Menu">
      <View style={styles.header}>
        <View style={styles.thumb}>
          {header.profileImage === null ? (
            <Image source={logo} style={styles.thumbImage} resizeMode="contain" accessibilityLabel={t('Kivo')} testID="drawer-logo" />
          ) : header.profileImage ? (
            <Image
              source={{ uri: imageAddress(header.profileImage) }}
              style={styles.thumbImage}
              accessibilityLabel={t('Profile photo')}
              testID="drawer-photo"
            />
          ) : null}
        </View>
        <Text style={styles.name}>{tr(header.userName)}</Text>
        {header.showsLastLogin ? <Text style={styles.lastLogin}>{t('Last Login: {{time}}', { time: header.last_login })}</Text> : null}
      </View>
      <View style={styles.entries}>
        {entries.map((entry) => (
          <Tap key={entry.label} onPress={() => choose(entry)} style={styles.entry}>
            <Icon name={entry.icon} size={22} color={colors.purple} />
            <Text style={styles.label}>{tr(entry.label)}</Text>
            {entry.route === 'Updates' && unread > 0 ? (
              <Text style={styles.badge} accessibilityLabel={t('{{number}} unread', { number: unread })} testID="unread-count">
                {unread}
              </Text>
            ) : null}
          </Tap>
        ))}
      </View>
      <View style={styles.languages}>
        <LanguageChoice />
      </View>
      <Image source={sidebar} style={styles.decoration} resizeMode="cover" accessible={false} />
      <LoadingOverlay visible={spinner || loggingOut} />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-start', padding: spacing.m, paddingTop: spacing.l },
  thumb: {
    width: 72,
    height: 72,
    borderRadius: radius.round,
    backgroundColor: colors.white,
    overflow: 'hidden',
    marginBottom: spacing.s,
  },
  thumbImage: { width: 72, height: 72 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  lastLogin: { fontSize: 12, color: colors.black, marginTop: 2 },
  entries: { flex: 1, paddingHorizontal: spacing.s },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: spacing.s, gap: spacing.m },
  label: { fontSize: 16, color: colors.black },
  badge: {
    marginStart: spacing.s,
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: colors.red,
    color: colors.white,
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  languages: { paddingVertical: spacing.s },
  decoration: { width: '100%', height: 130 },
});
