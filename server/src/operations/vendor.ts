import { VEHICLE_SLOTS } from '@kivo/contract/vendor.ts';
import { applyBookingEvent } from '../bookings/events.ts';
import { vendorBookingCounts } from '../db/bookings.ts';
import { findDriver, vendorDriverCount, vendorDrivers } from '../db/drivers.ts';
import {
  catalogueChoices,
  findVehicle,
  insertVehicle,
  putVehiclePhoto,
  REVIEW,
  reviewVehicle,
  setVehicleOnline,
  vehicleFormCatalogue,
  vehicleNamesOf,
  vehiclePhotos,
  vendorVehicleCount,
  vendorVehicles,
  type VehicleRow,
} from '../db/fleet.ts';
import { findUserByMobile } from '../db/users.ts';
import { findBookedVehicle, vendorBookingEntries } from '../db/vendorBookings.ts';
import { effectiveState, listStates, type VENDOR_COUNT_FIELDS, VENDOR_LISTS, vendorStatus } from '../domain/bookingStates.ts';
import { passwordProblem } from '@kivo/contract/passwords.ts';
import { hashPassword } from '../domain/credentials.ts';
import { toRupees } from '../domain/money.ts';
import { localMobile, normaliseMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { formatPakistanTime } from '../domain/time.ts';
import { MAX_IMAGE_TEXT, type Media } from '../media/images.ts';
import { checkEmail, driverOfVendor, duplicateNumber, insertAccount, limitAccountLookup } from './accounts.ts';
import { requireOwn, requireSelf } from './ownership.ts';
import { defineOperation, type Context } from './registry.ts';

// The vendor's fleet: vehicles, drivers and booked vehicles. Every id the app sends is checked
// against the signed-in vendor; another vendor's object answers exactly like a missing one.

const VEHICLE_NOT_FOUND = 'This vehicle was not found.';
const BOOKED_NOT_FOUND = 'This booking was not found.';
const DRIVER_NOT_FOUND = 'This driver was not found.';

/**
 * Handlers that go on to change or show a vehicle use the row returned here, not the id from the
 * input, so the ownership check cannot be skipped by accident.
 */
async function ownVehicle(ctx: Context<'vendor'>, id: number) {
  return requireOwn(await findVehicle(ctx.db, id), ctx.user, (v) => v.vendor_id, VEHICLE_NOT_FOUND);
}

/**
 * A null name becomes a blank one, so the app can read `.name` without testing for a missing
 * object.
 */
const named = (name: string | null) => ({ name: name ?? '' });
/**
 * A null first name means there is no such person, as when a left-joined driver is absent, and the
 * whole object is null. With a first name present, a missing last name or mobile number is only
 * blanked.
 */
const person = (first: string | null, last: string | null, mobile: string | null) =>
  first === null ? null : { first_name: first, last_name: last ?? '', mobile_no: mobile ? localMobile(mobile) : '' };

/** A vehicle as the vendor's list and details read it. */
function vehicleRecord(v: VehicleRow, media: Media) {
  // The catalogue's name wins over the one typed by the vendor, which serves when the vehicle has
  // no catalogue entry. The same order is used in the booking list.
  const name = v.catalogue_name ?? v.vehicle_name;
  return {
    id: v.id,
    vehicle_number: v.vehicle_number,
    vehicle_name: name,
    franchise_code: v.franchise_code,
    price_per_day: toRupees(v.price_per_day_paisa),
    out_city_price: toRupees(v.out_city_price_paisa),
    purpose: v.purpose,
    is_online: v.is_online,
    technician_status: v.technician_status,
    technician_notes: v.technician_notes,
    img_front: media.thumbnailAddress(v.front_photo),
    vehicle_name_info: named(name),
    class_info: named(v.class_name),
    manufacture_info: named(v.manufacture_name),
    model_info: named(v.model_name),
    color_info: named(v.color_name),
    location_info: { city_name: v.city_name ?? '' },
    users: person(v.driver_first_name, v.driver_last_name, v.driver_mobile_no),
    created_at: formatPakistanTime(v.created_at),
  };
}

export const getVendorStats = defineOperation('getVendorStats', {
  access: 'vendor',
  // The booking counts are spread first and the two fleet counts added after them. The `satisfies`
  // clause makes the compiler reject the answer if a count named in VENDOR_COUNT_FIELDS is missing
  // or is not a number.
  async handler(ctx) {
    const counts = await vendorBookingCounts(ctx.db, ctx.user.id, ctx.now());
    return {
      message: 'Your figures.',
      data: {
        ...counts,
        DriversCount: await vendorDriverCount(ctx.db, ctx.user.id),
        VehicleCount: await vendorVehicleCount(ctx.db, ctx.user.id),
      } satisfies Record<keyof typeof VENDOR_COUNT_FIELDS | 'DriversCount' | 'VehicleCount', number>,
    };
  },
});

export const vehicleListing = defineOperation('vehicleListing', {
  access: 'vendor',
  async handler(ctx, input) {
    // The id sent is only compared with the signed-in vendor; the query below takes its id from
    // the session.
    requireSelf(input.id, ctx.user);
    const vehicles = await vendorVehicles(ctx.db, ctx.user.id);
    return {
      message: vehicles.length === 0 ? 'You have not added any vehicle yet.' : 'Your vehicles.',
      data: vehicles.map((v) => vehicleRecord(v, ctx.media)),
    };
  },
});

export const getVehicleData = defineOperation('getVehicleData', {
  access: 'vendor',
  async handler(ctx) {
    // The form's driver choices come from the vendor's own drivers, while the rest of the answer
    // is the catalogue, which is not read per vendor.
    const drivers = await vendorDrivers(ctx.db, ctx.user.id);
    return {
      message: 'The vehicle catalogue.',
      data: {
        ...(await vehicleFormCatalogue(ctx.db)),
        Drivers: drivers.map((d) => ({ id: d.id, first_name: d.first_name, last_name: d.last_name, mobile_no: localMobile(d.mobile_no) })),
      },
    };
  },
});

export const getVehicleNamesByManufacture = defineOperation('getVehicleNamesByManufacture', {
  access: 'vendor',
  async handler(ctx, input) {
    // With no manufacturer chosen the answer is an empty list, and the database is not asked.
    const names = input.manufactureId === null ? [] : await vehicleNamesOf(ctx.db, input.manufactureId);
    return { message: 'The vehicle names of this manufacturer.', data: { VehicleNames: names } };
  },
});

export const addVehicle = defineOperation('addVehicle', {
  access: 'vendor',
  // All refusals come before the transaction: form checks, catalogue choices, then the driver. The
  // driver is either an existing one named by id, a new one typed on the form, or none at all.
  async handler(ctx, input) {
    requireSelf(input.isVendor, ctx.user);
    if (input.vehicleNameId === null && input.vehicleName === '') throw new Refusal(400, 'Please provide vehicle name.');
    // Only a missing purpose falls back to 2. A 0 is kept by `??` and then refused by the range
    // check.
    const purpose = input.purpose ?? 2;
    if (![1, 2, 3].includes(purpose)) throw new Refusal(400, 'Purpose must be 1, 2 or 3.');
    // The `!` marks are erased at compile time and check nothing, so this line relies on the four
    // choices being non-null when the handler runs.
    const picked = { classType: input.classType!, manufacture: input.manufacture!, model: input.model!, color: input.color! };
    const found = await catalogueChoices(ctx.db, { ...picked, city: input.city, vehicleNameId: input.vehicleNameId });
    // Only the first choice that failed is reported. If the answer holds `model: false` and the
    // entries before it are true, the vendor reads "The chosen model is not in the catalogue."
    const missing = Object.entries(found).find(([, ok]) => !ok);
    if (missing) throw new Refusal(400, `The chosen ${CHOICE_LABEL[missing[0] as keyof typeof found]} is not in the catalogue.`);

    // `driverId` takes precedence; `driverForVehicle` counts only when the first is null or
    // undefined.
    const driverId = input.driverId ?? input.driverForVehicle;
    let newDriver: Awaited<ReturnType<typeof newDriverAccount>> | null = null;
    // Once a driver is chosen by id, the typed driver fields are not looked at and no account is
    // created.
    if (driverId !== null) {
      requireOwn(await findDriver(ctx.db, driverId), ctx.user, (d) => d.vendor_id, DRIVER_NOT_FOUND);
    } else {
      newDriver = await newDriverAccount(ctx, input);
    }

    const now = ctx.now();
    // Hashing a password is slow by design, so it is done before the transaction opens rather than
    // while it holds a connection.
    const passwordHash = newDriver ? await hashPassword(newDriver.password) : null;
    // The driver's account and the vehicle are inserted together: if the vehicle's insert fails,
    // the new account is rolled back too, and the vendor can send the same form again without
    // meeting a duplicate number.
    const vehicleId = await ctx.db.transaction().execute(async (tx) => {
      const driver = newDriver
        ? await insertAccount(tx, {
            ...newDriver.account,
            password_hash: passwordHash!,
            created_at: now,
            updated_at: now,
          })
        : null;
      // `driver_id` takes the id just inserted, else the chosen one, else null for a vehicle
      // without a driver.
      return insertVehicle(tx, {
        vendor_id: ctx.user.id,
        driver_id: driver?.id ?? driverId,
        vehicle_type_id: picked.classType,
        manufacture_id: picked.manufacture,
        vehicle_name_id: input.vehicleNameId,
        vehicle_name: input.vehicleName,
        model_id: picked.model,
        color_id: picked.color,
        city_id: input.city,
        vehicle_number: input.vehicleNumber,
        franchise_code: input.franchiseCode,
        purpose,
        // Prices are the operator's, set at the review; a new vehicle is offered to nobody.
        price_per_day_paisa: 0,
        out_city_price_paisa: 0,
        is_online: 0,
        technician_status: REVIEW.needToCheck,
        technician_notes: null,
        created_at: now,
        updated_at: now,
      });
    });
    return {
      message: newDriver
        ? 'Your vehicle and its driver have been added. Please upload its photographs; it is offered once reviewed.'
        : 'Your vehicle has been added. Please upload its photographs; it is offered once reviewed.',
      data: { vehicleId },
    };
  },
});

/**
 * Indexed by the keys of the catalogueChoices result, so a choice added there needs a label here.
 * It stands below addVehicle, which is fine because the handler reads it only when called, after
 * the module has loaded.
 */
const CHOICE_LABEL = {
  classType: 'vehicle type',
  manufacture: 'manufacturer',
  model: 'model',
  color: 'color',
  city: 'city',
  vehicleName: 'vehicle name',
} as const;

/**
 * The new driver typed on the add-vehicle form, checked like a vendor's driver registration; null
 * when every driver field is empty (a vehicle may have no driver yet).
 */
async function newDriverAccount(
  ctx: Context<'vendor'>,
  input: {
    driverName: string;
    driverFirstName: string;
    driverLastName: string;
    driverMobile: string;
    driverCnic: string;
    driverEmail: string;
    driverPassword: string;
  },
) {
  // Splits a full name at runs of white space and drops the blank pieces that leading or trailing
  // spaces produce. "One Two Three" gives the first name "One" and the last name "Two Three".
  const [first, ...rest] = input.driverName.split(/\s+/).filter(Boolean);
  // `||` rather than `??`, because an unfilled field arrives as a blank string, not null, and must
  // fall through to the part taken from the full name.
  const firstName = input.driverFirstName || (first ?? '');
  const lastName = input.driverLastName || rest.join(' ');
  const typed = [firstName, lastName, input.driverMobile, input.driverEmail, input.driverPassword];
  // One filled field among these is enough to demand the others: a form with only a mobile number
  // is refused with "Please provide driver first name."
  if (typed.every((v) => v === '')) return null;
  const need = (value: string, label: string) => {
    if (value === '') throw new Refusal(400, `Please provide ${label}.`);
  };
  need(firstName, 'driver first name');
  need(lastName, 'driver last name');
  need(input.driverMobile, 'driver mobile');
  need(input.driverEmail, 'driver email');
  need(input.driverPassword, 'driver password');
  // The normalised form is used for the lookup and is what gets stored, so different spellings of
  // one number meet as the same account.
  const mobile = normaliseMobile(input.driverMobile);
  if (!mobile) throw new Refusal(400, 'Please enter a valid Pakistani mobile number for the driver, for example 03001234567.');
  checkEmail(input.driverEmail);
  const problem = passwordProblem(input.driverPassword, 'driver password');
  if (problem) throw new Refusal(400, problem);
  const role = driverOfVendor(ctx.user, ctx.user.id);
  // Called before the lookup because the refusal that follows tells the caller whether a number
  // already has an account.
  await limitAccountLookup(ctx, mobile);
  if (await findUserByMobile(ctx.db, mobile)) throw duplicateNumber();
  // The plain password travels beside the account fields, not among them, so that addVehicle can
  // hash it and spread only `account` into the insert.
  return {
    password: input.driverPassword,
    account: {
      mobile_no: mobile,
      first_name: firstName,
      last_name: lastName,
      email: input.driverEmail,
      email_verified_at: null,
      nic: input.driverCnic,
      address: '',
      ...role,
      profile_picture: null,
      nic_picture: null,
      referred_by: null,
      last_login_at: null,
    },
  };
}

export const vehicleDetails = defineOperation('vehicleDetails', {
  access: 'vendor',
  async handler(ctx, input) {
    const vehicle = await ownVehicle(ctx, input.vehicleId);
    const photos = await vehiclePhotos(ctx.db, [vehicle.id]);
    // The answer is a list holding one vehicle. `img_front` comes after the spread on purpose: it
    // replaces the thumbnail address from vehicleRecord with that of the full photograph.
    return {
      message: 'Your vehicle.',
      data: [
        {
          ...vehicleRecord(vehicle, ctx.media),
          img_front: ctx.media.address(vehicle.front_photo),
          gallery_info: photos.map((p) => ({ type: p.type, photo: ctx.media.address(p.photo) })),
        },
      ],
    };
  },
});

export const uploadVehicleImages = defineOperation('uploadVehicleImages', {
  access: 'vendor',
  bodyLimit: VEHICLE_SLOTS.length * MAX_IMAGE_TEXT + 64 * 1024,
  // Files and rows change in a fixed order: stage the new files, write the rows, publish the
  // files, commit, then remove the replaced ones. Keep that order, since files cannot be rolled
  // back with the transaction.
  async handler(ctx, input) {
    // Ownership before any image is decoded or written.
    const vehicle = await ownVehicle(ctx, input.vehicleId);
    // Returns before the transaction, so an empty upload does not send a refused vehicle back to
    // review.
    if (input.data.length === 0) return { message: 'No new photographs were chosen.' };
    const images = await ctx.media.stage(input.data);
    const now = ctx.now();
    let replaced: (string | null)[];
    try {
      replaced = await ctx.db.transaction().execute(async (tx) => {
        const old: (string | null)[] = [];
        // Walks the known slots rather than the input; a slot without a new image is skipped and
        // keeps its present photograph.
        for (const slot of VEHICLE_SLOTS) {
          const name = images.nameOf(slot);
          if (name) old.push(await putVehiclePhoto(tx, vehicle.id, slot, name, now));
        }
        // New photographs of a refused vehicle are the vendor's answer to the notes: review it again.
        if (vehicle.technician_status === REVIEW.notApproved) {
          // The earlier notes are passed along unchanged, so what was asked for stays on the
          // vehicle while it waits for the next review.
          await reviewVehicle(tx, vehicle.id, { status: REVIEW.needToCheck, notes: vehicle.technician_notes }, now);
        }
        // Publishing comes last inside the transaction: a failed row write means nothing is
        // published, and a failed publish throws and rolls the rows back.
        await images.publish();
        return old;
      });
    } catch (error) {
      // Reached when a write, the publishing or the commit fails. The new images are given up and
      // the original error is passed on.
      await images.discard();
      throw error;
    }
    // Runs only after the commit. Removed any earlier, the old files could be gone while a
    // rollback left the rows still pointing at them.
    await ctx.media.remove(replaced);
    return { message: 'Images successfully uploaded.' };
  },
});

export const vendorVehicleOnlineChange = defineOperation('vendorVehicleOnlineChange', {
  access: 'vendor',
  async handler(ctx, input) {
    const vehicle = await ownVehicle(ctx, input.vehicleId);
    // Any reason other than exactly "Online" is taken as going offline.
    const online = input.reason === 'Online';
    // Offline is always allowed; online only once the review has approved the vehicle.
    if (online && vehicle.technician_status !== REVIEW.approved) {
      throw new Refusal(
        409,
        vehicle.technician_status === REVIEW.notApproved
          ? 'This vehicle was not approved; send the photographs the review asks for and it will be reviewed again.'
          : 'This vehicle is waiting for review; it can go online once it has been approved.',
      );
    }
    await setVehicleOnline(ctx.db, vehicle.id, online, ctx.now());
    return {
      message: online ? 'Your vehicle is online.' : 'Your vehicle is offline; its existing bookings stay as they are.',
      data: { reason: input.reason },
    };
  },
});

export const getVendorsDrivers = defineOperation('getVendorsDrivers', {
  access: 'vendor',
  async handler(ctx, input) {
    requireSelf(input.vendorId, ctx.user);
    const drivers = await vendorDrivers(ctx.db, ctx.user.id);
    // The row is spread first, then two fields are overridden: the mobile number in its local form
    // and the picture's stored name as a thumbnail address.
    return {
      message: drivers.length === 0 ? 'You have not registered any driver yet.' : 'Your drivers.',
      data: drivers.map((d) => ({
        ...d,
        mobile_no: localMobile(d.mobile_no),
        profile_picture: ctx.media.thumbnailAddress(d.profile_picture),
      })),
    };
  },
});

export const getVendorBookingList = defineOperation('getVendorBookingList', {
  access: 'vendor',
  async handler(ctx, input) {
    requireSelf(input.vendorId, ctx.user);
    // One instant serves both the query and the status shown, so a hold running out in between
    // cannot be selected under one state and labelled with another.
    const now = ctx.now();
    const rows = await vendorBookingEntries(ctx.db, ctx.user.id, listStates(VENDOR_LISTS, input.bookingType), now);
    return {
      message: rows.length === 0 ? 'No booking found.' : 'Your bookings.',
      data: rows.map((r) => ({
        Main: {
          id: r.id,
          status: vendorStatus(effectiveState(r.state, r.hold_expires_at, now)),
          booking_from_date: r.from_date,
          booking_to_date: r.to_date,
          pickup_time: r.pickup_time,
          pickup_location: r.location_from,
          destination: r.location_to,
          reached_time: r.reached_at === null ? null : formatPakistanTime(r.reached_at),
          completed_time: r.completed_at === null ? null : formatPakistanTime(r.completed_at),
          booking_details_parent: {
            booking_id: r.booking_code,
            booking_user_info: person(r.passenger_first_name, r.passenger_last_name, r.passenger_mobile_no),
          },
        },
        VehicleInfo: {
          img_front: ctx.media.thumbnailAddress(r.front_photo),
          manufacture_info: named(r.manufacture_name),
          vehicle_name_info: named(r.catalogue_name ?? r.vehicle_name),
          model_info: named(r.model_name),
        },
        DriverInfo: person(r.driver_first_name, r.driver_last_name, r.driver_mobile_no),
      })),
    };
  },
});

export const assignDriverToVehicle = defineOperation('assignDriverToVehicle', {
  access: 'vendor',
  async handler(ctx, input) {
    if (input.driverId === null) throw new Refusal(400, 'Please choose driver first.');
    // Driver and booked vehicle are checked separately, because owning one says nothing about the
    // other.
    const driver = requireOwn(await findDriver(ctx.db, input.driverId), ctx.user, (d) => d.vendor_id, DRIVER_NOT_FOUND);
    const bookedId = input.vehicleItemId!;
    const booked = requireOwn(await findBookedVehicle(ctx.db, bookedId), ctx.user, (b) => b.vendor_id, BOOKED_NOT_FOUND);
    const name = `${driver.first_name} ${driver.last_name}`;
    // The event handler gets the transaction, so whatever it writes through `tx` commits or rolls
    // back as a whole. `booking_id` names the booking and `bookedVehicleId` the one vehicle in it.
    const result = await ctx.db.transaction().execute((tx) =>
      applyBookingEvent(tx, ctx.events, booked.booking_id, {
        kind: 'assign',
        vendorId: ctx.user.id,
        bookedVehicleId: bookedId,
        driverId: driver.id,
        driverName: name,
      }),
    );
    // `== null` covers both null and undefined. The "instead" wording needs a previous driver and
    // a result that moved; a first assignment, or one that changed nothing, gets the plain
    // sentence.
    return {
      message:
        result.previousDriverId == null || !result.moved
          ? `${name} is assigned to this vehicle.`
          : `${name} now drives this vehicle instead.`,
    };
  },
});

export const cancelBookedBookingVendor = defineOperation('cancelBookedBookingVendor', {
  access: 'vendor',
  async handler(ctx, input) {
    const id = input.BookingDetailsId!;
    // The booking's id comes from the row found here, not from the app, which sends only the
    // booked vehicle's id.
    const booked = requireOwn(await findBookedVehicle(ctx.db, id), ctx.user, (b) => b.vendor_id, BOOKED_NOT_FOUND);
    const result = await ctx.db
      .transaction()
      .execute((tx) =>
        applyBookingEvent(tx, ctx.events, booked.booking_id, { kind: 'vendorCancel', vendorId: ctx.user.id, bookedVehicleId: id }),
      );
    // The amount is held in paisa and converted only for the message; with a refund of 0 the
    // wallet is not mentioned.
    return {
      message:
        result.refundPaisa > 0
          ? `This vehicle of the booking is cancelled; Rs. ${toRupees(result.refundPaisa)} goes back to the passenger's wallet.`
          : 'This vehicle of the booking is cancelled.',
    };
  },
});

/**
 * An operation defined above has to be added here as well to be part of this exported list.
 */
export const vendorOperations = [
  getVendorStats,
  vehicleListing,
  getVehicleData,
  getVehicleNamesByManufacture,
  addVehicle,
  vehicleDetails,
  uploadVehicleImages,
  vendorVehicleOnlineChange,
  getVendorsDrivers,
  getVendorBookingList,
  assignDriverToVehicle,
  cancelBookedBookingVendor,
];
