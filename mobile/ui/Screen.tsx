import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LoadingOverlay } from './LoadingOverlay';
import { colors, spacing } from './theme';

/**
 * A full screen: an optional header, a scrolling body whose buttons work while the keyboard is
 * open, an optional footer, and the loading overlay over everything. Nothing is drawn under the
 * status bar or the navigation bar: the header (or else the body) keeps clear of the top, the
 * footer (or else the body) of the bottom.
 */
export function Screen({ header, footer, children, spinner = false, background = 'yellow', centered = false, testID }: {
  header?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
  spinner?: boolean;
  background?: 'yellow' | 'white';
  centered?: boolean;
  /** Names the screen for browser tests. */
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const body: ViewStyle[] = [styles.body, {
    paddingTop: spacing.l + (header ? 0 : insets.top),
    paddingBottom: spacing.l + (footer ? 0 : insets.bottom),
  }];
  if (centered) body.push(styles.centered);
  return (
    <View
      role="main"
      style={[styles.screen, {
        backgroundColor: background === 'yellow' ? colors.yellow : colors.white,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }]}
      testID={testID}
    >
      {header}
      <ScrollView contentContainerStyle={body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer ? <View style={{ paddingBottom: insets.bottom }}>{footer}</View> : null}
      <LoadingOverlay visible={spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: spacing.l },
  centered: { justifyContent: 'center' },
});
