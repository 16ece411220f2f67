import type { ReactElement } from 'react';
import { t, tr } from '../i18n/translate';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from './theme';

/**
 * The body of every list screen: the loading text until the first answer settles the list, then
 * the no-data text while it is empty, otherwise one row per item. The texts are the screen's own.
 */
export function ListBody<T>({
  items,
  loaded,
  loadingText,
  emptyText,
  renderItem,
  keyOf,
  onRefresh,
  refreshing = false,
  header,
  footer,
  more,
  testID,
}: {
  items: readonly T[];
  /** Set by the screen once an answer has settled the list (its Part says which answers do). */
  loaded: boolean;
  loadingText: string;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** Pull to refresh, on screens that reload on demand. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Drawn above the rows and the texts, scrolling with them (a filter panel, a summary). */
  header?: ReactElement;
  /** Drawn below the rows (room for a floating button over the list's end). */
  footer?: ReactElement;
  /** A list that loads page by page: `onEnd` as its end comes near, a small spinner while `loading`. */
  more?: { loading: boolean; onEnd: () => void };
  testID?: string;
}) {
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      ListHeaderComponent={header}
      ListFooterComponent={
        more ? (
          <View>
            {/* The slot keeps its height while a page loads: a failed page leaves the list as long as it was, so the next try waits for the next scroll. */}
            <View style={styles.more}>
              {more.loading ? (
                <ActivityIndicator color={colors.purple} accessibilityLabel={t('Loading more')} testID="loading-more" />
              ) : null}
            </View>
            {footer}
          </View>
        ) : (
          footer
        )
      }
      onEndReached={more?.onEnd}
      onEndReachedThreshold={more ? 0.5 : undefined}
      ListEmptyComponent={<Text style={styles.text}>{tr(loaded ? emptyText : loadingText)}</Text>}
      onRefresh={onRefresh}
      refreshing={onRefresh ? refreshing : undefined}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.m },
  more: { height: 48, justifyContent: 'center' },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: spacing.l },
});
