import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScrollBody } from '../platform/ScrollBody';
import { LoadingOverlay } from './LoadingOverlay';
import { colors, spacing } from './theme';

/**
 * A full screen: an optional header, a scrolling body whose buttons work while the keyboard is
 * open, an optional footer, and the loading overlay over everything. Nothing is drawn under the
 * status bar or the navigation bar: the header (or else the body) keeps clear of the top, the
 * footer (or else the body) of the bottom.
 */
export function Screen({
  header,
  footer,
  children,
  spinner = false,
  spinnerText,
  background = 'yellow',
  centered = false,
  scrolls = true,
  testID,
}: {
  header?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
  spinner?: boolean;
  /** A text under the overlay's spinner, where the screen shows one ("Loading..."). */
  spinnerText?: string;
  background?: keyof typeof BACKGROUNDS;
  centered?: boolean;
  /** False for a body that scrolls itself, such as a list body. */
  scrolls?: boolean;
  /** Names the screen for browser tests. */
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const body: ViewStyle[] = [
    styles.body,
    {
      paddingTop: spacing.l + (header ? 0 : insets.top),
      paddingBottom: spacing.l + (footer ? 0 : insets.bottom),
    },
  ];
  if (centered) body.push(styles.centered);
  return (
    <View
      role="main"
      style={[
        styles.screen,
        {
          backgroundColor: BACKGROUNDS[background],
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID={testID}
    >
      {header}
      {scrolls ? (
        <ScrollBody contentContainerStyle={body}>{children}</ScrollBody>
      ) : (
        <View style={[styles.screen, { paddingTop: header ? 0 : insets.top, paddingBottom: footer ? 0 : insets.bottom }]}>{children}</View>
      )}
      {footer ? <View style={{ paddingBottom: insets.bottom }}>{footer}</View> : null}
      <LoadingOverlay visible={spinner} text={spinnerText} />
    </View>
  );
}

const BACKGROUNDS = { yellow: colors.yellow, white: colors.white, grey: colors.lightGrey } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: spacing.l },
  centered: { justifyContent: 'center' },
});
