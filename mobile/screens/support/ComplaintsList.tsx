import { useScreenLoad } from '../../api/queries';
import { tr } from '../../i18n/translate';
import { useState } from 'react';
import { shownText } from '../../api/loose';
import { StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { SERVER_NOT_WORKING } from '../../api/api';
import { useOverlayCall } from '../../api/useOverlayCall';
import { Card } from '../../ui/Card';
import { FloatingButton, FloatingButtonRoom } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { colors, spacing } from '../../ui/theme';
import { complaintStatus } from './complaintStatus';

interface Complaint {
  complaint_desc?: { name?: unknown } | null;
  description?: unknown;
  status?: unknown;
  reply?: unknown;
}

const NONE = 'No complaints founds!';

export default function ComplaintsList() {
  const navigation = useKivoNavigation();
  const [complaints, setComplaints] = useState<Complaint[]>([]);
  // Set by the first load that returns complaints and never cleared while the screen lives, so a
  // later empty answer shows an empty list rather than the sentence.
  const [listShown, setListShown] = useState(false);
  const { spinner, run } = useOverlayCall();
  const failure = { text: SERVER_NOT_WORKING };

  const loadComplaints = () =>
    run(
      'getComplaints',
      {},
      {
        refused: failure,
        failed: failure,
        onSuccess: ({ data }) => {
          const list = Array.isArray(data) ? data : [];
          setComplaints(list);
          if (list.length > 0) setListShown(true);
        },
      },
    );
  useScreenLoad(['getComplaints'], loadComplaints, undefined, { refreshOnReturn: true });

  return (
    <Screen
      testID="ComplaintsList"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={
        <Header
          title="New Complaint"
          onBack={navigation.goBack}
          action={{ icon: 'refresh', label: 'Refresh', onPress: () => void loadComplaints() }}
        />
      }
    >
      <ListBody
        testID="complaints"
        items={complaints}
        loaded={listShown}
        loadingText={NONE}
        emptyText=""
        keyOf={(_, index) => String(index)}
        renderItem={(complaint) => <ComplaintCard complaint={complaint} />}
        onRefresh={() => void loadComplaints()}
        footer={FLOATING_ROOM}
      />
      <FloatingButton label="New complaint" tone="yellow" onPress={() => navigation.navigate('NewComplaint')} />
    </Screen>
  );
}

function ComplaintCard({ complaint }: { complaint: Complaint }) {
  const status = complaintStatus(complaint.status);
  return (
    <Card>
      <Row label="Type" value={shownText(complaint.complaint_desc?.name)} />
      <Row label="Details" value={shownText(complaint.description)} />
      <Row label="Status" value={status?.label ?? ''} color={status?.color} />
      {shownText(complaint.reply) ? <Row label="Reply" value={shownText(complaint.reply)} /> : null}
    </Card>
  );
}

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={[styles.value, color ? { color, fontWeight: 'bold' } : null]}>{tr(value)}</Text>
    </View>
  );
}

// The last complaint scrolls clear of the add button.
const FLOATING_ROOM = <FloatingButtonRoom />;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  label: { color: colors.muted, fontSize: 14, marginEnd: spacing.m },
  value: { flex: 1, textAlign: 'right', color: colors.text, fontSize: 14 },
});
