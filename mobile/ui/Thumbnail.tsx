import { Image, StyleSheet, View } from 'react-native';
import logo from '../assets/logo.png';
import watermark from '../assets/vehicle-watermark.png';
import { colors, radius } from './theme';

/** A small picture on grey; without an address, the logo or the vehicle watermark image stands in. */
export function Thumbnail({
  uri,
  fallback = 'car',
  size = 64,
  onGround = false,
}: {
  uri?: unknown;
  fallback?: 'logo' | 'car';
  size?: number;
  /** Drawn straight on the ground under it, without its own grey. */
  onGround?: boolean;
}) {
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  return (
    <View style={[styles.box, onGround && styles.bare, { width: size, height: size }]}>
      {address ? (
        <Image source={{ uri: address }} style={styles.fill} />
      ) : fallback === 'logo' ? (
        <Image source={logo} style={styles.fill} resizeMode="contain" />
      ) : (
        <Image source={watermark} style={styles.fill} resizeMode="contain" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.grey, borderRadius: radius.field, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bare: { backgroundColor: 'transparent' },
  fill: { width: '100%', height: '100%' },
});
