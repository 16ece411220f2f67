import { z } from 'zod';
import { body, integer, oneOf, refuse, text as textField, uploads, vehicleRef } from './fields.ts';
import { flag, id, named, none, operation, picture, record, text } from './operation.ts';

// The vendor's fleet: vehicles, drivers and booked vehicles.

export const VEHICLE_SLOTS = [
  'FrontImage',
  'BackImage',
  'RightImage',
  'LeftImage',
  'SeatsImage',
  'TireImage',
  'MeterImage',
  'FrontDashboardImage',
] as const;
/** Pending uploads repeat a slot when it is picked twice; only the last of each is kept. */
const MAX_UPLOADS = 4 * VEHICLE_SLOTS.length;

const vehicleId = () => vehicleRef('Please provide the vehicle.');

/** A picker's value: an id, or none for the empty text and the "Select Driver" entry's "no". */
function choice(label: string, { required = false } = {}) {
  return z.unknown().transform((value, ctx): number | null => {
    if (value === undefined || value === null) {
      // A picker always sends its value ("" for the first entry); a missing one is a broken request.
      return required ? refuse(ctx, `Please provide ${label}.`) : null;
    }
    const found = String(value).trim();
    if (found === '' || found.toLowerCase() === 'no') return null;
    if (!/^\d+$/.test(found) || !Number.isSafeInteger(Number(found))) return refuse(ctx, `Please choose ${label} from the list.`);
    return Number(found);
  });
}

/** The caller's own id, which the app always sends (`id`, `vendorId`, `isVendor`); the server checks it is the caller's. */
function selfId(label: string) {
  return z.unknown().refine((value) => value !== undefined && value !== null && String(value).trim() !== '', {
    message: `Please provide ${label}.`,
  });
}

const optional = (label: string, max = 100) => textField(label, { required: false, max });

const name = record({ name: text });
const person = record({ first_name: text, last_name: text, mobile_no: text });

/** A vehicle as the vendor's list and details read it. */
export const fleetVehicle = record({
  id,
  vehicle_number: text,
  vehicle_name: text,
  franchise_code: text,
  price_per_day: z.number(),
  out_city_price: z.number(),
  purpose: flag,
  is_online: flag,
  technician_status: flag,
  technician_notes: text.nullable(),
  img_front: picture,
  vehicle_name_info: name,
  class_info: name,
  manufacture_info: name,
  model_info: name,
  color_info: name,
  location_info: record({ city_name: text }),
  users: person.nullable(),
  created_at: text,
});

export const vendorBooking = record({
  Main: record({
    id,
    status: flag,
    booking_from_date: text,
    booking_to_date: text,
    pickup_time: text,
    pickup_location: text,
    destination: text,
    reached_time: text.nullable(),
    completed_time: text.nullable(),
    booking_details_parent: record({ booking_id: text, booking_user_info: person.nullable() }),
  }),
  VehicleInfo: record({ img_front: picture, manufacture_info: name, model_info: name }),
  DriverInfo: person.nullable(),
});

const driverPerson = record({ id, first_name: text, last_name: text, mobile_no: text });

export const vendor = {
  getVendorStats: operation(
    body({}),
    record({
      NewBooking: z.number(),
      InProcessBooking: z.number(),
      CompletedBooking: z.number(),
      CancelledBooking: z.number(),
      DriversCount: z.number(),
      VehicleCount: z.number(),
    }),
  ),
  vehicleListing: operation(body({ id: selfId('your id'), type: z.unknown() }), z.array(fleetVehicle)),
  getVehicleData: operation(
    body({ classType: integer('vehicle class') }),
    record({
      Classes: z.array(named),
      Colors: z.array(named),
      Models: z.array(named),
      Manufactures: z.array(named),
      Cities: z.array(record({ id, city_name: text })),
      Drivers: z.array(driverPerson),
    }),
  ),
  getVehicleNamesByManufacture: operation(
    body({ manufactureId: choice('a manufacturer', { required: true }) }),
    record({ VehicleNames: z.array(named) }),
  ),
  addVehicle: operation(
    body({
      isVendor: selfId('your id'),
      classType: integer('vehicle type'),
      color: integer('vehicle color'),
      manufacture: integer('vehicle manufacture'),
      model: integer('vehicle model'),
      city: choice('a city'),
      purpose: integer('purpose', { required: false }),
      vehicleName: optional('vehicle name'),
      vehicleNameId: choice('a vehicle name'),
      vehicleNumber: textField('vehicle number', { max: 30 }),
      driverId: choice('a driver'),
      driverForVehicle: choice('a driver'),
      driverName: optional('driver name'),
      driverFirstName: optional('driver first name'),
      driverLastName: optional('driver last name'),
      driverMobile: optional('driver mobile', 30),
      driverCnic: optional('driver NIC', 30),
      driverEmail: optional('driver email', 200),
      driverPassword: textField('driver password', { required: false, raw: true, max: 200 }),
      franchiseCode: optional('franchise code', 50),
    }),
    record({ vehicleId: id }),
  ),
  vehicleDetails: operation(
    body({ vehicleId: vehicleId() }),
    z.array(fleetVehicle.extend({ gallery_info: z.array(record({ type: text, photo: picture })) })),
  ),
  uploadVehicleImages: operation(
    body({
      vehicleId: vehicleId(),
      data: uploads('images', { max: MAX_UPLOADS, types: VEHICLE_SLOTS }),
      // A file upload's description the screen sends along; each image carries its own.
      name: z.unknown(),
      filename: z.unknown(),
      type: z.unknown(),
    }),
    none,
  ),
  vendorVehicleOnlineChange: operation(
    body({ vehicleId: vehicleId(), reason: oneOf('reason', ['Online', 'Offline'] as const) }),
    record({ reason: z.enum(['Online', 'Offline']) }),
  ),
  getVendorsDrivers: operation(
    body({ vendorId: selfId('your id') }),
    z.array(driverPerson.extend({ email: text, profile_picture: picture })),
  ),
  getVendorBookingList: operation(
    body({ vendorId: selfId('your id'), bookingType: textField('booking type', { required: false, max: 40 }) }),
    z.array(vendorBooking),
  ),
  assignDriverToVehicle: operation(body({ vehicleItemId: integer('booked vehicle'), driverId: choice('a driver') }), none),
  cancelBookedBookingVendor: operation(body({ BookingDetailsId: integer('booking') }), none),
};

export type FleetVehicle = z.output<typeof fleetVehicle>;
export type VendorBooking = z.output<typeof vendorBooking>;
