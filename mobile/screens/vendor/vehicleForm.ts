/*
 * Defines the vehicle form with its submit checks and its request, for two variants that share
 * most fields. Both functions treat an empty driverForVehicle as no existing driver: the vendor's
 * checks then require the new driver's details, and the request sends an empty driver id.
 */
import { isEmpty, type FormCheck } from '../../ui/formChecks';

/** The vendor's form picks the name, city and franchise from catalogues; the owner's older form types a name. */
export type VehicleFormVariant = 'vendor' | 'owner';

/**
 * One shape serves both variants. The owner's request uses vehicleName and driverName, while the
 * vendor's uses vehicleNameSub and the separate first and last names.
 */
export interface VehicleForm {
  franchiseCode: string;
  vehicleNumber: string;
  vehicleName: string;
  vehicleCity: unknown;
  vehicleClass: unknown;
  vehicleManufacture: unknown;
  vehicleNameSub: unknown;
  vehicleModel: unknown;
  vehicleColor: unknown;
  /** Empty while no existing driver is chosen: the picker's first entry counts as no driver. */
  driverForVehicle: unknown;
  driverName: string;
  driverFirstName: string;
  driverLastName: string;
  driverCnic: string;
  driverMobile: string;
  driverEmail: string;
  driverPassword: string;
}

export const EMPTY_VEHICLE_FORM: VehicleForm = {
  franchiseCode: '',
  vehicleNumber: '',
  vehicleName: '',
  vehicleCity: '',
  vehicleClass: '',
  vehicleManufacture: '',
  vehicleNameSub: '',
  vehicleModel: '',
  vehicleColor: '',
  driverForVehicle: '',
  driverName: '',
  driverFirstName: '',
  driverLastName: '',
  driverCnic: '',
  driverMobile: '',
  driverEmail: '',
  driverPassword: '',
};

/**
 * The cast only satisfies isEmpty's parameter type; the value itself isn't converted.
 */
const none = (value: unknown): boolean => isEmpty(value as string | null | undefined);

/** The submit checks in their order. */
export function vehicleChecks(form: VehicleForm, variant: VehicleFormVariant): FormCheck[] {
  // No existing driver chosen means the vendor is entering a new one, which switches on the driver
  // checks at the end.
  const newDriver = none(form.driverForVehicle);
  // The first item is true when the check fails. Entries for picked values carry no field name,
  // unlike those for typed inputs.
  const vehicle: FormCheck[] = [
    [form.vehicleNumber === '', 'Please type vehicle number', 'vehicleNumber'],
    [none(form.vehicleClass), 'Please select vehicle type'],
    [none(form.vehicleColor), 'Please select vehicle color'],
    [none(form.vehicleModel), 'Please select vehicle model'],
    [none(form.vehicleManufacture), 'Please select vehicle manufacture'],
  ];
  if (variant === 'owner') {
    // The older form never checks the new driver's inputs; its own fields are checked either way.
    return [[form.vehicleName === '', 'Please type vehicle name', 'vehicleName'], ...vehicle];
  }
  // With driver 4 chosen, newDriver is false and the five driver checks pass even on blank inputs.
  // The franchise code and the driver's CNIC aren't checked in either case.
  return [
    [none(form.vehicleCity), 'Please type vehicle city'],
    [none(form.vehicleNameSub), 'Please type vehicle name'],
    ...vehicle,
    [newDriver && form.driverFirstName === '', 'Please Type driver first name', 'driverFirstName'],
    [newDriver && form.driverLastName === '', 'Please Type driver last name', 'driverLastName'],
    [newDriver && form.driverMobile === '', 'Please type driver mobile', 'driverMobile'],
    [newDriver && form.driverEmail === '', 'Please type driver email', 'driverEmail'],
    [newDriver && form.driverPassword === '', 'Please type driver password', 'driverPassword'],
  ];
}

/** The `addVehicle` request of each form. */
export function addVehicleRequest(form: VehicleForm, variant: VehicleFormVariant, vendorId: unknown): Record<string, unknown> {
  // Turns whatever counts as empty into an empty string, so null or undefined never goes out as
  // the driver id.
  const driverId = none(form.driverForVehicle) ? '' : form.driverForVehicle;
  // The driver's contact fields are sent as typed, even when an existing driver is chosen.
  const common = {
    isVendor: vendorId,
    isDriver: 0,
    isPassenger: 0,
    classType: form.vehicleClass,
    color: form.vehicleColor,
    manufacture: form.vehicleManufacture,
    model: form.vehicleModel,
    purpose: 2,
    vehicleNumber: form.vehicleNumber,
    driverId,
    driverMobile: form.driverMobile,
    driverCnic: form.driverCnic,
    driverEmail: form.driverEmail,
    driverPassword: form.driverPassword,
  };
  if (variant === 'owner') return { ...common, vehicleName: form.vehicleName, driverName: form.driverName };
  // The vendor's vehicle name travels as a catalogue id and the driver's name in two parts, so the
  // plain name fields go out empty. The driver id is sent under two keys.
  return {
    ...common,
    city: form.vehicleCity,
    vehicleName: '',
    vehicleNameId: form.vehicleNameSub,
    driverForVehicle: driverId,
    driverName: '',
    driverFirstName: form.driverFirstName,
    driverLastName: form.driverLastName,
    franchiseCode: form.franchiseCode,
  };
}
