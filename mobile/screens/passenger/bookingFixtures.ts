import { envelope } from '../../test/fakeBackend';

// Cart and server records for the booking screens' tests.
export const TRIP = {
  pickupPoint: { placeId: 'p1', description: 'Mall Road, Lahore, Pakistan', geometry: null },
  dropOffPoint: { placeId: 'p2', description: 'Allama Iqbal Airport, Lahore, Pakistan', geometry: null },
  fromDate: '2027-1-5',
  toDate: '2027-1-7',
  pickupTime: '9:15',
};

export function vehicle(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    vehicle_number: `LEA-${id}`,
    price_per_day: 250,
    out_city_price: 400,
    img_front: null,
    location_id: 3,
    location_info: { id: 3, city_name: 'Lahore' },
    vehicle_name_info: { id: 20 + id, name: `Name${id}` },
    model_info: { name: `Model${id}` },
    manufacture_info: { name: `Make${id}` },
    color_info: { name: 'White' },
    class_info: { name: 'Car' },
    gallery_info: [],
    ...extra,
  };
}

/** One page of the search's answer: the vehicles of these ids, then the cursor of the next page. */
export function page(ids: number[], next: string | null, days = 1) {
  return envelope(200, '', { Vehicles: ids.map((id) => vehicle(id)), CountBookingDays: days, TotalCount: 99, NextCursor: next });
}
