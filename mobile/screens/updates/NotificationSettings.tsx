import type { AnswerOf } from '@kivo/contract';
import type { NoticeKind } from '@kivo/contract/notifications.ts';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { SERVER_NOT_WORKING } from '../../api/api';
import { holdAnswer, useRead } from '../../api/queries';
import { useOverlayCall } from '../../api/useOverlayCall';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { SwitchButton } from '../../ui/SwitchButton';
import { colors, spacing } from '../../ui/theme';
import { PushControl } from './PushControl';

type Preference = AnswerOf<'getNotificationPreferences'>['Preferences'][number];

/** What each kind of notification is called here. */
export const KIND_LABELS: Record<NoticeKind, string> = {
  holdStarted: 'Reservation held',
  holdEnding: 'Reservation about to end',
  holdEnded: 'Reservation ended',
  paymentConfirmed: 'Payment confirmed',
  paymentRejected: 'Payment rejected',
  driverAssigned: 'Driver assigned',
  driverOnTheWay: 'Driver on his way',
  driverAtPickup: 'Driver at the pick-up',
  tripStarted: 'Trip started',
  tripArrived: 'Arrived',
  vehicleCancelled: 'Vehicle cancelled by the vendor',
  refundCredited: 'Refund credited',
  complaintAnswered: 'Complaint answered',
  newReservation: 'New reservation',
  bookingPaid: 'Booking paid',
  passengerCancelled: 'Passenger cancelled',
  vehicleReviewed: 'Vehicle reviewed',
  tripAssigned: 'Trip assigned',
  tripCancelled: 'Trip cancelled',
  newSignIn: 'New sign-in',
  passwordChanged: 'Password changed',
};

/** Turns each kind of notification on or off; the security ones stay on. */
export default function NotificationSettings() {
  const navigation = useKivoNavigation();
  const { spinner, run } = useOverlayCall();
  const failure = { text: SERVER_NOT_WORKING };
  const read = useRead('getNotificationPreferences', {}, { refused: failure, failed: failure });
  const preferences = read.answer?.Preferences ?? [];

  // The change answers with every preference: that answer is what the screen shows next.
  const toggle = (p: Preference) =>
    run(
      'setNotificationPreference',
      { kind: p.kind, enabled: p.enabled ? 'No' : 'Yes' },
      { onSuccess: (envelope) => holdAnswer('getNotificationPreferences', {}, envelope), action: `preference-${p.kind}` },
    );

  return (
    <Screen
      testID="NotificationSettings"
      background="white"
      spinner={spinner || read.waiting}
      header={<Header title="Notification settings" onBack={navigation.goBack} />}
    >
      <PushControl />
      {preferences.map((p) => (
        <View key={p.kind} style={styles.row}>
          <Text style={styles.label}>{tr(KIND_LABELS[p.kind] ?? p.kind)}</Text>
          {p.locked ? (
            <Text style={styles.locked}>{t('Always on')}</Text>
          ) : (
            <View style={styles.switch}>
              <SwitchButton
                on={p.enabled}
                title={p.enabled ? 'On' : 'Off'}
                label={KIND_LABELS[p.kind] ?? p.kind}
                onPress={() => void toggle(p)}
              />
            </View>
          )}
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  label: { flex: 1, color: colors.text, fontSize: 15 },
  switch: { width: 90 },
  locked: { color: colors.muted, fontSize: 14 },
});
