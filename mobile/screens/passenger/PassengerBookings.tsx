import { useState } from 'react';
import { money } from '../../i18n/format';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { navigate } from '../../app/navigation';
import { looseEquals, shownText } from '../../api/loose';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { Screen } from '../../ui/Screen';
import { TabBar } from '../../ui/TabBar';
import { Tap } from '../../ui/Tap';
import { colors, spacing } from '../../ui/theme';
import { ON_WAY } from './bookingDetailsRules';
import { BOOKING_TABS, usePassengerBookingList, type BookingListRecord } from './passengerBookingList';

type Tab = (typeof BOOKING_TABS)[number];

function BookingRow({ booking }: { booking: BookingListRecord }) {
  return (
    <>
      <View style={styles.line}>
        <Text style={styles.small}>{shownText(booking.created_at)}</Text>
        <Text style={styles.price}>{money(shownText(booking.total_price), 'PKR ')}</Text>
      </View>
      <View style={styles.place}>
        <View style={[styles.circle, styles.hollow]} />
        <Text style={styles.placeText} numberOfLines={1}>
          {shownText(booking.location_from)}
        </Text>
      </View>
      <View style={styles.stroke} />
      <View style={styles.place}>
        <View style={styles.circle} />
        <Text style={styles.placeText} numberOfLines={1}>
          {shownText(booking.location_to)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.small}>{t('Tracking ID')}</Text>
        <Text style={styles.small}>{shownText(booking.booking_id)}</Text>
      </View>
      {looseEquals(booking.on_way, 1) ? <Text style={styles.onWay}>{tr(ON_WAY)}</Text> : null}
    </>
  );
}

/** One tab's list, loaded once with the tab's filter, under its own overlay. */
function BookingListUnit({ tab }: { tab: Tab }) {
  const { spinner, list } = usePassengerBookingList(tab.bookingType);
  return (
    <View style={styles.unit}>
      <ListBody
        {...list}
        testID={`bookings-${tab.bookingType}`}
        renderItem={(booking) =>
          tab.opens ? (
            <Tap onPress={() => navigate('ViewBookingDetails', { BookingId: booking.id })} style={styles.row}>
              <BookingRow booking={booking} />
            </Tap>
          ) : (
            <View style={styles.row} testID="booking-row">
              <BookingRow booking={booking} />
            </View>
          )
        }
      />
      <LoadingOverlay visible={spinner} />
    </View>
  );
}

/** The passenger's bookings in four tabs by state; a tab's list is built, and loaded, when first shown. */
export default function PassengerBookings() {
  const [active, setActive] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setActive(index);
    setOpened((seen) => new Set(seen).add(index));
  };
  return (
    <Screen header={<Header title="Your Bookings" onBack={() => navigate('HomeScreen')} />} background="white" scrolls={false}>
      <TabBar titles={BOOKING_TABS.map((tab) => tab.title)} active={active} onSelect={select} />
      {BOOKING_TABS.map((tab, index) =>
        opened.has(index) ? (
          <View key={tab.bookingType} style={index === active ? styles.page : styles.hidden}>
            <BookingListUnit tab={tab} />
          </View>
        ) : null,
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  unit: { flex: 1 },
  row: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey, alignItems: 'stretch' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.s },
  small: { fontSize: 12, color: colors.muted },
  onWay: { fontSize: 12, fontWeight: 'bold', color: colors.purple },
  price: { fontSize: 14, fontWeight: 'bold', color: colors.purple },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  placeText: { flex: 1, fontSize: 14, color: colors.text, marginStart: spacing.s },
  circle: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.purple },
  hollow: { backgroundColor: 'transparent', borderWidth: 2, borderColor: colors.purple },
  stroke: { width: 2, height: 12, backgroundColor: colors.grey, marginStart: 5 },
});
