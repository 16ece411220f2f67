import type { AnswerOf } from '@kivo/contract';
import { useRead } from '../../api/queries';
import { t, tr } from '../../i18n/translate';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { SOMETHING_WRONG } from '../../api/api';
import type { PendingUpload } from '../../api/fields';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { chooseImage } from '../../platform/imageChooser';
import { showToast } from '../../platform/toast';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { PhotoSlot } from '../../ui/PhotoSlot';
import { Screen } from '../../ui/Screen';
import { SwitchButton } from '../../ui/SwitchButton';
import { colors, spacing } from '../../ui/theme';
import {
  isOnlineFrom,
  onlineLabel,
  reviewNotice,
  PHOTO_SLOTS,
  purposeLabel,
  reviewLabel,
  slotsFromGallery,
  type SlotImages,
  type SlotType,
} from './vehicleDetails';
import type { VehicleFormVariant } from './vehicleForm';

type VehicleRecord = AnswerOf<'vehicleDetails'>[number];

/**
 * Missing values become an empty string instead of the words "null" or "undefined"; 0 and false
 * are kept as text.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
// The upload's failure reads without the full stop.
const UPLOAD_FAILED = SOMETHING_WRONG.replace(/\.$/, '');

/** The labelled values of one vehicle, in the order drawn. */
function facts(record: VehicleRecord, variant: VehicleFormVariant): [string, string][] {
  const driver = record.users;
  const rows: [string, string][] = [
    ['Vehicle Name', text(variant === 'vendor' ? record.vehicle_name_info?.name : record.vehicle_name)],
    ['Vehicle Number', text(record.vehicle_number)],
    ['Vehicle Color', text(record.color_info?.name)],
    ['Vehicle Model', text(record.model_info?.name)],
    ['Vehicle Type', text(record.class_info?.name)],
    ['Manufacture', text(record.manufacture_info?.name)],
    ['Vehicle purpose', purposeLabel(record.purpose)],
    ['Online Status', onlineLabel(record.is_online)],
    ['Technician Status', reviewLabel(record.technician_status)],
    ['Technician Notes', record.technician_notes == null ? 'Not available' : text(record.technician_notes)],
  ];
  if (variant === 'vendor') rows.push(['From City', text(record.location_info?.city_name)]);
  rows.push(['Registerd On', text(record.created_at)]);
  if (variant === 'owner') rows.push(['', '']);
  rows.push(['Driver Name', driver ? `${text(driver.first_name)} ${text(driver.last_name)}` : 'Driver Not Set']);
  rows.push(['Driver Mobile', driver ? text(driver.mobile_no) : variant === 'vendor' ? 'Not Set' : 'Driver Not Set']);
  return rows;
}

/** One vehicle with its review, its online switch (vendor) and its eight photographs. */
export function VehicleDetailsScreen({ variant }: { variant: VehicleFormVariant }) {
  const vendor = variant === 'vendor';
  const navigation = useKivoNavigation();
  const params = useRouteParams<'VendorVehicleDetails'>();
  // The server takes the whole parameter record as the vehicle.
  const vehicleId = { vehicleId: params.vehicleId };
  const { spinner, run } = useOverlayCall();
  // What the person picked and has not seen replaced by the server's photographs yet.
  const [picked, setPicked] = useState<SlotImages>({});
  const [dataImagesArr, setDataImagesArr] = useState<PendingUpload[]>([]);
  // The state an online change answered, until the details it makes stale come again.
  const [switched, setSwitched] = useState<boolean | null>(null);
  const details = useRead(
    'vehicleDetails',
    { vehicleId },
    {
      onAnswer: (envelope) => {
        if (!envelope.data[0]) {
          showToast(SOMETHING_WRONG);
          return;
        }
        if (!vendor) showToast(messageOf(envelope));
        setSwitched(null);
        // The server's photographs show again over what was picked and not sent.
        setPicked({});
      },
    },
  );
  const vehicleDetailsArr: readonly VehicleRecord[] = details.answer?.length ? details.answer : [];
  const first = vehicleDetailsArr[0];
  const isOnline = switched ?? (first ? isOnlineFrom(first.is_online) : null);
  const slots = slotsFromGallery({}, first?.gallery_info);

  // A change marks the details stale, so they load again at once.
  const switchOnline = () => {
    void run(
      'vendorVehicleOnlineChange',
      { vehicleId, reason: isOnline ? 'Offline' : 'Online' },
      {
        onSuccess: ({ data }) => {
          if (data?.reason === 'Offline') setSwitched(false);
          else if (data?.reason === 'Online') setSwitched(true);
        },
      },
    );
  };

  const pick = async (type: SlotType) => {
    const image = await chooseImage();
    if (!image) return;
    setPicked((p) => ({ ...p, [type]: image.uri }));
    // Every pick is sent, a second one of a slot after the first.
    setDataImagesArr((pending) => [...pending, { type, img: image.base64 }]);
  };

  // The picks stay after an upload: pressing again sends them again, with any picked since.
  const upload = () => {
    void run(
      'uploadVehicleImages',
      { name: 'image', filename: 'image.png', type: 'image/png', data: dataImagesArr, vehicleId },
      {
        refused: 'server message',
        failed: { text: UPLOAD_FAILED },
        onSuccess: (envelope) => {
          showToast(vendor ? 'Images successfully uploaded' : messageOf(envelope));
        },
      },
    );
  };

  const pairs = (rows: [string, string][]): ReactNode[] => {
    const out: ReactNode[] = [];
    for (let i = 0; i < rows.length; i += 2) {
      out.push(
        <View key={rows[i][0]} style={styles.pair}>
          {rows.slice(i, i + 2).map(([label, value]) => (
            <View key={label} style={styles.half}>
              <Text style={styles.label}>{tr(label)}</Text>
              <Text style={styles.value}>{tr(value)}</Text>
            </View>
          ))}
        </View>,
      );
    }
    return out;
  };

  const review = first ? reviewNotice(first.technician_status, first.technician_notes) : null;
  const slotRows = [0, 2, 4, 6].map((start) => PHOTO_SLOTS.slice(start, start + 2));
  return (
    <Screen
      background="white"
      spinner={spinner || details.waiting}
      spinnerText={vendor ? undefined : 'Loading...'}
      header={
        <Header
          title={vendor ? 'Vehicle Details' : 'Vehicles Details'}
          onBack={() => navigation.navigate(vendor ? 'VendorVehicles' : 'Vehicles')}
        />
      }
      footer={vendor ? undefined : <PassengerFooter />}
    >
      {vendor && review && !isOnline ? (
        <View style={styles.review} testID="review-notice">
          <Text style={styles.reviewTitle}>{tr(review)}</Text>
          <Text style={styles.online}>{t('The vehicle can go online once the review has approved it.')}</Text>
        </View>
      ) : vendor && isOnline !== null ? (
        <View>
          <Text style={styles.online}>
            {isOnline ? "You'r vehicle is online, do you want no more bookings?" : "You'r vehicle is offline, do you want to get bookings?"}
          </Text>
          <SwitchButton on={isOnline} label="Online" title={isOnline ? 'Click to offline' : 'Click to Online'} onPress={switchOnline} />
        </View>
      ) : null}
      {vehicleDetailsArr.map((record, index) => (
        <View key={index} style={styles.card}>
          {vendor
            ? pairs(facts(record, variant))
            : facts(record, variant).map(([label, value], i) => (
                <View key={`${i}-${label}`} style={styles.line}>
                  <Text style={styles.label}>{tr(label)}</Text>
                  <Text style={styles.value}>{tr(value)}</Text>
                </View>
              ))}
        </View>
      ))}
      {slotRows.map((row) => (
        <View key={row[0][0]} style={styles.pair}>
          {row.map(([type, caption]) => (
            <PhotoSlot
              key={type}
              caption={caption}
              uri={picked[type] ?? slots[type] ?? null}
              onPress={() => void pick(type)}
              testID={`slot-${type}`}
            />
          ))}
        </View>
      ))}
      <Button title={vendor ? 'Upload Images' : 'Click to upload images'} variant={vendor ? 'blue' : 'purple'} onPress={upload} />
    </Screen>
  );
}

/**
 * pair and half give two equal columns, for the vendor's values and, with pair alone, the
 * photograph rows. line puts label and value at opposite edges for the owner.
 */
const styles = StyleSheet.create({
  online: { fontSize: 12, textAlign: 'center', color: colors.text, marginTop: spacing.s },
  review: { backgroundColor: colors.lightGrey, borderRadius: 8, padding: spacing.m, marginTop: spacing.s },
  reviewTitle: { fontSize: 15, fontWeight: 'bold', textAlign: 'center', color: colors.purple },
  card: { borderWidth: 1, borderColor: colors.grey, borderRadius: 8, padding: spacing.m, marginVertical: spacing.s },
  pair: { flexDirection: 'row' },
  half: { flex: 1, paddingVertical: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 14, color: colors.text },
});
