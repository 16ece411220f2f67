import { z } from 'zod';
import { body, integer, refuse } from './fields.ts';
import { flag, id, none, operation, picture, record, rupees, text } from './operation.ts';

// The driver's trips, his pushed positions and the tracking record of one booked vehicle.

const bookedVehicleId = (label = 'the booked vehicle (BookingDetailsId)') => integer(label);

/** Decimal degrees, as a number or numeric text. */
function degrees(label: string) {
  return z.unknown().transform((value, ctx): number => {
    const found = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : undefined;
    return found === undefined ? refuse(ctx, `Please provide ${label}.`) : found;
  });
}

/** A step of the driver on his booked vehicle; the cash step names its field in lower case. */
const step = <F extends 'BookingDetailsId' | 'bookingDetailsId'>(field: F) =>
  operation(
    body({ [field]: bookedVehicleId(), DriverId: z.unknown().optional(), paidAmount: z.unknown().optional() } as {
      [K in F]: ReturnType<typeof bookedVehicleId>;
    } & { DriverId: z.ZodOptional<z.ZodUnknown>; paidAmount: z.ZodOptional<z.ZodUnknown> }),
    none,
  );

export const driverTrip = record({
  id,
  booking_from_date: text,
  booking_to_date: text,
  pickup_time: text,
  pickup_location: text,
  destination: text,
  status: flag,
  is_start: flag,
  booking_details_parent: record({
    booking_id: text,
    booking_user_info: record({ first_name: text, last_name: text, mobile_no: text }),
  }),
  booking_vehicle_info: record({
    vehicle_number: text,
    img_front: picture,
    manufacture_info: record({ name: text }),
    model_info: record({ name: text }),
  }),
});

export const tracking = record({
  PickupLat: z.number(),
  PickupLng: z.number(),
  DestLat: z.number(),
  DestLng: z.number(),
  MovingLat: z.number(),
  MovingLng: z.number(),
  IsMovingLng: flag,
  status: flag,
  is_start: flag,
  is_reached: flag,
  drive_start: flag,
  is_complete: flag,
  price: rupees,
  /** Transfers of the booking still waiting for Kivo's confirmation; price does not count them. */
  pending_amount: rupees,
});

export const driver = {
  getVendorDriverBookingList: operation(body({ vendorDriverId: integer('your driver id (vendorDriverId)') }), z.array(driverTrip)),
  bookingVehicleStart: step('BookingDetailsId'),
  bookingVehicleReached: step('BookingDetailsId'),
  bookingVehicleDriveStart: step('BookingDetailsId'),
  bookingVehicleComplete: step('BookingDetailsId'),
  bookingVehicleCashCollect: step('bookingDetailsId'),
  pushDriverLocation: operation(
    body({
      BookingDetailsId: bookedVehicleId(),
      locationLat: degrees('the latitude (locationLat)'),
      locationLng: degrees('the longitude (locationLng)'),
      /** When the phone took the position (epoch milliseconds); the time of arrival otherwise. */
      locationTime: integer('the time of the position (locationTime)', { required: false }),
    }),
    none,
  ),
  getBookedVehicleTracking: operation(body({ BookingDetailsId: bookedVehicleId() }), tracking),
};

export type DriverTrip = z.output<typeof driverTrip>;
export type Tracking = z.output<typeof tracking>;
