// The owner's screens, which no screen of the running app leads to.
export { default as AddDriver } from '../../screens/owner/AddDriver';
export { default as AddVehicle } from '../../screens/owner/AddVehicle';
export { default as BookingUserProfile } from '../../screens/owner/BookingUserProfile';
export { default as Bookings } from '../../screens/owner/Bookings';
export { default as Drivers } from '../../screens/owner/Drivers';
export { default as PassengerInviteFriend } from '../../screens/owner/PassengerInviteFriend';
export { default as VehicleDetails } from '../../screens/owner/VehicleDetails';
export { default as Vehicles } from '../../screens/owner/Vehicles';
