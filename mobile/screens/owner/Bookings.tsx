import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/translate';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { navigate } from '../../app/navigation';
import { shownText } from '../../api/loose';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, spacing } from '../../ui/theme';
import { ownerStatusLabel, usePassengerBookingList } from '../passenger/passengerBookingList';

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** All of the passenger's bookings, unfiltered; a card opens the booking. */
export default function Bookings() {
  const { spinner, list } = usePassengerBookingList();
  return (
    <Screen
      header={<Header title="Bookings" onBack={() => navigate('HomeScreen')} />}
      footer={<PassengerFooter />}
      spinner={spinner}
      background="white"
      scrolls={false}
    >
      <ListBody
        {...list}
        renderItem={(booking) => (
          <Tap onPress={() => navigate('ViewBookingDetails', { BookingId: booking.id })} style={styles.tap}>
            <Card testID="booking-card">
              <Row label="Booking ID" value={shownText(booking.booking_id)} />
              <Row label="Booking Status" value={ownerStatusLabel(booking.status)} testID="booking-status" />
              <Row label="Booking Request Time" value={shownText(booking.created_at)} />
            </Card>
          </Tap>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  tap: { alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs, gap: spacing.s },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 14, color: colors.text, flexShrink: 1, textAlign: 'right' },
});
