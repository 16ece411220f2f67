/*
 * Holds the state, checks and request of the form that adds a driver. The request reuses the
 * registration form's builder and then marks the result as a driver account belonging to a vendor.
 */
import type { PendingUpload } from '../../api/fields';
import { nationalDigits } from '../../api/mobileNumber';
import { isEmpty, type FormCheck } from '../../ui/formChecks';
import { registrationRequest } from '../account/accountForm';

export interface DriverForm {
  mobileNumber: string;
  nic: string;
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  dataImagesArr: PendingUpload[];
}

/**
 * The image array is a single shared instance, so a form started from this must replace it and not
 * push into it.
 */
export const EMPTY_DRIVER_FORM: DriverForm = {
  mobileNumber: '',
  nic: '',
  first_name: '',
  last_name: '',
  email: '',
  password: '',
  dataImagesArr: [],
};

/**
 * Each entry holds whether the check fails, its message and the field concerned. Images have no
 * entry, so a driver can be submitted without them.
 */
export function driverChecks(form: DriverForm): FormCheck[] {
  return [
    [isEmpty(form.mobileNumber), 'Please provide mobile number', 'mobileNumber'],
    [isEmpty(form.nic), 'Please provide NIC number', 'nic'],
    [isEmpty(form.first_name), 'Please provide first name', 'first_name'],
    [isEmpty(form.last_name), 'Please provide last name', 'last_name'],
    [isEmpty(form.email), 'Please provide email address', 'email'],
    [isEmpty(form.password), 'Please provide password', 'password'],
  ];
}

/** The account request of the registration form, as a driver account of this vendor. */
export function driverRequest(form: DriverForm, vendorId: unknown) {
  const {
    address: _address,
    referralCode: _referralCode,
    ...account
  } = registrationRequest({
    ...form,
    // "+92 300 …" and "0300 …" are one number; read as a whole number it keeps its national digits.
    mobile_no: nationalDigits(form.mobileNumber),
    address: '',
    referralCode: '',
    type: null,
    termsAndConditionsCheck: true,
  });
  // Placed after the spread, type 3 wins over any type the account carries from the null given
  // above.
  return { ...account, type: 3, from_vendor: 1, vendor_id: vendorId };
}
