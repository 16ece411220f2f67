import type { AnswerOf } from '@kivo/contract';
import { dateText, type TripRequest } from '../../store/cart';
import { isEmpty, type FormCheck } from '../../ui/formChecks';

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const PICKUP_FIRST = 'Please select pick-up location first';
export const DROPOFF_FIRST = 'Please select drop-off location first';
export const TIME_FIRST = 'Please select pickup time first';
export const TIME_PASSED = 'The pick-up time has already passed today. Please choose a later time or another day.';
/** What the time row shows after a search, until a new time is chosen. */
export const SET_TIME = 'Set Time';

/** What a date box shows. */
export interface DayDisplay {
  day: number;
  dayName: string;
  month: string;
}

export const dayDisplay = (day: Date): DayDisplay => ({
  day: day.getDate(),
  dayName: SHORT_DAYS[day.getDay()],
  month: MONTHS[day.getMonth()],
});

/** One side of the trip: the chosen place's id and what the field shows. */
export interface PlaceChoice {
  placeId: string | null;
  text: string | null;
}

export interface TripForm {
  pickup: PlaceChoice;
  dropOff: PlaceChoice;
  from: Date;
  to: Date;
  bookingTime: string | null;
}

/** Whether the trip starts today at a time before the present minute (the server refuses it too). */
export function timeHasPassed(form: Pick<TripForm, 'from' | 'bookingTime'>, now: Date): boolean {
  const time = /^(\d{1,2}):(\d{2})$/.exec(form.bookingTime ?? '');
  if (!time || dateText(form.from) !== dateText(now)) return false;
  return Number(time[1]) * 60 + Number(time[2]) < now.getHours() * 60 + now.getMinutes();
}

export function searchChecks(form: TripForm, now = new Date()): FormCheck[] {
  return [
    [isEmpty(form.pickup.placeId), PICKUP_FIRST],
    [isEmpty(form.dropOff.placeId), DROPOFF_FIRST],
    [isEmpty(form.pickup.text), PICKUP_FIRST],
    [isEmpty(form.dropOff.text), DROPOFF_FIRST],
    [isEmpty(form.bookingTime) || form.bookingTime === SET_TIME, TIME_FIRST],
    [timeHasPassed(form, now), TIME_PASSED],
  ];
}

/** The trip request as the cart stores it; call only after the checks passed. */
export function tripRequest(form: TripForm): TripRequest {
  return {
    pickupPoint: { placeId: form.pickup.placeId ?? '', description: form.pickup.text ?? '', geometry: null },
    dropOffPoint: { placeId: form.dropOff.placeId ?? '', description: form.dropOff.text ?? '', geometry: null },
    fromDate: dateText(form.from),
    toDate: dateText(form.to),
    pickupTime: form.bookingTime ?? '',
  };
}

export type InProgressBooking = AnswerOf<'getGeneralData'>['PassengerInProgressBooking'][number];

/** Once closed, the in-progress dialog stays closed until the app starts again. */
export const inProgressSession = { dismissed: false };

/**
 * The in-progress bookings of a general-data answer: null when the answer changes nothing (no
 * bookings with a position), else the list, which shows the dialog when it is not empty.
 */
export function inProgressOf(data: AnswerOf<'getGeneralData'> | undefined): InProgressBooking[] | null {
  const geo = data?.GeoLocationBooking;
  if (!Array.isArray(geo) || geo.length === 0) return null;
  const list = data?.PassengerInProgressBooking;
  return Array.isArray(list) ? list : [];
}
