import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../i18n/translate';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from './Icon';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

const ROW_HEIGHT = 56;

/** A button at the right end of the header (a list's refresh). */
export interface HeaderAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/** The brand-yellow header row: a back arrow or a menu button, then the title; its yellow runs on under the status bar. */
export function Header({
  title,
  onBack,
  onMenu,
  home = false,
  onRefresh,
  action,
}: {
  title: string;
  onBack?: () => void;
  /** The left button leads home rather than back. */
  home?: boolean;
  onMenu?: () => void;
  /** A refresh button at the right end. */
  onRefresh?: () => void;
  /** Another button at the right end. */
  action?: HeaderAction;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.row, { paddingTop: top, minHeight: ROW_HEIGHT + top }]}>
      {onBack ? (
        <Tap onPress={onBack} label={home ? 'Home' : 'Go back'} style={styles.icon}>
          <Icon name={home ? 'home' : 'arrow-back'} size={26} color={colors.black} />
        </Tap>
      ) : null}
      {onMenu ? (
        <Tap onPress={onMenu} label="Open menu" style={styles.icon}>
          <Icon name="menu" size={26} color={colors.black} />
        </Tap>
      ) : null}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {tr(title)}
      </Text>
      {onRefresh ? (
        <Tap onPress={onRefresh} label="Refresh" style={styles.icon}>
          <Icon name="refresh" size={26} color={colors.black} />
        </Tap>
      ) : null}
      {action ? (
        <Tap onPress={action.onPress} label={action.label} style={styles.icon}>
          <Icon name={action.icon} size={26} color={colors.black} />
        </Tap>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.yellow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
  },
  icon: { padding: spacing.s, marginEnd: spacing.s },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.black, paddingHorizontal: spacing.s },
});
