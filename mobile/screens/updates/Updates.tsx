import type { UpdateRecord } from '@kivo/contract';
import { dateTimeText } from '../../i18n/format';
import { t } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { api, SERVER_NOT_WORKING } from '../../api/api';
import { runCall } from '../../api/changes';
import { usePagedRead, type Paging } from '../../api/queries';
import { navigate } from '../../app/navigation';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, spacing } from '../../ui/theme';
import { updateTarget } from './updateTarget';

const NONE = 'No updates yet.';

/** "2027-01-03 16:05", in Pakistan's time. */
const shownTime = dateTimeText;

const UPDATE_PAGES: Paging<'getUpdates', UpdateRecord> = {
  itemsOf: (page) => page.Updates,
  nextOf: (page) => page.nextBeforeId,
  field: 'beforeId',
};

/** Everything the signed-in person was told, newest first; a tap opens what it is about and marks it read. */
export default function Updates() {
  const navigation = useKivoNavigation();
  const failure = { text: SERVER_NOT_WORKING };
  // Others' changes bring updates: the list is asked again whenever it comes back into view.
  const updates = usePagedRead('getUpdates', {}, UPDATE_PAGES, { refused: failure, failed: failure, refreshOnReturn: true });

  // Marking one read makes the updates stale: the list and the drawer's count load again.
  const open = (update: UpdateRecord) => {
    if (!update.read) void runCall('markUpdateRead', () => api('markUpdateRead', { id: update.id }));
    const target = updateTarget(update.screen, update.params);
    if (target) navigate(target.route, target.params as never);
  };

  return (
    <Screen
      testID="Updates"
      background="white"
      scrolls={false}
      spinner={updates.waiting}
      header={
        <Header title="Updates" onBack={navigation.goBack} action={{ icon: 'refresh', label: 'Refresh', onPress: updates.refresh }} />
      }
    >
      <ListBody
        testID="updates"
        items={updates.items}
        loaded={updates.settled}
        loadingText=""
        emptyText={NONE}
        keyOf={(update) => String(update.id)}
        renderItem={(update) => <UpdateCard update={update} onPress={() => open(update)} />}
        onRefresh={updates.refresh}
        more={updates.more}
      />
    </Screen>
  );
}

function UpdateCard({ update, onPress }: { update: UpdateRecord; onPress: () => void }) {
  return (
    <Tap onPress={onPress} testID={`update-${update.id}`}>
      <Card>
        <View style={styles.top}>
          {update.read ? null : (
            <Text style={styles.new} testID={`unread-${update.id}`}>
              {t('New')}
            </Text>
          )}
          <Text style={[styles.title, update.read ? null : styles.unread]}>{update.title}</Text>
          <Text style={styles.time}>{shownTime(update.created_at)}</Text>
        </View>
        <Text style={styles.body}>{update.body}</Text>
      </Card>
    </Tap>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  new: {
    color: colors.white,
    backgroundColor: colors.purple,
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    borderRadius: 8,
    marginEnd: spacing.s,
  },
  title: { flex: 1, color: colors.text, fontSize: 15 },
  unread: { fontWeight: 'bold' },
  time: { color: colors.muted, fontSize: 12, marginStart: spacing.s },
  body: { color: colors.text, fontSize: 14 },
});
