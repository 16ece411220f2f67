import { useScreenLoad } from '../../api/queries';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useExitOnBack } from '../../app/backHandlers';
import { VendorDrawer } from '../../app/menus/VendorDrawer';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { useOverlayCall } from '../../api/useOverlayCall';
import { fullName } from '../../store/login';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { Tile } from '../../ui/Tile';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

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
  const [counts, setCounts] = useState<Stats>(NO_COUNTS);
  const [drawer, setDrawer] = useState(false);
  const { spinner, run } = useOverlayCall();
  useExitOnBack();

  const getVendorStats = () =>
    run(
      'getVendorStats',
      {},
      {
        refused: 'silent',
        failed: 'silent',
        onSuccess: ({ data }) => {
          const stats = data ?? {};
          setCounts(Object.fromEntries(DASHBOARD_TILES.map(([field]) => [field, stats[field]])) as Stats);
        },
      },
    );
  useScreenLoad(['getVendorStats'], getVendorStats, undefined, { refreshOnReturn: true });

  const rows = [0, 2, 4].map((start) => DASHBOARD_TILES.slice(start, start + 2));
  return (
    <>
      <Screen
        testID="VendorDashboard"
        background="white"
        spinner={spinner}
        header={<WelcomeHeader name={user && fullName(user)} onMenu={() => setDrawer(true)} onRefresh={() => void getVendorStats()} />}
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
