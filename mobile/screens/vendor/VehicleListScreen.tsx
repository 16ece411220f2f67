import type { AnswerOf } from '@kivo/contract';
import { useEffect } from 'react';
import { useRead, useSignedInUser } from '../../api/queries';
import { money } from '../../i18n/format';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { SOMETHING_WRONG } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { messageOf } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import type { UserRecord } from '../../store/login';
import { FloatingButtonStrip } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';
import { reviewNotice } from './vehicleDetails';
import type { VehicleFormVariant } from './vehicleForm';

type VehicleSummary = AnswerOf<'vehicleListing'>[number];

/**
 * Keeps 'undefined' and 'null' off the cards, while a 0 is still printed as '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
// This list's failure reads without the full stop.
const LIST_FAILED = SOMETHING_WRONG.replace(/\.$/, '');

/** The account type the list asks with: every vendor lists as 3, whatever his record's own type. */
export function listingType(user: UserRecord): unknown {
  // Comes first, so a vendor whose own type is 1 still gets 3.
  if (looseEquals(user.is_vendor, 1)) return 3;
  // Without the vendor flag, the stored type is passed on as it is when it matches 1, 2 or 3. A
  // type of 5, or none at all, gives undefined.
  return [1, 2, 3].some((t) => looseEquals(t, user.type)) ? user.type : undefined;
}

function Column({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={styles.value}>{tr(value)}</Text>
    </View>
  );
}

/** The vehicles of the signed-in vendor, or of the owner's older screens. */
export function VehicleListScreen({ variant }: { variant: VehicleFormVariant }) {
  const vendor = variant === 'vendor';
  const navigation = useKivoNavigation();
  const user = useSignedInUser();
  useEffect(() => {
    if (user === null) showToast(LIST_FAILED);
  }, [user]);
  // An added vehicle, its photographs and its online switch mark the list stale; coming back to
  // it otherwise loads nothing.
  const vehicles = useRead(
    'vehicleListing',
    { id: user?.id, type: user ? listingType(user) : undefined },
    {
      enabled: Boolean(user),
      failed: { text: LIST_FAILED },
      onAnswer: (envelope) => {
        if (!vendor) showToast(messageOf(envelope));
      },
    },
  );
  const vehicleArray = vehicles.answer ?? [];
  const noneFound = vendor && (vehicles.refused || (vehicles.answer && vehicleArray.length === 0));
  const loadingtext = noneFound ? 'No data found' : vendor ? 'Please wait, fetching your data!' : 'No vehicle available';

  const open = (vehicle: VehicleSummary) =>
    navigation.navigate(vendor ? 'VendorVehicleDetails' : 'VehicleDetails', { vehicleId: vehicle.id ?? '' });

  const vendorCard = (v: VehicleSummary) => (
    <Tap onPress={() => open(v)} style={styles.card}>
      <View style={styles.top}>
        <Thumbnail uri={v.img_front} fallback="logo" />
        <View style={styles.name}>
          <Text style={styles.value}>{text(v.vehicle_name_info?.name)}</Text>
          <Text style={styles.label}>{`No: ${text(v.vehicle_number)}`}</Text>
        </View>
        {/* A label over nothing reads as a fault: a vehicle without a franchise code says so. */}
        <Column label="FR Code" value={text(v.franchise_code).trim() || 'Not Set'} />
      </View>
      {reviewNotice(v.technician_status, v.technician_notes) ? (
        <Text style={styles.review}>{tr(reviewNotice(v.technician_status, v.technician_notes) ?? '')}</Text>
      ) : null}
      <View style={styles.columns}>
        {/* The review sets the prices: before it, there are none to show. */}
        <Column label="Inter City" value={looseEquals(v.technician_status, 1) ? money(text(v.price_per_day)) : 'After review'} />
        <Column label="Outer City" value={looseEquals(v.technician_status, 1) ? money(text(v.out_city_price)) : 'After review'} />
        <Column label="From City" value={text(v.location_info?.city_name)} />
      </View>
      <View style={styles.columns}>
        <Column label="Manufacture" value={text(v.manufacture_info?.name)} />
        <Column label="Color" value={text(v.color_info?.name)} />
        <Column label="Model" value={text(v.model_info?.name)} />
      </View>
    </Tap>
  );

  const ownerRow = (v: VehicleSummary) => (
    <Tap onPress={() => open(v)} style={[styles.card, styles.top]}>
      <Thumbnail />
      <View style={styles.name}>
        <Text style={styles.value}>{t('Name: {{name}}', { name: text(v.vehicle_name) })}</Text>
        <Text style={styles.label}>{`No: ${text(v.vehicle_number)}`}</Text>
      </View>
      <View>
        <Text style={styles.label}>{t('Brand: {{name}}', { name: text(v.manufacture_info?.name) })}</Text>
        <Text style={styles.label}>{t('Color: {{name}}', { name: text(v.color_info?.name) })}</Text>
        <Text style={styles.label}>{t('Model: {{name}}', { name: text(v.model_info?.name) })}</Text>
      </View>
    </Tap>
  );

  return (
    <Screen
      background="white"
      scrolls={false}
      spinner={vehicles.waiting}
      spinnerText={vendor ? 'Loading...' : undefined}
      header={
        vendor ? (
          <Header title="Vendor Vehicles" onBack={() => navigation.navigate('VendorDashboard')} onRefresh={vehicles.refresh} />
        ) : (
          <Header
            title="Vehicles"
            home
            onBack={() => navigation.navigate('HomeScreen')}
            action={{ icon: 'add', label: 'Add Vehicle', onPress: () => navigation.navigate('AddVehicle') }}
          />
        )
      }
      footer={
        vendor ? (
          <View>
            <FloatingButtonStrip label="Add Vehicle" onPress={() => navigation.navigate('AddVendorVehicle')} />
            <VendorFooter />
          </View>
        ) : (
          <PassengerFooter />
        )
      }
    >
      <ListBody
        items={vehicleArray}
        loaded={false}
        loadingText={loadingtext}
        emptyText={loadingtext}
        keyOf={(v, index) => `${text(v.id)}-${index}`}
        renderItem={vendor ? vendorCard : ownerRow}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    padding: spacing.m,
    marginBottom: spacing.m,
    backgroundColor: colors.white,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginHorizontal: spacing.s },
  columns: { flexDirection: 'row', marginTop: spacing.s },
  review: { marginTop: spacing.s, fontSize: 13, fontWeight: 'bold', color: colors.purple },
  column: { flex: 1 },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 14, color: colors.text },
});
