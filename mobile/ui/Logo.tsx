import { StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n/translate';
import logo from '../assets/logo.png';
import { Picture } from '../platform/Picture';
import { colors } from './theme';

/** The coloured logo: the mark over the name. */
export function Logo({ size = 120 }: { size?: number }) {
  return (
    <View style={styles.wrap} accessible accessibilityRole="image" accessibilityLabel={t('Kivo')}>
      <Picture source={logo} width={size} height={size} fit="contain" />
      <Text style={[styles.name, { fontSize: size / 3 }]}>{t('Kivo')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  name: { color: colors.purple, fontWeight: 'bold', marginTop: 4, letterSpacing: 1 },
});
