import type { UpdateRecord } from '@kivo/contract';
import { dateTimeText } from '../../i18n/format';
import { t } from '../../i18n/translate';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api, SERVER_NOT_WORKING } from '../../api/api';
import { useScreenLoad } from '../../api/queries';
import { useOverlayCall } from '../../api/useOverlayCall';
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

/** Everything the signed-in person was told, newest first; a tap opens what it is about and marks it read. */
export default function Updates() {
  const navigation = useKivoNavigation();
  const [updates, setUpdates] = useState<UpdateRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [next, setNext] = useState<number | null>(null);
  const { spinner, run } = useOverlayCall();
  const failure = { text: SERVER_NOT_WORKING };

  const load = (beforeId?: number) =>
    run('getUpdates', beforeId === undefined ? {} : { beforeId }, {
      refused: failure,
      failed: failure,
      onSuccess: ({ data }) => {
        const page = data?.Updates ?? [];
        setUpdates((shown) => (beforeId === undefined ? page : [...shown, ...page]));
        setNext(data?.nextBeforeId ?? null);
        setLoaded(true);
      },
    });
  useScreenLoad(['getUpdates'], () => load(), undefined, { refreshOnReturn: true });

  const open = (update: UpdateRecord) => {
    if (!update.read) {
      setUpdates((shown) => shown.map((u) => (u.id === update.id ? { ...u, read: true } : u)));
      void api('markUpdateRead', { id: update.id });
    }
    const target = updateTarget(update.screen, update.params);
    if (target) navigate(target.route, target.params as never);
  };

  return (
    <Screen
      testID="Updates"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={
        <Header title="Updates" onBack={navigation.goBack} action={{ icon: 'refresh', label: 'Refresh', onPress: () => void load() }} />
      }
    >
      <ListBody
        testID="updates"
        items={updates}
        loaded={loaded}
        loadingText=""
        emptyText={NONE}
        keyOf={(update) => String(update.id)}
        renderItem={(update) => <UpdateCard update={update} onPress={() => open(update)} />}
        onRefresh={() => void load()}
        more={next === null ? undefined : { loading: false, onEnd: () => void load(next) }}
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
