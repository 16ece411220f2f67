/*
 * Describes the registration form, lists the checks it has to pass and builds the request from it.
 * The checks are meant to run before registrationRequest, which copies the values without looking
 * at them again, so an unpicked type would go out as null.
 */
import { readWholeNumber, type PendingUpload } from '../../api/fields';
import { isEmpty, type FormCheck } from '../../ui/formChecks';

export interface AccountForm {
  mobile_no: string;
  nic: string;
  first_name: string;
  last_name: string;
  address: string;
  referralCode: string;
  email: string;
  password: string;
  /** Nothing until an item of "Register As" is picked. */
  type: string | null;
  dataImagesArr: PendingUpload[];
  /**
   * Blocks the form while false, but is not part of the request.
   */
  termsAndConditionsCheck: boolean;
}

/** "Register As" items, in order; "Select Type" counts as a passenger once picked. */
export const REGISTRATION_TYPES = [
  { label: 'Select Type', value: '1' },
  { label: 'Passenger/User', value: '1' },
  { label: 'Vendor', value: '3' },
];

/**
 * Each entry is the failing condition, its message and, for text fields, the field's name. The
 * referral code and the images have no entry, so both may be left out.
 */
export function accountChecks(form: AccountForm): FormCheck[] {
  return [
    [isEmpty(form.mobile_no), 'Please provide mobile number', 'mobile_no'],
    [isEmpty(form.nic), 'Please provide NIC number', 'nic'],
    [isEmpty(form.first_name), 'Please provide first name', 'first_name'],
    [isEmpty(form.last_name), 'Please provide last name', 'last_name'],
    [isEmpty(form.address), 'Please provide address', 'address'],
    [isEmpty(form.email), 'Please provide email address', 'email'],
    [isEmpty(form.password), 'Please provide password', 'password'],
    [form.type === null, 'Please select type'],
    [!form.termsAndConditionsCheck, 'Please accept terms and conditions first'],
  ];
}

/**
 * The mobile number goes through readWholeNumber, while `nic` stays text as typed. The picked
 * images change their name from `dataImagesArr` to `images` here.
 */
export function registrationRequest(form: AccountForm) {
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    mobile_no: readWholeNumber(form.mobile_no),
    nic: form.nic,
    email: form.email,
    password: form.password,
    type: form.type,
    device_id: '',
    device_details: '',
    referralCode: form.referralCode,
    address: form.address,
    images: form.dataImagesArr,
  };
}
