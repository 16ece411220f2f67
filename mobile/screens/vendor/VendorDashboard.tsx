import { useRead } from '../../api/queries';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useExitOnBack } from '../../app/backHandlers';
import { VendorDrawer } from '../../app/menus/VendorDrawer';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { fullName } from '../../store/login';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { Tile } from '../../ui/Tile';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

/**
 * The field names must match the keys of the server's answer. Values stay unknown because a count
 * may come as a number or as text.
 */
type StatField = 'NewBooking' | 'InProcessBooking' | 'CompletedBooking' | 'CancelledBooking' | 'DriversCount' | 'VehicleCount';
type Stats = Record<StatField, unknown>;
type TileRoute =
  'NewVendorBookings' | 'OnWayVendorBookings' | 'CompletedVendorBookings' | 'CancelledVendorBookings' | 'VendorDrivers' | 'VendorVehicles';

/** The tiles, two to a row: the server's count field, the label and the list it opens. */
export const DASHBOARD_TILES: readonly (readonly [StatField, string, TileRoute])[] = [
  ['NewBooking', 'New Booking', 'NewVendorBookings'],
  ['InProcessBooking', 'On Way Bookings', 'OnWayVendorBookings'],
  ['CompletedBooking', 'Completed Booking', 'CompletedVendorBookings'],
  ['CancelledBooking', 'Cancelled Bookings', 'CancelledVendorBookings'],
  ['DriversCount', 'Total Drivers', 'VendorDrivers'],
  ['VehicleCount', 'Total Vehicles', 'VendorVehicles'],
];

const NO_COUNTS: Stats = { NewBooking: 0, InProcessBooking: 0, CompletedBooking: 0, CancelledBooking: 0, DriversCount: 0, VehicleCount: 0 };

export default function VendorDashboard() {
  const navigation = useKivoNavigation();
  const user = useStoredUser();
  const [drawer, setDrawer] = useState(false);
  useExitOnBack();
  // Loaded again whenever the dashboard comes back into view: other people change these counts.
  const stats = useRead('getVendorStats', {}, { refused: 'silent', failed: 'silent' });
  const counts: Stats = stats.answer
    ? (Object.fromEntries(DASHBOARD_TILES.map(([field]) => [field, stats.answer?.[field]])) as Stats)
    : NO_COUNTS;

  const rows = [0, 2, 4].map((start) => DASHBOARD_TILES.slice(start, start + 2));
  return (
    <>
      <Screen
        testID="VendorDashboard"
        background="white"
        spinner={stats.waiting}
        header={<WelcomeHeader name={user && fullName(user)} onMenu={() => setDrawer(true)} onRefresh={stats.refresh} />}
        footer={<VendorFooter />}
      >
        {rows.map((row) => (
          <View key={row[0][0]} style={styles.row}>
            {row.map(([field, label, route]) => (
              <Tile key={field} label={label} count={counts[field]} onPress={() => navigation.navigate(route)} />
            ))}
          </View>
        ))}
      </Screen>
      <VendorDrawer visible={drawer} onClose={() => setDrawer(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
