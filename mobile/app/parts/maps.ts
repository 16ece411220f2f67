// The two screens that draw a map, with the map and its base layer.
export { default as PassengerBookedVehicleTracking } from '../../screens/passenger/PassengerBookedVehicleTracking';
export { default as VendorBookingVehicleTracking } from '../../screens/driver/VendorBookingVehicleTracking';
