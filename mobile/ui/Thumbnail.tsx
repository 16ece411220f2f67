import { Image, StyleSheet, View } from 'react-native';
import logo from '../assets/logo.png';
import { Icon } from './Icon';
import { colors, radius } from './theme';

/** A small picture on grey; without an address, the logo or the vehicle mark stands in. */
export function Thumbnail({ uri, fallback = 'car', size = 64 }: { uri?: unknown; fallback?: 'logo' | 'car'; size?: number }) {
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      {address ? (
        <Image source={{ uri: address }} style={styles.fill} />
      ) : fallback === 'logo' ? (
        <Image source={logo} style={styles.fill} resizeMode="contain" />
      ) : (
        <Icon name="car" size={size / 2} color={colors.muted} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.grey, borderRadius: radius.field, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
