import type { z } from 'zod';
import { accounts, profile } from './accounts.ts';
import { booking } from './booking.ts';
import { catalogue } from './catalogue.ts';
import { driver } from './driver.ts';
import { notifications } from './notifications.ts';
import type { OperationName } from './names.ts';
import type { OperationContract } from './operation.ts';
import { receipts } from './receipts.ts';
import { support, wallet } from './support.ts';
import { vendor } from './vendor.ts';

export { OPERATIONS, type OperationName } from './names.ts';
export type { OperationContract } from './operation.ts';

const contract = {
  ...accounts,
  ...profile,
  ...catalogue,
  ...booking,
  ...support,
  ...wallet,
  ...vendor,
  ...driver,
  ...notifications,
  ...receipts,
};

/** Every operation's contract, by name: the list of names and this record hold the same names. */
export const CONTRACT: { [N in OperationName]: (typeof contract)[N] } & Record<Exclude<keyof typeof contract, OperationName>, never> =
  contract;

type Contracts = typeof CONTRACT;

/** What the app may send to an operation. */
export type RequestOf<N extends OperationName> = z.input<Contracts[N]['request']>;
/** What the server reads out of it. */
export type InputOf<N extends OperationName> = z.output<Contracts[N]['request']>;
/**
 * A record's named fields only. The answer schemas let fields they do not name through, so that
 * nothing the server adds is lost on the way; the app may rely only on the fields they name.
 */
export type Known<T> = T extends readonly (infer U)[]
  ? Known<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** The answer's `data`, as the app may read it. */
export type AnswerOf<N extends OperationName> = Known<z.output<Contracts[N]['answer']>>;
/** What a handler may hand over as the answer's `data`. */
export type AnswerInputOf<N extends OperationName> = z.input<Contracts[N]['answer']>;

export const contractOf = <N extends OperationName>(name: N): Contracts[N] & OperationContract => CONTRACT[name];

export type { UserRecord } from './accounts.ts';
export type { PassengerBookingDetails } from './booking.ts';
export type { OfferedVehicle } from './catalogue.ts';
export type { DriverTrip, Tracking } from './driver.ts';
export type { ComplaintRecord } from './support.ts';
export type { UpdateRecord } from './notifications.ts';
export type { FleetVehicle, VendorBooking } from './vendor.ts';
