// The passenger's screens: loaded in the browser when a passenger first opens one of them.
export { default as BookingFareCalculations } from '../../screens/passenger/BookingFareCalculations';
export { default as BookingSummary } from '../../screens/passenger/BookingSummary';
export { default as BookingVehicleDetails } from '../../screens/passenger/BookingVehicleDetails';
export { default as HomeScreen } from '../../screens/passenger/HomeScreen';
export { default as NewBooking } from '../../screens/passenger/NewBooking';
export { default as PassengerBookings } from '../../screens/passenger/PassengerBookings';
export { default as SelectBookingDates } from '../../screens/passenger/SelectBookingDates';
export { default as ViewBookingDetails } from '../../screens/passenger/ViewBookingDetails';
