import { StyleSheet, View } from 'react-native';
import type { ScrollBodyProps } from './ScrollBody.types';

// A page scrolls an element by itself: the styles react-native-web's ScrollView gives a vertical
// scroll, without its touch-responder and scroll-event machinery, which a screen's body never uses.
export function ScrollBody({ children, contentContainerStyle }: ScrollBodyProps) {
  return (
    <View style={styles.scroll}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  },
});
