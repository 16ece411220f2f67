import type { ComplaintRecord } from '@kivo/contract';
import { tr } from '../../i18n/translate';
import { useState } from 'react';
import { shownText } from '../../api/loose';
import { useRead } from '../../api/queries';
import { StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { SERVER_NOT_WORKING } from '../../api/api';
import { Card } from '../../ui/Card';
import { FloatingButton, FloatingButtonRoom } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { colors, spacing } from '../../ui/theme';
import { complaintStatus } from './complaintStatus';

const NONE = 'No complaints founds!';

export default function ComplaintsList() {
  const navigation = useKivoNavigation();
  const failure = { text: SERVER_NOT_WORKING };
  const complaints = useRead('getComplaints', {}, { refused: failure, failed: failure });
  // Set by the first load that returns complaints and never cleared while the screen lives, so a
  // later empty answer shows an empty list rather than the sentence.
  const listShown = useLatch((complaints.answer?.length ?? 0) > 0);

  return (
    <Screen
      testID="ComplaintsList"
      background="white"
      scrolls={false}
      spinner={complaints.waiting}
      header={
        <Header
          title="New Complaint"
          onBack={navigation.goBack}
          action={{ icon: 'refresh', label: 'Refresh', onPress: complaints.refresh }}
        />
      }
    >
      <ListBody
        testID="complaints"
        items={complaints.answer ?? []}
        loaded={listShown}
        loadingText={NONE}
        emptyText=""
        keyOf={(_, index) => String(index)}
        renderItem={(complaint) => <ComplaintCard complaint={complaint} />}
        onRefresh={complaints.refresh}
        footer={FLOATING_ROOM}
      />
      <FloatingButton label="New complaint" tone="yellow" onPress={() => navigation.navigate('NewComplaint')} />
    </Screen>
  );
}

/** True from the first time `condition` holds while the screen lives. */
function useLatch(condition: boolean): boolean {
  const [held, setHeld] = useState(false);
  if (condition && !held) setHeld(true);
  return held || condition;
}

function ComplaintCard({ complaint }: { complaint: ComplaintRecord }) {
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
