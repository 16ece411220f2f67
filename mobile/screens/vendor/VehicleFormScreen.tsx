import { useState } from 'react';
import { t } from '../../i18n/translate';
import { StyleSheet, Text } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { SERVER_NOT_WORKING, SOMETHING_WRONG } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { messageOf, useOverlayCall, type OverlayCallOptions } from '../../api/useOverlayCall';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { useStoredUser } from '../../store/useStoredUser';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { PasswordField } from '../../ui/PasswordField';
import { Picker, type PickerItem } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, spacing } from '../../ui/theme';
import { addVehicleRequest, EMPTY_VEHICLE_FORM, vehicleChecks, type VehicleForm, type VehicleFormVariant } from './vehicleForm';

/**
 * One loose shape for the records of every catalogue. Everything is optional and unknown because
 * the data comes straight from the server, so values go through text before they are shown.
 */
interface Named {
  id?: unknown;
  name?: unknown;
  /**
   * Cities carry their label here instead of in name, which is why their picker does not use
   * byName.
   */
  city_name?: unknown;
  /**
   * The two names and the mobile number are read for drivers, whose label is put together from all
   * three.
   */
  first_name?: unknown;
  last_name?: unknown;
  mobile_no?: unknown;
}

/**
 * The keys match those of the getVehicleData answer. Each one is a list even when the server
 * leaves it out, so the rendering can map over it without a check.
 */
interface Catalogues {
  Cities: Named[];
  Classes: Named[];
  Manufactures: Named[];
  Models: Named[];
  Colors: Named[];
  Drivers: Named[];
}

/**
 * Lets the pickers render with just their heading before the answer comes, and after a refusal.
 */
const NO_CATALOGUES: Catalogues = { Cities: [], Classes: [], Manufactures: [], Models: [], Colors: [], Drivers: [] };
/**
 * Anything that is not an array, such as null or a missing key, becomes an empty list. The records
 * inside are not checked.
 */
const list = (value: unknown): Named[] => (Array.isArray(value) ? value : []);
/**
 * Only undefined and null become empty text; 0 and false keep their printed form, '0' and 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The older owner's form reports refusals in a modal alert; the vendor's in a short toast. */
const alert = (title: string) => showDialog({ title, buttons: [{ text: 'OK' }] });

/**
 * Fields set by picking an entry. They hold the record's id as the server sent it, or '' while
 * nothing is chosen.
 */
type ChoiceField =
  'vehicleCity' | 'vehicleClass' | 'vehicleManufacture' | 'vehicleNameSub' | 'vehicleModel' | 'vehicleColor' | 'driverForVehicle';
/**
 * Fields set by typing. The limits table is keyed by this type, so a name added here without a
 * limit fails to compile.
 */
type TextFieldName =
  | 'franchiseCode'
  | 'vehicleNumber'
  | 'vehicleName'
  | 'driverName'
  | 'driverFirstName'
  | 'driverLastName'
  | 'driverCnic'
  | 'driverMobile'
  | 'driverEmail'
  | 'driverPassword';

/** The most each field takes, as the server limits it. */
const VEHICLE_FIELD_LIMITS: Record<TextFieldName, number> = {
  franchiseCode: 50,
  vehicleNumber: 30,
  vehicleName: 100,
  driverName: 100,
  driverFirstName: 100,
  driverLastName: 100,
  driverCnic: 15,
  driverMobile: 16,
  driverEmail: 200,
  driverPassword: 200,
};

/** The form that registers a vehicle: the vendor's (catalogue name, city, new driver's two names) or the owner's older one. */
export function VehicleFormScreen({ variant }: { variant: VehicleFormVariant }) {
  const vendor = variant === 'vendor';
  const navigation = useKivoNavigation();
  const user = useStoredUser();
  const { spinner, run } = useOverlayCall();
  const [form, setForm] = useState<VehicleForm>(EMPTY_VEHICLE_FORM);
  const [catalogues, setCatalogues] = useState<Catalogues>(NO_CATALOGUES);
  // The names and the manufacturer they belong to: an answer for one chosen before is never shown.
  const [vehicleNames, setVehicleNames] = useState<{ of: unknown; names: Named[] }>({ of: '', names: [] });

  // What a refused or failed call shows on each form.
  const notices: Pick<OverlayCallOptions<unknown>, 'refused' | 'failed' | 'onRefused' | 'onFailed'> = vendor
    ? { refused: { text: SERVER_NOT_WORKING }, failed: { text: SERVER_NOT_WORKING } }
    : { refused: 'silent', failed: 'silent', onRefused: (envelope) => alert(messageOf(envelope)), onFailed: () => alert(SOMETHING_WRONG) };

  useLoadOnOpen(() =>
    run(
      'getVehicleData',
      { classType: 1 },
      {
        ...notices,
        onSuccess: ({ data }) => {
          const d = data ?? {};
          setCatalogues({
            Cities: list(d.Cities),
            Classes: list(d.Classes),
            Manufactures: list(d.Manufactures),
            Models: list(d.Models),
            Colors: list(d.Colors),
            Drivers: list(d.Drivers),
          });
        },
      },
    ),
  );

  const choose = (name: ChoiceField, value: unknown) => setForm((f) => ({ ...f, [name]: value }));

  const chooseManufacture = (value: unknown) => {
    // A name of the manufacturer chosen before would no longer match: the name is chosen again.
    setForm((f) => ({ ...f, vehicleManufacture: value, vehicleNameSub: '' }));
    if (!vendor || value === '') return;
    void run(
      'getVehicleNamesByManufacture',
      { manufactureId: value },
      {
        ...notices,
        // Another manufacturer chosen meanwhile asks again rather than being taken for a double tap.
        action: `getVehicleNamesByManufacture ${text(value)}`,
        onSuccess: ({ data }) => {
          setVehicleNames({ of: value, names: list(data?.VehicleNames) });
        },
      },
    );
  };

  const submit = () => {
    if (!passesChecks(vehicleChecks(form, variant))) return;
    void run('addVehicle', addVehicleRequest(form, variant, user?.id), {
      ...notices,
      onSuccess: (envelope) => {
        showToast(messageOf(envelope));
        if (vendor) navigation.navigate('VendorVehicleDetails', { vehicleId: envelope.data?.vehicleId ?? '' });
        else navigation.navigate('Vehicles', { refresh: Date.now() });
      },
    });
  };

  const field = (name: TextFieldName, label: string, numeric = false) => (
    <TextField
      label={label}
      value={form[name]}
      onChangeText={(typed) => setForm((f) => ({ ...f, [name]: typed }))}
      keyboardType={numeric ? 'numeric' : undefined}
      name={name}
      maxLength={VEHICLE_FIELD_LIMITS[name]}
    />
  );

  const picker = (name: ChoiceField, first: string, entries: PickerItem<unknown>[], onChoose = (v: unknown) => choose(name, v)) => {
    const items = [{ label: first, value: '' as unknown }, ...entries];
    const index = form[name] === '' ? -1 : items.findIndex((item, i) => i > 0 && looseEquals(item.value, form[name]));
    return <Picker items={items} selectedIndex={index > 0 ? index : null} onSelect={(item) => onChoose(item.value)} />;
  };
  const byName = (records: Named[]) => records.map((r) => ({ label: text(r.name), value: r.id }));

  return (
    <Screen
      background="white"
      spinner={spinner}
      header={
        <Header
          title={vendor ? 'New Vehicle' : 'Add Vehicle'}
          onBack={() => (vendor ? navigation.navigate('VendorVehicles') : navigation.navigate('Vehicles'))}
        />
      }
    >
      {vendor ? field('franchiseCode', 'Franchise Code') : field('vehicleName', 'Vehicle Name')}
      {field('vehicleNumber', vendor ? 'Plate Number' : 'Vehicle Number')}
      {vendor
        ? picker(
            'vehicleCity',
            'Select Vehicle City',
            catalogues.Cities.map((c) => ({ label: text(c.city_name), value: c.id })),
          )
        : null}
      {picker('vehicleClass', 'Select Vehicle Type', byName(catalogues.Classes))}
      {picker('vehicleManufacture', 'Select Vehicle Manufacture', byName(catalogues.Manufactures), chooseManufacture)}
      {vendor
        ? picker(
            'vehicleNameSub',
            'Select Vehicle Name',
            byName(looseEquals(vehicleNames.of, form.vehicleManufacture) ? vehicleNames.names : []),
          )
        : null}
      {picker('vehicleModel', 'Select Vehicle Model', byName(catalogues.Models))}
      {picker('vehicleColor', 'Select Vehicle Color', byName(catalogues.Colors))}
      {picker(
        'driverForVehicle',
        'Select Driver',
        catalogues.Drivers.map((d) => ({ label: `${text(d.first_name)} ${text(d.last_name)} ( ${text(d.mobile_no)} )`, value: d.id })),
      )}
      <Text style={styles.or}>{t('Or Add New Driver')}</Text>
      {vendor ? field('driverFirstName', 'Driver First Name') : field('driverName', 'Driver Name')}
      {vendor ? field('driverLastName', 'Driver Last Name') : null}
      {field('driverCnic', 'Driver NIC', true)}
      {field('driverMobile', 'Driver Mobile', true)}
      {field('driverEmail', 'Driver Email')}
      {vendor ? (
        <PasswordField
          label="Driver Password"
          value={form.driverPassword}
          onChangeText={(typed) => setForm((f) => ({ ...f, driverPassword: typed }))}
        />
      ) : (
        <TextField
          label="Set Driver Password For Login"
          value={form.driverPassword}
          secureTextEntry
          onChangeText={(typed) => setForm((f) => ({ ...f, driverPassword: typed }))}
        />
      )}
      <Button title="Add Vehicle" onPress={submit} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  or: { fontWeight: 'bold', textAlign: 'center', color: colors.text, marginVertical: spacing.m },
});
