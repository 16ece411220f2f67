/*
 * Fills the lookup tables for vehicles, cities, payment sources and complaints from the lists
 * below, unless a catalogue is already there. All inserts share one transaction, so a failure
 * halfway leaves nothing behind and the next run can start over. Vehicle types and manufacturers
 * go in before the vehicle names, which need their ids. The place of an entry in its list becomes
 * its `sort_order`, so reordering a list changes the order stored.
 */
import { hasCatalogue, insertCatalogueRows } from '../db/catalogue.ts';
import type { Db } from '../database/connect.ts';
import { gazetteer } from '../geo/gazetteer.ts';

// A small demo catalogue of what Pakistani rental fleets carry.
const VEHICLE_TYPES = ['Car', 'SUV', 'Van', 'Coaster', 'Pickup'];
/**
 * Manufacturer, then vehicle type, then names. The inner keys must be spelled as in VEHICLE_TYPES;
 * a name under an unknown type would be stored with a null type id.
 */
const MANUFACTURES: Record<string, Record<string, string[]>> = {
  Toyota: {
    Car: ['Corolla', 'Yaris'],
    SUV: ['Fortuner', 'Land Cruiser', 'Prado'],
    Van: ['Hiace'],
    Coaster: ['Coaster'],
    Pickup: ['Hilux'],
  },
  Honda: { Car: ['Civic', 'City'], SUV: ['BR-V', 'HR-V'] },
  Suzuki: { Car: ['Cultus', 'Swift', 'Alto', 'Wagon R'], Van: ['Bolan', 'Every'] },
  Kia: { SUV: ['Sportage', 'Sorento'], Car: ['Picanto'] },
  Hyundai: { SUV: ['Tucson'], Car: ['Elantra', 'Sonata'] },
};
const MODELS = ['2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025'];
const COLORS = ['White', 'Black', 'Silver', 'Grey', 'Blue', 'Red', 'Maroon'];
/**
 * The city's name is also the key for its position, so its spelling has to suit the gazetteer.
 */
const CITIES: [string, string][] = [
  ['Karachi', 'Sindh'],
  ['Lahore', 'Punjab'],
  ['Islamabad', 'Islamabad Capital Territory'],
  ['Rawalpindi', 'Punjab'],
  ['Faisalabad', 'Punjab'],
  ['Multan', 'Punjab'],
  ['Peshawar', 'Khyber Pakhtunkhwa'],
  ['Quetta', 'Balochistan'],
  ['Hyderabad', 'Sindh'],
  ['Sialkot', 'Punjab'],
  ['Gujranwala', 'Punjab'],
  ['Abbottabad', 'Khyber Pakhtunkhwa'],
  ['Murree', 'Punjab'],
  ['Gilgit', 'Gilgit-Baltistan'],
  ['Skardu', 'Gilgit-Baltistan'],
  ['Muzaffarabad', 'Azad Kashmir'],
];
const PAYMENT_SOURCES = [
  {
    name: 'JazzCash',
    description: 'Send the amount to our JazzCash account and keep the transaction ID.',
    account_number: '03001234567',
    account_cnic: '35202-1234567-1',
    account_title: 'Kivo Rentals',
    account_bank: 'JazzCash',
  },
  {
    name: 'EasyPaisa',
    description: 'Send the amount to our EasyPaisa account and keep the transaction ID.',
    account_number: '03451234567',
    account_cnic: '35202-1234567-1',
    account_title: 'Kivo Rentals',
    account_bank: 'EasyPaisa',
  },
  {
    name: 'DebitCreditCard',
    description: 'Pay by debit or credit card at any of our partner outlets.',
    account_number: '4000-0000-0000-0000',
    account_title: 'Kivo Rentals',
    account_bank: 'Meezan Bank',
  },
  {
    name: 'BankTransfer',
    description: 'Transfer the amount to our bank account and keep the reference number.',
    account_number: 'PK36MEZN0001234567890123',
    account_title: 'Kivo Rentals',
    account_bank: 'Meezan Bank',
  },
];
const COMPLAINT_TYPES = ['Driver behaviour', 'Vehicle condition', 'Payment', 'Booking', 'App problem', 'Other'];

/** Fills the catalogue tables once, when they are empty. */
export async function seedCatalogue(db: Db): Promise<void> {
  if (await hasCatalogue(db)) return;
  await db.transaction().execute(async (tx) => {
    const typeIdList = await insertCatalogueRows(
      tx,
      'vehicle_types',
      VEHICLE_TYPES.map((name, i) => ({ name, sort_order: i })),
    );
    // Pairs names with ids by position, which relies on the insert returning the ids in the order
    // of its rows.
    const typeIds = new Map(VEHICLE_TYPES.map((name, i) => [name, typeIdList[i]]));
    // The outer `entries()` supplies the index: Toyota gets 0, Honda 1.
    for (const [i, [manufacture, byType]] of Object.entries(MANUFACTURES).entries()) {
      const [id] = await insertCatalogueRows(tx, 'manufactures', [{ name: manufacture, sort_order: i }]);
      const names = Object.entries(byType).flatMap(([type, list]) =>
        list.map((name) => ({ name, manufacture_id: id, vehicle_type_id: typeIds.get(type) ?? null })),
      );
      // The numbering starts again for each manufacturer and runs on across its types: Suzuki's
      // cars take 0 to 3, its vans 4 and 5.
      await insertCatalogueRows(
        tx,
        'vehicle_names',
        names.map((n, j) => ({ ...n, sort_order: j })),
      );
    }
    await insertCatalogueRows(
      tx,
      'models',
      MODELS.map((name, i) => ({ name, sort_order: i })),
    );
    await insertCatalogueRows(
      tx,
      'colors',
      COLORS.map((name, i) => ({ name, sort_order: i })),
    );
    await insertCatalogueRows(
      tx,
      'cities',
      CITIES.map(([city_name, province], i) => {
        // A city the gazetteer does not know is still inserted, with null coordinates.
        const position = gazetteer().town(city_name)?.location;
        return { city_name, province, sort_order: i, lat: position?.lat ?? null, lng: position?.lng ?? null };
      }),
    );
    // The empty `account_cnic` stands before the spread, so a source's own value replaces it and
    // the two sources without one still get the column.
    await insertCatalogueRows(
      tx,
      'payment_sources',
      // An empty detail is one the operator keeps to himself: the app is told it is hidden.
      PAYMENT_SOURCES.map((s, i) => ({ account_cnic: '', ...s, sort_order: i })),
    );
    await insertCatalogueRows(
      tx,
      'complaint_types',
      COMPLAINT_TYPES.map((name, i) => ({ name, purpose: 1, sort_order: i })),
    );
  });
}
