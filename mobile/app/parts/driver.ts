// The driver's booking list; his trip screen comes with the map.
export { default as VendorBookingsList } from '../../screens/driver/DriverTrips';
