import { useScreenLoad } from '../../api/queries';
import { money } from '../../i18n/format';
import { t, tr } from '../../i18n/translate';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation, useParamChange } from '../../app/useKivoNavigation';
import { SOMETHING_WRONG } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import { readUser, type UserRecord } from '../../store/login';
import { FloatingButtonStrip } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';
import { reviewNotice } from './vehicleDetails';
import type { VehicleFormVariant } from './vehicleForm';

type Named = { name?: unknown } | null;

interface VehicleSummary {
  id?: number | string;
  img_front?: unknown;
  vehicle_name?: unknown;
  vehicle_name_info?: Named;
  vehicle_number?: unknown;
  franchise_code?: unknown;
  price_per_day?: unknown;
  out_city_price?: unknown;
  location_info?: { city_name?: unknown } | null;
  manufacture_info?: Named;
  color_info?: Named;
  model_info?: Named;
  technician_status?: unknown;
  technician_notes?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
// This list's failure reads without the full stop.
const LIST_FAILED = SOMETHING_WRONG.replace(/\.$/, '');

/** The account type the list asks with: every vendor lists as 3, whatever his record's own type. */
export function listingType(user: UserRecord): unknown {
  if (looseEquals(user.is_vendor, 1)) return 3;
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
  const { spinner, run } = useOverlayCall();
  const [vehicleArray, setVehicleArray] = useState<VehicleSummary[]>([]);
  const [isVehicleAvl, setIsVehicleAvl] = useState(false);
  const [loadingtext, setLoadingtext] = useState(vendor ? 'Please wait, fetching your data!' : 'No vehicle available');

  const load = async () => {
    const user = await readUser();
    if (!user) {
      showToast(LIST_FAILED);
      return;
    }
    await run(
      'vehicleListing',
      { id: user.id, type: listingType(user) },
      {
        failed: { text: LIST_FAILED },
        onSuccess: (envelope) => {
          if (!vendor) showToast(messageOf(envelope));
          const vehicles = Array.isArray(envelope.data) ? envelope.data : [];
          setVehicleArray(vehicles);
          setIsVehicleAvl(vehicles.length > 0);
          if (vendor && vehicles.length === 0) setLoadingtext('No data found');
        },
        onRefused: () => {
          if (vendor) setLoadingtext('No data found');
        },
      },
    );
  };
  useScreenLoad(['vehicleListing'], load, undefined, { refreshOnReturn: true });
  useParamChange<'VendorVehicles'>('refresh', () => void load());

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
      spinner={spinner}
      spinnerText={vendor ? 'Loading...' : undefined}
      header={
        vendor ? (
          <Header title="Vendor Vehicles" onBack={() => navigation.navigate('VendorDashboard')} onRefresh={() => void load()} />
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
        items={isVehicleAvl ? vehicleArray : []}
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
