import { useState } from 'react';
import { t } from '../i18n/translate';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors, spacing } from './theme';

/** Photos side by side across the screen, one page each, with a dot per photo under them; the placeholder while there are none. */
export function ImageSlider({
  photos,
  placeholder,
  height = 220,
}: {
  photos: readonly string[];
  placeholder?: ImageSourcePropType;
  height?: number;
}) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPage(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)));
  return (
    <View testID="imageSlider">
      <View style={[styles.slider, { height }]}>
        {photos.length === 0 && placeholder ? (
          <Image source={placeholder} style={{ width, height }} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : null}
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScroll}
          onScroll={onScroll}
          scrollEventThrottle={64}
          // A keyboard reaches the photos beyond the first only when the strip takes the focus.
          focusable
          aria-label={t('Photos')}
        >
          {photos.map((photo, index) => (
            <Image
              key={`${index}-${photo}`}
              source={{ uri: photo }}
              style={{ width, height }}
              resizeMode="cover"
              accessibilityLabel={t('Photo {{number}} of {{total}}', { number: index + 1, total: photos.length })}
            />
          ))}
        </ScrollView>
      </View>
      {/* Under the photos, never over them: a dot must not hide the number plate. */}
      {photos.length > 1 ? (
        <View style={styles.dots}>
          {photos.map((photo, index) => (
            <View key={`${index}-${photo}`} style={[styles.dot, index === page && styles.active]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { backgroundColor: colors.grey },
  dots: { alignSelf: 'center', flexDirection: 'row', gap: spacing.xs, paddingVertical: spacing.s },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.grey },
  active: { backgroundColor: colors.purple },
});
