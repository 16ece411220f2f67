import { useCallback, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { useIsFocused } from '@react-navigation/core';
import { Image, Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import banner from '../../assets/home-banner.png';
import badge from '../../assets/insurance-badge.png';
import { useExitOnBack } from '../../app/backHandlers';
import { PassengerDrawer } from '../../app/menus/PassengerDrawer';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { navigate } from '../../app/navigation';
import { useRead } from '../../api/queries';
import { places, type Prediction } from '../../places/PlacesClient';
import { reverseGeocode } from '../../places/reverseGeocode';
import { showDialog } from '../../platform/dialog';
import { getCurrentPosition, requestLocationPermission } from '../../platform/location';
import { cart } from '../../store/cart';
import { fullName, readUser } from '../../store/login';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { DatePicker } from '../../ui/DatePicker';
import { passesChecks } from '../../ui/formChecks';
import { Icon, type IconName } from '../../ui/Icon';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { TimePicker } from '../../ui/TimePicker';
import { WelcomeHeader } from '../../ui/WelcomeHeader';
import { colors, radius, spacing } from '../../ui/theme';
import {
  dayDisplay,
  inProgressOf,
  inProgressSession,
  searchChecks,
  tripRequest,
  type InProgressBooking,
  type PlaceChoice,
  type TripForm,
} from './homeRules';

/**
 * Sent with each place search: suggestions are limited to establishments in Pakistan.
 */
const SEARCH_OPTIONS = { components: 'country:pk', types: 'establishment' };
/**
 * A null text is what marks a place as not chosen: the field then shows the typed text instead.
 * Clearing a field later nulls the text and may leave an old id behind, so don't judge by the id.
 */
const NO_PLACE: PlaceChoice = { placeId: null, text: null };
const LOCATION_RATIONALE = { title: 'Location Access Required', message: 'This App needs to Access your location' };

/**
 * Local midnight, so that dates stand for whole days without a time of day. It is a function
 * because the day can change while the app stays open; useState takes it as an initializer, and a
 * search calls it again.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

const newTrip = (): TripForm => {
  const day = today();
  return { pickup: NO_PLACE, dropOff: NO_PLACE, bookingTime: '', from: day, to: day };
};

/**
 * Hides the global alert within this module, so the calls below open the app's own dialog with a
 * single OK button.
 */
function alert(title: string) {
  showDialog({ title, buttons: [{ text: 'OK' }] });
}

/** One place field with its search as you type and its suggestion list. */
function PlaceField({
  icon,
  onIcon,
  iconLabel,
  placeholder,
  choice,
  onChoose,
  onEdit,
  testID,
}: {
  icon: IconName;
  onIcon?: () => void;
  iconLabel?: string;
  placeholder: string;
  choice: PlaceChoice;
  onChoose: (placeId: string, text: string) => void;
  onEdit: () => void;
  testID: string;
}) {
  const [typed, setTyped] = useState('');
  const [suggestions, setSuggestions] = useState<Prediction[] | null>(null);
  const change = (text: string) => {
    // A chosen place stays in the field until the edit icon empties it; typing still searches.
    if (choice.text === null) setTyped(text);
    if (text === '') return;
    // Answers are not ordered: whichever arrives last is shown; a failure keeps the list.
    places.search(text, SEARCH_OPTIONS).then(setSuggestions, () => {});
  };
  const choose = (prediction: Prediction) => {
    const main = prediction.structured_formatting?.main_text ?? '';
    const secondary = prediction.structured_formatting?.secondary_text ?? '';
    setSuggestions(null);
    setTyped('');
    onChoose(prediction.place_id, `${main} ${secondary}`);
  };
  const edit = () => {
    setSuggestions(null);
    setTyped('');
    onEdit();
  };
  const iconView = <Icon name={icon} size={24} color={colors.purple} />;
  return (
    <View style={[styles.placeRow, suggestions && styles.raised]}>
      <View style={styles.placeBox}>
        {onIcon ? (
          <Tap onPress={onIcon} label={iconLabel} style={styles.placeIcon}>
            {iconView}
          </Tap>
        ) : (
          <View style={styles.placeIcon}>{iconView}</View>
        )}
        <TextInput
          value={choice.text ?? typed}
          onChangeText={change}
          placeholder={tr(placeholder)}
          accessibilityLabel={tr(placeholder)}
          placeholderTextColor="#767676"
          autoCorrect={false}
          style={styles.placeInput}
          testID={testID}
        />
        <Tap onPress={edit} label={t('Clear {{field}}', { field: tr(placeholder.replace('Choose ', '')) })} style={styles.placeIcon}>
          <Icon name="create" size={22} color={colors.muted} />
        </Tap>
      </View>
      {suggestions ? (
        <View
          style={styles.suggestions}
          role={'listbox' as 'list'}
          accessibilityLabel={t('{{field}}: suggestions', { field: tr(placeholder) })}
        >
          {suggestions.map((prediction, index) => (
            <Tap key={`${prediction.place_id}-${index}`} role="option" onPress={() => choose(prediction)} style={styles.suggestion}>
              <Text style={styles.mainText} numberOfLines={1}>
                {prediction.structured_formatting?.main_text}
              </Text>
              <Text style={styles.secondaryText} numberOfLines={1}>
                {prediction.structured_formatting?.secondary_text}
              </Text>
            </Tap>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function DateBox({ label, day, onPress, testID }: { label: string; day: Date; onPress: () => void; testID: string }) {
  const shown = dayDisplay(day);
  return (
    <Tap onPress={onPress} style={styles.dateBox} testID={testID}>
      <View style={styles.dateHead}>
        <Icon name="calendar" size={18} color={colors.purple} />
        <Text style={styles.dateLabel}>{tr(label)}</Text>
      </View>
      <Text style={styles.dateDay}>{shown.day}</Text>
      <Text style={styles.dateSub}>{`${tr(shown.dayName)} ${tr(shown.month)}`}</Text>
    </Tap>
  );
}

function InProgressDialog({ bookings, onClose }: { bookings: InProgressBooking[] | null; onClose: () => void }) {
  // A home built under a screen the app opened at (a link, a tapped notification) waits to be seen.
  const focused = useIsFocused();
  const view = (booking: InProgressBooking) => {
    onClose();
    navigate('ViewBookingDetails', { BookingId: booking.id });
  };
  return (
    <Modal visible={bookings !== null && focused} animationType="fade" onRequestClose={onClose} aria-label={t('Bookings in progress')}>
      <View style={styles.dialog}>
        <Tap onPress={onClose} label="Close" style={styles.dialogClose}>
          <Icon name="close" size={28} color={colors.black} />
        </Tap>
        <Text style={styles.dialogTitle}>{t('Dear customer! below booking(s) are in progress')}</Text>
        <ScrollView contentContainerStyle={styles.dialogList}>
          {(bookings ?? []).map((booking) => (
            <View key={String(booking.id)} style={styles.card}>
              <Text style={styles.cardLabel}>{t('From Date')}</Text>
              <Text style={styles.cardValue}>{String(booking.from_date ?? '')}</Text>
              <Text style={styles.cardLabel}>{t('To Date')}</Text>
              <Text style={styles.cardValue}>{String(booking.to_date ?? '')}</Text>
              <Button title="View Booking" onPress={() => view(booking)} />
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

export default function HomeScreen() {
  const [locating, setLocating] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [customerName, setCustomerName] = useState('');
  // The trip the person is putting together; kept as left when he comes back from the search.
  const [trip, setTrip] = useState<TripForm>(newTrip);
  const change = (patch: Partial<TripForm>) => setTrip((before) => ({ ...before, ...patch }));
  const { pickup, dropOff, bookingTime, from, to } = trip;
  const [picking, setPicking] = useState<'time' | 'start' | 'end' | null>(null);
  // Closed by the person; once closed it stays closed until the app starts again.
  const [closed, setClosed] = useState(inProgressSession.dismissed);
  const general = useRead('getGeneralData', {}, { failed: 'silent' });
  const inProgress = inProgressOf(general.answer);

  useExitOnBack();
  useLoadOnOpen(
    async () => {
      void cart.moreVehiclesSelected.write([]);
      return readUser();
    },
    (user) => setCustomerName(user ? fullName(user) : ''),
  );

  const takeCurrentPosition = useCallback(async () => {
    setLocating(true);
    if (!(await requestLocationPermission(LOCATION_RATIONALE))) {
      alert('Permission Denied');
      setLocating(false);
      return;
    }
    const position = await getCurrentPosition({ timeoutMs: 20000, maximumAgeMs: 1000 });
    setLocating(false);
    if (!position) {
      alert('Please enable location to get current location.');
      return;
    }
    const place = await reverseGeocode(position.latitude, position.longitude);
    if (place) change({ pickup: { placeId: place.placeId, text: place.address } });
  }, []);

  const search = async () => {
    if (!passesChecks(searchChecks(trip))) return;
    const record = tripRequest(trip);
    await cart.userLocations.write(record);
    navigate('NewBooking', { BookingData: record });
  };

  return (
    <Screen
      testID="HomeScreen"
      background="white"
      spinner={general.waiting || locating}
      header={<WelcomeHeader name={customerName} onMenu={() => setDrawerOpen(true)} />}
      footer={<PassengerFooter />}
    >
      <View style={styles.bannerWrap}>
        <Image source={banner} style={styles.banner} resizeMode="cover" accessibilityLabel={t('Kivo: book a vehicle for your trip')} />
        <View style={styles.badge}>
          <Image source={badge} style={styles.badgeImage} resizeMode="contain" accessibilityLabel={t('Every trip insured')} />
        </View>
      </View>
      <PlaceField
        icon="locate"
        onIcon={() => void takeCurrentPosition()}
        iconLabel="Use my current location"
        placeholder="Choose pick-up location"
        choice={pickup}
        onChoose={(placeId, text) => change({ pickup: { placeId, text } })}
        onEdit={() => setTrip((t) => ({ ...t, pickup: { ...t.pickup, text: null } }))}
        testID="pickup-field"
      />
      <PlaceField
        icon="location"
        placeholder="Choose drop-off location"
        choice={dropOff}
        onChoose={(placeId, text) => change({ dropOff: { placeId, text } })}
        onEdit={() => setTrip((t) => ({ ...t, dropOff: { ...t.dropOff, text: null } }))}
        testID="dropoff-field"
      />
      <Tap onPress={() => setPicking('time')} style={styles.timeRow}>
        <Icon name="time" size={22} color={colors.purple} />
        <Text style={styles.timeLabel}>{t('Booking Time')}</Text>
        <Text style={styles.timeValue}>{tr(bookingTime || 'Set Now')}</Text>
      </Tap>
      <View style={styles.dates}>
        <DateBox label="Start" day={from} onPress={() => setPicking('start')} testID="start-date" />
        <DateBox label="End" day={to} onPress={() => setPicking('end')} testID="end-date" />
      </View>
      <Button title="Search" onPress={() => void search()} />

      {picking === 'time' ? (
        <TimePicker
          visible
          onClose={() => setPicking(null)}
          onConfirm={(hour, minute) => {
            change({ bookingTime: `${hour}:${minute}` });
            setPicking(null);
          }}
        />
      ) : null}
      {picking === 'start' ? (
        <DatePicker
          visible
          title="Start"
          value={from}
          minimum={today()}
          onClose={() => setPicking(null)}
          onConfirm={(day) => {
            // The end starts again at the new start, which is also its earliest day.
            change({ from: day, to: day });
            setPicking(null);
          }}
        />
      ) : null}
      {picking === 'end' ? (
        <DatePicker
          visible
          title="End"
          value={to}
          minimum={from}
          onClose={() => setPicking(null)}
          onConfirm={(day) => {
            change({ to: day });
            setPicking(null);
          }}
        />
      ) : null}
      <InProgressDialog
        bookings={!closed && inProgress && inProgress.length > 0 ? inProgress : null}
        onClose={() => {
          inProgressSession.dismissed = true;
          setClosed(true);
        }}
      />
      <PassengerDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  bannerWrap: { marginHorizontal: -spacing.l, marginTop: -spacing.l, marginBottom: spacing.l },
  banner: { width: '100%', height: 170 },
  badge: {
    position: 'absolute',
    bottom: -spacing.m,
    end: spacing.m,
    backgroundColor: colors.white,
    borderRadius: radius.field,
    padding: spacing.xs,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  badgeImage: { width: 96, height: 32 },
  placeRow: { marginBottom: spacing.s, zIndex: 1 },
  raised: { zIndex: 10 },
  placeBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.grey, borderRadius: radius.field },
  placeIcon: { alignItems: 'center', width: 44 },
  placeInput: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: colors.text, paddingVertical: 10 },
  suggestions: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radius.field,
    elevation: 6,
  },
  suggestion: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs, justifyContent: 'center' },
  mainText: { fontSize: 15, color: colors.text },
  secondaryText: { fontSize: 12, color: colors.muted },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: spacing.s,
    paddingHorizontal: spacing.s,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radius.field,
    marginVertical: spacing.s,
  },
  timeLabel: { fontSize: 16, color: colors.text, flex: 1 },
  timeValue: { fontSize: 16, color: colors.purple, fontWeight: 'bold' },
  dates: { flexDirection: 'row', gap: spacing.m, marginVertical: spacing.s },
  dateBox: { flex: 1, borderWidth: 1, borderColor: colors.grey, borderRadius: radius.field, padding: spacing.s, alignItems: 'center' },
  dateHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dateLabel: { fontSize: 14, color: colors.muted },
  dateDay: { fontSize: 34, fontWeight: 'bold', color: colors.purple },
  dateSub: { fontSize: 13, color: colors.text },
  dialog: { flex: 1, backgroundColor: colors.white, padding: spacing.m },
  dialogClose: { alignSelf: 'flex-end', alignItems: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginVertical: spacing.m },
  dialogList: { paddingBottom: spacing.l },
  card: { borderWidth: 1, borderColor: colors.grey, borderRadius: radius.field, padding: spacing.m, marginBottom: spacing.m },
  cardLabel: { fontSize: 13, color: colors.muted },
  cardValue: { fontSize: 16, color: colors.text, marginBottom: spacing.xs },
});
