import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { LoadingOverlay } from './LoadingOverlay';
import { colors, spacing } from './theme';

/**
 * A full screen: an optional header, a scrolling body whose buttons work while the keyboard is
 * open, and the loading overlay over everything.
 */
export function Screen({ header, children, spinner = false, spinnerText, background = 'yellow', centered = false, scrolls = true, testID }: {
  header?: ReactNode;
  children: ReactNode;
  spinner?: boolean;
  /** A text under the overlay's spinner, where the screen shows one ("Loading..."). */
  spinnerText?: string;
  background?: 'yellow' | 'white';
  centered?: boolean;
  /** False for a body that scrolls itself, such as a list body. */
  scrolls?: boolean;
  /** Names the screen for browser tests. */
  testID?: string;
}) {
  const body: ViewStyle[] = [styles.body];
  if (centered) body.push(styles.centered);
  return (
    <View style={[styles.screen, { backgroundColor: background === 'yellow' ? colors.yellow : colors.white }]} testID={testID}>
      {header}
      {scrolls ? (
        <ScrollView contentContainerStyle={body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={styles.screen}>{children}</View>
      )}
      <LoadingOverlay visible={spinner} text={spinnerText} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, padding: spacing.l },
  centered: { justifyContent: 'center' },
});
